// The biome table both generators read; the row index is the biome id.
import type { ItemId } from '../catalogue/catalogue.ts';

export type PlantKind =
  'grass' | 'pine' | 'desert' | 'cherry' | 'coast' | 'wet' | 'reef' | 'bare' | 'volcano' | 'rain' | 'amber';

export interface Biome {
  name: string;
  /** Top block. */
  floor: ItemId;
  /** The three blocks under the top. */
  subsoil: ItemId;
  /** Deeper ground. */
  rock: ItemId;
  /** The biome's own ore; the godot generator blends it as the base height. */
  ore: number;
  base: number;
  relief: number;
  plant: PlantKind;
}

const b = (
  name: string,
  floor: ItemId,
  subsoil: ItemId,
  rock: ItemId,
  ore: number,
  base: number,
  relief: number,
  plant: PlantKind,
): Biome => Object.freeze({ name, floor, subsoil, rock, ore, base, relief, plant });

export const BIOMES: readonly Biome[] = Object.freeze([
  b('温带草原', 1, 2, 3, 5, 8, 7, 'grass'),
  b('松针林', 1, 2, 366, 92, 13, 13, 'pine'),
  b('雪顶山地', 1, 373, 368, 94, 29, 39, 'pine'),
  b('沙漠', 21, 21, 75, 6, 11, 13, 'desert'),
  b('樱花林', 1, 2, 367, 55, 12, 11, 'cherry'),
  b('海岸', 21, 454, 489, 93, 6, 5, 'coast'),
  b('沼泽', 1, 372, 455, 106, 7, 4, 'wet'),
  b('远洋', 21, 454, 489, 96, 0, 6, 'reef'),
  b('红砂峡谷', 483, 75, 326, 92, 20, 25, 'desert'),
  b('霜松林', 46, 373, 456, 490, 19, 18, 'pine'),
  b('紫晶台地', 484, 369, 457, 102, 26, 26, 'bare'),
  b('黑石火山带', 375, 458, 326, 485, 24, 35, 'volcano'),
  b('盐晶荒原', 491, 21, 494, 369, 10, 7, 'bare'),
  b('彩陶丘陵', 347, 386, 483, 6, 18, 24, 'bare'),
  b('苔石雨林', 453, 372, 3, 5, 13, 16, 'rain'),
  b('珊瑚浅滩', 454, 21, 489, 96, 4, 4, 'reef'),
  b('化石河谷', 460, 374, 494, 460, 9, 11, 'wet'),
  b('琥珀疏林', 459, 2, 366, 492, 14, 12, 'amber'),
]);

/** The nether's record, outside the table. */
export const NETHER_BIOME: Biome = b('下界', 326, 326, 375, 327, 13, 16, 'bare');
/** The nether's name where the player reads a biome (the HUD, the map, achievements). */
export const NETHER_BIOME_NAME = '下界 · 赤岩地带';

export const WATER_LEVEL = 7;

/** What a generator answers for one column. */
export interface ColumnRecord {
  /** y of the topmost generated ground cell. */
  surface: number;
  biome: Biome;
  /** Biome id: the row of BIOMES (the nether record reports its generator's id). */
  id: number;
  /** 13 water, 325 lava or 0. */
  fluid: ItemId;
  /** Height to which the fluid fills above the surface. */
  level: number;
}
