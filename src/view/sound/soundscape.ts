// Everything audible: one music track at a time with slow cross-fades between groups, a looping weather bed,
// one-shot files, sheet cues and synthesized tones. No call ever throws into the caller's loop.
import { materialOf } from '../../catalogue/catalogue.ts';
import { browserSoundPlatform } from './browserPlatform.ts';
import {
  AUDIO_FOLDER,
  type AudioContextLike,
  type AudioNodeLike,
  type MediaPlayer,
  type ScheduledNodeLike,
  type SoundPlatform,
} from './platform.ts';
import {
  GUN_TONES,
  MUSIC_GROUPS,
  SHEET_FILE,
  SPRITE_MAP_FILE,
  THREATS,
  VARIANTS,
  isMusicGroup,
  soundFamily,
  threatSpacing,
  weatherBed,
  type BlockAction,
  type MusicGroup,
  type ThreatKind,
} from './soundTables.ts';

/** Fade-out speed of the old group's track, level per second. */
export const FADE_OUT_PER_SECOND = 0.34;
/** Fade-in speed, level per second. */
export const FADE_IN_PER_SECOND = 0.18;
/**
 * Seconds before its end at which a track that is followed by itself (a group of one) starts again on a second
 * player: the files die away over their last five seconds and rise over their first, so the two overlap.
 */
export const REPEAT_OVERLAP = 4;
/** Wait before a track never requested before starts, so it can begin to load. */
export const FIRST_PLAY_DELAY = 1.1;
const MENU_LEVEL = 0.23;
const GAME_LEVEL = 0.18;
const RECORDING_DUCK = 0.065;
const WEATHER_LEVEL = 0.85 * 0.25;
const ONE_SHOT_LEVEL = 0.48;

export interface SoundVolumes {
  /** Percent, 0…100. */
  music: number;
  /** Percent, 0…100. */
  effects: number;
}

export type SoundPlatformFactory = (ended: (player: MediaPlayer) => void) => SoundPlatform;

interface SpriteEntry {
  start: number;
  end: number;
}

/**
 * 50 becomes 0.5 and 140 becomes 1; NaN and infinities count as 0, which is silence.
 */
const percent = (v: number): number => (Number.isFinite(v) ? Math.min(100, Math.max(0, v)) / 100 : 0);

/**
 * Throws on text that is not JSON, which `loadSpriteMap` turns into a retry on a later request. A
 * record without a usable `spritemap` gives an empty map, and that result is kept.
 */
function parseSpriteMap(bytes: ArrayBuffer): Map<string, SpriteEntry> {
  const record: unknown = JSON.parse(new TextDecoder().decode(bytes));
  const map = new Map<string, SpriteEntry>();
  const entries = (record as { spritemap?: unknown } | null)?.spritemap;
  if (!entries || typeof entries !== 'object') return map;
  for (const [name, value] of Object.entries(entries as Record<string, unknown>)) {
    const { start, end } = (value ?? {}) as { start?: unknown; end?: unknown };
    if (typeof start === 'number' && typeof end === 'number' && start >= 0 && end > start) {
      map.set(name, { start, end });
    }
  }
  return map;
}

export class Soundscape {
  /** Music volume 0…1; the settings change it live. */
  musicGain: number;
  /**
   * Silences the music alone; the weather bed and effects go on.
   */
  muted: boolean;
  /**
   * The group whose track is queued or playing. It can differ from `desiredGroup` while the old
   * track fades out or the music is muted.
   */
  group: MusicGroup | '' = '';
  desiredGroup: MusicGroup | '' = '';
  /**
   * Position in each group's list, kept across group changes, so coming back to a group returns to
   * the same track.
   */
  readonly track: Partial<Record<MusicGroup, number>> = {};
  song = '';
  /**
   * Seconds left before `song` may start. It keeps falling below 0 while the track plays; 0 or
   * less means the wait is over.
   */
  songDelay = 0;
  level = 0;
  readonly requestedTracks = new Set<string>();
  ambiance = '';
  recording = false;
  /**
   * Players with a `play` promise still pending, not the ones that are audible.
   */
  readonly playing = new Set<MediaPlayer>();
  readonly blocked = new Set<MediaPlayer>();
  context: AudioContextLike | null = null;
  closed = false;
  /** Running one-shots and tones, so that `dispose` can stop them. */
  readonly voices = new Set<ScheduledNodeLike>();

  private readonly platform: SoundPlatform;
  /** The player of the current track; it trades places with `spare` when a track overlaps its own repeat. */
  music: MediaPlayer | null;
  readonly weather: MediaPlayer | null;
  /** The other music player: idle, or playing out the tail of the pass before a repeat. */
  private spare: MediaPlayer | null = null;
  private effectLevel: number;
  /**
   * Holds promises rather than finished buffers, so requests made while a file still loads share
   * one fetch.
   */
  private readonly buffers = new Map<string, Promise<unknown>>();
  private spritemap: Promise<Map<string, SpriteEntry> | null> | null = null;
  private readonly nextThreat = new Map<ThreatKind, number>();
  private resuming = false;
  private noContext = false;

  constructor(muted: boolean, volumes: SoundVolumes, platform: SoundPlatformFactory = browserSoundPlatform) {
    this.muted = muted;
    this.musicGain = percent(volumes.music);
    this.effectLevel = percent(volumes.effects);
    this.platform = platform((player) => this.ended(player));
    this.music = this.safely(() => this.platform.createPlayer(false), null);
    this.weather = this.safely(() => this.platform.createPlayer(true), null);
  }

  /** Effects volume 0…1; the settings change it live. At 0 the audio context is suspended so nothing runs. */
  get effects(): number {
    return this.effectLevel;
  }
  set effects(v: number) {
    this.effectLevel = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
    this.safely(() => {
      if (this.effectLevel <= 0 && this.context?.state === 'running') void this.context.suspend().catch(() => {});
      this.advance(0);
    }, undefined);
  }

  /** The group to play ("day", "night", "cave", "blood", "menu") and the current weather's name. */
  update(group: string, weather: string): void {
    if (this.closed) return;
    // An unknown group becomes "", for which `step` leaves the music as it stands.
    this.desiredGroup = isMusicGroup(group) ? group : '';
    this.ambiance = weatherBed(weather);
    this.advance(0);
  }

  advance(dt: number): void {
    if (this.closed) return;
    // A bad or negative step counts as 0. Such a step still switches groups once the level is
    // silent, sets volumes and starts players, so the setters can apply a change at once with
    // `advance(0)`.
    this.safely(() => this.step(Number.isFinite(dt) && dt > 0 ? dt : 0), undefined);
  }

  private step(dt: number): void {
    const music = this.music;
    if (!this.muted && this.desiredGroup) {
      if (this.group !== this.desiredGroup) {
        this.level -= FADE_OUT_PER_SECOND * dt;
        if (this.level <= 0.001) {
          this.level = 0;
          this.group = this.desiredGroup;
          this.queueTrack();
        }
      } else if (this.songDelay <= 0) {
        const goal = this.musicGain * (this.group === 'menu' ? MENU_LEVEL : GAME_LEVEL);
        const most = FADE_IN_PER_SECOND * dt;
        this.level += Math.max(-most, Math.min(most, goal - this.level));
      }
      const volume = Math.max(0.0001, this.level * (this.recording ? RECORDING_DUCK : 1));
      if (music) music.volume = volume;
      // A tail still playing follows the level down too; its own file fades it out.
      if (this.spare && !this.spare.paused) this.spare.volume = Math.min(this.spare.volume, volume);
      this.songDelay -= dt;
      if (this.song && this.songDelay <= 0 && this.musicGain > 0) {
        this.requestedTracks.add(this.song);
        if (music) {
          this.ensurePlaying(music, this.song);
          this.overlapRepeat(music);
        }
      } else if (this.musicGain <= 0) {
        this.pause(music);
        this.pause(this.spare);
      }
    }
    const bed = this.weather;
    if (!bed) return;
    if (this.ambiance) {
      if (this.recording || this.effectLevel <= 0) {
        this.pause(bed);
      } else {
        bed.volume = this.effectLevel * WEATHER_LEVEL;
        this.ensurePlaying(bed, this.ambiance);
      }
    } else if (bed.file && (!bed.paused || bed.currentTime > 0)) {
      this.pause(bed);
      bed.currentTime = 0;
    }
  }

  /** Near the end of a track that follows itself, starts the next pass on the spare player over the tail. */
  private overlapRepeat(music: MediaPlayer): void {
    const group = this.group;
    if (!group || group !== this.desiredGroup || music.paused) return;
    const list = MUSIC_GROUPS[group];
    const next = list[((this.track[group] ?? 0) + 1) % list.length];
    const left = music.duration - music.currentTime;
    if (next !== this.song || !Number.isFinite(left) || left > REPEAT_OVERLAP) return;
    const spare = this.spare ?? this.safely(() => this.platform.createPlayer(false), null);
    if (!spare) return;
    this.track[group] = ((this.track[group] ?? 0) + 1) % list.length;
    this.spare = music;
    this.music = spare;
    spare.volume = music.volume;
    if (spare.file === AUDIO_FOLDER + this.song) spare.currentTime = 0;
    this.ensurePlaying(spare, this.song);
  }

  private queueTrack(): void {
    const music = this.music;
    const group = this.group;
    if (!group) return;
    const previousEnded = music?.ended ?? false;
    this.pause(music);
    this.pause(this.spare);
    const list = MUSIC_GROUPS[group];
    this.song = list[(this.track[group] ?? 0) % list.length]!;
    this.songDelay = this.requestedTracks.has(this.song) ? 0 : FIRST_PLAY_DELAY;
    if (music && previousEnded) music.currentTime = 0;
  }

  private ended(player: MediaPlayer): void {
    this.safely(() => {
      this.playing.delete(player);
      if (this.closed || player !== this.music) return;
      const group = this.group;
      // An end during a fade-out or while muted does not move the rotation on.
      if (!group || group !== this.desiredGroup || this.muted) return;
      this.track[group] = ((this.track[group] ?? 0) + 1) % MUSIC_GROUPS[group].length;
      this.queueTrack();
      this.step(0);
    }, undefined);
  }

  private pause(player: MediaPlayer | null): void {
    if (!player) return;
    // A pause cancels a pending start, so the next request may start it again.
    this.playing.delete(player);
    if (!player.paused) player.pause();
  }

  /**
   * Made to be called every step: once the file is set, it does nothing while the player runs, has
   * a start pending or was refused.
   */
  private ensurePlaying(player: MediaPlayer, file: string): void {
    if (player.file !== AUDIO_FOLDER + file) {
      player.setSource(AUDIO_FOLDER + file);
      this.blocked.delete(player);
    }
    if (!player.paused || this.playing.has(player) || this.blocked.has(player)) return;
    this.playing.add(player);
    // Lets a late rejection be matched to its file, so it cannot block a player that has since
    // moved on.
    const source = player.file;
    const refused = (err: unknown): void => {
      this.playing.delete(player);
      // An interrupted load, for example by a pause or a new source, says nothing about
      // permission, so the next step may retry.
      if ((err as { name?: unknown } | null)?.name === 'AbortError') return;
      if (!this.closed && player.file === source) this.blocked.add(player);
    };
    try {
      player.play().then(() => this.playing.delete(player), refused);
    } catch (err) {
      refused(err);
    }
  }

  setMuted(flag: boolean): void {
    if (this.closed) return;
    this.safely(() => {
      if (flag !== this.muted) {
        this.muted = flag;
        if (flag) {
          this.pause(this.music);
          this.pause(this.spare);
        } else if (this.desiredGroup !== this.group) this.level = 0;
      }
      this.step(0);
    }, undefined);
  }

  setRecordingActive(flag: boolean): void {
    if (this.closed) return;
    this.recording = flag;
    this.advance(0);
  }

  /** After a key or pointer press: players the browser refused may start now. */
  unlock(): void {
    if (this.closed) return;
    this.blocked.clear();
    this.safely(() => {
      if (this.context?.state === 'suspended' && this.effectLevel > 0) this.resume(this.context);
    }, undefined);
    // Runs synchronously, so a call from the event handler reaches `play` within the gesture.
    this.advance(0);
  }

  /** Plays a whole file under the audio folder once. */
  effect(file: string, volume = 1): void {
    this.safely(() => {
      const context = this.ready();
      if (!context) return;
      void this.decoded(context, file).then((buffer) => {
        if (buffer) this.playBuffer(context, buffer, volume);
      });
    }, undefined);
  }

  /** One random variant of a cue of the sound sheet. */
  cue(name: string, volume = 1): void {
    this.safely(() => {
      const context = this.ready();
      if (!context) return;
      // 0.5 picks variant 1 and 0.99 variant 2; the cap keeps a random value of 1 from naming a
      // variant 3 that does not exist.
      const variant = `${name}-${Math.min(VARIANTS - 1, Math.floor(this.platform.random() * VARIANTS))}`;
      const map = this.loadSpriteMap();
      void Promise.all([map, this.decoded(context, SHEET_FILE)]).then(([slices, buffer]) => {
        const slice = slices?.get(variant);
        if (slice && buffer) this.playBuffer(context, buffer, volume, slice.start, slice.end - slice.start);
      });
    }, undefined);
  }

  block(action: BlockAction, id: number, volume = 1): void {
    this.safely(() => this.cue(`${action}-${soundFamily(materialOf(id))}`, volume), undefined);
  }

  /** A gun's synthesized shot. */
  blaster(gun: number): void {
    this.safely(() => {
      const context = this.ready();
      const from = GUN_TONES.get(gun);
      // A suspended context's clock stands still, so a tone scheduled now would sound late, after
      // the resume. It is dropped instead.
      if (!context || context.state !== 'running' || from === undefined) return;
      const t = context.currentTime;
      const envelope = context.createGain();
      // Exponential ramps cannot start from or reach 0, hence the small floor values. At effects
      // 0.8 the peak is 0.144.
      envelope.gain.setValueAtTime(Math.max(0.0002, this.effectLevel * 0.18), t);
      envelope.gain.exponentialRampToValueAtTime(0.0001, t + 0.18);
      envelope.connect(context.destination);
      const tone = context.createOscillator();
      tone.type = 'triangle';
      tone.frequency.setValueAtTime(from, t);
      tone.frequency.exponentialRampToValueAtTime(from * 0.21, t + 0.18);
      tone.connect(envelope);
      this.voice(tone, [tone, envelope]);
      tone.start(t);
      tone.stop(t + 0.18);
    }, undefined);
  }

  /** A monster's threat tone; the same kind too soon after the last is dropped. */
  threat(kind: ThreatKind, intensity = 1): void {
    this.safely(() => {
      const tone = THREATS[kind];
      const context = this.ready();
      if (!tone || !context || context.state !== 'running') return;
      const t = context.currentTime;
      // The spacing uses the context's clock, and a dropped tone does not extend it. A growl at 0
      // s holds off others until 0.52 s.
      if (t < (this.nextThreat.get(kind) ?? -Infinity)) return;
      this.nextThreat.set(kind, t + threatSpacing(kind));
      const strength = Number.isFinite(intensity) ? Math.min(1, Math.max(0, intensity)) : 0;
      const envelope = context.createGain();
      envelope.gain.setValueAtTime(0.0001, t);
      envelope.gain.exponentialRampToValueAtTime(
        Math.max(0.0002, tone.gain * this.effectLevel * strength * 0.52),
        t + (kind === 'charge' ? 0.72 : 0.035),
      );
      envelope.gain.exponentialRampToValueAtTime(0.0001, t + tone.seconds);
      envelope.connect(context.destination);
      const base = context.createOscillator();
      base.type = 'triangle';
      base.frequency.setValueAtTime(tone.from, t);
      base.frequency.exponentialRampToValueAtTime(tone.to, t + tone.seconds);
      base.connect(envelope);
      const overtoneGain = context.createGain();
      overtoneGain.gain.value = 0.23;
      overtoneGain.connect(envelope);
      const overtone = context.createOscillator();
      overtone.type = kind === 'growl' || kind === 'charge' ? 'sawtooth' : 'triangle';
      overtone.frequency.setValueAtTime(tone.from * tone.harmonic, t);
      // The ratio widens by 0.27 during the tone: a growl's overtone falls from 92 × 2.07 = 190.44
      // to 42 × 2.34 = 98.28 Hz.
      overtone.frequency.exponentialRampToValueAtTime(tone.to * (tone.harmonic + 0.27), t + tone.seconds);
      overtone.connect(overtoneGain);
      // Each node in a chain is released by exactly one voice. Both oscillators stop at the same
      // time, so letting go of the shared envelope with `base` does not cut off the overtone.
      this.voice(base, [base, envelope]);
      this.voice(overtone, [overtone, overtoneGain]);
      for (const o of [base, overtone]) {
        o.start(t);
        o.stop(t + tone.seconds);
      }
      if (kind === 'slam') this.effect('meteor-impact.wav', 0.85 * strength);
    }, undefined);
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const player of [this.music, this.spare, this.weather]) {
      if (player) this.safely(() => player.unload(), undefined);
    }
    this.playing.clear();
    this.blocked.clear();
    for (const v of this.voices) this.safely(() => v.stop(), undefined);
    this.voices.clear();
    this.buffers.clear();
    this.spritemap = null;
    const context = this.context ?? this.safely(() => this.platform.existingContext?.() ?? null, null);
    this.context = null;
    if (context) this.safely(() => void context.close().catch(() => {}), undefined);
  }

  /** The context when effects may sound: created on first use and resumed when suspended. */
  private ready(): AudioContextLike | null {
    if (this.closed || this.effectLevel <= 0 || this.noContext) return null;
    if (!this.context) {
      try {
        this.context = this.platform.createContext();
      } catch {
        this.context = null;
      }
      if (!this.context) {
        // One failure is final: later calls return early without trying to create a context again.
        this.noContext = true;
        return null;
      }
    }
    // The context returned may still be suspended, so the methods that schedule nodes check its
    // state.
    if (this.context.state === 'suspended') this.resume(this.context);
    return this.context;
  }

  private resume(context: AudioContextLike): void {
    if (this.resuming) return;
    this.resuming = true;
    const done = (): void => {
      this.resuming = false;
    };
    context.resume().then(done, done);
  }

  private decoded(context: AudioContextLike, file: string): Promise<unknown> {
    let pending = this.buffers.get(file);
    if (!pending) {
      pending = this.platform
        .fetchBytes(AUDIO_FOLDER + file)
        .then((bytes) => context.decodeAudioData(bytes))
        .catch(() => {
          // A missing or broken file stays silent; the next request tries again.
          if (this.buffers.get(file) === pending) this.buffers.delete(file);
          return null;
        });
      this.buffers.set(file, pending);
    }
    return pending;
  }

  private loadSpriteMap(): Promise<Map<string, SpriteEntry> | null> {
    if (!this.spritemap) {
      const pending: Promise<Map<string, SpriteEntry> | null> = this.platform
        .fetchBytes(AUDIO_FOLDER + SPRITE_MAP_FILE)
        .then(parseSpriteMap)
        .catch(() => {
          // The identity check leaves the field alone if it no longer holds this promise, as after
          // `dispose`.
          if (this.spritemap === pending) this.spritemap = null;
          return null;
        });
      this.spritemap = pending;
    }
    return this.spritemap;
  }

  private playBuffer(
    context: AudioContextLike,
    buffer: unknown,
    volume: number,
    offset?: number,
    length?: number,
  ): void {
    this.safely(() => {
      // Checked again because loading took time: the context may have been closed or suspended
      // since `ready`.
      if (this.closed || context !== this.context || context.state !== 'running') return;
      const gain = Number.isFinite(volume) ? Math.max(0, volume) * this.effectLevel * ONE_SHOT_LEVEL : 0;
      if (gain <= 0) return;
      const source = context.createBufferSource();
      source.buffer = buffer;
      // Between 0.95 and 1.06, so repeats of a sound differ slightly in pitch and speed.
      source.playbackRate.value = 0.95 + this.platform.random() * 0.11;
      const level = context.createGain();
      level.gain.value = gain;
      source.connect(level);
      level.connect(context.destination);
      this.voice(source, [source, level]);
      if (offset === undefined) source.start(0);
      else source.start(0, offset, length);
    }, undefined);
  }

  /** Keeps a running node until it ends, then lets go of it and its chain. */
  private voice(node: ScheduledNodeLike, chain: AudioNodeLike[]): void {
    this.voices.add(node);
    // Without this, `voices` and the connected nodes would pile up over a long game.
    node.onended = () => {
      this.voices.delete(node);
      for (const n of chain) n.disconnect();
    };
  }

  /**
   * Catches synchronous throws alone; a promise made inside `run` needs its own handler.
   */
  private safely<T>(run: () => T, fallback: T): T {
    try {
      return run();
    } catch {
      return fallback;
    }
  }
}

/** Everything a running game calls on its Soundscape. */
export type GameSoundscape = Pick<
  Soundscape,
  | 'unlock'
  | 'block'
  | 'advance'
  | 'setMuted'
  | 'muted'
  | 'setRecordingActive'
  | 'dispose'
  | 'update'
  | 'effect'
  | 'cue'
  | 'blaster'
  | 'threat'
  | 'musicGain'
  | 'effects'
>;
