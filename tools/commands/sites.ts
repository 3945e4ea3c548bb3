/*
 * Builds an unedited world from a seed and the shared world options and returns its travel sites.
 * Unlike a ray, it takes nothing beyond the seed, so a leftover positional argument is an error.
 */
import type { Command } from '../cli.ts';
import { CliError } from '../cliError.ts';
import { parseWorldArgs } from '../worldArgs.ts';
import { World } from '../../src/world/world.ts';

const sites: Command = {
  summary:
    'the travel sites (village and castle) of a world: sites <seed> [--kind normal|flat] [--realm surface|nether] [--generator godot|web]',
  run(args: string[]) {
    const { seed, kind, realm, generator, positional } = parseWorldArgs(args);
    if (positional.length > 0) throw new CliError(`unexpected argument ${JSON.stringify(positional[0])}`);
    return new World(seed, kind, [], realm, generator).travelSites();
  },
};
export default sites;
