/*
 * Pins the boxes that block shapes hand out for collision, aiming and selection. Single-box and
 * fence-mask checks need no world, while the shapes that depend on neighbours read them from a
 * small fake world. Most expected boxes are literal numbers, so a change to a shape has to be
 * repeated here. Plant and crop expectations are taken from the models instead and follow them
 * when they change.
 */
import { describe, expect, it } from 'vitest';
import { variant4 } from './hash.ts';
import { cropModel, propModelVariants } from './plantModels.ts';
import {
  cellBounds,
  collisionBoxes,
  fenceShape,
  fenceShapeOf,
  hitBoxes,
  isFullCube,
  selectionBox,
  specialShape,
  type CellSource,
} from './shapes.ts';

/** A world of a few set cells; everything else is air. */
function fakeWorld(cells: [x: number, y: number, z: number, id: number][]): CellSource {
  // Cells are keyed by their joined coordinates, so a cell listed twice keeps its last id.
  const map = new Map(cells.map(([x, y, z, id]) => [`${x},${y},${z}`, id]));
  return { get: (x, y, z) => map.get(`${x},${y},${z}`) ?? 0 };
}

describe('cellBounds', () => {
  // Ids 13, 324 and 325 get the full cube by explicit exception, solid or not. Grouped rows are
  // applied after that default and replace it, which is how 537 ends up 0.5 high.
  const cases: [id: number, box: number[]][] = [
    [3, [0, 0, 0, 1, 1, 1]],
    [13, [0, 0, 0, 1, 1, 1]],
    [325, [0, 0, 0, 1, 1, 1]],
    [324, [0, 0, 0, 1, 1, 1]],
    [12, [0, 0, 0, 1, 1, 1]],
    [537, [0, 0, 0, 1, 0.5, 1]],
    [48, [0, 0, 0, 1, 0.5, 1]],
    [610, [0, 0, 0, 1, 0.92, 1]],
    [47, [0, 0, 0, 1, 1, 0.15]],
    [51, [0, 0, 0, 0.15, 1, 1]],
    [88, [0.01, 0.01, 0.01, 0.99, 0.085, 0.99]],
    [90, [0.36, 0, 0.36, 0.64, 1, 0.64]],
    [22, [0.21, 0, 0.21, 0.79, 0.76, 0.79]],
    [14, [0.21, 0, 0.21, 0.79, 0.48, 0.79]],
    [53, [0.42, 0, 0.42, 0.58, 0.7, 0.58]],
    // Dyed logs are not solid, so they keep the small item box.
    [291, [0.2, 0, 0.2, 0.8, 0.46, 0.8]],
    [15, [0.2, 0, 0.2, 0.8, 0.46, 0.8]],
    [700, [0.2, 0, 0.2, 0.8, 0.46, 0.8]],
  ];
  for (const [id, box] of cases) it(`id ${id}`, () => expect([...cellBounds(id)]).toEqual(box));
});

describe('fence', () => {
  // Only one of the four neighbours is set, so the count is 1 for the bare post or 3 when that
  // side adds its two rails.
  const rails = (id: number, dx: number, dz: number) => fenceShape((x, z) => (x === dx && z === dz ? id : 0)).length;
  // Links are stored per axis: a gate holds bit 1 (x) but not bit 2 (z), so the same id 608 joins
  // at dx 1 and not at dz 1.
  const cases: [what: string, id: number, dx: number, dz: number, boxes: number][] = [
    ['another fence along z', 90, 0, -1, 3],
    ['a gate along x', 608, 1, 0, 3],
    ['an open gate along -x', 609, -1, 0, 3],
    ['a gate along z (no rail)', 608, 0, 1, 1],
    ['stone', 3, 0, 1, 3],
    ['a slab (not a full cube)', 537, 1, 0, 1],
    ['glass', 20, 1, 0, 3],
    ['a flower', 15, 1, 0, 1],
  ];
  for (const [what, id, dx, dz, n] of cases)
    it(`beside ${what} has ${n} boxes`, () => expect(rails(id, dx, dz)).toBe(n));

  it('builds 16 shapes of a post and two rails per connection', () => {
    for (let m = 0; m < 16; m++) {
      // Counts the connected sides: mask 5 (+x and +z) has two bits, hence 1 + 2 * 2 = 5 boxes.
      const bits = (m & 1) + ((m >> 1) & 1) + ((m >> 2) & 1) + ((m >> 3) & 1);
      expect(fenceShapeOf(m).length).toBe(1 + 2 * bits);
      expect(fenceShapeOf(m)[0]).toEqual([0.36, 0, 0.36, 0.64, 1, 0.64]);
    }
    // With a single bit set, index 1 is the lower rail and index 2 the upper one; mask 1 is +x and
    // mask 8 is -z.
    expect(fenceShapeOf(1)[1]).toEqual([0.64, 0.32, 0.42, 1, 0.46, 0.58]);
    expect(fenceShapeOf(8)[2]).toEqual([0.42, 0.66, 0, 0.58, 0.81, 0.36]);
  });

  it('reads its neighbours on the same level in the world for collision, hits and selection', () => {
    // The fence at (5, 2, 5) joins the fence on +x and the gate on -x, giving mask 3 and five
    // boxes. The stone lies beyond +z but one level up, so it must add no rails.
    const w = fakeWorld([
      [5, 2, 5, 90],
      [6, 2, 5, 90],
      [5, 3, 6, 3],
      [4, 2, 5, 608],
    ]);
    expect(collisionBoxes(w, 5, 2, 5, 90).length).toBe(5);
    expect(hitBoxes(w, [5, 2, 5], 90).length).toBe(5);
    // The rails stretch x to 0..1, while the wider post sets z to 0.36..0.64.
    expect(selectionBox(w, [5, 2, 5], 90)).toEqual([0, 0, 0.36, 1, 1, 0.64]);
  });
});

describe('collision and hit boxes', () => {
  const empty = fakeWorld([]);

  it('a flower stops nothing and is hit from y 0.008 over its whole model', () => {
    expect(collisionBoxes(empty, 1, 1, 1, 15)).toEqual([]);
    const [hit] = hitBoxes(empty, [1, 1, 1], 15);
    const v = propModelVariants(15)![variant4(1, 1)]!;
    // The floor is fixed at 0.008 whatever the model's lowest point is; the other five bounds come
    // from the union of its boxes.
    expect(hit![1]).toBe(0.008);
    expect(hit![4]).toBe(Math.max(...v.map((b) => b[4])));
    expect(hit![0]).toBe(Math.min(...v.map((b) => b[0])));
  });

  it('a door collides and is hit as its thin slab, without handles', () => {
    // The three boxes are the slab and two handles, used for the shape only; collision and hits
    // fall back to the single box.
    expect(specialShape(47)!.length).toBe(3);
    expect(collisionBoxes(empty, 0, 0, 0, 47)).toEqual([[0, 0, 0, 1, 1, 0.15]]);
    expect(hitBoxes(empty, [0, 0, 0], 47)).toEqual([[0, 0, 0, 1, 1, 0.15]]);
  });

  it('stairs and gates use their shape; a ladder collides as rails and rungs but is hit as one box', () => {
    // Identity, not just equality: the shared frozen list is returned without a copy.
    expect(collisionBoxes(empty, 0, 0, 0, 48)).toBe(specialShape(48));
    expect(hitBoxes(empty, [0, 0, 0], 609)).toBe(specialShape(609));
    // Two side rails plus four rungs.
    expect(collisionBoxes(empty, 0, 0, 0, 65).length).toBe(6);
    expect(hitBoxes(empty, [0, 0, 0], 65)).toEqual([[0.13, 0, 0.44, 0.87, 1, 0.56]]);
    expect(selectionBox(empty, [0, 0, 0], 52)).toEqual([0, 0, 0, 1, 1, 1]);
    // The two posts alone set these bounds, since the bars between them lie inside.
    expect(selectionBox(empty, [0, 0, 0], 608)).toEqual([0.02, 0, 0.4, 0.98, 0.91, 0.6]);
  });

  it('a cactus collides as the trunk of its variant, taller under another cactus', () => {
    // Both cells share x and z, so they have the same base variant and differ only by what is
    // above and below.
    const w = fakeWorld([
      [2, 5, 9, 76],
      [2, 6, 9, 76],
    ]);
    const v = variant4(2, 9);
    // The upper cactus has one below and air above, which selects the variant at offset 8. The
    // first box is the trunk, and the slice drops any colour after its six coordinates.
    expect(collisionBoxes(w, 2, 6, 9, 76)).toEqual([propModelVariants(76)![v + 8]![0]!.slice(0, 6)]);
    expect(collisionBoxes(w, 2, 5, 9, 76)[0]![4]).toBe(1);
    expect(collisionBoxes(w, 2, 6, 9, 76)[0]![4]).toBe(0.85938);
  });

  it('a crop is hit over its model bounds, 0.08 lower on farmland', () => {
    // Farmland is 0.92 high, so a crop standing on it sinks by 0.08. Negative x and z also check
    // that variant choice works on that side of the origin.
    const w = fakeWorld([
      [-3, 0, -4, 610],
      [-3, 1, -4, 22],
    ]);
    const b = cropModel(22, variant4(-3, -4))!.bounds;
    const [hit] = hitBoxes(w, [-3, 1, -4], 22);
    expect(hit![1]).toBeCloseTo(b[1] - 0.08, 12);
    expect(hit![4]).toBeCloseTo(b[4] - 0.08, 12);
    // With air below there is no lift, so the model's top must come back exactly, without rounding
    // tolerance.
    expect(hitBoxes(empty, [-3, 1, -4], 22)[0]![4]).toBe(b[4]);
  });

  it('stone collides as the full cube', () => {
    expect(collisionBoxes(empty, 0, 0, 0, 3).length).toBe(1);
    expect(isFullCube(collisionBoxes(empty, 0, 0, 0, 3)[0]!)).toBe(true);
  });
});
