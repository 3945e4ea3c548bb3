// What the Game asks of the objects it drives (the view, the sound, the room seat), and the interfaces of the
// subsystems that other code calls between ticks. Every subsystem is a `GameSystem` (loop.ts) registered
// with the Game; the ones listed in `SystemApis` also offer calls to input handlers and to each other.
import type { AimMob, DropModel, Target } from '../sim/types.ts';
import type { FrameRecord } from '../view/worldView.ts';
import type { FeatureCalls } from './features.ts';
import type { GameSystem, SystemName } from './loop.ts';

export type CellRef = readonly [x: number, y: number, z: number];

/** The view's camera as game rules move it: a point and an Euler rotation. */
export interface ViewCamera {
  readonly position: { x: number; y: number; z: number; set(x: number, y: number, z: number): unknown };
  readonly rotation: { set(x: number, y: number, z: number, order: 'YXZ'): unknown };
}

/** The part of the WorldView the Game calls. */
export interface GameView {
  radius: number;
  readonly camera: ViewCamera;
  stream(x: number, z: number, now?: boolean): void;
  draw(frame: FrameRecord): void;
  select(cell: CellRef | null | undefined, mining: boolean): void;
  edited(x: number, z: number): void;
  /** A dropped item's model, and its release; absent where nothing is drawn. */
  itemActor?(id: number, colour?: number): DropModel;
  releaseActor?(actor: DropModel): void;
  /** A burst of particles of a colour at a point. */
  burstAt?(point: readonly [number, number, number], colour: string, seconds: number): void;
  resize(): void;
  dispose(): void;
}

export interface GameSound {
  unlock(): void;
  block(kind: 'place' | 'chip' | 'break', id: number, volume: number): void;
  /** A named cue ("chip-foliage") or effect file ("note-3.wav"). */
  cue?(name: string, volume: number): void;
  advance(dt: number): void;
  setMuted(muted: boolean): void;
  readonly muted: boolean;
  setRecordingActive(active: boolean): void;
  dispose(): void;
}

/** The room seat of an online game. */
export interface GameConnection {
  game?: unknown;
  readonly leader: boolean;
  readonly room: { code: string };
  step(dt: number): void;
  saveProgress(): Promise<unknown>;
  close(): void | Promise<unknown>;
  leaveNow(): void;
  /** Drops the drawn peers; a realm switch hides them until they are seen in this realm. */
  clearPeers?(): void;
  /** Queues a local cell edit for the other seats. */
  edit?(realm: string, cell: CellRef, id: number): void;
  /** The other players that can be aimed at, and a strike on one. */
  targets?(): Iterable<AimMob>;
  attack?(peer: AimMob): void;
}

/** The primary and secondary actions, aimed by the Game's aim ray. */
export interface PlayerActions {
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
  /** Eating or equipping the held item on the secondary action; false when it does not apply. */
  useHeld?(): boolean;
  refreshSlots(): void;
}

export interface SurvivalCalls {
  hurt(amount: number, kind: string, reason: string): void;
  returnToCamp(): void;
}

/**
 * The calls each subsystem offers beside its steps, by system name. A system listed here that has not landed
 * yet is absent, and its callers say so instead of acting.
 */
export interface SystemApis {
  actions: PlayerActions;
  inventory: InventoryCalls;
  survival: SurvivalCalls;
  creatures: {
    removeShadows(): void;
    /** Creatures that can be aimed at, and a strike on one with a damage. */
    aimTargets?(): Iterable<AimMob>;
    strike?(mob: AimMob, damage: number): void;
    remove?(mob: AimMob): void;
    /** Feeding, taming, riding. */
    interact?(mob: AimMob): void;
  };
  villages: { aimTargets?(): Iterable<AimMob>; talk?(mob: AimMob): void };
  input: { aim?(): { origin: CellRef; direction: CellRef } };
  features: FeatureCalls;
  weather: { refreshMusic(unlock: boolean): void };
  skills: { value(skill: string): number };
  spells: { cast(poison: boolean): void };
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
