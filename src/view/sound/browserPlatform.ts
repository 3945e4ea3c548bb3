// The browser's media elements, Web Audio and fetch behind the Soundscape's platform.
import type { AudioContextLike, MediaPlayer, SoundPlatform } from './platform.ts';

class ElementPlayer implements MediaPlayer {
  file = '';
  constructor(private readonly element: HTMLAudioElement) {}
  get volume(): number {
    return this.element.volume;
  }
  /**
   * NaN and both infinities become 0, so a bad level is silent; 1.4 becomes 1.
   */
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
  get paused(): boolean {
    return this.element.paused;
  }
  get ended(): boolean {
    return this.element.ended;
  }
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
  unload(): void {
    this.file = '';
    this.element.pause();
    // Removing the attribute alone leaves the current media attached; the `load` after it makes
    // the element look for a source again, find none and let go of the old one.
    this.element.removeAttribute('src');
    this.element.load();
  }
}

type ContextConstructor = new () => AudioContext;

export function browserSoundPlatform(onEnded: (player: MediaPlayer) => void): SoundPlatform {
  return {
    createPlayer(loop) {
      // Node has no `Audio`, so the caller gets null there and must do without a player.
      if (typeof Audio !== 'function') return null;
      const element = new Audio();
      element.preload = 'none';
      element.loop = loop;
      const player = new ElementPlayer(element);
      // A looping element does not fire `ended`, so this reports just players made with `loop`
      // false.
      element.addEventListener('ended', () => onEnded(player));
      return player;
    },
    createContext() {
      const w = globalThis as unknown as { AudioContext?: ContextConstructor; webkitAudioContext?: ContextConstructor };
      const Context = w.AudioContext ?? w.webkitAudioContext;
      return Context ? (new Context() as unknown as AudioContextLike) : null;
    },
    async fetchBytes(url) {
      const response = await fetch(url);
      // `fetch` resolves on a 404 too; throwing here turns an HTTP error into a rejection like any
      // other failure.
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      return response.arrayBuffer();
    },
    random: Math.random,
  };
}
