// Storms on a stepped clock: the tornado's throws, the typhoon's push and the meteor shower's craters.
import { describe, expect, it } from 'vitest';
import { AIR } from '../catalogue/ids.ts';
import { newWorldState, worldSeconds } from '../persist/worldState.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';

type Game = HeadlessGame['game'];

const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };
const STONE = 3;

/** A game standing on flat ground under the given weather, which holds for the quarter day. */
function stormy(weather: string) {
  const state = newWorldState('测试', '42', 'survival', 'flat', {}, fixedEnv);
  // Early in a quarter day, so the weather is not chosen again during a test.
  state.clock = 0.3;
  const h = headlessGame(state);
  run(h.game, 0.5);
  h.game.weather = weather;
  return h;
}

function run(game: Game, seconds: number): void {
  for (let i = 0; i < Math.round(seconds * 60); i++) game.advanceSimulation(1 / 60);
}

describe('storms', () => {
  it('a tornado throws and hurts the player at most every 4 world seconds, never under a roof', () => {
    for (const roofed of [false, true]) {
      const { game } = stormy('龙卷风');
      if (roofed) {
        const [x, y, z] = game.position.map(Math.floor) as [number, number, number];
        game.edit([x, y + 4, z], STONE);
      }
      const strikes: number[] = [];
      // Coming down from a throw may hurt as well; only the throws count here.
      game.events.on('hurt', (e) => e.reason === '龙卷风' && strikes.push(worldSeconds(game.state)));
      // 7 s is 12.25 world seconds at the normal day length; passes come every 0.24 s.
      run(game, 7);
      if (roofed) expect(strikes).toEqual([]);
      else {
        expect(strikes).toHaveLength(3);
        for (let i = 1; i < strikes.length; i++) expect(strikes[i]! - strikes[i - 1]!).toBeGreaterThanOrEqual(4);
      }
    }
  });

  it('a typhoon pushes a grounded player toward +x; clear weather does not', () => {
    const moved: number[] = [];
    for (const weather of ['台风', '晴']) {
      const { game } = stormy(weather);
      const x0 = game.position[0];
      run(game, 2);
      moved.push(game.position[0] - x0);
    }
    // Walking friction eats most of each push, so the drift is slow but steady.
    expect(moved[0]).toBeGreaterThan(0.02);
    expect(moved[1]).toBeCloseTo(0, 5);
  });

  it('a meteor shower blasts two cells out of the generated surface near the player', () => {
    const { game, view, sound } = stormy('陨石雨');
    run(game, 0.3);
    const craters = game.world.savedEdits().filter((e) => e[3] === AIR);
    expect(craters).toHaveLength(2);
    const [a, b] = craters.sort((p, q) => q[1]! - p[1]!);
    expect(a![1]).toBe(game.world.column(a![0]!, a![2]!).surface);
    expect([b![0], b![1], b![2]]).toEqual([a![0], a![1]! - 1, a![2]]);
    const feet = game.position;
    expect(Math.abs(a![0]! - Math.floor(feet[0]))).toBeLessThanOrEqual(8);
    expect(Math.abs(a![2]! - Math.floor(feet[2]))).toBeLessThanOrEqual(8);
    expect(view.effects.some((e) => e.startsWith('burst'))).toBe(true);
    expect(sound.calls).toContain('effect meteor-impact.wav 0.75');
    // The next strike waits 7.5 world seconds.
    run(game, 4);
    expect(game.world.savedEdits().filter((e) => e[3] === AIR)).toHaveLength(2);
  });
});
