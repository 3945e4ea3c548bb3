/*
 * Checks the input decisions with plain values, so no DOM or game object is needed. Panel closing
 * and wheel steps are tables that become one test per row, and the other tests spell out their
 * calls. The functions return a result to compare, except look, which changes the state it is
 * given, so its assertions depend on call order.
 */
import { describe, expect, it } from 'vitest';
import {
  closesPanel,
  ctrlInChord,
  isDrag,
  isMovementAction,
  look,
  stickDeflection,
  suppressModifiedKey,
  wheelSlot,
} from './keyRules.ts';

describe('closesPanel', () => {
  // Escape is decided before focus, and focus before the shortcuts: O is chat's own key, yet
  // typing it in the field must not close chat.
  const cases: [code: string, panel: string, inField: boolean, closes: boolean][] = [
    ['Escape', 'pause', false, true],
    ['Escape', 'chat', true, true],
    ['KeyB', 'help', false, true],
    ['KeyB', 'pause', false, false],
    ['KeyB', 'bag', false, true],
    ['KeyG', 'help', false, true],
    ['KeyG', 'bag', false, false],
    ['KeyI', 'journal', false, true],
    ['KeyO', 'chat', true, false],
    ['KeyB', 'chat', true, false],
  ];
  for (const [code, panel, inField, closes] of cases) {
    it(`${code} ${closes ? 'closes' : 'keeps'} "${panel}"${inField ? ' with focus in a field' : ''}`, () =>
      expect(closesPanel(code, panel, inField)).toBe(closes));
  }
});

describe('movement keys', () => {
  it('counts E and Q only while flying', () => {
    expect(isMovementAction('KeyE', false)).toBe(false);
    expect(isMovementAction('KeyQ', true)).toBe(true);
    expect(isMovementAction('ShiftRight', false)).toBe(true);
    expect(isMovementAction('KeyF', true)).toBe(false);
  });
  it('treats Ctrl as part of a chord only when crouching or moving on Ctrl', () => {
    const none = new Set<string>();
    const defaults = { KeyW: 'KeyW', KeyC: 'KeyC' };
    expect(ctrlInChord('ControlLeft', none, none, defaults)).toBe(true);
    expect(ctrlInChord('KeyW', new Set(['ControlRight']), new Set(['KeyC']), defaults)).toBe(true);
    expect(ctrlInChord('KeyW', none, none, defaults)).toBe(false);
    // ShiftLeft names the action, not the pressed key; the chord is found because that action is
    // bound to ControlLeft.
    expect(ctrlInChord('KeyS', none, new Set(['ShiftLeft']), { ShiftLeft: 'ControlLeft' })).toBe(true);
  });
  it('keeps browser shortcuts off the game keys, but never with Alt', () => {
    expect(suppressModifiedKey(false, false, 'KeyW')).toBe(true);
    expect(suppressModifiedKey(false, false, 'KeyT')).toBe(false);
    expect(suppressModifiedKey(true, true, 'KeyW')).toBe(false);
  });
});

describe('wheelSlot', () => {
  // The sum wraps both ways: 7 + 1 + 8 = 16 gives 0, and 0 - 1 + 8 gives 7. Just the sign of delta
  // counts, so 100 moves one slot.
  const cases: [selected: number, delta: number, slot: number][] = [
    [7, 100, 0],
    [0, -100, 7],
    [3, 1, 4],
    [3, 0, 3],
  ];
  for (const [selected, delta, slot] of cases)
    it(`${selected} by ${delta} → ${slot}`, () => expect(wheelSlot(selected, delta)).toBe(slot));
});

describe('stickDeflection', () => {
  const width = 323; // radius 127.5 px
  it('gives nothing inside the 12 % dead zone', () => {
    expect(stickDeflection(0.12 * 127.5, 0, width).move).toEqual([0, 0]);
    expect(stickDeflection(0, 0, width).move).toEqual([0, 0]);
  });
  it('gives length 1 at the rim and beyond, with the thumb kept on the rim', () => {
    for (const d of [127.5, 300]) {
      // The factors 0.6 and 0.8 form a 3-4-5 triangle, so the finger's distance is d itself.
      const { move, thumb } = stickDeflection(d * 0.6, d * 0.8, width);
      expect(Math.hypot(...move)).toBeCloseTo(1, 12);
      expect(Math.hypot(...thumb)).toBeCloseTo(127.5, 9);
    }
  });
  it('grows linearly past the dead zone', () => {
    // The rest of the travel is rescaled: (0.56 - 0.12) / 0.88 = 0.5.
    expect(stickDeflection(0, 0.56 * 127.5, width).move[1]).toBeCloseTo(0.5, 12);
  });
});

describe('touch gestures', () => {
  it('becomes a drag at 17 scaled pixels', () => {
    expect(isDrag(100, 100, 116.9, 100, 1)).toBe(false);
    expect(isDrag(100, 100, 117, 100, 1)).toBe(true);
    // At scale 0.5 the threshold shrinks to 8.5 pixels, and reaching it exactly counts.
    expect(isDrag(100, 100, 108.5, 100, 0.5)).toBe(true);
  });
});

describe('look', () => {
  it('turns yaw modulo 2π keeping its sign and clamps pitch', () => {
    const s = { yaw: 0, pitch: 0, handSway: [0, 0] as [number, number] };
    look(s, 100, -1000, 0.0024);
    expect(s.yaw).toBeCloseTo(-0.24, 12);
    // 1000 × 0.0024 would give 2.4, so the clamp at 1.39 applies.
    expect(s.pitch).toBe(1.39);
    expect(s.handSway).toEqual([-1, -1]);
    s.yaw = -6.2;
    look(s, 100, 0, 0.0024);
    // The yaw of -6.44 passes -2π, and the remainder keeps its minus sign: about -0.157.
    expect(s.yaw).toBeCloseTo(-6.44 + Math.PI * 2, 12);
  });
});
