import { describe, expect, it } from 'vitest';
import { cellIndex } from './grid.ts';
import { buildChunkMesh, ChunkJobRunner, worldConfigOf } from './streamingJob.ts';
import { World } from './world.ts';
import type { ChunkJob, Overlay } from './workerMessages.ts';
import { jobNeighbourhood } from './streaming.ts';

const world = new World(1, 'normal', [], 'surface', 'godot');
// The spawn column's ground cell; surface height from the generator.
const top = world.column(3, 3).surface;
const TOP = cellIndex(3, top, 3);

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
    for (const [key, cells] of known) expect(fresh.world!.data.get(key)).toBe(cells);
    const main = buildChunkMesh(world, 0, 0);
    expect(reply.layers.layers.map((l) => [...l.positions])).toEqual(main.layers.map((l) => [...l.positions]));
    expect([...reply.layers.visibility]).toEqual([...main.visibility]);
  });

  it('generates cells as the World does before its edits, for the job epoch, without keeping them', () => {
    const fresh = new ChunkJobRunner();
    const edited = new World(1, 'normal', [[3, top, 3, 0]], 'surface', 'godot');
    const reply = fresh.answer({ kind: 'generate', token: 8, epoch: 2, config: worldConfigOf(world), cx: 0, cz: 0 });
    expect(reply.kind).toBe('generated');
    expect(reply.token).toBe(8);
    const cells = (reply as { cells: Uint16Array }).cells;
    expect(cells).toEqual(world.chunk(0, 0));
    expect(cells[TOP]).not.toBe(edited.chunk(0, 0)[TOP]);
    expect(fresh.epoch).toBe(2);
    expect(fresh.world!.data.size).toBe(0);
  });
});
