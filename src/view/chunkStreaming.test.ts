import { beforeEach, describe, expect, it } from 'vitest';
import { chunkKey, newChunk } from '../world/grid.ts';
import type { World } from '../world/world.ts';
import type { ChunkJob, ChunkReply, PackedChunkMesh, WorkerJob, WorkerReply } from '../world/workerMessages.ts';
import { ChunkStreaming, MAX_POOL, poolSizeFor, type ChunkSink } from './chunkStreaming.ts';

// An all-air world: meshing it is instant and gives empty layers.
function fakeWorld(): World {
  const data = new Map<string, Uint16Array>();
  return {
    seed: 7,
    kind: 'normal',
    realm: 'surface',
    original: null,
    data,
    edits: new Map<string, Map<number, number>>(),
    chunk(cx: number, cz: number) {
      const key = chunkKey(cx, cz);
      if (!data.has(key)) data.set(key, newChunk());
      return data.get(key)!;
    },
    trim() {},
  } as unknown as World;
}

class FakeWorker {
  posted: ChunkJob[] = [];
  /** Every job in order, generation jobs too. */
  jobs: WorkerJob[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  postMessage(job: WorkerJob) {
    this.jobs.push(job);
    sent.push(`${job.kind} ${job.cx},${job.cz}`);
    if (job.kind === 'mesh') this.posted.push(job);
  }
  terminate() {
    this.terminated = true;
  }
  reply(token: number, cells: Uint16Array | null = null) {
    const layers: PackedChunkMesh = { layers: [], props: [], visibility: new Uint8Array(66) };
    const reply: ChunkReply = { kind: 'meshed', token, layers, cells };
    this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  }
  get last(): ChunkJob {
    return this.posted[this.posted.length - 1]!;
  }
  get lastJob(): WorkerJob {
    return this.jobs[this.jobs.length - 1]!;
  }
  /** Answers the latest job of either kind; generated cells come back as air. */
  answer(job = this.lastJob) {
    this.answered.add(job.token);
    if (job.kind === 'mesh') return this.reply(job.token);
    const reply: WorkerReply = { kind: 'generated', token: job.token, cells: newChunk() };
    this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  }
  private readonly answered = new Set<number>();
  /** Answers the oldest job not yet answered, as a worker works through its queue; false when none is left. */
  answerOldest(): boolean {
    const job = this.jobs.find((j) => !this.answered.has(j.token));
    if (job) this.answer(job);
    return job !== undefined;
  }
}

/** Every job posted to any worker, in order. */
let sent: string[];
let drawn: Map<string, PackedChunkMesh>;
let built: string[];
let sink: ChunkSink;
let worker: FakeWorker;
let world: World;

beforeEach(() => {
  sent = [];
  drawn = new Map();
  built = [];
  sink = {
    isDrawn: (key) => drawn.has(key),
    drawnKeys: () => drawn.keys(),
    rebuild: (cx, cz, mesh) => {
      drawn.set(chunkKey(cx, cz), mesh);
      built.push(chunkKey(cx, cz));
    },
    removeKey: (key) => void drawn.delete(key),
  };
  worker = new FakeWorker();
  world = fakeWorld();
});

// Replies become drawables in a turn of their own; here that turn comes at once (one test holds it back).
const withWorker = () => {
  const s = new ChunkStreaming(world, sink, () => worker as unknown as Worker);
  s.schedule = (task) => task();
  return s;
};

describe('chunk streaming through the worker', () => {
  it('keeps one job in flight and uses only the reply whose token matches', () => {
    const s = withWorker();
    s.radius = 1;
    s.stream(8, 8);
    expect(worker.posted).toHaveLength(1);
    const job = worker.last;
    expect([job.cx, job.cz, job.epoch, job.includeCells]).toEqual([0, 0, 0, true]);
    expect(job.edits.map(([k]) => k)).toEqual(['0,0', '-1,0', '1,0', '0,-1', '0,1']);
    s.stream(8, 8);
    expect(worker.posted).toHaveLength(1);
    worker.reply(job.token + 5);
    s.stream(8, 8);
    expect(built).toEqual([]);
    const cells = newChunk();
    worker.reply(job.token, cells);
    s.stream(8, 8);
    expect(built).toEqual(['0,0']);
    // The main World adopts the worker's cells.
    expect(world.data.get('0,0')).toBe(cells);
    expect(worker.posted).toHaveLength(2);
    // The next job sends a copy of the cells the main World now holds for its neighbour 0,0.
    const known = new Map(worker.last.known);
    expect(known.get('0,0')).toEqual(cells);
    expect(known.get('0,0')).not.toBe(cells);
  });

  it('throws away the reply of a job whose chunk was edited, and rebuilds the chunk after', () => {
    const s = withWorker();
    s.radius = 1;
    s.stream(8, 8);
    const first = worker.last;
    s.edited(15, 0); // local x 15, z 0: chunks 0,0 and 1,0 and 0,-1
    expect(s.chunkJob!.stale).toBe(true);
    worker.reply(first.token);
    s.stream(8, 8);
    expect(built).toEqual([]);
    expect(worker.last.cx === 0 && worker.last.cz === 0).toBe(true);
    worker.reply(worker.last.token);
    s.stream(8, 8);
    expect(built).toEqual(['0,0']);
  });

  it('ignores a late reply after a world change and tells the worker the new epoch', () => {
    const s = withWorker();
    s.radius = 1;
    s.stream(8, 8);
    const old = worker.last;
    s.reset(fakeWorld());
    worker.reply(old.token);
    s.stream(8, 8);
    expect(built).toEqual([]);
    expect(worker.last.epoch).toBe(1);
    expect(worker.last.token).toBeGreaterThan(old.token);
  });

  it('carries the overlays of the chunk and its neighbours, none for chunks without edits', () => {
    world.edits.set('1,0', new Map([[5, 3]]));
    const s = withWorker();
    s.radius = 1;
    s.stream(8, 8);
    const edits = new Map(worker.last.edits);
    expect(edits.get('1,0')).toEqual(new Map([[5, 3]]));
    expect(edits.get('0,0')).toBeNull();
  });

  it('falls back to the main thread for good when the worker fails, rebuilding the chunk in flight', () => {
    const s = withWorker();
    s.radius = 1;
    s.stream(8, 8);
    worker.onerror?.({ preventDefault() {} } as ErrorEvent);
    expect(worker.terminated).toBe(true);
    expect(s.chunkWorker).toBeNull();
    expect([...s.dirty.keys()]).toEqual(['0,0']);
    s.stream(8, 8);
    expect(built).toEqual(['0,0']);
    for (let i = 0; i < 8; i++) s.stream(8, 8);
    expect(drawn.size).toBe(9);
    expect(s.mainThread.builds).toBe(9);
  });
});

describe('chunk streaming through a pool of workers', () => {
  let pool: FakeWorker[];
  /** The main thread's clock; it stands still unless a test moves it, so the main thread always keeps up. */
  let time: number;
  const withPool = (size: number) => {
    pool = [];
    time = 0;
    const s = new ChunkStreaming(
      world,
      sink,
      () => {
        const w = new FakeWorker();
        pool.push(w);
        return w as unknown as Worker;
      },
      size,
    );
    s.now = () => time;
    s.schedule = (task) => task();
    return s;
  };

  it('sizes the pool one below the core count, within bounds, and one when the count is unknown', () => {
    const cases: [cores: number | undefined, size: number][] = [
      [undefined, 1],
      [1, 1],
      [2, 1],
      [4, 3],
      [15, MAX_POOL],
      [Number.NaN, 1],
    ];
    for (const [cores, size] of cases) expect(poolSizeFor(cores), String(cores)).toBe(size);
  });

  /** The main World already holds every chunk around the origin, so pools mesh straight away. */
  const holdAll = () => {
    for (let cx = -2; cx <= 2; cx++) for (let cz = -2; cz <= 2; cz++) world.data.set(chunkKey(cx, cz), newChunk());
  };

  it('generates each chunk once for the main World, meshes a chunk once its neighbourhood is there, nearest first', () => {
    world.edits.set('1,0', new Map([[5, 3]]));
    const s = withPool(3);
    s.radius = 1;
    s.stream(8, 8);
    expect(pool).toHaveLength(3);
    expect(sent).toEqual(['generate 0,0', 'generate -1,0', 'generate 1,0']);
    // A second tick posts nothing more: every worker is busy.
    s.stream(8, 8);
    expect(sent).toHaveLength(3);
    // A reply is used at once, without waiting for a tick, under the edits the main World holds, and refills its
    // worker; a token from another worker's job does nothing.
    pool[0]!.answer();
    pool[1]!.onmessage?.({
      data: { kind: 'generated', token: pool[2]!.lastJob.token, cells: newChunk() },
    } as MessageEvent<WorkerReply>);
    expect(world.data.has('1,0')).toBe(false);
    pool[2]!.answer();
    expect(world.data.get('1,0')![5]).toBe(3);
    expect(sent.slice(3)).toEqual(['generate 0,-1', 'generate 0,1']);
    pool[0]!.answer();
    pool[1]!.answer();
    pool[2]!.answer();
    // 0,0 has its whole neighbourhood now: meshed first, none asked back, and every cell sent along but those
    // the worker generated itself (1,0 and 0,1), which it keeps.
    expect(pool[2]!.lastJob.kind).toBe('mesh');
    const job = pool[2]!.last;
    expect([job.cx, job.cz, job.includeCells]).toEqual([0, 0, false]);
    expect(job.known!.map(([k]) => k)).toEqual(['0,0', '-1,0', '0,-1']);
    expect(job.known![1]![1]).toEqual(world.data.get('-1,0'));
    expect(job.known![1]![1]).not.toBe(world.data.get('-1,0'));
    for (let round = 0; round < 40 && drawn.size < 9; round++) for (const w of pool) if (w.jobs.length > 0) w.answer();
    expect(drawn.size).toBe(9);
    const generated = sent.filter((k) => k.startsWith('generate'));
    // The square, each chunk once: the workers make the border rows outside it themselves.
    expect(new Set(generated).size).toBe(generated.length);
    expect(generated).toHaveLength(9);
    expect(sent.filter((k) => k.startsWith('mesh'))).toHaveLength(9);
    // A worker keeps the cells it was given or made: no chunk goes to the same worker twice in an epoch.
    for (const w of pool) {
      const given = w.posted.flatMap((j) => (j.known ?? []).map(([k]) => k));
      const made = w.jobs.filter((j) => j.kind === 'generate').map((j) => chunkKey(j.cx, j.cz));
      expect(new Set([...given, ...made]).size).toBe(given.length + made.length);
    }
  });

  it('sends a worker cells again only for chunks its World let go when the player moved', () => {
    holdAll();
    for (let cx = 3; cx <= 5; cx++) for (let cz = -2; cz <= 2; cz++) world.data.set(chunkKey(cx, cz), newChunk());
    const s = withPool(1);
    s.radius = 1;
    const given = () => pool[0]!.posted.flatMap((j) => (j.known ?? []).map(([k]) => k));
    s.stream(8, 8);
    for (let i = 0; i < 9; i++) pool[0]!.answerOldest();
    expect(drawn.size).toBe(9);
    const before = given().length;
    // One chunk east: the worker keeps what lies within radius + 1 of the new centre, 1,0 among it.
    s.stream(8 + 16, 8);
    for (let i = 0; i < 3; i++) pool[0]!.answerOldest();
    const after = given().slice(before);
    expect(after.length).toBeGreaterThan(0);
    expect(after.some((k) => k.startsWith('1,') || k.startsWith('0,'))).toBe(false);
    // Three chunks east: chunk 0,0 is out of its World now, and is sent again when a job needs it.
    s.stream(8 + 16 * 3, 8);
    s.stream(8, 8);
    for (let i = 0; i < 9; i++) pool[0]!.answerOldest();
    expect(given().slice(before)).toContain('0,0');
  });

  it('draws replies in turns of their own, a few milliseconds of them each, and counts them in flight till then', () => {
    holdAll();
    const s = withPool(2);
    const turns: (() => void)[] = [];
    s.schedule = (task) => void turns.push(task);
    // Each drawable takes 4 ms of the main thread.
    sink.rebuild = (cx, cz, mesh) => {
      time += 4;
      drawn.set(chunkKey(cx, cz), mesh);
    };
    s.radius = 1;
    s.stream(8, 8);
    const [a, b] = pool;
    a!.answerOldest();
    b!.answerOldest();
    // Both workers have their next job, and nothing is drawn yet: the replies wait for their turn.
    expect(a!.jobs.length + b!.jobs.length).toBe(4);
    expect(drawn.size).toBe(0);
    expect(s.chunkJob).not.toBeNull();
    expect(turns).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      a!.answerOldest();
      b!.answerOldest();
    }
    expect(turns).toHaveLength(1);
    // One turn draws until its budget is spent and leaves the rest to the next one.
    turns.shift()!();
    expect(drawn.size).toBe(2);
    expect(turns).toHaveLength(1);
    turns.shift()!();
    expect(drawn.size).toBe(4);
    // A world change drops the replies still waiting.
    s.reset(fakeWorld());
    while (turns.length > 0) turns.shift()!();
    expect(drawn.size).toBe(0);
  });

  it('builds on the main thread the answers still waiting to be drawn when the pool fails', () => {
    holdAll();
    const s = withPool(2);
    const turns: (() => void)[] = [];
    s.schedule = (task) => void turns.push(task);
    s.radius = 1;
    s.stream(8, 8);
    const [a, b] = pool;
    const waiting = [a!.last, b!.last].map((j) => `${j.cx},${j.cz}`);
    a!.answerOldest();
    b!.answerOldest();
    expect(drawn.size).toBe(0);
    a!.onerror?.({ preventDefault() {} } as ErrorEvent);
    expect(s.chunkWorker).toBeNull();
    for (const key of waiting) expect(s.dirty.has(key)).toBe(true);
    while (turns.length > 0) turns.shift()!();
    for (let i = 0; i < 9; i++) s.stream(8, 8);
    expect(drawn.size).toBe(9);
  });

  it('gives workers jobs ahead while the main thread is held, nearest first across the pool, and one again once it keeps up', () => {
    holdAll();
    const s = withPool(2);
    s.radius = 2;
    s.stream(8, 8);
    expect(pool.map((w) => w.jobs.length)).toEqual([1, 1]);
    // A frame held the main thread for half a second before this reply could be read.
    time += 500;
    pool[0]!.answerOldest();
    expect(s.jobsPerWorker()).toBe(16);
    const order = (w: FakeWorker) => w.posted.map((j) => `${j.cx},${j.cz}`);
    // The 24 chunks left go out at once, alternating between the workers as they come in distance order.
    expect(pool.map((w) => w.jobs.length)).toEqual([13, 12]);
    const queued = [...s.jobs.values()].map((j) => Math.max(Math.abs(j.pair[0]), Math.abs(j.pair[1])));
    expect(queued).toEqual([...queued].sort((p, q) => p - q));
    let answered = true;
    while (answered) {
      answered = false;
      for (const w of pool) answered = w.answerOldest() || answered;
    }
    expect(drawn.size).toBe(25);
    expect(new Set([...order(pool[0]!), ...order(pool[1]!)]).size).toBe(25);
    // Turns every frame again: the held time fades within a few seconds.
    for (let i = 0; i < 300; i++) {
      time += 16;
      s.stream(8, 8);
    }
    expect(s.jobsPerWorker()).toBe(1);
    // A single worker keeps to one job whatever the main thread does.
    const single = withPool(1);
    single.stream(8, 8);
    time += 2000;
    single.stream(8, 8);
    expect(single.jobsPerWorker()).toBe(1);
    expect(pool[0]!.jobs).toHaveLength(1);
  });

  it('drops generated cells from another world or from outside the square, and keeps cells it already has', () => {
    const s = withPool(2);
    s.radius = 1;
    s.stream(8, 8);
    const [a, b] = pool;
    s.reset(fakeWorld());
    a!.answer();
    expect(s.world.data.size).toBe(0);
    s.stream(8, 8);
    expect(a!.lastJob.epoch).toBe(1);
    b!.answer();
    expect(s.world.data.size).toBe(0);
    expect([b!.lastJob.epoch, b!.lastJob.cx, b!.lastJob.cz]).toEqual([1, -1, 0]);
    // The player runs off before 0,0 comes back.
    s.stream(8 + 16 * 5, 8);
    a!.answer();
    expect(s.world.data.has('0,0')).toBe(false);
    // Back again: a chunk the main World generated meanwhile stays as it is.
    s.stream(8, 8);
    const mine = s.world.chunk(-1, 0);
    b!.answer();
    expect(s.world.data.get('-1,0')).toBe(mine);
  });

  it('drops the reply of an edited chunk while its worker is refilled, and sends the chunk again', () => {
    holdAll();
    const s = withPool(2);
    s.radius = 1;
    s.stream(8, 8);
    s.edited(8, 8);
    const [a, b] = pool;
    a!.reply(a!.last.token);
    expect(built).toEqual([]);
    expect(`${a!.last.cx},${a!.last.cz}`).toBe('0,0');
    expect(a!.posted).toHaveLength(2);
    b!.reply(b!.last.token);
    a!.reply(a!.last.token);
    expect(built).toEqual(['0,-1', '0,0']);
  });

  it('ignores replies from before a world change, and stops the whole pool on a failure', () => {
    holdAll();
    const s = withPool(2);
    s.radius = 1;
    s.stream(8, 8);
    const tokens = pool.map((w) => w.last.token);
    s.reset(world);
    pool[0]!.reply(tokens[0]!);
    expect(built).toEqual([]);
    s.stream(8, 8);
    expect(pool[0]!.last.epoch).toBe(1);
    pool[1]!.onerror?.({ preventDefault() {} } as ErrorEvent);
    expect(pool.every((w) => w.terminated)).toBe(true);
    expect(s.chunkWorker).toBeNull();
    expect([...s.dirty.keys()]).toEqual(['0,0']);
    s.stream(8, 8);
    expect(built).toEqual(['0,0']);
  });
});

describe('chunk streaming without workers', () => {
  const noWorker = () =>
    new ChunkStreaming(world, sink, () => {
      throw new Error('no workers here');
    });

  it('builds one chunk per step on the main thread, nearest first', () => {
    const s = noWorker();
    s.radius = 1;
    s.stream(8, 8, true);
    expect(built).toEqual(['0,0', '0,-1']);
    s.stream(8, 8);
    expect(built).toHaveLength(3);
    for (let i = 0; i < 10; i++) s.stream(8, 8);
    expect(drawn.size).toBe(9);
  });

  it('drops chunks that leave the square and queues the new ones when the player changes chunk', () => {
    const s = noWorker();
    s.radius = 3;
    for (let i = 0; i < 60; i++) s.stream(8, 8);
    expect(drawn.size).toBe(49);
    s.stream(24, 8); // one chunk east
    expect([...drawn.keys()].some((k) => k.startsWith('-3,'))).toBe(false);
    expect(s.queue.every(([cx]) => cx === 4)).toBe(true);
    expect(built[built.length - 1]).toBe('4,0');
    for (let i = 0; i < 10; i++) s.stream(24, 8);
    expect(drawn.size).toBe(49);
  });

  it('counts as filling until the square is whole, again after a jump or a new world, not when walking on', () => {
    const s = noWorker();
    s.radius = 3;
    expect(s.filling).toBe(true);
    for (let i = 0; i < 48; i++) s.stream(8, 8);
    expect(s.filling).toBe(true);
    s.stream(8, 8);
    expect(s.filling).toBe(false);
    s.stream(24, 8); // one chunk east: seven chunks missing at the edge
    expect(s.filling).toBe(false);
    s.stream(24 + 16 * 5, 8); // five more: most of the square is gone
    expect(s.filling).toBe(true);
    for (let i = 0; i < 60; i++) s.stream(24 + 16 * 5, 8);
    expect(s.filling).toBe(false);
    s.reset(fakeWorld());
    expect(s.filling).toBe(true);
  });

  it('marks drawn chunks dirty on edits, once each, and rebuilds them first', () => {
    const s = noWorker();
    s.radius = 1;
    for (let i = 0; i < 12; i++) s.stream(8, 8);
    built.length = 0;
    s.edited(0, 0);
    s.edited(0, 0);
    expect([...s.dirty.keys()]).toEqual(['0,0', '-1,0', '0,-1']);
    s.stream(8, 8);
    s.stream(8, 8);
    s.stream(8, 8);
    expect(built).toEqual(['0,0', '-1,0', '0,-1']);
  });
});
