// The travelling merchant: sells berries and cooked meat, buys whatever has a price, and teaches the upgrade.
import { BAG_LIMIT, bagCount, itemName, salePrice } from '../catalogue/catalogue.ts';
import { MERCHANT_GOODS, SILVER } from '../catalogue/goods.ts';
import { professionById } from '../catalogue/professions.ts';
import type { PanelGame, PanelInventory } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';
import { stationColumns } from './stationPanel.ts';

export function buildMerchantPanel(host: PanelHost, game: PanelGame, inventory: PanelInventory): void {
  host.title.textContent = '行商';
  // Created empty to hold its place above the two columns; `refresh` fills it in.
  const purse = host.paragraph('', host.content, 'merchant-silver');
  const [sellList, buyList] = stationColumns(host, '卖出', '购买');
  // Rebuilds both lists from the current bag, so prices, counts and disabled rows all follow from
  // one reading of the silver.
  const refresh = () => {
    const bag = game.state.bag;
    const silver = bagCount(bag, SILVER);
    purse.textContent = `银锭 ${silver}`;
    sellList.replaceChildren();
    // Object keys are strings, so they become numbers before the lookups and the sort. Silver is
    // the money itself and is not offered for sale.
    const forSale = Object.keys(bag)
      .map(Number)
      .filter((id) => id !== SILVER && salePrice(id) > 0 && bagCount(bag, id) > 0)
      .sort((a, b) => a - b);
    for (const id of forSale) {
      const price = salePrice(id);
      const row = host.itemRow(
        id,
        itemName(id),
        `×${bagCount(bag, id)} · ${price} 银锭`,
        () => act(() => inventory.sell(id)),
        sellList,
      );
      // The payment must still fit in the bag: at a price of 3 the row works with silver at the
      // limit less 3, and is disabled at the limit less 2.
      row.disabled = silver + price > BAG_LIMIT;
    }
    if (forSale.length === 0) host.paragraph('背包里没有可出售的物品', sellList, 'panel-status');
    buyList.replaceChildren();
    for (const [id, price] of MERCHANT_GOODS) {
      const row = host.itemRow(id, itemName(id), `${price} 银锭`, () => act(() => inventory.buy(id, price)), buyList);
      // Silver equal to the price is enough; a full stack of the item blocks the purchase.
      row.disabled = silver < price || bagCount(bag, id) >= BAG_LIMIT;
    }
    // An unknown profession, or one without an upgrade, gets no button.
    const upgrade = professionById(game.state.profession)?.upgrade;
    if (upgrade) {
      const learned = game.state.upgraded;
      const b = host.button(
        learned ? `${upgrade.name} · 已习得` : `${upgrade.name} · ${upgrade.price} 银锭`,
        () => act(() => inventory.buyUpgrade()),
        buyList,
      );
      b.title = upgrade.description;
      b.disabled = learned || silver < upgrade.price;
    }
  };
  // A refused deal changes nothing on the panel. The rows use this only when clicked, by which
  // time it is defined.
  const act = (deal: () => boolean) => {
    if (deal()) refresh();
  };
  refresh();
  // The 'slots' listener calls this hook while a panel is open, so bag changes made outside `act`
  // reach the lists too.
  host.hooks.refreshInventoryGrid = refresh;
  host.button('返回游戏', () => game.closePanel());
}
