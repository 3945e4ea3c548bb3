// The browser's media elements, Web Audio and fetch behind the Soundscape's platform.
import { BufferLoopPlayer, type LoopContext } from './bufferLoop.ts';
import type { AudioContextLike, MediaPlayer, SoundPlatform } from './platform.ts';
import { BED_LEAD, BED_PERIOD } from './soundTables.ts';

class ElementPlayer implements MediaPlayer {
  file = '';
  constructor(private readonly element: HTMLAudioElement) {}
  get volume(): number {
    return this.element.volume;
  }
  set volume(v: number) {
    // The element throws outside 0…1.
    this.element.volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 0));
  }
  get currentTime(): number {
    return this.element.currentTime;
  }
  set currentTime(t: number) {
    this.element.currentTime = t;
  }
  get duration(): number {
    return this.element.duration;
  }
  get paused(): boolean {
    return this.element.paused;
  }
  get ended(): boolean {
    return this.element.ended;
  }
  /**
   * `file` keeps the string exactly as given, whereas the element's `src` reads back as a resolved
   * absolute URL.
   */
  setSource(file: string): void {
    this.file = file;
    this.element.src = file;
  }
  play(): Promise<void> {
    return this.element.play();
  }
  pause(): void {
    this.element.pause();
  }
  /**
   * Removing the attribute alone does not drop the media already loaded; the `load()` after it
   * makes the element let go of its resource.
   */
  unload(): void {
    this.file = '';
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}

type ContextConstructor = new () => AudioContext;

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  // `fetch` resolves even on a 404, so without this check an error page would reach the audio
  // decoder as if it were sound.
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.arrayBuffer();
}

export function browserSoundPlatform(onEnded: (player: MediaPlayer) => void): SoundPlatform {
  // One context for the effects and the looping bed, made on first use.
  let context: AudioContextLike | null = null;
  // Returns the same context once there is one. Where the browser has no constructor it stays
  // null, and the next call looks again.
  const shared = (): AudioContextLike | null => {
    if (context) return context;
    const w = globalThis as unknown as { AudioContext?: ContextConstructor; webkitAudioContext?: ContextConstructor };
    const Context = w.AudioContext ?? w.webkitAudioContext;
    context = Context ? (new Context() as unknown as AudioContextLike) : null;
    return context;
  };
  return {
    createPlayer(loop) {
      if (loop) {
        // Null tells the caller that this environment cannot play such a sound. The loop player
        // receives `shared` as a function, so creating a player does not yet create the context.
        if (typeof AudioBufferSourceNode !== 'function') return null;
        return new BufferLoopPlayer(
          () => shared() as unknown as LoopContext | null,
          fetchBytes,
          () => ({
            lead: BED_LEAD,
            period: BED_PERIOD,
          }),
        );
      }
      if (typeof Audio !== 'function') return null;
      const element = new Audio();
      element.preload = 'none';
      const player = new ElementPlayer(element);
      // Only element players report an end; a loop has none, so `onEnded` is never called for it.
      element.addEventListener('ended', () => onEnded(player));
      return player;
    },
    createContext: shared,
    // Unlike `createContext`, this only looks: it gives null until something has made the context.
    existingContext: () => context,
    fetchBytes,
    random: Math.random,
  };
}
