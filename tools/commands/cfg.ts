/*
 * Previews a settings import without storing anything. The options.cfg text is read under a size
 * limit, laid over either the profile named by --profile or the defaults, and the outcome is
 * returned for printing.
 */
import type { Command } from '../cli.ts';
import { CliError, parseArgs } from '../cliError.ts';
import { lanLobbyUrl } from '../../src/net/lobbyUrl.ts';
import { importGodotPlayerProfile } from '../../src/persist/godotConfig.ts';
import { defaultProfile, SETTINGS_FILE_MAX_BYTES } from '../../src/persist/profile.ts';
import { readTextFile } from './normalize.ts';
import { readProfileFile } from './profile.ts';

export default {
  summary: 'print what importing a desktop options.cfg would take, over the defaults or --profile <file.json>',
  run(args: string[]) {
    const { positional, options } = parseArgs(args, ['profile']);
    const path = positional[0];
    const text = readTextFile(path, SETTINGS_FILE_MAX_BYTES, 'thornmere cfg <options.cfg> [--profile <file.json>]');
    const profilePath = options.get('profile');
    // Without --profile, or with an empty value for it, the import starts from the defaults.
    const current = profilePath ? readProfileFile(profilePath, 'a profile file') : defaultProfile();
    // Reduces the lobby URL built from an address to scheme, host and port, dropping any path.
    const result = importGodotPlayerProfile(text, current, (address) => new URL(lanLobbyUrl(address)).origin);
    if (!result) throw new CliError(`no supported settings were found in ${path}`);
    return result;
  },
} satisfies Command;
