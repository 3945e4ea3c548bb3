// The item panels and the hotbar HUD of one game, wired to its inventory.
import { buildBagPanel } from './bagPanel.ts';
import { buildCraftingPanel } from './craftingPanel.ts';
import { heldNameText, renderHotbar } from './hotbarView.ts';
import { buildItemPanel } from './itemPanel.ts';
import { buildMerchantPanel } from './merchantPanel.ts';
import type { PanelGame, PanelInventory } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';
import { buildStationPanel } from './stationPanel.ts';

/** Registers the bag, catalogue, crafting, item, chest, furnace and merchant panels; returns the unbinding. */
export function bindInventoryPanels(
  panels: PanelHost,
  game: PanelGame,
  inventory: PanelInventory | undefined,
  doc: Document = document,
): () => void {
  // Without an inventory nothing is registered, and the caller still gets a function it can call
  // to unbind.
  if (!inventory) return () => {};
  // The bag and the catalogue share one builder, as do the two recipe lists and the two stations
  // below; only the last flag tells the pair apart.
  panels.register('bag', (host) => buildBagPanel(host, game, inventory, false));
  panels.register('catalog', (host) => buildBagPanel(host, game, inventory, true));
  panels.register('bench', (host) => buildCraftingPanel(host, game, inventory, true));
  panels.register('portable-recipes', (host) => buildCraftingPanel(host, game, inventory, false));
  panels.register('bag-item', (host) => buildItemPanel(host, game, inventory));
  panels.register('crate', (host) => buildStationPanel(host, game, inventory, false));
  panels.register('furnace', (host) => buildStationPanel(host, game, inventory, true));
  panels.register('merchant', (host) => buildMerchantPanel(host, game, inventory));
  // Both elements are looked up once, at binding. One the page lacks is skipped on every update.
  const hotbar = doc.getElementById('hotbar');
  const heldName = doc.getElementById('held-name');
  // Nothing is drawn at binding; the hotbar and the held name are filled on the first 'slots'
  // event. The caller gets what `on` returns.
  return game.events.on('slots', () => {
    if (hotbar) renderHotbar(hotbar, game, inventory);
    if (heldName) heldName.textContent = heldNameText(game);
    // The HUD above is updated either way, but the hooks matter only to an open panel. Each hook
    // is optional because a panel sets just the ones it needs.
    if (!panels.isOpen) return;
    panels.hooks.refreshInventoryGrid?.();
    panels.hooks.refreshRecipes?.();
  });
}
