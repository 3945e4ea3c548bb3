/*
 * Checks the camera rules as plain numbers, with no renderer. The eye, view direction and bob are
 * compared with hand-computed values, while the pull-in and third-person tests place blocks in a
 * BoxWorld and measure where a sphere of radius 0.22 comes to rest. Distances there are rounded
 * down to a step grid, so those tests accept a narrow range instead of one exact value. The
 * third-person cases also test the final point against every solid cell, so a camera at the right
 * distance but inside a block still fails.
 */
import { describe, expect, it } from 'vitest';
import { BoxWorld, STONE } from './boxWorld.testkit.ts';
import {
  THIRD_PERSON_DISTANCE,
  bobOffset,
  eyeHeight,
  headOpacity,
  pullInDistance,
  shoulderPoint,
  thirdPersonPoint,
  viewForward,
} from './camera.ts';
import type { Vec3 } from './movement.ts';

/**
 * One step of the sweep, about 0.0121 m. A result may fall short of the exact contact by up to
 * this much, so it serves as the tolerance below.
 */
const Q = THIRD_PERSON_DISTANCE / 256;

describe('eye and view direction', () => {
  it('puts the standing eye 1.56 m up and the crouched eye 0.75 m up, never above the body top', () => {
    // The cap is the body height less 0.125. Standing gives min(1.635, 1.56) = 1.56, crouched
    // gives min(0.755, 0.75) = 0.75, and in the third case the cap of 0.755 wins over 1.56.
    expect(eyeHeight(1.76, 0, 0)).toBeCloseTo(1.56, 12);
    expect(eyeHeight(0.88, 1, 0)).toBeCloseTo(0.75, 12);
    expect(eyeHeight(0.88, 0, 0)).toBeCloseTo(0.755, 12); // crouched body, eye not yet eased down
  });
  it('looks toward -z at yaw 0 and straight up at pitch π/2', () => {
    const out: Vec3 = [0, 0, 0];
    // Adding 0 turns the −0 that −sin(0) yields into 0, since toEqual tells the two apart.
    expect(viewForward(0, 0, out).map((v) => v + 0)).toEqual([0, 0, -1]);
    expect(viewForward(Math.PI / 2, 0, out)[0]).toBeCloseTo(-1, 12);
    expect(viewForward(0, Math.PI / 2, out)[1]).toBeCloseTo(1, 12);
  });
  it('puts the shoulder 0.65 m to the right and 0.3 m up', () => {
    const out = shoulderPoint([0, 10, 0], 0, 0, [0, 0, 0]);
    expect(out[0]).toBeCloseTo(0.65, 12);
    expect(out[1]).toBeCloseTo(10.3, 12);
    expect(out[2]).toBeCloseTo(0, 12);
  });
});

describe('bobOffset', () => {
  // Phase 0 makes the cosine 1, and landing and impact are 0, so the offset equals the bob
  // amplitude alone.
  const base = {
    phase: 0,
    stride: 1,
    sprinting: false,
    bobbing: 100,
    touch: false,
    landing: 0,
    cameraImpact: 0,
    elapsed: 0,
  };
  it('bobs 0.009 m walking and 0.016 m sprinting at full stride', () => {
    expect(bobOffset(base)).toBeCloseTo(0.009, 12);
    expect(bobOffset({ ...base, sprinting: true })).toBeCloseTo(0.016, 12);
  });
  // Touch clears only the stride term, whereas bobbing 0 scales all three terms to nothing. Stride
  // 0 in the last case leaves the landing dip by itself.
  it('is switched off by touch controls or bobbing 0, landing dip included', () => {
    expect(bobOffset({ ...base, touch: true })).toBe(0);
    expect(bobOffset({ ...base, bobbing: 0, landing: 1 })).toBeCloseTo(0, 12);
    expect(bobOffset({ ...base, stride: 0, landing: 1 })).toBeCloseTo(-0.047, 12);
  });
});

describe('pullInDistance', () => {
  const back: Vec3 = [0, 0, 1];
  it('is the full 3.1 m in the open', () => {
    // With no boxes gathered the sweep returns the length it was given, so an exact comparison
    // holds.
    expect(pullInDistance(new BoxWorld(), [0.5, 5.5, 0.5], back)).toBe(THIRD_PERSON_DISTANCE);
  });
  it('stops short of a wall behind, on the 3.1/256 grid', () => {
    // Wall face at z = 2; the sphere centre can come to 2 - 0.22, 1.28 m from z 0.5.
    const world = new BoxWorld().fill(-2, 3, 2, 2, 8, 2, STONE);
    // The contact at 1.28 m lies 105.7 steps out, so step 106 is the first to touch and the answer
    // is 105 steps, about 1.2715 m.
    const d = pullInDistance(world, [0.5, 5.5, 0.5], back);
    expect(d).toBeLessThanOrEqual(1.28);
    expect(d).toBeGreaterThan(1.28 - Q - 1e-9);
    expect(Math.abs(d / Q - Math.round(d / Q))).toBeLessThan(1e-9);
  });
  it('is 0 when the shoulder point already touches a block', () => {
    // The block's face is at z = 1, only 0.1 m from the start, so the sphere touches at step 0.
    const world = new BoxWorld().set(0, 5, 1, STONE);
    expect(pullInDistance(world, [0.5, 5.5, 0.9], back)).toBe(0);
  });
  it('passes beside a block the sphere clears', () => {
    const world = new BoxWorld().set(3, 5, 2, STONE);
    expect(pullInDistance(world, [0.5, 5.5, 0.5], back)).toBe(THIRD_PERSON_DISTANCE);
  });
});

describe('thirdPersonPoint among blocks', () => {
  /** Eye at (0.5, 5.56, 6.5) looking toward −z with the given pitch; the shoulder and the way back from it. */
  const view = (pitch: number) => {
    const eye: Vec3 = [0.5, 5.56, 6.5];
    const forward = viewForward(0, pitch, [0, 0, 0]);
    const shoulder = shoulderPoint(eye, 0, pitch, [0, 0, 0]);
    const back: Vec3 = [-forward[0], -forward[1], -forward[2]];
    return { eye, shoulder, back };
  };
  /** The camera sphere never reaches into a block: every solid cell stays 0.22 m away, less the step size. */
  const clearOf = (world: BoxWorld, p: Vec3) => {
    for (const key of world.cells.keys()) {
      const [x, y, z] = key.split(',').map(Number) as [number, number, number];
      if (!world.isSolid(world.get(x, y, z))) continue;
      // Distance along each axis from the point to a full unit cell, 0 while the point is within
      // the cell's span on that axis.
      const dx = Math.max(x - p[0], 0, p[0] - x - 1);
      const dy = Math.max(y - p[1], 0, p[1] - y - 1);
      const dz = Math.max(z - p[2], 0, p[2] - z - 1);
      if (Math.hypot(dx, dy, dz) < 0.22 - 1e-9) return false;
    }
    return true;
  };
  // The underside is at y = 6. The level shoulder point at 5.86 is only 0.14 m below it, closer
  // than the sphere's radius.
  const canopy = () => new BoxWorld().fill(-6, 6, -4, 6, 7, 16, 12);

  // Looking down, the way back rises into the canopy; sliding drops the upward part and leaves
  // about 2.8 m along the view. The trunk and the wall stop the camera at their distance less
  // 0.22, for example 1.5 − 0.22 = 1.28.
  it.each([
    // [case, world, pitch, least and most distance back from the shoulder point along the view]
    ['in the open: the full 3.1 m', () => new BoxWorld(), -0.1, 3.1 - Q, 3.1],
    ['a canopy just over the shoulder, looking down: slides back under it', canopy, -0.3, 2.6, 3.1],
    ['a canopy over the shoulder, looking level', canopy, 0, 3.1 - Q, 3.1],
    ['a trunk 1.5 m behind: stops before it', () => new BoxWorld().fill(0, 4, 8, 1, 8, 8, 11), 0, 1.28 - 2 * Q, 1.28],
    ['a wall 0.5 m behind: stops 0.28 m back', () => new BoxWorld().fill(-3, 3, 7, 3, 9, 7, 3), 0, 0.28 - 2 * Q, 0.28],
  ])('%s', (_name, make, pitch, least, most) => {
    const world = make();
    const { eye, shoulder, back } = view(pitch);
    const at = thirdPersonPoint(world, eye, shoulder, back, [0, 0, 0]);
    // Projects the move onto the unit vector back, so a shift across the view does not count as
    // distance.
    const along = (at[0] - shoulder[0]) * back[0] + (at[1] - shoulder[1]) * back[1] + (at[2] - shoulder[2]) * back[2];
    expect(along).toBeGreaterThanOrEqual(least - 1e-9);
    expect(along).toBeLessThanOrEqual(most + 1e-9);
    expect(clearOf(world, at)).toBe(true);
  });

  it('under a canopy the old straight pull-in would have collapsed onto the shoulder', () => {
    const { shoulder, back } = view(-0.3);
    expect(pullInDistance(canopy(), shoulder, back)).toBe(0);
  });

  it('with the shoulder inside a block it comes toward the eye only as far as the block requires', () => {
    // A trunk filling the cell right of the eye: the shoulder point (x 1.15) lies inside it.
    const world = new BoxWorld().fill(1, 4, 4, 1, 8, 9, 11);
    const { eye, shoulder, back } = view(0);
    const at = thirdPersonPoint(world, eye, shoulder, back, [0, 0, 0]);
    expect(clearOf(world, at)).toBe(true);
    // The trunk's face is at x = 1, so the sphere's centre stops near 0.78. The way back then runs
    // parallel to that face, which is why nearly the whole 3.1 m remains.
    expect(at[0]).toBeGreaterThan(1 - 0.22 - 2 * Q);
    expect(at[0]).toBeLessThanOrEqual(1 - 0.22 + 1e-9);
    expect(at[2] - eye[2]).toBeGreaterThan(3);
  });

  // Opacity is (distance − 0.45) / 0.25 clamped to 0 … 1: 0.575 gives 0.5, while 0.72 gives 1.08
  // and is cut to 1.
  it.each([
    [0.72, 1],
    [0.7, 1],
    [0.575, 0.5],
    [0.45, 0],
    [0.1, 0],
  ])('with the camera %s m from the eye the head shows at opacity %s', (distance, opacity) => {
    expect(headOpacity(distance)).toBeCloseTo(opacity, 9);
  });
});
