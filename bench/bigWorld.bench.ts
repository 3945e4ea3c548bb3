// A long-played world in headless Chromium: the longest main-thread task while entering, saving and exporting a
// world of 100,000 block edits, side by side with one of 250.
import type { Page } from 'playwright-core';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { newWorldState, normalizeWorldState, type EditEntry, type WorldState } from '../src/persist/worldState.ts';
import { encodeGodotWorld } from '../src/persist/desktopSave.ts';
import { startHarness, type Harness, QUIET_PROFILE } from '../test/browser/harness.ts';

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

/** Starts recording main-thread tasks over 50 ms; `longest` reads the longest since the last call. */
async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { benchTasks: number[] };
    w.benchTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.benchTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

/** Times the task that handles the open click (from the click to the first message after it, which runs once
 * that task is done) and the save of an F5 press (from the press to the end of the world's write, one task). */
async function watchInputTasks(page: Page): Promise<void> {
  // As text: the bench runner's transform would name the helpers with a function the page lacks.
  await page.evaluate(`(() => {
    window.benchInput = {};
    const channel = new MessageChannel();
    let pending;
    channel.port1.onmessage = () => {
      if (pending) window.benchInput[pending.name] = performance.now() - pending.t0;
      pending = undefined;
    };
    const start = (name) => {
      pending = { name, t0: performance.now() };
      channel.port2.postMessage(0);
    };
    window.addEventListener('click', () => start('click'), { capture: true });
    // A save runs in the F5 press's own task: from the press to the end of the world's write.
    let pressed;
    window.addEventListener('keydown', (e) => { if (e.code === 'F5') pressed = performance.now(); }, { capture: true });
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      setItem.call(this, key, value);
      if (pressed !== undefined && key.startsWith('thornmere-web:world:')) {
        window.benchInput.F5 = performance.now() - pressed;
        pressed = undefined;
      }
    };
  })()`);
}

const inputTask = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { benchInput: Record<string, number> }).benchInput[n] ?? NaN, name);

const longest = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { benchTasks: number[] };
    const max = Math.max(0, ...w.benchTasks);
    w.benchTasks = [];
    return max;
  });

interface Figures {
  edits: number;
  chars: number;
  enter: { ms: number; task: number; input: number };
  save: { ms: number; task: number; input: number };
  exported: { ms: number; task: number };
}

async function measure(h: Harness, state: WorldState): Promise<Figures> {
  const { page, context } = await h.newPage({ viewport: VIEWPORT, acceptDownloads: true });
  const record = JSON.stringify(state);
  await context.addInitScript(
    ([p, w, key]) => {
      if (localStorage.getItem(key)) return;
      localStorage.setItem('thornmere-web:profile', p);
      localStorage.setItem(key, w);
    },
    [JSON.stringify({ ...QUIET_PROFILE, touch: false }), record, 'thornmere-web:world:' + state.id] as const,
  );
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  await watchTasks(page);
  await watchInputTasks(page);
  let t0 = Date.now();
  await page.click('.saved-world-open');
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 120_000 });
  const enter = { ms: Date.now() - t0, task: await longest(page), input: await inputTask(page, 'click') };

  await page.evaluate(() => (document.querySelector('#world-toast')!.textContent = ''));
  t0 = Date.now();
  await page.keyboard.press('F5');
  await page.waitForFunction(() => document.querySelector('#world-toast')?.textContent === '已保存到这台设备', null, {
    timeout: 60_000,
  });
  const save = { ms: Date.now() - t0, task: await longest(page), input: await inputTask(page, 'F5') };

  await page.locator('#open-pause').dispatchEvent('click');
  await page.waitForSelector('#game-panel[open]');
  await longest(page);
  t0 = Date.now();
  await Promise.all([
    page.waitForEvent('download', { timeout: 120_000 }),
    page.locator('#panel-content button:text-is("导出世界存档")').dispatchEvent('click'),
  ]);
  const exported = { ms: Date.now() - t0, task: await longest(page) };
  await context.close();
  return { edits: state.edits.length, chars: record.length, enter, save, exported };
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
  try {
    const rows: Figures[] = [];
    for (const edits of SIZES) rows.push(await measure(h, bigWorld(edits)));
    console.log('edits     record chars   enter ms (longest task)   save ms (longest task)   export ms (longest task)');
    for (const r of rows) {
      const cell = (f: { ms: number; task: number }) =>
        `${f.ms.toFixed(0).padStart(6)} (${f.task.toFixed(0).padStart(5)})`;
      console.log(
        `${String(r.edits).padStart(7)}   ${String(r.chars).padStart(12)}   ${cell(r.enter).padEnd(24)}  ${cell(r.save).padEnd(23)}  ${cell(r.exported)}`,
      );
    }
    console.log('edits     task of the open click (ms)   task of the F5 save (ms)');
    for (const r of rows)
      console.log(
        `${String(r.edits).padStart(7)}   ${r.enter.input.toFixed(1).padStart(26)}   ${r.save.input.toFixed(1).padStart(24)}`,
      );
    const [small, big] = rows;
    if (small && big)
      console.log(
        `longest task, 100,000 against 250 edits: enter ×${(big.enter.task / Math.max(1, small.enter.task)).toFixed(1)}, save ×${(big.save.task / Math.max(1, small.save.task)).toFixed(1)}, export ×${(big.exported.task / Math.max(1, small.exported.task)).toFixed(1)}`,
      );
  } finally {
    await h.close();
  }
}
