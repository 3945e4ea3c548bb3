/*
 * Pins down how world records are created, loaded and imported, mostly by feeding damaged or
 * outdated input and comparing the exact result. Loading cases go through `load`, which lays a few
 * members over a minimal valid record and runs `normalizeWorldState`. Import cases call
 * `importWorldData`, which builds a candidate record and ends in the same normaliser, so a changed
 * field rule can break both groups. The helpers for bags, outfits and desktop item names are also
 * tested directly. Clock and randomness come from a fixed environment wherever a result would
 * depend on them.
 */
import { describe, expect, it } from 'vitest';
import { desktopItemName, itemFromDesktopName } from './itemIds.ts';
import { normalizeBag } from './bags.ts';
import { normalizeOutfit } from './outfit.ts';
import {
  importWorldData,
  isValidSeed,
  newWorldState,
  normalizeWorldState,
  worldSeconds,
  WorldImportError,
  type WorldEnv,
  type WorldState,
} from './worldState.ts';

/**
 * Constant answers make generated values recognisable: a seed of 0xdeadbeef must have come from
 * `randomU32`, and an id of 'fixed-uuid' from `uuid`.
 */
const env: WorldEnv = { randomU32: () => 0xdeadbeef, uuid: () => 'fixed-uuid', nowMs: () => 1_700_000_000_000 };

/** A stored record with the given members over a minimal valid one. */
function stored(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so a case can replace even the version, id, title or seed and make the
  // record unusable.
  return { version: 1, id: 'w1', title: '测试营地', seed: 42, ...extra };
}
/**
 * The id passed here must equal the one in `stored`, or the normaliser returns undefined. The `!`
 * hides that from the type checker, so such a mistake appears as a failed property read inside a
 * test.
 */
const load = (extra: Record<string, unknown> = {}): WorldState => normalizeWorldState(stored(extra), 'w1')!;

describe('newWorldState', () => {
  // The options deliberately carry a bag: `newWorldState` reads four option members only, so { 3:
  // 5 } must not reach the new world.
  it('gives the fresh world with defaults and the given options only', () => {
    const s = newWorldState(
      '',
      '',
      'creative',
      'flat',
      { difficulty: 'hard', profession: 'miner', tutorial: true, rules: { pvp: true }, bag: { 3: 5 } },
      env,
    );
    expect(s).toMatchObject({
      version: 1,
      id: 'fixed-uuid',
      title: '河谷营地',
      seed: 0xdeadbeef,
      mode: 'creative',
      kind: 'flat',
      generator: 'godot',
    });
    expect(s).toMatchObject({
      difficulty: 'hard',
      profession: 'miner',
      tutorial: 1,
      clock: 0.28,
      day: 1,
      health: 100,
      food: 50,
      updated: 1_700_000_000_000,
    });
    // Rules merge with their defaults: the one rule given is taken over, while `animals`, which
    // was not given, is still on.
    expect(s.rules.pvp).toBe(true);
    expect(s.rules.animals).toBe(true);
    expect(s.bag).toEqual({});
    expect(s.hotbar).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('trims the title and falls back to the default for one of spaces alone, imported or stored', () => {
    expect(newWorldState('  松林  ', '', 'survival', 'normal', {}, env).title).toBe('松林');
    // U+3000 is the ideographic space, which `trim` also removes. The title is present, though
    // blank, so the import does not use its own placeholder '导入的世界'; the blank text is trimmed
    // away later and the camp default takes over.
    expect(importWorldData({ seed: 3, title: ' \u3000 ' }, { env }).title).toBe('河谷营地');
    expect(load({ title: '   ' }).title).toBe('河谷营地');
  });

  it('falls back for an unknown difficulty and a profession that is not lowercase letters', () => {
    const s = newWorldState('a', '1', 'survival', 'normal', { difficulty: 'nightmare', profession: 'Miner' }, env);
    expect([s.difficulty, s.profession]).toEqual(['normal', '']);
  });

  // The id takes the first four random values in order, each written as unpadded hex: 255 gives ff
  // and 16 gives 10. The `?? 7` only answers calls beyond those four.
  it('builds the id from four hex values where the platform has no UUID', () => {
    const values = [1, 0xff, 0x10, 0xffffffff];
    const noUuid: WorldEnv = { randomU32: () => values.shift() ?? 7, uuid: () => undefined, nowMs: () => 0 };
    expect(newWorldState('t', '5', 'survival', 'normal', {}, noUuid).id).toBe('1-ff-10-ffffffff');
  });

  // Digits beyond signed 64 bits wrap around: 2^63 becomes -2^63, and 2^64 - 1 becomes -1. A
  // result outside the safe integer range stays text, the others become numbers. Text that is not
  // a number is hashed from 5381 by multiplying by 33 and adding each code point, kept to unsigned
  // 32 bits.
  const seeds: [text: string, seed: number | string][] = [
    ['12345', 12345],
    ['9223372036854775808', '-9223372036854775808'],
    ['18446744073709551615', -1],
    ['石苔', [...'石苔'].reduce((h, c) => (Math.imul(h, 33) + c.codePointAt(0)!) >>> 0, 5381)],
  ];
  for (const [text, seed] of seeds) {
    it(`reads the seed text ${text}`, () =>
      expect(newWorldState('t', text, 'survival', 'normal', {}, env).seed).toBe(seed));
  }
});

describe('isValidSeed', () => {
  // The limits differ by type. Numbers must be safe integers, so 2^53 fails. Text may have at most
  // 19 digits and must also fit signed 64 bits: '9223372036854775808' has 19 digits but is one too
  // large, while the 20-digit text already fails the pattern. The array [5] is refused because
  // nothing is coerced.
  const cases: [unknown, boolean][] = [
    [0, true],
    [-5, true],
    [2 ** 53 - 1, true],
    [2 ** 53, false],
    [1.5, false],
    [NaN, false],
    ['-9223372036854775808', true],
    ['9223372036854775807', true],
    ['9223372036854775808', false],
    ['+5', false],
    ['', false],
    [' 5', false],
    ['12345678901234567890', false],
    [null, false],
    [[5], false],
  ];
  for (const [v, ok] of cases)
    it(`${JSON.stringify(v) ?? String(v)} is ${ok ? 'valid' : 'invalid'}`, () => expect(isValidSeed(v)).toBe(ok));
});

describe('normalizeWorldState: unusable records', () => {
  // Each record breaks a single requirement, and any one is enough for undefined. A numeric title
  // is refused here, although `importWorldData` accepts one, because the import turns it into text
  // before normalising.
  const cases: [string, unknown][] = [
    ['not an object', 'text'],
    ['an array', [stored()]],
    ['version 2', stored({ version: 2 })],
    ['another id', stored({ id: 'w2' })],
    ['a numeric title', stored({ title: 5 })],
    ['seed 1.5', stored({ seed: 1.5 })],
    ['seed text +5', stored({ seed: '+5' })],
  ];
  for (const [what, record] of cases)
    it(`rejects ${what}`, () => expect(normalizeWorldState(record, 'w1')).toBeUndefined());

  // -2^63 lies outside the safe integers, so as a number it would fail `isValidSeed` on the next
  // load.
  it('accepts the text of -2^63 and keeps it as text', () =>
    expect(load({ seed: '-9223372036854775808' }).seed).toBe('-9223372036854775808'));
});

describe('normalizeWorldState: field rules', () => {
  it('cuts the title to 32 characters without splitting a character', () => {
    // This letter takes two UTF-16 units, so a plain slice at 32 units would keep only 16 of them.
    expect(load({ title: '𝒜'.repeat(40) }).title).toBe('𝒜'.repeat(32));
  });

  // The lower bound is exclusive and the upper inclusive, so -48 and 128 fail while -47 and 127
  // pass. The other dropped entries have an unknown id, a fractional coordinate or only three
  // members.
  it('keeps edits from y above -48 up to 127 and stores item 320 as 43', () => {
    const s = load({
      edits: [
        [1, -48, 1, 3],
        [1, -47, 1, 3],
        [2, 127, 2, 320],
        [3, 128, 3, 3],
        [1, 2, 3, 619],
        [1.5, 2, 3, 3],
        [1, 2, 3],
      ],
    });
    expect(s.edits).toEqual([
      [1, -47, 1, 3],
      [2, 127, 2, 43],
    ]);
  });

  // `realms` is read with `keepMissing`, so surface gets an empty list. Only the known realm names
  // are looked up, which is why attic vanishes.
  it('always holds both realm lists', () => {
    const s = load({ realms: { nether: [[0, 0, 0, 1]], attic: [[0, 0, 0, 1]] } });
    expect(s.realms).toEqual({ surface: [], nether: [[0, 0, 0, 1]] });
  });

  // Drops may lie slightly lower than edits: y must be above -49, not -48. The remaining entries
  // fail on age over 300, a zero count and item 0. Unlike `realms`, a realm without a usable list
  // is left out, so nether is absent.
  it('keeps a dropped item at y -48.5 and drops one aged 301', () => {
    const s = load({
      dropped: {
        surface: [
          [3, 2, 0, -48.5, 0, 10],
          [3, 2, 0, 5, 0, 301],
          [3, 0, 0, 5, 0, 1],
          [0, 1, 0, 5, 0, 1],
        ],
        nether: 'x',
      },
    });
    expect(s.dropped).toEqual({ surface: [[3, 2, 0, -48.5, 0, 10]] });
  });

  // The repair visits the selected slot first, here 5, then the others from 0 up. Slot 5 claims
  // item 17, so slot 2 is cleared; in plain index order the player would lose the item in hand.
  it('clears the earlier duplicate slot in favour of the selected one', () => {
    const s = load({ bag: { 17: 1 }, hotbar: [0, 0, 17, 0, 0, 17, 0, 0], selected: 5 });
    expect(s.hotbar).toEqual([0, 0, 0, 0, 0, 17, 0, 0]);
  });

  it('clears a survival slot whose item has no bag count', () => {
    expect(load({ bag: { 3: 4 }, hotbar: [3, 17, 0, 0, 0, 0, 0, 0] }).hotbar).toEqual([3, 0, 0, 0, 0, 0, 0, 0]);
  });

  // Without `stockedSlots` the bag is filled from the slots before the repair clears slots lacking
  // a count. If the order were reversed, both items would vanish. The flag ends up true, so a
  // later load does not stock again.
  it('stocks an old creative hotbar: 32 of a block, 1 of a tool', () => {
    const s = load({ mode: 'creative', bag: {}, hotbar: [3, 17, 0, 0, 0, 0, 0, 0] });
    expect(s.bag).toEqual({ 3: 32, 17: 1 });
    expect(s.hotbar).toEqual([3, 17, 0, 0, 0, 0, 0, 0]);
    expect(s.stockedSlots).toBe(true);
  });

  // With the flag already set nothing is stocked, so item 3 has no bag count and its slot is
  // cleared even in creative mode.
  it('does not stock a creative hotbar already backed by the bag', () => {
    const s = load({ mode: 'creative', stockedSlots: true, bag: {}, hotbar: [3, 0, 0, 0, 0, 0, 0, 0] });
    expect([s.bag, s.hotbar[0]]).toEqual([{}, 0]);
  });

  // A short list is discarded whole here, whereas `importWorldData` pads one to eight slots before
  // normalising.
  it('treats a hotbar of the wrong length as empty', () => {
    expect(load({ bag: { 3: 1 }, hotbar: [3, 0, 0] }).hotbar).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // Most out-of-range values return to the fresh world's default instead of the nearest bound:
  // temperature 20 is excluded and gives 36.5, and health 0 gives 100. `robot` is the exception,
  // clamped from 9 to 3. Numeric text is not converted, so day '3' loads as 1.
  const bodies: [field: string, stored: unknown, loaded: unknown][] = [
    ['temperature', 20, 36.5],
    ['temperature', 50, 50],
    ['food', 50, 50],
    ['food', 50.5, 50],
    ['health', 0, 100],
    ['health', 100, 100],
    ['clock', 1, 0.28],
    ['day', 0, 1],
    ['day', '3', 1],
    ['sanity', -1, 100],
    ['coins', 1e9, 0],
    ['robot', 9, 3],
    ['selected', 8, 0],
  ];
  for (const [field, value, loaded] of bodies) {
    it(`loads ${field} ${JSON.stringify(value)} as ${JSON.stringify(loaded)}`, () =>
      expect(load({ [field]: value })[field as keyof WorldState]).toEqual(loaded));
  }

  // A new world starts with an empty path, so its first load also turns that into 'lantern'.
  it('clamps the campaign chapter and reads any other path as the lantern', () => {
    expect(load({ campaign: { chapter: 12, path: '', ending: 'x'.repeat(80), tracking: 1 } }).campaign).toEqual({
      chapter: 8,
      path: 'lantern',
      ending: 'x'.repeat(70),
      tracking: true,
    });
  });

  // The prefixed and bare names become equal only after stripping, so repeats must be removed
  // again after the mapping.
  it('drops the biome prefix and renames the taming achievement', () => {
    expect(load({ achievements: ['biome/松针林', 'activity/tame', '松针林', 7] }).achievements).toEqual([
      '松针林',
      'activity/pet',
    ]);
  });

  // Claimed ids are not checked against the quest table here, so even 'nonsense' becomes an
  // achievement.
  it('takes claimed quests as legacy achievements when the record has none', () => {
    expect(load({ tasks: { claimed: ['quarry', 'nonsense'] } }).achievements).toEqual([
      'legacy/quarry',
      'legacy/nonsense',
    ]);
  });

  // In the older scheme blood n becomes 7n - 1 and dark n becomes n - 1: blood2 gives 13, blood13
  // gives 90 and dark1 gives 0. Numbers with a leading zero, including 0 itself, stay as they are.
  // Storing version 2 keeps a reload from renumbering twice.
  it('renumbers encounters of the older scheme', () => {
    const s = load({ encounters: ['blood2', 'dark1', 'blood0', 'blood02', 'spider4', 'season1', 'ghost1', 'blood13'] });
    expect(s.encounters).toEqual(['blood13', 'dark0', 'blood0', 'blood02', 'spider4', 'season1', 'blood90']);
    expect(s.encounterVersion).toBe(2);
    expect(load({ encounterVersion: 2, encounters: ['blood2', 'blood2'] }).encounters).toEqual(['blood2']);
  });

  // The single number fills only the parts missing from the wardrobe: 6 is kept, the present but
  // out-of-range 9 becomes 0, and the other four parts take 4.
  it('builds the outfit from the legacy single number', () => {
    const s = load({ model: 2, wardrobe: [6, 9], outfit: 4 });
    expect([s.model, s.wardrobe]).toEqual([2, [6, 0, 4, 4, 4, 4]]);
  });

  // A position needs y above -48, while a checkpoint only has to be a valid vector. One bad angle
  // discards the whole look.
  it('keeps only positions, look and flags that pass', () => {
    const s = load({
      position: [1, -48, 2],
      checkpoint: [1, 2, 3],
      look: [0.5, 2000],
      realmPositions: { surface: [1, 2, 3], nether: [1, 2], __proto__x: 1 },
      third: 0,
      oxygen: 11,
    });
    expect(s.position).toBeUndefined();
    expect(s.checkpoint).toEqual([1, 2, 3]);
    expect(s.look).toBeUndefined();
    expect(s.realmPositions).toEqual({ surface: [1, 2, 3] });
    expect(s.third).toBe(false);
    expect(s.oxygen).toBeUndefined();
    // Absent flags must stay absent, not become false; `third: 0` above was present, so it did
    // become false.
    expect('flashlight' in s).toBe(false);
  });

  it('drops the tutorial lesson and keeps experiment only when exactly true', () => {
    const s = load({ lesson: 3, experiment: 1 });
    expect('lesson' in s || 'experiment' in s).toBe(false);
    expect(load({ experiment: true }).experiment).toBe(true);
  });

  // The normaliser overrides the 'godot' that `newWorldState` sets, so a record naming no
  // generator must not inherit it.
  it('treats a missing generator as the web generator', () => {
    expect(load().generator).toBe('web');
    expect(load({ generator: 'godot' }).generator).toBe('godot');
  });
});

describe('stations', () => {
  // A bare position key gains the surface realm. At 1,2,3 the furnace contents come first in the
  // order and the chest contents join them, with 320 stored as 43. At 4,5,6 the newer station
  // replaces the old chest, so item 17 is gone.
  it('merges old chests, turns old furnaces into furnaces keeping contents, then takes stations', () => {
    const s = load({
      storage: { '1,2,3': { 3: 5, 320: 2 }, 'nether/4,5,6': { 17: 1 }, bad: { 3: 1 } },
      furnaces: { '1,2,3': { fuel: 12, progress: -1, input: { 5: 2 }, output: { 57: 1 } } },
      stations: { 'nether/4,5,6': { contents: { 21: 3 }, order: [21, 21, 0, 999], isFurnace: 'yes' } },
    });
    expect(s.stations).toEqual({
      'surface/1,2,3': {
        contents: { 5: 2, 57: 1, 3: 5, 43: 2 },
        order: [5, 57, 3, 43],
        fuel: 12,
        progress: 0,
        isFurnace: true,
      },
      'nether/4,5,6': { contents: { 21: 3 }, order: [21], fuel: 0, progress: 0, isFurnace: false },
    });
  });

  // Item 4 has no stored count yet keeps its place in the order, while the fractional count of
  // item 5 leaves no trace in either.
  it('caps station counts at 2^53 - 1 and keeps the place of a zero count', () => {
    const s = load({
      stations: {
        '0,0,0': { order: [3], contents: { 3: Number.MAX_SAFE_INTEGER, 4: 0, 5: 1.5 } },
        '0,0,1': { storage: 1 },
      },
    });
    expect(s.stations['surface/0,0,0']).toEqual({
      contents: { 3: Number.MAX_SAFE_INTEGER },
      order: [3, 4],
      fuel: 0,
      progress: 0,
      isFurnace: false,
    });
  });
});

describe('bounds and readings', () => {
  // Wraps 1 in n nested objects, so deep(2) is { a: { a: 1 } }. A loop builds it, so 5000 levels
  // need no recursion here.
  const deep = (n: number): unknown => {
    let v: unknown = 1;
    for (let i = 0; i < n; i++) v = { a: v };
    return v;
  };
  // The oversized entry stands before the good one, which shows that dropping it does not end the
  // walk over the map.
  it('drops the entry of a kept map past its depth, value or text bounds, its neighbours kept', () => {
    const real = { 'surface/0,1,0': '营地' };
    const hostile: [string, unknown][] = [
      ['deep', deep(5000)],
      ['just too deep', deep(16)],
      ['long text', 'x'.repeat(2_000_001)],
      ['long key', { ['k'.repeat(2_000_001)]: 1 }],
      ['many values', Array.from({ length: 200_001 }, () => 0)],
    ];
    for (const field of ['signs', 'crops', 'switches', 'armor'] as const)
      for (const [what, value] of hostile)
        expect(load({ [field]: { 'surface/0,0,0': value, ...real } })[field], `${field}: ${what}`).toEqual(real);
    // Just inside the depth: kept.
    expect(load({ signs: { k: deep(15) } }).signs).toEqual({ k: deep(15) });
    // Entries past the whole map's bounds are dropped, the ones before them kept.
    const many = Object.fromEntries(Array.from({ length: 200_001 }, (_, i) => [`k${i}`, 1]));
    // The exact cut-off is left open by testing a range; what matters is that the earliest entries
    // survive.
    const kept = Object.keys(load({ signs: many }).signs);
    expect(kept.length).toBeGreaterThan(199_000);
    expect(kept.length).toBeLessThan(200_000);
    expect(kept.slice(0, 3)).toEqual(['k0', 'k1', 'k2']);
    const crops = { 'surface/1,2,3': { cell: [1, 2, 3], id: 90, time: 40 } };
    expect(load({ crops, signs: { 'surface/0,1,0': '营地' } })).toMatchObject({
      crops,
      signs: { 'surface/0,1,0': '营地' },
    });
    // Here deep(100) is the map itself. Its one entry holds 99 more levels and is dropped, leaving
    // an empty map instead of a failed import.
    expect(importWorldData({ seed: 1, signs: deep(100) }, { env }).signs).toEqual({});
  });

  // Cutting first would spend three of the 32 characters on spaces and leave only 29.
  it('trims a title before cutting it, so leading spaces do not eat into the 32 characters', () => {
    const long = '   ' + '林'.repeat(40);
    expect(load({ title: long }).title).toBe('林'.repeat(32));
    expect(importWorldData({ seed: 3, title: long }, { env }).title).toBe('林'.repeat(32));
  });

  it('drops one leading biome/ from an achievement, not every one', () => {
    expect(load({ achievements: ['biome/biome/松针林', 'biome/松针林'] }).achievements).toEqual([
      'biome/松针林',
      '松针林',
    ]);
  });

  // Different spellings of one number are added together: '03' and '3.0' give 1 + 2 = 3 of item 3,
  // and ' 17 ' and '0x11' give two of item 17. Fractions and negatives are dropped.
  it('reads any nonzero numeric text as an item number in a bag', () => {
    expect(normalizeBag({ '03': 1, '3.0': 2, ' 17 ': 1, '2.5': 9, '-3': 1, '': 4, '0x11': 1 })).toEqual({
      3: 3,
      17: 2,
    });
  });
});

describe('normalizeBag', () => {
  it('reads lists and maps, numeric keys and desktop names, summing and capping', () => {
    expect(
      normalizeBag([
        { id: 3, count: 2 },
        null,
        { id: 'stone', count: 3 },
        { id: 'v57', count: 1 },
        { id: 0, count: 5 },
        { id: 17, count: -1 },
      ]),
    ).toEqual({ 3: 5, 57: 1 });
    // Item 3 and 'stone' are the same item: 99,999 + 5 would be 100,004 and is capped at 100,000.
    expect(normalizeBag({ 3: 99_999, stone: 5, '320': 1, '0': 4, v700: 1, pick: 1.5, __proto__: 3 })).toEqual({
      3: 100000,
      43: 1,
    });
  });
});

describe('desktop item names', () => {
  const names: [number, string][] = [
    [0, ''],
    [1, 'grass'],
    [81, 'bush'],
    [57, 'v57'],
    [320, 'plank'],
  ];
  for (const [id, name] of names)
    it(`names ${id} ${JSON.stringify(name)}`, () => expect(desktopItemName(id)).toBe(name));
  // 0 stands for no item and -1 for an unreadable one. Names are case-sensitive, and old numbers
  // come back in their stored form, so 320 and 'v320' both give 43.
  const back: [unknown, number][] = [
    ['', 0],
    [undefined, 0],
    ['torch', 53],
    ['v320', 43],
    [320, 43],
    ['v', -1],
    ['Stone', -1],
    [2.5, -1],
    [true, -1],
  ];
  for (const [x, id] of back) it(`reads ${JSON.stringify(x)} as ${id}`, () => expect(itemFromDesktopName(x)).toBe(id));
});

describe('normalizeOutfit', () => {
  it('fills missing parts with the fallback and zeroes anything out of range', () => {
    // The same 6 passes as the first part but not as the second, so the parts have different
    // ranges. An undefined member counts as missing and takes the fallback 3, while model 4 falls
    // to 0.
    expect(normalizeOutfit(4, [6, 6, undefined], 3)).toEqual({ model: 0, parts: [6, 0, 3, 3, 3, 3] });
    expect(normalizeOutfit(3, 'x', 9)).toEqual({ model: 3, parts: [0, 0, 0, 0, 0, 0] });
  });
});

describe('worldSeconds', () => {
  // Days start at 1, so two full days and a half have passed: 2.5 × 420 = 1050.
  it('counts 420 seconds a day', () => expect(worldSeconds({ day: 3, clock: 0.5 })).toBe(1050));
});

describe('importWorldData', () => {
  it('fails only for a missing or invalid seed', () => {
    for (const bad of [undefined, null, {}, { seed: 1.5 }, { seed: '+5' }])
      expect(() => importWorldData(bad, { env })).toThrow(WorldImportError);
    expect(() => importWorldData({ seed: 1 })).not.toThrow();
    // The loop above already showed that an empty object throws, so the message check in the catch
    // is reached.
    try {
      importWorldData({});
    } catch (err) {
      expect((err as Error).message).toBe('存档缺少有效的世界种子。');
    }
  });

  // No `env` is passed on purpose: the fixed one would give both imports the same id.
  it('gives a fresh id on each import', () => {
    const exported = normalizeWorldState(stored({ bag: { 3: 2 } }), 'w1')!;
    const a = importWorldData(JSON.parse(JSON.stringify(exported)));
    const b = importWorldData(JSON.parse(JSON.stringify(exported)));
    expect(a.id).not.toBe(b.id);
    expect(a.id).not.toBe('w1');
    expect(a.bag).toEqual({ 3: 2 });
  });

  it('reads an old web export: name, hunger, options, player flags, desktop names', () => {
    const s = importWorldData(
      {
        seed: '77',
        name: '老营地',
        hunger: 20,
        options: { fastDay: true },
        player: { creative: 1, bag: { stone: 3 } },
        hotbar: ['stone', 'v999'],
        edits: [[1, 2, 3, 'plank']],
        flat: 1,
      },
      { env },
    );
    expect(s).toMatchObject({
      title: '老营地',
      seed: 77,
      food: 20,
      mode: 'creative',
      kind: 'flat',
      generator: 'godot',
    });
    expect(s.rules.fastDay).toBe(true);
    // The slots count as unstocked here, but the bag already holds stone, so its count stays 3 and
    // is not raised to the creative 32.
    expect(s.bag).toEqual({ 3: 3 });
    expect(s.hotbar).toEqual([3, 0, 0, 0, 0, 0, 0, 0]);
    expect(s.edits).toEqual([[1, 2, 3, 43]]);
  });

  // The version decides the default: the versionless record in the case above became 'godot',
  // while version 1 gives 'web'.
  it('keeps the web generator of a version-1 web record that names none', () => {
    expect(importWorldData({ version: 1, seed: 5 }, { env }).generator).toBe('web');
    expect(importWorldData({ version: 1, seed: 5, generator: 'godot' }, { env }).generator).toBe('godot');
  });

  it('lets the desktop converter and the web block fill a desktop save', () => {
    const save = {
      version: 2,
      seed: 9,
      inventory: { dirt: 4 },
      realm: 'nether',
      realms: { nether: [[0, 1, 0, 'stone']], surface: [[0, 2, 0, 'dirt']] },
      thornmere_web: { signs: { 'surface/1,1,1': 'hi' }, title: 'no' },
    };
    const s = importWorldData(save, {
      env,
      // Converter results override the save's own fields, except the id and version, which are set
      // again afterwards. If version 7 got through, the normaliser would refuse the record and the
      // import would throw.
      fromDesktop: () => ({ realm: 'nether', clock: 0.5, id: 'evil', version: 7 }),
    });
    expect(s).toMatchObject({
      realm: 'nether',
      clock: 0.5,
      stockedSlots: true,
      generator: 'godot',
      signs: { 'surface/1,1,1': 'hi' },
    });
    // For a desktop save the main edits come from the list of the current realm, here nether, not
    // from an `edits` member.
    expect(s.edits).toEqual([[0, 1, 0, 3]]);
    expect(s.realms.surface).toEqual([[0, 2, 0, 2]]);
    expect(s.bag).toEqual({ 2: 4 });
    // Only listed members of the web block are taken over; title is not among them, so the import
    // placeholder stays.
    expect(s.title).toBe('导入的世界');
  });
});
