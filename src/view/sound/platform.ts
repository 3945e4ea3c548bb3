// The few platform pieces the Soundscape uses, narrowed so that Node tests can stand in for the browser.

/** One streamed player: a media element playing one file at a time. */
export interface MediaPlayer {
  /** The file last given to `setSource`, "" when unloaded. */
  readonly file: string;
  volume: number;
  currentTime: number;
  /** Seconds of the loaded file; NaN until known. */
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  setSource(file: string): void;
  play(): Promise<void>;
  pause(): void;
  /** Drops the source so nothing stays buffered or decoding. */
  unload(): void;
}

export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
  disconnect(): void;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

export interface ScheduledNodeLike extends AudioNodeLike {
  onended: (() => void) | null;
  stop(when?: number): void;
}

export interface BufferSourceLike extends ScheduledNodeLike {
  buffer: unknown;
  readonly playbackRate: AudioParamLike;
  start(when?: number, offset?: number, duration?: number): void;
}

export interface OscillatorLike extends ScheduledNodeLike {
  type: string;
  readonly frequency: AudioParamLike;
  start(when?: number): void;
}

export interface AudioContextLike {
  readonly state: string;
  readonly currentTime: number;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<unknown>;
  createBufferSource(): BufferSourceLike;
  createGain(): GainNodeLike;
  createOscillator(): OscillatorLike;
}

export interface SoundPlatform {
  /** A new media player, or null where the platform has none. */
  createPlayer(loop: boolean): MediaPlayer | null;
  /** A new audio processing context, or null where the platform has none. */
  createContext(): AudioContextLike | null;
  /** A context the platform made for its own players, if any, so that disposing closes it too. */
  existingContext?(): AudioContextLike | null;
  /** The bytes of a file under the audio folder; rejects on any failure. */
  fetchBytes(url: string): Promise<ArrayBuffer>;
  random(): number;
}

export const AUDIO_FOLDER = '/audio/';
