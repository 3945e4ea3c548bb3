/*
 * Checks which parts of a chunk the water's transmission pass draws, using real chunk meshes and
 * renderer stubs. The groups are built once at load and shared: the first test fills their
 * waterSections and the second reads them, so the order of the tests matters. The second calls the
 * draw hooks by hand around each run and counts the triangles left where run and draw range
 * overlap.
 */
import { MeshStandardMaterial, type WebGLRenderer } from 'three';
import { describe, expect, it } from 'vitest';
import { chunkKey, MIN_Y } from '../world/grid.ts';
import { SECTION_LEVELS, SECTIONS } from '../world/sections.ts';
import { buildChunkMesh } from '../world/streamingJob.ts';
import { World } from '../world/world.ts';
import { buildChunkGroup, drawSections, type ChunkGroup, type LayerMesh } from './chunkDrawable.ts';
import { markThroughWater, setSceneTarget, watchThroughWater } from './waterTransmission.ts';

const materials = [0, 1, 2, 3].map(() => new MeshStandardMaterial());
const world = new World(1, 'normal', [], 'surface', 'godot');
// The spawn chunk and its neighbour hold the stream; 3,3 lies on dry land far from it.
const groups = new Map<string, ChunkGroup>();
for (const [cx, cz] of [
  [0, 0],
  [1, 0],
  [3, 3],
]) {
  const g = buildChunkGroup(cx!, cz!, buildChunkMesh(world, cx!, cz!), materials, false);
  watchThroughWater(g);
  groups.set(chunkKey(cx!, cz!), g);
}
/**
 * The same formula as in markThroughWater but without its clamp, so it only matches for heights
 * inside the world.
 */
const section = (y: number) => Math.floor((y - MIN_Y) / SECTION_LEVELS);

/** A renderer as the hooks see it: drawing into `target` now. */
function rendererAt(target: object | null): WebGLRenderer {
  return { getRenderTarget: () => target } as unknown as WebGLRenderer;
}

describe("the water's transmission image", () => {
  it('keeps of each chunk the sections the nearby water reaches, and nothing of chunks far from water', () => {
    // Neighbours absent from the map are skipped, so only water in these three chunks counts.
    expect(markThroughWater([...groups.values()], groups)).toBe(true);
    const spawn = groups.get('0,0')!;
    expect(spawn.waterSections).not.toBeNull();
    const [low, high] = spawn.waterSections!;
    // The stream lies at y 0 to 2: one section, with three cells round it.
    expect(low).toBe(section(0 - 3));
    expect(high).toBe(section(1.9 + 3));
    // markThroughWater clamps to SECTIONS - 1; a lower value shows that the water set this bound,
    // not the clamp.
    expect(high).toBeLessThan(SECTIONS - 1);
    expect(groups.get('3,3')!.waterSections).toBeNull();
  });

  it('draws in that image only the runs of those sections, and everything in every other pass', () => {
    const eye = { x: 8, y: 40, z: 8 };
    // The hook compares targets by identity, so a bare object will do.
    const transmission = {};
    const camera = rendererAt(null);
    const image = rendererAt(transmission);
    const totals = { triangles: 0, vertexBytes: 0, allTriangles: 0, allFloatBytes: 0 };
    for (const g of groups.values()) drawSections(g, (1 << SECTIONS) - 1, eye, totals, g.waterSections != null);
    // The camera's own pass is the canvas.
    setSceneTarget(camera as WebGLRenderer, null);
    // A renderer without an entry is left alone by the hook and would draw everything. This one is
    // registered for the canvas but reports another target, so its runs are cut.
    setSceneTarget(image as WebGLRenderer, null);
    for (const g of groups.values()) {
      const opaque = g.layerMeshes.find((m) => m.layer === 0) as LayerMesh;
      const geometry = opaque.geometry;
      const runs = opaque.facingRuns!;
      const drawn = (renderer: WebGLRenderer) => {
        let triangles = 0;
        for (const run of geometry.groups) {
          opaque.onBeforeRender(renderer, null!, null!, geometry, null!, run as never);
          // With a draw range of 600 to 900 and a run of 300 to 900, indices 600 to 900 remain,
          // which is 100 triangles. A count of -1 puts the end below the start, so nothing is
          // counted.
          const start = Math.max(geometry.drawRange.start, run.start);
          const end = Math.min(geometry.drawRange.start + geometry.drawRange.count, run.start + run.count);
          // Each run drawn must lie in one facing's sections low..high.
          if (renderer === image && end > start && g.waterSections) {
            // The table holds SECTIONS starts for each facing in turn, so a facing ends where the
            // next one starts.
            const f = [...Array(7).keys()].find(
              (k) => runs[k * SECTIONS]! <= start && start < runs[(k + 1) * SECTIONS]!,
            )!;
            expect(start).toBeGreaterThanOrEqual(runs[f * SECTIONS + g.waterSections[0]]!);
            // A section ends at the next entry, hence the + 1.
            expect(end).toBeLessThanOrEqual(runs[f * SECTIONS + g.waterSections[1] + 1]!);
          }
          if (end > start) triangles += (end - start) / 3;
          opaque.onAfterRender(renderer, null!, null!, geometry, null!, run as never);
          // The range must be whole again after each run, or the next run of this geometry would
          // inherit the cut.
          expect(geometry.drawRange.count).toBe(Infinity);
        }
        return triangles;
      };
      const all = drawn(camera);
      const seen = drawn(image);
      expect(all).toBeGreaterThan(0);
      if (g.waterSections === null) expect(seen, g.key).toBe(0);
      else {
        expect(seen, g.key).toBeGreaterThan(0);
        expect(seen, g.key).toBeLessThan(all);
      }
    }
  });
});
