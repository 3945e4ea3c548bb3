// What the water's transmission image draws. The library draws every opaque object a second time into it each
// frame, but the water only shows what lies in it or just beyond its faces: a line of sight through a water face
// runs on through water until it meets the bed or bank, and the blur and waves reach a few pixels round it. So
// the image draws, of each chunk, only the sections that meet the water of that chunk or its neighbours, made
// WATER_REACH cells wider all round, and nothing of chunks without; models and everything else stay as they are.
// (Three cells wider gave the same pictures to the pixel as drawing everything, at spawn, by the stream, in caves.)
import { Box3, type BufferGeometry, type Object3D, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import { chunkKey, MIN_Y } from '../world/grid.ts';
import { SECTION_LEVELS, SECTIONS } from '../world/sections.ts';
import type { ChunkGroup, LayerMesh } from './chunkDrawable.ts';

/** The water layer among a chunk's layer meshes. */
const WATER_LAYER = 2;
/** Cells round the water whose faces the water can show. */
const WATER_REACH = 3;

/** Where each renderer draws the camera's picture this frame (null: the canvas). */
const sceneTargets = new WeakMap<WebGLRenderer, WebGLRenderTarget | null>();

/** Tells the hooks below which target the camera's own pass of `renderer` draws into. */
export function setSceneTarget(renderer: WebGLRenderer, target: WebGLRenderTarget | null): void {
  sceneTargets.set(renderer, target);
}

const skipped: BufferGeometry[] = [];

/**
 * `onBeforeRender` of the layer meshes of a chunk (`userData.chunk`): outside the camera's own pass (shadow maps
 * call no such hook) a layer mesh draws only its sections in `ChunkGroup.waterSections`, none when that is null.
 */
export function leaveOutUnlessThroughWater(
  this: Object3D,
  renderer: WebGLRenderer,
  _scene: unknown,
  _camera: unknown,
  geometry: BufferGeometry,
  _material: unknown,
  run: { start: number; count: number } | null,
): void {
  const chunk = this.userData.chunk as ChunkGroup | undefined;
  const range = chunk?.waterSections;
  if (range === undefined || !sceneTargets.has(renderer)) return;
  if (renderer.getRenderTarget() === sceneTargets.get(renderer)) return;
  let start = 0;
  let end = -1;
  const m = this as LayerMesh;
  if (range && run) {
    const runs = m.facingRuns;
    if (runs) {
      // The runs are kept to one facing each meanwhile (`drawSections`): cut within the run's own facing.
      let f = 0;
      while ((f + 1) * SECTIONS < runs.length - 1 && runs[(f + 1) * SECTIONS]! <= run.start) f++;
      start = runs[f * SECTIONS + range[0]]!;
      end = runs[f * SECTIONS + range[1] + 1]!;
    } else {
      start = m.sections[range[0]]!;
      end = m.sections[range[1] + 1]!;
    }
    if (end <= Math.max(start, run.start) || start >= run.start + run.count) end = -1;
  }
  // The renderer draws where the draw range and the run overlap; with a negative count, nothing.
  geometry.drawRange.start = end < 0 ? 0 : start;
  geometry.drawRange.count = end < 0 ? -1 : end - start;
  skipped.push(geometry);
}

/** `onAfterRender` of the same meshes: the draw range is whole again for every other pass. */
export function restoreAfterTransmission(): void {
  for (const g of skipped) {
    g.drawRange.start = 0;
    g.drawRange.count = Infinity;
  }
  skipped.length = 0;
}

/** Gives the layer meshes of a freshly built chunk the two hooks above. */
export function watchThroughWater(group: ChunkGroup): void {
  for (const m of group.layerMeshes) {
    m.userData.chunk = group;
    // The library's types call the draw run a Group; it is the geometry's {start, count} run.
    m.onBeforeRender = leaveOutUnlessThroughWater as unknown as Object3D['onBeforeRender'];
    m.onAfterRender = restoreAfterTransmission;
  }
}

const scratchBox = new Box3();
const scratchWater = new Box3();

/** The chunk's water, WATER_REACH cells wider all round, in world space; null when it holds none. */
function waterBox(group: ChunkGroup, out: Box3): Box3 | null {
  const water = group.layerMeshes.find((m) => m.layer === WATER_LAYER);
  if (!water?.geometry.boundingBox) return null;
  return out.copy(water.geometry.boundingBox).translate(group.position).expandByScalar(WATER_REACH);
}

/**
 * Sets `waterSections` of each chunk in view (`chunks`, looked up by key in `all`): the sections the water of the
 * chunk or its side neighbours reaches, or null. True when some chunk has water, so that the transmission image
 * is drawn and the chunks' draw runs are kept by facing.
 */
export function markThroughWater(chunks: readonly ChunkGroup[], all: ReadonlyMap<string, ChunkGroup>): boolean {
  let any = false;
  for (const group of chunks) {
    let low = Infinity;
    let high = -Infinity;
    for (let dz = -1; dz <= 1; dz++)
      for (let dx = -1; dx <= 1; dx++) {
        const near = dx === 0 && dz === 0 ? group : all.get(chunkKey(group.cx + dx, group.cz + dz));
        if (!near || !waterBox(near, scratchWater)) continue;
        scratchBox.copy(group.bounds).intersect(scratchWater);
        if (scratchBox.isEmpty()) continue;
        low = Math.min(low, scratchBox.min.y);
        high = Math.max(high, scratchBox.max.y);
      }
    if (low > high) {
      group.waterSections = null;
      continue;
    }
    any = true;
    const section = (y: number) => Math.min(SECTIONS - 1, Math.max(0, Math.floor((y - MIN_Y) / SECTION_LEVELS)));
    group.waterSections = [section(low), section(high)];
  }
  return any;
}
