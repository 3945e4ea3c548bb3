// One furnace's smelting: fuel burns only while something can be smelted, and one item comes out every five
// seconds of burn (2.5 with quick smelting).
import { fuelValue, type ItemId } from '../catalogue/catalogue.ts';
import { smeltingProduct } from '../catalogue/crafting.ts';
import type { StationLike } from './types.ts';

const MAX_COUNT = Number.MAX_SAFE_INTEGER;
/** Steps of a third of a second do not add up to exactly five; without slack a log's second smelt was lost. */
const SLACK = 1e-6;

export interface SmeltResult {
  /** The item burnt as fuel in this step, or 0. */
  burnt: ItemId;
  /** The product that came out, or 0. */
  product: ItemId;
}

const count = (s: StationLike, id: ItemId): number => s.contents[id] ?? 0;

function takeOne(s: StationLike, id: ItemId): void {
  const left = count(s, id) - 1;
  if (left > 0) s.contents[id] = left;
  else delete s.contents[id];
}

/** The first item in the station's order that the furnace can smelt, or 0. */
export function smeltInput(s: StationLike): ItemId {
  for (const id of s.order) if (count(s, id) > 0 && smeltingProduct(id) !== 0) return id;
  return 0;
}

/** The first item other than `input` that burns, or 0. */
export function fuelItem(s: StationLike, input: ItemId): ItemId {
  for (const id of s.order) if (id !== input && count(s, id) > 0 && fuelValue(id) !== undefined) return id;
  return 0;
}

/** Runs `dt` seconds of one furnace; `add` puts the product into the station (appending it to the order). */
export function smeltStep(
  s: StationLike,
  dt: number,
  seconds: number,
  add: (s: StationLike, id: ItemId, n: number) => void,
): SmeltResult {
  const result: SmeltResult = { burnt: 0, product: 0 };
  const input = smeltInput(s);
  if (input === 0) return result;
  const product = smeltingProduct(input);
  if (count(s, product) >= MAX_COUNT) return result;
  if (s.fuel <= SLACK) {
    const fuel = fuelItem(s, input);
    if (fuel === 0) return result;
    takeOne(s, fuel);
    s.fuel = fuelValue(fuel)! / 30;
    result.burnt = fuel;
  }
  s.fuel = Math.max(0, s.fuel - dt);
  s.progress += dt;
  if (s.progress >= seconds - SLACK) {
    s.progress = 0;
    takeOne(s, input);
    add(s, product, 1);
    result.product = product;
  }
  return result;
}
