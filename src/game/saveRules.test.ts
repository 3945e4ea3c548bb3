/*
 * Checks that a save copies the live values into the record in every case, that storage is called
 * only outside tutorials and rooms, and when the day clock runs. Each save builds its own record,
 * because saving changes the record it is given. The store is a plain callback, so a case can
 * collect, count or refuse writes without a browser.
 */
import { describe, expect, it } from 'vitest';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import { dayClockRuns, saveWorldState, type PlaySnapshot } from './saveRules.ts';

function world(options: { tutorial?: boolean } = {}): WorldState {
  return newWorldState('河谷营地', '7', 'survival', 'normal', options);
}

/**
 * Shared by the save cases and must stay unchanged: the record takes this very `edits` array, and
 * only the realm's list is a copy.
 */
const snap: PlaySnapshot = {
  position: [1.5, 20, -3.25],
  yaw: 0.5,
  pitch: -0.2,
  third: true,
  oxygen: 7.5,
  edits: [
    [1, 2, 3, 0],
    [-1, 5, -17, 43],
  ],
};

describe('saveWorldState', () => {
  it('writes the live values and the edits into both lists, then stores', () => {
    const state = world();
    const stored: WorldState[] = [];
    expect(saveWorldState(state, snap, false, (s) => stored.push(s))).toBe(true);
    expect(stored).toEqual([state]);
    expect(state.position).toEqual([1.5, 20, -3.25]);
    expect(state.look).toEqual([0.5, -0.2]);
    expect(state.third).toBe(true);
    expect(state.oxygen).toBe(7.5);
    expect(state.edits).toEqual(snap.edits);
    expect(state.realms.surface).toEqual(snap.edits);
    expect(state.realms.surface).not.toBe(state.edits); // two lists, so one can change without the other
  });
  it('returns true and writes nothing in a tutorial or a room', () => {
    for (const [state, inRoom] of [
      [world({ tutorial: true }), false],
      [world(), true],
    ] as const) {
      let writes = 0;
      // True here means there is nothing to warn about, not that something was stored.
      expect(saveWorldState(state, snap, inRoom, () => writes++)).toBe(true);
      expect(writes).toBe(0);
      expect(state.position).toEqual([1.5, 20, -3.25]);
    }
  });
  it('returns false when storage refuses, keeping the record', () => {
    const state = world();
    expect(
      saveWorldState(state, snap, false, () => {
        throw new DOMException('full', 'QuotaExceededError');
      }),
    ).toBe(false);
    // The snapshot is written before the store is tried, so a refused write still leaves the
    // record up to date.
    expect(state.position).toEqual([1.5, 20, -3.25]);
  });
});

describe('dayClockRuns', () => {
  // With a room, `leader` alone decides; the panel counts only when there is no room.
  const cases: [open: boolean, room: { leader: boolean } | undefined, runs: boolean][] = [
    [false, undefined, true],
    [true, undefined, false],
    [true, { leader: true }, true],
    [false, { leader: false }, false],
  ];
  for (const [open, room, runs] of cases) {
    it(`${runs ? 'runs' : 'stops'} with a panel ${open ? 'open' : 'closed'}${room ? (room.leader ? ' as the room leader' : ' in a room') : ''}`, () =>
      expect(dayClockRuns(open, room)).toBe(runs));
  }
});
