// What the game can hear: the music groups, the weather beds, the sound sheet's layout and the synthesized tones.
// Pure data, shared by the Soundscape and by the tool that writes the audio files.

export type MusicGroup = 'menu' | 'day' | 'night' | 'cave' | 'blood';

/** The tracks of each music group, in rotation order. */
export const MUSIC_GROUPS: Readonly<Record<MusicGroup, readonly string[]>> = {
  menu: ['night-1.mp3'],
  day: ['trail-strings.wav', 'camp-lofi.wav', 'ridgeline-chip.wav', 'day-1.mp3', 'day-2.mp3', 'day-3.mp3'],
  night: ['embers-piano.wav', 'starlight-bells.wav', 'night-2.mp3', 'night-3.mp3'],
  cave: ['below-the-surface.wav', 'cave-score-1.mp3', 'cave-score-2.mp3'],
  blood: ['blood-moon.mp3'],
};

export function isMusicGroup(name: string): name is MusicGroup {
  return Object.prototype.hasOwnProperty.call(MUSIC_GROUPS, name);
}

export const RAIN_BED = 'weather-rain.mp3';
export const WIND_BED = 'weather-wind.mp3';

/**
 * A bed file holds one period of its loop with a little of its own end before it and of its start after it, so
 * the silence an MP3 decoder adds at the start and the padding at the end never reach the loop: it plays from
 * `BED_LEAD` for `BED_PERIOD` seconds, over and over.
 */
export const BED_PERIOD = 24;
export const BED_LEAD = 0.5;

/** The looping bed of a weather, or "" for none. */
export function weatherBed(weather: string): string {
  switch (weather) {
    case '大雨':
    case '酸雨':
    case '冰雹':
    case '台风':
      return RAIN_BED;
    case '沙尘暴':
    case '龙卷风':
      return WIND_BED;
    default:
      return '';
  }
}

export const SOUND_FAMILIES = ['stone', 'wood', 'soil', 'glass', 'metal', 'foliage', 'soft', 'water'] as const;
export type SoundFamily = (typeof SOUND_FAMILIES)[number];

/** The sound family of a block by its material class. */
export function soundFamily(material: number): SoundFamily {
  switch (material) {
    case 2:
    case 10:
    case 16:
      return 'soil';
    case 3:
    case 4:
      return 'wood';
    case 5:
    case 17:
      return 'foliage';
    case 9:
      return 'metal';
    case 11:
    case 13:
      return 'soft';
    case 12:
      return 'glass';
    case 14:
      return 'water';
    default:
      return 'stone';
  }
}

export const BLOCK_ACTIONS = ['chip', 'break', 'place'] as const;
export type BlockAction = (typeof BLOCK_ACTIONS)[number];
export const HIT_CUES = ['hit-body', 'hit-heavy', 'hit-bone', 'hit-squish', 'hit-spirit', 'hit-splash'] as const;

/** The 30 cue names of the sound sheet, in the sheet's order. */
export const CUE_NAMES: readonly string[] = [
  ...BLOCK_ACTIONS.flatMap((action) => SOUND_FAMILIES.map((family) => `${action}-${family}`)),
  ...HIT_CUES,
];

export const VARIANTS = 3;
export const SHEET_FILE = 'world-actions.wav';
export const SPRITE_MAP_FILE = 'world-actions.json';
const SHEET_GAP = 0.025;

/** Length in seconds of one variant of a cue in the shipped sheet. */
export function cueLength(cue: string): number {
  const long = cue.endsWith('-glass') || cue.endsWith('-metal') || cue === 'hit-heavy' || cue === 'hit-spirit';
  const base = cue.startsWith('chip-')
    ? 0.105
    : cue.startsWith('break-')
      ? 0.205
      : cue.startsWith('place-')
        ? 0.13
        : 0.156;
  return round6(base + (long ? 0.04 : 0));
}

export interface SpriteSlice {
  start: number;
  end: number;
  loop: false;
}

const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/** The sheet's layout: every variant one after another, cue by cue, 0.025 s apart. */
export function spriteLayout(): Record<string, SpriteSlice> {
  const map: Record<string, SpriteSlice> = {};
  let at = 0;
  for (const cue of CUE_NAMES) {
    const length = cueLength(cue);
    for (let v = 0; v < VARIANTS; v++) {
      map[`${cue}-${v}`] = { start: round6(at), end: round6(at + length), loop: false };
      at += length + SHEET_GAP;
    }
  }
  return map;
}

export type ThreatKind = 'growl' | 'step' | 'charge' | 'slam';

export interface ThreatTone {
  from: number;
  to: number;
  seconds: number;
  gain: number;
  harmonic: number;
}

export const THREATS: Readonly<Record<ThreatKind, ThreatTone>> = {
  growl: { from: 92, to: 42, seconds: 0.84, gain: 0.3, harmonic: 2.07 },
  step: { from: 74, to: 34, seconds: 0.23, gain: 0.35, harmonic: 2 },
  charge: { from: 46, to: 94, seconds: 1.0, gain: 0.27, harmonic: 2.12 },
  slam: { from: 117, to: 31, seconds: 0.69, gain: 0.56, harmonic: 2.5 },
};

/** Seconds before the same kind of threat may sound again. */
export function threatSpacing(kind: ThreatKind): number {
  return kind === 'step' ? 0.22 : 0.52;
}

/** Start frequency in Hz of each gun's synthesized shot. */
export const GUN_TONES: ReadonlyMap<number, number> = new Map([
  [356, 620],
  [431, 362],
  [432, 488],
  [535, 780],
  [536, 541],
]);

/** Whole files played through `effect`; the tape scene plays its two itself. */
export const ONE_SHOTS: readonly string[] = [
  'cave-greeting.wav',
  'meteor-impact.wav',
  'scatter-shot.wav',
  'shadow-bite.wav',
  'player-scream.wav',
  'weather-thunder.wav',
  ...[1, 2, 3, 4].map((n) => `cave-${n}.mp3`),
  ...[1, 2, 3].map((n) => `sanity-${n}.mp3`),
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `note-${n}.wav`),
  'blood-tape-soft.wav',
  'blood-tape-low.wav',
];
