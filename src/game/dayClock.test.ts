/*
 * Checks the day clock's pure functions against hand-picked days and clock values, many on a
 * boundary. The cases that advance time build their own record, because advanceDayClock changes it
 * in place. The blood moon cases feed the result of isNight into isBloodMoon, so those two are
 * tested together.
 */
import { describe, expect, it } from 'vitest';
import { advanceDayClock, isBloodMoon, isDawn, isNight, nightNumber, seasonName } from './dayClock.ts';

describe('advanceDayClock', () => {
  const lengths: [fastDay: boolean, seconds: number][] = [
    [false, 240],
    [true, 60],
  ];
  for (const [fastDay, seconds] of lengths) {
    it(`passes a whole day in ${seconds} s of 60 Hz ticks${fastDay ? ' with fastDay' : ''}`, () => {
      // Starting at 0.28 keeps the end far from the wrap at 1, so rounding summed over 14400 ticks
      // cannot change the day count.
      const time = { clock: 0.28, day: 3 };
      for (let i = 0; i < seconds * 60; i++) advanceDayClock(time, 1 / 60, fastDay);
      expect(time.day).toBe(4);
      expect(time.clock).toBeCloseTo(0.28, 9);
    });
  }
  it('wraps past 1 into the next day', () => {
    const time = { clock: 0.999, day: 1 };
    advanceDayClock(time, 1, false);
    expect(time.day).toBe(2);
    expect(time.clock).toBeCloseTo(0.999 + 1 / 240 - 1, 12);
  });
});

describe('night and blood moon', () => {
  const facts = (clock: number) => ({
    realm: 'surface',
    night: isNight(clock, 'surface', false),
    difficulty: 'normal',
    noBloodMoon: false,
  });
  // Day 8 at 0.1 is before 0.23, so it counts as night 7 and is still a blood moon. Night 0
  // divides by 7 too, but is refused for not being above zero.
  const cases: [day: number, clock: number, night: number, blood: boolean][] = [
    [7, 0.8, 7, true],
    [8, 0.1, 7, true],
    [7, 0.1, 6, false],
    [7, 0.5, 7, false],
    [14, 0.9, 14, true],
    [1, 0.1, 0, false],
  ];
  for (const [day, clock, night, blood] of cases) {
    it(`day ${day} at ${clock} is night number ${night}${blood ? ', a blood moon' : ''}`, () => {
      expect(nightNumber({ day, clock })).toBe(night);
      expect(isBloodMoon({ day, clock }, facts(clock))).toBe(blood);
    });
  }
  it('has no blood moon in peaceful, with noBloodMoon, or in the nether', () => {
    const time = { day: 7, clock: 0.8 };
    // Each line changes one fact of a true blood moon, so that fact alone causes the refusal.
    expect(isBloodMoon(time, { ...facts(0.8), difficulty: 'peaceful' })).toBe(false);
    expect(isBloodMoon(time, { ...facts(0.8), noBloodMoon: true })).toBe(false);
    expect(isBloodMoon(time, { ...facts(0.8), realm: 'nether' })).toBe(false);
  });
  it('keeps the surface at day with the daylight rule, but not the nether', () => {
    expect(isNight(0.9, 'surface', true)).toBe(false);
    expect(isNight(0.9, 'nether', true)).toBe(true);
    // Night excludes its end, 0.23, and includes its start, 0.79.
    expect(isNight(0.23, 'surface', false)).toBe(false);
    expect(isNight(0.79, 'surface', false)).toBe(true);
  });
  it('finds dawn on the first day tick after a night', () => {
    expect(isDawn(true, true, false)).toBe(true);
    expect(isDawn(false, true, false)).toBe(false);
    // Null falls back to the second argument; false above does not.
    expect(isDawn(null, true, false)).toBe(true);
    expect(isDawn(null, false, false)).toBe(false);
    expect(isDawn(true, true, true)).toBe(false);
  });
});

describe('seasonName', () => {
  // Day 7 gives floor(6 / 7) = 0 and day 8 gives 1; day 29 gives 4, which wraps to 0.
  const cases: [day: number, name: string][] = [
    [1, '春季'],
    [7, '春季'],
    [8, '夏季'],
    [15, '秋季'],
    [22, '冬季'],
    [29, '春季'],
  ];
  for (const [day, name] of cases) it(`day ${day} is ${name}`, () => expect(seasonName(day)).toBe(name));
});
