// Thousands of generated and mutated records: the normaliser and the importer never break and never pollute.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isKnownItem } from './itemIds.ts';
import {
  importWorldData,
  isValidSeed,
  normalizeWorldState,
  WorldImportError,
  type WorldEnv,
  type WorldState,
} from './worldState.ts';

const camp = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../test/fixtures/saves/camp.json'), 'utf8'),
) as Record<string, unknown>;
const oldExport = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../test/fixtures/saves/old-web-export.json'), 'utf8'),
) as Record<string, unknown>;

/** mulberry32: small, fast and reproducible. */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(r() * list.length)` stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIELDS = [
  ...Object.keys(camp),
  'storage',
  'furnaces',
  'outfit',
  'inventory',
  'player',
  'thornmere_web',
  'name',
  'hunger',
  'options',
  'lesson',
  'experiment',
  'flat',
  'recording',
  'musicMuted',
  'flashlight',
];
/**
 * Names found on `Object.prototype` are mixed with item numbers, item names and station positions,
 * so that generated maps hit both the prototype hazards and the keys the rules accept.
 */
const KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'length',
  'surface',
  'nether',
  '3',
  '0',
  '320',
  '-1',
  'stone',
  'v57',
  '1,2,3',
  'surface/1,2,3',
  'nether/0,0,0',
  'quarry',
  'trail',
  'x',
];
/**
 * Many values sit on both sides of a limit: 300 and 301 for the age of a dropped item, 100000 and
 * 100001 for a bag count, 2 ** 53 - 1 and 2 ** 53 for safe integers.
 */
const NUMBERS = [
  0,
  -0,
  1,
  -1,
  0.5,
  7,
  8,
  43,
  320,
  618,
  619,
  100000,
  100001,
  2 ** 53 - 1,
  2 ** 53,
  -(2 ** 53),
  1e15,
  1e300,
  -1e300,
  NaN,
  Infinity,
  -Infinity,
  127,
  -48,
  -48.5,
  191,
  300,
  301,
  20,
  50,
  0.28,
];
const TEXTS = [
  '',
  '0',
  '5',
  '+5',
  '-9223372036854775808',
  '9223372036854775808',
  'creative',
  'flat',
  'nether',
  'godot',
  'route',
  'blood2',
  'dark1',
  'biome/松针林',
  'activity/tame',
  '__proto__',
  '𝒜'.repeat(40),
  'x'.repeat(5000),
];

/**
 * One roll picks the kind of value. Below 0.58 it is a leaf from the tables, then a small integer,
 * an array or an object. A roll of 0.7 gives an array at depth 0 but an integer at depth 7,
 * because the depth test comes before the nested kinds and so ends the recursion.
 */
function value(r: () => number, depth: number): unknown {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
  const roll = r();
  if (roll < 0.3) return pick(NUMBERS);
  if (roll < 0.5) return pick(TEXTS);
  if (roll < 0.58) return pick([true, false, null, undefined]);
  if (depth > 6 || roll < 0.62) return Math.floor(r() * 1000) - 500;
  if (roll < 0.82) {
    // About one array in twenty has 2000 elements. Those are filled from NUMBERS without
    // recursing, which keeps a long list from multiplying into a huge tree.
    const n = r() < 0.05 ? 2000 : Math.floor(r() * 9);
    return Array.from({ length: n }, () => (n > 100 ? pick(NUMBERS) : value(r, depth + 1)));
  }
  const o: Record<string, unknown> = {};
  const n = Math.floor(r() * 6);
  // Plain assignment to `__proto__` would change the prototype instead of adding a key; defining
  // the property makes it an own, enumerable one. It is configurable, so drawing the same key
  // twice just replaces the value.
  for (let i = 0; i < n; i++)
    Object.defineProperty(o, pick(KEYS), {
      value: value(r, depth + 1),
      enumerable: true,
      configurable: true,
      writable: true,
    });
  return o;
}

/** A deep chain that no rule should walk into. */
function deep(levels: number): unknown {
  // Arrays and objects alternate from the inside out: two levels give `{ next: [1] }`.
  let v: unknown = 1;
  for (let i = 0; i < levels; i++) v = i % 2 ? { next: v } : [v];
  return v;
}

function mutate(base: Record<string, unknown>, r: () => number): Record<string, unknown> {
  // The fixtures are shared by the whole run, so each record is changed on a deep copy and no
  // mutation leaks into the next round.
  const rec: Record<string, unknown> = structuredClone(base);
  const changes = 1 + Math.floor(r() * 6);
  for (let i = 0; i < changes; i++) {
    const field = FIELDS[Math.floor(r() * FIELDS.length)]!;
    // Of the one to six changes, about 15% delete the field, 5% plant a deep chain and the rest
    // put in a generated value. The same field may be hit more than once.
    const roll = r();
    if (roll < 0.15) delete rec[field];
    else if (roll < 0.2) rec[field] = deep(200);
    else
      Object.defineProperty(rec, field, { value: value(r, 0), enumerable: true, configurable: true, writable: true });
  }
  return rec;
}

const env: WorldEnv = { randomU32: () => 5, uuid: () => 'fuzz-id', nowMs: () => 0 };

/** The invariants a loaded world always keeps. */
function checkWorld(s: WorldState): void {
  expect(s.version).toBe(1);
  expect(isValidSeed(s.seed)).toBe(true);
  // `Array.from` counts code points, so 32 characters that each need a surrogate pair still pass
  // although `length` would say 64.
  expect(typeof s.title === 'string' && Array.from(s.title).length <= 32).toBe(true);
  expect(s.hotbar).toHaveLength(8);
  // Zero marks an empty slot and may repeat. Any other id may stand in one slot only and needs a
  // positive count in the bag.
  const slotted = s.hotbar.filter((id) => id !== 0);
  expect(new Set(slotted).size).toBe(slotted.length);
  for (const id of slotted) expect(s.bag[id]).toBeGreaterThan(0);
  for (const [k, n] of Object.entries(s.bag)) {
    // Item 320 is stored as 43, so finding 320 in a loaded bag or edit means that the conversion
    // was skipped.
    expect(isKnownItem(Number(k)) && Number(k) > 0 && Number(k) !== 320).toBe(true);
    expect(Number.isSafeInteger(n) && n > 0 && n <= 100000).toBe(true);
  }
  expect(Object.keys(s.realms).sort()).toEqual(['nether', 'surface']);
  for (const e of [...s.edits, ...s.realms.surface!, ...s.realms.nether!])
    expect(e[1] > -48 && e[1] <= 127 && e[3] !== 320).toBe(true);
  expect(s.clock >= 0 && s.clock < 1 && s.health > 0 && s.health <= 100 && s.food >= 0 && s.food <= 50).toBe(true);
  expect(s.temperature > 20 && s.temperature <= 50 && Number.isInteger(s.day) && s.day >= 1).toBe(true);
  for (const key of Object.keys(s.stations)) expect(key).toMatch(/^(surface|nether)\/-?\d+,-?\d+,-?\d+$/);
  expect(s.encounterVersion).toBe(2);
}

function expectStable(s: WorldState): void {
  checkWorld(s);
  // Normalising must be idempotent. The check after it compares JSON forms on both sides, since
  // stringifying drops undefined members and turns -0 into 0.
  expect(normalizeWorldState(s, s.id)).toEqual(s);
  // What is written to storage loads back as the same world.
  expect(normalizeWorldState(JSON.parse(JSON.stringify(s)), s.id)).toEqual(JSON.parse(JSON.stringify(s)));
}

describe('fuzzed records', () => {
  it('normalise without throwing into records that pass their own rules and stay put', () => {
    const r = rng(20251223);
    let usable = 0;
    for (let i = 0; i < 1500; i++) {
      const rec = mutate(i % 3 === 0 ? oldExport : camp, r);
      // The normaliser takes only version 1 records whose id matches the one asked for. Setting
      // both after the mutation lets the old export get past that gate even when a change hit
      // those fields.
      if (i % 3 === 0) Object.assign(rec, { version: 1, id: 'w' });
      const s = normalizeWorldState(rec, i % 3 === 0 ? 'w' : (camp.id as string));
      if (s) {
        usable++;
        expectStable(s);
      }
    }
    // Rejected records skip the checks, so without this floor the test would pass even if the
    // normaliser refused everything.
    expect(usable).toBeGreaterThan(600);
  });

  it('import or fail with the seed error only', () => {
    const r = rng(7);
    let imported = 0;
    for (let i = 0; i < 1500; i++) {
      const rec = mutate(i % 2 ? oldExport : camp, r);
      // A stored record of version 2 is refused by the normaliser, but the importer has to cope
      // with one.
      if (i % 5 === 0) rec.version = 2;
      let s: WorldState | undefined;
      try {
        s = importWorldData(rec, { env });
      } catch (err) {
        expect(err).toBeInstanceOf(WorldImportError);
        continue;
      }
      imported++;
      expect(s.id).toBe('fuzz-id');
      expectStable(s);
    }
    expect(imported).toBeGreaterThan(600);
  });

  it('never reach Object.prototype', () => {
    // `JSON.parse` creates `__proto__` as an own property, whereas an object literal would set the
    // prototype and the hostile key would never reach the code under test.
    const hostile = JSON.parse(
      '{"version":1,"id":"p","title":"t","seed":1,"__proto__":{"polluted":1},"bag":{"__proto__":{"polluted":2},"constructor":5},' +
        '"stations":{"__proto__":{"contents":{"3":1}}},"storage":{"constructor":{"3":1}},"crops":{"__proto__":{"polluted":3}},' +
        '"rules":{"__proto__":{"pvp":true}},"tasks":{"progress":{"__proto__":{"quarry":20}}},"realms":{"__proto__":[[0,0,0,1]]}}',
    );
    const s = normalizeWorldState(hostile, 'p')!;
    const t = importWorldData(hostile, { env });
    for (const world of [s, t]) {
      expect(Object.getPrototypeOf(world.crops)).toBe(Object.prototype);
      expect(Object.keys(world.crops)).toEqual([]);
      expect(world.stations).toEqual({});
      expect(world.bag).toEqual({});
      expect(world.rules.pvp).toBe(false);
      expect(world.tasks.progress).toEqual({});
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'polluted')).toBe(false);
  });
});
