/*
 * Checks the sites command by comparing its output with the travel sites of a World built directly
 * from the same settings. A table of bad argument lists then pins the wording of the errors.
 */
import { describe, expect, it } from 'vitest';
import { CliError } from '../cliError.ts';
import { World } from '../../src/world/world.ts';
import command from './sites.ts';

describe('sites command', () => {
  it('prints the village and castle of a godot world by default', () => {
    const out = command.run(['12345']) as { kind: string }[];
    expect(out.map((s) => s.kind)).toEqual(['village', 'castle']);
    // With only a seed given, the command must agree with a normal surface world of the godot
    // generator, so this line pins the defaults.
    expect(out).toEqual(new World(12345, 'normal', [], 'surface', 'godot').travelSites());
    expect(command.run(['12345', '--generator', 'web'])).toEqual(
      new World(12345, 'normal', [], 'surface', 'web').travelSites(),
    );
    // An option may also come before the seed and carry its value after an equals sign.
    expect(command.run(['--kind=flat', '12345'])).toEqual([]);
    expect(command.run(['12345', '--realm', 'nether'])).toEqual([]);
  });

  it('reads seeds past 2^53 exactly', () => {
    // This seed is 2^53 + 1. As a JavaScript number it would round to 9007199254740992, so it has
    // to stay a string on its way to the World.
    const big = command.run(['9007199254740993']);
    expect(big).toEqual(new World('9007199254740993', 'normal', [], 'surface', 'godot').travelSites());
    // A leading minus sign must read as a negative seed and not as an option.
    expect(command.run(['-5', '--generator', 'web'])).toEqual(
      new World(-5, 'normal', [], 'surface', 'web').travelSites(),
    );
  });

  const failures: [args: string[], message: RegExp][] = [
    [[], /missing <seed>/],
    [['12.5'], /<seed> must be an integer/],
    [['abc'], /<seed> must be an integer/],
    [['1', '2'], /unexpected argument "2"/],
    [['1', '--kind', 'hilly'], /--kind must be one of normal, flat/],
    [['1', '--generator', 'desktop'], /--generator must be one of godot, web/],
    [['1', '--size', '3'], /unknown option --size/],
    [['1', '--kind'], /--kind needs a value/],
  ];
  for (const [args, message] of failures) {
    it(`refuses ${JSON.stringify(args)} clearly`, () => {
      expect(() => command.run(args)).toThrow(CliError);
      expect(() => command.run(args)).toThrow(message);
    });
  }
});
