/*
 * Checks which block the mining robot picks, using a hand-made world and a random source that is
 * aimed instead of random. A case passes when robotPick returns the cell with its block, or null
 * after its tries run out.
 */
import { describe, expect, it } from 'vitest';
import { robotPick, type RobotWorld } from './robot.ts';

const STONE = 3,
  COAL_ORE = 4,
  GRADE_TWO_ORE = 6;

/** Solid stone all around, a few cells set by hand; columns beyond |x| or |z| of 20 are not loaded. */
function rock(cells: Record<string, number>): RobotWorld {
  return {
    get: (x, y, z) => cells[`${x},${y},${z}`] ?? STONE,
    loadedAt: (x, z) => Math.abs(x) <= 20 && Math.abs(z) <= 20,
  };
}

/** A random source that lands the first try on offset (dx, dy, dz). */
function aimAt(dx: number, dy: number, dz: number): () => number {
  // The added half aims at the middle of a step, so rounding can't shift the cell: for dx = 2, 6.5
  // / 9 times 9 floors to 6, and 6 - 4 = 2.
  const values = [(dx + 4.5) / 9, (dy + 3.5) / 7, (dz + 4.5) / 9];
  let i = 0;
  // Repeats every three draws, so all 16 tries hit the same cell.
  return () => values[i++ % 3]!;
}

describe('robotPick', () => {
  const feet = [0, 10, 0] as const;
  const deep = 40;
  it.each([
    ['an exposed coal ore', 1, { '2,11,0': COAL_ORE, '2,12,0': 0 }, deep, [2, 11, 0, COAL_ORE]],
    ['enclosed ore is left alone', 3, { '2,11,0': COAL_ORE }, deep, null],
    ['ore above its level is left alone', 1, { '2,11,0': GRADE_TWO_ORE, '3,11,0': 0 }, deep, null],
    ['the same ore at level 2', 2, { '2,11,0': GRADE_TWO_ORE, '3,11,0': 0 }, deep, [2, 11, 0, GRADE_TWO_ORE]],
    ['nothing near the surface', 3, { '2,11,0': COAL_ORE, '2,12,0': 0 }, 11, null],
    ['plain stone is no ore', 3, { '2,12,0': 0 }, deep, null],
  ] as const)('%s', (_name, level, cells, surface, expected) => {
    expect(robotPick(level, feet, surface, rock(cells), aimAt(2, 1, 0))).toEqual(expected);
  });

  it('an ore beside unloaded columns counts as exposed', () => {
    // Here the ore itself is at x = 21, in an unloaded column, so it is skipped. Below, it is at x
    // = 20 and its neighbour at 21 exposes it.
    expect(robotPick(1, [20, 10, 0], deep, rock({ '21,10,0': COAL_ORE }), aimAt(1, 0, 0))).toBeNull();
    expect(robotPick(1, [16, 10, 0], deep, rock({ '20,10,0': COAL_ORE }), aimAt(4, 0, 0))).toEqual([
      20,
      10,
      0,
      COAL_ORE,
    ]);
  });
});
