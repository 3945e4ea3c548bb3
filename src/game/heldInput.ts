// What the player is holding down right now: keys, the touch stick, the cursor. The input handlers own this
// record; the body and the actions only read it.

/** The on-screen controls as the rest of the game sees them. */
export interface HeldButtons {
  isHeld(action: string): boolean;
  release(): void;
}

export interface HeldInput {
  /** Held action keys, by the key code of the action (bindings already applied). */
  readonly keys: Set<string>;
  /** Physical keys holding crouch, so a second crouch key keeps it held when the first lets go. */
  readonly heldCrouchKeys: Set<string>;
  /** Stick deflection, each −1 … 1. */
  touchMove: [number, number];
  /** Screen point a touch aims through, or null to aim along the view. */
  touchAim: [number, number] | null;
  /** Last cursor point while the pointer is not locked. */
  lastMouse: [number, number] | null;
  /** The next click on the canvas asks for pointer lock. */
  captureOnClick: boolean;
  headlamp: boolean;
  buttons: HeldButtons | undefined;
  /** Gamepad left stick [right, down], each −1 … 1. */
  padMove: [number, number];
  /** Action key codes the gamepad holds. */
  readonly padKeys: Set<string>;
}

export function newHeldInput(captureOnClick: boolean): HeldInput {
  return {
    keys: new Set(),
    heldCrouchKeys: new Set(),
    touchMove: [0, 0],
    touchAim: null,
    lastMouse: null,
    captureOnClick,
    headlamp: false,
    buttons: undefined,
    padMove: [0, 0],
    padKeys: new Set(),
  };
}

/** The action key is held, on the keyboard or as a touch button of that name. */
export function keyHeld(input: HeldInput, code: string): boolean {
  return input.keys.has(code) || input.padKeys.has(code) || (input.buttons?.isHeld(code) ?? false);
}

/** Lets go of everything: keys, the cursor, the touch aim, the touch buttons and the pad. */
export function releaseHeld(input: HeldInput): void {
  input.keys.clear();
  input.heldCrouchKeys.clear();
  input.lastMouse = null;
  input.touchAim = null;
  input.padMove = [0, 0];
  input.padKeys.clear();
  input.buttons?.release();
}
