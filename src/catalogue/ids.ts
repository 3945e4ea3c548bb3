// Item ids that code names directly, and the realm names: the one place each is declared.
import type { ItemId } from './catalogue.ts';

export const AIR: ItemId = 0;
export const BEDROCK: ItemId = 10;
/**
 * Ids 11, 12 and 73 lack the collision flag in their records; `solidTable` makes them solid by
 * literal id, so the numbers must agree.
 */
export const LOG: ItemId = 11;
export const LEAVES: ItemId = 12;
export const WATER: ItemId = 13;
export const KNIFE: ItemId = 37;
export const TORCH: ItemId = 53;
export const BED: ItemId = 70;
/**
 * `minedDrop` turns 72 into 70, so breaking either half yields the same item.
 */
export const BED_HEAD: ItemId = 72;
export const HEADLAMP: ItemId = 71;
export const CHERRY_LEAVES: ItemId = 73;
export const BERRY_BUSH: ItemId = 81;
export const LAVA: ItemId = 325;
export const REDSTONE_TORCH: ItemId = 343;
export const SADDLE: ItemId = 354;
export const BULLET: ItemId = 357;
export const SUBMACHINE_GUN: ItemId = 535;
/**
 * Collides like a block, but `minedDrop` yields 608 for it.
 */
export const OPEN_GATE: ItemId = 609;
export const FARMLAND: ItemId = 610;
export const GRENADE: ItemId = 612;
export const FLASHLIGHT: ItemId = 614;
export const WHEAT: ItemId = 22;

export type Realm = 'surface' | 'nether';
export const REALMS: readonly Realm[] = ['surface', 'nether'];
