// Keeps the drawn chunks to a square around the player, nearest missing chunk first, built by a pool of chunk
// workers when there are any and on the main thread otherwise. A worker has one job at a time while the main
// thread keeps up, so the nearest chunk always goes next; a reply gives its worker the next job at once and
// becomes a drawable in a task of its own, a few per task. When the main thread is held (a slow frame), pooled
// workers are given a few jobs ahead.
// A pool works in two waves that overlap: workers generate the cells of single chunks for the main World, and a
// chunk is meshed once its whole neighbourhood is there, so no chunk is generated twice across the pool.
import { chunkCoord, chunkKey, parseChunkKey } from '../world/grid.ts';
import { chebyshev, chunksTouchedBy, jobNeighbourhood, missingChunks, type QueueEntry } from '../world/streaming.ts';
import { buildChunkMesh, jobInRange, worldConfigOf } from '../world/streamingJob.ts';
import type { World } from '../world/world.ts';
import type {
  ChunkJob,
  ChunkReply,
  FarJob,
  FarReply,
  GenerateJob,
  PackedChunkMesh,
  WorkerJob,
  WorkerReply,
} from '../world/workerMessages.ts';

export interface ChunkJobState {
  token: number;
  key: string;
  pair: [cx: number, cz: number];
  /** The epoch the job was posted in. */
  epoch: number;
  stale: boolean;
  worker: Worker;
  /** The worker's answer, once it is in and waits to be drawn. */
  reply?: ChunkReply;
}

/** A chunk being generated for the main World; its reply holds only cells. */
export interface GenerateJobState {
  token: number;
  key: string;
  pair: [cx: number, cz: number];
  epoch: number;
  worker: Worker;
}

/** What a worker does next: mesh a chunk, or generate one a chunk near the player needs for meshing. */
type Task = { kind: 'mesh' | 'generate'; pair: [cx: number, cz: number] };

/** What streaming needs of the view: building and dropping drawables. */
export interface ChunkSink {
  isDrawn(key: string): boolean;
  drawnKeys(): Iterable<string>;
  rebuild(cx: number, cz: number, mesh: PackedChunkMesh): void;
  removeKey(key: string): void;
}

/** Work for workers with nothing nearer left to do, once the square is drawn whole: the far ring's tiles. */
export interface SpareWork {
  /** The next job under `token` and `epoch`, or none. */
  next(token: number, epoch: number): FarJob | null;
  receive(reply: FarReply): void;
}

/**
 * Spare jobs a worker may hold: a few, and more while frames hold the main thread, about a quarter of that time's
 * worth (a far tile takes some 0.4 ms), so a worker does not idle till the next turn and a chunk job that comes
 * meanwhile waits behind little.
 */
const SPARE_MIN = 3;
const SPARE_MAX = 64;
const SPARE_HELD_MS_PER_JOB = 1.6;

export type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('../world/chunkWorker.ts', import.meta.url), { type: 'module' });

/** Jobs ahead a pooled worker holds at most, and how long a held main thread counts for one more. */
const MAX_JOBS_PER_WORKER = 16;
const HELD_MS_PER_JOB = 32;
/** Main-thread time one turn spends posting jobs, and turning replies into drawables. */
const FEED_BUDGET_MS = 2;
const DRAW_BUDGET_MS = 4;

/** Runs `task` in a turn of its own on the main thread. */
export type Scheduler = (task: () => void) => void;

const nextTurn: Scheduler = (task) => {
  const postTask = (globalThis as { scheduler?: { postTask?(t: () => void): Promise<void> } }).scheduler?.postTask;
  if (postTask) void postTask.call((globalThis as { scheduler?: object }).scheduler, task);
  else setTimeout(task, 0);
};

/**
 * Each worker keeps a World of its own (some 20 MB at the largest radius), so the pool stays modest; past four,
 * starting the extra workers took longer than they saved in filling a view.
 */
export const MAX_POOL = 4;

/** One worker per core but one, for the main thread; one when the core count is unknown. */
export function poolSizeFor(cores: number | undefined): number {
  if (cores === undefined || !Number.isFinite(cores) || cores < 2) return 1;
  return Math.max(1, Math.min(MAX_POOL, Math.floor(cores) - 1));
}

/** The pool size for this device. */
export function defaultPoolSize(): number {
  const nav = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator;
  return poolSizeFor(nav?.hardwareConcurrency);
}

export class ChunkStreaming {
  /** Drawn chunks to rebuild, in the order they were marked. */
  readonly dirty = new Map<string, [cx: number, cz: number]>();
  queue: QueueEntry[] = [];
  /** Jobs in flight by token. */
  readonly jobs = new Map<number, ChunkJobState>();
  /** Generation jobs in flight by token (pools only). */
  readonly generating = new Map<number, GenerateJobState>();
  chunkToken = 0;
  chunkEpoch = 0;
  /** undefined: not yet created; null: unavailable for good. */
  workers: Worker[] | null | undefined = undefined;
  radius = 3;
  repositioned: string | null = null;
  /** The horizontal view direction, for ordering chunks at equal distance; set by the view. */
  readonly facing = { x: 0, z: 0 };
  /** Main-thread time spent building chunks, for the benchmark. */
  readonly mainThread = { builds: 0, milliseconds: 0 };
  /** Called after every chunk handed to the sink, for the viewer's timing. */
  onBuilt: (() => void) | null = null;
  /** Asked for work whenever a worker would otherwise idle. */
  spare: SpareWork | null = null;
  /** Tokens posted to each worker and not yet answered: a worker answers every message exactly once. */
  private readonly busy = new Map<Worker, Set<number>>();
  /**
   * The chunks each worker was already given cells of, for one epoch and centre: a worker keeps them in its
   * World until either changes, and takes no second copy, so none is made.
   */
  private readonly given = new Map<Worker, Set<string>>();
  /** The epoch of `given`, and the centre each worker last trimmed its World to. */
  private givenEpoch = -1;
  private readonly givenCenter = new Map<Worker, string>();
  /** Answered mesh jobs waiting to become drawables, oldest first; they count as in flight until then. */
  private readonly toDraw: ChunkJobState[] = [];
  private drawScheduled = false;
  /** How replies get a turn of their own; tests run them at once. */
  schedule: Scheduler = nextTurn;
  private center: [number, number] = [0, 0];
  /** Jobs in flight and not stale, by chunk: nextTask asks this for every queued chunk. */
  private readonly live = new Map<string, number>();
  /** The longest recent wait between this object's turns on the main thread, fading over a second. */
  private heldMs = 0;
  private lastTurn = -1;
  /** Milliseconds, for measuring the main thread's turns. */
  now: () => number = () => performance.now();
  /** Set for a new World or a jump that left most of the square undrawn; cleared once the square is whole. */
  private unfilled = true;

  constructor(
    public world: World,
    private readonly sink: ChunkSink,
    private readonly createWorker: WorkerFactory = defaultWorker,
    readonly poolSize: number = defaultPoolSize(),
  ) {}

  /** The first worker of the pool, or none; undefined before the pool exists. */
  get chunkWorker(): Worker | null | undefined {
    return this.workers === undefined ? undefined : (this.workers?.[0] ?? null);
  }

  /** The oldest job in flight, or none. */
  get chunkJob(): ChunkJobState | null {
    for (const job of this.jobs.values()) return job;
    return null;
  }

  terrainWorkers(): Worker[] | null {
    if (this.workers !== undefined) return this.workers;
    const pool: Worker[] = [];
    try {
      if (this.createWorker === defaultWorker && typeof Worker === 'undefined') throw new Error('no workers');
      for (let i = 0; i < Math.max(1, this.poolSize); i++) {
        const worker = this.createWorker();
        worker.onmessage = (e: MessageEvent<WorkerReply>) => this.receiveReply(worker, e.data);
        worker.onerror = (e) => {
          e.preventDefault();
          if (this.workers?.includes(worker)) this.disableTerrainWorker();
        };
        worker.onmessageerror = () => {
          if (this.workers?.includes(worker)) this.disableTerrainWorker();
        };
        pool.push(worker);
        this.busy.set(worker, new Set());
      }
      this.workers = pool;
    } catch {
      // A pool that cannot be made whole is no pool: the first failure usually means every one fails.
      for (const w of pool) w.terminate();
      this.busy.clear();
      this.workers = null;
      return null;
    }
    return this.workers;
  }

  /** The first worker, as the single-worker code knew it. */
  terrainWorker(): Worker | null {
    return this.terrainWorkers()?.[0] ?? null;
  }

  /** A worker's answer: drawn at once when still wanted, and the worker gets the next job. */
  receiveReply(worker: Worker, reply: WorkerReply): void {
    if (!this.workers?.includes(worker)) return;
    const outstanding = this.busy.get(worker);
    if (!outstanding?.delete(reply.token)) return;
    if (reply.kind === 'failed') {
      console.error(`chunk worker: ${reply.message}`);
      this.disableTerrainWorker();
      return;
    }
    if (reply.kind === 'far') {
      this.spare?.receive(reply);
      this.feed();
      return;
    }
    if (reply.kind === 'generated') {
      const job = this.generating.get(reply.token);
      if (job && job.worker === worker) {
        this.generating.delete(reply.token);
        this.adopt(job, reply.cells);
        // The worker kept the cells it made in its own World.
        if (job.epoch === this.givenEpoch) this.given.get(worker)?.add(job.key);
      }
    } else {
      const job = this.jobs.get(reply.token);
      if (job && job.worker === worker && !job.reply) {
        job.reply = reply;
        // The cells join the main World now, so that the next jobs can carry them.
        if (this.wanted(job) && reply.cells && !this.world.data.has(job.key)) this.world.data.set(job.key, reply.cells);
        this.toDraw.push(job);
      }
    }
    this.feed();
    if (this.toDraw.length > 0 && !this.drawScheduled) {
      this.drawScheduled = true;
      this.schedule(() => {
        this.drawScheduled = false;
        this.drawReplies();
      });
    }
  }

  /** Turns answered jobs into drawables, oldest first, for a few milliseconds; the rest get another turn. */
  drawReplies(): void {
    const start = this.now();
    while (this.toDraw.length > 0) {
      const job = this.toDraw.shift()!;
      if (this.jobs.get(job.token) === job) {
        this.jobs.delete(job.token);
        if (!job.stale) this.unlive(job.key);
        this.accept(job, job.reply!);
      }
      if (this.toDraw.length > 0 && this.now() - start > DRAW_BUDGET_MS) {
        if (!this.drawScheduled) {
          this.drawScheduled = true;
          this.schedule(() => {
            this.drawScheduled = false;
            this.drawReplies();
          });
        }
        return;
      }
    }
  }

  private wanted(job: ChunkJobState): boolean {
    if (job.stale || job.epoch !== this.chunkEpoch) return false;
    return jobInRange(job.pair, this.center[0], this.center[1], this.radius);
  }

  /**
   * Generated cells join the main World under the edits it holds now, exactly as its own generation would
   * give them; unless that World already has the chunk, is another world, or has moved on.
   */
  private adopt(job: GenerateJobState, cells: Uint16Array): void {
    if (job.epoch !== this.chunkEpoch || this.world.data.has(job.key)) return;
    if (chebyshev(job.pair[0], job.pair[1], this.center[0], this.center[1]) > this.radius + 1) return;
    const overlay = this.world.edits.get(job.key);
    if (overlay) for (const [cell, id] of overlay) cells[cell] = id;
    this.world.data.set(job.key, cells);
  }

  /** Draws a finished job unless it was edited meanwhile, belongs to an older world or left the square. */
  private accept(job: ChunkJobState, reply: ChunkReply): void {
    if (!this.wanted(job)) return;
    if (reply.cells && !this.world.data.has(job.key)) this.world.data.set(job.key, reply.cells);
    this.sink.rebuild(job.pair[0], job.pair[1], reply.layers);
    this.onBuilt?.();
  }

  disableTerrainWorker(): void {
    for (const w of this.workers ?? []) w.terminate();
    this.workers = null;
    this.busy.clear();
    this.given.clear();
    this.givenCenter.clear();
    this.generating.clear();
    const [cx, cz] = this.center;
    if (this.repositioned !== null) {
      // Answers still waiting to be drawn are built again on the main thread too.
      for (const job of this.jobs.values()) {
        if (job.epoch === this.chunkEpoch && chebyshev(job.pair[0], job.pair[1], cx, cz) <= this.radius)
          if (!this.dirty.has(job.key)) this.dirty.set(job.key, job.pair);
      }
    }
    this.clearJobs();
    this.toDraw.length = 0;
  }

  /** Whether a job still worth having is in flight for `key`. */
  private inFlight(key: string): boolean {
    return (this.live.get(key) ?? 0) > 0;
  }

  private setStale(job: ChunkJobState): void {
    if (job.stale) return;
    job.stale = true;
    this.unlive(job.key);
  }

  private unlive(key: string): void {
    const n = (this.live.get(key) ?? 0) - 1;
    if (n > 0) this.live.set(key, n);
    else this.live.delete(key);
  }

  private clearJobs(): void {
    this.jobs.clear();
    this.live.clear();
  }

  nextChunk(): [cx: number, cz: number] | null {
    for (const [key, pair] of this.dirty) {
      if (this.inFlight(key)) continue;
      this.dirty.delete(key);
      return pair;
    }
    while (this.queue.length > 0) {
      const [cx, cz] = this.queue.shift()!;
      const key = chunkKey(cx, cz);
      if (!this.sink.isDrawn(key) && !this.inFlight(key)) return [cx, cz];
    }
    return null;
  }

  /**
   * What one worker of a pool does next. An edited chunk first; otherwise the nearest waiting chunk whose
   * neighbourhood the main World holds is meshed, unless a nearer one still lacks a chunk that nobody is
   * generating yet: then that chunk is generated first. Nothing when all that is left waits on generation.
   */
  private nextTask(): Task | null {
    if (this.poolSize <= 1) {
      const pair = this.nextChunk();
      return pair && { kind: 'mesh', pair };
    }
    for (const [key, pair] of this.dirty) {
      if (this.inFlight(key)) continue;
      this.dirty.delete(key);
      return { kind: 'mesh', pair };
    }
    const pending = new Set<string>();
    for (const job of this.generating.values()) pending.add(job.key);
    const data = this.world.data;
    for (let i = 0; i < this.queue.length; i++) {
      const [cx, cz] = this.queue[i]!;
      const key = chunkKey(cx, cz);
      if (this.sink.isDrawn(key)) {
        this.queue.splice(i--, 1);
        continue;
      }
      if (this.inFlight(key)) continue;
      let ready = true;
      for (const [ex, ez] of jobNeighbourhood(cx, cz)) {
        const k = chunkKey(ex, ez);
        // Side chunks outside the square the worker makes itself, in the one row of columns it reads.
        if (data.has(k) || chebyshev(ex, ez, this.center[0], this.center[1]) > this.radius) continue;
        ready = false;
        if (!pending.has(k)) return { kind: 'generate', pair: [ex, ez] };
      }
      if (ready) {
        this.queue.splice(i, 1);
        return { kind: 'mesh', pair: [cx, cz] };
      }
    }
    return null;
  }

  stream(x: number, z: number, now = false): void {
    const cx = chunkCoord(Math.floor(x));
    const cz = chunkCoord(Math.floor(z));
    const key = chunkKey(cx, cz);
    this.center = [cx, cz];
    if (key !== this.repositioned) {
      this.repositioned = key;
      let kept = 0;
      for (const drawn of [...this.sink.drawnKeys()]) {
        const [dx, dz] = parseChunkKey(drawn);
        if (chebyshev(dx, dz, cx, cz) > this.radius) {
          this.sink.removeKey(drawn);
          this.dirty.delete(drawn);
        } else kept++;
      }
      if (2 * kept < (2 * this.radius + 1) ** 2) this.unfilled = true;
      this.queue = missingChunks(x, z, this.radius, (qx, qz) => this.sink.isDrawn(chunkKey(qx, qz)), this.facing);
      this.world.trim(cx, cz, this.radius);
    }
    if (now) {
      // The player's chunk at once; with workers it goes to them like the rest, since meshing it here would
      // hold the caller's start (or, in a turn of its own, the first frames) for longer than a pool takes.
      const pool = this.terrainWorkers();
      const first = pool ? null : this.nextChunk();
      if (first) this.buildOnMainThread(first[0], first[1]);
    }
    this.buildNearby(cx, cz);
  }

  buildNearby(cx: number, cz: number): void {
    this.center = [cx, cz];
    const workers = this.terrainWorkers();
    if (!workers) {
      const next = this.nextChunk();
      if (next) this.buildOnMainThread(next[0], next[1]);
      return;
    }
    this.feed();
  }

  /**
   * Jobs each pooled worker may hold. One while the main thread comes round every frame; when frames hold it
   * for long (software drawing can take half a second), a worker with one job idles until the next turn, so
   * it gets enough to last that long. A single worker keeps to one.
   */
  jobsPerWorker(): number {
    if (this.poolSize <= 1) return 1;
    return Math.min(MAX_JOBS_PER_WORKER, 1 + Math.floor(this.heldMs / HELD_MS_PER_JOB));
  }

  private noteTurn(): void {
    const now = this.now();
    if (this.lastTurn >= 0) {
      const gap = now - this.lastTurn;
      this.heldMs = Math.max(gap, this.heldMs * Math.exp(-gap / 1000));
    }
    this.lastTurn = now;
  }

  /** Tops every worker up to its share of jobs, nearest chunks spread over the workers first. */
  private feed(): void {
    const workers = this.workers;
    if (!workers) return;
    this.noteTurn();
    const start = this.lastTurn;
    const depth = this.jobsPerWorker();
    const spareDepth = Math.min(SPARE_MAX, Math.max(SPARE_MIN, Math.floor(this.heldMs / SPARE_HELD_MS_PER_JOB)));
    // Asked once a turn: the square cannot change while jobs are posted.
    let spareAllowed: boolean | undefined;
    for (let level = 0; level < Math.max(depth, spareDepth); level++) {
      for (const worker of workers) {
        if ((this.busy.get(worker)?.size ?? 0) > level) continue;
        const task = level < depth ? this.nextTask() : null;
        if (!task) {
          spareAllowed ??= this.spare !== null && this.dirty.size === 0 && this.squareDrawn();
          if (!spareAllowed || !this.postSpare(worker)) return;
        } else if (task.kind === 'mesh') this.post(worker, task.pair);
        else this.postGenerate(worker, task.pair);
        if (this.workers !== workers) return;
        // Copying cells for many jobs at once would itself hold up a frame; the next reply or tick goes on.
        if (this.now() - start > FEED_BUDGET_MS) return;
      }
    }
  }

  /** Tops the workers up with spare work, should there be any; for callers with new spare work. */
  offerSpare(): void {
    if (this.workers) this.feed();
  }

  private postSpare(worker: Worker): boolean {
    if (!this.spare) return false;
    const token = ++this.chunkToken;
    const job = this.spare.next(token, this.chunkEpoch);
    if (!job) return false;
    this.send(worker, token, job, []);
    return true;
  }

  /** Every chunk of the square around the player drawn. */
  squareDrawn(): boolean {
    if (this.repositioned === null) return false;
    const [cx, cz] = this.center;
    for (let dz = -this.radius; dz <= this.radius; dz++)
      for (let dx = -this.radius; dx <= this.radius; dx++)
        if (!this.sink.isDrawn(chunkKey(cx + dx, cz + dz))) return false;
    return true;
  }

  private post(worker: Worker, pair: [number, number]): void {
    const key = chunkKey(pair[0], pair[1]);
    const token = ++this.chunkToken;
    const [centerX, centerZ] = this.center;
    const message: ChunkJob = {
      kind: 'mesh',
      token,
      epoch: this.chunkEpoch,
      config: worldConfigOf(this.world),
      cx: pair[0],
      cz: pair[1],
      centerX,
      centerZ,
      radius: this.radius,
      includeCells: !this.world.data.has(key),
      edits: jobNeighbourhood(pair[0], pair[1]).map(([ex, ez]) => {
        const k = chunkKey(ex, ez);
        const overlay = this.world.edits.get(k);
        return [k, overlay && overlay.size > 0 ? overlay : null];
      }),
    };
    // With several workers each would otherwise generate the neighbours again for its own World.
    const known: [string, Uint16Array][] = [];
    const given = this.givenTo(worker, centerX, centerZ);
    for (const [ex, ez] of jobNeighbourhood(pair[0], pair[1])) {
      const k = chunkKey(ex, ez);
      const cells = this.world.data.get(k);
      if (!cells || given.has(k)) continue;
      known.push([k, cells.slice()]);
      given.add(k);
    }
    message.known = known;
    this.jobs.set(token, { token, key, pair, epoch: this.chunkEpoch, stale: false, worker });
    this.live.set(key, (this.live.get(key) ?? 0) + 1);
    this.send(
      worker,
      token,
      message,
      known.map(([, c]) => c.buffer as ArrayBuffer),
    );
  }

  /**
   * The chunks `worker` holds from earlier jobs of this epoch. A job with a new centre makes the worker trim its
   * World to the square around it (`World.trim`), so the same chunks are forgotten here.
   */
  private givenTo(worker: Worker, centerX: number, centerZ: number): Set<string> {
    if (this.givenEpoch !== this.chunkEpoch) {
      this.givenEpoch = this.chunkEpoch;
      this.given.clear();
      this.givenCenter.clear();
    }
    let given = this.given.get(worker);
    if (!given) this.given.set(worker, (given = new Set()));
    const center = chunkKey(centerX, centerZ);
    if (this.givenCenter.get(worker) !== center) {
      this.givenCenter.set(worker, center);
      for (const key of given) {
        const [kx, kz] = parseChunkKey(key);
        if (chebyshev(kx, kz, centerX, centerZ) > this.radius + 1) given.delete(key);
      }
    }
    return given;
  }

  private postGenerate(worker: Worker, pair: [number, number]): void {
    const token = ++this.chunkToken;
    const message: GenerateJob = {
      kind: 'generate',
      token,
      epoch: this.chunkEpoch,
      config: worldConfigOf(this.world),
      cx: pair[0],
      cz: pair[1],
    };
    this.generating.set(token, { token, key: chunkKey(pair[0], pair[1]), pair, epoch: this.chunkEpoch, worker });
    this.givenTo(worker, this.center[0], this.center[1]);
    this.send(worker, token, message, []);
  }

  private send(worker: Worker, token: number, message: WorkerJob, transfer: ArrayBuffer[]): void {
    this.busy.get(worker)?.add(token);
    try {
      worker.postMessage(message, transfer);
    } catch {
      this.disableTerrainWorker();
    }
  }

  /** Builds a chunk with the very function the worker runs. */
  buildOnMainThread(cx: number, cz: number): void {
    const start = performance.now();
    const mesh = buildChunkMesh(this.world, cx, cz);
    this.mainThread.milliseconds += performance.now() - start;
    this.mainThread.builds++;
    this.sink.rebuild(cx, cz, mesh);
    this.onBuilt?.();
  }

  edited(x: number, z: number): void {
    for (const [cx, cz] of chunksTouchedBy(x, z)) {
      const key = chunkKey(cx, cz);
      let isJob = false;
      for (const job of this.jobs.values())
        if (job.key === key) {
          this.setStale(job);
          isJob = true;
        }
      if ((isJob || this.sink.isDrawn(key)) && !this.dirty.has(key)) this.dirty.set(key, [cx, cz]);
    }
  }

  /**
   * Whether the view is still filling after a new World or a jump: the square around the player is not yet
   * drawn whole. Walking on, with a few chunks missing at the edge, is not filling.
   */
  get filling(): boolean {
    if (!this.unfilled) return false;
    if (this.repositioned === null) return true;
    const [cx, cz] = this.center;
    for (let dz = -this.radius; dz <= this.radius; dz++)
      for (let dx = -this.radius; dx <= this.radius; dx++)
        if (!this.sink.isDrawn(chunkKey(cx + dx, cz + dz))) return true;
    this.unfilled = false;
    return false;
  }

  /** Forgets everything drawn and in flight for a new World; the workers rebuild their own on the next job. */
  reset(world: World): void {
    this.world = world;
    this.unfilled = true;
    for (const key of [...this.sink.drawnKeys()]) this.sink.removeKey(key);
    this.dirty.clear();
    this.queue = [];
    // Late replies find no job under their token; each worker still counts as busy until it has answered.
    this.clearJobs();
    this.toDraw.length = 0;
    this.generating.clear();
    this.chunkEpoch++;
    this.repositioned = null;
  }

  dispose(): void {
    for (const w of this.workers ?? []) w.terminate();
    this.workers = null;
    this.busy.clear();
    this.clearJobs();
    this.toDraw.length = 0;
    this.generating.clear();
  }
}
