import { describe, expect, it } from 'vitest';
import { CliError } from '../cliError.ts';
import { World } from '../../src/world/world.ts';
import command, { seedArg } from './sites.ts';

describe('sites command', () => {
  it('prints the village and castle of a godot world by default', () => {
    const out = command.run(['12345']) as { kind: string }[];
    expect(out.map((s) => s.kind)).toEqual(['village', 'castle']);
    expect(out).toEqual(new World(12345, 'normal', [], 'surface', 'godot').travelSites());
    expect(command.run(['12345', '--generator', 'web'])).toEqual(new World(12345, 'normal', [], 'surface', 'web').travelSites());
    expect(command.run(['--kind=flat', '12345'])).toEqual([]);
  });

  it('keeps seeds past 2^53 as exact decimal text', () => {
    expect(seedArg('9007199254740991')).toBe(9007199254740991);
    expect(seedArg('-9007199254740991')).toBe(-9007199254740991);
    expect(seedArg('+0042')).toBe(42);
    expect(seedArg('9007199254740993')).toBe('9007199254740993');
    expect(seedArg('-000123456789012345678901')).toBe('-123456789012345678901');
  });

  const failures: [args: string[], message: RegExp][] = [
    [[], /a seed is needed/],
    [['12.5'], /seed must be an integer/],
    [['abc'], /seed must be an integer/],
    [['1', '2'], /unexpected argument "2"/],
    [['1', '--kind', 'hilly'], /--kind must be normal or flat/],
    [['1', '--generator', 'desktop'], /--generator must be godot or web/],
    [['1', '--realm', 'nether'], /unknown option --realm/],
    [['1', '--kind'], /--kind needs a value/],
  ];
  for (const [args, message] of failures) {
    it(`refuses ${JSON.stringify(args)} clearly`, () => {
      expect(() => command.run(args)).toThrow(CliError);
      expect(() => command.run(args)).toThrow(message);
    });
  }
});
