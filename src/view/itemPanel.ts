// One bag item ("bag-item"): drop it (survival), delete it after a confirmation (creative), eat or use it, wear it.
import { armorSlot, bagCount, foodValue, itemName, type ItemId } from '../catalogue/catalogue.ts';
import { isConsumable, isItem } from '../catalogue/goods.ts';
import { iconElement } from './hotbarView.ts';
import type { PanelGame, PanelInventory } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

/** The panel's argument: an ItemId, or {id, confirmation} while a deletion waits to be confirmed. */
function argumentOf(value: unknown): { id: ItemId; confirmation: number } {
  // A bare id asks for the normal view, so no deletion is pending.
  if (isItem(value)) return { id: value, confirmation: 0 };
  // Null or undefined is read as an empty record, so an unusable argument ends as id 0, which the
  // panel shows as an item no longer held.
  const record = (value ?? {}) as { id?: unknown; confirmation?: unknown };
  const id = isItem(record.id) ? record.id : 0;
  const n = record.confirmation;
  // Only a positive whole number counts as a pending deletion; 2.5, -1 or "3" become 0.
  return { id, confirmation: Number.isInteger(n) && (n as number) > 0 ? (n as number) : 0 };
}

/**
 * Shows one of three views: item gone, deletion to confirm, or the normal actions. The views
 * change by opening 'bag-item' again with another argument: the delete button passes {id,
 * confirmation}, and cancelling passes the bare id.
 */
export function buildItemPanel(host: PanelHost, game: PanelGame, inventory: PanelInventory): void {
  const doc = host.content.ownerDocument;
  const { id, confirmation } = argumentOf(game.containerCell);
  const count = bagCount(game.state.bag, id);
  const name = itemName(id);
  host.title.textContent = confirmation > 0 && game.creative ? '确认删除' : '处理物品';
  const back = () => game.openPanel('bag');
  // Id 0 comes from an unusable argument. Count 0 is also reached by a redraw after the last one
  // was used or worn.
  if (id === 0 || count === 0) {
    host.paragraph('背包里已经没有这件物品了');
    host.button('返回背包', back);
    return;
  }
  const heading = host.paragraph(`${name} ×${count}`, host.content, 'item-heading');
  heading.prepend(iconElement(doc, id), ' ');
  if (game.creative && confirmation > 0) {
    // The bag may have shrunk since the count was chosen: a confirmation of 10 with 4 left deletes
    // 4.
    const n = Math.min(confirmation, count);
    host.paragraph(`将永久删除 ${n} 个${name}。`);
    host.button('确认删除', () => {
      // A refused removal leaves the panel open and shows no toast.
      if (!inventory.removeInventoryItem(id, n, true)) return;
      game.openPanel('bag');
      game.toast(`已删除 ${name} ×${n}`);
    });
    host.button('取消', () => game.openPanel('bag-item', id));
    return;
  }
  const label = doc.createElement('label');
  label.textContent = '数量';
  const field = doc.createElement('input');
  field.type = 'number';
  field.min = '1';
  field.max = String(count);
  field.step = '1';
  field.value = '1';
  label.append(' ', field);
  host.content.append(label);
  // Whatever is typed, the count stays a whole number between 1 and what the bag holds.
  const chosen = () => Math.min(count, Math.max(1, Math.floor(Number(field.value)) || 1));
  // Writes the corrected number back into the field: with 12 held, 99 becomes 12, and 0 or an
  // empty field becomes 1.
  field.addEventListener('change', () => (field.value = String(chosen())));
  if (count > 1) host.button('选择全部', () => (field.value = String(count)));
  if (isConsumable(id)) {
    host.button(foodValue(id) > 0 ? '食用' : '使用', () => {
      // `count` was read when the panel was built, so a successful use needs a redraw to show the
      // new amount.
      if (inventory.useConsumable(id)) game.renderPanel();
    });
  }
  if (armorSlot(id) > 0) host.button('装备', () => inventory.equipArmor(id) && game.renderPanel());
  if (game.creative) {
    host.button('删除', () => game.openPanel('bag-item', { id, confirmation: chosen() }));
  } else {
    host.button('丢到地上', () => {
      // Read at the click and clamped again, so the amount is in range even if the field never
      // fired 'change'.
      const n = chosen();
      if (!inventory.removeInventoryItem(id, n)) return;
      game.openPanel('bag');
      game.toast(`已丢弃 ${name} ×${n}`);
    });
  }
  host.button('返回背包', back);
}
