// What the Game asks of the objects it drives (the view, the sound, the room seat), and the interfaces of the
// subsystems that other code calls between ticks. Every subsystem is a `GameSystem` (loop.ts) registered
// with the Game; the ones listed in `SystemApis` also offer calls to input handlers and to each other.
import type { FrameRecord } from '../view/worldView.ts';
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
  /** A torch burns within 7 cells of the point. */
  hasTorchNear(point: CellRef): boolean;
  resize(): void;
  dispose(): void;
}

export interface GameSound {
  unlock(): void;
  block(kind: 'place' | 'chip' | 'break', id: number, volume: number): void;
  /** A sound file under /audio/. */
  effect?(file: string, volume: number): void;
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
}

/** The primary and secondary actions, aimed by the Game's aim ray. */
export interface PlayerActions {
  use(): void;
  beginMining(): void;
  stopMining(): void;
  releaseBow(shoot: boolean): void;
  holdsBow(): boolean;
}

export interface InventoryCalls {
  /** Every item that enters the bag: mining drops, pick-ups, crafting, quests; toasts "获得 …" when announcing. */
  give(id: number, count: number, announce?: boolean): void;
  selectSlot(slot: number): void;
  dropHeld(): void;
  swapOffhand(): void;
  /** The chef's quick cooking; false when it does not apply. */
  quickCook(): boolean;
  refreshSlots(): void;
}

export interface SurvivalCalls {
  /** Every hit on the player: kind "environment", "explosion", "monster" or "player"; a label toasts the loss. */
  hurt(amount: number, kind?: string, label?: string): void;
  /** Wakes the player at the bed or the spawn point with full health; the bag and the world are kept. */
  returnToCamp(message?: string): void;
  /** Eating: food rises by the value (after the eater's own factors), up to 50. */
  eat(foodValue: number): void;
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

/**
 * The calls each subsystem offers beside its steps, by system name. A system listed here that has not landed
 * yet is absent, and its callers say so instead of acting.
 */
export interface SystemApis {
  actions: PlayerActions;
  inventory: InventoryCalls;
  survival: SurvivalCalls;
  hud: HudCalls;
  challenges: { label(): string };
  creatures: { removeShadows(): void };
  features: { readonly riding: boolean; dismount?(): void };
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
