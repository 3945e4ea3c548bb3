// The older value-noise terrain that stored "web" worlds were generated with. Every constant here is
// load-bearing: saved edits refer to these exact cells.
import { BEDROCK, CHERRY_LEAVES, LAVA, LEAVES, LOG, WATER } from '../catalogue/ids.ts';
import { CHUNK_SIZE, LAYER, MAX_Y, MIN_Y, cellIndex, type Chunk } from './grid.ts';
import { BIOMES, NETHER_BIOME, WATER_LEVEL, type Biome, type ColumnRecord } from './biomes.ts';
import { smoothNoise, unitHash } from './hash.ts';

export interface WebTerrainSource {
  /** webSeed of the world's seed. */
  seed: number;
  /**
   * Has no effect on the nether's terrain, because `webColumn` tests the realm first and carving
   * is off there anyway.
   */
  kind: 'normal' | 'flat';
  realm: 'surface' | 'nether';
}

const LAVA_LEVEL = 10;
const SAND = 21;
const BERRY_BUSH = 81;
const PLANKS = 43;

/**
 * Maps 0 to 0, 0.5 to 0.5 and 1 to 1 with level slopes at both ends. It does not clamp, so the
 * caller must pass a value in 0..1.
 */
const smooth = (t: number): number => t * t * (3 - 2 * t);

/** Picks among three biomes by the a-noise. */
const pick3 = (a: number, low: number, mid: number, high: number): number => (a < 0.37 ? low : a > 0.62 ? high : mid);

/**
 * The first noise can settle the biome alone; otherwise t chooses a group of three and a chooses
 * within it. With i = 0.5, t = 0.3 and a = 0.7 the result is 9. The order of the tests matters,
 * since each one relies on the lower bands having returned already.
 */
function biomeId(w: WebTerrainSource, x: number, z: number, r: number): number {
  if (r < 31) return 1;
  const s = w.seed;
  const i = smoothNoise(x, z, s + 122, 88);
  if (i < 0.19) return 7;
  if (i < 0.25) return 15;
  if (i < 0.32) return 5;
  const t = smoothNoise(x, z, s + 401, 108);
  const a = smoothNoise(x, z, s + 854, 91);
  if (t < 0.26) return pick3(a, 12, 2, 9);
  if (t < 0.4) return pick3(a, 16, 0, 1);
  if (t < 0.56) return pick3(a, 17, 4, 6);
  if (t < 0.7) return pick3(a, 10, 13, 14);
  return pick3(a, 3, 8, 11);
}

/** Column sampling, computed afresh on every call. */
export function webColumn(w: WebTerrainSource, x: number, z: number): ColumnRecord {
  const s = w.seed;
  if (w.realm === 'nether') {
    const b = smoothNoise(x, z, s + 14398, 38);
    // Ground is 14 at the origin and follows the noise fully from 24 cells out. There b = 0.2
    // gives 3 + 4.6 = 7.6, rounded to 8, which is below 10 and so holds lava.
    const k = Math.min(1, Math.hypot(x, z) / 24);
    // Math.round rounds halves upward, as the stored terrain did.
    const surface = Math.round(14 + (3 + 23 * b - 14) * k);
    return { surface, biome: NETHER_BIOME, id: 0, fluid: surface < LAVA_LEVEL ? LAVA : 0, level: LAVA_LEVEL };
  }
  if (w.kind === 'flat') return { surface: 9, biome: BIOMES[0]!, id: 0, fluid: 0, level: WATER_LEVEL };
  const r = Math.hypot(x, z);
  const id = biomeId(w, x, z, r);
  const biome = BIOMES[id]!;
  const m = x - 16 - 2 * Math.sin(0.15 * z);
  let surface: number;
  // The distance is measured along x only. Floored, it gives 4 in the middle and 7 at the outer
  // edge, and since fluid needs a surface below the water level, that edge stays dry.
  if (Math.abs(z) < 42 && Math.abs(m) < 3.5) {
    surface = 4 + Math.floor(Math.abs(m)); // the stream bed
  } else {
    const h = smoothNoise(x, z, s + 804, 42);
    const o = smoothNoise(x, z, s + 964, 13);
    const c = biome.base + (h - 0.48) * biome.relief + (o - 0.5) * 5;
    // The weight is 0 up to 6 cells from the origin and 1 from 21 cells on. At r = 13.5 it is 0.5,
    // so a noise height of 16 becomes 10 + 6 * 0.5 = 13.
    const d = smooth(Math.min(1, Math.max(0, (r - 6) / 15)));
    surface = Math.floor(10 + (c - 10) * d);
  }
  return { surface, biome, id, fluid: surface < WATER_LEVEL ? WATER : 0, level: WATER_LEVEL };
}

// Per-column scratch for one chunk fill, so the cell loop can walk memory order.
const colSurface = new Int32Array(LAYER);
const colTop = new Uint16Array(LAYER);
const colSubsoil = new Uint16Array(LAYER);
const colRock = new Uint16Array(LAYER);
const colCaveR = new Float64Array(LAYER);
const colCaveX = new Float64Array(LAYER);
const colQ = new Float64Array(LAYER);
const colY2 = new Float64Array(LAYER);
const colShaft = new Uint8Array(LAYER);
const colCeiling = new Int32Array(LAYER);
const colLamp = new Uint8Array(LAYER);

/** The ore that replaces deep rock, or 0 to keep the rock. */
function oreAt(seed: number, nether: boolean, x: number, y: number, z: number): number {
  // One hash value decides everything, so the thresholds are cumulative bands: 4 takes f below
  // 0.022 and 5 takes the next 0.014. The depth limits tighten downwards, so a value that fails
  // its own limit fails the later ones too and the rock stays. In the nether the first band covers
  // those of 4 and 5 entirely.
  const f = unitHash(x + 317 * y, z - 103 * y, seed + 89);
  if (nether && f < 0.045) return 322;
  if (f < 0.022) return 4;
  if (f < 0.036 && y < 12) return 5;
  if (f < 0.047 && y < -13) return 6;
  if (f < 0.055 && y < -20) return 8;
  if (f < 0.06 && y < -34) return 7;
  return 0;
}

/** Column fill of all 256 columns of chunk (cx, cz): bedrock, rock and ores, soil, caves, liquids. */
export function webFillChunk(w: WebTerrainSource, chunk: Chunk, cx: number, cz: number): void {
  const seed = w.seed;
  const nether = w.realm === 'nether';
  const carve = !nether && w.kind !== 'flat';
  const ox = cx * CHUNK_SIZE;
  const oz = cz * CHUNK_SIZE;
  // The cell loop stops at the highest level that can hold anything: the nether roof's top, the
  // water level or the tallest surface in the chunk.
  let topY = nether ? 68 : WATER_LEVEL;
  // Columns first: everything that does not depend on y.
  for (let lz = 0, c = 0; lz < CHUNK_SIZE; lz++) {
    for (let lx = 0; lx < CHUNK_SIZE; lx++, c++) {
      const x = ox + lx;
      const z = oz + lz;
      const col = webColumn(w, x, z);
      const S = col.surface;
      const beach = !nether && S <= 8;
      // These arrays are shared by all fills. All 256 entries are written here before the cell
      // loop reads them, so nothing from the previous chunk shows through.
      colSurface[c] = S;
      colTop[c] = beach ? SAND : col.biome.floor;
      colSubsoil[c] = beach ? SAND : col.biome.subsoil;
      colRock[c] = col.biome.rock;
      const g = smoothNoise(x, z, seed + 8041, 15);
      const y2 = smoothNoise(x, z, seed + 4621, 23);
      const q = Math.abs(smoothNoise(x, z, seed + 1921, 30) - 0.5);
      colCaveR[c] = -14 + (g - 0.5) * 21;
      // Used only where y2 exceeds 0.59. At y2 = 0.8 the centre is -26.8, which opens levels -30
      // to -23.
      colCaveX[c] = -31 + (y2 - 0.5) * 14;
      colQ[c] = q;
      colY2[c] = y2;
      colShaft[c] = w.kind !== 'flat' && q < 0.055 && Math.hypot(x - 13, z + 16) < 3.1 ? 1 : 0;
      // The underside of the nether roof: y2 = 0.5 gives 43 + 9 = 52.
      colCeiling[c] = 43 + Math.floor(18 * y2);
      colLamp[c] = g > 0.67 ? 1 : 0;
      if (S > topY) topY = S;
    }
  }
  const liquid = nether ? LAVA : WATER;
  const liquidLevel = nether ? LAVA_LEVEL : WATER_LEVEL;
  topY = Math.min(topY, MAX_Y);
  // The lowest level is the first LAYER entries, so the running index below starts at LAYER. It
  // must advance once per cell in the same y, z, x order that `cellIndex` uses.
  for (let c = 0; c < LAYER; c++) chunk[c] = BEDROCK;
  // Then the cells, y outer, z, x inner.
  let i = LAYER;
  for (let y = MIN_Y + 1; y <= topY; y++) {
    for (let lz = 0, c = 0; lz < CHUNK_SIZE; lz++) {
      for (let lx = 0; lx < CHUNK_SIZE; lx++, c++, i++) {
        const S = colSurface[c]!;
        if (y > S) {
          // Liquid is tested before the roof, and the surface itself is excluded, so a column
          // whose ground is at the liquid level gets none.
          if (y <= liquidLevel) chunk[i] = liquid;
          else if (nether && y >= colCeiling[c]!) chunk[i] = y === colCeiling[c]! && colLamp[c] === 1 ? 381 : 375;
          else chunk[i] = 0;
          continue;
        }
        if (carve) {
          const R = colCaveR[c]!;
          // Caves stay below S - 3 and leave the soil whole. The shaft has no such limit: it
          // clears everything from just above R - 4 up through the surface, which is how the caves
          // open to the sky.
          if (
            (y < S - 3 &&
              ((colQ[c]! < 0.117 && Math.abs(y - R) < 4.2) || (colY2[c]! > 0.59 && Math.abs(y - colCaveX[c]!) < 4))) ||
            (colShaft[c] === 1 && y > R - 4)
          ) {
            chunk[i] = 0;
            continue;
          }
        }
        // The top block, then three levels of subsoil, then rock. `oreAt` returns 0 for no ore, so
        // `||` falls back to the column's rock.
        if (y === S) chunk[i] = colTop[c]!;
        else if (y >= S - 3) chunk[i] = colSubsoil[c]!;
        else chunk[i] = oreAt(seed, nether, ox + lx, y, oz + lz) || colRock[c]!;
      }
    }
  }
  // Whatever array the caller hands in, the rest is open air.
  chunk.fill(0, i);
  // Must follow the cell loop, because the gallery replaces rock and cave alike and the loop would
  // overwrite it.
  if (carve) mineGallery(chunk, ox, oz);
}

/** The old mine gallery: z -19..-17, y -11..-8, x 17..62, planks and rails. */
function mineGallery(chunk: Chunk, ox: number, oz: number): void {
  // Clamping to the chunk leaves an empty range when the gallery does not reach it: at ox = 64 the
  // range would be 64..62 and nothing is written.
  const x0 = Math.max(17, ox);
  const x1 = Math.min(62, ox + CHUNK_SIZE - 1);
  const z0 = Math.max(-19, oz);
  const z1 = Math.min(-17, oz + CHUNK_SIZE - 1);
  for (let y = -11; y <= -8; y++) {
    for (let z = z0; z <= z1; z++) {
      for (let x = x0; x <= x1; x++) {
        const post = x % 6 === 0;
        let id = 0;
        // Every sixth column is a frame: planks down both sides and across the top, with the
        // middle row open to walk through. Cells that match neither branch are written as 0, which
        // hollows out the rock.
        if (y === -11 || (post && (y === -8 || z !== -18))) id = PLANKS;
        else if (y === -10 && z === -18 && x % 6 === 3) id = 88;
        chunk[cellIndex(x - ox, y, z - oz)] = id;
      }
    }
  }
}

/** Writes one cell of a chunk being decorated, clipped to the chunk and the grid. */
function put(chunk: Chunk, ox: number, oz: number, x: number, y: number, z: number, id: number, force: boolean): void {
  const lx = x - ox;
  const lz = z - oz;
  // Callers draw whole trees and houses and rely on this to drop the cells belonging to
  // neighbouring chunks.
  if (lx < 0 || lx >= CHUNK_SIZE || lz < 0 || lz >= CHUNK_SIZE || y < MIN_Y || y > MAX_Y) return;
  const i = cellIndex(lx, y, lz);
  if (force || chunk[i] === 0) chunk[i] = id;
}

/**
 * A web tree with its trunk at world (x, z), written into chunk (cx, cz): the trunk overwrites,
 * the leaves only fill air.
 */
export function webTree(
  w: WebTerrainSource,
  chunk: Chunk,
  cx: number,
  cz: number,
  tree: { x: number; z: number; height: number; leaves: number },
): void {
  plantTree(w, chunk, cx * CHUNK_SIZE, cz * CHUNK_SIZE, tree.x, tree.z, tree.height, tree.leaves);
}

function plantTree(
  w: WebTerrainSource,
  chunk: Chunk,
  ox: number,
  oz: number,
  x: number,
  z: number,
  height: number,
  leaves: number,
): void {
  // The height comes from the column sample, not from the chunk's cells, so a neighbouring chunk
  // that draws only the leaves places them at the same level.
  const b = webColumn(w, x, z).surface + 1;
  for (let y = b; y < b + height; y++) put(chunk, ox, oz, x, y, z, LOG, true);
  const crown = b + height - 1;
  for (let dy = -2; dy <= 1; dy++) {
    const m = dy === 1 ? 1 : 2;
    for (let dx = -m; dx <= m; dx++) {
      for (let dz = -m; dz <= m; dz++) {
        // In the wide layers this trims the four corners, since 2 + 2 exceeds 3, leaving 21 cells.
        // The top layer has a limit of 2 and keeps all 9.
        if (Math.abs(dx) + Math.abs(dz) <= m + 1) put(chunk, ox, oz, x + dx, crown + dy, z + dz, leaves, false);
      }
    }
  }
}

const FIXED_TREES: readonly (readonly [x: number, z: number, leaves: number])[] = [
  [0, 1, LEAVES],
  [4, -5, CHERRY_LEAVES],
  [-6, -4, LEAVES],
  [8, 4, LEAVES],
];
const FIXED_BUSHES: readonly (readonly [x: number, z: number])[] = [
  [3, 4],
  [-3, 1],
  [-5, -5],
];

/** Trees and plants; only for a non-flat world on the surface. */
export function grow(w: WebTerrainSource, cx: number, cz: number, chunk: Chunk): void {
  const ox = cx * CHUNK_SIZE;
  const oz = cz * CHUNK_SIZE;
  // The margin of 2 equals the widest leaf radius. A smaller one would cut crowns off at chunk
  // borders.
  const near = (x: number, z: number): boolean =>
    x >= ox - 2 && x < ox + CHUNK_SIZE + 2 && z >= oz - 2 && z < oz + CHUNK_SIZE + 2;
  for (const [x, z, leaves] of FIXED_TREES) if (near(x, z)) plantTree(w, chunk, ox, oz, x, z, 5, leaves);
  for (const [x, z] of FIXED_BUSHES) {
    if (near(x, z)) put(chunk, ox, oz, x, webColumn(w, x, z).surface + 1, z, BERRY_BUSH, false);
  }
  const seed = w.seed;
  for (let z = oz - 2; z < oz + CHUNK_SIZE + 2; z++) {
    for (let x = ox - 2; x < ox + CHUNK_SIZE + 2; x++) {
      if (Math.hypot(x, z) < 12) continue;
      const v = unitHash(x, z, seed + 191);
      // The hash rejects cells before the costlier column sample. Values that pass lie in
      // 0..0.045, and `scatter` uses the same value to choose what grows.
      if (v > 0.045) continue;
      const col = webColumn(w, x, z);
      if (col.surface <= 8) continue;
      scatter(w, chunk, ox, oz, x, z, v, col.biome, col.surface + 1);
    }
  }
}

function scatter(
  w: WebTerrainSource,
  chunk: Chunk,
  ox: number,
  oz: number,
  x: number,
  z: number,
  v: number,
  biome: Biome,
  y: number,
): void {
  const plant = biome.plant;
  if (plant === 'desert') {
    put(chunk, ox, oz, x, y, z, v < 0.018 ? 76 : 77, false);
    return;
  }
  if (plant === 'bare' || plant === 'volcano' || plant === 'reef') return;
  // On grass v = 0.02 is past the tree limit and gives a berry bush; with a limit of 0.026 the
  // same value gives a tree. The limits in the else branch divide the rest of the range up to
  // 0.045.
  if (v < (plant === 'grass' ? 0.009 : 0.026)) {
    const height = unitHash(x, z, w.seed) > 0.45 ? 6 : 4;
    plantTree(w, chunk, ox, oz, x, z, height, plant === 'cherry' ? CHERRY_LEAVES : LEAVES);
  } else {
    put(chunk, ox, oz, x, y, z, v < 0.033 ? BERRY_BUSH : v < 0.039 ? 15 : 16, false);
  }
}

const HOUSE_REGION = 112;

/** House origins that may reach the chunk at (ox, oz), the fixed one first. */
function houseOrigins(w: WebTerrainSource, ox: number, oz: number): [x: number, z: number][] {
  const houses: [number, number][] = [[28, -29]];
  const rx0 = Math.floor(ox / HOUSE_REGION);
  const rz0 = Math.floor(oz / HOUSE_REGION);
  for (let rz = rz0 - 1; rz <= rz0 + 1; rz++) {
    for (let rx = rx0 - 1; rx <= rx0 + 1; rx++) {
      if (rx === 0 && rz === 0) continue;
      if (unitHash(rx, rz, w.seed + 651) > 0.54) continue;
      // The offset within the region starts at 19; a hash of 0.5 adds 19 more, so region -1 would
      // put the house at -112 + 38 = -74.
      const hx = HOUSE_REGION * rx + 19 + Math.floor(39 * unitHash(rx, rz, w.seed + 679));
      const hz = HOUSE_REGION * rz + 21;
      // A coarse reject before the column is sampled. It is wider than the pair's reach, which
      // runs from hx - 1 to hx + 20, and `landmarks` makes the exact test for each house.
      if (Math.abs(hx - ox) > 39 || Math.abs(hz - oz) > 26) continue;
      if (webColumn(w, hx, hz).surface <= 7) continue;
      houses.push([hx, hz], [hx + 12, hz + 3]);
    }
  }
  return houses;
}

/** One cell of a web house, relative to its origin on the surface. */
export function webHouseBlock(dx: number, dy: number, dz: number): number {
  if (dy === 1 && dx === 6 && dz === 2) return 72;
  if (dy === 1 && dx === 6 && dz === 1) return 70;
  if (dy === 1 && dz === 2 && dx >= 1 && dx <= 3) return dx === 1 ? 56 : dx === 2 ? 66 : 44;
  // The slope rises from 4 at either eave to 7 at dz 2 and 3, so the ridge is two cells wide and
  // runs along x.
  const roof = 4 + Math.min(dz + 1, 6 - dz);
  if (dy === roof) return 386;
  const ring = dx === -1 || dx === 8 || dz === -1 || dz === 6;
  const wall = !ring && (dx === 0 || dx === 7 || dz === 0 || dz === 5);
  if (wall && dz === 5) {
    if (dy === 2 && (dx === 2 || dx === 6)) return 20;
    if (dx === 4 && dy === 1) return 47;
    if (dx === 4 && dy === 2) return 49;
  }
  // Five solid levels from -4 to 0 carry the floor where the ground falls away under the house.
  if (dy <= 0) return ring ? 371 : PLANKS;
  return wall && dy < roof ? PLANKS : 0;
}

/** The web generator's landmark buildings; only for a non-flat world on the surface. */
export function landmarks(w: WebTerrainSource, cx: number, cz: number, chunk: Chunk): void {
  const ox = cx * CHUNK_SIZE;
  const oz = cz * CHUNK_SIZE;
  // Only the chunk holding the block needs its column sampled.
  const at = (x: number, z: number, id: number): void => {
    if (x >= ox && x < ox + CHUNK_SIZE && z >= oz && z < oz + CHUNK_SIZE)
      put(chunk, ox, oz, x, webColumn(w, x, z).surface + 1, z, id, true);
  };
  at(-2, 1, 44);
  at(-3, 4, 87);
  at(-6, -12, 87);
  for (const [hx, hz] of houseOrigins(w, ox, oz)) {
    if (hx + 8 < ox || hx - 1 >= ox + CHUNK_SIZE || hz + 6 < oz || hz - 1 >= oz + CHUNK_SIZE) continue;
    // One sample at the origin sets the level of the whole house, so it stays in one piece on
    // uneven ground and across chunks.
    const s = webColumn(w, hx, hz).surface;
    for (let dz = -1; dz <= 6; dz++) {
      for (let dx = -1; dx <= 8; dx++) {
        // Air cells of the template are forced in as well, which clears terrain and leaves out of
        // the rooms.
        for (let dy = -4; dy <= 8; dy++) put(chunk, ox, oz, hx + dx, s + dy, hz + dz, webHouseBlock(dx, dy, dz), true);
      }
    }
  }
}
