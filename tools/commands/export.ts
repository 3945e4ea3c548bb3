/*
 * Converts a JSON world file into either a desktop save or a page export, chosen by the extension
 * of --out. The record is first loaded as a world, then written as JSON or encoded to bytes, and a
 * short summary is returned in place of the content. Reading, summarising and writing are shared
 * with the import and normalize commands.
 */
import type { Command } from '../cli.ts';
import { CliError, parseArgs } from '../cliError.ts';
import { parseJsonFile, readTextFile } from './normalize.ts';
import { formatOf, WORLD_JSON_MAX_BYTES, worldSummary, writeOut } from './import.ts';
import { encodeGodotWorld, importWorldObject } from '../../src/persist/desktopSave.ts';
import { GodotSaveError } from '../../src/persist/godotSave.ts';
import { normalizeWorldState, WorldImportError, type WorldState } from '../../src/persist/worldState.ts';

const USAGE = 'thornmere export <world.json> --out <file.save|file.json>';

/** The world of a stored or exported world file: under its own id when it loads so, else as an import. */
function worldOf(record: unknown): WorldState {
  const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
  // A record without a text id cannot be loaded as stored and goes straight to the import below.
  const stored = typeof id === 'string' ? normalizeWorldState(record, id) : undefined;
  if (stored) return stored;
  try {
    return importWorldObject(record);
  } catch (err) {
    if (err instanceof WorldImportError) throw new CliError(`导入失败。${err.message}`);
    // Only a refused world becomes a one-line message; other errors keep their type and pass on.
    throw err;
  }
}

export default {
  summary:
    'export <world.json> --out <file.save|file.json>: a world as the desktop edition reads it (.save) or as the page exports it (.json)',
  run(args: string[]) {
    const { positional, options } = parseArgs(args, ['out']);
    if (positional.length > 1) throw new CliError(`unexpected argument ${JSON.stringify(positional[1])}; ${USAGE}`);
    const path = positional[0];
    const out = options.get('out');
    if (!path) throw new CliError(`usage: ${USAGE}`);
    // formatOf treats every name that does not end in .save as JSON, so a name such as world.txt
    // has to be stopped here.
    if (!out || !/\.(save|json)$/i.test(out)) throw new CliError(`--out must name a .save or .json file; ${USAGE}`);
    const state = worldOf(parseJsonFile(readTextFile(path, WORLD_JSON_MAX_BYTES, USAGE), path));
    const format = formatOf(out);
    if (format === 'json') {
      writeOut(out, JSON.stringify(state));
      return { out, format, ...worldSummary(state) };
    }
    // Checked after the JSON branch, so such a world can still be written as .json.
    if (state.generator !== 'godot')
      throw new CliError(
        `${path} is a world of the older web terrain, which the desktop edition would not grow from its seed; export it as .json`,
      );
    let bytes: Uint8Array;
    try {
      // Encoding finishes before the output is opened, so a world that cannot be encoded leaves an
      // existing file untouched.
      bytes = encodeGodotWorld(state);
    } catch (err) {
      if (err instanceof GodotSaveError) throw new CliError(`导出失败。${err.message}`);
      throw err;
    }
    writeOut(out, bytes);
    return { out, format, bytes: bytes.length, ...worldSummary(state) };
  },
} satisfies Command;
