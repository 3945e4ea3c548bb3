// The chunk drawables in the scene: adding and dropping them, and each frame which chunks, sections and facings
// the camera and the sun's shadow map draw.
import {
  Frustum,
  Matrix4,
  MeshBasicMaterial,
  Scene,
  WebGLRenderTarget,
  type Camera,
  type Group,
  type Material,
  type WebGLRenderer,
} from 'three';
import { chunkCoord, chunkKey, CHUNK_SIZE, MIN_Y } from '../world/grid.ts';
import { SECTION_LEVELS, SECTIONS, sectionId, visibleSections } from '../world/sections.ts';
import type { PackedChunkMesh } from '../world/workerMessages.ts';
import {
  buildChunkGroup,
  disposeChunkGroup,
  drawSections,
  sectionsInView,
  type ChunkGroup,
  type Point,
  type SectionTotals,
  type TorchEntry,
} from './chunkDrawable.ts';
import { markThroughWater, watchThroughWater } from './waterTransmission.ts';

const ALL_SECTIONS = (1 << SECTIONS) - 1;

/** Main-thread time a frame spends at most sending new drawables to the GPU (past the first one), and bytes. */
const FRAME_UPLOAD_MS = 4;
const FRAME_UPLOAD_BYTES = 3 << 20;
/** The first frame's: it comes once the square is nearly whole and has most of it to send. */
const FIRST_FRAME_UPLOAD_MS = 50;
/** A turn of its own between frames. */
const TURN_UPLOAD_MS = 4;

const nextTurn = (task: () => void): void => {
  const s = (globalThis as { scheduler?: { postTask?(t: () => void): Promise<void> } }).scheduler;
  if (s?.postTask) void s.postTask(task);
  else setTimeout(task, 0);
};

/** Bytes of a drawable's vertex and index buffers, while it still holds them. */
function groupBytes(group: ChunkGroup): number {
  let bytes = 0;
  for (const m of group.layerMeshes) {
    const g = m.geometry;
    for (const name in g.attributes) bytes += (g.attributes[name]!.array as ArrayBufferView | null)?.byteLength ?? 0;
    bytes += (g.index?.array as ArrayBufferView | null | undefined)?.byteLength ?? 0;
  }
  return bytes;
}

const scratchFrustum = new Frustum();
const scratchMatrix = new Matrix4();

export class DrawnChunks {
  readonly chunks = new Map<string, ChunkGroup>();
  /** Main-thread time spent turning meshes into drawables, for the benchmark. */
  readonly rebuildStats = { count: 0, milliseconds: 0 };
  /** Leave out chunk sections out of view or no line of sight reaches (facings are left out always). */
  cull = true;
  /** What the camera pass of the last frame drew of the chunks, and what it would have without culling. */
  readonly drawTotals: SectionTotals = { triangles: 0, vertexBytes: 0, allTriangles: 0, allFloatBytes: 0 };
  /** Bumped whenever the set of drawn chunks changes, so the section walk reruns. */
  private chunkChanges = 0;
  private culledFor = '';
  private readonly sectionMasks = new Map<ChunkGroup, number>();

  /** Where a new chunk is drawn once, with nothing in its draw range, so that its buffers go to the GPU. */
  private readonly uploadScene = new Scene();
  private readonly uploadTarget = new WebGLRenderTarget(1, 1);

  constructor(
    private readonly scene: Scene,
    private readonly materials: readonly Material[],
    private readonly shadows: boolean,
    private readonly renderer: WebGLRenderer | null = null,
    private readonly camera: Camera | null = null,
  ) {
    this.uploadScene.overrideMaterial = new MeshBasicMaterial();
  }

  /**
   * Builds the drawable of chunk (cx, cz). It waits to be sent to the GPU by a later frame, within that frame's
   * budget (uploadNew); until then a drawable it replaces stays drawn, so an edit never leaves a hole.
   */
  rebuild(cx: number, cz: number, mesh: PackedChunkMesh): void {
    const start = performance.now();
    const key = chunkKey(cx, cz);
    const group = buildChunkGroup(cx, cz, mesh, this.materials, this.shadows);
    watchThroughWater(group);
    const waiting = this.waiting.get(key);
    if (waiting) disposeChunkGroup(waiting);
    if (this.renderer && this.camera) {
      this.waiting.set(key, group);
      this.scheduleUploads();
    } else this.place(group);
    this.rebuildStats.count++;
    this.rebuildStats.milliseconds += performance.now() - start;
  }

  private uploadsScheduled = false;
  /** How upload turns are run; tests may run them at once. */
  schedule: (task: () => void) => void = nextTurn;

  /** Uploads in turns of their own between frames, a few milliseconds each, until none wait. */
  private scheduleUploads(): void {
    if (this.uploadsScheduled) return;
    this.uploadsScheduled = true;
    this.schedule(() => {
      this.uploadsScheduled = false;
      if (this.disposed) return;
      this.upload(TURN_UPLOAD_MS, FRAME_UPLOAD_BYTES);
      if (this.waiting.size > 0) this.scheduleUploads();
    });
  }

  private disposed = false;

  /** Built drawables not yet sent to the GPU, by chunk: not drawn, and not in `chunks`. */
  private readonly waiting = new Map<string, ChunkGroup>();
  private uploadFrames = 0;

  /** Whether the chunk has a drawable, drawn or waiting for its upload. */
  has(key: string): boolean {
    return this.chunks.has(key) || this.waiting.has(key);
  }

  /** Every chunk with a drawable, drawn or waiting for its upload. */
  *keys(): Generator<string> {
    yield* this.chunks.keys();
    for (const key of this.waiting.keys()) if (!this.chunks.has(key)) yield key;
  }

  /** Drops the chunk's drawables, drawn and waiting. */
  removeKey(key: string): void {
    const waiting = this.waiting.get(key);
    if (waiting) {
      this.waiting.delete(key);
      disposeChunkGroup(waiting);
    }
    const group = this.chunks.get(key);
    if (group) this.remove(group);
  }

  /** Drawables waiting for their upload. */
  get waitingCount(): number {
    return this.waiting.size;
  }

  /** Puts a drawable in the scene in place of the chunk's old one. */
  private place(group: ChunkGroup): void {
    const old = this.chunks.get(group.key);
    if (old) this.remove(old);
    this.chunks.set(group.key, group);
    this.scene.add(group);
    this.chunkChanges++;
  }

  /**
   * Sends the buffers of waiting drawables to the GPU, nearest the camera first, and puts them in the scene; their
   * arrays are let go on upload. Sending a chunk's buffers costs the main thread a few milliseconds, and on
   * software WebGL frames come a few times a second: most go in turns of their own between frames (see
   * scheduleUploads), each within a budget of time and bytes; a frame sends what still waits within the same
   * budget, and the first frame (which the view holds back until the square is nearly whole) more.
   */
  uploadNew(): void {
    const first = this.uploadFrames++ === 0;
    this.upload(first ? FIRST_FRAME_UPLOAD_MS : FRAME_UPLOAD_MS, first ? Infinity : FRAME_UPLOAD_BYTES);
  }

  /** Uploads waiting drawables, nearest the camera first, within a budget of time and bytes (one at least). */
  private upload(budgetMs: number, budgetBytes: number): void {
    const renderer = this.renderer;
    const camera = this.camera;
    if (!renderer || !camera || this.waiting.size === 0) return;
    const eye = camera.position;
    const far = (g: ChunkGroup) => ((g.cx + 0.5) * CHUNK_SIZE - eye.x) ** 2 + ((g.cz + 0.5) * CHUNK_SIZE - eye.z) ** 2;
    const order = [...this.waiting.values()].sort((a, b) => far(a) - far(b));
    const target = renderer.getRenderTarget();
    const shadowsDue = renderer.shadowMap.needsUpdate;
    renderer.shadowMap.needsUpdate = false;
    const start = performance.now();
    let bytes = 0;
    try {
      renderer.setRenderTarget(this.uploadTarget);
      for (let i = 0; i < order.length; i++) {
        const group = order[i]!;
        const size = groupBytes(group);
        if (i > 0 && (bytes + size > budgetBytes || performance.now() - start >= budgetMs)) break;
        bytes += size;
        this.waiting.delete(group.key);
        for (const m of group.layerMeshes) {
          // An empty range with a run from 0 still binds the index; the renderer uploads every attribute first.
          m.geometry.drawRange.count = 0;
          m.frustumCulled = false;
        }
        this.uploadScene.add(group);
        try {
          renderer.render(this.uploadScene, camera);
        } finally {
          for (const m of group.layerMeshes) {
            m.geometry.drawRange.count = Infinity;
            m.frustumCulled = true;
          }
          this.place(group);
        }
      }
    } finally {
      renderer.setRenderTarget(target);
      renderer.shadowMap.needsUpdate = shadowsDue;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.removeAll();
    for (const group of this.waiting.values()) disposeChunkGroup(group);
    this.waiting.clear();
    this.uploadTarget.dispose();
    (this.uploadScene.overrideMaterial as Material).dispose();
  }

  remove(group: Group): void {
    const key = (group as ChunkGroup).key;
    if (key !== undefined && this.chunks.get(key) === group) this.chunks.delete(key);
    this.sectionMasks.delete(group as ChunkGroup);
    this.chunkChanges++;
    disposeChunkGroup(group);
  }

  removeAll(): void {
    for (const group of [...this.chunks.values()]) this.remove(group);
  }

  /** Torches of the 3 × 3 loaded chunks around (x, z), rows of constant z from -1 to +1. */
  *nearbyTorches(x: number, z: number): Generator<TorchEntry> {
    const cx = chunkCoord(Math.floor(x));
    const cz = chunkCoord(Math.floor(z));
    for (let dz = -1; dz <= 1; dz++) {
      for (let dx = -1; dx <= 1; dx++) {
        const group = this.chunks.get(chunkKey(cx + dx, cz + dz));
        if (group) yield* group.torches;
      }
    }
  }

  hasTorchNear(point: readonly [number, number, number]): boolean {
    const [x, y, z] = point;
    for (const [, tx, ty, tz] of this.nearbyTorches(x, z)) {
      if ((tx - x) ** 2 + (ty - y) ** 2 + (tz - z) ** 2 < 49) return true;
    }
    return false;
  }

  /**
   * Hides whole chunks outside the view by their boxes, which fit far tighter than the layer meshes' spheres,
   * and within the chunks left the sections outside the view or that no line of sight from the camera's section
   * reaches.
   * Chunks within `shadowReach` of the player's column keep their shadow caster.
   */
  cullFor(camera: Camera, position: Point, eye: Point, shadowReach: number, radius: number): void {
    scratchMatrix.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse);
    scratchFrustum.setFromProjectionMatrix(scratchMatrix);
    const reach = shadowReach;
    this.updateSectionMasks(eye, radius);
    const totals = this.drawTotals;
    totals.triangles = totals.vertexBytes = totals.allTriangles = totals.allFloatBytes = 0;
    const inView = this.inView;
    inView.length = 0;
    for (const group of this.chunks.values()) {
      const b = group.bounds;
      const nearby =
        reach > 0 &&
        position.x > b.min.x - reach &&
        position.x < b.max.x + reach &&
        position.z > b.min.z - reach &&
        position.z < b.max.z + reach;
      const seen = !b.isEmpty() && scratchFrustum.intersectsBox(b);
      group.visible = !b.isEmpty() && (seen || nearby);
      if (group.shadowMesh) group.shadowMesh.visible = nearby;
      for (const prop of group.props) prop.visible = seen || nearby;
      if (!seen) {
        for (const m of group.layerMeshes) m.visible = false;
        continue;
      }
      inView.push(group);
    }
    markThroughWater(inView, this.chunks);
    for (const group of inView) {
      const mask = this.cull
        ? (this.sectionMasks.get(group) ?? ALL_SECTIONS) & sectionsInView(group, scratchFrustum)
        : ALL_SECTIONS;
      drawSections(group, mask, eye, totals, group.waterSections != null);
    }
  }

  /** The chunks in the camera's view this frame. */
  private readonly inView: ChunkGroup[] = [];

  /** Reruns the section walk when the camera changed section or chunks came and went. */
  private updateSectionMasks(eye: Point, radius: number): void {
    const cx = chunkCoord(Math.floor(eye.x));
    const cz = chunkCoord(Math.floor(eye.z));
    const s = Math.floor((Math.floor(eye.y) - MIN_Y) / SECTION_LEVELS);
    const inside = this.cull && s >= 0 && s < SECTIONS;
    const key = inside ? `${cx},${s},${cz},${this.chunkChanges},${radius}` : 'all';
    if (key === this.culledFor) return;
    this.culledFor = key;
    this.sectionMasks.clear();
    if (!inside) return;
    const reached = visibleSections((x, z) => this.chunks.get(chunkKey(x, z))?.visibility, cx, s, cz, radius);
    for (const group of this.chunks.values()) {
      let mask = 0;
      for (let k = 0; k < SECTIONS; k++) if (reached.has(sectionId(group.cx, k, group.cz))) mask |= 1 << k;
      this.sectionMasks.set(group, mask);
    }
  }
}
