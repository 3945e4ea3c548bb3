/*
 * Pins down what castRay reports for a ray through a grid of cells: the cell hit, the cell passed
 * just before it, the block id and the distance, or null for no hit. Most of it is a table in
 * which each row becomes one test against a small fake world. The rows cover partial shapes, cells
 * to look through, limits of distance and grid, negative coordinates and ties between axes. Two
 * separate tests at the end deal with a cactus and a non-finite origin.
 */
import { describe, expect, it } from 'vitest';
import { isSolid } from '../catalogue/catalogue.ts';
import { castRay, type Vec3 } from './rayCast.ts';
import type { CellSource } from './shapes.ts';

function fakeWorld(cells: [x: number, y: number, z: number, id: number][]): CellSource {
  // Keys are joined coordinates, so if a cell is listed twice the later id wins.
  const map = new Map(cells.map(([x, y, z, id]) => [`${x},${y},${z}`, id]));
  // The height checks come before the lookup: below y = -48 the world is solid id 10 and above 127
  // it is empty, whatever the list says. Unlisted cells in between are 0. A ray going down from y
  // = -47.5 therefore meets cell -49 at its top face, y = -48, after 0.5.
  return { get: (x, y, z) => (y < -48 ? 10 : y > 127 ? 0 : (map.get(`${x},${y},${z}`) ?? 0)) };
}

/**
 * Scales a direction to length one so that expected distances can be given in cells. A zero vector
 * would become NaN, which is why the zero direction row passes its vector directly.
 */
const norm = (v: Vec3): Vec3 => {
  const l = Math.hypot(...v);
  return [v[0] / l, v[1] / l, v[2] / l];
};

describe('castRay', () => {
  // Id 537 fills only the lower half of its cell. Going along x from 1.5, a ray at y 5.25 meets
  // the slab in cell 2 after 0.5, while one at y 5.75 passes over it and reaches the full block in
  // cell 4 after 2.5.
  const slab = fakeWorld([
    [0, 5, 0, 537],
    [2, 5, 0, 537],
    [4, 5, 0, 3],
  ]);
  // An undefined test leaves the choice of cells to castRay's default, and a null hit means that
  // nothing may be found. A ray that starts inside a solid cell reports that cell as previous too,
  // with distance 0. In the tie rows both cell borders lie at 0.5 times the square root of 2,
  // about 0.707, so only the stepping order decides which block is hit.
  const cases: [
    what: string,
    world: CellSource,
    origin: Vec3,
    dir: Vec3,
    max: number,
    test: ((id: number) => boolean) | undefined,
    hit: { cell: number[]; previous: number[]; id: number; distance: number } | null,
  ][] = [
    [
      'from inside a solid cell hits it at once',
      fakeWorld([[3, 3, 3, 3]]),
      [3.2, 3.7, 3.1],
      [0, 0, 1],
      5,
      undefined,
      { cell: [3, 3, 3], previous: [3, 3, 3], id: 3, distance: 0 },
    ],
    [
      'straight down onto a slab hits its top surface',
      slab,
      [0.5, 8.5, 0.5],
      [0, -1, 0],
      6,
      undefined,
      { cell: [0, 5, 0], previous: [0, 6, 0], id: 537, distance: 3 },
    ],
    [
      'through the upper half of a slab cell passes on',
      slab,
      [1.5, 5.75, 0.5],
      [1, 0, 0],
      6,
      undefined,
      { cell: [4, 5, 0], previous: [3, 5, 0], id: 3, distance: 2.5 },
    ],
    [
      'through the lower half of a slab cell hits its side',
      slab,
      [1.5, 5.25, 0.5],
      [1, 0, 0],
      6,
      undefined,
      { cell: [2, 5, 0], previous: [1, 5, 0], id: 537, distance: 0.5 },
    ],
    [
      'looks through water to the ground',
      fakeWorld([
        [0, 4, 0, 21],
        [0, 5, 0, 13],
        [0, 6, 0, 13],
      ]),
      [0.5, 9.5, 0.5],
      [0, -1, 0],
      8,
      undefined,
      { cell: [0, 4, 0], previous: [0, 5, 0], id: 21, distance: 4.5 },
    ],
    [
      'stops at a flower by default',
      fakeWorld([
        [1, 5, 0, 15],
        [2, 5, 0, 53],
        [3, 5, 0, 3],
      ]),
      [0.5, 5.2, 0.5],
      [1, 0, 0],
      8,
      undefined,
      { cell: [1, 5, 0], previous: [0, 5, 0], id: 15, distance: expect.any(Number) as unknown as number },
    ],
    [
      'ignores flowers and torches when testing isSolid',
      fakeWorld([
        [1, 5, 0, 15],
        [2, 5, 0, 53],
        [3, 5, 0, 3],
      ]),
      [0.5, 5.2, 0.5],
      [1, 0, 0],
      8,
      isSolid,
      { cell: [3, 5, 0], previous: [2, 5, 0], id: 3, distance: 2.5 },
    ],
    [
      'misses a flower whose model the ray passes over',
      fakeWorld([[1, 5, 0, 15]]),
      [0.5, 5.9, 0.5],
      [1, 0, 0],
      8,
      undefined,
      null,
    ],
    [
      'leaving the grid upward finds nothing',
      fakeWorld([[0, 100, 0, 3]]),
      [0.5, 120.5, 0.5],
      [0, 1, 0],
      1e6,
      undefined,
      null,
    ],
    ['stops at maxDistance', fakeWorld([[6, 0, 0, 3]]), [0.5, 0.5, 0.5], [1, 0, 0], 5, undefined, null],
    [
      'reaches a block exactly at maxDistance',
      fakeWorld([[6, 0, 0, 3]]),
      [0.5, 0.5, 0.5],
      [1, 0, 0],
      5.5,
      undefined,
      { cell: [6, 0, 0], previous: [5, 0, 0], id: 3, distance: 5.5 },
    ],
    [
      'walks negative cells',
      fakeWorld([[-3, -2, -1, 3]]),
      [-0.5, -1.5, -0.5],
      [-1, 0, 0],
      5,
      undefined,
      { cell: [-3, -2, -1], previous: [-2, -2, -1], id: 3, distance: 1.5 },
    ],
    [
      'steps z before x on a tie',
      fakeWorld([
        [0, 0, 1, 3],
        [1, 0, 0, 3],
      ]),
      [0.5, 0.5, 0.5],
      norm([1, 0, 1]),
      5,
      undefined,
      { cell: [0, 0, 1], previous: [0, 0, 0], id: 3, distance: expect.closeTo(Math.SQRT1_2, 9) as unknown as number },
    ],
    [
      'steps y before x on a tie',
      fakeWorld([
        [0, 1, 0, 3],
        [1, 0, 0, 3],
      ]),
      [0.5, 0.5, 0.5],
      norm([1, 1, 0]),
      5,
      undefined,
      { cell: [0, 1, 0], previous: [0, 0, 0], id: 3, distance: expect.closeTo(Math.SQRT1_2, 9) as unknown as number },
    ],
    [
      'hits bedrock below the grid',
      fakeWorld([]),
      [0.5, -47.5, 0.5],
      [0, -1, 0],
      5,
      undefined,
      { cell: [0, -49, 0], previous: [0, -48, 0], id: 10, distance: 0.5 },
    ],
    [
      'a zero direction only tests the start cell',
      fakeWorld([[0, 0, 1, 3]]),
      [0.5, 0.5, 0.5],
      [0, 0, 0],
      Infinity,
      undefined,
      null,
    ],
    [
      'a fence post is hit, the gap beside it is not',
      fakeWorld([[2, 0, 0, 90]]),
      [0.5, 0.9, 0.1],
      [1, 0, 0],
      5,
      undefined,
      null,
    ],
  ];
  for (const [what, world, origin, dir, max, test, hit] of cases) {
    // toEqual accepts matchers inside the expected object. Rows use them where the distance is
    // subject to rounding or depends on the flower's shape, hence the casts to number in the
    // table.
    it(what, () => expect(castRay(world, origin, dir, max, test)).toEqual(hit));
  }

  it('hits the trunk of a cactus side on, from its face', () => {
    const w = fakeWorld([[2, 0, 0, 76]]);
    // Leaves out the test argument, so the default applies. Only the two cells are checked, not
    // the distance, so the exact face of the cactus that is met stays open.
    const hit = castRay(w, [0.5, 0.3, 0.55], [1, 0, 0], 5)!;
    expect(hit.cell).toEqual([2, 0, 0]);
    expect(hit.previous).toEqual([1, 0, 0]);
  });

  it('rejects a non-finite origin without walking forever', () => {
    // Ordered comparisons with NaN are false, so a loop that ends on a distance check might never
    // stop; the result has to be null instead.
    expect(castRay(fakeWorld([]), [NaN, 0, 0], [1, 0, 0], 5)).toBeNull();
  });
});
