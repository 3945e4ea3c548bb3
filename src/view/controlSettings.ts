// Settings controls shared by the home page's settings dialog and the in-game "controls" panel: the field of
// view, inverted look and the gamepad buttons, each remappable by pressing the new button on the pad.
import {
  defaultPadBindings,
  PAD_ACTIONS,
  PAD_START,
  padActionLabel,
  padBindingProblem,
  padButtonLabel,
  PAD_CAPTURE_ATTRIBUTE,
  type PadAction,
  type PadBindings,
  type PadSnapshot,
} from '../persist/padBindings.ts';
import { FOV_RANGE } from '../persist/profile.ts';
import type { PanelHost } from './panelHost.ts';

/** The part of the profile these controls edit. */
export interface ControlProfile {
  language: string;
  fov: number;
  invertLook: boolean;
  pad: PadBindings;
}

const TEXTS = {
  zh: {
    view: '视角',
    fov: '视野',
    invert: '视角上下反转',
    pad: '手柄按键',
    capture: '按手柄上的新按键，Start 或 Esc 取消',
    noPad: '没有找到手柄：请连接手柄并按任意键，或按 Esc 取消',
    taken: '十字键和主页键留给面板操作。请换一个，或按 Start / Esc 取消',
    reset: '恢复默认手柄按键',
  },
  en: {
    view: 'View',
    fov: 'Field of view',
    invert: 'Invert look',
    pad: 'Gamepad buttons',
    capture: 'Press a new button on the pad, Start or Esc to cancel',
    noPad: 'No gamepad found: connect one and press any button, or press Esc to cancel',
    taken: 'The d-pad and the home button move through panels. Choose another, or press Start / Esc to cancel',
    reset: 'Reset gamepad buttons',
  },
} as const;

const textOf = (language: string) => TEXTS[language === 'en' ? 'en' : 'zh'];

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node, props);
  node.append(...children);
  return node;
}

/** The field-of-view slider and the invert-look switch. */
export function viewGroup(doc: Document, profile: ControlProfile, onChange: () => void): HTMLFieldSetElement {
  const t = textOf(profile.language);
  const input = el(doc, 'input', {
    type: 'range',
    name: 'fov',
    min: String(FOV_RANGE.min),
    max: String(FOV_RANGE.max),
    step: '1',
    value: String(profile.fov),
  });
  const shown = el(doc, 'output', { textContent: `${profile.fov}°` });
  input.addEventListener('input', () => {
    profile.fov = Number(input.value);
    shown.textContent = `${profile.fov}°`;
    onChange();
  });
  const invert = el(doc, 'input', { type: 'checkbox', name: 'invert-look', checked: profile.invertLook });
  invert.addEventListener('change', () => {
    profile.invertLook = invert.checked;
    onChange();
  });
  return el(doc, 'fieldset', {}, [
    el(doc, 'legend', { textContent: t.view }),
    el(doc, 'label', {}, [el(doc, 'span', { textContent: t.fov }), input, shown]),
    el(doc, 'label', {}, [invert, el(doc, 'span', { textContent: t.invert })]),
  ]);
}

/** The browser's pads, or none where the Gamepad API is missing. */
function pads(): readonly (PadSnapshot | null)[] {
  try {
    return navigator.getGamepads?.() ?? [];
  } catch {
    return [];
  }
}

function downButtons(): Set<number> {
  const out = new Set<number>();
  for (const pad of pads()) {
    if (!pad?.connected) continue;
    pad.buttons.forEach((b, i) => {
      if (b.pressed || b.value >= 0.5) out.add(i);
    });
  }
  return out;
}

/**
 * One button per pad action, labelled action · button; choosing one waits for the next button pressed on any
 * pad. Returns the group and a function that ends a running capture.
 */
export function padGroup(
  doc: Document,
  profile: ControlProfile,
  onChange: () => void,
): { group: HTMLFieldSetElement; stop: () => void } {
  const t = textOf(profile.language);
  const status = el(doc, 'p', { className: 'dialog-status' });
  status.setAttribute('role', 'status');
  const label = (action: PadAction): string =>
    `${padActionLabel(action, profile.language)} · ${padButtonLabel(profile.pad[action], profile.language)}`;
  let capture: { action: PadAction; button: HTMLButtonElement; frame: number; held: Set<number> } | undefined;
  const view = doc.defaultView ?? window;

  const onKey = (e: KeyboardEvent): void => {
    if (!capture || e.code !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  function stop(): void {
    if (!capture) return;
    view.cancelAnimationFrame(capture.frame);
    capture.button.setAttribute('aria-pressed', 'false');
    capture.button.closest('dialog')?.removeAttribute(PAD_CAPTURE_ATTRIBUTE);
    capture = undefined;
    status.textContent = '';
    view.removeEventListener('keydown', onKey, true);
  }
  function poll(): void {
    if (!capture) return;
    if (!capture.button.isConnected) return stop();
    const down = downButtons();
    const connected = pads().some((p) => p?.connected);
    if (!connected) status.textContent = t.noPad;
    else if (status.textContent === t.noPad) status.textContent = t.capture;
    // A button still held from choosing the action (A on the pad) counts only once let go and pressed again.
    for (const b of [...capture.held]) if (!down.has(b)) capture.held.delete(b);
    const pressed = [...down].find((b) => !capture!.held.has(b));
    if (pressed !== undefined) {
      capture.held.add(pressed);
      if (pressed === PAD_START) return stop();
      const { action, button } = capture;
      // Every button already drives an action: taking another action's button hands that one this button.
      const other = PAD_ACTIONS.find((a) => a !== action && profile.pad[a] === pressed);
      const free = { ...profile.pad, ...(other ? { [other]: -1 } : {}) };
      if (padBindingProblem(free, action, pressed) !== '') status.textContent = t.taken;
      else {
        if (other) profile.pad[other] = profile.pad[action];
        profile.pad[action] = pressed;
        stop();
        for (const b of buttons) b.textContent = label(b.dataset.padAction as PadAction);
        button.textContent = label(action);
        onChange();
        return;
      }
    }
    capture.frame = view.requestAnimationFrame(poll);
  }

  const buttons = PAD_ACTIONS.map((action) => {
    const button = el(doc, 'button', { type: 'button', textContent: label(action) });
    button.dataset.padAction = action;
    button.setAttribute('aria-pressed', 'false');
    button.addEventListener('click', () => {
      stop();
      capture = { action, button, frame: 0, held: downButtons() };
      button.setAttribute('aria-pressed', 'true');
      button.closest('dialog')?.setAttribute(PAD_CAPTURE_ATTRIBUTE, 'true');
      status.textContent = t.capture;
      view.addEventListener('keydown', onKey, true);
      capture.frame = view.requestAnimationFrame(poll);
    });
    button.addEventListener('blur', () => {
      if (capture?.button === button) stop();
    });
    return button;
  });
  const reset = el(doc, 'button', { type: 'button', textContent: t.reset });
  reset.dataset.padAction = 'reset';
  reset.addEventListener('click', () => {
    stop();
    profile.pad = defaultPadBindings();
    for (const b of buttons) b.textContent = label(b.dataset.padAction as PadAction);
    onChange();
  });
  const group = el(doc, 'fieldset', { className: 'pad-bindings' }, [
    el(doc, 'legend', { textContent: t.pad }),
    status,
    ...buttons,
    reset,
  ]);
  return { group, stop };
}

/** What the in-game controls panel needs of the running game. */
export interface ControlsGame {
  readonly profile: ControlProfile;
  /** Stores the profile and applies it at once: the field of view, the look, the pad. */
  controlsChanged(): void;
  closePanel(): void;
}

export function buildControlsPanel(host: PanelHost, game: ControlsGame): void {
  const doc = host.content.ownerDocument;
  const en = game.profile.language === 'en';
  host.title.textContent = en ? 'View and gamepad' : '视野与手柄';
  const changed = (): void => game.controlsChanged();
  const pad = padGroup(doc, game.profile, changed);
  const body = el(doc, 'div', { className: 'settings-fields controls-fields' }, [
    viewGroup(doc, game.profile, changed),
    pad.group,
  ]);
  host.content.append(body);
  host.panelCleanup = pad.stop;
  host.button(en ? 'Back to the game' : '返回游戏', () => game.closePanel());
}
