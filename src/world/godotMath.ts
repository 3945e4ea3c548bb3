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
