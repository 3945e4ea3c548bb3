/*
 * Checks the sky's colour model by running one update on a fresh SkyLight and reading its public
 * fields. Each case states only what differs from a shared set of inputs for a clear surface noon.
 * The expected numbers follow from the formulas and palette in SkyLight, so a change to either has
 * to be carried over here.
 */
import { describe, expect, it } from 'vitest';
import { Color, SRGBColorSpace } from 'three';
import { SkyLight, type SkyInputs } from './skyLight.ts';

const base: SkyInputs = {
  clock: 0.51,
  depth: 0,
  realm: 'surface',
  weather: '晴',
  bloodMoon: false,
  fixedDay: false,
  nightVision: false,
  visionSkill: 1,
};
/**
 * A new instance per run keeps fields of one case out of the next.
 */
const run = (over: Partial<SkyInputs>) => {
  const sky = new SkyLight();
  sky.update({ ...base, ...over });
  return sky;
};
const deg = (rad: number) => (rad * 180) / Math.PI;
/**
 * The palette is written in sRGB while the Color objects hold linear values, so they are converted
 * back before comparing.
 */
const hexOf = (c: Color) => c.getHex(SRGBColorSpace);

describe('SkyLight', () => {
  // At clock 0.51 the cosine is 1, which gives an elevation of 55 + 13 = 68 and an azimuth of -54
  // + 141 * 0.51 = 17.91.
  it('puts the noon sun at 68° elevation, azimuth about 17.9°, with full day light', () => {
    const sky = run({ clock: 0.51 });
    expect(deg(Math.asin(sky.toSun.y))).toBeCloseTo(68, 5);
    expect(deg(Math.atan2(sky.toSun.x, sky.toSun.z))).toBeCloseTo(17.91, 2);
    expect(sky.sunEnergy).toBeCloseTo(0.87, 6);
    expect(sky.fogDensity).toBeCloseTo(0.008, 6);
    expect(sky.ambientEnergy).toBeCloseTo(0.68, 6);
    expect(hexOf(sky.horizon)).toBe(0xb6cec2);
    expect(hexOf(sky.sunColor)).toBe(0xfff1d6);
  });

  // The elevation formula gives about -42° here and is clamped to 5.
  it('holds the sun at 5° at midnight as moonlight', () => {
    const sky = run({ clock: 0 });
    expect(deg(Math.asin(sky.toSun.y))).toBeCloseTo(5, 5);
    expect(sky.sunEnergy).toBeCloseTo(0.25, 3);
    expect(sky.fogDensity).toBeCloseTo(0.016, 4);
    expect(hexOf(sky.zenith)).toBe(0x1c2a43);
  });

  it('gives an orange horizon at clock 0.25 while the day factor is low', () => {
    const sky = run({ clock: 0.25 });
    const h = sky.horizon.getRGB({ r: 0, g: 0, b: 0 }, SRGBColorSpace);
    expect(h.r).toBeGreaterThan(h.b + 0.1);
    // day factor ≈ 0.19: energy = 0.25 + 0.62 u
    expect((sky.sunEnergy - 0.25) / 0.62).toBeCloseTo(0.19, 1);
  });

  // A clear noon has 0.008; mist adds 0.025, heavy rain 0.013 and full depth 0.007. The nether
  // sets 0.022 outright, so its mist adds nothing.
  const fogCases: [name: string, over: Partial<SkyInputs>, density: number][] = [
    ['mist at noon', { weather: '迷雾' }, 0.033],
    ['heavy rain at noon', { weather: '大雨' }, 0.021],
    ['the nether, whatever the weather', { realm: 'nether', weather: '迷雾' }, 0.022],
    ['deep in a cave at noon', { depth: 6 }, 0.015],
  ];
  for (const [name, over, density] of fogCases) {
    it(`fog density for ${name} is ${density}`, () => expect(run(over).fogDensity).toBeCloseTo(density, 6));
  }

  // Five cells down the cave share is 1, so the ambient is 0.18 times the vision skill: 0.18 *
  // 1.15 = 0.207. Night vision replaces it with a fixed 0.64.
  it('uses cave fog and cave ambient five cells down, raised by the vision skill', () => {
    expect(hexOf(run({ depth: 5 }).fogColor)).toBe(0x242930);
    expect(run({ depth: 5 }).ambientEnergy).toBeCloseTo(0.18, 6);
    expect(run({ depth: 5, visionSkill: 1.15 }).ambientEnergy).toBeCloseTo(0.207, 6);
    expect(run({ depth: 5, nightVision: true }).ambientEnergy).toBeCloseTo(0.64, 6);
  });

  // The nether's sun energy is fixed at 0.4 whatever the clock.
  it('holds noon with the daylight rule on the surface only', () => {
    expect(run({ clock: 0, fixedDay: true }).sunEnergy).toBeCloseTo(0.87, 6);
    expect(run({ clock: 0, fixedDay: true, realm: 'nether' }).sunEnergy).toBeCloseTo(0.4, 6);
  });

  // Both looks replace the fog colour instead of mixing into it, so exact palette values can be
  // expected.
  it('tints the sun and fog for the blood moon and the dust storm', () => {
    expect(hexOf(run({ clock: 0, bloodMoon: true }).sunColor)).toBe(0xd97370);
    expect(hexOf(run({ clock: 0, bloodMoon: true }).fogColor)).toBe(0x754851);
    expect(hexOf(run({ weather: '沙尘暴' }).fogColor)).toBe(0xbaa276);
  });

  it('warms the hands ambient toward torchlight with the boost', () => {
    const sky = run({});
    const plain = sky.handAmbient(new Color(), 0);
    expect(hexOf(plain)).toBe(0xdde6d8);
    const warm = sky.handAmbient(new Color(), 1).getRGB({ r: 0, g: 0, b: 0 }, SRGBColorSpace);
    // 62 % of the way from 0xdde6d8 toward 0xffd0a2
    expect(warm.b).toBeCloseTo((0xd8 + (0xa2 - 0xd8) * 0.62) / 255, 2);
  });
});
