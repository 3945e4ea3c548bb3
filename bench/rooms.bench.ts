// Load on one room service process: 100 rooms × 8 seats, each seat syncing on the stream at the client's own pace
// (a sync at most every 0.065 s, on 60 Hz ticks), with an edit now and then, some chat and progress every 5 s.
// With BENCH_WORKERS=n the seats are driven from n worker threads, so that on a machine with spare cores the
// load generator's own queue does not count as the service's latency; by default one thread drives them all.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { CREATE_SETTINGS, TestSeat, TestStream } from '../server/roomTestkit.ts';

const ROOMS = Number(process.env.BENCH_ROOMS ?? 100);
const WORKERS = Math.max(1, Math.min(16, Number(process.env.BENCH_WORKERS ?? 1)));
const SEATS = 8;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const WARMUP_SECONDS = 3;
const TICK = 1000 / 60;
const STREAM_GAP = Math.ceil(65 / TICK) * TICK;
const PROGRESS = {
  bag: Object.fromEntries(Array.from({ length: 120 }, (_, i) => [i + 1, 64])),
  tasks: { progress: {} },
};

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

async function startService(
  store: 'sqlite' | 'postgres',
  folder: string,
): Promise<{ base: string; stop(): Promise<void> }> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    THORNMERE_DATA: folder,
    // Every seat of the load comes from the loopback address: the per-address budgets would stop it.
    ROOM_LIMITS: JSON.stringify({ requestBurst: 5000, createBurst: 5000, addressEditBurst: 1e6, addressEditRate: 1e6 }),
    ROOM_SOCKETS: '100000',
  };
  if (store === 'sqlite') delete env.DATABASE_URL;
  // BENCH_SERVICE=file runs another copy of roomProcess.ts, to set an older service beside this one.
  const service = process.env.BENCH_SERVICE || join(import.meta.dirname, '..', 'server', 'roomProcess.ts');
  // BENCH_PROFILE=folder writes a CPU profile of the service process there.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', service], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`room process ended with ${code}`)));
  });
  return {
    base,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

interface Share {
  base: string;
  rooms: number;
}

interface Measured {
  latencies: Float64Array;
  errors: number;
  elapsed: number;
}

/** Creates a share of the rooms and drives their seats: ready once every stream is open, then warm-up and measure. */
async function driveShare(share: Share, ready: () => void, go: Promise<void>): Promise<Measured> {
  const seats: TestSeat[] = [];
  for (let r = 0; r < share.rooms; r++) {
    const host = new TestSeat(share.base, undefined, `房主${r}`);
    await host.create({ ...CREATE_SETTINGS, capacity: SEATS });
    seats.push(host);
    for (let s = 1; s < SEATS; s++) {
      const guest = new TestSeat(share.base, undefined, `玩家${r}-${s}`);
      await guest.enter({ code: host.code });
      seats.push(guest);
    }
  }
  const streams = await Promise.all(seats.map((s) => TestStream.open(s.streamUrl(), s.protocol())));
  ready();
  await go;
  const latencies: number[] = [];
  let errors = 0;
  let measuring = false;
  let stop = false;

  async function drive(seat: TestSeat, stream: TestStream, index: number): Promise<void> {
    let lastProgress = performance.now() - Math.random() * 5000;
    await new Promise((r) => setTimeout(r, Math.random() * STREAM_GAP));
    for (let n = 0; !stop; n++) {
      const t0 = performance.now();
      const extra: Record<string, unknown> = { pose: [index % 50, 20, n % 40, 0] };
      if (n % 30 === index % 30) extra.edits = [['surface', index, 20, n % 200, n % 2 ? 'stone' : '']];
      if (n % 200 === index % 200) extra.chat = ['你好'];
      if (t0 - lastProgress >= 5000) {
        extra.progress = PROGRESS;
        lastProgress = t0;
      }
      const from = stream.messages.length;
      stream.send(seat.payload(extra));
      let reply: Record<string, unknown>;
      try {
        reply = (await stream.next((m) => 'sync' in m, from, 5000)).sync as Record<string, unknown>;
      } catch {
        errors++;
        return;
      }
      stream.messages.length = 0;
      const t1 = performance.now();
      if ('error' in reply) errors++;
      else seat.absorb(reply);
      if (measuring) latencies.push(t1 - t0);
      const wait = STREAM_GAP - (t1 - t0);
      await new Promise((r) => setTimeout(r, Math.max(0, Math.ceil(wait / TICK) * TICK)));
    }
  }

  const drivers = seats.map((s, i) => drive(s, streams[i], i));
  await new Promise((r) => setTimeout(r, WARMUP_SECONDS * 1000));
  measuring = true;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  measuring = false;
  const elapsed = (performance.now() - t0) / 1000;
  stop = true;
  await Promise.all(drivers);
  streams.forEach((s) => s.close());
  return { latencies: Float64Array.from(latencies), errors, elapsed };
}

/** The shares in worker threads; each answers "ready", waits for "go" and answers with its measures. */
async function driveInWorkers(shares: Share[]): Promise<Measured[]> {
  // The threads load this file through tsx, as this process does.
  const api = pathToFileURL(
    join(import.meta.dirname, '..', 'node_modules', 'tsx', 'dist', 'esm', 'api', 'index.mjs'),
  ).href;
  const entry = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(import.meta.url)}); });`;
  const workers = shares.map((share) => new Worker(entry, { eval: true, workerData: share }));
  const message = (w: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      w.once('message', resolve);
      w.once('error', reject);
    });
  await Promise.all(workers.map(message));
  const results = workers.map(message);
  for (const w of workers) w.postMessage('go');
  const out = (await Promise.all(results)) as Measured[];
  await Promise.all(workers.map((w) => w.terminate()));
  return out;
}

async function run(store: 'sqlite' | 'postgres'): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'thornmere-bench-rooms-'));
  const service = await startService(store, folder);
  const started = performance.now();
  const threads = Math.min(WORKERS, ROOMS);
  const shares: Share[] = Array.from({ length: threads }, (_, i) => ({
    base: service.base,
    rooms: Math.floor(ROOMS / threads) + (i < ROOMS % threads ? 1 : 0),
  }));
  let measured: Measured[];
  try {
    measured =
      shares.length === 1
        ? [await driveShare(shares[0], () => undefined, Promise.resolve())]
        : await driveInWorkers(shares);
  } finally {
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  const setup = (performance.now() - started) / 1000 - WARMUP_SECONDS - SECONDS;
  const latencies = measured.flatMap((m) => [...m.latencies]).sort((a, b) => a - b);
  const errors = measured.reduce((n, m) => n + m.errors, 0);
  const elapsed = Math.max(...measured.map((m) => m.elapsed));
  const ideal = (ROOMS * SEATS * 1000) / STREAM_GAP;
  process.stdout.write(
    `${store.padEnd(8)} ${ROOMS} rooms × ${SEATS} seats, ${shares.length} driving thread(s): ` +
      `${(latencies.length / elapsed).toFixed(0)} syncs/s (pace allows ${ideal.toFixed(0)}), ` +
      `p50 ${quantile(latencies, 0.5).toFixed(2)} ms, p99 ${quantile(latencies, 0.99).toFixed(2)} ms, ` +
      `max ${latencies.at(-1)?.toFixed(1)} ms, errors ${errors} (set-up and stop ${setup.toFixed(1)} s)\n`,
  );
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  const go = new Promise<void>((resolve) => port.once('message', () => resolve()));
  void driveShare(workerData as Share, () => port.postMessage('ready'), go).then((m) =>
    port.postMessage(m, [m.latencies.buffer as ArrayBuffer]),
  );
}

export default async function roomsBench(): Promise<void> {
  await run('sqlite');
  if (process.env.DATABASE_URL) await run('postgres');
}
