// Touching the world in Node: the aim (targeting with its ray cast) per tick, and one 1,000-cell edit batch
// with the chunk rebuilds it asks for, done as the chunk worker does them (regenerate, overlay, mesh).
import { newWorldState } from '../src/persist/worldState.ts';
import { currentTarget } from '../src/game/actions.ts';
import { headlessGame } from '../src/game/headlessGame.ts';
import { chunkKey } from '../src/world/grid.ts';
import { chunksTouchedBy } from '../src/world/streaming.ts';
import { buildChunkMesh } from '../src/world/streamingJob.ts';
import { SEED } from './benchWorld.ts';

const log = (line: string) => process.stdout.write(`${line}\n`);
const fixedEnv = { randomU32: () => 7, uuid: () => 'bench', nowMs: () => 0 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function benchGame() {
  const state = newWorldState('bench', String(SEED), 'survival', 'normal', {}, fixedEnv);
  const h = headlessGame(state);
  for (let i = 0; i < 30; i++) h.game.advanceSimulation(1 / 60);
  return h;
}

function targeting(): void {
  const { game } = benchGame();
  // Sweep the view over the ground and the sky, so hits near, far and none are all in the mix.
  const angles: [number, number][] = [];
  for (let i = 0; i < 64; i++) angles.push([(i * 0.37) % (2 * Math.PI), -1.3 + (i % 16) * 0.15]);
  const perCall: number[] = [];
  const perTick: number[] = [];
  for (let round = 0; round < 7; round++) {
    let start = performance.now();
    for (let n = 0; n < 20; n++) {
      for (const [yaw, pitch] of angles) {
        game.camera.yaw = yaw;
        game.camera.pitch = pitch;
        currentTarget(game);
      }
    }
    perCall.push(((performance.now() - start) * 1000) / (20 * angles.length));
    const step = game.systems.get('actions')!.steps.targeting!;
    start = performance.now();
    for (let n = 0; n < 20; n++) {
      for (const [yaw, pitch] of angles) {
        game.camera.yaw = yaw;
        game.camera.pitch = pitch;
        step(1 / 60);
      }
    }
    perTick.push(((performance.now() - start) * 1000) / (20 * angles.length));
  }
  log(
    `targeting: aim ray cast and target ${median(perCall).toFixed(1)} µs; whole targeting step ` +
      `(target, mining, outline, label) ${median(perTick).toFixed(1)} µs per tick`,
  );
}

function editBatch(): void {
  const editMs: number[] = [];
  const remeshMs: number[] = [];
  let chunks = 0;
  for (let round = 0; round < 7; round++) {
    const { game, view } = benchGame();
    const dirty = new Map<string, readonly [number, number]>();
    view.edited = (x, z) => {
      for (const [cx, cz] of chunksTouchedBy(x, z)) dirty.set(chunkKey(cx, cz), [cx, cz]);
    };
    // A 10 × 10 × 10 block of stone straddling a chunk corner, beside the player.
    const batch: [number, number, number, number][] = [];
    for (let x = 10; x < 20; x++) for (let y = 40; y < 50; y++) for (let z = 10; z < 20; z++) batch.push([x, y, z, 3]);
    // Around a player the chunks are already generated.
    for (const [x, y, z] of batch) game.world.get(x, y + 1, z);
    let start = performance.now();
    game.editCells(batch);
    editMs.push(performance.now() - start);
    start = performance.now();
    for (const [key, [cx, cz]] of dirty) {
      game.world.data.delete(key);
      buildChunkMesh(game.world, cx, cz);
    }
    remeshMs.push(performance.now() - start);
    chunks = dirty.size;
  }
  const e = median(editMs);
  const r = median(remeshMs);
  log(
    `editCells, 1,000 cells: ${e.toFixed(2)} ms for the edit rule, ${r.toFixed(1)} ms for the ${chunks} chunk ` +
      `rebuilds it asks for, ${(e + r).toFixed(1)} ms in all`,
  );
}

export default function actionsBench(): void {
  targeting();
  editBatch();
}
