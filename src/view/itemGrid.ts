// What the item grid, the recipe lists and drag and drop show and accept, apart from the page itself.
import { catalogue, itemName, itemRecord, type ItemId } from '../catalogue/catalogue.ts';

export const GRID_PAGE = 27;
export const RECIPE_PAGE = 30;
const RATS: ReadonlySet<ItemId> = new Set([78, 412]);
const GUN_WORDS: ReadonlySet<string> = new Set(['枪', '枪械', '武器']);
const PISTOL = 356;

/** The drag-and-drop data types of the hotbar, the catalogue and the bag. */
export const DRAG_SLOT = 'text/thornmere-slot';
export const DRAG_CATALOG = 'text/thornmere-catalog';
export const DRAG_ITEM = 'text/thornmere-item';

/** A dragged hotbar slot, 0 … 7; anything else (a file, text from another page) is undefined. */
export function parseSlotData(text: string): number | undefined {
  return /^[0-7]$/.test(text) ? Number(text) : undefined;
}

/** A dragged ItemId the catalogue knows; anything else is undefined. */
export function parseItemData(text: string): ItemId | undefined {
  if (!/^\d{1,3}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 && itemRecord(id) ? id : undefined;
}

/** A query as an exact ItemId ("12" or "#12"), or undefined for a name query. */
function queryId(query: string): number | undefined {
  const m = /^#?(\d+)$/.exec(query);
  return m ? Number(m[1]) : undefined;
}

/** Whether an item matches the grid's search text. */
export function matchesItemQuery(id: ItemId, rawQuery: string): boolean {
  const query = rawQuery.trim().toLowerCase();
  if (query === '') return true;
  const exact = queryId(query);
  if (exact !== undefined) return id === exact;
  // The one pistol: "手枪" does not also find the revolver.
  if (query === '手枪') return id === PISTOL;
  if (GUN_WORDS.has(query) && Object.hasOwn(catalogue.guns, id)) return true;
  return itemName(id).toLowerCase().includes(query);
}

export interface GridFilter {
  query: string;
  /** Index into the inventory categories; 0 is every item. */
  category: number;
  hideRats: boolean;
}

export function filterGridItems(items: readonly ItemId[], filter: GridFilter): ItemId[] {
  return items.filter(
    (id) =>
      !(filter.hideRats && RATS.has(id)) &&
      (filter.category === 0 || catalogue.groups[id] === filter.category) &&
      matchesItemQuery(id, filter.query),
  );
}

/** The bag's entries for the grid: held ids not shown on the hotbar, by id. */
export function bagGridItems(bag: Readonly<Record<ItemId, number>>, hotbar: readonly ItemId[]): ItemId[] {
  return Object.keys(bag)
    .map(Number)
    .filter((id) => (bag[id] ?? 0) > 0 && !hotbar.includes(id))
    .sort((a, b) => a - b);
}

export interface GridPage {
  page: number;
  pages: number;
  items: ItemId[];
}

/** One page of the grid; the page is clamped to those there are (at least one). */
export function gridPage(items: readonly ItemId[], page: number): GridPage {
  const pages = Math.max(1, Math.ceil(items.length / GRID_PAGE));
  const p = Math.min(pages, Math.max(1, Math.floor(page) || 1));
  return { page: p, pages, items: items.slice((p - 1) * GRID_PAGE, p * GRID_PAGE) };
}

export function gridStatus(
  shown: GridPage,
  total: number,
  facts: { filtered: boolean; catalogue: boolean; hotbarHolds: boolean },
): string {
  if (total > 0) return `${shown.page} / ${shown.pages}`;
  if (facts.filtered || facts.catalogue) return '没有匹配物品';
  return facts.hotbarHolds ? '物品在下方快捷栏' : '背包为空';
}

/** Whether a recipe's output matches the recipe search ("#43", "43" or part of the name). */
export function matchesRecipeQuery(output: ItemId, rawQuery: string): boolean {
  const query = rawQuery.trim().toLowerCase();
  if (query === '') return true;
  const exact = queryId(query);
  if (exact !== undefined) return output === exact;
  return itemName(output).toLowerCase().includes(query);
}

/** The recipes a list shows: matches of the query, or without one all of them, craftable ones first. */
export function orderRecipes<R extends { item: ItemId }>(
  list: readonly R[],
  query: string,
  craftable: (r: R) => boolean,
): R[] {
  if (query.trim() !== '') return list.filter((r) => matchesRecipeQuery(r.item, query));
  return [...list.filter(craftable), ...list.filter((r) => !craftable(r))];
}

export function ingredientText(ingredients: readonly (readonly [ItemId, number])[]): string {
  return ingredients.map(([id, n]) => `${itemName(id)} ×${n}`).join(' + ');
}

/** The grid tooltip: "#012　name". */
export function itemTooltip(id: ItemId): string {
  return `#${String(id).padStart(3, '0')}　${itemName(id)}`;
}
