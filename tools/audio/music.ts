// The music tracks: each a small arrangement over a repeating chord progression, rendered as a seamless loop.
import {
  Buf,
  HOLLOW,
  PULSE,
  SINE,
  SOFT_SAW,
  TRI,
  WARM,
  finish,
  fm,
  dcBlock,
  highpass,
  lowpass,
  midiHz,
  noise,
  piano,
  pluck,
  reverb,
  rng,
  seedOf,
  soften,
  sweep,
  tone,
  echo,
  type Rng,
} from './dsp.ts';

/**
 * Each name selects a recipe in play. A new name needs a case there, since the switch has no
 * default and would draw nothing for it.
 */
export type Voice =
  | 'pluck'
  | 'piano'
  | 'epiano'
  | 'bell'
  | 'musicbox'
  | 'marimba'
  | 'kalimba'
  | 'flute'
  | 'pulse'
  | 'tri'
  | 'strings'
  | 'warm'
  | 'hollow'
  | 'sine'
  | 'saw';

/**
 * renderSong switches on kind and draws the layers in list order. Octaves count from the song's
 * root; every, beats, length and rhythm are in beats; a negative rhythm entry is a rest of that
 * length; from is a bar number. Drum strings hold one character per sixteenth of a bar.
 */
export type Layer =
  | { kind: 'pad'; voice: Voice; octave: number; gain: number }
  | { kind: 'arp'; voice: Voice; octave: number; gain: number; every: number; pattern: 'up' | 'updown' | 'random' }
  | { kind: 'melody'; voice: Voice; octave: number; gain: number; rhythm: number[][]; from?: number }
  | { kind: 'bass'; voice: Voice; octave: number; gain: number; beats: number[]; length?: number }
  | { kind: 'drums'; kick: string; snare: string; hat: string; gain: number }
  | { kind: 'drone'; voice: Voice; octave: number; gain: number }
  | { kind: 'sparkle'; voice: Voice; octave: number; gain: number; perBar: number }
  | { kind: 'texture'; type: 'vinyl' | 'wind' | 'heartbeat' | 'drips'; gain: number };

export interface Song {
  file: string;
  bpm: number;
  /**
   * Beats in one bar.
   */
  beats: number;
  /** MIDI note of the key's root. */
  root: number;
  /** Scale steps in semitones from the root. */
  scale: number[];
  /** Each bar's chord, semitones from the root. */
  progression: number[][];
  /**
   * Order matters when a drips texture is present, because its echo also repeats the layers drawn
   * before it.
   */
  layers: Layer[];
  reverb: [wet: number, size: number];
  /** Overall low-pass in Hz. */
  tone: number;
  /**
   * Delay, as a fraction of a beat, for notes that fall exactly halfway between beats.
   */
  swing?: number;
}

/**
 * Lower bound in seconds; songSeconds rounds up from here to whole progressions.
 */
export const MIN_SECONDS = 62;

/** Whole progressions, enough for at least a minute. */
export function songSeconds(song: Song): number {
  // For 68 bpm, four beats and four chords, a bar lasts 3.53 s and a cycle 14.12 s. Five cycles
  // are needed to pass 62 s, which gives 70.6 s or 20 bars. The progression must not be empty, or
  // the cycle would be zero.
  const bar = (song.beats * 60) / song.bpm;
  const cycle = bar * song.progression.length;
  return Math.ceil(MIN_SECONDS / cycle) * cycle;
}

/**
 * Turns one note into calls to the synthesis functions. Struck and plucked voices take a minimum
 * or fixed ring time, so short notes are not choked, while sustained voices follow dur. The
 * factors on g even out the levels between voices.
 */
function play(voice: Voice, out: Buf, t: number, dur: number, hz: number, g: number, random: Rng): void {
  switch (voice) {
    case 'pluck':
      return pluck(out, t, Math.max(dur, 1.2), hz, g * 1.4, random, 0.994, 0.55);
    case 'piano':
      return piano(out, t, Math.max(dur, 1.6) + 0.6, hz, g);
    case 'epiano':
      return fm(out, t, Math.max(dur, 1) + 0.4, hz, 1, 1.4, g, 1.3, 2.6);
    case 'bell':
      return fm(out, t, Math.max(dur, 2.5), hz, 3.5, 2.2, g, 0.9, 1.4);
    case 'musicbox':
      return fm(out, t, 1.4, hz, 5, 1.3, g, 2.6, 5);
    case 'marimba':
      return fm(out, t, 0.7, hz, 4, 2.2, g, 6, 14);
    case 'kalimba':
      // The FM part adds the metallic strike at half gain, and the sine below carries the pitch.
      fm(out, t, 1.1, hz, 6.3, 1.1, g * 0.5, 4, 12);
      return tone(out, t, 1.1, hz, SINE, g * 0.7, { attack: 0.003, release: 0.1, decay: 3.2 });
    case 'flute':
      return tone(out, t, dur, hz, WARM, g * 0.8, { attack: 0.09, release: 0.15, vibrato: 0.004, vibratoHz: 5.2 });
    case 'pulse':
      return tone(out, t, dur * 0.9, hz, PULSE, g * 0.7, { attack: 0.004, release: 0.02, decay: 1.6 });
    case 'tri':
      return tone(out, t, dur * 0.95, hz, TRI, g, { attack: 0.004, release: 0.03 });
    case 'strings':
      // Two copies at half gain, one slightly flat and one slightly sharp, drift against each
      // other and thicken the sound without doubling its level.
      for (const d of [-0.003, 0.0025]) {
        tone(out, t, dur + 0.5, hz, SOFT_SAW, g * 0.5, { attack: 0.45, release: 0.7, vibrato: 0.0025, detune: d });
      }
      return;
    case 'warm':
      for (const d of [-0.002, 0.002]) {
        // Running 0.6 s past the bar lets the release overlap the slow attack of the next chord,
        // so the changes blend instead of leaving a gap.
        tone(out, t, dur + 0.6, hz, WARM, g * 0.5, { attack: 0.5, release: 0.9, detune: d });
      }
      return;
    case 'hollow':
      return tone(out, t, dur + 0.5, hz, HOLLOW, g, { attack: 0.6, release: 0.8, vibrato: 0.002, vibratoHz: 0.3 });
    case 'sine':
      return tone(out, t, dur, hz, SINE, g, { attack: 0.02, release: 0.1 });
    case 'saw':
      return tone(out, t, dur, hz, SOFT_SAW, g * 0.6, { attack: 0.01, release: 0.05, decay: 2 });
  }
}

/**
 * Turns a pattern into step numbers, so "x..x" gives [0, 3]. An "o" gets a tiny offset that cannot
 * be heard as timing but fails the s % 4 === 0 test for hats, so it stays soft even on a beat.
 */
const steps16 = (pattern: string): number[] =>
  [...pattern].flatMap((c, i) => (c === 'x' ? [i] : c === 'o' ? [i + 0.0001] : []));

/** A chord tone of the bar nearest a pitch. */
function nearest(target: number, options: number[]): number {
  // Options must not be empty. On a tie the earlier entry wins, because only a strictly smaller
  // distance replaces it.
  let best = options[0]!;
  for (const o of options) if (Math.abs(o - target) < Math.abs(best - target)) best = o;
  return best;
}

/**
 * Draws all layers into one looping buffer, then filters, reverberates, softens and levels the
 * whole mix. Fades come last, so the level is measured on the full track.
 */
export function renderSong(song: Song, rate: number): Float32Array {
  const seconds = songSeconds(song);
  // Looping, so notes and tails that run past the last bar continue in the first one.
  const out = new Buf(rate, seconds, true);
  const beat = 60 / song.bpm;
  const bar = beat * song.beats;
  // The length is already a whole number of bars; rounding only removes floating-point error.
  const bars = Math.round(seconds / bar);
  const cycle = song.progression.length;
  const chordAt = (b: number): number[] => song.progression[b % cycle]!;
  // Lists the scale over four octaves, from one below the given octave to two above. Sorted order
  // is required, because the melody moves by index and one step must mean the next scale note.
  const scaleNotes = (octave: number): number[] => {
    const notes: number[] = [];
    for (let o = -1; o <= 2; o++) for (const s of song.scale) notes.push(song.root + 12 * (octave + o) + s);
    return notes.sort((a, b) => a - b);
  };
  // Converts a bar and a beat within it to seconds. With swing 0.12 at 78 bpm, beat 1.5 becomes
  // 1.62, about 92 ms late; positions such as 0.75 stay where they are.
  const when = (b: number, beatInBar: number): number => {
    const swing = song.swing ?? 0;
    const half = beatInBar % 1;
    // The tolerance catches halves that are slightly off after repeated multiplication.
    const shifted = Math.abs(half - 0.5) < 1e-6 ? beatInBar + swing : beatInBar;
    return b * bar + shifted * beat;
  };

  for (const layer of song.layers) {
    // Each layer has its own stream, so changing the draws in one leaves the others alone. Layers
    // of the same kind and voice in one song share a seed, and so do all its textures.
    const lr = rng(seedOf(song.file + layer.kind + ('voice' in layer ? layer.voice : '')));
    switch (layer.kind) {
      case 'pad':
        for (let b = 0; b < bars; b++) {
          for (const s of chordAt(b)) {
            play(layer.voice, out, b * bar, bar, midiHz(song.root + 12 * layer.octave + s), layer.gain, lr);
          }
        }
        break;
      case 'drone':
        // One long note group spans the entire progression. It holds the root, the fifth and a
        // quieter octave whatever the chords do.
        for (let b = 0; b < bars; b += cycle) {
          for (const s of [0, 7, 12]) {
            const g = layer.gain * (s === 12 ? 0.4 : 1);
            play(layer.voice, out, b * bar, cycle * bar, midiHz(song.root + 12 * layer.octave + s), g, lr);
          }
        }
        break;
      case 'arp':
        for (let b = 0; b < bars; b++) {
          const chord = chordAt(b).map((s) => song.root + 12 * layer.octave + s);
          // For [0, 4, 7], updown gives 0, 4, 7, 4: the slice drops both turning points, so they
          // are not struck twice when the sequence repeats. The other patterns add the root an
          // octave up, giving 0, 4, 7, 12. The inner copy is needed because reverse changes its
          // array.
          const seq =
            layer.pattern === 'updown' ? [...chord, ...[...chord].reverse().slice(1, -1)] : [...chord, chord[0]! + 12];
          // Rounding absorbs the error of steps such as 1/3: three beats give nine notes.
          const count = Math.round(song.beats / layer.every);
          for (let k = 0; k < count; k++) {
            const m = layer.pattern === 'random' ? seq[Math.floor(lr() * seq.length)]! : seq[k % seq.length]!;
            // Accents the first note of every beat: with every at 0.25 that is each fourth note.
            // At a step of one beat all notes are accented.
            const accent = k % Math.max(1, Math.round(1 / layer.every)) === 0 ? 1 : 0.72;
            play(layer.voice, out, when(b, k * layer.every), layer.every * beat, midiHz(m), layer.gain * accent, lr);
          }
        }
        break;
      case 'bass':
        for (let b = 0; b < bars; b++) {
          const chord = chordAt(b);
          layer.beats.forEach((at, k) => {
            // Odd hits play the chord's third entry, which is the fifth in a plain triad, so the
            // bass alternates between it and the first entry.
            const s = k % 2 === 1 && chord.length > 2 ? chord[2]! : chord[0]!;
            const length = (layer.length ?? 1) * beat;
            play(layer.voice, out, when(b, at), length, midiHz(song.root + 12 * layer.octave + s), layer.gain, lr);
          });
        }
        break;
      case 'melody': {
        // Four two-bar motifs (A, A varied, B, A again), so the tune repeats the way a song does.
        const notes = scaleNotes(layer.octave);
        const motifs: { beat: number; len: number; step: number }[][] = [];
        for (let m = 0; m < 4; m++) {
          const rhythm = layer.rhythm[m % layer.rhythm.length]!;
          let at = 0;
          const motif: { beat: number; len: number; step: number }[] = [];
          for (const len of rhythm) {
            // Steps run from -2 to 2 and count scale notes, not semitones. NaN marks a rest, which
            // is recognised below and takes no random number.
            motif.push({ beat: at, len: Math.abs(len), step: len < 0 ? NaN : Math.floor(lr() * 5) - 2 });
            // Rests move the time on as well, so the notes after them keep their place.
            at += Math.abs(len);
          }
          motifs.push(motif);
        }
        motifs[3] = motifs[0]!.map((n) => ({ ...n }));
        // The variation keeps the opening and turns the last two steps around, so 2 becomes -2. A
        // step of 0 would not change, so it becomes 1.
        motifs[1] = motifs[0]!.map((n, i, all) => (i >= all.length - 2 ? { ...n, step: -n.step || 1 } : { ...n }));
        // Starts on the scale's third note. The pitch carries over from motif to motif, so a
        // repeated motif keeps its contour but can land on different notes.
        let pitch = song.root + 12 * layer.octave + song.scale[2 % song.scale.length]!;
        // By default the melody waits for one full progression, letting the accompaniment open the
        // track.
        const from = layer.from ?? cycle;
        // A motif spans two bars, so both must still fit.
        for (let b = from; b + 1 < bars; b += 2) {
          // Every fourth pass of the tune rests, leaving the accompaniment alone for a while.
          const pass = Math.floor((b - from) / 8);
          if (pass % 4 === 3) continue;
          const motif = motifs[Math.floor((b - from) / 2) % 4]!;
          for (const n of motif) {
            if (Number.isNaN(n.step)) continue;
            // In a four-beat song, beat 5 of a motif belongs to the following bar and must use
            // that bar's chord.
            const barIndex = b + Math.floor(n.beat / song.beats);
            const chord = chordAt(barIndex).map((s) => song.root + 12 * layer.octave + s);
            const chordTones = [...chord, ...chord.map((c) => c + 12), ...chord.map((c) => c - 12)];
            // Counts beats 0 and 2 of the bar as strong. These snap to a chord tone, while other
            // notes may pass through the scale freely.
            const strong = n.beat % 1 === 0 && (n.beat % song.beats) % 2 === 0;
            // The last pitch may be a chord tone outside the scale, such as the lowered second of
            // bII over HARMONIC. Snapping to the scale first guarantees that indexOf finds it.
            const idx = notes.indexOf(nearest(pitch, notes));
            let next = notes[Math.max(0, Math.min(notes.length - 1, idx + n.step))]!;
            if (strong) next = nearest(next, chordTones);
            // Keeps the random walk in reach. With root 50 and octave 2 the centre is 81, so a
            // pitch below 72 or above 90 jumps back to the chord tone nearest the centre.
            const centre = song.root + 12 * layer.octave + 7;
            if (Math.abs(next - centre) > 9) next = nearest(centre, chordTones);
            pitch = next;
            // Computed directly and not through when, so swing does not move the melody.
            const t = b * bar + n.beat * beat;
            play(layer.voice, out, t, n.len * beat * 0.95, midiHz(pitch), layer.gain * (strong ? 1 : 0.85), lr);
          }
        }
        break;
      }
      case 'drums': {
        const kicks = steps16(layer.kick);
        const snares = steps16(layer.snare);
        const hats = steps16(layer.hat);
        // Kick and snare sit on this straight grid. Hats go through when, so hat step 2 of a
        // four-beat bar falls on beat 0.5 and swings.
        const sixteenth = bar / 16;
        for (let b = 0; b < bars; b++) {
          for (const s of kicks) sweep(out, b * bar + s * sixteenth, 0.32, 120, 42, layer.gain, 9);
          for (const s of snares) {
            const t = b * bar + s * sixteenth;
            // A snare is filtered noise for the rattle plus a short falling tone for the drum
            // body. The noise has its own buffer so that the filters leave the mix alone.
            const snare = new Buf(rate, 0.25, false);
            noise(snare, 0, 0.25, layer.gain * 0.5, lr, (x) => Math.exp(-x * 22));
            highpass(snare, 900, rate);
            lowpass(snare, 5200, rate);
            out.mix(snare.data, Math.round(t * rate));
            sweep(out, t, 0.12, 220, 160, layer.gain * 0.25, 25);
          }
          for (const s of hats) {
            const t = when(b, (s / 16) * song.beats);
            const hat = new Buf(rate, 0.06, false);
            noise(hat, 0, 0.06, layer.gain * (s % 4 === 0 ? 0.26 : 0.17), lr, (x) => Math.exp(-x * 70));
            highpass(hat, 5000, rate);
            out.mix(hat.data, Math.round(t * rate));
          }
        }
        break;
      }
      case 'sparkle': {
        // Starts at the octave's root, dropping the extra octave below that scaleNotes adds.
        const notes = scaleNotes(layer.octave).filter((m) => m >= song.root + 12 * layer.octave);
        for (let b = 0; b < bars; b++) {
          for (let k = 0; k < layer.perBar; k++) {
            // About a third of the slots stay empty, so perBar 4 gives 2.6 notes on average. The
            // others fall on random half beats, and two may coincide.
            if (lr() < 0.35) continue;
            const t = b * bar + Math.floor(lr() * song.beats * 2) * (beat / 2);
            // Only the lowest eight notes are used, which keeps the sparkle within about an octave
            // for seven-note scales.
            const m = notes[Math.floor(lr() * Math.min(notes.length, 8))]!;
            play(layer.voice, out, t, beat, midiHz(m), layer.gain * (0.6 + 0.4 * lr()), lr);
          }
        }
        break;
      }
      case 'texture':
        texture(out, layer.type, layer.gain, lr, bar, bars);
        break;
    }
  }
  // The true flag runs the filters as a loop, so their state at the end matches the start.
  lowpass(out, song.tone, rate, true);
  highpass(out, 35, rate, true);
  reverb(out, song.reverb[0], song.reverb[1]);
  soften(out.data, 1.1);
  dcBlock(out.data, rate, true);
  // The loudness argument is evaluated before finish runs, so it measures the softened mix at its
  // current level.
  return fadeEnds(finish(out.data, rate, loudness(out.data, 0.84, 0.16), 0.04), rate);
}

/** Seconds over which a track dies away at its end, so the next track never cuts in on it. */
export const TRACK_FADE_OUT = 5;
/** Seconds over which a track rises at its start (its first bar carries the wrapped tail of its last). */
export const TRACK_FADE_IN = 1.2;

/** Eased fades: in over the first seconds, out over the last, both to exact silence. */
function fadeEnds(d: Float32Array, rate: number): Float32Array {
  // A half cosine that gives 0 at 0, 0.5 at 0.5 and 1 from 1 on. It is flat at both ends, so a
  // fade begins and ends without a corner.
  const ease = (x: number): number => 0.5 - 0.5 * Math.cos(Math.PI * Math.min(1, Math.max(0, x)));
  const rise = TRACK_FADE_IN * rate;
  const fall = TRACK_FADE_OUT * rate;
  for (let i = 0; i < d.length; i++) {
    // Zero on the last sample, so the fade-out ends in exact silence.
    const back = d.length - 1 - i;
    if (i < rise) d[i]! *= ease(i / rise);
    if (back < fall) d[i]! *= ease(back / fall);
  }
  return d;
}

/** The peak that brings a track to the wanted loudness, never above the ceiling. */
function loudness(d: Float32Array, ceiling: number, rms: number): number {
  let sum = 0;
  let peak = 0;
  for (const v of d) {
    sum += v * v;
    peak = Math.max(peak, Math.abs(v));
  }
  const now = Math.sqrt(sum / d.length);
  // Scaling to a peak P multiplies the RMS by P / peak, so reaching the wanted RMS takes P = peak
  // * rms / now. A peak of 0.9 with an RMS of 0.2 gives 0.72 for a target of 0.16. With an RMS of
  // 0.1 the result would be 1.44, so the ceiling holds and the track stays quieter than wanted.
  // Silence has no ratio and returns the ceiling.
  return now > 0 ? Math.min(ceiling, (peak * rms) / now) : ceiling;
}

/**
 * Adds a background over the entire track. Periodic movement is fitted to the buffer length so
 * that it closes at the seam.
 */
function texture(
  out: Buf,
  type: 'vinyl' | 'wind' | 'heartbeat' | 'drips',
  gain: number,
  r: Rng,
  bar: number,
  bars: number,
): void {
  const rate = out.rate;
  const n = out.length;
  if (type === 'vinyl') {
    const hiss = new Float32Array(n);
    for (let i = 0; i < n; i++) hiss[i] = (r() * 2 - 1) * gain * 0.25;
    lowpass(hiss, 3000, rate, true);
    for (let i = 0; i < n; i++) out.add(i, hiss[i]!);
    // Averages six crackles a second. Each is a single sample at a random position and of either
    // sign.
    const crackles = Math.round((n / rate) * 6);
    for (let k = 0; k < crackles; k++) {
      const at = Math.floor(r() * n);
      out.add(at, (r() - 0.5) * gain * 2);
    }
  } else if (type === 'wind') {
    const air = new Float32Array(n);
    for (let i = 0; i < n; i++) air[i] = r() * 2 - 1;
    // Aims at one sweep every 11 seconds, rounded to a whole number so the loop closes: 70.6 s
    // gives 6. The minimum of 1 keeps short buffers moving.
    const cycles = Math.max(1, Math.round(n / rate / 11));
    const swept = (i: number): number => 380 + 260 * Math.sin((2 * Math.PI * cycles * i) / n);
    const band = bandpassLoop(air, rate, swept);
    for (let i = 0; i < n; i++) {
      // Ranges from 0.2 to 1. The odd cycle count and the phase offset keep the swells from lining
      // up with the filter sweep.
      const swell = 0.6 + 0.4 * Math.sin((2 * Math.PI * (cycles * 2 + 1) * i) / n + 1);
      out.add(i, band[i]! * gain * swell);
    }
  } else if (type === 'heartbeat') {
    for (let b = 0; b < bars; b++) {
      // Two double beats per bar, one at the start and one in the middle, with the second thump
      // 0.28 s after the first. The remainder test below gives the first of each pair the full
      // gain.
      for (const at of [0, 0.28, bar / 2, bar / 2 + 0.28]) {
        sweep(out, b * bar + at, 0.22, 70, 38, gain * (at % (bar / 2) === 0 ? 1 : 0.7), 14);
      }
    }
  } else {
    const count = Math.round(bars * 1.5);
    for (let k = 0; k < count; k++) {
      const t = r() * bars * bar;
      const hz = 900 + 1400 * r();
      sweep(out, t, 0.09, hz, hz * 2.2, gain * (0.4 + 0.6 * r()), 40);
    }
    // Works on the whole buffer, so layers listed before the drips are echoed too and later ones
    // are not.
    echo(out, bar / 4 + 0.013, 0.35, 0.4);
  }
}

function bandpassLoop(d: Float32Array, rate: number, centre: (i: number) => number): Float32Array {
  // Lazy import avoided: a plain state-variable band-pass, run twice so its state wraps.
  const out = new Float32Array(d.length);
  let low = 0;
  let band = 0;
  // The first pass only brings low and band to the state they have at the end of the loop. The
  // second starts from there and overwrites the output, so the first sample follows on from the
  // last.
  for (let p = 0; p < 2; p++) {
    for (let i = 0; i < d.length; i++) {
      const f = 2 * Math.sin((Math.PI * centre(i)) / rate);
      const high = d[i]! - low - 0.4 * band;
      // The order matters: low is updated with the new band value, and band with the previous low.
      band += f * high;
      low += f * band;
      out[i] = band;
    }
  }
  return out;
}

/**
 * Scales feed only the melody and sparkle layers. Pads, arpeggios and bass take their notes from
 * the progression, so changing a scale leaves the harmony as it is.
 */
const MAJ = [0, 2, 4, 5, 7, 9, 11];
const MIN = [0, 2, 3, 5, 7, 8, 10];
const PENTA = [0, 2, 4, 7, 9];
const MIN_PENTA = [0, 3, 5, 7, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const PHRYGIAN = [0, 1, 3, 5, 7, 8, 10];
const HARMONIC = [0, 2, 3, 5, 7, 8, 11];
const LYDIAN = [0, 2, 4, 6, 7, 9, 11];

// Chords as semitones above the key root.
const I = [0, 4, 7];
/**
 * Chords are stacked upward and may pass 12, as in V with 7, 11, 14, instead of folding back into
 * one octave. Entry order matters: the bass uses entries 0 and 2, and the arpeggio plays them in
 * sequence.
 */
const Imaj7 = [0, 4, 7, 11];
const ii7 = [2, 5, 9, 12];
const iii = [4, 7, 11];
const IV = [5, 9, 12];
const IVmaj7 = [5, 9, 12, 16];
const V = [7, 11, 14];
const vi = [9, 12, 16];
const vi7 = [9, 12, 16, 19];
const i = [0, 3, 7];
const i7 = [0, 3, 7, 10];
const iv = [5, 8, 12];
const bVI = [8, 12, 15];
const bVII = [10, 14, 17];
const bII = [1, 5, 8];
const Vm = [7, 10, 14];
const dim = [2, 5, 8];
const V7 = [7, 11, 14, 17];

/**
 * Each melody rhythm here adds up to two bars when rests count by their absolute length: 8 beats
 * in four-beat songs and 6 in three-beat ones. A new rhythm must keep to this, because renderSong
 * starts the next motif every two bars.
 */
export const SONGS: readonly Song[] = [
  {
    file: 'night-1.mp3',
    bpm: 68,
    beats: 4,
    root: 50,
    scale: MAJ,
    progression: [Imaj7, vi7, IVmaj7, V],
    layers: [
      { kind: 'pad', voice: 'warm', octave: 0, gain: 0.16 },
      { kind: 'arp', voice: 'piano', octave: 1, gain: 0.2, every: 0.5, pattern: 'updown' },
      {
        kind: 'melody',
        voice: 'bell',
        octave: 2,
        gain: 0.12,
        rhythm: [
          [2, 1, 1, 3, -1],
          [1.5, 0.5, 2, 4],
        ],
      },
      { kind: 'bass', voice: 'sine', octave: -1, gain: 0.3, beats: [0, 2.5], length: 1.5 },
    ],
    reverb: [0.5, 1.4],
    tone: 5200,
  },
  {
    file: 'trail-strings.wav',
    bpm: 96,
    beats: 4,
    root: 55,
    scale: MAJ,
    progression: [I, V, vi, IV],
    layers: [
      { kind: 'pad', voice: 'strings', octave: 0, gain: 0.09 },
      { kind: 'arp', voice: 'pluck', octave: 0, gain: 0.3, every: 0.5, pattern: 'up' },
      {
        kind: 'melody',
        voice: 'pluck',
        octave: 1,
        gain: 0.34,
        rhythm: [
          [1, 1, 0.5, 0.5, 1, 2, 2],
          [1.5, 0.5, 1, 1, 4],
        ],
      },
      { kind: 'bass', voice: 'pluck', octave: -1, gain: 0.4, beats: [0, 2] },
    ],
    reverb: [0.3, 1],
    tone: 6500,
  },
  {
    file: 'camp-lofi.wav',
    bpm: 78,
    beats: 4,
    root: 53,
    scale: MAJ,
    progression: [Imaj7, [4, 7, 11, 14], ii7, [-5, -1, 2, 5]],
    layers: [
      { kind: 'pad', voice: 'epiano', octave: 0, gain: 0.13 },
      { kind: 'drums', kick: 'x.........x.....', snare: '....x.......x...', hat: 'x.x.x.x.x.x.x.x.', gain: 0.38 },
      { kind: 'bass', voice: 'sine', octave: -1, gain: 0.38, beats: [0, 1.5, 2.5], length: 0.8 },
      {
        kind: 'melody',
        voice: 'epiano',
        octave: 1,
        gain: 0.16,
        rhythm: [
          [1.5, 0.5, 1, -1, 2, 1, 1],
          [0.5, 0.5, 1, 2, 4],
        ],
      },
      { kind: 'texture', type: 'vinyl', gain: 0.04 },
    ],
    reverb: [0.25, 0.8],
    tone: 3600,
    swing: 0.12,
  },
  {
    file: 'ridgeline-chip.wav',
    bpm: 132,
    beats: 4,
    root: 60,
    scale: MAJ,
    progression: [I, V, vi, IV, I, V, IV, V],
    layers: [
      { kind: 'arp', voice: 'pulse', octave: 0, gain: 0.1, every: 0.25, pattern: 'up' },
      { kind: 'bass', voice: 'tri', octave: -2, gain: 0.42, beats: [0, 1, 2, 3], length: 0.5 },
      {
        kind: 'melody',
        voice: 'pulse',
        octave: 1,
        gain: 0.2,
        rhythm: [
          [1, 0.5, 0.5, 1, 1, 1, 1, 2],
          [0.5, 0.5, 0.5, 0.5, 2, 4],
        ],
      },
      { kind: 'drums', kick: 'x.......x.......', snare: '....x.......x...', hat: '..x...x...x...x.', gain: 0.25 },
    ],
    reverb: [0.12, 0.6],
    tone: 7000,
  },
  {
    file: 'day-1.mp3',
    bpm: 100,
    beats: 4,
    root: 57,
    scale: PENTA,
    progression: [I, IV, vi, V],
    layers: [
      { kind: 'pad', voice: 'warm', octave: 0, gain: 0.11 },
      { kind: 'arp', voice: 'marimba', octave: 1, gain: 0.3, every: 0.5, pattern: 'random' },
      {
        kind: 'melody',
        voice: 'flute',
        octave: 1,
        gain: 0.17,
        rhythm: [
          [2, 1, 1, 2, 2],
          [1, 1, 2, 4],
        ],
      },
      { kind: 'bass', voice: 'marimba', octave: -1, gain: 0.5, beats: [0, 1.5, 2] },
      { kind: 'drums', kick: '', snare: '', hat: '..x...x...x...xx', gain: 0.2 },
    ],
    reverb: [0.3, 1],
    tone: 6000,
  },
  {
    file: 'day-2.mp3',
    bpm: 88,
    beats: 3,
    root: 52,
    scale: MAJ,
    progression: [I, iii, IV, V, vi, IV, I, V],
    layers: [
      { kind: 'arp', voice: 'pluck', octave: 0, gain: 0.28, every: 1 / 3, pattern: 'updown' },
      {
        kind: 'melody',
        voice: 'flute',
        octave: 1,
        gain: 0.19,
        rhythm: [
          [1, 1, 1, 2, 1],
          [1.5, 0.5, 1, 3],
        ],
      },
      { kind: 'bass', voice: 'sine', octave: -1, gain: 0.32, beats: [0], length: 2.5 },
      { kind: 'pad', voice: 'hollow', octave: 0, gain: 0.05 },
    ],
    reverb: [0.35, 1.1],
    tone: 6000,
  },
  {
    file: 'day-3.mp3',
    bpm: 112,
    beats: 4,
    root: 58,
    scale: MAJ,
    progression: [I, vi, ii7, V7],
    layers: [
      { kind: 'arp', voice: 'kalimba', octave: 1, gain: 0.24, every: 0.5, pattern: 'updown' },
      { kind: 'pad', voice: 'strings', octave: 0, gain: 0.07 },
      {
        kind: 'melody',
        voice: 'bell',
        octave: 1,
        gain: 0.13,
        rhythm: [
          [1, 1, 2, 1, 1, 2],
          [2, 2, 4],
        ],
      },
      { kind: 'bass', voice: 'pluck', octave: -1, gain: 0.45, beats: [0, 0.75, 2, 2.75] },
      { kind: 'drums', kick: 'x.......x.x.....', snare: '....x.......x...', hat: 'x...x...x...x...', gain: 0.22 },
    ],
    reverb: [0.28, 0.9],
    tone: 6800,
  },
  {
    file: 'embers-piano.wav',
    bpm: 62,
    beats: 4,
    root: 57,
    scale: MIN,
    progression: [i, bVI, bIII(), bVII],
    layers: [
      { kind: 'arp', voice: 'piano', octave: 0, gain: 0.2, every: 1, pattern: 'updown' },
      {
        kind: 'melody',
        voice: 'piano',
        octave: 1,
        gain: 0.26,
        rhythm: [
          [2, 1, 1, 4],
          [1, 1, 2, 3, -1],
        ],
      },
      { kind: 'bass', voice: 'piano', octave: -1, gain: 0.3, beats: [0], length: 4 },
      { kind: 'pad', voice: 'warm', octave: 0, gain: 0.06 },
    ],
    reverb: [0.55, 1.6],
    tone: 4600,
  },
  {
    file: 'starlight-bells.wav',
    bpm: 60,
    beats: 4,
    root: 52,
    scale: LYDIAN,
    progression: [Imaj7, [2, 6, 9, 14], Imaj7, [-3, 0, 4, 7]],
    layers: [
      { kind: 'pad', voice: 'hollow', octave: 0, gain: 0.1 },
      { kind: 'sparkle', voice: 'bell', octave: 2, gain: 0.1, perBar: 4 },
      {
        kind: 'melody',
        voice: 'musicbox',
        octave: 1,
        gain: 0.16,
        rhythm: [
          [1, 1, 1, 1, 4],
          [2, 2, 3, -1],
        ],
      },
      { kind: 'bass', voice: 'sine', octave: -1, gain: 0.28, beats: [0], length: 4 },
    ],
    reverb: [0.6, 1.8],
    tone: 6500,
  },
  {
    file: 'night-2.mp3',
    bpm: 70,
    beats: 4,
    root: 49,
    scale: DORIAN,
    progression: [i7, [5, 9, 12, 16], i7, [10, 14, 17, 21]],
    layers: [
      { kind: 'pad', voice: 'strings', octave: 0, gain: 0.08 },
      {
        kind: 'melody',
        voice: 'flute',
        octave: 1,
        gain: 0.16,
        rhythm: [
          [3, 1, 4],
          [1, 1, 2, 4],
        ],
      },
      { kind: 'bass', voice: 'sine', octave: -1, gain: 0.33, beats: [0, 2.5], length: 1.5 },
      { kind: 'arp', voice: 'epiano', octave: 1, gain: 0.09, every: 1, pattern: 'random' },
    ],
    reverb: [0.5, 1.5],
    tone: 4200,
  },
  {
    file: 'night-3.mp3',
    bpm: 66,
    beats: 3,
    root: 53,
    scale: MAJ,
    progression: [Imaj7, vi7, ii7, V, Imaj7, IVmaj7, ii7, V],
    layers: [
      { kind: 'arp', voice: 'musicbox', octave: 1, gain: 0.14, every: 1, pattern: 'up' },
      {
        kind: 'melody',
        voice: 'musicbox',
        octave: 2,
        gain: 0.14,
        rhythm: [
          [1, 1, 1, 3],
          [2, 1, 3],
        ],
      },
      { kind: 'pad', voice: 'warm', octave: 0, gain: 0.12 },
      { kind: 'bass', voice: 'sine', octave: -1, gain: 0.28, beats: [0], length: 3 },
    ],
    reverb: [0.5, 1.4],
    tone: 5200,
  },
  {
    file: 'below-the-surface.wav',
    bpm: 50,
    beats: 4,
    root: 38,
    scale: MIN,
    progression: [i, bVI, iv, i],
    layers: [
      { kind: 'drone', voice: 'hollow', octave: 0, gain: 0.07 },
      { kind: 'pad', voice: 'warm', octave: 1, gain: 0.07 },
      { kind: 'texture', type: 'drips', gain: 0.22 },
      { kind: 'sparkle', voice: 'bell', octave: 2, gain: 0.1, perBar: 1 },
    ],
    reverb: [0.7, 2.2],
    tone: 3000,
  },
  {
    file: 'cave-score-1.mp3',
    bpm: 56,
    beats: 4,
    root: 40,
    scale: PHRYGIAN,
    progression: [i, bII, i, bVII],
    layers: [
      { kind: 'pad', voice: 'strings', octave: 0, gain: 0.1 },
      { kind: 'bass', voice: 'sine', octave: -1, gain: 0.35, beats: [0, 3], length: 2 },
      { kind: 'sparkle', voice: 'kalimba', octave: 1, gain: 0.12, perBar: 2 },
      { kind: 'texture', type: 'wind', gain: 0.05 },
    ],
    reverb: [0.65, 2],
    tone: 2800,
  },
  {
    file: 'cave-score-2.mp3',
    bpm: 48,
    beats: 4,
    root: 47,
    scale: MIN_PENTA,
    progression: [i, iv, i, Vm],
    layers: [
      { kind: 'drone', voice: 'warm', octave: -1, gain: 0.1 },
      {
        kind: 'melody',
        voice: 'bell',
        octave: 0,
        gain: 0.14,
        rhythm: [
          [4, 4],
          [2, 6],
        ],
      },
      { kind: 'texture', type: 'drips', gain: 0.15 },
      { kind: 'texture', type: 'wind', gain: 0.04 },
    ],
    reverb: [0.7, 2.4],
    tone: 2600,
  },
  {
    file: 'blood-moon.mp3',
    bpm: 84,
    beats: 4,
    root: 36,
    scale: HARMONIC,
    progression: [i, bVI, iv, [7, 11, 14], i, bII, dim, [7, 11, 14]],
    layers: [
      { kind: 'arp', voice: 'saw', octave: 0, gain: 0.18, every: 0.25, pattern: 'up' },
      { kind: 'pad', voice: 'strings', octave: 1, gain: 0.08 },
      { kind: 'texture', type: 'heartbeat', gain: 0.45 },
      { kind: 'sparkle', voice: 'bell', octave: 2, gain: 0.06, perBar: 1 },
      {
        kind: 'melody',
        voice: 'hollow',
        octave: 1,
        gain: 0.12,
        rhythm: [
          [4, 4],
          [2, 2, 4],
        ],
      },
    ],
    reverb: [0.45, 1.6],
    tone: 3200,
  },
];

/**
 * Being a function declaration, it is hoisted and can be called while SONGS is being built above.
 * A const in this place would throw there.
 */
function bIII(): number[] {
  return [3, 7, 10];
}
