// The running game in a browser: the loops, the pause rule, the panels, and that leaving stops everything.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, QUIET_PROFILE } from './harness.ts';
import { decodeGodotSave } from '../../src/persist/godotSave.ts';

/**
 * Shared by all tests below. A test makes its own page through newGamePage and closes that context
 * at its end.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

// The smallest view keeps software WebGL quick.
const PROFILE = { ...QUIET_PROFILE, touch: false };

/**
 * The fields of the game's window object that these tests read. They are plain values, so they
 * survive the trip from the page to the test.
 */
interface Hook {
  crouched: boolean;
  position: number[];
  yaw: number;
  pitch: number;
  cameraMode: string;
  paused: boolean;
  panel: string;
  elapsed: number;
  tickDurations: number[];
}

/**
 * A snapshot, not a live view: call it again to see a change. It gives null when no game is
 * running, which the tests use as the sign that leaving has worked.
 */
const hook = (page: Page): Promise<Hook | null> =>
  page.evaluate(() => {
    const g = (window as unknown as { thornmereGame?: Hook }).thornmereGame;
    return g
      ? {
          crouched: g.crouched,
          position: g.position,
          yaw: g.yaw,
          pitch: g.pitch,
          cameraMode: g.cameraMode,
          paused: g.paused,
          panel: g.panel,
          elapsed: g.elapsed,
          tickDurations: g.tickDurations,
        }
      : null;
  });

/** Counts the timer and frame callbacks that still fire, so a test can tell whether anything keeps running. */
function countCallbacks(): void {
  // Runs as an init script, before the game can take hold of the originals; a timer set up earlier
  // would go uncounted. It must stand alone, since only its own source reaches the page.
  const w = window as unknown as { callbackCounts: { interval: number; frame: number } };
  w.callbackCounts = { interval: 0, frame: 0 };
  // The originals need window as their receiver, hence the bind.
  const setIntervalOriginal = window.setInterval.bind(window);
  const rafOriginal = window.requestAnimationFrame.bind(window);
  // Counts each time the timer fires, not each time one is set. The original's id is returned, so
  // clearInterval still works on it.
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
    setIntervalOriginal(() => {
      w.callbackCounts.interval++;
      if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...rest);
    }, ms)) as typeof window.setInterval;
  window.requestAnimationFrame = (fn: FrameRequestCallback) =>
    rafOriginal((t) => {
      w.callbackCounts.frame++;
      fn(t);
    });
}

/**
 * Returns once the game reports itself ready. Init scripts have to be added before this call,
 * because the first load of the page happens here.
 */
async function enterWorld(page: Page, seed = '20240613'): Promise<void> {
  // The ready mark is awaited before the form is used, as filling or clicking earlier could come
  // before the page listens.
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  await page.fill('#world-seed', seed);
  await page.click('#enter-world');
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
}

/** A browser that refuses pointer lock, as iframes and some settings do; the cursor then stays free. */
function refusePointerLock(): void {
  // The lock is never taken, so pointerLockElement stays null. The error event comes in a
  // microtask, after the call has returned, as a browser's own would come later and not during the
  // call.
  HTMLCanvasElement.prototype.requestPointerLock = function () {
    queueMicrotask(() => document.dispatchEvent(new Event('pointerlockerror')));
    return Promise.resolve();
  };
}

/**
 * Makes a page on which nothing is loaded yet, so the profile and the patches are in place before
 * the game's first script. Init scripts run again at each load, which puts the same profile back
 * after a reload.
 */
async function newGamePage(
  options: {
    refuseLock?: boolean;
    touch?: boolean;
    keys?: Record<string, string>;
    viewport?: { width: number; height: number };
  } = {},
) {
  const watched = await h.newPage({
    ...(options.touch ? { hasTouch: true } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  // The touch setting follows the option, in step with the browser's own touch support above; keys
  // is left out altogether unless a test rebinds some.
  const profile = { ...PROFILE, touch: options.touch === true, ...(options.keys ? { keys: options.keys } : {}) };
  await watched.context.addInitScript((p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)), profile);
  await watched.context.addInitScript(countCallbacks);
  if (options.refuseLock) await watched.context.addInitScript(refusePointerLock);
  return watched;
}

/** Waits until the game's own clock reaches `seconds`: software WebGL can slow the ticks well below real time. */
const simulated = (page: Page, seconds: number) =>
  page.waitForFunction(
    (t) => ((window as unknown as { thornmereGame?: Hook }).thornmereGame?.elapsed ?? 0) >= t,
    seconds,
  );

/**
 * Gives the id of the element holding the pointer, or an empty string when the cursor is free.
 */
const lockedElement = (page: Page) => page.evaluate(() => document.pointerLockElement?.id ?? '');
const panelClosed = (page: Page) =>
  page.waitForFunction(() => !document.querySelector('#game-panel')!.hasAttribute('open'));

describe('the running game', () => {
  it('pauses when the pointer lock is lost, and locks again when the pause panel closes', async () => {
    const { page, context, problems } = await newGamePage();
    await enterWorld(page);
    const first = await hook(page);
    expect(first).not.toBeNull();
    expect(first!.paused).toBe(false);
    expect(first!.cameraMode).toBe('first');
    // The lock is granted some time after it is asked for. Letting go before that would release
    // nothing, and no pause would follow.
    await page.waitForFunction(() => document.pointerLockElement?.id === 'world-canvas');
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/game-start.png' });
    // What Escape does to a locked pointer in a real browser.
    await page.evaluate(() => document.exitPointerLock());
    await page.waitForSelector('#game-panel[open]');
    expect(await page.textContent('#panel-title')).toBe('游戏暂停');
    const paused = await hook(page);
    expect(paused!.paused).toBe(true);
    expect(paused!.panel).toBe('pause');
    const labels = await page.$$eval('#panel-content button', (bs) => bs.map((b) => b.textContent));
    expect(labels).toContain('继续游戏');
    expect(labels).toContain('保存世界');
    expect(labels).toContain('导出世界存档');
    expect(labels).toContain('保存并返回主菜单');
    await page.screenshot({ path: 'test-results/game-pause.png' });
    // Walking keys do nothing while paused.
    await page.keyboard.down('KeyW');
    // Waits on the game's clock, which goes on while paused; if it stopped, this wait would never
    // end. The key is held all through it.
    await simulated(page, paused!.elapsed + 0.3);
    await page.keyboard.up('KeyW');
    const still = await hook(page);
    // Exact equality: not even a small drift is allowed while paused.
    expect(still!.position).toEqual(paused!.position);
    expect(still!.elapsed).toBeGreaterThan(paused!.elapsed); // the simulation clock keeps running
    await page.keyboard.press('Escape');
    await panelClosed(page);
    expect((await hook(page))!.paused).toBe(false);
    // Closing the panel must take the pointer again by itself; the test does not click the canvas.
    await page.waitForFunction(() => document.pointerLockElement?.id === 'world-canvas');
    // Unpaused, W walks forward (yaw 0 faces -z).
    const before = (await hook(page))!;
    await page.keyboard.down('KeyW');
    await simulated(page, before.elapsed + 0.6);
    await page.keyboard.up('KeyW');
    const after = (await hook(page))!;
    // Forward lowers z, so the earlier z less the later one is positive: from 3.5 to 2.9 gives
    // 0.6, which passes. Both snapshots are printed if it fails.
    expect(before.position[2]! - after.position[2]!, JSON.stringify([before, after])).toBeGreaterThan(0.5);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('without pointer lock: Escape pauses and resumes, G opens help, B closes it', async () => {
    const { page, context, problems } = await newGamePage({ refuseLock: true });
    await enterWorld(page);
    // Makes sure the refusal took hold; otherwise the keys below would be tried with the pointer
    // still locked.
    expect(await lockedElement(page)).toBe('');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#game-panel[open]');
    expect(await page.textContent('#panel-title')).toBe('游戏暂停');
    await page.keyboard.press('Escape');
    await panelClosed(page);
    expect((await hook(page))!.paused).toBe(false);
    await page.keyboard.press('KeyG');
    await page.waitForSelector('#game-panel[open]');
    expect(await page.textContent('#panel-title')).toBe('玩法指南');
    expect(await page.textContent('#panel-content')).toContain('WASD / 鼠标');
    // B closes the help panel here, while the next test shows that it leaves the pause menu open.
    await page.keyboard.press('KeyB');
    await panelClosed(page);
    expect(problems).toEqual([]);
    await context.close();
  });

  // Each click waits for several frames of the world drawn behind the menu, and software WebGL draws about two a
  // second at the default view size and far fewer under load: a small view and a generous timeout.
  it('saves and exports from the pause menu, and switches the camera', { timeout: 240_000 }, async () => {
    const { page, context, problems } = await newGamePage({ refuseLock: true, viewport: { width: 640, height: 400 } });
    await enterWorld(page);
    await page.click('#open-pause');
    await page.waitForSelector('#game-panel[open]');
    // B does nothing on the pause menu.
    await page.keyboard.press('KeyB');
    expect((await hook(page))!.panel).toBe('pause');
    await page.click('#panel-content button:text-is("保存世界")');
    await page.waitForFunction(() => document.querySelector('#panel-feedback')?.textContent === '已保存到这台设备');
    // Reads back every stored world by its key prefix. Saving must have produced one entry, with
    // three numbers of position and two of look.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('thornmere-web:world:'))
        .map((k) => JSON.parse(localStorage.getItem(k)!)),
    );
    expect(stored).toHaveLength(1);
    expect(stored[0].position).toHaveLength(3);
    expect(stored[0].look).toHaveLength(2);
    // The wait for the download starts together with the click; begun afterwards, it could miss
    // the event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.click('#panel-content button:text-is("导出世界存档")'),
    ]);
    // A new world grows the desktop terrain, so it goes out as a desktop save.
    expect(download.suggestedFilename()).toBe('河谷营地.save');
    // The file is read back with the game's own decoder, so this checks its contents and not just
    // that something was downloaded.
    const saved = decodeGodotSave(new Uint8Array(await readFile((await download.path())!)));
    expect([saved.version, saved.title, (saved.position as number[]).length]).toEqual([2, '河谷营地', 3]);
    // The button names the view it leads to, so after the switch it must offer the first person
    // instead.
    await page.click('#panel-content button:text-is("切换到第三人称")');
    expect((await hook(page))!.cameraMode).toBe('third');
    expect(await page.textContent('#panel-content')).toContain('切换到第一人称');
    await page.click('#panel-content button:text-is("继续游戏")');
    await panelClosed(page);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/game-third.png' });
    // F5 saves without reloading the page.
    await page.keyboard.press('F5');
    await page.waitForFunction(() => document.querySelector('#world-toast')?.textContent === '已保存到这台设备');
    // A reload would have brought back the home page, where no game is running and this would be
    // null.
    expect(await hook(page)).not.toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('leaves nothing running after returning home', async () => {
    const { page, context, problems } = await newGamePage({ refuseLock: true });
    await enterWorld(page);
    await page.click('#open-pause');
    await page.waitForSelector('#game-panel[open]');
    await page.click('#panel-content button:text-is("保存并返回主菜单")');
    await page.waitForSelector('#home:not([hidden])');
    expect(await hook(page)).toBeNull();
    const counts = () => page.evaluate(() => ({ ...(window as unknown as { callbackCounts: object }).callbackCounts }));
    // Gives a frame or timer already under way the time to fire for the last time before the first
    // count.
    await page.waitForTimeout(200);
    const a = await counts();
    await page.waitForTimeout(500);
    const b = await counts();
    // Equal counts over half a second mean that nothing fired at all: a timer of 50 ms left behind
    // would have added about ten.
    expect(b).toEqual(a);
    // Keys no longer reach a game.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => document.querySelector('#game-panel')!.hasAttribute('open'))).toBe(false);
    // The saved world is listed and enters again.
    await page.click('#saved-worlds button[data-world]');
    // Entering a second time also shows that leaving put the page back in a state from which a
    // game can start.
    await page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
    expect(await hook(page)).not.toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('walks with the touch stick and turns by dragging on the right half only', async () => {
    const { page, context, problems } = await newGamePage({ touch: true, refuseLock: true });
    await enterWorld(page);
    expect(await page.getAttribute('#game', 'data-touch-controls')).toBe('on');
    // Playwright's own touchscreen only taps; holding and dragging a finger needs the DevTools
    // protocol.
    const cdp = await context.newCDPSession(page);
    // The id stays 1, so successive events belong to one finger. A touchEnd must carry no points,
    // which is why the coordinates given with it are ignored.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    const stick = (await page.locator('#touch-stick').boundingBox())!;
    const cx = stick.x + stick.width / 2,
      cy = stick.y + stick.height / 2;
    const before = (await hook(page))!;
    await touch('touchStart', cx, cy);
    // The finger goes up in two moves, as a real one would: on a stick 100px wide to 20px and then
    // 45px above the centre. It stays there while the game's clock runs, since lifting it would
    // end the walk.
    await touch('touchMove', cx, cy - stick.width * 0.2);
    await touch('touchMove', cx, cy - stick.width * 0.45);
    await simulated(page, before.elapsed + 0.6);
    await touch('touchEnd', 0, 0);
    const walked = (await hook(page))!;
    expect(before.position[2]! - walked.position[2]!).toBeGreaterThan(0.5);
    await page.screenshot({ path: 'test-results/game-touch.png' });
    // A drag that starts in the left half (above the stick) does not turn the view.
    const canvas = (await page.locator('#world-canvas').boundingBox())!;
    // Five moves of 30px, 150px to the right in all, then a short wait so the game can take them
    // in before the yaw is read.
    const drag = async (x: number, y: number) => {
      await touch('touchStart', x, y);
      for (let i = 1; i <= 5; i++) await touch('touchMove', x + i * 30, y);
      await touch('touchEnd', 0, 0);
      await page.waitForTimeout(50);
    };
    await drag(canvas.x + canvas.width * 0.15, canvas.y + canvas.height * 0.2);
    // Compared with the yaw after the walk, so this also fails if the drag on the left turned the
    // view even slightly.
    expect((await hook(page))!.yaw).toBeCloseTo(walked.yaw, 9);
    await drag(canvas.x + canvas.width * 0.6, canvas.y + canvas.height * 0.3);
    expect((await hook(page))!.yaw).toBeLessThan(walked.yaw - 0.05); // dragging right turns right
    expect((await hook(page))!.paused).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });

  it(
    'keeps the player in the world when leaving cannot save, and leaves on a second press',
    { timeout: 240_000 },
    async () => {
      const { page, context } = await newGamePage({ refuseLock: true });
      // Added after the profile's script but still before the first load. Only keys of worlds
      // fail; the profile and other settings are stored as usual.
      await context.addInitScript(() => {
        // The original is kept and called with the storage object as its receiver, so that the
        // other keys still reach the right storage.
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key.startsWith('thornmere-web:world:')) throw new DOMException('full', 'QuotaExceededError');
          return setItem.call(this, key, value);
        };
      });
      await enterWorld(page);
      await page.click('#open-pause');
      await page.waitForSelector('#game-panel[open]');
      await page.click('#panel-content button:text-is("保存世界")');
      await page.waitForFunction(
        () => document.querySelector('#panel-feedback')?.textContent === '保存失败，请检查浏览器存储空间',
      );
      // The next failure shows the very same text. Without clearing it, the wait below would be
      // met at once by the old message, whether or not leaving had tried to save.
      await page.evaluate(() => (document.querySelector('#panel-feedback')!.textContent = ''));
      await page.click('#panel-content button:text-is("保存并返回主菜单")');
      await page.waitForFunction(
        () => document.querySelector('#panel-feedback')?.textContent === '保存失败，请检查浏览器存储空间',
      );
      // The first press must change nothing: the home page stays hidden and the game remains,
      // still paused.
      expect(await page.isHidden('#home')).toBe(true);
      expect((await hook(page))!.paused).toBe(true);
      // The second press asks, and leaves only on the choice that says the progress is lost.
      await page.click('#panel-content button:text-is("保存并返回主菜单")');
      await page.waitForSelector('#home-dialog[open]');
      await page.click('#home-dialog-alternative');
      await page.waitForSelector('#home:not([hidden])');
      expect(await hook(page)).toBeNull();
      await context.close();
    },
  );

  it('follows rebound keys, and crouches on Ctrl while Ctrl+W walks', async () => {
    const { page, context, problems } = await newGamePage({ refuseLock: true, keys: { KeyW: 'ArrowUp' } });
    await enterWorld(page);
    // The position is read while the key is still down, so the distance covers the time asked for.
    // The extra key goes down first and comes up last, so it is held for the whole walk. Forward
    // counts as positive.
    const walkFor = async (key: string, seconds: number, extra?: string) => {
      const start = (await hook(page))!;
      if (extra) await page.keyboard.down(extra);
      await page.keyboard.down(key);
      await simulated(page, start.elapsed + seconds);
      const during = (await hook(page))!;
      await page.keyboard.up(key);
      if (extra) await page.keyboard.up(extra);
      return { distance: start.position[2]! - during.position[2]!, crouched: during.crouched };
    };
    // With forward moved to the up arrow, W must not move the player at all; the walk after it
    // shows that the new key does.
    expect((await walkFor('KeyW', 0.4)).distance).toBeCloseTo(0, 6);
    expect((await walkFor('ArrowUp', 0.5)).distance).toBeGreaterThan(0.5);
    // The bindings come from the profile stored when a page is made, so the default keys need a
    // second page.
    const { page: page2, context: context2, problems: problems2 } = await newGamePage({ refuseLock: true });
    await context.close();
    await enterWorld(page2);
    const start = (await hook(page2))!;
    // Ctrl is down before W, which makes the pair the browser's shortcut for closing a tab. The
    // check for a visible game further down shows that the page outlived it.
    await page2.keyboard.down('ControlLeft');
    await page2.keyboard.down('KeyW');
    await simulated(page2, start.elapsed + 0.8);
    // Crouching lasts only while Ctrl is held, so the state is taken before the keys come up.
    const during = (await hook(page2))!;
    await page2.keyboard.up('KeyW');
    await page2.keyboard.up('ControlLeft');
    expect(during.crouched).toBe(true);
    expect(start.position[2]! - during.position[2]!).toBeGreaterThan(0.5);
    expect(await page2.isVisible('#game')).toBe(true);
    expect([...problems, ...problems2]).toEqual([]);
    await context2.close();
  });

  it('in a narrow window wraps the key help line instead of cutting it off', async () => {
    const { page, context, problems } = await newGamePage({ refuseLock: true });
    // The window is narrowed before the world is entered, so the HUD is laid out at this width
    // from the start.
    await page.setViewportSize({ width: 480, height: 640 });
    await enterWorld(page);
    const box = await page.$eval('#quick-help', (e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(480);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('gives every line of HUD text a backing of its own, so it reads over sky, snow or blossom', async () => {
    const { page, context, problems } = await newGamePage({ refuseLock: true });
    await enterWorld(page);
    // The help line is filled in after the start; an empty one would be skipped below and so pass
    // unchecked.
    await page.waitForFunction(() => document.getElementById('quick-help')!.textContent !== '');
    const bare = await page.evaluate(() => {
      const hud = document.getElementById('game-hud')!;
      // Climbs from the text's parent up to the HUD itself and stops at the first background at
      // least half opaque. What lies outside the HUD does not count, as that would not be a
      // backing of its own.
      const backed = (e: Element | null): boolean => {
        for (; e && e !== hud.parentElement; e = e.parentElement) {
          // Takes the fourth number of the computed colour: rgba(20, 30, 40, 0.6) gives 0.6, while
          // rgb(20, 30, 40) has only three, so the default of 1 makes it opaque.
          const alpha = Number(
            getComputedStyle(e)
              .backgroundColor.match(/rgba?\(([^)]+)\)/)?.[1]
              ?.split(',')[3] ?? 1,
          );
          if (getComputedStyle(e).backgroundColor !== 'rgba(0, 0, 0, 0)' && alpha >= 0.5) return true;
        }
        return false;
      };
      const out: string[] = [];
      const walker = document.createTreeWalker(hud, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const e = n.parentElement!;
        const box = e.getBoundingClientRect();
        // Passes over blank text, boxes without width and anything inside a hidden element, so
        // only text that takes up room in the current state is judged.
        if (!n.textContent!.trim() || box.width === 0 || e.closest('[hidden]')) continue;
        // Notes the element and its words, so a failure tells which line lacks a backing.
        if (!backed(e)) out.push(`${e.id || e.className}: ${n.textContent!.trim()}`);
      }
      return out;
    });
    expect(bare).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('on a phone cuts a long world title in the HUD short of the vitals panel', async () => {
    const { page, context, problems } = await newGamePage({ refuseLock: true, touch: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    // Five characters six times over, thirty in all, far too wide for a 390px screen. The steps of
    // enterWorld are written out here because the name must be filled in before entering.
    await page.fill('#world-name', '很长的名字'.repeat(6));
    await page.click('#enter-world');
    await page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
    const edges = (selector: string) =>
      page.$eval(selector, (e) => [e.getBoundingClientRect().left, e.getBoundingClientRect().right]);
    // edges gives left and right in that order: the title's right edge is taken here and the
    // panel's left edge next. Touching is allowed, overlapping is not.
    const [, titleRight] = await edges('.hud-world');
    const [vitalsLeft] = await edges('.hud-vitals');
    expect(titleRight).toBeLessThanOrEqual(vitalsLeft!);
    expect(problems).toEqual([]);
    await context.close();
  });
});
