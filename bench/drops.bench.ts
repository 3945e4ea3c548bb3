// The world's own simulation in Node: one tick of 200 dropped items (falling, then lying near the player),
// and one simulation step in which 200 crops grow a stage and 50 furnaces burn.
import { FLOOR_Y, testFeatures } from '../src/sim/featureHost.testkit.ts';

const log = (line: string) => process.stdout.write(`${line}\n`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timed(rounds: number, setup: () => () => void): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const run = setup();
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** 200 drops spread over the floor around the player, a metre up or already lying. */
function dropsTick(landed: boolean): () => void {
  const { features, host } = testFeatures();
  host.inventory = false;
  for (let i = 0; i < 200; i++) {
    const x = (i % 20) - 10 + 0.5,
      z = Math.floor(i / 20) - 5 + 0.5;
    const d = features.drops.addDrop(3, 1, [x, FLOOR_Y + (landed ? 0.11 : 1), z], [0, 0, 0], 0);
    d.landed = landed;
  }
  return () => {
    for (let t = 0; t < 60; t++) features.drops.update(1 / 60);
  };
}

function simulationStep(): () => void {
  const { features, host } = testFeatures();
  for (let i = 0; i < 200; i++) {
    const x = (i % 20) - 10,
      z = Math.floor(i / 20) - 5;
    host.world.setEdit(x, FLOOR_Y - 1, z, 2);
    features.place([x, FLOOR_Y, z], 23);
  }
  for (let i = 0; i < 50; i++) {
    const f = features.station(`surface/${i},70,0`, true);
    f.order.push(21, 4);
    f.contents[21] = 1000;
    f.contents[4] = 1000;
  }
  let seconds = 15;
  // Three steps, each growing every crop one stage (the third ripens them all).
  return () => {
    for (let s = 0; s < 3; s++) {
      host.seconds = seconds += 16;
      features.stepSimulation(0.34);
    }
  };
}

export default function drops(): void {
  const falling = timed(7, () => dropsTick(false)) / 60;
  const lying = timed(7, () => dropsTick(true)) / 60;
  const step = timed(7, simulationStep) / 3;
  log(`200 dropped items, falling: ${falling.toFixed(3)} ms a tick`);
  log(`200 dropped items, lying near the player: ${lying.toFixed(3)} ms a tick`);
  log(`simulation step with 200 crops and 50 furnaces: ${step.toFixed(3)} ms`);
}
