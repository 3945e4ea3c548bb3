// Load on one room service process: 100 rooms × 8 seats, each seat syncing on the stream at the client's own pace
// (a sync at most every 0.065 s, on 60 Hz ticks), with an edit now and then, some chat and progress every 5 s.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { CREATE_SETTINGS, TestSeat, TestStream } from '../server/roomTestkit.ts';

const ROOMS = Number(process.env.BENCH_ROOMS ?? 100);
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
    ROOM_LIMITS: JSON.stringify({ requestBurst: 5000, createBurst: 5000 }),
  };
  if (store === 'sqlite') delete env.DATABASE_URL;
  // BENCH_PROFILE=folder writes a CPU profile of the service process there.
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', join(import.meta.dirname, '..', 'server', 'roomProcess.ts')],
    {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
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

async function run(store: 'sqlite' | 'postgres'): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'thornmere-bench-rooms-'));
  const service = await startService(store, folder);
  const seats: TestSeat[] = [];
  for (let r = 0; r < ROOMS; r++) {
    const host = new TestSeat(service.base, undefined, `房主${r}`);
    await host.create({ ...CREATE_SETTINGS, capacity: SEATS });
    seats.push(host);
    for (let s = 1; s < SEATS; s++) {
      const guest = new TestSeat(service.base, undefined, `玩家${r}-${s}`);
      await guest.enter({ code: host.code });
      seats.push(guest);
    }
  }
  const streams = await Promise.all(seats.map((s) => TestStream.open(s.streamUrl(), s.protocol())));
  const latencies: number[] = [];
  let errors = 0;
  let measuring = false;
  let stop = false;
  const started = performance.now();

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
  await service.stop();
  rmSync(folder, { recursive: true, force: true });
  latencies.sort((a, b) => a - b);
  const ideal = (seats.length * 1000) / STREAM_GAP;
  process.stdout.write(
    `${store.padEnd(8)} ${ROOMS} rooms × ${SEATS} seats: ${(latencies.length / elapsed).toFixed(0)} syncs/s ` +
      `(pace allows ${ideal.toFixed(0)}), p50 ${quantile(latencies, 0.5).toFixed(2)} ms, ` +
      `p99 ${quantile(latencies, 0.99).toFixed(2)} ms, max ${latencies.at(-1)?.toFixed(1)} ms, errors ${errors}` +
      ` (set-up ${((t0 - started) / 1000).toFixed(1)} s)\n`,
  );
}

export default async function roomsBench(): Promise<void> {
  await run('sqlite');
  if (process.env.DATABASE_URL) await run('postgres');
}
