// The voxel ray cast: walks the grid cell by cell and reports the first block whose boxes the ray meets.
import type { ItemId } from '../catalogue/catalogue.ts';
import { MAX_Y, MIN_Y } from './grid.ts';
import { hitBoxes, isFullCube, type CellSource } from './shapes.ts';

export type Vec3 = readonly [x: number, y: number, z: number];

export interface RayHit {
  cell: [x: number, y: number, z: number];
  /** The empty cell in front of the face that was entered: where a placed block goes. */
  previous: [x: number, y: number, z: number];
  id: ItemId;
  /** Ray parameter at the hit, in units of the direction's length. */
  distance: number;
}

/** Every block stops the ray except air and water, which is looked through. */
export const stopsAtBlocks = (id: ItemId): boolean => id !== 0 && id !== 13;

const scratchCell = new Float64Array(3);
const scratchStep = new Float64Array(3);
const scratchNext = new Float64Array(3);
const scratchDelta = new Float64Array(3);
const scratchPrev = new Float64Array(3);

/**
 * Casts from `origin` along `direction` (callers pass unit directions) up to `maxDistance`.
 * `test` decides which blocks stop the ray; line-of-sight callers pass `isSolid`.
 */
export function castRay(
  world: CellSource,
  origin: Vec3,
  direction: Vec3,
  maxDistance: number,
  test: (id: ItemId) => boolean = stopsAtBlocks,
): RayHit | null {
  const cell = scratchCell,
    step = scratchStep,
    tNext = scratchNext,
    tDelta = scratchDelta,
    prev = scratchPrev;
  for (let a = 0; a < 3; a++) {
    const o = origin[a]!,
      d = direction[a]!;
    if (!Number.isFinite(o) || !Number.isFinite(d)) return null;
    cell[a] = Math.floor(o);
    step[a] = Math.sign(d);
    tNext[a] = d !== 0 ? (cell[a]! + (d > 0 ? 1 : 0) - o) / d : Infinity;
    tDelta[a] = d !== 0 ? Math.abs(1 / d) : Infinity;
    prev[a] = cell[a]!;
  }
  const cell3: [number, number, number] = [0, 0, 0];
  let t = 0;
  while (t <= maxDistance) {
    // Above the grid going up (or level) nothing can ever stop the ray.
    if (cell[1]! > MAX_Y && step[1]! >= 0) return null;
    if (cell[1]! < MIN_Y && step[1]! <= 0 && !test(10)) return null;
    cell3[0] = cell[0]!;
    cell3[1] = cell[1]!;
    cell3[2] = cell[2]!;
    const id = world.get(cell3[0], cell3[1], cell3[2]);
    if (test(id)) {
      const hit = hitInCell(world, cell3, id, origin, direction, t, maxDistance);
      if (hit) return hit;
    }
    // Ties go to the later axis: z before y before x.
    let axis = 0;
    if (tNext[1]! <= tNext[axis]!) axis = 1;
    if (tNext[2]! <= tNext[axis]!) axis = 2;
    if (!Number.isFinite(tNext[axis]!)) return null;
    prev[0] = cell[0]!;
    prev[1] = cell[1]!;
    prev[2] = cell[2]!;
    t = tNext[axis]!;
    tNext[axis] = tNext[axis]! + tDelta[axis]!;
    cell[axis] = cell[axis]! + step[axis]!;
  }
  return null;
}

/** The slab test against each hit box of the cell; the smallest entry wins, the first of equals. */
function hitInCell(
  world: CellSource,
  cell: [number, number, number],
  id: ItemId,
  origin: Vec3,
  direction: Vec3,
  t: number,
  maxDistance: number,
): RayHit | null {
  const prev = scratchPrev,
    step = scratchStep;
  let best = Infinity;
  let bestAxis = -1;
  for (const b of hitBoxes(world, cell, id)) {
    let enter = t,
      exit = maxDistance,
      entryAxis = -1;
    if (isFullCube(b)) {
      if (t < best) {
        best = t;
        bestAxis = -1;
      }
      break;
    }
    let missed = false;
    for (let a = 0; a < 3; a++) {
      const lo = cell[a]! + (b[a] as number),
        hi = cell[a]! + (b[a + 3] as number);
      const o = origin[a]!,
        d = direction[a]!;
      if (d === 0) {
        if (o < lo || o > hi) missed = true;
        continue;
      }
      const t1 = (lo - o) / d,
        t2 = (hi - o) / d;
      const near = Math.min(t1, t2);
      if (near >= enter) {
        enter = near;
        entryAxis = a;
      }
      exit = Math.min(exit, Math.max(t1, t2));
    }
    if (!missed && enter <= exit && enter < best) {
      best = enter;
      bestAxis = entryAxis;
    }
  }
  if (best === Infinity) return null;
  const previous: [number, number, number] =
    bestAxis < 0 ? [prev[0]!, prev[1]!, prev[2]!] : [cell[0], cell[1], cell[2]];
  if (bestAxis >= 0) previous[bestAxis] = previous[bestAxis]! - step[bestAxis]!;
  return { cell: [cell[0], cell[1], cell[2]], previous, id, distance: best };
}
