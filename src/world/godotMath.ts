// Number rules of the desktop terrain code. JavaScript's own defaults differ (Math.round
// rounds halves up, % keeps the dividend's sign), so the generator uses only these.

/** Halves rounded away from zero: -2.5 → -3, 2.5 → 3. */
export function roundAway(v: number): number {
  const t = Math.trunc(v);
  // v - t is exact, so the half test cannot be thrown off by the addition Math.floor(v + 0.5) makes.
  const r = Math.abs(v - t) >= 0.5 ? t + Math.sign(v) : t;
  return r + 0; // no negative zero
}

/** ((v rem m) + m) rem m with truncated remainders: 0..m-1 for integer v and positive m. */
export function posmod(v: number, m: number): number {
  return (((v % m) + m) % m) + 0;
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Smoothstep from e0 to e1. */
export function smooth(e0: number, e1: number, v: number): number {
  const t = clamp((v - e0) / (e1 - e0), 0, 1);
  return t * t * (3 - 2 * t);
}

const SPLIT = 134217729; // 2^27 + 1, Dekker's splitter

/** The exact square of v is sq + squareError(v, sq), with sq = v * v. */
function squareError(v: number, sq: number): number {
  const t = SPLIT * v;
  const hi = t - (t - v);
  const lo = v - hi;
  return hi * hi - sq + 2 * hi * lo + lo * lo;
}

/**
 * sqrt(a² + b²), correctly rounded. Math.hypot is off by an ulp for about a third of all
 * inputs, which is enough to move a rounding edge; the squares are kept exact as two
 * doubles and one Newton step corrects the root.
 */
export function hypot(a: number, b: number): number {
  a = Math.abs(a);
  b = Math.abs(b);
  if (a === 0 || b === 0) return a + b;
  const p1 = a * a;
  const p2 = b * b;
  const s = p1 + p2;
  const bv = s - p1;
  const err = p1 - (s - bv) + (p2 - bv) + squareError(a, p1) + squareError(b, p2);
  const hi = s + err;
  const lo = err - (hi - s);
  const r = Math.sqrt(hi);
  const rr = r * r;
  return r + (hi - rr - squareError(r, rr) + lo) / (2 * r);
}
