import type { Command } from '../cli.ts';
import { normalizeProfile } from '../../src/persist/profile.ts';
import { parseJsonFile, readTextFile } from './normalize.ts';

const PROFILE_FILE_MAX_BYTES = 1024 * 1024;

export default {
  summary: 'print the player profile a stored profile record loads as',
  run(args: string[]) {
    const path = args[0];
    return normalizeProfile(parseJsonFile(readTextFile(path, PROFILE_FILE_MAX_BYTES, 'thornmere profile <file.json>'), path!));
  },
} satisfies Command;
