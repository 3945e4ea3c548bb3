import { describe, expect, it } from 'vitest';
import { farMesh } from '../world/farMesh.ts';
import { surfaceTile } from '../world/surfaceTile.ts';
import { World } from '../world/world.ts';
import { FarTerrain } from './farTerrain.ts';

describe('FarTerrain', () => {
  it('holds one mesh a tile at its chunk, replaces a tile remade at another step, and counts what it draws', () => {
    const world = new World('42', 'normal', [], 'surface', 'godot');
    const far = new FarTerrain();
    const coarse = farMesh(surfaceTile(world, 9, -3), 4);
    const fine = farMesh(surfaceTile(world, 9, -3), 1);
    far.setTile('9,-3', 9, -3, coarse);
    far.setTile('10,-3', 10, -3, farMesh(surfaceTile(world, 10, -3), 4));
    expect(far.tiles).toBe(2);
    expect(far.group.children[0]!.position.toArray()).toEqual([144, 0, -48]);
    far.setTile('9,-3', 9, -3, fine);
    expect(far.tiles).toBe(2);
    const tenth = farMesh(surfaceTile(world, 10, -3), 4).triangles.length / 3;
    expect(far.triangles).toBe(fine.triangles.length / 3 + tenth);
    far.drop('10,-3');
    far.drop('missing');
    expect(far.triangles).toBe(fine.triangles.length / 3);
    far.dispose();
    expect(far.tiles).toBe(0);
    expect(far.triangles).toBe(0);
  });
});
