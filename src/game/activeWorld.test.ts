// Circuits, fire, explosives and grenades inside a running game, and a save taken while they run.
import { describe, expect, it } from 'vitest';
import { normalizeWorldState, newWorldState, worldSeconds } from '../persist/worldState.ts';
import { lightFuse } from '../sim/explosions.ts';
import { FIRE } from '../catalogue/ids.ts';
import { lightFire } from '../sim/fire.ts';
import { headlessGame } from './headlessGame.ts';

/**
 * Constant random number, id and clock, so each run starts from the same world state.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };
const LOG = 11,
  TNT = 209,
  LEVER = 341,
  WIRE = 334,
  LAMP = 350;

function flatGame() {
  const state = newWorldState('测试', '42', 'survival', 'flat', {}, fixedEnv);
  state.rules.noBloodMoon = true;
  state.position = [40.5, 4.2, 40.5];
  const h = headlessGame(state);
  for (let cx = 1; cx <= 3; cx++) for (let cz = 1; cz <= 3; cz++) h.game.world.chunk(cx, cz);
  // Nothing spawns to get in the way.
  h.game.time.spawn = 1e9;
  h.game.time.shadow = 1e9;
  return h;
}

/**
 * Advances in fixed steps of 1/60 s, as many as the rounded product gives: 0.5 s is 30 steps and
 * 1.6 s is 96.
 */
const run = (game: { advanceSimulation(dt: number): void }, seconds: number): void => {
  for (let i = 0; i < Math.round(seconds * 60); i++) game.advanceSimulation(1 / 60);
};

describe('the world running in a game', () => {
  it('a lever lights a lamp through wire, and the view is told', () => {
    const { game } = flatGame();
    const ground = Math.floor(game.body.position[1]);
    const lit: string[][] = [];
    // Replaced before the lever is used, so that the switch is recorded. The game's host looks
    // this function up on the view at each call, which is why swapping it on a running game works.
    game.view.setSignalLights = (map) => void lit.push([...map.keys()]);
    game.editCells([
      [44, ground, 40, LEVER],
      [45, ground, 40, WIRE],
      [46, ground, 40, WIRE],
      [47, ground, 40, LAMP],
    ]);
    game.systems
      .get('features')!
      .use({ cell: [44, ground, 40], previous: [44, ground, 40], id: LEVER, distance: 2 }, 0);
    run(game, 0.5);
    // Only the last report counts, and it must hold the lamp's cell alone: neither the lever nor
    // the wires are listed.
    expect(lit.at(-1)).toEqual([`47,${ground},40`]);
  });

  it('a note block sounds its note file through the game, picked by the block beneath', () => {
    const { game, sound } = flatGame();
    const ground = Math.floor(game.body.position[1]);
    game.editCells([
      [43, ground, 40, 3],
      [43, ground + 1, 40, 247],
    ]);
    // Drops whatever was recorded so far, because the check below compares the whole list.
    sound.calls.length = 0;
    game.systems
      .get('features')!
      .use({ cell: [43, ground + 1, 40], previous: [43, ground + 1, 40], id: 247, distance: 2 }, 0);
    expect(sound.calls).toEqual(['effect note-4.wav 1']);
  });

  it('a grenade thrown at the feet hurts the player and a creature near, and breaks nothing', () => {
    const { game } = flatGame();
    const features = game.systems.get('features')!;
    const creatures = game.systems.get('creatures')!;
    // A copy, so the points compared later stay put even if the body's position changes during the
    // run.
    const p = [...game.body.position];
    const mob = creatures.spawnMob('animal', p[0] + 1, p[2], 1)!;
    const hp = mob.hp;
    const health = game.state.health;
    const below = game.world.get(Math.floor(p[0]), Math.floor(p[1]) - 1, Math.floor(p[2]));
    features.launchGrenade([p[0], p[1] + 1.5, p[2]], [0, -1, 0]);
    run(game, 1.6);
    expect(game.state.health).toBeLessThan(health);
    // A creature that died may already be gone from the list, so either lost health or absence
    // counts as a hit.
    expect(mob.hp < hp || !creatures.mobs.includes(mob)).toBe(true);
    expect(game.world.get(Math.floor(p[0]), Math.floor(p[1]) - 1, Math.floor(p[2]))).toBe(below);
    expect(features.sim.projectiles).toHaveLength(0);
  });

  it('shows the grenade of another player to the room seat and measures its damage here', () => {
    const { game, view, sound } = flatGame();
    const p = game.body.position;
    game.features!.showGrenadeBurst([p[0], p[1] + 0.5, p[2]]);
    expect(view.effects.filter((e) => e.startsWith('burst') || e.startsWith('flash'))).toHaveLength(3);
    expect(sound.calls).toContain('effect scatter-shot.wav 0.94');
    // One block away the damage is 32 × (1 − 1/3.5), about 22.86. It falls in a straight line and
    // would reach zero at 3.5, so the point 4 blocks off below gets nothing.
    expect(game.features!.grenadeDamage([p[0] + 1, p[1] + 0.8, p[2]], p, 0.8)).toBeCloseTo(32 * (1 - 1 / 3.5), 6);
    expect(game.features!.grenadeDamage([p[0] + 4, p[1], p[2]], p, 0.8)).toBe(0);
  });

  it('a save taken mid-fire, mid-fuse and with a grenade in flight loads back to a still world', async () => {
    const { game, stored } = flatGame();
    const sim = game.systems.get('features')!.sim;
    const y = Math.floor(game.body.position[1]);
    game.editCells([
      [50, y, 40, LOG],
      [50, y, 44, TNT],
    ]);
    expect(lightFire(sim, [50, y + 1, 40])).toBe(true);
    expect(lightFuse(sim, [50, y, 44])).toBe(true);
    game.systems.get('features')!.launchGrenade([40.5, y + 2, 40.5], [1, 0, 0]);
    expect(await game.save()).toBe(true);
    // Goes through JSON text and the normaliser, so only what survives serialising reaches the
    // second game.
    const record = normalizeWorldState(JSON.parse(stored.at(-1)!), game.state.id)!;
    expect(record).toBeDefined();

    const loaded = headlessGame(record);
    const sim2 = loaded.game.systems.get('features')!.sim;
    // Running fires, fuses and projectiles do not come back with the save; the blocks they
    // belonged to do, as the checks below show.
    expect([sim2.fires.size, sim2.fuses.size, sim2.projectiles.length]).toEqual([0, 0, 0]);
    // Longer than the 2.5 s in which the relit TNT goes off below, so a fuse that had survived the
    // save would show here.
    run(loaded.game, 4);
    // The fire block stays as a still flame and the TNT waits to be lit again.
    expect(loaded.game.world.get(50, y + 1, 40)).toBe(FIRE);
    expect(loaded.game.world.get(50, y, 40)).toBe(LOG);
    expect(loaded.game.world.get(50, y, 44)).toBe(TNT);
    loaded.game.systems.get('features')!.use({ cell: [50, y, 44], previous: [50, y, 44], id: TNT, distance: 2 }, 0);
    // Read after the TNT is lit, so the difference below covers just the run. World time must gain
    // more than 3 s in 2.5 s of simulation, which means it passes faster than the steps do.
    const lit = worldSeconds(loaded.game.state);
    run(loaded.game, 2.5);
    expect(worldSeconds(loaded.game.state) - lit).toBeGreaterThan(3);
    expect(loaded.game.world.get(50, y, 44)).toBe(0);
  });
});
