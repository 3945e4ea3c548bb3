/*
 * Checks two helpers of the input module on plain values, without a running game. The ray tests
 * turn a client-space point and a canvas rectangle into a direction from a posed camera, and the
 * typing tests decide from an element's tag, type and editability whether it takes text.
 */
import { PerspectiveCamera } from 'three';
import { describe, expect, it } from 'vitest';
import { takesTyping, touchRay } from './input.ts';

describe('touchRay', () => {
  // The offset from the page corner matters: the centre is (100 + 400, 50 + 200) = (500, 250), and
  // the 2:1 shape matches the camera's aspect.
  const rect = { left: 100, top: 50, width: 800, height: 400 };
  function camera(yaw: number, pitch: number): PerspectiveCamera {
    const c = new PerspectiveCamera(76, 2, 0.045, 118);
    c.position.set(3, 10, -2);
    c.rotation.set(pitch, yaw, 0, 'YXZ');
    return c;
  }
  it('goes straight ahead through the centre of the canvas', () => {
    const d = touchRay(camera(0.7, -0.3), [500, 250], rect);
    const c = Math.cos(-0.3);
    expect(d[0]).toBeCloseTo(-Math.sin(0.7) * c, 6);
    expect(d[1]).toBeCloseTo(Math.sin(-0.3), 6);
    expect(d[2]).toBeCloseTo(-Math.cos(0.7) * c, 6);
  });
  it('leans right and up for a point right of and above the centre', () => {
    // This point lies three quarters of the way from the centre to the right and top edges.
    const d = touchRay(camera(0, 0), [800, 100], rect);
    expect(d[0]).toBeGreaterThan(0.2);
    expect(d[1]).toBeGreaterThan(0.2);
    expect(d[2]).toBeLessThan(0);
    expect(Math.hypot(...d)).toBeCloseTo(1, 9);
  });
});

describe('takesTyping', () => {
  it.each([
    [{ tagName: 'INPUT', type: 'text' }, true],
    [{ tagName: 'INPUT', type: 'search' }, true],
    [{ tagName: 'INPUT' }, true],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'INPUT', type: 'radio' }, false],
    [{ tagName: 'INPUT', type: 'range' }, false],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'SELECT' }, true],
    [{ tagName: 'BUTTON' }, false],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [null, false],
  ])('%o → %s', (el, typing) => {
    expect(takesTyping(el)).toBe(typing);
  });
});
