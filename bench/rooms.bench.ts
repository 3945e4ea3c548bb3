// Load on the room service: 100 rooms × 8 seats, each seat syncing on the stream at the client's own pace (a sync
// at most every 0.065 s, on 60 Hz ticks), with an edit now and then, some chat and progress every 5 s; on SQLite and,
// with DATABASE_URL, on PostgreSQL in the same run. With PostgreSQL and nginx also 200 rooms on one process and on
// two behind the README's nginx example. BENCH_HOSTILE=seconds adds the hostile run: eight addresses churning seats,
// edits and 700 KB messages into one room while a canary room elsewhere, driven from its own thread, keeps the pace.
// With BENCH_WORKERS=n the seats are driven from n worker threads, so that on a machine with spare cores the
// load generator's own queue does not count as the service's latency; by default one thread drives them all.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import {
  CREATE_SETTINGS,
  freePort,
  newIdentity,
  NGINX,
  startNginx,
  TestSeat,
  TestStream,
} from '../server/roomTestkit.ts';
import { ADDRESS_BYTES_PER_SECOND } from '../server/rooms.ts';

const ROOMS = Number(process.env.BENCH_ROOMS ?? 100);
const WORKERS = Math.max(1, Math.min(16, Number(process.env.BENCH_WORKERS ?? 1)));
const SEATS = 8;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const PROXY_ROOMS = Number(process.env.BENCH_PROXY_ROOMS ?? 200);
const HOSTILE_SECONDS = Number(process.env.BENCH_HOSTILE ?? 0);
const HOSTILE_ROOMS = Number(process.env.BENCH_HOSTILE_ROOMS ?? 5);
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

interface Service {
  base: string;
  /** The most memory the process held while it ran, in MB. */
  peakMb(): number;
  stop(): Promise<void>;
}

async function startService(
  store: 'sqlite' | 'postgres',
  folder: string,
  extra: NodeJS.ProcessEnv = {},
  limits: Record<string, number> = BENCH_LIMITS,
): Promise<Service> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    THORNMERE_DATA: folder,
    ROOM_LIMITS: JSON.stringify(limits),
    ROOM_SOCKETS: '100000',
    ROOM_ADDRESS_BYTES: String(1e9),
    ...extra,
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
  let peak = 0;
  const sample = (): void => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
      if (m) peak = Math.max(peak, Number(m[1]) / 1024);
    } catch {
      // Gone already, or not Linux.
    }
  };
  const sampler = setInterval(sample, 500);
  return {
    base,
    peakMb: () => (sample(), peak),
    stop: () =>
      new Promise<void>((resolve) => {
        clearInterval(sampler);
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

// Every seat of the load comes from the loopback address: the per-address budgets would stop it.
const BENCH_LIMITS = { requestBurst: 5000, createBurst: 5000, addressEditBurst: 1e6, addressEditRate: 1e6 };

interface Share {
  base: string;
  rooms: number;
  /** Measured seconds; BENCH_SECONDS by default. */
  seconds?: number;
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
  await new Promise((r) => setTimeout(r, (share.seconds ?? SECONDS) * 1000));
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

function shares(base: string, rooms: number): Share[] {
  const threads = Math.min(WORKERS, rooms);
  return Array.from({ length: threads }, (_, i) => ({
    base,
    rooms: Math.floor(rooms / threads) + (i < rooms % threads ? 1 : 0),
  }));
}

async function drive(parts: Share[]): Promise<Measured[]> {
  return parts.length === 1 ? [await driveShare(parts[0], () => undefined, Promise.resolve())] : driveInWorkers(parts);
}

interface Figures {
  rate: number;
  line: string;
}

function figures(label: string, rooms: number, threads: number, measured: Measured[], extra: string): Figures {
  const latencies = measured.flatMap((m) => [...m.latencies]).sort((a, b) => a - b);
  const errors = measured.reduce((n, m) => n + m.errors, 0);
  const elapsed = Math.max(...measured.map((m) => m.elapsed));
  const ideal = (rooms * SEATS * 1000) / STREAM_GAP;
  const rate = latencies.length / elapsed;
  return {
    rate,
    line:
      `${label.padEnd(22)} ${rooms} rooms × ${SEATS} seats, ${threads} driving thread(s): ` +
      `${rate.toFixed(0)} syncs/s (pace allows ${ideal.toFixed(0)}), ` +
      `p50 ${quantile(latencies, 0.5).toFixed(2)} ms, p99 ${quantile(latencies, 0.99).toFixed(2)} ms, ` +
      `max ${latencies.at(-1)?.toFixed(1)} ms, errors ${errors}${extra}\n`,
  };
}

/** One service process under the paced load. */
async function run(store: 'sqlite' | 'postgres', rooms = ROOMS): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), 'thornmere-bench-rooms-'));
  const service = await startService(store, folder);
  const parts = shares(service.base, rooms);
  let measured: Measured[];
  let peak: number;
  try {
    measured = await drive(parts);
    peak = service.peakMb();
  } finally {
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  const out = figures(store, rooms, parts.length, measured, `, peak memory ${peak.toFixed(0)} MB`);
  process.stdout.write(out.line);
  return out;
}

/** Two PostgreSQL processes behind the README's nginx example, the seats of a room spread over both. */
async function runProxied(rooms: number): Promise<Figures> {
  const ports = [await freePort(), await freePort()];
  const services = await Promise.all(
    ports.map((p) => startService('postgres', ':memory:', { PORT: String(p), TRUST_PROXY: '127.0.0.1' })),
  );
  const port = await freePort();
  const proxy = await startNginx(port, ports);
  const parts = shares(`http://127.0.0.1:${port}`, rooms);
  let measured: Measured[];
  let peaks: number[];
  try {
    measured = await drive(parts);
    peaks = services.map((s) => s.peakMb());
  } finally {
    await proxy.stop();
    await Promise.all(services.map((s) => s.stop()));
  }
  const out = figures(
    'postgres ×2 via nginx',
    rooms,
    parts.length,
    measured,
    `, peak memory ${peaks.map((p) => p.toFixed(0)).join(' + ')} MB`,
  );
  process.stdout.write(out.line);
  return out;
}

// ---- the hostile run ----

/** An HTTP request from one loopback address (Linux answers on all of 127.0.0.0/8). */
function postFrom(base: string, local: string, verb: string, body: unknown): Promise<Record<string, unknown>> {
  const text = JSON.stringify(body);
  const url = new URL(`${base}/api/rooms/${verb}`);
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: local,
        headers: { 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>);
          } catch {
            resolve({ status: res.statusCode });
          }
        });
      },
    );
    req.on('error', () => resolve({ error: 'network' }));
    req.end(text);
  });
}

/**
 * One hostile address: join with a new identity, two syncs of 96 new cells, one 700 KB message on the stream,
 * leave, again; as fast as the service lets it.
 */
async function attack(
  base: string,
  local: string,
  code: string,
  stopAt: number,
  counts: { joins: number; edits: number },
): Promise<void> {
  const pad = 'x'.repeat(700_000);
  for (let n = 0; Date.now() < stopAt; n++) {
    const profile = newIdentity();
    const joined = await postFrom(base, local, 'join', { code, name: '捣乱', profile });
    if (typeof joined.seat !== 'string') {
      await new Promise((r) => setTimeout(r, 50));
      continue;
    }
    counts.joins++;
    const room = (joined.room as { id: string }).id;
    const seat = joined.seat;
    const ws = new WebSocket(
      base.replace(/^http/, 'ws') + '/api/rooms/stream',
      `thornmere.${room}.${seat}.${profile}`,
      { localAddress: local },
    );
    await new Promise<void>((resolve) => {
      ws.once('open', () => resolve());
      ws.once('error', () => resolve());
    });
    const x0 = Math.floor(Math.random() * 1e6);
    for (let k = 0; k < 2; k++) {
      const edits = Array.from({ length: 96 }, (_, i) => ['surface', x0 + k * 96 + i, 30, n % 1000, 'stone']);
      const r = await postFrom(base, local, 'sync', {
        profile,
        room,
        seat,
        sequence: k + 1,
        realm: 'surface',
        pose: [0, 30, 0, 0],
        edits,
      });
      counts.edits += 96 - ((r.corrections as unknown[] | undefined)?.length ?? 96);
    }
    if (ws.readyState === ws.OPEN) ws.send(`{"sequence":9,"realm":"surface","pose":[0,0,0,0],"pad":"${pad}"}`);
    await postFrom(base, local, 'leave', { profile, room, seat });
    ws.terminate();
  }
}

async function runHostile(store: 'sqlite' | 'postgres'): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'thornmere-bench-hostile-'));
  // The load's own address keeps the loopback budgets of the bench; the attackers come from eight others and
  // meet the shipped ones.
  // The shipped byte budget of an address's streams: the canary's 40 seats share one address and stay under it.
  const service = await startService(
    store,
    folder,
    { ROOM_ADDRESS_BYTES: String(ADDRESS_BYTES_PER_SECOND) },
    {
      requestBurst: 200,
      createBurst: 50,
    },
  );
  try {
    const canary = [{ base: service.base, rooms: HOSTILE_ROOMS }];
    const quiet = await driveInWorkers(canary);
    const host = new TestSeat(service.base);
    await host.create({ ...CREATE_SETTINGS, capacity: 8 });
    const counts = { joins: 0, edits: 0 };
    // The attack runs a while before the canary measures, so the room is full of edits when it does.
    const head = Math.min(60, HOSTILE_SECONDS / 4);
    const stopAt = Date.now() + (head + WARMUP_SECONDS + HOSTILE_SECONDS + 10) * 1000;
    const attackers = Array.from({ length: 8 }, (_, i) =>
      attack(service.base, `127.0.0.${i + 2}`, host.code, stopAt, counts),
    );
    await new Promise((r) => setTimeout(r, head * 1000));
    const attacked = await driveInWorkers(canary.map((c) => ({ ...c, seconds: HOSTILE_SECONDS })));
    const peak = service.peakMb();
    await Promise.all(attackers);
    const q = figures(`${store} canary, quiet`, HOSTILE_ROOMS, 1, quiet, '');
    const a = figures(
      `${store} canary, attacked`,
      HOSTILE_ROOMS,
      1,
      attacked,
      `, peak memory ${peak.toFixed(0)} MB; attackers: ${counts.joins} joins, ${counts.edits} edits stored`,
    );
    process.stdout.write(q.line + a.line);
  } finally {
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  const go = new Promise<void>((resolve) => port.once('message', () => resolve()));
  void driveShare(workerData as Share, () => port.postMessage('ready'), go).then((m) =>
    port.postMessage(m, [m.latencies.buffer as ArrayBuffer]),
  );
}

export default async function roomsBench(): Promise<void> {
  if (HOSTILE_SECONDS > 0) {
    if (process.env.BENCH_ONLY !== 'postgres') await runHostile('sqlite');
    if (process.env.DATABASE_URL) await runHostile('postgres');
    return;
  }
  // BENCH_ONLY=proxy runs the one-against-two comparison alone (and with BENCH_HOSTILE, =postgres that store alone).
  const onlyProxy = process.env.BENCH_ONLY === 'proxy';
  if (!onlyProxy) await run('sqlite');
  if (!process.env.DATABASE_URL) return;
  if (!onlyProxy) await run('postgres');
  if (!NGINX || PROXY_ROOMS <= 0) return;
  const one = await run('postgres', PROXY_ROOMS);
  const two = await runProxied(PROXY_ROOMS);
  process.stdout.write(
    `two processes behind nginx / one process at ${PROXY_ROOMS} rooms: ${(two.rate / one.rate).toFixed(2)}×\n`,
  );
}
