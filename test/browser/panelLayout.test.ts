// What a player sees of a few panels in a small window: the wardrobe's turning preview, the armour slots
// one under another, the idle furnace's empty bar, the empty chat's hint and the tape's caption in view.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newWorldState } from '../../src/persist/worldState.ts';
import { startHarness, type Harness, type WatchedPage, playStoredWorld, until, panelIs } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const SHOTS = process.env.PANEL_SHOTS ?? 'test-results';
/** Shirt colours of the sets "森林旅人" and "赤岩矿工". */
const FOREST_SHIRT = [0x70, 0x94, 0x78] as const;
const MINER_SHIRT = [0xb8, 0x66, 0x4d] as const;

/** Pixels near a colour; the model's faces are shaded a little, so the match is loose. */
function countNear(png: PNG, rgb: readonly number[], within = 40): number {
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const d =
      Math.abs(png.data[i]! - rgb[0]!) + Math.abs(png.data[i + 1]! - rgb[1]!) + Math.abs(png.data[i + 2]! - rgb[2]!);
    if (d <= within) n++;
  }
  return n;
}

/** Screenshots of an element until `enough` holds, for software WebGL that draws a few frames a second. */
async function shotUntil(page: Page, selector: string, enough: (png: PNG) => boolean): Promise<PNG> {
  let png = PNG.sync.read(await page.locator(selector).screenshot());
  for (let i = 0; i < 20 && !enough(png); i++) {
    await page.waitForTimeout(500);
    png = PNG.sync.read(await page.locator(selector).screenshot());
  }
  return png;
}

const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

async function world(w: WatchedPage, over: object): Promise<void> {
  const env = { randomU32: () => 7, uuid: () => 'panel-world', nowMs: () => Date.now() };
  const state = newWorldState('面板', '777', 'survival', 'flat', { rules: { animals: false } }, env);
  Object.assign(state, { model: 0, wardrobe: [0, 0, 0, 0, 0, 0], ...over });
  await playStoredWorld(h, w, state, { capture: false });
}

describe('panels in a small window', () => {
  it('the wardrobe panel shows the outfit turning and follows each change', async () => {
    const w = await h.newPage({ viewport: { width: 800, height: 600 } });
    const { page, context, problems } = w;
    await world(w, {});
    await page.evaluate(() => window.thornmereGame!.openPanel('wardrobe', 'pause'));
    await panelIs(page, 'wardrobe');
    const canvas = '#game-panel canvas.wardrobe-preview';
    expect(await page.getAttribute(canvas, 'aria-label')).toBe('主角模型预览');
    await until(page, () => document.querySelector<HTMLElement>('#game-panel .wardrobe-preview')?.hidden === false, 0);
    const forest = await shotUntil(page, canvas, (png) => countNear(png, FOREST_SHIRT) > 100);
    expect(countNear(forest, FOREST_SHIRT)).toBeGreaterThan(100);
    // The model turns: two pictures a moment apart differ.
    await page.waitForTimeout(1500);
    const later = PNG.sync.read(await page.locator(canvas).screenshot());
    expect(Buffer.compare(later.data, forest.data)).not.toBe(0);
    await page.screenshot({ path: `${SHOTS}/wardrobe-panel-forest.png` });

    // A change dresses the preview on the same canvas, without starting it again.
    await page.evaluate(() => ((document.querySelector('#game-panel canvas') as { mark?: number }).mark = 1));
    await page
      .locator('#game-panel label', { hasText: '整套服装' })
      .locator('select')
      .selectOption({ label: '赤岩矿工' });
    const miner = await shotUntil(page, canvas, (png) => countNear(png, MINER_SHIRT) > 100);
    expect(countNear(miner, MINER_SHIRT)).toBeGreaterThan(100);
    expect(countNear(miner, FOREST_SHIRT)).toBeLessThan(countNear(forest, FOREST_SHIRT) / 4);
    expect(await page.evaluate(() => (document.querySelector('#game-panel canvas') as { mark?: number }).mark)).toBe(1);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('thornmere-web:profile')!).outfit)).toEqual({
      model: 0,
      parts: [4, 4, 4, 4, 4, 4],
    });
    await page.screenshot({ path: `${SHOTS}/wardrobe-panel-miner.png` });

    // Leaving the panel ends the preview; coming back starts one on the chosen look.
    await page.locator('#game-panel').getByRole('button', { name: '返回暂停菜单' }).dispatchEvent('click');
    await panelIs(page, 'pause');
    expect(await page.locator('#game-panel canvas').count()).toBe(0);
    await page.locator('#game-panel').getByRole('button', { name: '衣服 / 换装' }).dispatchEvent('click');
    await panelIs(page, 'wardrobe');
    const again = await shotUntil(page, canvas, (png) => countNear(png, MINER_SHIRT) > 100);
    expect(countNear(again, MINER_SHIRT)).toBeGreaterThan(100);
    expect(problems).toEqual([]);
    await context.close();
  }, 300_000);

  it('armour slots stand one under another, the idle furnace shows its empty bar, an empty chat says what to do', async () => {
    const w = await h.newPage({ viewport: { width: 800, height: 600 } });
    const { page, context, problems } = w;
    await world(w, { armor: { 1: 117, 3: 119 } });
    await page.evaluate(() => window.thornmereGame!.openPanel('body'));
    await panelIs(page, 'body');
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('#game-panel .body-armor .panel-list > *')].map((e) => {
        const r = e.getBoundingClientRect();
        return { text: (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), top: r.top, bottom: r.bottom };
      }),
    );
    expect(rows.map((r) => r.text)).toEqual([
      expect.stringContaining('头部 · 点击卸下'),
      '胸部 · 空',
      expect.stringContaining('腿部 · 点击卸下'),
      '脚部 · 空',
    ]);
    for (let i = 1; i < rows.length; i++)
      expect(rows[i]!.top, rows[i]!.text).toBeGreaterThanOrEqual(rows[i - 1]!.bottom);
    // All four show without scrolling the panel.
    const actions = await box(page, '#game-panel .panel-actions');
    expect(rows.at(-1)!.bottom).toBeLessThanOrEqual(actions.y);
    await page.screenshot({ path: `${SHOTS}/body-armour.png` });

    await page.evaluate(() => window.thornmereGame!.openPanel('furnace', 'surface/3,40,3'));
    await panelIs(page, 'furnace');
    const bar = await box(page, '#game-panel progress');
    expect(bar.height).toBeGreaterThanOrEqual(8);
    // The empty track fills the bar's whole box and stands out from the dialog around it (a thin native line
    // in the middle of an 8-pixel box covered half of it).
    const track = PNG.sync.read(await page.locator('#game-panel progress').screenshot());
    const [r, g, b] = await page.evaluate(() =>
      getComputedStyle(document.getElementById('game-panel')!).backgroundColor.match(/\d+/g)!.map(Number),
    );
    let differing = 0;
    for (let i = 0; i < track.data.length; i += 4)
      if (Math.abs(track.data[i]! - r!) + Math.abs(track.data[i + 1]! - g!) + Math.abs(track.data[i + 2]! - b!) > 45)
        differing++;
    expect(differing / (track.data.length / 4)).toBeGreaterThan(0.9);
    await page.screenshot({ path: `${SHOTS}/furnace-idle.png` });

    await page.evaluate(() => window.thornmereGame!.openPanel('chat'));
    await panelIs(page, 'chat');
    const log = page.locator('#game-panel .chatlog');
    await expect.poll(() => log.innerText()).toContain('按回车或“发送”');
    expect(await page.locator('#game-panel .chatlog .chat-empty').isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/chat-empty.png` });
    await page.locator('#game-panel input[type="text"]').fill('营地见');
    await page.locator('#game-panel').getByRole('button', { name: '发送' }).dispatchEvent('click');
    await expect.poll(() => log.innerText()).toContain('营地见');
    expect(await page.locator('#game-panel .chatlog .chat-empty').isVisible()).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  }, 300_000);

  it('the tape and its caption fit an 800 × 600 window', async () => {
    const w = await h.newPage({ viewport: { width: 800, height: 600 } });
    const { page, context, problems } = w;
    await world(w, { recording: 3 });
    await page.evaluate(() => window.thornmereGame!.openPanel('recording'));
    await panelIs(page, 'recording');
    await until(
      page,
      () => document.querySelector('#game-panel .tape-time')?.textContent === '00:05 / 00:05',
      0,
      120_000,
    );
    // The caption shows for one second while the villager speaks, too short for software WebGL to be sure of
    // catching; at the end nothing draws any more, so it is shown again where it stood.
    await page.evaluate(() => (document.querySelector<HTMLElement>('#game-panel .tape-caption')!.hidden = false));
    const caption = await box(page, '#game-panel .tape-caption');
    const canvas = await box(page, '#game-panel .tape-canvas');
    await page.screenshot({ path: `${SHOTS}/tape-800x600.png` });
    expect(caption.height).toBeGreaterThan(20);
    expect(caption.y + caption.height).toBeLessThanOrEqual(600);
    expect(canvas.y + canvas.height).toBeLessThanOrEqual(600);
    // It lies on the picture, not below it.
    expect(caption.y).toBeGreaterThanOrEqual(canvas.y);
    expect(caption.y + caption.height).toBeLessThanOrEqual(canvas.y + canvas.height);
    // And the actions stay reachable without scrolling.
    const back = await box(page, '#game-panel .panel-actions button:last-child');
    expect(back.y + back.height).toBeLessThanOrEqual(600);
    expect(problems).toEqual([]);
    await context.close();
  }, 300_000);
});
