// Buildings and mine corridors of the desktop generator: the camp's crafting table, the
// valley houses, and the corridors under every region.
import type { ItemId } from '../catalogue/catalogue.ts';
import type { ColumnRecord } from './biomes.ts';
import type { WorldCellWriter } from './godotCells.ts';
import type { MineRows } from './godotSeeds.ts';
import { posmod } from './godotMath.ts';

export interface LandmarkTerrain {
  roll(a: number, b: number, salt: number): number;
  column(x: number, z: number): ColumnRecord;
  readonly mineRows: MineRows;
}

const REGION = 112;
/** Biomes a house may stand in. */
const HOUSE_BIOMES = new Set([0, 1, 4, 6, 17]);

/** All buildings touching the chunk whose first cell is (ox, oz); every write replaces the cell. */
export function drawLandmarks(t: LandmarkTerrain, ox: number, oz: number, write: WorldCellWriter, wall: ItemId): void {
  // The camp's crafting table; only the chunk holding it needs the column.
  if (ox <= -2 && -2 < ox + 16 && oz <= 1 && 1 < oz + 16) write(-2, t.column(-2, 1).surface + 1, 1, 44);
  const houses = housesNear(t, ox, oz);
  for (let i = 0; i < houses.length; i += 2) {
    const hx = houses[i]!;
    const hz = houses[i + 1]!;
    if (Math.abs(ox - hx) < 27 && Math.abs(oz - hz) < 27) drawHouse(write, hx, t.column(hx, hz).surface, hz, wall);
  }
  drawCorridors(t, ox, oz, write);
}

/** House corners as x, z pairs: the fixed one, then two per accepted region around the chunk. */
function housesNear(t: LandmarkTerrain, ox: number, oz: number): number[] {
  const houses = [28, -29];
  const rx0 = Math.floor((ox + 24) / REGION);
  const rz0 = Math.floor((oz + 24) / REGION);
  for (let rz = rz0 - 1; rz <= rz0 + 1; rz++) {
    for (let rx = rx0 - 1; rx <= rx0 + 1; rx++) {
      if ((rx === 0 && rz === 0) || t.roll(rx, rz, 651) > 0.54) continue;
      const x = REGION * rx + 19 + Math.floor(39 * t.roll(rx, rz, 679));
      const z = REGION * rz + 21;
      if (Math.abs(ox - x) > 41 || Math.abs(oz - z) > 40) continue;
      const a = t.column(x, z);
      const b = t.column(x + 12, z + 8);
      if (a.fluid !== 0 || b.fluid !== 0 || Math.abs(a.surface - b.surface) > 6 || !HOUSE_BIOMES.has(a.id)) continue;
      houses.push(x, z, x + 12, z + 3);
    }
  }
  return houses;
}

function houseBlock(dx: number, dy: number, dz: number, wall: ItemId): ItemId {
  const ring = dx === -1 || dx === 8 || dz === -1 || dz === 6;
  const isWall = !ring && (dx === 0 || dx === 7 || dz === 0 || dz === 5);
  const roof = 4 + Math.min(dz + 1, 6 - dz);
  let id: ItemId = 0;
  if (dy <= 0) id = ring ? 371 : 43;
  else if (isWall && dy < roof) id = (dx === 0 || dx === 7) && (dz === 0 || dz === 5) ? 11 : wall;
  if (dz === 5 && dx === 4 && (dy === 1 || dy === 2)) id = dy === 1 ? 47 : 49;
  else if (dz === 5 && dy === 2 && (dx === 2 || dx === 6)) id = 20;
  if (dy === roof) id = 386;
  if (dx === 1 && dz === 1 && dy >= 4) id = 346;
  if (dy === 1 && dz === 2 && dx >= 1 && dx <= 3) id = dx === 1 ? 56 : dx === 2 ? 66 : 44;
  if (dy === 1 && dx === 6 && (dz === 1 || dz === 2)) id = dz === 1 ? 70 : 72;
  return id;
}

/** A 8 × 6 house with its foundation ring, on ground level s. */
function drawHouse(write: WorldCellWriter, hx: number, s: number, hz: number, wall: ItemId): void {
  for (let dz = -1; dz <= 6; dz++) {
    for (let dx = -1; dx <= 8; dx++) {
      for (let dy = -4; dy <= 8; dy++) write(hx + dx, s + dy, hz + dz, houseBlock(dx, dy, dz, wall));
    }
  }
}

/** Rows whose mine remainder is 0, 1 or 2 carry a corridor; three such rows make one tunnel. */
function drawCorridors(t: LandmarkTerrain, ox: number, oz: number, write: WorldCellWriter): void {
  for (let z = oz; z < oz + 16; z++) {
    const o = t.mineRows.remainder(z);
    if (o > 2) continue;
    const c = -17 + posmod(Math.floor(z / 101), 9);
    for (let x = ox; x < ox + 16; x++) {
      const m = posmod(x, 93);
      if (m < 7 || m > 73) continue;
      write(x, c, z, 43);
      for (let y = c + 1; y <= c + 3; y++) write(x, y, z, 0);
      if (o === 1) write(x, c + 1, z, m === 52 ? 66 : 88);
      else if (posmod(x, 7) === 4) {
        write(x, c + 1, z, 11);
        write(x, c + 2, z, 11);
      }
    }
  }
}
