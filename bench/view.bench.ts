// The world view in headless Chromium: how long until every chunk within radius 3 and 6 is drawn, how smooth the
// frames stay while chunks stream in, what each rebuild costs the main thread, and what a frame draws at radius 6.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness } from '../test/browser/harness.ts';

// Seed 1 from the spawn point at noon, shadows on, as a desktop player sees it.
const QUERY = 'seed=1&clock=0.5&pitch=-8';
// Software WebGL draws a radius-6 frame in seconds, so each radius is measured once.
const ROUNDS = 1;

interface Figures {
  readyMs: number;
  maxFrameGapMs: number;
  idleMaxFrameGapMs: number;
  rebuildMs: number;
  rebuilds: number;
  mainThreadBuilds: number;
  calls: number;
  triangles: number;
  usesWorker: boolean;
  drawMsPerFrame: number;
}

async function measure(page: Page, baseUrl: string, radius: number): Promise<Figures> {
  await page.goto(`${baseUrl}/viewer.html?${QUERY}&radius=${radius}`);
  await page.waitForFunction(
    () => document.body.dataset.ready === 'true' || document.body.dataset.error === 'true',
    null,
    {
      timeout: 600_000,
    },
  );
  // A few idle frames after streaming: the baseline for the frame gaps.
  const readyFrames = await page.evaluate(() => window.thornmereViewer!.frames);
  await page.waitForFunction((n) => window.thornmereViewer!.frames >= n + 4, readyFrames, { timeout: 120_000 });
  return page.evaluate(() => {
    const v = window.thornmereViewer!;
    const info = v.info();
    return {
      readyMs: v.readyMs ?? NaN,
      maxFrameGapMs: v.maxFrameGapMs,
      idleMaxFrameGapMs: v.idleMaxFrameGapMs,
      rebuildMs: v.rebuilds.milliseconds / Math.max(1, v.rebuilds.count),
      rebuilds: v.rebuilds.count,
      mainThreadBuilds: v.mainThreadBuilds.builds,
      calls: info.calls,
      triangles: info.triangles,
      usesWorker: v.usesWorker,
      drawMsPerFrame: v.drawMs / Math.max(1, v.frames),
    };
  });
}

const best = (rounds: Figures[], pick: (f: Figures) => number) => Math.min(...rounds.map(pick));
const log = (line: string) => process.stdout.write(`${line}\n`);

export default async function viewBench(): Promise<void> {
  const built = spawnSync(process.execPath, [join(import.meta.dirname, '..', 'tools', 'ensureBuild.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the page did not build');
  const h = await startHarness();
  try {
    const { page, context, problems } = await h.newPage();
    for (const radius of [3, 6]) {
      const rounds: Figures[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await measure(page, h.baseUrl, radius));
      const last = rounds[rounds.length - 1]!;
      const chunks = (2 * radius + 1) ** 2;
      log(
        `radius ${radius} (${chunks} chunks): all drawn after ${best(rounds, (f) => f.readyMs).toFixed(0)} ms ; ` +
          `longest frame gap while streaming ${best(rounds, (f) => f.maxFrameGapMs).toFixed(0)} ms against ${best(rounds, (f) => f.idleMaxFrameGapMs).toFixed(0)} ms once idle; ` +
          `rebuild ${best(rounds, (f) => f.rebuildMs).toFixed(2)} ms of main thread per chunk; ` +
          `${last.mainThreadBuilds} of ${last.rebuilds} chunks meshed on the main thread${last.usesWorker ? '' : ' (no worker!)'}`,
      );
      log(
        `radius ${radius} frame: ${last.calls} draw calls, ${last.triangles} triangles, ${last.drawMsPerFrame.toFixed(2)} ms of main thread in draw`,
      );
    }
    if (problems.length > 0) log(`page problems: ${problems.join('; ')}`);
    await context.close();
  } finally {
    await h.close();
  }
}
