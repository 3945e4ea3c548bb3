/*
 * Checks the tape's timing engine without a browser, using a hand-driven clock, a button and an
 * audio player that are plain objects. Each timing test starts a run, moves the clock or lets
 * promises settle, and then reads the list of drawn times. Two kinds of time are in play: advance
 * moves the fake clock, while settle waits for real promise callbacks, so a test that depends on
 * play() needs settle before it advances. The last group checks the speaking window and the
 * readout text directly.
 */
import { describe, expect, it } from 'vitest';
import { runBloodTape, speakingAt, tapeReadout, type TapeAudio, type TapeButton, type TapeClock } from './tapeScene.ts';

/** A clock whose frames and timers run only when the test moves time on. */
function fakeClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextId = 1;
  const clock: TapeClock = {
    nowMs: () => now,
    // The callback doubles as its own handle, so cancelFrame can remove it by identity.
    frame: (fn) => (frames.push(fn), fn),
    cancelFrame: (h) => (frames = frames.filter((f) => f !== h)),
    after: (ms, fn) => (timers.set(nextId, { at: now + ms, fn }), nextId++),
    cancelAfter: (h) => void timers.delete(h as number),
  };
  /** Moves time on in 1/60 s frames. */
  const advance = (seconds: number, each: () => void = () => {}) => {
    // Whole steps of a sixtieth of a second: advance(0.1) makes 6. In each step due timers fire
    // first, then the callback passed in, then the frames.
    for (let t = 0; t < seconds * 60; t++) {
      now += 1000 / 60;
      // Iterates over a copy because firing a timer deletes it and may add others.
      for (const [id, timer] of [...timers]) {
        if (timer.at <= now) {
          timers.delete(id);
          timer.fn();
        }
      }
      each();
      // The queue is emptied before it runs, so a callback that asks for another frame gets it in
      // the next step.
      const run = frames;
      frames = [];
      run.forEach((f) => f());
    }
  };
  return { clock, advance, pendingTimers: () => timers.size, pendingFrames: () => frames.length };
}

/**
 * Like a real button, it ignores a click while disabled.
 */
function fakeButton(): TapeButton & { click(): void } {
  const handlers = new Set<() => void>();
  return {
    disabled: false,
    textContent: '',
    addEventListener: (_t, fn) => void handlers.add(fn),
    removeEventListener: (_t, fn) => void handlers.delete(fn),
    click() {
      if (!this.disabled) handlers.forEach((h) => h());
    },
  };
}

/**
 * Starts paused, and play() clears that flag before its promise settles. currentTime stays put
 * until a test sets it.
 */
function fakeAudio(volume: number, play: () => Promise<void>): TapeAudio & { paused: boolean } {
  return {
    volume,
    currentTime: 0,
    ended: false,
    paused: true,
    play() {
      this.paused = false;
      return play();
    },
    pause() {
      this.paused = true;
    },
  };
}

/**
 * A zero timeout on the real clock runs after the promise callbacks already queued, so the
 * engine's reaction to play() has happened by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the tape timing', () => {
  it('runs on the wall clock with the sound off and ends at five seconds', () => {
    const { clock, advance, pendingFrames } = fakeClock();
    const drawn: number[] = [];
    const button = fakeButton();
    const audio = fakeAudio(0, () => Promise.reject(new Error('must not play')));
    runBloodTape(audio, (c) => drawn.push(c), button, clock);
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('重播');
    advance(6);
    expect(drawn[0]).toBe(0);
    // The last frame lands at or just past five seconds and is clamped to exactly 5.
    expect(drawn.at(-1)).toBe(5);
    expect(Math.max(...drawn)).toBe(5);
    expect(button.disabled).toBe(false);
    expect(audio.paused).toBe(true);
    expect(pendingFrames()).toBe(0);
    // The button replays from the start.
    drawn.length = 0;
    button.click();
    // A start draws time 0 at once, before any frame has run.
    expect(drawn).toEqual([0]);
    expect(button.disabled).toBe(true);
  });

  it('follows the audio once it plays', async () => {
    const { clock, advance, pendingTimers } = fakeClock();
    const drawn: number[] = [];
    const audio = fakeAudio(0.5, () => Promise.resolve());
    runBloodTape(audio, (c) => drawn.push(c), fakeButton(), clock);
    await settle();
    // The audio started, so the timer waiting for it has been cancelled.
    expect(pendingTimers()).toBe(0);
    audio.currentTime = 2;
    advance(0.1);
    expect(drawn.at(-1)).toBe(2);
    // currentTime is still 2 here; the ended flag alone must take the tape to 5. The cast drops
    // the readonly mark.
    (audio as { ended: boolean }).ended = true;
    advance(0.1);
    expect(drawn.at(-1)).toBe(5);
  });

  it('offers "播放" when the browser wants a gesture, and starts on the press', async () => {
    const { clock, advance } = fakeClock();
    let refuse = true;
    const audio = fakeAudio(1, () =>
      refuse ? Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) : Promise.resolve(),
    );
    const button = fakeButton();
    const drawn: number[] = [];
    runBloodTape(audio, (c) => drawn.push(c), button, clock);
    await settle();
    expect(button.textContent).toBe('播放');
    expect(button.disabled).toBe(false);
    // A refused start leaves neither a frame loop nor a timer, so a second passes without another
    // draw.
    advance(1);
    expect(drawn).toEqual([0]);
    refuse = false;
    button.click();
    await settle();
    expect(button.textContent).toBe('重播');
    audio.currentTime = 1;
    advance(0.1);
    expect(drawn.at(-1)).toBe(1);
  });

  it('plays silently on the wall clock when the audio has not started after 8 s', () => {
    const { clock, advance } = fakeClock();
    // A promise that never settles stands for audio that keeps loading.
    const audio = fakeAudio(1, () => new Promise(() => {}));
    const drawn: number[] = [];
    runBloodTape(audio, (c) => drawn.push(c), fakeButton(), clock);
    advance(7.9);
    expect(drawn).toEqual([0]);
    // The wait ends at 8 s and the silent run then needs its own five, finishing at about 13 s.
    // This takes the clock to 13.9 s.
    advance(6);
    expect(audio.paused).toBe(true);
    expect(drawn.at(-1)).toBe(5);
  });

  it('the stop function ends the run: no frames, no timers, late results ignored', async () => {
    const { clock, advance, pendingFrames, pendingTimers } = fakeClock();
    // Replaced when play() is called inside runBloodTape, so resolve() further down settles that
    // very promise.
    let resolve = () => {};
    const audio = fakeAudio(1, () => new Promise<void>((r) => (resolve = r)));
    const drawn: number[] = [];
    const button = fakeButton();
    const stop = runBloodTape(audio, (c) => drawn.push(c), button, clock);
    // Stopped while play() is still pending. The single 0 in the list is the draw made by the
    // start itself.
    stop();
    resolve();
    await settle();
    advance(10);
    expect(drawn).toEqual([0]);
    expect(pendingFrames()).toBe(0);
    expect(pendingTimers()).toBe(0);
    expect(audio.paused).toBe(true);
  });
});

describe('tape texts', () => {
  // Both edges of the window: the start time belongs to it, the end time does not.
  it.each([
    [1.47, false],
    [1.48, true],
    [2.53, true],
    [2.54, false],
  ])('speaking at %f is %s', (t, speaking) => expect(speakingAt(t)).toBe(speaking));

  it('reads the whole seconds', () => {
    expect(tapeReadout(0)).toBe('00:00 / 00:05');
    expect(tapeReadout(4.99)).toBe('00:04 / 00:05');
    expect(tapeReadout(5)).toBe('00:05 / 00:05');
  });
});
