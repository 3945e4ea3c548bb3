// A gamepad as a system of the loop: read once a tick, it moves and turns the player, mines and places, steps
// the hotbar and opens panels; while a panel is open it moves the focus there. A pad that goes away lets go of
// everything at once.
import { PAD_DPAD, PAD_START, type PadBindings, type PadSnapshot } from '../persist/padBindings.ts';
import type { GameHost } from './gameHost.ts';
import {
  lookPixels,
  NAV_FIRST_REPEAT,
  NAV_REPEAT,
  navDirection,
  padActionOf,
  pressedNow,
  readPad,
  releasedNow,
  type NavDirection,
  type PadFrame,
  type PadPanelNav,
} from './gamepadMap.ts';
import type { HeldInput } from './heldInput.ts';
import { look, LOOK_RADIANS_PER_PIXEL, wheelSlot } from './keyRules.ts';
import type { GameSystem } from './loop.ts';

/** What the gamepad may read and call of the game. */
export type GamepadHost = Pick<
  GameHost,
  | 'camera'
  | 'cameraSettings'
  | 'closePanel'
  | 'dialogOpen'
  | 'env'
  | 'input'
  | 'jump'
  | 'knowsPanel'
  | 'mine'
  | 'openPanel'
  | 'panel'
  | 'profile'
  | 'releaseInput'
  | 'state'
  | 'systems'
  | 'toast'
  | 'toggleView'
  | 'touchControls'
>;

/** What the pad drives; the Game through `padGameOf`, a stand-in in tests. */
export interface PadGame {
  readonly dialogOpen: boolean;
  readonly panel: string;
  readonly bindings: PadBindings;
  readonly invertLook: boolean;
  readonly input: HeldInput;
  /** Turns the view as a mouse movement of so many pixels would. */
  look(dx: number, dy: number): void;
  jump(): void;
  beginMining(): void;
  stopMining(): void;
  use(): void;
  releaseBow(shoot: boolean): void;
  stepSlot(delta: number): void;
  knowsPanel(name: string): boolean;
  openPanel(name: string): void;
  closePanel(): void;
  toggleView(): void;
  toast(text: string): void;
  releaseInput(): void;
}

export const PAD_CONNECTED = '手柄已连接：左摇杆移动，右摇杆环顾；暂停菜单的玩法指南里有全部按键';
export const PAD_ODD_LAYOUT = '手柄已连接，但它不是标准布局，按键可能对不上';
export const PAD_DISCONNECTED = '手柄已断开';
const MAP_NOT_YET = '探索地图还没有开放';
/** Sprint from a stick click lasts until the stick comes back to the middle. */
const SPRINT_RELEASE = 0.2;
const A_BUTTON = 0;
const B_BUTTON = 1;

export class PadController {
  private index = -1;
  private before = new Set<number>();
  private sprinting = false;
  private inPanel = false;
  private navDir: NavDirection | null = null;
  private navTimer = 0;

  constructor(
    private readonly game: PadGame,
    private readonly nav: PadPanelNav,
  ) {}

  /** The pad in use, or -1. */
  get padIndex(): number {
    return this.index;
  }

  step(pads: readonly (PadSnapshot | null | undefined)[], dt: number): void {
    const pad = this.pick(pads);
    if (!pad) {
      if (this.index >= 0) this.lost();
      return;
    }
    const frame = readPad(pad);
    if (pad.index !== this.index) {
      if (this.index >= 0) this.lost();
      this.index = pad.index;
      // Whatever is held as the pad appears (often the press that woke it) does not act.
      this.before = frame.down;
      this.game.toast(pad.mapping === 'standard' ? PAD_CONNECTED : PAD_ODD_LAYOUT);
      return;
    }
    if (this.game.dialogOpen) this.panelStep(frame, dt);
    else this.playStep(frame, dt);
    this.before = frame.down;
  }

  /** The pad already in use while it stays, else the first connected one. */
  private pick(pads: readonly (PadSnapshot | null | undefined)[]): PadSnapshot | undefined {
    const live = (p: PadSnapshot | null | undefined): p is PadSnapshot => !!p && p.connected;
    return pads.find((p) => live(p) && p.index === this.index) ?? pads.find(live);
  }

  private lost(): void {
    this.index = -1;
    this.before = new Set();
    this.sprinting = false;
    this.navDir = null;
    this.game.stopMining();
    // Every held key goes too: nothing keeps walking once the pad is gone.
    this.game.releaseInput();
    this.clearHeld();
    this.game.toast(PAD_DISCONNECTED);
  }

  private clearHeld(): void {
    const input = this.game.input;
    input.padMove = [0, 0];
    input.padKeys.clear();
  }

  private playStep(frame: PadFrame, dt: number): void {
    const game = this.game;
    const b = game.bindings;
    this.inPanel = false;
    const input = game.input;
    input.padMove = [frame.move[0], frame.move[1]];
    const pressed = pressedNow(this.before, frame.down);
    if (pressed.includes(b.sprint)) this.sprinting = true;
    if (Math.hypot(frame.move[0], frame.move[1]) < SPRINT_RELEASE) this.sprinting = false;
    setHeld(input.padKeys, 'ShiftLeft', this.sprinting);
    setHeld(input.padKeys, 'Space', frame.down.has(b.jump));
    setHeld(input.padKeys, 'KeyC', frame.down.has(b.crouch));
    if (frame.look[0] !== 0 || frame.look[1] !== 0) {
      const [dx, dy] = lookPixels(frame.look, dt, game.invertLook);
      game.look(dx, dy);
    }
    for (const button of releasedNow(this.before, frame.down)) {
      if (button === b.mine) game.stopMining();
      else if (button === b.place) game.releaseBow(true);
    }
    for (const button of pressed) {
      this.press(button);
      // A panel that opened takes the rest of this tick's presses.
      if (game.dialogOpen) return;
    }
  }

  private press(button: number): void {
    const game = this.game;
    if (button === PAD_START) return game.openPanel('pause');
    if (button === PAD_DPAD.left) return game.stepSlot(-1);
    if (button === PAD_DPAD.right) return game.stepSlot(1);
    switch (padActionOf(game.bindings, button)) {
      case 'jump':
        return game.jump();
      case 'mine':
        return game.beginMining();
      case 'place':
        return game.use();
      case 'prevSlot':
        return game.stepSlot(-1);
      case 'nextSlot':
        return game.stepSlot(1);
      case 'bag':
        return game.openPanel('bag');
      case 'pause':
        return game.openPanel('pause');
      case 'map':
        if (game.knowsPanel('map')) game.openPanel('map');
        else game.toast(MAP_NOT_YET);
        return;
      case 'view':
        return game.toggleView();
    }
  }

  private panelStep(frame: PadFrame, dt: number): void {
    const game = this.game;
    this.clearHeld();
    this.sprinting = false;
    if (this.nav.capturing()) return;
    if (!this.inPanel) {
      this.inPanel = true;
      this.navDir = null;
      this.nav.enter();
    }
    for (const button of pressedNow(this.before, frame.down)) {
      const action = padActionOf(game.bindings, button);
      const closes =
        button === B_BUTTON ||
        button === PAD_START ||
        (action === 'bag' && game.panel === 'bag') ||
        (action === 'pause' && game.panel === 'pause');
      if (closes) {
        game.closePanel();
        return;
      }
      if (button === A_BUTTON) this.nav.activate();
    }
    const dir = navDirection(frame);
    if (dir !== this.navDir) {
      this.navDir = dir;
      this.navTimer = NAV_FIRST_REPEAT;
      if (dir) this.nav.move(dir);
    } else if (dir) {
      this.navTimer -= dt;
      if (this.navTimer <= 0) {
        this.navTimer = NAV_REPEAT;
        this.nav.move(dir);
      }
    }
    if (frame.look[1] !== 0) this.nav.scroll(frame.look[1] * 900 * dt);
  }
}

function setHeld(keys: Set<string>, code: string, held: boolean): void {
  if (held) keys.add(code);
  else keys.delete(code);
}

/** The running Game as the pad sees it. */
export function padGameOf(game: GamepadHost): PadGame {
  const actions = () => game.systems.get('actions');
  return {
    get dialogOpen() {
      return game.dialogOpen;
    },
    get panel() {
      return game.panel;
    },
    get bindings() {
      return game.profile.pad;
    },
    get invertLook() {
      return game.profile.invertLook;
    },
    input: game.input,
    look: (dx, dy) => look(game.camera, dx, dy, (LOOK_RADIANS_PER_PIXEL * game.cameraSettings.sensitivity) / 100),
    jump: () => game.jump(),
    beginMining: () => actions()?.beginMining(),
    stopMining: () => {
      game.mine.held = false;
      actions()?.stopMining();
    },
    use: () => actions()?.use(),
    releaseBow: (shoot) => actions()?.releaseBow(shoot),
    stepSlot: (delta) => {
      const slot = wheelSlot(game.state.selected, delta);
      const inventory = game.systems.get('inventory');
      if (inventory) inventory.selectSlot(slot);
      else game.state.selected = slot;
    },
    knowsPanel: (name) => game.knowsPanel(name),
    openPanel: (name) => game.openPanel(name),
    closePanel: () => {
      // No pointer lock for a pad: the next mouse click asks for it instead.
      game.closePanel(false);
      game.input.captureOnClick = !game.touchControls && !game.env.pointer.locked();
    },
    toggleView: () => game.toggleView(),
    toast: (text) => game.toast(text, 2600),
    releaseInput: () => game.releaseInput(),
  };
}

/** The pads reach the game through the environment; a platform without them has no pad step to take. */
export function gamepadSystem(game: GamepadHost): GameSystem<'gamepad'> {
  const source = game.env.gamepads;
  const nav = game.env.padNav;
  const controller = source && nav ? new PadController(padGameOf(game), nav) : undefined;
  return {
    name: 'gamepad',
    steps: {
      gamepad: (dt) => {
        if (controller && source) controller.step(source(), dt);
      },
    },
  };
}
