/*
 * Meshes chunks of one generated world, packs them and compares the packed arrays with the
 * mesher's own output. The first group checks that normals and tints survive the smaller number
 * formats, including the fallback to floats. The second walks the reordered triangles of the
 * opaque layer run by run and checks that none is lost or filed under a wrong facing.
 */
import { describe, expect, it } from 'vitest';
import { LOG_END_FAMILY, packChunkMesh, unpackTints } from './leanMesh.ts';
import { SECTIONS } from './sections.ts';
import { meshChunk } from './mesher.ts';
import { World } from './world.ts';

const world = new World(1, 'normal', [], 'surface', 'godot');

describe('the compact chunk mesh', () => {
  // Spawn chunks hold logs (blended end colours), leaves, water, plants and a crafting table.
  it.each([
    [0, 0],
    [-1, -1],
    [1, -2],
  ])('gives back the mesher’s normals and tints exactly, in bytes (chunk %d,%d)', (cx, cz) => {
    const mesh = meshChunk(world, cx, cz);
    const packed = packChunkMesh(mesh, world.chunk(cx, cz));
    let logEnds = 0;
    mesh.layers.forEach((layer, i) => {
      const p = packed.layers[i]!;
      expect(p.colors).toBeInstanceOf(Uint8Array);
      // Bytes hold just -1, 0 and 1 as multiples of 127, so this comparison is exact. In 16 bits
      // rounding costs up to 1/65534, and the slightly wider limit of 1/65000 leaves room for
      // float error.
      if (p.normals instanceof Int8Array) expect(Float32Array.from(p.normals, (n) => n / 127)).toEqual(layer.normals);
      else
        for (let k = 0; k < p.normals.length; k++)
          expect(Math.abs(p.normals[k]! / 32767 - layer.normals[k]!)).toBeLessThan(1 / 65000);
      expect(unpackTints(p.colors)).toEqual(layer.colors);
      // Identity, not equality: packing hands the position array on without copying it.
      expect(p.positions).toBe(layer.positions);
      // Every fourth tint entry is the shading family.
      for (let k = 3; k < p.colors.length; k += 4) if (p.colors[k] === LOG_END_FAMILY) logEnds++;
    });
    // Guarantees that the log-end blend was really exercised; without such faces the tint
    // comparison above would pass without testing it.
    if (cx === 1 && cz === -2) expect(logEnds).toBeGreaterThan(0);
  });

  it('keeps axis normals in bytes and slanted ones (plants) in 16 bits', () => {
    const mesh = meshChunk(world, 0, 0);
    const kinds = packChunkMesh(mesh, world.chunk(0, 0)).layers.map((l) => l.normals.constructor.name);
    // The opaque layer holds the plant models; water has only axis faces.
    expect(kinds[0]).toBe('Int16Array');
    expect(kinds[2]).toBe('Int8Array');
  });

  it('keeps float tints for a layer with a colour between bytes, log ends still before their blend', () => {
    const layer = meshChunk(world, 0, 0).layers[0]!;
    // The spread copies only the outer object, so the colours need their own slice before one is
    // changed.
    const odd = { ...layer, colors: layer.colors.slice() };
    // 0.5 * 255 = 127.5 lies halfway between two bytes, which sends the whole layer to floats.
    odd.colors[0] = 0.5;
    const packed = packChunkMesh({ layers: [odd], props: [] }, world.chunk(0, 0)).layers[0]!;
    expect(packed.colors).toBeInstanceOf(Float32Array);
    expect(unpackTints(packed.colors)).toEqual(odd.colors);
  });
});

describe('the opaque layer ordered by facing', () => {
  it('keeps every triangle, each run holding one facing of one section', () => {
    const mesh = meshChunk(world, 1, -2);
    const layer = mesh.layers[0]!;
    const packed = packChunkMesh(mesh, world.chunk(1, -2)).layers[0]!;
    // Start offsets into the index array, counted in indices rather than triangles, with the total
    // as last entry.
    const runs = packed.facingRuns!;
    expect(runs[runs.length - 1]).toBe(layer.triangles.length);
    // Keeps the corner order, so a triangle whose winding changed would count as a different one.
    const key = (t: ArrayLike<number>, i: number) => `${t[i]},${t[i + 1]},${t[i + 2]}`;
    const before = new Set<string>();
    for (let i = 0; i < layer.triangles.length; i += 3) before.add(key(layer.triangles, i));
    const after = new Set<string>();
    const n = layer.normals;
    for (let r = 0; r + 1 < runs.length; r++) {
      // Runs are numbered facing * SECTIONS + section, so division and remainder recover both.
      const facing = Math.floor(r / SECTIONS);
      const section = r % SECTIONS;
      for (let i = runs[r]!; i < runs[r + 1]!; i += 3) {
        after.add(key(packed.triangles, i));
        // The first corner stands for the whole triangle, as it does when the packer picks the
        // facing.
        const v = packed.triangles[i]!;
        const y = layer.positions[v * 3 + 1]!;
        // Faces sit in the section of their cell (a crop may be lowered a little below it).
        expect(Math.floor((Math.floor(y + 0.1) + 48) / 16)).toBeGreaterThanOrEqual(section - 1);
        if (facing < 6) {
          // Facings pair up as +x, -x, +y, -y, +z, -z: facing 3 gives axis 1 and an odd remainder,
          // so its y normal must be -1.
          const axis = facing >> 1;
          expect(n[v * 3 + axis]).toBe(facing % 2 === 0 ? 1 : -1);
        }
      }
    }
    expect(after).toEqual(before);
    // The other layers keep the mesher's order.
    expect(packChunkMesh(mesh, world.chunk(1, -2)).layers[2]!.facingRuns).toBeNull();
  });
});
