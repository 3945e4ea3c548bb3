// Godot terrain generation cost per chunk, against the cost of the noise samples alone.
// The baseline replays, in a plain loop, exactly the GetNoise calls a generation run makes.
import type FastNoiseLite from 'fastnoise-lite';
import { GodotTerrain } from '../src/world/godotTerrain.ts';
import type { World } from '../src/world/world.ts';
import { BLOCK_SIDE, freshWorld as benchWorld, SEED, type BlockCase } from './benchWorld.ts';

type NoiseName = 'continental' | 'erosion' | 'detail' | 'ridge' | 'climate' | 'caves' | 'ore';
const NOISES: readonly NoiseName[] = ['continental', 'erosion', 'detail', 'ridge', 'climate', 'caves', 'ore'];

type Case = BlockCase;

const SIDE = BLOCK_SIDE;
const ROUNDS = 7;
const CASES: Case[] = [
  { name: 'surface, spawn valley', kind: 'normal', realm: 'surface', cx: -2, cz: -2 },
  { name: 'surface, far', kind: 'normal', realm: 'surface', cx: 300, cz: -420 },
  { name: 'flat', kind: 'flat', realm: 'surface', cx: -2, cz: -2 },
  { name: 'nether', kind: 'normal', realm: 'nether', cx: -2, cz: -2 },
];

/** Records every coordinate asked of one noise: 2D calls as (x, y), 3D as (x, y, z). */
class RecordingNoise {
  readonly flat: number[] = [];
  readonly solid: number[] = [];
  constructor(private readonly real: FastNoiseLite) {}
  GetNoise(x: number, y: number, z?: number): number {
    if (z === undefined) {
      this.flat.push(x, y);
      return this.real.GetNoise(x, y);
    }
    this.solid.push(x, y, z);
    return this.real.GetNoise(x, y, z);
  }
}

function freshWorld(c: Case): World {
  return benchWorld(c.kind, c.realm, 'godot');
}

function generateBlock(w: World, c: Case): void {
  for (let dz = 0; dz < SIDE; dz++) for (let dx = 0; dx < SIDE; dx++) w.chunk(c.cx + dx, c.cz + dz);
}

function recordSamples(c: Case): Map<NoiseName, RecordingNoise> {
  const w = freshWorld(c);
  const terrain = w.original as GodotTerrain;
  const recorders = new Map<NoiseName, RecordingNoise>();
  for (const name of NOISES) {
    const rec = new RecordingNoise(terrain[name]);
    recorders.set(name, rec);
    (terrain as unknown as Record<NoiseName, unknown>)[name] = rec;
  }
  generateBlock(w, c);
  return recorders;
}

function timeGeneration(c: Case): number {
  const w = freshWorld(c);
  const t0 = performance.now();
  generateBlock(w, c);
  return performance.now() - t0;
}

let sink = 0;

function timeBaseline(terrain: GodotTerrain, samples: Map<NoiseName, RecordingNoise>): number {
  const t0 = performance.now();
  for (const name of NOISES) {
    const noise = terrain[name];
    const { flat, solid } = samples.get(name)!;
    for (let i = 0; i < flat.length; i += 2) sink += noise.GetNoise(flat[i]!, flat[i + 1]!);
    for (let i = 0; i < solid.length; i += 3) sink += noise.GetNoise(solid[i]!, solid[i + 1]!, solid[i + 2]!);
  }
  return performance.now() - t0;
}

export default function terrainBench(): void {
  const chunks = SIDE * SIDE;
  console.log(`seed ${SEED}, blocks of ${SIDE} × ${SIDE} chunks from a fresh World, best of ${ROUNDS} rounds`);
  // Warm the JIT on every path first.
  for (const c of CASES) generateBlock(freshWorld(c), c);
  for (const c of CASES) {
    const samples = recordSamples(c);
    let total = 0;
    const counts = NOISES.map((n) => {
      const s = samples.get(n)!;
      const count = s.flat.length / 2 + s.solid.length / 3;
      total += count;
      return `${n} ${Math.round(count / chunks)}`;
    }).join(', ');
    const terrain = new GodotTerrain(SEED, c.kind === 'flat', c.realm);
    let gen = Infinity;
    let base = Infinity;
    // Alternate the two so that a busy machine slows both alike.
    for (let r = 0; r < ROUNDS; r++) {
      gen = Math.min(gen, timeGeneration(c) / chunks);
      base = Math.min(base, timeBaseline(terrain, samples) / chunks);
    }
    const ratio = total > 0 ? (gen / base).toFixed(2) : 'n/a (no noise samples)';
    console.log(`${c.name}: ${gen.toFixed(2)} ms/chunk, noise baseline ${base.toFixed(2)} ms/chunk, ratio ${ratio}`);
    console.log(`  samples per chunk: ${counts}`);
  }
  if (sink === 0.123456789) console.log('');
}
