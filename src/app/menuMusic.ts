// The home page's music: armed by the first key or pointer press while the home page shows, stopped before a
// world starts, and armed again for the next press once the home page shows again.
import { loadProfile, type PlayerProfile } from '../persist/profile.ts';
import { Soundscape } from '../view/sound/soundscape.ts';

const MAX_FRAME_SECONDS = 0.1;

export class MenuMusic {
  private sound: Soundscape | undefined;
  private frame = 0;
  private last: number | null = null;

  constructor(
    private readonly homeVisible: () => boolean,
    target: EventTarget = window,
  ) {
    const press = (): void => {
      if (this.homeVisible()) this.start();
    };
    target.addEventListener('pointerdown', press, { capture: true });
    target.addEventListener('keydown', press, { capture: true });
  }

  /** The running menu Soundscape, if any (read by the browser tests). */
  get soundscape(): Soundscape | undefined {
    return this.sound;
  }

  /** Creates the Soundscape once, takes the stored volumes and asks for the menu group. */
  start(profile: PlayerProfile = loadProfile()): void {
    const muted = profile.musicMuted === true;
    this.sound ??= new Soundscape(muted, profile);
    this.apply(profile);
    this.sound.update('menu', '');
    this.sound.unlock();
    if (!this.frame) {
      this.last = null;
      this.frame = requestAnimationFrame(this.tick);
    }
  }

  /** New volumes or mute from the settings dialog, heard at once. */
  apply(profile: PlayerProfile): void {
    const sound = this.sound;
    if (!sound) return;
    sound.musicGain = profile.music / 100;
    sound.effects = profile.effects / 100;
    sound.setMuted(profile.musicMuted === true);
  }

  stop(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.sound?.dispose();
    this.sound = undefined;
  }

  private readonly tick = (now: number): void => {
    const sound = this.sound;
    if (!sound) return;
    const dt = this.last === null ? 0 : Math.min(MAX_FRAME_SECONDS, Math.max(0, (now - this.last) / 1000));
    this.last = now;
    sound.advance(dt);
    this.frame = requestAnimationFrame(this.tick);
  };
}
