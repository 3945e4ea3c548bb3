/*
 * Checks the conversion between the web game's world state and the desktop edition's save bytes,
 * in both directions. Export tests start from a full web record, encode it and decode the bytes
 * again, so they compare what a reader of the save would see. Import tests start from a dictionary
 * shaped like a desktop save, encode it and look at the resulting web state. Round trips in both
 * directions tie the two halves together, so a field added to one converter has to be added to the
 * other. The case tables change one detail of a freshly built fixture and check its effect.
 */
import { describe, expect, it } from 'vitest';
import { normalizeRules } from './rulesRecord.ts';
import {
  biomeIndices,
  biomeNames,
  desktopProgress,
  desktopWorldRecord,
  encodeGodotWorld,
  fromDesktopSave,
  importDesktopSave,
  importWorldObject,
} from './desktopSave.ts';
import { cell3, decodeGodotSave, encodeGodotSave, SAVE_MESSAGES, vector2, vector3 } from './godotSave.ts';
import { newWorldState, normalizeWorldState, type WorldState } from './worldState.ts';

/** A world that uses every field the interchange carries; positions are exact in 32-bit floats. */
const richRecord = {
  version: 1,
  id: 'w1',
  title: '石苔营地',
  seed: '9223372036854775807',
  mode: 'survival',
  kind: 'flat',
  generator: 'godot',
  edits: [
    [1, 40, -3, 43],
    [2, 41, -3, 0],
  ],
  realms: {
    surface: [
      [1, 40, -3, 43],
      [2, 41, -3, 0],
    ],
    nether: [[5, 30, 5, 326]],
  },
  realm: 'surface',
  realmPositions: { surface: [1.5, 40, -2.25], nether: [8, 30, 8] },
  position: [1.5, 40, -2.25],
  look: [0.5, -0.25],
  checkpoint: [0, 41, 0],
  bag: { 3: 32, 17: 1, 43: 5, 53: 4 },
  hotbar: [3, 17, 0, 0, 0, 0, 0, 43],
  selected: 1,
  offhand: 53,
  condition: { 17: 30 },
  stations: {
    'surface/4,40,4': { contents: { 3: 10 }, order: [3, 4], fuel: 12.5, progress: 1.25, isFurnace: true },
    'nether/-4,30,4': { contents: { 17: 1 }, order: [17], fuel: 0, progress: 0, isFurnace: false },
  },
  clock: 0.5,
  day: 3,
  health: 87.5,
  food: 31,
  oxygen: 7.5,
  sanity: 88,
  temperature: 37,
  difficulty: 'hard',
  profession: 'lumberjack',
  upgraded: true,
  rules: { fastDay: true },
  skills: ['steady', 'keen'],
  achievements: ['松针林', 'activity/pet'],
  milestones: [1, 2, 3, 4],
  tasks: { progress: { quarry: 5 }, claimed: ['sandbank'], biomes: ['松针林', '沙漠'], tracking: 'forage' },
  campaign: { chapter: 6, path: 'route', ending: '', tracking: true },
  robot: 2,
  crops: { 'surface/7,40,7': { cell: [7, 40, 7], id: 88, time: 1200 } },
  switches: { 'surface/9,40,9': true, 'nether/1,2,3': 1500.5 },
  armor: { '1': 200 },
  signs: { 'surface/3,41,3': '往北' },
  dropped: { surface: [[3, 2, 1.5, 40, 1.5, 12.25]] },
  challengeRecords: { trail: 41.3 },
  coins: 120,
  encounterVersion: 2,
  encounters: ['blood6', 'dark0'],
  third: true,
  flashlight: false,
  musicMuted: true,
  recording: 2,
  model: 1,
  wardrobe: [1, 2, 3, 0, 1, 2],
  pets: [3],
  experiment: true,
  updated: 1_700_000_000_000,
};

/**
 * The clone keeps the shared record untouched when a test edits nested parts such as `stations` or
 * `rules`. The state also passes the normaliser, so the round trip compares normalised fields with
 * normalised fields.
 */
const rich = (): WorldState => normalizeWorldState(structuredClone(richRecord), 'w1')!;
/**
 * Constant sources make the import repeatable; `uuid` is what gives the imported world the id
 * `fresh-id`.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'fresh-id', nowMs: () => 5 };
/**
 * An import takes a new id, so both sides of a comparison blank it first.
 */
const withoutId = (s: WorldState) => ({ ...s, id: '' });

describe('world export to a desktop save and back', () => {
  it('gives back the same world, bar its fresh id', () => {
    const state = rich();
    // Export and import run back to back with no decoded step between them, so a field dropped by
    // either side shows up as a difference in the whole-state comparison below.
    const back = importDesktopSave(encodeGodotWorld(state), fixedEnv);
    expect(back.id).toBe('fresh-id');
    expect(withoutId(back)).toEqual(withoutId(state));
  });

  it('gives back a fresh world unchanged, and a second import is a second world', () => {
    // As stored: a fresh world goes through the normaliser on its first load.
    const fresh = newWorldState('河谷营地', '42', 'creative', 'normal', {});
    // The JSON trip leaves out members that are undefined, as text storage would, before the
    // normaliser fills in the rest.
    const state = normalizeWorldState(JSON.parse(JSON.stringify(fresh)), fresh.id)!;
    const bytes = encodeGodotWorld(state);
    // No fixed environment is passed here: the same bytes are imported twice and the ids have to
    // differ by themselves.
    const a = importDesktopSave(bytes);
    const b = importDesktopSave(bytes);
    expect(a.id).not.toBe(b.id);
    expect(a.id).not.toBe(state.id);
    // A fresh world has no oxygen, third-person or flashlight record; after the trip they read full and off.
    expect({ ...withoutId(a), oxygen: undefined, third: undefined, flashlight: undefined }).toEqual({
      ...withoutId(state),
      oxygen: undefined,
      third: undefined,
      flashlight: undefined,
    });
    // The three fields blanked in the comparison above are checked by value here. Oxygen 10 is the
    // full web value, which the desktop side writes as 100.
    expect([a.oxygen, a.third, a.flashlight]).toEqual([10, false, false]);
  });

  it('writes the desktop dictionary the way the desktop edition reads it', () => {
    const d = decodeGodotSave(encodeGodotWorld(rich()));
    expect(d.version).toBe(2);
    // 9223372036854775807 is 2^63 - 1, far above the integers a JavaScript number holds exactly,
    // so it has to come back as text. The small seed 5 in the cases below comes back as a plain
    // number.
    expect(d.seed).toBe('9223372036854775807');
    expect(d.flat).toBe(true);
    // The desktop keeps one running count of seconds where the web keeps a day and a fraction. Day
    // 3 at 0.5 is 2.5 days gone, and 2.5 × 420 = 1050.
    expect(d.clock).toBe(1050);
    // Oxygen is ten times larger on the desktop side: 7.5 becomes 75. Food changes its name to
    // `hunger` but keeps its number.
    expect(d.oxygen).toBe(75);
    expect(d.hunger).toBe(31);
    expect(d.inventory).toEqual({ stone: 32, pick: 1, plank: 5, torch: 4 });
    // An empty slot is 0 on the web and an empty string on the desktop; the eight positions stay
    // where they are.
    expect(d.hotbar).toEqual(['stone', 'pick', '', '', '', '', '', 'plank']);
    expect(d.offhand).toBe('torch');
    // Id 0 marks a cleared cell and goes out as an empty name, so the removal of a block survives
    // the trip.
    expect(d.edits).toEqual([
      [1, 40, -3, 'plank'],
      [2, 41, -3, ''],
    ]);
    // The current realm is the surface, so its list appears both here and under `edits`. Item 326
    // goes out as `v326`, the form used for an id without a word name.
    expect(d.realms).toEqual({ surface: d.edits, nether: [[5, 30, 5, 'v326']] });
    // Desktop storage has no separate order list, so the order lives in the sequence of the
    // content keys. Coal is in `order` with no count and is written as 0, which lets the import
    // rebuild [3, 4].
    expect(d.storage).toEqual({
      'surface/4/40/4': { contents: { stone: 10, coal: 0 }, fuel: 12.5, progress: 1.25, is_furnace: true },
      'nether/-4/30/4': { contents: { pick: 1 }, fuel: 0, progress: 0, is_furnace: false },
    });
    // The realm moves from the front of the key into a member of the crop, and the cell keeps its
    // commas, unlike the slashes in storage and switch keys.
    expect(d.crops).toEqual({ '7,40,7': { stage: 88, time: 1200, realm: 'surface' } });
    // A switch holds either a boolean or a number, and both kinds pass through unchanged.
    expect(d.switches).toEqual({ 'surface/9/40/9': true, 'nether/1/2/3': 1500.5 });
    expect(d.armor).toEqual({ '1': 'v200' });
    expect(d.encounters).toEqual({ blood6: true, dark0: true });
    expect(d.achievements).toEqual({ 松针林: true, 'activity/pet': true });
    // The desktop has one `ending` where the web has `path` and `ending`; at chapter 6 the chosen
    // path fills it. The claimed sandbank goes out with progress 12 and the tracked forage with 0,
    // though the record gives neither a count. Biome names become table indices.
    expect(d.campaign).toEqual({
      chapter: 6,
      tracking: true,
      ending: 'route',
      field: {
        progress: { quarry: 5, sandbank: 12, forage: 0 },
        claimed: ['sandbank'],
        biomes: [1, 3],
        tracking: 'forage',
      },
    });
    expect([d.position, d.look, d.checkpoint]).toEqual([
      [1.5, 40, -2.25],
      [0.5, -0.25],
      [0, 41, 0],
    ]);
    expect(d.realm_positions).toEqual({ surface: [1.5, 40, -2.25], nether: [8, 30, 8] });
    // These are the web fields carried in their own member beside the desktop ones. The comparison
    // is on a list of keys, so their order counts too.
    expect(Object.keys(d.thornmere_web as object)).toEqual([
      'model',
      'wardrobe',
      'signs',
      'pets',
      'musicMuted',
      'crops',
      'dropped',
      'updated',
      'challengeRecords',
      'experiment',
      'coins',
      'condition',
    ]);
    // The player fields first, in their order, then the world's.
    expect(Object.keys(d).slice(0, 22)).toEqual(Object.keys(desktopProgress(rich())));
    // The split at 22 is the length of the `desktopProgress` list, so a player field added there
    // moves both slices. `look` and `checkpoint` come last.
    expect(Object.keys(d).slice(22)).toEqual([
      'version',
      'title',
      'seed',
      'mode',
      'difficulty',
      'flat',
      'options',
      'clock',
      'realms',
      'edits',
      'realm_positions',
      'storage',
      'crops',
      'switches',
      'encounters',
      'thornmere_web',
      'look',
      'checkpoint',
    ]);
  });

  it('keeps a world with no position, look or checkpoint free of them', () => {
    const state = newWorldState('t', '1', 'survival', 'normal', {});
    const rec = desktopWorldRecord(state);
    // Testing with `in` also catches a key that is present with an undefined value, which an
    // equality check could let pass.
    expect(['position', 'look', 'checkpoint'].filter((k) => k in rec)).toEqual([]);
  });

  it('takes the current realm from edits, or from realms when edits is empty', () => {
    const state = rich();
    state.edits = [];
    // The fixture's current realm is the surface, so this is the list that has to stand in for the
    // emptied `edits`.
    state.realms.surface = [[0, 1, 2, 3]];
    expect(decodeGodotSave(encodeGodotWorld(state)).edits).toEqual([[0, 1, 2, 'stone']]);
  });

  // Each entry holds a label, a change made to a fresh rich state, and a check on the dictionary
  // decoded from the exported bytes. The change comes after normalising, so odd values such as a
  // two-number crop cell reach the exporter as written.
  const exportCases: [what: string, change: (s: WorldState) => void, check: (d: Record<string, unknown>) => void][] = [
    ['a small text seed as a 64-bit INT', (s) => (s.seed = '5'), (d) => expect(d.seed).toBe(5)],
    [
      'a station order without an item that has a count: the item is left out',
      (s) =>
        (s.stations['surface/4,40,4'] = {
          contents: { 3: 1, 17: 2 },
          order: [17],
          fuel: 0,
          progress: 0,
          isFurnace: false,
        }),
      (d) =>
        expect((d.storage as Record<string, { contents: object }>)['surface/4/40/4']!.contents).toEqual({ pick: 2 }),
    ],
    [
      'a crop with wait 24 and no time, at normal day speed: time = world seconds + 42',
      (s) => {
        // The fixture has fast days on, so the normal-speed case must switch them off. A wait of
        // 24 then adds 42 to the world clock of 1050; with fast days left on, the next case adds 4
        // × 42 = 168.
        s.rules.fastDay = false;
        s.crops = { 'nether/1,2,3': { cell: [1, 2, 3], id: 88, wait: 24 } };
      },
      (d) => expect(d.crops).toEqual({ '1,2,3': { stage: 88, time: 1050 + 42, realm: 'nether' } }),
    ],
    [
      'a crop with wait 24 on fast days: four times as soon in world seconds',
      (s) => (s.crops = { 'surface/1,2,3': { cell: [1, 2, 3], id: 88, wait: 24 } }),
      (d) => expect((d.crops as Record<string, { time: number }>)['1,2,3']!.time).toBe(1050 + 168),
    ],
    [
      'crops whose cell is not three integers are skipped',
      (s) => (s.crops = { a: { cell: [1, 2], id: 88, time: 1 }, b: { cell: [1.5, 2, 3], id: 88, time: 1 }, c: 'x' }),
      (d) => expect(d.crops).toEqual({}),
    ],
    [
      'a campaign at chapter 6 on the lantern path as "shelter", before chapter 6 with no ending',
      (s) => (s.campaign = { chapter: 7, path: 'lantern', ending: '', tracking: false }),
      (d) => expect((d.campaign as { ending: string }).ending).toBe('shelter'),
    ],
    [
      'a campaign before chapter 6 without an ending',
      (s) => (s.campaign = { chapter: 5, path: 'route', ending: '', tracking: false }),
      (d) => expect((d.campaign as { ending: string }).ending).toBe(''),
    ],
    [
      'armour slots outside 1–4 and unknown items are left out',
      (s) => (s.armor = { '2': 201, '7': 200, '3': 'junk' }),
      (d) => expect(d.armor).toEqual({ '2': 'v201' }),
    ],
  ];
  it.each(exportCases)('writes %s', (_what, change, check) => {
    const s = rich();
    change(s);
    check(decodeGodotSave(encodeGodotWorld(s)));
  });

  it('refuses a world its own import could not read back, with the codec message', () => {
    const s = rich();
    // One edit more than a million, with distinct cells: i = 999 gives x 999, z 0, and i = 1000
    // gives x 0, z 1. The error has to come from the export, before any bytes are handed out.
    s.edits = Array.from({ length: 1_000_001 }, (_, i) => [i % 1000, 40, Math.floor(i / 1000), 3]);
    expect(() => encodeGodotWorld(s)).toThrow(SAVE_MESSAGES.tooLarge);
  });

  it('refuses a world with fields nested past what a save holds', () => {
    const s = rich();
    let deep: unknown = 1;
    // Builds an object forty levels deep, which then sits deeper still inside the save through
    // `signs`.
    for (let i = 0; i < 40; i++) deep = { a: deep };
    s.signs = { deep };
    expect(() => encodeGodotWorld(s)).toThrow(SAVE_MESSAGES.tooDeep);
  });
});

/** A save the way the desktop edition writes one: no `thornmere_web`. */
const desktopSave = () => ({
  inventory: { stone: 32, pick: 1, v200: 1, torch: 4 },
  hotbar: ['stone', 'pick', '', '', '', '', '', 'torch'],
  selected: 0,
  realm: 'surface',
  position: vector3(1.5, 40, -2.25),
  health: 90,
  hunger: 40,
  oxygen: 75,
  sanity: 80,
  temperature: 36.5,
  armor: new Map([[1, 'v200']]),
  offhand: '',
  skills: ['steady'],
  achievements: { 松针林: true },
  robot: 1,
  milestones: [1, 0, 0, 0],
  profession: 'lumberjack',
  profession_upgraded: false,
  third_person: false,
  blood_tape_npc: 3,
  flashlight_on: true,
  campaign: {
    chapter: 8,
    tracking: false,
    ending: 'route',
    field: { progress: { quarry: 20 }, claimed: ['quarry'], biomes: [1, 3], tracking: '' },
  },
  version: 2,
  title: '桌面世界',
  seed: 1n << 60n,
  mode: 'survival',
  difficulty: 'normal',
  flat: false,
  options: normalizeRules({ fastDay: true }),
  clock: 1050,
  realms: { surface: [[1, 40, -3, 'plank']], nether: [[2, 30, 2, 'v326']] },
  edits: [[1, 40, -3, 'plank']],
  realm_positions: { surface: vector3(1.5, 40, -2.25) },
  storage: { 'surface/4/40/4': { contents: { stone: 10, coal: 0 }, fuel: 3, progress: 0, is_furnace: true } },
  crops: new Map([[cell3(7, 40, 7), { stage: 88, time: 1200, realm: 'surface' }]]),
  switches: { 'surface/9/40/9': true, 'nether/1/2/3': 2000 },
  encounters: { blood6: true },
  look: vector2(0.5, -0.25),
  checkpoint: vector3(0, 41, 0),
});

describe('desktop saves to the web and back', () => {
  it('writes again every member it read, equal', () => {
    // The original goes through the codec as well, so its vectors, maps and cell keys are compared
    // in the same decoded form as the second export.
    const original = decodeGodotSave(encodeGodotSave(desktopSave()));
    const state = importDesktopSave(encodeGodotSave(desktopSave()));
    const again = decodeGodotSave(encodeGodotWorld(state));
    // Walks the keys of the original, so members that the export adds are not compared. The key is
    // passed as the message, to name the field that differs.
    for (const key of Object.keys(original)) expect(again[key], key).toEqual(original[key]);
  });

  it('reads the desktop fields into web fields', () => {
    const s = importDesktopSave(encodeGodotSave(desktopSave()));
    expect(s.generator).toBe('godot');
    expect(s.seed).toBe(String(1n << 60n));
    // The reverse of the export sum: 1050 / 420 = 2.5, so two full days have passed and it is day
    // 3 at 0.5.
    expect([s.day, s.clock]).toEqual([3, 0.5]);
    expect(s.bag).toEqual({ 3: 32, 17: 1, 53: 4, 200: 1 });
    expect(s.hotbar).toEqual([3, 17, 0, 0, 0, 0, 0, 53]);
    expect(s.armor).toEqual({ '1': 200 });
    expect(s.oxygen).toBe(7.5);
    expect(s.food).toBe(40);
    expect(s.recording).toBe(3);
    expect([s.third, s.flashlight, s.upgraded]).toEqual([false, true, false]);
    // From chapter 8 on, the single desktop ending gives both the path and the ending text; the
    // cases below show chapter 6 giving a path with empty text.
    expect(s.campaign).toEqual({ chapter: 8, path: 'route', ending: '给夜路留标记', tracking: false });
    expect(s.tasks.biomes).toEqual(['松针林', '沙漠']);
    // The zero count of coal disappears from `contents`, but its place in `order` remains.
    expect(s.stations).toEqual({
      'surface/4,40,4': { contents: { 3: 10 }, order: [3, 4], fuel: 3, progress: 0, isFurnace: true },
    });
    expect(s.crops).toEqual({ 'surface/7,40,7': { cell: [7, 40, 7], id: 88, time: 1200 } });
    expect(s.switches).toEqual({ 'surface/9,40,9': true, 'nether/1,2,3': 2000 });
    expect(s.encounters).toEqual(['blood6']);
    expect(s.edits).toEqual([[1, 40, -3, 43]]);
    expect(s.realms).toEqual({ surface: [[1, 40, -3, 43]], nether: [[2, 30, 2, 326]] });
    expect(s.rules.fastDay).toBe(true);
    expect(s.position).toEqual([1.5, 40, -2.25]);
  });

  // The changes here are made to the raw dictionary before it is encoded, so missing and ill-typed
  // members pass through the codec first. A crop without a time takes the world clock, 1050.
  // Oxygen 120 would be 12 on the web scale and is held at 10.
  const importCases: [what: string, change: (d: Record<string, unknown>) => void, check: (s: WorldState) => void][] = [
    [
      'a save without a clock at day 1, clock 0.28',
      (d) => delete d.clock,
      (s) => expect([s.day, s.clock]).toEqual([1, 0.28]),
    ],
    ['a desktop oxygen of 120 as 10', (d) => (d.oxygen = 120), (s) => expect(s.oxygen).toBe(10)],
    ['no oxygen as a full breath', (d) => delete d.oxygen, (s) => expect(s.oxygen).toBe(10)],
    [
      'chapter 8 with the ending "shelter" as the lantern ending',
      (d) => ((d.campaign as { ending: string }).ending = 'shelter'),
      (s) => expect([s.campaign.path, s.campaign.ending]).toEqual(['lantern', '长明的营地灯']),
    ],
    [
      'a chapter before 8 without an ending text',
      (d) => ((d.campaign as { chapter: number }).chapter = 6),
      (s) => expect([s.campaign.path, s.campaign.ending]).toEqual(['route', '']),
    ],
    [
      'crops with a bad key or an unknown stage are skipped; no realm means the surface',
      (d) =>
        (d.crops = { '1,2': { stage: 88 }, 'a,b,c': { stage: 88 }, '1,2,3': { stage: 9999 }, '4,5,6': { stage: 88 } }),
      (s) => expect(s.crops).toEqual({ 'surface/4,5,6': { cell: [4, 5, 6], id: 88, time: 1050 } }),
    ],
    [
      'switch values that are neither booleans nor sane numbers are dropped',
      (d) => (d.switches = { 'surface/1/2/3': 'on', 'surface/1/2/4': 1e16, 'surface/1/2/5': false }),
      (s) => expect(s.switches).toEqual({ 'surface/1,2,5': false }),
    ],
    [
      'storage under a key that is not a cell is dropped by the normaliser',
      (d) => (d.storage = { 'attic/1/2/3': { contents: { stone: 1 } }, 'surface/1/2': { contents: { stone: 1 } } }),
      (s) => expect(s.stations).toEqual({}),
    ],
    [
      'biome indices out of the table are dropped',
      (d) => ((d.campaign as { field: { biomes: unknown[] } }).field.biomes = [0, 17, 18, -1, 'x', 2.5]),
      (s) => expect(s.tasks.biomes).toEqual(['温带草原', '琥珀疏林']),
    ],
    ['an unknown off-hand name as nothing', (d) => (d.offhand = 'unobtainium'), (s) => expect(s.offhand).toBe(0)],
  ];
  it.each(importCases)('reads %s', (_what, change, check) => {
    // `desktopSave` builds new nested objects on every call, so a case that edits `campaign` does
    // not affect the next one. The loose type lets a case delete members or give them the wrong
    // kind of value.
    const d = desktopSave() as Record<string, unknown>;
    change(d);
    check(importDesktopSave(encodeGodotSave(d)));
  });

  it('lets no member name reach a prototype, from JSON or from a save', () => {
    const text =
      '{"version":2,"seed":1,"edits":[],"storage":{"__proto__":{"contents":{"stone":1}},"constructor":{}},' +
      '"switches":{"__proto__":true},"crops":{"__proto__":{"stage":88}},"achievements":{"__proto__":true},' +
      '"thornmere_web":{"__proto__":{"polluted":true},"signs":{"__proto__":{"polluted":true}}}}';
    // The record is written as text because `JSON.parse` makes `__proto__` an ordinary own member,
    // while an object literal would set the prototype instead. The same record is read once as a
    // plain object and once through the save codec.
    for (const s of [importWorldObject(JSON.parse(text)), importDesktopSave(encodeGodotSave(JSON.parse(text)))]) {
      // A brand-new object would show the member if anything had been written to the shared object
      // prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(s.stations).toEqual({});
      expect(s.switches).toEqual({});
      expect(s.crops).toEqual({});
    }
  });

  it('converts biome names and indices both ways, dropping unknowns', () => {
    // A number in a list of names is dropped like an unknown name; the 3 in the result comes from
    // 沙漠.
    expect(biomeIndices(['松针林', '火星', '沙漠', 3])).toEqual([1, 3]);
    expect(biomeNames([1, 3, 99])).toEqual(['松针林', '沙漠']);
    expect(biomeIndices('x')).toEqual([]);
  });

  it('fromDesktopSave clears the desktop storage so the normaliser does not merge it twice', () => {
    const fields = fromDesktopSave({ storage: { 'surface/1/2/3': { contents: { stone: 2 } } } });
    // The key has to be present with an undefined value: without it the expression is false and
    // the check fails. A present key replaces the source's `storage` when the fields are spread
    // over it, which a missing key would not do.
    expect('storage' in fields && fields.storage).toBeUndefined();
    const s = importWorldObject({
      version: 2,
      seed: 3,
      edits: [],
      storage: { 'surface/1/2/3': { contents: { stone: 2 } } },
    });
    // Two stones stay two; contents added together twice would read 4.
    expect(s.stations['surface/1,2,3']!.contents).toEqual({ 3: 2 });
  });
});

describe('desktopProgress', () => {
  it('lists the player fields in the desktop order, with lists for positions', () => {
    const p = desktopProgress(rich());
    expect(Object.keys(p)).toEqual([
      'inventory',
      'hotbar',
      'selected',
      'realm',
      'position',
      'health',
      'hunger',
      'oxygen',
      'sanity',
      'temperature',
      'armor',
      'offhand',
      'skills',
      'achievements',
      'robot',
      'milestones',
      'profession',
      'profession_upgraded',
      'third_person',
      'blood_tape_npc',
      'flashlight_on',
      'campaign',
    ]);
    expect(p.position).toEqual([1.5, 40, -2.25]);
    expect(p.armor).toEqual({ '1': 'v200' });
    // The record has to survive plain JSON: a Map would come back as an empty object, and a bigint
    // would make `stringify` throw.
    expect(JSON.parse(JSON.stringify(p))).toEqual(p);
  });

  it('fills what a partial state lacks', () => {
    // Just a bag is given, so the other values are defaults. Here -1 stands for no recording,
    // since 0 is a number like any other, and oxygen defaults to full.
    const p = desktopProgress({ bag: { 3: 5 } });
    expect(p).toMatchObject({
      inventory: { stone: 5 },
      hotbar: ['', '', '', '', '', '', '', ''],
      oxygen: 100,
      robot: 0,
      blood_tape_npc: -1,
      third_person: false,
      campaign: { chapter: 0, ending: '', field: { biomes: [] } },
    });
  });
});
