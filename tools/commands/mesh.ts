/*
 * Builds the mesh of one chunk and reports counts and a digest for each layer in place of the raw
 * arrays, so that a change in geometry shows up as a changed line. The props are passed through as
 * the mesher gives them.
 */
import { createHash } from 'node:crypto';
import type { Command } from '../cli.ts';
import { CliError, intArg } from '../cliError.ts';
import { parseWorldArgs } from '../worldArgs.ts';
import { chunkKey } from '../../src/world/grid.ts';
import { meshChunk, type MeshLayer } from '../../src/world/mesher.ts';
import { World } from '../../src/world/world.ts';

const USAGE = 'usage: mesh <seed> <cx> <cz> [--kind normal|flat] [--realm surface|nether] [--generator godot|web]';

/** SHA-256 over the layer's positions, normals, colours and triangles, in that order, as stored (little-endian). */
export function layerDigest(layer: MeshLayer): string {
  const hash = createHash('sha256');
  // The order is part of the digest; changing it changes every hash.
  for (const a of [layer.positions, layer.normals, layer.colors, layer.triangles]) {
    // Hashes the array's own bytes without copying them. Offset and length are needed because a
    // typed array may cover only part of its buffer.
    hash.update(new Uint8Array(a.buffer, a.byteOffset, a.byteLength));
  }
  return hash.digest('hex');
}

export default {
  summary:
    'mesh <seed> <cx> <cz> [--kind …] [--realm …] [--generator …]: vertex and triangle counts and digests of each mesh layer, and the props',
  run(args: string[]) {
    const w = parseWorldArgs(args);
    if (w.positional.length !== 2) throw new CliError(USAGE);
    const cx = intArg(w.positional[0], '<cx>');
    const cz = intArg(w.positional[1], '<cz>');
    const mesh = meshChunk(new World(w.seed, w.kind, [], w.realm, w.generator), cx, cz);
    // Positions take three numbers a vertex and triangles three indices each: 12 position values
    // and 6 indices make 4 vertices and 2 triangles.
    return {
      key: chunkKey(cx, cz),
      layers: mesh.layers.map((l, layer) => ({
        layer,
        vertices: l.positions.length / 3,
        triangles: l.triangles.length / 3,
        sha256: layerDigest(l),
      })),
      props: mesh.props,
    };
  },
} satisfies Command;
