// Placeholder: the web-flavour generator replaces this file. The World calls exactly these.
import type { Chunk } from './grid.ts';
import type { ColumnRecord } from './biomes.ts';

export interface WebTerrainSource {
  /** webSeed of the world's seed. */
  seed: number;
  kind: 'normal' | 'flat';
  realm: 'surface' | 'nether';
}

/** Column sampling, computed afresh on every call. */
export function webColumn(_w: WebTerrainSource, _x: number, _z: number): ColumnRecord {
  throw new Error('web generator not built yet');
}

/** Column fill of all 256 columns of chunk (cx, cz): bedrock, rock and ores, soil, caves, liquids. */
export function webFillChunk(_w: WebTerrainSource, _chunk: Chunk, _cx: number, _cz: number): void {
  throw new Error('web generator not built yet');
}

/** Trees and plants; only for a non-flat world on the surface. */
export function grow(_w: WebTerrainSource, _cx: number, _cz: number, _chunk: Chunk): void {}

/** The web generator's landmark buildings; only for a non-flat world on the surface. */
export function landmarks(_w: WebTerrainSource, _cx: number, _cz: number, _chunk: Chunk): void {}
