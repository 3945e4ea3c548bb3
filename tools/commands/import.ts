import { readFileSync, statSync, writeFileSync } from 'node:fs';
import type { Command } from '../cli.ts';
import { CliError, parseArgs } from '../cliError.ts';
import { parseJsonFile, readTextFile } from './normalize.ts';
import { importDesktopSave, importWorldObject } from '../../src/persist/desktopSave.ts';
import { GodotSaveError, SAVE_MESSAGES } from '../../src/persist/godotSave.ts';
import { MAX_SAVE_BYTES } from '../../src/persist/fileLimits.ts';
import { WorldImportError, type WorldState } from '../../src/persist/worldState.ts';
import type { Realm } from '../../src/catalogue/ids.ts';

/** Stored worlds with every edit of a long-played map stay well below this. */
export const WORLD_JSON_MAX_BYTES = 64 * 1024 * 1024;

export type WorldFileFormat = 'save' | 'json';

/**
 * Case does not matter, so WORLD.SAVE is a save; a name with another extension or none at all
 * counts as JSON.
 */
export const formatOf = (path: string): WorldFileFormat => (path.toLowerCase().endsWith('.save') ? 'save' : 'json');

/** The bytes of a save file; one over the codec's limit is refused before it is read. */
function readSaveBytes(path: string): Uint8Array {
  try {
    const stat = statSync(path);
    if (!stat.isFile()) throw new CliError(`${path} is not a file`);
    if (stat.size > MAX_SAVE_BYTES) throw new CliError(`导入失败。${SAVE_MESSAGES.badSize}`);
    return new Uint8Array(readFileSync(path));
  } catch (err) {
    // The two refusals above are thrown inside this try; without this line they would be reworded
    // as read failures.
    if (err instanceof CliError) throw err;
    // System errors carry a code, which gives messages such as: cannot read a.save (ENOENT).
    const code = (err as NodeJS.ErrnoException).code;
    throw new CliError(`cannot read ${path}${code ? ` (${code})` : ''}`);
  }
}

/** A world from a `.save` or a JSON world file, as the home page's import makes it (with a fresh id). */
export function importWorldFile(path: string | undefined, usage: string): WorldState {
  if (!path) throw new CliError(`usage: ${usage}`);
  try {
    if (formatOf(path) === 'save') return importDesktopSave(readSaveBytes(path));
    return importWorldObject(parseJsonFile(readTextFile(path, WORLD_JSON_MAX_BYTES, usage), path));
  } catch (err) {
    // Messages from the readers are already worded for the user and must not get the import
    // prefix.
    if (err instanceof CliError) throw err;
    if (err instanceof GodotSaveError || err instanceof WorldImportError)
      throw new CliError(`导入失败。${err.message}`);
    // Malformed UTF-8 in a text of the save: the platform's decoder says so.
    if (err instanceof TypeError) throw new CliError(`导入失败。无法读取这个世界存档。(${err.message})`);
    throw err;
  }
}

/** Edits of one realm, read as the game reads them: the current realm's from `edits` when its own list is empty
 * (older worlds keep them only there). */
function editsOf(state: WorldState, realm: Realm): number {
  const own = state.realms[realm]?.length ?? 0;
  return realm === state.realm && own === 0 ? state.edits.length : own;
}

/** What a world holds, in a few figures. */
export function worldSummary(state: WorldState): Record<string, unknown> {
  const counts = Object.values(state.bag);
  return {
    title: state.title,
    seed: state.seed,
    generator: state.generator,
    mode: state.mode,
    kind: state.kind,
    difficulty: state.difficulty,
    day: state.day,
    realm: state.realm,
    edits: { surface: editsOf(state, 'surface'), nether: editsOf(state, 'nether') },
    bag: { kinds: counts.length, items: counts.reduce((a, b) => a + b, 0) },
  };
}

export function writeOut(out: string, content: string | Uint8Array): void {
  try {
    writeFileSync(out, content);
  } catch (err) {
    // Only the first line of the system message is kept, so the error stays on one line.
    throw new CliError(`cannot write ${out}: ${(err as Error).message.split('\n')[0]}`);
  }
}

const USAGE = 'thornmere import <file.save|file.json> [--out world.json] [--check]';

export default {
  summary:
    'import <file.save|file.json> [--out world.json] [--check]: a desktop save or world file as the page imports it; --check only reports what it holds',
  run(args: string[]) {
    // Taken out before parseArgs sees the list, so the flag can stand before or after the file
    // name and never swallows it as a value.
    const check = args.includes('--check');
    const { positional, options } = parseArgs(
      args.filter((a) => a !== '--check'),
      ['out'],
    );
    if (positional.length > 1) throw new CliError(`unexpected argument ${JSON.stringify(positional[1])}; ${USAGE}`);
    const out = options.get('out');
    // Tested against undefined, so even an empty --out clashes with --check.
    if (check && out !== undefined) throw new CliError('--check writes nothing; leave out --out');
    // Refused before the world is loaded, so a missing name is reported without waiting for a
    // large file.
    if (out === '') throw new CliError(`--out needs a file name; ${USAGE}`);
    const path = positional[0];
    const state = importWorldFile(path, USAGE);
    // path is set by now, because importWorldFile throws when it is missing.
    const summary = { file: path, format: formatOf(path!), ...worldSummary(state) };
    if (check) return summary;
    // Without --out the world itself is the result; with it, the world goes to the file and only
    // the summary is returned.
    if (out === undefined) return state;
    writeOut(out, JSON.stringify(state));
    return { out, ...summary };
  },
} satisfies Command;
