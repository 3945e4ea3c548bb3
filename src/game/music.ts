// The music mood every 0.15 s and on presses: blood moon, cave, night or day, the weather bed, and now and
// then an ambient cue in caves or when sanity runs low.
import { worldSeconds } from '../persist/worldState.ts';
import { MUSIC_SECONDS } from './autosave.ts';
import type { GameHost } from './gameHost.ts';
import type { GameSystem } from './loop.ts';
import type { MusicMood } from '../view/sound/gameSound.ts';
import type { SystemApis } from './systems.ts';

/** What the music may read and call of the game. */
export type MusicHost = Pick<
  GameHost,
  'bloodMoon' | 'elapsed' | 'env' | 'eye' | 'night' | 'panel' | 'sound' | 'state' | 'weather' | 'world'
>;

const CAVE_DEPTH = 3;
const CAVE_CUE_GAP = 25;
const SANITY_CUE_GAP = 28;

/** In a cave: the nether, or the eye at least 3 m below the top of the column's generated surface. */
export function inCave(realm: string, surface: number, eyeY: number): boolean {
  return realm === 'nether' || surface + 1 - eyeY >= CAVE_DEPTH;
}

export function musicMood(bloodMoon: boolean, cave: boolean, night: boolean): MusicMood {
  return bloodMoon ? 'blood' : cave ? 'cave' : night ? 'night' : 'day';
}

export function musicSystem(game: MusicHost): GameSystem<'music'> & SystemApis['music'] {
  let next = 0;
  let lastCue = 0;
  const refreshMusic = (unlock: boolean): void => {
    const sound = game.sound;
    if (!sound) return;
    const eye = game.eye;
    const surface = game.world.column(Math.floor(eye[0]), Math.floor(eye[2])).surface;
    const mood = musicMood(game.bloodMoon, inCave(game.state.realm, surface, eye[1]), game.night);
    sound.update(mood, game.weather);
    if (unlock) sound.unlock();
    if (game.panel === 'recording') return;
    const t = worldSeconds(game.state);
    const pick = (n: number) => 1 + Math.min(n - 1, Math.floor(game.env.random() * n));
    if (mood === 'cave' && t - lastCue > CAVE_CUE_GAP) {
      sound.effect(`cave-${pick(4)}.mp3`, 0.32);
      lastCue = t;
    } else if (game.state.sanity < 25 && t - lastCue > SANITY_CUE_GAP) {
      sound.effect(`sanity-${pick(3)}.mp3`, 0.45);
      lastCue = t;
    }
  };
  return {
    name: 'music',
    refreshMusic,
    steps: {
      music: () => {
        if (game.elapsed < next) return;
        next = game.elapsed + MUSIC_SECONDS;
        refreshMusic(false);
      },
    },
  };
}
