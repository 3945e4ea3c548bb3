// Chests ("crate") and furnaces ("furnace"): the bag and the station side by side, one item per click.
import { BAG_LIMIT, bagCount, itemName, type ItemId } from '../catalogue/catalogue.ts';
import { stationKey, type StationRecord } from '../persist/stations.ts';
import type { PanelGame, PanelInventory } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

/** Seconds one item takes to smelt. */
export const smeltSeconds = (quick: boolean): number => (quick ? 2.5 : 5);

/**
 * The share is taken of the smelting time for the current rule: a progress of 1.25 reads 50% when
 * quick (1.25 / 2.5) but 25% otherwise (1.25 / 5). The cap keeps progress past the full time at
 * 100%.
 */
export function furnaceStatusText(station: StationRecord, quick: boolean): string {
  const percent = Math.min(100, Math.round((station.progress / smeltSeconds(quick)) * 100));
  return `燃料 ${station.fuel.toFixed(1)} 秒 · 熔炼 ${percent}%`;
}

/** What the panel shows of a station, to tell when smelting changed it. */
function snapshot(station: StationRecord): string {
  // Holds ids and counts in the station's order, for example "4:2,9:0". Fuel and progress are left
  // out, so a change in those alone never forces the lists to be rebuilt.
  return station.order.map((id) => `${id}:${station.contents[id] ?? 0}`).join(',');
}

export function buildStationPanel(host: PanelHost, game: PanelGame, inventory: PanelInventory, furnace: boolean): void {
  const doc = host.content.ownerDocument;
  host.title.textContent = furnace ? '熔炉' : '木箱';
  const key = stationKey(game.containerCell);
  // Without a cell there is no record to show, so the panel ends here, before any hook or timer is
  // set.
  if (key === undefined) {
    host.paragraph(furnace ? '找不到这座熔炉' : '找不到这个木箱');
    host.button('返回游戏', () => game.closePanel());
    return;
  }
  const station = inventory.station(key, furnace);
  // Read once: a change of the rule shows only when the panel is built again.
  const quick = game.state.rules.quickSmelting === true;
  let bar: HTMLProgressElement | undefined;
  let statusLine: HTMLElement | undefined;
  if (furnace) {
    host.paragraph('放入原料和燃料后自动烧制。');
    bar = doc.createElement('progress');
    bar.max = smeltSeconds(quick);
    bar.setAttribute('aria-label', '熔炼进度');
    host.content.append(bar);
    statusLine = host.paragraph('', host.content, 'panel-status furnace-status');
  }
  const [putList, takeList] = stationColumns(host, '放入', '取出', 'panel-list station-list');
  // Snapshot of the lists as last drawn; the furnace timer compares against it.
  let shown = '';

  const refreshStatus = () => {
    if (bar) bar.value = Math.min(bar.max, station.progress);
    if (statusLine) statusLine.textContent = furnaceStatusText(station, quick);
  };
  const refreshLists = () => {
    // Object keys are strings, so they become numbers before the lookup and the numeric sort. Ids
    // with a count of zero get no row.
    const bagIds = Object.keys(game.state.bag)
      .map(Number)
      .filter((id) => bagCount(game.state.bag, id) > 0)
      .sort((a, b) => a - b);
    putList.replaceChildren();
    for (const id of bagIds) {
      host.itemRow(
        id,
        itemName(id),
        `×${bagCount(game.state.bag, id)}`,
        () => move(() => inventory.putIntoStation(station, id)),
        putList,
      );
    }
    if (bagIds.length === 0) host.paragraph('背包为空', putList, 'panel-status');
    takeList.replaceChildren();
    // Kept in the station's own order rather than sorted; ids whose count has dropped to zero are
    // hidden.
    const inside = station.order.filter((id: ItemId) => (station.contents[id] ?? 0) > 0);
    for (const id of inside) {
      const row = host.itemRow(
        id,
        itemName(id),
        `×${station.contents[id]}`,
        () => move(() => inventory.takeFromStation(station, id)),
        takeList,
      );
      // An item can't be taken once the bag holds its limit of that id. This is judged at each
      // redraw, so putting some back frees the row again.
      row.disabled = bagCount(game.state.bag, id) >= BAG_LIMIT;
    }
    if (inside.length === 0) host.paragraph(furnace ? '炉内为空' : '木箱为空', takeList, 'panel-status');
    // Taken after both lists are drawn, so it matches what is on screen.
    shown = snapshot(station);
    refreshStatus();
  };
  // A move changes both sides, so both lists are redrawn; when the action reports false nothing is
  // touched.
  const move = (act: () => boolean) => {
    if (act()) refreshLists();
  };
  refreshLists();
  host.hooks.refreshInventoryGrid = refreshLists;
  host.hooks.refreshFurnaceStatus = refreshStatus;
  if (furnace) {
    // The furnace step runs behind the panel; what it burns and makes shows here as it happens.
    const timer = setInterval(() => {
      // Rebuilding replaces the row buttons, so it happens only when an id or count differs;
      // otherwise just the bar and the text move.
      if (snapshot(station) !== shown) refreshLists();
      else refreshStatus();
    }, 250);
    // Without this the interval would go on after the panel is gone, redrawing lists nobody sees.
    host.panelCleanup = () => clearInterval(timer);
  }
  host.button('返回游戏', () => game.closePanel());
}

/** Two headed lists side by side, as the chest, furnace and merchant panels show them. */
export function stationColumns(
  host: PanelHost,
  left: string,
  right: string,
  listClass = 'panel-list',
): [HTMLElement, HTMLElement] {
  const doc = host.content.ownerDocument;
  const columns = doc.createElement('div');
  columns.className = 'station-columns';
  host.content.append(columns);
  // Each call appends its section at once, so the order of the calls sets which column stands
  // left.
  const column = (heading: string) => {
    const section = doc.createElement('section');
    const h = doc.createElement('h3');
    h.textContent = heading;
    const list = doc.createElement('div');
    list.className = listClass;
    section.append(h, list);
    columns.append(section);
    return list;
  };
  return [column(left), column(right)];
}
