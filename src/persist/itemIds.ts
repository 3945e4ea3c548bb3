// Reading ItemIds from stored and desktop-edition records.
import { canonicalId, itemRecord, type ItemId } from '../catalogue/catalogue.ts';

/** An integer with a catalogue entry (air included). */
export function isKnownItem(id: unknown): id is ItemId {
  return typeof id === 'number' && Number.isInteger(id) && itemRecord(id) !== undefined;
}

/** The stored form of a known id, or undefined for anything else. */
export function knownCanonical(id: unknown): ItemId | undefined {
  return isKnownItem(id) ? canonicalId(id) : undefined;
}

/** The words the desktop edition writes for its most common items; every other item is "v" + id. */
const DESKTOP_WORDS: readonly (readonly [string, ItemId])[] = [
  ['grass', 1],
  ['dirt', 2],
  ['stone', 3],
  ['coal', 4],
  ['bedrock', 10],
  ['log', 11],
  ['leaf', 12],
  ['pick', 17],
  ['axe', 18],
  ['sand', 21],
  ['sword', 37],
  ['plank', 43],
  ['torch', 53],
  ['berry', 80],
  ['bush', 81],
];
const wordById = new Map<ItemId, string>(DESKTOP_WORDS.map(([w, id]) => [id, w]));
const idByWord = new Map<string, ItemId>(DESKTOP_WORDS);

/** What `itemFromDesktopName` gives for a name it cannot read: never a known id, so callers drop the entry. */
export const UNKNOWN_ITEM = -1;

export function desktopItemName(id: ItemId): string {
  const c = canonicalId(id);
  if (c === 0) return '';
  return wordById.get(c) ?? `v${c}`;
}

/** An ItemId from a desktop name or an integer; check the result with `isKnownItem`. */
export function itemFromDesktopName(x: unknown): ItemId {
  if (x === undefined || x === null || x === '') return 0;
  if (typeof x === 'number') return Number.isInteger(x) ? canonicalId(x) : UNKNOWN_ITEM;
  if (typeof x !== 'string') return UNKNOWN_ITEM;
  const word = idByWord.get(x);
  if (word !== undefined) return word;
  if (/^v\d+$/.test(x)) {
    const n = Number(x.slice(1));
    return Number.isSafeInteger(n) ? canonicalId(n) : UNKNOWN_ITEM;
  }
  return UNKNOWN_ITEM;
}
