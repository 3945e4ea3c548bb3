/*
 * Checks how one typed line becomes a decision object, without carrying any decision out. The
 * order of the tests in `decideChatLine` shapes the expected results: the line is trimmed and cut,
 * plain chat leaves early, permission is checked next, and only then is the command word read.
 */
import { describe, expect, it } from 'vitest';
import { itemName } from '../catalogue/catalogue.ts';
import { COMMAND_HELP, COMMANDS_OFF, decideChatLine, UNKNOWN_COMMAND, type ChatFacts } from './commands.ts';

const own: ChatFacts = { commandsRule: true, inRoom: false, seed: 1133771 };

describe('decideChatLine', () => {
  // Trimming comes first, so a slash followed by spaces is the same as a bare slash. Arguments
  // split on runs of spaces, so the double space before `night` adds no empty argument.
  it.each([
    ['empty', '   ', { kind: 'nothing' }],
    ['chat is trimmed', '  hello ', { kind: 'chat', text: 'hello' }],
    ['bare slash', '/', { kind: 'nothing' }],
    ['slash and spaces', '/   ', { kind: 'nothing' }],
    ['help', '/help', { kind: 'say', text: COMMAND_HELP }],
    ['command word in any case', '/HeLp', { kind: 'say', text: COMMAND_HELP }],
    ['seed', '/seed', { kind: 'say', text: '1133771' }],
    ['camp', '/camp', { kind: 'camp' }],
    ['unknown', '/fly high', { kind: 'say', text: UNKNOWN_COMMAND }],
    ['day', '/time day', { kind: 'time', clock: 0.4 }],
    ['night', '/time  night', { kind: 'time', clock: 0.85 }],
    ['dusk', '/time dusk', { kind: 'nothing' }],
    ['time without argument', '/time', { kind: 'nothing' }],
    ['creative', '/mode creative', { kind: 'mode', mode: 'creative' }],
    ['survival', '/mode survival', { kind: 'mode', mode: 'survival' }],
    ['bad mode', '/mode god', { kind: 'nothing' }],
    ['mode without argument', '/mode', { kind: 'nothing' }],
  ])('%s', (_name, line, expected) => {
    expect(decideChatLine(line, own)).toEqual(expected);
  });

  // Counts are truncated, then held between 1 and 512: 7.9 gives 7, -4 gives 1. Text that is no
  // number falls back to 1 instead of cancelling the command.
  it.each([
    ['capped at 512', '/ITEM 53 9999', 53, 512],
    ['non-numeric count', '/item 53 abc', 53, 1],
    ['missing count', '/item 53', 53, 1],
    ['integer part', '/item 53 7.9', 53, 7],
    ['at least one', '/item 53 -4', 53, 1],
    ['signed id', '/item +53 2', 53, 2],
    ['the never-stored id becomes its block', '/item 320 3', 43, 3],
  ])('item: %s', (_name, line, id, count) => {
    expect(decideChatLine(line, own)).toEqual({ kind: 'item', id, count, text: `${itemName(id)} ×${count}` });
  });

  // 0 and -3 pass the digit pattern but fail the test for positive ids, 619 has no item record,
  // and the twenty-digit id exceeds the nine digits allowed.
  it.each([
    ['id 0', '/item 0 5'],
    ['negative id', '/item -3 5'],
    ['beyond the catalogue', '/item 619 5'],
    ['huge id', '/item 99999999999999999999 5'],
    ['not an integer', '/item 5.5 2'],
    ['words', '/item torch 2'],
    ['no id', '/item'],
  ])('item does nothing: %s', (_name, line) => {
    expect(decideChatLine(line, own)).toEqual({ kind: 'nothing' });
  });

  it('gives the torch by name with its capped count', () => {
    const d = decideChatLine('/ITEM 53 9999', own);
    expect(d.kind === 'item' && d.text).toBe(`${itemName(53)} ×512`);
    // Guards the line above, which would also hold if the name were empty on both sides.
    expect(itemName(53)).not.toBe('');
  });

  // Permission is checked before the word is parsed, so even a bare slash gets the refusal here,
  // though it yields nothing where commands are allowed.
  it.each([
    ['in a room, even help', { ...own, inRoom: true }, '/help'],
    ['in a room', { ...own, inRoom: true }, '/item 53 1'],
    ['rule off', { ...own, commandsRule: false }, '/time day'],
    ['rule off, bare slash', { ...own, commandsRule: false }, '/'],
  ])('commands forbidden: %s', (_name, facts, line) => {
    expect(decideChatLine(line, facts)).toEqual({ kind: 'say', text: COMMANDS_OFF });
  });

  it('chat still goes out where commands are off', () => {
    expect(decideChatLine('hi', { ...own, inRoom: true, commandsRule: false })).toEqual({ kind: 'chat', text: 'hi' });
  });

  it('keeps the first 100 characters, whole characters only', () => {
    const long = 'a'.repeat(150);
    expect(decideChatLine(long, own)).toEqual({ kind: 'chat', text: 'a'.repeat(100) });
    // Each emoji takes two UTF-16 units, so cutting the string itself at 100 would leave only 50
    // of them.
    const wide = '😀'.repeat(120);
    const d = decideChatLine(wide, own);
    // A decision of another kind makes this expression `false`, which has no length, so the
    // assertion fails.
    expect(d.kind === 'chat' && Array.from(d.text)).toHaveLength(100);
    expect(d.kind === 'chat' && d.text).toBe('😀'.repeat(100));
  });

  it('only the first two arguments count', () => {
    expect(decideChatLine('/item 53 2 junk more', own)).toMatchObject({ kind: 'item', id: 53, count: 2 });
  });
});
