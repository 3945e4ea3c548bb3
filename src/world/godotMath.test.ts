import { describe, expect, it } from 'vitest';
import { lerp, posmod, roundAway, smooth } from './godotMath.ts';

describe('desktop number rules', () => {
  it('rounds halves away from zero', () => {
    const cases: [number, number][] = [
      [2.5, 3],
      [-2.5, -3],
      [0.5, 1],
      [-0.5, -1],
      [1.4999999999999998, 1],
      [0.49999999999999994, 0],
      [-0.49999999999999994, 0],
      [-3.2, -3],
      [7, 7],
      [113.5, 114],
    ];
    for (const [v, want] of cases) expect(roundAway(v), String(v)).toBe(want);
    expect(Object.is(roundAway(-0.3), 0)).toBe(true);
  });

  it('takes truncated remainders into 0..m-1', () => {
    const cases: [number, number, number][] = [
      [-1, 18, 17],
      [-18, 18, 0],
      [-19, 18, 17],
      [35, 18, 17],
      [-7, 5, 3],
      [0, 5, 0],
      [-101, 101, 0],
    ];
    for (const [v, m, want] of cases) expect(posmod(v, m), `${v} mod ${m}`).toBe(want);
    expect(Object.is(posmod(-5, 5), 0)).toBe(true);
  });

  it('smooths between the edges and clamps outside', () => {
    expect(smooth(55, 104, 10)).toBe(0);
    expect(smooth(55, 104, 200)).toBe(1);
    expect(smooth(0, 2, 1)).toBe(0.5);
    expect(lerp(7, 1, 0.5)).toBe(4);
  });
});
