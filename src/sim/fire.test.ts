/*
 * Runs the fire rules against a test host whose clock moves only when a test adds to host.seconds.
 * A test lights fires through the lighter or lightFire, sets the clock, then calls updateFire once
 * per pass and reads back the world, the table of fires and the recorded health losses. The spread
 * rule is fixed when the host is built, since it decides whether burning out also eats wood and
 * lights neighbours.
 */
import { describe, expect, it } from 'vitest';
import { recordActive } from './activeHost.testkit.ts';
import { FLOOR_Y, STONE, testFeatures } from './featureHost.testkit.ts';
import { FIRE } from '../catalogue/ids.ts';
import { MAX_FIRES, isFlammable, lightFire, updateFire } from './fire.ts';
import type { BlockTarget } from './types.ts';

const Y = FLOOR_Y;
const AIR = 0,
  LOG = 11,
  LEAVES = 12,
  PLANKS = 43,
  LIGHTER = 323;

/**
 * The previous cell is the one above the target, so a lighter used on a log at Y puts its fire at
 * Y + 1.
 */
const aimAt = (x: number, y: number, z: number): BlockTarget => ({
  cell: [x, y, z],
  previous: [x, y + 1, z],
  id: 0,
  distance: 1,
});

function burning(spread: boolean) {
  const t = testFeatures();
  const active = recordActive(t.host);
  (t.host.state.rules as Record<string, boolean>).fireSpread = spread;
  return { ...t, active };
}

describe('fire', () => {
  it('burns logs, planks and leaves but not stone', () => {
    expect([LOG, PLANKS, LEAVES, STONE, AIR].map(isFlammable)).toEqual([true, true, true, false, false]);
  });

  it('is lit by the lighter on a log, burns out and, spreading, eats a row of logs to the end', () => {
    const f = burning(true);
    const w = f.host.world;
    for (let x = 0; x < 6; x++) w.setEdit(x, Y, 0, LOG);
    expect(f.features.use(aimAt(0, Y, 0), LIGHTER)).toBe(true);
    expect(f.host.toasts).toEqual(['已点燃方块']);
    expect(w.get(0, Y + 1, 0)).toBe(FIRE);
    // The test host's random gives 0.5: below the 53 % chance, so each neighbour catches.
    for (let pass = 0; pass < 20 && f.features.fires.size > 0; pass++) {
      // A fire lives 4 + 2 * 0.5 = 5 s here, so 5.5 s outlasts it. Each pass eats one log and
      // lights the next, which makes six passes for six logs; 20 is only a stop for a loop that
      // would not end.
      f.host.seconds += 5.5;
      updateFire(f.features);
    }
    expect(f.features.fires.size).toBe(0);
    for (let x = 0; x < 6; x++) {
      expect(w.get(x, Y, 0)).toBe(AIR);
      expect(w.get(x, Y + 1, 0)).toBe(AIR);
    }
  });

  it('without spreading burns out alone and leaves the wood under it', () => {
    const f = burning(false);
    const w = f.host.world;
    w.setEdit(0, Y, 0, LOG);
    w.setEdit(1, Y, 0, LOG);
    f.features.use(aimAt(0, Y, 0), LIGHTER);
    // Lifetimes run from 4 to 6 s. At 3.9 s no fire may be out, and at 3.9 + 2.2 = 6.1 s every one
    // must be, whatever the random draw.
    f.host.seconds += 3.9;
    updateFire(f.features);
    expect(w.get(0, Y + 1, 0)).toBe(FIRE);
    f.host.seconds += 2.2;
    updateFire(f.features);
    expect([w.get(0, Y + 1, 0), w.get(0, Y, 0), w.get(1, Y + 1, 0)]).toEqual([AIR, LOG, AIR]);
    expect(f.features.fires.size).toBe(0);
  });

  it('refuses the 36th fire, and forgets a fire whose block went', () => {
    const f = burning(false);
    let lit = 0;
    for (let i = 0; i < 36; i++) if (lightFire(f.features, [i % 10, Y, Math.floor(i / 10)])) lit++;
    expect(lit).toBe(MAX_FIRES);
    // The last try, i = 35, aims at x 5, z 3. The limit is tested before the edit, so the refused
    // cell stays air.
    expect(f.host.world.get(5, Y, 3)).toBe(AIR);
    f.features.edit([0, Y, 0], AIR);
    updateFire(f.features);
    expect(f.features.fires.size).toBe(MAX_FIRES - 1);
  });

  it('burns the player standing in it once per pass, however many fires are near, unless fireproof', () => {
    const f = burning(false);
    lightFire(f.features, [8, Y, 8]);
    lightFire(f.features, [9, Y, 8]);
    // Squared distances to the two fire centres are 0.16 + 0.25 = 0.41 and 0.36 + 0.25 = 0.61,
    // both under 1.2, yet each pass may cost health only once.
    f.host.feet = [8.9, Y, 8.5];
    updateFire(f.features);
    updateFire(f.features);
    expect(f.active.losses).toEqual([0.65, 0.65]);
    (f.host.state.rules as Record<string, boolean>).fireproof = true;
    updateFire(f.features);
    expect(f.active.losses).toHaveLength(2);
  });

  it('a forest on fire never has more than 35 fires, and every pass edits at most that many fires', () => {
    const f = burning(true);
    const w = f.host.world;
    for (let x = -10; x < 10; x++) for (let z = -10; z < 10; z++) w.setEdit(x, Y, z, LOG);
    // Fires two cells apart: each one burning out could light four more.
    for (let i = 0; i < MAX_FIRES; i++) lightFire(f.features, [-9 + 2 * (i % 7), Y + 1, -9 + 2 * Math.floor(i / 7)]);
    let edited = 0;
    const seen: number[] = [];
    f.host.edited = () => void edited++;
    for (let pass = 0; pass < 200; pass++) {
      edited = 0;
      // 200 passes of 0.6 s make 120 s, time for many generations of 5 s fires to die out.
      f.host.seconds += 0.6;
      updateFire(f.features);
      seen.push(f.features.fires.size);
      // One column per burnt-out fire, one per new fire.
      expect(edited).toBeLessThanOrEqual(2 * MAX_FIRES);
    }
    expect(Math.max(...seen)).toBe(MAX_FIRES);
    expect(seen.at(-1)).toBe(0);
    let left = 0;
    for (let x = -10; x < 10; x++) for (let z = -10; z < 10; z++) if (w.get(x, Y, z) === LOG) left++;
    expect(left).toBeLessThan(400 - 100);
  });
});
