/*
 * Checks the pad code at two levels: first the pure functions that turn a pad snapshot into
 * directions and pressed buttons, then a `PadController` fed one scripted snapshot per frame. The
 * controller acts on a fake game and a fake panel navigator that write each call down as a short
 * string, so a test compares what was called and in which order. Since an action may depend on the
 * frame before, the sequence of `step` calls is part of each test. Every stage is built afresh, so
 * no input or panel state passes from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { defaultPadBindings, type PadSnapshot } from '../persist/padBindings.ts';
import { PAD_CONNECTED, PAD_DISCONNECTED, PadController, type PadGame } from './gamepad.ts';
import type { PadPanelNav } from './gamepadMap.ts';
import { lookPixels, nearestInDirection, navDirection, readPad, stickVector } from './gamepadMap.ts';
import { keyHeld, newHeldInput } from './heldInput.ts';

/** A scripted standard pad: sticks as four axes, buttons by index with their travel. */
function pad(axes: number[] = [0, 0, 0, 0], pressed: Record<number, number> = {}, index = 0): PadSnapshot {
  // Any travel above 0 is reported as `pressed`, even 0.1, which lets the trigger test show that
  // this flag alone isn't enough. Buttons not named rest at 0.
  const buttons = Array.from({ length: 17 }, (_, i) => ({ pressed: (pressed[i] ?? 0) > 0, value: pressed[i] ?? 0 }));
  return { index, id: 'Test pad', connected: true, mapping: 'standard', axes, buttons };
}

/**
 * Builds a controller over the fakes, with its pad already connected. `state` is live: a test may
 * change it between frames, and the fakes' `openPanel` and `closePanel` change it too.
 */
function stage(panelOpen = false, bindings = defaultPadBindings()) {
  const calls: string[] = [];
  const navCalls: string[] = [];
  const state = { open: panelOpen, panel: panelOpen ? 'bag' : '', capturing: false };
  const input = newHeldInput(false);
  const game: PadGame = {
    // Getters rather than plain values, so the controller sees a panel open or close between one
    // frame and the next.
    get dialogOpen() {
      return state.open;
    },
    get panel() {
      return state.panel;
    },
    bindings,
    invertLook: false,
    input,
    // Logs the signs alone, so a test doesn't depend on how fast the view turns.
    look: (dx, dy) => calls.push(`look ${Math.sign(dx)} ${Math.sign(dy)}`),
    jump: () => calls.push('jump'),
    beginMining: () => calls.push('mine'),
    stopMining: () => calls.push('stop mining'),
    use: () => calls.push('use'),
    releaseBow: (shoot) => calls.push(`release ${shoot}`),
    stepSlot: (d) => calls.push(`slot ${d}`),
    knowsPanel: () => true,
    openPanel: (name) => {
      calls.push(`open ${name}`);
      state.open = true;
      state.panel = name;
    },
    closePanel: () => {
      calls.push('close');
      state.open = false;
      state.panel = '';
    },
    toggleView: () => calls.push('view'),
    toast: (text) => calls.push(`toast ${text}`),
    // Clears just the keyboard's keys. When `padKeys` and `padMove` are found empty after a
    // disconnect, the controller itself did that.
    releaseInput: () => {
      calls.push('release input');
      input.keys.clear();
    },
  };
  // `scroll` leaves no trace in the log, and `capturing` is read from `state` at each call.
  const nav: PadPanelNav = {
    enter: () => navCalls.push('enter'),
    move: (dir) => navCalls.push(dir),
    activate: () => navCalls.push('activate'),
    scroll: () => undefined,
    capturing: () => state.capturing,
  };
  const controller = new PadController(game, nav);
  // The first frame only connects the pad.
  controller.step([pad()], 1 / 60);
  // `splice` empties the array in place, so the fakes go on writing to the same `calls` and a test
  // starts with a clear log. The connection toast is returned apart, as `connected`.
  const connected = calls.splice(0);
  return { controller, calls, navCalls, input, state, connected };
}

describe('reading a pad', () => {
  it('gives nothing inside the dead zone and full travel at the rim', () => {
    expect(stickVector(0.1, -0.1)).toEqual([0, 0]);
    const [x, y] = stickVector(0, -1);
    expect(x).toBeCloseTo(0);
    expect(y).toBeCloseTo(-1);
    // Pushed into the corner, the raw length is about 1.27; it has to come back as 1, or diagonals
    // would be faster.
    expect(Math.hypot(...stickVector(0.9, 0.9))).toBeCloseTo(1);
    // A reading that isn't a number must count as a centred axis instead of spreading into the
    // movement.
    expect(stickVector(Number.NaN, 0.5)[0]).toBe(0);
  });

  it('counts a trigger only once it travels past its threshold, whatever it reports as pressed', () => {
    // Index 7 is reported as pressed at a travel of 0.1, yet must not count; at 0.6 it does.
    expect(readPad(pad([0, 0, 0, 0], { 7: 0.1 })).down.has(7)).toBe(false);
    expect(readPad(pad([0, 0, 0, 0], { 7: 0.6, 0: 1 })).down).toEqual(new Set([0, 7]));
  });

  it('turns the right stick into look movement, turned over when asked', () => {
    expect(lookPixels([0, 0.5], 1, false)[1]).toBeGreaterThan(0);
    expect(lookPixels([0, 0.5], 1, true)[1]).toBeLessThan(0);
    // Squared: half deflection turns at a quarter of the rate.
    expect(lookPixels([0.5, 0], 1, false)[0] / lookPixels([1, 0], 1, false)[0]).toBeCloseTo(0.25);
  });

  it('moves panel focus by the d-pad first, else a stick pushed well over', () => {
    // The d-pad says up while the stick says right at 0.9, and the d-pad wins. Without it the
    // larger axis decides, and 0.3 is too little to move the focus.
    expect(navDirection(readPad(pad([0.9, 0, 0, 0], { 12: 1 })))).toBe('up');
    expect(navDirection(readPad(pad([0.9, 0.2, 0, 0])))).toBe('right');
    expect(navDirection(readPad(pad([0.3, 0, 0, 0])))).toBeNull();
  });

  it('finds the nearest control in a direction, keeping to its row', () => {
    const box = (left: number, top: number) => ({ left, top, width: 40, height: 40 });
    const from = box(0, 0);
    // Going right, the box at (60, 10) beats the one at (100, 0) for being nearer, and the one at
    // (50, 120) because that lies far off the row. Going down, the order turns: (60, 10) is barely
    // lower, so (50, 120) wins. Nothing lies above, hence -1.
    const others = [box(100, 0), box(50, 120), box(60, 10), box(-100, 0)];
    expect(nearestInDirection(from, others, 'right')).toBe(2);
    expect(nearestInDirection(from, others, 'down')).toBe(1);
    expect(nearestInDirection(from, others, 'left')).toBe(3);
    expect(nearestInDirection(from, others, 'up')).toBe(-1);
  });
});

describe('a pad driving the game', () => {
  it('toasts once when a pad connects, and keeps to that pad', () => {
    const { controller, calls, connected } = stage();
    expect(connected).toEqual([`toast ${PAD_CONNECTED}`]);
    // The other pad comes first in the list and has its jump button down, so picking by list
    // position or by activity would log a jump here.
    controller.step([pad([0, 0, 0, 0], { 0: 1 }, 1), pad()], 1 / 60);
    expect(calls).toEqual([]);
    expect(controller.padIndex).toBe(0);
  });

  it('walks with the left stick and holds jump, crouch and a latched sprint', () => {
    const { controller, input, calls } = stage();
    // Button 0 is jump and button 10 the stick click that starts the sprint; both are released in
    // the next frame while the stick stays pushed.
    controller.step([pad([0, -1, 0, 0], { 0: 1, 10: 1 })], 1 / 60);
    expect(input.padMove[1]).toBeCloseTo(-1);
    expect(calls).toContain('jump');
    expect(keyHeld(input, 'Space')).toBe(true);
    expect(keyHeld(input, 'ShiftLeft')).toBe(true);
    // The stick click is let go: sprint stays while the stick is pushed, and ends with it.
    controller.step([pad([0, -1, 0, 0], { 1: 1 })], 1 / 60);
    expect(keyHeld(input, 'ShiftLeft')).toBe(true);
    expect(keyHeld(input, 'Space')).toBe(false);
    expect(keyHeld(input, 'KeyC')).toBe(true);
    controller.step([pad()], 1 / 60);
    expect(keyHeld(input, 'ShiftLeft')).toBe(false);
    expect(input.padMove).toEqual([0, 0]);
  });

  it('mines while the right trigger is held and places with the left one', () => {
    const { controller, calls } = stage();
    controller.step([pad([0, 0, 0, 0], { 7: 1 })], 1 / 60);
    // The same trigger held for a second frame must log nothing, or mining would begin anew on
    // every frame.
    controller.step([pad([0, 0, 0, 0], { 7: 1 })], 1 / 60);
    controller.step([pad([0, 0, 0, 0], { 6: 1 })], 1 / 60);
    controller.step([pad()], 1 / 60);
    // The third frame swaps triggers, so mining stops before `use` is called. Letting go of the
    // left trigger in the fourth releases the bow with `shoot` true.
    expect(calls).toEqual(['mine', 'stop mining', 'use', 'release true']);
  });

  it('steps the hotbar with the shoulders and the d-pad, and opens panels with the face buttons', () => {
    const cases: [Record<number, number>, string][] = [
      [{ 4: 1 }, 'slot -1'],
      [{ 5: 1 }, 'slot 1'],
      [{ 15: 1 }, 'slot 1'],
      [{ 3: 1 }, 'open bag'],
      [{ 2: 1 }, 'open pause'],
      [{ 9: 1 }, 'open pause'],
      [{ 11: 1 }, 'view'],
    ];
    for (const [buttons, call] of cases) {
      // A new stage for each case, since a press that opens a panel would change what the next
      // button does.
      const { controller, calls } = stage();
      controller.step([pad([0, 0, 0, 0], buttons)], 1 / 60);
      // Compares the whole log, so a button that triggers a second action as well fails too. The
      // buttons are given as the message to tell which case broke.
      expect(calls, JSON.stringify(buttons)).toEqual([call]);
    }
  });

  it('follows remapped buttons', () => {
    // Jump and bag trade places, so a controller that still used the default buttons would log the
    // two calls the other way round.
    const { controller, calls } = stage(false, { ...defaultPadBindings(), jump: 3, bag: 0 });
    controller.step([pad([0, 0, 0, 0], { 3: 1 })], 1 / 60);
    controller.step([pad([0, 0, 0, 0], { 0: 1 })], 1 / 60);
    expect(calls).toEqual(['jump', 'open bag']);
  });

  it('moves the focus in a panel, repeating while held; A activates, B closes', () => {
    const { controller, navCalls, calls, state } = stage(true);
    // The first frame moves at once, the second comes too early for a repeat, and the third, after
    // 0.3 seconds more, repeats: two moves from three frames.
    controller.step([pad([0, 0, 0, 0], { 13: 1 })], 0.1);
    controller.step([pad([0, 0, 0, 0], { 13: 1 })], 0.1);
    controller.step([pad([0, 0, 0, 0], { 13: 1 })], 0.3);
    controller.step([pad([0, 0, 0, 0], { 0: 1 })], 0.1);
    expect(navCalls).toEqual(['enter', 'down', 'down', 'activate']);
    // While a panel is capturing input, the button that normally closes it must leave it open.
    state.capturing = true;
    controller.step([pad([0, 0, 0, 0], { 1: 1 })], 0.1);
    expect(calls).toEqual([]);
    state.capturing = false;
    // A frame with nothing pressed is needed here, so that the button counts as a fresh press and
    // not as one still held from the capture.
    controller.step([pad()], 0.1);
    controller.step([pad([0, 0, 0, 0], { 1: 1 })], 0.1);
    expect(calls).toEqual(['close']);
  });

  it('lets go of everything the moment the pad disconnects', () => {
    const { controller, input, calls } = stage();
    // A key from the keyboard, put in by hand to show that a disconnect clears those as well, by
    // way of `releaseInput`.
    input.keys.add('KeyW');
    controller.step([pad([0, -1, 0, 0], { 7: 1, 0: 1 })], 1 / 60);
    // Emptied in place, because the fakes hold this very array; the frame above has already logged
    // its mining and jump.
    calls.length = 0;
    // The pad is still listed, with the same index, and only its `connected` flag tells that it is
    // gone.
    controller.step([{ ...pad(), connected: false }], 1 / 60);
    expect(input.padMove).toEqual([0, 0]);
    expect(input.padKeys.size).toBe(0);
    expect(input.keys.size).toBe(0);
    expect(calls).toEqual(['stop mining', 'release input', `toast ${PAD_DISCONNECTED}`]);
  });
});
