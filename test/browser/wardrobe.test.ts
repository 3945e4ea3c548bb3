// The wardrobe dresses the player from the home page, and a sign keeps its text across a reload.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newWorldState } from '../../src/persist/worldState.ts';
import { startHarness, type Harness, QUIET_PROFILE, playStoredWorld, until, gameReady, panelIs } from './harness.ts';

const PROFILE = QUIET_PROFILE;
/** The shirt of the set "赤岩矿工". */
const MINER_SHIRT = [0xb8, 0x66, 0x4d] as const;
/**
 * One string serves twice: openPanel receives it as the sign to edit, and the stored world's signs
 * record must hold the text under the same key.
 */
const SIGN = 'surface/-3,21,4';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Takes the first key with the world prefix, so the answer is clear only while the context's
 * storage holds a single world. With no world stored the result is null, since getItem gives null
 * for a missing key and JSON.parse turns that into null.
 */
const storedWorld = (page: Page) =>
  page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('thornmere-web:world:'))!;
    return JSON.parse(localStorage.getItem(key)!) as { model?: number; wardrobe?: number[]; signs: object };
  });
/**
 * The label is matched by substring, and the locator is resolved afresh at each use, so it still
 * works after the dialog closes and opens again. It searches the home page dialog only; the
 * wardrobe inside the game needs its own locator.
 */
const field = (page: Page, label: string) =>
  page.locator('#player-wardrobe-fields label', { hasText: label }).locator('select');

/** Pixels within a small distance of a colour. */
function countNear(png: PNG, rgb: readonly number[]): number {
  let n = 0;
  // pngjs hands out four bytes a pixel, red, green, blue, alpha, hence the step of 4. Alpha takes
  // no part in the distance.
  for (let i = 0; i < png.data.length; i += 4) {
    const d =
      Math.abs(png.data[i]! - rgb[0]!) + Math.abs(png.data[i + 1]! - rgb[1]!) + Math.abs(png.data[i + 2]! - rgb[2]!);
    // The distance is the sum of the three channel differences. For the shirt colour (184, 102,
    // 77) a pixel of (190, 110, 85) is 6 + 8 + 8 = 22 away and counts, while (193, 111, 84) is 9 +
    // 9 + 7 = 25 away and does not.
    if (d <= 24) n++;
  }
  return n;
}

describe('the wardrobe and signs', () => {
  it('an outfit chosen on the home page is stored, turns in the preview and dresses the player in the world', async () => {
    const { page, context, problems } = await h.newPage({ viewport: { width: 640, height: 420 } });
    // Init scripts run in every new document of the context before the page's own scripts. The
    // profile is written only when none is stored, so a later navigation would not wipe the outfit
    // chosen in the page.
    await context.addInitScript((p) => {
      if (!localStorage.getItem('thornmere-web:profile'))
        localStorage.setItem('thornmere-web:profile', JSON.stringify(p));
      HTMLCanvasElement.prototype.requestPointerLock = function () {
        queueMicrotask(() => document.dispatchEvent(new Event('pointerlockerror')));
        return Promise.resolve();
      };
    }, PROFILE);
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    await page.click('#open-wardrobe');
    await page.waitForSelector('#player-wardrobe[open]');
    expect(await page.textContent('#wardrobe-title')).toContain('角色换装');
    expect(await page.getAttribute('#wardrobe-preview', 'aria-label')).toBe('主角模型预览');
    await field(page, '主角').selectOption({ label: '青禾 · 马尾' });
    await field(page, '整套服装').selectOption({ label: '赤岩矿工' });
    // Reads storage anew on every call, so each check below sees what the latest selection wrote.
    const profile = () => page.evaluate(() => JSON.parse(localStorage.getItem('thornmere-web:profile')!).outfit);
    // Choosing a whole set writes its number, here 4, into all six slots.
    expect(await profile()).toEqual({ model: 2, parts: [4, 4, 4, 4, 4, 4] });
    // One slot apart from the rest is a free mix.
    await field(page, '帽子').selectOption({ label: '不戴帽子' });
    // The hat is slot 0: it alone goes to 6, and the other five keep the set's 4. As the slots no
    // longer agree, the set field must show the free mix, while the model stays as chosen.
    expect(await profile()).toEqual({ model: 2, parts: [6, 4, 4, 4, 4, 4] });
    expect(await field(page, '整套服装').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]!.text)).toBe(
      '自由搭配',
    );
    expect(await field(page, '主角').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]!.text)).toBe(
      '青禾 · 马尾',
    );
    // The preview is drawn on its canvas: the miner's shirt shows in it.
    await until(page, () => document.getElementById('wardrobe-preview')?.hidden === false, 0, 60_000);
    let preview = PNG.sync.read(await page.locator('#wardrobe-preview').screenshot());
    // A visible canvas does not prove that the dressed model has been drawn yet, so the screenshot
    // is taken again up to 20 times, half a second apart, about ten seconds of waiting in all.
    for (let i = 0; i < 20 && countNear(preview, MINER_SHIRT) < 100; i++) {
      await page.waitForTimeout(500);
      preview = PNG.sync.read(await page.locator('#wardrobe-preview').screenshot());
    }
    await page.screenshot({ path: 'test-results/wardrobe-home.png' });
    expect(countNear(preview, MINER_SHIRT)).toBeGreaterThan(100);
    await page.locator('#player-wardrobe .dialog-close').click();
    // Detached refers to the whole selector: once the dialog loses its open attribute nothing
    // matches any more, even if the element itself stays in the page.
    await page.waitForSelector('#player-wardrobe[open]', { state: 'detached' });
    // Opened again, the preview draws again on the chosen look.
    await page.click('#open-wardrobe');
    await page.waitForSelector('#player-wardrobe[open]');
    let again = 0;
    // The first look is immediate and only the later ones wait, so 40 tries hold 39 pauses, or
    // 19.5 seconds.
    for (let i = 0; i < 40 && again < 100; i++) {
      if (i > 0) await page.waitForTimeout(500);
      again = countNear(PNG.sync.read(await page.locator('#wardrobe-preview').screenshot()), MINER_SHIRT);
    }
    expect(again).toBeGreaterThan(100);
    await page.locator('#player-wardrobe .dialog-close').click();
    await page.waitForSelector('#player-wardrobe[open]', { state: 'detached' });

    // In the world, seen from behind in third person.
    await page.fill('#world-seed', '777');
    await page.click('#enter-world');
    await gameReady(page);
    await page.keyboard.press('KeyN');
    await until(page, () => window.thornmereGame!.cameraMode === 'third', 0);
    let shot = PNG.sync.read(await page.screenshot());
    for (let i = 0; i < 20 && countNear(shot, MINER_SHIRT) < 150; i++) {
      await page.waitForTimeout(500);
      shot = PNG.sync.read(await page.screenshot());
    }
    await page.screenshot({ path: 'test-results/wardrobe-third-person.png' });
    expect(countNear(shot, MINER_SHIRT)).toBeGreaterThan(150);

    // The game's own wardrobe changes the player at once and keeps the look in the world and the profile.
    await page.evaluate(() => window.thornmereGame!.openPanel('wardrobe', 'pause'));
    await panelIs(page, 'wardrobe');
    // The look must reach the profile on selection alone: the check that follows runs before the
    // world has been saved.
    await page
      .locator('#game-panel label', { hasText: '整套服装' })
      .locator('select')
      .selectOption({ label: '雪线巡守' });
    expect(await profile()).toEqual({ model: 2, parts: [2, 2, 2, 2, 2, 2] });
    expect(
      await page
        .locator('#game-panel label', { hasText: '整套服装' })
        .locator('select')
        .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]!.text),
    ).toBe('雪线巡守');
    // dispatchEvent sends the click straight to the element, without the visibility, stability and
    // hit checks that a Playwright click makes first.
    await page.locator('#game-panel').getByRole('button', { name: '第三人称预览' }).dispatchEvent('click');
    await until(page, () => window.thornmereGame!.panel === '', 0);
    await page.evaluate(() => window.thornmereGame!.openPanel('pause'));
    await panelIs(page, 'pause');
    await page.locator('#game-panel').getByRole('button', { name: '保存世界' }).dispatchEvent('click');
    // The stored world may be read only after this message, as it marks the end of the save.
    await until(page, () => document.getElementById('panel-feedback')?.textContent === '已保存到这台设备', 0);
    const world = await storedWorld(page);
    expect([world.model, world.wardrobe]).toEqual([2, [2, 2, 2, 2, 2, 2]]);
    expect(problems).toEqual([]);
    await context.close();
  }, 300_000);

  it('a werewolf runs the full-moon night as the silver wolf and is seen so in third person', async () => {
    const { page, context, problems } = await h.newPage({ viewport: { width: 640, height: 400 } });
    // Random number and id are fixed so that each run starts from the same state; only the time is
    // real.
    const env = { randomU32: () => 7, uuid: () => 'wolf-world', nowMs: () => Date.now() };
    const state = newWorldState(
      '月夜',
      '42',
      'creative',
      'flat',
      { profession: 'werewolf', rules: { animals: false } },
      env,
    );
    // The evening of day 7: the seventh night, the last of spring, is about to fall.
    Object.assign(state, { day: 7, clock: 0.788, difficulty: 'peaceful', look: [0, -0.2] });
    await playStoredWorld(h, { page, context, problems }, state, { capture: false });
    // The saved clock stands shortly before nightfall, so the wolf form is waited for while the
    // game runs instead of being expected at once.
    await until(page, () => window.thornmereGame!.wolfForm, 0, 60_000);
    await page.keyboard.press('KeyN');
    await until(page, () => window.thornmereGame!.cameraMode === 'third', 0);
    const fur = [0xb9, 0xc1, 0xc9];
    let shot = PNG.sync.read(await page.screenshot());
    for (let i = 0; i < 20 && countNear(shot, fur) < 150; i++) {
      await page.waitForTimeout(500);
      shot = PNG.sync.read(await page.screenshot());
    }
    await page.screenshot({ path: 'test-results/werewolf-third-person.png' });
    expect(countNear(shot, fur)).toBeGreaterThan(150);
    expect(problems).toEqual([]);
    await context.close();
  }, 300_000);

  it('a sign keeps at most 64 characters of plain text and shows them again after a reload', async () => {
    // The offline worker would serve the tape chunk from its cache past the refused load below.
    const { page, context, problems } = await h.newPage({
      viewport: { width: 640, height: 420 },
      serviceWorkers: 'block',
    });
    // Unlike in the outfit test, the profile is rewritten on every load, the reload included. The
    // world has its own key and is untouched by this.
    await context.addInitScript((p) => {
      localStorage.setItem('thornmere-web:profile', JSON.stringify(p));
      HTMLCanvasElement.prototype.requestPointerLock = function () {
        queueMicrotask(() => document.dispatchEvent(new Event('pointerlockerror')));
        return Promise.resolve();
      };
    }, PROFILE);
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    await page.fill('#world-seed', '777');
    await page.click('#enter-world');
    await gameReady(page);
    await page.evaluate((key) => window.thornmereGame!.openPanel('sign', key), SIGN);
    await panelIs(page, 'sign');
    expect(await page.textContent('#panel-title')).toBe('告示牌');
    const input = page.locator('#game-panel input[name="sign-text"]');
    // The markup is 47 characters long, so the limit leaves room for 17 of the 80 full stops
    // behind it. Were the text ever parsed as HTML, the broken image would run its handler and set
    // __hit.
    const markup = '<b>营地往北</b><img src=x onerror="window.__hit=1">';
    // A paste longer than the limit keeps its first 64 characters.
    await input.focus();
    // insertText delivers the whole string in one input event without key presses, much as a paste
    // does.
    await page.keyboard.insertText(markup + '。'.repeat(80));
    const typed = await input.inputValue();
    expect(Array.from(typed)).toHaveLength(64);
    expect(typed.startsWith(markup)).toBe(true);
    // A value set by script is not held back by a maxlength attribute, so here the page's own
    // input handling has to cut 2 + 64 + 20 = 86 characters down to 64.
    await page.evaluate(() => {
      const el = document.querySelector<HTMLInputElement>('#game-panel input[name="sign-text"]')!;
      el.value = '  ' + el.value + 'x'.repeat(20);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(Array.from(await input.inputValue())).toHaveLength(64);
    await page.locator('#game-panel').getByRole('button', { name: '保存' }).dispatchEvent('click');
    await until(page, () => window.thornmereGame!.panel === '', 0);
    // The cut comes before the trim. Two spaces and the first 62 typed characters fill the 64,
    // then trimming drops the spaces, so 62 characters are stored: the markup and 15 full stops.
    // Trimming first would give a different text.
    const expected = ('  ' + typed).slice(0, 64).trim();
    expect((await storedWorld(page)).signs).toEqual({ [SIGN]: expected });

    await page.reload();
    await page.waitForSelector('#home[data-ready="true"]');
    // The player found the recording of the cave guide (site 3) meanwhile.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('thornmere-web:world:'))!;
      // Written while the home page is showing, before the world is opened, so that the game
      // starts from the changed record. The spread keeps every other field, the signs among them.
      localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), recording: 3 }));
    });
    await page.locator('#saved-worlds .saved-world-open').first().dispatchEvent('click');
    await gameReady(page);
    await page.evaluate((key) => window.thornmereGame!.openPanel('sign', key), SIGN);
    await panelIs(page, 'sign');
    // The locator was made before the reload, but it finds the new page's input because it is
    // resolved at each use.
    expect(await input.inputValue()).toBe(expected);
    expect(await page.locator('#game-panel b, #game-panel img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    // The tape: a failed load says so, the next opening loads it and plays it to its end.
    const dialog = page.locator('#game-panel');
    // Aborts requests for the tape's script by file name pattern. The route has to be in place
    // before the panel opens and gone before the second opening, which must be able to fetch the
    // script.
    await page.route('**/tapeScene-*.js', (route) => route.abort());
    await page.evaluate(() => window.thornmereGame!.openPanel('pause'));
    await panelIs(page, 'pause');
    await dialog.getByRole('button', { name: '血月录像单' }).dispatchEvent('click');
    await panelIs(page, 'recording');
    await until(page, () => document.getElementById('game-panel')!.innerText.includes('录像播放失败。'), 0);
    await page.unroute('**/tapeScene-*.js');
    // Leave out the refused load from the page's problems: it was this test's doing.
    problems.splice(0);
    await page.evaluate(() => window.thornmereGame!.openPanel('recording'));
    await until(
      page,
      () => document.querySelector('#game-panel .tape-time')?.textContent === '00:05 / 00:05',
      0,
      120_000,
    );
    expect(await dialog.innerText()).not.toContain('录像播放失败。');
    expect(await page.getAttribute('#game-panel canvas', 'aria-label')).toBe('血月录像');
    expect(await page.isHidden('#game-panel .tape-caption')).toBe(true);
    const replay = dialog.getByRole('button', { name: '重播' });
    expect(await replay.isEnabled()).toBe(true);
    await page.screenshot({ path: 'test-results/recording-end.png' });
    await replay.dispatchEvent('click');
    // Once the replay starts, the first button of the action row goes disabled. A missing button
    // gives undefined, which is not true, so the wait goes on until one is there.
    await until(
      page,
      () => document.querySelector<HTMLButtonElement>('#game-panel .panel-actions button')?.disabled === true,
      0,
    );
    expect(problems).toEqual([]);
    await context.close();
  }, 300_000);
});
