// What the bag and the item panels both know of items: which ids are items, which are eaten or used from the
// hand, the hotbar's size, and what the merchant sells for silver.
import { canonicalId, foodValue, itemRecord, type ItemId } from './catalogue.ts';

export const HOTBAR_SLOTS = 8;
export const SILVER: ItemId = 99;

export const HERB_PACK: ItemId = 79;
export const BANDAGE: ItemId = 433;
export const OXYGEN_TANK: ItemId = 434;
export const WARMING_TEA: ItemId = 435;
export const SMELLING_SALTS: ItemId = 436;
export const NIGHT_VISION_TONIC: ItemId = 440;
export const MEDICINES: ReadonlySet<ItemId> = new Set([
  HERB_PACK,
  BANDAGE,
  OXYGEN_TANK,
  WARMING_TEA,
  SMELLING_SALTS,
  NIGHT_VISION_TONIC,
]);

/** The merchant's goods: berries and cooked meat, by price in silver ingots. */
export const MERCHANT_GOODS: readonly (readonly [id: ItemId, price: number])[] = [
  [80, 3],
  [36, 6],
];

/** An id the catalogue knows and stores as itself. */
export function isItem(id: unknown): id is ItemId {
  return (
    Number.isInteger(id) &&
    (id as number) > 0 &&
    itemRecord(id as number) !== undefined &&
    canonicalId(id as number) === id
  );
}

/** Whether the item is eaten or used from the hand. */
export function isConsumable(id: ItemId): boolean {
  return foodValue(id) > 0 || MEDICINES.has(id);
}
