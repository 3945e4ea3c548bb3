// Cell and chunk addressing shared by every piece of code that touches a chunk.
export const CHUNK_SIZE = 16;
export const MIN_Y = -48;
export const MAX_Y = 127;
export const LEVELS = 176; // y from -48 to 127
export const LAYER = CHUNK_SIZE * CHUNK_SIZE;
export const CELLS = LAYER * LEVELS;

/** Index inside a chunk's array; lx and lz in 0..15, y in MIN_Y..127. */
export function cellIndex(lx: number, y: number, lz: number): number {
  return lx + lz * CHUNK_SIZE + (y - MIN_Y) * LAYER;
}

/** Chunk of a world x or z. Floors, so cell -1 lies in chunk -1. */
export function chunkCoord(v: number): number {
  return Math.floor(v / CHUNK_SIZE);
}

/** Position of a world x or z inside its chunk, always 0..15. */
export function localCoord(v: number): number {
  return v - CHUNK_SIZE * Math.floor(v / CHUNK_SIZE);
}

export function chunkKey(cx: number, cz: number): string {
  return `${cx},${cz}`;
}

/** Reads a key made by `chunkKey` back into its two coordinates. */
export function parseChunkKey(key: string): [cx: number, cz: number] {
  const comma = key.indexOf(',');
  return [Number(key.slice(0, comma)), Number(key.slice(comma + 1))];
}

export type Chunk = Uint16Array;

export function newChunk(): Chunk {
  return new Uint16Array(CELLS);
}
