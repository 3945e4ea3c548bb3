// Pure rules of chunk streaming: which chunks to draw, in what order, and which an edit touches.
import { CHUNK_SIZE, chunkCoord, localCoord } from './grid.ts';

/** [cx, cz, squared horizontal distance from the player to the chunk centre]. */
export type QueueEntry = [cx: number, cz: number, d2: number];

/** Larger of |Δcx| and |Δcz|: the square radius streaming works in. */
export function chebyshev(ax: number, az: number, bx: number, bz: number): number {
  return Math.max(Math.abs(ax - bx), Math.abs(az - bz));
}

/**
 * Chunks of the square of `radius` around (cx, cz) that `isDrawn` rejects, nearest chunk centre first.
 * At equal distance the chunk more in front of `facing` (a horizontal direction) goes first; without a
 * direction, rows of constant dz outer, dx inner keep that order (Array.sort is stable).
 */
export function missingChunks(
  x: number,
  z: number,
  radius: number,
  isDrawn: (cx: number, cz: number) => boolean,
  facing: { x: number; z: number } = { x: 0, z: 0 },
): QueueEntry[] {
  const cx = chunkCoord(Math.floor(x));
  const cz = chunkCoord(Math.floor(z));
  const out: QueueEntry[] = [];
  for (let dz = -radius; dz <= radius; dz++) {
    for (let dx = -radius; dx <= radius; dx++) {
      const qx = cx + dx;
      const qz = cz + dz;
      if (isDrawn(qx, qz)) continue;
      const ex = x - CHUNK_SIZE * (qx + 0.5);
      const ez = z - CHUNK_SIZE * (qz + 0.5);
      out.push([qx, qz, ex * ex + ez * ez]);
    }
  }
  const ahead = (e: QueueEntry) =>
    facing.x * (CHUNK_SIZE * (e[0] + 0.5) - x) + facing.z * (CHUNK_SIZE * (e[1] + 0.5) - z);
  out.sort((a, b) => a[2] - b[2] || ahead(b) - ahead(a));
  return out;
}

/** The chunk of column (x, z) and every side chunk the column borders: one, two or three chunks. */
export function chunksTouchedBy(x: number, z: number): [cx: number, cz: number][] {
  const cx = chunkCoord(x);
  const cz = chunkCoord(z);
  const lx = localCoord(x);
  const lz = localCoord(z);
  const out: [number, number][] = [[cx, cz]];
  if (lx === 0) out.push([cx - 1, cz]);
  if (lx === CHUNK_SIZE - 1) out.push([cx + 1, cz]);
  if (lz === 0) out.push([cx, cz - 1]);
  if (lz === CHUNK_SIZE - 1) out.push([cx, cz + 1]);
  return out;
}

/** The chunk and its four side neighbours, in the order a job carries their overlays. */
export function jobNeighbourhood(cx: number, cz: number): [cx: number, cz: number][] {
  return [
    [cx, cz],
    [cx - 1, cz],
    [cx + 1, cz],
    [cx, cz - 1],
    [cx, cz + 1],
  ];
}
