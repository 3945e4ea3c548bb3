// Small deterministic synthesis kit: seeded noise, wavetable and FM voices, plucked strings, filters, reverb.
// A loop buffer wraps every write past its end to its start, so a loop rendered here joins without a seam.

export type Rng = () => number;

/** mulberry32: the same seed gives the same numbers on every run. */
export function rng(seed: number): Rng {
  // The state is forced to unsigned 32 bits here and after each step, and Math.imul keeps the
  // products to 32 bits too. Plain multiplication would lose low bits and change the sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives values from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a over the character codes. A sound seeded from its name keeps the same noise between runs,
 * and renaming it changes that noise.
 */
export function seedOf(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Note 69 is 440 Hz and twelve steps double the pitch, so 81 gives 880 and 57 gives 220.
 */
export const midiHz = (m: number): number => 440 * Math.pow(2, (m - 69) / 12);

export class Buf {
  readonly data: Float32Array;
  constructor(
    readonly rate: number,
    seconds: number,
    readonly loop: boolean,
  ) {
    this.data = new Float32Array(Math.round(seconds * rate));
  }
  get length(): number {
    return this.data.length;
  }
  add(i: number, v: number): void {
    const n = this.data.length;
    // The second modulo is for negative offsets, because % keeps the sign: with n = 10, i = -3
    // lands on 7. A buffer that is not a loop drops whatever falls outside it, so a late voice is
    // simply cut at the end.
    if (this.loop) this.data[((i % n) + n) % n]! += v;
    else if (i >= 0 && i < n) this.data[i]! += v;
  }
  /** Mixes another buffer in at a sample offset. */
  mix(other: Float32Array, at: number, gain = 1): void {
    for (let i = 0; i < other.length; i++) this.add(at + i, other[i]! * gain);
  }
}

const TABLE = 4096;
export type Table = Float32Array;

/** One cycle of a waveform from its partial amplitudes (index 0 is the fundamental). */
export function table(partials: readonly number[]): Table {
  // The extra entry closes the cycle, so lookup can read t[i + 1] at the last step without a wrap
  // test.
  const t = new Float32Array(TABLE + 1);
  for (let i = 0; i <= TABLE; i++) {
    let v = 0;
    for (let k = 0; k < partials.length; k++) v += partials[k]! * Math.sin((2 * Math.PI * (k + 1) * i) / TABLE);
    t[i] = v;
  }
  let peak = 0;
  for (const v of t) peak = Math.max(peak, Math.abs(v));
  // Scaling to a peak of 1 makes the gain arguments comparable between tables. The fallback of 1
  // keeps a table without partials silent instead of filling it with NaN.
  for (let i = 0; i <= TABLE; i++) t[i]! /= peak || 1;
  return t;
}

export const SINE = table([1]);
export const SOFT_SAW = table([1, 0.5, 0.33, 0.25, 0.2, 0.16, 0.14, 0.12]);
export const WARM = table([1, 0.42, 0.18, 0.09, 0.05]);
export const HOLLOW = table([1, 0, 0.3, 0, 0.15, 0, 0.08]);
export const PULSE = table([1, 0.64, 0, 0.32, 0.2, 0, 0.14, 0.12, 0, 0.09]);
export const TRI = table([1, 0, -0.111, 0, 0.04, 0, -0.02]);

export function lookup(t: Table, phase: number): number {
  // Phase is counted in cycles, not radians, and only its fraction matters: 2.25 becomes 0.25,
  // which is entry 1024 and the crest of SINE.
  const p = (phase - Math.floor(phase)) * TABLE;
  const i = p | 0;
  const f = p - i;
  return t[i]! + (t[i + 1]! - t[i]!) * f;
}

/** Attack, then hold, then an exponential-ish release to silence at the end. */
export function envelope(i: number, n: number, attack: number, release: number): number {
  const a = attack > 0 ? Math.min(1, i / attack) : 1;
  const r = release > 0 ? Math.min(1, (n - i) / release) : 1;
  // The attack follows a smoothstep curve and the release a square, so halfway through the release
  // the gain is 0.25. When the two overlap in a short note they multiply, and the note never
  // reaches full level.
  return a * a * (3 - 2 * a) * r * r;
}

export interface ToneOptions {
  attack?: number;
  release?: number;
  /** Exponential decay per second (0 holds). */
  decay?: number;
  vibrato?: number;
  vibratoHz?: number;
  detune?: number;
}

/** A wavetable note into the buffer from `start` seconds for `seconds`. */
export function tone(
  out: Buf,
  start: number,
  seconds: number,
  hz: number,
  t: Table,
  gain: number,
  o: ToneOptions = {},
): void {
  const r = out.rate;
  const n = Math.round(seconds * r);
  const s0 = Math.round(start * r);
  const attack = (o.attack ?? 0.01) * r;
  const release = (o.release ?? 0.05) * r;
  const decay = o.decay ?? 0;
  const vib = o.vibrato ?? 0;
  const vibHz = o.vibratoHz ?? 5;
  // Detune is a fraction of the pitch, so 0.004 raises it by 0.4 percent. The step is in cycles
  // per sample, the unit lookup expects once it is summed.
  const step = (hz * (1 + (o.detune ?? 0))) / r;
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const e = envelope(i, n, attack, release) * (decay ? Math.exp((-decay * i) / r) : 1);
    // Vibrato scales the step and not the phase, so a depth of 0.01 swings the pitch by 1 percent
    // either way at any note.
    phase += step * (1 + vib * Math.sin((2 * Math.PI * vibHz * i) / r));
    out.add(s0 + i, lookup(t, phase) * e * gain);
  }
}

/** Two-operator FM: bells, marimbas, electric pianos. */
export function fm(
  out: Buf,
  start: number,
  seconds: number,
  hz: number,
  ratio: number,
  index: number,
  gain: number,
  decay: number,
  indexDecay: number,
  attack = 0.002,
): void {
  const r = out.rate;
  const n = Math.round(seconds * r);
  const s0 = Math.round(start * r);
  let pc = 0;
  let pm = 0;
  const sc = hz / r;
  const sm = (hz * ratio) / r;
  const a = attack * r;
  const rel = 0.03 * r;
  for (let i = 0; i < n; i++) {
    const t = i / r;
    pm += sm;
    const mod = index * Math.exp(-indexDecay * t) * lookup(SINE, pm);
    // The modulation index is in radians, hence the division by 2π before it joins a phase counted
    // in cycles. Because indexDecay shrinks the modulation separately from the volume, a note can
    // start bright and end as a nearly pure sine.
    pc += sc;
    const e = envelope(i, n, a, rel) * Math.exp(-decay * t);
    out.add(s0 + i, lookup(SINE, pc + mod / (2 * Math.PI)) * e * gain);
  }
}

/** Karplus–Strong plucked string. */
export function pluck(
  out: Buf,
  start: number,
  seconds: number,
  hz: number,
  gain: number,
  random: Rng,
  damping = 0.996,
  brightness = 0.5,
): void {
  const r = out.rate;
  // The delay line must hold a whole number of samples, so pitch is rounded: at 44100 Hz a 440 Hz
  // string gets 100 samples, close to 441 Hz. The minimum of 2 keeps two neighbours to average.
  const period = Math.max(2, Math.round(r / hz));
  const line = new Float32Array(period);
  let prev = 0;
  for (let i = 0; i < period; i++) {
    const w = random() * 2 - 1;
    // Brightness 1 leaves the noise raw, and lower values smooth it for a duller pluck. The fill
    // takes one random number per sample of the period, so a change of pitch or rate also shifts
    // what later users of the same generator draw.
    prev = prev + brightness * (w - prev);
    line[i] = prev;
  }
  const n = Math.round(seconds * r);
  const s0 = Math.round(start * r);
  const rel = 0.04 * r;
  let idx = 0;
  let last = 0;
  for (let i = 0; i < n; i++) {
    const cur = line[idx]!;
    const next = line[(idx + 1) % period]!;
    // Averaging neighbours on each trip round the line removes high frequencies first, as in a
    // real string, and damping below 1 makes the rest die away.
    line[idx] = damping * 0.5 * (cur + next);
    idx = (idx + 1) % period;
    last = last + 0.6 * (cur - last);
    out.add(s0 + i, last * gain * Math.min(1, (n - i) / rel));
  }
}

/** Piano-like: slightly stretched partials, each dying faster than the one below. */
export function piano(out: Buf, start: number, seconds: number, hz: number, gain: number): void {
  const partials = [1, 0.55, 0.32, 0.2, 0.12, 0.07];
  const r = out.rate;
  const n = Math.round(seconds * r);
  const s0 = Math.round(start * r);
  const phases = partials.map(() => 0);
  // The stretch grows with the square of the partial number: the sixth runs at 6 × 1.0216, about
  // 6.13 times the fundamental.
  const steps = partials.map((_, k) => (hz * (k + 1) * (1 + 0.0006 * (k + 1) * (k + 1))) / r);
  const decays = partials.map((_, k) => 0.9 + 0.7 * k);
  const rel = 0.08 * r;
  for (let i = 0; i < n; i++) {
    const t = i / r;
    let v = 0;
    for (let k = 0; k < partials.length; k++) {
      // Partials above 0.45 cycles per sample are left out, since past 0.5 they would fold back as
      // false lower tones.
      if (steps[k]! > 0.45) continue;
      phases[k]! += steps[k]!;
      v += partials[k]! * Math.exp(-decays[k]! * t) * lookup(SINE, phases[k]!);
    }
    const a = Math.min(1, i / (0.004 * r));
    out.add(s0 + i, v * a * Math.min(1, (n - i) / rel) * gain);
  }
}

/** White noise burst shaped by an envelope function of time in seconds. */
export function noise(
  out: Buf,
  start: number,
  seconds: number,
  gain: number,
  random: Rng,
  shape: (t: number) => number,
): void {
  const r = out.rate;
  const n = Math.round(seconds * r);
  const s0 = Math.round(start * r);
  // The shape receives seconds from the start of the burst, not from the start of the buffer.
  for (let i = 0; i < n; i++) out.add(s0 + i, (random() * 2 - 1) * gain * shape(i / r));
}

/** A sine whose pitch sweeps exponentially: kicks, thumps, drips. */
export function sweep(
  out: Buf,
  start: number,
  seconds: number,
  fromHz: number,
  toHz: number,
  gain: number,
  decay: number,
  t: Table = SINE,
): void {
  const r = out.rate;
  const n = Math.round(seconds * r);
  const s0 = Math.round(start * r);
  let phase = 0;
  // Both ramps are also limited by the length, so a very short sound keeps a middle part at full
  // level.
  const rel = Math.min(n / 4, 0.01 * r);
  const att = Math.min(n / 8, 0.0015 * r);
  for (let i = 0; i < n; i++) {
    const k = i / n;
    // The pitch moves by equal ratios, so a sweep from 90 to 40 Hz passes 60 at half time. Both
    // ends must be above zero. Phase is summed step by step because the frequency keeps changing.
    phase += (fromHz * Math.pow(toHz / fromHz, k)) / r;
    const e = Math.exp((-decay * i) / r) * Math.min(1, (n - i) / rel) * Math.min(1, i / Math.max(1, att));
    out.add(s0 + i, lookup(t, phase) * e * gain);
  }
}

/** One-pole low-pass in place; a loop runs twice so the filter state wraps. */
export function lowpass(b: Buf | Float32Array, hz: number, rate: number, loop = false): void {
  const d = b instanceof Buf ? b.data : b;
  // The share of the gap closed per sample: 1000 Hz at a rate of 44100 gives about 0.13.
  const k = 1 - Math.exp((-2 * Math.PI * hz) / rate);
  let y = 0;
  // This first run only reads, leaving y as it would be at the end of the loop. Starting from 0
  // instead would make a step at the seam.
  if (loop) for (let i = 0; i < d.length; i++) y += k * (d[i]! - y);
  for (let i = 0; i < d.length; i++) {
    y += k * (d[i]! - y);
    d[i] = y;
  }
}

export function highpass(b: Buf | Float32Array, hz: number, rate: number, loop = false): void {
  const d = b instanceof Buf ? b.data : b;
  const k = 1 - Math.exp((-2 * Math.PI * hz) / rate);
  let y = 0;
  if (loop) for (let i = 0; i < d.length; i++) y += k * (d[i]! - y);
  for (let i = 0; i < d.length; i++) {
    y += k * (d[i]! - y);
    // What the low-pass follows is subtracted, so slow movement goes and fast movement stays.
    d[i] = d[i]! - y;
  }
}

/** A resonant band-pass (biquad) whose centre may move over time. */
export function bandpass(
  d: Float32Array,
  rate: number,
  centre: (i: number) => number,
  q: number,
  loop = false,
): Float32Array {
  const out = new Float32Array(d.length);
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  // For a loop the second pass overwrites the first, with the filter already ringing from the end.
  // The centre must itself repeat over the array length, or the seam shows.
  const passes = loop ? 2 : 1;
  for (let p = 0; p < passes; p++) {
    for (let i = 0; i < d.length; i++) {
      // The centre is asked for by sample index, not by seconds, and is held below half the sample
      // rate. Coefficients are worked out again for each sample so that it can move.
      const w = (2 * Math.PI * Math.min(rate * 0.45, centre(i))) / rate;
      const alpha = Math.sin(w) / (2 * q);
      const a0 = 1 + alpha;
      const x = d[i]!;
      const y = (alpha * x - alpha * x2 + 2 * Math.cos(w) * y1 - (1 - alpha) * y2) / a0;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      out[i] = y;
    }
  }
  return out;
}

/** Schroeder reverb mixed into the buffer; a loop buffer gets its tail wrapped onto its start. */
export function reverb(b: Buf, wet: number, size = 1, damp = 0.3): void {
  const r = b.rate;
  const d = b.data;
  const combs = [0.0297, 0.0371, 0.0411, 0.0437].map((s) => Math.round(s * size * r * 1.6));
  // Feedback is 0.84 at size 1 and stops at 0.92 from size 3 on. It has to stay below 1 for the
  // tail to die away.
  const feedback = 0.8 + 0.04 * Math.min(3, size);
  const out = new Float32Array(d.length);
  const passes = b.loop ? 2 : 1;
  for (const len of combs) {
    const line = new Float32Array(len);
    let idx = 0;
    let lp = 0;
    for (let p = 0; p < passes; p++) {
      for (let i = 0; i < d.length; i++) {
        const y = line[idx]!;
        lp = y * (1 - damp) + lp * damp;
        line[idx] = d[i]! + lp * feedback;
        idx = (idx + 1) % len;
        // The first pass over a loop only charges the delay line with the tail; just the last one
        // is kept. The quarter averages the four combs.
        if (p === passes - 1) out[i]! += y * 0.25;
      }
    }
  }
  for (const s of [0.005, 0.0017]) {
    const len = Math.round(s * r);
    const line = new Float32Array(len);
    let idx = 0;
    for (let p = 0; p < passes; p++) {
      for (let i = 0; i < d.length; i++) {
        const buf = line[idx]!;
        const x = out[i]!;
        const y = -x * 0.5 + buf;
        line[idx] = x + buf * 0.5;
        idx = (idx + 1) % len;
        out[i] = y;
      }
    }
  }
  // The dry signal is changed only here, after the four combs have read it untouched.
  for (let i = 0; i < d.length; i++) d[i]! += out[i]! * wet;
}

/** A feedback echo; wraps for a loop. */
export function echo(b: Buf, seconds: number, feedback: number, wet: number): void {
  const d = b.data;
  const len = Math.round(seconds * b.rate);
  const line = new Float32Array(len);
  const out = new Float32Array(d.length);
  // Repeats can outlast one trip round a loop, so two passes fill the line before the third is
  // recorded. The line and its index carry over between passes.
  const passes = b.loop ? 3 : 1;
  let idx = 0;
  for (let p = 0; p < passes; p++) {
    for (let i = 0; i < d.length; i++) {
      const y = line[idx]!;
      line[idx] = d[i]! + y * feedback;
      idx = (idx + 1) % len;
      if (p === passes - 1) out[i] = y;
    }
  }
  for (let i = 0; i < d.length; i++) d[i]! += out[i]! * wet;
}

/** Scales to a peak, then fades the very ends so a loop or a slice starts and stops at silence. */
export function finish(d: Float32Array, rate: number, peak: number, fadeSeconds: number): Float32Array {
  let max = 0;
  for (const v of d) max = Math.max(max, Math.abs(v));
  const g = max > 0 ? peak / max : 0;
  const fade = fadeSeconds > 0 ? Math.max(1, Math.round(fadeSeconds * rate)) : 0;
  for (let i = 0; i < d.length; i++) {
    let e = 1;
    if (i < fade) e = i / fade;
    const back = d.length - 1 - i;
    if (back < fade) e = Math.min(e, back / fade);
    d[i] = d[i]! * g * e;
  }
  return d;
}

/** Soft saturation so that sums of voices never clip harshly. */
export function soften(d: Float32Array, drive = 1): void {
  // The curve stays within -1 and 1 and hardly touches quiet samples: 0.1 stays near 0.1, while 1
  // becomes 0.76. Drive is applied first, so raising it squeezes more of the signal.
  for (let i = 0; i < d.length; i++) d[i] = Math.tanh(d[i]! * drive);
}

/** Second-order Butterworth high-pass in place; a loop runs twice so the filter state wraps. */
function butterHighpass(d: Float32Array, hz: number, rate: number, loop: boolean): void {
  const w = Math.tan((Math.PI * hz) / rate);
  const q = Math.SQRT1_2;
  const n = 1 / (1 + w / q + w * w);
  const b0 = n;
  const b1 = -2 * n;
  const a1 = 2 * (w * w - 1) * n;
  const a2 = (1 - w / q + w * w) * n;
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  for (let p = loop ? 2 : 1; p > 0; p--) {
    for (let i = 0; i < d.length; i++) {
      const x = d[i]!;
      const y = b0 * x + b1 * x1 + b0 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      if (p === 1) d[i] = y;
    }
  }
}

/**
 * The last stage of every sound: removes DC and the sub-audible rumble below about 20 Hz, which speakers cannot
 * play and which only eats headroom (fourth order, so 15 Hz is already 10 dB down and 5 Hz nearly gone).
 */
export function dcBlock(d: Float32Array, rate: number, loop = false): Float32Array {
  butterHighpass(d, 24, rate, loop);
  butterHighpass(d, 24, rate, loop);
  return d;
}

/** Share of a sound's energy below a frequency, from one FFT over the whole sound. */
export function energyBelow(d: Float32Array, rate: number, hz: number): number {
  let size = 1;
  while (size < d.length) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  re.set(d);
  for (let i = 1, j = 0; i < size; i++) {
    let bit = size >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
    }
  }
  for (let len = 2; len <= size; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < size; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const a = i + k;
        const b = a + len / 2;
        const xr = re[b]! * wr - im[b]! * wi;
        const xi = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - xr;
        im[b] = im[a]! - xi;
        re[a]! += xr;
        im[a]! += xi;
      }
    }
  }
  const cut = Math.floor((hz * size) / rate);
  let low = 0;
  let total = 0;
  for (let k = 0; k <= size / 2; k++) {
    const e = re[k]! * re[k]! + im[k]! * im[k]!;
    total += e;
    if (k <= cut) low += e;
  }
  return total > 0 ? low / total : 0;
}
