// The bag and the creative catalogue: the paged item grid, the hotbar copy and the bag's quick recipes.
import { bagCount, catalogue, inventoryCategories, itemName, type ItemId } from '../catalogue/catalogue.ts';
import { acceptDrops, countElement, iconElement, makeDraggable, renderHotbar } from './hotbarView.ts';
import {
  DRAG_CATALOG,
  DRAG_ITEM,
  DRAG_SLOT,
  bagGridItems,
  filterGridItems,
  gridPage,
  gridStatus,
  ingredientText,
  itemTooltip,
} from './itemGrid.ts';
import type { PanelGame, PanelInventory } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

/**
 * The numbers are the slots passed to `armorIn` and `unequipArmor`; the order here is the order of
 * the rows in the worn armour section.
 */
const ARMOR_PARTS: readonly (readonly [slot: number, part: string])[] = [
  [1, '头部'],
  [2, '胸部'],
  [3, '腿部'],
  [4, '脚部'],
];

/** What the grid keeps between refreshes of one open panel. */
interface GridView {
  /**
   * Kept as typed; `refresh` trims it only to decide whether the status line counts as filtered.
   */
  query: string;
  /**
   * Index into `inventoryCategories`, where 0 counts as no category filter.
   */
  category: number;
  /**
   * Counted from 1. `turn` may push it past either end; `refresh` then stores the page that
   * `gridPage` settled on.
   */
  page: number;
}

/**
 * Builds the item grid into `list`: category, search, the page of items and its arrows. Returns the refresh
 * that rebuilds the items in place (the panel's `refreshInventoryGrid`).
 */
export function showInventoryGrid(
  host: PanelHost,
  list: HTMLElement,
  game: PanelGame,
  inventory: PanelInventory,
  catalogueMode: boolean,
  manage: { on: boolean },
): () => void {
  const doc = list.ownerDocument;
  // Lives in this closure, so the query, category and page survive each refresh but start afresh
  // when the panel is built again.
  const view: GridView = { query: '', category: 0, page: 1 };
  const controls = doc.createElement('div');
  controls.className = 'grid-controls';
  const categoryLabel = doc.createElement('label');
  categoryLabel.textContent = '物品分类';
  const select = doc.createElement('select');
  // The option's value is the category's index as text, which the change handler turns back into a
  // number.
  inventoryCategories.forEach((label, index) => select.add(new Option(label, String(index))));
  categoryLabel.append(select);
  const search = doc.createElement('input');
  search.type = 'search';
  search.placeholder = '搜索名称或编号';
  search.setAttribute('aria-label', '搜索方块或物品');
  controls.append(categoryLabel, search);
  if (!catalogueMode) {
    const toggle = host.button(
      '处理物品',
      () => {
        // Changes the object the caller passed in, not a copy, so the hotbar section of the bag
        // panel sees the same flag through `managing`.
        manage.on = !manage.on;
        toggle.setAttribute('aria-pressed', String(manage.on));
        refresh();
      },
      controls,
    );
    toggle.setAttribute('aria-pressed', String(manage.on));
  }
  const grid = doc.createElement('div');
  grid.className = 'item-grid';
  const pager = doc.createElement('div');
  pager.className = 'grid-pager';
  // `turn` is a const declared further down, so it is wrapped in an arrow that looks it up on the
  // click; naming it directly here would throw.
  const previous = host.button('上一页', () => turn(-1), pager);
  const status = doc.createElement('span');
  status.className = 'grid-status';
  status.setAttribute('role', 'status');
  pager.append(status);
  const next = host.button('下一页', () => turn(1), pager);
  list.append(controls, grid, pager);
  if (!catalogueMode) {
    // A hotbar slot let go over the grid goes back into the bag.
    acceptDrops(grid, (type, value) => {
      // Other kinds of drag are ignored, so an item dropped back on its own grid changes nothing.
      if (type === DRAG_SLOT) inventory.clearSlot(value);
    });
  }

  const items = (): ItemId[] => {
    // Read again on every refresh, so the grid follows the bag and hotbar as they are now. The
    // catalogue's source is a fixed list instead.
    const source = catalogueMode ? catalogue.creativeItems : bagGridItems(game.state.bag, game.state.hotbar);
    return filterGridItems(source, { ...view, hideRats: game.state.rules.hideRats === true });
  };
  const turn = (by: number) => {
    view.page += by;
    refresh();
  };
  // One click has three meanings: the catalogue takes the item, manage mode opens the item's own
  // panel, and otherwise the item is equipped to the hotbar.
  const choose = (id: ItemId) => {
    if (catalogueMode) inventory.takeFromCatalog(id);
    else if (manage.on) game.openPanel('bag-item', id);
    else inventory.equipSlot(id);
  };
  function refresh(): void {
    // The buttons are about to be replaced, which would drop keyboard focus, so the focused item's
    // id is noted first. It is undefined when focus is elsewhere, such as in the search field, and
    // focus then stays put.
    const focused = (doc.activeElement as HTMLElement | null)?.dataset?.item;
    const all = items();
    const shown = gridPage(all, view.page);
    // Written back so that the next turn of the page starts from the page really shown.
    view.page = shown.page;
    const buttons = shown.items.map((id) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'grid-item';
      b.dataset.item = String(id);
      b.title = itemTooltip(id);
      const count = bagCount(game.state.bag, id);
      const label = doc.createElement('span');
      label.className = 'grid-name';
      label.textContent = itemName(id);
      b.append(iconElement(doc, id));
      if (!catalogueMode) b.append(countElement(doc, count));
      b.append(label);
      b.setAttribute('aria-label', catalogueMode ? itemName(id) : `${itemName(id)} ×${count}`);
      b.addEventListener('click', () => choose(id));
      if (!catalogueMode) {
        b.addEventListener('contextmenu', (e) => {
          // Keeps the browser's own menu from opening. A right click reaches the item panel
          // whether or not manage mode is on.
          e.preventDefault();
          game.openPanel('bag-item', id);
        });
      }
      // The kind of drag differs by mode, so a drop target can tell a catalogue item from one held
      // in the bag.
      makeDraggable(b, catalogueMode ? DRAG_CATALOG : DRAG_ITEM, id);
      return b;
    });
    grid.replaceChildren(...buttons);
    status.textContent = gridStatus(shown, all.length, {
      filtered: view.query.trim() !== '' || view.category !== 0,
      catalogue: catalogueMode,
      hotbarHolds: game.state.hotbar.some((id) => id !== 0),
    });
    previous.disabled = shown.page <= 1;
    next.disabled = shown.page >= shown.pages;
    // Finds nothing when the item has left the page or the bag; focus is then not restored.
    if (focused) buttons.find((b) => b.dataset.item === focused)?.focus();
  }
  select.addEventListener('change', () => {
    view.category = Number(select.value) || 0;
    // A narrower result may have fewer pages than the one being viewed, so each new filter starts
    // from the first.
    view.page = 1;
    refresh();
  });
  search.addEventListener('input', () => {
    view.query = search.value;
    view.page = 1;
    refresh();
  });
  refresh();
  return refresh;
}

/**
 * Puts the panel together section by section and keeps a refresh function for each. The two hooks
 * set at the end call those functions, so a change in the inventory updates the open panel in
 * place and the grid keeps its search and page.
 */
export function buildBagPanel(
  host: PanelHost,
  game: PanelGame,
  inventory: PanelInventory,
  catalogueMode: boolean,
): void {
  const doc = host.content.ownerDocument;
  host.title.textContent = catalogueMode ? '创造物品库' : '背包';
  // Shared by the grid, which toggles it, and the hotbar, which reads it on use.
  const manage = { on: false };
  const { element, list } = host.section(
    catalogueMode ? '选择物品加入当前快捷栏' : '随身物品 · 点击设为当前快捷栏',
    'bag-items',
  );
  list.classList.add('item-grid-area');
  const refreshGrid = showInventoryGrid(host, list, game, inventory, catalogueMode, manage);
  const switches = doc.createElement('div');
  switches.className = 'panel-row';
  element.append(switches);
  if (game.creative) {
    host.button(
      catalogueMode ? '切换到背包' : '创造物品库',
      () => game.openPanel(catalogueMode ? 'bag' : 'catalog'),
      switches,
    );
  }
  if (!catalogueMode && game.knowsPanel('wardrobe'))
    host.button('衣服', () => game.openPanel('wardrobe', 'bag'), switches);
  // Outside creative mode and without a wardrobe panel the row has no buttons, so it is taken out.
  if (!switches.childElementCount) switches.remove();

  const hotbar = host.section('快捷栏 · 可拖动换位', 'bag-hotbar').list;
  hotbar.classList.add('hotbar', 'panel-hotbar');
  const refreshHotbar = () =>
    renderHotbar(hotbar, game, inventory, {
      managing: () => manage.on,
      openItem: (id) => game.openPanel('bag-item', id),
    });
  refreshHotbar();

  // Stays a no-op in the catalogue, so the hook can call it without asking which mode is open.
  let refreshWorn = () => {};
  if (!catalogueMode) {
    // Worn armour is out of the bag; a click puts it back.
    const worn = host.section('身上装备 · 点击卸下', 'bag-armor');
    refreshWorn = () => {
      worn.list.replaceChildren();
      for (const [slot, part] of ARMOR_PARTS) {
        const id = inventory.armorIn(slot);
        if (id !== 0) host.itemRow(id, itemName(id), part, () => inventory.unequipArmor(slot), worn.list);
      }
      // With no armour worn the whole section is hidden, heading included.
      worn.element.hidden = worn.list.childElementCount === 0;
    };
    refreshWorn();
  }

  let refreshRecipes = () => {};
  if (!catalogueMode) {
    const recipes = host.section('随身合成', 'quick-recipes').list;
    // Rows are built once, in recipe order, so `rows[i]` belongs to `quickRecipes[i]`; the refresh
    // relies on that pairing and only switches `disabled`.
    const rows = catalogue.quickRecipes.map((recipe) =>
      host.itemRow(
        recipe.item,
        `${itemName(recipe.item)} ×${recipe.count}`,
        ingredientText(recipe.ingredients),
        () => inventory.craftRecipe(recipe),
        recipes,
      ),
    );
    refreshRecipes = () =>
      rows.forEach((row, i) => (row.disabled = !inventory.hasCraftingMaterials(catalogue.quickRecipes[i]!)));
    refreshRecipes();
    if (game.knowsPanel('portable-recipes')) host.button('完整配方', () => game.openPanel('portable-recipes'));
  }
  host.hooks.refreshInventoryGrid = () => {
    refreshGrid();
    refreshHotbar();
    refreshWorn();
  };
  // A hook of its own: refreshing the grid does not recheck the recipes' materials.
  host.hooks.refreshRecipes = refreshRecipes;
}
