/*
 * Pins the camera's numbers by calling its functions with hand-picked inputs. The eye, view,
 * shoulder and bob cases compare against values worked out by hand. The pull-in cases sweep the
 * sphere through small block worlds and check the distance and its rounding.
 */
import { describe, expect, it } from 'vitest';
import { BoxWorld, STONE } from './boxWorld.testkit.ts';
import { THIRD_PERSON_DISTANCE, bobOffset, eyeHeight, pullInDistance, shoulderPoint, viewForward } from './camera.ts';
import type { Vec3 } from './movement.ts';

/**
 * One step of the pull-in march, about 0.0121 m.
 */
const Q = THIRD_PERSON_DISTANCE / 256;

describe('eye and view direction', () => {
  it('puts the standing eye 1.56 m up and the crouched eye 0.75 m up, never above the body top', () => {
    // The cap of 1.76 − 0.125 = 1.635 leaves 1.56 alone. Crouched, 1.56 − 0.81 = 0.75 still passes
    // under 0.755; with blend 0 the cap wins.
    expect(eyeHeight(1.76, 0, 0)).toBeCloseTo(1.56, 12);
    expect(eyeHeight(0.88, 1, 0)).toBeCloseTo(0.75, 12);
    expect(eyeHeight(0.88, 0, 0)).toBeCloseTo(0.755, 12); // crouched body, eye not yet eased down
  });
  it('looks toward -z at yaw 0 and straight up at pitch π/2', () => {
    const out: Vec3 = [0, 0, 0];
    // The function yields −0 for x, which toEqual tells apart from 0; adding 0 turns it into plain
    // 0.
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
  it('is switched off by touch controls or bobbing 0, landing dip included', () => {
    expect(bobOffset({ ...base, touch: true })).toBe(0);
    expect(bobOffset({ ...base, bobbing: 0, landing: 1 })).toBeCloseTo(0, 12);
    // Stride 0 removes the bob, leaving −0.047 × 1 × 100/100.
    expect(bobOffset({ ...base, stride: 0, landing: 1 })).toBeCloseTo(-0.047, 12);
  });
});

describe('pullInDistance', () => {
  const back: Vec3 = [0, 0, 1];
  it('is the full 3.1 m in the open', () => {
    expect(pullInDistance(new BoxWorld(), [0.5, 5.5, 0.5], back)).toBe(THIRD_PERSON_DISTANCE);
  });
  it('stops short of a wall behind, on the 3.1/256 grid', () => {
    // Wall face at z = 2; the sphere centre can come to 2 - 0.22, 1.28 m from z 0.5.
    const world = new BoxWorld().fill(-2, 3, 2, 2, 8, 2, STONE);
    const d = pullInDistance(world, [0.5, 5.5, 0.5], back);
    expect(d).toBeLessThanOrEqual(1.28);
    // Rounding down costs less than one step: 1.28 / Q is about 105.7, so the answer is 105 steps,
    // near 1.271 m.
    expect(d).toBeGreaterThan(1.28 - Q - 1e-9);
    expect(Math.abs(d / Q - Math.round(d / Q))).toBeLessThan(1e-9);
  });
  it('is 0 when the shoulder point already touches a block', () => {
    // The block's face is at z 1, just 0.1 from the centre, so step 0 already touches.
    const world = new BoxWorld().set(0, 5, 1, STONE);
    expect(pullInDistance(world, [0.5, 5.5, 0.9], back)).toBe(0);
  });
  it('passes beside a block the sphere clears', () => {
    // The sphere spans x 0.28 to 0.72, so the scan covers x cell 0 and does not collect this
    // block.
    const world = new BoxWorld().set(3, 5, 2, STONE);
    expect(pullInDistance(world, [0.5, 5.5, 0.5], back)).toBe(THIRD_PERSON_DISTANCE);
  });
});
