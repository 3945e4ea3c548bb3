// The home page with a gamepad: the d-pad or left stick moves the focus through the page or the open dialog,
// A presses, B closes the dialog. While a world runs the game reads the pad itself.
import { browserPads, panelNav } from '../game/gamepadNav.ts';
import {
  NAV_FIRST_REPEAT,
  NAV_REPEAT,
  navDirection,
  pressedNow,
  readPad,
  type NavDirection,
} from '../game/gamepadMap.ts';

const A_BUTTON = 0;
const B_BUTTON = 1;

export function setUpHomePad(home: HTMLElement): void {
  if (typeof navigator.getGamepads !== 'function') return;
  let before = new Set<number>();
  let held: NavDirection | null = null;
  let repeatAt = 0;
  let lastMs = 0;
  // The page polls only while a pad is there, so an idle home page runs nothing every frame.
  let running = false;
  const frame = (nowMs: number): void => {
    const pad = browserPads().find((p) => p?.connected);
    if (!pad) {
      running = false;
      before = new Set();
      held = null;
      return;
    }
    requestAnimationFrame(frame);
    const dt = Math.min(0.1, Math.max(0, (nowMs - lastMs) / 1000));
    lastMs = nowMs;
    if (home.hidden) {
      // The pad's state when it comes back here is a fresh start, not a press.
      before = readPad(pad).down;
      held = null;
      return;
    }
    const f = readPad(pad);
    const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
    const root = dialog ?? home;
    const nav = panelNav(root, root);
    if (nav.capturing()) {
      before = f.down;
      return;
    }
    for (const button of pressedNow(before, f.down)) {
      if (button === A_BUTTON) {
        nav.enter();
        nav.activate();
      } else if (button === B_BUTTON && dialog) dialog.close();
    }
    before = f.down;
    const dir = navDirection(f);
    if (dir !== held) {
      held = dir;
      repeatAt = NAV_FIRST_REPEAT;
      if (dir) nav.move(dir);
    } else if (dir) {
      repeatAt -= dt;
      if (repeatAt <= 0) {
        repeatAt = NAV_REPEAT;
        nav.move(dir);
      }
    }
  };
  const start = (): void => {
    if (running) return;
    running = true;
    lastMs = performance.now();
    requestAnimationFrame(frame);
  };
  window.addEventListener('gamepadconnected', start);
  start();
}
