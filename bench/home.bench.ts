// The home page's own timings in headless Chromium: opening to the menu, entering a world, what the menu costs
// to download, and one simulation tick while walking into terrain that is still streaming in. First, beside an
// earlier commit when one is given (`--base=REV`): the bytes a first visit (the page and the offline worker's
// download) and entering a world send over the network, counted at the server.
import type { Browser, Page } from 'playwright-core';
import { startHarness, type Harness } from '../test/browser/harness.ts';
import { baseRevision, bytesSent, serveBaseline, type Build } from './baseline.ts';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const MENU_LOADS = 7;
const WORLD_ENTRIES = 3;
const WALK_SECONDS = 20;
// Software WebGL in a headless browser: the smallest view keeps one entry within a few seconds.
const WORLD_VIEWPORT = { width: 640, height: 400 };
const PROFILE = {
  music: 0,
  effects: 0,
  musicMuted: true,
  distance: 2,
  phoneDistance: 2,
  touch: false,
  shadows: false,
  language: 'zh',
};

/**
 * An even count averages the two middle values, an odd one takes the middle: 7 loads give s[3], 4
 * values the mean of s[1] and s[2]. The input is copied first, so the caller's order stays. An
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * Nearest rank without interpolation: for 100 ticks and q = 0.95 the index is 95, the 96th
 * smallest. The clamp keeps q = 1 inside the array. An empty list yields undefined, so callers
 * check the length first.
 */
function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

/**
 * Reads the latest measure of that name from the page's own performance timeline. A name the page
 * never recorded gives NaN, which then shows in the printed figures instead of stopping the run.
 */
const measureOf = (page: Page, name: string) =>
  page.evaluate((n) => performance.getEntriesByName(n, 'measure').at(-1)?.duration ?? NaN, name);

async function openMenu(h: Harness): Promise<{ ms: number; scriptBytes: number; scripts: string[] }> {
  const { page, context } = await h.newPage();
  const pending: Promise<number>[] = [];
  const scripts: string[] = [];
  // Must be attached before the navigation, or the first scripts would go uncounted.
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'script') return;
    scripts.push(new URL(r.url()).pathname);
    // Bodies arrive later than their response events, so the lengths are gathered as promises. A
    // body that cannot be read counts as 0 bytes, which keeps one failure from rejecting the whole
    // sum.
    pending.push(
      r.body().then(
        (b) => b.length,
        () => 0,
      ),
    );
  });
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  const ms = await measureOf(page, '打开到菜单');
  // Awaited before the context closes, since a body can no longer be fetched from a closed page.
  const scriptBytes = (await Promise.all(pending)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, scriptBytes, scripts };
}

async function enterWorld(h: Harness, walk: boolean): Promise<{ ms: number; ticks: number[]; metres: number }> {
  const { page, context } = await h.newPage({ viewport: WORLD_VIEWPORT });
  // An init script runs ahead of the page's own scripts, so the profile is already in localStorage
  // when they first look for it.
  await context.addInitScript((p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)), PROFILE);
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  await page.fill('#world-seed', '20240613');
  if (walk) await page.selectOption('#world-mode', 'creative');
  await page.click('#enter-world');
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
  // Taken before any walking, so the entry that also walks is comparable with the others.
  const ms = await measureOf(page, '进入世界');
  const walked = walk ? await walkTicks(page) : { ticks: [], metres: 0 };
  await context.close();
  return { ms, ...walked };
}

/** Flies forward at sprint speed in creative mode (nothing blocks the way) and times each tick the game's own timer
 * runs, so chunk streaming and mesh replies land between ticks as they do in play. */
async function walkTicks(page: Page): Promise<{ ticks: number[]; metres: number }> {
  // Wraps the game's tick in a timer and tells whether there was a game object to wrap. It runs
  // inside the page, so it can use nothing from this module's scope.
  const hooked = () =>
    page.evaluate(() => {
      type Hooked = { advanceSimulation(dt: number): void; position: number[] };
      const w = window as unknown as { thornmereGame?: Hooked; benchTicks?: number[] };
      const game = w.thornmereGame;
      if (!game) return false;
      const original = game.advanceSimulation;
      // One array under two names: the wrapper pushes to it, and walkTicks later reads it back
      // through window.
      const times: number[] = (w.benchTicks = []);
      game.advanceSimulation = (dt: number) => {
        const t0 = performance.now();
        // Called as a bare function, so this works only while advanceSimulation does not rely on
        // `this`.
        original(dt);
        // Ticks with a dt of 0 still run but are left out of the figures, as they advance no time.
        if (dt > 0) times.push(performance.now() - t0);
      };
      return true;
    });
  const where = () => page.evaluate(() => window.thornmereGame?.position ?? [0, 0, 0]);
  // A double tap of the jump key starts creative flight; holding it a moment lifts the body over the trees.
  await page.keyboard.press('Space');
  await page.keyboard.press('Space');
  await page.keyboard.down('Space');
  await page.waitForTimeout(1500);
  await page.keyboard.up('Space');
  // Position and timer both start after the climb, so neither the distance nor the ticks include
  // it.
  const from = await where();
  if (!(await hooked())) return { ticks: [], metres: 0 };
  await page.keyboard.down('ShiftLeft');
  await page.keyboard.down('KeyW');
  await page.waitForTimeout(WALK_SECONDS * 1000);
  await page.keyboard.up('KeyW');
  await page.keyboard.up('ShiftLeft');
  const ticks = await page.evaluate(() => (window as unknown as { benchTicks?: number[] }).benchTicks ?? []);
  const to = await where();
  // Straight-line distance over the ground, height ignored: 30 along x and 40 along z make 50 m.
  return { ticks, metres: Math.hypot(to[0]! - from[0]!, to[2]! - from[2]!) };
}

/** Bytes the server sends for `visit` in a fresh context, once the network has been quiet for two seconds. */
async function bytesFor(
  browser: Browser,
  sent: () => number,
  serviceWorkers: 'allow' | 'block',
  visit: (page: Page) => Promise<void>,
): Promise<{ total: number; perFile: [string, number][] }> {
  const context = await browser.newContext({ serviceWorkers, viewport: WORLD_VIEWPORT });
  await context.addInitScript((p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)), PROFILE);
  const page = await context.newPage();
  const files: Promise<[string, number]>[] = [];
  page.on('requestfinished', (r) => {
    const path = new URL(r.url()).pathname;
    files.push(
      r.sizes().then(
        (s) => [path, s.responseBodySize + s.responseHeadersSize] as [string, number],
        () => [path, 0],
      ),
    );
  });
  const before = sent();
  await visit(page);
  let last = -1;
  while (sent() !== last) {
    last = sent();
    await page.waitForTimeout(2000);
  }
  const perFile = await Promise.all(files);
  await context.close();
  return { total: last - before, perFile };
}

async function networkBytes(browser: Browser, b: Build, sent: () => number): Promise<void> {
  // A first visit: the home page, then the offline worker's download in the background.
  const visit = await bytesFor(browser, sent, 'allow', async (page) => {
    await page.goto(b.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    await page.evaluate(() => navigator.serviceWorker?.ready);
  });
  // Entering a world from a first visit, without the offline worker's download.
  const entry = await bytesFor(browser, sent, 'block', async (page) => {
    await page.goto(b.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    await page.fill('#world-seed', '20240613');
    await page.click('#enter-world');
    await page.waitForSelector('#game[data-ready="true"]', { timeout: 300_000 });
  });
  console.log(
    `[${b.name}] over the network: a first visit ${(visit.total / 1e6).toFixed(2)} MB (the page and the offline download); ` +
      `entering a world ${(entry.total / 1000).toFixed(0)} KB (${(entry.total / 1024).toFixed(0)} KiB)`,
  );
  // What the entry's bytes are, largest first, as the browser received them (compressed, headers included).
  const byFile = new Map<string, number>();
  for (const [path, n] of entry.perFile) byFile.set(path, (byFile.get(path) ?? 0) + n);
  const rows = [...byFile].sort((a, b) => b[1] - a[1]);
  console.log(`[${b.name}] entering a world, per file (${rows.length} requests):`);
  for (const [path, n] of rows) console.log(`  ${(n / 1000).toFixed(1).padStart(7)} KB  ${path}`);
}

export default async function homeBench(): Promise<void> {
  const built = spawnSync(process.execPath, [join(import.meta.dirname, '..', 'tools', 'ensureBuild.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the page did not build');
  const h = await startHarness();
  const rev = baseRevision();
  const base = rev ? await serveBaseline(rev) : null;
  try {
    const builds: Build[] = [{ name: 'this tree', baseUrl: h.baseUrl, server: h.server }, ...(base ? [base] : [])];
    for (const b of builds) await networkBytes(h.browser, b, bytesSent(b.server));
    // BENCH_HOME=bytes stops here: a loaded machine takes long over the timings.
    if (process.env.BENCH_HOME === 'bytes') return;
    const menus: number[] = [];
    let first: Awaited<ReturnType<typeof openMenu>> | undefined;
    for (let i = 0; i < MENU_LOADS; i++) {
      const m = await openMenu(h);
      first ??= m;
      menus.push(m.ms);
    }
    console.log(
      `打开到菜单: median ${median(menus).toFixed(0)} ms over ${MENU_LOADS} cold loads (min ${Math.min(...menus).toFixed(0)}, max ${Math.max(...menus).toFixed(0)})`,
    );
    const gameScripts = first!.scripts.filter((p) => /game|three/i.test(p));
    console.log(
      `menu JavaScript: ${(first!.scriptBytes / 1024).toFixed(1)} KiB in ${first!.scripts.length} files; game code loaded: ${gameScripts.length ? gameScripts.join(', ') : 'none'}`,
    );

    const entries: number[] = [];
    let ticks: number[] = [];
    let metres = 0;
    for (let i = 0; i < WORLD_ENTRIES; i++) {
      const e = await enterWorld(h, i === WORLD_ENTRIES - 1);
      entries.push(e.ms);
      if (e.ticks.length) ({ ticks, metres } = e);
    }
    console.log(
      `进入世界 (${WORLD_VIEWPORT.width}×${WORLD_VIEWPORT.height}): median ${median(entries).toFixed(0)} ms over ${WORLD_ENTRIES} cold entries (min ${Math.min(...entries).toFixed(0)}, max ${Math.max(...entries).toFixed(0)})`,
    );
    if (ticks.length) {
      console.log(
        `advanceSimulation flying into new terrain: median ${median(ticks).toFixed(2)} ms, p95 ${quantile(ticks, 0.95).toFixed(2)} ms, max ${Math.max(...ticks).toFixed(2)} ms over ${ticks.length} ticks in ${WALK_SECONDS} s (${metres.toFixed(0)} m flown; drawing with software WebGL leaves the timer few turns)`,
      );
    } else {
      console.log('advanceSimulation: the game offers no test hook, not measured');
    }
  } finally {
    await base?.close();
    await h.close();
  }
}
