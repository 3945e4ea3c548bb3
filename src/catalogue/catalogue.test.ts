/*
 * Pins the item tables and the small rule functions that read them to known values, so a shifted
 * row or a changed formula fails here. The tables are looked up by item id, and the functions add
 * the rules the tables alone do not hold, such as fallbacks for ids past the end and drops that
 * differ from the mined block. The catalogue is one shared object that the cases only read, while
 * the bag cases build a bag of their own, so no case depends on another having run. The range
 * parser is used as a helper for one expectation and is tested itself at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  BAG_LIMIT,
  ITEM_COUNT,
  bagAdd,
  bagCount,
  bagTake,
  bareHandSeconds,
  bows,
  canonicalId,
  catalogue,
  creativeTakeCount,
  foodValue,
  foodValues,
  fuelValue,
  gunRecord,
  inventoryCategories,
  isGlassLike,
  isPlaceable,
  isSolid,
  itemIconPosition,
  miningBaseSeconds,
  minedDrop,
  salePrice,
  toolStats,
  type Bag,
} from './catalogue.ts';
import { parseIdRanges } from './ranges.ts';

/**
 * An item's id is its index in this array, so inserting or removing a record in the middle moves
 * all later items to other ids and breaks the expectations for them.
 */
const { items } = catalogue;
/**
 * Both ends are included: range(291, 304) gives 14 ids. A start above the end gives an empty array
 * rather than an error.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('item records', () => {
  it('has one record per id with the telling rows as given', () => {
    expect(items).toHaveLength(ITEM_COUNT);
    // After id and name the columns are solid, collision, place, hardness and stack size. Solid
    // and collision are separate flags: 原木 has the first without the second.
    const rows: [number, string, boolean, boolean, boolean, number, number][] = [
      [0, '空气', false, false, false, 0, 64],
      [1, '草方块', true, true, true, 10, 64],
      [3, '石头', true, true, true, 20, 64],
      [10, '基岩', true, true, true, 99999, 64],
      [11, '原木', true, false, true, 16, 64],
      [12, '树叶', true, false, true, 6, 64],
      [13, '水', false, false, true, 6, 64],
      [17, '石镐', false, false, false, 1, 1],
      [47, '木门', true, true, true, 14, 64],
      [49, '木门上半', true, true, false, 14, 64],
      [50, '开启木门', true, false, false, 14, 64],
      [53, '火把', false, false, true, 2, 64],
      [70, '床', true, true, false, 12, 64],
      [291, '红色原木', true, false, true, 16, 64],
      [320, '村屋木墙', false, false, true, 2, 64],
      [325, '岩浆', false, false, true, 1, 64],
      [577, '治疗药水', false, false, false, 1, 16],
      [612, '手榴弹', false, false, false, 0, 16],
    ];
    for (const [id, name, solid, collision, place, hardness, stack] of rows) {
      // The id is put on both sides so that a failure shows which item differs. Since whole
      // objects are compared, a further defined field on a record fails too.
      expect({ id, ...items[id] }).toEqual({ id, name, solid, collision, place, hardness, stack });
    }
  });

  it('spot-checks names through the list', () => {
    const names: [number, string][] = [
      [2, '泥土'],
      [99, '银锭'],
      [209, 'TNT'],
      [226, '中级TNT'],
      [356, '格洛克'],
      [430, '洞穴蜘蛛首领刷怪蛋'],
      [547, '附魔书·锋芒'],
      [606, '探险药水'],
      [618, '鳗鱼桶'],
    ];
    for (const [id, name] of names) expect(items[id]!.name).toBe(name);
  });

  it('matches the flag combination counts and the named members', () => {
    const counts = new Map<string, number[]>();
    items.forEach((r, id) => {
      // The key lists solid, collision and place in that order, so 'yes,no,yes' means solid,
      // without collision, placeable.
      const key = [r.solid, r.collision, r.place].map((b) => (b ? 'yes' : 'no')).join(',');
      counts.set(key, [...(counts.get(key) ?? []), id]);
    });
    // The six counts add up to 619, one for each id from 0 to 618. Changing a single flag of one
    // item takes 1 from one count and adds it to another, so both must be updated.
    expect(Object.fromEntries([...counts].map(([k, ids]) => [k, ids.length]))).toEqual({
      'no,no,no': 313,
      'yes,yes,yes': 255,
      'no,no,yes': 27,
      'yes,no,yes': 17,
      'yes,yes,no': 5,
      'yes,no,no': 2,
    });
    // The 17 members are the three ids 11, 12 and 73 plus the 14 dyed logs. Naming them catches
    // two items swapping flags, which the counts alone would miss.
    expect(counts.get('yes,no,yes')).toEqual([11, 12, 73, ...range(291, 304)]);
    expect(counts.get('yes,no,no')).toEqual([50, 51]);
  });

  it('matches the stack-size totals and puts kinds in the right stack', () => {
    const totals: Record<number, number> = {};
    for (const r of items) totals[r.stack] = (totals[r.stack] ?? 0) + 1;
    expect(totals).toEqual({ 64: 400, 16: 77, 1: 142 });
    for (const id of [17, 32, 38, 64, 89, 117, 208, 228, 356, 545, 615]) expect(items[id]!.stack, `id ${id}`).toBe(1);
    for (const id of [433, 441, 443, 577, 606, 611, 612]) expect(items[id]!.stack, `id ${id}`).toBe(16);
  });

  // Mostly compares blocks with each other instead of fixing numbers, so hardness can be tuned as
  // long as the order stone, 4, 5, 7, 105, 322 keeps rising.
  it('keeps hardness sensible for the blocks it describes', () => {
    const h = (id: number) => items[id]!.hardness;
    expect(h(2)).toBeLessThan(h(3)); // dirt below stone
    expect(h(21)).toBeLessThan(h(3)); // sand below stone
    expect(h(43)).toBeLessThan(h(3)); // planks below stone
    expect(h(4)).toBeGreaterThan(h(3));
    expect(h(5)).toBeGreaterThan(h(4)); // grade 1 above coal
    expect(h(7)).toBeGreaterThan(h(5)); // grade 2 above grade 1
    expect(h(105)).toBeGreaterThan(h(7)); // grade 3 above grade 2
    expect(h(322)).toBeGreaterThan(h(105)); // obsidian
    for (const id of [14, 15, 16, 53, 59, 77, 343]) expect(h(id), `id ${id}`).toBeLessThanOrEqual(2);
    for (const r of items) {
      expect(r.hardness).toBeGreaterThanOrEqual(0);
      // The upper bound is bedrock's own hardness, so nothing may be harder than id 10.
      expect(r.hardness).toBeLessThanOrEqual(99999);
    }
  });

  it('makes plants, torches and fluids walk-through and doors and beds as they stand', () => {
    for (const id of [13, 14, 15, 16, 53, 59, 62, 63, 77, 325, 343]) expect(isSolid(id), `id ${id}`).toBe(false);
    for (const id of [47, 49, 70, 72, 65, 76, 90, 608, 609]) expect(isSolid(id), `id ${id}`).toBe(true);
    // every block with its own collision boxes must be solid
    for (const id of [48, 52, 65, 76, 90, 608, 609]) expect(items[id]!.collision, `id ${id}`).toBe(true);
    // seeds and the sapling go through the planting rule, not the place flag
    for (const id of [23, 86, 214, 215, 216, 217]) expect(items[id]!.place, `id ${id}`).toBe(false);
  });
});

describe('materials, groups and colours', () => {
  it('spot-checks material classes', () => {
    const cases: [number, number][] = [
      [0, 1],
      [1, 16],
      [2, 2],
      [3, 1],
      [4, 6],
      [11, 3],
      [12, 5],
      [13, 14],
      [20, 12],
      [34, 7],
      [43, 4],
      [46, 13],
      [53, 15],
      [81, 17],
      [291, 3],
      [325, 14],
      [360, 21],
      [374, 10],
      [401, 7],
      [546, 9],
      [610, 2],
      [618, 1],
    ];
    for (const [id, cls] of cases) expect(catalogue.materials[id], `id ${id}`).toBe(cls);
    expect(catalogue.materials).toHaveLength(ITEM_COUNT);
    // No item may carry these class numbers. The classes on both sides of the first gap are in
    // use: 17 by id 81 and 21 by id 360.
    for (const unused of [18, 19, 20, 253, 254, 255]) expect(catalogue.materials).not.toContain(unused);
  });

  it('spot-checks inventory groups and labels', () => {
    // A group number is an index into these labels, so their order matters: id 4 has group 1,
    // which reads 矿石与金属. Reordering the labels would rename the groups without touching an item.
    expect(inventoryCategories).toEqual([
      '全部物品',
      '矿石与金属',
      '自然方块',
      '建筑与装饰',
      '植物与种植',
      '红石机关',
      '照明方块',
      '家具与工作台',
      '交通与机关',
      '生物蛋',
      '工具、装备与武器',
      '附魔书',
      '药水',
      '食物与材料',
    ]);
    const cases: [number, number][] = [
      [0, 13],
      [1, 2],
      [4, 1],
      [20, 3],
      [11, 4],
      [332, 5],
      [53, 6],
      [44, 7],
      [64, 8],
      [409, 9],
      [17, 10],
      [547, 11],
      [577, 12],
      [26, 13],
      [490, 1],
      [610, 4],
      [618, 13],
    ];
    for (const [id, g] of cases) expect(catalogue.groups[id], `id ${id}`).toBe(g);
    // Group 0 is the label for all items and belongs to no single item, so assigned groups start
    // at 1. The top value 13 is the index of the last label, so no group lacks a name.
    expect(Math.min(...catalogue.groups)).toBe(1);
    expect(Math.max(...catalogue.groups)).toBe(13);
  });

  it('spot-checks colours', () => {
    expect(catalogue.colors).toHaveLength(ITEM_COUNT);
    const cases: [number, string][] = [
      [0, '#7f8590'],
      [1, '#82a253'],
      [9, '#436eb1'],
      [53, '#ffc97e'],
      [325, '#d46639'],
      [360, '#a4ced6'],
      [509, '#d0ab63'],
      [610, '#846c6a'],
      [618, '#93706b'],
    ];
    for (const [id, c] of cases) expect(catalogue.colors[id], `id ${id}`).toBe(c);
  });
});

describe('tools, armour and the small tables', () => {
  it('derives bare-hand seconds from hardness except the listed ones', () => {
    expect(catalogue.bareHands).toHaveLength(ITEM_COUNT);
    expect(bareHandSeconds(1)).toBe(0.43);
    // One of the listed exceptions: stone's hardness of 20 would give 20 / 18, about 1.11 seconds,
    // but its own entry says 1.25.
    expect(bareHandSeconds(3)).toBe(1.25);
    expect(bareHandSeconds(10)).toBe(0);
    expect(bareHandSeconds(81)).toBe(0.25);
    // The general rule is hardness divided by 18, here 14 / 18 or about 0.78 seconds, with 0.14 as
    // the least result.
    expect(bareHandSeconds(47)).toBe(14 / 18);
    expect(bareHandSeconds(14)).toBe(0.14); // hardness 1 falls under the floor
    expect(bareHandSeconds(612)).toBe(0.14);
    // Ids outside the table, past the end or negative, get a fixed 0.45 instead of undefined, so
    // arithmetic on the result never turns into NaN.
    expect(bareHandSeconds(619)).toBe(0.45);
    expect(bareHandSeconds(-1)).toBe(0.45);
  });

  it('spot-checks every tool family row', () => {
    // [id, type, efficiency, damage]
    const rows: [number, number, number, number][] = [
      [17, 1, 4, 1],
      [18, 2, 4, 2],
      [19, 3, 4, 1],
      [29, 1, 7, 2],
      [30, 2, 7, 3],
      [31, 3, 7, 2],
      [32, 4, 1, 3],
      [34, 1, 10, 3],
      [37, 4, 1, 2],
      [82, 1, 2, 1],
      [83, 2, 2, 1.5],
      [84, 3, 2, 1],
      [85, 4, 1, 2],
      [113, 1, 3.5, 2.6 * 0.55],
      [116, 4, 3.5, 2.6],
      [121, 1, 2.8, 1.21],
      [132, 4, 4.5, 3.2],
      [139, 3, 4, 1.32],
      [146, 2, 5, 1.21],
      [155, 3, 5.5, 1.925],
      [164, 4, 8, 5],
      [169, 1, 10, 3.3],
      [178, 2, 7, 2.64],
      [187, 3, 7, 2.475],
      [196, 4, 6, 4],
      [201, 1, 5.5, 1.98],
    ];
    for (const [id, type, eff, dmg] of rows) {
      // Damage is compared to 12 decimals because some values are products such as 2.6 * 0.55,
      // where rounding can change the last digits. Type and efficiency must match exactly.
      expect([catalogue.toolType[id], catalogue.toolEfficiency[id], catalogue.toolDamage[id]], `id ${id}`).toEqual([
        type,
        eff,
        expect.closeTo(dmg, 12),
      ]);
    }
    expect(catalogue.toolDamage[113]).toBe(1.4300000000000002);
    for (const id of range(322, 327)) expect([catalogue.toolType[id], catalogue.toolEfficiency[id]]).toEqual([0, 1]);
    for (const t of [
      catalogue.toolType,
      catalogue.toolEfficiency,
      catalogue.toolDamage,
      catalogue.armorSlots,
      catalogue.armorPoints,
    ]) {
      // These tables end at id 545 while item ids run to 618, so a direct lookup for a later item
      // gives undefined. Code that may meet any id should go through the functions, which handle
      // the gap.
      expect(t).toHaveLength(546);
    }
    const toolIds = catalogue.toolType.flatMap((t, id) => (t > 0 ? [id] : []));
    // The sum is 61, grouped like the rows above: 17 to 19, 29 to 32, 34, 37, 82 to 85, and twelve
    // sets of four from 113 on.
    expect(toolIds).toHaveLength(3 + 4 + 1 + 1 + 4 + 12 * 4);
  });

  it('gives tool stats with kind names and efficiency of at least 1', () => {
    expect(toolStats(17)).toEqual({ kind: 'pick', efficiency: 4, damage: 1 });
    expect(toolStats(18)).toEqual({ kind: 'axe', efficiency: 4, damage: 2 });
    expect(toolStats(19)).toEqual({ kind: 'shovel', efficiency: 4, damage: 1 });
    expect(toolStats(37)).toEqual({ kind: 'sword', efficiency: 1, damage: 2 });
    expect(toolStats(3)).toBeUndefined();
    // Two ways of being no tool give the same answer: 322 lies inside the table with type 0, and
    // 700 lies past its end.
    expect(toolStats(322)).toBeUndefined();
    expect(toolStats(700)).toBeUndefined();
  });

  it('spot-checks armour', () => {
    const a = (id: number) => [catalogue.armorSlots[id], catalogue.armorPoints[id]];
    // Within a set, points follow a factor times 3, 8, 6 and 3 for slots 1 to 4. Here the factor
    // is 1.7, so slot 2 has 1.7 * 8 = 13.6.
    expect([117, 118, 119, 120].map(a)).toEqual([
      [1, 5.1],
      [2, 13.6],
      [3, 10.2],
      [4, 5.1],
    ]);
    expect(a(126)).toEqual([2, 1.4 * 8]);
    expect(a(176)).toEqual([4, 3.75 * 3]);
    expect(a(198)).toEqual([2, 2.75 * 8]);
    expect(a(207)).toEqual([3, 2.5 * 6]);
    expect(a(340)).toEqual([4, 4]);
    expect(a(533)).toEqual([1, 2]);
    // Slot 0 marks an item that cannot be worn; 116 is a sword.
    expect(a(116)).toEqual([0, 0]);
  });

  it('spot-checks prices, grades and profession categories', () => {
    for (const t of [catalogue.salePrices, catalogue.oreGrades, catalogue.pickGrades, catalogue.professionCategories]) {
      expect(t).toHaveLength(328);
    }
    // Both an item without a price, such as 3, and an id past the 328 entries, such as 500, sell
    // for 0, so callers need no check for undefined.
    expect([salePrice(4), salePrice(7), salePrice(99), salePrice(112), salePrice(3), salePrice(500)]).toEqual([
      1, 20, 8, 18, 0, 0,
    ]);
    expect(catalogue.salePrices.filter((p) => p > 0)).toHaveLength(28);
    const g = catalogue.oreGrades;
    expect([g[4], g[5], g[326], g[7], g[322], g[105], g[3]]).toEqual([0, 1, 1, 2, 2, 3, 0]);
    const p = catalogue.pickGrades;
    expect([p[17], p[29], p[34], p[82], p[113], p[129], p[161], p[169], p[177], p[193], p[201], p[18], p[32]]).toEqual([
      1, 2, 3, 1, 1, 2, 3, 4, 3, 2, 2, 0, 0,
    ]);
    const c = catalogue.professionCategories;
    expect([c[11], c[12], c[50], c[304], c[3], c[107], c[181], c[197], c[2], c[198]]).toEqual([
      1, 1, 1, 1, 2, 2, 2, 2, 0, 0,
    ]);
  });

  it('lists fuels, food, guns and bows', () => {
    expect(catalogue.fuels).toHaveLength(47);
    expect([fuelValue(4), fuelValue(82), fuelValue(90), fuelValue(277), fuelValue(304), fuelValue(391)]).toEqual([
      1200, 20, 20, 150, 300, 10800,
    ]);
    // A missing fuel gives undefined, whereas a missing food gives 0 below, so the two results
    // need different checks.
    expect(fuelValue(3)).toBeUndefined();
    expect(Object.keys(foodValues)).toHaveLength(11);
    expect([foodValue(26), foodValue(36), foodValue(446), foodValue(3)]).toEqual([13, 17, 20, 0]);
    expect(gunRecord(432)).toEqual({ cooldown: 1.08, kick: 0.15, push: 2.4, damage: 12 });
    expect(gunRecord(535)).toEqual({ cooldown: 0.13, kick: 0.052, push: 0.85, damage: 4 });
    expect(gunRecord(17)).toBeUndefined();
    // JavaScript lists integer keys in ascending order, so this comparison does not depend on the
    // order in which the guns were written.
    expect(Object.keys(catalogue.guns).map(Number)).toEqual([356, 431, 432, 535, 536]);
    expect([...bows]).toEqual([228, 229]);
  });

  it('leaves the profession table to progression', () => {
    expect(catalogue.professions).toEqual([]);
  });
});

describe('creative list', () => {
  it('offers 596 ids in order, the three held back at the end, never 320 or a placed-only state', () => {
    const list = catalogue.creativeItems;
    expect(list).toHaveLength(596);
    expect(list.slice(0, 5)).toEqual([1, 2, 3, 4, 5]);
    // Ids 13, 349 and 360 are taken out of their numeric places and appended after 618, so the
    // list as a whole is not sorted.
    expect(list.slice(-4)).toEqual([618, 13, 349, 360]);
    expect(new Set(list).size).toBe(596);
    const placedOnly = [49, 50, 51, 72, 24, 25, ...range(218, 225), 324, 327, 339, 345, 609];
    for (const id of [320, 0, ...placedOnly]) expect(list, `id ${id}`).not.toContain(id);
  });

  it('hands out 32 of what can be placed in creative and 1 of anything else', () => {
    // The count follows what creative mode can place, not the place flag alone: the bed (70) has
    // that flag off and still comes as 32, while 23, also off, comes as 1.
    expect([
      creativeTakeCount(3),
      creativeTakeCount(10),
      creativeTakeCount(70),
      creativeTakeCount(17),
      creativeTakeCount(23),
    ]).toEqual([32, 32, 32, 1, 1]);
  });
});

describe('edge cases', () => {
  // Neither flag decides this by itself. Ids 11 and 291 both have solid set and collision unset,
  // yet only the natural log counts as solid, so the rule must tell them apart by id.
  it('treats natural logs and leaves as solid, dyed logs and torches as not', () => {
    for (const id of [11, 12, 73]) expect(isSolid(id), `id ${id}`).toBe(true);
    for (const id of range(291, 304)) expect(isSolid(id), `id ${id}`).toBe(false);
    expect(isSolid(53)).toBe(false);
    expect(isSolid(343)).toBe(false);
    expect(isSolid(0)).toBe(false);
    expect(isSolid(619)).toBe(false);
  });

  it('needs the right pick grade for ores', () => {
    // Id 4 has ore grade 0, the same as plain stone, but stone drops by hand and this does not.
    // The grade table alone therefore cannot decide the drop.
    expect(minedDrop(4, 0)).toBe(0);
    expect(minedDrop(4, 17)).toBe(4);
    // Tungsten ore needs grade 3, so the titanium pick opens it; a grade-4 requirement would leave the
    // first tungsten pick impossible to make.
    expect(minedDrop(105, 29)).toBe(0);
    expect(minedDrop(105, 161)).toBe(105);
    expect(minedDrop(105, 169)).toBe(105);
    // A pick works when its grade is at least the ore's. Id 7 has grade 2, so pick 29 with grade 2
    // gets the drop and pick 17 with grade 1 gets 0, meaning nothing.
    expect(minedDrop(7, 29)).toBe(7);
    expect(minedDrop(7, 17)).toBe(0);
    expect(minedDrop(322, 82)).toBe(0);
  });

  it('maps the special drops', () => {
    // Each row is block, held item, drop. Door states 49, 50 and 51 all give 47, 72 gives 70 and
    // 609 gives 608, so mining never hands out an id that exists only as a placed state.
    const cases: [number, number, number][] = [
      [1, 0, 2],
      [1, 34, 2],
      [81, 0, 80],
      [50, 0, 47],
      [49, 0, 47],
      [51, 17, 47],
      [72, 0, 70],
      [609, 0, 608],
      [3, 0, 3],
      [2, 18, 2],
      [0, 0, 0],
    ];
    for (const [block, held, drop] of cases) expect(minedDrop(block, held), `${block} with ${held}`).toBe(drop);
  });

  it('times mining by tool and material', () => {
    expect(miningBaseSeconds(3, 0)).toBe(1.25);
    // A tool of the fitting kind divides the bare-hand time by its efficiency: 1.25 / 4 = 0.3125.
    // The axe on the next line also has efficiency 4 but does not fit stone, so the time stays
    // 1.25.
    expect(miningBaseSeconds(3, 17)).toBe(0.3125);
    expect(miningBaseSeconds(3, 18)).toBe(1.25);
    expect(miningBaseSeconds(11, 18)).toBe(1.02 / 4); // axe on a log
    expect(miningBaseSeconds(2, 84)).toBe(0.39 / 2); // wooden shovel on dirt
    expect(miningBaseSeconds(21, 37)).toBe(0.36); // a knife is no shovel
    expect(miningBaseSeconds(91, 19)).toBe(4 / 18 / 4); // shovel on wool
    expect(miningBaseSeconds(46, 29)).toBe(4 / 18 / 7); // pick on snow
    // An unknown block falls back to the 0.45 bare-hand time, and an unknown held item counts as
    // an empty hand.
    expect(miningBaseSeconds(700, 0)).toBe(0.45);
    expect(miningBaseSeconds(3, 700)).toBe(1.25);
  });

  it('caps bag counts and refuses short takes', () => {
    const bag: Bag = { 3: BAG_LIMIT - 2, 5: 2 };
    bagAdd(bag, 3, 5);
    // The bag had room for 2 of the 5 added, so the count stops at the limit and the other 3 are
    // lost without an error.
    expect(bagCount(bag, 3)).toBe(100000);
    expect(bagTake(bag, 5, 3)).toBe(false);
    expect(bagCount(bag, 5)).toBe(2);
    expect(bagTake(bag, 5, 2)).toBe(true);
    // Taking the last piece removes the key instead of leaving a 0, so the keys of a bag list only
    // what it really holds.
    expect(bag).not.toHaveProperty('5');
    expect(bagCount(bag, 5)).toBe(0);
  });

  it('ignores air and non-positive adds and declines nonsense takes', () => {
    const bag: Bag = { 7: 4 };
    bagAdd(bag, 0, 5);
    bagAdd(bag, 7, 0);
    bagAdd(bag, 7, -3);
    // NaN needs care because NaN <= 0 is false: a guard written only that way would let it through
    // and spoil the count.
    bagAdd(bag, 7, Number.NaN);
    expect(bag).toEqual({ 7: 4 });
    // Infinity is a positive amount, so it is accepted and cut to the limit.
    bagAdd(bag, 9, Infinity);
    expect(bagCount(bag, 9)).toBe(BAG_LIMIT);
    // A negative take would otherwise add items, and 1.5 would leave a fraction; both are refused
    // with the count unchanged.
    expect(bagTake(bag, 7, -2)).toBe(false);
    expect(bagTake(bag, 7, 1.5)).toBe(false);
    expect(bagTake(bag, 7, Number.NaN)).toBe(false);
    expect(bagCount(bag, 7)).toBe(4);
    expect(bagTake(bag, 12, 1)).toBe(false);
    expect(bag).not.toHaveProperty('12');
  });

  it('places bedrock in creative only and the bed always', () => {
    // Bedrock has its place flag set and the bed has not, so both answers come from rules on top
    // of the flag.
    expect(isPlaceable(10, false)).toBe(false);
    expect(isPlaceable(10, true)).toBe(true);
    expect(isPlaceable(70, false)).toBe(true);
    expect(isPlaceable(3, false)).toBe(true);
    expect(isPlaceable(17, true)).toBe(false);
    expect(isPlaceable(0, true)).toBe(false);
    expect(isPlaceable(619, true)).toBe(false);
  });

  it('stores the village wall as planks and knows the glass-like blocks', () => {
    expect([canonicalId(320), canonicalId(43), canonicalId(0), canonicalId(618)]).toEqual([43, 43, 0, 618]);
    const glassy = parseIdRanges('20, 263–276, 382, 390, 451, 464');
    // Going through all ids checks both directions: each listed id must be glass-like, and each
    // other id must not be.
    for (let id = 0; id < ITEM_COUNT; id++) expect(isGlassLike(id), `id ${id}`).toBe(glassy.includes(id));
  });

  it('places icons on a 16-wide grid of 32-pixel cells', () => {
    expect(itemIconPosition(0)).toBeUndefined();
    expect(itemIconPosition(619)).toBeUndefined();
    expect(itemIconPosition(1)).toEqual({ column: 1, row: 0, x: 32, y: 0 });
    expect(itemIconPosition(17)).toEqual({ column: 1, row: 1, x: 32, y: 32 });
    // The column is the remainder and the row the quotient of id by 16: 618 = 38 * 16 + 10, so x
    // is 10 * 32 = 320 and y is 38 * 32 = 1216.
    expect(itemIconPosition(618)).toEqual({ column: 10, row: 38, x: 320, y: 1216 });
  });
});

describe('range text', () => {
  it('reads single ids and runs with either dash', () => {
    expect(parseIdRanges('4–6, 9, 11-12')).toEqual([4, 5, 6, 9, 11, 12]);
  });
  it('rejects malformed text', () => {
    // The call is wrapped in a function so that the matcher can catch the error. The two patterns
    // keep the failures apart: text that is not a number, and a run whose start is above its end.
    expect(() => parseIdRanges('4–x')).toThrow(/bad id range/);
    expect(() => parseIdRanges('9–4')).toThrow(/backward/);
  });
});
