// The recipe lists: the whole table at a work table ("bench"), the portable rows anywhere ("portable-recipes").
import { catalogue, itemName } from '../catalogue/catalogue.ts';
import type { Recipe } from '../catalogue/crafting.ts';
import { RECIPE_PAGE, ingredientText, orderRecipes } from './itemGrid.ts';
import type { PanelGame, PanelInventory } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

/**
 * Search text and page count live in this closure, so each call starts with an empty search and
 * one page, while redraws through refresh keep both.
 */
export function buildCraftingPanel(host: PanelHost, game: PanelGame, inventory: PanelInventory, bench: boolean): void {
  const doc = host.content.ownerDocument;
  host.title.textContent = bench ? '工作台 · 合成' : '随身配方';
  const all: readonly Recipe[] = bench ? catalogue.recipes : catalogue.recipes.filter((r) => r.portable);
  const search = doc.createElement('input');
  search.type = 'search';
  search.placeholder = '按名称或物品编号搜索';
  search.setAttribute('aria-label', '搜索配方');
  search.className = 'recipe-search';
  host.content.append(search);
  const { element, list } = host.section('配方', 'recipe-list');
  const status = host.paragraph('', element, 'panel-status');
  status.setAttribute('role', 'status');
  let shownCount = RECIPE_PAGE;
  const more = host.button(
    '显示更多',
    () => {
      shownCount += RECIPE_PAGE;
      refresh();
    },
    element,
  );

  function refresh(): void {
    // Read before the rows are replaced: removing the focused row from the document drops its
    // focus, and the recipe id is what finds its successor.
    const focused = (doc.activeElement as HTMLElement | null)?.dataset?.recipe;
    const ordered = orderRecipes(all, search.value, (r) => inventory.hasCraftingMaterials(r));
    // Slicing comes after ordering, so the search covers the full list and not just the rows on
    // show.
    const rows = ordered.slice(0, shownCount).map((recipe) => {
      const row = host.itemRow(
        recipe.item,
        `${itemName(recipe.item)} ×${recipe.count}`,
        ingredientText(recipe.ingredients),
        () => inventory.craftRecipe(recipe),
        list,
      );
      row.dataset.recipe = String(recipe.recipeId);
      row.disabled = !inventory.hasCraftingMaterials(recipe);
      return row;
    });
    list.replaceChildren(...rows);
    status.textContent = ordered.length === 0 ? '没有匹配的条目' : '';
    // Exactly RECIPE_PAGE matches hide the button on the first page; one match more keeps it
    // visible.
    more.hidden = ordered.length <= shownCount;
    if (focused) rows.find((r) => r.dataset.recipe === focused)?.focus();
  }
  search.addEventListener('input', () => {
    // A new search goes back to one page, however far the previous list had been extended.
    shownCount = RECIPE_PAGE;
    refresh();
  });
  refresh();
  // Crafting from a row does not redraw here; calling this hook rebuilds the rows and their
  // disabled state from the current inventory.
  host.hooks.refreshRecipes = refresh;
  host.button('返回游戏', () => game.closePanel());
}
