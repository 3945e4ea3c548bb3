/*
 * Checks how FarTerrain keeps its meshes and counters in step as tiles come and go, using meshes
 * built from a real surface world, with no renderer. Step 1 tiles must appear at once as their own
 * mesh, while coarser ones wait in a dirty region until `flush` merges them. Expected triangle
 * counts come from the same mesher, so they follow the terrain rather than fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { farMesh, type FarStep } from '../world/farMesh.ts';
import { surfaceTile } from '../world/surfaceTile.ts';
import { World } from '../world/world.ts';
import { FarTerrain } from './farTerrain.ts';

describe('FarTerrain', () => {
  const world = new World('42', 'normal', [], 'surface', 'godot');
  const tile = (cx: number, cz: number, step: FarStep) => farMesh(surfaceTile(world, cx, cz), step);
  const tris = (cx: number, cz: number, step: FarStep) => tile(cx, cz, step).triangles.length / 3;

  it('holds a fine tile as its own mesh at its chunk, hides it on demand and counts what it draws', () => {
    const far = new FarTerrain();
    far.setTile('9,-3', 9, -3, 1, tile(9, -3, 1));
    far.setTile('10,-3', 10, -3, 1, tile(10, -3, 1));
    expect(far.tiles).toBe(2);
    expect(far.drawables).toBe(2);
    // Chunk coordinates times 16 blocks: 9 gives 144 and -3 gives -48.
    expect(far.group.children[0]!.position.toArray()).toEqual([144, 0, -48]);
    expect(far.triangles).toBe(tris(9, -3, 1) + tris(10, -3, 1));
    far.setVisible('9,-3', false);
    expect(far.group.children[0]!.visible).toBe(false);
    far.drop('10,-3');
    far.drop('missing');
    // The hidden tile still counts, since hiding only clears its mesh's `visible`; dropping an
    // unknown key returns before any counter changes.
    expect(far.triangles).toBe(tris(9, -3, 1));
    far.dispose();
    expect([far.tiles, far.triangles, far.drawables, far.bytes]).toEqual([0, 0, 0, 0]);
  });

  it('merges coarse tiles by region once flushed, keeps one copy of a tile remade at another step, and frees a region emptied', () => {
    const far = new FarTerrain();
    // 8..15 share a region of eight chunks a side; 16 starts the next.
    far.setTile('8,-3', 8, -3, 4, tile(8, -3, 4));
    far.setTile('15,-3', 15, -3, 4, tile(15, -3, 4));
    far.setTile('16,-3', 16, -3, 2, tile(16, -3, 2));
    expect(far.drawables).toBe(0);
    expect(far.pending).toBe(2);
    let budget = 1;
    // `more` is asked before each region: the budget of 1 admits the first, then 0 > 0 stops the
    // loop with one region still dirty.
    far.flush(() => budget-- > 0);
    expect(far.pending).toBe(1);
    // A region still waiting for tiles is left for later.
    far.flush(
      () => true,
      () => false,
    );
    expect(far.pending).toBe(1);
    far.flush(() => true);
    expect(far.drawables).toBe(2);
    expect(far.triangles).toBe(tris(8, -3, 4) + tris(15, -3, 4) + tris(16, -3, 2));
    // The merged region sits at its own corner with each tile offset inside it.
    const region = far.group.children.find((m) => m.position.x === 128)!;
    // Regions are floored, so chunk -3 falls in region -1, whose corner is -1 * 8 * 16 = -128.
    expect(region.position.toArray()).toEqual([128, 0, -128]);
    far.setTile('15,-3', 15, -3, 2, tile(15, -3, 2));
    expect(far.tiles).toBe(3);
    far.flush(() => true);
    expect(far.triangles).toBe(tris(8, -3, 4) + tris(15, -3, 2) + tris(16, -3, 2));
    far.drop('8,-3');
    far.drop('15,-3');
    // The emptied region's old mesh stays in the group until this flush removes it.
    far.flush(() => true);
    expect(far.drawables).toBe(1);
    expect(far.held().size).toBe(1);
    far.dispose();
    expect(far.bytes).toBe(0);
  });
});
