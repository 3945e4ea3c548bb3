/*
 * Casts a ray through a freshly generated, unedited world and returns what it meets, or null. The
 * shared world parser takes the seed and world options out of the arguments, leaving six numbers
 * for origin and direction. These are checked before the world is built, so a bad argument fails
 * early with a CliError.
 */
import type { Command } from '../cli.ts';
import { CliError, numberArg } from '../cliError.ts';
import { parseWorldArgs } from '../worldArgs.ts';
import { castRay } from '../../src/world/rayCast.ts';
import { World } from '../../src/world/world.ts';

const USAGE = 'usage: ray <seed> <x> <y> <z> <dx> <dy> <dz> [--max D] [--kind …] [--realm …] [--generator …]';
const DEFAULT_MAX = 32;

export default {
  summary: `ray <seed> <x> <y> <z> <dx> <dy> <dz> [--max D]: the first block the ray meets (direction normalised, D cells, default ${DEFAULT_MAX}), or null`,
  run(args: string[]) {
    const w = parseWorldArgs(args, ['max']);
    if (w.positional.length !== 6) throw new CliError(USAGE);
    const names = ['<x>', '<y>', '<z>', '<dx>', '<dy>', '<dz>'];
    const [x, y, z, dx, dy, dz] = w.positional.map((t, i) => numberArg(t, names[i]!)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    // Dividing by the length makes max count cells: (0, -5, 0) has length 5 and becomes (0, -1,
    // 0). A zero direction has no length to divide by, so it is refused first.
    const length = Math.hypot(dx, dy, dz);
    if (length === 0) throw new CliError('the direction <dx> <dy> <dz> must not be zero');
    const max = w.options.has('max') ? numberArg(w.options.get('max'), '--max') : DEFAULT_MAX;
    if (max < 0 || max > 10000) throw new CliError(`--max must be between 0 and 10000, got ${max}`);
    const world = new World(w.seed, w.kind, [], w.realm, w.generator);
    return castRay(world, [x, y, z], [dx / length, dy / length, dz / length], max);
  },
} satisfies Command;
