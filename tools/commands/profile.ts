import type { Command } from '../cli.ts';
import { normalizeProfile, type PlayerProfile } from '../../src/persist/profile.ts';
import { parseJsonFile, readTextFile } from './normalize.ts';

const PROFILE_FILE_MAX_BYTES = 1024 * 1024;

/** The profile a stored profile file loads as; `usage` is shown when no path is given. */
export function readProfileFile(path: string | undefined, usage: string): PlayerProfile {
  return normalizeProfile(parseJsonFile(readTextFile(path, PROFILE_FILE_MAX_BYTES, usage), path!));
}

export default {
  summary: 'print the player profile a stored profile record loads as',
  run(args: string[]) {
    return readProfileFile(args[0], 'thornmere profile <file.json>');
  },
} satisfies Command;
