/*
 * Checks how world records are written, read, listed, renamed, measured and fenced between pages.
 * Tests pass their own in-memory stores, often wrapped so that a chosen operation throws, and then
 * compare what the module returns with the raw text under the key. The write gate, the listeners
 * and the claims live in module variables rather than in a store. A test that sets the gate must
 * therefore clear it, and the generation tests import separate copies of the module to stand for
 * separate pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore, StorageError, type KeyValueStore } from './storage.ts';
import {
  EDIT_STORAGE_CHARS,
  editsThatFit,
  listWorlds,
  loadWorld,
  nearlyFull,
  noRoomMessage,
  onWorldStore,
  removeWorld,
  renameWorld,
  setWorldWriteGate,
  storageUse,
  storedGeneration,
  storeWorld,
  WORLD_KEY_PREFIX,
  WorldNotHeldError,
} from './worldStore.ts';
import { newWorldState, normalizeWorldState, type WorldEnv } from './worldState.ts';

/**
 * Keeps ids distinct across the whole run, so several worlds can share one store without
 * overwriting each other.
 */
let next = 0;
const env: WorldEnv = { randomU32: () => 1, uuid: () => `id-${++next}`, nowMs: () => 0 };

/**
 * Wraps a store so that each operation named in `what` throws a StorageError with the given
 * message, while the others reach `base`. The comma expressions run the check first, so a failing
 * call never touches `base`.
 */
function failingStore(base: KeyValueStore, what: Partial<Record<keyof KeyValueStore, string>>): KeyValueStore {
  const fail = (op: keyof KeyValueStore) => {
    if (what[op]) throw new StorageError(what[op]);
  };
  return {
    read: (k) => (fail('read'), base.read(k)),
    write: (k, v) => (fail('write'), base.write(k, v)),
    remove: (k) => (fail('remove'), base.remove(k)),
    keys: () => (fail('keys'), base.keys()),
  };
}

describe('storeWorld and loadWorld', () => {
  it('round-trips a world and stamps the store time', () => {
    const store = memoryStore();
    const s = newWorldState('营地', '99', 'survival', 'normal', {}, env);
    s.bag[3] = 7;
    s.hotbar[0] = 3;
    storeWorld(s, store, 1234);
    expect(s.updated).toBe(1234);
    const back = loadWorld(s.id, store)!;
    expect(back).toMatchObject({
      id: s.id,
      title: '营地',
      seed: 99,
      bag: { 3: 7 },
      hotbar: [3, 0, 0, 0, 0, 0, 0, 0],
      updated: 1234,
      generator: 'godot',
    });
    // A loaded world stores and loads to the same record.
    storeWorld(back, store, 1234);
    // The same time is passed again because storeWorld overwrites `updated`; another value would
    // make the two records differ.
    expect(loadWorld(s.id, store)).toEqual(back);
  });

  it('writes the record as plain JSON, absent fields left out', () => {
    const store = memoryStore();
    const s = newWorldState('t', '1', 'survival', 'normal', {}, env);
    storeWorld(s, store, 5);
    const text = store.read(WORLD_KEY_PREFIX + s.id)!;
    expect(JSON.parse(text)).toEqual(s);
    // The comparison above treats an undefined field like a missing one, so the raw text is
    // searched as well.
    expect(text).not.toContain('position');
  });

  it('leaves the record as it was, apart from updated, when the write fails', () => {
    const store = failingStore(memoryStore(), { write: '浏览器存储空间已满。' });
    const s = newWorldState('t', '1', 'survival', 'normal', {}, env);
    // A deep copy is needed because storeWorld changes the object it is given.
    const before = JSON.parse(JSON.stringify(s));
    expect(() => storeWorld(s, store, 777)).toThrow('浏览器存储空间已满。');
    // `updated` is set while the text is being made, just before the write, so it stays at 777
    // even though the write throws.
    expect(s).toEqual({ ...before, updated: 777 });
  });

  // Each text is stored under the key of world `a`. The first fails in JSON.parse; the others
  // parse and have to be turned down by normalising.
  const unreadable: [string, string][] = [
    ['not JSON', '{"version":1,'],
    ['the wrong version', JSON.stringify({ version: 2, id: 'a', title: 't', seed: 1 })],
    ['another id inside', JSON.stringify({ version: 1, id: 'b', title: 't', seed: 1 })],
    ['an invalid seed', JSON.stringify({ version: 1, id: 'a', title: 't', seed: 1.5 })],
    ['a literal null', 'null'],
  ];
  for (const [what, text] of unreadable) {
    it(`gives nothing for ${what} and keeps the stored text`, () => {
      const store = memoryStore([[WORLD_KEY_PREFIX + 'a', text]]);
      expect(loadWorld('a', store)).toBeUndefined();
      expect(store.read(WORLD_KEY_PREFIX + 'a')).toBe(text);
      expect(listWorlds(store)).toEqual([]);
    });
  }

  it('gives nothing when the storage cannot be read', () => {
    expect(loadWorld('a', failingStore(memoryStore(), { read: 'x' }))).toBeUndefined();
  });
});

describe('listWorlds', () => {
  it('lists the worlds that normalise, newest first, skipping other keys', () => {
    // The first key lacks the world prefix and is skipped unread; the second has it but does not
    // parse.
    const store = memoryStore([
      ['thornmere-web:profile', '{}'],
      [WORLD_KEY_PREFIX + 'broken', 'nope'],
    ]);
    // Stored out of time order, so the expected result depends on sorting by `updated`.
    for (const [title, at] of [
      ['old', 10],
      ['new', 30],
      ['mid', 20],
    ] as const)
      storeWorld(newWorldState(title, '1', 'survival', 'normal', {}, env), store, at);
    expect(listWorlds(store).map((w) => w.title)).toEqual(['new', 'mid', 'old']);
    expect(store.read(WORLD_KEY_PREFIX + 'broken')).toBe('nope');
  });

  it('is empty when the storage cannot be enumerated', () => {
    const store = memoryStore();
    storeWorld(newWorldState('t', '1', 'survival', 'normal', {}, env), store, 1);
    expect(listWorlds(failingStore(store, { keys: 'x' }))).toEqual([]);
  });

  it('imports the same file twice as two stored worlds', async () => {
    const { importWorldData } = await import('./worldState.ts');
    const store = memoryStore();
    const exported = JSON.stringify(normalizeWorldState({ version: 1, id: 'x', title: '导出', seed: 3 }, 'x'));
    for (let i = 0; i < 2; i++) storeWorld(importWorldData(JSON.parse(exported), { env }), store, i);
    expect(listWorlds(store).map((w) => w.title)).toEqual(['导出', '导出']);
    // Both imports start from id `x`. Had they kept it, the second would have replaced the first
    // under one key.
    expect(new Set(listWorlds(store).map((w) => w.id)).size).toBe(2);
  });
});

describe('holding, renaming, removing and the room left', () => {
  it('refuses to write or remove a world the gate does not allow, and tells listeners of every result', () => {
    const store = memoryStore();
    const s = newWorldState('营地', '1', 'survival', 'normal', {}, env);
    const seen: [string, string | undefined][] = [];
    const off = onWorldStore((id, err) => seen.push([id, err === undefined ? undefined : (err as Error).name]));
    // Gate and listener are module state, so they are undone even when an expectation fails;
    // otherwise later tests would run with them.
    try {
      storeWorld(s, store, 1);
      setWorldWriteGate((id) => id !== s.id);
      expect(() => storeWorld(s, store, 2)).toThrow(WorldNotHeldError);
      expect(() => removeWorld(s.id, store)).toThrow(WorldNotHeldError);
      // Still 1: the gate is asked before the record text is made, so the attempt at time 2
      // reached neither the store nor `updated`.
      expect(loadWorld(s.id, store)!.updated).toBe(1);
      setWorldWriteGate(undefined);
      expect(() => storeWorld(s, failingStore(store, { write: 'full' }), 3)).toThrow('full');
      // Three entries for four calls: storeRecordText reports its success and its failures, while
      // the refused removeWorld throws without telling listeners.
      expect(seen).toEqual([
        [s.id, undefined],
        [s.id, 'WorldNotHeldError'],
        [s.id, 'StorageError'],
      ]);
      removeWorld(s.id, store);
      expect(loadWorld(s.id, store)).toBeUndefined();
    } finally {
      off();
      setWorldWriteGate(undefined);
    }
  });

  it('renames a stored world, trimmed and cut, keeping its time; a missing one raises', () => {
    const store = memoryStore();
    const s = newWorldState('营地', '1', 'survival', 'normal', {}, env);
    storeWorld(s, store, 77);
    // Trimming comes before cutting, so the two leading spaces do not use up any of the 32
    // characters kept.
    expect(renameWorld(s.id, '  ' + '松'.repeat(40), store).title).toBe('松'.repeat(32));
    expect(loadWorld(s.id, store)).toMatchObject({ title: '松'.repeat(32), updated: 77 });
    // A title of spaces trims to an empty string, which falls back to the default title.
    expect(renameWorld(s.id, '   ', store).title).toBe('河谷营地');
    expect(() => renameWorld('gone', 'x', store)).toThrow('这个世界的存档无法读取。');
  });

  it('measures the storage used and how many spawn-area edits still fit', () => {
    const store = memoryStore([['other', 'x'.repeat(95)]]);
    const s = newWorldState('营地', '1', 'survival', 'normal', {}, env);
    storeWorld(s, store, 0);
    const before = storageUse(store, 100_000)!;
    // The other entry counts its key too: 5 characters of `other` plus 95 of value make 100.
    expect(before.used).toBe(100 + before.worlds);
    // One edit costs what the estimate says, give or take its digits.
    let seed = 5;
    // A fixed seed repeats the same edits on each run. `>>> 0` makes the value unsigned, so the
    // remainder is never negative: the first step gives 1222621274, whose remainder by 128 is 90,
    // hence a first x of 26.
    const rnd = (n: number) => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) % n;
    const edits: [number, number, number, number][] = [];
    for (let i = 0; i < 2000; i++) edits.push([rnd(128) - 64, 40 + rnd(40), rnd(128) - 64, [0, 3, 43, 53][rnd(4)]!]);
    s.edits = edits;
    // The second copy matters to the measure, as an edit is kept in both lists: `[26,45,-12,3],`
    // is 14 characters, so 28 in the record.
    s.realms.surface = edits.map((e) => [...e]);
    storeWorld(s, store, 0);
    const after = storageUse(store, 100_000)!;
    const perEdit = (after.worlds - before.worlds) / edits.length;
    expect(perEdit).toBeGreaterThan(EDIT_STORAGE_CHARS - 4);
    expect(perEdit).toBeLessThanOrEqual(EDIT_STORAGE_CHARS);
    expect(editsThatFit(after)).toBe(Math.floor((100_000 - after.used) / EDIT_STORAGE_CHARS));
    // True at this limit whatever is stored, since 100,000 is below the 262,144 characters
    // nearlyFull asks for. The empty store below uses the default limit of 5,242,880.
    expect(nearlyFull(after)).toBe(true);
    expect(nearlyFull(storageUse(memoryStore())!)).toBe(false);
    expect(storageUse(failingStore(store, { keys: 'off' }))).toBeUndefined();
  });
});

describe('hold generations', () => {
  /** Two pages of one browser: each loads the store module afresh, and both reach the same storage. */
  async function twoTabs() {
    // Clearing the module cache gives each import its own claims map. It also gives each its own
    // WorldNotHeldError class, so the tests must expect the class of the copy that threw.
    vi.resetModules();
    const a = await import('./worldStore.ts');
    vi.resetModules();
    const b = await import('./worldStore.ts');
    return { a, b };
  }
  const world = () => newWorldState('双页', '7', 'survival', 'normal', {}, env);
  const stored = (store: KeyValueStore, id: string) =>
    JSON.parse(store.read(WORLD_KEY_PREFIX + id)!) as { title: string };

  it('refuses the writes of a page whose hold is older than the stored one, and keeps the newer record', async () => {
    const { a, b } = await twoTabs();
    const store = memoryStore();
    const s = world();
    expect(a.claimWorld(s.id, store)).toBe(1);
    a.storeWorld({ ...s, title: 'A' }, store);
    expect(b.claimWorld(s.id, store)).toBe(2);
    b.storeWorld({ ...s, title: 'B' }, store);
    // The first page never heard it lost the world: its write and its removal are refused all the same.
    expect(() => a.storeWorld({ ...s, title: 'A stale' }, store)).toThrow(a.WorldNotHeldError);
    expect(() => a.removeWorld(s.id, store)).toThrow(a.WorldNotHeldError);
    expect(stored(store, s.id).title).toBe('B');
    // This page's claim equals the stored generation, 2, so its writes go on.
    b.storeWorld({ ...s, title: 'B again' }, store);
    expect(stored(store, s.id).title).toBe('B again');
  });

  it('writes a claim storage could not take with the next save, before the record', async () => {
    const { a, b } = await twoTabs();
    const base = memoryStore();
    let full = false;
    const store: KeyValueStore = {
      ...base,
      write: (k, v) => {
        if (full) throw new StorageError('浏览器存储空间已满。');
        base.write(k, v);
      },
    };
    const s = world();
    a.claimWorld(s.id, store);
    full = true;
    // The claim is 2 in this page's memory although its write failed, so storage still says 1. The
    // later save sees 1 below 2 and writes the generation first.
    expect(b.claimWorld(s.id, store)).toBe(2);
    expect(b.storedGeneration(s.id, store)).toBe(1);
    full = false;
    b.storeWorld({ ...s, title: 'B' }, store);
    expect(b.storedGeneration(s.id, store)).toBe(2);
    expect(() => a.storeWorld({ ...s, title: 'A stale' }, store)).toThrow(a.WorldNotHeldError);
  });

  it('lets a page that let go claim again above the newest, and leaves unclaimed writes alone', async () => {
    const { a, b } = await twoTabs();
    const store = memoryStore();
    const s = world();
    const first = a.claimWorld(s.id, store);
    b.claimWorld(s.id, store);
    // Dropping takes effect only when the generation matches the one held. With claim 1 still in
    // place, the plain write below would be refused against the stored 2.
    a.dropWorldClaim(s.id, first);
    // Without a claim (the CLI, a tutorial) nothing is fenced.
    a.storeWorld({ ...s, title: 'plain' }, store);
    expect(a.claimWorld(s.id, store)).toBe(3);
    a.storeWorld({ ...s, title: 'A back' }, store);
    expect(() => b.storeWorld({ ...s, title: 'B stale' }, store)).toThrow(b.WorldNotHeldError);
    expect(stored(store, s.id).title).toBe('A back');
  });

  it('reads a missing or garbled generation as none', () => {
    // null stands for no key at all. The rest become 0, NaN, -3, 1.5 and Infinity, none of them a
    // positive safe integer.
    for (const text of [null, '', 'x', '-3', '1.5', '1e400'])
      expect(
        storedGeneration('w', memoryStore(text === null ? [] : [['thornmere-web:world-generation:w', text]])),
      ).toBe(0);
  });
});

describe('noRoomMessage', () => {
  const limit = 1_000_000;
  // A world is too large when it exceeds the limit less the data that is not worlds. In the second
  // case 1,000,000 - 400,000 leaves 600,000, under 700,000; in the third only 50,000 is other
  // data, so 950,000 could be freed.
  const cases: [what: string, chars: number, use: { used: number; worlds: number } | undefined, starts: string][] = [
    ['larger than the whole storage', 1_200_000, { used: 10_000, worlds: 9_000 }, '这个世界太大'],
    [
      'larger than what other site data leaves, every world moved out',
      700_000,
      { used: 400_000, worlds: 0 },
      '这个世界太大',
    ],
    ['room once other worlds move out', 700_000, { used: 900_000, worlds: 850_000 }, '浏览器存储空间已满。'],
    ['a small world into a full storage', 2_000, { used: 999_000, worlds: 990_000 }, '浏览器存储空间已满。'],
    ['storage that cannot be read', 2_000, undefined, '浏览器存储空间已满。'],
  ];
  it.each(cases)('%s', (_, chars, use, starts) => {
    const text = noRoomMessage(chars, use && { ...use, limit });
    expect(text.startsWith(starts)).toBe(true);
    expect(text).toContain('什么都没有改动');
    // Two bytes a character make 512 characters 1 KB and 524,288 characters 1 MB: 2,000 shows as 4
    // KB and 700,000 as 1.3 MB.
    expect(text).toContain(
      chars < 524_288 ? `${Math.ceil(chars / 512)} KB` : `${((chars * 2) / 1048576).toFixed(1)} MB`,
    );
  });
  it('names the sizes of a world too large for this browser', () => {
    expect(noRoomMessage(3 * 1048576, { used: 0, worlds: 0, limit: 1048576 })).toBe(
      '这个世界太大，这个浏览器的存储放不下：它约需 6.0 MB，但浏览器给本站的存储最多只有约 2.0 MB。什么都没有改动。',
    );
  });
});
