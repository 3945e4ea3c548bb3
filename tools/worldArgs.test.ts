/*
 * Pins down how command-line words become world settings: the seed's stored form, the defaults,
 * the overrides and the refusals. The cases hand argument arrays straight to the parsers, so no
 * command is started. The refusals sit in a table, and each row becomes a test of its own, named
 * after its arguments.
 */
import { describe, expect, it } from 'vitest';
import { CliError } from './cliError.ts';
import { parseSeedArg, parseWorldArgs } from './worldArgs.ts';

describe('world arguments', () => {
  it('keeps seeds within 2^53 - 1 as numbers and larger ones as exact decimal text', () => {
    // toBe tells -0 from 0, so the '-0' row also proves that the sign is dropped. 9007199254740992
    // is 2^53, one past the limit, so it stays text.
    const cases: [string, number | string][] = [
      ['42', 42],
      ['+0042', 42],
      ['-0', 0],
      ['9007199254740991', 9007199254740991],
      ['-9007199254740991', -9007199254740991],
      ['9007199254740992', '9007199254740992'],
      ['-000123456789012345678901', '-123456789012345678901'],
    ];
    for (const [text, want] of cases) expect(parseSeedArg(text), text).toBe(want);
  });

  it('defaults to a normal godot surface world and passes the rest through', () => {
    expect(parseWorldArgs(['7', '1', '-2'])).toEqual({
      seed: 7,
      kind: 'normal',
      realm: 'surface',
      generator: 'godot',
      positional: ['1', '-2'],
      options: new Map(),
    });
    // 'radius' is accepted because the second argument lists it, and its value stays the string
    // '3'.
    const w = parseWorldArgs(
      ['--realm=nether', '7', '--kind', 'flat', '--generator', 'web', '--radius', '3'],
      ['radius'],
    );
    expect([w.kind, w.realm, w.generator, w.positional, w.options.get('radius')]).toEqual([
      'flat',
      'nether',
      'web',
      [],
      '3',
    ]);
  });

  const failures: [args: string[], message: RegExp][] = [
    [[], /missing <seed>/],
    [['abc'], /<seed> must be an integer, got "abc"/],
    [['1.5'], /<seed> must be an integer/],
    [['1e3'], /<seed> must be an integer/],
    [['1', '--kind', 'hilly'], /--kind must be one of normal, flat, got "hilly"/],
    [['1', '--realm', 'moon'], /--realm must be one of surface, nether/],
    [['1', '--generator', 'desktop'], /--generator must be one of godot, web/],
    [['1', '--size', '3'], /unknown option --size/],
    [['1', '--kind'], /--kind needs a value/],
  ];
  for (const [args, message] of failures) {
    it(`refuses ${JSON.stringify(args)}`, () => {
      // Each toThrow checks one thing, so the arguments are parsed twice: for the error class,
      // then for the message.
      expect(() => parseWorldArgs(args)).toThrow(CliError);
      expect(() => parseWorldArgs(args)).toThrow(message);
    });
  }
});
