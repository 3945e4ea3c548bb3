// The cast line as the game draws it: from the rod's tip to the bobber on the water, only while the rod is held.
import { describe, expect, it } from 'vitest';
import { FISHING_ROD, WATER } from '../catalogue/ids.ts';
import { newWorldState } from '../persist/worldState.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';

type Game = HeadlessGame['game'];

/**
 * Random number, id and time are all constant, so two worlds made with the same arguments get the
 * same inputs.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

/**
 * Rounds to whole ticks of 1/60 s, so 0.1 s runs 6 steps and 0.05 s runs 3.
 */
function run(game: Game, seconds: number): void {
  for (let i = 0; i < Math.round(seconds * 60); i++) game.advanceSimulation(1 / 60);
}

describe('a fishing line', () => {
  it('runs from before the eye to the bobber on the water while the rod is held, and goes with the rod', () => {
    const state = newWorldState('钓鱼', '42', 'survival', 'flat', { rules: { animals: false } }, fixedEnv);
    // The bag entry matters as much as the hotbar slot: `held` gives 0 for an item the bag does
    // not contain.
    Object.assign(state, { clock: 0.4, bag: { [FISHING_ROD]: 1 }, hotbar: [FISHING_ROD, 0, 0, 0, 0, 0, 0, 0] });
    const { game, view } = headlessGame(state);
    run(game, 0.1);
    const [fx, fy, fz] = game.position.map(Math.floor) as [number, number, number];
    game.editCells([[fx, fy - 1, fz - 4, WATER]]);
    run(game, 0.1);
    // Rod in hand and water in place are not enough; without a cast there is no line.
    expect(view.line).toBeNull();
    // The cast is written straight into the simulation, so the test depends on neither aiming nor
    // the use action.
    game.systems.get('features')!.sim.fishing = { cell: [fx, fy - 1, fz - 4], wait: 2.8 };
    run(game, 0.1);
    const [from, to] = view.line!;
    // The far end sits at the middle of the water cell in x and z, and 0.86 of the way up it.
    expect(to).toEqual([fx + 0.5, fy - 1 + 0.86, fz - 4 + 0.5]);
    expect(
      Math.hypot(from[0]! - game.camera.eye[0], from[1]! - game.camera.eye[1], from[2]! - game.camera.eye[2]),
    ).toBeLessThan(1.3);
    // Slot 1 is empty, so the rod is no longer held, although the test leaves the cast itself in
    // place.
    game.systems.get('inventory')!.selectSlot(1);
    run(game, 0.05);
    expect(view.line).toBeNull();
  });
});

describe('the journal of the rod', () => {
  it.each([
    ['a fish struck with the rod counts for the journal alone', 'strike', []],
    ['a fish landed on the line also earns the activity', 'line', ['activity/fish']],
  ])('%s', (_name, how, achievements) => {
    const state = newWorldState('钓鱼', '42', 'survival', 'flat', { rules: { animals: false } }, fixedEnv);
    Object.assign(state, { clock: 0.4, bag: { [FISHING_ROD]: 1 }, hotbar: [FISHING_ROD, 0, 0, 0, 0, 0, 0, 0] });
    const { game } = headlessGame(state);
    run(game, 0.1);
    const features = game.systems.get('features')!;
    const creatures = game.systems.get('creatures')!;
    if (how === 'strike') {
      const [x, y, z] = game.position;
      const fish = creatures.spawnMob('fish', x, z - 3, 8, y + 0.5)!;
      // Aim targets are not the mobs themselves, so each is mapped back until one yields the very
      // fish spawned above.
      const aimed = [...creatures.aimTargets()].find((m) => creatures.mobOf(m) === fish)!;
      expect(features.sim.useOnAquatic(aimed, FISHING_ROD)).toBe(true);
    } else game.events.progress('fish', 27);
    run(game, 0.1);
    expect(game.state.tasks.progress.fish).toBe(1);
    // Only activity achievements are compared, so others earned on the way cannot upset the
    // result.
    expect(game.state.achievements.filter((a) => a.startsWith('activity/'))).toEqual(achievements);
  });
});
