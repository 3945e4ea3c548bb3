// The bag, the hotbar, the off-hand and armour, crafting, eating, chests and furnaces, and the merchant: the
// rules every item panel and key calls. The bag is changed only through the catalogue's bag operations, so no
// count leaves 1 … 100000; whatever would not fit stays where it was (in the world, the chest, the recipe).
import {
  BAG_LIMIT,
  armorSlot,
  bagAdd,
  bagCount,
  bagTake,
  canonicalId,
  creativeTakeCount,
  foodValue,
  itemName,
  salePrice,
  type ItemId,
} from '../catalogue/catalogue.ts';
import type { QuickRecipe, Recipe } from '../catalogue/crafting.ts';
import {
  BANDAGE,
  HERB_PACK,
  HOTBAR_SLOTS,
  isItem,
  MEDICINES,
  NIGHT_VISION_TONIC,
  OXYGEN_TANK,
  SILVER,
  SMELLING_SALTS,
  WARMING_TEA,
} from '../catalogue/goods.ts';
import { addToStation, normalizeStation, type StationRecord } from '../persist/stations.ts';
import { professionById } from '../catalogue/professions.ts';
import type { GameHost } from './gameHost.ts';
import type { GameSystem } from './loop.ts';
import type { InventoryCalls } from './systems.ts';

/** What the bag may read and call of the game. */
export type InventoryHost = Pick<
  GameHost,
  | 'body'
  | 'containerCell'
  | 'creative'
  | 'events'
  | 'held'
  | 'mine'
  | 'oxygen'
  | 'panel'
  | 'sound'
  | 'state'
  | 'systems'
  | 'toast'
  | 'world'
>;

export const WORKBENCH: ItemId = 44;
const RAW_FISH: ItemId = 27;
const RAW_MEAT: ItemId = 35;
const COOKED: Readonly<Record<ItemId, ItemId>> = { [RAW_FISH]: 28, [RAW_MEAT]: 36 };
const RATS: ReadonlySet<ItemId> = new Set([78, 412]);
const FOOD_FULL = 50;
/** Chest and furnace counts stop at the largest exact whole number. */
const STATION_LIMIT = Number.MAX_SAFE_INTEGER;

export type AnyRecipe = Recipe | QuickRecipe;

const isSlot = (slot: unknown): slot is number =>
  Number.isInteger(slot) && (slot as number) >= 0 && (slot as number) < 8;
const isCount = (n: unknown): n is number => Number.isInteger(n) && (n as number) > 0;

/** A cell from a panel argument: [x, y, z], {x, y, z} or "x,y,z" with or without its realm. */
export function cellOf(argument: unknown): [number, number, number] | undefined {
  let parts: unknown[] | undefined;
  if (Array.isArray(argument)) parts = argument;
  else if (typeof argument === 'string')
    parts = argument
      .replace(/^[a-z]+\//, '')
      .split(',')
      .map(Number);
  else if (argument && typeof argument === 'object') {
    const c = argument as { x?: unknown; y?: unknown; z?: unknown };
    parts = [c.x, c.y, c.z];
  }
  if (!parts || parts.length !== 3 || !parts.every((v) => Number.isInteger(v))) return undefined;
  return parts as [number, number, number];
}

export class Inventory implements InventoryCalls, GameSystem<'inventory'> {
  readonly name = 'inventory' as const;
  readonly steps = {};
  constructor(private readonly game: InventoryHost) {}

  private get state() {
    return this.game.state;
  }

  count(id: ItemId): number {
    return bagCount(this.state.bag, id);
  }

  /** Adds items; returns how many the bag took (the rest would pass the bag limit). */
  give(id: ItemId, n: number, announce = true): number {
    const c = canonicalId(id);
    if (!isItem(c) || !isCount(n)) return 0;
    const bag = this.state.bag;
    const before = bagCount(bag, c);
    bagAdd(bag, c, n);
    const added = bagCount(bag, c) - before;
    const hotbar = this.state.hotbar;
    if (before === 0 && added > 0 && !hotbar.includes(c)) {
      const free = hotbar.findIndex((slot) => slot === 0 || bagCount(bag, slot) === 0);
      if (free >= 0) hotbar[free] = c;
    }
    if (announce) this.game.toast(`获得 ${itemName(c)} ×${n}`);
    if (added > 0) this.game.events.emit({ kind: 'itemGained', id: c, count: added });
    this.refreshSlots();
    return added;
  }

  /** Takes items out of the bag, throwing them in front of the player unless they are destroyed (creative). */
  removeInventoryItem(id: ItemId, n: number, destroy = false): boolean {
    if (id === 0 || !isCount(n) || (destroy && !this.game.creative) || this.count(id) < n) return false;
    const drop = this.dropper();
    if (!destroy && !drop) {
      // Nothing could catch them: they stay in the bag.
      this.game.toast('丢弃物品还没有开放');
      return false;
    }
    bagTake(this.state.bag, id, n);
    if (!destroy) drop!(id, n);
    this.forgetIfGone(id);
    this.refreshSlots();
    return true;
  }

  dropHeld(): void {
    const held = this.game.held;
    if (held !== 0) this.removeInventoryItem(held, 1);
  }

  selectSlot(slot: number): void {
    if (!isSlot(slot)) return;
    this.state.selected = slot;
    this.resetMining();
    this.refreshSlots();
  }

  equipSlot(id: ItemId, slot: number = this.state.selected): boolean {
    if (!isSlot(slot) || !isItem(id) || this.count(id) === 0) return false;
    const hotbar = this.state.hotbar;
    const other = hotbar.indexOf(id);
    if (other >= 0 && other !== slot) hotbar[other] = hotbar[slot]!;
    hotbar[slot] = id;
    this.resetMining();
    this.refreshSlots();
    return true;
  }

  /** Swaps two hotbar slots, as a dragged slot dropped on another does. */
  swapSlots(from: number, to: number): boolean {
    if (!isSlot(from) || !isSlot(to)) return false;
    const hotbar = this.state.hotbar;
    [hotbar[from], hotbar[to]] = [hotbar[to]!, hotbar[from]!];
    this.resetMining();
    this.refreshSlots();
    return true;
  }

  /** Empties a hotbar slot; the item stays in the bag. */
  clearSlot(slot: number): boolean {
    if (!isSlot(slot)) return false;
    this.state.hotbar[slot] = 0;
    this.resetMining();
    this.refreshSlots();
    return true;
  }

  takeFromCatalog(id: ItemId, slot: number = this.state.selected): boolean {
    if (!this.game.creative || !isItem(id) || !isSlot(slot)) return false;
    if (this.state.rules.hideRats && RATS.has(id)) return false;
    bagAdd(this.state.bag, id, creativeTakeCount(id));
    this.equipSlot(id, slot);
    this.game.toast(`已装入快捷栏　${itemName(id)}`);
    return true;
  }

  swapOffhand(): void {
    const s = this.state;
    const held = this.game.held;
    const old = s.offhand;
    s.offhand = held;
    if (old !== 0 && this.count(old) > 0) {
      const other = s.hotbar.indexOf(old);
      if (other >= 0 && other !== s.selected) s.hotbar[other] = held;
      s.hotbar[s.selected] = old;
    } else if (held !== 0) {
      s.hotbar[s.selected] = 0;
    }
    this.resetMining();
    this.game.toast(`副手　${s.offhand !== 0 ? itemName(s.offhand) : '空手'}`);
    this.refreshSlots();
  }

  hasCraftingMaterials(recipe: AnyRecipe): boolean {
    let ownUse = 0;
    for (const [id, n] of recipe.ingredients) {
      if (this.count(id) < n) return false;
      if (id === recipe.item) ownUse += n;
    }
    return this.count(recipe.item) - ownUse + recipe.count <= BAG_LIMIT;
  }

  /** Whether the open panel is a work table whose cell still holds one. */
  atWorkbench(): boolean {
    if (this.game.panel !== 'bench') return false;
    const cell = cellOf(this.game.containerCell);
    return cell !== undefined && this.game.world.get(cell[0], cell[1], cell[2]) === WORKBENCH;
  }

  craftRecipe(recipe: AnyRecipe): boolean {
    if (!recipe.portable && !this.atWorkbench()) {
      this.game.toast('这个配方需要工作台');
      return false;
    }
    if (!this.hasCraftingMaterials(recipe)) return false;
    for (const [id, n] of recipe.ingredients) bagTake(this.state.bag, id, n);
    for (const [id] of recipe.ingredients) this.forgetIfGone(id);
    this.give(recipe.item, recipe.count, false);
    this.game.events.progress('craft', recipe.item, recipe.count);
    this.game.events.emit({ kind: 'crafted', id: recipe.item, count: recipe.count });
    this.game.sound?.cue('place-metal', 0.8);
    this.game.toast(`制成 ${itemName(recipe.item)} ×${recipe.count}`);
    return true;
  }

  /** The chef turns the whole held stack of raw fish or meat into cooked food. */
  quickCook(): boolean {
    const held = this.game.held;
    if (this.state.profession !== 'chef' || (held !== RAW_FISH && held !== RAW_MEAT)) return false;
    const cooked = COOKED[held]!;
    const n = this.count(held);
    if (this.count(cooked) + n > BAG_LIMIT) return true;
    bagTake(this.state.bag, held, n);
    bagAdd(this.state.bag, cooked, n);
    const hotbar = this.state.hotbar;
    if (!hotbar.includes(cooked)) hotbar[this.state.selected] = cooked;
    this.forgetIfGone(held);
    this.game.toast(`已烹饪 ${n} 份食物`);
    this.refreshSlots();
    return true;
  }

  useConsumable(id: ItemId): boolean {
    const s = this.state;
    const food = foodValue(id);
    const applies = (food > 0 && s.food < FOOD_FULL) || MEDICINES.has(id);
    if (!applies || !bagTake(s.bag, id, 1)) return false;
    const cooked = id === 28 || id === 36;
    if (food > 0 && !MEDICINES.has(id)) {
      const k = s.profession === 'farmer' ? 1.35 : s.profession === 'chef' && cooked ? 1.25 : 1;
      const skill = cooked ? (this.game.systems.get('skills')?.value('cooking') ?? 1) : 1;
      s.food = Math.min(FOOD_FULL, s.food + food * k * skill);
      this.game.events.progress('eat', id);
    } else if (id === HERB_PACK || id === BANDAGE) {
      const medicine = this.game.systems.get('skills')?.value('medicine') ?? 0;
      s.health = Math.min(100, s.health + 35 + medicine);
    } else if (id === OXYGEN_TANK) {
      this.game.oxygen = 10;
    } else if (id === WARMING_TEA) {
      s.temperature = 36.5;
    } else if (id === SMELLING_SALTS) {
      s.sanity = 100;
    } else if (id === NIGHT_VISION_TONIC) {
      s.rules.permanentNightVision = true;
    }
    this.forgetIfGone(id);
    this.game.sound?.cue('place-metal', 0.62);
    this.game.toast(`使用　${itemName(id)}`);
    this.refreshSlots();
    return true;
  }

  /** The piece worn in an armour slot (1 head, 2 chest, 3 legs, 4 feet), 0 when none. */
  armorIn(slot: number): ItemId {
    const id = (this.state.armor as Record<string, unknown>)[String(slot)];
    return isItem(id) ? id : 0;
  }

  equipArmor(id: ItemId): boolean {
    const slot = armorSlot(id);
    if (slot === 0 || this.count(id) === 0) return false;
    const old = this.armorIn(slot);
    if (old !== 0 && old !== id && this.count(old) >= BAG_LIMIT) return true;
    bagTake(this.state.bag, id, 1);
    (this.state.armor as Record<string, unknown>)[String(slot)] = id;
    if (old !== 0) bagAdd(this.state.bag, old, 1);
    this.forgetIfGone(id);
    this.game.toast(`装备　${itemName(id)}`);
    this.refreshSlots();
    return true;
  }

  unequipArmor(slot: number): boolean {
    const id = this.armorIn(slot);
    if (id === 0 || this.count(id) >= BAG_LIMIT) return false;
    delete (this.state.armor as Record<string, unknown>)[String(slot)];
    this.give(id, 1, false);
    return true;
  }

  setMode(mode: 'survival' | 'creative'): void {
    if (this.state.mode === mode) return;
    this.state.mode = mode;
    this.resetMining();
    if (mode !== 'creative') this.game.body.flight = false;
    this.refreshSlots();
  }

  /** Clears slots whose item the bag no longer holds; the HUD, the open panel and the avatar hear "slots". */
  refreshSlots(): void {
    const hotbar = this.state.hotbar;
    for (let i = 0; i < HOTBAR_SLOTS; i++) {
      const id = hotbar[i] ?? 0;
      if (id !== 0 && this.count(id) === 0) hotbar[i] = 0;
    }
    this.game.events.emit({ kind: 'slots' });
  }

  // Chests and furnaces.

  /** The record of a station key, created empty on first use. */
  station(key: string, isFurnace: boolean): StationRecord {
    const stations = this.state.stations;
    if (!Object.hasOwn(stations, key)) {
      stations[key] = normalizeStation({});
      stations[key].isFurnace = isFurnace;
    }
    return stations[key]!;
  }

  /** Moves one item from the bag into the station. */
  putIntoStation(station: StationRecord, id: ItemId): boolean {
    if (!isItem(id) || this.count(id) === 0 || (station.contents[id] ?? 0) >= STATION_LIMIT) return false;
    bagTake(this.state.bag, id, 1);
    addToStation(station, id, 1);
    this.forgetIfGone(id);
    this.refreshSlots();
    return true;
  }

  /** Moves one item from the station back into the bag. */
  takeFromStation(station: StationRecord, id: ItemId): boolean {
    const have = Object.hasOwn(station.contents, id) ? station.contents[id]! : 0;
    if (!isItem(id) || have <= 0 || this.count(id) >= BAG_LIMIT) return false;
    if (have === 1) delete station.contents[id];
    else station.contents[id] = have - 1;
    this.give(id, 1, false);
    return true;
  }

  // The merchant.

  buy(id: ItemId, price: number): boolean {
    if (this.count(SILVER) < price || this.count(id) >= BAG_LIMIT) return false;
    bagTake(this.state.bag, SILVER, price);
    this.forgetIfGone(SILVER);
    this.give(id, 1, false);
    return true;
  }

  sell(id: ItemId): boolean {
    const price = salePrice(id);
    if (id === SILVER || price <= 0 || this.count(id) === 0 || this.count(SILVER) + price > BAG_LIMIT) return false;
    bagTake(this.state.bag, id, 1);
    this.forgetIfGone(id);
    this.give(SILVER, price, false);
    return true;
  }

  buyUpgrade(): boolean {
    const upgrade = professionById(this.state.profession)?.upgrade;
    if (!upgrade || this.state.upgraded || !this.spend(SILVER, upgrade.price)) return false;
    this.state.upgraded = true;
    this.game.toast(`已习得　${upgrade.name}`);
    return true;
  }

  spend(id: ItemId, count: number): boolean {
    if (!bagTake(this.state.bag, id, count)) return false;
    this.forgetIfGone(id);
    this.refreshSlots();
    return true;
  }

  private forgetIfGone(id: ItemId): void {
    if (this.count(id) > 0) return;
    const hotbar = this.state.hotbar;
    for (let i = 0; i < HOTBAR_SLOTS; i++) if (hotbar[i] === id) hotbar[i] = 0;
    if (this.state.offhand === id) this.state.offhand = 0;
  }

  private resetMining(): void {
    this.game.mine.progress = 0;
    this.game.mine.key = '';
  }

  private dropper(): ((id: ItemId, count: number) => void) | undefined {
    const features = this.game.systems.get('features');
    return features ? (id, count) => features.drop(id, count) : undefined;
  }
}

/** The bag as a system of the game; it takes no step of its own. */
export function inventorySystem(game: InventoryHost): Inventory {
  return new Inventory(game);
}

/** The game's inventory with every call the item panels make. */
export function inventoryOf(game: InventoryHost): Inventory | undefined {
  const system = game.systems.get('inventory');
  return system instanceof Inventory ? system : undefined;
}
