// The cell writer the desktop generator's decorations and buildings go through.
import type { ItemId } from '../catalogue/catalogue.ts';
import { CHUNK_SIZE, LAYER, MAX_Y, MIN_Y, type Chunk } from './grid.ts';

/** Writes one cell in world coordinates, replacing whatever is there. */
export type WorldCellWriter = (x: number, y: number, z: number, id: ItemId) => void;

/**
 * Local-coordinate writer over one chunk. Cells outside the chunk, the bedrock level and
 * anything above the top are ignored; unforced writes only fill air.
 */
export class ChunkCells {
  chunk: Chunk;
  ox = 0;
  oz = 0;
  /** World-coordinate forced writer over the same chunk, for the buildings. */
  readonly forcedWorld: WorldCellWriter;

  constructor(chunk: Chunk) {
    this.chunk = chunk;
    this.forcedWorld = (x, y, z, id) => this.write(x - this.ox, y, z - this.oz, id, true);
  }

  reset(chunk: Chunk, ox: number, oz: number): void {
    this.chunk = chunk;
    this.ox = ox;
    this.oz = oz;
  }

  write(lx: number, y: number, lz: number, id: ItemId, forced: boolean): void {
    if (lx < 0 || lx >= CHUNK_SIZE || lz < 0 || lz >= CHUNK_SIZE || y <= MIN_Y || y > MAX_Y) return;
    const i = lx + lz * CHUNK_SIZE + (y - MIN_Y) * LAYER;
    if (forced || this.chunk[i] === 0) this.chunk[i] = id;
  }
}
