/*
 * Steps a fresh WalkCycle through fixed ticks and compares phase and stride with values worked by
 * hand: exact rates first, then the settled stride for each row of a table.
 */
import { describe, expect, it } from 'vitest';
import { WalkCycle } from './walkCycle.ts';

describe('WalkCycle', () => {
  const dry = { crouched: false, wet: false, grounded: true };
  it('reaches full stride at 6.5 m/s and a phase rate of 4.5 × speed', () => {
    const w = new WalkCycle();
    // Sixty ticks make one second. The stride may rise 4.2 / 60 = 0.07 per tick, so it is full
    // after 15.
    for (let i = 0; i < 60; i++) w.update(6.5, 1 / 60, dry);
    expect(w.stride).toBeCloseTo(1, 9);
    expect(w.phase).toBeCloseTo(4.5 * 6.5, 9);
  });
  it('keeps a minimum phase rate of 2.4 when standing, and eases the stride down at 4.2 per second', () => {
    const w = new WalkCycle();
    w.stride = 1;
    w.update(0, 0.1, dry);
    expect(w.phase).toBeCloseTo(0.24, 9);
    expect(w.stride).toBeCloseTo(0.58, 9);
  });
  // Expected strides are speed over full stride, capped at 1, times footing: the remote row gives
  // 2.3 / 4.6 = 0.5.
  const targets: [string, number, object, number][] = [
    ['crouched at 2.2 m/s', 2.2, { ...dry, crouched: true }, 1],
    ['wet', 6.5, { ...dry, wet: true }, 0.63],
    ['in the air', 6.5, { ...dry, grounded: false }, 0.36],
    ['remote at 2.3 m/s', 2.3, { ...dry, remote: true }, 0.5],
  ];
  for (const [name, speed, options, stride] of targets) {
    it(`settles at stride ${stride} ${name}`, () => {
      const w = new WalkCycle();
      for (let i = 0; i < 120; i++) w.update(speed, 1 / 60, options as typeof dry);
      expect(w.stride).toBeCloseTo(stride, 9);
    });
  }
});
