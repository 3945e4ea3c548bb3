// The settings dialog in Chromium: controls, key capture, language and the options.cfg import.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness, type WatchedPage } from './harness.ts';

const cfgFixtures = join(import.meta.dirname, '..', 'fixtures', 'cfg');
const PROFILE_KEY = 'thornmere-web:profile';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Opens the home page and then the settings dialog, and returns once the dialog's fields exist.
 * Without a profile nothing is seeded, so the test sees the page's defaults; a profile may be
 * partial, such as { music: 20 }.
 */
async function openSettings(profile?: unknown): Promise<WatchedPage> {
  const watched = await h.newPage();
  const { page } = watched;
  if (profile !== undefined) {
    // Seeded once, before the page's own scripts read it; a reload would abort the first load's requests.
    await page.addInitScript(
      ([key, text]) => {
        // An init script runs again on every load of the page. The flag in sessionStorage outlives
        // a reload, so a second run leaves alone whatever the dialog has stored since.
        if (sessionStorage.getItem('seeded')) return;
        localStorage.setItem(key!, text!);
        sessionStorage.setItem('seeded', '1');
      },
      [PROFILE_KEY, JSON.stringify(profile)],
    );
  }
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  await page.click('#open-settings');
  // An open dialog is not enough: the tests reach for its controls straight away, so this also
  // waits for the first fieldset among the fields.
  await page.waitForSelector('#player-settings[open] #player-settings-fields fieldset', { timeout: 10_000 });
  return watched;
}

/**
 * Reads the profile as it is stored now, past any copy the page holds in memory. With nothing
 * stored, the text 'null' parses to null.
 */
const storedProfile = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), PROFILE_KEY);
const fields = '#player-settings-fields';
/**
 * The pad bindings have a status line of their own, so the fieldset is picked by its data-action
 * buttons; otherwise the role=status lookups below could match more than one element.
 */
const keyGroup = `${fields} fieldset:has(button[data-action])`;

/**
 * Sets a range input by its position among the dialog's sliders: 0 ends up in the profile as
 * music, 1 as effects. A slider added or moved ahead of these two shifts the numbers.
 */
async function slide(page: Page, index: number, value: number): Promise<void> {
  await page
    .locator(`${fields} input[type=range]`)
    .nth(index)
    .evaluate((input: HTMLInputElement, v) => {
      input.value = String(v);
      // Assigning value from a script fires no event, so the input event is sent by hand, bubbling
      // in case the listener sits on a parent.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, value);
}

describe('the settings dialog', () => {
  it('on a phone shows the touch controls as always on', async () => {
    const { page, context, problems } = await h.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    await page.click('#open-settings');
    const touch = page.getByLabel('触屏操作');
    // Checked and disabled together: on a phone the box shows the touch controls as on and cannot
    // be cleared.
    expect([await touch.isChecked(), await touch.isDisabled()]).toEqual([true, true]);
    // Phones draw no far view unless asked.
    expect(await page.inputValue(`#player-settings-fields select[name=far-view]`)).toBe('0');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('stores every control as it changes', async () => {
    const { page, context, problems } = await openSettings();
    await expect(page.locator('#settings-status').isHidden()).resolves.toBe(true);
    await slide(page, 0, 40);
    await slide(page, 1, 10);
    await expect(page.locator(`${fields} output`).first().textContent()).resolves.toBe('40%');
    await page.selectOption(`${fields} select[name=distance]`, '5');
    await page.getByLabel('触屏操作').check();
    await page.getByLabel('动态光影').uncheck();
    expect(await page.inputValue(`${fields} select[name=far-view]`)).toBe('16');
    await page.selectOption(`${fields} select[name=far-view]`, '32');
    // Read straight after the last change, with no save button or closing of the dialog in
    // between, so each control has to write through at once. Keys of the profile not named here
    // are ignored.
    expect(await storedProfile(page)).toMatchObject({
      music: 40,
      effects: 10,
      distance: 5,
      touch: true,
      shadows: false,
      language: 'zh',
    });
    // The far view is kept apart, so the profile that settings files exchange is unchanged.
    expect(Object.keys(await storedProfile(page)).some((k) => /far/i.test(k))).toBe(false);
    // The stored text is compared character by character, so another key in it or a change of
    // spacing fails here too.
    expect(await page.evaluate(() => localStorage.getItem('thornmere-web:far-view'))).toBe('{"chunks":32}');

    await page.locator('#player-settings').screenshot({ path: join(tmpdir(), 'thornmere-settings-dialog.png') });
    await page.selectOption(`${fields} select[name=language]`, 'en');
    expect((await storedProfile(page)).language).toBe('en');
    await expect(page.locator(`${keyGroup} legend`).textContent()).resolves.toBe('Key bindings');
    await expect(page.locator('#import-settings').textContent()).resolves.toBe('Import Godot settings');
    // The legend and labels change language while the dialog is open. Focus must still be on the
    // language select afterwards, or a keyboard user would lose their place.
    await expect(page.evaluate(() => (document.activeElement as HTMLSelectElement | null)?.name)).resolves.toBe(
      'language',
    );
    // Found by its English label now, and still checked from before the switch: changing the
    // language must not reset the other controls.
    await expect(page.getByLabel('Touch controls').isChecked()).resolves.toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('captures keys: refuses Shift+W and taken keys, accepts Ctrl alone for crouch', async () => {
    const { page, context, problems } = await openSettings();
    const crouch = page.locator(`${fields} button[data-action=KeyC]`);
    const status = page.locator(`${keyGroup} [role=status]`);
    await crouch.click();
    // aria-pressed is true while the button waits for a key; the later checks use it to tell
    // whether the capture has ended.
    await expect(crouch.getAttribute('aria-pressed')).resolves.toBe('true');
    await expect.poll(() => status.textContent()).toBe('按新键，Esc 取消');
    // A refused key leaves the capture running. That is why the next two presses follow without
    // another click on the button.
    await page.keyboard.press('Shift+KeyW');
    await expect.poll(() => status.textContent()).toBe('请按一个可用的单键，或按 Esc 取消');
    // S already belongs to another action, so this refusal carries a different message from the
    // one for the Shift combination.
    await page.keyboard.press('KeyS');
    await expect.poll(() => status.textContent()).toBe('该键已被占用。请换一个键，或按 Esc 取消');
    // Playwright's Control key reports the code ControlLeft, which is what the label and the
    // stored binding below show. Accepting it ends the capture.
    await page.keyboard.press('Control');
    await expect(crouch.textContent()).resolves.toBe('下蹲 / 下潜 · 左 Ctrl');
    await expect(crouch.getAttribute('aria-pressed')).resolves.toBe('false');
    expect((await storedProfile(page)).keys.KeyC).toBe('ControlLeft');

    // Escape ends a capture without binding and without closing the dialog.
    const forward = page.locator(`${fields} button[data-action=KeyW]`);
    await forward.click();
    await page.keyboard.press('Escape');
    await expect(forward.getAttribute('aria-pressed')).resolves.toBe('false');
    // A boolean attribute that is present reads as an empty string; a closed dialog would give
    // null.
    await expect(page.locator('#player-settings').getAttribute('open')).resolves.toBe('');
    expect((await storedProfile(page)).keys.KeyW).toBe('KeyW');

    await page.locator(`${fields} button[data-action=reset]`).click();
    // Bindings are stored under the action's default key code, so after a reset KeyC maps to
    // itself again.
    expect((await storedProfile(page)).keys.KeyC).toBe('KeyC');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('imports the bindings of a chosen options.cfg and names the skipped ones', async () => {
    const { page, context, problems } = await openSettings({ music: 20 });
    const status = page.locator('#settings-status');
    await page.setInputFiles('#settings-file', {
      name: 'options.cfg',
      mimeType: 'text/plain',
      buffer: readFileSync(join(cfgFixtures, 'ctrl-clash.cfg')),
    });
    await expect.poll(() => status.textContent()).toBe('已导入 Godot 设置。浏览器里无法保留的键位有下蹲 / 下潜。');
    await expect(status.isVisible()).resolves.toBe(true);
    // Run takes ControlLeft from the file, while crouch, named as skipped in the status, stays on
    // its own default KeyC. The seeded music of 20 survives this import.
    expect(await storedProfile(page)).toMatchObject({ music: 20, keys: { ShiftLeft: 'ControlLeft', KeyC: 'KeyC' } });
    await expect(page.locator(`${fields} button[data-action=ShiftLeft]`).textContent()).resolves.toBe('奔跑 · 左 Ctrl');

    // The full file switches to English, so the status and the dialog follow.
    await page.setInputFiles('#settings-file', {
      name: 'options.cfg',
      mimeType: 'text/plain',
      buffer: readFileSync(join(cfgFixtures, 'options.cfg')),
    });
    // Polling for the new text also waits for the second import to finish, so the checks after it
    // don't read the state left by the first.
    await expect.poll(() => status.textContent()).toBe('Godot settings imported. Skipped bindings Move left.');
    await expect(page.locator('#import-settings').textContent()).resolves.toBe('Import Godot settings');
    await expect(page.locator(`${keyGroup} legend`).textContent()).resolves.toBe('Key bindings');
    await expect(page.locator('#settings-title').textContent()).resolves.toBe('Settings ');
    // This file does change the music, from 20 to 55, besides the language and the forward key.
    expect(await storedProfile(page)).toMatchObject({ language: 'en', music: 55, keys: { KeyW: 'KeyZ' } });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('refuses files that are too large or hold nothing, leaving the profile alone', async () => {
    const { page, context } = await openSettings({ music: 20 });
    const status = page.locator('#settings-status');
    // 262145 bytes is 256 KiB plus one, filled with semicolons (0x3b), so the file is both over
    // that size and without any setting.
    await page.setInputFiles('#settings-file', {
      name: 'options.cfg',
      mimeType: 'text/plain',
      buffer: Buffer.alloc(262145, 0x3b),
    });
    await expect.poll(() => status.textContent()).toBe('请选择原版的 options.cfg。');
    await page.setInputFiles('#settings-file', {
      name: 'options.cfg',
      mimeType: 'text/plain',
      buffer: readFileSync(join(cfgFixtures, 'nothing.cfg')),
    });
    await expect.poll(() => status.textContent()).toBe('文件里没有找到可导入的设置。');
    // An exact match, unlike the partial ones elsewhere: a refused file must not even fill in
    // defaults beside the seeded value.
    expect(await storedProfile(page)).toEqual({ music: 20 });

    // Reopening hides the last status.
    await page.evaluate(() => (document.getElementById('player-settings') as HTMLDialogElement).close());
    // The dialog was closed from a script, so this click is a real reopening, and the message of
    // the refused file must be gone.
    await page.click('#open-settings');
    await expect(status.isHidden()).resolves.toBe(true);
    await context.close();
  });

  it('makes the footer parts it needs when the page lacks them', async () => {
    const watched = await h.newPage();
    const { page, context, problems } = watched;
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    // The three parts are removed after the home page is ready but before the dialog is first
    // opened, so opening it has to make them again.
    await page.evaluate(() =>
      ['import-settings', 'settings-file', 'settings-status'].forEach((id) => document.getElementById(id)?.remove()),
    );
    await page.click('#open-settings');
    // Waits for the file input to be attached, not visible, since such an input may be hidden
    // behind its button; setInputFiles works on it either way.
    await page.waitForSelector('#player-settings[open] #settings-file', { state: 'attached', timeout: 10_000 });
    await expect(page.locator('#player-settings #import-settings').textContent()).resolves.toBe('导入 Godot 设置');
    await page.setInputFiles('#settings-file', {
      name: 'options.cfg',
      mimeType: 'text/plain',
      buffer: readFileSync(join(cfgFixtures, 'ctrl-clash.cfg')),
    });
    // Goes through a whole import, which shows that the new parts are wired up and not merely
    // present.
    await expect
      .poll(() => page.locator('#settings-status').textContent())
      .toBe('已导入 Godot 设置。浏览器里无法保留的键位有下蹲 / 下潜。');
    expect(problems).toEqual([]);
    await context.close();
  });
  it('stores the field of view and inverted look, and remaps a pad button by pressing it', async () => {
    const { page, context, problems } = await openSettings();
    const fov = page.locator(`${fields} input[name=fov]`);
    await expect(fov.inputValue()).resolves.toBe('76');
    await fov.evaluate((input: HTMLInputElement) => {
      input.value = '100';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.getByLabel('视角上下反转').check();
    expect(await storedProfile(page)).toMatchObject({ fov: 100, invertLook: true });

    // A scripted pad: pressing Y for jump hands the bag the jump button.
    await page.evaluate(() => {
      // One object shared by the fake getGamepads and press() below, through window. It holds the
      // index of the single button held down, or -1 for none.
      const pad = { button: -1 };
      (window as unknown as { testPad: typeof pad }).testPad = pad;
      // Defined on the navigator object itself, where it hides the browser's method of the same
      // name.
      Object.defineProperty(navigator, 'getGamepads', {
        configurable: true,
        // Each call builds a new snapshot from pad.button, so a page that polls sees changes. With
        // 3 held, buttons[3] reads pressed with value 1 and the other sixteen read 0.
        value: () => [
          {
            index: 0,
            id: 'Scripted pad',
            connected: true,
            mapping: 'standard',
            axes: [0, 0, 0, 0],
            buttons: Array.from({ length: 17 }, (_, i) => ({
              pressed: i === pad.button,
              value: i === pad.button ? 1 : 0,
            })),
          },
        ],
      });
    });
    // The button stays down until the next call; press(-1) lets go of it.
    const press = (button: number) =>
      page.evaluate((b) => ((window as unknown as { testPad: { button: number } }).testPad.button = b), button);
    const jump = page.locator(`${fields} button[data-pad-action=jump]`);
    await expect(jump.textContent()).resolves.toBe('跳跃 / 上浮 · A');
    await jump.click();
    // The d-pad stays for moving through panels.
    await press(13);
    // In the standard mapping 13 is the d-pad's down button. It is refused with a message naming
    // the d-pad, and the capture goes on, so the press of 3 below needs no second click.
    await expect.poll(() => page.locator(`${fields} .pad-bindings [role=status]`).textContent()).toContain('十字键');
    // Released first, so the next button arrives as a press of its own after a moment with nothing
    // held.
    await press(-1);
    await press(3);
    await expect.poll(() => jump.textContent()).toBe('跳跃 / 上浮 · Y');
    await expect(page.locator(`${fields} button[data-pad-action=bag]`).textContent()).resolves.toBe('背包 · A');
    // Stored as standard mapping indexes: jump goes from 0 (A) to 3 (Y), and bag ends up on 0, so
    // no button serves both.
    expect((await storedProfile(page)).pad).toMatchObject({ jump: 3, bag: 0 });
    expect(problems).toEqual([]);
    await context.close();
  });
});
