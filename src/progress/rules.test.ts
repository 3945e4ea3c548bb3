/*
 * Pins the outputs of small pure functions and catalogue tables to literal values. The two
 * normalizers get malformed input and must drop or default it rather than throw, while the
 * difficulty factors are compared number by number. No test shares state with another, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeChallengeRecords } from '../persist/challengeRecords.ts';
import { CHALLENGES } from '../catalogue/challenges.ts';
import { PROFESSIONS } from '../catalogue/professions.ts';
import { damageMultiplier, hungerMultiplier } from './rules.ts';
import { DIFFICULTIES, RULES } from '../catalogue/worldRules.ts';
import { normalizeRules } from '../persist/rulesRecord.ts';

describe('normalizeRules', () => {
  it('gives every rule, keeping booleans only', () => {
    // The string 'yes' is not coerced to true: pvp falls back to false, just as the absent
    // commands and daylight come back as true and false.
    const r = normalizeRules({ pvp: 'yes', fastDay: true, animals: false, extra: true });
    expect(Object.keys(r)).toHaveLength(RULES.length);
    expect(r).toMatchObject({ pvp: false, fastDay: true, animals: false, commands: true, daylight: false });
    expect('extra' in r).toBe(false);
  });
});

describe('difficulty factors', () => {
  const damage: [string, string, number][] = [
    ['peaceful', 'environment', 1],
    ['peaceful', 'monster', 0],
    ['relaxed', 'monster', 0.5],
    ['relaxed', 'environment', 0],
    ['impossible', 'player', 2.5],
    ['impossible', 'monster', 3],
    ['hard', 'fall', 1.5],
    ['normal', 'monster', 1],
    ['odd', 'monster', 1],
  ];
  // Each row becomes its own test. The 'odd' row covers an unknown difficulty, which takes the
  // default branch and gives 1.
  for (const [d, kind, f] of damage) it(`${d} ${kind} damage ×${f}`, () => expect(damageMultiplier(d, kind)).toBe(f));
  // The expected list follows the order of DIFFICULTIES, so reordering that table breaks this test
  // even when the factors are unchanged.
  it('scales hunger', () => expect(DIFFICULTIES.map((d) => hungerMultiplier(d.id))).toEqual([0, 1, 1.35, 1, 2]));
});

describe('tables', () => {
  it('has the nine professions and twenty challenges with distinct ids', () => {
    expect(PROFESSIONS.map((p) => p.id)).toEqual([
      'lumberjack',
      'miner',
      'hunter',
      'witch',
      'farmer',
      'diver',
      'explorer',
      'werewolf',
      'chef',
    ]);
    expect(new Set(CHALLENGES.map((c) => c.id)).size).toBe(20);
  });
});

describe('normalizeChallengeRecords', () => {
  it('keeps known ids with finite values of at least 0', () => {
    // Zero is the lowest value kept, so dodge stays. The others fail on a negative, a string, an
    // infinity and an unknown id.
    expect(
      normalizeChallengeRecords({ trail: 40, dive: -1, summit: 'x', night: Infinity, ghost: 3, dodge: 0 }),
    ).toEqual({ trail: 40, dodge: 0 });
    expect(normalizeChallengeRecords([40])).toEqual({});
  });
});
