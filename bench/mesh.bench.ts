// Meshing cost per chunk beside the cost of generating the same chunk, for a few kinds of chunk.
import { CHUNK_SIZE, LAYER, LEVELS, MIN_Y } from '../src/world/grid.ts';
import { packChunkMesh } from '../src/world/leanMesh.ts';
import { meshChunk } from '../src/world/mesher.ts';
import type { Realm } from '../src/catalogue/ids.ts';
import type { World, WorldKind } from '../src/world/world.ts';
import { freshWorld as benchWorld, SEED } from './benchWorld.ts';

const ROUNDS = 20;

interface Case {
  name: string;
  kind: WorldKind;
  realm: Realm;
  chunks: readonly (readonly [cx: number, cz: number])[];
}

const freshWorld = (kind: WorldKind, realm: Realm): World => benchWorld(kind, realm, 'godot');

/** Air cells under each column's surface: a rough count of cave volume. */
function caveCells(w: World, cx: number, cz: number): number {
  const chunk = w.chunk(cx, cz);
  let air = 0;
  for (let lz = 0; lz < CHUNK_SIZE; lz++) {
    for (let lx = 0; lx < CHUNK_SIZE; lx++) {
      const top = w.column(cx * CHUNK_SIZE + lx, cz * CHUNK_SIZE + lz).surface;
      for (let y = MIN_Y + 1; y < Math.min(top, MIN_Y + LEVELS); y++)
        if (chunk[lx + lz * CHUNK_SIZE + (y - MIN_Y) * LAYER] === 0) air++;
    }
  }
  return air;
}

function caveHeavyChunk(): [number, number] {
  const w = freshWorld('normal', 'surface');
  let best: [number, number] = [0, 0],
    most = -1;
  for (let cz = -3; cz <= 3; cz++) {
    for (let cx = -3; cx <= 3; cx++) {
      const n = caveCells(w, cx, cz);
      if (n > most) [best, most] = [[cx, cz], n];
    }
  }
  return best;
}

/** Median milliseconds of `rounds` runs: other work on the machine only ever adds time. */
function msPer(work: () => void, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[rounds >> 1]!;
}

export default function (): void {
  const cases: Case[] = [
    {
      name: 'surface, spawn',
      kind: 'normal',
      realm: 'surface',
      chunks: [
        [0, 0],
        [-1, 0],
        [0, -1],
        [1, 1],
      ],
    },
    {
      name: 'surface, far',
      kind: 'normal',
      realm: 'surface',
      chunks: [
        [300, -420],
        [301, -420],
        [-77, 512],
      ],
    },
    { name: 'cave-heavy', kind: 'normal', realm: 'surface', chunks: [caveHeavyChunk()] },
    {
      name: 'flat',
      kind: 'flat',
      realm: 'surface',
      chunks: [
        [0, 0],
        [5, -3],
      ],
    },
    {
      name: 'nether',
      kind: 'normal',
      realm: 'nether',
      chunks: [
        [0, 0],
        [-4, 7],
      ],
    },
  ];
  // Warm the mesher up so the first case is not charged for compilation.
  const warm = freshWorld('normal', 'surface');
  for (let i = 0; i < 30; i++) meshChunk(warm, i % 3, 0);

  const rows: string[] = [];
  for (const c of cases) {
    let meshMs = 0,
      packMs = 0,
      generateMs = 0,
      vertices = 0,
      floatBytes = 0,
      packedBytes = 0;
    for (const [cx, cz] of c.chunks) {
      // A fresh World per round, so no column or chunk cache helps the generation figure.
      const worlds = Array.from({ length: ROUNDS }, () => freshWorld(c.kind, c.realm));
      let round = 0;
      generateMs += msPer(() => worlds[round++]!.chunk(cx, cz), ROUNDS);
      const w = freshWorld(c.kind, c.realm);
      meshChunk(w, cx, cz); // neighbours generated and cached
      meshMs += msPer(() => meshChunk(w, cx, cz), ROUNDS);
      const mesh = meshChunk(w, cx, cz);
      // Compact attributes and the section graph, as the worker adds them to every reply.
      packMs += msPer(() => packChunkMesh(mesh, w.chunk(cx, cz)), ROUNDS);
      vertices += mesh.layers.reduce((n, l) => n + l.positions.length / 3, 0);
      for (const l of mesh.layers) floatBytes += l.positions.byteLength + l.normals.byteLength + l.colors.byteLength;
      for (const l of packChunkMesh(mesh, w.chunk(cx, cz)).layers)
        packedBytes += l.positions.byteLength + l.normals.byteLength + l.colors.byteLength;
    }
    const n = c.chunks.length;
    rows.push(
      `${c.name.padEnd(16)} chunks ${String(n).padStart(2)}  mesh ${(meshMs / n).toFixed(2).padStart(6)} ms  ` +
        `generate ${(generateMs / n).toFixed(2).padStart(6)} ms  mesh/generate ${(meshMs / generateMs).toFixed(2)}  ` +
        `vertices/chunk ${Math.round(vertices / n)}  compact+sections ${(packMs / n).toFixed(2)} ms  ` +
        `vertex bytes ${Math.round(floatBytes / n / 1024)} KiB as floats, ${Math.round(packedBytes / n / 1024)} KiB compact`,
    );
  }
  process.stdout.write(`seed ${SEED}, godot generator, median of ${ROUNDS} rounds per chunk\n`);
  for (const r of rows) process.stdout.write(r + '\n');
}
