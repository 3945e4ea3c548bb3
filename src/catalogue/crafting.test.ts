/*
 * Checks the built recipe, quick-recipe and smelting tables, then runs the row parser on small
 * hand-written texts. Importing the catalogue already parses the full tables, so a malformed row
 * throws before a single case runs; the cases here cover what parsing accepts without question,
 * such as wrong products, lost rows or items nobody can obtain. They read shared frozen tables and
 * build their own sets, so they do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, itemName, ITEM_COUNT } from './catalogue.ts';
import { parseRecipeRows, recipeById, smeltingProduct, type Recipe } from './crafting.ts';
import { parseIdRanges } from './ranges.ts';
import { FOUND_ITEMS } from './recipeTable.ts';

/**
 * Gives undefined for a missing recipe, so the comparison fails with a readable difference instead
 * of a TypeError.
 */
const ingredients = (r: Recipe | undefined) => r?.ingredients.map(([id, n]) => [id, n]);

describe('recipe table', () => {
  it('numbers its rows 1, 2, 3 … and every pattern adds up to its ingredients', () => {
    catalogue.recipes.forEach((r, i) => {
      expect(r.recipeId).toBe(i + 1);
      expect(r.pattern).toHaveLength(9);
      const totals = new Map<number, number>();
      for (const id of r.pattern) if (id !== 0) totals.set(id, (totals.get(id) ?? 0) + 1);
      // The map holds ids in the order the squares first name them, so it is sorted by id to match
      // the stored ingredients.
      expect([...totals].sort((a, b) => a[0] - b[0])).toEqual(ingredients(r));
      expect(r.count).toBeGreaterThan(0);
      // A row may consume its own product only if it makes at least two; with a count of 1 it
      // could never give a gain.
      expect(r.ingredients.every(([id]) => id !== r.item || r.count > 1)).toBe(true);
    });
    expect(catalogue.recipes.length).toBeGreaterThan(400);
  });

  // Columns are row number, product, count, ingredients by ascending id, and portable. Rows 24 and
  // 25 share product 56, so a product does not identify a recipe.
  it.each([
    [
      1,
      17,
      1,
      [
        [3, 3],
        [45, 2],
      ],
      false,
    ],
    [
      10,
      20,
      4,
      [
        [4, 1],
        [21, 4],
      ],
      false,
    ],
    [16, 43, 4, [[11, 1]], true],
    [17, 45, 4, [[43, 2]], true],
    [18, 44, 1, [[43, 4]], true],
    [
      21,
      53,
      4,
      [
        [4, 1],
        [45, 1],
      ],
      true,
    ],
    [22, 54, 1, [[11, 2]], true],
    [24, 56, 1, [[43, 8]], false],
    [25, 56, 1, [[3, 8]], false],
    [
      37,
      88,
      16,
      [
        [45, 1],
        [57, 6],
      ],
      false,
    ],
    [
      165,
      322,
      4,
      [
        [3, 2],
        [4, 1],
      ],
      true,
    ],
    [211, 4, 9, [[391, 1]], true],
  ])('row %i makes %i ×%i from %j (portable %s)', (id, item, count, needs, portable) => {
    const r = recipeById(id);
    expect(r).toMatchObject({ item, count, portable });
    expect(ingredients(r)).toEqual(needs);
  });

  it('keeps the named order of the classic rows', () => {
    const name = (id: number) => itemName(recipeById(id)!.item);
    expect([41, 48, 129, 136].map(name)).toEqual(['铜镐', '铜靴子', '黄玉镐', '黄玉靴子']);
    expect([148, 161].map(name)).toEqual(['红色颜料', '深蓝色颜料']);
    expect([210, 211, 244, 245, 246].map(name)).toEqual(['煤块', '煤矿石', '硫磺块', '硫磺矿石', '铁锭']);
    expect([262, 275].map(name)).toEqual(['营地口粮', '琥珀纹岩']);
    // Storage blocks need the work table; taking them apart does not.
    expect([210, 211].map((id) => recipeById(id)!.portable)).toEqual([false, true]);
  });

  it('gives every item a way in: made by a recipe or a furnace, or listed as found', () => {
    const made = new Set([...catalogue.recipes.map((r) => r.item), ...catalogue.smelts.map(([, p]) => p)]);
    const found = FOUND_ITEMS.flatMap(([, ids]) => parseIdRanges(ids));
    // A set drops repeats, so a smaller size means some id is listed as found twice.
    expect(new Set(found).size).toBe(found.length);
    const missing: string[] = [];
    for (let id = 1; id < ITEM_COUNT; id++)
      if (!made.has(id) && !found.includes(id)) missing.push(`${id} ${itemName(id)}`);
    expect(missing).toEqual([]);
  });

  it('can reach every ingredient of every recipe from what is found', () => {
    const have = new Set(FOUND_ITEMS.flatMap(([, ids]) => parseIdRanges(ids)));
    let grew = true;
    // Repeats until a full pass adds nothing, because a row may need something that only a later
    // row or a furnace makes. Each further pass needs a new id, so the loop ends.
    while (grew) {
      grew = false;
      for (const r of catalogue.recipes) {
        // `add` returns the set, so the comparison is always true: it adds the product and sets
        // the flag in one expression.
        if (!have.has(r.item) && r.ingredients.every(([id]) => have.has(id))) grew = have.add(r.item) !== undefined;
      }
      for (const [input, product] of catalogue.smelts) {
        if (have.has(input) && !have.has(product)) grew = have.add(product) !== undefined;
      }
    }
    const unreachable = catalogue.recipes.filter((r) => !have.has(r.item)).map((r) => itemName(r.item));
    expect(unreachable).toEqual([]);
  });

  // An undefined error means the row must parse. The row numbered 2 fails because the first row
  // must be 0 + 1 = 1.
  it.each([
    ['1 木板 ×4 P | a.. ... ... | a=原木', undefined],
    ['2 木板 | a.. ... ... | a=原木', 'out of order'],
    ['1 木板 | a.. ... ... | a=不存在', 'names no item'],
    ['1 木板 | ab. ... ... | a=原木', 'has no legend'],
    ['1 木板 | a.. ... ... | a=原木 b=石头', 'unused letter'],
    ['1 木板 | a.. ... | a=原木', 'bad recipe row'],
  ])('parses "%s"', (row, error) => {
    if (error) expect(() => parseRecipeRows(row)).toThrow(error);
    else expect(parseRecipeRows(row)[0]).toMatchObject({ item: 43, count: 4, portable: true });
  });
});

describe('quick recipes and smelting pairs', () => {
  it('lists the five quick recipes, each portable', () => {
    // Quick ingredients keep their written order, so 43 comes before 3 here. The cast is harmless
    // because the helper reads only `ingredients`.
    expect(catalogue.quickRecipes.map((r) => [r.item, r.count, ingredients(r as unknown as Recipe)])).toEqual([
      [43, 4, [[11, 1]]],
      [
        17,
        1,
        [
          [43, 2],
          [3, 3],
        ],
      ],
      [
        18,
        1,
        [
          [43, 2],
          [3, 3],
        ],
      ],
      [
        37,
        1,
        [
          [43, 1],
          [3, 2],
        ],
      ],
      [
        53,
        4,
        [
          [43, 1],
          [4, 1],
        ],
      ],
    ]);
    expect(catalogue.quickRecipes.every((r) => r.portable)).toBe(true);
  });

  // Product 0 means no smelting. 57 is itself a product of 5 and goes no further; -1 and 1.5
  // simply miss the map.
  it.each([
    [5, 57],
    [6, 58],
    [11, 54],
    [21, 20],
    [27, 28],
    [35, 36],
    [105, 112],
    [3, 0],
    [0, 0],
    [57, 0],
    [-1, 0],
    [1.5, 0],
  ])('smelts %s into %s', (input, product) => {
    expect(smeltingProduct(input)).toBe(product);
  });

  it('keeps the fourteen pairs in table order', () => {
    expect(catalogue.smelts.map(([i]) => i)).toEqual([5, 6, 11, 21, 27, 35, 92, 93, 94, 100, 101, 103, 104, 105]);
  });
});
