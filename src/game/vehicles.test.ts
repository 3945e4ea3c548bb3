// Riding inside a running game: a saddled horse carries the player over the ground and the jump key ends
// the ride; a return to camp ends it too.
import { describe, expect, it } from 'vitest';
import { SADDLE } from '../catalogue/ids.ts';
import { newWorldState } from '../persist/worldState.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';
import { HORSE } from '../catalogue/species.ts';

type Game = HeadlessGame['game'];

const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

function run(game: Game, seconds: number): void {
  for (let i = 0; i < Math.round(seconds * 60); i++) game.advanceSimulation(1 / 60);
}

function saddledHorse() {
  const state = newWorldState('骑马', '42', 'survival', 'flat', { rules: { animals: false } }, fixedEnv);
  state.clock = 0.4;
  state.bag = { [SADDLE]: 1 };
  const h = headlessGame(state);
  const { game } = h;
  run(game, 0.1);
  const creatures = game.systems.get('creatures')!;
  const p = game.position;
  const horse = creatures.spawnMob('animal', p[0] + 1, p[2], HORSE, p[1])!;
  expect(creatures.useAnimal(horse, SADDLE)).toBe(true);
  return { ...h, horse };
}

describe('a saddled horse', () => {
  it('carries the rider over the ground where it is steered, and the jump key ends the ride', () => {
    const { game, horse, screen } = saddledHorse();
    const features = game.systems.get('features')!;
    expect(features.riding).toBe(true);
    expect(features.ridden).toBe(horse);
    expect(game.state.bag[SADDLE]).toBeUndefined();
    expect(screen.toast).toBe('WASD 驾驶，空格或右键离开');
    const z0 = horse.position[2];
    // Yaw 0 looks north (−z).
    game.input.keys.add('KeyW');
    run(game, 1.5);
    game.input.keys.delete('KeyW');
    expect(horse.position[2]).toBeLessThan(z0 - 4);
    expect(horse.position[1]).toBe(
      game.world.column(Math.floor(horse.position[0]), Math.floor(horse.position[2])).surface + 1,
    );
    expect(game.position[1]).toBeCloseTo(horse.position[1] + 1.15);
    expect(horse.stride).toBeGreaterThan(0.5);
    game.jump();
    expect(features.riding).toBe(false);
    expect(game.body.velocityY).toBe(2.2);
    // Saddled, it can be mounted again without a saddle in the bag.
    expect(game.systems.get('creatures')!.useAnimal(horse, 0)).toBe(true);
    expect(features.riding).toBe(true);
    game.systems.get('survival')!.returnToCamp();
    expect(features.riding).toBe(false);
  });
});
