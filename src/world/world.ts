// One realm's voxel grid: chunks generated on demand from the seed, under the player's edits.
import { BEDROCK, LAVA, WATER, type Realm } from '../catalogue/ids.ts';
import { ITEM_COUNT, canonicalId, type ItemId } from '../catalogue/catalogue.ts';
import type { ColumnRecord } from './biomes.ts';
import { ALL_COLUMNS, GodotTerrain, type ColumnRange } from './godotTerrain.ts';
import { CHUNK_SIZE, LAYER, MAX_Y, MIN_Y, chunkCoord, chunkKey, newChunk, parseChunkKey, type Chunk } from './grid.ts';
import { webSeed, type Seed } from './seed.ts';
import {
  stampSites as stampSiteCells,
  travelSites as findTravelSites,
  type CellWriter,
  type SiteWorld,
  type TravelSite,
} from './sites.ts';
import {
  grow as webGrow,
  landmarks as webLandmarks,
  webColumn,
  webFillChunk,
  type WebTerrainSource,
} from './webTerrain.ts';

export type WorldKind = 'normal' | 'flat';
export type Generator = 'godot' | 'web';
/** One stored edit: world cell and the ItemId written there. */
export type Edit = [x: number, y: number, z: number, id: ItemId];

/** House walls of the desktop generator are planks. */
export const GODOT_WALL = 43;
/** The top 0.14 of a liquid cell under air is dry, as the mesher lowers the surface there. */
const LIQUID_TOP = 0.86;

/**
 * The chunk cache. Any change bumps `version`, so `World.get` can keep its last chunk without
 * missing a chunk another part (the worker's replies) puts in or takes out.
 */
export class ChunkCache extends Map<string, Chunk> {
  version = 0;
  override set(key: string, chunk: Chunk): this {
    this.version++;
    return super.set(key, chunk);
  }
  override delete(key: string): boolean {
    this.version++;
    return super.delete(key);
  }
  override clear(): void {
    this.version++;
    super.clear();
  }
}

export class World implements SiteWorld {
  /** "godot": the stored seed as it is; "web": reduced by webSeed. */
  readonly seed: Seed;
  readonly kind: WorldKind;
  readonly realm: Realm;
  readonly generator: Generator;
  readonly original: GodotTerrain | null;
  readonly data = new ChunkCache();
  /** Per chunk key, a map from cell index to ItemId, in the order the cells were first edited. */
  readonly edits = new Map<string, Map<number, ItemId>>();
  sites: TravelSite[] | undefined = undefined;

  private lastCx = NaN;
  private lastCz = NaN;
  private lastVersion = -1;
  private lastChunk: Chunk | null = null;

  constructor(
    seed: Seed,
    kind: WorldKind,
    edits: readonly (readonly number[])[] = [],
    realm: Realm = 'surface',
    generator: Generator = 'web',
  ) {
    this.generator = generator;
    this.seed = generator === 'godot' ? seed : webSeed(seed);
    this.kind = kind;
    this.realm = realm;
    this.original = generator === 'godot' ? new GodotTerrain(seed, kind === 'flat', realm) : null;
    for (const e of edits) this.setEdit(e[0]!, e[1]!, e[2]!, e[3]!);
  }

  /** The web generator reads the 32-bit seed, which is what `seed` holds without a GodotTerrain. */
  private get web(): WebTerrainSource {
    return this as unknown as WebTerrainSource;
  }

  column(x: number, z: number): ColumnRecord {
    return this.original ? this.original.column(x, z) : webColumn(this.web, x, z);
  }

  chunk(cx: number, cz: number): Chunk {
    const key = chunkKey(cx, cz);
    let chunk = this.data.get(key);
    if (chunk === undefined) {
      chunk = this.generate(cx, cz, key);
      this.data.set(key, chunk);
    }
    return chunk;
  }

  private generate(cx: number, cz: number, key: string): Chunk {
    const chunk = this.pristine(cx, cz);
    const overlay = this.edits.get(key);
    if (overlay) for (const [i, id] of overlay) chunk[i] = id;
    return chunk;
  }

  /** Chunk (cx, cz) as generated, without edits and without caching it. */
  pristine(cx: number, cz: number): Chunk {
    return this.generated(cx, cz, ALL_COLUMNS);
  }

  /**
   * Chunk (cx, cz) with its edits, exact in the columns of `columns` only (the whole chunk with the web
   * generator); not cached, for a mesher that reads just the border of a side chunk.
   */
  partial(cx: number, cz: number, columns: ColumnRange): Chunk {
    const chunk = this.generated(cx, cz, columns);
    const overlay = this.edits.get(chunkKey(cx, cz));
    if (overlay) for (const [i, id] of overlay) chunk[i] = id;
    return chunk;
  }

  private generated(cx: number, cz: number, columns: ColumnRange): Chunk {
    const chunk = newChunk();
    if (this.original) {
      this.original.fill(chunk, cx, cz, GODOT_WALL, columns);
      this.stampSites(chunk, cx, cz);
    } else {
      webFillChunk(this.web, chunk, cx, cz);
      if (this.realm === 'surface' && this.kind !== 'flat') {
        this.grow(cx, cz, chunk);
        this.landmarks(cx, cz, chunk);
        this.stampSites(chunk, cx, cz);
      }
    }
    return chunk;
  }

  get(x: number, y: number, z: number): ItemId {
    if (y < MIN_Y) return BEDROCK;
    if (y > MAX_Y) return 0;
    const cx = Math.floor(x / CHUNK_SIZE);
    const cz = Math.floor(z / CHUNK_SIZE);
    let chunk = this.lastChunk;
    if (chunk === null || cx !== this.lastCx || cz !== this.lastCz || this.lastVersion !== this.data.version) {
      chunk = this.chunk(cx, cz);
      this.lastCx = cx;
      this.lastCz = cz;
      this.lastChunk = chunk;
      this.lastVersion = this.data.version;
    }
    return chunk[x - cx * CHUNK_SIZE + (z - cz * CHUNK_SIZE) * CHUNK_SIZE + (y - MIN_Y) * LAYER]!;
  }

  /** Like `get`, but a water plant (59-63) under water reads as water. */
  fluid(x: number, y: number, z: number): ItemId {
    const id = this.get(x, y, z);
    return id >= 59 && id <= 63 && this.get(x, y + 1, z) === WATER ? WATER : id;
  }

  /** The liquid at a real position: 13, 325 or 0. */
  liquidAt(x: number, y: number, z: number): ItemId {
    const bx = Math.floor(x);
    const by = Math.floor(y);
    const bz = Math.floor(z);
    const liquid = this.fluid(bx, by, bz);
    if (liquid !== WATER && liquid !== LAVA) return 0;
    if (y - by <= LIQUID_TOP) return liquid;
    const above = this.fluid(bx, by + 1, bz);
    return above === WATER || above === LAVA ? liquid : 0;
  }

  loadedAt(x: number, z: number): boolean {
    return this.data.has(chunkKey(chunkCoord(x), chunkCoord(z)));
  }

  hasEdit(x: number, y: number, z: number): boolean {
    if (!Number.isInteger(x) || !Number.isInteger(z) || !Number.isInteger(y) || y < MIN_Y || y > MAX_Y) return false;
    const cx = chunkCoord(x);
    const cz = chunkCoord(z);
    return this.edits.get(chunkKey(cx, cz))?.has(cellOf(x, y, z, cx, cz)) ?? false;
  }

  /** Records an edit; false when the cell cannot be edited (the lowest level, above the top). */
  setEdit(x: number, y: number, z: number, id: ItemId): boolean {
    // Fractional cells or ids would end up as keys no chunk index matches; refuse them.
    if (!Number.isInteger(x) || !Number.isInteger(y) || !Number.isInteger(z)) return false;
    if (!Number.isInteger(id) || id < 0 || id >= ITEM_COUNT) return false;
    if (y <= MIN_Y || y > MAX_Y) return false;
    const stored = canonicalId(id);
    const cx = chunkCoord(x);
    const cz = chunkCoord(z);
    const key = chunkKey(cx, cz);
    let overlay = this.edits.get(key);
    if (!overlay) {
      overlay = new Map();
      this.edits.set(key, overlay);
    }
    const i = cellOf(x, y, z, cx, cz);
    overlay.set(i, stored);
    const chunk = this.data.get(key);
    if (chunk) chunk[i] = stored;
    return true;
  }

  /** Forgets a cell's edit; its chunk is then generated afresh on the next read. */
  clearEdit(x: number, y: number, z: number): void {
    if (!Number.isInteger(x) || !Number.isInteger(y) || !Number.isInteger(z) || y < MIN_Y || y > MAX_Y) return;
    const cx = chunkCoord(x);
    const cz = chunkCoord(z);
    const key = chunkKey(cx, cz);
    const overlay = this.edits.get(key);
    if (!overlay || !overlay.delete(cellOf(x, y, z, cx, cz))) return;
    if (overlay.size === 0) this.edits.delete(key);
    this.data.delete(key);
  }

  /** Every edit as [x, y, z, id], chunk by chunk in overlay order. */
  savedEdits(): Edit[] {
    const out: Edit[] = [];
    for (const [key, overlay] of this.edits) {
      const [cx, cz] = parseChunkKey(key);
      for (const [i, id] of overlay) {
        out.push([
          cx * CHUNK_SIZE + (i % CHUNK_SIZE),
          Math.floor(i / LAYER) + MIN_Y,
          cz * CHUNK_SIZE + (Math.floor(i / CHUNK_SIZE) % CHUNK_SIZE),
          id,
        ]);
      }
    }
    return out;
  }

  /** The same edits packed as x, y, z, id quads: a copy, quick to take even for a long-played world. */
  packedEdits(): Int32Array {
    let n = 0;
    for (const overlay of this.edits.values()) n += overlay.size;
    const out = new Int32Array(n * 4);
    let o = 0;
    for (const [key, overlay] of this.edits) {
      const [cx, cz] = parseChunkKey(key);
      const x0 = cx * CHUNK_SIZE;
      const z0 = cz * CHUNK_SIZE;
      for (const [i, id] of overlay) {
        out[o++] = x0 + (i % CHUNK_SIZE);
        out[o++] = Math.floor(i / LAYER) + MIN_Y;
        out[o++] = z0 + (Math.floor(i / CHUNK_SIZE) % CHUNK_SIZE);
        out[o++] = id;
      }
    }
    return out;
  }

  /** Where the player's feet go when the state holds no position. */
  spawn(): { x: number; y: number; z: number } {
    if (this.original) {
      const lift = this.realm === 'nether' ? 2 : 1.18;
      return { x: 0.5, y: this.column(0, 6).surface + lift, z: 6.5 };
    }
    return { x: 0.5, y: this.column(0, 5).surface + 1.01, z: 5.5 };
  }

  /** Drops cached chunks farther than radius + 1 chunks (Chebyshev) from (cx, cz); edits stay. */
  trim(cx: number, cz: number, radius: number): void {
    const keep = radius + 1;
    for (const key of [...this.data.keys()]) {
      const [kx, kz] = parseChunkKey(key);
      if (Math.max(Math.abs(kx - cx), Math.abs(kz - cz)) > keep) this.data.delete(key);
    }
  }

  travelSites(): TravelSite[] {
    if (this.sites === undefined) this.sites = findTravelSites(this);
    return this.sites;
  }

  /** Writes the travel-site structures into chunk (cx, cz) while it is generated. */
  stampSites(chunk: Chunk, cx: number, cz: number): void {
    const writer: CellWriter = (lx, y, lz, id) => {
      if (y > MIN_Y && y <= MAX_Y && lx >= 0 && lx < CHUNK_SIZE && lz >= 0 && lz < CHUNK_SIZE)
        chunk[lx + lz * CHUNK_SIZE + (y - MIN_Y) * LAYER] = id;
    };
    stampSiteCells(this, cx * CHUNK_SIZE, cz * CHUNK_SIZE, CHUNK_SIZE, writer);
  }

  /** Trees and plants of the web generator. */
  grow(cx: number, cz: number, chunk: Chunk): void {
    webGrow(this.web, cx, cz, chunk);
  }

  /** Landmark buildings of the web generator. */
  landmarks(cx: number, cz: number, chunk: Chunk): void {
    webLandmarks(this.web, cx, cz, chunk);
  }
}

function cellOf(x: number, y: number, z: number, cx: number, cz: number): number {
  return x - cx * CHUNK_SIZE + (z - cz * CHUNK_SIZE) * CHUNK_SIZE + (y - MIN_Y) * LAYER;
}
