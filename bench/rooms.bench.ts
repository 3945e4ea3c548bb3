// Load on the room service: 100 rooms × 8 seats, each seat syncing on the stream at the client's own pace (a sync
// at most every 0.065 s, on 60 Hz ticks), with an edit now and then, some chat and progress every 5 s; on SQLite and,
// with DATABASE_URL, on PostgreSQL in the same run. With PostgreSQL and nginx also 200 rooms on one process and on
// two behind the README's nginx example. BENCH_HOSTILE=seconds adds the hostile run: eight addresses churning seats,
// edits and 700 KB messages into one room while a canary room elsewhere, driven from its own thread, keeps the pace.
// With BENCH_WORKERS=n the seats are driven from n worker threads, so that on a machine with spare cores the
// load generator's own queue does not count as the service's latency; by default one thread drives them all.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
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
/** Driving threads of the saturated runs (0: none); each seat's syncs are capped so a run is bounded by count too. */
const SATURATE_THREADS = Math.max(0, Math.min(16, Number(process.env.BENCH_SATURATE ?? 6)));
const HOSTILE_SECONDS = Number(process.env.BENCH_HOSTILE ?? 0);
const HOSTILE_ROOMS = Number(process.env.BENCH_HOSTILE_ROOMS ?? 5);
const WARMUP_SECONDS = 3;
const SATURATE_SYNCS = 200 * (WARMUP_SECONDS + SECONDS);
const TICK = 1000 / 60;
const STREAM_GAP = Math.ceil(65 / TICK) * TICK;
const PROGRESS = {
  bag: Object.fromEntries(Array.from({ length: 120 }, (_, i) => [i + 1, 64])),
  tasks: { progress: {} },
};

/**
 * Expects values already sorted in ascending order, unlike a helper that sorts for itself. An
 * empty list gives index -1 and so NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** utime and stime of a /proc stat file, in seconds (clock ticks are 100 a second on Linux). */
function statSeconds(file: string): number {
  try {
    const fields = readFileSync(file, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

interface Service {
  base: string;
  /** The most memory the process held while it ran, in MB. */
  peakMb(): number;
  /** CPU time the process has used so far, all its threads together. */
  cpuSeconds(): number;
  /** CPU time of each of its threads so far, by thread id. */
  threadSeconds(): Map<string, number>;
  /** Time its threads have together spent ready to run but waiting for a free core, in seconds. */
  waitSeconds(): number;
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
    cpuSeconds: () => statSeconds(`/proc/${child.pid}/stat`),
    threadSeconds: () => {
      const out = new Map<string, number>();
      try {
        for (const t of readdirSync(`/proc/${child.pid}/task`))
          out.set(t, statSeconds(`/proc/${child.pid}/task/${t}/stat`));
      } catch {
        // Gone already, or not Linux.
      }
      return out;
    },
    waitSeconds: () => {
      let total = 0;
      try {
        for (const t of readdirSync(`/proc/${child.pid}/task`))
          total += Number(readFileSync(`/proc/${child.pid}/task/${t}/schedstat`, 'utf8').split(' ')[1]) / 1e9;
      } catch {
        return NaN;
      }
      return total;
    },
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
/** Saturated, a seat syncs far more often than a client may: its sync budget would answer most of them 429. */
const SATURATE_LIMITS = { ...BENCH_LIMITS, syncBurst: 1e6, syncRate: 1e6, chatBurst: 1e6, chatRate: 1e6 };

interface Share {
  base: string;
  rooms: number;
  /** Measured seconds; BENCH_SECONDS by default. */
  seconds?: number;
  /** Each seat sends its next sync as soon as its reply is in, at most this many syncs a seat. */
  saturate?: number;
}

interface Measured {
  latencies: Float64Array;
  errors: number;
  elapsed: number;
  /** How busy the driving thread's event loop was while it measured (0…1): near 1, the driver is the limit. */
  busy: number;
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

  const cap = share.saturate ?? Infinity;
  async function drive(seat: TestSeat, stream: TestStream, index: number): Promise<void> {
    let lastProgress = performance.now() - Math.random() * 5000;
    await new Promise((r) => setTimeout(r, Math.random() * STREAM_GAP));
    for (let n = 0; !stop && n < cap; n++) {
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
      if (share.saturate) {
        // A fresh turn, so a thousand seats answered in one batch do not chain their sends in one.
        await new Promise((r) => setImmediate(r));
        continue;
      }
      const wait = STREAM_GAP - (t1 - t0);
      await new Promise((r) => setTimeout(r, Math.max(0, Math.ceil(wait / TICK) * TICK)));
    }
  }

  const drivers = seats.map((s, i) => drive(s, streams[i], i));
  await new Promise((r) => setTimeout(r, WARMUP_SECONDS * 1000));
  measuring = true;
  const t0 = performance.now();
  const loop0 = performance.eventLoopUtilization();
  await new Promise((r) => setTimeout(r, (share.seconds ?? SECONDS) * 1000));
  measuring = false;
  const elapsed = (performance.now() - t0) / 1000;
  const busy = performance.eventLoopUtilization(loop0).utilization;
  stop = true;
  await Promise.all(drivers);
  streams.forEach((s) => s.close());
  return { latencies: Float64Array.from(latencies), errors, elapsed, busy };
}

/** The shares in worker threads; each answers "ready", waits for "go" and answers with its measures. */
async function driveInWorkers(shares: Share[], window?: Window): Promise<Measured[]> {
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
  try {
    await Promise.all(workers.map(message));
    const results = Promise.all(workers.map(message)) as Promise<Measured[]>;
    for (const w of workers) w.postMessage('go');
    const seconds = Math.max(...shares.map((s) => s.seconds ?? SECONDS));
    const timers = window ? timeWindow(window, seconds) : [];
    // However the service behaves, a run ends: a seat waits at most 5 s for a reply, so this is never reached
    // by a run that works.
    let overdue: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      overdue = setTimeout(
        () => reject(new Error('the driving threads did not finish in time')),
        (WARMUP_SECONDS + seconds + 60) * 1000,
      );
    });
    try {
      return await Promise.race([results, late]);
    } finally {
      clearTimeout(overdue);
      timers.forEach(clearTimeout);
    }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** Told when the measured part of a run starts and ends, to read the service's CPU time over it. */
interface Window {
  start(): void;
  end(): void;
}

function timeWindow(window: Window, seconds: number): ReturnType<typeof setTimeout>[] {
  return [
    setTimeout(() => window.start(), WARMUP_SECONDS * 1000),
    setTimeout(() => window.end(), (WARMUP_SECONDS + seconds) * 1000),
  ];
}

function shares(base: string, rooms: number, threads = WORKERS, saturate?: number): Share[] {
  const n = Math.min(threads, rooms);
  return Array.from({ length: n }, (_, i) => ({
    base,
    rooms: Math.floor(rooms / n) + (i < rooms % n ? 1 : 0),
    saturate,
  }));
}

async function drive(parts: Share[], window?: Window): Promise<Measured[]> {
  if (parts.length > 1) return driveInWorkers(parts, window);
  let timers: ReturnType<typeof setTimeout>[] = [];
  try {
    return [
      await driveShare(
        parts[0],
        () => {
          // Ready once every stream is open; the warm-up starts now.
          if (window) timers = timeWindow(window, parts[0].seconds ?? SECONDS);
        },
        Promise.resolve(),
      ),
    ];
  } finally {
    timers.forEach(clearTimeout);
  }
}

interface Figures {
  rate: number;
  line: string;
}

function figures(label: string, rooms: number, measured: Measured[], extra: string, saturated = false): Figures {
  const latencies = measured.flatMap((m) => [...m.latencies]).sort((a, b) => a - b);
  const errors = measured.reduce((n, m) => n + m.errors, 0);
  const elapsed = Math.max(...measured.map((m) => m.elapsed));
  const ideal = (rooms * SEATS * 1000) / STREAM_GAP;
  const rate = latencies.length / elapsed;
  const busy = Math.max(...measured.map((m) => m.busy));
  return {
    rate,
    line:
      `${label.padEnd(24)} ${rooms} rooms × ${SEATS} seats, ${measured.length} driving thread(s) (busiest ${(busy * 100).toFixed(0)} %): ` +
      `${rate.toFixed(0)} syncs/s ${saturated ? '(each seat as fast as it is answered)' : `(pace allows ${ideal.toFixed(0)})`}, ` +
      `p50 ${quantile(latencies, 0.5).toFixed(2)} ms, p99 ${quantile(latencies, 0.99).toFixed(2)} ms, ` +
      `max ${latencies.at(-1)?.toFixed(1)} ms, errors ${errors}${extra}\n`,
  };
}

/** How a run is driven: paced as the client, or each seat at once after its reply (a bounded count). */
interface Load {
  threads?: number;
  saturate?: number;
}

/**
 * The processes' CPU over the measured part, in cores: each process's whole, and its two busiest threads (the
 * page server's and the room thread, in some order), which show which of them is the limit.
 */
function cpuWindow(services: Service[]): Window & { cores(): string } {
  let from: number[] = [];
  let threadsFrom: Map<string, number>[] = [];
  let waitFrom: number[] = [];
  let at = 0;
  let text = '';
  return {
    start() {
      from = services.map((s) => s.cpuSeconds());
      threadsFrom = services.map((s) => s.threadSeconds());
      waitFrom = services.map((s) => s.waitSeconds());
      at = performance.now();
    },
    end() {
      const seconds = (performance.now() - at) / 1000;
      text = services
        .map((s, i) => {
          const busiest = [...s.threadSeconds()]
            .map(([t, c]) => (c - (threadsFrom[i].get(t) ?? 0)) / seconds)
            .sort((a, b) => b - a)
            .slice(0, 2);
          const waited = (s.waitSeconds() - waitFrom[i]) / seconds;
          return (
            `${((s.cpuSeconds() - from[i]) / seconds).toFixed(2)} (threads ${busiest.map((c) => c.toFixed(2)).join(', ')}; ` +
            `waiting for a core ${waited.toFixed(2)})`
          );
        })
        .join(' + ');
    },
    cores: () => text,
  };
}

/** One service process. */
async function run(store: 'sqlite' | 'postgres', rooms = ROOMS, load: Load = {}): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), 'thornmere-bench-rooms-'));
  const service = await startService(store, folder, {}, load.saturate ? SATURATE_LIMITS : BENCH_LIMITS);
  const parts = shares(service.base, rooms, load.threads, load.saturate);
  const cpu = cpuWindow([service]);
  let measured: Measured[];
  let peak: number;
  try {
    measured = await drive(parts, cpu);
    peak = service.peakMb();
  } finally {
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  const out = figures(
    load.saturate ? `${store}, saturated` : store,
    rooms,
    measured,
    `, service CPU ${cpu.cores()} cores, peak memory ${peak.toFixed(0)} MB`,
    !!load.saturate,
  );
  process.stdout.write(out.line);
  return out;
}

/** PostgreSQL processes (two by default) behind the README's nginx example. */
async function runProxied(rooms: number, load: Load = {}, processes = 2): Promise<Figures> {
  const ports: number[] = [];
  for (let i = 0; i < processes; i++) ports.push(await freePort());
  const services = await Promise.all(
    ports.map((p) =>
      startService(
        'postgres',
        ':memory:',
        { PORT: String(p), TRUST_PROXY: '127.0.0.1' },
        load.saturate ? SATURATE_LIMITS : BENCH_LIMITS,
      ),
    ),
  );
  const port = await freePort();
  const proxy = await startNginx(port, ports);
  const parts = shares(`http://127.0.0.1:${port}`, rooms, load.threads, load.saturate);
  const cpu = cpuWindow(services);
  let measured: Measured[];
  let peaks: number[];
  try {
    measured = await drive(parts, cpu);
    peaks = services.map((s) => s.peakMb());
  } finally {
    await proxy.stop();
    await Promise.all(services.map((s) => s.stop()));
  }
  const out = figures(
    `postgres ×${processes} via nginx${load.saturate ? ', sat.' : ''}`,
    rooms,
    measured,
    `, service CPU ${cpu.cores()} cores, peak memory ${peaks.map((p) => p.toFixed(0)).join(' + ')} MB`,
    !!load.saturate,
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
    const q = figures(`${store} canary, quiet`, HOSTILE_ROOMS, quiet, '');
    const a = figures(
      `${store} canary, attacked`,
      HOSTILE_ROOMS,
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
  // The listener is in place before "ready" is sent, so the answering "go" cannot be missed.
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
  // BENCH_ONLY=proxy runs the one-against-two comparisons alone, =saturate the saturated one alone (and with
  // BENCH_HOSTILE, =postgres that store alone).
  const only = process.env.BENCH_ONLY;
  if (!only) await run('sqlite');
  if (!process.env.DATABASE_URL) return;
  if (!only) await run('postgres');
  if (!NGINX || PROXY_ROOMS <= 0) return;
  if (only !== 'saturate') {
    const one = await run('postgres', PROXY_ROOMS);
    const two = await runProxied(PROXY_ROOMS);
    process.stdout.write(
      `paced: two processes behind nginx / one process at ${PROXY_ROOMS} rooms: ${(two.rate / one.rate).toFixed(2)}×\n`,
    );
  }
  if (SATURATE_THREADS <= 0) return;
  // The paced load asks less than one process holds: what two add shows only at capacity.
  const load = { threads: SATURATE_THREADS, saturate: SATURATE_SYNCS };
  const oneMax = await run('postgres', PROXY_ROOMS, load);
  // One process behind the proxy too, so what the proxy itself costs or saves is not taken for scaling.
  const oneProxied = await runProxied(PROXY_ROOMS, load, 1);
  const twoMax = await runProxied(PROXY_ROOMS, load);
  process.stdout.write(
    `saturated at ${PROXY_ROOMS} rooms: two processes behind nginx / one process direct ${(twoMax.rate / oneMax.rate).toFixed(2)}×, ` +
      `/ one process behind nginx ${(twoMax.rate / oneProxied.rate).toFixed(2)}×\n`,
  );
}
