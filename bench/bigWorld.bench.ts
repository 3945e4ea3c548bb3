// A long-played world in headless Chromium: the longest main-thread task while entering, saving (F5 and the
// autosave), exporting and saving-and-leaving a world of 100,000 block edits, side by side with one of 250. Tasks
// are read from a trace and drawn frames set apart, so the figure is what the save path costs. `--base=REV`
// measures that commit's build beside this tree.
import type { Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { newWorldState, normalizeWorldState, type EditEntry, type WorldState } from '../src/persist/worldState.ts';
import { encodeGodotWorld } from '../src/persist/desktopSave.ts';
import { startHarness, type Harness, QUIET_PROFILE } from '../test/browser/harness.ts';
import { baseRevision, serveBaseline } from './baseline.ts';
import { TRACE_CATEGORIES, type TraceEvent } from './mainThreadTasks.ts';

const SIZES = [250, 100_000];
const VIEWPORT = { width: 640, height: 400 };

/** A world whose edits fill a square around the spawn, a layer at a time, as a long build would. */
function bigWorld(edits: number): WorldState {
  const state = newWorldState(
    `改动 ${edits}`,
    '20240613',
    'creative',
    'normal',
    {},
    {
      randomU32: () => 7,
      uuid: () => `bench-${edits}`,
      nowMs: () => 1,
    },
  );
  const list: EditEntry[] = [];
  const side = 160;
  for (let i = 0; i < edits; i++) {
    const x = (i % side) - side / 2;
    const z = (Math.floor(i / side) % side) - side / 2;
    const y = 90 + Math.floor(i / (side * side));
    list.push([x, y, z, 3]);
  }
  state.edits = list;
  state.realms = { surface: list.map((e) => [...e] as EditEntry) };
  return state;
}

/** The longest main-thread task of a step, in ms of thread time, apart from drawn frames (with software WebGL a
 * frame alone can take a second, whatever the save does), and the longest drawn frame beside it. */
interface StepTasks {
  ms: number;
  task: number;
  /** The same task in wall-clock ms: on a loaded machine, mostly the other processes. */
  wall: number;
  call: string;
  frame: number;
}

/** Every task of the page's main thread while `work` runs, with drawn frames set apart. */
async function step(h: Harness, page: Page, work: () => Promise<void>): Promise<StepTasks> {
  const t0 = Date.now();
  await h.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let failure: unknown = null;
  await work().catch((err: unknown) => (failure = err));
  const buffer = await h.browser.stopTracing();
  if (failure) throw failure;
  const ms = Date.now() - t0;
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const key = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key),
  );
  // The page's main thread is the renderer main thread that ran the most tasks.
  const counts = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && mains.has(key(e)))
      counts.set(key(e), (counts.get(key(e)) ?? 0) + 1);
  const main = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events.filter((e) => key(e) === main && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur);
  const inner = onMain.filter((e) => e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask');
  const figures: StepTasks = { ms, task: 0, wall: 0, call: '', frame: 0 };
  let j = 0;
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    let frame = false;
    let call = '';
    while (j < inner.length && inner[j]!.ts < task.ts) j++;
    for (let k = j; k < inner.length && inner[k]!.ts < end; k++) {
      const e = inner[k]!;
      if (e.name === 'FireAnimationFrame') frame = true;
      const fn = e.name === 'FunctionCall' ? e.args?.data : undefined;
      if (!call && fn?.functionName)
        call = `${fn.functionName} (${fn.url?.split('/').pop() ?? ''}:${fn.lineNumber ?? ''})`;
    }
    const thread = (task.tdur ?? task.dur!) / 1000;
    if (frame) figures.frame = Math.max(figures.frame, thread);
    else if (thread > figures.task) {
      figures.task = thread;
      figures.wall = task.dur! / 1000;
      figures.call = call;
    }
  }
  return figures;
}

interface Figures {
  edits: number;
  chars: number;
  enter: StepTasks;
  save: StepTasks;
  autosave: StepTasks;
  exported: StepTasks;
  leave: StepTasks;
}

const toast = (page: Page) => page.evaluate(() => document.querySelector('#world-toast')?.textContent ?? '');

async function measure(h: Harness, state: WorldState, baseUrl: string): Promise<Figures> {
  const { page, context } = await h.newPage({ viewport: VIEWPORT, acceptDownloads: true });
  const record = JSON.stringify(state);
  const key = 'thornmere-web:world:' + state.id;
  await context.addInitScript(
    ([p, w, k]) => {
      if (localStorage.getItem(k)) return;
      localStorage.setItem('thornmere-web:profile', p);
      localStorage.setItem(k, w);
    },
    [JSON.stringify({ ...QUIET_PROFILE, touch: false }), record, key] as const,
  );
  await page.goto(baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  const enter = await step(h, page, async () => {
    await page.click('.saved-world-open');
    await page.waitForSelector('#game[data-ready="true"]', { timeout: 120_000 });
    // The entry's own save of the world.
    await page.waitForTimeout(1500);
  });

  const stamp = () => page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).updated as number, key);
  await page.evaluate(() => (document.querySelector('#world-toast')!.textContent = ''));
  const save = await step(h, page, async () => {
    await page.keyboard.press('F5');
    await page.waitForFunction(() => document.querySelector('#world-toast')?.textContent === '已保存到这台设备', null, {
      timeout: 60_000,
    });
  });
  if ((await toast(page)) !== '已保存到这台设备') throw new Error('the F5 save did not finish');

  // The autosave comes due after 30 s of play: on a machine drawing in software the game's own ticks run far
  // slower than the clock, so whole-second ticks are run here, each in a task of its own, as the game's timer would.
  const before = await stamp();
  const autosave = await step(h, page, async () => {
    await page.evaluate(() => {
      const hook = (window as unknown as { thornmereGame: { advanceSimulation: (dt: number) => void } }).thornmereGame;
      for (let i = 1; i <= 31; i++) setTimeout(() => hook.advanceSimulation(1), i * 20);
    });
    await page.waitForFunction(([k, b]) => JSON.parse(localStorage.getItem(k)!).updated !== b, [key, before] as const, {
      timeout: 60_000,
      polling: 250,
    });
    await page.waitForTimeout(500);
  });
  const autosaved = (await stamp()) !== before;

  await page.locator('#open-pause').dispatchEvent('click');
  await page.waitForSelector('#game-panel[open]');
  const exported = await step(h, page, async () => {
    await Promise.all([
      page.waitForEvent('download', { timeout: 120_000 }),
      page.locator('#panel-content button:text-is("导出世界存档")').dispatchEvent('click'),
    ]);
  });
  const leave = await step(h, page, async () => {
    await page.locator('#panel-content button:text-is("保存并返回主菜单")').dispatchEvent('click');
    await page.waitForSelector('#home:not([hidden])', { timeout: 60_000 });
    await page.waitForTimeout(500);
  });
  await context.close();
  if (!autosaved) autosave.call = '(no autosave seen) ' + autosave.call;
  return { edits: state.edits.length, chars: record.length, enter, save, autosave, exported, leave };
}

/** Milliseconds of one call, the median of five. */
function timed(fn: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[2]!;
}

/** The record's own steps, each one synchronous task on the page's thread: what a save, an entry and an export
 * cost apart from drawing. */
function recordSteps(): void {
  console.log(
    'record steps in Node (median of 5, ms):  edits   JSON.stringify   JSON.parse + normalise   desktop encode',
  );
  for (const edits of SIZES) {
    const state = bigWorld(edits);
    const text = JSON.stringify(state);
    const cells = [
      timed(() => JSON.stringify(state)),
      timed(() => normalizeWorldState(JSON.parse(text), state.id)),
      timed(() => encodeGodotWorld(state)),
    ].map((ms) => ms.toFixed(1).padStart(10));
    console.log(`${' '.repeat(40)}${String(edits).padStart(7)} ${cells.join('               ')}`);
  }
}

export default async function bigWorldBench(): Promise<void> {
  recordSteps();
  const built = spawnSync(process.execPath, [join(import.meta.dirname, '..', 'tools', 'ensureBuild.mjs')], {
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the page did not build');
  const h = await startHarness();
  const rev = baseRevision();
  const base = rev ? await serveBaseline(rev) : null;
  try {
    const builds = [{ name: 'this tree', baseUrl: h.baseUrl }, ...(base ? [base] : [])];
    const rows: (Figures & { build: string })[] = [];
    // Each size on each build in turn, so the builds see the same load.
    for (const edits of SIZES)
      for (const b of builds) rows.push({ build: b.name, ...(await measure(h, bigWorld(edits), b.baseUrl)) });
    const steps = ['enter', 'save', 'autosave', 'exported', 'leave'] as const;
    console.log(
      'longest main-thread task outside drawn frames: ms of thread time, wall ms (ms of the whole step; longest drawn frame)',
    );
    console.log('build       edits     record chars   ' + steps.map((s) => s.padEnd(28)).join(''));
    const cell = (f: StepTasks) =>
      `${f.task.toFixed(1).padStart(6)} ${f.wall.toFixed(0).padStart(4)} (${f.ms.toFixed(0)}; ${f.frame.toFixed(0)})`.padEnd(
        28,
      );
    for (const r of rows)
      console.log(
        `${r.build.padEnd(10)} ${String(r.edits).padStart(7)}   ${String(r.chars).padStart(12)}   ${steps.map((s) => cell(r[s])).join('')}`,
      );
    for (const r of rows)
      for (const s of steps)
        console.log(`  ${r.build} ${r.edits} ${s}: longest task began in ${r[s].call || '(unnamed)'}`);
    for (const b of builds) {
      const small = rows.find((r) => r.build === b.name && r.edits === SIZES[0]);
      const big = rows.find((r) => r.build === b.name && r.edits === SIZES[1]);
      if (small && big)
        console.log(
          `${b.name}: longest task, 100,000 against 250 edits: ` +
            steps.map((s) => `${s} ×${(big[s].task / Math.max(0.1, small[s].task)).toFixed(1)}`).join(', '),
        );
    }
    if (base)
      for (const edits of SIZES) {
        const mine = rows.find((r) => r.build === 'this tree' && r.edits === edits)!;
        const theirs = rows.find((r) => r.build === base.name && r.edits === edits)!;
        console.log(
          `${edits} edits, longest task of this tree against ${base.name}: ` +
            steps.map((s) => `${s} ×${(mine[s].task / Math.max(0.1, theirs[s].task)).toFixed(2)}`).join(', '),
        );
      }
  } finally {
    await base?.close();
    await h.close();
  }
}
