/*
 * Drives a ChunkJobRunner with hand-built jobs and checks its replies against cells and meshes
 * computed directly from Worlds, so both routes must agree. In the first suite several tests share
 * one runner, whose World lives on between jobs; their order matters, since clearing an edit needs
 * the overlay an earlier job left behind. The second suite compares side chunks generated only
 * along their border with whole chunks, first cell by cell and then through the meshes built from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK_SIZE, LEVELS, cellIndex, chunkKey } from './grid.ts';
import { buildChunkMesh, ChunkJobRunner, meshWithBorders, worldConfigOf } from './streamingJob.ts';
import { World } from './world.ts';
import type { ChunkJob, Overlay } from './workerMessages.ts';
import { jobNeighbourhood } from './streaming.ts';

const world = new World(1, 'normal', [], 'surface', 'godot');
// The spawn column's ground cell; surface height from the generator.
const top = world.column(3, 3).surface;
/**
 * Column (3, 3) lies in chunk 0,0, so its world and local coordinates are equal and this index
 * fits that chunk's cell array.
 */
const TOP = cellIndex(3, top, 3);

/**
 * A chunk without an entry in `overlays` is sent as null, which makes the runner drop edits it
 * still holds there. `over` is spread last, so it can replace any default, `edits` included.
 */
function job(token: number, over: Partial<ChunkJob> = {}, overlays: Record<string, Overlay> = {}): ChunkJob {
  return {
    kind: 'mesh',
    token,
    epoch: 0,
    config: worldConfigOf(world),
    cx: 0,
    cz: 0,
    centerX: 0,
    centerZ: 0,
    radius: 1,
    includeCells: true,
    edits: jobNeighbourhood(0, 0).map(([cx, cz]) => [`${cx},${cz}`, overlays[`${cx},${cz}`] ?? null]),
    ...over,
  };
}

describe('the chunk worker job', () => {
  const runner = new ChunkJobRunner();

  it('meshes exactly what the main thread meshes for the same edits', () => {
    // Column 17 is local column 1 of chunk 1,0, so these two edits need overlays for two different
    // chunks.
    const edited = new World(
      1,
      'normal',
      [
        [3, top, 3, 0],
        [17, top + 1, 2, 20],
      ],
      'surface',
      'godot',
    );
    const overlays = { '0,0': edited.edits.get('0,0')!, '1,0': edited.edits.get('1,0')! };
    const reply = runner.run(job(1, {}, overlays));
    expect(reply.token).toBe(1);
    const main = buildChunkMesh(edited, 0, 0);
    expect(reply.layers.layers.map((l) => [...l.positions])).toEqual(main.layers.map((l) => [...l.positions]));
    expect(reply.layers.layers.map((l) => [...l.colors])).toEqual(main.layers.map((l) => [...l.colors]));
    expect(reply.layers.props).toEqual(main.props);
    expect(reply.cells![TOP]).toBe(0);
  });

  it('regenerates a chunk whose edit was cleared, so the generated cell comes back', () => {
    const generated = world.chunk(0, 0)[TOP];
    expect(generated).not.toBe(0);
    // The runner still holds the overlay of job 1. Null edits make applyOverlay delete both that
    // overlay and the cached cells, so meshing has to generate the chunk again.
    const reply = runner.run(job(2));
    expect(reply.cells![TOP]).toBe(generated);
    expect(runner.world!.edits.has('0,0')).toBe(false);
  });

  it('sends cells only when asked', () => {
    expect(runner.run(job(3, { includeCells: false })).cells).toBeNull();
  });

  it('builds a fresh World when the epoch changes, and trims to the new centre', () => {
    const before = runner.world;
    runner.run(job(4, { epoch: 0, centerX: 0 }));
    expect(runner.world).toBe(before);
    runner.run(job(5, { epoch: 1 }));
    expect(runner.world).not.toBe(before);
    runner.world!.chunk(9, 9);
    // Trimming runs only when the centre key changes, hence the move to 1,0. Chunk 9,9 is then
    // max(8, 9) = 9 chunks away, beyond the radius of 1.
    runner.run(job(6, { epoch: 1, centerX: 1, centerZ: 0 }));
    expect(runner.world!.data.has('9,9')).toBe(false);
  });

  it('takes the cells the main thread sends instead of generating them, and meshes the same', () => {
    const fresh = new ChunkJobRunner();
    const known: [string, Uint16Array][] = jobNeighbourhood(0, 0).map(([cx, cz]) => [
      `${cx},${cz}`,
      world.chunk(cx, cz).slice(),
    ]);
    const reply = fresh.run(job(7, { epoch: 3, known }));
    // Identity, not equality: the runner stores the very arrays it was sent, so a regenerated
    // chunk with equal cells would fail here.
    for (const [key, cells] of known) expect(fresh.world!.data.get(key)).toBe(cells);
    const main = buildChunkMesh(world, 0, 0);
    expect(reply.layers.layers.map((l) => [...l.positions])).toEqual(main.layers.map((l) => [...l.positions]));
    expect([...reply.layers.visibility]).toEqual([...main.visibility]);
  });

  it('generates cells as the World does before its edits, for the job epoch, keeping a copy of its own', () => {
    const fresh = new ChunkJobRunner();
    const edited = new World(1, 'normal', [[3, top, 3, 0]], 'surface', 'godot');
    const reply = fresh.answer({ kind: 'generate', token: 8, epoch: 2, config: worldConfigOf(world), cx: 0, cz: 0 });
    expect(reply.kind).toBe('generated');
    expect(reply.token).toBe(8);
    const cells = (reply as { cells: Uint16Array }).cells;
    expect(cells).toEqual(world.chunk(0, 0));
    // The edited World has air at this cell, so the comparison shows that the reply holds the
    // ground from before the edit.
    expect(cells[TOP]).not.toBe(edited.chunk(0, 0)[TOP]);
    expect(fresh.epoch).toBe(2);
    // The reply's cells are transferred away; the worker's World meshes later jobs from its own copy.
    expect(fresh.world!.data.get('0,0')).toEqual(cells);
    // Transferring a buffer detaches it, so a shared array would leave the worker's World with no
    // cells to read.
    expect(fresh.world!.data.get('0,0')).not.toBe(cells);
  });
});

describe('side chunks outside the view square', () => {
  // Spawn, the camp's mine tunnel, a house, far hills, the nether and a flat world.
  const cases: [name: string, w: World, cx: number, cz: number][] = [
    ['spawn', world, 0, 0],
    ['tunnel', world, -1, -2],
    ['house', new World(1, 'normal', [], 'surface', 'godot'), 1, -2],
    ['far', new World(77, 'normal', [], 'surface', 'godot'), 40, -31],
    ['nether', new World(1, 'normal', [], 'nether', 'godot'), 0, 0],
    ['flat', new World(1, 'flat', [], 'surface', 'godot'), 0, 0],
    ['web', new World(1, 'normal', [], 'surface', 'web'), 0, 0],
  ];
  // A number fixes that local coordinate and null lets it run over the whole side: the -x
  // neighbour is read at lx = 15 for every lz.
  const rows: [dx: number, dz: number, lx: number | null, lz: number | null][] = [
    [-1, 0, CHUNK_SIZE - 1, null],
    [1, 0, 0, null],
    [0, -1, null, CHUNK_SIZE - 1],
    [0, 1, null, 0],
  ];

  it('come out cell for cell as whole chunks in the row of columns the mesher reads', () => {
    for (const [name, w, cx, cz] of cases)
      for (const [dx, dz, lx, lz] of rows) {
        // Inclusive bounds: the first row gives [15, 15, 0, 15].
        const columns = [lx ?? 0, lx ?? CHUNK_SIZE - 1, lz ?? 0, lz ?? CHUNK_SIZE - 1] as const;
        const part = w.partial(cx + dx, cz + dz, columns);
        const whole = w.chunk(cx + dx, cz + dz);
        let differ = 0;
        for (let y = 0; y < LEVELS; y++)
          for (let a = 0; a < CHUNK_SIZE; a++) {
            // `y` counts levels from 0, not world height. With lx = 15, a = 3 and y = 2 the index
            // is 15 + 3 × 16 + 2 × 256 = 575.
            const i = (lx ?? a) + (lz ?? a) * CHUNK_SIZE + y * CHUNK_SIZE * CHUNK_SIZE;
            if (part[i] !== whole[i]) differ++;
          }
        expect(differ, `${name} ${dx},${dz}`).toBe(0);
      }
  });

  it('mesh a border chunk as whole neighbours do, edits included, and are not kept', () => {
    // Column 16 is local column 0 of chunk 1,0, right against chunk 0,0, so the partly generated
    // side must include the edit.
    const edited = new World(1, 'normal', [[16, top, 3, 0]], 'surface', 'godot');
    for (const [name, w, cx, cz] of [...cases, ['edited', edited, 0, 0] as const]) {
      // A copy with the same edits but no cached cells, so no side chunk is already there to be
      // used instead of a partial one.
      const fresh = new World(w.seed, w.kind, w.savedEdits(), w.realm, w.generator);
      fresh.chunk(cx, cz);
      // Centred on the chunk itself with radius 0, so all four sides, at distance 1, count as
      // outside the view square.
      const border = meshWithBorders(fresh, cx, cz, cx, cz, 0);
      expect([...fresh.data.keys()], name).toEqual([chunkKey(cx, cz)]);
      const whole = buildChunkMesh(w, cx, cz);
      expect(
        border.layers.map((l) => [...l.positions]),
        name,
      ).toEqual(whole.layers.map((l) => [...l.positions]));
      expect(
        border.layers.map((l) => [...l.colors]),
        name,
      ).toEqual(whole.layers.map((l) => [...l.colors]));
      expect([...border.visibility], name).toEqual([...whole.visibility]);
    }
  });
});
