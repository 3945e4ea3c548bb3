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
import { chunkCoord, chunkKey, MIN_Y } from '../world/grid.ts';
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

  rebuild(cx: number, cz: number, mesh: PackedChunkMesh): void {
    const start = performance.now();
    const key = chunkKey(cx, cz);
    const old = this.chunks.get(key);
    if (old) this.remove(old);
    const group = buildChunkGroup(cx, cz, mesh, this.materials, this.shadows);
    watchThroughWater(group);
    this.chunks.set(key, group);
    this.notUploaded.add(group);
    this.scene.add(group);
    this.chunkChanges++;
    this.rebuildStats.count++;
    this.rebuildStats.milliseconds += performance.now() - start;
  }

  /** Chunks whose buffers have not gone to the GPU yet. */
  private readonly notUploaded = new Set<ChunkGroup>();

  /**
   * Sends the buffers of the chunks built since the last frame to the GPU, those out of view too, so that their
   * arrays are let go (on upload). In the frame, whose drawing waits on the GPU anyway, rather than in the turn
   * that built the chunk, which would then wait on a frame the GPU is still drawing.
   */
  uploadNew(): void {
    const renderer = this.renderer;
    if (!renderer || !this.camera || this.notUploaded.size === 0) return;
    const groups = [...this.notUploaded];
    this.notUploaded.clear();
    for (const group of groups) {
      for (const m of group.layerMeshes) {
        // An empty range with a run from 0 still binds the index; the renderer uploads every attribute first.
        m.geometry.drawRange.count = 0;
        m.frustumCulled = false;
      }
      this.uploadScene.add(group);
    }
    const target = renderer.getRenderTarget();
    const shadowsDue = renderer.shadowMap.needsUpdate;
    renderer.shadowMap.needsUpdate = false;
    try {
      renderer.setRenderTarget(this.uploadTarget);
      renderer.render(this.uploadScene, this.camera);
    } finally {
      renderer.setRenderTarget(target);
      renderer.shadowMap.needsUpdate = shadowsDue;
      for (const group of groups) {
        this.scene.add(group);
        for (const m of group.layerMeshes) {
          m.geometry.drawRange.count = Infinity;
          m.frustumCulled = true;
        }
      }
    }
  }

  dispose(): void {
    this.removeAll();
    this.uploadTarget.dispose();
    (this.uploadScene.overrideMaterial as Material).dispose();
  }

  remove(group: Group): void {
    const key = (group as ChunkGroup).key;
    if (key !== undefined && this.chunks.get(key) === group) this.chunks.delete(key);
    this.sectionMasks.delete(group as ChunkGroup);
    this.notUploaded.delete(group as ChunkGroup);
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
