/*
 * Checks the committed audio files against the sound tables and against the generator that makes
 * them. Music and beds are measured for length, loop joins and fades from their bytes, with MP3
 * length summed frame by frame and WAV samples decoded by `readWav`. The sound sheet is compared
 * with the sprite layout slice by slice, then built again and compared byte for byte. A change to
 * the synthesis or the encoders therefore needs the files written anew before these tests pass.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CUE_NAMES,
  MUSIC_GROUPS,
  ONE_SHOTS,
  RAIN_BED,
  SHEET_FILE,
  SPRITE_MAP_FILE,
  WIND_BED,
  spriteLayout,
} from '../src/view/sound/soundTables.ts';
import { TRACK_FADE_IN, TRACK_FADE_OUT } from './audio/music.ts';
import { AUDIO_DIR, audioFiles, buildSheet, readWav, wrapped } from './makeAudio.ts';

const read = (file: string): Uint8Array => new Uint8Array(readFileSync(join(AUDIO_DIR, file)));

/** Seconds of an MP3 file from its frame headers (MPEG-1 and MPEG-2 layer III). */
function mp3Seconds(bytes: Uint8Array): number {
  // Keyed by the two version bits of the header: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5. The
  // value 1 is reserved and has no entry, so such a header is turned down below.
  const rates: Record<number, number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
  };
  const kbps1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const kbps2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let at = 0;
  let seconds = 0;
  let frames = 0;
  while (at + 4 <= bytes.length) {
    // A frame starts with eleven set bits; anything else, such as a tag before the first frame, is
    // stepped over a byte at a time.
    if (bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) {
      at++;
      continue;
    }
    const version = (bytes[at + 1]! >> 3) & 3;
    const rate = rates[version]?.[(bytes[at + 2]! >> 2) & 3];
    const kbps = (version === 3 ? kbps1 : kbps2)[bytes[at + 2]! >> 4];
    // Rate index 3 and bit rate indexes 0 and 15 give no usable number. The sync bits were then a
    // chance match, and the search goes on from the next byte.
    if (!rate || !kbps) {
      at++;
      continue;
    }
    const padding = (bytes[at + 2]! >> 1) & 1;
    const perFrame = version === 3 ? 1152 : 576;
    // At 64 kbps and 22050 Hz an MPEG-2 frame takes floor(72 * 64000 / 22050) = 208 bytes plus
    // padding and lasts 576 / 22050 = 0.026 s. The length must be exact, since `at` jumps by it to
    // the next header.
    const length = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
    seconds += perFrame / rate;
    frames++;
    at += length;
  }
  return frames ? seconds : 0;
}

describe('the audio folder', () => {
  const named = [...Object.values(MUSIC_GROUPS).flat(), RAIN_BED, WIND_BED, ...ONE_SHOTS, SHEET_FILE, SPRITE_MAP_FILE];

  it('holds every file the game asks for, each made by the generator, under 40 MB in all', () => {
    const present = readdirSync(AUDIO_DIR);
    const made = audioFiles().map((f) => f.file);
    for (const file of named) {
      expect(present, file).toContain(file);
      expect(made, file).toContain(file);
    }
    // Compared as whole lists, so a stray file that the generator does not make fails as well as a
    // missing one.
    expect(present.sort()).toEqual([...made].sort());
    const total = present.reduce((n, f) => n + statSync(join(AUDIO_DIR, f)).size, 0);
    expect(total).toBeLessThan(40 * 1024 * 1024);
  });

  it.each(Object.values(MUSIC_GROUPS).flat())('%s lasts at least a minute and loops without a click', (file) => {
    const bytes = read(file);
    if (file.endsWith('.mp3')) {
      expect(mp3Seconds(bytes)).toBeGreaterThanOrEqual(60);
      return;
    }
    const wav = readWav(bytes);
    expect(wav.channels).toBe(1);
    expect(wav.rate).toBeGreaterThanOrEqual(16000);
    expect(wav.rate).toBeLessThanOrEqual(22050);
    expect(wav.seconds).toBeGreaterThanOrEqual(60);
    const d = wav.data;
    expect(Math.abs(d[0]!)).toBeLessThan(0.002);
    expect(Math.abs(d.at(-1)!)).toBeLessThan(0.002);
    // Around the join the wave moves no faster than anywhere in the body of the track.
    const jump = (i: number): number => Math.abs(d[(i + 1) % d.length]! - d[i]!);
    let across = 0;
    // Looks at 400 steps, 200 on each side of the join. The index wraps here, and `jump` wraps
    // once more to compare the last sample with the first.
    for (let i = d.length - 200; i < d.length + 200; i++) across = Math.max(across, jump(i % d.length));
    let body = 0;
    // Leaves out 1000 samples at each end, so a click at the join cannot raise the limit it is
    // measured against.
    for (let i = 1000; i < d.length - 1000; i++) body = Math.max(body, jump(i));
    expect(across).toBeLessThanOrEqual(body);
  });

  const rms = (d: Float32Array, from: number, to: number): number => {
    let s = 0;
    for (let i = from; i < to; i++) s += d[i]! * d[i]!;
    return Math.sqrt(s / (to - from));
  };

  it.each(
    Object.values(MUSIC_GROUPS)
      .flat()
      .filter((f) => f.endsWith('.wav')),
  )('%s rises at its start and dies away over its last seconds, so a change of track never cuts', (file) => {
    const { data: d, rate } = readWav(read(file));
    // The level between the two fades is the yardstick, so the limits below hold for loud and
    // quiet tracks alike. They tighten towards the end: half the fade-out, the last second, the
    // last tenth of a second.
    const body = rms(d, Math.round(TRACK_FADE_IN * rate), d.length - Math.round(TRACK_FADE_OUT * rate));
    const half = Math.round((TRACK_FADE_OUT / 2) * rate);
    expect(rms(d, d.length - half, d.length)).toBeLessThan(body * 0.4);
    expect(rms(d, d.length - rate, d.length)).toBeLessThan(body * 0.15);
    expect(rms(d, d.length - Math.round(rate * 0.1), d.length)).toBeLessThan(body * 0.002);
    expect(rms(d, 0, Math.round(rate * 0.1))).toBeLessThan(body * 0.05);
  });

  it.each([
    // period, lead samples, the samples out
    [[1, 2, 3, 4], 1, [4, 1, 2, 3, 4, 1]],
    [[1, 2, 3], 2, [2, 3, 1, 2, 3, 1, 2]],
    [[5, 6], 3, [6, 5, 6, 5, 6, 5, 6, 5]],
  ])('a bed of %j with %i samples of lead is %j', (period, lead, out) => {
    // At a rate of 1 the lead in seconds is also the lead in samples. The third case has a lead
    // longer than its period, so the period has to repeat inside the lead.
    expect([...wrapped(new Float32Array(period), 1, lead)]).toEqual(out);
  });

  it.each([RAIN_BED, WIND_BED])('the %s bed is a loop of some length', (file) => {
    expect(mp3Seconds(read(file))).toBeGreaterThan(15);
  });
});

describe('the sound sheet', () => {
  // Read while the tests are being collected, so the sheet and its map must exist before any test
  // of this block can run.
  const sheet = readWav(read(SHEET_FILE));
  const map = (
    JSON.parse(new TextDecoder().decode(read(SPRITE_MAP_FILE))) as { spritemap: ReturnType<typeof spriteLayout> }
  ).spritemap;

  it('lays the 90 variants one after another, 0.025 s apart, with the lengths of their kind', () => {
    expect(map).toEqual(spriteLayout());
    const names = Object.keys(map);
    expect(names).toHaveLength(90);
    expect(CUE_NAMES).toHaveLength(30);
    expect(names.slice(0, 4)).toEqual(['chip-stone-0', 'chip-stone-1', 'chip-stone-2', 'chip-wood-0']);
    const cases: [string, number][] = [
      ['chip-stone-0', 0.105],
      ['chip-glass-1', 0.145],
      ['chip-metal-2', 0.145],
      ['break-soil-0', 0.205],
      ['break-metal-0', 0.245],
      ['place-water-2', 0.13],
      ['place-glass-0', 0.17],
      ['hit-body-0', 0.156],
      ['hit-heavy-1', 0.196],
      ['hit-spirit-2', 0.196],
      ['hit-splash-2', 0.156],
    ];
    for (const [name, length] of cases) expect(map[name]!.end - map[name]!.start, name).toBeCloseTo(length, 9);
    expect(map['chip-stone-0']!.start).toBe(0);
    for (let i = 1; i < names.length; i++) {
      // With a length of 0.105 s for chip-stone-0, chip-stone-1 starts at 0.13 s.
      expect(map[names[i]!]!.start - map[names[i - 1]!]!.end).toBeCloseTo(0.025, 9);
    }
    expect(Object.values(map).every((s) => s.loop === false)).toBe(true);
  });

  it('has a sound inside every slice and silence between them, and ends just after the last', () => {
    expect(sheet.channels).toBe(1);
    const last = map['hit-splash-2']!;
    expect(sheet.seconds).toBeGreaterThanOrEqual(last.end);
    // The generator adds a tail of 0.025 s and rounds up to a whole sample, which stays below 0.03
    // s.
    expect(sheet.seconds).toBeLessThan(last.end + 0.03);
    const names = Object.keys(map);
    for (let k = 0; k < names.length; k++) {
      const s = map[names[k]!]!;
      let peak = 0;
      // Rounds inwards as buildSheet does when it places a cue, so no sample of the gap is counted
      // as part of the slice.
      for (let i = Math.ceil(s.start * sheet.rate); i < Math.floor(s.end * sheet.rate); i++) {
        peak = Math.max(peak, Math.abs(sheet.data[i]!));
      }
      expect(peak, names[k]).toBeGreaterThan(0.2);
      const gapEnd = k + 1 < names.length ? map[names[k + 1]!]!.start : sheet.seconds;
      // Leaves a sample free at each edge for rounding. The rest must be exactly 0, because
      // buildSheet writes nothing there.
      for (let i = Math.ceil(s.end * sheet.rate) + 1; i < Math.floor(gapEnd * sheet.rate) - 1; i++) {
        expect(sheet.data[i], names[k]).toBe(0);
      }
    }
  });

  it('comes out of the generator byte for byte as committed', () => {
    const { wav, json } = buildSheet();
    expect(Buffer.from(wav).equals(Buffer.from(read(SHEET_FILE)))).toBe(true);
    expect(json).toBe(new TextDecoder().decode(read(SPRITE_MAP_FILE)));
    // Rendering one WAV and one MP3 again takes both encoder paths without making the whole
    // folder.
    for (const file of ['shadow-bite.wav', 'cave-1.mp3']) {
      const made = audioFiles()
        .find((f) => f.file === file)!
        .make() as Uint8Array;
      expect(Buffer.from(made).equals(Buffer.from(read(file))), file).toBe(true);
    }
  });
});
