// What the world simulation needs of the game that runs it, as plain records and calls; the game module that
// builds the features supplies them, so nothing here reaches into the game, the view or the save format.
import type { Bag, ItemId } from '../catalogue/catalogue.ts';
import type { World } from '../world/world.ts';
import type { Vehicle } from './vehicles.ts';
import type { ActiveHost } from './activeHost.ts';

export type Cell = readonly [x: number, y: number, z: number];
export type Point = [x: number, y: number, z: number];
export type CellEdit = readonly [x: number, y: number, z: number, id: ItemId];

/** A chest or furnace's contents, as the world record keeps them. */
export interface StationLike {
  contents: Record<ItemId, number>;
  order: ItemId[];
  fuel: number;
  progress: number;
  isFurnace: boolean;
}

/** A saved dropped item: id, count, x, y, z, age. */
export type SavedDrop = [id: ItemId, count: number, x: number, y: number, z: number, age: number];

/** The parts of the world record the simulation reads and writes. */
export interface FeatureState {
  readonly realm: string;
  readonly stations: Record<string, StationLike>;
  readonly crops: Record<string, unknown>;
  readonly switches: Record<string, unknown>;
  dropped: { [realm: string]: SavedDrop[] | undefined };
  clock: number;
  day: number;
  health: number;
  sanity: number;
  checkpoint?: [number, number, number];
  readonly rules: { readonly [rule: string]: boolean | undefined };
  readonly bag: Bag;
  readonly skills: readonly string[];
  readonly difficulty?: string;
}

/** Something in the world that can be aimed at besides cells. */
export interface AimMob {
  readonly kind: 'creature' | 'story' | 'villager' | 'peer';
  readonly name: string;
  /** Model position: the feet, centred. */
  readonly position: readonly [number, number, number];
  readonly yaw: number;
  /** Aim box width, height, depth; remote players and characters without one use 0.62 × 1.63 × 0.62. */
  readonly size?: readonly [w: number, h: number, d: number];
  /** Species of a creature; negative for shadow creatures. */
  readonly species?: number;
  readonly aquatic?: boolean;
  readonly hostile?: boolean;
  /** A story character who lives in a village. */
  readonly resident?: boolean;
}

export interface BlockTarget {
  readonly cell: Cell;
  readonly previous: Cell;
  readonly id: ItemId;
  readonly distance: number;
}

export interface MobTarget {
  readonly mob: AimMob;
  readonly id: 0;
  readonly distance: number;
}

export type Target = BlockTarget | MobTarget;

export function isBlockTarget(t: Target | null | undefined): t is BlockTarget {
  return t !== null && t !== undefined && 'cell' in t;
}

/** A dropped item's model as the view hands it out. */
export interface DropModel {
  readonly position: { set(x: number, y: number, z: number): unknown };
  readonly rotation: { y: number };
  readonly scale: { setScalar(s: number): unknown };
  visible: boolean;
}

export type BlockSound = 'place' | 'chip' | 'break';

/** The game around the simulation. */
export interface FeatureHost extends ActiveHost {
  readonly world: World;
  readonly state: FeatureState;
  readonly creative: boolean;
  readonly night: boolean;
  /** "春季", "夏季", "秋季" or "冬季". */
  readonly season: string;
  readonly body: { readonly position: number[]; velocityX: number; velocityY: number; velocityZ: number };
  readonly yaw: number;
  /** The item in the selected slot, 0 when none. */
  readonly held: ItemId;
  readonly forward: readonly number[];
  worldSeconds(): number;
  random(): number;
  /** Whether a solid block `id` at `cell` would overlap the player's body. */
  overlapsBody(cell: Cell, id: ItemId): boolean;
  /** The aim ray: origin and unit direction. */
  aim(): { origin: Cell; direction: Cell };
  sound(kind: BlockSound, id: ItemId, volume: number): void;
  /** A named sound cue or effect file. */
  cue(name: string, volume: number): void;
  toast(text: string): void;
  /** Puts items into the bag with its toast; false when nothing can take them. */
  give(id: ItemId, count: number, announce?: boolean): boolean;
  /** Takes items from the bag; false when it holds too few. */
  take(id: ItemId, count: number): boolean;
  progress(name: 'water' | 'bed' | 'smelt' | 'fish' | 'harvest', item: ItemId): void;
  /** An achievement of the world, granted once. */
  achievement(text: string): void;
  /** An event for the running challenge. */
  challenge(event: string, item: ItemId | string): void;
  /** A skill's factor (1 untrained). */
  skill(id: string): number;
  openPanel(name: string, context?: unknown): void;
  /** The view rebuilds the chunk of this column. */
  edited(x: number, z: number): void;
  /** The room hears of a local edit. */
  sendEdit(realm: string, cell: Cell, id: ItemId): void;
  /** Breaks a block as mining does, with its drops (the berry bush is picked this way). */
  extractBlock(cell: Cell, id: ItemId): boolean;
  /** A fresh station record for a cell key: empty, or a travel-site chest's starting contents. */
  newStation(key: string, isFurnace: boolean): StationLike;
  addToStation(station: StationLike, id: ItemId, count: number): void;
  /** A furnace smelted or burnt something (changed) or only moved on. */
  stationChanged(key: string, changed: boolean): void;
  removeShadows(): void;
  /** A dropped item's model, or undefined where nothing is drawn. */
  itemModel(id: ItemId): DropModel | undefined;
  releaseModel(model: object): void;
  /** The fish species that live in a biome's water. */
  fishPool(biome: number): readonly number[];
  speciesName(species: number): string;
  /** A fish let out into the water; false when none appeared. */
  spawnFish(species: number, point: readonly number[]): boolean;
  removeCreature(creature: AimMob): void;
  strikeCreature(creature: AimMob, damage: number): void;
  /** Through the portal into the other realm. */
  switchRealm(): void;
  vehicleModel(kind: 'boat' | 'cart'): object | undefined;
  /** Puts a vehicle's model where the vehicle stands. */
  poseVehicle(vehicle: Vehicle): void;
}
