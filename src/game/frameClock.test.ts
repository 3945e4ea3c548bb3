/*
 * Runs frameSeconds over a table: ordinary intervals convert to seconds, zero, negative and NaN
 * give 0, and long ones stop at 8/60.
 */
import { describe, expect, it } from 'vitest';
import { frameSeconds } from './frameClock.ts';

describe('frameSeconds', () => {
  const cases: [ms: number, seconds: number][] = [
    [1000 / 60, 1 / 60],
    [0, 0],
    [-5, 0],
    [NaN, 0],
    [133, 0.133],
    [2000, 8 / 60],
    [Infinity, 8 / 60],
  ];
  for (const [ms, seconds] of cases) {
    it(`turns ${ms} ms into ${seconds.toFixed(4)} s`, () => expect(frameSeconds(ms)).toBeCloseTo(seconds, 12));
  }
});
