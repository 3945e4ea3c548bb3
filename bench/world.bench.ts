// The world acting on its own, in Node: one quarter-second pass of the features with 500 active circuit
// cells, a burning 30 × 30 forest and 200 dropped items, and the same pass's parts timed alone in the same
// run; then the worst pass of a field of heavy TNT going off.
import { updateCircuits } from '../src/sim/circuits.ts';
import { BLASTS_PER_PASS, lightFuse, updateExplosives } from '../src/sim/explosions.ts';
import { FLOOR_Y, floorWorld, testHost, type TestHost } from '../src/sim/featureHost.testkit.ts';
import { WorldFeatures } from '../src/sim/features.ts';
import { MAX_FIRES, lightFire, updateFire } from '../src/sim/fire.ts';

const SAMPLES = 40;
const Y = FLOOR_Y;
const LOG = 11,
  LEAVES = 12,
  WIRE = 334,
  TORCH = 343,
  LAMP = 350,
  HEAVY_TNT = 227,
  STONE_ITEM = 3;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

/** A features object on a stone floor with the three loads in place, every fire due to burn out. */
function loaded(): { features: WorldFeatures; host: TestHost } {
  const host = testHost(floorWorld(40));
  (host.state.rules as Record<string, boolean>).fireSpread = true;
  let seed = 1;
  host.random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
  host.feet = [0.5, Y, 0.5];
  const features = new WorldFeatures(host);
  // 500 circuit cells: 20 rows of a torch, 22 wires and a lamp, plus 20 lamps out of reach of any signal.
  const edits: [number, number, number, number][] = [];
  for (let row = 0; row < 20; row++) {
    const z = -30 + 3 * row;
    edits.push([-36, Y, z, TORCH]);
    for (let x = -35; x < -13; x++) edits.push([x, Y, z, WIRE]);
    edits.push([-13, Y, z, LAMP], [-38, Y, z, LAMP]);
  }
  features.editCells(edits);
  if (features.circuitCells.size !== 500) throw new Error(`${features.circuitCells.size} circuit cells`);
  // The forest: a log with leaves over each cell of 30 × 30, and as many fires as may burn at once.
  for (let x = -5; x < 25; x++) {
    for (let z = -15; z < 15; z++) {
      host.world.setEdit(x, Y, z, LOG);
      host.world.setEdit(x, Y + 2, z, LEAVES);
    }
  }
  for (let i = 0; features.fires.size < MAX_FIRES; i++) lightFire(features, [-5 + ((i * 7) % 30), Y + 1, -15 + i]);
  host.seconds += 10;
  // 200 drops, apart enough not to merge, falling onto the floor.
  for (let i = 0; i < 200; i++) features.drop(STONE_ITEM, 1, [-10 + (i % 20), Y + 1.5, 16 + Math.floor(i / 20)]);
  return { features, host };
}

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export default function run(): void {
  const whole: number[] = [];
  const circuits: number[] = [];
  const fire: number[] = [];
  const drops: number[] = [];
  let work = 0;
  for (let i = 0; i < SAMPLES; i++) {
    // Each part alone on a fresh world, then the whole pass on another fresh world.
    const a = loaded();
    circuits.push(timed(() => (work = updateCircuits(a.features))));
    fire.push(timed(() => updateFire(a.features)));
    drops.push(timed(() => a.features.drops.update(1 / 60)));
    const b = loaded();
    b.features.elapsed = 0.24;
    whole.push(timed(() => b.features.tick(1 / 60)));
  }
  const ms = (v: number[]) => `${median(v).toFixed(3)} ms (worst ${Math.max(...v).toFixed(3)})`;
  console.log(`one pass, 500 circuit cells + 30×30 forest on fire + 200 drops: ${ms(whole)}`);
  console.log(`  circuits alone: ${ms(circuits)}, ${work} queue entries`);
  console.log(`  fire alone (${MAX_FIRES} fires burning out and spreading): ${ms(fire)}`);
  console.log(`  drops alone (one tick of 200): ${ms(drops)}`);

  const field: number[] = [];
  for (let i = 0; i < 10; i++) {
    const host = testHost(floorWorld(16));
    const features = new WorldFeatures(host);
    for (let x = -10; x < 10; x++) {
      for (let z = -10; z < 10; z++) {
        host.world.setEdit(x, Y, z, HEAVY_TNT);
        lightFuse(features, [x, Y, z], 0);
      }
    }
    let blasts = 0;
    field.push(timed(() => (blasts = updateExplosives(features))));
    if (blasts !== BLASTS_PER_PASS) throw new Error(`${blasts} blasts in one pass`);
  }
  console.log(`heavy TNT field of 400, all due: worst pass ${ms(field)} for ${BLASTS_PER_PASS} blasts`);
}
