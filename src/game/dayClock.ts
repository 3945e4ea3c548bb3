// The day clock: days, nights, seasons and the blood moon, as pure functions of the day and clock.

export const DAY_SECONDS = 240;
export const FAST_DAY_SECONDS = 60;
const NIGHT_END = 0.23;
const NIGHT_START = 0.79;
const SEASON_NAMES = ['春季', '夏季', '秋季', '冬季'] as const;

export interface DayTime {
  /** Time of day, 0 ≤ clock < 1. */
  clock: number;
  /** Day number, from 1. */
  day: number;
}

/** Moves the clock on by dt seconds of play, wrapping into the next day. Changes `time` in place. */
export function advanceDayClock(time: DayTime, dt: number, fastDay: boolean): void {
  time.clock += dt / (fastDay ? FAST_DAY_SECONDS : DAY_SECONDS);
  // A single tick is far shorter than a day, but a loop keeps the clock in range whatever dt is.
  while (time.clock >= 1) {
    time.clock -= 1;
    time.day += 1;
  }
}

/** Night runs from clock 0.79 to 0.23; the `daylight` rule holds the surface at day. */
export function isNight(clock: number, realm: string, daylight: boolean): boolean {
  if (realm === 'surface' && daylight) return false;
  return clock < NIGHT_END || clock >= NIGHT_START;
}

/** The night after day N is night N, so the small hours still count to the day before. */
export function nightNumber(time: DayTime): number {
  return time.clock < NIGHT_END ? time.day - 1 : time.day;
}

export interface BloodMoonFacts {
  realm: string;
  night: boolean;
  difficulty: string;
  noBloodMoon: boolean;
}

/** Every seventh night, the last of each season: the full moon. */
function fullMoon(time: DayTime): boolean {
  const n = nightNumber(time);
  return n > 0 && n % 7 === 0;
}

/** The full moon on the surface turns to blood, unless peaceful or switched off. */
export function isBloodMoon(time: DayTime, facts: BloodMoonFacts): boolean {
  if (facts.realm !== 'surface' || !facts.night || facts.difficulty === 'peaceful' || facts.noBloodMoon) return false;
  return fullMoon(time);
}

/** A werewolf runs the full-moon night as a silver wolf and takes its own shape back at dawn. */
export function isWolfNight(time: DayTime, night: boolean): boolean {
  return night && fullMoon(time);
}

/** Seasons last seven days each, starting with spring on day 1. */
export function seasonName(day: number): string {
  const index = ((Math.floor((day - 1) / 7) % 4) + 4) % 4;
  return SEASON_NAMES[index]!;
}

/**
 * Dawn is the first tick that is day after a night. `previousNight` is null on the first tick, when the
 * night before this tick's clock step stands in for it.
 */
export function isDawn(previousNight: boolean | null, nightBeforeStep: boolean, nightNow: boolean): boolean {
  return (previousNight ?? nightBeforeStep) && !nightNow;
}
