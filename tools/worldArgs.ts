// Option parsing shared by the commands that build a World from the command line.
import { CliError, parseArgs } from './cliError.ts';
import type { Seed } from '../src/world/seed.ts';
import type { Realm } from '../src/catalogue/ids.ts';
import type { Generator, WorldKind } from '../src/world/world.ts';

export interface WorldArgs {
  seed: Seed;
  kind: WorldKind;
  realm: Realm;
  generator: Generator;
  /** Positional arguments after the seed. */
  positional: string[];
  /** Every option given, the world options included. */
  options: Map<string, string>;
}

const WORLD_OPTIONS = ['kind', 'realm', 'generator'] as const;

function choice<T extends string>(options: Map<string, string>, name: string, allowed: readonly T[], fallback: T): T {
  const value = options.get(name);
  if (value === undefined) return fallback;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new CliError(`--${name} must be one of ${allowed.join(', ')}, got ${JSON.stringify(value)}`);
  }
  return value as T;
}

/** The stored seed form: an integer within ±(2^53 - 1) as a number, any other integer as its decimal text. */
export function parseSeedArg(text: string | undefined): Seed {
  if (text === undefined) throw new CliError('missing <seed>');
  if (!/^[+-]?\d+$/.test(text)) throw new CliError(`<seed> must be an integer, got ${JSON.stringify(text)}`);
  const value = BigInt(text);
  const limit = BigInt(Number.MAX_SAFE_INTEGER);
  return value >= -limit && value <= limit ? Number(value) : value.toString();
}

/**
 * Reads `<seed> [more…] [--kind normal|flat] [--realm surface|nether] [--generator godot|web]`;
 * `extraOptions` names the further options a command accepts.
 */
export function parseWorldArgs(args: string[], extraOptions: readonly string[] = []): WorldArgs {
  const { positional, options } = parseArgs(args, [...WORLD_OPTIONS, ...extraOptions]);
  const [seedText, ...rest] = positional;
  return {
    seed: parseSeedArg(seedText),
    kind: choice(options, 'kind', ['normal', 'flat'], 'normal'),
    realm: choice(options, 'realm', ['surface', 'nether'], 'surface'),
    generator: choice(options, 'generator', ['godot', 'web'], 'godot'),
    positional: rest,
    options,
  };
}
