/*
 * Drives the far ring without a GPU or real threads, in two set-ups. The first plays the chunk
 * pool by hand: work takes jobs from FarStreaming and passes back real answers, and update then
 * turns those into tiles, so a pooled ring needs both in turn until it is complete. The second
 * puts a ChunkStreaming over a fake worker to see when far jobs get their place among the chunk
 * jobs. In both, a plain set of keys stands for the full chunks drawn.
 */
import { describe, expect, it } from 'vitest';
import { chunkKey, newChunk, parseChunkKey } from '../world/grid.ts';
import { ChunkJobRunner } from '../world/streamingJob.ts';
import type { FarJob, PackedChunkMesh, WorkerJob, WorkerReply } from '../world/workerMessages.ts';
import { World } from '../world/world.ts';
import { ChunkStreaming } from './chunkStreaming.ts';
import { FAR_BAND, FarStreaming, type FarHost } from './farStreaming.ts';

// A flat world: its tiles are cheap and an edit shows plainly in a tile's heights.
const flatWorld = () => new World(7, 'flat', [], 'surface', 'godot');

/**
 * The host reads `drawn` anew on each call, so a test draws or removes a full chunk by changing
 * the set; `pooled` as false makes update build the tiles itself.
 */
function setUp(pooled: boolean | undefined = true) {
  const drawn = new Set<string>();
  const offers: number[] = [];
  const host: FarHost = {
    isDrawn: (key) => drawn.has(key),
    near: () => 2,
    pooled: () => pooled,
    offer: () => offers.push(1),
  };
  const world = flatWorld();
  const far = new FarStreaming(world, host);
  const runner = new ChunkJobRunner();
  let token = 0;
  /** Takes up to `n` jobs as the pool would, answered by the worker's own code. */
  const work = (n = Infinity): FarJob[] => {
    const jobs: FarJob[] = [];
    // The jobs are all taken before the first is answered, so their order is that of the queue
    // alone; answers reach the terrain only at the next update.
    for (let job = far.next(++token, 0); job; job = jobs.length + 1 < n ? far.next(++token, 0) : null) jobs.push(job);
    for (const job of jobs) {
      const reply = runner.answer(job);
      if (reply.kind === 'far') far.receive(reply);
    }
    return jobs;
  };
  /** Frames until the ring is complete; how many it took. */
  const settle = (x: number, z: number): number => {
    for (let frames = 1; frames < 2000; frames++) {
      // On the first frame after the ring changes, the queue is still the old one: update builds
      // the new one, and the next frame's work takes it.
      if (pooled) work();
      far.update(x, z);
      if (far.complete) return frames;
    }
    throw new Error('the ring never completed');
  };
  return { drawn, far, world, work, settle, offers };
}

const ringDistance = (key: string, cx: number, cz: number) => {
  const [x, z] = parseChunkKey(key);
  return Math.hypot(x - cx, z - cz);
};

describe('FarStreaming', () => {
  it('hands out the ring nearest first, the square’s edge rows included, and holds each tile once', () => {
    const { far, work, settle } = setUp();
    far.radius = 16;
    far.update(8, 8);
    const jobs = work();
    const d = jobs.map((j) => j.cx * j.cx + j.cz * j.cz);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(new Set(jobs.map((j) => chunkKey(j.cx, j.cz))).size).toBe(jobs.length);
    // The edge rows of the full-detail square (radius 2) come too, for the tiles hidden under their chunks.
    expect(jobs.some((j) => Math.max(Math.abs(j.cx), Math.abs(j.cz)) === 2 - FAR_BAND + 1)).toBe(true);
    // Radius 2 with a band of 2 keeps rows 1 and 2 from the centre, which leaves out the middle
    // chunk.
    expect(jobs.some((j) => j.cx === 0 && j.cz === 0)).toBe(false);
    settle(8, 8);
    expect(far.terrain.tiles).toBe(far.wantedCount);
    expect(far.progress()).toMatchObject({ inFlight: 0, arrived: 0, merging: 0, missing: 0, holes: 0 });
  });

  it('hides a fine tile while its full chunk is drawn and shows it again the frame the chunk goes', () => {
    const { drawn, far, settle } = setUp();
    far.radius = 16;
    settle(8, 8);
    const tile = () => far.terrain.group.children.find((m) => m.position.x === 32 && m.position.z === 0)!;
    drawn.add('2,0');
    far.update(8, 8);
    expect(tile().visible).toBe(false);
    drawn.delete('2,0');
    far.update(8, 8);
    expect(tile().visible).toBe(true);
  });

  it('drops what leaves the ring when the player moves, remakes tiles at their new step, and drops everything at 0', () => {
    const { far, settle } = setUp();
    far.radius = 16;
    settle(8, 8);
    const x = 8 + 16 * 5;
    settle(x, 8);
    // The centre is now chunk 5, so a tile such as (-12, 0), 17 chunks away, must be gone.
    for (const key of far.terrain.held().keys()) expect(ringDistance(key, 5, 0)).toBeLessThanOrEqual(16.5);
    expect(far.terrain.tiles).toBe(far.wantedCount);
    far.radius = 32;
    settle(x, 8);
    expect(far.terrain.tiles).toBe(far.wantedCount);
    far.radius = 0;
    expect([far.terrain.tiles, far.terrain.triangles, far.terrain.drawables]).toEqual([0, 0, 0]);
  });

  it('ignores an answer it no longer waits for: another token, a tile left behind, a world reset', () => {
    const { far, world, work } = setUp();
    far.radius = 16;
    far.update(8, 8);
    const runner = new ChunkJobRunner();
    const job = far.next(1000, 0)!;
    const reply = runner.answer(job);
    if (reply.kind !== 'far') throw new Error('not a far reply');
    // The job went out with token 1000, so this answer is turned away and the job stays in flight.
    far.receive({ ...reply, token: 999 });
    far.reset(world);
    // The token fits this time, but reset emptied the list of jobs in flight, so there is nothing
    // to match it to.
    far.receive(reply);
    far.update(8, 8);
    expect(far.terrain.has(chunkKey(job.cx, job.cz))).toBe(false);
    expect(work().length).toBeGreaterThan(0);
  });

  it('makes an edited tile again, nearest of all, and shows the old one until the new one is in', () => {
    const { far, world, work, settle } = setUp();
    far.radius = 16;
    settle(8, 8);
    const top = () =>
      Math.max(
        ...far.terrain.group.children.map(
          (m) =>
            m.position.y +
            (m as never as { geometry: { boundingBox: { max: { y: number } } } }).geometry.boundingBox.max.y,
        ),
      );
    const before = top();
    // A tower far out in chunk (10, 0).
    world.setEdit(165, 60, 5, 1);
    // The edit must be in the world before the job is taken, because next() puts the chunk's edits
    // in the job. Block x 165 lies in chunk floor(165 / 16) = 10.
    far.edited(165, 5);
    const [first] = work(1);
    expect([first!.cx, first!.cz]).toEqual([10, 0]);
    // The new tile has been answered but no update has run since, so the terrain still holds the
    // old one.
    expect(far.terrain.has('10,0')).toBe(true);
    settle(8, 8);
    expect(top()).toBeGreaterThan(before + 40);
  });

  it('makes the tiles on the main thread, a few milliseconds a frame, when there are no workers', () => {
    const { far, settle } = setUp(false);
    far.radius = 16;
    const frames = settle(8, 8);
    // New tiles are started only within the first 2 ms of a frame, so the ring is spread over
    // several.
    expect(frames).toBeGreaterThan(1);
    expect(far.mainThread.tiles).toBe(far.wantedCount);
  });
});

/**
 * Records jobs and answers one only when told, calling onmessage directly. Far jobs get real
 * tiles; chunk jobs get blank cells and, when meshed, an empty mesh, which is enough for a host
 * that just notes the key.
 */
class FakeWorker {
  jobs: WorkerJob[] = [];
  onmessage: ((e: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  postMessage(job: WorkerJob) {
    this.jobs.push(job);
  }
  terminate() {}
  answer(job: WorkerJob) {
    const layers: PackedChunkMesh = { layers: [], props: [], visibility: new Uint8Array(66) };
    const reply: WorkerReply =
      job.kind === 'far'
        ? new ChunkJobRunner().answer(job as FarJob)
        : job.kind === 'mesh'
          ? { kind: 'meshed', token: job.token, layers, cells: newChunk() }
          : { kind: 'generated', token: job.token, cells: newChunk() };
    this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  }
}

describe('far jobs in the chunk pool', () => {
  it('go to a worker only once the square is drawn and no edited chunk waits, a few at a time, and come back to the ring', () => {
    const world = flatWorld();
    const drawn = new Set<string>();
    const worker = new FakeWorker();
    const streaming = new ChunkStreaming(
      world,
      {
        isDrawn: (k) => drawn.has(k),
        drawnKeys: () => drawn,
        rebuild: (cx, cz) => drawn.add(chunkKey(cx, cz)),
        removeKey: (k) => drawn.delete(k),
      },
      () => worker as unknown as Worker,
      1,
    );
    streaming.schedule = (task) => task();
    // A main thread that keeps up: the fewest spare jobs a worker holds.
    streaming.now = () => 0;
    streaming.radius = 1;
    const far = new FarStreaming(world, {
      isDrawn: (k) => drawn.has(k),
      near: () => 1,
      pooled: () => true,
      offer: () => streaming.offerSpare(),
    });
    // The link goes both ways: the ring calls offerSpare when it has work, and streaming takes the
    // jobs from the ring.
    streaming.spare = far;
    far.radius = 16;
    far.update(8, 8);
    streaming.stream(8, 8, true);
    const answered = new Set<number>();
    const answerAll = () => {
      // Loops over a copy, so jobs posted in response to an answer are left for the next call.
      for (const job of [...worker.jobs])
        if (!answered.has(job.token)) {
          answered.add(job.token);
          worker.answer(job);
        }
    };
    // A radius of 1 makes a 3 × 3 square, so nine rounds are allowed for nine chunks, and no far
    // job may have gone out at the start of any round.
    for (let i = 0; i < 9; i++) {
      expect(worker.jobs.filter((j) => j.kind === 'far')).toEqual([]);
      answerAll();
      streaming.stream(8, 8);
    }
    expect(drawn.size).toBe(9);
    streaming.offerSpare();
    const spare = worker.jobs.filter((j) => j.kind === 'far' && !answered.has(j.token));
    // A worker holds a few short far jobs, no more.
    expect(spare.length).toBe(3);
    // An edit: the chunk goes before any more far jobs.
    world.setEdit(8, 10, 8, 1);
    streaming.edited(8, 8);
    answerAll();
    // Starts after the last of the three far jobs, so the first entry is what the worker was given
    // next once the edit was waiting.
    const after = worker.jobs.slice(worker.jobs.indexOf(spare[2]!) + 1);
    expect(after[0]?.kind).toBe('mesh');
    answerAll();
    // The ring has only stored the far answers so far; this update puts them in the terrain.
    far.update(8, 8);
    expect(far.terrain.tiles).toBeGreaterThan(0);
  });
});
