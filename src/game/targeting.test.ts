/*
 * Checks aim picking with one fixed ray, level and pointing toward negative z from the eye, so
 * expected distances can be worked out by hand. The aimAt helper feeds that ray through
 * findTarget, which weighs blocks against creatures, while the rayBoxDistance cases test the box
 * arithmetic alone. Each case builds its own creatures and world edits.
 */
import { describe, expect, it } from 'vitest';
import { FLOOR_Y, STONE, floorWorld } from '../sim/featureHost.testkit.ts';
import type { AimMob, Cell } from '../sim/types.ts';
import { findTarget, rayBoxDistance } from './targeting.ts';

const Y = FLOOR_Y;
const eye: Cell = [0.5, Y + 1.5, 0.5];
const north: Cell = [0, 0, -1];

const mob = (kind: AimMob['kind'], z: number, over: Partial<AimMob> = {}): AimMob => ({
  kind,
  name: kind,
  position: [0.5, Y, z],
  yaw: 0,
  ...over,
});

function aimAt(
  mobs: AimMob[],
  over: { reach?: number; creative?: boolean; world?: ReturnType<typeof floorWorld> } = {},
) {
  const world = over.world ?? floorWorld();
  // The ray starts at the eye, so the cast length equals the reach, and third being false skips
  // the second sight check.
  return findTarget({
    world,
    ray: { origin: eye, direction: north },
    eye,
    reach: over.reach ?? 5.6,
    third: false,
    creative: over.creative ?? false,
    mobs,
  });
}

describe('findTarget', () => {
  it('finds the first block on the ray, looking through water', () => {
    const world = floorWorld();
    world.setEdit(0, Y + 1, -1, 13);
    world.setEdit(0, Y + 1, -3, STONE);
    const t = aimAt([], { world });
    expect(t).toMatchObject({ cell: [0, Y + 1, -3], previous: [0, Y + 1, -2], id: STONE });
    // The stone's near face is at z = -2, 2.5 from the eye, so a reach of 2 falls short.
    expect(aimAt([], { world, reach: 2 })).toBeNull();
  });

  it('takes the nearest of block and creatures, the first listed on a tie, and nothing beyond reach', () => {
    const world = floorWorld();
    world.setEdit(0, Y + 1, -3, STONE);
    const near = mob('creature', -1.5);
    // Half the plain depth is 0.31, putting the front at z = -1.19: 1.69 away, before the stone at
    // 2.5.
    expect(aimAt([near], { world })).toMatchObject({ mob: near, id: 0 });
    expect(aimAt([mob('creature', -4.5)], { world })).toMatchObject({ id: STONE });
    const a = mob('creature', -1.5, { name: 'a' });
    const b = mob('peer', -1.5, { name: 'b' });
    // Only a strictly smaller distance replaces the current pick, so list order decides.
    expect(aimAt([a, b])).toMatchObject({ mob: { name: 'a' } });
    expect(aimAt([mob('creature', -7)])).toBeNull();
  });

  it('skips story characters in creative unless they live in a village', () => {
    const story = mob('story', -2);
    expect(aimAt([story], { creative: true })).toBeNull();
    expect(aimAt([{ ...story, resident: true }], { creative: true })).toMatchObject({ id: 0 });
    expect(aimAt([story])).toMatchObject({ mob: story });
  });
});

describe('rayBoxDistance', () => {
  it('turns the box by the creature yaw', () => {
    // A long, thin box across the ray, one metre off to the side.
    const long = mob('creature', -2, { position: [1.5, Y, -2], size: [3, 2, 0.2] });
    expect(rayBoxDistance(eye, north, long, 10)).toBeCloseTo(2.4, 9);
    // After the quarter turn the box spans x 1.4 to 1.6, missing the ray at 0.5.
    expect(rayBoxDistance(eye, north, { ...long, yaw: Math.PI / 2 }, 10)).toBe(-1);
  });

  it('uses the plain size without one, and a ray starting inside hits at 0', () => {
    const m = mob('peer', 0.5);
    // findTarget ignores such a hit, as it wants more than 0.01.
    expect(rayBoxDistance(eye, north, m, 10)).toBe(0);
    expect(rayBoxDistance([0.5, Y + 1.6, 3], north, m, 10)).toBeCloseTo(2.5 - 0.31, 9);
    // The plain box tops out at 1.04 × 1.63, about 1.695 above the feet, so 1.6 hits and 1.8
    // passes over.
    expect(rayBoxDistance([0.5, Y + 1.8, 3], north, m, 10)).toBe(-1);
  });
});
