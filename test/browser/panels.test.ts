// Every panel of the game dialog opened the way a player opens it: by its key, or by a button of another
// panel. One row per way in; a new panel adds its row to PANEL_CASES.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, QUIET_PROFILE, until, panelIs } from './harness.ts';

const PROFILE = QUIET_PROFILE;
/**
 * The full-width space U+3000, which the dialog puts between a label and its value. Written as an
 * escape, it can't be mistaken for an ordinary space, which would make the toContain checks fail.
 */
const G = '\u3000';

/**
 * One way into one panel. The same panel may appear in several rows, as help does with a key and
 * with a pause menu button, so a row is identified by panel and open together.
 */
export interface PanelCase {
  /** The panel name the game reports once it is open. */
  panel: string;
  /** A key (KeyboardEvent code) pressed in the running game, or a button of another open panel. */
  open: { key: string } | { from: string; button: string };
  /**
   * Compared for equality with the text of #panel-title, while the entries of shows need only
   * occur somewhere in the dialog.
   */
  title: string;
  /** Texts the dialog shows. */
  shows: readonly string[];
}

export const PANEL_CASES: readonly PanelCase[] = [
  { panel: 'pause', open: { key: 'Escape' }, title: '游戏暂停', shows: ['继续游戏', '保存世界', '视角设置'] },
  { panel: 'help', open: { key: 'KeyG' }, title: '玩法指南', shows: ['键盘与鼠标', 'E / J / I / L', '返回游戏'] },
  { panel: 'help', open: { from: 'pause', button: '玩法指南' }, title: '玩法指南', shows: ['键盘与鼠标'] },
  {
    panel: 'bag',
    open: { key: 'KeyB' },
    title: '背包',
    shows: ['随身物品 · 点击设为当前快捷栏', '快捷栏 · 可拖动换位'],
  },
  { panel: 'portable-recipes', open: { from: 'bag', button: '完整配方' }, title: '随身配方', shows: ['配方'] },
  { panel: 'merchant', open: { key: 'KeyP' }, title: '行商', shows: ['卖出', '购买', '银锭'] },
  {
    panel: 'map',
    open: { key: 'KeyE' },
    title: '探索地图',
    shows: [`营地方向${G}X 0${G}Z 6`, `种子${G}777`, '上方为北，中央十字标记为当前位置'],
  },
  {
    panel: 'body',
    open: { key: 'KeyJ' },
    title: '身体状况',
    shows: ['生命 100 / 100 · 饱食 50 / 50', `职业${G}旅人`, '防具', '头部 · 空', '脚部 · 空'],
  },
  {
    panel: 'camera-settings',
    open: { from: 'pause', button: '视角设置' },
    title: '视角设置',
    shows: ['鼠标与视角', '鼠标灵敏度', '视角晃动', '100%', '远景', '恢复默认', '继续游戏'],
  },
  {
    panel: 'wardrobe',
    open: { from: 'pause', button: '衣服 / 换装' },
    title: '换装',
    shows: ['主角', '整套服装', '帽子', '袖口', '返回暂停菜单', '第三人称预览'],
  },
  { panel: 'wardrobe', open: { from: 'bag', button: '衣服' }, title: '换装', shows: ['返回背包'] },
];

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness threw, h was never assigned; the optional call keeps a second error from
  // covering the first.
  await h?.close();
});

const dialog = (page: Page) => page.locator('#game-panel');

/**
 * Both init scripts must be registered before goto, because they run ahead of the page's own
 * scripts: the profile has to be in storage and the lock replaced by the time the game looks. The
 * fixed seed 777 is what the map row expects to read.
 */
async function newWorld(context: BrowserContext, page: Page): Promise<void> {
  await context.addInitScript((p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)), PROFILE);
  await context.addInitScript(countAndRefuseLock);
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  await page.fill('#world-seed', '777');
  await page.click('#enter-world');
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
}

/** Closes whatever is open with the × button and waits until the world runs again. */
/** Headless Chromium grants and drops the lock on its own terms; here every request is counted and refused,
 * so keys take the unlocked route and a test sees that closing a panel asked for the pointer again. */
function countAndRefuseLock(): void {
  // This function is serialised and runs inside the page, so it can use nothing from the test's
  // scope. The counter therefore lives on window, where lockRequests reads it back.
  const w = window as unknown as { lockRequests: number };
  w.lockRequests = 0;
  HTMLCanvasElement.prototype.requestPointerLock = function () {
    w.lockRequests++;
    // The refusal is reported after the calling code has finished, as an event on document. The
    // returned promise still resolves, so no unhandled rejection arises from it.
    queueMicrotask(() => document.dispatchEvent(new Event('pointerlockerror')));
    return Promise.resolve();
  };
}
const lockRequests = (page: Page) => page.evaluate(() => (window as unknown as { lockRequests: number }).lockRequests);

/** Closes whatever is open with the × button and waits until the world runs again. */
async function closeAll(page: Page): Promise<void> {
  // A world that is already running is left alone, which lets each test call this first without
  // knowing what the previous one left open.
  if (await page.evaluate(() => window.thornmereGame!.paused)) {
    const before = await lockRequests(page);
    // Dispatching the event skips Playwright's visibility and hit-target checks, so the small
    // window can't block the click by leaving the button out of view.
    await page.locator('#panel-close').dispatchEvent('click');
    await until(page, () => !window.thornmereGame!.paused && window.thornmereGame!.panel === '', 0);
    // Exactly one request more: 0 means the pointer was not asked for again, 2 means it was asked
    // for twice.
    expect(await lockRequests(page)).toBe(before + 1);
  }
}

describe('the game panels', () => {
  let page: Page;
  let context: BrowserContext;
  let problems: string[];
  // The tests of this block share one page and one world, so settings changed by one test and
  // entries in problems carry over to the next.
  beforeAll(async () => {
    // A small window keeps software WebGL from starving the page on a busy machine.
    ({ page, context, problems } = await h.newPage({ viewport: { width: 560, height: 380 } }));
    await newWorld(context, page);
  }, 180_000);
  afterAll(async () => {
    await context?.close();
  });

  it('each opens by its key or button with its title and content, and closing gives the world back', async () => {
    for (const c of PANEL_CASES) {
      await closeAll(page);
      if ('key' in c.open) {
        await page.keyboard.press(c.open.key);
      } else {
        // The source panel is opened through the game hook because its own way in is covered by
        // another row; here the button is under test. Waiting for panelIs first makes sure the
        // button searched for belongs to that panel.
        await page.evaluate((n) => window.thornmereGame!.openPanel(n), c.open.from);
        await panelIs(page, c.open.from);
        await dialog(page).getByRole('button', { name: c.open.button, exact: true }).dispatchEvent('click');
      }
      const label = `${c.panel} by ${JSON.stringify(c.open)}`;
      // A bare timeout would not say which row failed. The new error names the row and the panel
      // that is open instead, for example 'map by {"key":"KeyE"}', and keeps the timeout as its
      // cause.
      await panelIs(page, c.panel).catch(async (err: unknown) => {
        throw new Error(`${label}: the open panel is "${await page.evaluate(() => window.thornmereGame!.panel)}"`, {
          cause: err,
        });
      });
      // All three values are read in one call, so they describe the same moment. innerText leaves
      // out text that isn't rendered, so hidden content can't satisfy shows.
      const [title, name, text] = await page.evaluate(() => {
        const d = document.getElementById('game-panel')!;
        return [document.getElementById('panel-title')!.textContent, d.dataset.panel, d.innerText];
      });
      expect(title, label).toBe(c.title);
      expect(name, label).toBe(c.panel);
      for (const shown of c.shows) expect(text, label).toContain(shown);
      // A panel that replaced another shows nothing of it.
      if ('from' in c.open && c.open.from === 'pause') expect(text, label).not.toContain('保存并返回主菜单');
    }
    await closeAll(page);
    // Focus has to return to the canvas, not stay on the button that closed the last panel.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('world-canvas');
    expect(problems).toEqual([]);
  }, 900_000);

  it('the camera sliders apply and store every change, and "恢复默认" puts both back', async () => {
    await closeAll(page);
    await page.evaluate(() => window.thornmereGame!.openPanel('camera-settings'));
    await panelIs(page, 'camera-settings');
    // Assigning value from script fires no event, so the input event a drag would cause is sent by
    // hand. It bubbles, so a listener on an ancestor receives it too.
    const setSlider = (name: string, value: number) =>
      page.evaluate(
        ([n, v]) => {
          const slider = document.querySelector<HTMLInputElement>(`#game-panel input[data-setting="${n}"]`)!;
          slider.value = String(v);
          slider.dispatchEvent(new Event('input', { bubbles: true }));
        },
        [name, value] as const,
      );
    await setSlider('sensitivity', 150);
    await setSlider('bobbing', 0);
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('thornmere-web:camera') ?? 'null'));
    // The stored bobbing must be the number 0; code that treats 0 as unset and falls back to 100
    // would fail here.
    expect(await stored()).toEqual({ sensitivity: 150, bobbing: 0 });
    expect(await dialog(page).innerText()).toContain('150%');
    await dialog(page).getByRole('button', { name: '恢复默认' }).dispatchEvent('click');
    expect(await stored()).toEqual({ sensitivity: 100, bobbing: 100 });
    expect(await page.inputValue('#game-panel input[data-setting="sensitivity"]')).toBe('100');
    // The far view applies at once and is stored on its own.
    const far = '#game-panel select[data-setting="far-view"]';
    await page.selectOption(far, '32');
    expect(await page.evaluate(() => window.thornmereGame!.farView)).toBe(32);
    await dialog(page).screenshot({ path: 'test-results/panels-camera.png' });
    expect(await page.evaluate(() => localStorage.getItem('thornmere-web:far-view'))).toBe('{"chunks":32}');
    // Switched back to 0 because the map test goes on in the same page.
    await page.selectOption(far, '0');
    expect(await page.evaluate(() => window.thornmereGame!.farView)).toBe(0);
    await dialog(page).getByRole('button', { name: '继续游戏' }).dispatchEvent('click');
    await until(page, () => !window.thornmereGame!.paused, 0);
  }, 120_000);

  it('the map puts the cross on the player and reads the coordinates of the column the player stands in', async () => {
    await closeAll(page);
    await page.keyboard.press('KeyE');
    await panelIs(page, 'map');
    const feet = await page.evaluate(() => window.thornmereGame!.position);
    const text = await dialog(page).innerText();
    // Flooring gives the column for negative coordinates as well: -0.5 lies in column -1. The
    // small addition to y absorbs rounding error, so feet at 3.99999 count as standing at 4, not
    // 3.
    const [x, y, z] = [Math.floor(feet[0]!), Math.floor(feet[1]! + 0.0001), Math.floor(feet[2]!)];
    expect(text).toContain(`坐标${G}X ${x}${G}Y ${y}${G}Z ${z}`);
    const map = dialog(page).locator('canvas.local-map');
    expect(await map.getAttribute('aria-label')).toBe('探索地图，上北下南，中央十字为当前位置');
    const pixels = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#game-panel canvas.local-map')!;
      const at = (px: number, py: number) => [...canvas.getContext('2d')!.getImageData(px, py, 1, 1).data];
      return {
        size: [canvas.width, canvas.height],
        cross: [at(48, 48), at(46, 48), at(50, 48), at(48, 46), at(48, 50)],
        beside: at(50, 50),
      };
    });
    expect(pixels.size).toEqual([96, 96]);
    for (const p of pixels.cross) expect(p).toEqual([255, 224, 160, 255]);
    // The cross is sampled at its centre (48, 48) and two pixels out in the four directions. The
    // diagonal point (50, 50) must differ, otherwise a filled square would pass as a cross.
    expect(pixels.beside).not.toEqual([255, 224, 160, 255]);
    await page.screenshot({ path: 'test-results/panels-map.png' });
    expect(problems).toEqual([]);
  }, 120_000);
});
