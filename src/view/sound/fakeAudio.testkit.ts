// Stand-ins for media elements and an audio context, with a clock the test steps by hand.
import type {
  AudioContextLike,
  AudioNodeLike,
  AudioParamLike,
  BufferSourceLike,
  GainNodeLike,
  MediaPlayer,
  OscillatorLike,
  SoundPlatform,
} from './platform.ts';
import type { SoundPlatformFactory } from './soundscape.ts';

/**
 * Holds plain state that a test reads and writes. Nothing here moves `currentTime`, learns a
 * `duration` or reaches an end by itself: the test assigns the first two and ends a track through
 * `endTrack`.
 */
export class FakePlayer implements MediaPlayer {
  file = '';
  volume = 1;
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  plays = 0;
  /** What the next `play` does: start, refuse until a gesture, or report an aborted load. */
  nextPlay: 'start' | 'refuse' | 'abort' = 'start';
  constructor(readonly loop: boolean) {}
  setSource(file: string): void {
    this.file = file;
    this.paused = true;
    this.ended = false;
    this.currentTime = 0;
  }
  play(): Promise<void> {
    // Counted before the outcome is chosen, so refused and aborted tries count too: a refusal, an
    // abort and a start leave `plays` at 3.
    this.plays++;
    // The error names match what browsers reject with, so the caller can tell a missing gesture
    // from an interrupted load. `nextPlay` is not reset, so the outcome repeats until the test
    // changes it.
    if (this.nextPlay === 'refuse')
      return Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    if (this.nextPlay === 'abort') return Promise.reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
    // Flips before the promise settles, so a test can check `paused` right after a tick without
    // awaiting.
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  unload(): void {
    this.file = '';
    this.paused = true;
  }
}

export class FakeParam implements AudioParamLike {
  value = 1;
  readonly events: [kind: string, value: number, time: number][] = [];
  setValueAtTime(value: number, time: number): void {
    this.value = value;
    this.events.push(['set', value, time]);
  }
  /**
   * Logs the ramp without touching `value`, which stays at the last value set; tests read the
   * curve from `events`.
   */
  exponentialRampToValueAtTime(value: number, time: number): void {
    if (!(value > 0)) throw new RangeError('exponential ramps need a positive target');
    this.events.push(['ramp', value, time]);
  }
}

export class FakeNode implements AudioNodeLike {
  readonly outputs: AudioNodeLike[] = [];
  connected = 0;
  constructor(
    readonly kind: string,
    private readonly ctx: FakeContext,
  ) {}
  connect(destination: AudioNodeLike): void {
    this.outputs.push(destination);
    this.connected++;
    this.ctx.liveConnections++;
  }
  /**
   * Takes back exactly the connections this node added to the context's shared count, so a second
   * call subtracts 0.
   */
  disconnect(): void {
    this.ctx.liveConnections -= this.connected;
    this.connected = 0;
    this.outputs.length = 0;
  }
}

class FakeGain extends FakeNode implements GainNodeLike {
  readonly gain = new FakeParam();
}

class FakeScheduled extends FakeNode {
  onended: (() => void) | null = null;
  /**
   * Arguments of `start`: `[when]` for an oscillator, `[when, offset, duration]` for a source.
   * Null before the start and again after the end.
   */
  started: number[] | null = null;
  stopAt: number | null = null;
  stop(when = 0): void {
    this.stopAt = when;
  }
  /** The context calls this when its clock passes the end. */
  finish(): void {
    this.onended?.();
  }
}

class FakeSource extends FakeScheduled implements BufferSourceLike {
  buffer: unknown = null;
  readonly playbackRate = new FakeParam();
  start(when = 0, offset?: number, duration?: number): void {
    this.started = [when, offset ?? 0, duration ?? Infinity];
    // Registers at start, not at creation, so the list counts sources that really began playing.
    this.ctx2.sources.push(this);
  }
  constructor(private readonly ctx2: FakeContext) {
    super('source', ctx2);
  }
}

class FakeOscillator extends FakeScheduled implements OscillatorLike {
  type = 'sine';
  readonly frequency = new FakeParam();
  start(when = 0): void {
    this.started = [when];
    this.ctx3.oscillators.push(this);
  }
  constructor(private readonly ctx3: FakeContext) {
    super('oscillator', ctx3);
  }
}

export class FakeContext implements AudioContextLike {
  state: 'suspended' | 'running' | 'closed' = 'running';
  currentTime = 0;
  readonly destination: FakeNode;
  readonly sources: FakeSource[] = [];
  readonly oscillators: FakeOscillator[] = [];
  readonly gains: FakeGain[] = [];
  liveConnections = 0;
  resumes = 0;
  decodes = 0;
  constructor() {
    this.destination = new FakeNode('destination', this);
  }
  resume(): Promise<void> {
    this.resumes++;
    if (this.state !== 'closed') this.state = 'running';
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    if (this.state !== 'closed') this.state = 'suspended';
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }
  decodeAudioData(data: ArrayBuffer): Promise<unknown> {
    this.decodes++;
    if (data.byteLength === 0) return Promise.reject(new Error('cannot decode'));
    return Promise.resolve({ bytes: data.byteLength });
  }
  createBufferSource(): FakeSource {
    return new FakeSource(this);
  }
  createGain(): FakeGain {
    const g = new FakeGain('gain', this);
    this.gains.push(g);
    return g;
  }
  createOscillator(): FakeOscillator {
    return new FakeOscillator(this);
  }
  /** Moves the clock and ends every node scheduled to stop by then (sources end after their slice). */
  stepTo(time: number): void {
    this.currentTime = time;
    // Iterates over a copy, so nodes started by an `onended` callback do not join this step.
    for (const s of [...this.sources, ...this.oscillators]) {
      // An explicit stop wins over the slice's own length. A source started at 0.3 with a 0.205 s
      // slice ends at 0.505; an oscillator without a stop runs on.
      const end = s.stopAt ?? (s instanceof FakeSource && s.started ? s.started[0]! + s.started[2]! : Infinity);
      if (s.started && end <= time) {
        // Cleared first, so a later step does not end the node again. It stays in the context's
        // list, which makes the tests' node counts cumulative.
        s.started = null;
        s.finish();
      }
    }
  }
}

export interface FakeAudio {
  factory: SoundPlatformFactory;
  players: FakePlayer[];
  contexts: FakeContext[];
  fetches: string[];
  /** Files the fake server answers with; anything else is a 404. */
  files: Map<string, ArrayBuffer>;
  /** Ends the music player's current file, as the element would. */
  endTrack(player: FakePlayer): void;
  random: { next: number };
}

export function fakeAudio(): FakeAudio {
  const fake: FakeAudio = {
    players: [],
    contexts: [],
    fetches: [],
    files: new Map(),
    random: { next: 0.5 },
    // Does nothing until the factory runs and puts in a version bound to the Soundscape's `ended`
    // callback, so call it through the object.
    endTrack: () => {},
    factory: (ended) => {
      const platform: SoundPlatform = {
        createPlayer(loop) {
          const p = new FakePlayer(loop);
          fake.players.push(p);
          return p;
        },
        createContext() {
          const c = new FakeContext();
          fake.contexts.push(c);
          return c;
        },
        fetchBytes(url) {
          fake.fetches.push(url);
          const bytes = fake.files.get(url);
          return bytes ? Promise.resolve(bytes) : Promise.reject(new Error('404'));
        },
        random: () => fake.random.next,
      };
      fake.endTrack = (player) => {
        player.paused = true;
        player.ended = true;
        ended(player);
      };
      return platform;
    },
  };
  return fake;
}

/**
 * A timer callback runs after the pending promise reactions, so a chain of already settled fetches
 * and decodes completes before this resolves.
 */
export const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
