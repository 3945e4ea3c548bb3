// The World's part in chunk generation: which generator steps run, in which order, and the
// site writer's bounds.
import { describe, expect, it, vi } from 'vitest';
import { cellIndex } from './grid.ts';
import { World } from './world.ts';

/**
 * Mock factories are hoisted above the imports, so the log they push to must be hoisted too. All
 * tests share this one array, so a test that checks it empties it first.
 */
const calls = vi.hoisted(() => [] as string[]);

vi.mock('./webTerrain.ts', () => ({
  webColumn: () => ({ surface: 4, id: 0, biome: {}, fluid: 0, level: 7 }),
  webFillChunk: (_w: unknown, chunk: Uint16Array) => {
    calls.push('fill');
    // Fills the lowest 50 layers of 256 cells, y -48 to 1, so the cell at y 0 is solid until the
    // site writer clears it.
    chunk.fill(3, 0, 256 * 50);
  },
  grow: () => calls.push('grow'),
  landmarks: () => calls.push('landmarks'),
}));

vi.mock('./sites.ts', () => ({
  travelSites: () => [],
  stampSites: (
    _world: unknown,
    ox: number,
    oz: number,
    size: number,
    writer: (lx: number, y: number, lz: number, id: number) => void,
  ) => {
    calls.push('sites');
    // The call is logged before this check, so every chunk shows up in the log, but only chunk (0,
    // 0) receives cells.
    if (ox !== 0 || oz !== 0 || size !== 16) return;
    writer(1, 0, 1, 0); // air into the ground
    writer(2, 100, 2, 44); // a block in the air
    writer(3, -48, 3, 44); // the bedrock level stays
    writer(4, 127, 4, 44);
    writer(5, 128, 5, 44);
    writer(6, 20, 6, 44); // edited below, so the edit wins
    writer(16, 20, 0, 44); // outside the chunk
  },
}));

describe('World site stamping', () => {
  it('overwrites terrain cells, air included, inside the chunk between the lowest level and the top, under the edits', () => {
    // The terrain here is the real GodotTerrain, as only the web terrain and the sites are mocked.
    // The edit is stored before the chunk exists and laid over it after stamping, so 3 replaces
    // 44.
    const w = new World(11, 'normal', [[6, 20, 6, 3]], 'surface', 'godot');
    const chunk = w.chunk(0, 0);
    expect(chunk[cellIndex(1, 0, 1)]).toBe(0);
    expect(chunk[cellIndex(2, 100, 2)]).toBe(44);
    expect(chunk[cellIndex(3, -48, 3)]).toBe(10);
    expect(chunk[cellIndex(4, 127, 4)]).toBe(44);
    expect(chunk[cellIndex(6, 20, 6)]).toBe(3);
    expect(w.get(16, 20, 0)).not.toBe(44);
  });
});

describe('World generation steps', () => {
  it('runs the web column fill, then plants, landmarks and sites on a non-flat surface, then the edits', () => {
    calls.length = 0;
    const w = new World(11, 'normal', [[1, 0, 1, 5]]);
    expect(w.get(1, 0, 1)).toBe(5);
    // Reads the chunk cached by the first get, so each step is logged once.
    expect(w.get(2, 100, 2)).toBe(44);
    expect(calls).toEqual(['fill', 'grow', 'landmarks', 'sites']);
    // The mocked surface 4 plus 1.01 gives 5.01.
    expect(w.spawn()).toEqual({ x: 0.5, y: 5.01, z: 5.5 });
  });

  it('runs only the column fill for flat and nether web worlds', () => {
    // Each pair fails a different half of the condition that guards plants, landmarks and sites.
    for (const [kind, realm] of [
      ['flat', 'surface'],
      ['normal', 'nether'],
    ] as const) {
      calls.length = 0;
      new World(11, kind, [], realm).chunk(0, 0);
      expect(calls).toEqual(['fill']);
    }
  });

  it('stamps sites in godot worlds of every kind and realm after the terrain', () => {
    calls.length = 0;
    new World(11, 'flat', [], 'nether', 'godot').chunk(2, 2);
    expect(calls).toEqual(['sites']);
  });
});
