// No lost worlds: one tab per world, full storage, and moving a world out of the browser.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import type { WorldState } from '../../src/persist/worldState.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importDesktopSave } from '../../src/persist/desktopSave.ts';
import { flatDayWorld, startHarness, type Harness, QUIET_PROFILE, gameReady } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
/**
 * touch comes after the spread so that it overrides whatever the shared profile says.
 */
const PROFILE = { ...QUIET_PROFILE, touch: false };
const TAKEN_OVER = '这个世界在另一个标签页中继续了，本页已保存并停止。';
const SAVE_FAILED_FULL = '浏览器存储空间已满，进度没有保存。世界仍在本页中，下次自动保存会再试；请立即导出为文件。';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Playwright sends this function to the page as source text, so it must not use anything from the
 * module around it. The error event is queued as a microtask to arrive after the call has
 * returned.
 */
function refusePointerLock(): void {
  HTMLCanvasElement.prototype.requestPointerLock = function () {
    queueMicrotask(() => document.dispatchEvent(new Event('pointerlockerror')));
    return Promise.resolve();
  };
}

/**
 * Must run before the first openHome, as init scripts take effect only in documents loaded later.
 * They belong to the context, so a second tab gets them too, and the check for a stored profile
 * keeps that tab or a reload from overwriting it.
 */
async function prepare(context: BrowserContext): Promise<void> {
  await context.addInitScript((p) => {
    if (!localStorage.getItem('thornmere-web:profile'))
      localStorage.setItem('thornmere-web:profile', JSON.stringify(p));
  }, PROFILE);
  await context.addInitScript(refusePointerLock);
}

async function openHome(page: Page): Promise<void> {
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
}

/**
 * Gives undefined while the page has no running game, which lets a test use it to see whether a
 * tab is still playing.
 */
const position = (page: Page) => page.evaluate(() => window.thornmereGame?.position) as Promise<number[] | undefined>;

/** Walks forward for a while of game time, so the body stands where no save has seen it yet. */
async function walk(page: Page, seconds: number): Promise<void> {
  const from = await page.evaluate(() => window.thornmereGame!.elapsed);
  await page.keyboard.down('KeyW');
  // Waits on the game's own elapsed time, not the wall clock, so a slow machine still walks for
  // the full span: started at 3.0 with 1.2 seconds asked, the key is released once elapsed reaches
  // 4.2.
  await page.waitForFunction((t) => (window.thornmereGame?.elapsed ?? 0) >= t, from + seconds, { timeout: 60_000 });
  await page.keyboard.up('KeyW');
}

/**
 * Tabs of one context share localStorage, so the list is the same from whichever of them it is
 * asked.
 */
const storedWorlds = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('thornmere-web:world:'))
      .map((k) => JSON.parse(localStorage.getItem(k)!) as { id: string; title: string; position?: number[] }),
  );

/**
 * Straight-line distance in three dimensions. An error of 0.03 on two axes is about 0.042 and
 * passes; 0.04 on two axes is about 0.057 and fails.
 */
const near = (a: number[], b: number[]) => Math.hypot(a[0]! - b[0]!, a[1]! - b[1]!, a[2]! - b[2]!) < 0.05;

/** A page without Web Locks, as on plain http from a LAN address: the tabs ask each other over the channel. */
function withoutWebLocks(): void {
  // The getter sits on the prototype, so navigator.locks reads as undefined. It has to be
  // installed before the page's scripts look for it.
  Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });
}

/**
 * This page sees other tabs' storage writes 800 ms late, in their order, as a busy browser may deliver them: every
 * read answers what storage held then.
 */
function laggingStorageView(): void {
  const LAG_MS = 800;
  const getItem = Storage.prototype.getItem;
  const history = new Map<string, { value: string | null; at: number }[]>();
  const live = (now: number) => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      const value = getItem.call(localStorage, key);
      const seen = history.get(key);
      if (!seen)
        history.set(key, [
          { value: null, at: -Infinity },
          { value, at: now },
        ]);
      else if (seen.at(-1)!.value !== value) seen.push({ value, at: now });
    }
  };
  live(-Infinity);
  setInterval(() => live(performance.now()), 5);
  Storage.prototype.getItem = function (this: Storage, key: string) {
    if (this !== localStorage) return getItem.call(this, key);
    const seen = history.get(key);
    if (!seen) return null;
    const cut = performance.now() - LAG_MS;
    return [...seen].reverse().find((v) => v.at <= cut)?.value ?? null;
  };
  // The page's own writes show at once.
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    setItem.call(this, key, value);
    if (this === localStorage) history.set(key, [{ value, at: -Infinity }]);
  };
  const removeItem = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (this: Storage, key: string) {
    removeItem.call(this, key);
    if (this === localStorage) history.set(key, [{ value: null, at: -Infinity }]);
  };
}

describe('one tab per world', () => {
  for (const [locks, lag] of [
    [true, false],
    [false, false],
    [true, true],
    [false, true],
  ] as const)
    it(
      `tells a second tab, which takes over; the first saves, stops and says why; nothing is lost${locks ? '' : ' (without Web Locks)'}${lag ? " (the second tab's storage view lagging)" : ''}`,
      { timeout: 240_000 },
      async () => {
        const first = await h.newPage({ viewport: VIEWPORT });
        await prepare(first.context);
        if (!locks) await first.context.addInitScript(withoutWebLocks);
        const a = first.page;
        await openHome(a);
        await a.fill('#world-name', '双页营地');
        await a.fill('#world-seed', '4242');
        await a.click('#enter-world');
        await gameReady(a);
        await walk(a, 1.2);
        const walkedTo = (await position(a))!;

        const b = await first.context.newPage();
        if (lag) await b.addInitScript(laggingStorageView);
        await openHome(b);
        await b.click('.saved-world-open');
        await b.waitForSelector('#home-dialog[open]');
        expect(await b.textContent('#home-dialog-text')).toContain('已在另一个标签页中打开');
        await b.screenshot({ path: 'test-results/worlds-second-tab.png' });
        // Declining leaves the first tab alone.
        await b.click('#home-dialog-cancel');
        await b.waitForSelector('#home:not([hidden])');
        expect(await position(a)).toBeDefined();
        // An export from here would miss the first tab's latest progress: it says so before writing a file.
        await b.click('.saved-world-export');
        await b.waitForSelector('#home-dialog[open]');
        expect(await b.textContent('#home-dialog-title')).toBe('世界正在另一个标签页中游玩');
        expect(await b.textContent('#home-dialog-confirm')).toBe('导出上次保存的进度');
        await b.click('#home-dialog-cancel');

        await b.click('.saved-world-open');
        await b.waitForSelector('#home-dialog[open]');
        await b.click('#home-dialog-confirm');
        await a.waitForFunction((m) => document.getElementById('home-error')?.textContent === m, TAKEN_OVER);
        expect(await a.isVisible('#home')).toBe(true);
        await gameReady(b);
        // The second tab plays what the first saved as it let go: the walk is kept.
        expect(near((await position(b))!, walkedTo)).toBe(true);
        await a.screenshot({ path: 'test-results/worlds-first-tab-stopped.png' });

        // The first tab, back home, can not take the world back silently: it asks again.
        await a.click('.saved-world-open');
        await a.waitForSelector('#home-dialog[open]');
        await a.click('#home-dialog-cancel');
        expect(await storedWorlds(a)).toHaveLength(1);
        expect(first.problems).toEqual([]);
        await first.context.close();
      },
    );
});

const TAKEN_UNSAVED = '这个世界在另一个标签页中继续了，本页已停止；本页最后的进度没能存入浏览器，可以导出为文件。';
const SAVED = '已保存到这台设备';

/** Saves with F5 and waits for the game's word that it reached storage. */
async function saveNow(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('#world-toast')!.textContent = ''));
  await page.keyboard.press('F5');
  await page.waitForFunction((m) => document.querySelector('#world-toast')?.textContent === m, SAVED);
}

/** The position and edits in a file the page exported: a desktop save or a JSON record. */
function exportedWorld(name: string, bytes: Uint8Array): { position: number[]; edits: number[][] } {
  if (name.endsWith('.save')) {
    const state = importDesktopSave(bytes);
    return { position: [...(state.position ?? [])], edits: state.edits };
  }
  return JSON.parse(new TextDecoder().decode(bytes)) as { position: number[]; edits: number[][] };
}

const STONE = 3;
/** A flat world by day with stone in hand, looking down at the ground ahead: a right click places a block. */
const FROZEN_WORLD = flatDayWorld('冻结营地', (s) => {
  s.bag = { [STONE]: 6 };
  s.hotbar = [STONE, 0, 0, 0, 0, 0, 0, 0];
  s.selected = 0;
  s.look = [0, -0.9];
});

/** Places the stone in hand on the block aimed at, and waits for it to leave the bag. */
async function place(page: Page): Promise<void> {
  const before = await page.evaluate(() => window.thornmereGame!.bag[3] ?? 0);
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.mouse.down({ button: 'right' });
  await page.mouse.up({ button: 'right' });
  await page.waitForFunction((n) => (window.thornmereGame!.bag[3] ?? 0) === n - 1, before, { timeout: 30_000 });
}

const storedText = (page: Page, id: string) =>
  page.evaluate((k) => localStorage.getItem(k), 'thornmere-web:world:' + id);
const stoneCells = (edits: number[][]) => edits.filter((e) => e[3] === STONE).map((e) => e.slice(0, 3).join(','));

describe('a tab frozen through a takeover', () => {
  it(
    'wakes to an autosave without writing: the world keeps every edit of the new tab, and the woken tab offers its own as a file',
    { timeout: 240_000 },
    async () => {
      const first = await h.newPage({ viewport: VIEWPORT, acceptDownloads: true });
      await prepare(first.context);
      // Both tabs share the context: the world goes in once.
      await first.context.addInitScript(([k, w]) => void (localStorage.getItem(k) ?? localStorage.setItem(k, w)), [
        'thornmere-web:world:' + FROZEN_WORLD.id,
        JSON.stringify(FROZEN_WORLD),
      ] as const);
      const a = first.page;
      // Word of the stolen lock reaches a woken tab late, after its first turns have run.
      await a.addInitScript(() => {
        const request = LockManager.prototype.request as (...args: unknown[]) => Promise<unknown>;
        LockManager.prototype.request = function (this: LockManager, ...args: unknown[]) {
          return request
            .apply(this, args)
            .catch((err: unknown) => new Promise((_, reject) => setTimeout(() => reject(err), 3000)));
        } as typeof LockManager.prototype.request;
      });
      await openHome(a);
      await a.click('.saved-world-open');
      await gameReady(a);
      await walk(a, 0.8);
      await place(a);
      await saveNow(a);
      // Progress the first tab never got to store: it walks on and builds, then freezes as in a debugger, with
      // its autosave due on the first tick after it wakes.
      await walk(a, 1.2);
      await place(a);
      const unsavedInA = (await position(a))!;
      const cdp = await first.context.newCDPSession(a);
      await cdp.send('Debugger.enable');
      const paused = new Promise((r) => cdp.once('Debugger.paused', r));
      const frozen = a.evaluate(() => {
        const hook = window.thornmereGame!;
        const tick = hook.advanceSimulation;
        const w = window as unknown as { ticksAfterWake: number };
        w.ticksAfterWake = 0;
        hook.advanceSimulation = (dt) => (w.ticksAfterWake++, tick(dt));
        hook.autosaveIn(0.001);
        // On waking, this tab's view of storage has not caught up yet: the world's hold generation reads as it
        // was before the takeover, so only the lock manager can tell the tab it lost the world.
        const generationKey = Object.keys(localStorage).find((k) => k.startsWith('thornmere-web:world-generation:'))!;
        const stale = localStorage.getItem(generationKey);
        const getItem = Storage.prototype.getItem;
        Storage.prototype.getItem = function (key: string) {
          return key === generationKey ? stale : getItem.call(this, key);
        };
        // eslint-disable-next-line no-debugger
        debugger;
      });
      await paused;
      const frozenAt = Date.now();

      const b = await first.context.newPage();
      await openHome(b);
      await b.click('.saved-world-open');
      await b.waitForSelector('#home-dialog[open]');
      await b.click('#home-dialog-confirm');
      await gameReady(b);
      await b.keyboard.down('KeyS');
      await b.waitForTimeout(600);
      await b.keyboard.up('KeyS');
      await place(b);
      await saveNow(b);
      const savedInB = (await position(b))!;
      const recordOfB = (await storedText(b, FROZEN_WORLD.id))!;
      const edits = (JSON.parse(recordOfB) as { edits: number[][] }).edits;
      expect(stoneCells(edits)).toHaveLength(2); // the first tab's saved block and the new tab's

      await new Promise((r) => setTimeout(r, Math.max(0, frozenAt + 30_000 - Date.now())));
      await cdp.send('Debugger.resume');
      await frozen;
      await a.waitForFunction((m) => document.getElementById('home-error')?.textContent?.startsWith(m), TAKEN_UNSAVED, {
        timeout: 60_000,
      });
      await a.screenshot({ path: 'test-results/worlds-woken-tab.png' });
      // Give a stray write every chance to land before the record is read.
      await a.waitForTimeout(1500);
      expect(await a.evaluate(() => (window as unknown as { ticksAfterWake: number }).ticksAfterWake)).toBeGreaterThan(
        0,
      );
      expect(await storedText(b, FROZEN_WORLD.id)).toBe(recordOfB);
      const [record] = await storedWorlds(b);
      expect(near(record!.position!, savedInB)).toBe(true);

      // The tab that took over saves on, with nothing of the woken tab's stale copy in its way.
      await walk(b, 0.8);
      await saveNow(b);
      const later = (await position(b))!;
      expect(near((await storedWorlds(b))[0]!.position!, later)).toBe(true);

      const [file] = await Promise.all([
        a.waitForEvent('download', { timeout: 60_000 }),
        a.click('#home-error-export', { noWaitAfter: true }),
      ]);
      const bytes = new Uint8Array(readFileSync((await file.path())!));
      const exported = exportedWorld(file.suggestedFilename(), bytes);
      expect(near(exported.position, unsavedInA)).toBe(true);
      // The file holds the block the first tab placed after its last save; storage never did.
      const inFile = stoneCells(exported.edits);
      expect(inFile).toHaveLength(2);
      expect(inFile.filter((c) => !stoneCells(edits).includes(c))).toHaveLength(1);
      expect(first.problems).toEqual([]);
      await first.context.close();
    },
  );
});

/** Makes every write of a world record fail as full storage does, while `window.storageFull` is true. */
function fullWorldStorage(): void {
  const setItem = Storage.prototype.setItem;
  (window as unknown as { storageFull: boolean }).storageFull = false;
  Storage.prototype.setItem = function (key: string, value: string) {
    if ((window as unknown as { storageFull: boolean }).storageFull && key.startsWith('thornmere-web:world:'))
      throw new DOMException('full', 'QuotaExceededError');
    return setItem.call(this, key, value);
  };
}

const setFull = (page: Page, full: boolean) =>
  page.evaluate((f) => ((window as unknown as { storageFull: boolean }).storageFull = f), full);

async function openPause(page: Page): Promise<void> {
  await page.click('#open-pause');
  await page.waitForSelector('#game-panel[open]');
}

describe('leaving after a failed save', () => {
  it(
    'asks before leaving or closing, exports on the way out, and stops asking once a save succeeds',
    { timeout: 240_000 },
    async () => {
      const { page, context, problems } = await h.newPage({ viewport: VIEWPORT, acceptDownloads: true });
      await prepare(context);
      await context.addInitScript(fullWorldStorage);
      await openHome(page);
      await page.fill('#world-name', '离开营地');
      await page.click('#enter-world');
      await gameReady(page);
      await walk(page, 1);
      await setFull(page, true);
      await page.keyboard.press('F5');
      await page.waitForSelector('#save-warning:not([hidden])');

      // Closing the page asks first; staying keeps the world running.
      const asked: string[] = [];
      page.on('dialog', (d) => {
        asked.push(d.type());
        void d.dismiss();
      });
      const dialogShown = page.waitForEvent('dialog', { timeout: 20_000 });
      await page.close({ runBeforeUnload: true });
      await dialogShown;
      await page.waitForTimeout(300);
      expect(asked).toEqual(['beforeunload']);
      expect(page.isClosed()).toBe(false);

      // Leaving from the pause menu: the first press says the save failed, the second asks.
      await openPause(page);
      const leave = '#panel-content button:text-is("保存并返回主菜单")';
      await page.click(leave);
      await page.waitForFunction(
        () => document.querySelector('#panel-feedback')?.textContent === '保存失败，请检查浏览器存储空间',
      );
      await page.click(leave);
      await page.waitForSelector('#home-dialog[open]');
      const choices = await page.$$eval('#home-dialog button:not([hidden])', (bs) => bs.map((b) => b.textContent));
      expect(choices.sort()).toEqual(['仍然离开（丢失未保存的进度）', '导出后离开', '留下'].sort());
      await page.screenshot({ path: 'test-results/worlds-leave-unsaved.png' });
      await page.click('#home-dialog-cancel');
      expect(await page.isHidden('#home')).toBe(true);
      expect(await position(page)).toBeDefined();

      // Export, then leave: the file holds the world as it was in memory. The menu asks at once now.
      const here = (await position(page))!;
      await page.click(leave);
      await page.waitForSelector('#home-dialog[open]');
      const [file] = await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        page.click('#home-dialog-confirm', { noWaitAfter: true }),
      ]);
      await page.waitForSelector('#home:not([hidden])');
      const bytes = new Uint8Array(readFileSync((await file.path())!));
      expect(near(exportedWorld(file.suggestedFilename(), bytes).position, here)).toBe(true);

      // Back in, with room again: a save that succeeds lifts the guard, and the page closes without a word.
      await setFull(page, false);
      await page.click('.saved-world-open');
      await gameReady(page);
      await setFull(page, true);
      await page.keyboard.press('F5');
      await page.waitForSelector('#save-warning:not([hidden])');
      await setFull(page, false);
      await saveNow(page);
      expect(await page.isHidden('#save-warning')).toBe(true);
      expect(problems.filter((p) => !/QuotaExceeded|full/i.test(p))).toEqual([]);
      await page.close({ runBeforeUnload: true });
      await page.waitForEvent('close', { timeout: 10_000 }).catch(() => undefined);
      expect(page.isClosed()).toBe(true);
      expect(asked).toEqual(['beforeunload']);
      await context.close();
    },
  );
});

describe('full storage', () => {
  it(
    'warns in the game with export as the way out, retries, and the world survives a reload once space is freed',
    { timeout: 240_000 },
    async () => {
      const { page, context, problems } = await h.newPage({
        viewport: { width: 1280, height: 720 },
        acceptDownloads: true,
      });
      await prepare(context);
      await openHome(page);
      await page.fill('#world-name', '满仓营地');
      await page.click('#enter-world');
      await gameReady(page);
      await walk(page, 1);

      // Storage filled to the last character, with this world's own record taken out so it can no longer fit.
      const filled = await page.evaluate(() => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('thornmere-web:world:'))!;
        localStorage.removeItem(key);
        let n = 0;
        for (let size = 1 << 20; size >= 1; size = Math.floor(size / 4)) {
          for (;;) {
            try {
              localStorage.setItem(`filler-${n}`, 'x'.repeat(size));
              n++;
            } catch {
              break;
            }
          }
        }
        return n;
      });
      expect(filled).toBeGreaterThan(0);
      await page.keyboard.press('F5');
      await page.waitForFunction(
        () => document.querySelector('#world-toast')?.textContent === '保存失败，请检查浏览器存储空间',
      );
      await page.waitForSelector('#save-warning:not([hidden])');
      expect(await page.textContent('#save-warning')).toContain(SAVE_FAILED_FULL);
      await page.screenshot({ path: 'test-results/worlds-save-warning.png' });

      // Export now: the file holds the world as it is in memory, walk included.
      const here = (await position(page))!;
      // The click starts a download, not a page load: nothing to wait for after it.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        page.click('#save-warning-export', { noWaitAfter: true }),
      ]);
      // A world of the desktop terrain goes out as a desktop save.
      expect(download.suggestedFilename()).toBe('满仓营地.save');
      const exported = importDesktopSave(new Uint8Array(readFileSync((await download.path())!)));
      expect(exported.title).toBe('满仓营地');
      expect(near([...(exported.position ?? [])], here)).toBe(true);
      await page.waitForFunction(() =>
        document.querySelector('#save-warning')?.textContent?.includes('已导出到文件。'),
      );

      // Space freed: the next save goes through and the warning goes away.
      await page.evaluate(() => {
        for (const k of Object.keys(localStorage)) if (k.startsWith('filler-')) localStorage.removeItem(k);
      });
      await page.keyboard.press('F5');
      await page.waitForFunction(() => document.querySelector('#world-toast')?.textContent === '已保存到这台设备');
      expect(await page.isHidden('#save-warning')).toBe(true);
      const saved = (await position(page))!;

      await page.reload();
      await page.waitForSelector('#home[data-ready="true"]');
      expect(await page.textContent('.saved-world-open strong')).toBe('满仓营地');
      expect(await page.textContent('#storage-use')).toMatch(
        /^世界存档占用浏览器存储的 \d+%，大约还能再存 [\d,]+ 次方块改动。/,
      );
      const [world] = await storedWorlds(page);
      expect(near(world!.position!, saved)).toBe(true);

      // Nearly full again: a new world is not created without a word.
      await page.evaluate(() => {
        let n = 0;
        for (let size = 1 << 20; size >= 1024; size = Math.floor(size / 4)) {
          for (;;) {
            try {
              localStorage.setItem(`filler-${n++}`, 'x'.repeat(size));
            } catch {
              break;
            }
          }
        }
      });
      await page.reload();
      await page.waitForSelector('#home[data-ready="true"]');
      expect(await page.getAttribute('#storage-use', 'class')).toContain('storage-full');
      await page.click('#enter-world');
      await page.waitForSelector('#home-dialog[open]');
      expect(await page.textContent('#home-dialog-title')).toBe('浏览器存储快满了');
      await page.click('#home-dialog-cancel');
      expect(await page.isVisible('#home')).toBe(true);
      expect(await storedWorlds(page)).toHaveLength(1);

      // Rename, then export and remove it to make room: removed only after the file and a second yes.
      await page.click('.saved-world-rename');
      await page.waitForSelector('#home-dialog[open]');
      await page.fill('#home-dialog-input', '  北岸仓库  ');
      await page.click('#home-dialog-confirm');
      await page.waitForFunction(() => document.querySelector('.saved-world-open strong')?.textContent === '北岸仓库');
      await page.click('.saved-world-remove');
      await page.waitForSelector('#home-dialog[open]');
      const [file] = await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        page.click('#home-dialog-confirm', { noWaitAfter: true }),
      ]);
      // Godot-terrain worlds leave as desktop saves.
      expect(file.suggestedFilename()).toBe('北岸仓库.save');
      await page.waitForFunction(() => document.querySelector('#home-dialog-title')?.textContent === '移除这个世界？');
      // It names the file that was written.
      expect(await page.textContent('#home-dialog-text')).toContain('“北岸仓库.save”');
      await page.screenshot({ path: 'test-results/worlds-remove-confirm.png' });
      await page.click('#home-dialog-cancel');
      expect(await storedWorlds(page)).toHaveLength(1);
      await page.click('.saved-world-remove');
      await page.waitForSelector('#home-dialog[open]');
      await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        page.click('#home-dialog-confirm', { noWaitAfter: true }),
      ]);
      await page.waitForFunction(() => document.querySelector('#home-dialog-title')?.textContent === '移除这个世界？');
      await page.click('#home-dialog-confirm');
      await page.waitForSelector('.saved-empty');
      expect(await storedWorlds(page)).toHaveLength(0);
      expect(problems.filter((p) => !/QuotaExceeded|exceeded the quota/i.test(p))).toEqual([]);
      await context.close();
    },
  );
});

describe('an import that will not fit', () => {
  it(
    'says the world is too large for this browser, or that storage is full, with the sizes, and changes nothing',
    { timeout: 180_000 },
    async () => {
      const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
      await prepare(context);
      await openHome(page);
      const listed = () => page.locator('#saved-worlds .saved-world').count();
      const file = (name: string, world: WorldState) => ({
        name,
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(world)),
      });
      const importRefused = async (name: string, world: WorldState) => {
        await page.evaluate(() => (document.getElementById('home-error')!.textContent = ''));
        await page.setInputFiles('#world-file', file(name, world));
        await page.waitForFunction(() => document.getElementById('home-error')?.textContent, null, {
          timeout: 120_000,
        });
        return page.evaluate(() => document.getElementById('home-error')!.textContent!);
      };

      // Far under the file limit, far over what this browser keeps for a site: about 6 MB of record, stored
      // twice over as UTF-16 because of its title.
      const huge = flatDayWorld('巨大的世界', (s) => {
        for (let i = 0; i < 200_000; i++) s.edits.push([i % 400, 10 + ((i / 160_000) | 0), ((i / 400) % 400) | 0, 3]);
        s.realms = { surface: s.edits };
      });
      expect(await importRefused('huge.json', huge)).toMatch(
        /^导入失败。这个世界太大，这个浏览器的存储放不下：它约需 \d+\.\d MB，但浏览器给本站的存储最多只有约 10\.0 MB。什么都没有改动。$/,
      );
      expect(await listed()).toBe(0);

      // A small world into a storage that is full for real: another world (unreadable, so not listed) fills it.
      await page.evaluate(() => {
        let low = 0;
        let high = 6 * 1024 * 1024;
        while (high - low > 64) {
          const size = Math.floor((low + high) / 2);
          try {
            localStorage.setItem('thornmere-web:world:filler', '苔'.repeat(size));
            low = size;
          } catch {
            high = size;
          }
        }
        localStorage.setItem('thornmere-web:world:filler', '苔'.repeat(low));
      });
      const small = flatDayWorld('小营地', () => {});
      expect(await importRefused('small.json', small)).toMatch(
        /^导入失败。浏览器存储空间已满。这个世界约需 \d+ KB，目前只剩约 \d+ KB。什么都没有改动；/,
      );
      expect(await listed()).toBe(0);
      await page.screenshot({ path: 'test-results/worlds-import-full.png' });

      // Room made, the same file goes in.
      await page.evaluate(() => localStorage.removeItem('thornmere-web:world:filler'));
      await page.setInputFiles('#world-file', file('small.json', small));
      await page.waitForSelector('#saved-worlds .saved-world');
      expect(await listed()).toBe(1);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});

describe('the home page at common laptop sizes', () => {
  it('shows the new-world button without scrolling', async () => {
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 1366, height: 768 },
    ]) {
      const { page, context } = await h.newPage({ viewport });
      await openHome(page);
      const box = (await page.locator('#enter-world').boundingBox())!;
      // The box is measured from the top of the viewport, so its lower edge must lie within the
      // height: a top of 660 and a height of 48 end at 708, inside 720. The scroll check after it
      // rules out that the page had moved to bring the button into view.
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      await context.close();
    }
  });

  it('brings its own Chinese font for systems without one', async () => {
    const { page, context, problems } = await h.newPage({ viewport: { width: 1280, height: 720 } });
    await openHome(page);
    // As a system without Chinese fonts would draw it: the bundled font alone.
    await page.addStyleTag({ content: "* { font-family: 'Thornmere CJK', monospace !important; }" });
    const faces = await page.evaluate(async () => {
      // load resolves to the faces that match the font and cover the given text, and to an empty
      // list when none does. Expecting exactly one loaded entry therefore also fails if the font
      // is not declared at all.
      const loaded = await document.fonts.load('700 20px "Thornmere CJK"', '石苔纪行');
      await document.fonts.load('400 16px "Thornmere CJK"', '新建世界');
      await document.fonts.ready;
      return loaded.map((f) => f.status);
    });
    expect(faces).toEqual(['loaded']);
    await page.screenshot({ path: 'test-results/home-bundled-font.png' });
    expect(problems).toEqual([]);
    await context.close();
  });
});
