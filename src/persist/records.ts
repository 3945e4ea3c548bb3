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
