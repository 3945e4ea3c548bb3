// Keyboard, mouse and touch events turned into the Game's held input and one-shot commands.
import { HEADLAMP } from '../catalogue/ids.ts';
import { Vector3, type Camera } from 'three';
import { edgeTurn } from './edgeTurn.ts';
import { takeScreenshot, type ScreenshotHost } from './screenshot.ts';
import { bagCount } from '../catalogue/catalogue.ts';
import { movementKeyFor } from '../persist/profile.ts';
import type { GameHost } from './gameHost.ts';
import type { GameSystem } from './loop.ts';
import {
  LOOK_RADIANS_PER_PIXEL,
  closesPanel,
  ctrlInChord,
  isMovementAction,
  look,
  suppressModifiedKey,
  suppressesDefault,
  wheelSlot,
} from './keyRules.ts';
import type { Vec3 } from './movement.ts';
import type { SystemApis } from './systems.ts';
import { TouchControls, type TouchHost } from './touchControls.ts';

/** What the keyboard and mouse input may read and call of the game. */
export type InputHost = Pick<
  GameHost,
  | 'body'
  | 'camera'
  | 'cameraSettings'
  | 'closePanel'
  | 'connection'
  | 'cooldowns'
  | 'creative'
  | 'dialogOpen'
  | 'env'
  | 'eye'
  | 'forward'
  | 'held'
  | 'input'
  | 'jump'
  | 'knowsPanel'
  | 'listen'
  | 'manualSave'
  | 'mine'
  | 'openPanel'
  | 'panel'
  | 'profile'
  | 'releaseInput'
  | 'requestMouseLock'
  | 'save'
  | 'saveNow'
  | 'sound'
  | 'state'
  | 'systems'
  | 'third'
  | 'toast'
  | 'toggleView'
  | 'touchControls'
  | 'tutorial'
  | 'view'
> &
  ScreenshotHost &
  TouchHost;

/** Turns the view by pointer movement at the player's sensitivity. */
export function mouseLook(game: InputHost, dx: number, dy: number, factor = LOOK_RADIANS_PER_PIXEL): void {
  look(game.camera, dx, game.profile.invertLook ? -dy : dy, (factor * game.cameraSettings.sensitivity) / 100);
}

/** The page's input as a system of the loop: edge turning each unpaused tick, letting go on dispose. */
export function inputSystem(game: InputHost): GameSystem<'input'> & SystemApis['input'] {
  return {
    name: 'input',
    steps: { edgeTurning: (dt) => edgeTurning(game, dt), releaseInput: () => game.releaseInput() },
    aim: () => aim(game),
  };
}

/** Keeps the view turning while an unlocked cursor rests at a window edge. */
function edgeTurning(game: InputHost, dt: number): void {
  if (game.touchControls || !game.input.lastMouse || document.pointerLockElement) return;
  const ex = edgeTurn(game.input.lastMouse[0], window.innerWidth);
  const ey = edgeTurn(game.input.lastMouse[1], window.innerHeight);
  if (ex !== 0 || ey !== 0) mouseLook(game, ex * dt, ey * dt, 2);
}

/**
 * Overwritten by each touchRay call, which therefore returns its numbers in a fresh array and not
 * the vector itself.
 */
const scratchPoint = new Vector3();

export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Unit direction from the camera through a screen point of the canvas rectangle. */
export function touchRay(camera: Camera, point: readonly [number, number], rect: ScreenRect): Vec3 {
  // Maps the point to device coordinates, -1 at the left edge and 1 at the right. With left 100
  // and width 800, a point at 300 gives 2 * 200 / 800 - 1 = -0.5.
  const x = (2 * (point[0] - rect.left)) / rect.width - 1;
  const y = 1 - (2 * (point[1] - rect.top)) / rect.height;
  // unproject reads the camera's world matrix, which is out of date when the camera has moved
  // since it was last computed.
  camera.updateMatrixWorld();
  // Depth 0.5 is just some point inside the view; subtracting the camera position and normalising
  // leaves only the direction. This needs camera.position to be a world position, so the camera
  // must not sit under a transformed parent.
  scratchPoint.set(x, y, 0.5).unproject(camera).sub(camera.position).normalize();
  return [scratchPoint.x, scratchPoint.y, scratchPoint.z];
}

/** The aim ray: from the eye (or the third-person camera), or through a touched point of the screen. */
export function aim(game: InputHost): { origin: Vec3; direction: Vec3 } {
  // Only the page aims through the screen, and its view is the WorldView with a real camera.
  const camera = game.view.camera as unknown as Camera;
  const cam: Vec3 = [camera.position.x, camera.position.y, camera.position.z];
  const touch = game.input.touchAim;
  if (!touch) return { origin: game.third ? cam : [...game.eye], direction: [...game.forward] };
  const rect = (document.getElementById('world-canvas') ?? document.body).getBoundingClientRect();
  return { origin: cam, direction: touchRay(camera, touch, rect) };
}

const NOT_TYPED = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image']);

/**
 * Whether the focused element takes the keys typed: text inputs, text areas, selects and editable text. A
 * checkbox, radio or button takes none, so game keys still close the panel over it.
 */
export function takesTyping(el: { tagName: string; type?: string; isContentEditable?: boolean } | null): boolean {
  if (!el) return false;
  if (el.isContentEditable === true) return true;
  const tag = el.tagName.toUpperCase();
  if (tag === 'INPUT') return !NOT_TYPED.has((el.type ?? 'text').toLowerCase());
  return tag === 'TEXTAREA' || tag === 'SELECT';
}

function focusInField(): boolean {
  return takesTyping(document.activeElement as HTMLElement | null);
}

function onKeyDown(game: InputHost, e: KeyboardEvent): void {
  const modifier = e.metaKey || e.altKey || e.ctrlKey;
  if (!modifier && !e.repeat) game.sound?.unlock();
  if (e.code === 'F5' && !modifier) {
    e.preventDefault();
    if (!e.repeat) void game.manualSave();
    return;
  }
  if (e.code === 'F2' && !modifier) {
    e.preventDefault();
    if (!e.repeat) void takeScreenshot(game);
    return;
  }
  if (game.dialogOpen) {
    if (!modifier && !e.repeat && closesPanel(e.code, game.panel, focusInField())) {
      e.preventDefault();
      game.closePanel();
    }
    return;
  }
  const action = movementKeyFor(game.profile.keys, e.code);
  const movement = isMovementAction(action, game.body.flight);
  const ctrlOk = !e.ctrlKey || ctrlInChord(e.code, game.input.heldCrouchKeys, game.input.keys, game.profile.keys);
  if (movement && !e.altKey && !e.metaKey && ctrlOk) {
    e.preventDefault();
    game.input.keys.add(action);
    if (action === 'KeyC') game.input.heldCrouchKeys.add(e.code);
    if (action === 'Space' && !e.repeat) game.jump(e.timeStamp);
    return;
  }
  if (modifier) {
    if (suppressModifiedKey(e.altKey, movement, e.code)) e.preventDefault();
    return;
  }
  if (e.repeat || !action) return;
  // Escape's default would at once ask the pause dialog it opens to close again.
  if (suppressesDefault(action, game.creative) || action === 'Escape') e.preventDefault();
  dispatchKey(game, action);
}

/** Panels the keys open, with the name a toast gives one that is not there yet. */
const KEY_PANELS: Readonly<Record<string, readonly [panel: string, title: string]>> = {
  KeyG: ['help', '玩法指南'],
  KeyE: ['map', '探索地图'],
  KeyJ: ['body', '身体状况'],
  KeyI: ['campaign', '故事任务'],
  KeyL: ['skills', '生存技能'],
  KeyP: ['merchant', '行商'],
  KeyO: ['chat', '聊天'],
  KeyY: ['command', '指令'],
};

/** A key whose subsystem has not landed says so instead of doing nothing. */
function notYet(game: InputHost, what: string): void {
  game.toast(`${what}还没有开放`);
}

function openByKey(game: InputHost, action: string): void {
  const [panel, title] = KEY_PANELS[action]!;
  if (game.knowsPanel(panel)) game.openPanel(panel);
  else notYet(game, title);
}

/** One-shot game keys. */
function dispatchKey(game: InputHost, action: string): void {
  const digit = /^Digit([1-8])$/.exec(action);
  if (digit) return selectSlot(game, Number(digit[1]) - 1);
  const inventory = game.systems.get('inventory');
  switch (action) {
    case 'KeyB':
      if (!inventory?.quickCook()) game.openPanel('bag');
      return;
    case 'Tab':
      if (game.creative) game.openPanel('catalog');
      else game.toast('创造物品库只在创造模式里开放');
      return;
    case 'KeyF': {
      const actions = game.systems.get('actions');
      if (actions) actions.use();
      else notYet(game, '方块交互');
      return;
    }
    case 'KeyN':
      return game.toggleView();
    case 'KeyV':
      return inventory?.swapOffhand();
    case 'KeyI':
      if (!game.creative && !game.tutorial) openByKey(game, action);
      return;
    case 'KeyG':
    case 'KeyE':
    case 'KeyJ':
    case 'KeyL':
    case 'KeyP':
    case 'KeyO':
    case 'KeyY':
      return openByKey(game, action);
    case 'KeyQ':
      return inventory?.dropHeld();
    case 'KeyM':
      return toggleMusic(game);
    case 'KeyH':
      return toggleHeadlamp(game);
    case 'KeyU':
    case 'KeyK': {
      const spells = game.systems.get('spells');
      if (spells) spells.cast(action === 'KeyK');
      else notYet(game, '职业法术');
      return;
    }
    case 'Escape':
      if (!document.pointerLockElement) game.openPanel('pause');
      return;
  }
}

function selectSlot(game: InputHost, slot: number): void {
  const inventory = game.systems.get('inventory');
  if (inventory) inventory.selectSlot(slot);
  else game.state.selected = slot;
}

function toggleMusic(game: InputHost): void {
  const sound = game.sound;
  if (!sound) return notYet(game, '背景音乐');
  const muted = !sound.muted;
  game.profile.musicMuted = muted;
  game.state.musicMuted = muted;
  sound.setMuted(muted);
  game.env.saveProfile(game.profile);
  game.toast(muted ? '背景音乐已关闭' : '背景音乐已恢复');
}

function toggleHeadlamp(game: InputHost): void {
  const owned = bagCount(game.state.bag, HEADLAMP) > 0 || (game.creative && game.held === HEADLAMP);
  if (!owned) return;
  game.input.headlamp = !game.input.headlamp;
  game.toast(game.input.headlamp ? '头灯已开启' : '头灯已关闭');
}

function onKeyUp(game: InputHost, e: KeyboardEvent): void {
  const action = movementKeyFor(game.profile.keys, e.code);
  game.input.heldCrouchKeys.delete(e.code);
  if (action === 'KeyC' && game.input.heldCrouchKeys.size > 0) return;
  if (action) game.input.keys.delete(action);
}

function onLockChange(game: InputHost, canvas: HTMLCanvasElement, hadLock: { value: boolean }): void {
  game.input.lastMouse = null;
  const locked = document.pointerLockElement === canvas;
  if (locked) game.input.captureOnClick = false;
  else if (hadLock.value) {
    game.releaseInput();
    if (!game.dialogOpen && !document.hidden) game.openPanel('pause');
  }
  hadLock.value = locked;
}

function bindCanvas(game: InputHost, canvas: HTMLCanvasElement): void {
  const mouse = (e: PointerEvent) => e.pointerType !== 'touch' && !game.dialogOpen;
  game.listen(canvas, 'contextmenu', (e) => e.preventDefault());
  game.listen(canvas, 'pointerdown', (e) => {
    if (!mouse(e)) return;
    game.systems.get('music')?.refreshMusic(true);
    if (game.input.captureOnClick && e.button === 0 && !document.pointerLockElement) {
      game.input.captureOnClick = false;
      game.requestMouseLock?.();
      return;
    }
    if (e.button === 2) game.systems.get('actions')?.use();
    else if (e.button === 0) game.systems.get('actions')?.beginMining();
  });
  game.listen(window, 'pointerup', (e) => {
    if (e.pointerType === 'touch') return;
    if (e.button === 0) {
      game.mine.held = false;
      game.systems.get('actions')?.stopMining();
    } else if (e.button === 2) game.systems.get('actions')?.releaseBow(true);
  });
  game.listen(canvas, 'pointercancel', (e) => {
    if (e.pointerType !== 'touch') game.releaseInput();
  });
  game.listen(document, 'mousemove', (e) => {
    if (document.pointerLockElement === canvas && !game.dialogOpen) mouseLook(game, e.movementX, e.movementY);
  });
  game.listen(canvas, 'pointermove', (e) => {
    if (!mouse(e) || document.pointerLockElement || game.touchControls) return;
    const last = game.input.lastMouse;
    if (last) mouseLook(game, e.clientX - last[0], e.clientY - last[1]);
    game.input.lastMouse = [e.clientX, e.clientY];
  });
  game.listen(canvas, 'pointerleave', () => {
    game.input.lastMouse = null;
  });
  game.listen(
    canvas,
    'wheel',
    (e) => {
      e.preventDefault();
      if (game.dialogOpen) return;
      selectSlot(game, wheelSlot(game.state.selected, e.deltaY));
    },
    { passive: false },
  );
}

function bindPage(game: InputHost, canvas: HTMLCanvasElement, dialog: HTMLDialogElement): void {
  const hadLock = { value: document.pointerLockElement === canvas };
  game.listen(window, 'keydown', (e) => onKeyDown(game, e));
  game.listen(window, 'keyup', (e) => onKeyUp(game, e));
  game.listen(window, 'blur', () => game.releaseInput());
  game.listen(window, 'resize', () => {
    game.input.buttons?.release();
    game.mine.held = false;
    game.cooldowns.bowCharge = 0;
    game.view.resize();
  });
  // A page going away or out of sight may not run again: these saves are written before the handler returns.
  game.listen(window, 'pagehide', (e) => {
    game.saveNow();
    if (!e.persisted) game.connection?.leaveNow();
  });
  game.listen(document, 'visibilitychange', () => {
    if (!document.hidden) return;
    game.releaseInput();
    game.saveNow();
  });
  game.listen(document, 'pointerlockchange', () => onLockChange(game, canvas, hadLock));
  // Escape on a modal dialog asks to cancel it: close through the Game so its state follows.
  game.listen(dialog, 'cancel', (e) => {
    e.preventDefault();
    game.closePanel();
  });
  game.listen(dialog, 'close', () => {
    if (game.panel) game.closePanel();
  });
  const byId = (id: string) => document.getElementById(id);
  const closeButton = byId('panel-close');
  if (closeButton) game.listen(closeButton, 'click', () => game.closePanel());
  const openBag = byId('open-bag');
  if (openBag) {
    // The bag button waits for the bag panel; until then it stays out of the way.
    openBag.hidden = !game.knowsPanel('bag');
    game.listen(openBag, 'click', () => game.openPanel('bag'));
  }
  const openPause = byId('open-pause');
  if (openPause) game.listen(openPause, 'click', () => game.openPanel('pause'));
}

/** Registers every listener of the game through its abort signal, and the touch controls when they apply. */
export function bindInput(game: InputHost, canvas: HTMLCanvasElement, dialog: HTMLDialogElement): void {
  bindPage(game, canvas, dialog);
  bindCanvas(game, canvas);
  if (game.touchControls) {
    const stick = document.getElementById('touch-stick');
    const buttons = [...document.querySelectorAll<HTMLElement>('[data-touch]')];
    game.input.buttons = new TouchControls(game, canvas, stick, buttons);
  }
}
