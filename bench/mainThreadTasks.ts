// The page's main-thread tasks from a Chrome trace, each put down to what ran in it: a drawn frame, a timer (the
// streaming tick), the page's start, or other script (worker replies and the turns they schedule). Read from the
// trace rather than from hooks in the page, so that any build is measured the same way.
import type { Browser, Page } from 'playwright-core';

export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline'];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time: what the task cost the main thread, without the time other processes had the core. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number } };
}

export type TaskKind = 'frame' | 'timer' | 'reply' | 'start';

export interface TaskFigures {
  /**
   * Longest task of each kind in ms of thread time (on a loaded machine wall-clock time mostly measures the
   * other processes); the first drawn frame is left out of `frame`.
   */
  longest: Record<TaskKind, number>;
  /** The same in wall-clock ms. */
  longestWall: Record<TaskKind, number>;
  /** The first script function called in each of those tasks, where the trace names one. */
  longestCalls: Record<TaskKind, string>;
  /**
   * The first frame that drew: the first frame task of 20 ms or more that also painted (both pages write their
   * status or HUD text on a drawn frame only; a frame a filling view leaves out changes nothing and takes far less).
   */
  firstFrameMs: number;
  /** Tasks over 16 ms of thread time outside the page's start and the first drawn frame. */
  over16: number;
  /** Longest garbage collection inside any task, wall clock. */
  longestGcMs: number;
}

/**
 * What the GPU process did with the page's WebGL commands: software WebGL draws a frame there long after the frame's
 * task returned, and with software compositing the next commit reads the canvas back, waiting for it.
 */
export interface GpuFrames {
  /** Drawn frames: flushes of the page's commands in the GPU process that a read back of the canvas waited on. */
  frames: number;
  /** The first drawn frame's work, wall clock. */
  firstMs: number;
  /** The median of the later ones. */
  laterMs: number;
  /** The longest wait of the page's main thread for the canvas to be read back. */
  longestReadBackMs: number;
}

/** Runs `work` with the browser tracing `page`, and sorts the main thread's tasks; `gpu` also reads the GPU side. */
export async function traceTasks(browser: Browser, page: Page, work: () => Promise<void>): Promise<TaskFigures>;
export async function traceTasks(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
  gpu: true,
): Promise<TaskFigures & { gpu: GpuFrames }>;
export async function traceTasks(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
  gpu = false,
): Promise<TaskFigures & { gpu?: GpuFrames }> {
  await browser.startTracing(page, { categories: gpu ? [...TRACE_CATEGORIES, 'gpu'] : TRACE_CATEGORIES });
  let failure: unknown = null;
  await work().catch((err: unknown) => (failure = err));
  const buffer = await browser.stopTracing();
  if (failure) throw failure;
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  return gpu ? { ...sortTasks(events), gpu: gpuFrames(events) } : sortTasks(events);
}

export function gpuFrames(events: TraceEvent[]): GpuFrames {
  const threads = (name: string) =>
    new Set(
      events
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === name)
        .map((e) => `${e.pid}:${e.tid}`),
    );
  const gpuMain = threads('CrGpuMain');
  const renderers = threads('CrRendererMain');
  const on = (set: Set<string>, name: string) =>
    events
      .filter((e) => e.ph === 'X' && e.name === name && e.dur && set.has(`${e.pid}:${e.tid}`))
      .sort((x, y) => x.ts - y.ts);
  // From the traced page's own script on: frames the page before it still drew are not its own.
  const from = on(renderers, 'v8.evaluateModule')[0]?.ts ?? 0;
  const flushes = on(gpuMain, 'CommandBufferService:PutChanged').filter((e) => e.ts >= from);
  const readBacks = on(renderers, 'GLES2::ReadPixels').filter((e) => e.ts >= from);
  // A drawn frame is the flush a read back of the canvas waited on: the one it overlaps most.
  const frames: number[] = [];
  let longestReadBackMs = 0;
  for (const r of readBacks) {
    longestReadBackMs = Math.max(longestReadBackMs, r.dur! / 1000);
    let best: TraceEvent | null = null;
    let bestOverlap = 0;
    for (const f of flushes) {
      const overlap = Math.min(f.ts + f.dur!, r.ts + r.dur!) - Math.max(f.ts, r.ts);
      if (overlap > bestOverlap) [best, bestOverlap] = [f, overlap];
    }
    // A read back that hardly waited found its frame already drawn: nothing to put down to drawing.
    if (best && bestOverlap > 1000) frames.push(best.dur! / 1000);
  }
  const later = frames.slice(1).sort((x, y) => x - y);
  return {
    frames: frames.length,
    firstMs: frames[0] ?? NaN,
    laterMs: later[Math.floor(later.length / 2)] ?? NaN,
    longestReadBackMs,
  };
}

const FIRST_FRAME_MIN_MS = 20;

export function sortTasks(events: TraceEvent[]): TaskFigures {
  // The page's main thread: the renderer main thread with the most animation frames.
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const frames = new Map<string, number>();
  for (const e of events)
    if (e.name === 'FireAnimationFrame' && mains.has(`${e.pid}:${e.tid}`))
      frames.set(`${e.pid}:${e.tid}`, (frames.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...frames].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main).sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.dur);
  const runTasks = tasks.length > 0 ? tasks : onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.dur);
  const inner = onMain.filter(
    (e) => e.ph === 'X' && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask',
  );
  const longest: Record<TaskKind, number> = { frame: 0, timer: 0, reply: 0, start: 0 };
  const longestWall: Record<TaskKind, number> = { frame: 0, timer: 0, reply: 0, start: 0 };
  const longestCalls: Record<TaskKind, string> = { frame: '', timer: '', reply: '', start: '' };
  let firstFrameMs = 0;
  let over16 = 0;
  let longestGcMs = 0;
  let j = 0;
  for (const task of runTasks) {
    const end = task.ts + task.dur!;
    const names = new Set<string>();
    let call = '';
    while (j < inner.length && inner[j]!.ts < task.ts) j++;
    for (let k = j; k < inner.length && inner[k]!.ts < end; k++) {
      const e = inner[k]!;
      names.add(e.name);
      const fn = e.name === 'FunctionCall' ? e.args?.data : undefined;
      if (!call && fn?.functionName)
        call = `${fn.functionName} (${fn.url?.split('/').pop() ?? ''}:${fn.lineNumber ?? ''})`;
      if (/GC|GCEvent|Scavenge|MarkCompact/i.test(e.name) && e.dur) longestGcMs = Math.max(longestGcMs, e.dur / 1000);
    }
    const wall = task.dur! / 1000;
    const ms = (task.tdur ?? task.dur!) / 1000;
    let kind: TaskKind | null = null;
    if (names.has('FireAnimationFrame')) kind = 'frame';
    else if (names.has('TimerFire')) kind = 'timer';
    else if (names.has('EvaluateScript') || names.has('v8.evaluateModule') || names.has('ParseHTML')) kind = 'start';
    else if (names.has('FunctionCall') || names.has('EventDispatch')) kind = 'reply';
    if (!kind) continue;
    if (kind === 'frame' && firstFrameMs === 0 && names.has('Paint') && ms >= FIRST_FRAME_MIN_MS) {
      firstFrameMs = ms;
      continue;
    }
    if (ms > longest[kind]) {
      longest[kind] = ms;
      longestCalls[kind] = call;
    }
    longestWall[kind] = Math.max(longestWall[kind], wall);
    if (kind !== 'start' && ms > 16) over16++;
  }
  return { longest, longestWall, longestCalls, firstFrameMs, over16, longestGcMs };
}
