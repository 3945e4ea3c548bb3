// Keeps the drawn chunks to a square around the player, building the nearest missing one at a time,
// in the chunk worker when there is one and on the main thread otherwise.
import { chunkCoord, chunkKey, parseChunkKey } from '../world/grid.ts';
import { chebyshev, chunksTouchedBy, jobNeighbourhood, missingChunks, type QueueEntry } from '../world/streaming.ts';
import { buildChunkMesh, jobInRange, worldConfigOf } from '../world/streamingJob.ts';
import type { World } from '../world/world.ts';
import type { ChunkJob, ChunkReply, PackedChunkMesh, WorkerReply } from '../world/workerMessages.ts';

export interface ChunkJobState {
  token: number;
  key: string;
  pair: [cx: number, cz: number];
  result: ChunkReply | null;
  stale: boolean;
}

/** What streaming needs of the view: building and dropping drawables. */
export interface ChunkSink {
  isDrawn(key: string): boolean;
  drawnKeys(): Iterable<string>;
  rebuild(cx: number, cz: number, mesh: PackedChunkMesh): void;
  removeKey(key: string): void;
}

export type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('../world/chunkWorker.ts', import.meta.url), { type: 'module' });

export class ChunkStreaming {
  /** Drawn chunks to rebuild, in the order they were marked. */
  readonly dirty = new Map<string, [cx: number, cz: number]>();
  queue: QueueEntry[] = [];
  chunkJob: ChunkJobState | null = null;
  chunkToken = 0;
  chunkEpoch = 0;
  /** undefined: not yet created; null: unavailable for good. */
  chunkWorker: Worker | null | undefined = undefined;
  radius = 3;
  repositioned: string | null = null;
  /** Main-thread time spent building chunks, for the benchmark. */
  readonly mainThread = { builds: 0, milliseconds: 0 };

  constructor(
    public world: World,
    private readonly sink: ChunkSink,
    private readonly createWorker: WorkerFactory = defaultWorker,
  ) {}

  terrainWorker(): Worker | null {
    if (this.chunkWorker !== undefined) return this.chunkWorker;
    try {
      if (this.createWorker === defaultWorker && typeof Worker === 'undefined') throw new Error('no workers');
      const worker = this.createWorker();
      worker.onmessage = (e: MessageEvent<WorkerReply>) => this.receive(worker, e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        if (this.chunkWorker === worker) this.disableTerrainWorker();
      };
      worker.onmessageerror = () => {
        if (this.chunkWorker === worker) this.disableTerrainWorker();
      };
      this.chunkWorker = worker;
    } catch {
      this.chunkWorker = null;
    }
    return this.chunkWorker;
  }

  private receive(worker: Worker, reply: WorkerReply): void {
    if (this.chunkWorker !== worker) return;
    if (reply.kind === 'failed') {
      console.error(`chunk worker: ${reply.message}`);
      this.disableTerrainWorker();
      return;
    }
    if (this.chunkJob && reply.token === this.chunkJob.token) this.chunkJob.result = reply;
  }

  disableTerrainWorker(): void {
    this.chunkWorker?.terminate();
    this.chunkWorker = null;
    const job = this.chunkJob;
    if (job && this.repositioned !== null) {
      const [cx, cz] = this.repositionedPair();
      if (chebyshev(job.pair[0], job.pair[1], cx, cz) <= this.radius && !this.dirty.has(job.key))
        this.dirty.set(job.key, job.pair);
    }
    this.chunkJob = null;
  }

  private repositionedPair(): [number, number] {
    return parseChunkKey(this.repositioned ?? '0,0');
  }

  nextChunk(): [cx: number, cz: number] | null {
    for (const [key, pair] of this.dirty) {
      this.dirty.delete(key);
      return pair;
    }
    while (this.queue.length > 0) {
      const [cx, cz] = this.queue.shift()!;
      if (!this.sink.isDrawn(chunkKey(cx, cz))) return [cx, cz];
    }
    return null;
  }

  stream(x: number, z: number, now = false): void {
    const cx = chunkCoord(Math.floor(x));
    const cz = chunkCoord(Math.floor(z));
    const key = chunkKey(cx, cz);
    if (key !== this.repositioned) {
      this.repositioned = key;
      for (const drawn of [...this.sink.drawnKeys()]) {
        const [dx, dz] = parseChunkKey(drawn);
        if (chebyshev(dx, dz, cx, cz) > this.radius) {
          this.sink.removeKey(drawn);
          this.dirty.delete(drawn);
        }
      }
      this.queue = missingChunks(x, z, this.radius, (qx, qz) => this.sink.isDrawn(chunkKey(qx, qz)));
      this.world.trim(cx, cz, this.radius);
    }
    if (now) {
      const next = this.nextChunk();
      if (next) this.buildOnMainThread(next[0], next[1]);
    }
    this.buildNearby(cx, cz);
  }

  buildNearby(cx: number, cz: number): void {
    const job = this.chunkJob;
    if (job && !job.result) return;
    if (job && job.result) {
      this.chunkJob = null;
      if (!job.stale && jobInRange(job.pair, cx, cz, this.radius)) {
        const reply = job.result;
        if (reply.cells && !this.world.data.has(job.key)) this.world.data.set(job.key, reply.cells);
        this.sink.rebuild(job.pair[0], job.pair[1], reply.layers);
      }
    }
    const next = this.nextChunk();
    if (!next) return;
    const worker = this.terrainWorker();
    if (!worker) {
      this.buildOnMainThread(next[0], next[1]);
      return;
    }
    this.post(worker, next, cx, cz);
  }

  private post(worker: Worker, pair: [number, number], centerX: number, centerZ: number): void {
    const key = chunkKey(pair[0], pair[1]);
    const token = ++this.chunkToken;
    this.chunkJob = { token, key, pair, result: null, stale: false };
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
    try {
      worker.postMessage(message);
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
  }

  edited(x: number, z: number): void {
    for (const [cx, cz] of chunksTouchedBy(x, z)) {
      const key = chunkKey(cx, cz);
      const job = this.chunkJob;
      const isJob = job !== null && job.key === key;
      if (isJob) job!.stale = true;
      if ((isJob || this.sink.isDrawn(key)) && !this.dirty.has(key)) this.dirty.set(key, [cx, cz]);
    }
  }

  /** Forgets everything drawn and in flight for a new World; the worker rebuilds its own on the next job. */
  reset(world: World): void {
    this.world = world;
    for (const key of [...this.sink.drawnKeys()]) this.sink.removeKey(key);
    this.dirty.clear();
    this.queue = [];
    this.chunkJob = null;
    this.chunkEpoch++;
    this.repositioned = null;
  }

  dispose(): void {
    this.chunkWorker?.terminate();
    this.chunkWorker = null;
    this.chunkJob = null;
  }
}
