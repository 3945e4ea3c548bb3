/*
 * Checks that a world's record, split into parts and then joined as text, parses back to what
 * JSON.stringify would give. Each test builds a fresh world, lets a callback alter it, takes the
 * parts and reads their text back.
 */
import { describe, expect, it } from 'vitest';
import { packEdits, recordParts, recordText } from './recordText.ts';
import { newWorldState, type EditEntry, type WorldState } from './worldState.ts';

const env = { randomU32: () => 3, uuid: () => 'rec-1', nowMs: () => 10 };

function world(edit: (s: WorldState) => void): WorldState {
  // The straight quote and the backslash make every case depend on correct escaping in the head.
  const s = newWorldState('「引号" 与 \\ 反斜杠', '42', 'survival', 'normal', {}, env);
  edit(s);
  return s;
}

/**
 * 2147483647 is the largest value that still packs; the negative coordinates check that signs
 * survive.
 */
const list: EditEntry[] = [
  [1, 2, 3, 4],
  [-100000, -48, 2147483647, 0],
];

describe('recordText', () => {
  // Each record must read back as JSON.stringify of the same record would.
  const cases: [string, (s: WorldState) => void][] = [
    ['no edits', () => {}],
    ['edits in both lists', (s) => ((s.edits = list), (s.realms = { surface: list.map((e) => [...e] as EditEntry) }))],
    ['a second realm and no current one', (s) => ((s.edits = list), (s.realms = { nether: [[0, 0, 0, 9]] }))],
    [
      'an odd entry kept as it was read',
      (s) => ((s.edits = [[1, 2, 3, 4], [1.5, 2, 3, 4] as EditEntry]), (s.realms = { surface: [] })),
    ],
    ['a realm left undefined', (s) => (s.realms = { surface: list, nether: undefined })],
  ];
  it.each(cases)('%s: parses to the record as JSON.stringify writes it', (_, edit) => {
    const s = world(edit);
    const text = recordText(recordParts(s, 77));
    // JSON.stringify drops an undefined realm, which recordParts must match by skipping it.
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify({ ...s, updated: 77 })));
  });

  it('puts the running game’s packed edits in `edits` and the current realm, keeping the other realms', () => {
    const s = world((w) => (w.realms = { nether: [[5, 6, 7, 8]] }));
    const live = packEdits(list)!;
    // No surface list exists yet, so recordParts appends the live one after nether.
    const back = JSON.parse(recordText(recordParts(s, 1, live))) as WorldState;
    expect(back.edits).toEqual(list);
    expect(back.realms).toEqual({ nether: [[5, 6, 7, 8]], surface: list });
  });

  it('holds the record as it was when the parts were taken', () => {
    const s = world((w) => ((w.edits = list), (w.realms = { surface: [...list] })));
    const live = packEdits(list)!;
    const parts = recordParts(s, 1, live);
    const before = recordText(parts);
    s.title = '后来';
    s.edits.push([9, 9, 9, 9]);
    s.realms.surface!.push([9, 9, 9, 9]);
    expect(recordText(parts)).toBe(before);
    expect((JSON.parse(before) as WorldState).title).toBe(world(() => {}).title);
  });

  it('packs whole 32-bit numbers only', () => {
    expect(packEdits([[1, 2, 3, 4]])).toEqual(new Int32Array([1, 2, 3, 4]));
    // Packing needs `(v | 0) === v`: 2 ** 31 wraps to -2147483648 and NaN becomes 0, so both are
    // refused.
    for (const odd of [[[1, 2, 3]], [[1, 2, 3, 2 ** 31]], [[1, 2, '3', 4]], [null], [[1, 2, 3, NaN]]])
      expect(packEdits(odd)).toBeUndefined();
  });
});
