// Keeps the far ring around the player: which tiles it wants (farRing), the chunk workers making them when they
// have nothing nearer to do, and the tiles going onto the GPU a few a frame. Tiles of the full-detail square's
// outer rows are kept too, hidden under their full chunks, so a step that takes those chunks away shows the
// tile in the same frame instead of a hole until the workers come round to it.
import type { FarStep } from '../world/farMesh.ts';
import { farMesh } from '../world/farMesh.ts';
import { farRing, type FarTileWant } from '../world/farRing.ts';
import { chunkCoord, chunkKey } from '../world/grid.ts';
import { worldConfigOf } from '../world/streamingJob.ts';
import { surfaceTile } from '../world/surfaceTile.ts';
import type { FarJob, FarReply } from '../world/workerMessages.ts';
import type { World } from '../world/world.ts';
import type { SpareWork } from './chunkStreaming.ts';
import { FAR_REGION, FarTerrain } from './farTerrain.ts';

/** The far reaches a player can choose, in chunks; 0 is off. */
export type FarRadius = 0 | 16 | 32;

/** Rows of the square's edge whose tiles are held hidden under the full chunks. */
export const FAR_BAND = 2;
/** Fine tiles put on the GPU per frame at most, and the main-thread time all answers may take. */
const ADDS_PER_FRAME = 48;
const ADD_BUDGET_MS = 3;
/** Main-thread time a frame may spend merging regions of coarse tiles. */
const MERGE_BUDGET_MS = 6;
/** With no worker pool, tiles are made on the main thread for this long a frame. */
const MAIN_THREAD_MS = 2;

/** What the ring needs of the rest of the view. */
export interface FarHost {
  /** Whether the full chunk of `key` is drawn. */
  isDrawn(key: string): boolean;
  /** The full-detail radius. */
  near(): number;
  /** true: workers make the tiles; false: there are none, make them here; undefined: not known yet. */
  pooled(): boolean | undefined;
  /** New spare work is waiting for the workers. */
  offer(): void;
}

export class FarStreaming implements SpareWork {
  readonly terrain = new FarTerrain();
  private reach: FarRadius = 0;
  private ringKey = '';
  private center: [cx: number, cz: number] = [0, 0];
  private wanted = new Map<string, FarTileWant>();
  /** Tiles to make, nearest first; entries no longer needed are skipped when taken. */
  private queue: FarTileWant[] = [];
  /** Jobs posted and not yet answered, by chunk key. */
  private readonly inFlight = new Map<string, { token: number; step: FarStep }>();
  /** Answers waiting to go onto the GPU, oldest first. */
  private readonly arrived = new Map<string, FarReply>();
  /** Main-thread time spent making tiles without workers, and in uploads, for the benchmark. */
  readonly mainThread = { tiles: 0, milliseconds: 0 };
  /** Tiles edited since they were made, to make again although drawn at their step. */
  private readonly remade = new Set<string>();
  now: () => number = () => performance.now();

  constructor(
    public world: World,
    private readonly host: FarHost,
  ) {}

  get radius(): FarRadius {
    return this.reach;
  }

  /** Applies a new reach at the next frame; 0 drops every tile now. */
  set radius(r: FarRadius) {
    if (r === this.reach) return;
    this.reach = r;
    this.ringKey = '';
    if (r === 0) this.clear();
  }

  /** The reach that applies in this world: none below ground realms, whose top cells are a ceiling. */
  private effective(): number {
    return this.world.realm === 'surface' ? this.reach : 0;
  }

  /** Forgets every tile and job, for a new World. */
  reset(world: World): void {
    this.world = world;
    this.clear();
  }

  private clear(): void {
    this.terrain.clear();
    this.wanted.clear();
    this.queue = [];
    this.inFlight.clear();
    this.arrived.clear();
    this.remade.clear();
    this.ringKey = '';
  }

  /** Per frame, before drawing: the ring follows (x, z), answers go up under the budget, tiles under full chunks hide. */
  update(x: number, z: number): void {
    const far = this.effective();
    const near = this.host.near();
    const cx = chunkCoord(Math.floor(x));
    const cz = chunkCoord(Math.floor(z));
    const ring = `${cx},${cz},${near},${far}`;
    if (ring !== this.ringKey) {
      this.ringKey = ring;
      this.move(cx, cz, near, far);
    }
    const start = this.now();
    const pooled = this.host.pooled();
    if (pooled === false) {
      // The pool is gone: jobs still out will never be answered.
      this.inFlight.clear();
      this.makeHere(start);
    }
    let adds = 0;
    for (const [key, reply] of this.arrived) {
      if (adds >= ADDS_PER_FRAME || this.now() - start > ADD_BUDGET_MS) break;
      this.arrived.delete(key);
      if (this.wanted.get(key)?.step !== reply.step) continue;
      this.terrain.setTile(key, reply.cx, reply.cz, reply.step, reply.mesh);
      this.remade.delete(key);
      // A coarse tile only joins its region's list here; fine tiles each make a mesh to upload.
      if (reply.step === 1) adds++;
    }
    // A region is merged once all its tiles are in, or, when the workers have nothing left to make, as it is.
    const idle = this.queue.length === 0 && this.inFlight.size === 0 && this.arrived.size === 0;
    const mergeStart = this.now();
    this.terrain.flush(
      () => this.now() - mergeStart < MERGE_BUDGET_MS,
      (r) => idle || this.regionReady(r),
    );
    for (const key of this.terrain.held().keys()) this.terrain.setVisible(key, !this.host.isDrawn(key));
    this.mainThread.milliseconds += this.now() - start;
    if (this.queue.length > 0 && pooled) this.host.offer();
  }

  private regionReady(r: string): boolean {
    const [x0, z0] = FarTerrain.regionCorner(r);
    const held = this.terrain.held();
    for (let dz = 0; dz < FAR_REGION; dz++)
      for (let dx = 0; dx < FAR_REGION; dx++) {
        const key = chunkKey(x0 + dx, z0 + dz);
        const w = this.wanted.get(key);
        if (w && w.step > 1 && (held.get(key) !== w.step || this.remade.has(key))) return false;
      }
    return true;
  }

  private move(cx: number, cz: number, near: number, far: number): void {
    this.center = [cx, cz];
    const wanted = farRing(cx, cz, near, far, FAR_BAND);
    this.wanted = new Map(wanted.map((w) => [w.key, w]));
    for (const key of [...this.terrain.held().keys()]) if (!this.wanted.has(key)) this.terrain.drop(key);
    for (const key of [...this.inFlight.keys()]) if (!this.wanted.has(key)) this.inFlight.delete(key);
    for (const key of [...this.arrived.keys()]) if (!this.wanted.has(key)) this.arrived.delete(key);
    for (const key of [...this.remade]) if (!this.wanted.has(key)) this.remade.delete(key);
    this.queue = wanted.filter((w) => this.needs(w));
  }

  /** Whether `w` is neither drawn at its step nor on its way. */
  private needs(w: FarTileWant): boolean {
    if (this.inFlight.get(w.key)?.step === w.step) return false;
    if (this.arrived.get(w.key)?.step === w.step) return false;
    return this.remade.has(w.key) || this.terrain.held().get(w.key) !== w.step;
  }

  private take(): FarTileWant | null {
    while (this.queue.length > 0) {
      const w = this.queue.shift()!;
      if (this.wanted.get(w.key) === w && this.needs(w)) return w;
    }
    return null;
  }

  next(token: number, epoch: number): FarJob | null {
    const w = this.take();
    if (!w) return null;
    this.inFlight.set(w.key, { token, step: w.step });
    const overlay = this.world.edits.get(w.key);
    return {
      kind: 'far',
      token,
      epoch,
      config: worldConfigOf(this.world),
      cx: w.cx,
      cz: w.cz,
      step: w.step,
      overlay: overlay && overlay.size > 0 ? overlay : null,
    };
  }

  receive(reply: FarReply): void {
    const key = chunkKey(reply.cx, reply.cz);
    if (this.inFlight.get(key)?.token !== reply.token) return;
    this.inFlight.delete(key);
    if (this.wanted.get(key)?.step === reply.step) this.arrived.set(key, reply);
  }

  /** Tiles made on this thread, for a view without workers. */
  private makeHere(start: number): void {
    while (this.now() - start < MAIN_THREAD_MS) {
      const w = this.take();
      if (!w) return;
      const mesh = farMesh(surfaceTile(this.world, w.cx, w.cz), w.step);
      this.arrived.set(w.key, { kind: 'far', token: 0, cx: w.cx, cz: w.cz, step: w.step, mesh });
      this.mainThread.tiles++;
    }
  }

  /** A block changed at (x, z): its chunk's tile is made again; the old one shows until then. */
  edited(x: number, z: number): void {
    const key = chunkKey(chunkCoord(Math.floor(x)), chunkCoord(Math.floor(z)));
    const w = this.wanted.get(key);
    if (!w) return;
    this.inFlight.delete(key);
    this.arrived.delete(key);
    this.remade.add(key);
    this.queue.unshift(w);
  }

  /** Every wanted tile drawn at its step and every region merged. */
  get complete(): boolean {
    if (this.ringKey === '') return false;
    if (this.terrain.pending > 0 || this.inFlight.size > 0 || this.arrived.size > 0) return false;
    for (const w of this.wanted.values()) if (this.terrain.held().get(w.key) !== w.step) return false;
    return this.remade.size === 0;
  }

  /** Where the ring's work stands: jobs out, answers waiting, regions to merge, tiles edited or not yet drawn. */
  progress(): {
    inFlight: number;
    arrived: number;
    merging: number;
    remade: number;
    missing: number;
    holes: number;
  } {
    let missing = 0;
    let holes = 0;
    const edge = this.effective() - 3;
    const [cx, cz] = this.center;
    for (const w of this.wanted.values()) {
      const held = this.terrain.held().get(w.key);
      if (held !== w.step) missing++;
      // Nothing at all where the ring shows land: no tile at any step and no full chunk.
      const d = Math.hypot(w.cx - cx, w.cz - cz);
      if (held === undefined && d <= edge && !this.host.isDrawn(w.key)) holes++;
    }
    return {
      holes,
      inFlight: this.inFlight.size,
      arrived: this.arrived.size,
      merging: this.terrain.pending,
      remade: this.remade.size,
      missing,
    };
  }

  /** Tiles the ring wants now. */
  get wantedCount(): number {
    return this.wanted.size;
  }

  dispose(): void {
    this.clear();
    this.terrain.dispose();
  }
}
