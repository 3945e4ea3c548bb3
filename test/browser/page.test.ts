/*
 * Checks the home page in a browser: that it loads without problems, can create a WebGL 2 context,
 * and keeps a notice clickable while a modal dialog is open. The tests share one harness, and each
 * takes a page from it and closes that page's context when done. The notice test compiles a source
 * module on the spot and drives it with an element of its own.
 */
import { readFileSync } from 'node:fs';
import { transform } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('the page', () => {
  it('loads without console errors or failed requests', async () => {
    const { page, problems, context } = await h.newPage();
    await page.goto(h.baseUrl + '/', { waitUntil: 'load' });
    await expect(page.title()).resolves.toContain('石苔纪行');
    // Errors raised shortly after the load event would be missed without this pause.
    await page.waitForTimeout(300);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('offers WebGL 2 to the game', async () => {
    const { page, context } = await h.newPage();
    await page.goto(h.baseUrl + '/');
    const ok = await page.evaluate(() => !!document.createElement('canvas').getContext('webgl2'));
    expect(ok).toBe(true);
    await context.close();
  });

  it('keeps the new-version notice pressable above an open dialog, and back on the page once it closes', async () => {
    const { page, context, problems } = await h.newPage();
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    const source = readFileSync(new URL('../../src/app/aboveModals.ts', import.meta.url), 'utf8');
    // The IIFE build puts the module's exports on a global named aboveModals, which the code run
    // in the page calls below.
    const { code } = await transform(source, { loader: 'ts', format: 'iife', globalName: 'aboveModals' });
    await page.addScriptTag({ content: code });
    // A notice of its own: the page's one reloads when pressed.
    await page.evaluate(() => {
      const notice = document.createElement('button');
      notice.id = 'test-notice';
      notice.className = 'update-notice';
      notice.textContent = '有新版本，重新载入';
      notice.addEventListener(
        'click',
        () => (notice.dataset.pressed = String(Number(notice.dataset.pressed ?? 0) + 1)),
      );
      document.body.append(notice);
      (window as unknown as { aboveModals: typeof import('../../src/app/aboveModals.ts') }).aboveModals.keepAboveModals(
        notice,
      );
    });
    await page.click('#open-settings');
    await page.waitForSelector('#player-settings[open] #player-settings-fields fieldset');
    // The dialog renders its fields again on a change; the notice stays with it, seen and pressed first.
    await page.evaluate(() => {
      const d = document.getElementById('player-settings')!;
      // Puts back every child except the notice, which drops it from the dialog; the module has to
      // notice and insert it again.
      d.replaceChildren(...[...d.children].filter((c) => c.id !== 'test-notice'));
    });
    expect(await page.evaluate(() => document.getElementById('test-notice')!.parentElement!.id)).toBe(
      'player-settings',
    );
    // A real click waits until the button itself would receive it, so a notice covered by the
    // dialog would time out here.
    await page.click('#test-notice');
    expect(await page.getAttribute('#test-notice', 'data-pressed')).toBe('1');
    await page.keyboard.press('Escape');
    // A closed dialog is not visible, so the default wait for visibility would never end.
    await page.waitForSelector('#player-settings:not([open])', { state: 'attached' });
    expect(await page.evaluate(() => document.getElementById('test-notice')!.parentElement!.tagName)).toBe('BODY');
    expect(problems).toEqual([]);
    await context.close();
  });
});
