// The item and block catalogue: every table keyed by ItemId, and the facts derived from them.
// Built once at load and never changed; every other folder reads it from here.
import { COLOR_ROWS_TEXT } from './colors.ts';
import { quickRecipes, recipes, smelts } from './crafting.ts';
import { GROUP_MEMBERS } from './groups.ts';
import { ITEM_COUNT, ITEM_RECORDS, type ItemRecord } from './itemRecords.ts';
import { MATERIAL_MEMBERS } from './materials.ts';
import { parseIdRanges, tableFromRows } from './ranges.ts';
import { TOOL_AXE, TOOL_PICK, TOOL_SHOVEL, TOOL_TABLE_SIZE, buildToolTables } from './tools.ts';

/** Integer 0..618 indexing every catalogue table; 0 is air and means nothing. */
export type ItemId = number;

export { ITEM_COUNT, type ItemRecord };

/** No bag count ever exceeds this. */
export const BAG_LIMIT = 100000;

/** Length of the tables that only the low ids need (prices, grades, profession categories). */
const SHORT_TABLE_SIZE = 328;

function exactlyOnce(rows: readonly (readonly [number, string, string])[], idsAt: 1 | 2, what: string): number[] {
  const table = new Array<number>(ITEM_COUNT).fill(-1);
  for (const row of rows) {
    for (const id of parseIdRanges(row[idsAt])) {
      if (table[id] !== -1) throw new Error(`${what}: id ${id} listed twice`);
      table[id] = row[0];
    }
  }
  const missing = table.indexOf(-1);
  if (missing >= 0) throw new Error(`${what}: id ${missing} has no entry`);
  return table;
}

function parseColors(text: string): string[] {
  const colors: string[] = [];
  for (const line of text.split('\n')) {
    const row = line.trim();
    if (row === '') continue;
    const m = /^(\d+)[–-](\d+):\s*(.*)$/.exec(row);
    if (!m || Number(m[1]) !== colors.length) throw new Error(`colour row out of order: "${row}"`);
    const values = m[3]!.trim().split(/\s+/);
    if (values.length !== Number(m[2]) - Number(m[1]) + 1) throw new Error(`colour row has the wrong length: "${row}"`);
    for (const v of values) {
      if (!/^#[0-9a-f]{6}$/.test(v)) throw new Error(`bad colour "${v}"`);
      colors.push(v);
    }
  }
  if (colors.length !== ITEM_COUNT) throw new Error(`expected ${ITEM_COUNT} colours, found ${colors.length}`);
  return colors;
}

const materials = exactlyOnce(MATERIAL_MEMBERS, 1, 'materials');
const groups = exactlyOnce(
  GROUP_MEMBERS.map(([n, , ids]) => [n, ids, ''] as const),
  1,
  'groups',
);
const colors = parseColors(COLOR_ROWS_TEXT);

/** Bag category labels; the group number of an item indexes this list, and entry 0 stands for every item. */
export const inventoryCategories: readonly string[] = Object.freeze([
  '全部物品',
  ...GROUP_MEMBERS.map(([, label]) => label),
]);

/** Bare-hand seconds that do not follow from hardness / 18. */
const BARE_HAND_EXCEPTIONS: readonly (readonly [ItemId, number])[] = [
  [1, 0.43],
  [2, 0.39],
  [3, 1.25],
  [10, 0],
  [11, 1.02],
  [12, 0.24],
  [17, 0],
  [18, 0],
  [21, 0.36],
  [37, 0],
  [43, 0.66],
  [53, 0.2],
  [80, 0],
  [81, 0.25],
];
const BARE_HAND_PAST_END = 0.45;

function buildBareHands(): number[] {
  const table = ITEM_RECORDS.map((r) => Math.max(0.14, r.hardness / 18));
  for (const [id, seconds] of BARE_HAND_EXCEPTIONS) table[id] = seconds;
  return table;
}

const tools = buildToolTables(SHORT_TABLE_SIZE);

/** Non-zero sale prices, in silver ingots (id 99). */
const SALE_PRICE_ROWS: readonly (readonly [string, number])[] = [
  ['4', 1],
  ['5', 2],
  ['6', 4],
  ['7', 20],
  ['8', 3],
  ['9', 4],
  ['55', 16],
  ['92', 2],
  ['93', 2],
  ['94', 4],
  ['95', 12],
  ['96', 12],
  ['97', 4],
  ['98', 4],
  ['99', 8],
  ['100', 2],
  ['101', 3],
  ['102', 14],
  ['103', 3],
  ['104', 6],
  ['105', 9],
  ['106', 2],
  ['107', 10],
  ['108', 4],
  ['109', 6],
  ['110', 6],
  ['111', 12],
  ['112', 18],
];

/** The pick grade a block needs before it yields anything. */
const ORE_GRADE_ROWS: readonly (readonly [string, number])[] = [
  ['5, 92, 93, 100, 101, 106, 326', 1],
  ['6, 7, 8, 9, 55, 94, 95, 96, 102, 103, 104, 107, 322', 2],
  ['105', 3],
];

/** 1 wood-type blocks, 2 stone-and-ore blocks; mining bonuses of professions and skills read it. */
const PROFESSION_CATEGORY_ROWS: readonly (readonly [string, number])[] = [
  ['11–12, 43–44, 47–52, 65–66, 73, 87, 90, 277–304', 1],
  ['3–9, 55, 75, 92–96, 100–107, 181, 189, 197', 2],
];

/** Burn values: a furnace burns one unit for burn value / 30 seconds. */
const FUEL_ROWS: readonly (readonly [string, number])[] = [
  ['4', 1200],
  ['11', 300],
  ['12', 75],
  ['43', 150],
  ['45', 75],
  ['54', 1200],
  ['73', 75],
  ['76', 10],
  ['77', 20],
  ['82–87', 20],
  ['90', 20],
  ['247', 150],
  ['277–290', 150],
  ['291–304', 300],
  ['385', 7200],
  ['391', 10800],
];
const fuels: readonly (readonly [ItemId, number])[] = Object.freeze(
  FUEL_ROWS.flatMap(([ids, value]) => parseIdRanges(ids).map((id) => Object.freeze([id, value] as const))),
);
const fuelById = new Map<ItemId, number>(fuels);

/** Food points restored by eating. */
export const foodValues: Readonly<Record<ItemId, number>> = Object.freeze({
  26: 13,
  27: 4,
  28: 12,
  35: 5,
  36: 17,
  80: 7,
  210: 9,
  211: 8,
  212: 8,
  213: 9,
  446: 20,
});

export interface GunRecord {
  /** Seconds between shots. */
  readonly cooldown: number;
  /** Camera kick per shot. */
  readonly kick: number;
  /** Recoil push speed. */
  readonly push: number;
  readonly damage: number;
}

function gun(cooldown: number, kick: number, push: number, damage: number): GunRecord {
  return Object.freeze({ cooldown, kick, push, damage });
}

const guns: Readonly<Record<ItemId, GunRecord>> = Object.freeze({
  356: gun(0.32, 0.079, 1.3, 5), // 格洛克
  431: gun(0.85, 0.19, 3.5, 8), // 散弹枪
  432: gun(1.08, 0.15, 2.4, 12), // 狙击枪
  535: gun(0.13, 0.052, 0.85, 4), // 冲锋枪
  536: gun(0.46, 0.12, 1.9, 7), // 左轮手枪
});

/** The bow and the crossbow. */
export const bows: ReadonlySet<ItemId> = new Set([228, 229]);

/** Placed-only states and a few blocks held back for the end of the list. */
const CREATIVE_HELD_BACK = '13, 24, 25, 49–52, 72, 218–225, 324, 327, 339, 345, 349, 360, 609, 613';
const CREATIVE_AT_END = [13, 349, 360];

function buildCreativeItems(): ItemId[] {
  const held = new Set(parseIdRanges(CREATIVE_HELD_BACK));
  const listed: ItemId[] = [];
  for (let id = 1; id < ITEM_COUNT; id++) if (!held.has(id)) listed.push(id);
  listed.push(...CREATIVE_AT_END);
  return listed.filter(
    (id) => Number.isInteger(id) && id > 0 && canonicalId(id) === id && ITEM_RECORDS[id] !== undefined,
  );
}

function frozen<T>(table: T[]): readonly T[] {
  return Object.freeze(table);
}

export const catalogue = Object.freeze({
  items: ITEM_RECORDS,
  materials: frozen(materials),
  groups: frozen(groups),
  colors: frozen(colors),
  bareHands: frozen(buildBareHands()),
  creativeItems: frozen(buildCreativeItems()),
  guns,
  toolType: frozen(tools.toolType),
  toolEfficiency: frozen(tools.toolEfficiency),
  toolDamage: frozen(tools.toolDamage),
  armorSlots: frozen(tools.armorSlots),
  armorPoints: frozen(tools.armorPoints),
  salePrices: frozen(tableFromRows(SHORT_TABLE_SIZE, 0, SALE_PRICE_ROWS)),
  oreGrades: frozen(tableFromRows(SHORT_TABLE_SIZE, 0, ORE_GRADE_ROWS)),
  pickGrades: frozen(tools.pickGrades),
  professionCategories: frozen(tableFromRows(SHORT_TABLE_SIZE, 0, PROFESSION_CATEGORY_ROWS)),
  fuels,
  smelts,
  recipes,
  quickRecipes,
  // Professions belong to progression, which fills them in; until then lookups find nothing.
  professions: frozen<unknown>([]),
});

export type Catalogue = typeof catalogue;

/** An entry of a dense table, or `fallback` for ids past its end (or not ids at all). */
function entry(table: readonly number[], id: ItemId, fallback: number): number {
  const v = Number.isInteger(id) && id >= 0 ? table[id] : undefined;
  return v === undefined ? fallback : v;
}

/** One byte per id: 1 where `isSolid` holds. */
export const solidTable: Uint8Array = (() => {
  const table = new Uint8Array(ITEM_COUNT);
  for (let id = 1; id < ITEM_COUNT; id++) {
    const naturalSoftBlock = id === 11 || id === 12 || id === 73;
    const torch = id === 53 || id === 343;
    table[id] = (ITEM_RECORDS[id]!.collision || naturalSoftBlock) && !torch ? 1 : 0;
  }
  return table;
})();

/** Whether the block stops bodies, blocks sight lines and hides its neighbours' faces. */
export function isSolid(id: ItemId): boolean {
  return solidTable[id] === 1;
}

/** Whether the item can be put into the world; bedrock only in creative, the bed by its own rule. */
export function isPlaceable(id: ItemId, creative: boolean): boolean {
  if (id === 70) return true;
  if (id === 10) return creative;
  return itemRecord(id)?.place === true;
}

/** How many the creative catalogue hands out at once. */
export function creativeTakeCount(id: ItemId): number {
  return isPlaceable(id, true) ? 32 : 1;
}

/** The id to store: the village-house wall is kept as planks. */
export function canonicalId(id: ItemId): ItemId {
  return id === 320 ? 43 : id;
}

const GLASS_LIKE = new Set(parseIdRanges('20, 263–276, 382, 390, 451, 464'));

export function isGlassLike(id: ItemId): boolean {
  return GLASS_LIKE.has(id);
}

/** The record of an id, or undefined for anything that is not an id. */
export function itemRecord(id: ItemId): ItemRecord | undefined {
  return Number.isInteger(id) && id >= 0 ? ITEM_RECORDS[id] : undefined;
}

/** Display name, or an empty text for anything that is not an id. */
export function itemName(id: ItemId): string {
  return itemRecord(id)?.name ?? '';
}

/** Seconds a bare hand needs to break the block. */
export function bareHandSeconds(block: ItemId): number {
  return entry(catalogue.bareHands, block, BARE_HAND_PAST_END);
}

/** Material class of an id (0 past the end). */
export function materialOf(id: ItemId): number {
  return entry(catalogue.materials, id, 0);
}

/** Seconds to break `block` holding `held`, before profession, skill and rule factors. */
export function miningBaseSeconds(block: ItemId, held: ItemId): number {
  const s = bareHandSeconds(block);
  const m = materialOf(block);
  const k = entry(catalogue.toolType, held, 0);
  const e = entry(catalogue.toolEfficiency, held, 1);
  if (k === TOOL_AXE && (m === 3 || m === 4 || m === 5)) return s / Math.max(1, e);
  if (k === TOOL_PICK && (m === 1 || m === 6 || m === 7 || m === 8 || m === 9 || m === 13)) return s / Math.max(1, e);
  if (k === TOOL_SHOVEL && (m === 2 || m === 10 || m === 11)) return s / Math.max(1.5, e);
  return s;
}

/** The pick grade a block needs; coal ore needs the lowest grade although its table entry is 0. */
export function requiredGrade(block: ItemId): number {
  return block === 4 ? 1 : entry(catalogue.oreGrades, block, 0);
}

/** What breaking `block` with `held` yields; 0 is nothing. */
export function minedDrop(block: ItemId, held: ItemId): ItemId {
  if (block === 1) return 2;
  if (block === 81) return 80;
  if (requiredGrade(block) > entry(catalogue.pickGrades, held, 0)) return 0;
  if (block === 49 || block === 50 || block === 51) return 47;
  if (block === 72) return 70;
  if (block === 609) return 608;
  return block;
}

export type ToolKind = 'pick' | 'axe' | 'shovel' | 'sword' | 'tool';

export interface ToolStats {
  readonly kind: ToolKind;
  readonly efficiency: number;
  readonly damage: number;
}

const TOOL_KIND_NAMES: readonly ToolKind[] = ['tool', 'pick', 'axe', 'shovel', 'sword'];

const toolStatsById: ReadonlyMap<ItemId, ToolStats> = (() => {
  const stats = new Map<ItemId, ToolStats>();
  for (let id = 0; id < TOOL_TABLE_SIZE; id++) {
    const type = catalogue.toolType[id]!;
    if (type <= 0) continue;
    stats.set(
      id,
      Object.freeze({
        kind: TOOL_KIND_NAMES[type] ?? 'tool',
        efficiency: Math.max(1, catalogue.toolEfficiency[id]!),
        damage: catalogue.toolDamage[id]!,
      }),
    );
  }
  return stats;
})();

/** Kind, efficiency (at least 1) and melee damage of a tool; undefined for anything else. */
export function toolStats(id: ItemId): ToolStats | undefined {
  return toolStatsById.get(id);
}

/** Armour slot (1 head, 2 chest, 3 legs, 4 feet; 0 none) and points of an item. */
export function armorSlot(id: ItemId): number {
  return entry(catalogue.armorSlots, id, 0);
}

export function armorPoints(id: ItemId): number {
  return entry(catalogue.armorPoints, id, 0);
}

/** Furnace burn value, or undefined when the item is not a fuel. */
export function fuelValue(id: ItemId): number | undefined {
  return fuelById.get(id);
}

/** Price in silver ingots; 0 when not for sale. */
export function salePrice(id: ItemId): number {
  return entry(catalogue.salePrices, id, 0);
}

/** Food points restored by eating, 0 for what is not food. */
export function foodValue(id: ItemId): number {
  return foodValues[id] ?? 0;
}

export function gunRecord(id: ItemId): GunRecord | undefined {
  return Object.hasOwn(guns, id) ? guns[id] : undefined;
}

export function isBow(id: ItemId): boolean {
  return bows.has(id);
}

/** ItemId to a positive count; an absent key means none. Change it only through the bag operations. */
export type Bag = Record<ItemId, number>;

export function bagCount(bag: Readonly<Bag>, id: ItemId): number {
  return Object.hasOwn(bag, id) ? bag[id]! : 0;
}

/** Adds whole items, capping the count at the bag limit. Nothing happens for air or a non-positive count. */
export function bagAdd(bag: Bag, id: ItemId, n: number): void {
  const whole = Math.floor(n);
  if (id === 0 || !(whole > 0)) return;
  bag[id] = Math.min(BAG_LIMIT, bagCount(bag, id) + whole);
}

/** Takes `n` items when there are that many; otherwise declines and changes nothing. */
export function bagTake(bag: Bag, id: ItemId, n: number): boolean {
  // A negative or fractional take would quietly add to the bag or leave a fractional count.
  if (!Number.isInteger(n) || n < 0) return false;
  const have = bagCount(bag, id);
  if (have < n) return false;
  const left = have - n;
  if (left === 0) delete bag[id];
  else bag[id] = left;
  return true;
}

export const ITEM_ICON_URL = '/art/item-icons.png';
export const ITEM_ICON_SIZE = 32;
export const ITEM_ICON_COLUMNS = 16;

export interface IconPosition {
  readonly column: number;
  readonly row: number;
  /** Top-left pixel of the cell in the atlas. */
  readonly x: number;
  readonly y: number;
}

/** Where an item's icon sits in the atlas; undefined for air and ids without a record (an empty icon). */
export function itemIconPosition(id: ItemId): IconPosition | undefined {
  if (id === 0 || itemRecord(id) === undefined) return undefined;
  const column = id % ITEM_ICON_COLUMNS;
  const row = Math.floor(id / ITEM_ICON_COLUMNS);
  return { column, row, x: column * ITEM_ICON_SIZE, y: row * ITEM_ICON_SIZE };
}
