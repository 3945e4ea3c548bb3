// Sites through the real World, with both generators.
import { describe, expect, it } from 'vitest';
import { newChunk } from './grid.ts';
import {
  castleBlock,
  castleChestContents,
  storySpots,
  villageBlock,
  type StorySite,
  type TravelSite,
} from './sites.ts';
import { webFillChunk } from './webTerrain.ts';
import { World, type Generator } from './world.ts';

const SEED = 12345;

/** Every body cell of a site inside chunk (cx, cz) matches the template, on that world's own ground. */
function expectBodyInChunk(world: World, site: TravelSite, cx: number, cz: number): number {
  // The template takes offsets from the site's own origin, so one function describes the building
  // wherever the world placed it. `height` only sets how far up the scan reaches.
  const template = site.kind === 'castle' ? castleBlock : villageBlock;
  const height = site.kind === 'castle' ? 14 : 7;
  let checked = 0;
  // Both loops run over the overlap of the site's rectangle and the chunk, ends included. Chunk -1
  // covers -16 to -1, so a site reaching from -20 to 4 is checked on those sixteen columns only.
  for (let z = Math.max(cz * 16, site.z - site.rz); z <= Math.min(cz * 16 + 15, site.z + site.rz); z++) {
    for (let x = Math.max(cx * 16, site.x - site.rx); x <= Math.min(cx * 16 + 15, site.x + site.rx); x++) {
      const s = world.column(x, z).surface;
      // The range covers building and ground alike, from two below the lower of base and surface.
      // A village with base 70 over surface 66 is scanned from 64 to 77; over surface 72 it is 68
      // to 81, because the surface plus 9 now reaches higher.
      for (let y = Math.max(-47, Math.min(site.y, s) - 2); y <= Math.min(127, Math.max(site.y + height, s + 9)); y++) {
        const want = template(x - site.x, y - site.y, z - site.z);
        // `expect` runs only on a mismatch, which keeps thousands of cells cheap and still names
        // the failing one.
        if (world.get(x, y, z) !== want) expect(world.get(x, y, z), `${site.kind} ${x},${y},${z}`).toBe(want);
        checked++;
      }
    }
  }
  // The caller needs the count: a site that missed the chunk would skip both loops and pass
  // without comparing a cell.
  return checked;
}

describe('sites in both generators', () => {
  for (const generator of ['godot', 'web'] as Generator[]) {
    it(`stamps the village and the castle chest into "${generator}" terrain`, () => {
      const world = new World(SEED, 'normal', [], 'surface', generator);
      // The order is part of the contract, village first and castle second; the chest test below
      // picks the castle by index 1.
      const [village, castle] = world.travelSites();
      expect(village!.kind).toBe('village');
      expect(castle!.kind).toBe('castle');
      expect(village!.y).toBeLessThanOrEqual(111);
      expect(
        expectBodyInChunk(world, village!, Math.floor(village!.x / 16), Math.floor(village!.z / 16)),
      ).toBeGreaterThan(1000);
      // The chunk comes from the chest, not the castle's origin, since six cells towards -z can
      // cross a border: an origin at z 3 puts the chest at -3, in chunk -1.
      const chest = [castle!.x, castle!.y + 1, castle!.z - 6] as const;
      expect(expectBodyInChunk(world, castle!, Math.floor(chest[0] / 16), Math.floor(chest[2] / 16))).toBeGreaterThan(
        1000,
      );
      expect(world.get(...chest)).toBe(66);
    });
  }

  it('has no sites in flat worlds or the nether, for either generator', () => {
    for (const generator of ['godot', 'web'] as Generator[]) {
      for (const [kind, realm] of [
        ['flat', 'surface'],
        ['normal', 'nether'],
        ['flat', 'nether'],
      ] as const) {
        expect(new World(SEED, kind, [], realm, generator).travelSites()).toEqual([]);
      }
    }
    // A flat web chunk where the village could stand is plain ground.
    const flat = new World(SEED, 'flat', [], 'surface', 'web');
    const plain = newChunk();
    webFillChunk({ seed: flat.seed as number, kind: 'flat', realm: 'surface' }, plain, 3, 1);
    expect(flat.chunk(3, 1)).toEqual(plain);
  });
});

describe('castle chest through the World', () => {
  it('starts full unless the player put a chest there', () => {
    const world = new World(SEED, 'normal', [], 'surface', 'godot');
    const castle = world.travelSites()[1]!;
    const cell = [castle.x, castle.y + 1, castle.z - 6] as const;
    const key = `surface/${cell.join(',')}`;
    expect(castleChestContents(world, key)).toEqual({ 547: 1, 549: 1, 552: 1, 553: 1, 558: 1, 561: 1 });
    // The id is the one already there, so the block stays the same and only the recorded edit can
    // turn the contents to undefined.
    world.setEdit(...cell, 66);
    expect(castleChestContents(world, key)).toBeUndefined();
    const nether = new World(SEED, 'normal', [], 'nether', 'godot');
    expect(castleChestContents(nether, key)).toBeUndefined();
  });
});

describe('storySpots', () => {
  const site = (x: number, z: number): StorySite => ['人', '角色', [x, z], '#ffffff'];

  it('steps off a generated tree to the nearest ring cell, ignoring player edits', () => {
    // The web generator's fixed tree stands at (0, 1) on ground 10; (-1, 0) is the first ring cell.
    const world = new World(7, 'normal', [], 'surface', 'web');
    expect(world.get(0, 11, 1)).toBe(11);
    // The blocked site moves diagonally to (-1, 0), where the second already stands, so two sites
    // may share a spot. Results are cell centres, with y at ground 10 plus 1.03.
    expect(storySpots(world, [site(0, 1), site(-1, 0)])).toEqual([
      [-0.5, 11.03, 0.5],
      [-0.5, 11.03, 0.5],
    ]);
    // Felling the tree and walling the first ring cell change nothing.
    const edited = new World(
      7,
      'normal',
      [
        [0, 11, 1, 0],
        [0, 12, 1, 0],
        [-1, 11, 0, 3],
        [-1, 12, 0, 3],
      ],
      'surface',
      'web',
    );
    expect(storySpots(edited, [site(0, 1)])).toEqual([[-0.5, 11.03, 0.5]]);
    // Shows that the wall really is in this world, so the unchanged spot does not come from edits
    // that never arrived.
    expect(edited.get(-1, 11, 0)).toBe(3);
  });

  it('finds dry ground beside the stream', () => {
    const world = new World(7, 'normal', [], 'surface', 'web');
    const [[x, y, z]] = storySpots(world, [site(16, 3)]) as [[number, number, number]];
    // Taking off 0.5 turns the cell centre back into the column it belongs to.
    const col = world.column(x - 0.5, z - 0.5);
    expect(col.fluid).toBe(0);
    expect(y).toBe(col.surface + 1.03);
    expect(Math.max(Math.abs(x - 16.5), Math.abs(z - 3.5))).toBeLessThanOrEqual(4);
  });
});
