/*
 * Compares the column command with columns taken directly from World, so the test follows the
 * generator and checks only the argument handling and the fields passed on.
 */
import { describe, expect, it } from 'vitest';
import { CliError } from '../cliError.ts';
import { World } from '../../src/world/world.ts';
import command from './column.ts';

describe('column command', () => {
  it('prints the generated column of each generator and realm', () => {
    // Each case pairs a command line with the world it should build; the first two omit --kind and
    // so expect normal. The 19-digit seed is given as a string because a number literal above 2^53
    // would be rounded.
    const cases: [args: string[], world: World, x: number, z: number][] = [
      [['42', '0', '6'], new World(42, 'normal', [], 'surface', 'godot'), 0, 6],
      [
        ['9223372036854775807', '-30', '17', '--realm', 'nether'],
        new World('9223372036854775807', 'normal', [], 'nether', 'godot'),
        -30,
        17,
      ],
      [['5', '3', '3', '--kind', 'flat'], new World(5, 'flat', [], 'surface', 'godot'), 3, 3],
    ];
    for (const [args, world, x, z] of cases) {
      const col = world.column(x, z);
      expect(command.run(args)).toEqual({ surface: col.surface, id: col.id, fluid: col.fluid, level: col.level });
    }
    // A leading plus sign on the seed must not change the world.
    expect(command.run(['12345', '4', '4'])).toEqual(command.run(['+12345', '4', '4']));
  });

  it('refuses coordinates that are not integers, and missing ones', () => {
    expect(() => command.run(['1', '1.5', '0'])).toThrow(/<x> must be an integer/);
    expect(() => command.run(['1', '0', 'z'])).toThrow(/<z> must be an integer/);
    expect(() => command.run(['1', '0'])).toThrow(CliError);
  });
});
