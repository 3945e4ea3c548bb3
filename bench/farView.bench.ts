// The far view in headless Chromium (software WebGL), side by side in one run at full-detail radius 6: frame
// times with far view off, 16 and 32 from the same place; how long the ring takes to complete once the
// full-detail square is drawn; triangles, draw calls and memory it adds; a walk of 200 blocks in one direction
// with the longest main-thread task and the holes the ring showed on the way; and a tile's generation against a
// full chunk's (the farTile bench).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness } from '../test/browser/harness.ts';
import farTileBench from './farTile.bench.ts';
import { traceTasks } from './mainThreadTasks.ts';
import { heapBytes, openViewer } from './viewerReady.ts';

// Seed 42 at noon from the peak south of the spawn valley, looking back over it at the mountains beyond.
const PLACE = 'seed=42&clock=0.5&radius=6&x=-1.5&z=70.5&yaw=0&pitch=-6&workers=4';
// Software WebGL pays per pixel and the machines are shared: a small window keeps frames short.
const VIEWPORT = { width: 480, height: 300 };
const FRAME_SECONDS = 6;
const WALK_BLOCKS = 200;
const WALK_SPEED = 10;
const REACHES = [0, 16, 32] as const;
/** Camera passes drawn back to back per reach, after a few to warm up. */
const PASSES = 60;
const WARM_PASSES = 5;

interface Opened {
  readyMs: number;
  farCompleteMs: number | null;
}

async function open(page: Page, far: number): Promise<Opened> {
  await openViewer(page, `/viewer.html?${PLACE}&far=${far}`, 600_000);
  if (far > 0)
    await page.waitForFunction(() => window.thornmereViewer!.farCompleteMs !== null, null, { timeout: 600_000 });
  // A few frames more: the last merged regions uploaded, the shadow map settled.
  const n = await page.evaluate(() => window.thornmereViewer!.frames);
  await page.waitForFunction((n) => window.thornmereViewer!.frames >= n + 5, n, { timeout: 300_000 });
  return page.evaluate(() => ({
    readyMs: window.thornmereViewer!.readyMs!,
    farCompleteMs: window.thornmereViewer!.farCompleteMs,
  }));
}

/** Intervals between animation frames for `seconds`, in ms (a plain string: the loader's helpers are not on the page). */
function frameTimes(page: Page, seconds: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const out = [];
    const end = performance.now() + ${seconds * 1000};
    let last = -1;
    const tick = (now) => {
      if (last >= 0) out.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve(out);
    };
    requestAnimationFrame(tick);
  })`);
}

const quantile = (v: number[], q: number) =>
  [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(q * v.length))]!;
const log = (line: string) => process.stdout.write(`${line}\n`);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const k = (n: number) => `${(n / 1000).toFixed(0)} k`;

interface Figures {
  median: number;
  p95: number;
  /** The same frame drawn back to back, waited out on the GPU. */
  passMedian: number;
  passP95: number;
  /** Triangles of the full-detail chunks in the frame (the square's corners reach farther with the far plane). */
  chunkTriangles: number;
  calls: number;
  triangles: number;
  heap: number;
  ring: ReturnType<NonNullable<Window['thornmereViewer']>['far']>;
  opened: Opened;
}

export default async function farViewBench(): Promise<void> {
  const built = spawnSync(process.execPath, [join(import.meta.dirname, '..', 'tools', 'ensureBuild.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the page did not build');
  const h = await startHarness();
  try {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT, baseURL: h.baseUrl });
    const figures = new Map<number, Figures>();
    for (const far of REACHES) {
      const opened = await open(page, far);
      const times = await frameTimes(page, FRAME_SECONDS);
      const info = await page.evaluate(() => window.thornmereViewer!.info());
      const ring = await page.evaluate(() => window.thornmereViewer!.far());
      const chunkTriangles = await page.evaluate(() => window.thornmereViewer!.drawTotals().triangles);
      const passes = await page.evaluate(
        ([n, warm]) => window.thornmereViewer!.renderCost(n! + warm!).slice(warm),
        [PASSES, WARM_PASSES],
      );
      const heap = await heapBytes(page);
      figures.set(far, {
        median: quantile(times, 0.5),
        p95: quantile(times, 0.95),
        passMedian: quantile(passes, 0.5),
        passP95: quantile(passes, 0.95),
        chunkTriangles,
        calls: info.calls,
        triangles: info.triangles,
        heap,
        ring,
        opened,
      });
    }
    const off = figures.get(0)!;
    for (const far of REACHES) {
      const f = figures.get(far)!;
      const ringLine =
        far === 0
          ? ''
          : `; ring complete ${ms(f.opened.farCompleteMs!)} after the full-detail square (${ms(f.opened.readyMs)}), ` +
            `${f.ring.tiles} tiles, ${k(f.ring.triangles)} triangles in ${f.ring.drawables} meshes, ` +
            `its buffers ${mb(f.ring.bytes)}`;
      log(
        `far ${String(far).padStart(2)}: frame median ${ms(f.median)}, p95 ${ms(f.p95)} (${(f.p95 / off.p95).toFixed(2)} × off); ` +
          `drawn back to back median ${ms(f.passMedian)}, p95 ${ms(f.passP95)} (${(f.passP95 / off.passP95).toFixed(2)} × off); ` +
          `per frame ${f.calls} draw calls (+${f.calls - off.calls}), ${k(f.triangles)} triangles ` +
          `(+${k(f.triangles - off.triangles)}; full-detail chunks ${k(f.chunkTriangles)}, ` +
          `+${k(f.chunkTriangles - off.chunkTriangles)}); JS heap ${mb(f.heap)} (+${mb(f.heap - off.heap)})${ringLine}`,
      );
    }
    const f32 = figures.get(32)!;
    log(
      `targets at far 32: p95 ${(f32.p95 / off.p95).toFixed(2)} × off by display frames, ` +
        `${(f32.passP95 / off.passP95).toFixed(2)} × drawn back to back (at most 1.30); triangles drawn added ` +
        `${((f32.triangles - off.triangles) / off.triangles).toFixed(2)} × the full-detail square's (at most 1.00); ` +
        `memory added ${mb(f32.heap - off.heap)} JS heap (at most 150 MB); ring complete ` +
        `${ms(f32.opened.farCompleteMs!)} after the square (at most 3000 ms on 8 cores; pool of 4 here)`,
    );

    // The walk: far 32, the ring complete, then 200 blocks toward +x over the ground.
    await open(page, 32);
    let holes = 0;
    const tasks = await traceTasks(h.browser, page, async () => {
      const walking = page.evaluate(([b, s]) => window.thornmereViewer!.walk(b!, 0, s!), [WALK_BLOCKS, WALK_SPEED]);
      let done = false;
      void walking.then(() => (done = true));
      while (!done) {
        holes = Math.max(holes, (await page.evaluate(() => window.thornmereViewer!.far())).holes);
        await page.waitForTimeout(100);
      }
    });
    log(
      `walk of ${WALK_BLOCKS} blocks at ${WALK_SPEED} blocks/s with far 32: longest main-thread task ` +
        `${ms(Math.max(tasks.longest.frame, tasks.longest.reply, tasks.longest.timer))} thread time (frame ` +
        `${ms(tasks.longest.frame)}, reply ${ms(tasks.longest.reply)}, timer ${ms(tasks.longest.timer)}; target 33 ms), ` +
        `${tasks.over16} tasks over 16 ms; most tiles missing at once inside the faded edge: ${holes}`,
    );
    if (problems.length > 0) log(`page problems: ${problems.join('; ')}`);
    await context.close();
  } finally {
    await h.close();
  }
  log('tile against full chunk generation (farTile):');
  await farTileBench();
}
