/*
 * Generates one chunk from a seed and reduces it to a key, a digest and a count per id, so that
 * two runs can be compared without printing every cell. The shared world arguments are parsed
 * first, then the two coordinates, and only then is the world built.
 */
import { createHash } from 'node:crypto';
import type { Command } from '../cli.ts';
import { CliError, intArg } from '../cliError.ts';
import { parseWorldArgs } from '../worldArgs.ts';
import { chunkKey, type Chunk } from '../../src/world/grid.ts';
import { World } from '../../src/world/world.ts';

/** SHA-256 of the cells as little-endian unsigned 16-bit values. */
export function chunkDigest(chunk: Chunk): string {
  const bytes = Buffer.alloc(chunk.length * 2);
  // Cell i fills bytes 2i and 2i + 1. Writing the order explicitly keeps the digest the same on
  // machines of either byte order.
  for (let i = 0; i < chunk.length; i++) bytes.writeUInt16LE(chunk[i]!, i * 2);
  return createHash('sha256').update(bytes).digest('hex');
}

export default {
  summary:
    'chunk <seed> <cx> <cz> [--kind normal|flat] [--realm surface|nether] [--generator godot|web]: digest and id counts of one chunk',
  run(args: string[]) {
    const w = parseWorldArgs(args);
    // The seed has already been taken off, so only cx and cz remain here.
    if (w.positional.length !== 2)
      throw new CliError(
        'usage: chunk <seed> <cx> <cz> [--kind normal|flat] [--realm surface|nether] [--generator godot|web]',
      );
    const cx = intArg(w.positional[0], '<cx>');
    const cz = intArg(w.positional[1], '<cz>');
    const chunk = new World(w.seed, w.kind, [], w.realm, w.generator).chunk(cx, cz);
    const counts: Record<number, number> = {};
    // An id starts from 0 when first met. Integer keys of an object are listed in ascending order,
    // whatever order the cells came in.
    for (const id of chunk) counts[id] = (counts[id] ?? 0) + 1;
    return { key: chunkKey(cx, cz), sha256: chunkDigest(chunk), counts };
  },
} satisfies Command;
