// The field journal's fifty quests in five categories.
import type { ItemId } from './catalogue.ts';

/**
 * This order decides the order of QUESTS, which walks the categories one after another. `as const`
 * keeps the literal names, so the type below can be derived from them.
 */
export const QUEST_CATEGORIES = ['采集', '合成', '建造', '探索', '生存'] as const;
export type QuestCategory = (typeof QUEST_CATEGORIES)[number];

/**
 * A closed union, so a misspelt event in a row fails type checking, unlike the plain string in
 * ChallengeStep.
 */
export type QuestEvent =
  | 'mine'
  | 'craft'
  | 'place'
  | 'distance'
  | 'altitude'
  | 'depth'
  | 'dive'
  | 'biomes'
  | 'dimension'
  | 'fish'
  | 'water'
  | 'eat'
  | 'harvest'
  | 'feed'
  | 'tame'
  | 'bed'
  | 'smelt'
  | 'shadow';

export interface Quest {
  readonly category: QuestCategory;
  /**
   * Must be unique across all five categories, not just within one, because the lookup map is
   * keyed by id alone.
   */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly event: QuestEvent;
  /** 0 accepts any item. */
  readonly item: ItemId;
  /**
   * Counted in the unit of the event: 24 is blocks for 'distance', 10 is seconds for 'dive', 16 is
   * pieces for 'craft'.
   */
  readonly goal: number;
  /** Silver ingots paid on claiming. */
  readonly reward: number;
}

/**
 * Fields are matched by position when QUESTS unpacks a row, so both orders must change together.
 * The last three are all numbers, and swapping them would still compile: 'quarry' ends in 3, 20,
 * 6, which reads as item 3, goal 20, reward 6.
 */
type Row = readonly [
  id: string,
  title: string,
  description: string,
  event: QuestEvent,
  item: ItemId,
  goal: number,
  reward: number,
];

/**
 * Rows leave out their category, which comes from the key they sit under. The Record type demands
 * a list for each category, so a new name in QUEST_CATEGORIES does not compile until it has rows
 * here. The order of the keys has no effect, but the order of rows within a list carries through
 * to QUESTS.
 */
const ROWS: Record<QuestCategory, readonly Row[]> = {
  采集: [
    ['fallen-timber', '营地木料', '砍下 8 块原木，给营地备好木料。', 'mine', 11, 8, 4],
    ['quarry', '石料备忘', '挖掘 20 块石头。', 'mine', 3, 20, 6],
    ['coal-veins', '炉火的煤', '挖出 6 块煤矿石。', 'mine', 4, 6, 6],
    ['iron-trace', '铁脉的痕迹', '挖出 4 块铁矿石。', 'mine', 5, 4, 8],
    ['copper-trace', '铜色岩层', '挖出 4 块铜矿石。', 'mine', 92, 4, 8],
    ['sandbank', '河滩细沙', '在河滩挖 12 块沙子。', 'mine', 21, 12, 5],
    ['red-flowers', '一点暖色', '采下 4 朵红花。', 'mine', 15, 4, 4],
    ['yellow-flowers', '金色花标本', '采下 4 朵黄花。', 'mine', 16, 4, 4],
    ['forage', '熟透了的野果', '采摘 4 丛浆果灌木。', 'mine', 81, 4, 6],
    ['dry-thorns', '旱地枝条', '收集 3 丛枯灌木。', 'mine', 77, 3, 7],
  ],
  合成: [
    ['mill', '木料加工', '合成 24 块木板。', 'craft', 43, 24, 5],
    ['sticks', '木棍储备', '合成 12 根木棍。', 'craft', 45, 12, 4],
    ['workbench', '第一个工位', '合成 1 张工作台。', 'craft', 44, 1, 4],
    ['stone-pick', '下一层的工具', '合成 1 把石镐。', 'craft', 17, 1, 5],
    ['furnace', '石炉开工', '合成 1 座熔炉。', 'craft', 56, 1, 6],
    ['kindling', '装满火把袋', '合成 16 支火把。', 'craft', 53, 16, 7],
    ['empty-bucket', '万能铁桶', '合成 1 个铁桶。', 'craft', 38, 1, 7],
    ['tackle', '垂钓准备', '合成 1 根鱼竿。', 'craft', 33, 1, 6],
    ['boat', '准备下水', '合成 1 条橡木船。', 'craft', 64, 1, 6],
    ['bakery', '河谷烘焙', '烤出 4 个面包。', 'craft', 26, 4, 7],
  ],
  建造: [
    ['wall', '避风木墙', '放置 16 块木板，搭一面挡风的墙。', 'place', 43, 16, 6],
    ['foundation', '石头地基', '放置 12 块石头作地基。', 'place', 3, 12, 6],
    ['lanes', '照亮归路', '沿路放置 8 支火把。', 'place', 53, 8, 7],
    ['climb', '梯井施工', '放置 6 架木梯。', 'place', 65, 6, 7],
    ['window', '留一扇窗', '放置 6 块玻璃。', 'place', 20, 6, 7],
    ['door', '门里门外', '装上 1 扇木门。', 'place', 47, 1, 5],
    ['bunk', '休息角', '放下 1 张床。', 'place', 70, 1, 6],
    ['storeroom', '物资间', '放置 2 个木箱。', 'place', 66, 2, 6],
    ['markers', '路口有字', '立起 3 块告示牌。', 'place', 87, 3, 7],
    ['seedlings', '第一片麦苗', '种下 8 颗小麦种子。', 'place', 23, 8, 8],
  ],
  探索: [
    ['trail', '走出营地', '离开营地走出 24 格远。', 'distance', 0, 24, 5],
    ['horizon', '远方的地平线', '离开营地走出 80 格远。', 'distance', 0, 80, 9],
    ['ridge', '风上山脊', '站上 34 格高的地面。', 'altitude', 0, 34, 8],
    ['ridge-top', '越过云杉线', '站上 48 格高的地面。', 'altitude', 0, 48, 12],
    ['shallow', '洞穴入口', '下到地表以下 8 格。', 'depth', 0, 8, 7],
    ['deep', '岩层深处', '下到地表以下 18 格。', 'depth', 0, 18, 12],
    ['dive', '第一次潜水', '在水下累计停留 10 秒。', 'dive', 0, 10, 6],
    ['deep-dive', '水下探路', '在水下累计停留 35 秒。', 'dive', 0, 35, 10],
    ['biomes', '荒野测绘', '走访 4 种不同的地形。', 'biomes', 0, 4, 10],
    ['nether', '跨过传送门', '穿过传送门进入下界。', 'dimension', 0, 1, 15],
  ],
  生存: [
    ['fish', '耐心的渔获', '用鱼竿钓起 3 条鱼。', 'fish', 0, 3, 8],
    ['water', '营地取水', '用铁桶打 3 次水。', 'water', 0, 3, 6],
    ['meal', '一路补给', '吃下 8 份食物。', 'eat', 0, 8, 7],
    ['bread', '随身干粮', '吃下 3 个面包。', 'eat', 26, 3, 7],
    ['harvest', '从种子到粮仓', '收获 8 株成熟的小麦。', 'harvest', 0, 8, 9],
    ['feeding', '牧场喂养', '喂养动物 5 次。', 'feed', 0, 5, 7],
    ['taming', '野外的伙伴', '驯服 1 只猫或狗。', 'tame', 0, 1, 10],
    ['checkpoint', '安稳的落脚点', '在地表的床上设置 1 次重生点。', 'bed', 0, 1, 6],
    ['smelt', '第一炉铁', '用熔炉炼出 4 块铁锭。', 'smelt', 57, 4, 9],
    ['defense', '营地保卫', '击败 3 只影怪。', 'shadow', 0, 3, 12],
  ],
};

/** Every quest in table order. */
export const QUESTS: readonly Quest[] = Object.freeze(
  QUEST_CATEGORIES.flatMap((category) =>
    ROWS[category].map(([id, title, description, event, item, goal, reward]) =>
      Object.freeze({ category, id, title, description, event, item, goal, reward }),
    ),
  ),
);

/**
 * Built once when the module loads, so it has to come after QUESTS. With a repeated id the later
 * quest would replace the earlier one here, while both stayed in the list.
 */
const questById = new Map(QUESTS.map((q) => [q.id, q]));

/**
 * Returns the same frozen object that QUESTS holds, so progress has to be kept elsewhere. An id
 * that is not in the table gives undefined, which callers must handle.
 */
export function questFor(id: string): Quest | undefined {
  return questById.get(id);
}
