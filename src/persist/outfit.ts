// The protagonist's look: a model and six outfit parts.

export const MODEL_COUNT = 4;
export const OUTFIT_PARTS = 6;

export interface Outfit {
  /** 0..3 */
  model: number;
  /** Six part choices: 0..6 for part 0, 0..5 for the others. */
  parts: number[];
}

const partMax = (i: number): number => (i === 0 ? 6 : 5);
const inRange = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

/** Parts missing from `parts` take `fallback` (a legacy single outfit number); anything out of range becomes 0. */
export function normalizeOutfit(model: unknown, parts: unknown, fallback: unknown = 0): Outfit {
  const list = Array.isArray(parts) ? parts : [];
  const out: number[] = [];
  for (let i = 0; i < OUTFIT_PARTS; i++) {
    const v = i < list.length && list[i] !== undefined ? list[i] : fallback;
    out.push(inRange(v, partMax(i)) ? v : 0);
  }
  return { model: inRange(model, MODEL_COUNT - 1) ? model : 0, parts: out };
}
