// The player settings dialog: volumes, view distance, the far view, touch, shadows, language, key bindings, the field of
// view and the gamepad, and the import of the desktop edition's options.cfg.
import { lanLobbyUrl } from '../net/lobbyUrl.ts';
import type { GodotProfileImport } from '../persist/godotConfig.ts';
import {
  actionLabel,
  bindingProblem,
  defaultBindings,
  DESKTOP_DISTANCES,
  isSupportedCode,
  keyLabel,
  loadProfile,
  MOVEMENT_ACTIONS,
  PHONE_DISTANCES,
  saveProfile,
  SETTINGS_FILE_MAX_BYTES,
  type MovementAction,
  type PlayerProfile,
} from '../persist/profile.ts';
import { defaultStore, type KeyValueStore } from '../persist/storage.ts';
import { FAR_VIEW_CHOICES, loadFarView, saveFarView, type FarViewChunks } from '../persist/farView.ts';
import { retryImport } from '../net/retryImport.ts';
import { cachedImport } from '../net/cachedImport.ts';
import { onMobileDevice } from '../game/device.ts';
import { padGroup, viewGroup } from '../view/controlSettings.ts';

type Lang = 'zh' | 'en';

const TEXTS = {
  zh: {
    music: '音乐音量',
    effects: '音效音量',
    distance: '视距',
    far: '远景',
    farOff: '关闭',
    chunks: ' 区块',
    touch: '触屏操作',
    shadows: '动态光影',
    language: '语言',
    keys: '键位设置',
    capture: '按新键，Esc 取消',
    unsupported: '请按一个可用的单键，或按 Esc 取消',
    taken: '该键已被占用。请换一个键，或按 Esc 取消',
    reset: '恢复默认键位',
    importButton: '导入 Godot 设置',
    tooLarge: '请选择原版的 options.cfg。',
    unreadable: '无法读取这个文件。',
    nothing: '文件里没有找到可导入的设置。',
    saveFailed: '浏览器无法保存设置。',
  },
  en: {
    music: 'Music volume',
    effects: 'Sound volume',
    distance: 'View distance',
    far: 'Far view',
    farOff: 'Off',
    chunks: ' chunks',
    touch: 'Touch controls',
    shadows: 'Dynamic shadows',
    language: 'Language',
    keys: 'Key bindings',
    capture: 'Press a new key or Esc to cancel',
    unsupported: 'Press a supported single key or Esc to cancel',
    taken: 'That key is in use. Choose another key or press Esc to cancel',
    reset: 'Reset key bindings',
    importButton: 'Import Godot settings',
    tooLarge: 'Choose the original options.cfg.',
    unreadable: 'The file could not be read.',
    nothing: 'No supported settings were found.',
    saveFailed: 'The browser could not save the settings.',
  },
} as const;

const langOf = (language: string): Lang => (language === 'en' ? 'en' : 'zh');
const text = (language: string) => TEXTS[langOf(language)];

/** The footer import button's label. */
export function settingsImportLabel(language: string): string {
  return text(language).importButton;
}

export type SettingsChange = (profile: PlayerProfile) => void;

export interface RenderOptions {
  /** Mobile devices edit the phone view distance; defaults to asking the browser. */
  mobile?: boolean;
  /** Where the far view's reach is kept, apart from the profile. */
  store?: KeyValueStore;
}

interface Rendered {
  profile: PlayerProfile;
  onChange: SettingsChange;
  options: RenderOptions;
  /** Ends a running key capture without binding anything. */
  stopCapture(): void;
}

const rendered = new WeakMap<HTMLElement, Rendered>();

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node, props);
  node.append(...children);
  return node;
}

function slider(label: string, value: number, onInput: (v: number) => void): HTMLLabelElement {
  const input = el('input', { type: 'range', min: '0', max: '100', step: '2', value: String(value) });
  const shown = el('output', { textContent: `${Math.round(value)}%` });
  input.addEventListener('input', () => {
    const v = Number(input.value);
    shown.textContent = `${v}%`;
    onInput(v);
  });
  return el('label', {}, [el('span', { textContent: label }), input, shown]);
}

function checkbox(label: string, checked: boolean, onToggle: (v: boolean) => void): HTMLLabelElement {
  const input = el('input', { type: 'checkbox', checked });
  input.addEventListener('change', () => onToggle(input.checked));
  return el('label', {}, [input, el('span', { textContent: label })]);
}

function select(
  values: readonly (readonly [string, string])[],
  current: string,
  onPick: (v: string) => void,
): HTMLSelectElement {
  const node = el(
    'select',
    {},
    values.map(([value, label]) => el('option', { value, textContent: label })),
  );
  node.value = current;
  node.addEventListener('change', () => onPick(node.value));
  return node;
}

const isCtrlCode = (code: string): boolean => code === 'ControlLeft' || code === 'ControlRight';
const isShiftCode = (code: string): boolean => code === 'ShiftLeft' || code === 'ShiftRight';

/** Why a key press cannot become a binding while capturing, or "" when it can. */
function captureRefusal(
  e: KeyboardEvent,
  profile: PlayerProfile,
  action: MovementAction,
): '' | 'unsupported' | 'taken' {
  if (
    e.metaKey ||
    e.altKey ||
    (e.ctrlKey && !isCtrlCode(e.code)) ||
    (e.shiftKey && !isShiftCode(e.code)) ||
    !isSupportedCode(e.code)
  )
    return 'unsupported';
  return bindingProblem(profile.keys, action, e.code);
}

function keyGroup(container: HTMLElement, state: Rendered): HTMLFieldSetElement {
  const { profile } = state;
  const t = text(profile.language);
  const status = el('p', { className: 'dialog-status' });
  status.setAttribute('role', 'status');
  const buttonLabel = (action: MovementAction): string =>
    `${actionLabel(action, profile.language)} · ${keyLabel(profile.keys[action], profile.language)}`;
  let capture: { action: MovementAction; button: HTMLButtonElement } | undefined;

  const onKey = (e: KeyboardEvent): void => {
    if (!capture) return;
    if (!container.isConnected) return stop();
    e.preventDefault();
    e.stopPropagation();
    if (e.repeat) return;
    if (e.code === 'Escape') return stop();
    const refusal = captureRefusal(e, profile, capture.action);
    if (refusal) {
      status.textContent = refusal === 'taken' ? t.taken : t.unsupported;
      return;
    }
    const { action, button } = capture;
    profile.keys[action] = e.code;
    stop();
    button.textContent = buttonLabel(action);
    state.onChange(profile);
  };
  function stop(): void {
    if (!capture) return;
    capture.button.setAttribute('aria-pressed', 'false');
    capture = undefined;
    status.textContent = '';
    window.removeEventListener('keydown', onKey, true);
  }
  state.stopCapture = stop;

  const buttons = MOVEMENT_ACTIONS.map((action) => {
    const button = el('button', { type: 'button', textContent: buttonLabel(action) });
    button.dataset.action = action;
    button.setAttribute('aria-pressed', 'false');
    button.addEventListener('click', () => {
      stop();
      capture = { action, button };
      button.setAttribute('aria-pressed', 'true');
      status.textContent = t.capture;
      // Capture phase on the window, so the press never reaches the dialog's own Escape handling.
      window.addEventListener('keydown', onKey, true);
    });
    button.addEventListener('blur', () => {
      if (capture?.button === button) stop();
    });
    return button;
  });
  const reset = el('button', { type: 'button', textContent: t.reset });
  reset.dataset.action = 'reset';
  reset.addEventListener('click', () => {
    profile.keys = defaultBindings();
    state.onChange(profile);
    renderSettingsFields(container, profile, state.onChange, state.options);
  });
  return el('fieldset', {}, [el('legend', { textContent: t.keys }), status, ...buttons, reset]);
}

/**
 * Fills `container` with the settings controls for `profile`. Every change updates the profile object
 * and calls `onChange` (which on the home page saves it and applies the language).
 */
export function renderSettingsFields(
  container: HTMLElement,
  profile: PlayerProfile,
  onChange: SettingsChange,
  options: RenderOptions = {},
): void {
  rendered.get(container)?.stopCapture();
  const state: Rendered = { profile, onChange, options, stopCapture: () => {} };
  rendered.set(container, state);
  const t = text(profile.language);
  const changed = (): void => onChange(profile);
  const mobile = options.mobile ?? onMobileDevice();

  const distances = (mobile ? PHONE_DISTANCES : DESKTOP_DISTANCES).map((n) => [String(n), `${n}${t.chunks}`] as const);
  const distance = select(distances, String(mobile ? profile.phoneDistance : profile.distance), (v) => {
    if (mobile) profile.phoneDistance = Number(v);
    else profile.distance = Number(v);
    changed();
  });
  distance.name = 'distance';
  const farStore = options.store ?? defaultStore();
  const far = select(
    FAR_VIEW_CHOICES.map((n) => [String(n), n === 0 ? t.farOff : `${n}${t.chunks}`] as const),
    String(loadFarView(mobile, farStore)),
    (v) => saveFarView(Number(v) as FarViewChunks, farStore),
  );
  far.name = 'far-view';
  const language = select(
    [
      ['zh', '简体中文'],
      ['en', 'English'],
    ],
    profile.language,
    (v) => {
      profile.language = langOf(v);
      changed();
      renderSettingsFields(container, profile, onChange, options);
      container.querySelector<HTMLSelectElement>('select[name="language"]')?.focus();
    },
  );
  language.name = 'language';

  const touch = checkbox(t.touch, profile.touch, (v) => ((profile.touch = v), changed()));
  if (mobile) {
    // A phone or tablet always plays with the on-screen controls: the box shows that rather than toggling nothing.
    const box = touch.querySelector('input')!;
    box.checked = true;
    box.disabled = true;
  }
  const view = el('fieldset', {}, [
    el('label', {}, [el('span', { textContent: t.distance }), distance]),
    el('label', {}, [el('span', { textContent: t.far }), far]),
    touch,
    checkbox(t.shadows, profile.shadows, (v) => ((profile.shadows = v), changed())),
    el('label', {}, [el('span', { textContent: t.language }), language]),
  ]);
  const keys = keyGroup(container, state);
  const pad = padGroup(document, profile, changed);
  const stopKeys = state.stopCapture;
  state.stopCapture = () => {
    stopKeys();
    pad.stop();
  };
  container.replaceChildren(
    slider(t.music, profile.music, (v) => ((profile.music = v), changed())),
    slider(t.effects, profile.effects, (v) => ((profile.effects = v), changed())),
    view,
    keys,
    viewGroup(document, profile, changed),
    pad.group,
  );
  const dialog = container.closest('dialog');
  if (dialog && !dialog.dataset.stopsCapture) {
    dialog.dataset.stopsCapture = 'true';
    dialog.addEventListener('close', () => rendered.get(container)?.stopCapture());
  }
}

export interface SettingsDialogParts {
  dialog: HTMLDialogElement;
  fields: HTMLElement;
  importButton: HTMLButtonElement;
  filePicker: HTMLInputElement;
  status: HTMLElement;
}

function found<T extends HTMLElement>(id: string, make: () => T, parent: HTMLElement): T {
  const existing = document.getElementById(id);
  if (existing) return existing as T;
  const made = make();
  made.id = id;
  parent.append(made);
  return made;
}

/** The dialog's elements; any the page lacks are made inside the dialog, so the dialog always works. */
export function settingsDialogParts(): SettingsDialogParts {
  const dialog = found(
    'player-settings',
    () => el('dialog', { className: 'dialog settings' }),
    document.body,
  ) as HTMLDialogElement;
  const fields = found('player-settings-fields', () => el('div', { className: 'dialog-body settings-fields' }), dialog);
  const footer =
    dialog.querySelector<HTMLElement>('.settings-footer') ??
    dialog.appendChild(el('footer', { className: 'dialog-actions settings-footer' }));
  const importButton = found('import-settings', () => el('button', { type: 'button' }), footer);
  const filePicker = found('settings-file', () => el('input', { type: 'file', accept: '.cfg', hidden: true }), footer);
  const status = found('settings-status', () => el('p', { className: 'dialog-status', hidden: true }), footer);
  status.setAttribute('role', 'status');
  return { dialog, fields, importButton, filePicker, status };
}

export interface SettingsImportOptions {
  /** After a successful import: apply the profile's language to the page and refresh the menu music. */
  onImported?(profile: PlayerProfile): void;
  store?: KeyValueStore;
}

const loadImporter = cachedImport(
  retryImport<typeof import('../persist/godotConfig.ts')>(
    () => import('../persist/godotConfig.ts'),
    JSON.parse('"__THORNMERE_CHUNK__src/persist/godotConfig.ts__"'),
    import.meta.url,
  ),
);

function lobbyOrigin(address: string): string {
  return new URL(lanLobbyUrl(address)).origin;
}

/** Fills the lobby's remembered fields; their change handlers store them. */
function fillLobby(lobby: GodotProfileImport['lobby']): void {
  const fields: [string, string | undefined][] = [
    ['player-name', lobby.name],
    ['room-profession', lobby.profession],
    ['lan-address', lobby.address],
  ];
  for (const [id, value] of fields) {
    const input = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
    if (value === undefined || !input) continue;
    input.value = value;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

function importedStatus(result: GodotProfileImport): string {
  const names = (lang: Lang): string[] => result.skipped.map((a) => actionLabel(a, lang));
  if (result.profile.language === 'en') {
    return 'Godot settings imported.' + (result.skipped.length ? ` Skipped bindings ${names('en').join(', ')}.` : '');
  }
  return '已导入 Godot 设置。' + (result.skipped.length ? `浏览器里无法保留的键位有${names('zh').join('、')}。` : '');
}

/** Reads the chosen options.cfg into the stored profile; the result shows in the status line. */
export async function importChosenSettings(
  parts: SettingsDialogParts,
  options: SettingsImportOptions = {},
): Promise<void> {
  const file = parts.filePicker.files?.[0];
  parts.filePicker.value = '';
  if (!file) return;
  const store = options.store ?? defaultStore();
  const stored = loadProfile(store);
  const t = text(stored.language);
  const say = (message: string): void => {
    parts.status.textContent = message;
    parts.status.hidden = false;
  };
  say('');
  if (file.size > SETTINGS_FILE_MAX_BYTES) return say(t.tooLarge);
  let result: GodotProfileImport | undefined;
  try {
    const { importGodotPlayerProfile } = await loadImporter();
    result = importGodotPlayerProfile(await file.text(), stored, lobbyOrigin);
  } catch (err) {
    // A failed load is retried on the next choice; a file that cannot be read is the player's to replace.
    console.error(err);
    return say(t.unreadable);
  }
  if (!result) return say(t.nothing);
  if (!saveProfile(result.profile, store)) return say(t.saveFailed);
  fillLobby(result.lobby);
  const previous = rendered.get(parts.fields);
  renderSettingsFields(
    parts.fields,
    result.profile,
    previous?.onChange ?? ((p) => saveProfile(p, store)),
    previous?.options,
  );
  parts.importButton.textContent = settingsImportLabel(result.profile.language);
  options.onImported?.(result.profile);
  say(importedStatus(result));
}

const importOptions = new WeakMap<HTMLElement, SettingsImportOptions>();

/** Connects the footer's import button and file picker; calling it again only replaces the options. */
export function wireSettingsImport(parts: SettingsDialogParts, options: SettingsImportOptions = {}): void {
  const wired = importOptions.has(parts.dialog);
  importOptions.set(parts.dialog, options);
  if (wired) return;
  parts.importButton.addEventListener('click', () => parts.filePicker.click());
  parts.filePicker.addEventListener('change', () => void importChosenSettings(parts, importOptions.get(parts.dialog)));
}

export interface OpenSettingsOptions extends SettingsImportOptions, RenderOptions {
  /** Runs after every change, once the dialog has saved the profile and relabelled its import button. */
  onChange?: SettingsChange;
}

/**
 * Opens the dialog for the stored profile: hides the last import status, renders the fields, wires the
 * import and shows the dialog. Changes are saved before `onChange` runs.
 */
export function openPlayerSettings(options: OpenSettingsOptions = {}): SettingsDialogParts {
  const parts = settingsDialogParts();
  const store = options.store ?? defaultStore();
  // An import changes the profile as a change does, so the page reacts the same way unless told otherwise.
  wireSettingsImport(parts, { store: options.store, onImported: options.onImported ?? options.onChange });
  parts.status.hidden = true;
  const profile = loadProfile(store);
  parts.importButton.textContent = settingsImportLabel(profile.language);
  renderSettingsFields(
    parts.fields,
    profile,
    (p) => {
      saveProfile(p, store);
      parts.importButton.textContent = settingsImportLabel(p.language);
      options.onChange?.(p);
    },
    options,
  );
  if (!parts.dialog.open) {
    if (typeof parts.dialog.showModal === 'function') parts.dialog.showModal();
    else parts.dialog.setAttribute('open', '');
  }
  return parts;
}
