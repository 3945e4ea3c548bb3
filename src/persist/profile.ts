// The per-browser player profile: volumes, view distance, touch, shadows, language, key bindings, outfit.
import { normalizeOutfit, type Outfit } from './outfit.ts';
import { resolvePadBindings, type PadBindings } from './padBindings.ts';
import { isFiniteNumber, isRecord, own } from './records.ts';
import { defaultStore, type KeyValueStore } from './storage.ts';

export const PROFILE_KEY = 'thornmere-web:profile';

/** The largest desktop settings file (options.cfg) any import reads. */
export const SETTINGS_FILE_MAX_BYTES = 262144;

export interface PlayerProfile {
  /** Percent, 0..100. */
  music: number;
  /** Percent, 0..100. */
  effects: number;
  musicMuted?: boolean;
  /** View distance in chunks on desktop devices: 2..6. */
  distance: number;
  /** View distance in chunks on mobile devices: 2..4. */
  phoneDistance: number;
  touch: boolean;
  shadows: boolean;
  language: Language;
  keys: KeyBindings;
  outfit?: Outfit;
  /** Gamepad buttons of the pad actions. */
  pad: PadBindings;
  /** Vertical field of view in degrees, 60..110. */
  fov: number;
  /** Looking up and down is turned over, for the mouse and the pad. */
  invertLook: boolean;
}

export const FOV_RANGE = { min: 60, max: 110, defaultValue: 76 } as const;

/** A stored field of view as whole degrees within range; anything unreadable is the default. */
export function clampFov(v: unknown): number {
  if (!isFiniteNumber(v)) return FOV_RANGE.defaultValue;
  return Math.min(FOV_RANGE.max, Math.max(FOV_RANGE.min, Math.round(v)));
}

export const DESKTOP_DISTANCES: readonly number[] = [2, 3, 4, 5, 6];
export const PHONE_DISTANCES: readonly number[] = [2, 3, 4];

const volume = (v: unknown, fallback: number): number => (isFiniteNumber(v) ? Math.min(100, Math.max(0, v)) : fallback);

/** A clean profile from anything stored; bad values take their defaults. */
export function normalizeProfile(record: unknown): PlayerProfile {
  const r = isRecord(record) ? record : {};
  const distanceValue = own(r, 'distance');
  const distance = typeof distanceValue === 'number' && DESKTOP_DISTANCES.includes(distanceValue) ? distanceValue : 3;
  const phoneValue = own(r, 'phoneDistance');
  const profile: PlayerProfile = {
    music: volume(own(r, 'music'), 62),
    effects: volume(own(r, 'effects'), 78),
    distance,
    phoneDistance:
      typeof phoneValue === 'number' && PHONE_DISTANCES.includes(phoneValue) ? phoneValue : Math.min(4, distance),
    touch: Boolean(own(r, 'touch')),
    shadows: own(r, 'shadows') !== false,
    language: own(r, 'language') === 'en' ? 'en' : 'zh',
    keys: resolveBindings(own(r, 'keys')),
    pad: resolvePadBindings(own(r, 'pad')),
    fov: clampFov(own(r, 'fov')),
    invertLook: own(r, 'invertLook') === true,
  };
  const muted = own(r, 'musicMuted');
  if (typeof muted === 'boolean') profile.musicMuted = muted;
  const outfit = own(r, 'outfit');
  // Present but not an object still counts as an outfit: it repairs to the plain one.
  if (outfit !== undefined && outfit !== null)
    profile.outfit = normalizeOutfit(own(outfit, 'model'), own(outfit, 'parts'));
  return profile;
}

export function defaultProfile(): PlayerProfile {
  return normalizeProfile(undefined);
}

/** The stored profile; never fails, an unreadable record gives the defaults. */
export function loadProfile(store: KeyValueStore = defaultStore()): PlayerProfile {
  try {
    const text = store.read(PROFILE_KEY);
    return normalizeProfile(text === null ? undefined : JSON.parse(text));
  } catch {
    return defaultProfile();
  }
}

/** True when stored, false when the storage refused. */
export function saveProfile(profile: PlayerProfile, store: KeyValueStore = defaultStore()): boolean {
  try {
    store.write(PROFILE_KEY, JSON.stringify(profile));
    return true;
  } catch {
    return false;
  }
}

// Key bindings: which physical key codes drive the seven movement actions.

/** Actions are named by their default codes, in table order. */
export const MOVEMENT_ACTIONS = ['KeyW', 'KeyS', 'KeyA', 'KeyD', 'Space', 'ShiftLeft', 'KeyC'] as const;
export type MovementAction = (typeof MOVEMENT_ACTIONS)[number];
export type KeyBindings = Record<MovementAction, string>;
export type Language = 'zh' | 'en';

export const ACTION_LABELS: Record<MovementAction, { zh: string; en: string }> = {
  KeyW: { zh: '前进', en: 'Forward' },
  KeyS: { zh: '后退', en: 'Back' },
  KeyA: { zh: '向左', en: 'Move left' },
  KeyD: { zh: '向右', en: 'Move right' },
  Space: { zh: '跳跃 / 上浮', en: 'Jump / swim up' },
  ShiftLeft: { zh: '奔跑', en: 'Sprint' },
  KeyC: { zh: '下蹲 / 下潜', en: 'Crouch / dive' },
};

const SUPPORTED = new Set<string>([
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((c) => `Key${c}`),
  ...'0123456789'.split('').map((d) => `Digit${d}`),
  ...'0123456789'.split('').map((d) => `Numpad${d}`),
  ...['Add', 'Subtract', 'Multiply', 'Divide', 'Decimal', 'Enter'].map((n) => `Numpad${n}`),
  'Space',
  'ShiftLeft',
  'ShiftRight',
  'ControlLeft',
  'ControlRight',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Insert',
  'Delete',
  'Backspace',
  'Enter',
  'Minus',
  'Equal',
  'BracketLeft',
  'BracketRight',
  'Backslash',
  'Semicolon',
  'Quote',
  'Comma',
  'Period',
  'Slash',
  'Backquote',
]);

/** Codes of the fixed game keys. */
const RESERVED = new Set<string>([
  ...'BEFGHIJKLMNOPQUVY'.split('').map((c) => `Key${c}`),
  ...'12345678'.split('').map((d) => `Digit${d}`),
]);

export const isSupportedCode = (code: string): boolean => SUPPORTED.has(code);

export function defaultBindings(): KeyBindings {
  const keys = {} as KeyBindings;
  for (const a of MOVEMENT_ACTIONS) keys[a] = a;
  return keys;
}

/** "" when `code` may be bound to `action`, "taken" when it is reserved or another action's, else "unsupported". */
export function bindingProblem(
  keys: Partial<Record<string, unknown>>,
  action: string,
  code: string,
): '' | 'taken' | 'unsupported' {
  if (!SUPPORTED.has(code)) return 'unsupported';
  if (RESERVED.has(code)) return 'taken';
  for (const other of MOVEMENT_ACTIONS) {
    if (other !== action && Object.hasOwn(keys, other) && keys[other] === code) return 'taken';
  }
  return '';
}

/** A complete map: the preferred binding where it is usable, then the fallback's, then the first free default. */
export function resolveBindings(preferred: unknown, fallback?: unknown): KeyBindings {
  const keys: Partial<KeyBindings> = {};
  for (const source of [preferred, fallback]) {
    if (typeof source !== 'object' || source === null) continue;
    for (const action of MOVEMENT_ACTIONS) {
      if (keys[action] !== undefined) continue;
      const v = Object.hasOwn(source, action) ? (source as Record<string, unknown>)[action] : undefined;
      if (typeof v === 'string' && bindingProblem(keys, action, v) === '') keys[action] = v;
    }
  }
  for (const action of MOVEMENT_ACTIONS) {
    if (keys[action] !== undefined) continue;
    const code = [action, ...MOVEMENT_ACTIONS].find((c) => bindingProblem(keys, action, c) === '');
    // Seven actions and eight candidates each: one is always free.
    if (code !== undefined) keys[action] = code;
  }
  const ordered = {} as KeyBindings;
  for (const action of MOVEMENT_ACTIONS) ordered[action] = keys[action]!;
  return ordered;
}

const NAMED_LABELS: Record<string, { zh: string; en: string }> = {
  Space: { zh: '空格', en: 'Space' },
  ShiftLeft: { zh: '左 Shift', en: 'Left Shift' },
  ShiftRight: { zh: '右 Shift', en: 'Right Shift' },
  ControlLeft: { zh: '左 Ctrl', en: 'Left Ctrl' },
  ControlRight: { zh: '右 Ctrl', en: 'Right Ctrl' },
};
const NUMPAD_SYMBOLS: Record<string, string> = { Add: '+', Subtract: '-', Multiply: '*', Divide: '/', Decimal: '.' };
const SYMBOLS: Record<string, string> = {
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backquote: '`',
};

/** What a key code shows as in the given language. */
export function keyLabel(code: string, language: string): string {
  const lang: Language = language === 'en' ? 'en' : 'zh';
  if (Object.hasOwn(NAMED_LABELS, code)) return NAMED_LABELS[code]![lang];
  if (code.startsWith('Numpad')) {
    const rest = code.slice('Numpad'.length);
    return (lang === 'en' ? 'Num ' : '小键盘 ') + (Object.hasOwn(NUMPAD_SYMBOLS, rest) ? NUMPAD_SYMBOLS[rest] : rest);
  }
  if (Object.hasOwn(SYMBOLS, code)) return SYMBOLS[code]!;
  return code.replace(/^(Key|Digit)/, '');
}

export function actionLabel(action: MovementAction, language: string): string {
  return ACTION_LABELS[action][language === 'en' ? 'en' : 'zh'];
}

const isCtrl = (code: string): boolean => code === 'ControlLeft' || code === 'ControlRight';

/** The action a pressed code drives, the code itself for an ordinary key, or "" for a default code bound away. */
export function movementKeyFor(keys: KeyBindings, code: string): string {
  const bound = MOVEMENT_ACTIONS.find((a) => keys[a] === code);
  if (bound !== undefined) return bound;
  // Either Ctrl key crouches while crouch keeps its default.
  if (keys.KeyC === 'KeyC' && isCtrl(code)) return 'KeyC';
  const isDefault = (MOVEMENT_ACTIONS as readonly string[]).includes(code);
  if (!isDefault && !(code === 'ShiftRight' && keys.ShiftLeft !== 'ShiftLeft')) return code;
  return '';
}

export interface MovementLabels {
  walk: string;
  jump: string;
  sprint: string;
  crouch: string;
}

/** Key names for the quick-help line. */
export function movementLabels(profile: { keys: KeyBindings; language: string }): MovementLabels {
  const label = (action: MovementAction): string => keyLabel(profile.keys[action], profile.language);
  const walkKeys = (['KeyW', 'KeyA', 'KeyS', 'KeyD'] as const).map(label);
  const ctrlBound = MOVEMENT_ACTIONS.some((a) => isCtrl(profile.keys[a]));
  return {
    walk: walkKeys.join(walkKeys.every((l) => Array.from(l).length === 1) ? '' : '/'),
    jump: label('Space'),
    sprint: label('ShiftLeft'),
    crouch: profile.keys.KeyC === 'KeyC' && !ctrlBound ? 'Ctrl / C' : label('KeyC'),
  };
}

/** What the browser tells about the device; the page gathers it. */
export interface DeviceFacts {
  /** The client hints' `mobile`, when the browser has client hints. */
  clientHintsMobile?: boolean;
  userAgent: string;
  maxTouchPoints: number;
  /** Whether "(pointer: coarse)" matches. */
  coarsePointer: boolean;
}

export function isMobileDevice(facts: DeviceFacts): boolean {
  if (facts.clientHintsMobile === true) return true;
  if (/android|iphone|ipad|ipod/i.test(facts.userAgent)) return true;
  return facts.maxTouchPoints > 0 && facts.coarsePointer;
}

/** Whether the on-screen controls apply. */
export function touchControlsApply(profile: PlayerProfile, mobile: boolean): boolean {
  return profile.touch || mobile;
}

/** View distance in chunks for this device. */
export function viewDistanceChunks(profile: PlayerProfile, mobile: boolean): number {
  return mobile ? profile.phoneDistance : profile.distance;
}
