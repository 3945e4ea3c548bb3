// Playing from the sofa: a scripted pad behind navigator.getGamepads walks, looks, mines with the trigger, moves
// the focus through the bag and lets go of everything when it disconnects; F2 saves a picture of the world.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, read } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
const TEST_PROFILE = { music: 0, effects: 0, musicMuted: true, distance: 2, phoneDistance: 2, shadows: false };
const WORLD_ID = 'gamepad-test';
const STONE = 3,
  PICK = 29;
const WORLD = {
  version: 1,
  id: WORLD_ID,
  title: '沙发营地',
  seed: '20240613',
  mode: 'survival',
  kind: 'flat',
  generator: 'godot',
  bag: { [STONE]: 3, [PICK]: 1 },
  hotbar: [PICK, STONE, 0, 0, 0, 0, 0, 0],
  selected: 0,
  look: [0, -0.9],
  clock: 0.5,
};

/** A standard pad whose sticks and buttons the test sets through window.testPad. */
function installPad(): void {
  const pad = { connected: false, axes: [0, 0, 0, 0], buttons: {} as Record<number, number> };
  (window as unknown as { testPad: typeof pad }).testPad = pad;
  Object.defineProperty(navigator, 'getGamepads', {
    configurable: true,
    value: () => {
      if (!pad.connected) return [null, null, null, null];
      const buttons = Array.from({ length: 17 }, (_, i) => ({
        pressed: (pad.buttons[i] ?? 0) > 0,
        touched: (pad.buttons[i] ?? 0) > 0,
        value: pad.buttons[i] ?? 0,
      }));
      const snapshot = { index: 0, id: 'Scripted pad (STANDARD GAMEPAD)', connected: true, mapping: 'standard' };
      return [{ ...snapshot, axes: [...pad.axes], buttons, timestamp: performance.now() }, null, null, null];
    },
  });
}

type PadState = { connected?: boolean; axes?: number[]; buttons?: Record<number, number> };
/** Like a browser, the page hears of a pad that comes in through "gamepadconnected". */
const setPad = (page: Page, state: PadState) =>
  page.evaluate((s) => {
    const pad = (window as unknown as { testPad: PadState }).testPad;
    const arriving = s.connected === true && !pad.connected;
    Object.assign(pad, s);
    if (arriving) window.dispatchEvent(new Event('gamepadconnected'));
  }, state);
/**
 * Holds a button until the game shows it took the press, then lets go: under software drawing a frame can
 * outlast a short press.
 */
async function press(page: Page, button: number, took: () => boolean): Promise<void> {
  await setPad(page, { buttons: { [button]: 1 } });
  await page.waitForFunction(took, null, { timeout: 30_000 });
  await setPad(page, { buttons: {} });
  // Let go for a few ticks, so the next press is a new one.
  const elapsed = await page.evaluate(() => window.thornmereGame!.elapsed);
  await page.waitForFunction((t) => window.thornmereGame!.elapsed > t + 0.1, elapsed);
}

const toast = (page: Page) => page.textContent('#world-toast');

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('a gamepad', () => {
  it(
    'walks, looks, mines with the trigger, moves panel focus and stops the moment it goes',
    { timeout: 300_000 },
    async () => {
      const { page, context, problems } = await h.newPage({ viewport: VIEWPORT, acceptDownloads: true });
      await context.addInitScript(
        (p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)),
        TEST_PROFILE,
      );
      await context.addInitScript(
        ([id, world]) => localStorage.setItem(`thornmere-web:world:${id}`, JSON.stringify(world)),
        [WORLD_ID, WORLD] as const,
      );
      await context.addInitScript(installPad);
      await page.goto(h.baseUrl + '/');
      await page.waitForSelector('#home[data-ready="true"]');
      // From the sofa: A on the saved world enters it.
      await page.focus('#saved-worlds .saved-world-open');
      await setPad(page, { connected: true, buttons: { 0: 1 } });
      await page.waitForSelector('#game:not([hidden])', { timeout: 30_000 });
      await setPad(page, { buttons: {} });
      await page.waitForSelector('#game[data-ready="true"]', { timeout: 60_000 });
      await page.waitForFunction(() => document.getElementById('world-toast')!.textContent!.startsWith('手柄已连接'));

      // The right trigger mines the grass the player looks down at.
      await page.waitForFunction(() => window.thornmereGame?.target !== null);
      const target = (await read(page, 'target'))!;
      await setPad(page, { buttons: { 7: 1 } });
      await page.waitForFunction((c) => window.thornmereGame!.cell(c[0]!, c[1]!, c[2]!) === 0, target.cell, {
        timeout: 60_000,
      });
      await setPad(page, { buttons: {} });

      // The right stick looks up; the left one walks, backwards, away from the hole just dug.
      const pitch = await read(page, 'pitch');
      await setPad(page, { axes: [0, 0, 0, -1] });
      await page.waitForFunction((p) => window.thornmereGame!.pitch > p + 0.5, pitch);
      await setPad(page, { axes: [0, 0, 0, 0] });
      const start = await read(page, 'position');
      await setPad(page, { axes: [0, 1, 0, 0] });
      await page.waitForFunction(
        (s) => Math.hypot(window.thornmereGame!.position[0]! - s[0]!, window.thornmereGame!.position[2]! - s[2]!) > 2,
        start,
        { timeout: 30_000 },
      );
      await page.screenshot({ path: 'test-results/gamepad-walked.png' });

      // Pulled out mid-stride: the player stops at once and nothing stays held.
      await setPad(page, { connected: false });
      await page.waitForFunction(() => document.getElementById('world-toast')!.textContent === '手柄已断开');
      await page.waitForTimeout(300);
      const stopped = await read(page, 'position');
      await page.waitForTimeout(700);
      const later = await read(page, 'position');
      expect(Math.hypot(later[0]! - stopped[0]!, later[2]! - stopped[2]!)).toBeLessThan(0.05);

      // Back again: Y opens the bag, the d-pad moves the focus, B closes it.
      await setPad(page, { connected: true, axes: [0, 0, 0, 0] });
      await page.waitForFunction(() => document.getElementById('world-toast')!.textContent!.startsWith('手柄已连接'));
      await press(page, 3, () => window.thornmereGame!.panel === 'bag');
      // The focus starts in the panel's content and moves rightwards along its row to the manage switch.
      const focused = () =>
        page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          const r = el?.getBoundingClientRect();
          return {
            text: el?.textContent ?? '',
            x: r ? r.left + r.width / 2 : 0,
            inContent: !!el?.closest('#panel-content'),
          };
        });
      await page.waitForFunction(() => document.getElementById('panel-content')!.contains(document.activeElement));
      let at = await focused();
      for (let i = 0; i < 4 && at.text !== '处理物品'; i++) {
        await page.evaluate(
          () => ((window as unknown as { lastFocus: Element | null }).lastFocus = document.activeElement),
        );
        await press(page, 15, () => document.activeElement !== (window as unknown as { lastFocus: Element }).lastFocus);
        const next = await focused();
        expect(next.x).toBeGreaterThan(at.x);
        at = next;
      }
      expect(at.text).toBe('处理物品');
      await press(page, 0, () => document.activeElement?.getAttribute('aria-pressed') === 'true');
      await page.screenshot({ path: 'test-results/gamepad-bag-focus.png' });
      await press(page, 1, () => window.thornmereGame!.panel === '');

      // The help panel lists the pad and leads to the view settings, which change the field of view at once.
      expect(await read(page, 'fov')).toBe(76);
      await page.keyboard.press('KeyG');
      await page.waitForFunction(() => window.thornmereGame!.panel === 'help');
      expect(await page.textContent('#panel-content')).toContain('RT / LT');
      await page.click('#game-panel button:text("视野与手柄")');
      await page.waitForFunction(() => window.thornmereGame!.panel === 'controls');
      await page.locator('#panel-content input[name=fov]').evaluate((input: HTMLInputElement) => {
        input.value = '100';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      expect(await read(page, 'fov')).toBe(100);
      await page.screenshot({ path: 'test-results/gamepad-controls.png' });
      await press(page, 1, () => window.thornmereGame!.panel === '');
      expect(JSON.parse((await page.evaluate(() => localStorage.getItem('thornmere-web:profile')))!).fov).toBe(100);

      // F2: a PNG of the world, named after it and the moment.
      const download = page.waitForEvent('download');
      await page.keyboard.press('F2');
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^沙发营地 \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.png$/);
      await file.saveAs('test-results/gamepad-f2.png');
      const bytes = readFileSync('test-results/gamepad-f2.png');
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
      expect(bytes.length).toBeGreaterThan(20_000);
      expect(await toast(page)).toContain('截图已保存');
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
