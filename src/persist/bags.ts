// Bags read from outside: lists of {id, count} or maps keyed by id or desktop name.
import { BAG_LIMIT, canonicalId, type Bag, type ItemId } from '../catalogue/catalogue.ts';
import { isKnownItem, itemFromDesktopName, UNKNOWN_ITEM } from './itemIds.ts';
import { isRecord, safeEntries } from './records.ts';

function idFromKey(key: string): ItemId {
  // Any nonzero numeric text reads as a number ("03", "3.0"); "0" and "" take the name route and are dropped.
  const n = key.trim() === '' ? 0 : Number(key);
  if (Number.isFinite(n) && n !== 0) return Number.isInteger(n) ? canonicalId(n) : UNKNOWN_ITEM;
  return itemFromDesktopName(key);
}

function add(bag: Bag, id: ItemId, count: unknown, cap: number): void {
  if (!isKnownItem(id) || id <= 0) return;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count <= 0) return;
  bag[id] = Math.min(cap, (bag[id] ?? 0) + count);
}

/** A clean bag: known ids above 0 with safe positive counts, the same id summed, each capped at `cap`. */
export function normalizeBag(source: unknown, cap: number = BAG_LIMIT): Bag {
  const bag: Bag = {};
  if (Array.isArray(source)) {
    for (const entry of source) {
      if (!isRecord(entry)) continue;
      const rawId = Object.hasOwn(entry, 'id') ? entry.id : undefined;
      const id = typeof rawId === 'string' ? idFromKey(rawId) : itemFromDesktopName(rawId);
      add(bag, id, Object.hasOwn(entry, 'count') ? entry.count : undefined, cap);
    }
  } else if (isRecord(source)) {
    for (const [key, count] of safeEntries(source)) add(bag, idFromKey(key), count, cap);
  }
  return bag;
}
