/*
 * Holds FbmNoise to fastnoise-lite itself: whole samples against GetNoise, then the two octave
 * functions against the library's own octave methods. The expected values are computed by the
 * library during the run, so no noise numbers are stored here. Comparisons follow Object.is, which
 * tells 0 from -0 and lets no rounding difference pass. The points come from a fixed sequence, so
 * a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import { FbmNoise } from './fbmNoise.ts';
import { GodotTerrain } from './godotTerrain.ts';
import { openSimplex2S2, openSimplex2S3 } from './simplex3.ts';

// Every configuration the generator builds, with coordinates of the kinds it samples: integers near and far,
// negatives, offsets such as x + 910, and fractions.
const CONFIGS: [seed: number, frequency: number, octaves: number][] = [
  [1, 0.008, 3],
  [2147483646, 0.018, 3],
  [123456789, 0.085, 2],
  [0, 0.035, 3],
  [987654321, 0.013, 2],
  [42, 0.061, 2],
  [7, 0.17, 1],
];

/**
 * Math.imul and >>> 0 keep the state an unsigned 32-bit integer, so v lies in [-spread, spread).
 * Indexes divisible by 3 stay unrounded; callers read triples, so x is the fractional coordinate
 * while y and z are integers.
 */
function coords(n: number, spread: number): number[] {
  let s = 0x9e3779b9;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const v = (s / 2 ** 32 - 0.5) * 2 * spread;
    out.push(i % 3 === 0 ? v : Math.round(v));
  }
  return out;
}

describe('FbmNoise: the direct fractal path', () => {
  it.each(CONFIGS)('equals GetNoise bit for bit in 2D and 3D (seed %d, frequency %d, %d octaves)', (seed, f, o) => {
    const n = new FbmNoise(seed, f, o);
    for (const spread of [40, 5000, 3e6]) {
      const c = coords(3000, spread);
      for (let i = 0; i + 2 < c.length; i += 3) {
        const [x, y, z] = [c[i]!, c[i + 1]!, c[i + 2]!];
        expect(Object.is(n.noise2(x, y), n.lib.GetNoise(x, y))).toBe(true);
        expect(Object.is(n.noise3(x, y, z), n.lib.GetNoise(x, y, z))).toBe(true);
      }
    }
  });

  it('is what the terrain generator samples, for a seed beyond 2^53 too', () => {
    // The seed is text because a double cannot hold 2^53 + 1: as a number it would already be
    // -9007199254740992.
    const t = new GodotTerrain('-9007199254740993', false, 'surface');
    for (const [x, y, z] of [
      [0, 5, 0],
      [-913, -40, 1777],
      [120000, 60, -77000],
    ] as const) {
      expect(t.caves.noise3(x, y, z)).toBe(t.caves.lib.GetNoise(x, y, z));
      expect(t.climate.noise2(x + 480, z - 530)).toBe(t.climate.lib.GetNoise(x + 480, z - 530));
    }
  });
});

describe('openSimplex2S3 and openSimplex2S2: the library octaves written out', () => {
  it("equals the library's own octave bit for bit, on lattice points, halves, signed zeros and far out", () => {
    const lib = new FbmNoise(1, 0.061, 2).lib as unknown as {
      _SingleOpenSimplex2SR3(seed: number, x: number, y: number, z: number): number;
      _SingleOpenSimplex2SR2(seed: number, x: number, y: number): number;
    };
    const special = [0, -0, 0.5, -0.5, 1, -1, 0.25, 1e-9, -1e-9, 2.5, -2.5, 123456.5, -7e8, 3e9];
    const points: [number, number, number][] = [];
    // Only the first six values serve as z, giving 14 × 14 × 6 = 1176 points.
    for (const x of special) for (const y of special) for (const z of special.slice(0, 6)) points.push([x, y, z]);
    const c = coords(30000, 2e4);
    for (let i = 0; i + 2 < c.length; i += 3) points.push([c[i]! * 0.061, c[i + 1]! * 0.061, c[i + 2]! * 0.061]);
    // Mismatches are counted and asserted once, since 11,176 points under 5 seeds make 55,880
    // rounds.
    let differ = 0;
    for (const seed of [0, 1, 2147483646, -5, 1293373])
      for (const [x, y, z] of points)
        if (
          !Object.is(openSimplex2S3(seed, x, y, z), lib._SingleOpenSimplex2SR3(seed, x, y, z)) ||
          !Object.is(openSimplex2S2(seed, x, z), lib._SingleOpenSimplex2SR2(seed, x, z))
        )
          differ++;
    expect(differ).toBe(0);
  });
});
