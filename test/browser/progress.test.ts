// Goals in a browser: claim a quest in the journal, learn a skill and buy the robot on L, look at the
// challenges and the world rules, and run a sprint challenge to a best time.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, QUIET_PROFILE, read, until, panelIs, editStoredWorld } from './harness.ts';

/**
 * Touch is switched off by name because these tests drive the game with keys.
 */
const PROFILE = { ...QUIET_PROFILE, touch: false };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

// Software WebGL draws slowly behind the panels, so clicks go straight to the elements and waits poll.
const toastIs = (page: Page, text: string) =>
  until(page, (t) => document.getElementById('world-toast')?.textContent === t, text);
const title = (page: Page) => page.textContent('#panel-title');
/**
 * textContent joins the text of nested elements without separators, so expected strings below can
 * run a name straight into its description.
 */
const content = (page: Page) => page.textContent('#panel-content');
/**
 * Sends the event to the first match without scrolling, hit testing or waiting for a steady
 * layout. As no real mouse is involved, the cursor stays where it was.
 */
const click = (page: Page, selector: string) => page.locator(selector).first().dispatchEvent('click');

/** A browser that refuses pointer lock: the cursor stays free and keys still reach the game. */
function refusePointerLock(): void {
  // Runs inside the page, so it may use nothing from this file. The error event is queued to fire
  // after the call has returned, as a listener would expect from a browser.
  HTMLCanvasElement.prototype.requestPointerLock = function () {
    queueMicrotask(() => document.dispatchEvent(new Event('pointerlockerror')));
    return Promise.resolve();
  };
}

async function newWorld(context: BrowserContext, page: Page, kind: 'normal' | 'flat'): Promise<void> {
  // Init scripts run on every load before the page's own code, so the profile is in place when the
  // home screen first reads it.
  await context.addInitScript((p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)), PROFILE);
  await context.addInitScript(refusePointerLock);
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  // A fixed seed gives the same world on each run.
  await page.fill('#world-seed', '4242');
  await page.selectOption('#world-kind', kind);
  await page.click('#enter-world');
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
}

async function pauseMenu(page: Page): Promise<void> {
  // Escape closes an open panel but opens the pause menu when there is none, so from inside a
  // panel it takes two presses. The wait between them keeps the second from arriving while the
  // first panel is still open.
  if (await read(page, 'panel')) {
    await page.keyboard.press('Escape');
    await panelIs(page, '');
  }
  await page.keyboard.press('Escape');
  await panelIs(page, 'pause');
}

/** Returns home, changes the stored world and opens it again. */
async function withStoredWorld(page: Page, edit: string): Promise<void> {
  // The game has to be left before the edit. A running game saves its own state on the way out and
  // would overwrite the change.
  await pauseMenu(page);
  await click(page, '#panel-content button:text-is("保存并返回主菜单")');
  await page.waitForSelector('#home:not([hidden])');
  await editStoredWorld(page, edit);
  await click(page, '#saved-worlds .saved-world-open');
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
}

describe('goals', () => {
  it(
    'claims a quest in the journal, learns a skill and buys the robot on L, shows challenges and rules',
    {
      timeout: 600_000,
    },
    async () => {
      const { page, context, problems } = await h.newPage();
      await newWorld(context, page, 'flat');
      // Plants progress that would take long to play for: the nether quest is complete but
      // unclaimed, and the bag holds 5 of item 99, the silver that the rewards and prices below
      // are counted in.
      await withStoredWorld(
        page,
        `world.tasks.progress.nether = 1;
       world.achievements = ['activity/stone', 'goal0'];
       world.bag = { 99: 5 };`,
      );

      // The journal, from the pause menu.
      await pauseMenu(page);
      await click(page, '#panel-content button:text-is("野外任务")');
      await panelIs(page, 'journal');
      expect(await title(page)).toBe('野外任务');
      expect(await content(page)).toContain('营地木料　0 / 8　·　银锭 ×4');
      await click(page, '#panel-content .journal-groups button:text-is("探索")');
      // The quest's row serves as the root of the later selectors, so the button clicked is the
      // one belonging to this quest.
      const nether = '#panel-content [data-quest="nether"]';
      await page.waitForSelector(nether);
      expect(await page.textContent(nether)).toContain('跨过传送门　1 / 1　·　银锭 ×15');
      await click(page, `${nether} button:text-is("领取奖励")`);
      await toastIs(page, '任务完成　·　银锭 +15');
      // The count on the next line does not wait, so the row must first have been redrawn as
      // claimed.
      await until(page, (s) => document.querySelector(s)?.textContent?.includes('已领取') === true, nether);
      expect(await page.locator(`${nether} button`).count()).toBe(0);
      // 5 planted and 15 from the reward make 20.
      expect((await read(page, 'bag'))[99]).toBe(20);
      expect((await read(page, 'progress')).tasks.claimed).toEqual(['nether']);
      await page.screenshot({ path: 'test-results/progress-journal.png' });

      // Skills and the robot on L.
      await page.keyboard.press('Escape');
      await panelIs(page, '');
      await page.keyboard.press('KeyL');
      await panelIs(page, 'skills');
      expect(await title(page)).toBe('生存技能');
      expect(await content(page)).toContain('可用技能点 2 · 从任务中获得');
      const digging = '#panel-content button[data-skill="digging"]';
      // Digging is locked until logging has been learned, even with 2 points to spend.
      expect(await page.locator(digging).isDisabled()).toBe(true);
      await click(page, '#panel-content button[data-skill="logging"]');
      // One point spent leaves 1. Waiting for that text means the checks after it read the redrawn
      // panel; the trailing 0 is an argument the callback does not use.
      await until(page, () => document.getElementById('panel-content')!.textContent!.includes('可用技能点 1'), 0);
      expect(await page.textContent('#panel-content button[data-skill="logging"]')).toBe(
        '林木熟手 · 采伐速度 +20% · 已学习',
      );
      expect(await page.locator(digging).isDisabled()).toBe(false);
      await click(page, '#panel-content button:text-is("采矿机器人升级 · 18 银锭")');
      await toastIs(page, '采矿机器人升至 1 级');
      // 20 silver less 18 leaves 2, too little for the next level at 35, so that button must be
      // disabled.
      await page.waitForSelector('#panel-content button:text-is("采矿机器人升级 · 35 银锭"):disabled');
      expect((await read(page, 'bag'))[99]).toBe(2);
      await page.screenshot({ path: 'test-results/progress-skills.png' });

      // The challenges, from the pause menu.
      await pauseMenu(page);
      await click(page, '#panel-content button:text-is("挑战玩法")');
      await panelIs(page, 'challenges');
      expect(await title(page)).toBe('挑战玩法');
      expect(await page.textContent('#panel-content h3')).toBe('已完成 0 / 20');
      expect(await page.locator('#panel-content .challenge-row').count()).toBe(20);
      // Name, description and reward are separate pieces of text read as one string, which is why
      // there is no space after the name.
      expect(await page.textContent('#panel-content [data-challenge="trail"]')).toBe(
        '河谷竞速45 秒内在地面上奔跑 75 格。首次完成奖励 8 金币',
      );
      await page.screenshot({ path: 'test-results/progress-challenges.png' });

      // The world rules, from the pause menu's world options.
      await pauseMenu(page);
      await click(page, '#panel-content button:text-is("世界选项")');
      await panelIs(page, 'rules');
      expect(await title(page)).toBe('游戏设置');
      const legends = await page.$$eval('#panel-content legend', (ls) => ls.map((l) => l.textContent));
      // Compares order as well as wording, so moving a group fails here too.
      expect(legends).toEqual(['昼夜与天气', '生物', '生存', '探索与辅助', '采集与建造', '游戏权限']);
      expect(await page.locator('#panel-content input[type="checkbox"]').count()).toBe(23);
      expect(await page.locator('#panel-content input[name="animals"]').isChecked()).toBe(true);
      // Calls click on the element within the page, which toggles the box and fires its change
      // event without needing it in view.
      await page.locator('#panel-content input[name="fastDay"]').evaluate((box: HTMLInputElement) => box.click());
      await until(
        page,
        () => (document.querySelector('#panel-content input[name="fastDay"]') as HTMLInputElement).checked,
        0,
      );
      await page.screenshot({ path: 'test-results/progress-rules.png' });
      // Drawn again from the world's own rules, the switch stays on.
      await page.keyboard.press('Escape');
      await panelIs(page, '');
      // Closing and reopening builds the panel anew, so a switch changed on screen but not in the
      // world would show as off.
      await pauseMenu(page);
      await click(page, '#panel-content button:text-is("世界选项")');
      await panelIs(page, 'rules');
      expect(await page.locator('#panel-content input[name="fastDay"]').isChecked()).toBe(true);
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  it(
    'runs the sprint challenge on a flat world and records a best time with the first-time coins',
    {
      timeout: 600_000,
    },
    async () => {
      const { page, context, problems } = await h.newPage();
      await newWorld(context, page, 'flat');
      await pauseMenu(page);
      await click(page, '#panel-content button:text-is("挑战玩法")');
      await panelIs(page, 'challenges');
      await click(page, '#panel-content [data-challenge="trail"]');
      // Choosing a challenge closes the panel, and the run starts from the game itself.
      await panelIs(page, '');
      await toastIs(page, '开始挑战 · 河谷竞速');
      await until(page, () => !document.getElementById('active-challenge')!.hidden, 0);
      // The limit is 45 seconds, and one may already have passed by the time the text is read.
      expect(await page.textContent('#active-challenge')).toMatch(/^河谷竞速 · 0\/75 · 剩 4[45] 秒$/);
      // The cursor rests mid-screen, so turning at the screen's edge leaves the heading alone.
      await page.mouse.move(480, 300);
      // Shift goes down before W so that the run is a sprint from its first step.
      await page.keyboard.down('ShiftLeft');
      await page.keyboard.down('KeyW');
      // Waits for the first distance above zero, so a run that does not count fails here and not
      // after the long wait below.
      await until(
        page,
        () => /^河谷竞速 · [1-9]\d*\/75/.test(document.getElementById('active-challenge')!.textContent!),
        0,
      );
      await page.screenshot({ path: 'test-results/progress-sprint.png' });
      // The record appears when the run succeeds. Three minutes of real time leave room for slow
      // rendering; a failed run ends in a timeout.
      await until(page, () => window.thornmereGame!.progress.challengeRecords.trail !== undefined, 0, 180_000);
      await page.keyboard.up('KeyW');
      await page.keyboard.up('ShiftLeft');
      const { challengeRecords, coins, challenge } = await read(page, 'progress');
      // 75 m at the sprinting speed of 6.5 m/s, give or take the start.
      expect(challengeRecords.trail).toBeGreaterThan(11);
      // 75 divided by 6.5 is about 11.5 seconds, just above the lower bound; the upper bound is
      // the challenge's own limit.
      expect(challengeRecords.trail).toBeLessThan(45);
      // 8 is the first-time reward in full, and the empty string means no challenge is running any
      // more.
      expect([coins, challenge]).toEqual([8, '']);
      expect(await page.isHidden('#active-challenge')).toBe(true);
      await pauseMenu(page);
      await click(page, '#panel-content button:text-is("挑战玩法")');
      await panelIs(page, 'challenges');
      expect(await page.textContent('#panel-content h3')).toBe('已完成 1 / 20');
      // The panel must show the stored number exactly as it is, without rounding it again.
      expect(await page.textContent('#panel-content [data-challenge="trail"] small')).toBe(
        `最快 ${challengeRecords.trail} 秒`,
      );
      await page.screenshot({ path: 'test-results/progress-best-time.png' });
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
