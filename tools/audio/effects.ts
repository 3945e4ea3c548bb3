// Short sounds: the block and hit cues of the sound sheet, the named one-shots and the two weather beds.
import {
  Buf,
  SINE,
  TRI,
  bandpass,
  dcBlock,
  echo,
  finish,
  fm,
  highpass,
  lowpass,
  midiHz,
  noise,
  pluck,
  reverb,
  rng,
  seedOf,
  sweep,
  tone,
  type Rng,
} from './dsp.ts';

/** Fills a cue variant of the given length; every variant of a cue differs a little. */
export function renderCue(cue: string, variant: number, seconds: number, rate: number): Float32Array {
  // The seed comes from the cue and variant text alone. Draw order matters from here on: pitch
  // takes the first number and the layers share the rest, so one extra draw changes everything
  // after it.
  const r = rng(seedOf(`${cue}-${variant}`));
  const out = new Buf(rate, seconds, false);
  // "hit-body" gives action "hit" and family "body"; a third part would be dropped. A family that
  // matches no case in the chosen switch draws nothing, leaving the buffer silent.
  const [action, family] = cue.split('-') as [string, string];
  // Runs from 0.9 to just under 1.1. The layers of a cue that use it are scaled by the same
  // factor, so they shift together and keep their intervals.
  const pitch = 0.9 + 0.2 * r();
  if (action === 'hit') hit(out, family, pitch, r);
  else blockSound(out, action, family, pitch, r);
  // A constant offset has to go before finish sets the peak, or it would use up part of that
  // level.
  dcBlock(out.data, rate);
  // The peak is set here, so the strengths in blockSound mainly decide the balance between the
  // layers of one cue, not how loud the cue ends up.
  return finish(out.data, rate, action === 'chip' ? 0.6 : 0.82, 0.004);
}

/**
 * Picks count random times within span and leaves the drawing to the callback. The 1.4 power
 * crowds the times toward the start: a draw of 0.5 lands at about 0.38 of the span. A grain's time
 * is drawn before its callback takes further numbers from the same stream.
 */
function grains(out: Buf, count: number, span: number, r: Rng, each: (t: number, k: number) => void): void {
  for (let k = 0; k < count; k++) each(span * Math.pow(r(), 1.4), k);
  void out;
}

/**
 * Mixes a decaying noise burst into out. Here low is the low-pass cutoff and high the high-pass
 * cutoff, so low 2600 with high 200 keeps roughly the band from 200 to 2600 Hz. Zero for either
 * one skips that filter.
 */
function filteredNoise(
  out: Buf,
  at: number,
  seconds: number,
  gain: number,
  r: Rng,
  low: number,
  high: number,
  decay: number,
): void {
  // The burst gets its own buffer because the filters work in place; run on out, they would also
  // dull the layers already mixed there.
  const b = new Buf(out.rate, seconds, false);
  // With decay 40 the level falls to about 37% after 25 ms, with 18 after about 56 ms.
  noise(b, 0, seconds, gain, r, (t) => Math.exp(-t * decay));
  if (high > 0) highpass(b, high, out.rate);
  if (low > 0) {
    lowpass(b, low, out.rate);
    // A second pass steepens the cut above the same cutoff.
    lowpass(b, low, out.rate);
  }
  out.mix(b.data, Math.round(at * out.rate));
}

function blockSound(out: Buf, action: string, family: string, p: number, r: Rng): void {
  // Layer lengths are mostly fractions of the buffer, so the requested duration stretches the cue
  // without other changes.
  const len = out.length / out.rate;
  const strength = action === 'break' ? 1 : action === 'place' ? 0.8 : 0.55;
  // An action other than break or place falls through to strength 0.55 and three grains.
  const many = action === 'break' ? 7 : action === 'place' ? 2 : 3;
  switch (family) {
    case 'stone':
      filteredNoise(out, 0, len, strength, r, 2600 * p, 200, action === 'break' ? 18 : 40);
      sweep(out, 0, len * 0.6, 180 * p, 90 * p, strength * 0.5, 30);
      grains(out, many, len * 0.6, r, (t) => filteredNoise(out, t, 0.03, strength * 0.5, r, 4000, 900, 120));
      break;
    case 'wood':
      // Partials get quieter as they rise: the gain is scaled by 310 / f, so 620 Hz sounds at half
      // the level of 310 Hz. Each one sags by 7% over its length.
      for (const f of [310, 620, 955]) sweep(out, 0, len, f * p, f * p * 0.93, (strength * 0.4 * 310) / f, 26);
      filteredNoise(out, 0, 0.04, strength * 0.4, r, 2500, 300, 80);
      if (action === 'break') grains(out, 4, len * 0.7, r, (t) => sweep(out, t, 0.06, 480 * p, 420 * p, 0.3, 50));
      break;
    case 'soil':
      filteredNoise(out, 0, len, strength * 1.2, r, 900 * p, 60, action === 'break' ? 14 : 28);
      sweep(out, 0, len * 0.5, 110 * p, 60 * p, strength * 0.45, 20);
      grains(out, many, len * 0.7, r, (t) => filteredNoise(out, t, 0.05, strength * 0.35, r, 1400, 200, 60));
      break;
    case 'glass':
      grains(out, many + 2, len * 0.5, r, (t) => {
        const f = 2200 + 2600 * r();
        // A shard can start late in the cue, so its length is cut to what is left of the buffer.
        fm(out, t, Math.min(0.12, len - t), f * p, 1.41, 0.8, strength * 0.25, 30, 40);
      });
      // The zero turns the low-pass off, leaving only the noise above 3000 Hz.
      filteredNoise(out, 0, 0.05, strength * 0.5, r, 0, 3000, 60);
      break;
    case 'metal':
      // These frequencies are not whole multiples of 520, which gives a clang instead of a clear
      // note. The gain falls with frequency, so 3120 Hz gets a sixth of the lowest one's.
      for (const f of [520, 1370, 2230, 3120]) {
        fm(out, 0, len, f * p, 1.0, 0.3, (strength * 0.3 * 520) / f, 10, 20);
      }
      filteredNoise(out, 0, 0.03, strength * 0.5, r, 6000, 1500, 100);
      break;
    case 'foliage':
      grains(out, many * 3, len * 0.8, r, (t) => filteredNoise(out, t, 0.04, strength * 0.45, r, 5000, 1800, 70));
      break;
    case 'soft':
      filteredNoise(out, 0, len, strength * 1.1, r, 700 * p, 80, 30);
      sweep(out, 0, len * 0.5, 90 * p, 55 * p, strength * 0.35, 25);
      break;
    case 'water':
      filteredNoise(out, 0, len, strength * 0.6, r, 3000, 400, 20);
      grains(out, many + 2, len * 0.7, r, (t) => {
        const f = 500 + 900 * r();
        // The pitch rises to 2.4 times its start within 50 ms, which is heard as a bubble; the
        // solid materials above sweep downward instead.
        sweep(out, t, 0.05, f * p, f * p * 2.4, strength * 0.3, 35);
      });
      break;
  }
}

function hit(out: Buf, kind: string, p: number, r: Rng): void {
  const len = out.length / out.rate;
  switch (kind) {
    case 'body':
      sweep(out, 0, len, 150 * p, 60 * p, 0.8, 22);
      filteredNoise(out, 0, 0.06, 0.6, r, 2000, 200, 60);
      break;
    case 'heavy':
      sweep(out, 0, len, 110 * p, 38 * p, 1, 12);
      filteredNoise(out, 0, 0.12, 0.7, r, 1200, 60, 30);
      break;
    case 'bone':
      for (const f of [900, 1750]) sweep(out, 0, len * 0.5, f * p, f * p * 0.9, 0.4, 45);
      filteredNoise(out, 0, 0.03, 0.5, r, 6000, 1200, 120);
      break;
    case 'squish': {
      const b = new Buf(out.rate, len, false);
      noise(b, 0, len, 1, r, (t) => Math.exp(-t * 14));
      const wet = bandpass(b.data, out.rate, (i) => 500 + 900 * Math.sin((i / out.rate) * 40 * p), 3);
      out.mix(wet, 0, 1.4);
      sweep(out, 0, len * 0.6, 200 * p, 90 * p, 0.4, 18);
      break;
    }
    case 'spirit':
      // Before pitch scaling these stand in the ratio 3:4:6 (660, 880, 1320), and since all of
      // them fall to 60% together, the chord keeps its shape as it sinks.
      for (const [f, g] of [
        [880, 0.4],
        [1320, 0.3],
        [660, 0.3],
      ] as const) {
        sweep(out, 0, len, f * p, f * p * 0.6, g, 9);
      }
      filteredNoise(out, 0, len, 0.2, r, 8000, 2500, 10);
      break;
    case 'splash':
      filteredNoise(out, 0, len, 0.9, r, 5000, 600, 16);
      // Start and end are drawn separately, but the ranges (600 to 1400 and 1600 to 2500 Hz) do
      // not overlap, so a droplet always sweeps upward.
      grains(out, 5, len * 0.6, r, (t) => sweep(out, t, 0.05, 600 + 800 * r(), 1600 + 900 * r(), 0.25, 35));
      break;
  }
}

export interface OneShot {
  /**
   * Names the output and also seeds the random stream in renderOneShot, so renaming an entry
   * changes how it sounds.
   */
  file: string;
  /**
   * Length of the whole buffer. Entries with a space end their sources earlier where the reverb
   * needs room to ring out.
   */
  seconds: number;
  /**
   * Adds the dry sound to out in place. Reverb, offset removal and the final level follow in
   * renderOneShot.
   */
  render(out: Buf, r: Rng): void;
  /** Reverb wet and size, when the sound sits in a space. */
  space?: [number, number];
  /**
   * Final peak level; 0.88 when left out.
   */
  peak?: number;
}

/** A voice-like sound: a buzzing source through vowel formants that move from one vowel to another. */
function voiced(
  out: Buf,
  at: number,
  seconds: number,
  pitch: (t: number) => number,
  vowels: [number, number, number][],
  gain: number,
  r: Rng,
  breath = 0.15,
): void {
  const rate = out.rate;
  const n = Math.round(seconds * rate);
  const src = new Float32Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // Phase is accumulated sample by sample because pitch changes over time; computing it as pitch
    // times t would bend the note wrongly during glides.
    phase += pitch(t) / rate;
    const saw = 2 * (phase - Math.floor(phase)) - 1;
    // Rises over 50 ms and falls over the last 120 ms, so the voice neither starts nor stops with
    // a click.
    const env = Math.min(1, t / 0.05) * Math.min(1, (seconds - t) / 0.12);
    // Breath crossfades from buzz to noise. At 1 no buzz is left, so the result is a whisper and
    // the pitch function no longer matters.
    src[i] = (saw * (1 - breath) + (r() * 2 - 1) * breath) * env;
  }
  // Builds the moving centre frequency of one formant, spreading the vowels evenly over the sound.
  // With [E, E, O, O, U] at 37.5% of the way, x is 1.5, so the second formant is halfway between
  // 1800 and 850, at 1325 Hz.
  const formant = (k: number) => (i: number) => {
    const x = (i / n) * (vowels.length - 1);
    const a = Math.floor(x);
    // The clamp matters for a list with a single vowel, where a + 1 would point past its end.
    const b = Math.min(vowels.length - 1, a + 1);
    const f = x - a;
    return vowels[a]![k]! * (1 - f) + vowels[b]![k]! * f;
  };
  const mix = new Float32Array(n);
  [1, 0.6, 0.3].forEach((g, k) => {
    const band = bandpass(src, rate, formant(k), 6 + 2 * k);
    for (let i = 0; i < n; i++) mix[i]! += band[i]! * g;
  });
  out.mix(mix, Math.round(at * rate), gain);
}

/**
 * Three formant centres in Hz, lowest first; voiced reads them by index k, so a vowel needs all
 * three.
 */
const A: [number, number, number] = [800, 1200, 2500];
const O: [number, number, number] = [500, 850, 2400];
const E: [number, number, number] = [500, 1800, 2500];
const U: [number, number, number] = [320, 800, 2300];
const EE: [number, number, number] = [300, 2200, 3000];

function thunder(out: Buf, r: Rng, at: number, seconds: number, gain: number): void {
  const rate = out.rate;
  const n = Math.round(seconds * rate);
  const b = new Float32Array(n);
  let rumble = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    rumble += 0.002 * (r() * 2 - 1 - rumble * 0.5);
    // Swings between 0.2 and 1. The sine inside the sine makes the swells uneven, like rolling
    // thunder instead of a steady tremolo.
    const rolls = 0.6 + 0.4 * Math.sin(t * 5.3 + Math.sin(t * 1.7) * 3);
    b[i] = (r() * 2 - 1) * Math.exp(-t * 1.1) * rolls;
  }
  lowpass(b, 260, rate);
  lowpass(b, 320, rate);
  // Low-passing white noise twice removes most of its energy, so the body is boosted fourfold
  // before it meets the crack.
  out.mix(b, Math.round(at * rate), gain * 4);
  const crack = new Buf(rate, 0.35, false);
  noise(crack, 0, 0.35, 1, r, (t) => Math.exp(-t * 14));
  highpass(crack, 500, rate);
  out.mix(crack.data, Math.round(at * rate), gain * 0.5);
}

export const ONE_SHOTS: readonly OneShot[] = [
  {
    file: 'cave-greeting.wav',
    seconds: 2.2,
    space: [0.6, 2],
    // A hollow "hello" from somewhere that should not speak.
    render: (out, r) =>
      voiced(out, 0.05, 1.7, (t) => 132 - 18 * t + 6 * Math.sin(t * 9), [E, E, O, O, U], 0.9, r, 0.35),
  },
  {
    file: 'meteor-impact.wav',
    seconds: 2.4,
    space: [0.3, 1.5],
    render: (out, r) => {
      sweep(out, 0, 2, 90, 26, 1, 2.2);
      const blast = new Buf(out.rate, 2.2, false);
      // The 5 ms rise softens the very first samples, and the decay takes over from there.
      noise(blast, 0, 2.2, 1, r, (t) => Math.exp(-t * 3) * Math.min(1, t / 0.005));
      lowpass(blast, 900, out.rate);
      out.mix(blast.data, 0, 1.3);
      for (let k = 0; k < 14; k++) filteredNoiseAt(out, 0.1 + r() * 1.4, 0.08, 0.25 * r(), r, 2500, 300);
    },
  },
  {
    file: 'scatter-shot.wav',
    seconds: 1.4,
    space: [0.25, 1],
    render: (out, r) => {
      sweep(out, 0, 0.9, 140, 40, 0.9, 4);
      const blast = new Buf(out.rate, 1.2, false);
      noise(blast, 0, 1.2, 1, r, (t) => Math.exp(-t * 5));
      lowpass(blast, 2200, out.rate);
      out.mix(blast.data, 0, 1);
      // Pellets land between 0.05 and 1.05 s, with the 1.5 power bunching them early.
      for (let k = 0; k < 40; k++) filteredNoiseAt(out, 0.05 + Math.pow(r(), 1.5) * 1, 0.015, 0.5 * r(), r, 7000, 1800);
    },
  },
  {
    file: 'shadow-bite.wav',
    seconds: 0.55,
    render: (out, r) => {
      filteredNoiseAt(out, 0, 0.05, 1, r, 6000, 1200);
      filteredNoiseAt(out, 0.09, 0.05, 0.9, r, 5000, 900);
      sweep(out, 0.02, 0.45, 110, 55, 0.7, 6, TRI);
    },
  },
  {
    file: 'player-scream.wav',
    seconds: 1.0,
    // The pitch climbs from 330 Hz to about 463 Hz near 0.23 s. The sine arch is over by 0.45 s,
    // and after that only the steady fall remains, down to about 216 Hz at the end.
    render: (out, r) =>
      voiced(out, 0, 0.95, (t) => 330 + 160 * Math.sin(Math.min(1, t * 2.2) * Math.PI) - 120 * t, [A, A, O], 1, r, 0.3),
  },
  {
    file: 'weather-thunder.wav',
    seconds: 4.5,
    space: [0.4, 2.5],
    render: (out, r) => thunder(out, r, 0, 4.3, 1),
  },
  ...[0, 1, 2, 3].map((k): OneShot => ({
    file: `cave-${k + 1}.mp3`,
    seconds: 6,
    space: [0.7, 2.6],
    render: (out, r) => {
      if (k === 0)
        for (let d = 0; d < 6; d++) sweep(out, 0.3 + d * 0.8 + r() * 0.3, 0.08, 1200 + 500 * r(), 2800, 0.5, 40);
      if (k === 1) thunder(out, r, 0.2, 5, 0.5);
      if (k === 2) voiced(out, 0.3, 4.5, (t) => 90 + 10 * Math.sin(t), [U, O, U], 0.35, r, 0.9);
      if (k === 3)
        for (let d = 0; d < 5; d++)
          filteredNoiseAt(out, 0.2 + d * 0.45 + r() * 0.2, 0.12, 0.7 * (1 - d / 6), r, 1500, 150);
      // Runs after the branch for k has drawn its sound, because it repeats what is already in the
      // buffer.
      echo(out, 0.31, 0.45, 0.5);
    },
  })),
  ...[0, 1, 2].map((k): OneShot => ({
    file: `sanity-${k + 1}.mp3`,
    seconds: 6,
    space: [0.5, 2],
    render: (out, r) => {
      if (k === 0) {
        // Whispers that almost form words.
        for (let w = 0; w < 5; w++) voiced(out, 0.2 + w * 1.1, 0.7, () => 150, [EE, A, U, E], 0.4, r, 1);
      }
      if (k === 1) {
        // Notes 50 and 51 are a semitone apart, near 147 and 156 Hz, so together they beat roughly
        // nine times a second.
        for (const [m, d] of [
          [50, 0],
          [51, 0.004],
          [57, -0.003],
        ] as const) {
          tone(out, 0, 5.8, midiHz(m), SINE, 0.25, {
            attack: 1.2,
            release: 1.5,
            vibrato: 0.01,
            vibratoHz: 0.7,
            detune: d,
          });
        }
      }
      if (k === 2) {
        // Two thumps 0.28 s apart, the second softer, repeat every 0.9 s, or about 67 heartbeats a
        // minute.
        for (let b = 0; b < 6; b++) {
          sweep(out, 0.3 + b * 0.9, 0.22, 70, 38, 0.8, 14);
          sweep(out, 0.58 + b * 0.9, 0.22, 66, 36, 0.55, 14);
        }
        tone(out, 0, 5.8, 2960, SINE, 0.03, { attack: 2, release: 1 });
      }
    },
  })),
  ...[60, 62, 64, 65, 67, 69, 71, 72, 74].map((m, k): OneShot => ({
    file: `note-${k + 1}.wav`,
    seconds: 1.2,
    render: (out, r) => {
      fm(out, 0, 1.2, midiHz(m), 3, 1.6, 0.6, 4, 10);
      pluck(out, 0, 1.2, midiHz(m), 0.4, r, 0.993, 0.4);
    },
  })),
  ...(['soft', 'low'] as const).map((kind): OneShot => ({
    file: `blood-tape-${kind}.wav`,
    seconds: 5,
    space: [0.35, 0.8],
    render: (out, r) => {
      const hiss = new Buf(out.rate, 5, false);
      noise(hiss, 0, 5, 0.12, r, () => 1);
      highpass(hiss, 1500, out.rate);
      out.mix(hiss.data, 0);
      tone(out, 0, 5, 60, SINE, 0.05, {});
      // "help me", spoken into a bad microphone between 1.48 s and 2.54 s.
      const base = kind === 'low' ? 92 : 165;
      voiced(out, 1.5, 0.42, (t) => base + 10 * Math.sin(t * 14), [E, E, E], 0.7, r, 0.5);
      voiced(out, 2.0, 0.5, (t) => base * 0.94 - 20 * t, [U, EE, EE], 0.7, r, 0.5);
      // Has to stay last: the hiss, the hum and both words pass through the same cutoff, which
      // makes them sound like one recording.
      lowpass(out, 3400, out.rate);
    },
  })),
];

/**
 * Unlike filteredNoise, the decay follows the length: the envelope always ends near exp(-8), about
 * 0.0003, so a burst of any duration dies out before its buffer ends. Both filters always run, the
 * low-pass once.
 */
function filteredNoiseAt(out: Buf, at: number, seconds: number, gain: number, r: Rng, low: number, high: number): void {
  const b = new Buf(out.rate, seconds, false);
  noise(b, 0, seconds, gain, r, (t) => Math.exp(-t * (8 / seconds)));
  highpass(b, high, out.rate);
  lowpass(b, low, out.rate);
  out.mix(b.data, Math.round(at * out.rate));
}

export function renderOneShot(shot: OneShot, rate: number): Float32Array {
  const out = new Buf(rate, shot.seconds, false);
  shot.render(out, rng(seedOf(shot.file)));
  // Reverb comes before finish so that the peak is measured with the tail included.
  if (shot.space) reverb(out, shot.space[0], shot.space[1]);
  dcBlock(out.data, rate);
  return finish(out.data, rate, shot.peak ?? 0.88, 0.01);
}

/** The rain and wind beds: seamless loops of filtered noise with their own slow movement. */
export function renderBed(kind: 'rain' | 'wind', rate: number, seconds: number): Float32Array {
  const r = rng(seedOf('weather-' + kind));
  // The true flag makes the buffer a loop, so a drop that starts near the end carries on at the
  // beginning.
  const out = new Buf(rate, seconds, true);
  const n = out.length;
  const raw = new Float32Array(n);
  for (let i = 0; i < n; i++) raw[i] = r() * 2 - 1;
  if (kind === 'rain') {
    // The filters change their input, so each layer works on a copy of the same noise.
    const body = raw.slice();
    lowpass(body, 5200, rate, true);
    highpass(body, 300, rate, true);
    // Three whole cycles fit the loop, so the gain, which moves between 0.6 and 1, meets itself at
    // the seam. A fractional count would make a step there.
    for (let i = 0; i < n; i++) out.add(i, body[i]! * (0.8 + 0.2 * Math.sin((2 * Math.PI * 3 * i) / n)));
    // Individual drops on leaves and stone.
    for (let k = 0; k < seconds * 40; k++) {
      const at = r() * seconds;
      const f = 1800 + 3200 * r();
      sweep(out, at, 0.025, f, f * 0.7, 0.35 * r(), 120);
    }
    const low = raw.slice();
    lowpass(low, 180, rate, true);
    for (let i = 0; i < n; i++) out.add(i, low[i]! * 1.4);
  } else {
    const moving = (i: number): number =>
      420 + 300 * Math.sin((2 * Math.PI * 2 * i) / n) + 120 * Math.sin((2 * Math.PI * 7 * i) / n);
    const band = bandpass(raw, rate, moving, 1.6, true);
    for (let i = 0; i < n; i++) {
      // Squaring keeps the gust low for longer and makes its peaks brief: halfway up the wave the
      // gain is about 0.66, not 0.78. The cycle counts are whole numbers here too, so the loop
      // closes.
      const gust =
        0.55 + 0.45 * Math.pow(0.5 + 0.5 * Math.sin((2 * Math.PI * 3 * i) / n + Math.sin((2 * Math.PI * i) / n)), 2);
      out.add(i, band[i]! * gust);
    }
    const low = raw.slice();
    lowpass(low, 120, rate, true);
    for (let i = 0; i < n; i++) out.add(i, low[i]! * 0.9);
  }
  dcBlock(out.data, rate, true);
  // No fade at the ends: the bed is one period of a loop and must join itself without a dip.
  return finish(out.data, rate, 0.8, 0);
}
