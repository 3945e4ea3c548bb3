// What the Game asks of the objects it drives (the room seat), and the interfaces of the
// subsystems that other code calls between ticks. Every subsystem is a `GameSystem` (loop.ts) registered
// with the Game; the ones listed in `SystemApis` also offer calls to input handlers and to each other.
import type { ItemId } from '../catalogue/catalogue.ts';
import type { StationRecord } from '../persist/stations.ts';
import type { Challenge } from '../catalogue/challenges.ts';
import type { ChallengeRun } from '../progress/challenges.ts';
import type { VillageResident } from '../progress/story.ts';
import type { WorldFeatures } from '../sim/features.ts';
import type { AimMob, Cell, CellEdit, Target } from '../sim/types.ts';
import type { AvatarPoseFacts } from '../view/gameView.ts';
import type { GameSystem, SystemName } from './loop.ts';
import type { Mob, MobKind } from './mob.ts';
import type { Size } from '../catalogue/species.ts';

export type CellRef = readonly [x: number, y: number, z: number];

/** A body standing still at `position`, facing `yaw`. */
export function standingPose(position: readonly [number, number, number], yaw: number): AvatarPoseFacts {
  return { position, yaw, pitch: 0, duck: 0, sprint: 0, swing: 0, landing: 0, wet: false, side: 0, air: 0, seated: 0 };
}

/** The room seat of an online game. */
export interface GameConnection {
  game?: unknown;
  readonly leader: boolean;
  readonly room: { code: string };
  /** The service could not be reached on the last sync. */
  readonly interrupted?: boolean;
  step(dt: number): void;
  saveProgress(): Promise<unknown>;
  /** Seconds since the room last took this player's progress; from 5 on the next step sends it. */
  savedAt?: number;
  close(): void | Promise<unknown>;
  leaveNow(): void;
  /** Drops the drawn peers; a realm switch hides them until they are seen in this realm. */
  clearPeers?(): void;
  /** Queues a local cell edit for the other seats. */
  edit?(realm: string, cell: CellRef, id: number): void;
  /** Tells the other seats of a grenade that went off here. */
  grenade?(point: readonly number[]): void;
  /** The other players as aim targets, and a strike on one; they come with the peers' bodies. */
  peerTargets?(): Iterable<AimMob>;
  /** A strike on an aimed player, or a shot with the gun's ItemId. */
  strikePeer?(peer: AimMob, firearm?: number): void;
  /** Changes a room setting ("private", "mode", "pvp", "noGunRecoil"); rejects with the service's reason. */
  configure?(key: string, value: unknown): Promise<void>;
  /** Queues a chat line for the room; it comes back to everyone as a room event. */
  chat?(text: string): void;
}

/** The primary and secondary actions, aimed by the Game's aim ray. */
export interface PlayerActions {
  /** What the aim ray meets now within the reach (the held item's reach when absent). */
  aimAt(reach?: number): Target | null;
  use(): void;
  beginMining(): void;
  stopMining(): void;
  releaseBow(shoot: boolean): void;
  holdsBow(): boolean;
  /** Progress restarts: another slot, another mode, another realm. */
  resetMining(): void;
  /** Breaks a block as mining does, with its drops. */
  extractBlock(cell: CellRef, id: number): boolean;
  /** What the player aimed at on the last tick. */
  readonly target: Target | null;
}

export interface InventoryCalls {
  /** Every item that enters the bag: mining drops, pick-ups, crafting, quests; toasts "获得 …" when announcing. */
  give(id: number, count: number, announce?: boolean): void;
  selectSlot(slot: number): void;
  dropHeld(): void;
  swapOffhand(): void;
  /** The chef's quick cooking; false when it does not apply. */
  quickCook(): boolean;
  /** Eating or using a consumable; false when it does not apply or none is left. */
  useConsumable(id: number): boolean;
  /** Wearing a piece of armour from the bag; false for anything that is not armour. */
  equipArmor(id: number): boolean;
  /** Pays `count` of an item out of the bag (silver for an upgrade); false, taking nothing, when too few are there. */
  spend(id: number, count: number): boolean;
  refreshSlots(): void;
  setMode(mode: 'survival' | 'creative'): void;
}

export interface SurvivalCalls {
  /** Every hit on the player: kind "environment", "explosion", "monster" or "player"; a label toasts the loss. */
  hurt(amount: number, kind?: string, label?: string): void;
  /** Wakes the player at the bed or the spawn point with full health; the bag and the world are kept. */
  returnToCamp(message?: string): void;
  /** Eating: food rises by the value (after the eater's own factors), up to 50. */
  eat(foodValue: number): void;
}

export interface CreatureCalls {
  /** Every creature, for the aim test: feet `position`, `yaw`, and `aimSize` below. */
  readonly mobs: readonly Mob[];
  spawnMob(kind: MobKind, x: number, z: number, species?: number, y?: number): Mob | null;
  removeMob(mob: Mob): void;
  /** Every shadow monster goes (dawn, return to camp). */
  removeShadows(): void;
  /** Every strike on a creature: melee, bow, guns, spells, poison, blasts, fishing. */
  hitMob(mob: Mob, damage: number): void;
  /** The use action on a creature: feeding, taming, saddling; false when it does not apply. */
  useAnimal(mob: Mob, held: number): boolean;
  /** The box the aim ray tests, [width, height, depth], turned by the creature's yaw, from 0.04 h to 1.04 h. */
  aimSize(mob: Mob): Size;
  /** A poison entry of so many ticks, the first 0.8 s from now. */
  poisonMob(mob: Mob, ticks: number): void;
  /** The creature collision test and step movement, for riding. */
  collides(mob: Mob, x: number, y: number, z: number): boolean;
  step(mob: Mob, axis: 0 | 1 | 2, delta: number): boolean;
}

/** Creatures as the aim ray and the actions see them. */
export interface CreatureAims {
  aimTargets(): Iterable<AimMob>;
  /** The creature behind an aim target, if it still lives. */
  mobOf(target: AimMob): Mob | undefined;
  strike(target: AimMob, damage: number): void;
  remove(target: AimMob): void;
  /** Feeding, taming, saddling. */
  interact(target: AimMob): void;
}

export interface WeaponCalls {
  /** A shot of the held gun at the creature aimed at with reach 29 (none: a miss), or at another player. */
  fire(target: Mob | null, peer?: AimMob): void;
  /** Throws the held grenade from the eye; false when none was thrown. */
  throwGrenade(): boolean;
}

export interface SpellCalls {
  /** The witch's spell at the aimed target: fire, or poison with `poison`. */
  cast(poison: boolean): void;
}

export interface HudCalls {
  refreshHud(): void;
  /** The last 20 chat and system messages, oldest first. */
  readonly messages: readonly string[];
  /** A chat or system line: into the open chat log, else a toast. */
  message(text: string): void;
  receiveMessage(name: string, text: string): void;
  updateChallengeHud(): void;
}

export interface ChallengeCalls {
  /** The HUD line of the running challenge, empty when none runs. */
  label(): string;
  readonly run: ChallengeRun | null;
  begin(definition: Challenge): void;
  /** Ends the running challenge; a message is toasted. */
  end(message?: string): void;
  /** A play event for the running challenge: "ore", "plant", "resident", "realm" … */
  event(name: string, item?: unknown, amount?: number): void;
  /** The player took damage: a stealth run is over. */
  damaged(): void;
}

/** What other systems and input handlers call on the features. */
export interface FeatureCalls {
  readonly riding: boolean;
  readonly sim: WorldFeatures;
  /** Boarding, leaving or launching a vehicle; false when the use action is not about one. */
  useVehicle(held: ItemId): boolean;
  editCells(list: readonly CellEdit[], silent?: boolean): boolean;
  edit(cell: Cell, id: ItemId, silent?: boolean): boolean;
  use(target: Target | null, held: ItemId): boolean;
  place(cell: Cell, id: ItemId): boolean;
  breakBlock(cell: Cell, id: ItemId): boolean;
  pourWater(cell: Cell, held: ItemId): boolean;
  /** Items into the world: at a point, or thrown from the player. */
  drop(id: ItemId, count: number, point?: readonly number[]): void;
  /** The station record of a cell key, created on first use. */
  station(key: string, isFurnace: boolean): StationRecord;
  key(cell: Cell): string;
  harvestCrop(id: ItemId, point: readonly number[]): boolean;
  /** A grenade thrown from a point along a unit direction. */
  launchGrenade(from: readonly number[], direction: readonly number[]): void;
  /** A grenade another player threw: its light and sound here, and what it does to a point. */
  showGrenadeBurst(point: readonly number[]): void;
  grenadeDamage(blast: readonly number[], target: readonly number[], lift: number): number;
}

export interface QuestCalls {
  /** Claims a finished quest and pays its silver; 0 when claimed already or not finished. */
  claim(id: string): number;
  /** Tracks a quest on the HUD, or stops with the empty id. */
  track(id: string): boolean;
}

export interface SkillCalls {
  /** A skill's value when learned; else 1 for factors and 0 for amounts (unless a default is given). */
  value(skill: string, fallback?: number): number;
  /** Learns a skill and toasts it; false when the rules refuse. */
  learn(skill: string): boolean;
  /** Buys the next robot level for silver; false when at the top or too poor. */
  upgradeRobot(): boolean;
}

/** A story character or a villager: what the aim ray tests, and the view's model behind it. */
export interface StoryActor extends AimMob {
  readonly kind: 'story' | 'villager';
  position: [number, number, number];
  yaw: number;
  readonly size: readonly [number, number, number];
  readonly label: string;
  /** The view's model. */
  readonly actor: object;
  readonly tag: { setTracked(on: boolean): void } | undefined;
  /** Story characters: index into the story's sites. */
  readonly site?: number;
  /** Villagers: who they are and where they walk. */
  readonly home?: VillageResident;
  next: number;
  wait: number;
  phase: number;
  stride: number;
}

export interface VillageCalls {
  /** Story characters and spawned villagers, for the aim ray. */
  aimTargets(): Iterable<AimMob>;
  /** The use action on a story character or villager within talking distance. */
  talk(mob: AimMob): void;
  /** Rebuilds the realm's residents: after construction and after every realm switch. */
  setupRealm(): void;
  /** The tracked story's HUD line, or empty when the story is not tracked or its character is absent. */
  storyLine(): string;
  /** The story characters standing now, by site. */
  readonly storyActors: readonly StoryActor[];
  readonly residents: readonly VillageResident[];
}

/**
 * The calls each subsystem offers beside its steps, by system name. A system listed here that has not landed
 * yet is absent, and its callers say so instead of acting.
 */
export interface SystemApis {
  actions: PlayerActions;
  inventory: InventoryCalls;
  survival: SurvivalCalls;
  hud: HudCalls;
  challenges: ChallengeCalls;
  quests: QuestCalls;
  creatures: CreatureCalls & CreatureAims;
  features: FeatureCalls & {
    /** The creature being ridden, if any. */
    readonly ridden?: object | null;
    /** The kind of vehicle ridden ("boat", "cart", "horse"), or empty. */
    readonly vehicle?: string;
    dismount?(): void;
    ride?(mob: Mob, kind: 'horse'): void;
    launchGrenade?(from: readonly number[], direction: readonly number[]): void;
  };
  villages: VillageCalls;
  input: { aim?(): { origin: CellRef; direction: CellRef } };
  music: { refreshMusic(unlock: boolean): void };
  skills: SkillCalls;
  weather: { reroll(): void };
  spells: SpellCalls;
  weapons: WeaponCalls;
}

/** The systems of one game, by name; a system offers its calls on the same object as its steps. */
export class SystemRegistry {
  private readonly byName = new Map<string, GameSystem>();

  constructor(readonly all: readonly GameSystem[]) {
    for (const s of all) this.byName.set(s.name, s);
  }

  get<K extends keyof SystemApis & SystemName>(name: K): (SystemApis[K] & GameSystem) | undefined {
    return this.byName.get(name) as (SystemApis[K] & GameSystem) | undefined;
  }
}
