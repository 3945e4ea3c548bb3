// The far view's mesh of one surface tile: a height field of quads, each `step` × `step` columns, standing at the
// highest top of its columns and coloured as the map colours that top. Sides close every step between quads; along
// the tile's edge they reach down below its lowest quad, so no gap opens against a neighbour drawn coarser or finer.
import { catalogue, type ItemId } from '../catalogue/catalogue.ts';
import { LAVA, STONE, WATER } from '../catalogue/ids.ts';
import { CHUNK_SIZE } from './grid.ts';
import { LIQUID_TOP } from './mesher.ts';
import { NO_TOP, type SurfaceTile } from './surfaceTile.ts';

export type FarStep = 1 | 2 | 4 | 8;

export interface FarMesh {
  /** x, y, z per vertex, relative to the chunk's corner cell. */
  positions: Float32Array;
  /** Face normal per vertex. */
  normals: Float32Array;
  /** sRGB red, green, blue per vertex. */
  colors: Uint8Array;
  triangles: Uint32Array;
}

const RGB: Uint8Array = (() => {
  const t = new Uint8Array(catalogue.colors.length * 3);
  catalogue.colors.forEach((hex, id) => {
    const n = parseInt(hex.slice(1), 16);
    t.set([(n >> 16) & 255, (n >> 8) & 255, n & 255], id * 3);
  });
  return t;
})();

/** Sides a little darker than tops, as the terrain's own shading has them. */
const SIDE_SHADE = 0.78;
/** Levels of a side over which its foot turns to bare stone: a cliff reads as rock under its grass or snow. */
const ROCK_DEPTH = 8;
/** How far below the tile's lowest quad its edge sides reach. */
const SKIRT = 2;

/** Where a column's drawn top stands: a cell's top face, a liquid's lowered surface. */
function topOf(y: number, id: ItemId): number {
  return id === WATER || id === LAVA ? y + LIQUID_TOP : y + 1;
}

/** The mesh of a tile at one quad size. */
export function farMesh(tile: SurfaceTile, step: FarStep): FarMesh {
  const n = CHUNK_SIZE / step;
  const height = new Float32Array(n * n);
  const top = new Uint16Array(n * n);
  let lowest = Infinity;
  for (let qz = 0; qz < n; qz++) {
    for (let qx = 0; qx < n; qx++) {
      let best = -Infinity;
      let id = 0;
      for (let dz = 0; dz < step; dz++) {
        for (let dx = 0; dx < step; dx++) {
          const c = qx * step + dx + (qz * step + dz) * CHUNK_SIZE;
          if (tile.heights[c] === NO_TOP) continue;
          const h = topOf(tile.heights[c]!, tile.ids[c]!);
          if (h > best) {
            best = h;
            id = tile.ids[c]!;
          }
        }
      }
      height[qx + qz * n] = best;
      top[qx + qz * n] = id;
      if (best < lowest) lowest = best;
    }
  }
  const floor = lowest - SKIRT;
  /** Whether quad q's side toward (dx, dz) is drawn by the quad before it along that side: same height, block and base. */
  const continuesSide = (q: number, dx: number, dz: number): boolean => {
    const qx = q % n;
    const qz = Math.floor(q / n);
    const p = dx === 0 ? (qx > 0 ? q - 1 : -1) : qz > 0 ? q - n : -1;
    if (p < 0 || height[p] !== height[q] || top[p] !== top[q] || height[q] === -Infinity) return false;
    const b = sideBase(height, n, qx, qz, dx, dz, floor);
    return b < height[q]! && sideBase(height, n, p % n, Math.floor(p / n), dx, dz, floor) === b;
  };
  // Count first, then fill exact arrays. Tops of one height and block next to each other along x are one quad.
  let quads = 0;
  for (let q = 0; q < n * n; q++) {
    if (height[q] === -Infinity) continue;
    if (!continuesRun(height, top, n, q)) quads++;
    for (const [dx, dz] of SIDES)
      if (sideBase(height, n, q % n, Math.floor(q / n), dx, dz, floor) < height[q]! && !continuesSide(q, dx, dz))
        quads++;
  }
  const out: FarMesh = {
    positions: new Float32Array(quads * 12),
    normals: new Float32Array(quads * 12),
    colors: new Uint8Array(quads * 12),
    triangles: new Uint32Array(quads * 6),
  };
  let k = 0;
  for (let qz = 0; qz < n; qz++) {
    for (let qx = 0; qx < n; qx++) {
      const q = qx + qz * n;
      const h = height[q]!;
      if (h === -Infinity) continue;
      const x0 = qx * step;
      const z0 = qz * step;
      const x1 = x0 + step;
      const z1 = z0 + step;
      const id = top[q]!;
      if (!continuesRun(height, top, n, q)) {
        let end = qx;
        while (end + 1 < n && continuesRun(height, top, n, q + end + 1 - qx)) end++;
        const xe = (end + 1) * step;
        quad(out, k++, [x0, h, z1, xe, h, z1, xe, h, z0, x0, h, z0], 0, 1, 0, id, 1);
      }
      for (const [dx, dz] of SIDES) {
        const b = sideBase(height, n, qx, qz, dx, dz, floor);
        if (b >= h || continuesSide(q, dx, dz)) continue;
        // The same side of the quads after this one, along the side, that match it joins this one.
        let more = 0;
        const along = dx === 0 ? 1 : n;
        while ((dx === 0 ? qx : qz) + more + 1 < n && continuesSide(q + (more + 1) * along, dx, dz)) more++;
        const xe = dx === 0 ? x1 + more * step : x1;
        const ze = dx === 0 ? z1 : z1 + more * step;
        // Each side's corners go counter-clockwise seen from outside the quad.
        if (dx === 1)
          quad(out, k++, [x1, b, ze, x1, b, z0, x1, h, z0, x1, h, ze], 1, 0, 0, id, SIDE_SHADE, (h - b) / ROCK_DEPTH);
        else if (dx === -1)
          quad(out, k++, [x0, b, z0, x0, b, ze, x0, h, ze, x0, h, z0], -1, 0, 0, id, SIDE_SHADE, (h - b) / ROCK_DEPTH);
        else if (dz === 1)
          quad(out, k++, [x0, b, z1, xe, b, z1, xe, h, z1, x0, h, z1], 0, 0, 1, id, SIDE_SHADE, (h - b) / ROCK_DEPTH);
        else
          quad(out, k++, [xe, b, z0, x0, b, z0, x0, h, z0, xe, h, z0], 0, 0, -1, id, SIDE_SHADE, (h - b) / ROCK_DEPTH);
      }
    }
  }
  return out;
}

/** Whether quad q's top is drawn by the run of the quad before it in its row: same height, same block. */
function continuesRun(height: Float32Array, top: Uint16Array, n: number, q: number): boolean {
  return q % n > 0 && height[q] !== -Infinity && height[q - 1] === height[q] && top[q - 1] === top[q];
}

const SIDES: readonly (readonly [dx: number, dz: number])[] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
];

/** Where the side of quad (qx, qz) toward (dx, dz) ends below: the neighbour's top, or the skirt at the edge. */
function sideBase(height: Float32Array, n: number, qx: number, qz: number, dx: number, dz: number, floor: number) {
  const nx = qx + dx;
  const nz = qz + dz;
  if (nx < 0 || nz < 0 || nx >= n || nz >= n) return floor;
  const h = height[nx + nz * n]!;
  return h === -Infinity ? floor : h;
}

function quad(
  out: FarMesh,
  k: number,
  corners: readonly number[],
  nx: number,
  ny: number,
  nz: number,
  id: ItemId,
  shade: number,
  rock = 0,
): void {
  out.positions.set(corners, k * 12);
  // The first two corners of a side are its foot.
  const r = Math.min(1, rock);
  for (let v = 0; v < 4; v++) {
    const i = k * 12 + v * 3;
    const t = v < 2 ? r : 0;
    out.normals[i] = nx;
    out.normals[i + 1] = ny;
    out.normals[i + 2] = nz;
    for (let c = 0; c < 3; c++)
      out.colors[i + c] = Math.round((RGB[id * 3 + c]! * (1 - t) + RGB[STONE * 3 + c]! * t) * shade);
  }
  const t = k * 6;
  const v = k * 4;
  out.triangles.set([v, v + 1, v + 2, v, v + 2, v + 3], t);
}
