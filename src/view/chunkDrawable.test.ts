import { BufferAttribute, BufferGeometry, MeshStandardMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { buildChunkMesh } from '../world/streamingJob.ts';
import { World } from '../world/world.ts';
import { buildChunkGroup } from './chunkDrawable.ts';

describe('chunk drawables', () => {
  it('take the bounds the mesher side worked out, equal to what three.js computes from the vertices', () => {
    const materials = [0, 1, 2, 3].map(() => new MeshStandardMaterial());
    const world = new World(1, 'normal', [], 'surface', 'godot');
    let layers = 0;
    // Spawn with its river, the hills and a cave-riddled slope.
    for (const [cx, cz] of [
      [0, 0],
      [1, 0],
      [-2, -4],
    ] as const) {
      const mesh = buildChunkMesh(world, cx, cz);
      const group = buildChunkGroup(cx, cz, mesh, materials, true);
      for (const m of group.layerMeshes) {
        const plain = new BufferGeometry();
        plain.setAttribute('position', new BufferAttribute(mesh.layers[m.layer]!.positions, 3));
        plain.computeBoundingBox();
        plain.computeBoundingSphere();
        expect(m.geometry.boundingBox).toEqual(plain.boundingBox);
        expect(m.geometry.boundingSphere).toEqual(plain.boundingSphere);
        layers++;
      }
      expect(group.shadowMesh!.geometry.boundingSphere).toEqual(group.layerMeshes[0]!.geometry.boundingSphere);
    }
    expect(layers).toBeGreaterThan(3);
  });
});
