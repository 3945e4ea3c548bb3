// Everything a Game takes from the platform, in one record: the page builds it from the document and the
// WorldView, a test builds a small one in Node. The Game itself touches neither the DOM nor three.js.
import type { CameraSettings } from '../persist/cameraSettings.ts';
import type { FarViewChunks } from '../persist/farView.ts';
import type { PlayerProfile } from '../persist/profile.ts';
import type { RecordParts } from '../persist/recordText.ts';
import type { World } from '../world/world.ts';
import type { PadPanelNav } from './gamepadMap.ts';
import type { PadSnapshot } from '../persist/padBindings.ts';
import type { GameSystem } from './loop.ts';
import type { GameView } from '../view/gameView.ts';
import type { GameSound } from '../view/sound/gameSound.ts';

/** The HUD elements the loop itself writes. */
export interface GameScreen {
  touchMode(on: boolean): void;
  quickHelp(text: string): void;
  /** Shows a toast, or hides it for null. */
  toast(text: string | null): void;
  targetLabel(text: string): void;
  /** 0 … 1; hidden at 0. */
  mineProgress(value: number): void;
  damageFlash(opacity: number): void;
  /** The HUD's own elements by id: a text, a progress bar's value, whether it shows. */
  hudText(id: string, text: string): void;
  hudBar(id: string, value: number): void;
  hudShown(id: string, shown: boolean): void;
  /** The weather name on the "game" element, for the page's styles. */
  weather(name: string): void;
  /** Appends a line to the chat panel's log; false when no log shows. */
  chatLine(text: string): boolean;
}

/** The in-game panel host (the "game-panel" dialog). */
export interface GamePanels {
  readonly isOpen: boolean;
  knows(name: string): boolean;
  open(): void;
  render(name: string): void;
  close(): void;
}

export interface GamePointer {
  /** The canvas holds pointer lock. */
  locked(): boolean;
  exit(): void;
  focusCanvas(): void;
}

/** Timers and the clock; handles are opaque. */
export interface GameTimers {
  nowMs(): number;
  every(ms: number, fn: () => void): unknown;
  stopEvery(handle: unknown): void;
  frame(fn: (timestampMs: number) => void): unknown;
  cancelFrame(handle: unknown): void;
  after(ms: number, fn: () => void): unknown;
  cancelAfter(handle: unknown): void;
  /** The page is hidden: ticks only keep the room seat alive. */
  hidden(): boolean;
}

/** The platform; `G` is the game its own systems and bindings are built for. */
export interface GameEnv<G = unknown> {
  readonly profile: PlayerProfile;
  readonly cameraSettings: CameraSettings;
  /** The far view's reach in chunks; none where it is not given. */
  readonly farView?: FarViewChunks;
  /** A phone or tablet: touch controls and the phone view distance. */
  readonly mobile: boolean;
  readonly screen: GameScreen;
  readonly panels: GamePanels;
  readonly pointer: GamePointer;
  readonly timers: GameTimers;
  createView(world: World, shadows: boolean, handheld: boolean): GameView;
  /** The Soundscape, muted as asked; none where the platform has no audio. */
  createSound?(muted: boolean, profile: PlayerProfile): GameSound;
  /** Writes a save's record to storage; rejects when storage refuses. */
  storeRecord(parts: RecordParts): Promise<void>;
  /** The same, done before it returns: for a page going away, which cannot wait. Throws when storage refuses. */
  storeRecordNow(parts: RecordParts): void;
  saveProfile(profile: PlayerProfile): void;
  /** Uniform in [0, 1): spawns, ambient cues and other chance that needs no seed; tests pass a seeded one. */
  random(): number;
  /**
   * The platform's own systems (input), built once the Game's records exist. The Game's constructor calls it
   * before it compiles its phases.
   */
  platformSystems(game: G): GameSystem[];
  /** The connected gamepads, polled once a tick, and focus movement in the open panel; absent without pads. */
  gamepads?(): readonly (PadSnapshot | null)[];
  readonly padNav?: PadPanelNav;
  /** Listeners, touch controls and panels, bound after construction; the returned function undoes it. */
  bind(game: G): () => void;
}
