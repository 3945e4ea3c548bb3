/*
 * Checks the looping player against a hand-made audio context, so no browser or sound is needed.
 * The fake records each source that is started, with its offset and whether it was stopped, and
 * the tests move its clock by writing `currentTime`. The helper `player` fixes the loop at a lead
 * of 0.5 s and a period of 24 s, the numbers behind the expected offsets. A context created as
 * 'suspended' stays so until the test releases it, which lets a pause fall in the middle of a
 * start.
 */
import { describe, expect, it } from 'vitest';
import { BufferLoopPlayer, type LoopContext, type LoopSource } from './bufferLoop.ts';

interface Started {
  source: LoopSource;
  offset: number;
  stopped: boolean;
}

function fakeContext(state = 'running') {
  const started: Started[] = [];
  const gains: { gain: { value: number } }[] = [];
  let resumeNow: () => void = () => {};
  const context = {
    state,
    currentTime: 0,
    destination: {},
    decoded: 0,
    resume() {
      // Stays pending until the test calls the returned `resume`, the way a browser holds a
      // context back before a user gesture.
      return new Promise<void>((done) => {
        resumeNow = () => {
          context.state = 'running';
          done();
        };
      });
    },
    decodeAudioData(data: ArrayBuffer) {
      context.decoded++;
      return Promise.resolve({ bytes: data.byteLength });
    },
    createGain() {
      const g = { gain: { value: 1 }, connect: () => {}, disconnect: () => {} };
      gains.push(g);
      return g;
    },
    createBufferSource() {
      // The entry joins `started` only when `start` is called, so the length of that list counts
      // real starts and not merely created sources.
      const entry: Started = { source: null as unknown as LoopSource, offset: NaN, stopped: false };
      const source: LoopSource = {
        buffer: null,
        loop: false,
        loopStart: 0,
        loopEnd: 0,
        connect: () => {},
        disconnect: () => {},
        start: (_when, offset) => {
          entry.offset = offset ?? 0;
          started.push(entry);
        },
        stop: () => {
          entry.stopped = true;
        },
      };
      entry.source = source;
      return source;
    },
  };
  // Wrapped in a function because `resumeNow` is replaced on each `resume()` of the context;
  // handing it out directly would give the test the initial empty one.
  return { context, started, gains, resume: () => resumeNow() };
}

/**
 * A timer callback runs after the queued promise steps, so by then the fetch and decode of the
 * fakes are done and the start has got as far as it can.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

function player(context: LoopContext | null, fetched: string[] = []) {
  return new BufferLoopPlayer(
    () => context,
    (url) => {
      fetched.push(url);
      return url.includes('missing') ? Promise.reject(new Error('404')) : Promise.resolve(new ArrayBuffer(8));
    },
    () => ({ lead: 0.5, period: 24 }),
  );
}

describe('a looping bed over Web Audio', () => {
  it('loops the period after the lead, sample-exact, at the volume given', async () => {
    const { context, started, gains } = fakeContext();
    const p = player(context as unknown as LoopContext);
    p.setSource('/audio/weather-rain.mp3');
    p.volume = 0.3;
    await p.play();
    expect(p.paused).toBe(false);
    expect(started).toHaveLength(1);
    const s = started[0]!.source;
    // The loop ends at lead plus period, 0.5 + 24 = 24.5, and playback begins at the lead rather
    // than at 0.
    expect([s.loop, s.loopStart, s.loopEnd, started[0]!.offset]).toEqual([true, 0.5, 24.5, 0.5]);
    expect(gains[0]!.gain.value).toBe(0.3);
    p.volume = 0.1;
    expect(gains[0]!.gain.value).toBe(0.1);
  });

  // The position is the time played modulo the period of 24 s: 25 gives 1, and 48.25 gives 0.25
  // after two full rounds.
  it.each([
    // seconds played before the pause, where it picks up again
    [3, 3],
    [25, 1],
    [48.25, 0.25],
  ])('after %s s, a pause and a play go on at %s s into the loop', async (played, at) => {
    const { context, started } = fakeContext();
    const p = player(context as unknown as LoopContext);
    p.setSource('/audio/weather-wind.mp3');
    await p.play();
    context.currentTime = played;
    expect(p.currentTime).toBeCloseTo(at, 9);
    p.pause();
    expect(p.paused).toBe(true);
    expect(started[0]!.stopped).toBe(true);
    await p.play();
    // The position counts from the loop's start, so the offset in the file is the lead more: after
    // 25 s it is 0.5 + 1 = 1.5.
    expect(started[1]!.offset).toBeCloseTo(0.5 + at, 9);
  });

  it('rewinds to the loop start, and a new source starts that file from its beginning', async () => {
    const { context, started } = fakeContext();
    const fetched: string[] = [];
    const p = player(context as unknown as LoopContext, fetched);
    p.setSource('/audio/weather-rain.mp3');
    await p.play();
    context.currentTime = 7;
    p.pause();
    // Set while paused, this only moves the stored position; with no source running, nothing
    // restarts until `play`.
    p.currentTime = 0;
    await p.play();
    expect(started[1]!.offset).toBe(0.5);
    p.setSource('/audio/weather-wind.mp3');
    expect(p.paused).toBe(true);
    expect(started[1]!.stopped).toBe(true);
    await p.play();
    expect(started[2]!.offset).toBe(0.5);
    // Each file is fetched and decoded once per source.
    await p.play();
    // The last `play` found a source already running and resolved at once, and the replay after
    // the pause reused the decoded buffer. Hence two fetches for four calls.
    expect(fetched).toEqual(['/audio/weather-rain.mp3', '/audio/weather-wind.mp3']);
    expect(context.decoded).toBe(2);
  });

  it('waits for a suspended context, and a pause meanwhile aborts the start without a sound', async () => {
    const { context, started, resume } = fakeContext('suspended');
    const p = player(context as unknown as LoopContext);
    p.setSource('/audio/weather-rain.mp3');
    const first = p.play();
    await settle();
    expect(started).toHaveLength(0);
    // The pause raises the generation while the start still waits, so once the context resumes,
    // the start finds its number outdated and rejects before creating a source.
    p.pause();
    resume();
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(started).toHaveLength(0);
    // The earlier resume left the context running, so this start need not wait for another one.
    const second = p.play();
    await settle();
    resume();
    await second;
    expect(started).toHaveLength(1);
  });

  // Each case fails at a different step: an empty file in `play` itself, a missing one in the
  // fetch, and a null context at the top of `begin`.
  it.each([
    ['no file set', '', true],
    ['a file that fails to load', '/audio/missing.mp3', true],
    ['no audio context', '/audio/weather-rain.mp3', false],
  ])('refuses to start with %s, and unload leaves it silent', async (_, file, withContext) => {
    const { context, started } = fakeContext();
    const p = player(withContext ? (context as unknown as LoopContext) : null);
    if (file) p.setSource(file);
    await expect(p.play()).rejects.toThrow();
    expect(started).toHaveLength(0);
    p.unload();
    expect(p.file).toBe('');
    expect(p.paused).toBe(true);
  });
});
