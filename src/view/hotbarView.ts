// The eight hotbar buttons (on the HUD and the copy in the bag panel), the held item's name, and the drag and
// drop between slots, the catalogue and the bag.
import { bagCount, itemName, type ItemId } from '../catalogue/catalogue.ts';
import { HOTBAR_SLOTS } from '../catalogue/goods.ts';
import { DRAG_CATALOG, DRAG_ITEM, DRAG_SLOT, parseItemData, parseSlotData } from './itemGrid.ts';
import type { PanelGame, PanelInventory } from './panelGame.ts';
import { iconStyle } from './panelHost.ts';

export function iconElement(doc: Document, id: ItemId): HTMLSpanElement {
  const icon = doc.createElement('span');
  icon.className = 'item-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.style.cssText = iconStyle(id);
  return icon;
}

/** A count badge over an icon. */
export function countElement(doc: Document, count: number): HTMLSpanElement {
  const badge = doc.createElement('span');
  badge.className = 'item-count';
  badge.textContent = count > 1 ? String(count) : '';
  return badge;
}

/** Lets an element carry an item when dragged. */
export function makeDraggable(element: HTMLElement, type: string, value: number): void {
  element.draggable = true;
  element.addEventListener('dragstart', (e) => {
    if (!e.dataTransfer) return;
    e.dataTransfer.setData(type, String(value));
    e.dataTransfer.effectAllowed = type === DRAG_CATALOG ? 'copy' : 'move';
  });
}

/** The data of our own types in a drop; data from outside the page has none of them and gives nothing. */
function dropped(e: DragEvent): { type: string; value: number } | undefined {
  const data = e.dataTransfer;
  if (!data) return undefined;
  for (const type of [DRAG_SLOT, DRAG_CATALOG, DRAG_ITEM]) {
    if (!data.types.includes(type)) continue;
    const text = data.getData(type);
    const value = type === DRAG_SLOT ? parseSlotData(text) : parseItemData(text);
    if (value !== undefined) return { type, value };
  }
  return undefined;
}

/**
 * Makes an element a drop target. Every drag over it is taken, so a file let go here does not make the
 * browser leave the game for it; what is not ours is then ignored.
 */
export function acceptDrops(element: HTMLElement, accept: (type: string, value: number) => void): void {
  element.addEventListener('dragover', (e) => {
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
  });
  element.addEventListener('drop', (e) => {
    e.preventDefault();
    const item = dropped(e);
    if (item) accept(item.type, item.value);
  });
}

export interface HotbarOptions {
  /** In the bag's handling mode a click opens the item instead of selecting the slot. */
  managing?: () => boolean;
  openItem?: (id: ItemId) => void;
}

/** Rebuilds the eight slot buttons into `container`. */
export function renderHotbar(
  container: HTMLElement,
  game: PanelGame,
  inventory: PanelInventory,
  options: HotbarOptions = {},
): void {
  const doc = container.ownerDocument;
  const state = game.state;
  const buttons: HTMLButtonElement[] = [];
  for (let slot = 0; slot < HOTBAR_SLOTS; slot++) {
    const id = state.hotbar[slot] ?? 0;
    const count = id !== 0 ? bagCount(state.bag, id) : 0;
    const name = id !== 0 ? itemName(id) : '';
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = 'hotbar-slot';
    b.dataset.slot = String(slot);
    b.setAttribute('aria-pressed', String(slot === state.selected));
    b.setAttribute('aria-label', `第 ${slot + 1} 格 · ${id !== 0 ? name : '空'}`);
    if (id !== 0) b.title = name;
    const number = doc.createElement('span');
    number.className = 'slot-number';
    number.textContent = String(slot + 1);
    const label = doc.createElement('span');
    label.className = 'slot-name';
    label.textContent = name;
    b.append(number, iconElement(doc, id), countElement(doc, count), label);
    b.addEventListener('click', () => {
      if (id !== 0 && options.managing?.()) options.openItem?.(id);
      else inventory.selectSlot(slot);
    });
    if (id !== 0) makeDraggable(b, DRAG_SLOT, slot);
    acceptDrops(b, (type, value) => {
      if (type === DRAG_SLOT) {
        const from = state.hotbar[value] ?? 0;
        if (from !== 0) inventory.equipSlot(from, slot);
        else inventory.swapSlots(value, slot);
      } else if (type === DRAG_CATALOG) {
        if (game.creative) inventory.takeFromCatalog(value, slot);
      } else {
        inventory.equipSlot(value, slot);
      }
    });
    buttons.push(b);
  }
  container.replaceChildren(...buttons);
}

/** The held item's name under the hotbar, "空手" for the bare hand. */
export function heldNameText(game: PanelGame): string {
  const held = game.held;
  return held !== 0 ? itemName(held) : '空手';
}
