// The world view in headless Chromium (software WebGL), this tree beside an earlier commit when one is given
// (`--base=REV`), each measurement taken on both builds in turn: how long a radius-6 view takes to fill and be on
// screen with one worker and with a pool of four; the longest main-thread task while radius-6 and radius-8 views
// fill and while flying at full speed, split into drawn frames, timers (the streaming tick) and other script
// (worker replies and the turns they schedule), with the first drawn frame on its own; the JS heap at radius 6;
// the triangles of every render pass; and what culling leaves of the chunks at spawn, in a cave and at altitude.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startHarness } from '../test/browser/harness.ts';
import { baseRevision, serveBaseline, type Build } from './baseline.ts';
import { traceTasks, type TaskFigures } from './mainThreadTasks.ts';
import { COUNT_PASS_TRIANGLES, summarise, type PassTriangles } from './passTriangles.ts';
import { heapBytes, openViewer } from './viewerReady.ts';

// Seed 1 at noon, shadows on, as a desktop player sees it.
const BASE = 'seed=1&clock=0.5';
const SPAWN = `${BASE}&pitch=-8`;
const CAVE = `${BASE}&x=-7.6&y=2.4&z=-22.5&yaw=10&pitch=-5`;
const ALTITUDE = `${BASE}&y=100&pitch=-35`;
// Software WebGL pays per pixel and the machines are shared: a small window keeps frames short.
const VIEWPORT = { width: 480, height: 300 };
const FLY_SECONDS = 12;
/** Creative flight's sprint speed in blocks a second (the flight branch of the game's movement). */
const FLIGHT_SPEED = 11;
/** Blocks the viewer's camera travels at that speed: nine chunks, about 13 s of wall clock. */
const WALK_BLOCKS = 144;
const ALL_PARTS = 'fill,r8,passes,fly,walk,places';
/** BENCH_VIEW=fill,r8,passes,fly,walk,places runs only those parts (all by default): a loaded machine is slow. */
const PARTS = new Set((process.env.BENCH_VIEW ?? ALL_PARTS).split(','));
const FLY_PROFILE = {
  music: 0,
  effects: 0,
  musicMuted: true,
  distance: 6,
  phoneDistance: 6,
  touch: false,
  shadows: true,
  language: 'zh',
};

interface Fill {
  streamedMs: number;
  readyMs: number;
  shownMs: number;
  workers: number;
  calls: number;
  totals: { triangles: number; vertexBytes: number; allTriangles: number; allFloatBytes: number };
}

async function open(page: Page, url: string): Promise<Fill> {
  await openViewer(page, url, 900_000);
  // A few idle frames after streaming: the picture on screen, the shadow map settled.
  const readyFrames = await page.evaluate(() => window.thornmereViewer!.frames);
  await page.waitForFunction((n) => window.thornmereViewer!.frames >= n + 3, readyFrames, { timeout: 300_000 });
  return page.evaluate(() => {
    const v = window.thornmereViewer!;
    return {
      streamedMs: v.streamedMs ?? NaN,
      readyMs: v.readyMs ?? NaN,
      shownMs: v.shownMs ?? NaN,
      workers: v.workers,
      calls: v.info().calls,
      totals: v.drawTotals(),
    };
  });
}

interface Flight {
  tasks: TaskFigures;
  metres: number;
  seconds: number;
  flying: boolean;
  /** Chunk drawables built while flying. */
  built: number;
  /** Simulation seconds the flight took: fewer than wall-clock ones where the timer is starved. */
  simSeconds: number;
}

/** Enters a creative world, turns flight on and flies ahead at sprint speed; metres flown. */
async function fly(browser: Browser, page: Page, baseUrl: string): Promise<Flight> {
  await page.goto(baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  await page.fill('#world-seed', '20240613');
  await page.selectOption('#world-mode', 'creative');
  await page.click('#enter-world');
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 300_000 });
  const flying = () => page.evaluate(() => window.thornmereGame?.flying ?? false);
  const where = () => page.evaluate(() => window.thornmereGame?.position ?? [0, 0, 0]);
  const built = () => page.evaluate(() => window.thornmereGame?.rebuilds ?? 0);
  const elapsed = () => page.evaluate(() => window.thornmereGame?.elapsed ?? 0);
  // Let the first square fill, then a double tap of the jump key (again until flight is on) and a moment held to
  // rise over the trees.
  await page.waitForTimeout(4000);
  // The game takes the keys once it holds the pointer, as after a player's click.
  const size = page.viewportSize() ?? VIEWPORT;
  await page.mouse.click(size.width / 2, size.height / 2);
  await page.waitForFunction(() => document.pointerLockElement !== null, null, { timeout: 10_000 }).catch(() => {});
  // A double tap of the jump key, with the times a keyboard gives its presses: sent through the protocol each
  // press would reach the page only after the page handled the one before, on a slow frame too late for a pair.
  const cdp = await page.context().newCDPSession(page);
  const space = (type: 'keyDown' | 'keyUp', at: number) =>
    cdp.send('Input.dispatchKeyEvent', { type, code: 'Space', key: ' ', windowsVirtualKeyCode: 32, timestamp: at });
  for (let i = 0; i < 5 && !(await flying()); i++) {
    const t = Date.now() / 1000;
    await Promise.all([
      space('keyDown', t),
      space('keyUp', t + 0.04),
      space('keyDown', t + 0.12),
      space('keyUp', t + 0.16),
    ]);
    await page.waitForTimeout(1000);
  }
  await cdp.detach();
  await page.keyboard.down('Space');
  await page.waitForTimeout(1500);
  await page.keyboard.up('Space');
  const from = await where();
  const builtBefore = await built();
  const simBefore = await elapsed();
  const t0 = Date.now();
  const tasks = await traceTasks(browser, page, async () => {
    await page.keyboard.down('ShiftLeft');
    await page.keyboard.down('KeyW');
    await page.waitForTimeout(FLY_SECONDS * 1000);
    await page.keyboard.up('KeyW');
    await page.keyboard.up('ShiftLeft');
  });
  const seconds = (Date.now() - t0) / 1000;
  const to = await where();
  return {
    tasks,
    metres: Math.hypot(to[0]! - from[0]!, to[2]! - from[2]!),
    seconds,
    flying: await flying(),
    built: (await built()) - builtBefore,
    simSeconds: (await elapsed()) - simBefore,
  };
}

const log = (line: string) => process.stdout.write(`${line}\n`);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const k = (n: number) => `${(n / 1000).toFixed(0)} k`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)} ×`;
const called = (what: string) => (what ? ` in ${what}` : '');
const split = (t: TaskFigures) =>
  `(thread time) frame ${ms(t.longest.frame)}, reply ${ms(t.longest.reply)}${called(t.longestCalls.reply)}, ` +
  `timer ${ms(t.longest.timer)}${called(t.longestCalls.timer)}; wall clock frame ${ms(t.longestWall.frame)}, ` +
  `reply ${ms(t.longestWall.reply)}, timer ${ms(t.longestWall.timer)}; ` +
  `first drawn frame ${ms(t.firstFrameMs)}; start ${ms(t.longest.start)}; ${t.over16} tasks over 16 ms; ` +
  `longest GC ${ms(t.longestGcMs)}`;

export default async function viewBench(): Promise<void> {
  const built = spawnSync(process.execPath, [join(import.meta.dirname, '..', 'tools', 'ensureBuild.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the page did not build');
  const h = await startHarness();
  const rev = baseRevision();
  const base = rev ? await serveBaseline(rev) : null;
  const builds: Build[] = [{ name: 'this tree', baseUrl: h.baseUrl, server: h.server }, ...(base ? [base] : [])];
  try {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    const viewer = (b: Build, query: string) => `${b.baseUrl}/viewer.html?${query}`;
    const results = new Map<string, Record<string, number>>();
    const note = (b: Build, key: string, value: number) => {
      const r = results.get(b.name) ?? {};
      r[key] = value;
      results.set(b.name, r);
    };

    for (const b of PARTS.has('fill') ? builds : []) {
      const one = await open(page, viewer(b, `${SPAWN}&radius=6&workers=1`));
      let pool: Fill | null = null;
      const tasks = await traceTasks(
        h.browser,
        page,
        async () => {
          pool = await open(page, viewer(b, `${SPAWN}&radius=6&workers=4`));
        },
        true,
      );
      const heap = await heapBytes(page);
      const p = pool!;
      note(b, 'fill', p.shownMs / one.shownMs);
      note(b, 'heap', heap);
      note(b, 'r6task', Math.max(tasks.longest.frame, tasks.longest.reply, tasks.longest.timer));
      note(b, 'first', tasks.firstFrameMs);
      log(
        `[${b.name}] radius 6, 4 workers against 1: on screen after ${p.shownMs.toFixed(0)} ms against ` +
          `${one.shownMs.toFixed(0)} ms (${ratio(p.shownMs, one.shownMs)}); all drawn after ${p.readyMs.toFixed(0)} ms ` +
          `against ${one.readyMs.toFixed(0)} ms; JS heap ${mb(heap)} with the view filled`,
      );
      log(`[${b.name}] radius 6 filling, longest main-thread task: ${split(tasks)}`);
      const g = tasks.gpu;
      log(
        `[${b.name}] radius 6, 4 workers, from all drawn to on screen ${(p.shownMs - p.readyMs).toFixed(0)} ms: ` +
          `in the GPU process the first drawn frame took ${ms(g.firstMs)}, later ones ${ms(g.laterMs)} ` +
          `(median of ${g.frames - 1}); the main thread waited up to ${ms(g.longestReadBackMs)} for the canvas ` +
          `to be read back for the compositor`,
      );
    }

    for (const b of PARTS.has('r8') ? builds : []) {
      const tasks = await traceTasks(h.browser, page, async () => {
        await open(page, viewer(b, `${SPAWN}&radius=8&workers=4`));
      });
      note(b, 'r8task', Math.max(tasks.longest.frame, tasks.longest.reply, tasks.longest.timer));
      log(`[${b.name}] radius 8 filling, longest main-thread task: ${split(tasks)}`);
    }

    // Counting at every WebGL call costs a little: its own page.
    const counted = await h.newPage({ viewport: VIEWPORT });
    await counted.context.addInitScript({ content: COUNT_PASS_TRIANGLES });
    for (const b of PARTS.has('passes') ? builds : []) {
      for (const shadows of [1, 0]) {
        await open(counted.page, viewer(b, `${SPAWN}&radius=6&shadows=${shadows}`));
        const frames = await counted.page.evaluate(
          () => (window as unknown as { passTriangles: PassTriangles[] }).passTriangles,
        );
        const t = summarise(frames);
        const total = t.camera + t.transmission + t.shadow;
        if (shadows) note(b, 'passes', (t.camera + t.transmission) / t.camera);
        log(
          `[${b.name}] radius 6 spawn, shadows ${shadows ? 'on' : 'off'}: triangles per frame ${k(total)}: ` +
            `camera ${k(t.camera)}, water transmission ${k(t.transmission)}, shadow maps ${k(t.shadow)}; ` +
            `camera and transmission ${ratio(t.camera + t.transmission, t.camera)} the camera pass`,
        );
      }
    }
    await counted.context.close();

    const flier = await h.newPage({ viewport: VIEWPORT });
    await flier.context.addInitScript(
      (profile) => localStorage.setItem('thornmere-web:profile', JSON.stringify(profile)),
      FLY_PROFILE,
    );
    for (const b of PARTS.has('fly') ? builds : []) {
      const { tasks, metres, seconds, flying, built, simSeconds } = await fly(h.browser, flier.page, b.baseUrl);
      note(b, 'fly', Math.max(tasks.longest.frame, tasks.longest.reply, tasks.longest.timer));
      log(
        `[${b.name}] flying ${seconds.toFixed(0)} s at view distance 6 (${flying ? 'in flight' : 'NOT in flight'}, ` +
          `${metres.toFixed(0)} m, ${(metres / seconds).toFixed(1)} m/s, ${simSeconds.toFixed(1)} s simulated, ${built} chunks built), longest main-thread task: ${split(tasks)}`,
      );
    }
    await flier.context.close();

    // The viewer's camera carried over the ground at flight speed by the wall clock, so that a frame of a second
    // or two on software WebGL still moves it as far as a player would fly: streaming at full speed. Only this
    // tree's viewer can walk.
    for (const radius of PARTS.has('walk') ? [6, 8] : []) {
      await open(page, viewer(builds[0]!, `${SPAWN}&radius=${radius}&workers=4`));
      const before = await page.evaluate(() => ({
        eye: window.thornmereViewer!.eye(),
        built: window.thornmereViewer!.rebuilds.count,
      }));
      const t0 = Date.now();
      const tasks = await traceTasks(h.browser, page, async () => {
        await page.evaluate(
          ([dz, speed]) => window.thornmereViewer!.walk(0, dz!, speed!),
          [-WALK_BLOCKS, FLIGHT_SPEED],
        );
      });
      const seconds = (Date.now() - t0) / 1000;
      const after = await page.evaluate(() => ({
        eye: window.thornmereViewer!.eye(),
        built: window.thornmereViewer!.rebuilds.count,
      }));
      const metres = Math.hypot(after.eye.x - before.eye.x, after.eye.z - before.eye.z);
      note(builds[0]!, `walk${radius}`, Math.max(tasks.longest.frame, tasks.longest.reply, tasks.longest.timer));
      log(
        `[${builds[0]!.name}] radius ${radius} at flight speed (${FLIGHT_SPEED} m/s set): ${metres.toFixed(0)} m ` +
          `(${(metres / 16).toFixed(1)} chunks) in ${seconds.toFixed(1)} s, ${after.built - before.built} chunks built, ` +
          `longest main-thread task: ${split(tasks)}`,
      );
    }

    if (base && ALL_PARTS.split(',').every((part) => PARTS.has(part))) {
      const now = results.get('this tree')!;
      const then = results.get(base.name)!;
      log(
        `this tree against ${base.name}: JS heap at radius 6 ${ratio(now.heap!, then.heap!)}; ` +
          `pool/one worker to on screen ${now.fill!.toFixed(2)} against ${then.fill!.toFixed(2)}; ` +
          `longest task outside the first frame at radius 6 ${ms(now.r6task!)} against ${ms(then.r6task!)}, ` +
          `radius 8 ${ms(now.r8task!)} against ${ms(then.r8task!)}, flying ${ms(now.fly!)} against ${ms(then.fly!)}; ` +
          `first drawn frame ${ms(now.first!)} against ${ms(then.first!)}; ` +
          `camera and transmission per camera pass ${now.passes!.toFixed(2)} against ${then.passes!.toFixed(2)}`,
      );
    }

    // What culling leaves, this tree only.
    const places: [string, string][] = [
      ['spawn', SPAWN],
      ['cave', CAVE],
      ['altitude', ALTITUDE],
    ];
    for (const [name, query] of PARTS.has('places') ? places : []) {
      const f = await open(page, viewer(builds[0]!, `${query}&radius=6`));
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
    await base?.close();
    await h.close();
  }
}
