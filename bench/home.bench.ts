// The home page's own timings in headless Chromium: opening to the menu, entering a world, what the menu costs
// to download, and one simulation tick while walking into terrain that is still streaming in.
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../test/browser/harness.ts';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const MENU_LOADS = 7;
const WORLD_ENTRIES = 3;
const WALK_TICKS = 240;
// Software WebGL in a headless browser: the smallest view keeps one entry within a few seconds.
const PROFILE = { music: 0, effects: 0, musicMuted: true, distance: 2, phoneDistance: 2, touch: false, shadows: false, language: 'zh' };

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

const measureOf = (page: Page, name: string) =>
  page.evaluate((n) => performance.getEntriesByName(n, 'measure').at(-1)?.duration ?? NaN, name);

async function openMenu(h: Harness): Promise<{ ms: number; scriptBytes: number; scripts: string[] }> {
  const { page, context } = await h.newPage();
  const pending: Promise<number>[] = [];
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() !== 'script') return;
    scripts.push(new URL(r.url()).pathname);
    pending.push(r.body().then((b) => b.length, () => 0));
  });
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  const ms = await measureOf(page, '打开到菜单');
  const scriptBytes = (await Promise.all(pending)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, scriptBytes, scripts };
}

async function enterWorld(h: Harness, walk: boolean): Promise<{ ms: number; ticks: number[] }> {
  const { page, context } = await h.newPage();
  await context.addInitScript((p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)), PROFILE);
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  await page.fill('#world-seed', '20240613');
  await page.click('#enter-world');
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
  const ms = await measureOf(page, '进入世界');
  const ticks = walk ? await walkTicks(page) : [];
  await context.close();
  return { ms, ticks };
}

/** Holds forward and sprint and times each tick the game's own timer runs, so streaming and meshing replies land
 * between ticks as they do in play. */
async function walkTicks(page: Page): Promise<number[]> {
  await page.keyboard.down('KeyW');
  await page.keyboard.down('ShiftLeft');
  const ticks = await page.evaluate(async (count) => {
    type Hooked = { advanceSimulation(dt: number): void };
    const game = (window as unknown as { thornmereGame?: Hooked }).thornmereGame;
    if (!game) return [];
    const original = game.advanceSimulation.bind(game);
    const times: number[] = [];
    game.advanceSimulation = (dt: number) => {
      const t0 = performance.now();
      original(dt);
      if (dt > 0) times.push(performance.now() - t0);
    };
    while (times.length < count) await new Promise((r) => setTimeout(r, 50));
    game.advanceSimulation = original;
    return times;
  }, WALK_TICKS);
  await page.keyboard.up('ShiftLeft');
  await page.keyboard.up('KeyW');
  return ticks;
}

export default async function homeBench(): Promise<void> {
  const built = spawnSync(process.execPath, [join(import.meta.dirname, '..', 'tools', 'ensureBuild.mjs')], { stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the page did not build');
  const h = await startHarness();
  try {
    const menus: number[] = [];
    let first: Awaited<ReturnType<typeof openMenu>> | undefined;
    for (let i = 0; i < MENU_LOADS; i++) {
      const m = await openMenu(h);
      first ??= m;
      menus.push(m.ms);
    }
    console.log(`打开到菜单: median ${median(menus).toFixed(0)} ms over ${MENU_LOADS} cold loads (min ${Math.min(...menus).toFixed(0)}, max ${Math.max(...menus).toFixed(0)})`);
    const gameScripts = first!.scripts.filter((p) => /game|three/i.test(p));
    console.log(`menu JavaScript: ${(first!.scriptBytes / 1024).toFixed(1)} KiB in ${first!.scripts.length} files; game code loaded: ${gameScripts.length ? gameScripts.join(', ') : 'none'}`);

    const entries: number[] = [];
    let ticks: number[] = [];
    for (let i = 0; i < WORLD_ENTRIES; i++) {
      const e = await enterWorld(h, i === WORLD_ENTRIES - 1);
      entries.push(e.ms);
      if (e.ticks.length) ticks = e.ticks;
    }
    console.log(`进入世界: median ${median(entries).toFixed(0)} ms over ${WORLD_ENTRIES} cold entries (min ${Math.min(...entries).toFixed(0)}, max ${Math.max(...entries).toFixed(0)})`);
    if (ticks.length) {
      console.log(`advanceSimulation while sprinting into new terrain: median ${median(ticks).toFixed(2)} ms, p95 ${quantile(ticks, 0.95).toFixed(2)} ms, max ${Math.max(...ticks).toFixed(2)} ms over ${ticks.length} ticks`);
    } else {
      console.log('advanceSimulation: the game offers no test hook, not measured');
    }
  } finally {
    await h.close();
  }
}
