import type { Command } from '../cli.ts';
import { CliError, parseArgs } from '../cliError.ts';
import type { Seed } from '../../src/world/seed.ts';
import { World, type Generator, type WorldKind } from '../../src/world/world.ts';

const USAGE = 'usage: thornmere sites <seed> [--kind normal|flat] [--generator godot|web]';

/** An integer seed: a number while exact, else its decimal text. */
export function seedArg(text: string | undefined): Seed {
  if (text === undefined) throw new CliError(`a seed is needed; ${USAGE}`);
  if (!/^[+-]?\d+$/.test(text)) throw new CliError(`the seed must be an integer, got ${JSON.stringify(text)}`);
  const value = BigInt(text);
  const limit = BigInt(Number.MAX_SAFE_INTEGER);
  return value >= -limit && value <= limit ? Number(value) : value.toString();
}

function choice<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T, what: string): T {
  if (value === undefined) return fallback;
  if (!(allowed as readonly string[]).includes(value)) throw new CliError(`--${what} must be ${allowed.join(' or ')}, got ${JSON.stringify(value)}`);
  return value as T;
}

const sites: Command = {
  summary: 'the travel sites (village and castle) of a surface world: sites <seed> [--kind normal|flat] [--generator godot|web]',
  run(args: string[]) {
    const { positional, options } = parseArgs(args, ['kind', 'generator']);
    if (positional.length > 1) throw new CliError(`unexpected argument ${JSON.stringify(positional[1])}; ${USAGE}`);
    const seed = seedArg(positional[0]);
    const kind = choice<WorldKind>(options.get('kind'), ['normal', 'flat'], 'normal', 'kind');
    const generator = choice<Generator>(options.get('generator'), ['godot', 'web'], 'godot', 'generator');
    return new World(seed, kind, [], 'surface', generator).travelSites();
  },
};
export default sites;
