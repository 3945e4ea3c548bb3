// Web terrain generation cost per chunk through the World, against a plain loop making about as
// many smoothNoise and unitHash calls as the generator does for the same chunks.
import { MIN_Y } from '../src/world/grid.ts';
import { smoothNoise, unitHash } from '../src/world/hash.ts';
import { webColumn } from '../src/world/webTerrain.ts';
import type { World } from '../src/world/world.ts';
import { runBundled } from './bundled.ts';
import { BLOCK_SIDE, freshWorld as benchWorld, SEED, type BlockCase } from './benchWorld.ts';

type Case = BlockCase;

const SIDE = BLOCK_SIDE;
const ROUNDS = 7;
const CASES: Case[] = [
  { name: 'surface, spawn and village', kind: 'normal', realm: 'surface', cx: 1, cz: -1 },
  { name: 'surface, far', kind: 'normal', realm: 'surface', cx: 300, cz: -420 },
  { name: 'flat', kind: 'flat', realm: 'surface', cx: -2, cz: -2 },
  { name: 'nether', kind: 'normal', realm: 'nether', cx: -2, cz: -2 },
];

function freshWorld(c: Case): World {
  return benchWorld(c.kind, c.realm, 'web');
}

/**
 * Each round builds its World before the clock starts, so neither construction nor chunks left
 * from an earlier round count. The fastest round is kept, since interference only adds time, and
 * is divided down to one chunk.
 */
function timeGeneration(c: Case): number {
  let best = Infinity;
  for (let r = 0; r < ROUNDS; r++) {
    const w = freshWorld(c);
    const t0 = performance.now();
    for (let dz = 0; dz < SIDE; dz++) for (let dx = 0; dx < SIDE; dx++) w.chunk(c.cx + dx, c.cz + dz);
    best = Math.min(best, performance.now() - t0);
  }
  return best / (SIDE * SIDE);
}

/** Calls per chunk: noise samples per column, one ore roll per deep cell, the plant scatter's rolls. */
function callCounts(c: Case): { noise: number; hashes: number } {
  const source = { seed: SEED, kind: c.kind, realm: c.realm };
  // Noise calls per column; times 256 columns this gives 1024 a chunk for the nether, 768 for flat
  // and 2048 for the normal surface.
  const perColumn = c.realm === 'nether' ? 1 + 3 : c.kind === 'flat' ? 3 : 8;
  // Summed over the whole block and averaged per chunk on return. A surface 20 above MIN_Y adds 20
  // - 3 - 1 = 16 cells; the clamp stops a very low column from subtracting.
  let deep = 0;
  for (let z = c.cz * 16; z < (c.cz + SIDE) * 16; z++) {
    for (let x = c.cx * 16; x < (c.cx + SIDE) * 16; x++)
      deep += Math.max(0, webColumn(source, x, z).surface - 3 - (MIN_Y + 1));
  }
  // Already a per-chunk figure, 400 rolls, so it is added after the division.
  const scatter = c.realm === 'surface' && c.kind === 'normal' ? 20 * 20 : 0;
  return { noise: 256 * perColumn, hashes: deep / (SIDE * SIDE) + scatter };
}

function timeBaseline(calls: { noise: number; hashes: number }): number {
  let best = Infinity;
  // Collects every result, and the check after the loops reads it, so the engine cannot drop the
  // calls as unused.
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    for (let k = 0; k < SIDE * SIDE; k++) {
      // Walks 256 positions along x, then steps to the next row: for k = 2, i = 300 samples (44,
      // 33). At most 2048 calls fill eight rows, so blocks 16 apart never overlap.
      for (let i = 0; i < calls.noise; i++) sink += smoothNoise(i & 255, k * 16 + (i >> 8), SEED + i, 23);
      for (let i = 0; i < calls.hashes; i++) sink += unitHash(i + 317 * k, k - 103 * i, SEED + 89);
    }
    best = Math.min(best, performance.now() - t0);
  }
  if (sink < 0) console.log(sink);
  return best / (SIDE * SIDE);
}

export default async function webTerrainBench(): Promise<void> {
  // A true result ends this call before anything is timed.
  if (await runBundled(import.meta.filename)) return;
  // Warm the JIT on a throwaway block first.
  for (const c of CASES) timeGeneration({ ...c, cx: c.cx + 40 });
  for (const c of CASES) {
    const ms = timeGeneration(c);
    const calls = callCounts(c);
    const base = timeBaseline(calls);
    // A ratio of 1.50 means generation took half as long again as the bare calls.
    console.log(
      `${c.name.padEnd(28)} ${ms.toFixed(3)} ms/chunk   baseline ${base.toFixed(3)} ms ` +
        `(${calls.noise} noise + ${Math.round(calls.hashes)} hash calls)   ratio ${(ms / base).toFixed(2)}`,
    );
  }
}
