/** How strongly a cursor resting near a window edge turns the view: −1 at the low edge, 1 at the high edge, 0 elsewhere.
 * The zone is at most 18 pixels wide, and never wider than a quarter of the window, so a tiny window keeps a centre. */
export function edgeTurn(position: number, size: number): number {
  const zone = Math.min(18, Math.max(1, size / 4));
  const value = position < zone ? (position - zone) / zone : Math.max(0, position - (size - zone)) / zone;
  return Math.min(1, Math.max(-1, value));
}
