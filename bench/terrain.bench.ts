// Godot terrain generation cost per chunk, against the cost of the noise samples alone, and where the rest goes.
// The baseline replays, in a plain loop, exactly the noise calls a generation run makes, through the same
// direct fractal path generation uses; the generic GetNoise path is timed beside it for comparison.
import type { FbmNoise } from '../src/world/fbmNoise.ts';
import { GodotTerrain } from '../src/world/godotTerrain.ts';
import { World } from '../src/world/world.ts';
import { runBundled } from './bundled.ts';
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
  constructor(private readonly real: FbmNoise) {}
  noise2(x: number, y: number): number {
    this.flat.push(x, y);
    return this.real.noise2(x, y);
  }
  noise3(x: number, y: number, z: number): number {
    this.solid.push(x, y, z);
    return this.real.noise3(x, y, z);
  }
}

function freshWorld(c: Case): World {
  return benchWorld(c.kind, c.realm, 'godot');
}

function generateBlock(w: World, c: Case): void {
  for (let dz = 0; dz < SIDE; dz++) for (let dx = 0; dx < SIDE; dx++) w.chunk(c.cx + dx, c.cz + dz);
}

export function recordSamples(c: Case): Map<NoiseName, RecordingNoise> {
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

function timeBaseline(terrain: GodotTerrain, samples: Map<NoiseName, RecordingNoise>, generic: boolean): number {
  const t0 = performance.now();
  for (const name of NOISES) {
    const noise = terrain[name];
    const { flat, solid } = samples.get(name)!;
    if (generic) {
      const lib = noise.lib;
      for (let i = 0; i < flat.length; i += 2) sink += lib.GetNoise(flat[i]!, flat[i + 1]!);
      for (let i = 0; i < solid.length; i += 3) sink += lib.GetNoise(solid[i]!, solid[i + 1]!, solid[i + 2]!);
    } else {
      for (let i = 0; i < flat.length; i += 2) sink += noise.noise2(flat[i]!, flat[i + 1]!);
      for (let i = 0; i < solid.length; i += 3) sink += noise.noise3(solid[i]!, solid[i + 1]!, solid[i + 2]!);
    }
  }
  return performance.now() - t0;
}

/** Replays only the named noises' samples, through the direct path. */
function timeNoise(terrain: GodotTerrain, samples: Map<NoiseName, RecordingNoise>, names: NoiseName[]): number {
  let best = Infinity;
  for (let r = 0; r < 3; r++) {
    const t0 = performance.now();
    for (const name of names) {
      const noise = terrain[name];
      const { flat, solid } = samples.get(name)!;
      for (let i = 0; i < flat.length; i += 2) sink += noise.noise2(flat[i]!, flat[i + 1]!);
      for (let i = 0; i < solid.length; i += 3) sink += noise.noise3(solid[i]!, solid[i + 1]!, solid[i + 2]!);
    }
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

// Steps of one chunk, timed by wrapping the methods that run them. Nested times are taken out of their callers.
const STEPS = ['sampleColumn', 'column', 'rock', 'fillGround', 'decorate', 'fill', 'stampSites', 'chunk'] as const;
type Step = (typeof STEPS)[number];

export function timeSteps(c: Case): Record<Step, number> {
  const w = freshWorld(c);
  const terrain = w.original as GodotTerrain;
  const totals = Object.fromEntries(STEPS.map((s) => [s, 0])) as Record<Step, number>;
  const wrap = (target: object, name: Step) => {
    const t = target as Record<string, (...a: unknown[]) => unknown>;
    const inner = t[name]!;
    t[name] = function (this: unknown, ...args: unknown[]) {
      const t0 = performance.now();
      try {
        return inner.apply(this, args);
      } finally {
        totals[name] += performance.now() - t0;
      }
    };
  };
  for (const s of ['sampleColumn', 'column', 'rock', 'fillGround', 'decorate', 'fill'] as const) wrap(terrain, s);
  wrap(w, 'stampSites');
  wrap(w, 'chunk');
  generateBlock(w, c);
  return totals;
}

export function warm(): void {
  for (const c of CASES) generateBlock(freshWorld(c), c);
}

interface Probe {
  recordSamples: typeof recordSamples;
  timeSteps: typeof timeSteps;
  warm: typeof warm;
}

/**
 * A second instance of this module, with its own copy of the generator. Recording swaps the noise objects and
 * step timing wraps methods; done on the copy that is timed, that leaves the generator's call sites polymorphic
 * and slows every later generation run here, which the game never sees.
 */
async function probeCopy(): Promise<Probe> {
  return (await import(`${import.meta.url}?probe`)) as Probe;
}

export default async function terrainBench(): Promise<void> {
  if (await runBundled(import.meta.filename)) return;
  const probe = await probeCopy();
  probe.warm();
  const chunks = SIDE * SIDE;
  console.log(`seed ${SEED}, blocks of ${SIDE} × ${SIDE} chunks from a fresh World, best of ${ROUNDS} rounds`);
  // Warm the JIT on every path first.
  warm();
  for (const c of CASES) {
    const samples = probe.recordSamples(c);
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
    let generic = Infinity;
    // Alternate them so that a busy machine slows all alike.
    for (let r = 0; r < ROUNDS; r++) {
      gen = Math.min(gen, timeGeneration(c) / chunks);
      base = Math.min(base, timeBaseline(terrain, samples, false) / chunks);
      generic = Math.min(generic, timeBaseline(terrain, samples, true) / chunks);
    }
    const ratio = total > 0 ? (gen / base).toFixed(2) : 'n/a (no noise samples)';
    console.log(
      `${c.name}: ${gen.toFixed(2)} ms/chunk, noise baseline ${base.toFixed(2)} ms/chunk, ratio ${ratio}` +
        (total > 0
          ? `; the generic GetNoise path would take ${generic.toFixed(2)} ms/chunk (${(generic / base).toFixed(2)} ×)`
          : ''),
    );
    console.log(`  samples per chunk: ${counts}`);
    // Per-step split, inclusive of the noise each step samples; the wrapping adds its own overhead.
    const s = probe.timeSteps(c);
    const solidNoise = timeNoise(terrain, samples, ['caves', 'ore']);
    const self = {
      'column sampling (2D noise and biome blend)': s.sampleColumn,
      'column cache': s.column - s.sampleColumn,
      'ground fill (deep cells, column lookups)': s.fillGround - s.rock,
      '  of which 3D noise, replayed alone': solidNoise,
      'top cells (rock)': s.rock,
      decorations: s.decorate,
      'landmarks and the rest of fill': s.fill - s.fillGround - s.decorate,
      'site stamping': s.stampSites,
      'World.chunk own work': s.chunk - s.fill - s.stampSites,
    };
    console.log(
      `  steps, ms/chunk: ${Object.entries(self)
        .map(([k, v]) => `${k} ${(v / chunks).toFixed(2)}`)
        .join('; ')}`,
    );
  }
  if (sink === 0.123456789) console.log('');
}
