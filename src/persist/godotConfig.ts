// Import of the desktop edition's settings file (Godot ConfigFile text): profile fields, key bindings, lobby fields.
import { PROFESSIONS } from '../catalogue/professions.ts';
import { normalizeOutfit } from './outfit.ts';
import {
  bindingProblem,
  resolveBindings,
  MOVEMENT_ACTIONS,
  type MovementAction,
  type PlayerProfile,
} from './profile.ts';
import { cutText } from './records.ts';

export interface LobbyFields {
  name?: string;
  /** "" for the plain traveller, "random", or a profession id. */
  profession?: string;
  /** Origin of the LAN host's page. */
  address?: string;
}

export interface GodotProfileImport {
  profile: PlayerProfile;
  lobby: LobbyFields;
  /** Actions whose desktop binding the browser cannot keep. */
  skipped: MovementAction[];
}

/**
 * Turns a LAN address into the origin of its lobby page, raising for a malformed one. The lobby's
 * `lanLobbyUrl` does this; it is passed in so the settings code needs nothing from the network folder.
 */
export type LobbyOrigin = (address: string) => string;

type Sections = { game: Map<string, unknown>; keys: Map<string, unknown> };

/** The values of the "game" and "keys" sections that parse; everything else is ignored. */
export function parseGodotConfig(text: string): Sections {
  const sections: Sections = { game: new Map(), keys: new Map() };
  let current: Map<string, unknown> | undefined;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const section = /^\[([^\]]*)\]$/.exec(line);
    if (section) {
      const name = section[1];
      current = name === 'game' || name === 'keys' ? sections[name] : undefined;
      continue;
    }
    const entry = /^([a-z_]+)\s*=\s*(.*)$/.exec(line);
    if (!current || !entry) continue;
    let value = entry[2]!.trim();
    const typed = /^Array\[int\]\((.*)\)$/.exec(value);
    if (typed) value = typed[1]!.trim();
    try {
      current.set(entry[1]!, JSON.parse(value));
    } catch {
      // Godot-only value forms (Vector2, Color, …) carry nothing the browser uses.
    }
  }
  return sections;
}

const GODOT_NAMED_KEYS: Record<number, string> = {
  4194308: 'Backspace',
  4194309: 'Enter',
  4194310: 'NumpadEnter',
  4194311: 'Insert',
  4194312: 'Delete',
  4194317: 'Home',
  4194318: 'End',
  4194319: 'ArrowLeft',
  4194320: 'ArrowUp',
  4194321: 'ArrowRight',
  4194322: 'ArrowDown',
  4194323: 'PageUp',
  4194324: 'PageDown',
  4194325: 'ShiftLeft',
  4194326: 'ControlLeft',
  4194433: 'NumpadMultiply',
  4194434: 'NumpadDivide',
  4194435: 'NumpadSubtract',
  4194436: 'NumpadDecimal',
  4194437: 'NumpadAdd',
};
const PUNCTUATION: Record<string, string> = {
  ' ': 'Space',
  '-': 'Minus',
  '=': 'Equal',
  '[': 'BracketLeft',
  ']': 'BracketRight',
  '\\': 'Backslash',
  ';': 'Semicolon',
  "'": 'Quote',
  ',': 'Comma',
  '.': 'Period',
  '/': 'Slash',
  '`': 'Backquote',
};

/** A Godot 4 key code as a browser key code; "" for keys the browser side has no code for. */
export function godotKeyCode(value: unknown): string {
  if (typeof value !== 'number' || !Number.isInteger(value)) return '';
  if (value >= 65 && value <= 90) return `Key${String.fromCharCode(value)}`;
  if (value >= 48 && value <= 57) return `Digit${value - 48}`;
  if (value >= 4194438 && value <= 4194447) return `Numpad${value - 4194438}`;
  if (Object.hasOwn(GODOT_NAMED_KEYS, value)) return GODOT_NAMED_KEYS[value]!;
  if (value >= 32 && value <= 126) return PUNCTUATION[String.fromCharCode(value)] ?? '';
  return '';
}

const KEY_NAMES: Record<string, MovementAction> = {
  forward: 'KeyW',
  back: 'KeyS',
  left: 'KeyA',
  right: 'KeyD',
  jump: 'Space',
  sprint: 'ShiftLeft',
  crouch: 'KeyC',
};

const whole = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Math.trunc(v)));
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function profileFields(game: Map<string, unknown>): Partial<PlayerProfile> {
  const found: Partial<PlayerProfile> = {};
  const music = game.get('music');
  const sound = game.get('sound');
  if (isNumber(music)) found.music = Math.round(Math.min(1, Math.max(0, music)) * 100);
  if (isNumber(sound)) found.effects = Math.round(Math.min(1, Math.max(0, sound)) * 100);
  const muted = game.get('music_muted');
  if (typeof muted === 'boolean') found.musicMuted = muted;
  for (const flag of ['shadows', 'touch'] as const) {
    const v = game.get(flag);
    if (typeof v === 'boolean') found[flag] = v;
  }
  const distance = game.get('distance');
  if (isNumber(distance)) found.distance = whole(distance, 3, 6);
  const phone = game.get('phone_distance');
  if (isNumber(phone)) found.phoneDistance = whole(phone, 2, 4);
  const language = game.get('language');
  if (language === 'zh' || language === 'en') found.language = language;
  const protagonist = game.get('protagonist');
  const outfit = game.get('outfit');
  const wardrobe = game.get('wardrobe');
  if (isNumber(protagonist) || isNumber(outfit) || Array.isArray(wardrobe)) {
    const base = isNumber(outfit) ? whole(outfit, 0, 5) : 0;
    const parts = (Array.isArray(wardrobe) ? wardrobe : []).map((v, i) =>
      isNumber(v) ? whole(v, 0, i === 0 ? 6 : 5) : base,
    );
    found.outfit = normalizeOutfit(isNumber(protagonist) ? whole(protagonist, 0, 3) : 0, parts, base);
  }
  return found;
}

function lobbyFields(game: Map<string, unknown>, lobbyOrigin?: LobbyOrigin): LobbyFields {
  const lobby: LobbyFields = {};
  const name = game.get('online_name');
  if (typeof name === 'string') lobby.name = cutText(name.trim(), 20);
  const profession = game.get('online_profession');
  if (isNumber(profession)) {
    const n = whole(profession, 0, PROFESSIONS.length + 1);
    lobby.profession = n === 0 ? '' : n === 1 ? 'random' : PROFESSIONS[n - 2]!.id;
  }
  const url = game.get('lobby_url');
  if (typeof url === 'string' && /^https?:\/\//i.test(url.trim()) && lobbyOrigin) {
    try {
      lobby.address = lobbyOrigin(url.trim());
    } catch {
      // a malformed address is left out
    }
  }
  return lobby;
}

/**
 * What the settings file would change: the current profile with the found fields and keys, the lobby
 * fields, and the actions that could not be bound. Undefined when the file holds nothing usable.
 */
export function importGodotPlayerProfile(
  text: string,
  current: PlayerProfile,
  lobbyOrigin?: LobbyOrigin,
): GodotProfileImport | undefined {
  const { game, keys } = parseGodotConfig(text);
  const found = profileFields(game);
  const lobby = lobbyFields(game, lobbyOrigin);
  const imported: Partial<Record<MovementAction, string>> = {};
  const skipped: MovementAction[] = [];
  for (const action of MOVEMENT_ACTIONS) {
    const name = Object.keys(KEY_NAMES).find((n) => KEY_NAMES[n] === action)!;
    if (!keys.has(name)) continue;
    const code = godotKeyCode(keys.get(name));
    if (bindingProblem(imported, action, code) === '') imported[action] = code;
    else skipped.push(action);
  }
  if (Object.keys(found).length + Object.keys(lobby).length + Object.keys(imported).length + skipped.length === 0)
    return undefined;
  return { profile: { ...current, ...found, keys: resolveBindings(imported, current.keys) }, lobby, skipped };
}
