// The two travel sites of a surface world, a riverside village and a mountain castle: where they
// stand, their block templates and how they are carved into whichever terrain lies under them.
import { isSolid } from '../catalogue/catalogue.ts';
import type { ColumnRecord } from './biomes.ts';
import { MAX_Y, MIN_Y } from './grid.ts';
// The World calls into this module while generating; storySpots needs a World of its own only when
// called, long after both modules have loaded, so the cycle is harmless.
import { World } from './world.ts';

/** What the site rules need of a World. */
export interface SiteWorld {
  kind: 'normal' | 'flat';
  realm: 'surface' | 'nether';
  column(x: number, z: number): ColumnRecord;
  /** The World's cached site list (computed once through travelSites). */
  travelSites(): TravelSite[];
}

export interface TravelSite {
  kind: 'village' | 'castle';
  name: string;
  x: number;
  /** The site's ground level. */
  y: number;
  z: number;
  rx: number;
  rz: number;
  /** Ground level where the path starts. */
  entryY: number;
  score: number;
}

export type CellWriter = (lx: number, y: number, lz: number, id: number) => void;

interface SiteRow {
  kind: TravelSite['kind'];
  name: string;
  rx: number;
  rz: number;
  candidates: readonly (readonly [x: number, z: number])[];
}

const SITE_TABLE: readonly SiteRow[] = [
  {
    kind: 'village',
    name: '河畔村庄',
    rx: 15,
    rz: 11,
    candidates: [
      [59, 16],
      [58, 50],
      [72, -12],
      [78, 36],
      [47, 66],
    ],
  },
  {
    kind: 'castle',
    name: '山地古堡',
    rx: 13,
    rz: 9,
    candidates: [
      [-54, -29],
      [-64, -7],
      [-69, -49],
      [-85, -35],
      [-63, 21],
    ],
  },
];

/** How far the path runs past a site's +z edge. */
const PATH_LENGTH = 7;
const ENTRY_OFFSET = 7;
const MAX_SITE_Y = 111;

/** Whether a world has travel sites at all. */
export function hasSites(world: { kind: string; realm: string }): boolean {
  return world.kind !== 'flat' && world.realm !== 'nether';
}

/** Height a site must meet at a column: the fluid's top where there is one. */
function groundHeight(col: ColumnRecord): number {
  return col.fluid !== 0 ? Math.max(col.surface, col.level) : col.surface;
}

function candidateSite(world: SiteWorld, row: SiteRow, x: number, z: number): TravelSite {
  const heights: number[] = [];
  let wet = 0;
  for (const dx of [-row.rx, 0, row.rx]) {
    for (const dz of [-row.rz, 0, row.rz]) {
      const col = world.column(x + dx, z + dz);
      heights.push(groundHeight(col));
      if (col.fluid !== 0) wet++;
    }
  }
  const entry = world.column(x, z + row.rz + ENTRY_OFFSET);
  const d = groundHeight(entry);
  const median = [...heights].sort((a, b) => a - b)[4]!;
  const m = Math.min(MAX_SITE_Y, Math.max(d - 7, Math.min(d + 7, median)));
  let score = 18 * wet + 3 * Math.abs(d - m) + 3 * Math.max(0, m - 53) + (entry.fluid !== 0 ? 16 : 0);
  for (const h of heights) score += Math.abs(h - m);
  return { kind: row.kind, name: row.name, x, y: m, z, rx: row.rx, rz: row.rz, entryY: d, score };
}

/** [village, castle], each at the best of its candidates; empty on the nether or in a flat world. */
export function travelSites(world: SiteWorld): TravelSite[] {
  if (!hasSites(world)) return [];
  return SITE_TABLE.map((row) => {
    let best: TravelSite | undefined;
    for (const [x, z] of row.candidates) {
      const site = candidateSite(world, row, x, z);
      if (best === undefined || site.score < best.score) best = site;
    }
    return best!;
  });
}

/** The village template around its centre; two houses west and east, a field, a pen and roads. */
export function villageBlock(dx: number, dy: number, dz: number): number {
  if (dy < 0) return 2;
  const ax = Math.abs(dx);
  const house = ax >= 5 && ax <= 12 && dz >= -8 && dz <= -2;
  const field = dx >= -11 && dx <= -6 && dz >= 3 && dz <= 7;
  if (dy === 0) {
    if (field) return dx === -8 ? 13 : 610;
    if (house) return 43;
    if (ax <= 2 || (dz >= 0 && dz <= 2)) return 371;
    return 2;
  }
  if (house) {
    const xWall = ax === 5 || ax === 12;
    const zWall = dz === -8 || dz === -2;
    const roof = 4 + Math.min(2, dz + 8, -2 - dz);
    if (dy === roof) return 386;
    if (dy < roof && (xWall || zWall)) {
      if (dz === -2 && ax === 8 && dy <= 2) return dy === 1 ? 47 : 49;
      if (xWall && zWall) return 11;
      if (zWall && dy === 2 && ax === 10) return 20;
      return 43;
    }
    if (dy === 1 && ax === 11 && (dz === -7 || dz === -6)) return dz === -7 ? 70 : 72;
    if (dy === 1 && dz === -6 && ax >= 6 && ax <= 8) return ax === 6 ? 56 : ax === 7 ? 44 : 66;
  }
  if (dy !== 1) return 0;
  if (field) return dx === -8 ? 0 : 22;
  if (dx >= 6 && dx <= 12 && dz >= 3 && dz <= 8 && (dx === 6 || dx === 12 || dz === 3 || dz === 8)) {
    return dx === 9 && dz === 3 ? 608 : 90;
  }
  if (dx === -12 && dz === 3) return 607;
  if (dx === 3 && dz === 1) return 321;
  if (ax === 3 && (dz === 0 || dz === 7)) return 53;
  return 0;
}

/** The castle template around its centre: a curtain wall, four corner towers, a gate at +z, a chest. */
export function castleBlock(dx: number, dy: number, dz: number): number {
  if (dy <= 0) return 346;
  const ax = Math.abs(dx);
  const az = Math.abs(dz);
  if (dz === 9 && ax <= 2 && dy <= 4) return 0; // the gate
  const tower = ax >= 8 && az >= 5;
  const outer = ax === 13 || az === 9;
  const towerLine = outer || ax === 8 || az === 5;
  const even = ((dx + dz) & 1) === 0;
  const hatch = ax === 11 && az === 7;
  if (tower && (dy === 6 || dy === 12)) return hatch ? 65 : 346;
  if (tower && towerLine && dy < 12) {
    const door = dy <= 2 && !outer && ax === 8 && az === 7;
    const window = (dy === 5 || dy === 10) && ((ax === 10 && az === 9) || (ax === 13 && az === 7));
    return door || window ? 0 : 346;
  }
  if (outer && (dy <= 7 || (dy === 8 && even))) return 346;
  if (tower && dy === 13 && towerLine && even) return 346;
  if (tower && hatch && dy < 12) return 65;
  if (dx === 0 && dy === 1 && dz === -6) return 66;
  if (dy === 1 && ax === 6 && az === 4) return 53;
  return 0;
}

/** Writes the site structures into the cells x in ox..ox+size-1, z in oz..oz+size-1. */
export function stampSites(world: SiteWorld, ox: number, oz: number, size: number, writer: CellWriter): void {
  if (!hasSites(world)) return;
  // Every candidate's body and path lies inside this box; outside it the sites need not be computed.
  if (ox > 103 || ox + size < -99 || oz > 84 || oz + size < -59) return;
  const put = (x: number, y: number, z: number, id: number): void => {
    if (y > MIN_Y && y <= MAX_Y) writer(x - ox, y, z - oz, id);
  };
  for (const site of world.travelSites()) {
    const template = site.kind === 'castle' ? castleBlock : villageBlock;
    const height = site.kind === 'castle' ? 14 : 7;
    // The body replaces the terrain: its air clears hills, its floor fills hollows.
    const x0 = Math.max(ox, site.x - site.rx);
    const x1 = Math.min(ox + size - 1, site.x + site.rx);
    const z0 = Math.max(oz, site.z - site.rz);
    const z1 = Math.min(oz + size - 1, site.z + site.rz);
    for (let z = z0; z <= z1; z++) {
      for (let x = x0; x <= x1; x++) {
        const s = world.column(x, z).surface;
        const top = Math.max(site.y + height, s + 9);
        for (let y = Math.min(site.y, s) - 2; y <= top; y++) put(x, y, z, template(x - site.x, y - site.y, z - site.z));
      }
    }
    // The path down (or up) from the entrance toward +z.
    const rise = Math.min(PATH_LENGTH, Math.max(-PATH_LENGTH, site.entryY - site.y));
    for (let g = 1; g <= PATH_LENGTH; g++) {
      const z = site.z + site.rz + g;
      if (z < oz || z >= oz + size) continue;
      // Math.round rounds halves upward.
      const p = site.y + Math.round((rise * g) / PATH_LENGTH);
      const half = g <= 3 ? 2 : 1;
      for (let x = Math.max(ox, site.x - half); x <= Math.min(ox + size - 1, site.x + half); x++) {
        const s = world.column(x, z).surface;
        const top = Math.max(p + 4, s + 8);
        for (let y = Math.min(p, s) - 1; y <= top; y++) put(x, y, z, y === p ? 371 : y < p ? 3 : 0);
      }
    }
  }
}

/** One each of six enchanted books. */
const CASTLE_CHEST_BOOKS = [547, 549, 552, 553, 558, 561] as const;

/** What castleChestContents needs of a World. */
export interface ChestWorld extends SiteWorld {
  hasEdit(x: number, y: number, z: number): boolean;
}

const SURFACE_CELL_KEY = /^surface\/(-?\d+),(-?\d+),(-?\d+)$/;

/**
 * Starting contents of a chest record being created at a cell key: the castle's books when the
 * key is the castle chest's cell and the player has not changed that cell, otherwise nothing.
 */
export function castleChestContents(world: ChestWorld, cellKey: string): Record<number, number> | undefined {
  if (!hasSites(world)) return undefined;
  const match = SURFACE_CELL_KEY.exec(cellKey);
  if (!match) return undefined;
  const x = Number(match[1]);
  const y = Number(match[2]);
  const z = Number(match[3]);
  const castle = world.travelSites().find((s) => s.kind === 'castle');
  if (!castle || x !== castle.x || y !== castle.y + 1 || z !== castle.z - 6) return undefined;
  // A chest the player placed there is theirs, and starts empty.
  if (world.hasEdit(x, y, z)) return undefined;
  const contents: Record<number, number> = {};
  for (const id of CASTLE_CHEST_BOOKS) contents[id] = 1;
  return contents;
}

/** A story resident's site: name, role, [x, z] and colour. */
export type StorySite = readonly [name: string, role: string, at: readonly [x: number, z: number], colour: unknown];

const SPOT_RINGS = 4;

/**
 * A standing position for each story resident: the nearest dry column, ring by ring around its
 * site, with two free cells above the ground. Player edits must not move the residents, so an
 * edited world is searched through an unedited copy of itself.
 */
export function storySpots(world: World, sites: readonly StorySite[]): [x: number, y: number, z: number][] {
  const terrain = world.edits.size > 0 ? new World(world.seed, world.kind, [], world.realm, world.generator) : world;
  return sites.map(([, , [sx, sz]]) => {
    for (let n = 0; n <= SPOT_RINGS; n++) {
      for (let a = -n; a <= n; a++) {
        for (let b = -n; b <= n; b++) {
          if (Math.max(Math.abs(a), Math.abs(b)) !== n) continue;
          const col = terrain.column(sx + a, sz + b);
          if (col.fluid !== 0) continue;
          const s = col.surface;
          if (isSolid(terrain.get(sx + a, s + 1, sz + b)) || isSolid(terrain.get(sx + a, s + 2, sz + b))) continue;
          return [sx + a + 0.5, s + 1.03, sz + b + 0.5];
        }
      }
    }
    return [sx + 0.5, terrain.column(sx, sz).surface + 1.03, sz + 0.5];
  });
}
