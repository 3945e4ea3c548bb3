// Trees and the smaller plants of the desktop generator's decoration pass.
import { CHERRY_LEAVES, LEAVES, LOG } from '../catalogue/ids.ts';
import type { ChunkCells } from './godotCells.ts';
import { hypot } from './godotMath.ts';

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
    for (let dz = -g; dz <= g; dz++) {
      for (let dx = -g; dx <= g; dx++) {
        if (Math.abs(dx) + Math.abs(dz) <= g + 1) cells.write(lx + dx, base + p, lz + dz, LEAVES, false);
      }
    }
  }
}

function roundCrown(cells: ChunkCells, lx: number, base: number, lz: number, n: number, leaves: number): void {
  for (let p = n - 3; p <= n + 1; p++) {
    const g = p === n - 2 || p === n - 1 ? 3 : 2;
    const lift = 0.48 * Math.abs(p - n + 0.65);
    for (let dz = -g; dz <= g; dz++) {
      for (let dx = -g; dx <= g; dx++) {
        if (hypot(dx, dz) + lift < g + 0.9) cells.write(lx + dx, base + p, lz + dz, leaves, false);
      }
    }
  }
  cells.write(lx - 1, base + n - 3, lz, LOG, true);
  cells.write(lx + 1, base + n - 2, lz, LOG, true);
  cells.write(lx, base + n - 2, lz - 1, LOG, true);
}
