import { readFileSync, statSync } from 'node:fs';
import type { Command } from '../cli.ts';
import { CliError, parseArgs } from '../cliError.ts';
import { importWorldData, normalizeWorldState, WorldImportError } from '../../src/persist/worldState.ts';

/** Stored worlds with every edit of a long-played map stay well below this. */
const WORLD_FILE_MAX_BYTES = 64 * 1024 * 1024;

/** The text of a small file, or a one-line error naming the file. */
export function readTextFile(path: string | undefined, maxBytes: number, usage: string): string {
  if (!path) throw new CliError(`usage: ${usage}`);
  try {
    const stat = statSync(path);
    if (!stat.isFile()) throw new CliError(`${path} is not a file`);
    if (stat.size > maxBytes) throw new CliError(`${path} is larger than ${maxBytes} bytes`);
    const text = readFileSync(path, 'utf8');
    // A byte-order mark, as some editors write: the page's import ignores it, and so does this.
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  } catch (err) {
    if (err instanceof CliError) throw err;
    const code = (err as NodeJS.ErrnoException).code;
    throw new CliError(`cannot read ${path}${code ? ` (${code})` : ''}`);
  }
}

export function parseJsonFile(text: string, path: string): unknown {
  try {
    return JSON.parse(text);
  } catch (err) {
    // The engine's own wording for nesting past its stack says nothing useful about the file.
    if (err instanceof RangeError) throw new CliError(`${path} is nested too deeply to read as JSON`);
    // The engine's wording quotes the file's own characters, control characters included: only where it broke.
    const at = /position (\d+)/.exec((err as Error).message)?.[1];
    throw new CliError(`${path} is not JSON${at === undefined ? '' : ` (at character ${at})`}`);
  }
}

const USAGE = 'thornmere normalize <file.json> [--id <storage id>] [--import]';

export default {
  summary:
    'print the repaired world of an exported or stored world file (--id: as stored under that id; --import: as a new import)',
  run(args: string[]) {
    try {
      return normalizeFile(args);
    } catch (err) {
      if (err instanceof CliError) throw err;
      // Whatever else an input provokes (the stack, memory) is still reported as one sentence about the file.
      const why = err instanceof RangeError ? 'it is too large or too deeply nested' : 'of an unexpected error';
      throw new CliError(`cannot normalise ${args.find((a) => !a.startsWith('--')) ?? 'the input'}: ${why}`);
    }
  },
} satisfies Command;

function normalizeFile(args: string[]): unknown {
  // --import is a flag: it takes no value, so the word after it stays a file name.
  const asImport = args.includes('--import');
  if (args.some((a) => a.startsWith('--import='))) throw new CliError('option --import takes no value');
  const { positional, options } = parseArgs(
    args.filter((a) => a !== '--import'),
    ['id'],
  );
  if (positional.length > 1) throw new CliError(`usage: ${USAGE}`);
  const path = positional[0];
  const record = parseJsonFile(readTextFile(path, WORLD_FILE_MAX_BYTES, USAGE), path!);
  const id =
    options.get('id') ?? (typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined);
  if (!asImport && typeof id === 'string') {
    const stored = normalizeWorldState(record, id);
    if (stored) return stored;
    if (options.has('id'))
      throw new CliError(
        `${path} does not load as world ${JSON.stringify(id)}: wrong version, another id, a title that is not text or an invalid seed`,
      );
  }
  try {
    return importWorldData(record);
  } catch (err) {
    if (err instanceof WorldImportError) throw new CliError(`导入失败。${err.message}`);
    throw err;
  }
}
