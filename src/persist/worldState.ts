// The WorldState record of one world, and the normaliser every way into the program ends in.
import { REALMS, type Realm } from '../catalogue/ids.ts';
import { bagCount, creativeTakeCount, type Bag, type ItemId } from '../catalogue/catalogue.ts';
import { parseSeed, type Seed } from '../world/seed.ts';
import { normalizeChallengeRecords } from './challengeRecords.ts';
import { isStoredProfession } from '../catalogue/professions.ts';
import { DEFAULT_DIFFICULTY, isDifficultyId, type DifficultyId, type WorldRules } from '../catalogue/worldRules.ts';
import { normalizeRules } from './rulesRecord.ts';
import { newTaskJournal, normalizeTasks, type TaskJournal } from './taskJournal.ts';
import { normalizeBag } from './bags.ts';
import { itemFromDesktopName, knownCanonical } from './itemIds.ts';
import { normalizeOutfit } from './outfit.ts';
import {
  copyRecord,
  cutText,
  distinctTexts,
  inRange,
  isFiniteNumber,
  isInt,
  isRecord,
  isSafeKey,
  own,
  safeEntries,
  keptMap,
  type PlainRecord,
} from './records.ts';
import { achievementList, campaignOf, dropList, editList, encounterList, isVector, realmLists } from './worldFields.ts';
import { normalizeStations, type StationRecord } from './stations.ts';

export type Vector3 = [number, number, number];
/** [x, y, z, ItemId] */
export type EditEntry = [number, number, number, ItemId];
/** [ItemId, count, x, y, z, ageSeconds] */
export type DropEntry = [ItemId, number, number, number, number, number];

export interface Campaign {
  chapter: number;
  path: string;
  ending: string;
  tracking: boolean;
}

export interface WorldState {
  version: 1;
  id: string;
  title: string;
  seed: Seed;
  mode: 'survival' | 'creative';
  kind: 'normal' | 'flat';
  generator: 'godot' | 'web';
  edits: EditEntry[];
  realms: Partial<Record<Realm, EditEntry[]>>;
  realm: Realm;
  realmPositions: Partial<Record<Realm, Vector3>>;
  position?: Vector3;
  /** [yaw, pitch] in radians. */
  look?: [number, number];
  checkpoint?: Vector3;
  bag: Bag;
  hotbar: ItemId[];
  selected: number;
  offhand: ItemId;
  stockedSlots: boolean;
  condition: Bag;
  stations: Record<string, StationRecord>;
  /** Time of day in [0, 1). */
  clock: number;
  day: number;
  health: number;
  food: number;
  /** 0..10, 10 is a full breath. */
  oxygen?: number;
  sanity: number;
  /** Body temperature in °C. */
  temperature: number;
  difficulty: DifficultyId;
  profession: string;
  upgraded: boolean;
  rules: WorldRules;
  tutorial: 0 | 1;
  lesson?: number;
  skills: string[];
  achievements: string[];
  milestones: number[];
  tasks: TaskJournal;
  campaign: Campaign;
  robot: number;
  crops: PlainRecord;
  switches: PlainRecord;
  armor: PlainRecord;
  signs: PlainRecord;
  dropped: Partial<Record<Realm, DropEntry[]>>;
  challengeRecords: Record<string, number>;
  coins: number;
  encounterVersion: 2;
  encounters: string[];
  third?: boolean;
  flashlight?: boolean;
  musicMuted?: boolean;
  recording?: number;
  model?: number;
  wardrobe?: number[];
  pets?: number[];
  experiment?: true;
  /** Milliseconds since the epoch of the last store. */
  updated: number;
}

/** What creating a world needs from the platform; tests pass fixed ones. */
export interface WorldEnv {
  randomU32(): number;
  /** A random UUID, or undefined where the platform has none (pages outside a secure context). */
  uuid(): string | undefined;
  nowMs(): number;
}

function cryptoU32(): number {
  return globalThis.crypto.getRandomValues(new Uint32Array(1))[0]!;
}

export const cryptoWorldEnv: WorldEnv = {
  randomU32: cryptoU32,
  uuid: () => (typeof globalThis.crypto?.randomUUID === 'function' ? globalThis.crypto.randomUUID() : undefined),
  nowMs: () => Date.now(),
};

export const DEFAULT_TITLE = '河谷营地';
export const TITLE_MAX = 32;
export const DAY_WORLD_SECONDS = 420;
const TRUTHY = (v: unknown): boolean => Boolean(v);

function newWorldId(env: WorldEnv): string {
  const uuid = env.uuid();
  if (uuid) return uuid;
  return [env.randomU32(), env.randomU32(), env.randomU32(), env.randomU32()]
    .map((n) => (n >>> 0).toString(16))
    .join('-');
}

export interface NewWorldOptions {
  difficulty?: unknown;
  profession?: unknown;
  rules?: unknown;
  tutorial?: unknown;
}

/** A fresh world. `options` may be any record; only its difficulty, profession, rules and tutorial are read. */
export function newWorldState(
  title: string,
  seedText: string,
  mode: string,
  kind: string,
  options: NewWorldOptions | PlainRecord = {},
  env: WorldEnv = cryptoWorldEnv,
): WorldState {
  const difficulty = own(options, 'difficulty');
  const profession = own(options, 'profession');
  return {
    version: 1,
    id: newWorldId(env),
    // Trimmed: a title of spaces alone would list as an empty row.
    title: cutText(title.trim(), TITLE_MAX) || DEFAULT_TITLE,
    seed: parseSeed(seedText, env.randomU32),
    mode: mode === 'creative' ? 'creative' : 'survival',
    kind: kind === 'flat' ? 'flat' : 'normal',
    generator: 'godot',
    edits: [],
    realms: {},
    realm: 'surface',
    realmPositions: {},
    bag: {},
    hotbar: [0, 0, 0, 0, 0, 0, 0, 0],
    selected: 0,
    offhand: 0,
    stockedSlots: true,
    condition: {},
    stations: {},
    clock: 0.28,
    day: 1,
    health: 100,
    food: 50,
    sanity: 100,
    temperature: 36.5,
    difficulty: isDifficultyId(difficulty) ? difficulty : DEFAULT_DIFFICULTY,
    profession: isStoredProfession(profession) ? profession : '',
    upgraded: false,
    rules: normalizeRules(own(options, 'rules')),
    tutorial: own(options, 'tutorial') ? 1 : 0,
    skills: [],
    achievements: [],
    milestones: [0, 0, 0, 0],
    tasks: newTaskJournal(),
    campaign: { chapter: 0, path: '', ending: '', tracking: false },
    robot: 0,
    crops: {},
    switches: {},
    armor: {},
    signs: {},
    dropped: {},
    challengeRecords: {},
    coins: 0,
    encounterVersion: 2,
    encounters: [],
    updated: env.nowMs(),
  };
}

const SEED_TEXT = /^-?\d{1,19}$/;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/** A safe integer, or a decimal text of up to 19 digits within signed 64 bits. */
export function isValidSeed(value: unknown): value is Seed {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  if (typeof value !== 'string' || !SEED_TEXT.test(value)) return false;
  const v = BigInt(value);
  return v >= INT64_MIN && v <= INT64_MAX;
}

/** World seconds: 420 to a day. */
export function worldSeconds(state: Pick<WorldState, 'day' | 'clock'>): number {
  return (state.day - 1 + state.clock) * DAY_WORLD_SECONDS;
}

/** Hotbar slots, then bag counts for old creative records, then no item in two slots and none without a count. */
function repairHotbar(state: WorldState, record: PlainRecord): void {
  const hotbar = own(record, 'hotbar');
  state.hotbar =
    Array.isArray(hotbar) && hotbar.length === 8
      ? hotbar.map((id) => knownCanonical(id) ?? 0)
      : [0, 0, 0, 0, 0, 0, 0, 0];
  if (state.mode === 'creative' && own(record, 'stockedSlots') !== true) {
    // Records from before quick slots were backed by the bag: stock what the slots showed.
    for (const id of [...state.hotbar, state.offhand]) {
      if (id !== 0 && bagCount(state.bag, id) === 0) state.bag[id] = creativeTakeCount(id);
    }
  }
  const seen = new Set<ItemId>();
  const order = [state.selected, ...[0, 1, 2, 3, 4, 5, 6, 7].filter((i) => i !== state.selected)];
  for (const slot of order) {
    const id = state.hotbar[slot]!;
    if (id === 0) continue;
    if (seen.has(id) || bagCount(state.bag, id) === 0) state.hotbar[slot] = 0;
    else seen.add(id);
  }
  state.stockedSlots = true;
}

/**
 * Rebuilds a stored or imported record from a fresh world, taking over only values that pass their checks.
 * Undefined when the record is unusable: not version 1, another id, a title that is not text, or a bad seed.
 */
export function normalizeWorldState(record: unknown, id: string): WorldState | undefined {
  if (!isRecord(record)) return undefined;
  const title = own(record, 'title');
  const seed = own(record, 'seed');
  if (own(record, 'version') !== 1 || own(record, 'id') !== id || typeof title !== 'string' || !isValidSeed(seed))
    return undefined;

  // The fresh world; the record serves as the options. No randomness is needed: id and seed are given.
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  // Trimmed before it is cut, as the form does: leading spaces never eat into the 32 characters.
  const s = newWorldState(title, String(seed), text(own(record, 'mode')), text(own(record, 'kind')), record, FIXED_ENV);
  s.id = id;
  // The order below is the order the checks run in; the hotbar repair needs the bag, selection and off-hand first.
  s.generator = own(record, 'generator') === 'godot' ? 'godot' : 'web';
  const updated = own(record, 'updated');
  s.updated = isFiniteNumber(updated) && Math.abs(updated) <= 1e15 ? updated : 0;
  s.challengeRecords = normalizeChallengeRecords(own(record, 'challengeRecords'));
  if (own(record, 'experiment') === true) s.experiment = true;
  // Block edits.
  s.edits = editList(own(record, 'edits'));
  s.realms = realmLists(own(record, 'realms'), editList, true);
  // Realm and dropped items.
  s.realm = own(record, 'realm') === 'nether' ? 'nether' : 'surface';
  s.dropped = realmLists(own(record, 'dropped'), dropList, false);
  // Positions, bag, quick slots.
  const positions = own(record, 'realmPositions');
  for (const realm of REALMS) {
    const v = own(positions, realm);
    if (isVector(v)) s.realmPositions[realm] = [v[0], v[1], v[2]];
  }
  const checkpoint = own(record, 'checkpoint');
  if (isVector(checkpoint)) s.checkpoint = [checkpoint[0], checkpoint[1], checkpoint[2]];
  s.bag = normalizeBag(own(record, 'bag'), 100000);
  s.condition = normalizeBag(own(record, 'condition'));
  const selected = own(record, 'selected');
  s.selected = isInt(selected) && selected >= 0 && selected <= 7 ? selected : 0;
  s.offhand = knownCanonical(own(record, 'offhand')) ?? 0;
  repairHotbar(s, record);
  // Body and clock.
  const position = own(record, 'position');
  if (isVector(position) && position[1] > -48) s.position = [position[0], position[1], position[2]];
  const look = own(record, 'look');
  if (Array.isArray(look) && look.length === 2 && look.every((v) => isFiniteNumber(v) && Math.abs(v) <= 1000))
    s.look = [look[0], look[1]];
  const clock = own(record, 'clock');
  if (typeof clock === 'number' && clock >= 0 && clock < 1) s.clock = clock;
  const day = own(record, 'day');
  if (isInt(day) && day >= 1) s.day = day;
  const health = own(record, 'health');
  if (typeof health === 'number' && health > 0 && health <= 100) s.health = health;
  const food = own(record, 'food');
  if (inRange(food, 0, 50)) s.food = food;
  // Progress.
  const skills = own(record, 'skills');
  s.skills = Array.isArray(skills) ? distinctTexts(skills.filter((v) => typeof v === 'string').slice(0, 100)) : [];
  s.achievements = achievementList(record);
  const milestones = own(record, 'milestones');
  s.milestones = [0, 1, 2, 3].map((i) => {
    const v = Array.isArray(milestones) ? milestones[i] : undefined;
    return typeof v === 'number' && Number.isSafeInteger(v) ? Math.max(0, v) : 0;
  });
  s.tasks = normalizeTasks(own(record, 'tasks'));
  s.campaign = campaignOf(own(record, 'campaign'));
  // Maps other rules own, taken over as they are.
  s.crops = keptMap(own(record, 'crops'));
  s.switches = keptMap(own(record, 'switches'));
  s.armor = keptMap(own(record, 'armor'));
  s.signs = keptMap(own(record, 'signs'));
  // Chests and furnaces.
  s.stations = normalizeStations(record);
  // Flags and small numbers.
  s.upgraded = TRUTHY(own(record, 'upgraded'));
  for (const flag of ['flashlight', 'third', 'musicMuted'] as const) {
    if (own(record, flag) !== undefined) s[flag] = TRUTHY(own(record, flag));
  }
  const oxygen = own(record, 'oxygen');
  if (inRange(oxygen, 0, 10)) s.oxygen = oxygen;
  const robot = own(record, 'robot');
  s.robot = isInt(robot) ? Math.min(3, Math.max(0, robot)) : 0;
  const recording = own(record, 'recording');
  if (isInt(recording) && recording >= 0 && recording < 5) s.recording = recording;
  // Encounters, look, pets, coins, mind and warmth.
  s.encounters = encounterList(record);
  s.encounterVersion = 2;
  const legacyOutfit = own(record, 'outfit');
  const outfit = normalizeOutfit(
    own(record, 'model'),
    own(record, 'wardrobe'),
    typeof legacyOutfit === 'number' ? legacyOutfit : 0,
  );
  s.model = outfit.model;
  s.wardrobe = outfit.parts;
  const pets = own(record, 'pets');
  if (Array.isArray(pets)) s.pets = pets.filter((p): p is number => isInt(p) && p >= 0 && p <= 31).slice(0, 12);
  const coins = own(record, 'coins');
  s.coins = inRange(coins, 0, 100_000_000) ? coins : 0;
  const sanity = own(record, 'sanity');
  if (inRange(sanity, 0, 100)) s.sanity = sanity;
  const temperature = own(record, 'temperature');
  if (typeof temperature === 'number' && temperature > 20 && temperature <= 50) s.temperature = temperature;
  return s;
}

// The normaliser always has an id and a seed, so it never asks for randomness; it must not depend on the clock.
const FIXED_ENV: WorldEnv = { randomU32: () => 0, uuid: () => 'pending', nowMs: () => 0 };

// Importing: web exports, old web exports, decoded desktop saves and room progress become a new world.

export const IMPORT_SEED_MESSAGE = '存档缺少有效的世界种子。';

/** The only way an import fails; the message is ready to show after the caller's "导入失败。". */
export class WorldImportError extends Error {
  constructor() {
    super(IMPORT_SEED_MESSAGE);
    this.name = 'WorldImportError';
  }
}

/** The web fields a desktop-edition save stands for; the desktop interchange supplies it. */
export type DesktopConverter = (save: PlainRecord) => PlainRecord;

/** Members of a desktop save's `thornmere_web` block that win over what the desktop fields give. */
const WEB_OVERRIDES = [
  'model',
  'wardrobe',
  'signs',
  'pets',
  'musicMuted',
  'crops',
  'updated',
  'dropped',
  'challengeRecords',
  'experiment',
];

export interface ImportOptions {
  fromDesktop?: DesktopConverter;
  env?: WorldEnv;
}

function convertEdits(list: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is unknown[] => Array.isArray(e) && e.length === 4)
    .map((e) => [e[0], e[1], e[2], itemFromDesktopName(e[3])] as unknown as EditEntry);
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null);
}

/**
 * A normalised world with a fresh id, so importing one file twice gives two worlds.
 * Raises WorldImportError when the object has no valid seed; every other bad field falls back.
 */
export function importWorldData(object: unknown, options: ImportOptions = {}): WorldState {
  if (!isRecord(object) || !isValidSeed(own(object, 'seed'))) throw new WorldImportError();
  const seed = own(object, 'seed');
  // Only plain values read as a title: an object's own toString could be anything, even a non-function.
  const plain = (v: unknown): unknown =>
    typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  const title = String(firstPresent(plain(own(object, 'title')), plain(own(object, 'name')), '导入的世界'));
  const player = own(object, 'player');
  const mode = own(object, 'mode') === 'creative' || Boolean(own(player, 'creative')) ? 'creative' : 'survival';
  const kind = Boolean(own(object, 'flat')) || own(object, 'kind') === 'flat' ? 'flat' : 'normal';
  const base = newWorldState(title, String(seed), mode, kind, object, options.env ?? cryptoWorldEnv);

  const desktop =
    own(object, 'version') === 2 || (own(object, 'inventory') !== undefined && own(object, 'bag') === undefined);
  let derived: PlainRecord = {};
  if (desktop) {
    derived = options.fromDesktop ? copyRecord(options.fromDesktop(object)) : {};
    const web = own(object, 'thornmere_web');
    for (const key of WEB_OVERRIDES) {
      if (own(web, key) !== undefined) derived[key] = own(web, key);
    }
  }

  const hotbarSource = own(object, 'hotbar');
  const hotbar = Array.isArray(hotbarSource) ? hotbarSource.slice(0, 8).map(itemFromDesktopName) : [];
  while (hotbar.length < 8) hotbar.push(0);

  const realmsSource = own(object, 'realms');
  const realms: PlainRecord = {};
  if (isRecord(realmsSource)) for (const [realm, list] of safeEntries(realmsSource)) realms[realm] = convertEdits(list);
  const currentRealm = firstPresent(own(derived, 'realm'), own(object, 'realm'));
  const edits =
    desktop && typeof currentRealm === 'string' && isSafeKey(currentRealm) && Object.hasOwn(realms, currentRealm)
      ? realms[currentRealm]
      : convertEdits(own(object, 'edits'));

  const generator = own(object, 'generator');
  const candidate: PlainRecord = {
    ...base,
    ...copyRecord(object),
    version: 1,
    id: base.id,
    title,
    mode,
    kind,
    bag: normalizeBag(firstPresent(own(object, 'bag'), own(object, 'inventory'), own(player, 'bag'))),
    rules: own(object, 'rules') ?? own(object, 'options'),
    food: own(object, 'food') ?? own(object, 'hunger'),
    edits,
    realms,
    hotbar,
    stockedSlots: desktop || own(object, 'stockedSlots') === true,
    generator: generator !== undefined ? generator : !desktop && own(object, 'version') === 1 ? 'web' : 'godot',
    encounterVersion: own(object, 'encounterVersion'),
    ...derived,
  };
  // The desktop fields never decide which world this is.
  candidate.version = 1;
  candidate.id = base.id;
  if (typeof candidate.title !== 'string') candidate.title = title;
  const state = normalizeWorldState(candidate, base.id);
  if (!state) throw new WorldImportError();
  return state;
}
