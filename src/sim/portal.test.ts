/*
 * Stands obsidian frames on the floor of a small test world and checks what fire does to them. The
 * first test lights a frame from one border cell after another and counts the portal cells inside;
 * the second spoils the frame in two ways and expects the refusal toast. The last uses a portal
 * block and expects the host's realm switch. Each case builds its own world, because the toast and
 * call lists are compared whole.
 */
import { describe, expect, it } from 'vitest';
import { AIR, LIGHTER, NETHER_PORTAL, OBSIDIAN } from '../catalogue/ids.ts';
import { FLOOR_Y, testFeatures } from './featureHost.testkit.ts';
import type { Cell } from './types.ts';

const Y = FLOOR_Y;

/** A 4 × 5 obsidian frame standing on the floor along x (from x0) or z (from z0). */
function frameCells(axis: 'x' | 'z', at: number): Cell[] {
  // Keeps the border of the 4 × 5 rectangle and skips the 2 × 3 middle: 20 − 6 = 14 cells, corners
  // included.
  const cells: Cell[] = [];
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 5; j++)
      if (i === 0 || i === 3 || j === 0 || j === 4) cells.push(axis === 'x' ? [at + i, Y + j, 0] : [0, Y + j, at + i]);
  return cells;
}

describe('the nether portal', () => {
  it('lights from any border cell of a full frame, filling the six inner cells', () => {
    for (const axis of ['x', 'z'] as const) {
      for (const clicked of frameCells(axis, -2)) {
        // A new world for each clicked cell, 2 axes × 14 cells, so portal blocks from the previous
        // round cannot count toward the six.
        const { features, host } = testFeatures();
        const frame = frameCells(axis, -2);
        for (const c of frame) host.world.setEdit(...c, OBSIDIAN);
        const target = { cell: clicked, previous: clicked, id: OBSIDIAN, distance: 2 };
        expect(features.use(target, LIGHTER)).toBe(true);
        let lit = 0;
        for (let i = 1; i <= 2; i++)
          for (let j = 1; j <= 3; j++) {
            // With the frame starting at −2, the opening spans −1 and 0 along the axis and Y + 1
            // to Y + 3 in height.
            const c: Cell = axis === 'x' ? [-2 + i, Y + j, 0] : [0, Y + j, -2 + i];
            if (host.world.get(...c) === NETHER_PORTAL) lit++;
          }
        expect(lit, `${axis} ${clicked.join(',')}`).toBe(6);
        expect(host.toasts).toEqual(['下界传送门已点亮']);
      }
    }
  });

  it('stays dark with a missing corner or a block in the opening', () => {
    const cases: [name: string, change: Cell, id: number][] = [
      ['missing corner', [-2, Y + 4, 0], AIR],
      ['blocked opening', [-1, Y + 2, 0], OBSIDIAN],
    ];
    for (const [name, cell, id] of cases) {
      const { features, host } = testFeatures();
      for (const c of frameCells('x', -2)) host.world.setEdit(...c, OBSIDIAN);
      host.world.setEdit(...cell, id);
      expect(features.lightPortal([-2, Y, 0]), name).toBe(false);
      // This cell belongs to the opening and neither change touches it, so a partly filled portal
      // would show here.
      expect(host.world.get(0, Y + 2, 0), name).not.toBe(NETHER_PORTAL);
      expect(host.toasts, name).toEqual(['用黑曜石搭成外框 4×5 的门再点火']);
    }
  });

  it('switches realm when a portal block is used', () => {
    const { features, host } = testFeatures();
    host.world.setEdit(0, Y, 0, NETHER_PORTAL);
    expect(features.use({ cell: [0, Y, 0], previous: [0, Y, 1], id: NETHER_PORTAL, distance: 1 }, 0)).toBe(true);
    expect(host.calls).toEqual(['switch']);
  });
});
