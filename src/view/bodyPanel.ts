// Body status: the vitals, the profession, the season and the worn armour, each piece taken off by a click.
import { itemName } from '../catalogue/catalogue.ts';
import { professionById, TRAVELLER_SHORT_NAME } from '../catalogue/professions.ts';
import type { PanelGame, PanelInventory } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

/**
 * The ideographic space, as wide as one Chinese character.
 */
const GAP = '\u3000';
export const ARMOR_SLOTS: readonly (readonly [slot: number, name: string])[] = [
  [1, '头部'],
  [2, '胸部'],
  [3, '腿部'],
  [4, '脚部'],
];

export interface BodyFacts {
  health: number;
  food: number;
  temperature: number;
  sanity: number;
  /** 0 … 10. */
  oxygen: number;
  /**
   * An id for `professionById`; an unknown one is shown under the traveller's short name.
   */
  profession: string;
  season: string;
}

/** The status lines: health, food and sanity rounded up, oxygen shown in tenths rounded up. */
export function bodyLines(f: BodyFacts): string[] {
  // Rounding up means health of 0.3 still reads 1, and only 0 or less reads as nothing left.
  // Oxygen of 9.25 becomes 92.5 and shows as 93%.
  return [
    `生命 ${Math.ceil(f.health)} / 100 · 饱食 ${Math.ceil(f.food)} / 50`,
    `体温 ${f.temperature.toFixed(1)}°C · 理智 ${Math.ceil(f.sanity)}% · 氧气 ${Math.ceil(f.oxygen * 10)}%`,
    `职业${GAP}${professionById(f.profession)?.name ?? TRAVELLER_SHORT_NAME}`,
    `季节${GAP}${f.season}`,
  ];
}

/**
 * Values are read once, while building, so showing newer ones takes another `renderPanel`. Without
 * an inventory each armour slot is listed as empty.
 */
export function buildBodyPanel(host: PanelHost, game: PanelGame, inventory: PanelInventory | undefined): void {
  host.title.textContent = '身体状况';
  const st = game.state;
  for (const line of bodyLines({
    health: st.health,
    food: st.food,
    temperature: st.temperature,
    sanity: st.sanity,
    oxygen: game.oxygen,
    profession: st.profession,
    season: game.season,
  }))
    host.paragraph(line, host.content, 'body-line');
  const { list } = host.section('防具', 'body-armor');
  for (const [slot, name] of ARMOR_SLOTS) {
    const id = inventory?.armorIn(slot) ?? 0;
    if (id === 0 || !inventory) {
      host.paragraph(`${name} · 空`, list);
      continue;
    }
    host.itemRow(
      id,
      itemName(id),
      `${name} · 点击卸下`,
      () => {
        // A false result means the piece stayed on, and the player is told why. The panel is drawn
        // again in both cases.
        if (!inventory.unequipArmor(slot)) game.toast('背包里放不下了');
        game.renderPanel();
      },
      list,
    );
  }
  host.button('返回游戏', () => game.closePanel());
}
