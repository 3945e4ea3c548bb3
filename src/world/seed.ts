// Seed forms: a stored seed is an integer number or, past 2^53 - 1, its decimal text.
export type Seed = number | string;

const TWO_64 = 1n << 64n;
const TWO_63 = 1n << 63n;

/** Wraps an arbitrary integer to signed 64 bits. */
export function wrapInt64(v: bigint): bigint {
  let r = ((v % TWO_64) + TWO_64) % TWO_64;
  if (r >= TWO_63) r -= TWO_64;
  return r;
}

/** Keeps a signed 64-bit value as a number when it is exact in one, else as decimal text. */
export function storedSeedForm(v: bigint): Seed {
  const abs = v < 0n ? -v : v;
  return abs <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v.toString();
}

/** The djb2-style text hash used for seeds that are not integers. */
export function textSeedHash(text: string): number {
  let h = 5381;
  for (const ch of text) h = (Math.imul(h, 33) + ch.codePointAt(0)!) >>> 0;
  return h;
}

/**
 * Seed from the new-world form. Empty text takes `randomU32`; integer text wraps to
 * signed 64 bits; anything else is hashed.
 */
export function parseSeed(text: string, randomU32: () => number): Seed {
  const t = text.trim();
  if (t === '') return randomU32() >>> 0;
  if (/^[+-]?\d+$/.test(t)) return storedSeedForm(wrapInt64(BigInt(t)));
  return textSeedHash(t);
}

/** The seed reduced to a signed 32-bit integer for the web generator. */
export function webSeed(seed: Seed): number {
  if (typeof seed === 'number') {
    if (!Number.isFinite(seed)) return 0;
    const t = Math.trunc(seed);
    // Beyond 2^53 a number is still an exact integer; BigInt keeps the wrap exact.
    return Number(BigInt.asIntN(32, BigInt(t)));
  }
  const s = seed.trim();
  if (!/^[+-]?\d+$/.test(s)) return 0;
  return Number(BigInt.asIntN(32, BigInt(s)));
}

/** The seed as a signed 64-bit BigInt (numbers truncated, text parsed), for 64-bit seed arithmetic. */
export function seedInt64(seed: Seed): bigint {
  if (typeof seed === 'number') return Number.isFinite(seed) ? wrapInt64(BigInt(Math.trunc(seed))) : 0n;
  const s = seed.trim();
  return /^[+-]?\d+$/.test(s) ? wrapInt64(BigInt(s)) : 0n;
}
