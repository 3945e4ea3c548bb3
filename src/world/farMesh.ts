// The far view's mesh of one surface tile: a height field of quads, each `step` × `step` columns, standing at the
// highest top of its columns and coloured as the map colours that top. Sides close every step between quads; along
// the tile's edge they reach down below its lowest quad, so no gap opens against a neighbour drawn coarser or finer.
// Equal tops merge into rectangles and sides into runs along their edge: the ring's triangles are mostly sides.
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
  const tops = topRectangles(height, top, n);
  const sides = sideRuns(height, top, n, floor);
  const out: FarMesh = {
    positions: new Float32Array((tops.length + sides.length) * 3),
    normals: new Float32Array((tops.length + sides.length) * 3),
    colors: new Uint8Array((tops.length + sides.length) * 3),
    triangles: new Uint32Array(((tops.length + sides.length) / 4) * 6),
  };
  let k = 0;
  for (let i = 0; i < tops.length; i += 4) {
    const [q, w, d] = [tops[i]!, tops[i + 1]!, tops[i + 2]!];
    const x0 = (q % n) * step;
    const z0 = Math.floor(q / n) * step;
    const x1 = x0 + w * step;
    const z1 = z0 + d * step;
    const h = height[q]!;
    quad(out, k++, [x0, h, z1, x1, h, z1, x1, h, z0, x0, h, z0], 0, 1, 0, top[q]!, 1);
  }
  for (let i = 0; i < sides.length; i += 4) {
    const [q, s, len, b] = [sides[i]!, sides[i + 1]!, sides[i + 2]!, sides[i + 3]!];
    const [dx, dz] = SIDES[s]!;
    const h = height[q]!;
    const id = top[q]!;
    const x0 = (q % n) * step;
    const z0 = Math.floor(q / n) * step;
    const x1 = x0 + step;
    const z1 = z0 + step;
    const xe = dx === 0 ? x0 + len * step : x1;
    const ze = dx === 0 ? z1 : z0 + len * step;
    const rock = (h - b) / ROCK_DEPTH;
    // Each side's corners go counter-clockwise seen from outside the quad.
    if (dx === 1) quad(out, k++, [x1, b, ze, x1, b, z0, x1, h, z0, x1, h, ze], 1, 0, 0, id, SIDE_SHADE, rock);
    else if (dx === -1) quad(out, k++, [x0, b, z0, x0, b, ze, x0, h, ze, x0, h, z0], -1, 0, 0, id, SIDE_SHADE, rock);
    else if (dz === 1) quad(out, k++, [x0, b, z1, xe, b, z1, xe, h, z1, x0, h, z1], 0, 0, 1, id, SIDE_SHADE, rock);
    else quad(out, k++, [xe, b, z0, x0, b, z0, x0, h, z0, xe, h, z0], 0, 0, -1, id, SIDE_SHADE, rock);
  }
  return out;
}

/**
 * Tops of one height and block as rectangles, greedily: widest along x first, then as deep along z as the whole
 * width allows. Four numbers each: first quad, width, depth in quads, and a spare.
 */
function topRectangles(height: Float32Array, top: Uint16Array, n: number): number[] {
  const done = new Uint8Array(n * n);
  const out: number[] = [];
  const same = (a: number, b: number) => !done[b] && height[b] === height[a] && top[b] === top[a];
  for (let q = 0; q < n * n; q++) {
    if (done[q] || height[q] === -Infinity) continue;
    const qx = q % n;
    let w = 1;
    while (qx + w < n && same(q, q + w)) w++;
    let d = 1;
    grow: while (Math.floor(q / n) + d < n) {
      for (let i = 0; i < w; i++) if (!same(q, q + d * n + i)) break grow;
      d++;
    }
    for (let z = 0; z < d; z++) done.fill(1, q + z * n, q + z * n + w);
    out.push(q, w, d, 0);
  }
  return out;
}

/**
 * The sides closing every step, each run along its edge over quads of one height and block. A run reaches down
 * to the lowest foot along it: below a higher foot it stands inside the lower neighbour's ground, hidden under
 * that neighbour's top. Four numbers each: first quad, side (index into SIDES), length in quads, foot.
 */
function sideRuns(height: Float32Array, top: Uint16Array, n: number, floor: number): number[] {
  const out: number[] = [];
  for (let s = 0; s < SIDES.length; s++) {
    const [dx, dz] = SIDES[s]!;
    const along = dx === 0 ? 1 : n;
    // Lines along the side: rows for sides facing z, columns for sides facing x.
    for (let line = 0; line < n; line++) {
      let i = 0;
      while (i < n) {
        const q = dx === 0 ? line * n + i : i * n + line;
        const h = height[q]!;
        const base = (j: number) =>
          dx === 0 ? sideBase(height, n, j, line, dx, dz, floor) : sideBase(height, n, line, j, dx, dz, floor);
        if (h === -Infinity || base(i) >= h) {
          i++;
          continue;
        }
        let foot = base(i);
        let len = 1;
        while (i + len < n) {
          const p = q + len * along;
          const b = base(i + len);
          if (height[p] !== h || top[p] !== top[q] || b >= h) break;
          foot = Math.min(foot, b);
          len++;
        }
        out.push(q, s, len, foot);
        i += len;
      }
    }
  }
  return out;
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
