// What the world simulation needs of the game that runs it, and what each rule needs of the features that run
// it. The game module that builds the features supplies the host, so nothing here reaches into the game, the view
// or the save format; the rules see `Features`, so none of them imports the object that calls it.
import type { ItemId } from '../catalogue/catalogue.ts';
import type { World } from '../world/world.ts';
import type { ActiveHost, Grenade } from './activeHost.ts';
import type { Line } from './fishing.ts';
import type {
  AimMob,
  BlockSound,
  Cell,
  CellEdit,
  CircuitEntry,
  DropModel,
  FeatureState,
  StationLike,
  TimedCell,
} from './types.ts';
import type { Riding, Vehicle } from './vehicles.ts';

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
  /** A named cue of the sound sheet (whole files go through `effect`). */
  cue(name: string, volume: number): void;
  toast(text: string): void;
  /** Puts items into the bag with its toast; false when nothing can take them. */
  give(id: ItemId, count: number, announce?: boolean): boolean;
  /** Takes items from the bag; false when it holds too few. */
  take(id: ItemId, count: number): boolean;
  progress(name: 'water' | 'bed' | 'smelt' | 'fish' | 'harvest', item: ItemId): void;
  /** Journal progress alone, with no achievement: a rod's strike on a fish. */
  quest(name: 'fish'): void;
  /** Whether sleeping now, before the night is slept away, finds the blood moon's recording. */
  recordingDue(): boolean;
  /** The blood moon's recording turns up: given, kept and played. */
  findRecording(): void;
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

/** The running state of the world's features as the rules see it; `WorldFeatures` is the one that holds it. */
export interface Features {
  readonly host: FeatureHost;
  /** A cell's key in the current realm: "realm/x,y,z". */
  key(cell: Cell): string;
  /** The one edit rule: every cell change goes through it; silent edits (from the room) get no follow-ups. */
  editCells(list: readonly CellEdit[], silent?: boolean): boolean;
  edit(cell: Cell, id: ItemId, silent?: boolean): boolean;
  /** Puts items into the world: at a point (a spray), or thrown from the player when no point is given. */
  drop(id: ItemId, count: number, point?: readonly number[]): void;
  readonly fires: Map<string, TimedCell>;
  readonly fuses: Map<string, TimedCell>;
  /** The power last applied to each piston entry of `circuitCells`. */
  readonly pistonPower: Map<CircuitEntry, boolean>;
  readonly litLamps: Map<string, ItemId>;
  /** Cells (x,y,z without the realm) holding a circuit part in the current realm. */
  readonly circuitCells: Map<string, CircuitEntry>;
  /** Cells from which placed water spreads, oldest first. */
  readonly waterFlow: Cell[];
  /** Grenades in flight. */
  readonly projectiles: Grenade[];
  /** Boats, carts and the one thing ridden. */
  readonly riding: Riding;
  /** The cast line, if any. */
  fishing: Line | null;
  fishingCooldown: number;
  /** World seconds before which no storm strikes. */
  nextStorm: number;
}
