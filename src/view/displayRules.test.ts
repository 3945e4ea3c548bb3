/*
 * Checks three pure view functions with plain numbers, so no renderer or scene is needed. The
 * pixel ratio cases are table rows that each become a named test. The shadow tests share one
 * normalised sun direction and texel size and measure how far the snapped target moved along and
 * across that direction. The light tests pass small maps and lists and compare the chosen keys and
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { chooseWorldLights, pixelRatioFor, snapShadowTarget } from './displayRules.ts';

describe('pixelRatioFor', () => {
  // The expected ratio is the smallest of the screen's own ratio, a fixed cap and the pixel
  // budget. The first row has 8 million CSS pixels against 3.3 million allowed, so it drops to
  // about 0.64, while the third has budget to spare and stops at the handheld cap of 1.8.
  const cases: [dpr: number | undefined, w: number, h: number, handheld: boolean, ratio: number][] = [
    [2, 2000, 4000, false, Math.sqrt(3.3 / 8)],
    [1, 960, 600, false, 1],
    [3, 400, 800, true, 1.8],
    [3, 1000, 1000, false, 1.8166],
    [undefined, 300, 300, false, 1],
    [0.5, 300, 300, false, 1],
    [2, 1500, 1000, true, 1],
  ];
  for (const [dpr, w, h, handheld, ratio] of cases) {
    it(`${w}×${h} at dpr ${dpr}${handheld ? ' handheld' : ''} → ${ratio.toFixed(3)}`, () =>
      expect(pixelRatioFor(dpr, w, h, handheld)).toBeCloseTo(ratio, 3));
  }
});

describe('snapShadowTarget', () => {
  const toSun = { x: 0.3, y: 0.85, z: -0.43 };
  const len = Math.hypot(toSun.x, toSun.y, toSun.z);
  const sun = { x: toSun.x / len, y: toSun.y / len, z: toSun.z / len };
  const texel = 40 / 2048;

  it('moves the target only across the sun direction, onto whole texels', () => {
    const p = { x: 12.3456, y: 7.89, z: -3.21 };
    const t = snapShadowTarget(p, sun, texel, { x: 0, y: 0, z: 0 });
    const d = { x: t.x - p.x, y: t.y - p.y, z: t.z - p.z };
    // The sun vector has length one, so this dot product is the movement along the light, which
    // must be zero.
    expect(d.x * sun.x + d.y * sun.y + d.z * sun.z).toBeCloseTo(0, 9);
    // Each of the two axes rounds by at most half a texel, so the diagonal stays near 0.71 texel.
    expect(Math.hypot(d.x, d.y, d.z)).toBeLessThanOrEqual(texel);
    // Snapping twice changes nothing.
    const again = snapShadowTarget(t, sun, texel, { x: 0, y: 0, z: 0 });
    expect(again.x).toBeCloseTo(t.x, 9);
    expect(again.z).toBeCloseTo(t.z, 9);
  });

  it('gives the same target for points that differ by less than a texel along the grid', () => {
    const a = snapShadowTarget({ x: 5, y: 3, z: 5 }, sun, texel, { x: 0, y: 0, z: 0 });
    const b = snapShadowTarget({ x: 5 + sun.x * 0.3, y: 3 + sun.y * 0.3, z: 5 + sun.z * 0.3 }, sun, texel, {
      x: 0,
      y: 0,
      z: 0,
    });
    // Moving along the sun direction only slides the target along it too.
    const d = { x: b.x - a.x, y: b.y - a.y, z: b.z - a.z };
    expect(Math.abs(d.x * sun.x + d.y * sun.y + d.z * sun.z)).toBeCloseTo(0.3, 6);
  });

  it('falls back to the x axis when the sun is straight overhead', () => {
    // With no horizontal part in the sun direction the grid axes become x and negative z, so 0.013
    // rounds to 0.01 and 0.017 to 0.02.
    const t = snapShadowTarget({ x: 0.013, y: 2, z: 0.017 }, { x: 0, y: 1, z: 0 }, 0.01, { x: 0, y: 0, z: 0 });
    expect(t.x).toBeCloseTo(0.01, 9);
    expect(t.z).toBeCloseTo(0.02, 9);
    expect(t.y).toBe(2);
  });
});

describe('chooseWorldLights', () => {
  it('keeps the 24 nearest of 30 torches', () => {
    // Torch i stands i cells from the player, so the kept x values must run from 0 to 23.
    const torches = Array.from({ length: 30 }, (_, i) => [53, i, 5, 0] as const);
    const kept = chooseWorldLights(new Map(), torches, { x: 0, y: 5, z: 0 });
    expect(kept).toHaveLength(24);
    expect(kept.map((c) => c.x)).toEqual(Array.from({ length: 24 }, (_, i) => i));
    expect(kept[0]!.key).toBe('torch/0,5,0');
  });

  it('puts powered lamps before torches at equal distance, in insertion order', () => {
    const powered = new Map([
      ['3,0,0', 477],
      ['0,0,3', 350],
    ]);
    // Three lights share the squared distance 9, so their order rests on the sort being stable and
    // lamps being pushed first.
    const kept = chooseWorldLights(
      powered,
      [
        [53, 0, 0, -3],
        [343, 9, 0, 0],
      ],
      { x: 0, y: 0, z: 0 },
    );
    expect(kept.map((c) => c.key)).toEqual(['3,0,0', '0,0,3', 'torch/0,0,-3', 'torch/9,0,0']);
  });
});
