// The weather: chosen again every quarter day from the seed, so every player of a seed sees the same sky at
// the same time, and shaped by the biome under the player.
import { cellHash2 } from '../world/hash.ts';
import { webSeed, type Seed } from '../world/seed.ts';

export type WeatherName = '晴' | '迷雾' | '大雨' | '台风' | '沙尘暴' | '冰雹' | '龙卷风' | '酸雨' | '陨石雨' | '血月';

const HAIL_BIOMES = new Set([2, 9]);
const SANDSTORM_BIOMES = new Set([3, 8, 12]);

export interface WeatherChoice {
  readonly weather: WeatherName;
  /** The one-shot played when the weather arrives, or empty. */
  readonly sound: string;
}

/** The quarter day a moment falls in. */
export function weatherSlot(day: number, clock: number): number {
  return Math.floor((day - 1 + clock) * 4);
}

/** What decides the weather; the weather is chosen again whenever this text changes. */
export function weatherKey(slot: number, realm: string, bloodMoon: boolean, clearWeather: boolean): string {
  return `${slot}|${realm}|${bloodMoon ? 1 : 0}|${clearWeather ? 1 : 0}`;
}

export interface WeatherFacts {
  seed: Seed;
  slot: number;
  /** The `id` of the player's column record. */
  biome: number;
  bloodMoon: boolean;
  clearWeather: boolean;
  realm: string;
}

export function chooseWeather(f: WeatherFacts): WeatherChoice {
  if (f.bloodMoon) return { weather: '血月', sound: '' };
  if (f.clearWeather || f.realm !== 'surface' || f.slot <= 1) return { weather: '晴', sound: '' };
  const u = (cellHash2(webSeed(f.seed), f.slot) & 255) / 255;
  if (u > 0.96) return { weather: '陨石雨', sound: 'meteor-impact.wav' };
  if (u > 0.89) return { weather: '酸雨', sound: '' };
  if (u > 0.83) return { weather: '龙卷风', sound: '' };
  if (u > 0.71) {
    const weather = HAIL_BIOMES.has(f.biome) ? '冰雹' : SANDSTORM_BIOMES.has(f.biome) ? '沙尘暴' : '台风';
    return { weather, sound: '' };
  }
  if (u > 0.62) return { weather: '大雨', sound: u > 0.67 ? 'weather-thunder.wav' : '' };
  if (u > 0.52) return { weather: '迷雾', sound: '' };
  return { weather: '晴', sound: '' };
}
