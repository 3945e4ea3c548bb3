// The survival rules as pure functions: how the surroundings wear the vitals down each tick, and how much
// of a hit gets through armour, difficulty and the guard skill.
import { LAVA } from '../catalogue/ids.ts';

export const MAX_HEALTH = 100;
export const MAX_FOOD = 50;
export const MAX_OXYGEN = 10;
export const MAX_SANITY = 100;
export const COMFORT_LOW = 34;
export const COMFORT_HIGH = 39;
/** Food at or above this regenerates health. */
export const WELL_FED = 38;
/** Food a player wakes at camp with, at least. */
export const CAMP_FOOD = 28;

export interface Vitals {
  health: number;
  food: number;
  oxygen: number;
  sanity: number;
  temperature: number;
}

/** What the vitals step reads about the player, the world rules and the surroundings. */
export interface Surroundings {
  /** Hunger multiplier of the difficulty, 0 under `noHunger`. */
  hunger: number;
  /** Damage multiplier of the difficulty for "environment". */
  environment: number;
  difficulty: string;
  sprinting: boolean;
  /** The eye is in water. */
  submerged: boolean;
  /** Liquid 0.2 above the feet: 13, 325 or 0. */
  liquid: number;
  /** Column surface minus the eye's height; positive underground. */
  depth: number;
  sheltered: boolean;
  lit: boolean;
  night: boolean;
  season: string;
  /** The feet's height. */
  feetY: number;
  weather: string;
  diver: boolean;
  rules: {
    quickRecovery: boolean;
    infiniteOxygen: boolean;
    fireproof: boolean;
    stableSanity: boolean;
    mildTemperature: boolean;
  };
  skill(id: string): number;
}

const COLD_WEATHER = new Set(['大雨', '酸雨', '冰雹', '台风']);

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The temperature the body drifts toward. */
export function targetTemperature(s: Surroundings): number {
  let t = 36.55;
  if (s.season === '夏季') t += 0.8;
  else if (s.season === '冬季') t -= 1.2;
  t -= 0.06 * Math.max(0, s.feetY - 24);
  if (s.lit) t += 1.05;
  if (!s.sheltered && COLD_WEATHER.has(s.weather)) t -= 1.4;
  if (s.submerged) t -= 1.1;
  return clamp(t, 31, 42);
}

/**
 * One tick of the vitals, in place. Returns the health lost. These losses bypass armour and the guard skill;
 * the environment multiplier scales each of them.
 */
export function vitalsStep(v: Vitals, s: Surroundings, dt: number): number {
  const before = v.health;
  const lose = (rate: number) => {
    v.health = Math.max(0, v.health - rate * dt * s.environment);
  };
  // Food.
  v.food = Math.max(0, v.food - dt * 0.065 * (s.sprinting ? 1.6 : 1) * s.skill('rations') * s.hunger);
  // Health: starving, or regeneration when well fed.
  if (v.food <= 0 && s.hunger > 0) lose(2.6);
  // A body already at 0 (a lethal fall earlier this tick) does not heal back before the death check.
  else if (v.food >= WELL_FED && s.difficulty !== 'impossible' && v.health > 0) {
    v.health = Math.min(MAX_HEALTH, v.health + dt * (s.rules.quickRecovery ? 1.44 : 0.72));
  }
  // Oxygen.
  if (s.rules.infiniteOxygen) v.oxygen = MAX_OXYGEN;
  else if (s.submerged) {
    v.oxygen = Math.max(0, v.oxygen - dt * (s.diver ? 0.31 : 0.62) * s.skill('breathing'));
    if (v.oxygen <= 0) lose(8);
  } else v.oxygen = Math.min(MAX_OXYGEN, v.oxygen + 2.5 * dt);
  // Lava.
  if (s.liquid === LAVA && !s.rules.fireproof) lose(17);
  // Sanity.
  if (s.rules.stableSanity) v.sanity = MAX_SANITY;
  else {
    const dark = s.depth > 3.3 || (s.night && !s.sheltered);
    v.sanity += dark && !s.lit ? -0.65 * dt * s.skill('resolve') : 1.4 * dt;
    v.sanity = clamp(v.sanity, 0, MAX_SANITY);
  }
  // Temperature.
  if (s.rules.mildTemperature) v.temperature = 36.5;
  else {
    const target = targetTemperature(s);
    const above = v.temperature > target;
    const step = 0.035 * dt * s.skill(above ? 'cold' : 'heat');
    v.temperature = above ? Math.max(target, v.temperature - step) : Math.min(target, v.temperature + step);
    if (v.temperature < COMFORT_LOW || v.temperature > COMFORT_HIGH) lose(1.8);
  }
  // Weather out in the open.
  if (!s.sheltered) {
    if (s.weather === '酸雨') lose(0.7);
    else if (s.weather === '冰雹') lose(0.45);
  }
  return before - v.health;
}

/** A hit after difficulty, the guard skill and armour: 3.5 % off per armour point, at most 62 %. */
export function mitigatedDamage(amount: number, multiplier: number, guard: number, armour: number): number {
  return amount * multiplier * guard * Math.max(0.38, 1 - 0.035 * armour);
}
