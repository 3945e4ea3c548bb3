// Chunk streaming replayed outside the browser: the view's own streaming code with Node worker threads running
// the chunk worker's job loop and a sink that only counts, so no drawn frame holds anything up. Time until every
// chunk of radius 3 and 6 is meshed and handed over, with one worker and with pools, side by side.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker as NodeWorker } from 'node:worker_threads';
import { ChunkStreaming, poolSizeFor, type ChunkSink } from '../src/view/chunkStreaming.ts';
import { World } from '../src/world/world.ts';
import { bundle } from './bundled.ts';
import type { WorkerReply } from '../src/world/workerMessages.ts';

const SEED = 1;

interface Counts {
  generated: number;
  jobs: number;
  ms: number;
}
const threadCounts = new Map<NodeWorker, Counts>();

let workerFile = '';

/** A Node worker thread dressed as the page's Worker, as far as streaming uses it. */
function pageWorker(): Worker {
  const w = new NodeWorker(workerFile);
  const shim = {
    onmessage: null as ((e: MessageEvent<WorkerReply>) => void) | null,
    onerror: null as ((e: ErrorEvent) => void) | null,
    onmessageerror: null,
    postMessage: (m: unknown, transfer?: Transferable[]) => w.postMessage(m, transfer as never),
    terminate: () => void w.terminate(),
  };
  w.on('message', (data: WorkerReply & { counts?: Counts }) => {
    if (data.counts) threadCounts.set(w, data.counts);
    shim.onmessage?.({ data } as MessageEvent<WorkerReply>);
  });
  w.on('error', (err) => {
    console.error(err);
    shim.onerror?.({ preventDefault() {} } as ErrorEvent);
  });
  return shim as unknown as Worker;
}

async function fill(
  radius: number,
  workers: number,
): Promise<{ ms: number; chunks: number; generated: number; busy: number }> {
  const world = new World(SEED, 'normal', [], 'surface', 'godot');
  const spawn = world.spawn();
  const drawn = new Set<string>();
  const sink: ChunkSink = {
    isDrawn: (k) => drawn.has(k),
    drawnKeys: () => drawn.keys(),
    rebuild: (cx, cz) => void drawn.add(`${cx},${cz}`),
    removeKey: (k) => void drawn.delete(k),
  };
  const s = new ChunkStreaming(world, sink, pageWorker, workers);
  s.radius = radius;
  const want = (2 * radius + 1) ** 2;
  // Start the threads and let them load their code before the clock starts, as a page does at load.
  s.terrainWorkers();
  await new Promise((r) => setTimeout(r, 1500));
  const t0 = performance.now();
  await new Promise<void>((done) => {
    s.onBuilt = () => {
      if (drawn.size === want && s.jobs.size === 0) done();
    };
    s.stream(spawn.x, spawn.z, true);
    // The game's 60 Hz step keeps streaming too.
    const tick = setInterval(() => {
      if (drawn.size === want) clearInterval(tick);
      else s.stream(spawn.x, spawn.z);
    }, 1000 / 60);
  });
  const ms = performance.now() - t0;
  s.dispose();
  const all = [...threadCounts.values()];
  threadCounts.clear();
  const generated = all.reduce((n, c) => n + c.generated, 0);
  const busy = all.reduce((n, c) => n + c.ms, 0);
  return { ms, chunks: drawn.size, generated, busy };
}

export default async function streamBench(): Promise<void> {
  const cores = availableParallelism();
  const pool = poolSizeFor(cores);
  // The thread runs the worker bundled, as the page ships it (bundled.ts).
  workerFile = await bundle(join(import.meta.dirname, 'streamWorker.ts'));
  console.log(`seed ${SEED} from spawn, ${cores} cores here, so a pool of ${pool}`);
  for (const radius of [3, 6]) {
    const sizes = [...new Set([1, 4, pool])];
    const times: number[] = [];
    for (const n of sizes) {
      const { ms, chunks, generated, busy } = await fill(radius, n);
      times.push(ms);
      console.log(
        `radius ${radius}: ${chunks} chunks meshed and handed over in ${ms.toFixed(0)} ms with ${n} worker(s); ` +
          `${generated} chunk generations in the threads, ${(busy / 1000).toFixed(1)} s of thread time in jobs`,
      );
    }
    console.log(
      `radius ${radius}: the pool of ${pool} is ${(times[0]! / times[times.length - 1]!).toFixed(2)} × one worker`,
    );
  }
}
