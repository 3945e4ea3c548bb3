// Small guards for reading records that come from storage, files or peers.

export type PlainRecord = Record<string, unknown>;

/** Keys that would reach an object's prototype when copied with ordinary assignment. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export const isSafeKey = (key: string): boolean => !UNSAFE_KEYS.has(key);

/** A non-null, non-array object. */
export function isRecord(v: unknown): v is PlainRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The record's own member, never one inherited from a prototype. */
export function own(record: unknown, key: string): unknown {
  return isRecord(record) && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** Own enumerable entries whose keys are safe to copy. */
export function safeEntries(record: PlainRecord): [string, unknown][] {
  return Object.entries(record).filter(([k]) => isSafeKey(k));
}

/** A shallow copy of an object taken over "as it is": same values, unsafe keys left out. */
export function copyRecord(record: unknown): PlainRecord {
  const out: PlainRecord = {};
  if (!isRecord(record)) return out;
  for (const [k, v] of safeEntries(record)) out[k] = v;
  return out;
}

export const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A number from lo to hi, both included. */
export const inRange = (v: unknown, lo: number, hi: number): v is number => typeof v === 'number' && v >= lo && v <= hi;

/** The first `max` code points of a text, so no surrogate pair is cut in half. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Texts of a list in order, without duplicates. */
export function distinctTexts(list: readonly unknown[]): string[] {
  return [...new Set(list.filter((v): v is string => typeof v === 'string'))];
}

/** Limits for objects kept as they came (signs, crops, switches, armour): deep or huge ones are hostile or broken,
 * and would overflow the stack of every JSON writer that meets them later. */
export const KEPT_MAX_DEPTH = 16;
export const KEPT_MAX_VALUES = 200_000;
export const KEPT_MAX_TEXT = 2_000_000;

/** What a value holds: its count of values and its text (keys included); undefined past any of the limits.
 * Never recurses. */
export function measure(
  value: unknown,
  maxDepth: number = KEPT_MAX_DEPTH,
  maxValues: number = KEPT_MAX_VALUES,
  maxText: number = KEPT_MAX_TEXT,
): { values: number; text: number } | undefined {
  const stack: [unknown, number][] = [[value, 1]];
  let values = 0;
  let text = 0;
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (++values > maxValues) return undefined;
    if (typeof v === 'string') {
      text += v.length;
      if (text > maxText) return undefined;
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    if (depth > maxDepth) return undefined;
    if (Array.isArray(v)) {
      if (values + v.length > maxValues) return undefined;
      for (const item of v) stack.push([item, depth + 1]);
    } else {
      for (const [k, item] of Object.entries(v)) {
        text += k.length;
        if (text > maxText || values + stack.length > maxValues) return undefined;
        stack.push([item, depth + 1]);
      }
    }
  }
  return { values, text };
}

/** Whether a value stays within a depth, a count of values and a total of text (keys included). Never recurses. */
export function withinBounds(
  value: unknown,
  maxDepth: number = KEPT_MAX_DEPTH,
  maxValues: number = KEPT_MAX_VALUES,
  maxText: number = KEPT_MAX_TEXT,
): boolean {
  return measure(value, maxDepth, maxValues, maxText) !== undefined;
}

/**
 * A map kept as it came (signs, crops, switches, armour), entry by entry: an entry too deep or too big is dropped
 * alone, its neighbours kept, until the map as a whole reaches the limits. Not a map: the empty one.
 */
export function keptMap(map: unknown): PlainRecord {
  const out: PlainRecord = {};
  if (!isRecord(map)) return out;
  let values = KEPT_MAX_VALUES - 1;
  let text = KEPT_MAX_TEXT;
  for (const [k, v] of safeEntries(map)) {
    const size = measure(v, KEPT_MAX_DEPTH - 1, values, text - k.length);
    if (!size) continue;
    out[k] = v;
    values -= size.values;
    text -= size.text + k.length;
  }
  return out;
}
