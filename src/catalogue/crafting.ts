// Recipes, quick recipes and smelting pairs, built once from the rows of recipeTable.ts.
import type { ItemId } from './catalogue.ts';
import { ITEM_RECORDS } from './itemRecords.ts';
import { QUICK_RECIPE_ROWS, RECIPE_ROWS_TEXT, SMELT_ROWS } from './recipeTable.ts';

export type Ingredients = readonly (readonly [id: ItemId, count: number])[];

export interface Recipe {
  readonly recipeId: number;
  /** Nine ItemIds of the 3 × 3 grid, row by row, 0 for an empty square; crafting itself never reads it. */
  readonly pattern: readonly ItemId[];
  readonly item: ItemId;
  readonly count: number;
  /** The totals of the pattern's squares, by ascending id. */
  readonly ingredients: Ingredients;
  readonly portable: boolean;
}

/** A recipe of the bag panel: portable, without id or pattern. */
export interface QuickRecipe {
  readonly item: ItemId;
  readonly count: number;
  readonly ingredients: Ingredients;
  readonly portable: true;
}

const idByName: ReadonlyMap<string, ItemId> = new Map(ITEM_RECORDS.map((r, id) => [r.name, id]));

function idOf(name: string, row: string): ItemId {
  const id = idByName.get(name);
  if (id === undefined || id === 0) throw new Error(`recipe row names no item "${name}": ${row}`);
  return id;
}

const ROW = /^(\d+) (\S+)(?: ×(\d+))?( P)? \| ([a-z.]{3}) ([a-z.]{3}) ([a-z.]{3}) \| (.+)$/;

/** Parses recipe rows; throws on a row out of order, an unknown name or a letter without a legend. */
export function parseRecipeRows(text: string): Recipe[] {
  const recipes: Recipe[] = [];
  for (const line of text.split('\n')) {
    const row = line.trim();
    if (row === '') continue;
    const m = ROW.exec(row);
    if (!m) throw new Error(`bad recipe row: ${row}`);
    const recipeId = Number(m[1]);
    if (recipeId !== recipes.length + 1) throw new Error(`recipe row out of order: ${row}`);
    const legend = new Map<string, ItemId>();
    for (const entry of m[8]!.trim().split(/\s+/)) {
      const e = /^([a-z])=(\S+)$/.exec(entry);
      if (!e || legend.has(e[1]!)) throw new Error(`bad recipe legend "${entry}": ${row}`);
      legend.set(e[1]!, idOf(e[2]!, row));
    }
    const pattern: ItemId[] = [];
    const totals = new Map<ItemId, number>();
    for (const square of (m[5]! + m[6]! + m[7]!).split('')) {
      if (square === '.') {
        pattern.push(0);
        continue;
      }
      const id = legend.get(square);
      if (id === undefined) throw new Error(`recipe square "${square}" has no legend: ${row}`);
      pattern.push(id);
      totals.set(id, (totals.get(id) ?? 0) + 1);
    }
    if (totals.size !== legend.size) throw new Error(`recipe legend names an unused letter: ${row}`);
    const ingredients = [...totals].sort((a, b) => a[0] - b[0]).map((pair) => Object.freeze(pair));
    recipes.push(
      Object.freeze({
        recipeId,
        pattern: Object.freeze(pattern),
        item: idOf(m[2]!, row),
        count: m[3] === undefined ? 1 : Number(m[3]),
        ingredients: Object.freeze(ingredients),
        portable: m[4] !== undefined,
      }),
    );
  }
  return recipes;
}

function parseIngredients(text: string): Ingredients {
  return text.split(',').map((part) => {
    const m = /^\s*(\S+) ×(\d+)\s*$/.exec(part);
    if (!m) throw new Error(`bad ingredient "${part}"`);
    return Object.freeze([idOf(m[1]!, text), Number(m[2])] as const);
  });
}

export const recipes: readonly Recipe[] = Object.freeze(parseRecipeRows(RECIPE_ROWS_TEXT));

export const quickRecipes: readonly QuickRecipe[] = Object.freeze(
  QUICK_RECIPE_ROWS.map(([output, count, ingredients]) =>
    Object.freeze({
      item: idOf(output, output),
      count,
      ingredients: Object.freeze(parseIngredients(ingredients)),
      portable: true as const,
    }),
  ),
);

export const smelts: readonly (readonly [input: ItemId, product: ItemId])[] = Object.freeze(
  SMELT_ROWS.map((pair) => Object.freeze([pair[0], pair[1]] as const)),
);

const productByInput: ReadonlyMap<ItemId, ItemId> = new Map(smelts);

/** What a furnace makes of an item; 0 when it cannot be smelted. */
export function smeltingProduct(id: ItemId): ItemId {
  return productByInput.get(id) ?? 0;
}

export function recipeById(recipeId: number): Recipe | undefined {
  return Number.isInteger(recipeId) ? recipes[recipeId - 1] : undefined;
}
