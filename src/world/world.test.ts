/*
 * Exercises `World` through its public reads, edits and chunk cache, with small worlds built by
 * the `godot` helper. Reads load chunks into `data` on demand, while edits are kept separately in
 * `edits`, and many cases check that the two stay in step. Several compare by identity with
 * `toBe`, to tell a cached object from an equal one built again.
 */
import { describe, expect, it } from 'vitest';
import { cellIndex, chunkKey } from './grid.ts';
import { World, type Edit } from './world.ts';

/**
 * Takes the edits first, unlike the constructor, so that a test can leave out the seed.
 */
const godot = (edits: Edit[] = [], seed: number | string = 7): World =>
  new World(seed, 'normal', edits, 'surface', 'godot');

describe('World reads', () => {
  it('answers below and above the grid without generating, and reads bedrock at the lowest level', () => {
    const w = godot();
    expect(w.get(3, -49, -7)).toBe(10);
    expect(w.get(3, 128, -7)).toBe(0);
    // An empty cache shows that neither read outside the grid had to generate a chunk.
    expect(w.data.size).toBe(0);
    expect(w.loadedAt(3, -7)).toBe(false);
    expect(w.get(3, -48, -7)).toBe(10);
    expect(w.data.has('0,-1')).toBe(true);
    // Chunk (0, -1) covers x 0..15 and z -16..-1, so these two reads sit on either side of its
    // edge in x.
    expect(w.loadedAt(15, -16)).toBe(true);
    expect(w.loadedAt(16, -16)).toBe(false);
  });

  it('reads a chunk that another part deposited in data, even right after reading the old one', () => {
    const w = godot();
    expect(w.get(0, 100, 0)).toBe(0);
    // Works on a copy and swaps it in under the same key. If reads held on to the previously used
    // array, the next `get` would still return 0.
    const replacement = new Uint16Array(w.chunk(0, 0));
    replacement[cellIndex(0, 100, 0)] = 5;
    w.data.set('0,0', replacement);
    expect(w.get(0, 100, 0)).toBe(5);
  });

  it('reads a water plant under water as water and under air as itself', () => {
    const w = godot([
      [40, 10, 40, 59],
      [40, 11, 40, 13],
      [41, 10, 40, 59],
      [41, 11, 40, 0],
    ]);
    // `fluid` looks at the cell above, while `get` reports the plant itself in either case.
    expect(w.fluid(40, 10, 40)).toBe(13);
    expect(w.get(40, 10, 40)).toBe(59);
    expect(w.fluid(41, 10, 40)).toBe(59);
  });

  it('keeps the top of a liquid cell under air dry', () => {
    const w = godot([
      [50, 10, 50, 13],
      [50, 11, 50, 0],
      [51, 10, 50, 13],
      [51, 11, 50, 13],
      [52, 10, 50, 325],
      [52, 11, 50, 0],
      [53, 10, 50, 3],
    ]);
    // An exposed liquid cell is wet at 0.86 of its height and dry at 0.9. The column at x 51 has
    // water above it, so it is wet at 0.9 too.
    const cases: [x: number, y: number, want: number][] = [
      [50.5, 10.9, 0],
      [50.5, 10.86, 13],
      [50.5, 10.2, 13],
      [51.5, 10.9, 13],
      [52.5, 10.5, 325],
      [52.5, 10.95, 0],
      [53.5, 10.5, 0],
    ];
    for (const [x, y, want] of cases) expect(w.liquidAt(x, y, 50.5), `${x} ${y}`).toBe(want);
  });
});

describe('World edits', () => {
  it('refuses the lowest level and above the top, accepts the highest level', () => {
    const w = godot();
    // Level -48 is the bedrock layer: it can be read but not edited.
    expect(w.setEdit(0, -48, 0, 3)).toBe(false);
    expect(w.setEdit(0, 128, 0, 3)).toBe(false);
    expect(w.edits.size).toBe(0);
    expect(w.setEdit(0, 127, 0, 3)).toBe(true);
    expect(w.get(0, 127, 0)).toBe(3);
  });

  it('refuses fractional cells and ids outside the catalogue, changing nothing', () => {
    const w = godot();
    expect(w.setEdit(0.5, 10, 0, 3)).toBe(false);
    expect(w.setEdit(0, 10, 0, 619)).toBe(false);
    expect(w.setEdit(0, 10, 0, -1)).toBe(false);
    expect(w.setEdit(0, 10, 0, 2.5)).toBe(false);
    expect(w.savedEdits()).toEqual([]);
  });

  it('stores the village wall 320 as planks 43', () => {
    const w = godot([[1, 20, 1, 320]]);
    expect(w.savedEdits()).toEqual([[1, 20, 1, 43]]);
    expect(w.get(1, 20, 1)).toBe(43);
  });

  it('files negative cells under the right chunk and round-trips the list', () => {
    const list: Edit[] = [
      [-1, 0, -17, 44],
      [-1, 5, -17, 12],
      [-16, -47, -16, 0],
      [15, 127, 0, 3],
      [-17, 3, 33, 1],
    ];
    const w = godot(list);
    // World x -1 is local 15 of chunk -1, and z -17 is -17 + 32 = 15 in chunk -2. Truncating
    // towards zero would file both in the wrong chunk.
    expect(w.edits.get('-1,-2')?.get(cellIndex(15, 0, 15))).toBe(44);
    expect(w.get(-1, 0, -17)).toBe(44);
    expect(w.savedEdits()).toEqual(list);
    expect(new World(7, 'normal', w.savedEdits(), 'surface', 'godot').savedEdits()).toEqual(list);
  });

  it('lists edits chunk by chunk in overlay order, cells in first-edit order; a later edit of a cell wins in place', () => {
    const w = godot([
      [0, 1, 0, 1],
      [20, 1, 0, 2],
      [1, 1, 0, 3],
      [0, 1, 0, 4],
    ]);
    // The repeated cell keeps its first place but takes the value 4. The cell at x 1 moves ahead
    // of x 20 because it shares a chunk with the first edit.
    expect(w.savedEdits()).toEqual([
      [0, 1, 0, 4],
      [1, 1, 0, 3],
      [20, 1, 0, 2],
    ]);
  });

  it('writes an edit into a cached chunk and overrides generated content', () => {
    const w = godot();
    // This read loads the chunk, so the edit that follows has to reach cells that are already
    // cached.
    const before = w.get(5, -48, 5);
    expect(before).toBe(10);
    expect(w.setEdit(5, -47, 5, 0)).toBe(true);
    expect(w.get(5, -47, 5)).toBe(0);
    expect(w.hasEdit(5, -47, 5)).toBe(true);
    expect(w.hasEdit(5, -46, 5)).toBe(false);
  });

  it('clearEdit leaves the cache alone without an edit and regenerates the chunk after removing one', () => {
    const w = godot();
    const generated = w.get(2, -47, 3);
    const cached = w.chunk(0, 0);
    w.clearEdit(2, -47, 3);
    expect(w.chunk(0, 0)).toBe(cached);

    w.setEdit(2, -47, 3, 44);
    w.setEdit(4, -47, 3, 44);
    w.clearEdit(2, -47, 3);
    // Removing an edit drops the whole cached chunk, since the generated block underneath is known
    // only by generating again. The next read rebuilds it with the remaining edit applied.
    expect(w.loadedAt(2, 3)).toBe(false);
    expect(w.get(2, -47, 3)).toBe(generated);
    expect(w.get(4, -47, 3)).toBe(44);
    w.clearEdit(4, -47, 3);
    // Once its last edit is gone, the chunk's overlay is removed rather than left empty.
    expect(w.edits.has(chunkKey(0, 0))).toBe(false);
    expect(w.savedEdits()).toEqual([]);
  });
});

describe('World generation', () => {
  it('gives identical chunks for the same inputs, for a number seed and its text form', () => {
    const list: Edit[] = [
      [3, 4, 5, 44],
      [-9, 2, -30, 0],
    ];
    const a = godot(list, 12345);
    const b = godot(list, 12345);
    const c = godot(list, '12345');
    for (const [cx, cz] of [
      [0, 0],
      [-1, -2],
    ] as const) {
      expect(b.chunk(cx, cz)).toEqual(a.chunk(cx, cz));
      expect(c.chunk(cx, cz)).toEqual(a.chunk(cx, cz));
    }
    expect(a.get(3, 4, 5)).toBe(44);
    expect(a.get(-9, 2, -30)).toBe(0);
  });

  it('generates seeds beyond 2^53 stored as text the same every time, and differently from a near seed', () => {
    // 9007199254740993 is 2^53 + 1, which a number cannot hold and rounds to the seed used for c.
    // Converting the text to a number would make all three worlds equal.
    const a = godot([], '9007199254740993');
    const b = godot([], '9007199254740993');
    const c = godot([], '9007199254740992');
    expect(b.chunk(4, 4)).toEqual(a.chunk(4, 4));
    expect(c.chunk(4, 4)).not.toEqual(a.chunk(4, 4));
  });

  it('trims chunks beyond radius + 1 and keeps the edits', () => {
    const w = godot([[40, 1, 40, 3]]);
    for (const [cx, cz] of [
      [0, 0],
      [2, 0],
      [3, -1],
      [-2, 2],
    ] as const)
      w.chunk(cx, cz);
    w.trim(0, 0, 1);
    // With radius 1, chunks up to 2 away stay. The corner (-2, 2) is kept, so the distance counts
    // per axis, while (3, -1) is too far in x.
    expect([...w.data.keys()].sort()).toEqual(['-2,2', '0,0', '2,0']);
    expect(w.savedEdits()).toEqual([[40, 1, 40, 3]]);
  });

  it('spawns on the valley floor', () => {
    const surface = godot();
    expect(surface.spawn()).toEqual({ x: 0.5, y: surface.column(0, 6).surface + 1.18, z: 6.5 });
    const nether = new World(7, 'normal', [], 'nether', 'godot');
    expect(nether.spawn()).toEqual({ x: 0.5, y: nether.column(0, 6).surface + 2, z: 6.5 });
  });

  it('keeps the stored seed for godot worlds and the 32-bit seed for web worlds', () => {
    expect(godot([], '9223372036854775807').seed).toBe('9223372036854775807');
    // 4294967297 is 2^32 + 1, so only 1 remains in 32 bits.
    expect(new World('4294967297', 'normal').seed).toBe(1);
    expect(new World(-1, 'normal', [], 'surface', 'web').original).toBeNull();
  });

  it('computes the travel sites once', () => {
    const w = godot();
    expect(w.travelSites()).toBe(w.travelSites());
    expect(w.sites).toBe(w.travelSites());
  });
});
