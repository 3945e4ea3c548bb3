// A far tile must show exactly the top cells the full chunk has, whatever generated them: ground, water, trees,
// the mine entrance, the camp's buildings, the travel sites, and the cells an edit dug out or put on top.
import { describe, expect, it } from 'vitest';
import { CHUNK_SIZE, LAYER, LEVELS, MIN_Y, chunkCoord } from './grid.ts';
import { NO_TOP, surfaceTile } from './surfaceTile.ts';
import { World, type Generator, type WorldKind } from './world.ts';
import type { Realm } from '../catalogue/ids.ts';

function fullTops(world: World, cx: number, cz: number): { heights: number[]; ids: number[] } {
  const chunk = world.chunk(cx, cz);
  const heights: number[] = [];
  const ids: number[] = [];
  for (let c = 0; c < LAYER; c++) {
    let y = MIN_Y + LEVELS - 1;
    while (y >= MIN_Y && chunk[c + (y - MIN_Y) * LAYER] === 0) y--;
    heights.push(y < MIN_Y ? NO_TOP : y);
    ids.push(y < MIN_Y ? 0 : chunk[c + (y - MIN_Y) * LAYER]!);
  }
  return { heights, ids };
}

function expectSameTops(make: () => World, chunks: readonly (readonly [number, number])[]): void {
  const tiles = make();
  const full = make();
  for (const [cx, cz] of chunks) {
    const tile = surfaceTile(tiles, cx, cz);
    const want = fullTops(full, cx, cz);
    expect([...tile.heights], `heights of ${cx},${cz}`).toEqual(want.heights);
    expect([...tile.ids], `ids of ${cx},${cz}`).toEqual(want.ids);
  }
}

// Spawn and the camp, the mine entrance (z −38 … −12), a ring farther out, and chunks far away.
const CHUNKS: readonly (readonly [number, number])[] = [
  [0, 0],
  [-1, 0],
  [0, -1],
  [-1, -2],
  [-1, -3],
  [3, -2],
  [-4, 5],
  [7, 7],
  [-9, 2],
  [20, -13],
  [-31, 30],
];

describe('surfaceTile', () => {
  const worlds: [seed: string, kind: WorldKind, realm: Realm, generator: Generator][] = [
    ['42', 'normal', 'surface', 'godot'],
    ['3794720044', 'normal', 'surface', 'godot'],
    ['4242', 'normal', 'surface', 'godot'],
    ['-7', 'normal', 'surface', 'godot'],
    ['42', 'flat', 'surface', 'godot'],
    ['42', 'normal', 'nether', 'godot'],
    ['42', 'normal', 'surface', 'web'],
    ['42', 'flat', 'surface', 'web'],
  ];
  for (const [seed, kind, realm, generator] of worlds) {
    it(`shows the full chunk's top cells: seed ${seed}, ${kind}, ${realm}, ${generator}`, () => {
      expectSameTops(() => new World(seed, kind, [], realm, generator), CHUNKS);
    });
  }

  it("shows the travel sites' top cells", () => {
    const probe = new World('42', 'normal', [], 'surface', 'godot');
    const chunks = probe.travelSites().map((s) => [chunkCoord(s.x), chunkCoord(s.z)] as const);
    expect(chunks.length).toBeGreaterThan(0);
    expectSameTops(() => new World('42', 'normal', [], 'surface', 'godot'), chunks);
  });

  it('applies edits: a dug-out top shows the ground below it, a placed block shows on top', () => {
    const edits: number[][] = [];
    const probe = new World('42', 'normal', [], 'surface', 'godot');
    // Dig three cells deep at one column, down to air at another, and build a pillar at a third.
    const dig = probe.column(5, 9).surface;
    for (let y = dig; y > dig - 3; y--) edits.push([5, y, 9, 0]);
    const deep = probe.column(-20, 3).surface;
    for (let y = deep; y > MIN_Y; y--) edits.push([-20, y, 3, 0]);
    edits.push([9, probe.column(9, 2).surface + 4, 2, 44]);
    const make = () => new World('42', 'normal', edits, 'surface', 'godot');
    expectSameTops(make, [
      [0, 0],
      [-2, 0],
    ]);
    const tile = surfaceTile(make(), 0, 0);
    expect(tile.heights[5 + 9 * CHUNK_SIZE]).toBeLessThan(dig);
    expect(tile.ids[9 + 2 * CHUNK_SIZE]).toBe(44);
  });

  it('reads a chunk the world already holds, edits included', () => {
    const world = new World('42', 'normal', [], 'surface', 'godot');
    world.chunk(1, 1);
    world.setEdit(17, 120, 17, 44);
    const tile = surfaceTile(world, 1, 1);
    expect(tile.heights[1 + CHUNK_SIZE]).toBe(120);
    expect(tile.ids[1 + CHUNK_SIZE]).toBe(44);
  });
});
