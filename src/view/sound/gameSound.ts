// What the Game asks of its sound: the page's Soundscape offers it, a headless game records it. The game
// imports this; the sound imports nothing of the game.

export type MusicMood = 'day' | 'night' | 'cave' | 'blood';

export interface GameSound {
  unlock(): void;
  block(kind: 'place' | 'chip' | 'break', id: number, volume?: number): void;
  /** The music group for the mood and the weather bed for the weather name. */
  update(mood: MusicMood, weather: string): void;
  /** A one-shot file under "/audio/". */
  effect(file: string, volume?: number): void;
  /** A named cue of the sound sheet. */
  cue(name: string, volume?: number): void;
  /** A gun's synthesized shot. */
  blaster(gun: number): void;
  threat(kind: 'growl' | 'step' | 'charge' | 'slam', intensity?: number): void;
  advance(dt: number): void;
  setMuted(muted: boolean): void;
  readonly muted: boolean;
  setRecordingActive(active: boolean): void;
  dispose(): void;
}
