/*
 * Checks how an address query becomes either viewer parameters or a list of errors, and how yaw
 * and pitch become a direction. Tables generate one test per row, so a failure names its input.
 * Where a test reads `r.ok && r.params`, a rejected query yields false and fails the assertion
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { lookDirection, parseViewerParams } from './viewerParams.ts';

/**
 * A fixed source makes the seed of an empty query predictable.
 */
const rnd = () => 42;

describe('parseViewerParams', () => {
  it('fills defaults around a seed', () => {
    const r = parseViewerParams('?seed=1', rnd);
    expect(r.ok && r.params).toMatchObject({
      seed: 1,
      x: null,
      radius: 2,
      far: 0,
      clock: 0.5,
      weather: '晴',
      worker: true,
      workers: null,
      cull: true,
      hashes: false,
      generator: 'godot',
      realm: 'surface',
      label: '',
    });
  });

  // 'Fog' covers the lower-casing of aliases; the last row is already a game name and passes
  // through unchanged.
  const aliases: [raw: string, weather: string][] = [
    ['rain', '大雨'],
    ['Fog', '迷雾'],
    ['snow', '冰雹'],
    ['blood-moon', '血月'],
    ['酸雨', '酸雨'],
  ];
  for (const [raw, weather] of aliases) {
    it(`takes weather=${raw} as ${weather}`, () => {
      const r = parseViewerParams(`?weather=${encodeURIComponent(raw)}`, rnd);
      expect(r.ok && r.params.weather).toBe(weather);
    });
  }

  it('reads every field', () => {
    const r = parseViewerParams(
      '?seed=abc&x=-3.5&y=20&z=9&yaw=90&pitch=-30&clock=0.8&weather=大雨&radius=4&far=32&worker=0&workers=3&cull=0&kind=flat&realm=nether&generator=web&label=%20审计乙%20',
      rnd,
    );
    expect(r.ok).toBe(true);
    if (!r.ok) return;
    expect(r.params).toMatchObject({
      x: -3.5,
      y: 20,
      z: 9,
      yaw: 90,
      pitch: -30,
      clock: 0.8,
      weather: '大雨',
      radius: 4,
      far: 32,
      worker: false,
      workers: 3,
      cull: false,
      hashes: false,
      kind: 'flat',
      realm: 'nether',
      generator: 'web',
      label: '审计乙',
    });
    // Only the type is checked, so the way text is turned into a seed can change freely.
    expect(typeof r.params.seed).toBe('number');
  });

  // 'constructor' is inherited by every plain object, so it must not pass as an alias. far=8 lies
  // between allowed choices, and 65 characters is one over the label limit.
  const bad: [query: string, names: string[]][] = [
    ['radius=0', ['radius']],
    ['radius=2.5', ['radius']],
    ['clock=2&weather=drizzle', ['clock', 'weather']],
    ['weather=constructor', ['weather']],
    ['x=abc&worker=yes', ['x', 'worker']],
    ['realm=end', ['realm']],
    ['workers=0&cull=no', ['workers', 'cull']],
    ['workers=2.5', ['workers']],
    ['far=8', ['far']],
    ['edits=1,2,3', ['edits']],
    ['edits=1,2,3,999', ['edits']],
    [`label=${'字'.repeat(65)}`, ['label']],
  ];
  for (const [query, names] of bad) {
    it(`reports ${names.join(' and ')} for "${query}"`, () => {
      const r = parseViewerParams(`?seed=1&${query}`, rnd);
      expect(r.ok).toBe(false);
      if (r.ok) return;
      // Messages must begin with the parameter's name; further errors would not fail this.
      for (const n of names) expect(r.errors.some((e) => e.startsWith(n))).toBe(true);
    });
  }

  it('reads block edits', () => {
    // The trailing semicolon leaves an empty part, which is skipped rather than reported.
    const r = parseViewerParams('?seed=1&edits=1,2,3,20;-4,5,-6,0;', rnd);
    expect(r.ok && r.params.edits).toEqual([
      [1, 2, 3, 20],
      [-4, 5, -6, 0],
    ]);
  });

  it('takes a random seed when none is given', () => {
    const r = parseViewerParams('', rnd);
    expect(r.ok && r.params.seed).toBe(42);
  });
});

describe('lookDirection', () => {
  // The cosine of 90° is not exactly zero in floating point, hence the comparison to nine
  // decimals.
  const cases: [yaw: number, pitch: number, d: [number, number, number]][] = [
    [0, 0, [0, 0, -1]],
    [90, 0, [-1, 0, 0]],
    [0, 90, [0, 1, 0]],
  ];
  for (const [yaw, pitch, d] of cases) {
    it(`yaw ${yaw}, pitch ${pitch}`, () => {
      const v = lookDirection(yaw, pitch);
      expect(v.x).toBeCloseTo(d[0], 9);
      expect(v.y).toBeCloseTo(d[1], 9);
      expect(v.z).toBeCloseTo(d[2], 9);
    });
  }
});
