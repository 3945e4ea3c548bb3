// How wall-clock time becomes simulation steps.

/** Simulation ticks per second. */
export const SIM_RATE = 60;
/** No step is longer than this, however long the page stalled. */
export const MAX_STEP_SECONDS = 8 / 60;

/** A wall-clock interval in milliseconds as one simulation step in seconds, 0 … 8/60. */
export function frameSeconds(intervalMs: number): number {
  const s = intervalMs / 1000;
  if (!(s > 0)) return 0; // also catches NaN from a clock that went backwards or a missing timestamp
  return s > MAX_STEP_SECONDS ? MAX_STEP_SECONDS : s;
}
