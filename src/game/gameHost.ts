// The running game as its systems see it. Each system names the few members it reads and calls as a `Pick` of
// this record near its top; the Game satisfies every one of them and is handed over as it is. Only the Game
// class knows more (its loops, phases and panel state), so no system needs to import game.ts.
import type { CameraSettings } from '../persist/cameraSettings.ts';
import type { FarViewChunks } from '../persist/farView.ts';
import type { PlayerProfile } from '../persist/profile.ts';
import type { WorldState } from '../persist/worldState.ts';
import type { ActorLook, FrameRecord, GameView } from '../view/gameView.ts';
import type { GameSound } from '../view/sound/gameSound.ts';
import type { World } from '../world/world.ts';
import type { CameraState } from './camera.ts';
import type { GameEnv } from './env.ts';
import type { EventQueue } from './events.ts';
import type { HeldInput } from './heldInput.ts';
import type { Body, BodyWorld, Vec3 } from './movement.ts';
import type { GameConnection, SystemRegistry } from './systems.ts';
import type { WalkCycle } from '../sim/walkCycle.ts';

/**
 * `readonly` guards the reference alone: a system may still write the fields inside `mine`,
 * `time`, `cooldowns` or `body`, but can't swap the object for another. A `Pick` keeps these
 * modifiers, so assigning `yaw` in a system fails to compile while assigning `hitFlash` does not.
 */
export interface GameHost {
  readonly state: WorldState;
  readonly profile: PlayerProfile;
  readonly cameraSettings: CameraSettings;
  readonly farView: FarViewChunks;
  readonly touchControls: boolean;
  readonly returnHome: () => void;
  readonly requestMouseLock: (() => void) | undefined;
  /**
   * Undefined when the game has no connection; the room steps then do nothing, through optional
   * chaining.
   */
  readonly connection: GameConnection | undefined;
  /** The platform, less the hooks only the Game's constructor calls. */
  readonly env: Omit<GameEnv, 'bind' | 'platformSystems'>;
  readonly events: EventQueue;
  readonly view: GameView;
  readonly systems: SystemRegistry;
  /**
   * Undefined in a game without sound, for which no sound system gets registered at all.
   */
  readonly sound: GameSound | undefined;
  readonly body: Body;
  readonly camera: CameraState;
  readonly input: HeldInput;
  readonly walkCycle: WalkCycle;
  /**
   * `held` and `progress` are cleared when the realm steps reset the body; `key`, `cooldown` and
   * `chip` are left as they were.
   */
  readonly mine: { held: boolean; key: string; progress: number; cooldown: number; chip: number };
  /**
   * `autoSave` and `attack` run down by each step's dt, so they hold seconds remaining, not clock
   * times.
   */
  readonly time: { hud: number; autoSave: number; spawn: number; shadow: number; attack: number; jump: number };
  /**
   * `warp` and `spell` count down to 0, but `bowCharge` counts up once something has made it
   * positive.
   */
  readonly cooldowns: { warp: number; spell: number; attack: number; bowCharge: number };
  /**
   * From here to `lessonComplete` the fields lack `readonly`, because systems assign them
   * directly.
   */
  oxygen: number;
  elapsed: number;
  weather: string;
  hitFlash: number;
  /**
   * The result of the last water check at the camera, kept so the next check can tell a change
   * from a steady state.
   */
  cameraWater: boolean;
  lessonGoal: string;
  lessonComplete: boolean;
  readonly lessonOrigin: Vec3;
  readonly avatar: object;
  readonly tickDurations: number[];

  /**
   * Read-only for systems: a panel is changed through `openPanel` and `closePanel`.
   */
  readonly panel: string;
  readonly containerCell: unknown;
  readonly finished: boolean;
  readonly world: World;
  readonly bodyWorld: BodyWorld;
  readonly position: Vec3;
  readonly yaw: number;
  readonly pitch: number;
  readonly third: boolean;
  readonly eye: Vec3;
  readonly forward: Vec3;
  readonly creative: boolean;
  readonly tutorial: boolean;
  readonly held: number;
  readonly season: string;
  readonly night: boolean;
  readonly bloodMoon: boolean;
  readonly dialogOpen: boolean;
  readonly inRoom: boolean;
  readonly look: ActorLook;
  readonly riding: boolean;
  readonly wolfForm: boolean;

  /**
   * Each entry is four numbers, where `edit` takes a cell of three and the id apart.
   */
  editCells(list: readonly (readonly [number, number, number, number])[], silent?: boolean): boolean;
  edit(cell: readonly [number, number, number], id: number, silent?: boolean): boolean;
  switchRealm(): boolean;
  skill(id: string): number;
  advanceSimulation(dt: number): void;
  frameRecord(dt: number): FrameRecord;
  returnToCamp(): void;
  hurt(amount: number, kind: string, source: string): void;
  receiveMessage(name: string, text: string): void;
  flashDamage(amount: number, flash?: boolean): void;
  /** `atMs`: when the press happened (the event's own time). */
  jump(atMs?: number): void;
  setMode(mode: string): void;
  setWolfForm(on: boolean): void;
  rebuildAvatar(): void;
  toggleView(): void;
  releaseInput(): void;
  /**
   * Asynchronous, so the autosave step starts it and doesn't wait; `saveNow` gives its answer
   * before returning.
   */
  save(): Promise<boolean>;
  saveNow(): boolean;
  manualSave(report?: (text: string) => void): Promise<void>;
  toast(text: string, milliseconds?: number): void;
  knowsPanel(name: string): boolean;
  openPanel(name: string, context?: unknown): void;
  renderPanel(): void;
  closePanel(relock?: boolean): void;
  /**
   * The three overloads tie the event name to the target's own event map, so a handler gets the
   * exact event type without a cast.
   */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    event: K,
    handler: (e: WindowEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen<K extends keyof DocumentEventMap>(
    target: Document,
    event: K,
    handler: (e: DocumentEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    event: K,
    handler: (e: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  removeListeners(): void;
}
