// What the Game talks to: the view it draws through, the sound, the room seat, and the subsystems that plug
// into its loop. A subsystem that is absent is skipped by the loop; each one names the step it fills.
import type { PerspectiveCamera } from 'three';
import type { WorldState } from '../persist/worldState.ts';
import type { FrameRecord } from '../view/worldView.ts';

export type CellRef = readonly [x: number, y: number, z: number];

/** The part of the WorldView the Game calls. */
export interface GameView {
  radius: number;
  readonly camera: PerspectiveCamera;
  stream(x: number, z: number, now?: boolean): void;
  draw(frame: FrameRecord): void;
  select(cell: CellRef | null | undefined, mining: boolean): void;
  edited(x: number, z: number): void;
  resize(): void;
  dispose(): void;
}

export interface GameSound {
  unlock(): void;
  block(kind: 'place' | 'chip' | 'break', id: number, volume: number): void;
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
}

/** Block behaviours: placement, water, circuits, fire, crops, furnaces, drops, vehicles and fishing. */
export interface FeatureSteps {
  readonly riding: boolean;
  /** Crops, water and furnaces; also runs while the furnace panel is open. */
  stepSimulation(dt: number): void;
  tick(dt: number): void;
  updateFishing(dt: number, active: boolean): void;
  updateProjectiles(dt: number): void;
  /** Writes the realm's dropped items into the state before a save. */
  saveDrops(state: WorldState): void;
}

export interface SurvivalSteps {
  update(dt: number, cameraWater: boolean): void;
  hurt(amount: number, kind: string, reason: string): void;
  returnToCamp(): void;
}

export interface CreatureSteps {
  update(dt: number): void;
  updatePoison(dt: number): void;
  /** Dawn drives the shadow creatures off. */
  removeShadows(): void;
}

/** The primary and secondary actions, aimed by the Game's aim ray. */
export interface PlayerActions {
  use(): void;
  beginMining(): void;
  stopMining(): void;
  releaseBow(shoot: boolean): void;
  /** Per tick: the target, mining progress and the text under the crosshair. */
  updateTargeting(dt: number): { cell: CellRef | null; hideOutline: boolean; label: string };
  holdsBow(): boolean;
}

export interface InventorySteps {
  selectSlot(slot: number): void;
  dropHeld(): void;
  swapOffhand(): void;
  /** The chef's quick cooking; false when it does not apply. */
  quickCook(): boolean;
  refreshSlots(): void;
}

/**
 * Subsystems that plug into the loop. Each is optional until its code exists; the loop skips what is absent.
 */
export interface GameSystems {
  /** Block behaviours (placement, water, circuits, fire, crops, furnaces, drops, vehicles, fishing). */
  features?: FeatureSteps;
  /** Health, food, oxygen, sanity, temperature, damage and respawn. */
  survival?: SurvivalSteps;
  /** Creatures, their spawning, steering and poison. */
  creatures?: CreatureSteps;
  /** Village residents and story characters. */
  villages?: { update(dt: number): void };
  /** Timed challenges. */
  challenges?: { update(dt: number): void };
  /** Targeting, mining, placing and the weapons. */
  actions?: PlayerActions;
  /** Hotbar, bag and dropping. */
  inventory?: InventorySteps;
  /** The HUD's text lines. */
  hud?: { refreshHud(): void };
  /** Weather, music mood and ambient cues. */
  weather?: { refreshMusic(unlock: boolean): void };
  /** Progress events: quests, achievements. */
  recordProgress?: (event: string, detail?: unknown) => void;
  /** Skill values; 1 for a skill not learned. */
  skillValue?: (skill: string) => number;
  /** Spell casting keys U and K. */
  spells?: { cast(poison: boolean): void };
}
