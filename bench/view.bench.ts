// The world view in headless Chromium: how long until every chunk within radius 3 and 6 is meshed and handed to
// the view and until it is drawn, with one chunk worker and with the pool; how long the longest piece of
// streaming work holds the main thread; and what the camera draws at radius 6 at spawn, in a cave and at
// altitude, with and without section and facing culling and compact vertices.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness } from '../test/browser/harness.ts';

// Seed 1 at noon, shadows on, as a desktop player sees it.
const BASE = 'seed=1&clock=0.5';
const SPAWN = `${BASE}&pitch=-8`;
const CAVE = `${BASE}&x=-7.6&y=2.4&z=-22.5&yaw=10&pitch=-5`;
const ALTITUDE = `${BASE}&y=100&pitch=-35`;

interface Figures {
  streamedMs: number;
  readyMs: number;
  shownMs: number;
  workers: number;
  longestStreamTaskMs: number;
  maxFrameGapMs: number;
  idleMaxFrameGapMs: number;
  rebuildMs: number;
  mainThreadBuilds: number;
  rebuilds: number;
  calls: number;
  totals: { triangles: number; vertexBytes: number; allTriangles: number; allFloatBytes: number };
}

async function measure(page: Page, baseUrl: string, query: string): Promise<Figures> {
  await page.goto(`${baseUrl}/viewer.html?${query}`);
  await page.waitForFunction(
    () => document.body.dataset.ready === 'true' || document.body.dataset.error === 'true',
    null,
    { timeout: 900_000 },
  );
  const error = await page.evaluate(() => document.body.dataset.error);
  if (error) throw new Error(`the viewer failed: ${await page.textContent('#viewer-status')}`);
  // A few idle frames after streaming: the baseline for the frame gaps, and the shadow map settled.
  const readyFrames = await page.evaluate(() => window.thornmereViewer!.frames);
  await page.waitForFunction((n) => window.thornmereViewer!.frames >= n + 3, readyFrames, { timeout: 300_000 });
  return page.evaluate(() => {
    const v = window.thornmereViewer!;
    return {
      streamedMs: v.streamedMs ?? NaN,
      readyMs: v.readyMs ?? NaN,
      shownMs: v.shownMs ?? NaN,
      workers: v.workers,
      longestStreamTaskMs: v.longestStreamTaskMs,
      maxFrameGapMs: v.maxFrameGapMs,
      idleMaxFrameGapMs: v.idleMaxFrameGapMs,
      rebuildMs: v.rebuilds.milliseconds / Math.max(1, v.rebuilds.count),
      mainThreadBuilds: v.mainThreadBuilds.builds,
      rebuilds: v.rebuilds.count,
      calls: v.info().calls,
      totals: v.drawTotals(),
    };
  });
}

const log = (line: string) => process.stdout.write(`${line}\n`);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const k = (n: number) => `${(n / 1000).toFixed(0)} k`;

export default async function viewBench(): Promise<void> {
  const built = spawnSync(process.execPath, [join(import.meta.dirname, '..', 'tools', 'ensureBuild.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the page did not build');
  const h = await startHarness();
  try {
    // Software WebGL pays per pixel and the machines are shared: a small window keeps frames short.
    const { page, context, problems } = await h.newPage({ viewport: { width: 480, height: 300 } });
    const fills = new Map<string, Figures>();
    for (const radius of [3, 6]) {
      // One worker, then the pool, one after the other on the same machine.
      for (const workers of ['workers=1', '']) {
        const f = await measure(page, h.baseUrl, `${SPAWN}&radius=${radius}${workers ? `&${workers}` : ''}`);
        fills.set(`${radius}${workers}`, f);
        log(
          `radius ${radius} (${(2 * radius + 1) ** 2} chunks), ${f.workers} worker${f.workers === 1 ? '' : 's'}: ` +
            `all meshed and handed to the view after ${f.streamedMs.toFixed(0)} ms, all drawn after ${f.readyMs.toFixed(0)} ms, on screen after ${f.shownMs.toFixed(0)} ms; ` +
            `longest piece of streaming work ${f.longestStreamTaskMs.toFixed(1)} ms; ` +
            (f.maxFrameGapMs > 0
              ? `longest frame gap while streaming ${f.maxFrameGapMs.toFixed(0)} ms against ${f.idleMaxFrameGapMs.toFixed(0)} ms once idle; `
              : `no frame drawn while streaming, longest frame gap once idle ${f.idleMaxFrameGapMs.toFixed(0)} ms; `) +
            `rebuild ${f.rebuildMs.toFixed(2)} ms per chunk; ${f.mainThreadBuilds} of ${f.rebuilds} chunks meshed on the main thread`,
        );
      }
      const one = fills.get(`${radius}workers=1`)!;
      const pool = fills.get(`${radius}`)!;
      log(
        `radius ${radius}: the pool fills ${(one.streamedMs / pool.streamedMs).toFixed(2)} × as fast to hand-over, ` +
          `${(one.readyMs / pool.readyMs).toFixed(2)} × to drawn, ${(one.shownMs / pool.shownMs).toFixed(2)} × to on screen`,
      );
    }
    const places: [string, Figures][] = [['spawn', fills.get('6')!]];
    for (const [name, query] of [
      ['cave', CAVE],
      ['altitude', ALTITUDE],
    ] as const)
      places.push([name, await measure(page, h.baseUrl, `${query}&radius=6`)]);
    for (const [name, f] of places) {
      const t = f.totals;
      log(
        `radius 6 ${name}: ${k(t.allTriangles)} triangles in the chunks in view without culling, ${k(t.triangles)} with section and facing culling ` +
          `(${((100 * t.triangles) / Math.max(1, t.allTriangles)).toFixed(0)} %); vertex bytes ${mb(t.allFloatBytes)} as 32-bit floats unculled, ` +
          `${mb(t.vertexBytes)} compact and culled (${((100 * t.vertexBytes) / Math.max(1, t.allFloatBytes)).toFixed(0)} %); ${f.calls} draw calls`,
      );
    }
    if (problems.length > 0) log(`page problems: ${problems.join('; ')}`);
    await context.close();
  } finally {
    await h.close();
  }
}
