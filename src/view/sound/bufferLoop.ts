// A looping player over Web Audio for the weather beds. A media element that loops seeks back at its end and
// plays an MP3's decoder delay and padding each time round, which is heard as a dropout; a decoded buffer looped
// between two points one period apart joins itself sample for sample.
import type { MediaPlayer } from './platform.ts';

/** The parts of Web Audio the loop uses, so that Node tests can stand in for the browser. */
export interface LoopContext {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: unknown;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createGain(): { gain: { value: number }; connect(to: unknown): unknown; disconnect(): void };
  createBufferSource(): LoopSource;
}

export interface LoopSource {
  buffer: unknown;
  loop: boolean;
  loopStart: number;
  loopEnd: number;
  connect(to: unknown): unknown;
  disconnect(): void;
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
}

export interface LoopWindow {
  /** Where the loop starts in the file, seconds. */
  lead: number;
  /** The loop's length, seconds. */
  period: number;
}

function aborted(): Error {
  const err = new Error('The play() request was interrupted by a call to pause().');
  err.name = 'AbortError';
  return err;
}

export class BufferLoopPlayer implements MediaPlayer {
  file = '';
  private level = 1;
  private offset = 0;
  private wanted = false;
  private startedAt = 0;
  private source: LoopSource | null = null;
  private gain: ReturnType<LoopContext['createGain']> | null = null;
  private buffer: Promise<unknown> | null = null;
  /** Counts starts, so that a start overtaken by a pause or a new source gives up. */
  private generation = 0;

  constructor(
    private readonly context: () => LoopContext | null,
    private readonly fetchBytes: (url: string) => Promise<ArrayBuffer>,
    private readonly window: (file: string) => LoopWindow,
  ) {}

  get volume(): number {
    return this.level;
  }
  set volume(v: number) {
    this.level = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
    if (this.gain) this.gain.gain.value = this.level;
  }

  /** Seconds into the loop. */
  get currentTime(): number {
    const context = this.source ? this.context() : null;
    if (!context) return this.offset;
    const { period } = this.window(this.file);
    return (this.offset + Math.max(0, context.currentTime - this.startedAt)) % period;
  }
  set currentTime(t: number) {
    const restart = this.source !== null;
    this.halt();
    this.offset = Number.isFinite(t) && t > 0 ? t % this.window(this.file).period : 0;
    if (restart && this.wanted) void this.begin(this.generation).catch(() => {});
  }

  /** A loop has no end; its length is the loop's period. */
  get duration(): number {
    return this.file ? this.window(this.file).period : NaN;
  }
  get paused(): boolean {
    return !this.wanted;
  }
  readonly ended = false;

  setSource(file: string): void {
    this.halt();
    this.generation++;
    this.wanted = false;
    this.file = file;
    this.offset = 0;
    this.buffer = null;
  }

  play(): Promise<void> {
    if (!this.file) return Promise.reject(new Error('no source'));
    if (this.wanted && this.source) return Promise.resolve();
    this.wanted = true;
    return this.begin(++this.generation);
  }

  pause(): void {
    if (!this.wanted) return;
    this.offset = this.currentTime;
    this.halt();
    this.generation++;
    this.wanted = false;
  }

  unload(): void {
    this.setSource('');
  }

  private async begin(generation: number): Promise<void> {
    const context = this.context();
    if (!context) throw new Error('no audio context');
    this.buffer ??= this.fetchBytes(this.file).then((bytes) => context.decodeAudioData(bytes));
    const pending = this.buffer;
    let decoded: unknown;
    try {
      decoded = await pending;
    } catch (err) {
      if (this.buffer === pending) this.buffer = null;
      throw err;
    }
    // Before a user gesture the browser holds the context suspended; the start waits for it.
    if (context.state !== 'running') await context.resume();
    if (generation !== this.generation || !this.wanted) throw aborted();
    const { lead, period } = this.window(this.file);
    const gain = context.createGain();
    gain.gain.value = this.level;
    gain.connect(context.destination);
    const source = context.createBufferSource();
    source.buffer = decoded;
    source.loop = true;
    source.loopStart = lead;
    source.loopEnd = lead + period;
    source.connect(gain);
    source.start(0, lead + this.offset);
    this.source = source;
    this.gain = gain;
    this.startedAt = context.currentTime;
  }

  private halt(): void {
    const source = this.source;
    const gain = this.gain;
    this.source = null;
    this.gain = null;
    if (source) {
      try {
        source.stop();
      } catch {
        // Already stopped.
      }
      source.disconnect();
    }
    gain?.disconnect();
  }
}
