// A far chunk as the horizon shows it: the highest non-air cell of each of its 256 columns, edits applied.
// With the desktop generator only the columns' top cells are worked out (the caves and ores below them, most of a
// chunk's cost, are not), so a tile costs a fraction of a chunk.
import type { ItemId } from '../catalogue/catalogue.ts';
import { UNKNOWN_CELL } from './godotTerrain.ts';
import { CHUNK_SIZE, LAYER, LEVELS, MIN_Y, chunkKey, newChunk, type Chunk } from './grid.ts';
import { GODOT_WALL, type World } from './world.ts';

/** Levels below the lowest cell: a column with nothing in it (never generated, but edits can empty one). */
export const NO_TOP = MIN_Y - 1;

export interface SurfaceTile {
  readonly cx: number;
  readonly cz: number;
  /** Per column (lx + lz × 16): the y of the top cell, or NO_TOP. */
  readonly heights: Int16Array;
  /** Per column: the ItemId of the top cell, 0 with NO_TOP. */
  readonly ids: Uint16Array;
}

const scratchChunk: Chunk = newChunk();

/** The tile of chunk (cx, cz); reads the chunk itself when the world has it cached. */
export function surfaceTile(world: World, cx: number, cz: number): SurfaceTile {
  const heights = new Int16Array(LAYER);
  const ids = new Uint16Array(LAYER);
  const cached = world.data.get(chunkKey(cx, cz));
  let chunk: Chunk;
  if (cached) chunk = cached;
  else if (world.original) {
    chunk = scratchChunk;
    chunk.fill(0);
    world.original.fillSurface(chunk, cx, cz, GODOT_WALL);
    world.stampSites(chunk, cx, cz);
    const overlay = world.edits.get(chunkKey(cx, cz));
    if (overlay) for (const [i, id] of overlay) chunk[i] = id;
  } else {
    chunk = world.pristine(cx, cz);
    const overlay = world.edits.get(chunkKey(cx, cz));
    if (overlay) for (const [i, id] of overlay) chunk[i] = id;
  }
  for (let c = 0; c < LAYER; c++) {
    let y = MIN_Y + LEVELS - 1;
    let id: ItemId = 0;
    for (let i = c + (LEVELS - 1) * LAYER; i >= 0; i -= LAYER, y--) {
      id = chunk[i]!;
      if (id === UNKNOWN_CELL) {
        // An edit dug the top away: the ground below comes from the generator's general rule.
        const x = cx * CHUNK_SIZE + (c % CHUNK_SIZE);
        const z = cz * CHUNK_SIZE + Math.floor(c / CHUNK_SIZE);
        id = world.original!.rock(x, y, z, world.original!.column(x, z));
      }
      if (id !== 0) break;
    }
    heights[c] = id === 0 ? NO_TOP : y;
    ids[c] = id;
  }
  return { cx, cz, heights, ids };
}
