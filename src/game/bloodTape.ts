// The blood moon's recording: the first blood-moon night slept through in a bed turns up a tape of one of the
// story's residents, given once per world and played at once.
import { STORY_SITES } from '../progress/story.ts';
import { nightNumber } from './dayClock.ts';
import type { GameHost } from './gameHost.ts';

/** What the recording may read and call of the game. */
export type BloodTapeHost = Pick<
  GameHost,
  'bloodMoon' | 'connection' | 'creative' | 'env' | 'openPanel' | 'save' | 'state' | 'systems' | 'tutorial'
>;

export const RECORDING = 613;
const TAPE_NIGHT = 7;
/** The connection's progress clock at this value sends the progress with its next step. */
const PROGRESS_NOW = 5;

/** Read before the night is slept away: whether this sleep finds the recording. */
export function recordingDue(game: BloodTapeHost): boolean {
  const st = game.state;
  if (game.creative || game.tutorial || !game.bloodMoon || typeof st.recording === 'number') return false;
  return nightNumber(st) === TAPE_NIGHT;
}

/** Gives the recording of a resident chosen at random, keeps it at once and plays it. */
export function findRecording(game: BloodTapeHost): void {
  const st = game.state;
  st.recording = Math.min(STORY_SITES.length - 1, Math.floor(game.env.random() * STORY_SITES.length));
  game.systems.get('inventory')?.give(RECORDING, 1, false);
  void game.save();
  // In a room the progress goes up with the next step of the connection.
  const room = game.connection;
  if (room && typeof room.savedAt === 'number') room.savedAt = PROGRESS_NOW;
  game.openPanel('recording');
}
