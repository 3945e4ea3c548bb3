// The tutorial from the home page, played to its goal; the story campaign by its key and a resident's panel.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, gameReady, openHome } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Reads the position from the running game, so it needs a page where gameReady has already
 * resolved.
 */
const feet = (page: Page) => page.evaluate(() => window.thornmereGame!.position);
/** The open panel's title, content text and action labels, read at once: the page is slow under software WebGL. */
const panel = (page: Page) =>
  page.evaluate(() => ({
    title: document.getElementById('panel-title')?.textContent ?? '',
    content: document.getElementById('panel-content')?.textContent ?? '',
    actions: [...document.querySelectorAll('#panel-actions button')].map((b) => b.textContent),
  }));
/** Clicks the panel's enabled button of that label; false when there is none. */
const press = (page: Page, label: string) =>
  page.evaluate((l) => {
    // The label has to match the whole text, and disabled buttons are skipped, so an action that
    // is shown but not available counts as missing.
    const b = [...document.querySelectorAll<HTMLButtonElement>('#game-panel button')].find(
      (x) => x.textContent === l && !x.disabled,
    );
    // A click from script does not wait or check for overlap. Callers that ignore the result
    // notice a missing button only when their next check fails.
    b?.click();
    return b !== undefined;
  }, label);
/**
 * Has to finish before the player walks, so that the W key reaches the game and not a panel that
 * is still open.
 */
const panelClosed = (page: Page) => page.waitForSelector('#game-panel', { state: 'hidden' });

/** Holds W until the feet pass the test, or the time runs out. */
async function walkUntil(page: Page, test: string, arg: number): Promise<void> {
  // The test is a JavaScript expression over p, the feet position, and a, the number passed in. It
  // is compiled inside the page, so any other value has to be written into the string.
  await page.keyboard.down('KeyW');
  try {
    await page.waitForFunction(
      ([body, a]) => new Function('p', 'a', `return ${body}`)(window.thornmereGame!.position, a) as boolean,
      [test, arg] as const,
      { polling: 10, timeout: 40_000 },
    );
  } finally {
    // Released even after a timeout, otherwise the key would stay down for the rest of the test.
    await page.keyboard.up('KeyW');
  }
}

describe('the tutorial and the story', () => {
  it('starts the first lesson from the tutorial dialog and plays it to its goal', { timeout: 420_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    await openHome(h, { page, context });
    await page.click('#open-tutorial');
    await page.waitForSelector('#tutorials[open]');
    const lessons = page.locator('#tutorial-list .tutorial-lesson');
    // The exact number of lessons, so adding or removing one means changing this line too.
    expect(await lessons.count()).toBe(13);
    await page.screenshot({ path: 'test-results/tutorial-dialog.png' });
    await lessons.first().click();
    await gameReady(page);
    expect(await page.isHidden('#tutorials')).toBe(true);
    expect(await page.textContent('#hud-world-name')).toBe('移动与脱困');
    expect(await page.textContent('#tracked-quest')).toContain('WASD');
    // Read before any movement and written into the expression below as plain numbers, so the walk
    // is measured from here.
    const start = await feet(page);
    // Walks until the feet are 4.3 away from the start, measured horizontally. Reaching that
    // distance does not itself end the lesson, so the goal text is awaited separately.
    await walkUntil(page, `Math.hypot(p[0] - ${start[0]}, p[2] - ${start[2]}) >= a`, 4.3);
    await page.waitForFunction(
      () => document.getElementById('tracked-quest')?.textContent === '练习完成。按 Esc 返回主界面',
      undefined,
      { timeout: 20_000 },
    );
    await page.screenshot({ path: 'test-results/tutorial-done.png' });
    // A practice world is never stored.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes(':world:')).length);
    expect(stored).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('opens the campaign with I and completes the first chapter at the camp', { timeout: 420_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    await openHome(h, { page, context });
    await page.fill('#world-name', '故事营地');
    // The seed is fixed because the texts below expect the resident at X 2, Z 1.
    await page.fill('#world-seed', '20240613');
    await page.click('#enter-world');
    await gameReady(page);
    await page.keyboard.press('KeyI');
    await page.waitForSelector('#game-panel[open]');
    expect(await panel(page)).toMatchObject({ title: '寒夜里的灯', actions: ['野外任务 · 0 / 50 已领取', '返回游戏'] });
    // textContent joins the elements without separators, so the coordinates and the button label
    // run together in the pattern.
    expect((await panel(page)).content).toMatch(/^第 1 章　熄灭的火.+栗芽　X 2　Z 1追踪当前任务$/);
    // Tracking has worked once the button at the end of the content offers to stop it. The tracked
    // quest line is checked after the panel closes.
    expect(await press(page, '追踪当前任务')).toBe(true);
    expect((await panel(page)).content).toMatch(/停止追踪$/);
    await page.screenshot({ path: 'test-results/campaign-panel.png' });
    await press(page, '返回游戏');
    await panelClosed(page);
    expect(await page.textContent('#tracked-quest')).toBe('熄灭的火　·　栗芽　X 2 Z 1');

    // Too far away to talk, then close enough after walking north towards the camp.
    await page.evaluate(() => window.thornmereGame!.openPanel('story', 0));
    expect((await panel(page)).title).toBe('栗芽');
    await press(page, '询问昨晚的事');
    expect((await panel(page)).content).toBe('靠近一些再交谈');
    await press(page, '返回游戏');
    await panelClosed(page);
    // North is towards smaller z. With the resident at Z 1, stopping just below 3.4 leaves a
    // little over 2 along that axis, close enough to talk.
    await walkUntil(page, 'p[2] < a', 3.4);
    await page.screenshot({ path: 'test-results/story-camp.png' });
    await page.evaluate(() => window.thornmereGame!.openPanel('story', 0));
    await press(page, '询问昨晚的事');
    // The same question now gets a reply about the campfire, and going back is the only action
    // left.
    expect(await panel(page)).toMatchObject({ content: expect.stringContaining('营火'), actions: ['返回游戏'] });
    await page.screenshot({ path: 'test-results/story-panel.png' });
    // Another resident's turn has not come: it says whom to look for.
    await page.evaluate(() => window.thornmereGame!.openPanel('story', 3));
    expect((await panel(page)).content).toContain('此时请去找任务中标记的村民。');
    await press(page, '返回游戏');
    await panelClosed(page);
    await page.keyboard.press('KeyI');
    await page.waitForSelector('#game-panel[open]');
    // The campaign panel has moved on to chapter 2, so the talk alone completed the first chapter.
    expect((await panel(page)).content).toContain('第 2 章　挡住夜风');
    expect(problems).toEqual([]);
    await context.close();
  });
});
