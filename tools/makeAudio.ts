// npm run audio: writes every sound file of public/audio from the synthesis code in tools/audio. Nothing is
// sampled from elsewhere; the same code gives the same bytes on every run.
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CUE_NAMES,
  BED_LEAD,
  BED_PERIOD,
  RAIN_BED,
  SHEET_FILE,
  SPRITE_MAP_FILE,
  VARIANTS,
  WIND_BED,
  spriteLayout,
} from '../src/view/sound/soundTables.ts';
import { ONE_SHOTS, renderBed, renderCue, renderOneShot } from './audio/effects.ts';
import { SONGS, renderSong } from './audio/music.ts';

/**
 * The rates and bit rates shape the bytes of the committed files, so a change here means making
 * those files again. The tests also hold music WAVs to 16000 to 22050 Hz.
 */
export const MUSIC_RATE = 22050;
export const EFFECT_RATE = 22050;
const MUSIC_KBPS = 64;
const EFFECT_KBPS = 56;
const SHEET_TAIL = 0.025;

function pcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    // Clips before scaling, because an Int16Array wraps: 1.2 would become 39320 and be stored as
    // -26216, a loud click.
    const v = Math.max(-1, Math.min(1, samples[i]!));
    out[i] = Math.round(v * 32767);
  }
  return out;
}

/** A mono 16-bit PCM WAV file. */
export function wavBytes(samples: Float32Array, rate: number): Uint8Array {
  const data = pcm16(samples);
  const bytes = new Uint8Array(44 + data.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  // Counts everything after these first 8 bytes. For 22050 samples the data is 44100 bytes, this
  // field 44136 and the file 44144.
  view.setUint32(4, 36 + data.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second, then bytes per sample frame; both follow from one channel of 2-byte samples
  // and must change with the format.
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, data.length * 2, true);
  for (let i = 0; i < data.length; i++) view.setInt16(44 + i * 2, data[i]!, true);
  return bytes;
}

export interface WavInfo {
  rate: number;
  channels: number;
  bits: number;
  samples: number;
  seconds: number;
  /** The samples as -1…1. */
  data: Float32Array;
}

/** Reads the header and samples of a PCM WAV file, walking its chunks. */
export function readWav(bytes: Uint8Array): WavInfo {
  // The offset matters when `bytes` is a view into a larger buffer, as small Node Buffers often
  // are; without it the header would be read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let at = 12;
  let rate = 0;
  let channels = 0;
  let bits = 0;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ') {
      channels = view.getUint16(at + 10, true);
      rate = view.getUint32(at + 12, true);
      bits = view.getUint16(at + 22, true);
    } else if (id === 'data') {
      // Needs the fmt chunk to have come before the data, since bits and channels are read there.
      // 44100 bytes of 16-bit mono make 22050 samples.
      const count = size / (bits / 8) / channels;
      const data = new Float32Array(count);
      // Steps over whole frames and so keeps the first channel. pcm16 scales by 32767, so a
      // written 1 reads back as about 0.99997.
      for (let i = 0; i < count; i++) data[i] = view.getInt16(at + 8 + i * 2 * channels, true) / 32768;
      return { rate, channels, bits, samples: count, seconds: count / rate, data };
    }
    // Chunks are padded to an even length: one of 5 bytes moves on by 8 + 5 + 1 = 14.
    at += 8 + size + (size & 1);
  }
  throw new Error('WAV file without data');
}

/**
 * Encodes mono samples in blocks of 1152, the last of which may be shorter. The closing flush
 * hands over what the encoder still holds; without it the end of the sound would be missing.
 */
export function mp3Bytes(samples: Float32Array, rate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, rate, kbps);
  const data = pcm16(samples);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < data.length; i += 1152) parts.push(encoder.encodeBuffer(data.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** One period of a loop with `lead` seconds of its end before it and of its start after it. */
export function wrapped(period: Float32Array, rate: number, lead: number): Float32Array {
  const n = period.length;
  const extra = Math.round(lead * rate);
  const out = new Float32Array(n + 2 * extra);
  // The remainder of a negative number is negative in JavaScript, so n is added and the remainder
  // taken again. With n = 4 and extra = 1, i = 0 gives -1, then 3, the period's last sample.
  for (let i = 0; i < out.length; i++) out[i] = period[(((i - extra) % n) + n) % n]!;
  return out;
}

/**
 * Returns a function, so the bed is rendered when its file is made and not when the list is built.
 */
const bed = (kind: 'rain' | 'wind') => (): Float32Array =>
  wrapped(renderBed(kind, EFFECT_RATE, BED_PERIOD), EFFECT_RATE, BED_LEAD);

/** The sound sheet: every cue variant at its sprite-map offset, silence between. */
export function buildSheet(rate = EFFECT_RATE): { wav: Uint8Array; json: string } {
  const map = spriteLayout();
  // The sheet is sized by this slice, so it has to be the one that ends last; a slice running past
  // the end would make `samples.set` throw.
  const last = map[`${CUE_NAMES.at(-1)!}-${VARIANTS - 1}`]!;
  const samples = new Float32Array(Math.ceil((last.end + SHEET_TAIL) * rate));
  for (const cue of CUE_NAMES) {
    for (let v = 0; v < VARIANTS; v++) {
      const slice = map[`${cue}-${v}`]!;
      const start = Math.ceil(slice.start * rate);
      // Rounding the start up and the end down keeps each cue inside its slice. At 22050 Hz a
      // slice from 0 to 0.105 s fills samples 0 to 2314, and the next, at 0.13 s, starts at 2867.
      const length = Math.floor(slice.end * rate) - start;
      // The cut to `length` keeps a longer render from spilling into the silence or the next cue.
      samples.set(renderCue(cue, v, length / rate, rate).subarray(0, length), start);
    }
  }
  return { wav: wavBytes(samples, rate), json: JSON.stringify({ spritemap: map }, null, 2) + '\n' };
}

export interface AudioFile {
  file: string;
  make(): Uint8Array | string;
}

/**
 * The file's ending picks the encoder, and `kbps` counts for MP3 alone. `samples` is a function so
 * that listing the files renders nothing.
 */
function encoded(file: string, samples: () => Float32Array, rate: number, kbps: number): AudioFile {
  return { file, make: () => (file.endsWith('.mp3') ? mp3Bytes(samples(), rate, kbps) : wavBytes(samples(), rate)) };
}

/** Every file of the audio folder with the way to make it. */
export function audioFiles(): AudioFile[] {
  // The sheet and its map come from one build, made when the first of them is asked for and kept
  // for this list; another call of audioFiles builds it afresh.
  let sheet: ReturnType<typeof buildSheet> | undefined;
  const sheetOnce = (): ReturnType<typeof buildSheet> => (sheet ??= buildSheet());
  return [
    ...SONGS.map((song) => encoded(song.file, () => renderSong(song, MUSIC_RATE), MUSIC_RATE, MUSIC_KBPS)),
    encoded(RAIN_BED, bed('rain'), EFFECT_RATE, EFFECT_KBPS),
    encoded(WIND_BED, bed('wind'), EFFECT_RATE, EFFECT_KBPS),
    ...ONE_SHOTS.map((shot) => encoded(shot.file, () => renderOneShot(shot, EFFECT_RATE), EFFECT_RATE, EFFECT_KBPS)),
    { file: SHEET_FILE, make: () => sheetOnce().wav },
    { file: SPRITE_MAP_FILE, make: () => sheetOnce().json },
  ];
}

export const AUDIO_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'audio');

function main(): void {
  mkdirSync(AUDIO_DIR, { recursive: true });
  // Arguments are file names to make, so `cave-1.mp3` writes that file alone; with no arguments
  // the whole folder is written.
  const only = new Set(process.argv.slice(2));
  let total = 0;
  for (const f of audioFiles()) {
    if (only.size && !only.has(f.file)) continue;
    const started = performance.now();
    const bytes = f.make();
    writeFileSync(join(AUDIO_DIR, f.file), bytes);
    // A string's length counts UTF-16 units, not the bytes written, so text is measured
    // separately.
    const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length;
    total += size;
    const ms = Math.round(performance.now() - started);
    process.stdout.write(`${f.file.padEnd(24)} ${(size / 1024).toFixed(0).padStart(6)} KiB  ${ms} ms\n`);
  }
  process.stdout.write(`total ${(total / 1048576).toFixed(1)} MiB\n`);
}

// Runs when started as a script; the tests import this module without writing any files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
