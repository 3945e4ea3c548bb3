/*
 * Checks where the village and castle are placed, what their templates contain, how they are
 * carved into terrain and what the castle chest starts with. Placement and carving mostly run on a
 * fake world whose column function is made up per test, so scores and levels can be worked out by
 * hand. One suite instead builds real generated chunks and compares them with the castle template.
 * Both kinds of world compute their site list once, on first use, so a column function must give
 * the same answer for the same x and z.
 */
import { describe, expect, it } from 'vitest';
import { BIOMES, type ColumnRecord } from './biomes.ts';
import { CHUNK_SIZE, cellIndex, newChunk, type Chunk } from './grid.ts';
import {
  castleBlock,
  castleChestContents,
  stampSites,
  travelSites,
  villageBlock,
  type ChestWorld,
  type TravelSite,
} from './sites.ts';
import { grow, landmarks, webColumn, webFillChunk } from './webTerrain.ts';

type Column = (x: number, z: number) => ColumnRecord;

/** The rows of the five village candidates' entry columns (centre z + 11 + 7). */
const VILLAGE_ENTRY_ROWS = new Set([34, 68, 6, 54, 84]);

/**
 * With fluid 0 the level is ignored, so the ground is the surface even when that is below 7.
 */
const dry = (surface: number): ColumnRecord => ({ surface, biome: BIOMES[0]!, id: 0, fluid: 0, level: 7 });
/**
 * Here the ground is the higher of surface and level, so a deep bed under high water counts as
 * high ground.
 */
const wet = (surface: number, level = 7): ColumnRecord => ({ surface, biome: BIOMES[7]!, id: 7, fluid: 13, level });

interface FakeWorld extends ChestWorld {
  edited: Set<string>;
}

function fakeWorld(
  column: Column,
  kind: 'normal' | 'flat' = 'normal',
  realm: 'surface' | 'nether' = 'surface',
): FakeWorld {
  let sites: TravelSite[] | undefined;
  const edited = new Set<string>();
  const world: FakeWorld = {
    kind,
    realm,
    column,
    // Computed on first call and kept; the closure can name world because it runs after the
    // assignment.
    travelSites: () => (sites ??= travelSites(world)),
    // Tests mark a player edit by adding a plain "x,y,z" key, without the realm, to the edited
    // set.
    hasEdit: (x, y, z) => edited.has(`${x},${y},${z}`),
    edited,
  };
  return world;
}

/** A web-generated world, chunks built in the World's order for the web generator. */
function webWorld(seed: number, kind: 'normal' | 'flat' = 'normal', realm: 'surface' | 'nether' = 'surface') {
  const source = { seed, kind, realm };
  const world = fakeWorld((x, z) => webColumn(source, x, z), kind, realm);
  const chunks = new Map<string, Chunk>();
  const chunk = (cx: number, cz: number): Chunk => {
    const key = `${cx},${cz}`;
    // A chunk is built once and then shared, so reading thousands of cells does not regenerate it.
    let c = chunks.get(key);
    if (c) return c;
    c = newChunk();
    webFillChunk(source, c, cx, cz);
    if (realm === 'surface' && kind !== 'flat') {
      grow(source, cx, cz, c);
      landmarks(source, cx, cz, c);
      const out = c;
      // Stamping comes last so that site cells replace terrain, growth and landmarks. The origin
      // is in blocks while the writer receives chunk-local x and z.
      stampSites(world, cx * CHUNK_SIZE, cz * CHUNK_SIZE, CHUNK_SIZE, (lx, y, lz, id) => {
        // Limits writes to rows -47 to 127.
        if (y > -48 && y <= 127) out[cellIndex(lx, y, lz)] = id;
      });
    }
    chunks.set(key, c);
    return c;
  };
  // Floor division keeps negative positions right: x = -54 is chunk -4, local 10. Truncation would
  // give chunk -3 and a negative local index.
  const get = (x: number, y: number, z: number): number =>
    chunk(Math.floor(x / 16), Math.floor(z / 16))[
      cellIndex(x - 16 * Math.floor(x / 16), y, z - 16 * Math.floor(z / 16))
    ]!;
  return { world, get };
}

/** Every cell stampSites writes over an area, keyed "x,y,z" in world coordinates. */
function stamped(world: ChestWorld, ox: number, oz: number, size: number): Map<string, number> {
  const cells = new Map<string, number>();
  stampSites(world, ox, oz, size, (lx, y, lz, id) => {
    // The writer must stay inside the requested area, as a real chunk has no room for cells beyond
    // it.
    expect(lx >= 0 && lx < size && lz >= 0 && lz < size).toBe(true);
    cells.set(`${ox + lx},${y},${oz + lz}`, id);
  });
  return cells;
}

describe('travelSites', () => {
  it('is empty on the nether and in a flat world, and nothing is stamped there', () => {
    // The stamped area overlaps the first village candidate's body, so a missing world check could
    // show up as written cells.
    for (const { world } of [webWorld(1, 'flat'), webWorld(1, 'normal', 'nether'), webWorld(1, 'flat', 'nether')]) {
      expect(travelSites(world)).toEqual([]);
      expect(stamped(world, 48, 0, 16).size).toBe(0);
    }
  });

  it('keeps the first of equal candidates and reports the row, level and entry', () => {
    // On level dry ground every candidate scores 0, and since a later one must be strictly better,
    // the first in each table row wins.
    const [village, castle] = travelSites(fakeWorld(() => dry(20)));
    expect(village).toEqual({
      kind: 'village',
      name: '河畔村庄',
      x: 59,
      y: 20,
      z: 16,
      rx: 15,
      rz: 11,
      entryY: 20,
      score: 0,
    });
    expect(castle).toEqual({
      kind: 'castle',
      name: '山地古堡',
      x: -54,
      y: 20,
      z: -29,
      rx: 13,
      rz: 9,
      entryY: 20,
      score: 0,
    });
  });

  it('scores wet samples 18 each and a wet entry 16, measuring water by its level', () => {
    // The first village candidate gets one wet corner sample and a wet entry; every other candidate two wet samples.
    const wetCells = new Set([
      '74,27',
      '59,34',
      '58,50',
      '58,61',
      '72,-12',
      '72,-1',
      '78,36',
      '78,47',
      '47,66',
      '47,77',
    ]);
    // The bed is 5 but the water stands at 20, so no height penalty arises. The first candidate
    // scores 18 + 16 = 34 and the others 2 * 18 = 36; reading the bed instead would add height
    // differences.
    const [village] = travelSites(fakeWorld((x, z) => (wetCells.has(`${x},${z}`) ? wet(20 - 15, 20) : dry(20))));
    expect(village).toMatchObject({ x: 59, z: 16, y: 20, entryY: 20, score: 18 + 16 });
  });

  it('keeps the level within 7 of the entry and never above 111', () => {
    // The entry rows hit none of the nine body samples, so those stay at 20 while the entry moves.
    // With the entry at 40 the level is clamped to 33: nine samples are 13 off, and the entry adds
    // 3 * 7. Above 53 each level costs 3 more, so the meadow at 60 scores 21.
    const cases: [name: string, column: Column, y: number, entryY: number, score: number][] = [
      ['entry high', (_x, z) => dry(VILLAGE_ENTRY_ROWS.has(z) ? 40 : 20), 33, 40, 9 * 13 + 3 * 7],
      ['entry low', (_x, z) => dry(VILLAGE_ENTRY_ROWS.has(z) ? 2 : 20), 9, 2, 9 * 11 + 3 * 7],
      ['mountain', () => dry(150), 111, 150, 9 * 39 + 3 * 39 + 3 * (111 - 53)],
      ['high meadow', () => dry(60), 60, 60, 3 * 7],
    ];
    for (const [name, column, y, entryY, score] of cases) {
      const [village] = travelSites(fakeWorld(column));
      expect(village, name).toMatchObject({ x: 59, z: 16, y, entryY, score });
    }
  });

  it('settles on the median of the nine samples', () => {
    // Around every castle candidate: three low samples, one high, five at 30.
    const heights = new Map([
      ['-13,-9', 10],
      ['-13,0', 11],
      ['-13,9', 12],
      ['13,9', 50],
    ]);
    const centres = [
      [-54, -29],
      [-64, -7],
      [-69, -49],
      [-85, -35],
      [-63, 21],
    ];
    // Heights are looked up relative to each centre, so all five candidates tie and the first is
    // kept.
    const column: Column = (x, z) => {
      for (const [cx, cz] of centres) {
        const h = heights.get(`${x - cx!},${z - cz!}`);
        if (h !== undefined) return dry(h);
      }
      return dry(30);
    };
    const [, castle] = travelSites(fakeWorld(column));
    // Sorted, the samples are 10, 11, 12, five times 30, then 50, and the fifth is 30; a mean
    // would give about 26. The terms are the distances of the four odd samples from 30.
    expect(castle).toMatchObject({ x: -54, z: -29, y: 30, score: 20 + 19 + 18 + 20 });
  });
});

describe('templates', () => {
  it('lays out the village', () => {
    const cases: [dx: number, dy: number, dz: number, id: number][] = [
      [0, -1, 0, 2],
      [-8, 0, 5, 13],
      [-7, 0, 5, 610],
      [8, 0, -5, 43],
      [0, 0, 9, 371],
      [14, 0, 1, 371],
      [14, 0, 5, 2],
      [-8, 1, 5, 0],
      [-7, 1, 5, 22],
      [6, 1, 5, 90],
      [9, 1, 3, 608],
      [12, 1, 8, 90],
      [9, 1, 5, 0],
      [-12, 1, 3, 607],
      [3, 1, 1, 321],
      [-3, 1, 0, 53],
      [3, 1, 7, 53],
      [0, 2, 0, 0],
      // The two houses mirror each other.
      [8, 1, -2, 47],
      [-8, 2, -2, 49],
      [8, 3, -2, 43],
      [5, 1, -8, 11],
      [-12, 3, -2, 11],
      [10, 2, -8, 20],
      [-10, 2, -2, 20],
      [12, 2, -5, 43],
      [-11, 1, -7, 70],
      [11, 1, -6, 72],
      [6, 1, -6, 56],
      [-7, 1, -6, 44],
      [8, 1, -6, 66],
      [8, 4, -8, 386],
      [8, 6, -5, 386],
      [8, 5, -5, 0],
      [8, 7, -5, 0],
      [12, 5, -5, 43],
      [8, 1, -4, 0],
    ];
    // The roof cases follow its slope: height 4 at the wall dz = -8 and 6 at the ridge dz = -5,
    // with air just under and over the ridge but wall at the gable end. Negative dx cases check
    // the mirroring.
    for (const [dx, dy, dz, id] of cases) expect(villageBlock(dx, dy, dz), `${dx},${dy},${dz}`).toBe(id);
  });

  it('lays out the castle', () => {
    const cases: [dx: number, dy: number, dz: number, id: number][] = [
      [0, 0, 9, 346],
      [5, -2, 0, 346],
      [0, 1, 9, 0],
      [2, 4, 9, 0],
      [3, 4, 9, 346],
      [0, 5, 9, 346],
      [13, 7, 0, 346],
      [13, 8, 1, 346],
      [13, 8, 0, 0],
      [0, 9, -9, 0],
      [0, 1, 0, 0],
      [10, 6, 6, 346],
      [-11, 6, 7, 65],
      [11, 12, -7, 65],
      [11, 3, 7, 65],
      [-11, 13, -7, 0],
      [8, 1, 7, 0],
      [8, 2, -7, 0],
      [8, 3, 7, 346],
      [10, 5, 9, 0],
      [-13, 10, 7, 0],
      [13, 9, 7, 346],
      [8, 13, 6, 346],
      [8, 13, 7, 0],
      [9, 13, 6, 0],
      [0, 1, -6, 66],
      [-6, 1, 4, 53],
      [6, 2, 4, 0],
    ];
    // Battlements alternate on the parity of dx + dz: at height 8, (13, 1) sums to 14 and is
    // solid, while (13, 0) is open. The cases at height 13 check the same rule on the tower edge.
    for (const [dx, dy, dz, id] of cases) expect(castleBlock(dx, dy, dz), `${dx},${dy},${dz}`).toBe(id);
  });
});

describe('stampSites', () => {
  it('skips areas out of the sites reach without computing them', () => {
    const untouchable: ChestWorld = {
      kind: 'normal',
      realm: 'surface',
      // Both reads throw, so a silent return proves that the area was rejected before any site
      // work.
      column: () => {
        throw new Error('column read');
      },
      travelSites: () => {
        throw new Error('sites computed');
      },
      hasEdit: () => false,
    };
    // Each edge is tested one block outside here and exactly on the limit below. With size 16, ox
    // = -116 ends at -100 and is skipped, while -115 reaches -99 and must ask for the sites. The
    // limit 84 is the last path row of the candidate at z = 66.
    for (const [ox, oz] of [
      [104, 0],
      [-116, 0],
      [0, 85],
      [0, -76],
      [200, 200],
      [-1000, -1000],
    ]) {
      expect(() => stampSites(untouchable, ox!, oz!, 16, () => undefined)).not.toThrow();
    }
    for (const [ox, oz] of [
      [103, 0],
      [-115, 0],
      [0, 84],
      [0, -75],
    ]) {
      expect(() => stampSites(untouchable, ox!, oz!, 16, () => undefined)).toThrow();
    }
  });

  it('carves the body from the template and lays the path toward +z', () => {
    // Ground at 20, entries at 27: the path climbs one level a step.
    const world = fakeWorld((_x, z) => dry(VILLAGE_ENTRY_ROWS.has(z) ? 27 : 20));
    const [village] = world.travelSites();
    expect(village).toMatchObject({ x: 59, y: 20, z: 16, entryY: 27 });
    // The area starts at z = 16, past entry row 6 that also crosses the body, so the body rows
    // checked all have surface 20.
    const cells = stamped(world, 48, 16, 32);
    for (let z = 16; z <= 27; z++) {
      for (let x = 48; x <= 74; x++) {
        // With ground and site both at 20, carving runs from 20 - 2 to 20 + 9, which is more than
        // the village's own height of 7.
        for (let y = 18; y <= 29; y++)
          expect(cells.get(`${x},${y},${z}`), `${x},${y},${z}`).toBe(villageBlock(x - 59, y - 20, z - 16));
        expect(cells.has(`${x},17,${z}`)).toBe(false);
        expect(cells.has(`${x},30,${z}`)).toBe(false);
      }
      expect(cells.has(`75,20,${z}`)).toBe(false);
    }
    for (let g = 1; g <= 7; g++) {
      const z = 27 + g;
      const p = 20 + g;
      // The last path row is itself the raised entry row, so its clearing range follows surface
      // 27.
      const s = z >= 34 ? 27 : 20;
      const half = g <= 3 ? 2 : 1;
      for (let x = 59 - 3; x <= 59 + 3; x++) {
        if (Math.abs(x - 59) > half) {
          expect(cells.has(`${x},${p},${z}`)).toBe(false);
          continue;
        }
        expect(cells.has(`${x},${Math.min(p, s) - 2},${z}`)).toBe(false);
        // Below the path is fill, above it air. At g = 1 the path is at 21 and the column runs
        // from 19 to 28; at g = 7 it is at 27 and runs from 26 to 35.
        for (let y = Math.min(p, s) - 1; y <= Math.max(p + 4, s + 8); y++) {
          expect(cells.get(`${x},${y},${z}`)).toBe(y === p ? 371 : y < p ? 3 : 0);
        }
      }
    }
    // Row 34 is the seventh and last step, so nothing may be written at z = 35.
    expect([...cells.keys()].some((k) => k.endsWith(',35'))).toBe(false);
  });

  it('caps the site at 111 and writes nothing above 127', () => {
    const world = fakeWorld(() => dry(123));
    const [village] = world.travelSites();
    expect(village).toMatchObject({ y: 111, entryY: 123 });
    const cells = stamped(world, 48, 16, 32);
    // Over a surface of 123 the body would clear up to 132, so this fails unless the height cut is
    // applied.
    expect([...cells.keys()].every((k) => Number(k.split(',')[1]) <= 127)).toBe(true);
    // Rise 7 over 7 steps: levels 112..118.
    for (let g = 1; g <= 7; g++) expect(cells.get(`59,${111 + g},${27 + g}`)).toBe(371);
  });
});

describe('sites in web terrain', () => {
  // The castle is 27 blocks wide, more than one chunk, and each of its candidates lies wholly at
  // negative x.
  it('stamps the whole castle across chunk borders at negative coordinates', () => {
    const { world, get } = webWorld(20240601);
    const castle = world.travelSites().find((s) => s.kind === 'castle')!;
    for (let z = castle.z - castle.rz; z <= castle.z + castle.rz; z++) {
      for (let x = castle.x - castle.rx; x <= castle.x + castle.rx; x++) {
        const s = world.column(x, z).surface;
        for (let y = Math.min(castle.y, s) - 2; y <= Math.max(castle.y + 14, s + 9); y++) {
          // Comparing first keeps expect and its message out of a loop of at least 8721 cells; a
          // mismatch is then reported with its position.
          if (get(x, y, z) !== castleBlock(x - castle.x, y - castle.y, z - castle.z)) {
            expect(get(x, y, z), `${x},${y},${z}`).toBe(castleBlock(x - castle.x, y - castle.y, z - castle.z));
          }
        }
      }
    }
    expect(get(castle.x, castle.y + 1, castle.z - 6)).toBe(66);
  });
});

describe('castleChestContents', () => {
  const BOOKS = { 547: 1, 549: 1, 552: 1, 553: 1, 558: 1, 561: 1 };

  it('fills only the untouched castle chest cell of a surface world', () => {
    const world = fakeWorld(() => dry(20));
    // The list order is village, then castle, so index 1 is the castle.
    const { x, y, z } = world.travelSites()[1]!;
    const key = `surface/${x},${y + 1},${z - 6}`;
    // Ground 20 puts the chest at 21, and z is the centre -29 minus 6.
    expect(key).toBe('surface/-54,21,-35');
    expect(castleChestContents(world, key)).toEqual(BOOKS);
    // Near misses: the floor below, the next column, another realm, no realm, an extra number, and
    // "-54.0", which is the same number but not the exact key form.
    const cases = [
      `surface/${x},${y},${z - 6}`,
      `surface/${x + 1},${y + 1},${z - 6}`,
      `nether/${x},${y + 1},${z - 6}`,
      `${x},${y + 1},${z - 6}`,
      `surface/${x},${y + 1},${z - 6},1`,
      `surface/${x}.0,${y + 1},${z - 6}`,
      'surface/',
    ];
    for (const other of cases) expect(castleChestContents(world, other), other).toBeUndefined();
    // Every call hands out a record of its own.
    castleChestContents(world, key)![547] = 5;
    // The full books again after the change above show that the contents are not a shared object.
    expect(castleChestContents(world, key)).toEqual(BOOKS);
  });

  it('leaves a chest the player placed at that cell empty', () => {
    const world = fakeWorld(() => dry(20));
    // The edit mark alone decides this; the key and castle are the same ones that give books in
    // the test above.
    world.edited.add('-54,21,-35');
    expect(castleChestContents(world, 'surface/-54,21,-35')).toBeUndefined();
  });

  it('gives nothing in worlds without sites', () => {
    for (const [kind, realm] of [
      ['flat', 'surface'],
      ['normal', 'nether'],
    ] as const) {
      // Same ground and key as in the filled case, so the empty result comes from the kind or
      // realm alone.
      const world = fakeWorld(() => dry(20), kind, realm);
      expect(castleChestContents(world, 'surface/-54,21,-35')).toBeUndefined();
    }
  });
});
