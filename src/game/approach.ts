/** Moves a value toward a target by at most maxChange (≥ 0). */
export function approach(value: number, target: number, maxChange: number): number {
  if (value < target) return Math.min(target, value + maxChange);
  return Math.max(target, value - maxChange);
}
