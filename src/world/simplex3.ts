// OpenSimplex2S 3D noise of fastnoise-lite 1.1.1 (MIT licence, Jordan Peck and contributors): the library's
// _SingleOpenSimplex2SR3 operation for operation, with its fourteen gradient lookups (_GradCoordR3) written in
// place. In the library they are method calls that V8 does not all inline, so every sample boxes dozens of
// doubles; here the same arithmetic runs without them. Values are the library's bit for bit (fbmNoise.test.ts).
import FastNoiseLite from 'fastnoise-lite';

/**
 * The three multipliers are odd and fit a signed 32-bit integer. A step of one cell is therefore
 * one addition modulo 2^32: imul(i + 1, PRIME_X) has the same low 32 bits as imul(i, PRIME_X) +
 * PRIME_X, and the corner hashes below use this to reach neighbours without multiplying again.
 */
const PRIME_X = 501125321;
const PRIME_Y = 1136930381;
const PRIME_Z = 1720413743;

/** The library's gradient tables, read from it once. */
const tables = new FastNoiseLite() as unknown as { _Gradients2D: number[]; _Gradients3D: number[] };
/**
 * Each 3D gradient takes four slots: a hash picks a multiple of 4 from 0 to 252, and x, y, z are
 * read at h, h | 1 and h | 2. The field is reached through a cast, so if it is absent,
 * Float64Array.from throws as this module loads.
 */
const GRADIENTS = Float64Array.from(tables._Gradients3D);
/**
 * 2D gradients are pairs: an even index from 0 to 254 for x, and h | 1 for y.
 */
const GRADIENTS_2D = Float64Array.from(tables._Gradients2D);

// Declarations stay as the library has them, to keep the code comparable line by line.
/* eslint-disable prefer-const */
/**
 * Coordinates in and the value out of `simplexAt3` and `simplexAt2`. Doubles passed to or returned from a call
 * that is not inlined (these are far too long to be) are boxed, some eight per 3D sample; through this array
 * they are not.
 */
export const SIMPLEX_IO = new Float64Array(4);

/** One octave at rotated coordinates (x, y, z), as the library's FBm passes them. */
export function openSimplex2S3(seed: number, x: number, y: number, z: number): number {
  // The array is shared by the whole module and its callers, so each call overwrites the last
  // coordinates and result. Read slot 3 before sampling again.
  SIMPLEX_IO[0] = x;
  SIMPLEX_IO[1] = y;
  SIMPLEX_IO[2] = z;
  simplexAt3(seed);
  return SIMPLEX_IO[3]!;
}

/** `openSimplex2S3` at the coordinates in SIMPLEX_IO[0..2], the value to SIMPLEX_IO[3]. */
export function simplexAt3(seed: number): void {
  const x = SIMPLEX_IO[0]!;
  const y = SIMPLEX_IO[1]!;
  const z = SIMPLEX_IO[2]!;
  let h: number;
  // Floor, not truncation, keeps the fraction non-negative left of zero: x = -0.3 gives cell -1
  // and xi = 0.7.
  let i = Math.floor(x);
  let j = Math.floor(y);
  let k = Math.floor(z);
  let xi = x - i;
  let yi = y - j;
  let zi = z - k;

  // imul keeps the exact low 32 bits, where a plain product could pass 2^53 and lose them. For i =
  // 10 the product 5011253210 wraps to 716285914.
  i = Math.imul(i, PRIME_X);
  j = Math.imul(j, PRIME_Y);
  k = Math.imul(k, PRIME_Z);
  // The noise sums two cubic lattices, one on the integer points and one on the cell centres. The
  // second seed gives the centres their own gradients.
  let seed2 = seed + 1293373;

  // The mask is 0 when the fraction is below 0.5 and -1 from 0.5 up, so it picks the nearer
  // integer corner. For xi = 0.7 it is -1: x0 becomes -0.3 and the AND with PRIME_X moves the hash
  // to cell i + 1.
  let xNMask = Math.trunc(-0.5 - xi);
  let yNMask = Math.trunc(-0.5 - yi);
  let zNMask = Math.trunc(-0.5 - zi);

  let x0 = xi + xNMask;
  let y0 = yi + yNMask;
  let z0 = zi + zNMask;
  // Each of x0, y0, z0 is at most 0.5 in size, so the squares sum to at most 0.75 and a0 needs no
  // test for being positive. The same holds for a1 at the cell centre.
  let a0 = 0.75 - x0 * x0 - y0 * y0 - z0 * z0;
  h = Math.imul(seed ^ (i + (xNMask & PRIME_X)) ^ (j + (yNMask & PRIME_Y)) ^ (k + (zNMask & PRIME_Z)), 0x27d4eb2d);
  // The shift mixes high bits into the low ones that the mask keeps. It carries the sign down, but
  // the mask clears it, so the index cannot be negative.
  h ^= h >> 15;
  h &= 63 << 2;
  let value = a0 * a0 * (a0 * a0) * (x0 * GRADIENTS[h]! + y0 * GRADIENTS[h | 1]! + z0 * GRADIENTS[h | 2]!);

  let x1 = xi - 0.5;
  let y1 = yi - 0.5;
  let z1 = zi - 0.5;
  let a1 = 0.75 - x1 * x1 - y1 * y1 - z1 * z1;
  h = Math.imul(seed2 ^ (i + PRIME_X) ^ (j + PRIME_Y) ^ (k + PRIME_Z), 0x27d4eb2d);
  h ^= h >> 15;
  h &= 63 << 2;
  value += a1 * a1 * (a1 * a1) * (x1 * GRADIENTS[h]! + y1 * GRADIENTS[h | 1]! + z1 * GRADIENTS[h | 2]!);

  // Change in the falloff when a corner is flipped along one axis, expanded so that squares need
  // not be summed again. With xi = 0.3, x1 is -0.2 and this is -0.4, the same as 0.3 * 0.3 - 0.7 *
  // 0.7.
  let xAFlipMask0 = ((xNMask | 1) << 1) * x1;
  let yAFlipMask0 = ((yNMask | 1) << 1) * y1;
  let zAFlipMask0 = ((zNMask | 1) << 1) * z1;
  // The same shortcut for the centre lattice, where the flip goes to the neighbouring centre on
  // the sample's side of the cell.
  let xAFlipMask1 = (-2 - (xNMask << 2)) * x1 - 1.0;
  let yAFlipMask1 = (-2 - (yNMask << 2)) * y1 - 1.0;
  let zAFlipMask1 = (-2 - (zNMask << 2)) * z1 - 1.0;

  let skip5 = false;
  let a2 = xAFlipMask0 + a0;
  if (a2 > 0) {
    // xNMask | 1 is 1 for mask 0 and -1 for mask -1, the direction to the opposite corner; ~xNMask
    // selects that corner's hash.
    let x2 = x0 - (xNMask | 1);
    h = Math.imul(seed ^ (i + (~xNMask & PRIME_X)) ^ (j + (yNMask & PRIME_Y)) ^ (k + (zNMask & PRIME_Z)), 0x27d4eb2d);
    h ^= h >> 15;
    h &= 63 << 2;
    value += a2 * a2 * (a2 * a2) * (x2 * GRADIENTS[h]! + y0 * GRADIENTS[h | 1]! + z0 * GRADIENTS[h | 2]!);
  } else {
    // Flipping y and z together cannot be in range when flipping x alone is, so this is tried
    // after a2 fails.
    let a3 = yAFlipMask0 + zAFlipMask0 + a0;

    if (a3 > 0) {
      let x3 = x0;
      let y3 = y0 - (yNMask | 1);
      let z3 = z0 - (zNMask | 1);
      h = Math.imul(
        seed ^ (i + (xNMask & PRIME_X)) ^ (j + (~yNMask & PRIME_Y)) ^ (k + (~zNMask & PRIME_Z)),
        0x27d4eb2d,
      );
      h ^= h >> 15;
      h &= 63 << 2;
      value += a3 * a3 * (a3 * a3) * (x3 * GRADIENTS[h]! + y3 * GRADIENTS[h | 1]! + z3 * GRADIENTS[h | 2]!);
    }

    // The nesting is part of the result: at xi = yi = zi = 0.25 both a2 and a4 come to 0.0625, and
    // a4 is not added. Testing it outside the else would change values.
    let a4 = xAFlipMask1 + a1;
    if (a4 > 0) {
      let x4 = (xNMask | 1) + x1;
      // The centre itself hashes as i + PRIME_X, so its neighbours are i on the low side and i + 2
      // * PRIME_X on the high side, which the mask chooses between.
      h = Math.imul(seed2 ^ (i + (xNMask & (PRIME_X * 2))) ^ (j + PRIME_Y) ^ (k + PRIME_Z), 0x27d4eb2d);
      h ^= h >> 15;
      h &= 63 << 2;
      value += a4 * a4 * (a4 * a4) * (x4 * GRADIENTS[h]! + y1 * GRADIENTS[h | 1]! + z1 * GRADIENTS[h | 2]!);
      skip5 = true;
    }
  }

  // The same pattern for the y axis, with x and z as the pair flipped together.
  let skip9 = false;
  let a6 = yAFlipMask0 + a0;
  if (a6 > 0) {
    let x6 = x0;
    let y6 = y0 - (yNMask | 1);
    h = Math.imul(seed ^ (i + (xNMask & PRIME_X)) ^ (j + (~yNMask & PRIME_Y)) ^ (k + (zNMask & PRIME_Z)), 0x27d4eb2d);
    h ^= h >> 15;
    h &= 63 << 2;
    value += a6 * a6 * (a6 * a6) * (x6 * GRADIENTS[h]! + y6 * GRADIENTS[h | 1]! + z0 * GRADIENTS[h | 2]!);
  } else {
    let a7 = xAFlipMask0 + zAFlipMask0 + a0;
    if (a7 > 0) {
      let x7 = x0 - (xNMask | 1);
      let y7 = y0;
      let z7 = z0 - (zNMask | 1);
      h = Math.imul(
        seed ^ (i + (~xNMask & PRIME_X)) ^ (j + (yNMask & PRIME_Y)) ^ (k + (~zNMask & PRIME_Z)),
        0x27d4eb2d,
      );
      h ^= h >> 15;
      h &= 63 << 2;
      value += a7 * a7 * (a7 * a7) * (x7 * GRADIENTS[h]! + y7 * GRADIENTS[h | 1]! + z7 * GRADIENTS[h | 2]!);
    }

    let a8 = yAFlipMask1 + a1;
    if (a8 > 0) {
      let x8 = x1;
      let y8 = (yNMask | 1) + y1;
      // PRIME_Y << 1 overflows to a negative number, which is harmless because the XOR works
      // modulo 2^32 anyway.
      h = Math.imul(seed2 ^ (i + PRIME_X) ^ (j + (yNMask & (PRIME_Y << 1))) ^ (k + PRIME_Z), 0x27d4eb2d);
      h ^= h >> 15;
      h &= 63 << 2;
      value += a8 * a8 * (a8 * a8) * (x8 * GRADIENTS[h]! + y8 * GRADIENTS[h | 1]! + z1 * GRADIENTS[h | 2]!);
      skip9 = true;
    }
  }

  // And for the z axis, with x and y as the pair.
  let skipD = false;
  let aA = zAFlipMask0 + a0;
  if (aA > 0) {
    let xA = x0;
    let yA = y0;
    let zA = z0 - (zNMask | 1);
    h = Math.imul(seed ^ (i + (xNMask & PRIME_X)) ^ (j + (yNMask & PRIME_Y)) ^ (k + (~zNMask & PRIME_Z)), 0x27d4eb2d);
    h ^= h >> 15;
    h &= 63 << 2;
    value += aA * aA * (aA * aA) * (xA * GRADIENTS[h]! + yA * GRADIENTS[h | 1]! + zA * GRADIENTS[h | 2]!);
  } else {
    let aB = xAFlipMask0 + yAFlipMask0 + a0;
    if (aB > 0) {
      let xB = x0 - (xNMask | 1);
      let yB = y0 - (yNMask | 1);
      h = Math.imul(
        seed ^ (i + (~xNMask & PRIME_X)) ^ (j + (~yNMask & PRIME_Y)) ^ (k + (zNMask & PRIME_Z)),
        0x27d4eb2d,
      );
      h ^= h >> 15;
      h &= 63 << 2;
      value += aB * aB * (aB * aB) * (xB * GRADIENTS[h]! + yB * GRADIENTS[h | 1]! + z0 * GRADIENTS[h | 2]!);
    }

    let aC = zAFlipMask1 + a1;
    if (aC > 0) {
      let xC = x1;
      let yC = y1;
      let zC = (zNMask | 1) + z1;
      h = Math.imul(seed2 ^ (i + PRIME_X) ^ (j + PRIME_Y) ^ (k + (zNMask & (PRIME_Z << 1))), 0x27d4eb2d);
      h ^= h >> 15;
      h &= 63 << 2;
      value += aC * aC * (aC * aC) * (xC * GRADIENTS[h]! + yC * GRADIENTS[h | 1]! + zC * GRADIENTS[h | 2]!);
      skipD = true;
    }
  }

  // If the x flip on the centre lattice contributed, the y and z flip there cannot reach the
  // sample, so the flag saves the test. It stays false when a2 was positive, and then a5 is still
  // tried.
  if (!skip5) {
    let a5 = yAFlipMask1 + zAFlipMask1 + a1;
    if (a5 > 0) {
      let x5 = x1;
      let y5 = (yNMask | 1) + y1;
      let z5 = (zNMask | 1) + z1;
      h = Math.imul(
        seed2 ^ (i + PRIME_X) ^ (j + (yNMask & (PRIME_Y << 1))) ^ (k + (zNMask & (PRIME_Z << 1))),
        0x27d4eb2d,
      );
      h ^= h >> 15;
      h &= 63 << 2;
      value += a5 * a5 * (a5 * a5) * (x5 * GRADIENTS[h]! + y5 * GRADIENTS[h | 1]! + z5 * GRADIENTS[h | 2]!);
    }
  }

  if (!skip9) {
    let a9 = xAFlipMask1 + zAFlipMask1 + a1;
    if (a9 > 0) {
      let x9 = (xNMask | 1) + x1;
      let y9 = y1;
      let z9 = (zNMask | 1) + z1;
      h = Math.imul(
        seed2 ^ (i + (xNMask & (PRIME_X * 2))) ^ (j + PRIME_Y) ^ (k + (zNMask & (PRIME_Z << 1))),
        0x27d4eb2d,
      );
      h ^= h >> 15;
      h &= 63 << 2;
      value += a9 * a9 * (a9 * a9) * (x9 * GRADIENTS[h]! + y9 * GRADIENTS[h | 1]! + z9 * GRADIENTS[h | 2]!);
    }
  }

  if (!skipD) {
    let aD = xAFlipMask1 + yAFlipMask1 + a1;
    if (aD > 0) {
      let xD = (xNMask | 1) + x1;
      let yD = (yNMask | 1) + y1;
      h = Math.imul(
        seed2 ^ (i + (xNMask & (PRIME_X << 1))) ^ (j + (yNMask & (PRIME_Y << 1))) ^ (k + PRIME_Z),
        0x27d4eb2d,
      );
      h ^= h >> 15;
      h &= 63 << 2;
      value += aD * aD * (aD * aD) * (xD * GRADIENTS[h]! + yD * GRADIENTS[h | 1]! + z1 * GRADIENTS[h | 2]!);
    }
  }

  // Slots 0 to 2 are left as they were, so the same point can be sampled with another seed without
  // refilling them.
  SIMPLEX_IO[3] = value * 9.046026385208288;
}

/** The library's _SingleOpenSimplex2SR2 likewise, at skewed coordinates (x, y). */
export function openSimplex2S2(seed: number, x: number, y: number): number {
  SIMPLEX_IO[0] = x;
  SIMPLEX_IO[1] = y;
  simplexAt2(seed);
  return SIMPLEX_IO[3]!;
}

/** `openSimplex2S2` at the coordinates in SIMPLEX_IO[0..1], the value to SIMPLEX_IO[3]. */
export function simplexAt2(seed: number): void {
  const x = SIMPLEX_IO[0]!;
  const y = SIMPLEX_IO[1]!;
  // 2D OpenSimplex2S case is a modified 2D simplex noise.

  let h: number;
  // The library writes it with more digits; this is the same double.
  const SQRT3 = 1.7320508075688772;
  // About 0.2113; subtracting (xi + yi) * G2 from both coordinates undoes the skew, turning the
  // unit square into a rhombus.
  const G2 = (3 - SQRT3) / 6;

  let i = Math.floor(x);
  let j = Math.floor(y);
  let xi = x - i;
  let yi = y - j;

  i = Math.imul(i, PRIME_X);
  j = Math.imul(j, PRIME_Y);
  // The sum can leave the 32-bit range, but the XOR in the hash wraps it back to the value for
  // cell i + 1.
  let i1 = i + PRIME_X;
  let j1 = j + PRIME_Y;

  let t = (xi + yi) * G2;
  let x0 = xi - t;
  let y0 = yi - t;

  // All four corners of the rhombus lie within a squared distance of 2/3 from any point inside it,
  // so a0 and a1 need no sign test.
  let a0 = 2.0 / 3.0 - x0 * x0 - y0 * y0;
  h = Math.imul(seed ^ i ^ j, 0x27d4eb2d);
  h ^= h >> 15;
  h &= 127 << 1;
  let value = a0 * a0 * (a0 * a0) * (x0 * GRADIENTS_2D[h]! + y0 * GRADIENTS_2D[h | 1]!);
  // Equals 2/3 - x1 * x1 - y1 * y1 written through t and a0. Computing it from the squares could
  // round differently and break the bit-for-bit match.
  let a1 = 2 * (1 - 2 * G2) * (1 / G2 - 2) * t + (-2 * (1 - 2 * G2) * (1 - 2 * G2) + a0);
  let x1 = x0 - (1 - 2 * G2);
  let y1 = y0 - (1 - 2 * G2);
  h = Math.imul(seed ^ i1 ^ j1, 0x27d4eb2d);
  h ^= h >> 15;
  h &= 127 << 1;
  value += a1 * a1 * (a1 * a1) * (x1 * GRADIENTS_2D[h]! + y1 * GRADIENTS_2D[h | 1]!);

  // Nested conditionals were faster than compact bit logic/arithmetic.
  let xmyi = xi - yi;
  // True when xi + yi > 1, the half nearer corner (1, 1). Two more corners are chosen in each
  // half. For xi = 0.9, yi = 0.6 they are (2, 1) and (1, 0).
  if (t > G2) {
    if (xi + xmyi > 1) {
      // Offset to corner (2, 1): minus 2 and minus 1, plus G2 for each of the three steps.
      let x2 = x0 + (3 * G2 - 2);
      let y2 = y0 + (3 * G2 - 1);
      let a2 = 2.0 / 3.0 - x2 * x2 - y2 * y2;
      if (a2 > 0) {
        h = Math.imul(seed ^ (i + (PRIME_X << 1)) ^ (j + PRIME_Y), 0x27d4eb2d);
        h ^= h >> 15;
        h &= 127 << 1;
        value += a2 * a2 * (a2 * a2) * (x2 * GRADIENTS_2D[h]! + y2 * GRADIENTS_2D[h | 1]!);
      }
    } else {
      let x2 = x0 + G2;
      let y2 = y0 + (G2 - 1);
      let a2 = 2.0 / 3.0 - x2 * x2 - y2 * y2;
      if (a2 > 0) {
        h = Math.imul(seed ^ i ^ (j + PRIME_Y), 0x27d4eb2d);
        h ^= h >> 15;
        h &= 127 << 1;
        value += a2 * a2 * (a2 * a2) * (x2 * GRADIENTS_2D[h]! + y2 * GRADIENTS_2D[h | 1]!);
      }
    }

    if (yi - xmyi > 1) {
      let x3 = x0 + (3 * G2 - 1);
      let y3 = y0 + (3 * G2 - 2);
      let a3 = 2.0 / 3.0 - x3 * x3 - y3 * y3;
      if (a3 > 0) {
        h = Math.imul(seed ^ (i + PRIME_X) ^ (j + (PRIME_Y << 1)), 0x27d4eb2d);
        h ^= h >> 15;
        h &= 127 << 1;
        value += a3 * a3 * (a3 * a3) * (x3 * GRADIENTS_2D[h]! + y3 * GRADIENTS_2D[h | 1]!);
      }
    } else {
      let x3 = x0 + (G2 - 1);
      let y3 = y0 + G2;
      let a3 = 2.0 / 3.0 - x3 * x3 - y3 * y3;
      if (a3 > 0) {
        h = Math.imul(seed ^ (i + PRIME_X) ^ j, 0x27d4eb2d);
        h ^= h >> 15;
        h &= 127 << 1;
        value += a3 * a3 * (a3 * a3) * (x3 * GRADIENTS_2D[h]! + y3 * GRADIENTS_2D[h | 1]!);
      }
    }
  } else {
    // In the half nearer (0, 0) the outer choices are (-1, 0) and (0, -1). For xi = 0.6, yi = 0.2
    // the corners taken are (1, 0) here and (0, -1) below.
    if (xi + xmyi < 0) {
      let x2 = x0 + (1 - G2);
      let y2 = y0 - G2;
      let a2 = 2.0 / 3.0 - x2 * x2 - y2 * y2;
      if (a2 > 0) {
        h = Math.imul(seed ^ (i - PRIME_X) ^ j, 0x27d4eb2d);
        h ^= h >> 15;
        h &= 127 << 1;
        value += a2 * a2 * (a2 * a2) * (x2 * GRADIENTS_2D[h]! + y2 * GRADIENTS_2D[h | 1]!);
      }
    } else {
      let x2 = x0 + (G2 - 1);
      let y2 = y0 + G2;
      let a2 = 2.0 / 3.0 - x2 * x2 - y2 * y2;
      if (a2 > 0) {
        h = Math.imul(seed ^ (i + PRIME_X) ^ j, 0x27d4eb2d);
        h ^= h >> 15;
        h &= 127 << 1;
        value += a2 * a2 * (a2 * a2) * (x2 * GRADIENTS_2D[h]! + y2 * GRADIENTS_2D[h | 1]!);
      }
    }

    if (yi < xmyi) {
      let x2 = x0 - G2;
      let y2 = y0 - (G2 - 1);
      let a2 = 2.0 / 3.0 - x2 * x2 - y2 * y2;
      if (a2 > 0) {
        h = Math.imul(seed ^ i ^ (j - PRIME_Y), 0x27d4eb2d);
        h ^= h >> 15;
        h &= 127 << 1;
        value += a2 * a2 * (a2 * a2) * (x2 * GRADIENTS_2D[h]! + y2 * GRADIENTS_2D[h | 1]!);
      }
    } else {
      let x2 = x0 + G2;
      let y2 = y0 + (G2 - 1);
      let a2 = 2.0 / 3.0 - x2 * x2 - y2 * y2;
      if (a2 > 0) {
        h = Math.imul(seed ^ i ^ (j + PRIME_Y), 0x27d4eb2d);
        h ^= h >> 15;
        h &= 127 << 1;
        value += a2 * a2 * (a2 * a2) * (x2 * GRADIENTS_2D[h]! + y2 * GRADIENTS_2D[h | 1]!);
      }
    }
  }

  SIMPLEX_IO[3] = value * 18.24196194486065;
}
/* eslint-enable prefer-const */
