// The bag in a browser: crafting from logs, dragging to the hotbar, a chest kept across a return home, a
// furnace's panel, and the creative catalogue page by page.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, QUIET_PROFILE, read, gameReady, panelIs, editStoredWorld } from './harness.ts';

const VIEWPORT = { width: 900, height: 640 };
const PROFILE = QUIET_PROFILE;
const CHEST = 'surface/3,20,3';
const FURNACE = 'surface/4,20,3';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const openPanel = (page: Page, name: string, argument?: unknown) =>
  page.evaluate(([n, a]) => window.thornmereGame!.openPanel(n as string, a), [name, argument] as const);
// Software WebGL keeps drawing behind the panels at a frame a second or slower on a busy machine, so clicks
// go straight to the elements and waits poll on a timer, not on frames.
const until = <A extends string | number>(page: Page, fn: (arg: A) => boolean, arg: A) =>
  page.waitForFunction(fn as (arg: unknown) => boolean, arg, { timeout: 30_000, polling: 100 });
const dialog = (page: Page) => page.locator('#game-panel');

async function newWorld(context: BrowserContext, page: Page, mode: 'survival' | 'creative'): Promise<void> {
  await context.addInitScript((p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)), PROFILE);
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  await page.fill('#world-seed', '777');
  await page.selectOption('#world-mode', mode);
  await page.click('#enter-world');
  await gameReady(page);
}

async function leaveToHome(page: Page): Promise<void> {
  await page.evaluate(() => document.pointerLockElement && document.exitPointerLock());
  if ((await read(page, 'panel')) !== 'pause') {
    await page.keyboard.press('Escape');
    await page.evaluate(() => document.pointerLockElement && document.exitPointerLock());
    await panelIs(page, 'pause');
  }
  await page.getByRole('button', { name: '保存并返回主菜单' }).dispatchEvent('click');
  await page.waitForSelector('#home:not([hidden])');
}

/** Drags one element onto another through the page's own drag events, carrying one DataTransfer along. */
async function drag(page: Page, from: string, to: string): Promise<void> {
  await page.evaluate(
    ([a, b]) => {
      const source = document.querySelector(a!)!;
      const target = document.querySelector(b!)!;
      const data = new DataTransfer();
      const fire = (el: Element, type: string) =>
        el.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }));
      fire(source, 'dragstart');
      fire(target, 'dragenter');
      fire(target, 'dragover');
      fire(target, 'drop');
      fire(source, 'dragend');
    },
    [from, to],
  );
}

async function resume(page: Page): Promise<void> {
  await page.locator('#saved-worlds .saved-world-open').first().dispatchEvent('click');
  await gameReady(page);
}

describe('the bag', () => {
  it(
    'crafts planks and a work table from logs, drags to the hotbar, keeps a chest and shows a furnace',
    { timeout: 300_000 },
    async () => {
      const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
      await newWorld(context, page, 'survival');
      await leaveToHome(page);
      await editStoredWorld(
        page,
        `world.bag = { 11: 2, 3: 5 };
         world.hotbar = [11, 0, 0, 0, 0, 0, 0, 0];
         world.selected = 0;
         world.edits.push([3, 20, 3, 66], [4, 20, 3, 56]);
         world.stations = {
           '${FURNACE}': { contents: { 5: 2, 4: 1, 57: 3 }, order: [5, 4, 57], fuel: 12.5, progress: 2.5, isFurnace: true },
         };`,
      );
      await resume(page);
      // The hotbar shows the logs with their icon and count, and the held item's name under it.
      await until(
        page,
        () => document.querySelector('#hotbar [data-slot="0"]')?.textContent?.includes('原木') === true,
        0,
      );
      expect(await page.textContent('#held-name')).toBe('原木');
      expect(await page.getAttribute('#hotbar [data-slot="0"]', 'aria-label')).toBe('第 1 格 · 原木');
      expect(await page.getAttribute('#hotbar [data-slot="1"]', 'aria-label')).toBe('第 2 格 · 空');

      // E opens the map, Escape gives the world back.
      await page.keyboard.press('KeyE');
      await panelIs(page, 'map');
      await page.keyboard.press('Escape');
      await until(page, () => !window.thornmereGame!.paused, 0);

      // B opens the bag; the quick recipe turns a log into four planks.
      await page.keyboard.press('KeyB');
      await panelIs(page, 'bag');
      await dialog(page)
        .getByRole('button', { name: /木板 ×4/ })
        .dispatchEvent('click');
      await until(page, () => window.thornmereGame!.bag[43] === 4, 0);
      expect((await read(page, 'bag'))[11]).toBe(1);
      // The work table comes from the portable list.
      await dialog(page).getByRole('button', { name: '完整配方' }).dispatchEvent('click');
      await panelIs(page, 'portable-recipes');
      await dialog(page).getByRole('searchbox', { name: '搜索配方' }).fill('#44');
      await dialog(page)
        .getByRole('button', { name: /工作台 ×1/ })
        .dispatchEvent('click');
      await until(page, () => window.thornmereGame!.bag[44] === 1, 0);
      expect((await read(page, 'bag'))[43]).toBeUndefined();

      // Drag the stone from the bag grid onto slot 5 of the bag's hotbar.
      await page.keyboard.press('Escape');
      await until(page, () => !window.thornmereGame!.paused, 0);
      await page.keyboard.press('KeyB');
      await panelIs(page, 'bag');
      const stone = dialog(page).locator('.item-grid [data-item="3"]');
      expect(await stone.getAttribute('aria-label')).toBe('石头 ×5');
      await drag(page, '#game-panel .item-grid [data-item="3"]', '#game-panel .panel-hotbar [data-slot="4"]');
      await until(page, () => window.thornmereGame!.hotbar[4] === 3, 0);
      await page.screenshot({ path: 'test-results/inventory-bag.png' });
      // Text dragged in from outside the page is ignored.
      await page.evaluate(() => {
        const target = document.querySelector('.panel-hotbar [data-slot="5"]')!;
        const data = new DataTransfer();
        data.setData('text/plain', '3');
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      });
      expect((await read(page, 'hotbar'))[5]).toBe(0);

      // The chest: two stones in, one back out.
      await openPanel(page, 'crate', CHEST);
      await panelIs(page, 'crate');
      const put = dialog(page).locator('.station-columns section').nth(0);
      const take = dialog(page).locator('.station-columns section').nth(1);
      expect(await take.textContent()).toContain('木箱为空');
      await put.getByRole('button', { name: /石头/ }).dispatchEvent('click');
      await put.getByRole('button', { name: /石头/ }).dispatchEvent('click');
      await take.getByRole('button', { name: /石头/ }).dispatchEvent('click');
      await until(page, () => window.thornmereGame!.bag[3] === 4, 0);
      expect(await take.getByRole('button', { name: /石头/ }).textContent()).toContain('×1');

      // The furnace shows its fuel, its progress and what it made.
      await openPanel(page, 'furnace', FURNACE);
      await panelIs(page, 'furnace');
      expect(await dialog(page).textContent()).toContain('放入原料和燃料后自动烧制。');
      // It was stored with 12.5 s of fuel at 50 %, and it keeps smelting behind its open panel.
      const status = dialog(page).locator('.furnace-status');
      const shown = (await status.textContent())!;
      expect(shown).toMatch(/^燃料 \d+(\.\d)? 秒 · 熔炼 \d+%$/);
      expect(Number(/燃料 ([\d.]+)/.exec(shown)![1])).toBeLessThanOrEqual(12.5);
      await page.waitForFunction((before) => document.querySelector('.furnace-status')?.textContent !== before, shown, {
        timeout: 60_000,
      });
      expect(await dialog(page).locator('progress').getAttribute('aria-label')).toBe('熔炼进度');
      const furnaceTake = dialog(page).locator('.station-columns section').nth(1);
      expect(await furnaceTake.textContent()).toContain('铁锭');
      await furnaceTake.getByRole('button', { name: /铁锭/ }).dispatchEvent('click');
      await until(page, () => window.thornmereGame!.bag[57] === 1, 0);
      await page.screenshot({ path: 'test-results/inventory-furnace.png' });

      // Leave, come back, and the chest still holds its stone.
      await page.keyboard.press('Escape');
      await until(page, () => !window.thornmereGame!.paused, 0);
      await leaveToHome(page);
      await resume(page);
      expect((await read(page, 'bag'))[3]).toBe(4);
      expect((await read(page, 'hotbar'))[4]).toBe(3);
      await openPanel(page, 'crate', CHEST);
      await panelIs(page, 'crate');
      await dialog(page)
        .locator('.station-columns section')
        .nth(1)
        .getByRole('button', { name: /石头/ })
        .dispatchEvent('click');
      await until(page, () => window.thornmereGame!.bag[3] === 5, 0);
      expect(await dialog(page).textContent()).toContain('木箱为空');
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  it('in creative takes blocks from the catalogue page by page', { timeout: 240_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    await newWorld(context, page, 'creative');
    await page.keyboard.press('Tab');
    await panelIs(page, 'catalog');
    const status = dialog(page).locator('.grid-status');
    expect(await status.textContent()).toBe('1 / 23');
    expect(await dialog(page).getByRole('button', { name: '上一页' }).isDisabled()).toBe(true);
    const taken: number[] = [];
    for (let n = 1; n <= 23; n++) {
      expect(await status.textContent()).toBe(`${n} / 23`);
      if (n === 1 || n === 12 || n === 23) {
        const entry = dialog(page).locator('.item-grid .grid-item').first();
        const id = Number(await entry.getAttribute('data-item'));
        await entry.dispatchEvent('click');
        await until(page, (i) => window.thornmereGame!.hotbar.includes(i), id);
        taken.push(id);
      }
      if (n < 23) await dialog(page).getByRole('button', { name: '下一页' }).dispatchEvent('click');
    }
    expect(await dialog(page).getByRole('button', { name: '下一页' }).isDisabled()).toBe(true);
    // The last page holds the moon panel and the ice, held back for the end of the list.
    expect(taken).toEqual([1, 314, 349]);
    expect((await read(page, 'bag'))[1]).toBe(32);
    await page.screenshot({ path: 'test-results/inventory-catalog.png' });
    // Search and category filter return to the first page.
    await dialog(page).getByRole('searchbox', { name: '搜索方块或物品' }).fill('武器');
    expect(await status.textContent()).toBe('1 / 1');
    expect(await dialog(page).locator('.item-grid .grid-item').count()).toBe(5);
    expect(problems).toEqual([]);
    await context.close();
  });
});
