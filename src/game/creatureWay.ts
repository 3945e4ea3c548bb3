// A way round for a walker that the one-step sidestep cannot find: a breadth-first search over the cells near
// it, for a creature two cells tall that climbs one block and drops three, to the cell of its target. Pure:
// the world is passed in, and only loaded columns are read.
import type { MobWorld } from './mob.ts';

/** How far from its start the search looks, in cells along each axis. */
const REACH = 14;
const SIDE = 2 * REACH + 1;
const DROP = 3;
const STEPS: readonly (readonly [number, number])[] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
];

function clear(world: MobWorld, x: number, y: number, z: number): boolean {
  return !world.isSolid(world.get(x, y, z));
}

/** The feet of a walker fit in cell y: ground below, two free cells from y up. */
function stands(world: MobWorld, x: number, y: number, z: number): boolean {
  return world.isSolid(world.get(x, y - 1, z)) && clear(world, x, y, z) && clear(world, x, y + 1, z);
}

/** The level the walker reaches stepping from (x, y, z) into the next column, or null. */
function stepInto(world: MobWorld, x: number, y: number, z: number, nx: number, nz: number): number | null {
  if (!world.loaded(nx, nz)) return null;
  if (stands(world, nx, y, nz)) return y;
  // One up, with room for the jump where it stands.
  if (stands(world, nx, y + 1, nz) && clear(world, x, y + 2, z)) return y + 1;
  if (!clear(world, nx, y, nz) || !clear(world, nx, y + 1, nz)) return null;
  for (let down = 1; down <= DROP; down++) {
    if (stands(world, nx, y - down, nz)) return y - down;
    if (!clear(world, nx, y - down, nz)) return null;
  }
  return null;
}

/**
 * Cell centres [x, z] from the cell of `from` to the goal's cell, or null when there is no way within reach. The
 * way starts in the walker's own cell: a body nearly a cell wide has to stand in the middle of it to turn.
 * Both points are feet; the goal's level may lie one cell above or below the end of the way.
 */
export function findWay(world: MobWorld, from: readonly number[], goal: readonly number[]): [number, number][] | null {
  const sx = Math.floor(from[0]!),
    sy = Math.floor(from[1]! + 0.01),
    sz = Math.floor(from[2]!);
  const gx = Math.floor(goal[0]!),
    gy = Math.floor(goal[1]! + 0.01),
    gz = Math.floor(goal[2]!);
  if (Math.abs(gx - sx) > REACH || Math.abs(gz - sz) > REACH) return null;
  const index = (x: number, z: number) => (x - sx + REACH) * SIDE + (z - sz + REACH);
  const level = new Int32Array(SIDE * SIDE);
  const parent = new Int32Array(SIDE * SIDE).fill(-1);
  const seen = new Uint8Array(SIDE * SIDE);
  const queue: number[] = [index(sx, sz)];
  seen[queue[0]!] = 1;
  level[queue[0]!] = sy;
  for (let head = 0; head < queue.length; head++) {
    const at = queue[head]!;
    const x = Math.floor(at / SIDE) - REACH + sx,
      z = (at % SIDE) - REACH + sz,
      y = level[at]!;
    if (x === gx && z === gz && Math.abs(y - gy) <= 1) {
      const way: [number, number][] = [];
      for (let k = at; k !== -1; k = parent[k]!) {
        way.push([Math.floor(k / SIDE) - REACH + sx + 0.5, (k % SIDE) - REACH + sz + 0.5]);
      }
      return way.reverse();
    }
    for (const [dx, dz] of STEPS) {
      const nx = x + dx,
        nz = z + dz;
      if (Math.abs(nx - sx) > REACH || Math.abs(nz - sz) > REACH) continue;
      const next = index(nx, nz);
      if (seen[next]) continue;
      const ny = stepInto(world, x, y, z, nx, nz);
      if (ny === null) continue;
      seen[next] = 1;
      level[next] = ny;
      parent[next] = at;
      queue.push(next);
    }
  }
  return null;
}
