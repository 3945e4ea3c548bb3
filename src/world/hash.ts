// Integer hashes shared by generation and meshing. All arithmetic wraps at 32 bits.

/** A number in [0, 1) from three integers; inputs are truncated to signed 32 bits. */
export function unitHash(a: number, b: number, c: number): number {
  let h = Math.imul(a | 0, 374761393) ^ Math.imul(b | 0, 668265263) ^ Math.imul(c | 0, -2048144777);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** Value noise on a square lattice of `scale` cells, smoothstep-blended; in [0, 1). */
export function smoothNoise(x: number, z: number, salt: number, scale: number): number {
  const fx = x / scale;
  const fz = z / scale;
  const ix = Math.floor(fx);
  const iz = Math.floor(fz);
  const tx = fx - ix;
  const tz = fz - iz;
  const u = tx * tx * (3 - 2 * tx);
  const v = tz * tz * (3 - 2 * tz);
  const a = unitHash(ix, iz, salt);
  const b = unitHash(ix + 1, iz, salt);
  const c = unitHash(ix, iz + 1, salt);
  const d = unitHash(ix + 1, iz + 1, salt);
  const top = a + (b - a) * u;
  const bottom = c + (d - c) * u;
  return top + (bottom - top) * v;
}

const rotl = (x: number, r: number): number => (x << r) | (x >>> (32 - r));

/** One block step of MurmurHash3 (x86, 32-bit); result signed 32-bit. */
export function murmurStep(k: number, h: number): number {
  k = Math.imul(k, 0xcc9e2d51);
  k = rotl(k, 15);
  k = Math.imul(k, 0x1b873593);
  h ^= k;
  h = rotl(h, 13);
  return (Math.imul(h, 5) + 0xe6546b64) | 0;
}

/** MurmurHash3's final mix; result unsigned 32-bit. */
export function murmurFinish(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

const HASH_SEED = 0x07f07c65;

export function cellHash2(a: number, b: number): number {
  return murmurFinish(murmurStep(b, murmurStep(a, HASH_SEED)));
}

export function cellHash3(a: number, b: number, c: number): number {
  return murmurFinish(murmurStep(c, murmurStep(b, murmurStep(a, HASH_SEED))));
}

/** Per-column choice among four model variants, 0..3. */
export function variant4(a: number, b: number): number {
  return cellHash2(a, b) & 3;
}
