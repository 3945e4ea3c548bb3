// On a pond in a browser: cast a fishing line with the right button, then put a boat on the water, board it with
// F, steer it north with W and leave it with the space bar.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newWorldState, type WorldState } from '../../src/persist/worldState.ts';
import { startHarness, type Harness, QUIET_PROFILE, playStoredWorld, read } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
const PROFILE = QUIET_PROFILE;
const BOAT = 64,
  WATER = 13,
  FISHING_ROD = 33;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A flat survival world by day with a pond two deep north of the player, who holds a boat. */
function pondWorld(): WorldState {
  const env = { randomU32: () => 7, uuid: () => 'ride-1', nowMs: () => Date.now() };
  const state = newWorldState('乘船测试', '42', 'survival', 'flat', { rules: { animals: false } }, env);
  state.clock = 0.4;
  for (let x = -5; x <= 5; x++)
    for (let z = -16; z <= -1; z++) for (const y of [2, 3]) state.edits.push([x, y, z, WATER]);
  state.position = [0.5, 4, 0.5];
  // Low enough to meet the water near, high enough that the pond floor stays out of the rod's reach.
  state.look = [0, -0.35];
  state.bag = { [BOAT]: 1, [FISHING_ROD]: 1 };
  state.hotbar = [BOAT, FISHING_ROD, 0, 0, 0, 0, 0, 0];
  state.selected = 0;
  return state;
}

const play = (context: BrowserContext, page: Page, state: WorldState) =>
  playStoredWorld(h, { page, context, problems: [] }, state, { profile: PROFILE });

const toast = (page: Page) => page.textContent('#world-toast').then((t) => t ?? '');

describe('riding', () => {
  it(
    'casts a line, puts a boat on the pond, boards it, steers it over the water and leaves it',
    { timeout: 180_000 },
    async () => {
      const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
      await play(context, page, pondWorld());
      // The rod's line falls into the pond with its bobber.
      await page.keyboard.press('Digit2');
      await page.waitForFunction((rod) => window.thornmereGame!.held === rod, FISHING_ROD);
      await page.mouse.down({ button: 'right' });
      await page.mouse.up({ button: 'right' });
      await page.waitForFunction(() => window.thornmereGame!.fishing, null, { timeout: 20_000 });
      await page.waitForTimeout(600);
      await page.screenshot({ path: 'test-results/fishing-line.png' });
      await page.keyboard.press('Digit1');
      await page.waitForFunction((boat) => window.thornmereGame!.held === boat, BOAT);
      // The boat goes on the water close by, within reach of F.
      for (let i = 0; i < 300 && (await read(page, 'pitch')) > -0.6; i++)
        await page.evaluate(() => document.dispatchEvent(new MouseEvent('mousemove', { movementY: 6 })));
      await page.mouse.down({ button: 'right' });
      await page.mouse.up({ button: 'right' });
      await page.waitForFunction(() => window.thornmereGame!.vehicles === 1, null, { timeout: 20_000 });
      expect(await read(page, 'bag')).not.toHaveProperty(String(BOAT));
      expect(await toast(page)).toBe('靠近按 F 乘坐');

      await page.keyboard.press('KeyF');
      await page.waitForFunction(() => window.thornmereGame!.riding, null, { timeout: 20_000 });
      expect(await toast(page)).toBe('WASD 驾驶，空格或右键离开');
      const start = await read(page, 'position');
      // The boat floats on the top water cell: its base 0.83 above the cell, the rider 0.45 above that.
      expect(start[1]).toBeCloseTo(3 + 0.83 + 0.45, 5);

      await page.keyboard.down('KeyW');
      await page.waitForFunction((z) => window.thornmereGame!.position[2]! < z - 4, start[2]!, { timeout: 60_000 });
      await page.keyboard.up('KeyW');
      const moved = await read(page, 'position');
      expect(moved[1]).toBeCloseTo(start[1]!, 5);
      // Third person shows the rider sitting in the boat on the water.
      await page.keyboard.press('KeyN');
      await page.waitForTimeout(1500);
      await page.screenshot({ path: 'test-results/ride-boat.png' });

      await page.keyboard.press('Space');
      await page.waitForFunction(() => !window.thornmereGame!.riding, null, { timeout: 20_000 });
      expect(await read(page, 'vehicles')).toBe(1);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
