// In headless Chromium: how long a placed block takes to show, from the right-button press placing it to the
// rebuilt chunk's drawables (edit rule, worker job, regeneration, meshing, upload).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness } from '../test/browser/harness.ts';

const VIEWPORT = { width: 640, height: 400 };
const PROFILE = { music: 0, effects: 0, musicMuted: true, distance: 2, shadows: false, language: 'zh' };
const ROUNDS = 6;
// The flat world of the browser test: the aim meets the grass one cell ahead, where the stone goes.
const WORLD = {
  version: 1,
  id: 'placing-bench',
  title: '放置',
  seed: '20240613',
  mode: 'survival',
  kind: 'flat',
  generator: 'godot',
  bag: { 3: 100, 29: 1 },
  hotbar: [3, 29, 0, 0, 0, 0, 0, 0],
  selected: 0,
  look: [0, -0.9],
  clock: 0.5,
  // Away from a chunk border, so one chunk is rebuilt, as for most cells.
  position: [4.5, 4, 6.5],
};
const CELL = [4, 4, 5] as const;

const log = (line: string) => process.stdout.write(`${line}\n`);

declare global {
  interface Window {
    placingProbe?: { rebuiltAt: number };
  }
}

async function settle(page: Page): Promise<void> {
  // Streaming is over once no chunk has been rebuilt for two seconds.
  let last = -1;
  for (;;) {
    const now = await page.evaluate(() => window.thornmereGame!.rebuilds);
    if (now === last) return;
    last = now;
    await page.waitForTimeout(2000);
  }
}

async function placeOnce(page: Page): Promise<number> {
  await page.keyboard.press('Digit1');
  await page.waitForFunction(() => window.thornmereGame!.held === 3 && window.thornmereGame!.target?.id === 1);
  await page.evaluate(() => {
    const hook = window.thornmereGame!;
    const probe = { rebuiltAt: -1 };
    window.placingProbe = probe;
    const before = hook.rebuilds;
    const timer = setInterval(() => {
      if (hook.rebuilds === before) return;
      probe.rebuiltAt = performance.now();
      clearInterval(timer);
    }, 1);
  });
  await page.mouse.down({ button: 'right' });
  await page.mouse.up({ button: 'right' });
  await page.waitForFunction(() => window.placingProbe!.rebuiltAt > 0, null, { timeout: 60_000 });
  const delay = await page.evaluate(() => window.placingProbe!.rebuiltAt - window.thornmereGame!.lastPlacedMs);
  // Take it away again with the pick, and let that rebuild pass too.
  await page.keyboard.press('Digit2');
  await page.mouse.down();
  await page.waitForFunction((c) => window.thornmereGame!.cell(c[0], c[1], c[2]) === 0, [...CELL], { timeout: 30_000 });
  await page.mouse.up();
  await settle(page);
  return delay;
}

export default async function placingBench(): Promise<void> {
  const built = spawnSync(process.execPath, [join(import.meta.dirname, '..', 'tools', 'ensureBuild.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the page did not build');
  const h = await startHarness();
  try {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    await context.addInitScript((p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)), PROFILE);
    await page.goto(h.baseUrl + '/');
    await page.evaluate((w) => localStorage.setItem(`thornmere-web:world:${w.id}`, JSON.stringify(w)), WORLD);
    await page.goto(h.baseUrl + '/');
    await page.waitForSelector('#home[data-ready="true"]');
    await page.locator('#saved-worlds .saved-world-open').first().click();
    await page.waitForSelector('#game[data-ready="true"]', { timeout: 120_000 });
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.waitForFunction(() => document.pointerLockElement !== null);
    await settle(page);
    const delays: number[] = [];
    for (let i = 0; i < ROUNDS; i++) delays.push(await placeOnce(page));
    const sorted = [...delays].sort((a, b) => a - b);
    log(
      `placed block to redrawn chunk: median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(0)} ms, ` +
        `best ${sorted[0]!.toFixed(0)} ms, worst ${sorted[sorted.length - 1]!.toFixed(0)} ms over ${ROUNDS} placements ` +
        `(software WebGL)`,
    );
    if (problems.length > 0) log(`page problems: ${problems.join('; ')}`);
    await context.close();
  } finally {
    await h.close();
  }
}
