// Pure reading of a standard-mapping gamepad: sticks with a dead zone, buttons and triggers as pressed or not,
// which pad actions a set of buttons means, and where panel focus should go. No DOM here.
import { PAD_ACTIONS, PAD_DPAD, type PadAction, type PadBindings, type PadSnapshot } from '../persist/padBindings.ts';

/** What one pad says on one tick. */
export interface PadFrame {
  /** Left stick [right, down], length 0 … 1 after the dead zone. */
  move: [number, number];
  /** Right stick [right, down], the same way. */
  look: [number, number];
  /** Buttons held down, triggers included once past their threshold. */
  down: Set<number>;
}

export const STICK_DEAD_ZONE = 0.16;
/** Analogue triggers count as pressed from here, so a light touch does not mine. */
export const TRIGGER_THRESHOLD = 0.35;
/** Full right-stick deflection turns the view at this many pixels of mouse movement per second. */
export const LOOK_PIXELS_PER_SECOND = 1100;

/** A stick with a round dead zone, rescaled so that movement starts from zero at its edge. */
export function stickVector(x: number, y: number, deadZone = STICK_DEAD_ZONE): [number, number] {
  const fx = Number.isFinite(x) ? x : 0;
  const fy = Number.isFinite(y) ? y : 0;
  const d = Math.hypot(fx, fy);
  if (d <= deadZone) return [0, 0];
  const scaled = Math.min(1, (d - deadZone) / (1 - deadZone));
  return [(fx / d) * scaled, (fy / d) * scaled];
}

export function readPad(pad: PadSnapshot): PadFrame {
  const axis = (i: number): number => pad.axes[i] ?? 0;
  const down = new Set<number>();
  pad.buttons.forEach((b, i) => {
    // Some pads report a trigger as pressed at the slightest touch: its travel decides.
    const held = i === 6 || i === 7 ? b.value >= TRIGGER_THRESHOLD : b.pressed || b.value >= 0.5;
    if (held) down.add(i);
  });
  return { move: stickVector(axis(0), axis(1)), look: stickVector(axis(2), axis(3)), down };
}

/**
 * The right stick as a mouse movement for this tick: squared for fine aim near the centre; `invert` turns
 * looking up and down over.
 */
export function lookPixels(stick: readonly [number, number], dt: number, invert: boolean): [number, number] {
  const curve = (v: number): number => v * Math.abs(v);
  const dy = curve(stick[1]) * LOOK_PIXELS_PER_SECOND * dt;
  return [curve(stick[0]) * LOOK_PIXELS_PER_SECOND * dt, invert ? -dy : dy];
}

/** Buttons down now that were not down before. */
export function pressedNow(before: ReadonlySet<number>, now: ReadonlySet<number>): number[] {
  return [...now].filter((b) => !before.has(b));
}

/** Buttons let go since before. */
export function releasedNow(before: ReadonlySet<number>, now: ReadonlySet<number>): number[] {
  return [...before].filter((b) => !now.has(b));
}

/** The pad action a button drives, if any. */
export function padActionOf(bindings: PadBindings, button: number): PadAction | undefined {
  return PAD_ACTIONS.find((a) => bindings[a] === button);
}

/** Held pad actions that stand for held movement keys, by the key code of the action. */
export const PAD_MOVEMENT_KEYS: Partial<Record<PadAction, string>> = { jump: 'Space', crouch: 'KeyC' };

export type NavDirection = 'up' | 'down' | 'left' | 'right';

/** Where panel focus goes: the d-pad first, else the left stick pushed well over. */
export function navDirection(frame: PadFrame): NavDirection | null {
  if (frame.down.has(PAD_DPAD.up)) return 'up';
  if (frame.down.has(PAD_DPAD.down)) return 'down';
  if (frame.down.has(PAD_DPAD.left)) return 'left';
  if (frame.down.has(PAD_DPAD.right)) return 'right';
  const [x, y] = frame.move;
  if (Math.max(Math.abs(x), Math.abs(y)) < 0.55) return null;
  if (Math.abs(x) > Math.abs(y)) return x > 0 ? 'right' : 'left';
  return y > 0 ? 'down' : 'up';
}

/** First step at once, the next after a pause, then steadily while held. */
export const NAV_FIRST_REPEAT = 0.38;
export const NAV_REPEAT = 0.13;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The candidate focus should move to from `from` in a direction: the nearest rectangle whose centre lies that
 * way, where sideways distance counts double, so focus stays in its row or column. -1 when none lies that way.
 */
export function nearestInDirection(from: Rect, candidates: readonly Rect[], dir: NavDirection): number {
  const cx = from.left + from.width / 2;
  const cy = from.top + from.height / 2;
  let best = -1;
  let bestScore = Infinity;
  candidates.forEach((r, i) => {
    const dx = r.left + r.width / 2 - cx;
    const dy = r.top + r.height / 2 - cy;
    const along = dir === 'left' ? -dx : dir === 'right' ? dx : dir === 'up' ? -dy : dy;
    const across = dir === 'left' || dir === 'right' ? Math.abs(dy) : Math.abs(dx);
    // Only what lies within a wide cone that way: a neighbour in the same row is not "down".
    if (along <= 1 || along * 2 < across) return;
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

/** Focus movement inside the open panel; the page's side is gamepadNav.ts. */
export interface PadPanelNav {
  /** Puts the focus on the first control of the panel's content unless it is already there. */
  enter(): void;
  move(dir: NavDirection): void;
  /** Presses the focused control. */
  activate(): void;
  /** Scrolls the panel's content by so many pixels. */
  scroll(dy: number): void;
  /** The panel waits for a new pad button: its presses are not the game's. */
  capturing(): boolean;
}
