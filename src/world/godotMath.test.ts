/*
 * Pins the number rules of the terrain code at their edges: halves, negative remainders, signed
 * zeros and the last bit of hypot. For hypot the expected value comes from exactHypot, which works
 * in BigInt and rounds to a double only at the end, so it shares no floating-point error with the
 * function under test.
 */
import { describe, expect, it } from 'vitest';
import { hypot, lerp, posmod, roundAway, smooth } from './godotMath.ts';

/** sqrt(a² + b²) rounded to nearest even, worked out exactly on integers scaled by 2^1100. */
function exactHypot(a: number, b: number): number {
  // Doubling a double is exact, so m / 2^e stays equal to |v|: 0.75 becomes 3 with e = 2, then 3
  // << 1098. Input must be finite, or the loop never ends.
  const scaled = (v: number): bigint => {
    let m = Math.abs(v);
    let e = 0;
    while (!Number.isInteger(m)) {
      m *= 2;
      e++;
    }
    return BigInt(m) << BigInt(1100 - e);
  };
  const sq = scaled(a) ** 2n + scaled(b) ** 2n;
  // The first guess must be nonzero because Newton's step divides by r; a root below 2^-100 would
  // break that.
  let r = BigInt(Math.floor(Math.sqrt(Number(sq >> 2000n)))) << 1000n;
  for (let i = 0; i < 200; i++) {
    const next = (r + sq / r) >> 1n;
    if (next === r) break;
    r = next;
  }
  // Newton may stop one off, so these loops settle r on the floor of the root.
  while (r * r > sq) r--;
  while ((r + 1n) * (r + 1n) <= sq) r++;
  // Keeps 54 bits: 53 for the mantissa and one to round by. Sticky records whether anything
  // nonzero lies below them, which separates a true tie from a value just above it.
  const shift = BigInt(r.toString(2).length - 54);
  const top = r >> shift;
  let mantissa = top >> 1n;
  const sticky = r !== top << shift || r * r !== sq;
  if ((top & 1n) === 1n && (sticky || (mantissa & 1n) === 1n)) mantissa++;
  return Number(mantissa) * 2 ** (Number(shift) + 1 - 1100);
}

describe('desktop number rules', () => {
  it('rounds halves away from zero', () => {
    const cases: [number, number][] = [
      [2.5, 3],
      [-2.5, -3],
      [0.5, 1],
      [-0.5, -1],
      [1.4999999999999998, 1],
      [0.49999999999999994, 0],
      [-0.49999999999999994, 0],
      [-3.2, -3],
      [7, 7],
      [113.5, 114],
    ];
    for (const [v, want] of cases) expect(roundAway(v), String(v)).toBe(want);
    expect(Object.is(roundAway(-0.3), 0)).toBe(true);
  });

  it('takes truncated remainders into 0..m-1', () => {
    const cases: [number, number, number][] = [
      [-1, 18, 17],
      [-18, 18, 0],
      [-19, 18, 17],
      [35, 18, 17],
      [-7, 5, 3],
      [0, 5, 0],
      [-101, 101, 0],
    ];
    for (const [v, m, want] of cases) expect(posmod(v, m), `${v} mod ${m}`).toBe(want);
    expect(Object.is(posmod(-5, 5), 0)).toBe(true);
  });

  it('computes hypot correctly rounded', () => {
    // A fixed pseudo-random walk over the ranges the generator uses.
    let seed = 12345;
    const next = (): number => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296) * 3 - 1;
    for (let i = 0; i < 3000; i++) {
      const a = next();
      const b = i % 5 === 0 ? next() * 1e-3 : next();
      expect(hypot(a, b), `${a} ${b}`).toBe(exactHypot(a, b));
    }
    for (let x = -120; x <= 120; x += 7)
      for (let z = -110; z <= 110; z += 3) expect(hypot(x, z)).toBe(Math.sqrt(x * x + z * z));
    // The grid above steps over 0 on both axes, so the zero shortcut is checked here.
    expect([hypot(0, -3), hypot(0, 0), hypot(3, 4)]).toEqual([3, 0, 5]);
  });

  it('smooths between the edges and clamps outside', () => {
    expect(smooth(55, 104, 10)).toBe(0);
    expect(smooth(55, 104, 200)).toBe(1);
    expect(smooth(0, 2, 1)).toBe(0.5);
    expect(lerp(7, 1, 0.5)).toBe(4);
  });
});
