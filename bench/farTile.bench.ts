// A far tile's cost against a full chunk's generation, side by side: the same chunks, fresh worlds each round,
// the two taken in turn so the machine's load falls on both alike.
import { fileURLToPath } from 'node:url';
import { farMesh } from '../src/world/farMesh.ts';
import { surfaceTile } from '../src/world/surfaceTile.ts';
import type { World } from '../src/world/world.ts';
import { runBundled } from './bundled.ts';
import { BLOCK_SIDE, freshWorld, type BlockCase } from './benchWorld.ts';

const ROUNDS = 7;
const CASES: BlockCase[] = [
  { name: 'surface, spawn valley', kind: 'normal', realm: 'surface', cx: -2, cz: -2 },
  { name: 'surface, far', kind: 'normal', realm: 'surface', cx: 300, cz: -420 },
  { name: 'flat', kind: 'flat', realm: 'surface', cx: -2, cz: -2 },
  { name: 'nether', kind: 'normal', realm: 'nether', cx: -2, cz: -2 },
];

function timeBlock(c: BlockCase, each: (w: World, cx: number, cz: number) => unknown): number {
  const w = freshWorld(c.kind, c.realm, 'godot');
  const start = performance.now();
  for (let dz = 0; dz < BLOCK_SIDE; dz++) for (let dx = 0; dx < BLOCK_SIDE; dx++) each(w, c.cx + dx, c.cz + dz);
  return (performance.now() - start) / (BLOCK_SIDE * BLOCK_SIDE);
}

/** What a far job does: the top cells and their finest mesh. */
const meshedTile = (w: World, cx: number, cz: number) => farMesh(surfaceTile(w, cx, cz), 1);

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

export default async function main(): Promise<void> {
  if (await runBundled(fileURLToPath(import.meta.url))) return;
  console.log('ms per chunk, median of rounds: full chunk | surface tile | tile / full | tile meshed | meshed / full');
  for (const c of CASES) {
    const full: number[] = [];
    const tile: number[] = [];
    const meshed: number[] = [];
    // One warm-up round of each, then the timed rounds in turn.
    timeBlock(c, (w, cx, cz) => w.chunk(cx, cz));
    timeBlock(c, surfaceTile);
    timeBlock(c, meshedTile);
    for (let r = 0; r < ROUNDS; r++) {
      full.push(timeBlock(c, (w, cx, cz) => w.chunk(cx, cz)));
      tile.push(timeBlock(c, surfaceTile));
      meshed.push(timeBlock(c, meshedTile));
    }
    const f = median(full);
    const t = median(tile);
    const m = median(meshed);
    console.log(
      `${c.name.padEnd(24)} ${f.toFixed(3)} | ${t.toFixed(3)} | ${(t / f).toFixed(3)} | ${m.toFixed(3)} | ${(m / f).toFixed(3)}`,
    );
  }
}
