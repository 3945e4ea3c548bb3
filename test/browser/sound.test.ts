// What the player hears on the home page: silence until the first press, then the menu music, which stops and
// lets go of its player when a world starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';
import {
  BED_LEAD,
  BED_PERIOD,
  MUSIC_GROUPS,
  ONE_SHOTS,
  RAIN_BED,
  SHEET_FILE,
  WIND_BED,
  spriteLayout,
} from '../../src/view/sound/soundTables.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Music at 60 sets the ceiling for the volume check in the menu test, which has to change along
 * with it.
 */
const PROFILE = { music: 60, effects: 50, distance: 2, phoneDistance: 2, touch: false, shadows: false, language: 'zh' };

interface Spy {
  /** Every play() asked for, and those the element took up. */
  calls: string[];
  plays: string[];
  /**
   * Kept in the order of first play, each element once. The menu test relies on it: index 0 is the
   * first menu player and index 2 the one made after coming back home.
   */
  players: HTMLMediaElement[];
  contexts: number;
  closed: number;
}

/** Counts every start of a media element and every audio context made and closed. A start is a play() the
 * element took up: a loaded machine sees some cut short by the next load or pause, and the game asks again. */
function spyOnAudio(): void {
  // This function is sent to the browser as text and run there before the page's scripts, so it
  // can use nothing from the module around it but types. Each page load starts a new, empty spy.
  const spy: Spy = { calls: [], plays: [], players: [], contexts: 0, closed: 0 };
  (window as unknown as { audioSpy: Spy }).audioSpy = spy;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Read at the time of the call, since the game later removes src. Taking the pathname drops
    // the host, leaving for example /audio/night-1.mp3.
    const path = new URL(this.src).pathname;
    spy.calls.push(path);
    if (!spy.players.includes(this)) spy.players.push(this);
    const started = play.call(this);
    // The spy watches on a branch of its own. Its empty rejection handler keeps that branch from
    // raising an unhandled rejection, while the caller still gets the real promise with its own
    // outcome.
    void started.then(
      () => spy.plays.push(path),
      () => undefined,
    );
    return started;
  };
  const Base = window.AudioContext;
  window.AudioContext = class extends Base {
    constructor(options?: AudioContextOptions) {
      super(options);
      spy.contexts++;
    }
    close(): Promise<void> {
      // Counts the call to close, not its completion, so a context closed twice would count twice.
      spy.closed++;
      return super.close();
    }
  };
}

/**
 * Media elements can't be passed out of the page, so each becomes a plain record. src comes from
 * the attribute because that gives null once it is removed.
 */
const spyOf = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const s = (window as unknown as { audioSpy: Spy }).audioSpy;
    return {
      calls: s.calls,
      plays: s.plays,
      contexts: s.contexts,
      closed: s.closed,
      players: s.players.map((p) => ({
        src: p.getAttribute('src'),
        paused: p.paused,
        time: p.currentTime,
        volume: p.volume,
      })),
    };
  });

describe('the audio files', () => {
  it('all decode in the browser, music at a minute or more', async () => {
    const { page, context } = await h.newPage();
    await page.goto(h.baseUrl + '/');
    // The Set drops tracks that belong to more than one group, so each file is fetched and decoded
    // once.
    const files = [...new Set(Object.values(MUSIC_GROUPS).flat().concat(RAIN_BED, WIND_BED, ONE_SHOTS, SHEET_FILE))];
    const seconds = await page.evaluate(async (names) => {
      // Nothing is rendered here, so one channel of one frame will do; the context serves only to
      // decode.
      const decoder = new OfflineAudioContext(1, 1, 22050);
      const out: Record<string, number> = {};
      for (const name of names) {
        const bytes = await (await fetch('/audio/' + name)).arrayBuffer();
        // A file that fails to decode is recorded as -1. The check below then fails under that
        // file's name, instead of the whole evaluate stopping at the first bad one.
        out[name] = await decoder.decodeAudioData(bytes).then(
          (b) => b.duration,
          () => -1,
        );
      }
      return out;
    }, files);
    for (const file of files) expect(seconds[file], file).toBeGreaterThan(0.3);
    for (const file of Object.values(MUSIC_GROUPS).flat()) expect(seconds[file], file).toBeGreaterThanOrEqual(60);
    // The sheet has to run past the end of this sprite, or its sound would be cut off.
    expect(seconds[SHEET_FILE]).toBeGreaterThan(spriteLayout()['hit-splash-2']!.end);
    await context.close();
  });
});

describe('what the files sound like, decoded by the browser', () => {
  const files = [...new Set(Object.values(MUSIC_GROUPS).flat().concat(RAIN_BED, WIND_BED, ONE_SHOTS, SHEET_FILE))];

  it('carries no more than 1 % of its energy below 15 Hz, and no offset', async () => {
    const { page, context } = await h.newPage();
    await page.goto(h.baseUrl + '/');
    const measured = await page.evaluate(async (names) => {
      const rate = 22050;
      const decoder = new OfflineAudioContext(1, 1, rate);
      // Returns the share of the signal's energy, from 0 to 1, at or below hz, using a radix-2
      // Fourier transform written out here because the code runs inside the page.
      const below = (d: Float32Array, hz: number): number => {
        let size = 1;
        // The transform needs a power of two, so the length is rounded up and the rest stays zero:
        // 5 samples would get a size of 8.
        while (size < d.length) size <<= 1;
        const re = new Float64Array(size);
        const im = new Float64Array(size);
        re.set(d);
        // Puts the samples in bit-reversed order, with j following i's reversed bits. At size 8,
        // index 1 (001) swaps with 4 (100); the test i < j keeps a pair from being swapped back.
        for (let i = 1, j = 0; i < size; i++) {
          let bit = size >> 1;
          for (; j & bit; bit >>= 1) j ^= bit;
          j ^= bit;
          if (i < j) [re[i], re[j]] = [re[j]!, re[i]!];
        }
        // Joins neighbouring transforms into ones twice as long until one spans the whole array.
        for (let len = 2; len <= size; len <<= 1) {
          const ang = (-2 * Math.PI) / len;
          for (let k = 0; k < len / 2; k++) {
            const wr = Math.cos(ang * k);
            const wi = Math.sin(ang * k);
            for (let a = k; a < size; a += len) {
              const b = a + len / 2;
              const xr = re[b]! * wr - im[b]! * wi;
              const xi = re[b]! * wi + im[b]! * wr;
              // The b half is written first because it needs the old value at a, which the two
              // lines after it overwrite.
              re[b] = re[a]! - xr;
              im[b] = im[a]! - xi;
              re[a]! += xr;
              im[a]! += xi;
            }
          }
        }
        // A bin is rate / size wide, so this is the last one within hz: with 1048576 points, 15 *
        // 1048576 / 22050 gives bin 713.
        const cut = Math.floor((hz * size) / rate);
        let low = 0;
        let total = 0;
        // For real samples the upper half mirrors the lower, so it is skipped. Bin 0 counts as
        // low, which means a constant offset raises the share too.
        for (let k = 0; k <= size / 2; k++) {
          const e = re[k]! * re[k]! + im[k]! * im[k]!;
          total += e;
          if (k <= cut) low += e;
        }
        // Pure silence gives 0 rather than NaN.
        return total > 0 ? low / total : 0;
      };
      const out: Record<string, { low: number; offset: number; rms: number }> = {};
      for (const name of names) {
        const bytes = await (await fetch('/audio/' + name)).arrayBuffer();
        const d = (await decoder.decodeAudioData(bytes)).getChannelData(0);
        let sum = 0;
        let square = 0;
        for (const v of d) {
          sum += v;
          square += v * v;
        }
        out[name] = { low: below(d, 15), offset: sum / d.length, rms: Math.sqrt(square / d.length) };
      }
      return out;
    }, files);
    for (const file of files) {
      const m = measured[file]!;
      expect(m.low, file).toBeLessThan(0.01);
      // The offset is judged against the file's own loudness, so quiet files get no extra room. A
      // silent file fails here, as 0 is not less than 0.
      expect(Math.abs(m.offset), file).toBeLessThan(0.01 * m.rms);
    }
    const worst = Object.entries(measured).sort((a, b) => b[1].low - a[1].low)[0]!;
    console.log(`most energy below 15 Hz: ${worst[0]} ${(worst[1].low * 100).toFixed(3)} %`);
    await context.close();
  });

  it.each([RAIN_BED, WIND_BED])('%s loops as the game plays it with no dip at the seam', async (file) => {
    const { page, context } = await h.newPage();
    await page.goto(h.baseUrl + '/');
    const seam = await page.evaluate(
      async ({ name, lead, period }) => {
        // Root mean square of n samples starting at from. The stretch must lie inside d: reading
        // past the end would turn the result into NaN.
        const window = (d: Float32Array, from: number, n: number): number => {
          let s = 0;
          for (let i = from; i < from + n; i++) s += d[i]! * d[i]!;
          return Math.sqrt(s / n);
        };
        // Amplitude ratio to decibels: 0.1 gives -20. The floor of 1e-9 makes complete silence
        // -180 instead of minus infinity.
        const db = (ratio: number): number => 20 * Math.log10(Math.max(1e-9, ratio));
        const bytes = await (await fetch('/audio/' + name)).arrayBuffer();
        const results: { rate: number; quietest: number; wholeFile: number }[] = [];
        for (const rate of [22050, 48000]) {
          // Two periods through a looping source, rendered by the browser's own audio engine.
          const render = new OfflineAudioContext(1, Math.round(rate * period * 2), rate);
          // decodeAudioData detaches the buffer it is given, so each rate gets a copy; without it
          // the second round would have no bytes left. The result is resampled to the context's
          // rate.
          const buffer = await render.decodeAudioData(bytes.slice(0));
          const source = render.createBufferSource();
          source.buffer = buffer;
          source.loop = true;
          source.loopStart = lead;
          source.loopEnd = lead + period;
          source.connect(render.destination);
          // Playback begins at loopStart, so the first jump back comes exactly one period into the
          // output and the lead itself is never heard.
          source.start(0, lead);
          const d = (await render.startRendering()).getChannelData(0);
          const bed = window(d, 0, d.length);
          // 5 ms is 110 samples at 22050 Hz and 240 at 48000 Hz.
          const n = Math.round(rate * 0.005);
          const at = Math.round(rate * period);
          let quietest = Infinity;
          // Scans one second either side of the seam in overlapping steps of a quarter window, 28
          // or 60 samples, so a short gap can't fall between two windows.
          for (let i = at - rate; i < at + rate; i += Math.round(n / 4)) {
            quietest = Math.min(quietest, db(window(d, i, n) / bed));
          }
          // The whole file twice, back to back, as a media element that loops would play it.
          const whole = buffer.getChannelData(0);
          const twice = new Float32Array(whole.length * 2);
          twice.set(whole);
          twice.set(whole, whole.length);
          let wholeFile = Infinity;
          for (let i = whole.length - rate; i < whole.length + rate; i += Math.round(n / 4)) {
            // Measured against the same bed level as the rendered loop, so the two figures compare
            // directly. This one is only printed; the limit below applies to quietest alone.
            wholeFile = Math.min(wholeFile, db(window(twice, i, n) / bed));
          }
          results.push({ rate, quietest, wholeFile });
        }
        return results;
      },
      { name: file, lead: BED_LEAD, period: BED_PERIOD },
    );
    for (const s of seam) {
      console.log(
        `${file} at ${s.rate} Hz: quietest 5 ms around the seam ${s.quietest.toFixed(1)} dB ` +
          `(the whole file looped: ${s.wholeFile.toFixed(1)} dB)`,
      );
      // -40 dB is a hundredth of the bed's average amplitude.
      expect(s.quietest).toBeGreaterThan(-40);
    }
    await context.close();
  });
});

describe('menu music', () => {
  // A world start and two trips home: on a loaded machine that takes longer than the default two minutes.
  it(
    'stays silent until the first press, plays the menu track, stops it for a world and plays again back home',
    { timeout: 300_000 },
    async () => {
      const { page, context, problems } = await h.newPage();
      await context.addInitScript((p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)), PROFILE);
      // Added to the context before the page loads, so the game's first use of audio already meets
      // the wrapped play and AudioContext.
      await context.addInitScript(spyOnAudio);
      // Without the pointer lock the pause button stays in reach.
      await context.addInitScript(() => {
        HTMLCanvasElement.prototype.requestPointerLock = function () {
          // The failure event is sent in a microtask, after the call has returned, so the game
          // hears of it as an event and not in the middle of its own request.
          queueMicrotask(() => document.dispatchEvent(new Event('pointerlockerror')));
          return Promise.resolve();
        };
      });
      await page.goto(h.baseUrl + '/');
      await page.waitForSelector('#home[data-ready="true"]');
      await page.waitForTimeout(1500);
      const before = await spyOf(page);
      // Checks calls, not plays: even a start that the browser turned down would count as an
      // attempt before the first press.
      expect(before.calls).toEqual([]);
      expect(before.contexts).toBe(0);

      await page.click('#saved-heading');
      // A track never heard before starts after a short wait, then fades in.
      await page.waitForFunction(
        () => {
          // A moving currentTime shows sound really running, which paused alone doesn't, as it
          // turns false as soon as play() is called.
          const s = (window as unknown as { audioSpy: Spy }).audioSpy;
          return s.players.some((p) => !p.paused && p.currentTime > 0.3);
        },
        undefined,
        { timeout: 10_000 },
      );
      const playing = await spyOf(page);
      expect(playing.plays).toEqual(['/audio/night-1.mp3']);
      const menu = playing.players[0]!;
      expect(menu.src).toBe('/audio/night-1.mp3');
      expect(menu.volume).toBeGreaterThan(0.0001);
      // The fade may still be under way, so a range is checked: above silence and at most 0.6 *
      // 0.23 = 0.138, where 0.6 is the profile's music of 60. The 1e-6 allows for rounding.
      expect(menu.volume).toBeLessThanOrEqual(0.6 * 0.23 + 1e-6);

      // Turning the music down in the settings is heard at once: at 0 the track pauses.
      await page.click('#open-settings');
      await page.waitForSelector('#player-settings[open]');
      await page.$eval('#player-settings-fields input[type="range"]', (input) => {
        (input as HTMLInputElement).value = '0';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await page.waitForFunction(() => (window as unknown as { audioSpy: Spy }).audioSpy.players[0]!.paused);
      await page.$eval('#player-settings-fields input[type="range"]', (input) => {
        (input as HTMLInputElement).value = '60';
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await page.waitForFunction(() => !(window as unknown as { audioSpy: Spy }).audioSpy.players[0]!.paused);
      await page.keyboard.press('Escape');
      // Taken after the music was turned down and up again, because resuming may add a play of its
      // own; the world's plays are counted from here.
      const leaving = await spyOf(page);

      await page.fill('#world-seed', '20240613');
      await page.click('#enter-world');
      await page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
      const after = await spyOf(page);
      expect(after.players[0]!.paused).toBe(true);
      // Pausing isn't enough: the src attribute must be gone as well, so the element no longer
      // holds on to the track.
      expect(after.players[0]!.src).toBeNull();
      expect(after.closed).toBe(after.contexts);

      // In the world a track of the day group starts, one and only one; leaving closes every context. The page had
      // its presses at home already, so the track may be on its way before the world reports ready: counted from
      // the plays before the world was entered, once the spy has seen the day track.
      await page.click('#world-canvas');
      await page.waitForFunction(
        (day) => (window as unknown as { audioSpy: Spy }).audioSpy.plays.some((p) => day.includes(p.slice(7))),
        [...MUSIC_GROUPS.day],
        { timeout: 20_000 },
      );
      const inWorld = await spyOf(page);
      const worldPlays = inWorld.plays.slice(leaving.plays.length);
      expect(worldPlays).toHaveLength(1);
      expect(MUSIC_GROUPS.day.map((f) => '/audio/' + f)).toContain(worldPlays[0]);

      // Back home the music waits for the next press there, then starts afresh.
      await page.click('#open-pause');
      await page.waitForSelector('#game-panel[open]');
      await page.click('#panel-content button:text-is("保存并返回主菜单")');
      await page.waitForSelector('#home:not([hidden])');
      // Gives a track that wrongly starts without a press some time to show up in the next
      // snapshot.
      await page.waitForTimeout(300);
      const home = await spyOf(page);
      expect(home.plays).toEqual(inWorld.plays);
      expect(home.closed).toBe(home.contexts);
      await page.click('#saved-heading');
      await page.waitForFunction(
        (heard) => {
          const s = (window as unknown as { audioSpy: Spy }).audioSpy;
          // The third player is the new menu one, after the first menu track and the day track.
          // Waiting for plays to grow matters too, as the spy records a start only once its
          // promise resolves.
          return s.players.length === 3 && !s.players[2]!.paused && s.plays.length > heard;
        },
        home.plays.length,
        { timeout: 10_000 },
      );
      const again = await spyOf(page);
      expect(again.plays).toEqual([...inWorld.plays, '/audio/night-1.mp3']);
      expect(again.players[2]!.src).toBe('/audio/night-1.mp3');
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});
