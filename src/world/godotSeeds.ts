// The desktop generator's 64-bit seed arithmetic. All BigInt work happens here, once per
// terrain; the per-chunk code only sees plain numbers.
import { seedInt64, wrapInt64, type Seed } from './seed.ts';

const NOISE_SEED_MOD = 2147483647n;
const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);
const MINE_ROW_MOD = 101;
/** 2^64 mod 101: what a 64-bit wrap changes in a row's remainder. */
const WRAP_MOD = Number((1n << 64n) % BigInt(MINE_ROW_MOD));

/** The stored seed as an exact integer: numbers lose their fraction, decimal text is read as is. */
export function exactSeed(seed: Seed): bigint {
  if (typeof seed === 'number') return Number.isFinite(seed) ? BigInt(Math.trunc(seed)) : 0n;
  const s = seed.trim();
  return /^[+-]?\d+$/.test(s) ? BigInt(s) : 0n;
}

/** Floored modulus of a BigInt, as a number in 0..m-1. */
function bigPosmod(v: bigint, m: bigint): number {
  return Number(((v % m) + m) % m);
}

/** FastNoiseLite seed of the instance at `offset`: ((S + offset) wrapped to 64 bits) mod 2147483647. */
export function noiseSeed(seed: Seed, offset: number): number {
  return bigPosmod(wrapInt64(seedInt64(seed) + BigInt(offset)), NOISE_SEED_MOD);
}

/** Seed-dependent shift of the biome lattice, 0..17. */
export function biomeOffsetOf(seed: Seed): number {
  return bigPosmod(exactSeed(seed), 18n);
}

/** The mine seed 3S wrapped to 64 bits. */
export function mineSeedOf(seed: Seed): bigint {
  return wrapInt64(3n * seedInt64(seed));
}

/**
 * Remainder of (mineSeed + z), wrapped to 64 bits, modulo 101 (0..100) for any safe integer z,
 * without BigInt per row: the seed's own remainder plus z's, corrected where the sum wraps.
 */
export class MineRows {
  private readonly seedMod: number;
  /** Rows above this wrap past 2^63 - 1; rows below `lowRoom` wrap past -2^63. */
  private readonly highRoom: number;
  private readonly lowRoom: number;

  constructor(mineSeed: bigint) {
    this.seedMod = bigPosmod(mineSeed, BigInt(MINE_ROW_MOD));
    const high = INT64_MAX - mineSeed;
    const low = INT64_MIN - mineSeed;
    this.highRoom = high > BigInt(Number.MAX_SAFE_INTEGER) ? Infinity : Number(high);
    this.lowRoom = low < BigInt(Number.MIN_SAFE_INTEGER) ? -Infinity : Number(low);
  }

  remainder(z: number): number {
    let r = this.seedMod + (((z % MINE_ROW_MOD) + MINE_ROW_MOD) % MINE_ROW_MOD);
    if (z > this.highRoom) r -= WRAP_MOD;
    else if (z < this.lowRoom) r += WRAP_MOD;
    return ((r % MINE_ROW_MOD) + MINE_ROW_MOD) % MINE_ROW_MOD;
  }
}
