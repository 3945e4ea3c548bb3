/*
 * Edits RoomCells through set and reads it back through text(), a JSON object with a list of [x,
 * y, z, block] entries per realm. Small cases are compared literally, a long run of edits with a
 * plain map, and a text prepared in advance with that of a second instance given the same edits.
 * The last table covers the limit on cells.
 */
import { describe, expect, it } from 'vitest';
import { RoomCells } from './roomCells.ts';
import type { Realm } from './roomRecords.ts';

/**
 * Realm, x, y, z and block. Null takes the entry out, while an empty string is kept as a block
 * like any other.
 */
type Step = [Realm, number, number, number, string | null];
const parse = (c: RoomCells) => JSON.parse(c.text()) as { surface: unknown[][]; nether: unknown[][] };

describe('room cells', () => {
  it.each([
    ['one cell', [['surface', 1, 2, 3, 'stone']], { surface: [[1, 2, 3, 'stone']], nether: [] }],
    [
      'a cell edited again keeps one entry, the latest block, in its first place',
      [
        ['surface', 1, 2, 3, 'stone'],
        ['surface', 4, 5, 6, 'dirt'],
        ['surface', 1, 2, 3, ''],
      ],
      {
        surface: [
          [1, 2, 3, ''],
          [4, 5, 6, 'dirt'],
        ],
        nether: [],
      },
    ],
    [
      'realms apart, negative coordinates',
      [
        ['nether', -1, 0, -7, 'v56'],
        ['surface', -1, 0, -7, 'torch'],
      ],
      { surface: [[-1, 0, -7, 'torch']], nether: [[-1, 0, -7, 'v56']] },
    ],
    [
      'a cell back to generated terrain leaves, and its place is taken again',
      [
        ['surface', 1, 1, 1, 'stone'],
        ['surface', 1, 1, 1, null],
        ['surface', 2, 2, 2, 'sand'],
      ],
      { surface: [[2, 2, 2, 'sand']], nether: [] },
    ],
  ] as [string, Step[], unknown][])('%s', (_what, steps, expected) => {
    const c = new RoomCells(0);
    for (const s of steps) c.set(...s);
    expect(parse(c)).toEqual(expected);
  });

  it('keeps the text right across slices while cells change after it was read', () => {
    const c = new RoomCells(0);
    // Keyed by x alone, as put leaves y and z at 0.
    const model = new Map<string, string>();
    const put = (x: number, block: string | null): void => {
      c.set('surface', x, 0, 0, block);
      if (block === null) model.delete(String(x));
      else model.set(String(x), block);
    };
    for (let x = 0; x < 2000; x++) put(x, 'stone');
    // Reading once here matters: the rounds below then change cells whose text has already been
    // produced.
    expect(parse(c).surface).toHaveLength(2000);
    // Changes in a few slices only, read after each round.
    for (let round = 0; round < 5; round++) {
      // Every third step removes a cell, sometimes one that was never set: round 2 with k = 39
      // gives 794 + 1209 = 2003, past the 2000 filled above. Removing it must change neither the
      // text nor the count.
      for (let k = 0; k < 50; k++) put((round * 397 + k * 31) % 2600, k % 3 === 0 ? null : `v${round + 1}`);
      // Compared as maps, since a new cell may take a removed one's place and the order then
      // differs from the model's.
      const got = new Map(parse(c).surface.map((e) => [String(e[0]), e[3] as string]));
      expect(got).toEqual(model);
      expect(c.count('surface')).toBe(model.size);
    }
  });

  it('written ahead a few slices a turn gives the same text, and lets other work run between', async () => {
    const c = new RoomCells(0);
    for (let x = 0; x < 6000; x++) c.set(x % 2 ? 'surface' : 'nether', x, 1, 2, `v${(x % 300) + 1}`);
    let turns = 0;
    // A timer fires only when the event loop gets a turn, so `turns` would stay 0 if prepare did
    // all its work in one go.
    const ticker = setInterval(() => turns++, 0);
    await c.prepare();
    clearInterval(ticker);
    // Never prepared, but given the same edits in the same order, so the texts must match
    // character for character.
    const fresh = new RoomCells(0);
    for (let x = 0; x < 6000; x++) fresh.set(x % 2 ? 'surface' : 'nether', x, 1, 2, `v${(x % 300) + 1}`);
    expect(c.text()).toBe(fresh.text());
    expect(turns).toBeGreaterThan(0);
  });

  it.each([
    ['under the limit', 2, 'new', true],
    ['at the limit, a new cell', 3, 'new', false],
    ['at the limit, a cell already edited', 3, 'old', true],
  ])('%s', (_what, filled, which, fits) => {
    const c = new RoomCells(0);
    for (let x = 0; x < filled; x++) c.set('surface', x, 0, 0, 'stone');
    // The limit is 3. Cell 0 was set by the loop and adds nothing when edited again; cell 99 would
    // be a new one.
    expect(c.fits('surface', which === 'old' ? 0 : 99, 0, 0, 3)).toBe(fits);
    // Holds in all three cases because the limit counts each realm by itself and the nether is
    // empty.
    expect(c.fits('nether', 99, 0, 0, 3)).toBe(true);
  });
});
