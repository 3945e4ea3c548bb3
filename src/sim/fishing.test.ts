/*
 * Checks casting, waiting, catching and fish buckets by driving the feature object against a fake
 * host and reading what that host recorded. Most cases start from the same pool and rod, act
 * through the public entry points, then advance time in small ticks. The host's sounds, toasts,
 * given items and calls are compared as plain values, so a changed message or call order fails
 * here. The species draw is tested apart from the rest, with scripted random numbers.
 */
import { describe, expect, it } from 'vitest';
import { FISHING_ROD } from '../catalogue/ids.ts';
import { WATER } from '../catalogue/ids.ts';
import { EMPTY_BUCKET } from './blocks.ts';
import { caughtSpecies } from './fishing.ts';
import { FLOOR_Y, testFeatures } from './featureHost.testkit.ts';
import type { AimMob } from './types.ts';

const Y = FLOOR_Y;

/** A host looking down into a pool under the player's feet. */
function pond() {
  const t = testFeatures();
  const [x, , z] = t.host.feet;
  t.host.world.setEdit(Math.floor(x), Y - 1, Math.floor(z), WATER);
  t.host.feet = [x, Y + 0.5, z];
  t.host.held = FISHING_ROD;
  t.host.fish = [5];
  return t;
}

/**
 * Advances in sixtieths of a second, as a running game would, so a wait is crossed by many small
 * subtractions. For example, 2.7 s is 162 ticks.
 */
function step(f: ReturnType<typeof testFeatures>['features'], seconds: number, unpaused = true): void {
  for (let i = 0; i < Math.round(seconds * 60); i++) f.updateFishing(1 / 60, unpaused);
}

describe('fishing', () => {
  it('catches a fish of the pool after 2.8 s with the rod still in hand', () => {
    const { features, host } = pond();
    expect(features.use(null, FISHING_ROD)).toBe(true);
    expect(features.fishing?.wait).toBe(2.8);
    expect(host.sounds).toEqual(['place 13 0.55']);
    step(features, 2.7);
    expect(host.given).toEqual([]);
    // This brings the total to 174 ticks, or 2.9 s, just past the 2.8 s wait that the previous
    // check stopped short of.
    step(features, 0.2);
    expect(features.fishing).toBeNull();
    expect(host.given).toEqual([[27, 1]]);
    expect(host.toasts.at(-1)).toBe('钓到了鱼5 · 生鱼 ×1');
    expect(host.progressed).toEqual(['fish']);
    expect(host.calls).toEqual(['challenge fish 5']);
  });

  it('catches nothing after the rod is put away or the player walks off', () => {
    const cases: [string, (h: ReturnType<typeof pond>['host']) => void][] = [
      ['rod put away', (h) => (h.held = 0)],
      ['walked 10 m away', (h) => (h.feet = [h.feet[0] + 10, h.feet[1], h.feet[2]])],
    ];
    for (const [name, change] of cases) {
      const { features, host } = pond();
      features.use(null, FISHING_ROD);
      change(host);
      step(features, 3);
      expect(features.fishing, name).toBeNull();
      expect(host.given, name).toEqual([]);
    }
  });

  it('waits for the cool-down, asks for water, and halves both with quick fishing', () => {
    const { features, host } = pond();
    (host.state.rules as Record<string, boolean>).quickFishing = true;
    features.castLine();
    expect(features.fishing?.wait).toBe(1.4);
    // Dropping the line leaves the cool-down running, so the refusal of the next cast can come
    // only from the cool-down.
    features.fishing = null;
    features.castLine();
    expect(features.fishing).toBeNull();
    // Behind a panel the line still runs out but the cool-down waits.
    step(features, 2, false);
    expect(features.fishingCooldown).toBe(1.4);
    host.world.setEdit(Math.floor(host.feet[0]), Y - 1, Math.floor(host.feet[2]), 3);
    // 1.5 s outlasts the 1.4 s cool-down, so the next cast gets as far as looking for water, which
    // block 3 has replaced.
    step(features, 1.5);
    features.castLine();
    expect(host.toasts.at(-1)).toBe('对着水面抛竿');
  });

  it('draws a species from the pool, rarely a shark and never a squid or an axolotl', () => {
    const cases: [pool: number[], peaceful: boolean, r: number[], species: number][] = [
      [[10], false, [0, 0.9], 10],
      [[10], false, [0, 0.5], 8],
      [[10], true, [0, 0.99], 8],
      [[9], false, [0], 5],
      [[15], false, [0], 30],
      [[4, 5, 28], false, [0.99], 28],
    ];
    for (const [pool, peaceful, draws, species] of cases) {
      // Copied because `shift` empties the list, which would otherwise alter the case table.
      const r = [...draws];
      expect(caughtSpecies(pool, peaceful, () => r.shift() ?? 0)).toBe(species);
    }
  });
});

describe('fish buckets', () => {
  const fish = (species: number): AimMob => ({
    kind: 'creature',
    name: '鲑鱼',
    position: [0, Y, 0],
    yaw: 0,
    species,
    aquatic: true,
  });

  it('catch a fish with the empty bucket and let it out again at the water', () => {
    const { features, host } = pond();
    host.state.bag[EMPTY_BUCKET] = 1;
    const target = { mob: fish(5), id: 0 as const, distance: 1 };
    expect(features.use(target, EMPTY_BUCKET)).toBe(true);
    // Species 5 pairs with bucket 40, and the used-up empty bucket must leave the bag rather than
    // stay with a count of zero.
    expect(host.state.bag).toEqual({ 40: 1 });
    expect(host.calls).toEqual(['remove 鲑鱼']);
    expect(features.use(null, 40)).toBe(true);
    expect(host.state.bag).toEqual({ [EMPTY_BUCKET]: 1 });
    const [x, , z] = host.feet.map(Math.floor);
    expect(host.calls.at(-1)).toBe(`fish 5 ${x! + 0.5},${Y - 1 + 0.28},${z! + 0.5}`);
  });

  it('strike a water creature with the rod once per cool-down', () => {
    const { features, host } = pond();
    const target = { mob: fish(5), id: 0 as const, distance: 1 };
    expect(features.use(target, FISHING_ROD)).toBe(true);
    // No time passes between the two uses, so the second still reports the action as handled but
    // strikes nothing.
    expect(features.use(target, FISHING_ROD)).toBe(true);
    expect(host.calls).toEqual(['strike 鲑鱼 10']);
    expect(host.toasts).toEqual(['钓到了 鲑鱼']);
  });
});
