import { describe, expect, it } from 'vitest';
import { edgeTurn } from './edgeTurn.ts';

describe('edgeTurn', () => {
  const cases: [position: number, size: number, value: number][] = [
    [0, 1000, -1],
    [9, 1000, -0.5],
    [18, 1000, 0],
    [500, 1000, 0],
    [982, 1000, 0],
    [991, 1000, 0.5],
    [1000, 1000, 1],
    // Outside the window (a captured pointer can report these) stays within −1 … 1.
    [-40, 1000, -1],
    [1040, 1000, 1],
    // A 40-pixel window keeps a 10-pixel zone on each side.
    [5, 40, -0.5],
    [20, 40, 0],
    [35, 40, 0.5],
    // The zone never shrinks below one pixel.
    [0, 2, -1],
  ];
  for (const [position, size, value] of cases) {
    it(`gives ${value} at ${position} of ${size}`, () => expect(edgeTurn(position, size)).toBeCloseTo(value, 9));
  }
});
