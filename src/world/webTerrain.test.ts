/*
 * Checks the web terrain generator at four levels: single columns, filled chunks, trees with
 * plants, and buildings. The decoration cases fill a fresh chunk through `filled` first and then
 * hand the same array to `grow`, `webTree` or `landmarks`, because those write over finished
 * ground. Where the ground height varies, the expected level is taken from `webColumn`, so both
 * sides of a comparison start from the same sample. Block ids are plain numbers here, so a changed
 * constant in the generator shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_SIZE, MAX_Y, MIN_Y, cellIndex, newChunk, type Chunk } from './grid.ts';
import { unitHash } from './hash.ts';
import {
  grow,
  landmarks,
  webColumn,
  webFillChunk,
  webHouseBlock,
  webTree,
  type WebTerrainSource,
} from './webTerrain.ts';

const surfaceWorld = (seed: number): WebTerrainSource => ({ seed, kind: 'normal', realm: 'surface' });

/**
 * Returns bare terrain. Trees and houses appear only if the test draws them afterwards, which is
 * what lets `grow` be compared with an untouched copy.
 */
function filled(w: WebTerrainSource, cx: number, cz: number): Chunk {
  const chunk = newChunk();
  webFillChunk(w, chunk, cx, cz);
  return chunk;
}

/** The column of cells from MIN_Y to MAX_Y at one local position. */
function cellsAt(chunk: Chunk, lx: number, lz: number): number[] {
  // Level y ends up at index y - MIN_Y, so with MIN_Y at -48 the flat surface at 9 is entry 57.
  const out: number[] = [];
  for (let y = MIN_Y; y <= MAX_Y; y++) out.push(chunk[cellIndex(lx, y, lz)]!);
  return out;
}
const at = (chunk: Chunk, lx: number, y: number, lz: number): number => chunk[cellIndex(lx, y, lz)]!;

describe('webColumn', () => {
  it('answers the flat and nether rules and the origin disc for any seed', () => {
    for (const seed of [0, 1, -1, 123456789, -2147483648, 2147483647]) {
      // At distance 0 the blend factor is 0, so the height is 10 whatever the noise gives, and the
      // biome is picked before any noise is read. That is why one answer holds for every seed.
      const origin = webColumn(surfaceWorld(seed), 0, 0);
      expect([origin.surface, origin.id, origin.biome.name, origin.fluid]).toEqual([10, 1, '松针林', 0]);
      expect(webColumn({ seed, kind: 'flat', realm: 'surface' }, -37, 5000)).toMatchObject({
        surface: 9,
        id: 0,
        fluid: 0,
        level: 7,
      });
      const nether = webColumn({ seed, kind: 'normal', realm: 'nether' }, 0, 0);
      expect(nether).toMatchObject({ surface: 14, fluid: 0, level: 10 });
      expect(nether.biome.name).toBe('下界');
    }
  });

  it('keeps the surface at exactly 10 within 6 cells of the origin, off the stream', () => {
    const w = surfaceWorld(77);
    // The far corner (4, 4) is about 5.66 from the origin, still inside the radius of 6 where
    // noise has no weight.
    for (let x = -4; x <= 4; x++) for (let z = -4; z <= 4; z++) expect(webColumn(w, x, z).surface).toBe(10);
  });

  it('cuts the stream bed along x = 16 + 2 sin(0.15 z) and stops it at |z| = 42', () => {
    let endsDiffer = 0;
    for (const seed of [0, 5, -9, 31337]) {
      const w = surfaceWorld(seed);
      for (let z = -41; z <= 41; z++) {
        const line = 16 + 2 * Math.sin(0.15 * z);
        // Staying within 2.9 of the centre line keeps the floored distance at 0, 1 or 2, hence
        // surfaces 4 to 6. Between 3 and 3.5 the bed rises to 7, which is level with the water and
        // carries no fluid.
        for (let x = Math.ceil(line - 2.9); x <= Math.floor(line + 2.9); x++) {
          const col = webColumn(w, x, z);
          expect(col.surface).toBeGreaterThanOrEqual(4);
          expect(col.surface).toBeLessThanOrEqual(6);
          expect([col.fluid, col.level]).toEqual([13, 7]);
        }
      }
      for (const z of [-42, 42]) {
        const x = Math.round(16 + 2 * Math.sin(0.15 * z));
        // At |z| = 42 ordinary noise decides the height, and it may happen to be 4 as well. The
        // test therefore counts over eight samples and asks for at least one difference.
        if (webColumn(w, x, z).surface !== 4) endsDiffer++;
      }
    }
    expect(endsDiffer).toBeGreaterThan(0);
  });
});

describe('webFillChunk', () => {
  it('builds a flat world: bedrock, stone with ores to 5, dirt 6-8, grass at 9, nothing above', () => {
    const chunk = filled({ seed: 42, kind: 'flat', realm: 'surface' }, -3, 2);
    let ores = 0;
    for (let lz = 0; lz < CHUNK_SIZE; lz++) {
      for (let lx = 0; lx < CHUNK_SIZE; lx++) {
        const cells = cellsAt(chunk, lx, lz);
        expect(cells[0]).toBe(10);
        // With the surface at 9, soil covers 6 to 8, so everything from 5 down to just above
        // bedrock is plain rock (3) or an ore.
        for (let y = -47; y <= 5; y++) {
          const id = cells[y - MIN_Y]!;
          if (id !== 3) ores++;
          expect([3, 4, 5, 6, 8, 7]).toContain(id);
          if (id === 6) expect(y).toBeLessThan(-13);
          if (id === 7) expect(y).toBeLessThan(-34);
        }
        expect(cells.slice(6 - MIN_Y, 9 - MIN_Y)).toEqual([2, 2, 2]);
        expect(cells[9 - MIN_Y]).toBe(1);
        expect(cells.slice(10 - MIN_Y).every((id) => id === 0)).toBe(true);
      }
    }
    expect(ores).toBeGreaterThan(0);
  });

  it('puts sand on beaches and water only above surfaces below 7', () => {
    let beaches = 0;
    let wet = 0;
    // Chunk (1, 0) holds the stream and its banks; negative chunks check floor-based addressing.
    for (const [cx, cz] of [
      [1, 0],
      [1, -1],
    ] as const) {
      const w = surfaceWorld(2024);
      const chunk = filled(w, cx, cz);
      for (let lz = 0; lz < CHUNK_SIZE; lz++) {
        for (let lx = 0; lx < CHUNK_SIZE; lx++) {
          const col = webColumn(w, cx * 16 + lx, cz * 16 + lz);
          const s = col.surface;
          // The shaft near (13, -16) may open a beach column to the sky.
          if (Math.hypot(cx * 16 + lx - 13, cz * 16 + lz + 16) < 3.1) continue;
          if (s <= 8) {
            beaches++;
            for (let y = s - 3; y <= s; y++) expect(at(chunk, lx, y, lz)).toBe(21);
          }
          if (s < 7) wet++;
          for (let y = s + 1; y <= 12; y++) expect(at(chunk, lx, y, lz)).toBe(y <= 7 ? 13 : 0);
        }
      }
    }
    expect(beaches).toBeGreaterThan(0);
    expect(wet).toBeGreaterThan(0);
  });

  it('closes the nether under a basalt ceiling between 43 and 60 with lava below 10', () => {
    const w: WebTerrainSource = { seed: 4, kind: 'normal', realm: 'nether' };
    // Chunk (2, -3) lies past 24 cells from the origin, where the ground follows the noise.
    const chunk = filled(w, 2, -3);
    let lavaColumns = 0;
    for (let lz = 0; lz < CHUNK_SIZE; lz++) {
      for (let lx = 0; lx < CHUNK_SIZE; lx++) {
        const cells = cellsAt(chunk, lx, lz);
        const s = webColumn(w, 32 + lx, -48 + lz).surface;
        expect(cells[s - MIN_Y]).toBe(326);
        for (let y = s + 1; y <= 10; y++) expect(cells[y - MIN_Y]).toBe(325);
        if (s < 10) lavaColumns++;
        // The search starts above both the ground and the lava level, so the first filled cell it
        // meets is the ceiling. Adding MIN_Y turns the index back into a level.
        const start = cells.findIndex((id, i) => i > Math.max(s, 10) - MIN_Y && id !== 0) + MIN_Y;
        expect(start).toBeGreaterThanOrEqual(43);
        expect(start).toBeLessThanOrEqual(60);
        expect([375, 381]).toContain(cells[start - MIN_Y]);
        for (let y = start + 1; y <= 68; y++) expect(cells[y - MIN_Y]).toBe(375);
        expect(cells.slice(69 - MIN_Y).every((id) => id === 0)).toBe(true);
      }
    }
    expect(lavaColumns).toBeGreaterThan(0);
    expect(lavaColumns).toBeLessThan(256);
  });

  it('runs the mine gallery from x 17 to 62 with rails every sixth column', () => {
    const w = surfaceWorld(9);
    // These two chunks span x 16..31 and 48..63, so they hold both ends of the gallery with one
    // column outside each: 16 and 63.
    for (const cx of [1, 3]) {
      const chunk = filled(w, cx, -2);
      for (let lx = 0; lx < CHUNK_SIZE; lx++) {
        const x = cx * 16 + lx;
        for (const z of [-19, -18, -17]) {
          const lz = z + 32;
          const levels = [-11, -10, -9, -8].map((y) => at(chunk, lx, y, lz));
          if (x < 17 || x > 62) {
            // Outside the gallery the cells may be rock or cave, so only the plank floor with
            // three open cells above it is ruled out.
            expect(levels).not.toEqual([43, 0, 0, 0]);
            continue;
          }
          const post = x % 6 === 0;
          // At x 18 the side rows are solid planks and the middle row has floor and beam, [43, 0,
          // 0, 43]. At x 21 the middle row carries the rail, [43, 88, 0, 0].
          const expected =
            z === -18 ? [43, x % 6 === 3 ? 88 : 0, 0, post ? 43 : 0] : post ? [43, 43, 43, 43] : [43, 0, 0, 0];
          expect(levels, `x ${x} z ${z}`).toEqual(expected);
        }
      }
    }
    const flat = filled({ seed: 9, kind: 'flat', realm: 'surface' }, 1, -2);
    // Local (5, 14) in this chunk is world (21, -18), where a normal world has a rail. Finding
    // rock or ore there shows that a flat world gets no gallery.
    expect([3, 4, 5, 6, 7, 8]).toContain(at(flat, 5, -10, 14));
  });

  it('generates the same chunk again after other chunks, whatever array it is handed', () => {
    const w = surfaceWorld(-123);
    const first = filled(w, -1, -2);
    filled(w, 4, 4);
    filled({ seed: 8, kind: 'normal', realm: 'nether' }, 0, 0);
    expect(filled(w, -1, -2)).toEqual(first);
    // Filling with 7 first exposes any cell the generator leaves unwritten, including the air
    // above the terrain.
    const reused = newChunk().fill(7);
    webFillChunk(w, reused, -1, -2);
    expect(reused).toEqual(first);
  });
});

describe('grow', () => {
  const PLANTS = [76, 77, 81, 15, 16];

  it('overwrites only with trunks, and scatters nothing within 12 cells of the origin', () => {
    const fixedTrunks = new Set(['0,1', '4,-5', '-6,-4', '8,4']);
    const fixedBushes = new Set(['3,4', '-3,1', '-5,-5']);
    let trunkCells = 0;
    for (const [cx, cz] of [
      [-1, -1],
      [0, -1],
      [-1, 0],
      [0, 0],
    ] as const) {
      const w = surfaceWorld(31);
      const before = filled(w, cx, cz);
      const after = before.slice();
      grow(w, cx, cz, after);
      for (let i = 0; i < after.length; i++) {
        if (after[i] === before[i]) continue;
        // A changed cell that was not air must now be trunk (11); leaves and plants may only take
        // empty cells.
        if (before[i] !== 0) expect(after[i]).toBe(11);
        const x = cx * 16 + (i % 16);
        // Cells are stored by level, then z, then x, so dividing by 16 drops x and the remainder
        // drops the level.
        const z = cz * 16 + (Math.floor(i / 16) % 16);
        const key = `${x},${z}`;
        if (after[i] === 11 && Math.hypot(x, z) < 12) {
          expect(fixedTrunks.has(key), key).toBe(true);
          trunkCells++;
        }
        if (PLANTS.includes(after[i]!) && Math.hypot(x, z) < 12) expect(fixedBushes.has(key), key).toBe(true);
      }
    }
    // Four fixed trees of height 5. Each trunk is one column wide and so lies in just one of the
    // four chunks, which means no cell is counted twice.
    expect(trunkCells).toBe(4 * 5);
  });

  it('lets a later trunk cut through earlier leaves while leaves fill only air', () => {
    // Flat ground at 9: both trees start at 10 and crown at 14.
    const w: WebTerrainSource = { seed: 1, kind: 'flat', realm: 'surface' };
    const chunk = filled(w, 0, 0);
    webTree(w, chunk, 0, 0, { x: 5, z: 5, height: 5, leaves: 12 });
    webTree(w, chunk, 0, 0, { x: 6, z: 5, height: 5, leaves: 73 });
    for (let y = 10; y <= 14; y++) {
      expect(at(chunk, 5, y, 5)).toBe(11);
      expect(at(chunk, 6, y, 5)).toBe(11);
    }
    // The first tree's leaves reach x 7 at level 12 and keep that cell, while x 8 is beyond them
    // and goes to the second tree. At level 15 the crown is only one cell wide on each side, so x
    // 7 belongs to the second tree too.
    expect([
      at(chunk, 5, 15, 5),
      at(chunk, 4, 12, 5),
      at(chunk, 7, 12, 5),
      at(chunk, 8, 12, 5),
      at(chunk, 7, 15, 5),
    ]).toEqual([12, 12, 12, 73, 73]);
    // Leaves never replace the ground they brush against.
    webTree(w, chunk, 0, 0, { x: 10, z: 10, height: 1, leaves: 12 });
    // A height of 1 puts the crown at level 10 and its lowest leaves at 8, inside the ground.
    // Grass (1) and dirt (2) there must survive.
    expect([at(chunk, 10, 10, 10), at(chunk, 11, 9, 10), at(chunk, 11, 8, 10), at(chunk, 11, 10, 10)]).toEqual([
      11, 1, 2, 12,
    ]);
  });

  it('draws fixed trees across chunk borders the same way from both sides', () => {
    // The tree at (0, 1) stands in chunk (0, 0); its leaves reach x -2, in chunk (-1, 0).
    const w = surfaceWorld(5);
    const east = filled(w, 0, 0);
    const west = filled(w, -1, 0);
    grow(w, 0, 0, east);
    grow(w, -1, 0, west);
    // The trunk starts one above the surface and is 5 high, so its top is at surface + 5.
    const crown = webColumn(w, 0, 1).surface + 5;
    for (let y = crown - 4; y <= crown; y++) expect(at(east, 0, y, 1)).toBe(11);
    for (const dy of [-2, -1, 0]) {
      expect(at(east, 1, crown + dy, 1)).toBe(12);
      expect(at(west, 15, crown + dy, 1)).toBe(12);
      expect(at(west, 14, crown + dy, 1)).toBe(12);
    }
    // The topmost leaf layer has radius 1, so it reaches x -1 but not x -2.
    expect(at(west, 15, crown + 1, 1)).toBe(12);
    expect(at(west, 14, crown + 1, 1)).toBe(0);
  });
});

describe('landmarks', () => {
  /** Every cell of a house footprint across the chunks it touches matches the house template. */
  function expectHouse(w: WebTerrainSource, hx: number, hz: number): number {
    const chunks = new Map<string, Chunk>();
    const s = webColumn(w, hx, hz).surface;
    // The ranges include the one-cell border around the walls, where the roof overhangs and the
    // ground is paved.
    for (let dz = -1; dz <= 6; dz++) {
      for (let dx = -1; dx <= 8; dx++) {
        const x = hx + dx;
        const z = hz + dz;
        const cx = Math.floor(x / 16);
        const cz = Math.floor(z / 16);
        let chunk = chunks.get(`${cx},${cz}`);
        if (!chunk) {
          chunk = filled(w, cx, cz);
          landmarks(w, cx, cz, chunk);
          chunks.set(`${cx},${cz}`, chunk);
        }
        for (let dy = -4; dy <= 8; dy++) {
          expect(at(chunk, x - cx * 16, s + dy, z - cz * 16), `${dx},${dy},${dz}`).toBe(webHouseBlock(dx, dy, dz));
        }
      }
    }
    return chunks.size;
  }

  it('draws the fixed house whole across the chunk border at x 32', () => {
    // The footprint covers x 27..36 and z -30..-23, so it crosses one chunk border in x and none
    // in z.
    expect(expectHouse(surfaceWorld(17), 28, -29)).toBe(2);
  });

  it('draws a region house pair in negative regions', () => {
    // Find a seed whose region (-1, -1) holds a house on dry ground.
    let seed = 0;
    let hx = 0;
    for (; seed < 1000; seed++) {
      // Repeats the generator's own draw for region (-1, -1). The z of -91 used below is -112 +
      // 21, and the second house stands 12 further in x and 3 in z.
      if (unitHash(-1, -1, seed + 651) > 0.54) continue;
      hx = -112 + 19 + Math.floor(39 * unitHash(-1, -1, seed + 679));
      if (webColumn(surfaceWorld(seed), hx, -91).surface > 7) break;
    }
    expectHouse(surfaceWorld(seed), hx, -91);
    expectHouse(surfaceWorld(seed), hx + 12, -88);
  });

  it('places the crafting table and the two signs on the ground', () => {
    const w = surfaceWorld(3);
    const chunk = filled(w, -1, 0);
    landmarks(w, -1, 0, chunk);
    expect(at(chunk, 14, webColumn(w, -2, 1).surface + 1, 1)).toBe(44);
    expect(at(chunk, 13, webColumn(w, -3, 4).surface + 1, 4)).toBe(87);
  });

  it('lays out the house: door, windows, furniture, bed and a gabled roof', () => {
    // The roof level depends only on dz: 5 at dz 0, 7 at both dz 2 and dz 3, and 5 at dz 5. The
    // end wall at dx 0 therefore reaches 6 at dz 2, and level 8 is open air.
    const cases: [dx: number, dy: number, dz: number, id: number][] = [
      [4, 1, 5, 47],
      [4, 2, 5, 49],
      [2, 2, 5, 20],
      [6, 2, 5, 20],
      [1, 1, 2, 56],
      [2, 1, 2, 66],
      [3, 1, 2, 44],
      [6, 1, 1, 70],
      [6, 1, 2, 72],
      [-1, 0, 3, 371],
      [3, -4, 3, 43],
      [-1, 4, -1, 386],
      [3, 7, 2, 386],
      [3, 7, 3, 386],
      [0, 3, 2, 43],
      [0, 6, 2, 43],
      [0, 8, 2, 0],
      [3, 8, 3, 0],
      [3, 3, 3, 0],
      [-1, 1, 3, 0],
      [7, 4, 5, 43],
      [7, 5, 0, 386],
      [7, 6, 0, 0],
      [7, 3, 0, 43],
    ];
    for (const [dx, dy, dz, id] of cases) expect(webHouseBlock(dx, dy, dz), `${dx},${dy},${dz}`).toBe(id);
  });
});
