/*
 * Draws the local map of a generated world and writes it as a PNG. Arguments are checked first,
 * then the world is built, the centre settled, the pixels drawn and the file written. The returned
 * object names the file, the centre actually used and the image size.
 */
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Command } from '../cli.ts';
import { CliError, intArg } from '../cliError.ts';
import { parseWorldArgs } from '../worldArgs.ts';
import { localMap, MAP_SIZE } from '../../src/world/localMap.ts';
import { World } from '../../src/world/world.ts';

const USAGE = 'usage: map <seed> [--x X] [--z Z] [--size N] --out FILE.png [--kind …] [--realm …] [--generator …]';
const MAX_SIZE = 2048;

export default {
  summary: `map <seed> [--x X] [--z Z] [--size N] --out FILE.png: the local map around (X, Z) (default the spawn) as a PNG; sizes ${MAP_SIZE} to ${MAX_SIZE}`,
  run(args: string[]) {
    const w = parseWorldArgs(args, ['x', 'z', 'size', 'out']);
    if (w.positional.length > 0) throw new CliError(`unexpected argument ${JSON.stringify(w.positional[0])}; ${USAGE}`);
    const out = w.options.get('out');
    // Checked before the world is built, so a forgotten file name fails at once.
    if (out === undefined || out === '') throw new CliError(`--out FILE.png is needed; ${USAGE}`);
    const size = w.options.has('size') ? intArg(w.options.get('size'), '--size') : MAP_SIZE;
    if (size < MAP_SIZE || size > MAX_SIZE)
      throw new CliError(`--size must be between ${MAP_SIZE} and ${MAX_SIZE}, got ${size}`);
    const world = new World(w.seed, w.kind, [], w.realm, w.generator);
    // The spawn is looked up only when at least one coordinate is missing. That is what the
    // assertions on the next two lines rely on: each reads spawn only if its own option is absent.
    const spawn = w.options.has('x') && w.options.has('z') ? null : world.spawn();
    // floor picks the cell that contains the spawn on the negative side too: -0.5 becomes -1,
    // where truncation would give 0.
    const x = w.options.has('x') ? intArg(w.options.get('x'), '--x') : Math.floor(spawn!.x);
    const z = w.options.has('z') ? intArg(w.options.get('z'), '--z') : Math.floor(spawn!.z);
    const image = localMap(world, x, z, true, size);
    const png = new PNG({ width: image.width, height: image.height });
    // A PNG buffer holds 4 bytes a pixel, 36864 for 96 by 96, and the map's pixels must have the
    // same length and order.
    png.data.set(image.pixels);
    try {
      writeFileSync(out, PNG.sync.write(png));
    } catch (err) {
      throw new CliError(`cannot write ${out}: ${(err as Error).message.split('\n')[0]}`);
    }
    return { out, x, z, width: image.width, height: image.height };
  },
} satisfies Command;
