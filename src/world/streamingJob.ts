// Building one chunk for the view: the work the chunk worker does per job, and the main thread's fallback.
// Both go through `buildChunkMesh`, so there is exactly one mesher and one packing.
import { farMesh } from './farMesh.ts';
import { CHUNK_SIZE, chunkKey } from './grid.ts';
import type { ColumnRange } from './godotTerrain.ts';
import { packChunkMesh } from './leanMesh.ts';
import { meshChunk } from './mesher.ts';
import { chebyshev } from './streaming.ts';
import { surfaceTile } from './surfaceTile.ts';
import { World } from './world.ts';
import type {
  ChunkJob,
  ChunkReply,
  FarJob,
  FarReply,
  GenerateJob,
  GeneratedReply,
  PackedChunkMesh,
  WorkerJob,
  WorldConfig,
} from './workerMessages.ts';

/** Meshes chunk (cx, cz) of `world` into the compact form; every buffer is fresh and owned by the caller. */
export function buildChunkMesh(world: World, cx: number, cz: number): PackedChunkMesh {
  return packChunkMesh(meshChunk(world, cx, cz), world.chunk(cx, cz));
}

/**
 * Runs generation and meshing once on a scratch World, so that a fresh worker's first real jobs do not run
 * as cold code (the first chunk of a thread takes several times as long as the next ones). The side chunks
 * borrow the centre's cells, so only one chunk is generated.
 */
export function warmUp(): void {
  const world = new World(1, 'normal', [], 'surface', 'godot');
  const cells = world.pristine(0, 0);
  for (const key of ['0,0', '-1,0', '1,0', '0,-1', '0,1']) world.data.set(key, cells);
  buildChunkMesh(world, 0, 0);
}

/** The side chunks in mesher order (-x, +x, -z, +z), with the one row of columns the mesher reads of each. */
const SIDES: readonly [dx: number, dz: number, columns: ColumnRange][] = [
  [-1, 0, [CHUNK_SIZE - 1, CHUNK_SIZE - 1, 0, CHUNK_SIZE - 1]],
  [1, 0, [0, 0, 0, CHUNK_SIZE - 1]],
  [0, -1, [0, CHUNK_SIZE - 1, CHUNK_SIZE - 1, CHUNK_SIZE - 1]],
  [0, 1, [0, CHUNK_SIZE - 1, 0, 0]],
];

/**
 * Meshes chunk (cx, cz) like `buildChunkMesh`, but a side chunk outside the view square that `world` does not
 * hold is generated only in the row of columns next to the chunk, and not kept: nobody draws or walks there.
 */
export function meshWithBorders(
  world: World,
  cx: number,
  cz: number,
  centerX: number,
  centerZ: number,
  radius: number,
): PackedChunkMesh {
  const borrowed: string[] = [];
  for (const [dx, dz, columns] of SIDES) {
    const nx = cx + dx;
    const nz = cz + dz;
    const key = chunkKey(nx, nz);
    if (world.data.has(key) || chebyshev(nx, nz, centerX, centerZ) <= radius) continue;
    world.data.set(key, world.partial(nx, nz, columns));
    borrowed.push(key);
  }
  try {
    return buildChunkMesh(world, cx, cz);
  } finally {
    for (const key of borrowed) world.data.delete(key);
  }
}

/** What the worker needs to recreate the World the view plays. */
export function worldConfigOf(world: World): WorldConfig {
  return { seed: world.seed, kind: world.kind, realm: world.realm, generator: world.original ? 'godot' : 'web' };
}

/** The worker's private state: its World, the epoch it was built for and the centre it was trimmed to. */
export class ChunkJobRunner {
  world: World | null = null;
  epoch = -1;
  centerKey: string | null = null;

  /** Answers either kind of job. */
  answer(job: WorkerJob): ChunkReply | GeneratedReply | FarReply {
    if (job.kind === 'far') return this.far(job);
    return job.kind === 'generate' ? this.generate(job) : this.run(job);
  }

  /** A far tile from the chunk's top cells; cells the World holds for nearer jobs are read as they are. */
  far(job: FarJob): FarReply {
    const world = this.worldFor(job);
    applyOverlay(world, chunkKey(job.cx, job.cz), job.overlay);
    const mesh = farMesh(surfaceTile(world, job.cx, job.cz), job.step);
    return { kind: 'far', token: job.token, cx: job.cx, cz: job.cz, step: job.step, mesh };
  }

  /** The reply's cells go to the main World; the worker keeps a copy of its own, so none is sent back to it. */
  generate(job: GenerateJob): GeneratedReply {
    const world = this.worldFor(job);
    const cells = world.pristine(job.cx, job.cz);
    const key = chunkKey(job.cx, job.cz);
    if (!world.data.has(key)) {
      const mine = cells.slice();
      const overlay = world.edits.get(key);
      if (overlay) for (const [cell, id] of overlay) mine[cell] = id;
      world.data.set(key, mine);
    }
    return { kind: 'generated', token: job.token, cells };
  }

  private worldFor(job: { epoch: number; config: WorldConfig }): World {
    const c = job.config;
    if (this.world === null || job.epoch !== this.epoch) {
      this.world = new World(c.seed, c.kind, [], c.realm, c.generator);
      this.epoch = job.epoch;
      this.centerKey = null;
    }
    return this.world;
  }

  run(job: ChunkJob): ChunkReply {
    const world = this.worldFor(job);
    const center = chunkKey(job.centerX, job.centerZ);
    if (center !== this.centerKey) {
      this.centerKey = center;
      world.trim(job.centerX, job.centerZ, job.radius);
      for (const key of [...world.edits.keys()]) if (!world.data.has(key)) world.edits.delete(key);
    }
    // Cells the main thread already has are the same a generation here would give.
    for (const [key, cells] of job.known ?? []) if (!world.data.has(key)) world.data.set(key, cells);
    for (const [key, overlay] of job.edits) applyOverlay(world, key, overlay);
    const layers = meshWithBorders(world, job.cx, job.cz, job.centerX, job.centerZ, job.radius);
    const cells = job.includeCells ? world.chunk(job.cx, job.cz).slice() : null;
    return { kind: 'meshed', token: job.token, layers, cells };
  }
}

/** Brings the worker World's overlay for one chunk in line with the main thread's. */
export function applyOverlay(world: World, key: string, overlay: Map<number, number> | null): void {
  const held = world.edits.get(key);
  if (held) {
    let removed = overlay === null;
    if (!removed)
      for (const cell of held.keys())
        if (!overlay!.has(cell)) {
          removed = true;
          break;
        }
    // A cleared edit must give back the generated cell, so the chunk regenerates.
    if (removed) world.data.delete(key);
  }
  if (overlay === null) {
    world.edits.delete(key);
    return;
  }
  const chunk = world.data.get(key);
  if (chunk) for (const [cell, id] of overlay) chunk[cell] = id;
  world.edits.set(key, new Map(overlay));
}

/** Whether a finished job is still wanted: in range of the chunk the player stands in. */
export function jobInRange(pair: readonly [number, number], cx: number, cz: number, radius: number): boolean {
  return chebyshev(pair[0], pair[1], cx, cz) <= radius;
}
