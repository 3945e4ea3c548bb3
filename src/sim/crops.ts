// Crops: growth chains, stage lengths and what a broken crop block gives.
import type { ItemId } from '../catalogue/catalogue.ts';

export const SAPLING: ItemId = 86;
export const SEEDS: readonly ItemId[] = [23, 214, 215, 216, 217];

/** Each stage's next stage. */
const NEXT = new Map<ItemId, ItemId>([
  [23, 24],
  [24, 25],
  [25, 22],
  [214, 218],
  [218, 219],
  [215, 220],
  [220, 221],
  [216, 222],
  [222, 223],
  [217, 224],
  [224, 225],
]);

/** Mature block → product and seed. */
export const HARVEST = new Map<ItemId, readonly [product: ItemId, seed: ItemId]>([
  [22, [22, 23]],
  [219, [210, 214]],
  [221, [211, 215]],
  [223, [212, 216]],
  [225, [213, 217]],
]);

export function nextStage(id: ItemId): ItemId {
  return NEXT.get(id) ?? 22;
}

export function isMature(id: ItemId): boolean {
  return HARVEST.has(id);
}

/** World seconds of one growth stage begun in `season` ("春季" … "冬季"). */
export function stageSeconds(season: string): number {
  if (season.startsWith('冬')) return 20;
  if (season.startsWith('夏')) return 12;
  return 16;
}

export const FIRST_STAGE_SECONDS = 15;

/** What a broken crop block drops, as [id, count] pairs; undefined when the block is no crop with a harvest. */
export function harvestOf(block: ItemId): (readonly [ItemId, number])[] | undefined {
  if (block === 24 || block === 25) return [[23, 1]];
  const h = HARVEST.get(block);
  if (!h) return undefined;
  return [
    [h[1], 1],
    [h[0], block === 22 ? 1 : 2],
  ];
}
