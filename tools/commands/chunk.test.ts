/*
 * Pins down the chunk command's digest format, its id counts and its argument errors. The flat
 * world serves as the fixture because its counts are few enough to write out.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { World } from '../../src/world/world.ts';
import command, { chunkDigest } from './chunk.ts';

describe('chunk command', () => {
  it('digests the cells as little-endian 16-bit values', () => {
    const chunk = new Uint16Array(45056);
    // The two bytes differ, so a swapped byte order would change the digest: this cell must be
    // hashed as 02 then 01.
    chunk[0] = 0x0102;
    chunk[45055] = 618;
    const bytes = new Uint8Array(chunk.buffer.slice(0));
    expect(chunkDigest(chunk)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });

  it('reports key, digest and id counts in ascending id order', () => {
    const out = command.run(['-3', '-1', '-1', '--kind', 'flat']) as {
      key: string;
      sha256: string;
      counts: Record<string, number>;
    };
    expect(out.key).toBe('-1,-1');
    expect(out.sha256).toBe(chunkDigest(new World(-3, 'flat', [], 'surface', 'godot').chunk(-1, -1)));
    // The six counts add up to 45056, one for each cell of the chunk.
    expect(out.counts).toEqual({ 0: 31744, 1: 256, 2: 768, 3: 5632, 10: 256, 375: 6400 });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(out.counts)).toEqual(['0', '1', '2', '3', '10', '375']);
  });

  it('refuses non-integer chunk coordinates', () => {
    expect(() => command.run(['1', '0.5', '0'])).toThrow(/<cx> must be an integer/);
    expect(() => command.run(['1', '0', '--kind', 'flat'])).toThrow(/usage: chunk/);
  });
});
