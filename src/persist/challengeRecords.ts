// The best challenge times a world keeps.
import { CHALLENGES } from '../catalogue/challenges.ts';

const CHALLENGE_IDS = new Set(CHALLENGES.map((ch) => ch.id));

/** Best completion seconds by challenge id: known ids with a finite value ≥ 0 only. */
export function normalizeChallengeRecords(records: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof records !== 'object' || records === null || Array.isArray(records)) return out;
  for (const id of CHALLENGE_IDS) {
    const v = Object.hasOwn(records, id) ? (records as Record<string, unknown>)[id] : undefined;
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[id] = v;
  }
  return out;
}
