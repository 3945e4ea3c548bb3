// OpenSimplex2S FBm noise with the library's own settings, skipping the generic GetNoise dispatch (two closures
// and an argument count per call) and running its fractal loop and octaves as written out in simplex3.ts. The
// coordinate steps below copy what GetNoise does for these settings in fastnoise-lite 1.1.1, operation for
// operation, so values are identical.
import FastNoiseLite from 'fastnoise-lite';
import { SIMPLEX_IO, simplexAt2, simplexAt3 } from './simplex3.ts';

/** The internals of fastnoise-lite 1.1.1 that GetNoise itself calls for FBm. */
interface FbmInternals {
  _Frequency: number;
  _TransformType3D: string;
  _Seed: number;
  _Octaves: number;
  _Lacunarity: number;
  _Gain: number;
  _WeightedStrength: number;
  _FractalBounding: number;
  _GenFractalFBmR2(x: number, y: number): number;
  _GenFractalFBmR3(x: number, y: number, z: number): number;
}

// The library writes it with more digits; this is the same double.
const SQRT3 = 1.7320508075688772;
const F2 = 0.5 * (SQRT3 - 1);
const R3 = 2.0 / 3.0;

export class FbmNoise {
  /** The library instance, for the generic path (tests and benchmarks compare against it). */
  readonly lib: FastNoiseLite;
  private readonly fbm: FbmInternals;
  private readonly frequency: number;
  // The library's own fractal settings, read after it derived them.
  private readonly seed: number;
  private readonly octaves: number;
  private readonly lacunarity: number;
  private readonly gain: number;
  private readonly weightedStrength: number;
  private readonly bounding: number;

  constructor(seed: number, frequency: number, octaves: number) {
    const n = new FastNoiseLite(seed);
    n.SetNoiseType(FastNoiseLite.NoiseType.OpenSimplex2S);
    n.SetFractalType(FastNoiseLite.FractalType.FBm);
    n.SetFrequency(frequency);
    n.SetFractalOctaves(octaves);
    const fbm = n as unknown as FbmInternals;
    // A library update that renames or reworks these must fail here, not change the terrain quietly.
    if (
      typeof fbm._GenFractalFBmR2 !== 'function' ||
      typeof fbm._GenFractalFBmR3 !== 'function' ||
      fbm._Frequency !== frequency ||
      fbm._TransformType3D !== 'DefaultOpenSimplex2'
    )
      throw new Error('fastnoise-lite: its FBm internals are not the ones this generator was written for');
    this.lib = n;
    this.fbm = fbm;
    this.frequency = frequency;
    this.seed = fbm._Seed;
    this.octaves = fbm._Octaves;
    this.lacunarity = fbm._Lacunarity;
    this.gain = fbm._Gain;
    this.weightedStrength = fbm._WeightedStrength;
    this.bounding = fbm._FractalBounding;
  }

  /** 2D sample at (x, y); equals `lib.GetNoise(x, y)`. */
  noise2(x: number, y: number): number {
    const f = this.frequency;
    const xs = x * f;
    const ys = y * f;
    const t = (xs + ys) * F2;
    // The library's _GenFractalFBmR2 over its single octave, written out (simplex3.ts).
    let x2 = xs + t;
    let y2 = ys + t;
    let seed = this.seed;
    let sum = 0;
    let amp = this.bounding;
    for (let i = 0; i < this.octaves; i++) {
      SIMPLEX_IO[0] = x2;
      SIMPLEX_IO[1] = y2;
      simplexAt2(seed++);
      const noise = SIMPLEX_IO[3]!;
      sum += noise * amp;
      amp *= 1.0 + this.weightedStrength * (Math.min(noise + 1, 2) * 0.5 - 1.0);
      x2 *= this.lacunarity;
      y2 *= this.lacunarity;
      amp *= this.gain;
    }
    return sum;
  }

  /** 3D sample at (x, y, z); equals `lib.GetNoise(x, y, z)`. */
  noise3(x: number, y: number, z: number): number {
    const f = this.frequency;
    const xs = x * f;
    const ys = y * f;
    const zs = z * f;
    const r = (xs + ys + zs) * R3;
    // The library's _GenFractalFBmR3 over its single OpenSimplex2S octave, written out (simplex3.ts).
    let x3 = r - xs;
    let y3 = r - ys;
    let z3 = r - zs;
    let seed = this.seed;
    let sum = 0;
    let amp = this.bounding;
    for (let i = 0; i < this.octaves; i++) {
      SIMPLEX_IO[0] = x3;
      SIMPLEX_IO[1] = y3;
      SIMPLEX_IO[2] = z3;
      simplexAt3(seed++);
      const noise = SIMPLEX_IO[3]!;
      sum += noise * amp;
      amp *= 1.0 + this.weightedStrength * ((noise + 1) * 0.5 - 1.0);
      x3 *= this.lacunarity;
      y3 *= this.lacunarity;
      z3 *= this.lacunarity;
      amp *= this.gain;
    }
    return sum;
  }
}
