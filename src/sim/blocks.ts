// Ids of the blocks and items the world's features act on that the catalogue's id list does not name.
import type { ItemId } from '../catalogue/catalogue.ts';

export const EMPTY_BUCKET: ItemId = 38;
export const WATER_BUCKET: ItemId = 358;
export const BONE_MEAL: ItemId = 353;
export const DOOR: ItemId = 47;
export const DOOR_TOP: ItemId = 49;
export const OPEN_DOOR: ItemId = 50;
export const OPEN_DOOR_TOP: ItemId = 51;
export const TRAPDOOR: ItemId = 344;
export const OPEN_TRAPDOOR: ItemId = 345;
export const GATE: ItemId = 608;
export const LEVER: ItemId = 341;
export const BUTTON: ItemId = 342;
export const REDSTONE_CLOCK: ItemId = 362;

/** Water plants: they need water above them to stand. */
export const isAquatic = (id: ItemId): boolean => id >= 59 && id <= 63;
