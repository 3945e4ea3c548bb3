// What the in-game panels read of a game and call on it. A Game satisfies `PanelGame` as it is; the rules the
// panels run (bag operations, chat lines and commands) come beside it from where the panels are bound, so no
// panel imports the game.
import type { ItemId } from '../catalogue/catalogue.ts';
import type { QuickRecipe, Recipe } from '../catalogue/crafting.ts';
import type { Challenge } from '../catalogue/challenges.ts';
import type { CameraSettings } from '../persist/cameraSettings.ts';
import type { FarViewChunks } from '../persist/farView.ts';
import type { StationRecord } from '../persist/stations.ts';
import type { WorldState } from '../persist/worldState.ts';
import type { World } from '../world/world.ts';
import type { ActorLook } from './gameView.ts';

/** A story character as the campaign and story panels read it. */
export interface PanelStoryActor {
  readonly site: number;
  readonly position: readonly [number, number, number];
}

/** A creature as the world rules panel reads it (hiding rats removes them). */
export interface PanelCreature {
  readonly species: number;
}

/** What the panels ask of the game's systems; a system that is absent leaves its part of a panel out. */
export interface PanelSystems {
  get(name: 'hud'): { refreshHud(): void; readonly messages: readonly string[] } | undefined;
  get(name: 'villages'): { readonly storyActors: readonly PanelStoryActor[] } | undefined;
  get(name: 'weather'): { reroll(): void } | undefined;
  get(name: 'creatures'): { readonly mobs: readonly PanelCreature[]; removeMob(mob: PanelCreature): void } | undefined;
  get(name: 'quests'): { claim(id: string): number; track(id: string): boolean } | undefined;
  get(name: 'skills'): { learn(skill: string): boolean; upgradeRobot(): boolean } | undefined;
  get(
    name: 'challenges',
  ): { label(): string; begin(definition: Challenge): void; end(message?: string): void } | undefined;
}

/** The room seat, as far as the rules panel shows and changes the room's settings. */
export interface PanelRoom {
  readonly room: { code: string };
  configure?(key: string, value: unknown): Promise<void>;
}

export interface PanelGame {
  readonly state: WorldState;
  readonly world: World;
  /** Feet. */
  readonly position: readonly [number, number, number];
  readonly creative: boolean;
  readonly tutorial: boolean;
  readonly inRoom: boolean;
  readonly connection: PanelRoom | undefined;
  readonly oxygen: number;
  readonly season: string;
  readonly weather: string;
  /** The held item's id, 0 for an empty hand. */
  readonly held: number;
  readonly look: ActorLook;
  readonly third: boolean;
  readonly profile: { readonly effects: number };
  readonly cameraSettings: CameraSettings;
  readonly farView: FarViewChunks;
  readonly systems: PanelSystems;
  readonly events: { on(kind: 'slots', listener: () => void): () => void };
  /** The open panel's name, empty when none is open. */
  readonly panel: string;
  /** What the open panel was opened for: a cell key, a site, an item … */
  readonly containerCell: unknown;
  knowsPanel(name: string): boolean;
  openPanel(name: string, context?: unknown): void;
  renderPanel(): void;
  closePanel(): void;
  toast(text: string): void;
  changeOutfit(outfit: { model: number; parts: readonly number[] }): void;
  toggleView(): void;
  /** Applies the far view's reach at once; the caller stores it. */
  setFarView(chunks: FarViewChunks): void;
  save(): Promise<boolean>;
}

/** The bag operations the item panels and the hotbar call; each answers whether it changed anything. */
export interface PanelInventory {
  selectSlot(slot: number): void;
  equipSlot(id: ItemId, slot?: number): boolean;
  swapSlots(from: number, to: number): boolean;
  clearSlot(slot: number): boolean;
  takeFromCatalog(id: ItemId, slot?: number): boolean;
  removeInventoryItem(id: ItemId, n: number, destroy?: boolean): boolean;
  hasCraftingMaterials(recipe: Recipe | QuickRecipe): boolean;
  craftRecipe(recipe: Recipe | QuickRecipe): boolean;
  useConsumable(id: ItemId): boolean;
  armorIn(slot: number): ItemId;
  equipArmor(id: ItemId): boolean;
  unequipArmor(slot: number): boolean;
  station(key: string, isFurnace: boolean): StationRecord;
  putIntoStation(station: StationRecord, id: ItemId): boolean;
  takeFromStation(station: StationRecord, id: ItemId): boolean;
  buy(id: ItemId, price: number): boolean;
  sell(id: ItemId): boolean;
  buyUpgrade(): boolean;
}

/** The chat line rules of the chat and command panels. */
export interface PanelChat {
  /** Slash commands are open here: a world of one's own, with the rule on. */
  allowsCommands(): boolean;
  /** Runs one typed line: chat, or a slash command where they are open. */
  run(line: string): void;
  /** The passphrase's form on or back off; true when it is now on. */
  toggleExperiment(): boolean;
}
