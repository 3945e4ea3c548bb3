// Worlds to and from the desktop edition's save dictionary. What the dictionary has no place for travels in its
// `thornmere_web` member, so a world that goes out and comes back is the same world.
import { BIOMES } from '../world/biomes.ts';
import { cell3, decodeGodotSave, encodeGodotSave, vector2, vector3, type GodotVector } from './godotSave.ts';
import { normalizeBag } from './bags.ts';
import { desktopItemName, isKnownItem, itemFromDesktopName } from './itemIds.ts';
import { clamp, isFiniteNumber, isInt, isRecord, own, safeEntries, type PlainRecord } from './records.ts';
import { REALMS } from '../catalogue/ids.ts';
import { importWorldData, worldSeconds, type EditEntry, type WorldEnv, type WorldState } from './worldState.ts';

export { GodotSaveError, SAVE_MESSAGES } from './godotSave.ts';

const DAY = 420;
/** Where a desktop save without a clock starts: 0.28 of the first day. */
const DEFAULT_CLOCK_SECONDS = 0.28 * DAY;
const ENDING_ROUTE = '给夜路留标记';
const ENDING_LANTERN = '长明的营地灯';

const biomeIndex = new Map(BIOMES.map((b, i) => [b.name, i]));

/** Visited biomes by name → desktop indices into the biome table; unknown names are dropped. */
export function biomeIndices(names: unknown): number[] {
  if (!Array.isArray(names)) return [];
  return names.flatMap((n) => (typeof n === 'string' && biomeIndex.has(n) ? [biomeIndex.get(n)!] : []));
}

/** Desktop biome indices → names; unknown indices are dropped. */
export function biomeNames(indices: unknown): string[] {
  if (!Array.isArray(indices)) return [];
  return indices.flatMap((i) => (isInt(i) && i >= 0 && i < BIOMES.length ? [BIOMES[i]!.name] : []));
}

const nameOf = (id: unknown): string | undefined => (isKnownItem(id) ? desktopItemName(id) : undefined);

const trueSet = (list: unknown): PlainRecord => {
  const out: PlainRecord = {};
  if (Array.isArray(list)) for (const v of list) if (typeof v === 'string') out[v] = true;
  return out;
};

/** The player's part of a world in the desktop edition's form; also the body of a room seat's saved progress. */
export function desktopProgress(state: Partial<WorldState>): PlainRecord {
  const inventory: PlainRecord = {};
  for (const [id, count] of Object.entries(normalizeBag(state.bag, 100000))) inventory[desktopItemName(+id)] = count;
  const hotbar = Array.from({ length: 8 }, (_, i) => nameOf(state.hotbar?.[i]) ?? '');
  const armor: PlainRecord = {};
  for (const [slot, id] of safeEntries(state.armor ?? {})) {
    const name = nameOf(id);
    if (name !== undefined) armor[slot] = name;
  }
  const chapter = state.campaign?.chapter ?? 0;
  const ending = chapter > 5 ? (state.campaign?.path === 'route' ? 'route' : 'shelter') : '';
  return {
    inventory,
    hotbar,
    selected: state.selected ?? 0,
    realm: state.realm ?? 'surface',
    position: state.position,
    health: state.health,
    hunger: state.food,
    oxygen: state.oxygen === undefined ? 100 : state.oxygen * 10,
    sanity: state.sanity,
    temperature: state.temperature,
    armor,
    offhand: nameOf(state.offhand) ?? '',
    skills: state.skills ?? [],
    achievements: trueSet(state.achievements),
    robot: state.robot ?? 0,
    milestones: state.milestones ?? [0, 0, 0, 0],
    profession: state.profession ?? '',
    profession_upgraded: Boolean(state.upgraded),
    third_person: Boolean(state.third),
    blood_tape_npc: state.recording ?? -1,
    flashlight_on: Boolean(state.flashlight),
    campaign: {
      chapter,
      tracking: Boolean(state.campaign?.tracking),
      ending,
      field: { ...(state.tasks ?? {}), biomes: biomeIndices(state.tasks?.biomes) },
    },
  };
}

const desktopEdits = (list: readonly EditEntry[] | undefined): unknown[] =>
  (list ?? []).map(([x, y, z, id]) => [x, y, z, desktopItemName(id)]);

const CELL_KEY = /^(surface|nether)\/(-?\d+),(-?\d+),(-?\d+)$/;
const DESKTOP_CELL_KEY = /^(surface|nether)\/(-?\d+)\/(-?\d+)\/(-?\d+)$/;

/** "surface/1,2,3" → "surface/1/2/3"; a key without a realm gets the current one. */
function desktopCellKey(key: string, realm: string): string {
  const m = CELL_KEY.exec(key);
  if (m) return `${m[1]}/${m[2]}/${m[3]}/${m[4]}`;
  return (key.includes('/') ? key : `${realm}/${key}`).replace(/,/g, '/');
}

/** "surface/1/2/3" → "surface/1,2,3"; other keys pass unchanged for the normaliser to judge. */
function webCellKey(key: string): string {
  const m = DESKTOP_CELL_KEY.exec(key);
  return m ? `${m[1]}/${m[2]},${m[3]},${m[4]}` : key;
}

const isInt32 = (v: unknown): v is number => isInt(v) && v >= -2147483648 && v <= 2147483647;

function desktopCrops(state: WorldState): Map<GodotVector, PlainRecord> {
  const crops = new Map<GodotVector, PlainRecord>();
  const now = worldSeconds(state);
  const daySeconds = state.rules.fastDay ? 60 : 240;
  for (const [key, crop] of safeEntries(state.crops)) {
    const cell = own(crop, 'cell');
    if (!Array.isArray(cell) || cell.length !== 3 || !cell.every(isInt32)) continue;
    const time = own(crop, 'time');
    const wait = own(crop, 'wait');
    crops.set(cell3(cell[0], cell[1], cell[2]), {
      stage: own(crop, 'id'),
      time: isFiniteNumber(time) ? time : now + (Math.max(0, isFiniteNumber(wait) ? wait : 0) * DAY) / daySeconds,
      realm: key.includes('/') ? key.slice(0, key.indexOf('/')) : 'surface',
    });
  }
  return crops;
}

/** The desktop save dictionary of a world, before encoding. */
export function desktopWorldRecord(state: WorldState): PlainRecord {
  const rec = desktopProgress(state);
  const current = state.realm;
  const realms: PlainRecord = {};
  for (const realm of REALMS) {
    const list = realm === current && state.edits.length > 0 ? state.edits : state.realms[realm];
    realms[realm] = desktopEdits(list);
  }
  const positions: PlainRecord = {};
  for (const realm of REALMS) {
    const p = state.realmPositions[realm];
    if (p) positions[realm] = vector3(p[0], p[1], p[2]);
  }
  const storage: PlainRecord = {};
  for (const [key, station] of Object.entries(state.stations)) {
    const contents: PlainRecord = {};
    for (const id of station.order) contents[desktopItemName(id)] = station.contents[id] ?? 0;
    storage[desktopCellKey(key, current)] = {
      contents,
      fuel: station.fuel,
      progress: station.progress,
      is_furnace: station.isFurnace,
    };
  }
  const switches: PlainRecord = {};
  for (const [key, value] of safeEntries(state.switches)) switches[desktopCellKey(key, current)] = value;
  const armor = new Map<number, string>();
  for (const [slot, id] of safeEntries(state.armor)) {
    const name = nameOf(id);
    if (/^[1-4]$/.test(slot) && name !== undefined) armor.set(Number(slot), name);
  }

  Object.assign(rec, {
    version: 2,
    title: state.title,
    seed: typeof state.seed === 'string' ? BigInt(state.seed) : state.seed,
    mode: state.mode,
    difficulty: state.difficulty,
    flat: state.kind === 'flat',
    options: { ...state.rules },
    clock: worldSeconds(state),
    realms,
    edits: realms[current],
    realm_positions: positions,
    storage,
    crops: desktopCrops(state),
    switches,
    armor,
    encounters: trueSet(state.encounters),
    thornmere_web: {
      model: state.model,
      wardrobe: state.wardrobe,
      signs: state.signs,
      pets: state.pets,
      musicMuted: state.musicMuted,
      crops: state.crops,
      dropped: state.dropped,
      updated: state.updated,
      challengeRecords: state.challengeRecords,
      experiment: state.experiment,
      // The desktop dictionary has no place for these either; without them coins would be lost on the way.
      coins: state.coins,
      condition: state.condition,
    },
  });
  if (state.look) rec.look = vector2(state.look[0], state.look[1]);
  if (state.checkpoint) rec.checkpoint = vector3(...state.checkpoint);
  if (state.position) rec.position = vector3(...state.position);
  else delete rec.position;
  return rec;
}

/** The `.save` bytes of a world; raises the codec's errors. */
export function encodeGodotWorld(state: WorldState): Uint8Array<ArrayBuffer> {
  return encodeGodotSave(desktopWorldRecord(state));
}

/** The web fields a desktop save dictionary stands for; `importWorldData` reads the rest itself. */
export function fromDesktopSave(record: PlainRecord): PlainRecord {
  const out: PlainRecord = {};
  const storage = own(record, 'storage');
  if (isRecord(storage)) {
    const stations: PlainRecord = {};
    for (const [key, value] of safeEntries(storage)) {
      if (!isRecord(value)) continue;
      const contents = own(value, 'contents');
      stations[webCellKey(key)] = {
        contents: normalizeBag(contents, Number.MAX_SAFE_INTEGER),
        order: isRecord(contents) ? safeEntries(contents).map(([name]) => itemFromDesktopName(name)) : [],
        fuel: own(value, 'fuel'),
        progress: own(value, 'progress'),
        isFurnace: own(value, 'is_furnace') === true,
      };
    }
    out.stations = stations;
  }

  const clockValue = own(record, 'clock');
  const c = isFiniteNumber(clockValue) && clockValue >= 0 ? clockValue : DEFAULT_CLOCK_SECONDS;

  // Always replaced: the desktop maps have another shape than the web ones.
  const crops: PlainRecord = {};
  for (const [key, value] of safeEntries(isRecord(own(record, 'crops')) ? (own(record, 'crops') as PlainRecord) : {})) {
    const parts = key.split(',');
    if (parts.length !== 3 || !parts.every((p) => /^-?\d+$/.test(p))) continue;
    const stage = own(value, 'stage');
    if (!isKnownItem(stage)) continue;
    const cell = parts.map(Number);
    const realm = own(value, 'realm') === 'nether' ? 'nether' : 'surface';
    const time = own(value, 'time');
    crops[`${realm}/${cell.join(',')}`] = { cell, id: stage, time: isFiniteNumber(time) ? time : c };
  }
  out.crops = crops;

  const switches: PlainRecord = {};
  const switchSource = own(record, 'switches');
  for (const [key, value] of safeEntries(isRecord(switchSource) ? switchSource : {})) {
    if (typeof value === 'boolean' || (typeof value === 'number' && Math.abs(value) <= 1e15))
      switches[webCellKey(key)] = value;
  }
  out.switches = switches;

  const armor: PlainRecord = {};
  const armorSource = own(record, 'armor');
  for (const [slot, name] of safeEntries(isRecord(armorSource) ? armorSource : {})) {
    const id = itemFromDesktopName(name);
    if (isKnownItem(id)) armor[slot] = id;
  }
  out.armor = armor;

  out.offhand = itemFromDesktopName(own(record, 'offhand'));
  out.realmPositions = own(record, 'realm_positions');
  out.clock = (c % DAY) / DAY;
  out.day = Math.floor(c / DAY) + 1;
  out.upgraded = own(record, 'profession_upgraded');
  out.flashlight = own(record, 'flashlight_on');
  out.recording = own(record, 'blood_tape_npc');
  out.third = own(record, 'third_person');
  const oxygen = own(record, 'oxygen');
  // Divided rather than multiplied by 0.1, so 75 comes back as exactly 7.5 and 33 as 3.3.
  out.oxygen = typeof oxygen === 'number' && !Number.isNaN(oxygen) ? clamp(oxygen / 10, 0, 10) : 10;
  const achievements = own(record, 'achievements');
  out.achievements = isRecord(achievements) ? Object.keys(achievements) : [];
  const encounters = own(record, 'encounters');
  out.encounters = isRecord(encounters) ? Object.keys(encounters) : [];
  out.encounterVersion = 2;

  const campaign = own(record, 'campaign');
  const chapter = own(campaign, 'chapter');
  const route = own(campaign, 'ending') === 'route';
  out.campaign = {
    chapter,
    tracking: own(campaign, 'tracking'),
    path: route ? 'route' : 'lantern',
    ending: typeof chapter === 'number' && chapter >= 8 ? (route ? ENDING_ROUTE : ENDING_LANTERN) : '',
  };
  const field = own(campaign, 'field');
  if (isRecord(field))
    out.tasks = { ...Object.fromEntries(safeEntries(field)), biomes: biomeNames(own(field, 'biomes')) };

  const web = own(record, 'thornmere_web');
  for (const key of ['coins', 'condition']) if (own(web, key) !== undefined) out[key] = own(web, key);
  // The web stations above already hold the storage; the normaliser must not merge it a second time.
  out.storage = undefined;
  return out;
}

/** A world from a desktop save dictionary or any other importable object, with a fresh id. */
export function importWorldObject(object: unknown, env?: WorldEnv): WorldState {
  return importWorldData(object, { fromDesktop: fromDesktopSave, env });
}

/** A world from the bytes of a `.save` file; raises the codec's errors or the import's. */
export function importDesktopSave(bytes: Uint8Array, env?: WorldEnv): WorldState {
  return importWorldObject(decodeGodotSave(bytes), env);
}
