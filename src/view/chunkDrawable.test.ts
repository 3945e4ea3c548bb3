/*
 * Checks chunk drawables on real generated chunks instead of hand-made meshes. Each chunk is
 * meshed by `buildChunkMesh` and wrapped by `buildChunkGroup`. The first test then asks
 * `sectionsInView` for a section mask from several camera poses and looks for visible vertices
 * among the sections left out. The second compares the bounds stored on each geometry with those
 * three.js derives from the same positions.
 */
import {
  BufferAttribute,
  BufferGeometry,
  Frustum,
  Matrix4,
  MeshStandardMaterial,
  PerspectiveCamera,
  Vector3,
} from 'three';
import { describe, expect, it } from 'vitest';
import { CHUNK_SIZE } from '../world/grid.ts';
import { SECTIONS } from '../world/sections.ts';
import { buildChunkMesh } from '../world/streamingJob.ts';
import { World } from '../world/world.ts';
import { buildChunkGroup, sectionsInView, type LayerMesh } from './chunkDrawable.ts';

/**
 * One material per layer index: `buildChunkGroup` skips layers at or beyond `materials.length`, so
 * a shorter list would silently drop layers from these checks.
 */
const materials = [0, 1, 2, 3].map(() => new MeshStandardMaterial());
// Spawn with its river, the hills and a cave-riddled slope.
const CHUNKS = [
  [0, 0],
  [1, 0],
  [-2, -4],
] as const;

/** Index runs of each section in a layer mesh, by facing too in the opaque layer. */
function sectionRuns(m: LayerMesh): [section: number, start: number, end: number][] {
  const out: [number, number, number][] = [];
  const runs = m.facingRuns;
  // Only the first SECTIONS + 1 entries of `sections` are index starts; vertex starts follow, so
  // the loop can't run to the array's end. Facing runs lie facing after facing, each ending where
  // the next starts, hence `i % SECTIONS` for the section.
  if (!runs) for (let s = 0; s < SECTIONS; s++) out.push([s, m.sections[s]!, m.sections[s + 1]!]);
  else for (let i = 0; i + 1 < runs.length; i++) out.push([i % SECTIONS, runs[i]!, runs[i + 1]!]);
  return out;
}

describe('chunk drawables', () => {
  it('leave out only sections with nothing in view, and do leave some out', () => {
    const world = new World(1, 'normal', [], 'surface', 'godot');
    const camera = new PerspectiveCamera(76, 1.6, 0.045, 118);
    const frustum = new Frustum();
    const point = new Vector3();
    // Eye and look direction from the chunk corner, and how much of what the chunk draws should be left out.
    const poses: [name: string, eye: [number, number, number], look: [number, number, number], left: string][] = [
      ['level from the middle', [8, 20, 8], [1, 0, 0], 'some'],
      ['down from high above', [8, 60, 8], [0, -1, 0.01], 'none'],
      ['down at a corner from close by', [-2, 30, -2], [1, -0.3, 1], 'some'],
      ['up from under the column', [8, -20, 8], [0.1, 1, 0.1], 'some'],
      ['level along the edge, outside', [-0.5, 5, -10], [0, 0, 1], 'some'],
      ['away from the chunk', [8, 20, -30], [0, 0, -1], 'all'],
    ];
    for (const [cx, cz] of CHUNKS) {
      const group = buildChunkGroup(cx, cz, buildChunkMesh(world, cx, cz), materials, false);
      const origin = new Vector3(cx * CHUNK_SIZE, 0, cz * CHUNK_SIZE);
      for (const [name, [ex, ey, ez], [dx, dy, dz], left] of poses) {
        camera.position.set(ex, ey, ez).add(origin);
        camera.lookAt(point.copy(camera.position).add(new Vector3(dx, dy, dz)));
        // Refreshes `matrixWorldInverse` too, which the frustum below is built from.
        camera.updateMatrixWorld();
        frustum.setFromProjectionMatrix(
          new Matrix4().multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse),
        );
        const mask = sectionsInView(group, frustum);
        let kept = 0;
        let dropped = 0;
        for (const m of group.layerMeshes) {
          const index = m.geometry.index!.array;
          const positions = m.geometry.getAttribute('position');
          for (const [s, start, end] of sectionRuns(m)) {
            // A kept section needs no vertex check: its box is padded by a margin, so it may be
            // kept with nothing in view.
            if (mask & (1 << s)) {
              kept += end - start;
              continue;
            }
            dropped += end - start;
            for (let i = start; i < end; i++) {
              // Vertices are relative to the chunk corner, the frustum is in world space.
              point.fromBufferAttribute(positions, index[i]!).add(origin);
              if (frustum.containsPoint(point))
                throw new Error(`${name} in chunk ${cx},${cz}: section ${s} left out with a vertex in view`);
            }
          }
        }
        // Counts are indices, so leaving out an empty section adds nothing and 'none' still holds.
        // With 600 kept and 0 dropped, 'some' fails.
        const share = left === 'none' ? dropped === 0 : left === 'all' ? kept === 0 : dropped > 0 && kept > 0;
        expect(share, `${name} in chunk ${cx},${cz}: ${kept} indices kept, ${dropped} left out`).toBe(true);
      }
    }
  });

  it('take the bounds the mesher side worked out, equal to what three.js computes from the vertices', () => {
    const world = new World(1, 'normal', [], 'surface', 'godot');
    let layers = 0;
    for (const [cx, cz] of CHUNKS) {
      const mesh = buildChunkMesh(world, cx, cz);
      const group = buildChunkGroup(cx, cz, mesh, materials, true);
      for (const m of group.layerMeshes) {
        const plain = new BufferGeometry();
        // `m.layer` is used because empty layers get no mesh, so positions in `layerMeshes` can
        // differ from layer numbers.
        plain.setAttribute('position', new BufferAttribute(mesh.layers[m.layer]!.positions, 3));
        plain.computeBoundingBox();
        plain.computeBoundingSphere();
        expect(m.geometry.boundingBox).toEqual(plain.boundingBox);
        expect(m.geometry.boundingSphere).toEqual(plain.boundingSphere);
        layers++;
      }
      expect(group.shadowMesh!.geometry.boundingSphere).toEqual(group.layerMeshes[0]!.geometry.boundingSphere);
    }
    // Every chunk must have layer 0 for its shadow mesh, so more than three means another layer
    // was compared too.
    expect(layers).toBeGreaterThan(3);
  });
});
