/*
 * Checks the seed derivations against BigInt references, with the stress on sums that leave the
 * signed 64-bit range. Each expected value is wrapped by int64 first and reduced by floorMod
 * second; the order matters, because wrapping changes the remainder.
 */
import { describe, expect, it } from 'vitest';
import { MineRows, biomeOffsetOf, exactSeed, mineSeedOf, noiseSeed } from './godotSeeds.ts';

// Independent 64-bit references built on BigInt.asIntN.
const int64 = (v: bigint): bigint => BigInt.asIntN(64, v);
const floorMod = (v: bigint, m: bigint): number => Number(((v % m) + m) % m);

/**
 * Both ends of the signed 64-bit range, and values beyond 2^53 that a double would round, hence
 * text.
 */
const BIG_SEEDS = [
  '9223372036854775807',
  '-9223372036854775808',
  '9007199254740993',
  '-9007199254740995',
  '123456789012345678',
];

describe('64-bit seed arithmetic', () => {
  it('shifts the biome lattice by the truncated remainder, then posmod', () => {
    const cases: [number | string, number][] = [
      [-1, 17],
      [0, 0],
      [17, 17],
      [18, 0],
      [-18, 0],
      [-19, 17],
      [12345, 12345 % 18],
      ['12345', 12345 % 18],
      ['-9223372036854775808', floorMod(-(2n ** 63n), 18n)],
      ['9223372036854775807', floorMod(2n ** 63n - 1n, 18n)],
    ];
    for (const [seed, want] of cases) expect(biomeOffsetOf(seed), String(seed)).toBe(want);
  });

  it('derives noise seeds from wrapped 64-bit sums, equal for a number and its text', () => {
    for (const text of BIG_SEEDS) {
      const s = BigInt(text);
      for (const offset of [41, 101, 221, 449, 812, 241, 91]) {
        // For 2^63 - 1 and offset 41 the sum wraps to -2^63 + 40, whose remainder is 38; without
        // the wrap it would be 42.
        expect(noiseSeed(text, offset), `${text} + ${offset}`).toBe(floorMod(int64(s + BigInt(offset)), 2147483647n));
      }
    }
    expect(noiseSeed(9007199254740991, 41)).toBe(noiseSeed('9007199254740991', 41));
    expect(noiseSeed(-5, 41)).toBe(36);
    expect(exactSeed(' 42 ')).toBe(42n);
    expect(exactSeed(12.9)).toBe(12n);
  });

  it('wraps the mine seed and its row remainders exactly, also where a row sum crosses ±2^63', () => {
    const seeds = [...BIG_SEEDS, '3074457345618258602', '-3074457345618258603', '0', '34'];
    for (const text of seeds) {
      const mine = mineSeedOf(text);
      expect(mine, text).toBe(int64(3n * BigInt(text)));
      const rows = new MineRows(mine);
      // The last row whose sum still fits in 64 bits. Seed 3074457345618258602 triples to 2^63 -
      // 2, so edge is 1 and row 2 wraps. Edges that are not safe integers are skipped, as a number
      // could not name those rows exactly.
      const edge = Number(2n ** 63n - 1n - mine);
      const zs = [-1000, -101, -1, 0, 1, 100, 101, 999_999, -4_000_000];
      if (Number.isSafeInteger(edge)) zs.push(edge - 1, edge, edge + 1);
      const low = Number(-(2n ** 63n) - mine);
      if (Number.isSafeInteger(low)) zs.push(low - 1, low, low + 1);
      for (const z of zs) expect(rows.remainder(z), `${text} row ${z}`).toBe(floorMod(int64(mine + BigInt(z)), 101n));
    }
  });
});
