// Gamepad bindings: which button of a standard-mapping pad drives each pad action. Kept in the profile beside
// the key bindings; anything stored that does not fit falls back to the defaults.

/** One pad as the Gamepad API reports it (only what the game reads). */
export interface PadSnapshot {
  readonly index: number;
  readonly id: string;
  readonly connected: boolean;
  readonly mapping: string;
  readonly axes: readonly number[];
  readonly buttons: readonly { readonly pressed: boolean; readonly value: number }[];
}

/** Set on a dialog while it waits for a new pad button, so the game's pad leaves the presses to it. */
export const PAD_CAPTURE_ATTRIBUTE = 'data-pad-capture';

/** Pad actions in the order the settings list them. */
export const PAD_ACTIONS = [
  'jump',
  'crouch',
  'sprint',
  'mine',
  'place',
  'prevSlot',
  'nextSlot',
  'bag',
  'pause',
  'map',
  'view',
] as const;
export type PadAction = (typeof PAD_ACTIONS)[number];
export type PadBindings = Record<PadAction, number>;

/** Buttons of the standard mapping: 0 A, 1 B, 2 X, 3 Y, 4 LB, 5 RB, 6 LT, 7 RT, 8 Back, 9 Start, 10 L3, 11 R3,
 * 12–15 the d-pad (up, down, left, right), 16 the home button. */
export const PAD_BUTTON_COUNT = 17;
export const PAD_START = 9;
export const PAD_DPAD = { up: 12, down: 13, left: 14, right: 15 } as const;

const DEFAULTS: PadBindings = {
  jump: 0,
  crouch: 1,
  pause: 2,
  bag: 3,
  prevSlot: 4,
  nextSlot: 5,
  place: 6,
  mine: 7,
  map: 8,
  sprint: 10,
  view: 11,
};

/** Start always pauses and backs out, the d-pad moves through panels and the hotbar, home belongs to the system. */
const RESERVED = new Set<number>([PAD_START, 12, 13, 14, 15, 16]);

export const PAD_ACTION_LABELS: Record<PadAction, { zh: string; en: string }> = {
  jump: { zh: '跳跃 / 上浮', en: 'Jump / swim up' },
  crouch: { zh: '下蹲 / 下潜', en: 'Crouch / dive' },
  sprint: { zh: '奔跑', en: 'Sprint' },
  mine: { zh: '挖掘 / 攻击', en: 'Mine / attack' },
  place: { zh: '放置 / 使用', en: 'Place / use' },
  prevSlot: { zh: '上一格', en: 'Previous slot' },
  nextSlot: { zh: '下一格', en: 'Next slot' },
  bag: { zh: '背包', en: 'Bag' },
  pause: { zh: '暂停', en: 'Pause' },
  map: { zh: '地图', en: 'Map' },
  view: { zh: '切换人称', en: 'Switch view' },
};

const BUTTON_NAMES = ['A', 'B', 'X', 'Y', 'LB', 'RB', 'LT', 'RT', 'Back', 'Start', 'L3', 'R3'];
const DPAD_NAMES = {
  zh: ['十字键上', '十字键下', '十字键左', '十字键右'],
  en: ['D-pad up', 'D-pad down', 'D-pad left', 'D-pad right'],
};

export function defaultPadBindings(): PadBindings {
  return { ...DEFAULTS };
}

export function padActionLabel(action: PadAction, language: string): string {
  return PAD_ACTION_LABELS[action][language === 'en' ? 'en' : 'zh'];
}

/** A button's name as printed on an Xbox-style pad. */
export function padButtonLabel(button: number, language: string): string {
  const lang = language === 'en' ? 'en' : 'zh';
  if (button >= 0 && button < BUTTON_NAMES.length) return BUTTON_NAMES[button]!;
  if (button >= 12 && button <= 15) return DPAD_NAMES[lang][button - 12]!;
  if (button === 16) return lang === 'en' ? 'Home' : '主页键';
  return lang === 'en' ? `Button ${button}` : `按键 ${button}`;
}

const isButton = (v: unknown): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < PAD_BUTTON_COUNT;

/** "" when the button may drive the action, "taken" when it is reserved or another action's, else "unsupported". */
export function padBindingProblem(
  bindings: Partial<Record<string, unknown>>,
  action: string,
  button: unknown,
): '' | 'taken' | 'unsupported' {
  if (!isButton(button)) return 'unsupported';
  if (RESERVED.has(button)) return 'taken';
  for (const other of PAD_ACTIONS) {
    if (other !== action && Object.hasOwn(bindings, other) && bindings[other] === button) return 'taken';
  }
  return '';
}

/** A complete map: the stored button where it is usable, else the default when free, else the first free button. */
export function resolvePadBindings(stored: unknown): PadBindings {
  const out: Partial<PadBindings> = {};
  const source = typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {};
  for (const action of PAD_ACTIONS) {
    const v = Object.hasOwn(source, action) ? (source as Record<string, unknown>)[action] : undefined;
    if (padBindingProblem(out, action, v) === '') out[action] = v as number;
  }
  // Defaults first, so an action pushed off its button does not take another action's default.
  for (const action of PAD_ACTIONS) {
    if (out[action] === undefined && padBindingProblem(out, action, DEFAULTS[action]) === '')
      out[action] = DEFAULTS[action];
  }
  for (const action of PAD_ACTIONS) {
    if (out[action] !== undefined) continue;
    // Eleven actions and eleven free buttons: one is always left.
    out[action] = Array.from({ length: PAD_BUTTON_COUNT }, (_, i) => i).find(
      (b) => padBindingProblem(out, action, b) === '',
    )!;
  }
  const ordered = {} as PadBindings;
  for (const action of PAD_ACTIONS) ordered[action] = out[action]!;
  return ordered;
}
