// The vitals rates and thresholds, and the damage after armour, on plain records.
import { describe, expect, it } from 'vitest';
import { damageMultiplier, hungerMultiplier } from '../progress/rules.ts';
import { mitigatedDamage, targetTemperature, vitalsStep, type Surroundings, type Vitals } from './vitals.ts';

/**
 * Mild defaults, so that a test changes only what it is about. The overrides are spread last and
 * replace the whole rules object, which is why tests that set one rule copy the others in from a
 * fresh record.
 */
function surroundings(over: Partial<Surroundings> = {}, difficulty = 'normal'): Surroundings {
  return {
    hunger: hungerMultiplier(difficulty),
    environment: damageMultiplier(difficulty, 'environment'),
    difficulty,
    sprinting: false,
    submerged: false,
    liquid: 0,
    depth: -1,
    sheltered: false,
    lit: false,
    night: false,
    season: '春季',
    feetY: 10,
    weather: '晴',
    diver: false,
    rules: {
      quickRecovery: false,
      infiniteOxygen: false,
      fireproof: false,
      stableSanity: false,
      mildTemperature: false,
    },
    // Every skill multiplier is 1, so the expected numbers are the bare rates.
    skill: () => 1,
    ...over,
  };
}

/**
 * Food 30 neither starves nor regenerates, and 36.55 is the spring target, so health and
 * temperature hold still unless a test disturbs them.
 */
const vitals = (over: Partial<Vitals> = {}): Vitals => ({
  health: 50,
  food: 30,
  oxygen: 10,
  sanity: 80,
  temperature: 36.55,
  ...over,
});

/** Runs `seconds` of ticks and returns the vitals. */
function run(v: Vitals, s: Surroundings, seconds: number, dt = 1 / 60): Vitals {
  // vitalsStep changes the record in place, so the returned object is the one passed in and a test
  // can go on from where it stopped.
  for (let t = 0; t < seconds - 1e-9; t += dt) vitalsStep(v, s, dt);
  return v;
}

describe('the vitals step', () => {
  // 38.1 leaves room for the second's own drain: 0.065 brings it to 38.035, still above the
  // threshold throughout.
  it.each([
    // [case, food, health change over 1 s]
    ['starving at food 0', 0, -2.6],
    ['neither loss nor regeneration at 37.9', 37.9, 0],
    ['regenerating while at 38 or more', 38.1, 0.72],
  ])('%s', (_name, food, change) => {
    const s = surroundings();
    const v = vitals({ food });
    const before = v.health;
    run(v, s, 1);
    expect(v.health - before).toBeCloseTo(change, 2);
  });

  it('drains food by 0.065 a second, 1.6 times while sprinting, scaled by the difficulty; never under noHunger', () => {
    // Ten seconds at 0.065 make 0.65; sprinting gives 0.65 × 1.6 = 1.04, and hard gives 0.65 ×
    // 1.35 = 0.8775.
    expect(30 - run(vitals(), surroundings(), 10).food).toBeCloseTo(0.65, 4);
    expect(30 - run(vitals(), surroundings({ sprinting: true }), 10).food).toBeCloseTo(1.04, 4);
    expect(30 - run(vitals(), surroundings({}, 'hard'), 10).food).toBeCloseTo(0.8775, 4);
    expect(run(vitals(), surroundings({ hunger: 0 }), 10).food).toBe(30);
    // A noHunger world at food 0 does not starve.
    expect(run(vitals({ food: 0 }), surroundings({ hunger: 0 }), 5).health).toBe(50);
  });

  it('on relaxed neither food drops nor starving, drowning, lava or cold do anything', () => {
    // All the hazards are applied at once, so any one of them still active would show in the
    // health.
    const s = surroundings({ submerged: true, liquid: 325 }, 'relaxed');
    const v = run(vitals({ food: 0, oxygen: 0, temperature: 30 }), s, 5);
    expect(v.food).toBe(0);
    expect(v.health).toBe(50);
  });

  it('no regeneration on impossible; quickRecovery doubles it', () => {
    // Food 45 is above the threshold of 38, where normal difficulty would heal 0.72 in this
    // second; quickRecovery makes that 1.44.
    expect(run(vitals({ food: 45 }), surroundings({}, 'impossible'), 1).health).toBe(50);
    const quick = surroundings({ rules: { ...surroundings().rules, quickRecovery: true } });
    expect(run(vitals({ food: 45 }), quick, 1).health).toBeCloseTo(51.44, 2);
  });

  it('under water breath lasts about 16 s, then drowning takes 8 a second; it comes back at 2.5 a second', () => {
    const s = surroundings({ submerged: true });
    const v = vitals();
    // Breath falls by 0.62 a second, so 16 s use 9.92 of the 10 and no drowning has begun.
    run(v, s, 16);
    expect(v.oxygen).toBeCloseTo(0.08, 1);
    expect(v.health).toBeCloseTo(50, 5);
    // The last 0.08 lasts about 0.13 s, which leaves over a second of drowning at 8 a second, more
    // than the 7 tested for.
    run(v, s, 1.2);
    expect(v.oxygen).toBe(0);
    expect(v.health).toBeLessThan(50 - 7);
    run(v, surroundings(), 2);
    expect(v.oxygen).toBeCloseTo(5, 5);
    // A diver breathes half as fast; infinite oxygen holds it at 10.
    expect(run(vitals(), surroundings({ submerged: true, diver: true }), 10).oxygen).toBeCloseTo(6.9, 3);
    const infinite = surroundings({ submerged: true, rules: { ...surroundings().rules, infiniteOxygen: true } });
    // The rule sets the value to full rather than merely stopping the drain: 3 becomes 10.
    expect(run(vitals({ oxygen: 3 }), infinite, 1).oxygen).toBe(10);
  });

  it('lava burns 17 a second unless fireproof', () => {
    expect(run(vitals(), surroundings({ liquid: 325 }), 1).health).toBeCloseTo(33, 3);
    const fireproof = surroundings({ liquid: 325, rules: { ...surroundings().rules, fireproof: true } });
    expect(run(vitals(), fireproof, 1).health).toBe(50);
  });

  it('sanity falls in the dark without light, rises otherwise, and stableSanity holds it at 100', () => {
    // Darkness costs 0.65 a second, whether from night or from depth in daytime. A light or a
    // shelter turns the night into a gain of 1.4 a second, 80 to 94 in ten seconds.
    expect(run(vitals(), surroundings({ night: true }), 10).sanity).toBeCloseTo(73.5, 3);
    expect(run(vitals(), surroundings({ depth: 4 }), 10).sanity).toBeCloseTo(73.5, 3);
    expect(run(vitals(), surroundings({ night: true, lit: true }), 10).sanity).toBeCloseTo(94, 5);
    expect(run(vitals(), surroundings({ night: true, sheltered: true }), 10).sanity).toBeCloseTo(94, 5);
    // 99.9 would pass 100 within the first second, so this pins the upper limit.
    expect(run(vitals({ sanity: 99.9 }), surroundings(), 10).sanity).toBe(100);
    const stable = surroundings({ night: true, rules: { ...surroundings().rules, stableSanity: true } });
    expect(run(vitals({ sanity: 3 }), stable, 1).sanity).toBe(100);
  });

  it.each([
    ['spring', {}, 36.55],
    ['summer, lit', { season: '夏季', lit: true }, 38.4],
    ['winter at height 64 in hail, submerged', { season: '冬季', feetY: 64, weather: '冰雹', submerged: true }, 31],
    ['heavy rain under a roof does not cool', { weather: '大雨', sheltered: true }, 36.55],
  ] as const)('target temperature: %s', (_name, over, target) => {
    // Reads the target directly, with no time passing; how fast the body follows it is tested
    // separately.
    expect(targetTemperature(surroundings(over))).toBeCloseTo(target, 5);
  });

  it('temperature moves at 0.035 a second toward the target and hurts 1.8 a second outside 34 … 39', () => {
    // Ten seconds add 0.35, and 33.35 is still below 34, so the loss of 1.8 a second runs the
    // whole time.
    const v = run(vitals({ temperature: 33 }), surroundings(), 10);
    expect(v.temperature).toBeCloseTo(33.35, 4);
    expect(v.health).toBeCloseTo(50 - 18, 3);
    const mild = surroundings({ rules: { ...surroundings().rules, mildTemperature: true } });
    // mildTemperature sets the value at once; at the normal rate it would have moved by only
    // 0.035.
    expect(run(vitals({ temperature: 30 }), mild, 1).temperature).toBe(36.5);
  });

  it('acid rain and hail hurt only in the open', () => {
    // Acid rain takes 0.7 a second and hail 0.45. Temperature can shift by no more than 0.35 in
    // this time, so it stays within bounds and adds no loss.
    expect(run(vitals(), surroundings({ weather: '酸雨' }), 10).health).toBeCloseTo(43, 3);
    expect(run(vitals(), surroundings({ weather: '冰雹' }), 10).health).toBeCloseTo(45.5, 3);
    expect(run(vitals(), surroundings({ weather: '酸雨', sheltered: true }), 10).health).toBe(50);
  });

  it('a body at 0 does not regenerate, so the death check still sees it', () => {
    // Food 50 would otherwise heal, so even one tick could lift the body off 0.
    expect(run(vitals({ health: 0, food: 50 }), surroundings(), 1 / 60).health).toBe(0);
  });

  it('never takes health below 0 and reports the loss', () => {
    const v = vitals({ health: 1 });
    // One full second of lava would take 17, but only 1 is left, so the reported loss is what was
    // actually taken.
    expect(vitalsStep(v, surroundings({ liquid: 325 }), 1)).toBe(1);
    expect(v.health).toBe(0);
  });
});

describe('damage after armour', () => {
  // 10 points take off 35%. 18 and 40 points both take off 62%, so past the ceiling more armour
  // changes nothing.
  it.each([
    [10, 0, 10],
    [10, 10, 6.5],
    [10, 18, 3.8],
    [10, 40, 3.8],
  ])('a hit of %d with %d armour points deals %d', (amount, armour, dealt) => {
    expect(mitigatedDamage(amount, 1, 1, armour)).toBeCloseTo(dealt, 6);
  });
});
