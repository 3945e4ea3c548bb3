// Touching the world: place a block with the right button, mine it by hand and with a pick, pick up what
// falls, save, reload and find every edit.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, read } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
const TEST_PROFILE = {
  music: 0,
  effects: 60,
  musicMuted: true,
  distance: 2,
  phoneDistance: 2,
  shadows: false,
  language: 'zh',
};
const WORLD_ID = 'mining-test';
const STONE = 3,
  PICK = 29;
// A flat world: grass at y 3, the player on it at the spawn column looking north and down, so the aim meets
// the grass one cell ahead and a placed block lands clear of the body.
const WORLD = {
  version: 1,
  id: WORLD_ID,
  title: '采石场',
  seed: '20240613',
  mode: 'survival',
  kind: 'flat',
  generator: 'godot',
  bag: { [STONE]: 3, [PICK]: 1 },
  hotbar: [STONE, PICK, 0, 0, 0, 0, 0, 0],
  selected: 0,
  look: [0, -0.9],
  clock: 0.5,
};
const PLACED = [0, 4, 5] as const;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const cell = (page: Page) => page.evaluate((c) => window.thornmereGame!.cell(c[0], c[1], c[2]), [...PLACED]);
const label = (page: Page) => page.textContent('#target-label');

async function openWorld(page: Page): Promise<void> {
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  await page.locator('#saved-worlds .saved-world-open').first().click();
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 60_000 });
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  // The first click captures the pointer.
  await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.waitForFunction(() => document.pointerLockElement !== null);
}

async function rightClick(page: Page): Promise<void> {
  await page.mouse.down({ button: 'right' });
  await page.mouse.up({ button: 'right' });
}

/** Records the offset into the sound sheet of every buffer source started, so a test can tell which cue played. */
function spyOnCues(): void {
  const started: number[] = [];
  (window as unknown as { cueOffsets: number[] }).cueOffsets = started;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    when?: number,
    offset?: number,
    duration?: number,
  ) {
    started.push(offset ?? 0);
    return start.call(this, when, offset, duration);
  };
}

/** Names of the sheet's slices whose start is one of the recorded offsets. */
const cuesPlayed = (page: Page) =>
  page.evaluate(async () => {
    const map = (await (await fetch('/audio/world-actions.json')).json()) as {
      spritemap: Record<string, { start: number }>;
    };
    const offsets = (window as unknown as { cueOffsets: number[] }).cueOffsets;
    return Object.entries(map.spritemap)
      .filter(([, slice]) => offsets.some((o) => Math.abs(o - slice.start) < 1e-6))
      .map(([name]) => name);
  });

/** Holds the left button until the placed block is gone; returns the simulated seconds it took. */
async function mine(page: Page): Promise<number> {
  const from = await read(page, 'elapsed');
  await page.mouse.down();
  await page.waitForFunction((c) => window.thornmereGame!.cell(c[0], c[1], c[2]) === 0, [...PLACED], {
    polling: 10,
    timeout: 30_000,
  });
  const took = (await read(page, 'elapsed')) - from;
  await page.mouse.up();
  return took;
}

/** The mined stone reaches the bag, or, before the bag system takes pick-ups, lies in the world. */
async function collected(page: Page, stones: number): Promise<void> {
  if (await read(page, 'hasInventory')) {
    await page.waitForFunction((n) => (window.thornmereGame!.bag[3] ?? 0) === n, stones, { timeout: 30_000 });
  } else {
    await page.waitForFunction(() => window.thornmereGame!.drops > 0, null, { timeout: 30_000 });
  }
}

describe('touching the world', () => {
  it(
    'places a block, mines it by hand and faster with a pick, and finds every edit after a reload',
    { timeout: 300_000 },
    async () => {
      const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
      await context.addInitScript(
        (p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)),
        TEST_PROFILE,
      );
      // The world record goes in once; later loads find what the game saved over it.
      await context.addInitScript(
        ([id, world]) => {
          const key = `thornmere-web:world:${id}`;
          if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(world));
        },
        [WORLD_ID, WORLD] as const,
      );
      await context.addInitScript(spyOnCues);
      await openWorld(page);
      await page.waitForFunction(() => window.thornmereGame?.target !== null);
      expect(await read(page, 'target')).toEqual({ cell: [0, 3, 5], id: 1 });

      await rightClick(page);
      await page.waitForFunction((c) => window.thornmereGame!.cell(c[0], c[1], c[2]) === 3, [...PLACED]);
      expect((await read(page, 'bag'))[STONE]).toBe(2);
      expect(await page.textContent('#world-toast')).toBe('放置 石头');
      await page.screenshot({ path: 'test-results/mining-placed.png' });

      // Bare hand: an empty slot.
      await page.keyboard.press('Digit3');
      await page.waitForFunction(() => document.getElementById('target-label')!.textContent!.startsWith('石头'));
      expect(await label(page)).toBe('石头 · 按住左键 1.25 秒');
      const byHand = await mine(page);
      await collected(page, 3);
      // Breaking the stone played a break cue of the sheet (chips played while it was mined).
      await page.waitForFunction(() => (window as unknown as { cueOffsets: number[] }).cueOffsets.length > 0);
      const cues = await cuesPlayed(page);
      expect(cues.some((c) => c.startsWith('break-'))).toBe(true);
      expect(cues.some((c) => c.startsWith('chip-'))).toBe(true);
      await page.screenshot({ path: 'test-results/mining-mined.png' });

      await page.keyboard.press('Digit1');
      await page.waitForFunction(() => window.thornmereGame!.held === 3);
      await page.waitForFunction(() => window.thornmereGame!.target?.id === 1);
      await rightClick(page);
      await page.waitForFunction((c) => window.thornmereGame!.cell(c[0], c[1], c[2]) === 3, [...PLACED]);

      await page.keyboard.press('Digit2');
      await page.waitForFunction(() => document.getElementById('target-label')!.textContent!.startsWith('石头'));
      expect(await label(page)).toBe('石头 · 按住左键 0.18 秒');
      const withPick = await mine(page);
      expect(byHand).toBeGreaterThan(1.2);
      expect(withPick).toBeLessThan(byHand / 2);
      expect(await cell(page)).toBe(0);

      // Put it back for good, save with F5, reload and find it.
      await page.keyboard.press('Digit1');
      await page.waitForFunction(() => window.thornmereGame!.held === 3 && window.thornmereGame!.target?.id === 1);
      await rightClick(page);
      await page.waitForFunction((c) => window.thornmereGame!.cell(c[0], c[1], c[2]) === 3, [...PLACED]);
      const bagBefore = await read(page, 'bag');
      const dropsBefore = await read(page, 'drops');
      await page.keyboard.press('F5');
      await page.waitForFunction(() => document.getElementById('world-toast')!.textContent!.includes('保存'));
      await page.screenshot({ path: 'test-results/mining-saved.png' });

      await openWorld(page);
      expect(await cell(page)).toBe(3);
      expect(await read(page, 'bag')).toEqual(bagBefore);
      expect(await read(page, 'drops')).toBe(dropsBefore);
      await page.screenshot({ path: 'test-results/mining-reloaded.png' });
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
