// Playing: a world created, walked in, saved, left and resumed; a start that fails; a touch device.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, gameReady, openHome } from './harness.ts';

// Software WebGL is slow: a small window, the nearest chunks only, no shadows, no sound.
const VIEWPORT = { width: 640, height: 400 };
/**
 * The two messages tell the causes apart: this one is expected when WebGL 2 is refused, the next
 * when the script download fails.
 */
const START_FAILED = '世界加载失败。请确认浏览器启用了 WebGL 2，再试一次。';
const GAME_CODE_MISSING = '无法下载游戏代码，请检查网络后再试。';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

type Hook = NonNullable<Window['thornmereGame']>;
/**
 * The key travels as an argument because the callback runs in the page and can't see the test's
 * variables. The result is undefined while no game is running.
 */
const hook = <K extends keyof Hook>(page: Page, key: K) =>
  page.evaluate((k) => window.thornmereGame?.[k as keyof Hook], key) as Promise<Hook[K] | undefined>;
const position = async (page: Page) => (await hook(page, 'position')) as number[];

/** Waits until the game's simulation has run for `seconds` more. */
async function simulate(page: Page, seconds: number): Promise<void> {
  // Waits on the game's own clock, not wall time, so a slow machine still simulates the same span.
  // With elapsed at 2.0 and 0.3 seconds asked for, it waits until elapsed reaches 2.3; without a
  // running game it counts from 0.
  const from = (await hook(page, 'elapsed')) ?? 0;
  await page.waitForFunction((t) => (window.thornmereGame?.elapsed ?? 0) >= t, from + seconds, { timeout: 30_000 });
}

interface Picture {
  width: number;
  height: number;
  data: Buffer;
}
/**
 * Saves the screenshot under path and decodes the same bytes. The data holds four bytes per pixel
 * in the order red, green, blue, alpha, which both measures below rely on.
 */
const picture = async (page: Page, path: string): Promise<Picture> => PNG.sync.read(await page.screenshot({ path }));

/** Spread of brightness over the canvas: a black or single-colour frame is close to 0. */
function brightnessSpread(p: Picture): number {
  let sum = 0;
  let sumSq = 0;
  let n = 0;
  // Looks at one pixel in 97, about 2,640 of the 256,000 in a 640 by 400 frame. The step is a
  // multiple of 4, so i stays on a red byte, and 97 does not divide the row width, so the samples
  // wander across the columns.
  for (let i = 0; i < p.data.length; i += 4 * 97) {
    const v = 0.2126 * p.data[i]! + 0.7152 * p.data[i + 1]! + 0.0722 * p.data[i + 2]!;
    sum += v;
    sumSq += v * v;
    n++;
  }
  const mean = sum / n;
  // Standard deviation from the running sums. A frame half black and half white has mean 127.5 and
  // mean square 32512.5, which gives 127.5.
  return Math.sqrt(sumSq / n - mean * mean);
}

/** Mean absolute difference of two frames of the same size, 0–255. */
function frameChange(a: Picture, b: Picture): number {
  let total = 0;
  let n = 0;
  // Both frames are read at the same index, so they must have equal dimensions; a shorter b would
  // yield undefined and turn the result into NaN. Alpha is skipped.
  for (let i = 0; i < a.data.length; i += 4 * 53) {
    total +=
      Math.abs(a.data[i]! - b.data[i]!) +
      Math.abs(a.data[i + 1]! - b.data[i + 1]!) +
      Math.abs(a.data[i + 2]! - b.data[i + 2]!);
    // Three channels were added, so the mean is per channel: a pixel that differs by 6 in each
    // adds 18 to total and 3 to n, giving 6.
    n += 3;
  }
  return total / n;
}

const distance = (a: number[], b: number[]) => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!);

describe('playing a world', () => {
  it(
    'creates a world, walks, jumps, switches view, saves, returns home and resumes where it stopped',
    { timeout: 240_000 },
    async () => {
      const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
      await openHome(h, { page, context });
      await page.fill('#world-name', '松风营地');
      await page.fill('#world-seed', '20240613');
      // Two quick clicks: the second arrives while the first start is under way and must not start a second game.
      await page.dblclick('#enter-world');
      expect(await page.isVisible('#loading')).toBe(true);
      expect(await page.isHidden('#home')).toBe(true);
      await gameReady(page);
      expect(await page.isHidden('#loading')).toBe(true);
      expect(await page.isVisible('#game-hud')).toBe(true);
      expect(await page.textContent('#hud-world-name')).toBe('松风营地');
      // The measure has one entry per completed start, so a second game launched by the double
      // click would show up as 2.
      expect(await page.evaluate(() => performance.getEntriesByName('进入世界', 'measure').length)).toBe(1);
      const storedWorlds = () =>
        page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('thornmere-web:world:')).length);
      expect(await storedWorlds()).toBe(1);

      // Gives the game some simulated time before the picture that serves as the baseline for the
      // walk.
      await simulate(page, 0.3);
      const arrived = await picture(page, 'test-results/play-arrived.png');
      expect(brightnessSpread(arrived)).toBeGreaterThan(12);

      // Walking forward moves the body and the view.
      const start = await position(page);
      await page.keyboard.down('KeyW');
      await simulate(page, 1);
      await page.keyboard.up('KeyW');
      const walked = await position(page);
      // Only x and z are compared, so falling or stepping up a block can't pass for walking.
      expect(Math.hypot(walked[0]! - start[0]!, walked[2]! - start[2]!)).toBeGreaterThan(0.8);
      const afterWalk = await picture(page, 'test-results/play-walked.png');
      expect(frameChange(arrived, afterWalk)).toBeGreaterThan(2);

      // A jump lifts the feet and lands again.
      const groundY = (await position(page))[1]!;
      await page.keyboard.press('Space');
      await page.waitForFunction((y) => window.thornmereGame!.position[1]! > y + 0.5, groundY, {
        polling: 'raf',
        timeout: 20_000,
      });
      await page.waitForFunction((y) => Math.abs(window.thornmereGame!.position[1]! - y) < 0.05, groundY, {
        timeout: 20_000,
      });

      await page.keyboard.press('KeyN');
      await page.waitForFunction(() => window.thornmereGame?.cameraMode === 'third');
      // Among these trees the shoulder camera may be pulled in close to the eye, so the picture is looked at, not measured.
      await simulate(page, 0.3);
      await page.screenshot({ path: 'test-results/play-third-person.png' });

      // Escape pauses: the browser gives up the pointer lock when it held one, else the game opens the menu itself.
      // A headless browser grants the lock but leaves its release on Escape to the page.
      await page.keyboard.press('Escape');
      // Does nothing when no element holds the lock. When one does, releasing it here stands in
      // for what a browser with a window does on Escape.
      await page.evaluate(() => document.pointerLockElement && document.exitPointerLock());
      await page.waitForFunction(() => window.thornmereGame?.panel === 'pause');
      expect(await page.isVisible('#game-panel')).toBe(true);
      // Taken with the pause menu open, so the body no longer moves and the resumed world can be
      // held to this exact place.
      const stoppedAt = await position(page);
      await page.getByRole('button', { name: '保存世界' }).click();
      await page.waitForFunction(() =>
        document.getElementById('game-panel')!.textContent!.includes('已保存到这台设备'),
      );
      await page.getByRole('button', { name: '保存并返回主菜单' }).click();
      await page.waitForSelector('#home:not([hidden])');
      expect(await page.isHidden('#game')).toBe(true);
      expect(await page.getAttribute('#game', 'data-ready')).toBe('false');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('enter-world');
      // The hook must be gone after leaving; otherwise later reads could be answered by the game
      // that was left.
      expect(await page.evaluate(() => window.thornmereGame)).toBeUndefined();

      const top = page.locator('#saved-worlds .saved-world').first();
      expect(await top.locator('strong').textContent()).toBe('松风营地');
      expect(await top.locator('.saved-world-line').textContent()).toBe('生存 · 自然地形 · 简单');
      // Still one key: saving wrote over the world's entry and did not add another.
      expect(await storedWorlds()).toBe(1);

      await top.locator('.saved-world-open').click();
      await gameReady(page);
      // The full three-dimensional distance is used here, so a body put back at the wrong height
      // fails as well.
      expect(distance(await position(page), stoppedAt)).toBeLessThan(0.05);
      expect(await hook(page, 'cameraMode')).toBe('third');
      await picture(page, 'test-results/play-resumed.png');
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});

describe('starting a game', () => {
  it(
    'reports a start whose game code does not arrive, then one without WebGL 2, and the next attempt starts',
    { timeout: 180_000 },
    async () => {
      const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
      await context.addInitScript(() => {
        const original = HTMLCanvasElement.prototype.getContext;
        let refused = false;
        // Refuses the first request for a webgl2 context and passes all later calls to the
        // original with their receiver and arguments intact. The flag lives as long as the page,
        // so the attempts must happen without a reload, which would arm the refusal again.
        HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
          if (type === 'webgl2' && !refused) {
            refused = true;
            return null;
          }
          return (original as (this: HTMLCanvasElement, ...a: unknown[]) => RenderingContext | null).call(
            this,
            type,
            ...rest,
          );
        } as typeof original;
      });
      let gameCodeRequests = 0;
      // The counter is compared before it is raised: the first request sees 0 and is aborted,
      // later ones go through.
      await page.route(/\/assets\/browserGame-[^/]*\.js$/, (route) =>
        gameCodeRequests++ === 0 ? route.abort() : route.continue(),
      );
      await openHome(h, { page, context });
      await page.selectOption('#world-profession', 'random');
      // Clicks start and waits for the exact message, then checks that the player is back on the
      // home screen with the error in view and can try again.
      const failedStart = async (message: string) => {
        await page.click('#enter-world');
        await page.waitForFunction((m) => document.getElementById('home-error')?.textContent === m, message, {
          timeout: 60_000,
        });
        expect(await page.isVisible('#home')).toBe(true);
        expect(await page.isHidden('#game')).toBe(true);
        expect(await page.isVisible('#home-error')).toBe(true);
      };
      // The code that did not arrive is a network problem, not a graphics one.
      await failedStart(GAME_CODE_MISSING);
      // Emptied so that the text found after the next attempt must have been written by that
      // attempt.
      await page.evaluate(() => (document.getElementById('home-error')!.textContent = ''));
      await failedStart(START_FAILED);
      await page.screenshot({ path: 'test-results/play-start-failed.png' });
      // One aborted request and one that arrived: the second attempt really fetched the code again
      // and got as far as asking for WebGL.
      expect(gameCodeRequests).toBe(2);

      await page.click('#enter-world');
      await gameReady(page);
      expect(await page.isHidden('#home-error')).toBe(true);
      // The choice 'random' is not in the list below, so a concrete profession must have been
      // drawn before the world was stored.
      const profession = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('thornmere-web:world:'))!;
        return JSON.parse(localStorage.getItem(key)!).profession;
      });
      expect(['lumberjack', 'miner', 'hunter', 'witch', 'farmer', 'diver', 'explorer', 'werewolf', 'chef']).toContain(
        profession,
      );
      await simulate(page, 0.5);
      expect(brightnessSpread(await picture(page, 'test-results/play-second-attempt.png'))).toBeGreaterThan(12);
      // The failures themselves are logged for whoever debugs them; nothing else may complain.
      expect(
        problems.filter(
          (p) => !/WebGL|context|browserGame-[^/]*\.js|dynamically imported module|net::ERR_FAILED/i.test(p),
        ),
      ).toEqual([]);
      // Guards the filter above: with an empty list it would pass even if the failures had left no
      // trace in the log.
      expect(problems.length).toBeGreaterThan(0);
      await context.close();
    },
  );

  it(
    'on a touch device moves with the stick, never asks for pointer lock and warns when worlds cannot be stored',
    { timeout: 180_000 },
    async () => {
      const { page, context, problems } = await h.newPage({
        hasTouch: true,
        isMobile: true,
        viewport: { width: 667, height: 375 },
      });
      await context.addInitScript(() => {
        const w = window as unknown as { lockRequests: number };
        w.lockRequests = 0;
        const original = Element.prototype.requestPointerLock;
        // Counts and then forwards the call. The patch sits on Element.prototype, so a request
        // from any element is caught, not just one from the canvas.
        Element.prototype.requestPointerLock = function (this: Element, ...args: unknown[]) {
          w.lockRequests++;
          return (original as (...a: unknown[]) => Promise<void>).apply(this, args);
        } as typeof original;
        // A browser whose storage is full: the profile was written before, worlds no longer fit.
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
          // Only keys of worlds fail, with the error name browsers use for a full storage; the
          // profile and other settings are still written.
          if (key.startsWith('thornmere-web:world:')) throw new DOMException('full', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      });
      await openHome(h, { page, context });
      // A name of nothing but spaces counts as no name, so the default is expected in the HUD.
      await page.fill('#world-name', '  ');
      await page.tap('#enter-world');
      await gameReady(page);
      expect(await page.textContent('#hud-world-name')).toBe('河谷营地');
      // Full, not unavailable: the toast says what the lasting banner says.
      await page.waitForFunction(
        () => document.getElementById('world-toast')!.textContent === '浏览器存储空间已满，本次进度暂未保存',
      );
      expect(await page.getAttribute('#game', 'data-touch-controls')).toBe('on');
      expect(await page.isHidden('#capture-view')).toBe(true);
      expect(await page.isVisible('#touch-stick')).toBe(true);

      const box = (await page.locator('#touch-stick').boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // Playwright's touchscreen offers a tap but no held finger, so the drag is sent as raw touch
      // events over the DevTools protocol, which ties this test to Chromium.
      const cdp = await context.newCDPSession(page);
      const start = await position(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: cx, y: cy }] });
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: cx, y: cy - box.height * 0.3 }],
      });
      // Screen y grows downwards, so subtracting pushes the stick up, which means forward. The
      // finger ends 0.45 of the height from the centre, still inside the box, whose edge is at
      // 0.5.
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: cx, y: cy - box.height * 0.45 }],
      });
      // The finger is still down during this time; touchEnd follows only afterwards, so the stick
      // keeps its deflection throughout the walk.
      await simulate(page, 1.5);
      await picture(page, 'test-results/play-touch.png');
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const moved = await position(page);
      expect(Math.hypot(moved[0]! - start[0]!, moved[2]! - start[2]!)).toBeGreaterThan(1);
      // Checked last, so it covers the start of the game as well as the use of the stick.
      expect(await page.evaluate(() => (window as unknown as { lockRequests: number }).lockRequests)).toBe(0);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
