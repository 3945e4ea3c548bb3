// Smelting pairs, input → product, in table order: the furnaces walk a station's items and smelt the first
// that has a pair.
import type { ItemId } from './catalogue.ts';

export const SMELT_PAIRS: readonly (readonly [input: ItemId, product: ItemId])[] = Object.freeze([
  [5, 57],
  [6, 58],
  [11, 54],
  [21, 20],
  [27, 28],
  [35, 36],
  [92, 97],
  [93, 98],
  [94, 99],
  [100, 108],
  [101, 109],
  [103, 110],
  [104, 111],
  [105, 112],
] as const);

const products = new Map<ItemId, ItemId>(SMELT_PAIRS);

/** What the furnace makes of an item, or 0 when it does not smelt. */
export function smeltProduct(id: ItemId): ItemId {
  return products.get(id) ?? 0;
}
