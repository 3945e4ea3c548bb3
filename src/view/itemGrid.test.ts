/*
 * Checks what the grid search, paging, recipe lists and drag parsers accept and show, using plain
 * values and no page. Searches run against the real catalogue, so the expected ids and counts are
 * catalogue contents: renaming or regrouping an item can fail a case though the grid functions are
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../catalogue/catalogue.ts';
import {
  bagGridItems,
  filterGridItems,
  gridPage,
  gridStatus,
  matchesRecipeQuery,
  orderRecipes,
  parseItemData,
  parseSlotData,
} from './itemGrid.ts';

const search = (query: string, category = 0, hideRats = false) =>
  filterGridItems(catalogue.creativeItems, { query, category, hideRats });

describe('item grid', () => {
  it.each([
    ['#12', [12]],
    ['12', [12]],
    ['手枪', [356]],
    ['武器', [356, 431, 432, 535, 536]],
    ['枪械', [356, 431, 432, 535, 536]],
    ['tnt', [209, 226, 227]],
    ['#999', []],
  ])('finds %s', (query, ids) => {
    expect(search(query)).toEqual(ids);
  });

  it('filters by category and hides the rats when asked', () => {
    expect(search('', 9)).toHaveLength(22);
    expect(search('老鼠')).toEqual([78, 412]);
    expect(search('老鼠', 0, true)).toEqual([]);
  });

  it('pages 28 bag items as 1 / 2 and 2 / 2, clamping pages past either end', () => {
    // The bag holds one each of ids 1 to 30. Ids 1 and 2 are on the hotbar, which leaves 3 to 30,
    // or 28 items; the zero slots match no bag id.
    const bag = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [i + 1, 1]));
    const items = bagGridItems(bag, [1, 2, 0, 0, 0, 0, 0, 0]);
    expect(items).toHaveLength(28);
    const facts = { filtered: false, catalogue: false, hotbarHolds: true };
    expect(gridStatus(gridPage(items, 1), 28, facts)).toBe('1 / 2');
    // Page 1 takes 27 items, ids 3 to 29, so id 30 is alone on page 2.
    expect(gridPage(items, 2).items).toEqual([30]);
    expect(gridStatus(gridPage(items, 9), 28, facts)).toBe('2 / 2');
    expect(gridPage(items, 0).page).toBe(1);
  });

  it.each([
    [{ filtered: true, catalogue: false, hotbarHolds: false }, '没有匹配物品'],
    [{ filtered: false, catalogue: true, hotbarHolds: false }, '没有匹配物品'],
    [{ filtered: false, catalogue: false, hotbarHolds: true }, '物品在下方快捷栏'],
    [{ filtered: false, catalogue: false, hotbarHolds: false }, '背包为空'],
  ])('says %j for an empty grid: %s', (facts, text) => {
    expect(gridStatus(gridPage([], 1), 0, facts)).toBe(text);
  });
});

describe('recipe lists', () => {
  it('matches by output id or name, and puts what can be made first without a query', () => {
    expect(matchesRecipeQuery(43, '#43')).toBe(true);
    expect(matchesRecipeQuery(43, '木')).toBe(true);
    expect(matchesRecipeQuery(44, '#43')).toBe(false);
    const list = [{ item: 1 }, { item: 2 }, { item: 3 }];
    // Recipe 3 moves to the front, while 1 and 2 keep their order.
    expect(orderRecipes(list, '', (r) => r.item === 3).map((r) => r.item)).toEqual([3, 1, 2]);
  });
});

describe('drag data', () => {
  it.each([
    ['3', 3, 3],
    ['7', 7, 7],
    ['8', undefined, 8],
    ['12', undefined, 12],
    ['0', 0, undefined],
    ['619', undefined, undefined],
    ['file:///etc/passwd', undefined, undefined],
    [' 4', undefined, undefined],
    ['1e2', undefined, undefined],
    ['', undefined, undefined],
  ])('reads %j as slot %s and item %s', (text, slot, item) => {
    // Both parsers read the same text under different rules: "8" is past the last slot but is an
    // item, and "0" is a slot but no item. Number() would accept " 4" and "1e2", so the digit
    // patterns must reject them first.
    expect(parseSlotData(text)).toBe(slot);
    expect(parseItemData(text)).toBe(item);
  });
});
