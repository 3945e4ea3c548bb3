/*
 * Checks the number-level contracts that chunk generation and storage rest on: ranges and
 * reference values of the integer hashes, cell addressing, and seed parsing and wrapping. The
 * cases call pure functions with literal inputs and share no state, so they can run in any order.
 * Several run as tables, one test per row, so a failure names its input.
 */
import { describe, expect, it } from 'vitest';
import { cellHash2, murmurFinish, murmurStep, smoothNoise, unitHash, variant4 } from './hash.ts';
import { cellIndex, chunkCoord, chunkKey, localCoord } from './grid.ts';
import { parseSeed, webSeed } from './seed.ts';

describe('hashes', () => {
  it('unitHash(0,0,0) is 0 and stays in [0, 1)', () => {
    expect(unitHash(0, 0, 0)).toBe(0);
    for (let i = -50; i < 50; i++) {
      const v = unitHash(i * 7919, -i * 104729, i);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });

  it('murmur steps match MurmurHash3 x86_32 of a 4-byte key', () => {
    // MurmurHash3_x86_32 of the little-endian bytes of 0 with seed 0 is 0x2362F9DE;
    // the length (4) is xored in before the final mix.
    expect(murmurFinish(murmurStep(0, 0) ^ 4)).toBe(0x2362f9de);
  });

  // The coordinates cross zero, so negative cells and fractional lattice positions are covered
  // too.
  it('variant4 is always 0..3 and smoothNoise stays in [0, 1)', () => {
    for (let i = -200; i < 200; i++) {
      const v = variant4(i * 31, i * -17);
      expect(v >= 0 && v <= 3).toBe(true);
      const n = smoothNoise(i * 3.7, -i * 1.3, 11, 24);
      expect(n >= 0 && n < 1).toBe(true);
    }
    // Swapping the arguments must change the hash, or columns mirrored across the diagonal would
    // look alike.
    expect(cellHash2(1, 2)).not.toBe(cellHash2(2, 1));
  });
});

describe('grid', () => {
  // Negative cells need flooring, not truncation: -17 / 16 floors to -2, and -17 + 32 leaves 15.
  const cases: [cell: number, chunk: number, local: number][] = [
    [0, 0, 0],
    [15, 0, 15],
    [16, 1, 0],
    [-1, -1, 15],
    [-16, -1, 0],
    [-17, -2, 15],
  ];
  for (const [cell, chunk, local] of cases) {
    it(`puts cell ${cell} in chunk ${chunk} at ${local}`, () => {
      expect(chunkCoord(cell)).toBe(chunk);
      expect(localCoord(cell)).toBe(local);
    });
  }
  it('orders cells by y, then z, then x', () => {
    expect(cellIndex(0, -48, 0)).toBe(0);
    expect(cellIndex(1, -48, 0)).toBe(1);
    expect(cellIndex(0, -48, 1)).toBe(16);
    // The highest cell: 15 + 15 * 16 + 175 * 256 = 45055, the last index of a chunk array.
    expect(cellIndex(15, 127, 15)).toBe(45055);
    expect(chunkKey(-1, 0)).toBe('-1,0');
  });
});

describe('seeds', () => {
  // Up to 2^53 - 1 a seed is a number; beyond that it stays text, since a double would lose
  // digits. Values past the signed 64-bit range wrap first, so 2^64 - 1 becomes -1.
  const cases: [text: string, seed: number | string][] = [
    ['42', 42],
    ['-7', -7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', '9007199254740992'],
    ['18446744073709551615', -1],
    ['9223372036854775808', '-9223372036854775808'],
    ['a', (Math.imul(5381, 33) + 97) >>> 0],
  ];
  for (const [text, seed] of cases) {
    it(`parses ${text}`, () => expect(parseSeed(text, () => 0)).toBe(seed));
  }
  it('takes the random source for empty text', () => expect(parseSeed('  ', () => 0xffffffff)).toBe(4294967295));
  // 2^32 + 1 wraps to 1, 2^31 to the lowest signed value, and -2^63 has 32 zero low bits, hence 0.
  it('wraps seeds to 32 bits for the web generator, number and text alike', () => {
    expect(webSeed(4294967297)).toBe(1);
    expect(webSeed('4294967297')).toBe(1);
    expect(webSeed(2147483648)).toBe(-2147483648);
    expect(webSeed(-1.9)).toBe(-1);
    expect(webSeed('-9223372036854775808')).toBe(0);
  });
});
