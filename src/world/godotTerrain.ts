// Terrain of "godot" worlds: the desktop edition's generator, number for number, so that a
// seed gives the same landscape in both editions.
import { type Realm } from '../catalogue/ids.ts';
import type { ItemId } from '../catalogue/catalogue.ts';
import { BIOMES, WATER_LEVEL, type Biome, type ColumnRecord, type PlantKind } from './biomes.ts';
import { ChunkCells } from './godotCells.ts';
import { drawLandmarks } from './godotLandmarks.ts';
import { clamp, hypot, lerp, posmod, roundAway, smooth } from './godotMath.ts';
import { FbmNoise } from './fbmNoise.ts';
import { MineRows, biomeOffsetOf, mineSeedOf, noiseSeed } from './godotSeeds.ts';
import { drawTree } from './godotTrees.ts';
import { CHUNK_SIZE, LAYER, MIN_Y, type Chunk } from './grid.ts';
import { cellHash3 } from './hash.ts';
import { webSeed, type Seed } from './seed.ts';

const COLUMN_CACHE_LIMIT = 20000;
/** Columns within ±KEY_SPAN of the origin are kept in chunk-sized tiles; any other column by a text key. */
const KEY_SPAN = 2 ** 25;
const TILE_SPAN = KEY_SPAN / CHUNK_SIZE;

/**
 * Local columns [x0, x1, z0, z1] (inclusive) whose ground `fill` lays. Decorations and buildings only write a
 * cell from what that cell holds, so the columns in the range come out exactly as in a whole chunk.
 */
export type ColumnRange = readonly [x0: number, x1: number, z0: number, z1: number];
export const ALL_COLUMNS: ColumnRange = [0, CHUNK_SIZE - 1, 0, CHUNK_SIZE - 1];
/** A ground cell a surface-only fill left out; no ItemId comes near it. */
export const UNKNOWN_CELL = 0xffff;
const BIOME_CELL = 105;

/** Deep ores by depth: a hit on the ore noise's low side picks one of these rows. */
const DEEP_ORE = [5, 92, 93, 94, 6, 8, 9, 7, 95, 96];
const DEEP_BELOW = [26, 12, 5, -6, -10, -13, -17, -27, -31, -35];
const GROUND_COVER = [14, 14, 14, 15, 16, 25];
const TREE_PLANTS: ReadonlySet<PlantKind> = new Set<PlantKind>(['pine', 'cherry', 'rain', 'amber', 'wet', 'grass']);
const DENSE_PLANTS: ReadonlySet<PlantKind> = new Set<PlantKind>(['pine', 'cherry', 'rain']);

/** Hand-placed columns around the camp, as x, z pairs. */
const PINE_SPOTS = [-5, 2, -7, -3, 7, -9, 9, -6, -4, -14, -15, -11];
const BERRY_SPOTS = [-4, 0, 5, -3, -5, -9];
const RAIN_SPOTS = [4, -1, 28, -21];
const FLAT_PINES = [-5, 2, 5, -3];

/** Bounds [x0, x1, z0, z1] of the pine and rain spots, so windows far from the camp skip looking them up. */
const SPOT_BOUNDS = ((): readonly number[] => {
  const all = [...PINE_SPOTS, ...RAIN_SPOTS];
  const xs = all.filter((_, i) => i % 2 === 0);
  const zs = all.filter((_, i) => i % 2 === 1);
  return [Math.min(...xs), Math.max(...xs), Math.min(...zs), Math.max(...zs)];
})();

function isSpot(spots: readonly number[], x: number, z: number): boolean {
  for (let i = 0; i < spots.length; i += 2) if (spots[i] === x && spots[i + 1] === z) return true;
  return false;
}

/** How much of the valley river runs through column (x, z), 0..1. */
function valleyRiver(x: number, z: number): number {
  const g = 16.5 + 5.3 * Math.sin(0.056 * z) + 1.8 * Math.sin(0.11 * z);
  const near = Math.max(0, 1 - Math.abs(x - g) / 8.4);
  return near * near;
}

/** The valley's own height: three hills, the river bed and the flattened camp. */
function valleyShape(x: number, z: number, t: number, river: number): number {
  const ax = (x + 20) / 27,
    az = (z + 57) / 22;
  const bx = (x - 44) / 24,
    bz = (z + 68) / 27;
  const cx = (x + 31) / 21,
    cz = (z + 18) / 22;
  const hillA = 58 * Math.exp(-(ax * ax) - az * az);
  const hillB = 39 * Math.exp(-(bx * bx) - bz * bz);
  const hillC = 13 * Math.exp(-(cx * cx) - cz * cz);
  const m = 3 + 3.6 * t + hillA + hillB + hillC - 7.4 * river;
  if (Math.abs(x) < 5 && z >= -5 && z <= 11) return lerp(3, m, 0.78 * smooth(2, 5, Math.abs(x)));
  return m;
}

/** Within this distance of the spawn the valley alone shapes the ground. */
const VALLEY_CORE = 55;
/** Far more than the few ulps by which the blend can move a valley height of at most a few hundred. */
const EDGE = 1e-6;

/** Whether rounding the height and comparing it with the highland line give the same anywhere within EDGE. */
function clearOfEdges(c: number): boolean {
  const a = Math.abs(c);
  return Math.abs(a - Math.trunc(a) - 0.5) > EDGE && Math.abs(c - 28) > EDGE;
}

/** [surface, biome id, fluid, level] of a column the valley decides, at height c and valley weight p. */
function valleyColumn(c: number, river: number, x: number, z: number, p: number): [number, number, ItemId, number] {
  const biome = c > 28 ? 2 : river > 0.35 ? 5 : x > 28 && z > -45 ? 4 : 1;
  const s = clamp(roundAway(c), -42, 113);
  const level = roundAway(lerp(7, 1, p));
  return [s, biome, s < level && (river > 0.22 || p < 0.72) ? 13 : 0, level];
}

function noise(seed: Seed, offset: number, frequency: number, octaves: number): FbmNoise {
  return new FbmNoise(noiseSeed(seed, offset), frequency, octaves);
}

export class GodotTerrain {
  readonly seed32: number;
  readonly biomeOffset: number;
  readonly mineSeed: bigint;
  readonly mineRows: MineRows;
  readonly flat: boolean;
  readonly realm: Realm;
  readonly columns = new ColumnCache();
  continental: FbmNoise;
  erosion: FbmNoise;
  detail: FbmNoise;
  ridge: FbmNoise;
  climate: FbmNoise;
  caves: FbmNoise;
  ore: FbmNoise;
  /** The mine entrance tunnel exists on the surface of non-flat worlds. */
  private readonly tunnel: boolean;
  private readonly cells = new ChunkCells(new Uint16Array(0));
  /** Off only to check the shortcut against the full blend. */
  valleyShortcut = true;
  /** Scratch record of the decoration pass. */
  private readonly spot: Spot = { near: false, fixedPine: false, fixedRain: false, grid: false, r: 0 };

  /** `flat` is the world kind's; it only holds on the surface. */
  constructor(seed: Seed, flat: boolean, realm: Realm) {
    this.seed32 = webSeed(seed);
    this.biomeOffset = biomeOffsetOf(seed);
    this.mineSeed = mineSeedOf(seed);
    this.mineRows = new MineRows(this.mineSeed);
    this.realm = realm;
    this.flat = flat && realm === 'surface';
    this.tunnel = !this.flat && realm === 'surface';
    this.continental = noise(seed, 41, 0.008, 3);
    this.erosion = noise(seed, 101, 0.018, 3);
    this.detail = noise(seed, 221, 0.085, 2);
    this.ridge = noise(seed, 449, 0.035, 3);
    this.climate = noise(seed, 812, 0.013, 2);
    this.caves = noise(seed, 241, 0.061, 2);
    this.ore = noise(seed, 91, 0.17, 1);
  }

  /** Seeded per-cell roll in [0, 1). */
  roll(a: number, b: number, salt: number): number {
    return (cellHash3(a, b, salt ^ this.seed32) & 65535) / 65536;
  }

  /** [nearest biome id, blended base height, blended height scale, distance to the nearest lattice point]. */
  biomeProfile(x: number, z: number): [number, number, number, number] {
    const u = (x + 30 * this.climate.noise2(x, z)) / BIOME_CELL;
    const v = (z + 30 * this.climate.noise2(x + 480, z - 530)) / BIOME_CELL;
    const iu = Math.floor(u);
    const iv = Math.floor(v);
    let sumBase = 0;
    let sumScale = 0;
    let sumWeight = 0;
    let nearest = 0;
    let nearestDistance = Infinity;
    for (let dz = 0; dz <= 1; dz++) {
      for (let dx = 0; dx <= 1; dx++) {
        const pu = iu + dx;
        const pv = iv + dz;
        const id = pu === 0 && pv === 0 ? 1 : posmod(pu + 5 * pv + this.biomeOffset, 18);
        const g = hypot(u - pu, v - pv);
        const w = Math.pow(Math.max(0.001, 1.26 - g), 3.3);
        const biome = BIOMES[id]!;
        sumBase += w * biome.ore;
        sumScale += w * biome.base;
        sumWeight += w;
        if (g < nearestDistance) {
          nearestDistance = g;
          nearest = id;
        }
      }
    }
    return [nearest, sumBase / sumWeight, sumScale / sumWeight, nearestDistance];
  }

  /** [surface, biome id, fluid, level]. */
  sampleColumn(x: number, z: number): [number, number, ItemId, number] {
    if (this.flat) return [3, 0, 0, -48];
    if (this.realm === 'nether') {
      const p = roundAway(7 + 14 * this.continental.noise2(x, z) + 5 * this.detail.noise2(x, z));
      return [p, 11, p < 5 ? 325 : 0, 5];
    }
    if (this.valleyShortcut && Math.abs(x) <= VALLEY_CORE && Math.abs(z) <= VALLEY_CORE && hypot(x, z) <= VALLEY_CORE) {
      // Here the valley's weight is exactly 1, so the blended height h below only enters as h + (valley - h):
      // within a few ulps of the valley height. Unless that sits next to a rounding edge, it is not needed.
      const t = this.detail.noise2(x, z);
      const river = valleyRiver(x, z);
      const shape = valleyShape(x, z, t, river);
      if (clearOfEdges(shape)) return valleyColumn(shape, river, x, z, 1);
    }
    const l = this.continental.noise2(x, z);
    const t = this.detail.noise2(x, z);
    const [a, h0, k, r] = this.biomeProfile(x, z);
    const u = this.erosion.noise2(x, z);
    const q = this.ridge.noise2(x, z);
    const o = Math.pow(smooth(-0.2, 0.66, 0.76 * l + 0.47 * u), 1.6);
    let c = h0 + k * (2.2 * o + 0.49 * u + 0.24 * q) + 2.5 * t;
    if (c < 28 && a !== 11) {
      const e = Math.abs(this.erosion.noise2(x + 910, z - 750));
      const bed = 7 - 1.4 - 17 * Math.max(0, 0.13 - e);
      c = lerp(bed, c, smooth(0.035, 0.18, e));
    }
    if (a === 11) c -= 25 * Math.max(0, 1 - 3.6 * r);
    if (a === 8 || a === 10 || a === 13) c = lerp(c, 2.7 * roundAway(c / 2.7), 0.58);
    if (Math.abs(x) <= 112 && Math.abs(z) <= 105) {
      // The designed valley around the spawn; where it dominates it decides the whole column.
      const p = 1 - smooth(55, 104, hypot(x, z));
      const river = valleyRiver(x, z);
      c = lerp(c, valleyShape(x, z, t, river), p);
      if (p > 0.5) return valleyColumn(c, river, x, z, p);
    }
    const s = clamp(roundAway(c), -42, 113);
    const core = a === 11 && r < 0.29;
    const level = core ? 18 : WATER_LEVEL;
    return [s, a, s < level ? (core ? 325 : 13) : 0, level];
  }

  /** The column record, from the cache when sampled before. */
  column(x: number, z: number): ColumnRecord {
    const cache = this.columns;
    let col = cache.get(x, z);
    if (col === undefined) {
      const [surface, id, fluid, level] = this.sampleColumn(x, z);
      col = { surface, id, biome: BIOMES[id]!, fluid, level };
      cache.set(x, z, col);
    }
    return col;
  }

  /** The ItemId of a ground cell (y at most the column's surface). */
  rock(x: number, y: number, z: number, col: ColumnRecord): ItemId {
    if (y === MIN_Y) return 10;
    const d = col.surface - y;
    const nether = this.realm === 'nether';
    const biome: Biome = col.biome;
    if (d === 0) {
      if (nether) return 326;
      if (col.fluid === 13) return col.id === 15 ? 454 : 21;
      // The detail noise stays well inside -1..1, so only high tops need it sampled.
      if (y > 30 && y > 42 + 6 * this.detail.noise2(x, z)) return 46;
      if (y > 28 && col.id === 2 && col.surface - 36 - 5.2 * this.erosion.noise2(x + 19, z - 15) > 3.8) return 368;
      return biome.floor;
    }
    if (this.tunnel && z >= -38 && z <= -12) {
      const h = roundAway(3 + 0.29 * (z + 12));
      if (y > h && y <= h + 4 && Math.abs(x - (-8 + 1.4 * Math.sin(0.2 * (z + 12)))) <= (z > -26 ? 1.7 : 3.4)) return 0;
    }
    if (d <= 3) {
      if (nether) return 326;
      return col.fluid === 13 ? 21 : biome.subsoil;
    }
    if (!this.flat) {
      if (d > 5 && y > -45 && Math.abs(this.caves.noise3(x, y, z)) > (d < 14 ? 0.5 : 0.43)) return 0;
      if (((x + y + z) & 1) === 0) {
        const v = this.ore.noise3(x, y, z);
        if (v > 0.39) return 4;
        if (v < -0.48) {
          const row = Math.floor(10 * this.roll(Math.floor(0.25 * x) + y, Math.floor(0.25 * z), 118));
          return y < DEEP_BELOW[row]! ? DEEP_ORE[row]! : biome.ore;
        }
      }
    }
    if (y < -22 && biome.rock === 3) return 375;
    return nether ? 326 : biome.rock;
  }

  /** Fills chunk (cx, cz): ground and liquids, then plants and trees, then buildings with `wall` as the wall block. */
  fill(chunk: Chunk, cx: number, cz: number, wall: ItemId, columns: ColumnRange = ALL_COLUMNS): void {
    const ox = cx * CHUNK_SIZE;
    const oz = cz * CHUNK_SIZE;
    this.fillGround(chunk, ox, oz, columns);
    this.dress(chunk, ox, oz, wall);
  }

  /**
   * Like `fill`, but each column's ground is only its top cell; the cells below it hold `UNKNOWN_CELL` and
   * `rock` gives them when a caller needs one (an edit dug the top away). Decorations and buildings are whole.
   */
  fillSurface(chunk: Chunk, cx: number, cz: number, wall: ItemId): void {
    const ox = cx * CHUNK_SIZE;
    const oz = cz * CHUNK_SIZE;
    for (let lz = 0; lz < CHUNK_SIZE; lz++) {
      for (let lx = 0; lx < CHUNK_SIZE; lx++) {
        const x = ox + lx;
        const z = oz + lz;
        const col = this.column(x, z);
        const top = col.surface;
        let i = lx + lz * CHUNK_SIZE;
        chunk[i] = 10;
        i += LAYER;
        let y = MIN_Y + 1;
        for (; y < top; y++, i += LAYER) chunk[i] = UNKNOWN_CELL;
        if (y === top) {
          chunk[i] = this.rock(x, y, z, col);
          i += LAYER;
        }
        if (col.fluid !== 0) for (let y = top + 1; y <= col.level; y++, i += LAYER) chunk[i] = col.fluid;
      }
    }
    this.dress(chunk, ox, oz, wall);
  }

  /** Plants, trees and buildings over a chunk whose ground is in. */
  private dress(chunk: Chunk, ox: number, oz: number, wall: ItemId): void {
    const cells = this.cells;
    cells.reset(chunk, ox, oz);
    this.decorate(cells, ox, oz);
    if (this.tunnel) {
      cells.forcedWorld(-8, 1, -19, 4);
      drawLandmarks(this, ox, oz, cells.forcedWorld, wall);
    }
    cells.reset(new Uint16Array(0), 0, 0);
  }

  private fillGround(chunk: Chunk, ox: number, oz: number, columns: ColumnRange): void {
    const [x0, x1, z0, z1] = columns;
    for (let lz = z0; lz <= z1; lz++) {
      for (let lx = x0; lx <= x1; lx++) {
        const x = ox + lx;
        const z = oz + lz;
        const col = this.column(x, z);
        const top = col.surface;
        let i = lx + lz * CHUNK_SIZE;
        // The top four cells and the tunnel keep the general rule; the deep cells, nearly all of a column,
        // take the same steps as `rock` with everything that depends on the column alone worked out once.
        const deepFrom = Math.min(top - 4, this.tunnelFloor(x, z));
        const deep = this.flat ? MIN_Y : deepFrom;
        chunk[i] = 10;
        i += LAYER;
        let y = MIN_Y + 1;
        if (deep > MIN_Y) {
          const caves = this.caves;
          const ore = this.ore;
          const biome = col.biome;
          const stone = biome.rock === 3;
          const plain = this.realm === 'nether' ? 326 : biome.rock;
          for (; y <= deep; y++, i += LAYER) {
            const d = top - y;
            if (d > 5 && y > -45 && Math.abs(caves.noise3(x, y, z)) > (d < 14 ? 0.5 : 0.43)) {
              chunk[i] = 0;
              continue;
            }
            if (((x + y + z) & 1) === 0) {
              const v = ore.noise3(x, y, z);
              if (v > 0.39) {
                chunk[i] = 4;
                continue;
              }
              if (v < -0.48) {
                const row = Math.floor(10 * this.roll(Math.floor(0.25 * x) + y, Math.floor(0.25 * z), 118));
                chunk[i] = y < DEEP_BELOW[row]! ? DEEP_ORE[row]! : biome.ore;
                continue;
              }
            }
            chunk[i] = y < -22 && stone ? 375 : plain;
          }
        }
        for (; y <= top; y++, i += LAYER) chunk[i] = this.rock(x, y, z, col);
        if (col.fluid !== 0) for (let y = top + 1; y <= col.level; y++, i += LAYER) chunk[i] = col.fluid;
      }
    }
  }

  /** The highest level below which the mine entrance tunnel cuts nothing in column (x, z). */
  private tunnelFloor(x: number, z: number): number {
    if (!this.tunnel || z < -38 || z > -12) return Infinity;
    if (Math.abs(x - (-8 + 1.4 * Math.sin(0.2 * (z + 12)))) > (z > -26 ? 1.7 : 3.4)) return Infinity;
    return roundAway(3 + 0.29 * (z + 12));
  }

  /** Plants and trees over a window five cells wider than the chunk, so crowns cross the borders. */
  private decorate(cells: ChunkCells, ox: number, oz: number): void {
    const [sx0, sx1, sz0, sz1] = SPOT_BOUNDS;
    const spots = this.realm === 'surface' && ox + 20 >= sx0! && ox - 5 <= sx1! && oz + 20 >= sz0! && oz - 5 <= sz1!;
    for (let lz = -5; lz <= 20; lz++) {
      for (let lx = -5; lx <= 20; lx++) {
        const x = ox + lx;
        const z = oz + lz;
        const near = lx >= -1 && lx <= 16 && lz >= -1 && lz <= 16;
        const fixedPine = spots && isSpot(PINE_SPOTS, x, z);
        const fixedRain = spots && isSpot(RAIN_SPOTS, x, z);
        const r = this.roll(x, z, 131);
        let grid = false;
        if (r < 0.6) {
          const gx = Math.floor(x / 5);
          const gz = Math.floor(z / 5);
          grid =
            posmod(x, 5) === Math.floor(5 * this.roll(gx, gz, 214)) &&
            posmod(z, 5) === Math.floor(5 * this.roll(gx, gz, 277));
        }
        if (!near && !fixedPine && !fixedRain && !grid) continue;
        const spot = this.spot;
        spot.near = near;
        spot.fixedPine = fixedPine;
        spot.fixedRain = fixedRain;
        spot.grid = grid;
        spot.r = r;
        this.decorateColumn(cells, lx, lz, x, z, spot);
      }
    }
  }

  private decorateColumn(cells: ChunkCells, lx: number, lz: number, x: number, z: number, spot: Spot): void {
    const col = this.column(x, z);
    const s = col.surface;
    const plant = col.biome.plant;
    const base = s + 1;
    const { near, r } = spot;
    if (this.realm === 'nether') {
      if (near && col.fluid === 0 && r < 0.012) cells.write(lx, base, lz, 327, false);
      return;
    }
    if (this.flat) {
      if (isSpot(FLAT_PINES, x, z)) drawTree(cells, lx, base, lz, 'pine', 5);
      return;
    }
    if (col.fluid !== 0) {
      if (near && col.fluid === 13 && col.level - s > 2 && r < 0.14)
        cells.write(lx, base, lz, 59 + Math.floor(35 * r), true);
      return;
    }
    const clear = (Math.abs(x) < 6 && z > -12 && z < 13) || (x >= -11 && x < -5 && z >= -22 && z < -10);
    const treeBiome = TREE_PLANTS.has(plant);
    if (spot.fixedRain) {
      drawTree(cells, lx, base, lz, 'rain', 6);
    } else if (
      spot.fixedPine ||
      (spot.grid && r < (DENSE_PLANTS.has(plant) ? 0.57 : 0.27) && !clear && treeBiome && s < 42)
    ) {
      const height = 4 + Math.floor(5 * this.roll(x, z, 84)) + (plant === 'pine' || plant === 'rain' ? 2 : 0);
      drawTree(cells, lx, base, lz, spot.fixedPine ? 'pine' : plant, height);
    } else if (near && (isSpot(BERRY_SPOTS, x, z) || (r < 0.03 && !clear && plant !== 'amber' && treeBiome))) {
      cells.write(lx, base, lz, 81, false);
    } else if (near && r < 0.11 && !clear) {
      if (treeBiome) {
        if (s < 37) cells.write(lx, base, lz, GROUND_COVER[Math.floor(6 * this.roll(x, z, 325))]!, false);
      } else if (plant === 'desert') {
        cells.write(lx, base, lz, r < 0.035 ? 76 : 77, false);
        if (r < 0.015) cells.write(lx, base + 1, lz, 76, false);
      }
    }
  }
}

interface Spot {
  near: boolean;
  fixedPine: boolean;
  fixedRain: boolean;
  grid: boolean;
  r: number;
}

/**
 * Column records by column, emptied whole once it holds COLUMN_CACHE_LIMIT. Lookups come in runs over one chunk's
 * columns, so the last tile is kept at hand and most lookups are one array read.
 */
export class ColumnCache {
  /** Records held. */
  size = 0;
  private readonly tiles = new Map<number, (ColumnRecord | undefined)[]>();
  private readonly odd = new Map<string, ColumnRecord>();
  private lastTx = NaN;
  private lastTz = NaN;
  private lastTile: (ColumnRecord | undefined)[] = [];

  get(x: number, z: number): ColumnRecord | undefined {
    if (!tiled(x, z)) return this.odd.get(`${x},${z}`);
    return this.tile(x >> 4, z >> 4, false)?.[(x & 15) | ((z & 15) << 4)];
  }

  set(x: number, z: number, col: ColumnRecord): void {
    if (this.size >= COLUMN_CACHE_LIMIT) this.clear();
    if (!tiled(x, z)) {
      if (!this.odd.has(`${x},${z}`)) this.size++;
      this.odd.set(`${x},${z}`, col);
      return;
    }
    const tile = this.tile(x >> 4, z >> 4, true)!;
    const i = (x & 15) | ((z & 15) << 4);
    if (tile[i] === undefined) this.size++;
    tile[i] = col;
  }

  clear(): void {
    this.tiles.clear();
    this.odd.clear();
    this.size = 0;
    this.lastTx = NaN;
    this.lastTz = NaN;
  }

  private tile(tx: number, tz: number, create: boolean): (ColumnRecord | undefined)[] | undefined {
    if (tx === this.lastTx && tz === this.lastTz) return this.lastTile;
    const key = (tx + TILE_SPAN) * 2 * TILE_SPAN + (tz + TILE_SPAN);
    let tile = this.tiles.get(key);
    if (tile === undefined) {
      if (!create) return undefined;
      tile = new Array<ColumnRecord | undefined>(LAYER).fill(undefined);
      this.tiles.set(key, tile);
    }
    this.lastTx = tx;
    this.lastTz = tz;
    this.lastTile = tile;
    return tile;
  }
}

function tiled(x: number, z: number): boolean {
  return (x | 0) === x && (z | 0) === z && Math.abs(x) < KEY_SPAN && Math.abs(z) < KEY_SPAN;
}
