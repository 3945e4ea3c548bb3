/*
 * Checks how a seed and a quarter-day slot turn into weather, first through the pure functions and
 * then in a running game. The pure tests search for a slot whose hash falls in a wanted band, then
 * vary one fact at a time around it. The last test sets day and clock to such a slot and steps the
 * game once.
 */
import { describe, expect, it } from 'vitest';
import { newWorldState } from '../persist/worldState.ts';
import { cellHash2 } from '../world/hash.ts';
import { headlessGame } from './headlessGame.ts';
import { chooseWeather, weatherKey, weatherSlot, type WeatherFacts } from './weather.ts';

/**
 * The defaults pass each early return, so the hash of seed and slot decides unless a test
 * overrides something.
 */
const facts = (over: Partial<WeatherFacts> = {}): WeatherFacts => ({
  seed: 42,
  slot: 9,
  biome: 0,
  bloodMoon: false,
  clearWeather: false,
  realm: 'surface',
  ...over,
});

/** The first slot of seed 42 from 2 on whose hash gives u in the range. */
function slotWhere(test: (u: number) => boolean): number {
  // Repeats the hash step of `chooseWeather`, so the bands used here must match its thresholds.
  // Slots 0 and 1 are skipped because they are clear whatever the hash.
  for (let slot = 2; slot < 10_000; slot++) if (test((cellHash2(42, slot) & 255) / 255)) return slot;
  throw new Error('no such slot');
}

describe('the weather', () => {
  it('is the same for the same seed and quarter day, and changes across quarter days', () => {
    const seen = new Set<string>();
    for (let slot = 2; slot < 200; slot++) {
      const a = chooseWeather(facts({ slot }));
      expect(chooseWeather(facts({ slot }))).toEqual(a);
      seen.add(a.weather);
    }
    expect(seen.size).toBeGreaterThan(3);
  });

  it('is clear in the first half day, in the nether and with the rule, and red under a blood moon', () => {
    // This slot would bring rain or worse, so a clear result must come from the fact being
    // changed.
    const stormy = slotWhere((u) => u > 0.62);
    expect(chooseWeather(facts({ slot: 0 })).weather).toBe('晴');
    expect(chooseWeather(facts({ slot: 1 })).weather).toBe('晴');
    expect(chooseWeather(facts({ slot: stormy, realm: 'nether' })).weather).toBe('晴');
    expect(chooseWeather(facts({ slot: stormy, clearWeather: true })).weather).toBe('晴');
    // The blood moon is tested first and wins over the clear-weather rule.
    expect(chooseWeather(facts({ slot: stormy, bloodMoon: true, clearWeather: true }))).toEqual({
      weather: '血月',
      sound: '',
    });
  });

  it('turns the storm band into hail, sandstorm or typhoon by biome', () => {
    const slot = slotWhere((u) => u > 0.71 && u <= 0.83);
    const cases: [biome: number, weather: string][] = [
      [9, '冰雹'],
      [2, '冰雹'],
      [3, '沙尘暴'],
      [12, '沙尘暴'],
      [0, '台风'],
    ];
    for (const [biome, weather] of cases) expect(chooseWeather(facts({ slot, biome })).weather).toBe(weather);
  });

  it('brings thunder only with the heavier rain and a sound with the meteor shower', () => {
    expect(chooseWeather(facts({ slot: slotWhere((u) => u > 0.67 && u <= 0.71) }))).toEqual({
      weather: '大雨',
      sound: 'weather-thunder.wav',
    });
    expect(chooseWeather(facts({ slot: slotWhere((u) => u > 0.62 && u <= 0.67) })).sound).toBe('');
    expect(chooseWeather(facts({ slot: slotWhere((u) => u > 0.96) }))).toEqual({
      weather: '陨石雨',
      sound: 'meteor-impact.wav',
    });
  });

  it('slots by quarter day and keys on everything that decides it', () => {
    // For example, day 3 at clock 0.5 gives (3 - 1 + 0.5) × 4 = 10.
    expect([weatherSlot(1, 0), weatherSlot(1, 0.24), weatherSlot(1, 0.25), weatherSlot(3, 0.5)]).toEqual([0, 0, 1, 10]);
    expect(weatherKey(3, 'surface', false, false)).not.toBe(weatherKey(3, 'surface', true, false));
  });
});

describe('the weather in a running game', () => {
  it('is the same for every game of a seed at the same quarter day, and clear again after a trip to the nether', () => {
    const stormy = slotWhere((u) => u > 0.62 && u <= 0.71);
    const weathers: string[] = [];
    for (let run = 0; run < 2; run++) {
      // Everything but the seed differs between the runs, so equal weather can come only from the
      // seed and the time.
      const env = { randomU32: () => 7 + run, uuid: () => `w-${run}`, nowMs: () => run };
      const state = newWorldState('天气', '42', 'survival', 'flat', {}, env);
      state.day = 1 + Math.floor(stormy / 4);
      // Undoes `weatherSlot`: slot 10 gives day 3 and clock 0.55, and the extra 0.05 keeps it
      // inside the quarter.
      state.clock = (stormy % 4) / 4 + 0.05;
      const { game } = headlessGame(state);
      game.advanceSimulation(1 / 60);
      weathers.push(game.weather);
      if (run === 1) {
        game.switchRealm();
        game.advanceSimulation(1 / 60);
        weathers.push(game.weather);
      }
    }
    expect(weathers).toEqual(['大雨', '大雨', '晴']);
  });
});
