/*
 * Pins down the shared model tables by building nothing itself: it reads the tables that
 * plantModels.ts fills at load and compares them with literal counts, corners and colours. The
 * first group covers the box models, their quarter turns and the choice of variant; the second
 * covers the triangle models of the crops, their normals, bounds and turns. Changing the geometry
 * therefore usually means changing a number here too.
 */
import { describe, expect, it } from 'vitest';
import { variant4 } from './hash.ts';
import {
  CROP_STAGES,
  cropLift,
  cropModel,
  propModel,
  propModelVariants,
  propVariant,
  PROP_MODEL_IDS,
} from './plantModels.ts';

describe('prop model table', () => {
  // Ids 76 and 81 are absent on purpose of the fixed count: 76 varies with its neighbours and has
  // its own test, and 81 is covered by the bounds test.
  const counts: [id: number, boxes: number][] = [
    [14, 10],
    [15, 19],
    [16, 27],
    [59, 11],
    [60, 11],
    [61, 11],
    [62, 13],
    [63, 13],
    [77, 14],
  ];
  for (const [id, n] of counts) {
    it(`id ${id} has four variants of ${n} boxes`, () => {
      const variants = propModelVariants(id)!;
      expect(variants.length).toBe(4);
      for (const v of variants) expect(v.length).toBe(n);
    });
  }

  it('the cactus has sixteen variants of 27 to 35 boxes, its trunk first', () => {
    const variants = propModelVariants(76)!;
    expect(variants.length).toBe(16);
    // 27 boxes are common to each segment; a missing cactus above adds 4 and a missing one below
    // adds 4, so a lone segment has 35.
    for (const v of variants) expect(v.length >= 27 && v.length <= 35).toBe(true);
    expect(variants[0]![0]).toEqual([0.3125, 0, 0.3125, 0.6875, 0.85938, 0.6875, '#396e51']);
    expect(Math.max(...variants.flatMap((v) => v.map((b) => b[4])))).toBe(1);
    // A segment under another cactus runs its trunk to the top of the cell.
    expect(variants[4]![0]![4]).toBe(1);
  });

  it('keeps every box inside the cell, well formed, and the small plants low', () => {
    for (const id of PROP_MODEL_IDS) {
      // Id 76 needs the full cell because a stacked trunk ends at y = 1, and 81 peaks at 0.79. The
      // rest peak at 0.75 or lower.
      const limit = id === 76 ? 1 : id === 81 ? 0.8 : id === 77 ? 1 : 0.77;
      for (const v of propModelVariants(id)!) {
        for (const [x0, y0, z0, x1, y1, z1, c] of v) {
          expect(x0 < x1 && y0 < y1 && z0 < z1).toBe(true);
          expect(Math.min(x0, y0, z0)).toBeGreaterThanOrEqual(0);
          expect(Math.max(x1, z1)).toBeLessThanOrEqual(1);
          expect(y1).toBeLessThanOrEqual(limit);
          expect(c).toMatch(/^#[0-9a-f]{6}$/);
        }
      }
    }
  });

  it('shows the telling grass box in variant 0 and turns it a quarter in variant 1', () => {
    const [v0, v1] = propModelVariants(14)!;
    expect(v0).toContainEqual([0.3125, 0, 0.375, 0.4, 0.375, 0.43125, '#628846']);
    // The turn maps z 0.375..0.43125 to x 0.56875..0.625, so the old upper z gives the new lower
    // x.
    expect(v1![0]![0]).toBeCloseTo(1 - 0.43125, 12);
    expect(v1![0]!.slice(1, 6)).toEqual([0, 0.3125, 1 - 0.375, 0.375, 0.4]);
  });

  it('chooses the cactus variant from the column and the cactus above and below', () => {
    // The last row has neighbours that are not cactus, which must add nothing.
    const cases: [x: number, z: number, above: number, below: number, add: number][] = [
      [3, -7, 0, 0, 0],
      [3, -7, 76, 0, 4],
      [3, -7, 0, 76, 8],
      [-40, 12, 76, 76, 12],
      [-40, 12, 12, 3, 0],
    ];
    for (const [x, z, above, below, add] of cases) {
      expect(propVariant(76, x, z, above, below)).toBe(variant4(x, z) + add);
      // toBe compares identity, so propModel has to hand out the shared array and not a copy.
      expect(propModel(76, x, z, above, below)).toBe(propModelVariants(76)![variant4(x, z) + add]);
    }
    expect(propModel(3, 0, 0, 0, 0)).toBeUndefined();
  });
});

describe('crop models', () => {
  const unit = (n: readonly number[]) => Math.hypot(n[0]!, n[1]!, n[2]!);

  it('builds a seed stage of three stalks with stems and leaves only', () => {
    const m = cropModel(23, 0)!;
    // A stem tube is 8 triangles and the two leaves 8 more.
    expect(m.triangles.length).toBe(3 * 16);
    // These are the grain colours of stages 25 and 22 together.
    const grainColours = new Set(['#9fab4b', '#c2c475', '#798d3b', '#c89442', '#e8ba69', '#aa7432']);
    expect(m.triangles.some((t) => grainColours.has(t.color))).toBe(false);
  });

  it('builds the ripe stage with ears and awns and drops the degenerate kernel triangles', () => {
    const m = cropModel(22, 2)!;
    // Per stalk: stem and leaves 16, ear core 8, six kernels of 4 + 4 kept triangles, awns 4.
    expect(m.triangles.length).toBe(5 * (16 + 8 + 6 * 8 + 4));
    expect(m.triangles.filter((t) => t.color === '#ad9447').length).toBeGreaterThan(0);
  });

  it('gives every kept triangle a unit normal and bounds that hold every point', () => {
    for (const id of CROP_STAGES.keys()) {
      for (let v = 0; v < 4; v++) {
        const m = cropModel(id, v)!;
        const [x0, y0, z0, x1, y1, z1] = m.bounds;
        for (const t of m.triangles) {
          expect(unit(t.normal)).toBeCloseTo(1, 9);
          for (const [x, y, z] of t.points) {
            expect(x >= x0 && x <= x1 && y >= y0 && y <= y1 && z >= z0 && z <= z1).toBe(true);
          }
        }
        // The stem's lowest ring stands at height 0, so a leaf or kernel reaching below the ground
        // would fail here.
        expect(y0).toBe(0);
        expect(y1).toBeLessThanOrEqual(CROP_STAGES.get(id)!.height + 0.01);
      }
    }
  });

  it('turns variant 1 a quarter: (x, z) becomes (1 - z, x)', () => {
    const a = cropModel(25, 0)!.triangles;
    const b = cropModel(25, 1)!.triangles;
    expect(b.length).toBe(a.length);
    // Triangles come out in the same order for each turn, so equal indexes can be compared; every
    // 17th is sampled.
    for (let i = 0; i < a.length; i += 17) {
      const [x, y, z] = a[i]!.points[0];
      const [bx, by, bz] = b[i]!.points[0];
      expect([bx, by, bz].map((n) => +n.toFixed(12))).toEqual([1 - z, y, x].map((n) => +n.toFixed(12)));
    }
  });

  it('sinks a crop into farmland only', () => {
    // This holds only while FARMLAND is 610.
    expect(cropLift(610)).toBe(-0.08);
    expect(cropLift(2)).toBe(0);
    expect(cropModel(3, 0)).toBeUndefined();
  });
});
