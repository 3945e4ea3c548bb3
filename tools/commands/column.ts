/*
 * Generates a single column of a world and prints its four facts, using the same seed and world
 * options as the other world commands.
 */
import type { Command } from '../cli.ts';
import { CliError, intArg } from '../cliError.ts';
import { parseWorldArgs } from '../worldArgs.ts';
import { World } from '../../src/world/world.ts';

export default {
  summary:
    'column <seed> <x> <z> [--kind normal|flat] [--realm surface|nether] [--generator godot|web]: one generated column',
  run(args: string[]) {
    const w = parseWorldArgs(args);
    // The seed is no longer among the positionals, so exactly x and z must be left.
    if (w.positional.length !== 2)
      throw new CliError(
        'usage: column <seed> <x> <z> [--kind normal|flat] [--realm surface|nether] [--generator godot|web]',
      );
    const x = intArg(w.positional[0], '<x>');
    const z = intArg(w.positional[1], '<z>');
    const col = new World(w.seed, w.kind, [], w.realm, w.generator).column(x, z);
    // Named one by one, so other fields of the column would not leak into the output.
    return { surface: col.surface, id: col.id, fluid: col.fluid, level: col.level };
  },
} satisfies Command;
