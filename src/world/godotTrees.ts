// Trees and the smaller plants of the desktop generator's decoration pass.
import { CHERRY_LEAVES, LEAVES, LOG } from '../catalogue/ids.ts';
import type { ChunkCells } from './godotCells.ts';
import { hypot } from './godotMath.ts';
import { CHUNK_SIZE } from './grid.ts';

/** hypot(dx, dz) for the offsets of a round crown, -3..3 each way: the same doubles, looked up. */
const CROWN_REACH = Float64Array.from({ length: 49 }, (_, i) => hypot((i % 7) - 3, Math.floor(i / 7) - 3));

/** Tree shapes by the biome's plant kind: "pine" is a cone, every other kind a round crown. */
export function drawTree(cells: ChunkCells, lx: number, base: number, lz: number, kind: string, height: number): void {
  const leaves = kind === 'cherry' ? CHERRY_LEAVES : LEAVES;
  if (kind === 'pine') pineCrown(cells, lx, base, lz, height);
  else roundCrown(cells, lx, base, lz, height, leaves);
  for (let y = base; y < base + height; y++) cells.write(lx, y, lz, LOG, true);
}

function pineCrown(cells: ChunkCells, lx: number, base: number, lz: number, n: number): void {
  for (let p = 2; p <= n + 1; p++) {
    const g = Math.max(0, Math.ceil(0.42 * (n + 1 - p)) - (p % 3 === 0 ? 1 : 0));
    // Only the cells inside the chunk: the writer would drop the rest.
    const z1 = Math.min(g, CHUNK_SIZE - 1 - lz);
    const x1 = Math.min(g, CHUNK_SIZE - 1 - lx);
    for (let dz = Math.max(-g, -lz); dz <= z1; dz++) {
      for (let dx = Math.max(-g, -lx); dx <= x1; dx++) {
        if (Math.abs(dx) + Math.abs(dz) <= g + 1) cells.write(lx + dx, base + p, lz + dz, LEAVES, false);
      }
    }
  }
}

function roundCrown(cells: ChunkCells, lx: number, base: number, lz: number, n: number, leaves: number): void {
  for (let p = n - 3; p <= n + 1; p++) {
    const g = p === n - 2 || p === n - 1 ? 3 : 2;
    const lift = 0.48 * Math.abs(p - n + 0.65);
    const z1 = Math.min(g, CHUNK_SIZE - 1 - lz);
    const x1 = Math.min(g, CHUNK_SIZE - 1 - lx);
    for (let dz = Math.max(-g, -lz); dz <= z1; dz++) {
      for (let dx = Math.max(-g, -lx); dx <= x1; dx++) {
        if (CROWN_REACH[(dz + 3) * 7 + dx + 3]! + lift < g + 0.9)
          cells.write(lx + dx, base + p, lz + dz, leaves, false);
      }
    }
  }
  cells.write(lx - 1, base + n - 3, lz, LOG, true);
  cells.write(lx + 1, base + n - 2, lz, LOG, true);
  cells.write(lx, base + n - 2, lz - 1, LOG, true);
}
