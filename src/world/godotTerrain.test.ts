/*
 * Generates terrain with GodotTerrain and compares it with hand-written ids, with the height and
 * river formulas, and with a second terrain of the same seed. Most cases go through `filled`,
 * which runs the full `fill` on a new chunk, and then through `at`, which turns world coordinates
 * into that chunk's local ones; others call `column`, `rock` or `sampleColumn` directly to isolate
 * one step. Terrains shared within a group keep their column cache between cases, so the results
 * must not depend on what was sampled earlier. The hashes near the end pin whole chunks, while the
 * earlier cases help to locate what moved.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BIOMES, type ColumnRecord } from './biomes.ts';
import { GodotTerrain } from './godotTerrain.ts';
import { cellIndex, newChunk, type Chunk } from './grid.ts';

/**
 * Passes 43 as the wall block on every fill, so the house walls and the pinned hashes below both
 * depend on that argument. Each call gets its own chunk, which lets two results be compared cell
 * by cell.
 */
const filled = (t: GodotTerrain, cx: number, cz: number): Chunk => {
  const chunk = newChunk();
  t.fill(chunk, cx, cz, 43);
  return chunk;
};
/** Reads a world cell out of a chunk filled at (cx, cz). */
const at = (chunk: Chunk, cx: number, cz: number, x: number, y: number, z: number): number =>
  chunk[cellIndex(x - cx * 16, y, z - cz * 16)]!;

/**
 * An id that does not occur gets no entry, so `has` answers whether a chunk contains it at all.
 */
function idCounts(chunk: Chunk): Map<number, number> {
  const counts = new Map<number, number>();
  for (const id of chunk) counts.set(id, (counts.get(id) ?? 0) + 1);
  return counts;
}

describe('flat godot worlds', () => {
  const flat = new GodotTerrain(99, true, 'surface');

  it('layer grass, dirt, stone and deep stone over bedrock, without fluid', () => {
    // A flat column is constant and samples no noise. Its level of -48 lies below the surface at
    // 3, so the liquid loop in `fillGround` has nothing to fill.
    expect(flat.column(123, -456)).toEqual({ surface: 3, id: 0, biome: BIOMES[0], fluid: 0, level: -48 });
    const chunk = filled(flat, 7, -3);
    const column: number[] = [];
    // x = 117 is local 5 of chunk 7 and z = -40 is local 8 of chunk -3. The 176 levels split into
    // bedrock at -48, 25 cells of 375 up to -23, 22 cells of 3 up to -1, then 2 at 0 to 2, 1 at
    // the surface 3, and 124 cells of air.
    for (let y = -48; y <= 127; y++) column.push(at(chunk, 7, -3, 117, y, -40));
    const want = [
      10,
      ...Array<number>(25).fill(375),
      ...Array<number>(22).fill(3),
      2,
      2,
      2,
      1,
      ...Array<number>(124).fill(0),
    ];
    expect(column).toEqual(want);
    // Checks the other columns too: no ore, cave or plant id may turn up anywhere in the chunk.
    expect(new Set(chunk)).toEqual(new Set([0, 1, 2, 3, 10, 375]));
  });

  it('carry exactly two pines of height 5, at (-5, 2) and (5, -3)', () => {
    const west = filled(flat, -1, 0);
    const south = filled(flat, 0, -1);
    for (const [chunk, cx, cz, x, z] of [
      [west, -1, 0, -5, 2],
      [south, 0, -1, 5, -3],
    ] as const) {
      const trunk = [];
      // The trunk starts one above the surface, at 4, so height 5 fills 4 to 8 and a leaf sits at
      // 9.
      for (let y = 4; y <= 9; y++) trunk.push(at(chunk, cx, cz, x, y, z));
      expect(trunk).toEqual([11, 11, 11, 11, 11, 12]);
      // Counting logs over the whole chunk rules out a second tree, which the single trunk column
      // would not show.
      expect(idCounts(chunk).get(11)).toBe(5);
      // Cone: radius 2 at the lowest leaf level, a single leaf on top.
      expect(at(chunk, cx, cz, x + 2, 6, z + 1)).toBe(12);
      // The corner of the 5 × 5 leaf level stays empty, although its neighbour at z + 1 is filled.
      expect(at(chunk, cx, cz, x + 2, 6, z + 2)).toBe(0);
      expect(at(chunk, cx, cz, x + 1, 10, z)).toBe(0);
      expect(at(chunk, cx, cz, x, 10, z)).toBe(12);
    }
    // The decoration window of chunks (0, 0) and (-1, -1) does reach a pine. With radius 2 the
    // crowns span x = -7..-3, z = 0..4 and x = 3..7, z = -5..-1, so neither spills over a border.
    for (const [cx, cz] of [
      [0, 0],
      [-1, -1],
      [1, 0],
      [3, 3],
    ] as const) {
      const counts = idCounts(filled(flat, cx, cz));
      expect(counts.has(11) || counts.has(12), `${cx},${cz}`).toBe(false);
    }
  });

  it('do not exist in the nether: a flat world there is a normal nether', () => {
    const flatNether = new GodotTerrain(99, true, 'nether');
    const nether = new GodotTerrain(99, false, 'nether');
    // The constructor drops the flag outside the surface, so both terrains take the same noise
    // path and must agree in every cell.
    expect(flatNether.flat).toBe(false);
    expect(filled(flatNether, 1, -2)).toEqual(filled(nether, 1, -2));
  });
});

describe('the nether', () => {
  const nether = new GodotTerrain(5150, false, 'nether');

  it('is all volcano biome, with lava up to 5 in low columns and fire on about 1.2 % of dry ground', () => {
    let dry = 0;
    let fires = 0;
    let lavaColumns = 0;
    for (let cz = -1; cz <= 1; cz++) {
      for (let cx = -1; cx <= 1; cx++) {
        const chunk = filled(nether, cx, cz);
        for (let lz = 0; lz < 16; lz++) {
          for (let lx = 0; lx < 16; lx++) {
            const col = nether.column(cx * 16 + lx, cz * 16 + lz);
            expect(col.id).toBe(11);
            expect(chunk[cellIndex(lx, col.surface, lz)]).toBe(326);
            // Lava fills from surface + 1 up to 5, so a surface at 4 gets a single cell and a
            // surface at 5 gets none and counts as dry.
            if (col.surface < 5) {
              lavaColumns++;
              expect(col.fluid).toBe(325);
              for (let y = col.surface + 1; y <= 5; y++) expect(chunk[cellIndex(lx, y, lz)]).toBe(325);
              expect(chunk[cellIndex(lx, 6, lz)]).toBe(0);
            } else {
              dry++;
              expect(col.fluid).toBe(0);
              const above = chunk[cellIndex(lx, col.surface + 1, lz)];
              if (above === 327) fires++;
              else expect(above).toBe(0);
            }
          }
        }
      }
    }
    expect(lavaColumns).toBeGreaterThan(0);
    // Nine chunks hold 2304 columns. If all were dry, a 0.012 chance would give about 28 fires,
    // and these bounds would accept 10 to 69, wide enough for the spread of one fixed seed.
    expect(fires / dry).toBeGreaterThan(0.004);
    expect(fires / dry).toBeLessThan(0.03);
  });
});

describe('the spawn valley', () => {
  // The last seed is 2^63 - 1, which a number cannot hold exactly, so it is given as text. It sits
  // at the very edge of the range that the noise seeds wrap to.
  const seeds: (number | string)[] = [1, 42, -7, '9223372036854775807'];

  it('flattens the camp to height 3 and keeps the lattice cell (0, 0) as biome 1', () => {
    for (const seed of seeds) {
      const t = new GodotTerrain(seed, false, 'surface');
      // For |x| up to 2 the smoothing weight in `valleyShape` is 0, which yields exactly 3
      // whatever the noise says. From |x| = 3 on the seed's own height starts to show.
      for (let z = -5; z <= 11; z++)
        for (let x = -2; x <= 2; x++) expect(t.column(x, z).surface, `${seed} ${x},${z}`).toBe(3);
      // While the climate noise stays within -1..1, it shifts (5, 5) by at most 30, so each
      // lattice coordinate is at most 35 / 105 = 0.33 from 0. Point (0, 0) therefore stays the
      // nearest, and its id is fixed at 1 instead of derived from the seed.
      expect(t.biomeProfile(5, 5)[0]).toBe(1);
    }
  });

  it('runs a watered river along x ≈ 16.5 + 5.3 sin(0.056 z)', () => {
    for (const seed of seeds) {
      const t = new GodotTerrain(seed, false, 'surface');
      for (let z = -20; z <= 40; z += 4) {
        // Repeats the centre line of `valleyRiver`, including the smaller second wave. Rounding
        // moves x by at most 0.5, which leaves a river strength of at least (1 - 0.5 / 8.4)² ≈
        // 0.88, well over the 0.35 needed for biome 5.
        const g = 16.5 + 5.3 * Math.sin(0.056 * z) + 1.8 * Math.sin(0.11 * z);
        const river = t.column(Math.round(g), z);
        expect([river.id, river.fluid], `${seed} z ${z}`).toEqual([5, 13]);
        // These points all lie within 55 of the spawn, where the valley weight is 1 and the water
        // level is therefore 1.
        expect(river.surface).toBeLessThan(river.level);
        // At least 13.5 columns from the centre the strength is 0, because the river fades out at
        // 8.4.
        expect(t.column(Math.round(g) - 14, z).id).not.toBe(5);
      }
    }
  });

  it('keeps the camp furniture, the coal and the mine tunnel', () => {
    const t = new GodotTerrain(42, false, 'surface');
    const camp = filled(t, -1, 0);
    expect(at(camp, -1, 0, -2, t.column(-2, 1).surface + 1, 1)).toBe(44);
    const mine = filled(t, -1, -2);
    // `fill` forces this cell after the ground and plants are laid, so it holds for any seed with
    // a tunnel.
    expect(at(mine, -1, -2, -8, 1, -19)).toBe(4);
    // At z = -20 the tunnel floor is at 1 and the tunnel runs four cells up from there.
    const s = t.column(-8, -20).surface;
    // Stops below the surface because `rock` settles the top cell before it looks at the tunnel,
    // so that cell is never cut.
    for (let y = 2; y <= Math.min(5, s - 1); y++) expect(at(mine, -1, -2, -8, y, -20), `y ${y}`).toBe(0);
  });
});

describe('GodotTerrain', () => {
  it('empties the column cache before the 20001st record and gives the same columns afterwards', () => {
    const t = new GodotTerrain(3, false, 'surface');
    const fresh = new GodotTerrain(3, false, 'surface');
    // 200 x values times 100 z values give 20000 distinct columns, exactly the cache limit.
    for (let i = 0; i < 20000; i++) t.column(1000 + (i % 200), Math.floor(i / 200));
    expect(t.columns.size).toBe(20000);
    // This is a cache hit, so it adds no record. The next call is a miss, which clears the full
    // cache and then stores its one column.
    const before = t.column(1000, 0);
    t.column(-5000, -5000);
    expect(t.columns.size).toBe(1);
    expect(t.column(1000, 0)).toEqual(before);
    expect(t.column(1000, 0)).toEqual(fresh.column(1000, 0));
  });

  it('puts sand or shell sand on top of water columns and bedrock at the lowest level', () => {
    const t = new GodotTerrain(3, false, 'surface');
    // With the surface at 0, the depth in `rock` is simply -y: 0 is the top cell, -2 is subsoil
    // and -48 is bedrock, which is decided before anything else.
    const col = (id: number, fluid: number): ColumnRecord => ({ surface: 0, id, biome: BIOMES[id]!, fluid, level: 7 });
    expect(t.rock(100, 0, 100, col(15, 13))).toBe(454);
    expect(t.rock(100, 0, 100, col(5, 13))).toBe(21);
    expect(t.rock(100, -2, 100, col(5, 13))).toBe(21);
    expect(t.rock(100, 0, 100, col(4, 0))).toBe(1);
    expect(t.rock(100, -2, 100, col(4, 0))).toBe(2);
    expect(t.rock(100, -48, 100, col(4, 0))).toBe(10);
    expect(new GodotTerrain(3, false, 'nether').rock(100, 0, 100, col(11, 0))).toBe(326);
  });

  it('draws the fixed house across two chunks', () => {
    const t = new GodotTerrain(42, false, 'surface');
    // All heights in the table are offsets from this one column's surface, so the house must stand
    // level even where the ground beneath it is not.
    const s = t.column(28, -29).surface;
    const left = filled(t, 1, -2);
    const right = filled(t, 2, -2);
    // The border between chunks 1 and 2 runs at x = 32, through the door. Each half comes from its
    // own fill, and the two must fit together.
    const cell = (x: number, y: number, z: number): number =>
      x < 32 ? at(left, 1, -2, x, y, z) : at(right, 2, -2, x, y, z);
    const expected: [x: number, dy: number, z: number, id: number][] = [
      [27, 0, -30, 371], // foundation ring
      [30, 0, -27, 43], // floor
      [28, 1, -29, 11], // corner post
      [30, 1, -29, 43], // wall
      [32, 1, -24, 47], // door
      [32, 2, -24, 49],
      [30, 2, -24, 20], // window
      [30, 7, -27, 386], // roof ridge
      [29, 8, -28, 346], // chimney top
      [29, 1, -27, 56],
      [30, 1, -27, 66],
      [31, 1, -27, 44],
      [34, 1, -28, 70], // bed
      [34, 1, -27, 72],
      [31, 3, -26, 0], // inside
    ];
    for (const [x, dy, z, id] of expected) expect(cell(x, s + dy, z), `${x},${dy},${z}`).toBe(id);
  });

  it('lays a corridor row pair that straddles z = 101 on two levels', () => {
    // 3 × 34 = 102, so the corridor rows are z ≡ 100, 0 and 1 (mod 101).
    const t = new GodotTerrain(34, false, 'surface');
    // The mine seed 102 leaves remainder 1, so row 100 gives (1 + 100) mod 101 = 0.
    expect([t.mineRows.remainder(100), t.mineRows.remainder(101), t.mineRows.remainder(102)]).toEqual([0, 1, 2]);
    const chunk = filled(t, 1, 6);
    // Index 0 is y = -18, so `slice(1, 5)` covers -17 to -14 and `slice(2, 6)` covers -16 to -13:
    // the floor and the three cells above it.
    const column = (z: number): number[] => [-18, -17, -16, -15, -14, -13, -12].map((y) => at(chunk, 1, 6, 20, y, z));
    // Row 100 (side row, level -17), row 101 (middle row with the rail, level -16), row 102 (side row, level -16).
    expect(column(100).slice(1, 5)).toEqual([43, 0, 0, 0]);
    expect(column(101).slice(2, 6)).toEqual([43, 88, 0, 0]);
    expect(column(102).slice(2, 6)).toEqual([43, 0, 0, 0]);
    // posmod(25, 7) = 4: log props stand in the side rows.
    expect(at(chunk, 1, 6, 25, -15, 102)).toBe(11);
    expect(at(chunk, 1, 6, 25, -14, 102)).toBe(11);
  });

  it('spills tree crowns across chunk borders', () => {
    const t = new GodotTerrain(42, false, 'surface');
    // A trunk stands at x = -48 (local 0 of chunk -3), z = -52; its crown reaches x = -49 in chunk -4.
    const east = filled(t, -3, -4);
    // Filled without help from the eastern chunk: the trunk is at local x = 16 here, inside the
    // window of -5 to 20 that `decorate` scans, so the same tree is drawn again and only its
    // western part lands.
    const west = filled(t, -4, -4);
    const s = t.column(-48, -52).surface;
    expect(at(east, -3, -4, -48, s + 1, -52)).toBe(11);
    let leaves = 0;
    // A trunk is at most 4 + 4 + 2 = 10 high and ends at s + 10, so this range covers even the
    // tallest crown.
    for (let y = s + 2; y <= s + 13; y++) if (at(west, -4, -4, -49, y, -52) === 12) leaves++;
    expect(leaves).toBeGreaterThan(0);
  });

  it('does not depend on which chunks were generated before', () => {
    const a = new GodotTerrain('-9223372036854775808', false, 'surface');
    const b = new GodotTerrain('-9223372036854775808', false, 'surface');
    // These two fills warm the column cache with columns that chunk (1, 1) also reads, and they
    // reuse the same scratch objects. Terrain `b` starts cold.
    filled(a, 0, 0);
    filled(a, 1, 0);
    expect(filled(a, 1, 1)).toEqual(filled(b, 1, 1));
  });
});

describe('generated chunks', () => {
  // Pins the generator's output: any change to a constant, a rounding rule or an integer width
  // moves these. Update them only together with a deliberate change of the generator.
  const pinned: [
    seed: number | string,
    flat: boolean,
    realm: 'surface' | 'nether',
    cx: number,
    cz: number,
    sha256: string,
  ][] = [
    [42, false, 'surface', 0, 0, '24ff53a43e3a2c4b4d76a688b38ca7f9fa8cdb32f24ca1d404f5b41be40d7ed8'],
    [
      '-9223372036854775808',
      false,
      'surface',
      -3,
      5,
      'abd6416d83c7ed8cb509fb0f56b77c6ba0d99d81178cbef202a3904bfaa074b0',
    ],
    [7, false, 'nether', 1, -1, 'a6f12e7fb9b7e56b83fd934c4c6c4e1583b6f88cb276bb2b8ca2af31bde40e34'],
    [123456789, false, 'surface', -40, 27, '82738d112e7b247ae14f7d3447471cf922fca14026d86a04bac8d50f9d9de83a'],
    [5, true, 'surface', -1, 0, 'a169b9db1b451b5437e1472c7f9357773ac9e4ef7514828ca998c597986b4902'],
  ];
  it('in the valley core, skip the blended height without changing a column', () => {
    for (const seed of [42, 20240613, '-9223372036854775808']) {
      const quick = new GodotTerrain(seed, false, 'surface');
      const full = new GodotTerrain(seed, false, 'surface');
      // Forces the full blend for every column, which makes this terrain the reference for the
      // shortcut.
      full.valleyShortcut = false;
      // Runs one past the core radius of 55, so columns on both sides of its edge are compared.
      // `sampleColumn` is called directly, which bypasses the cache.
      for (let z = -56; z <= 56; z++)
        for (let x = -56; x <= 56; x++)
          expect(quick.sampleColumn(x, z), `${seed} ${x},${z}`).toEqual(full.sampleColumn(x, z));
    }
  });

  it('stay as pinned', () => {
    for (const [seed, flat, realm, cx, cz, sha256] of pinned) {
      const chunk = filled(new GodotTerrain(seed, flat, realm), cx, cz);
      const bytes = Buffer.alloc(chunk.length * 2);
      // Ids go beyond 255, so each cell takes two bytes, written low byte first to keep the hash
      // independent of the machine's byte order. The hash also covers cell order, so a new chunk
      // layout changes it even if the terrain stays the same.
      for (let i = 0; i < chunk.length; i++) bytes.writeUInt16LE(chunk[i]!, i * 2);
      expect(createHash('sha256').update(bytes).digest('hex'), `${seed} ${realm} ${cx},${cz}`).toBe(sha256);
    }
  });
});
