// Pure decisions of the keyboard, mouse and touch input: which keys move, which close a panel, how the
// wheel, the stick and the touch gestures map to the game. The DOM side lives in input.ts.

/** Codes held in the Game's `keys`: the seven movement actions by their default codes, and three raw codes. */
const MOVEMENT_CODES = new Set(['KeyW', 'KeyA', 'KeyS', 'KeyD', 'Space', 'ShiftLeft', 'ShiftRight', 'KeyC']);

/** E and Q move only while flying; otherwise they open the map and drop an item. */
export function isMovementAction(action: string, flying: boolean): boolean {
  return MOVEMENT_CODES.has(action) || (flying && (action === 'KeyE' || action === 'KeyQ'));
}

const isCtrl = (code: string): boolean => code === 'ControlLeft' || code === 'ControlRight';

/**
 * Ctrl belongs to a movement chord when the pressed key is a Ctrl key, a held crouch key is one, or a held
 * action is bound to one (so Ctrl+W walks while crouching on Ctrl instead of closing the tab).
 */
export function ctrlInChord(
  pressedCode: string,
  heldCrouchKeys: ReadonlySet<string>,
  heldActions: ReadonlySet<string>,
  bindings: Readonly<Record<string, string>>,
): boolean {
  if (isCtrl(pressedCode)) return true;
  for (const code of heldCrouchKeys) if (isCtrl(code)) return true;
  for (const action of heldActions) {
    const bound = bindings[action];
    if (bound !== undefined && isCtrl(bound)) return true;
  }
  return false;
}

const GUARDED_WITH_MODIFIER = new Set(['KeyA', 'KeyD', 'KeyF', 'KeyR', 'KeyS', 'KeyW']);

/** A key with a modifier that is not a movement chord: keep browser shortcuts off the game's own keys. */
export function suppressModifiedKey(altDown: boolean, movement: boolean, rawCode: string): boolean {
  return !altDown && (movement || GUARDED_WITH_MODIFIER.has(rawCode));
}

const PANEL_SHORTCUTS: Readonly<Record<string, string>> = {
  KeyB: 'bag',
  KeyE: 'map',
  KeyG: 'help',
  KeyI: 'campaign',
  KeyJ: 'body',
  KeyL: 'skills',
  KeyO: 'chat',
  KeyP: 'merchant',
};

/**
 * Whether a key closes the open panel: Escape always; the panel's own shortcut, I for the journal, and B for
 * any panel but the pause menu, unless the focus is in a text field.
 */
export function closesPanel(rawCode: string, panel: string, focusInField: boolean): boolean {
  if (rawCode === 'Escape') return true;
  if (focusInField) return false;
  if (PANEL_SHORTCUTS[rawCode] === panel) return true;
  if (rawCode === 'KeyI' && panel === 'journal') return true;
  return rawCode === 'KeyB' && panel !== 'pause';
}

/** Keys whose browser default the game takes over when it acts on them. */
export function suppressesDefault(action: string, creative: boolean): boolean {
  if (/^Digit[1-8]$/.test(action)) return true;
  if (action === 'Tab') return creative;
  return action === 'KeyB' || action === 'KeyF' || action === 'KeyQ' || action === 'KeyO' || action === 'KeyY';
}

/** The hotbar slot after a wheel turn: one step per event, wrapping around the eight slots. */
export function wheelSlot(selected: number, deltaY: number): number {
  return (((selected + Math.sign(deltaY) + 8) % 8) + 8) % 8;
}

export const STICK_DEAD_ZONE = 0.12;
const STICK_RADIUS_SHARE = 127.5 / 323;

/**
 * Stick deflection for a finger at (dx, dy) from the stick's centre on a stick `width` pixels wide: the
 * movement [right, down] (length 0 … 1 after the dead zone) and the thumb's drawn offset.
 */
export function stickDeflection(
  dx: number,
  dy: number,
  width: number,
): { move: [number, number]; thumb: [number, number] } {
  const d = Math.hypot(dx, dy);
  if (d === 0) return { move: [0, 0], thumb: [0, 0] };
  const r = STICK_RADIUS_SHARE * width;
  const strength = Math.max(0, (Math.min(1, d / r) - STICK_DEAD_ZONE) / (1 - STICK_DEAD_ZONE));
  const thumb = Math.min(d, r) / d;
  return { move: [(dx * strength) / d, (dy * strength) / d], thumb: [dx * thumb, dy * thumb] };
}

export const TOUCH_HOLD_MS = 260;
const TOUCH_DRAG_PX = 17;

/** Screen scale of a canvas against the 1280 × 800 reference. */
export const touchScale = (width: number, height: number): number => Math.min(width / 1280, height / 800);

/** A finger that moved 17 scaled pixels from where it started is a drag. */
export function isDrag(startX: number, startY: number, x: number, y: number, scale: number): boolean {
  return Math.hypot(x - startX, y - startY) >= TOUCH_DRAG_PX * scale;
}

/** Look sensitivity in radians per pixel at 100 %. */
export const LOOK_RADIANS_PER_PIXEL = 0.0024;

export interface LookState {
  yaw: number;
  pitch: number;
  /** Hand sway, each component −1 … 1. */
  handSway: [number, number];
}

/** Turns the view by a pointer movement; yaw is reduced modulo 2π keeping its sign, pitch is clamped. */
export function look(state: LookState, dx: number, dy: number, factor: number): void {
  state.yaw = (state.yaw - dx * factor) % (Math.PI * 2);
  state.pitch = Math.max(-1.39, Math.min(1.39, state.pitch - dy * factor));
  state.handSway[0] = Math.max(-1, Math.min(1, state.handSway[0] - 0.035 * dx));
  state.handSway[1] = Math.max(-1, Math.min(1, state.handSway[1] + 0.028 * dy));
}
