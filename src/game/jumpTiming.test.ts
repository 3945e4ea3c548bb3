// A double tap of jump is timed by when the presses happened, not by when a busy page got round to them.
import { describe, expect, it } from 'vitest';
import { newWorldState } from '../persist/worldState.ts';
import { headlessGame } from './headlessGame.ts';

const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

describe('a double tap of jump in creative mode', () => {
  // Press times and the page clock when each press was handled, in ms; whether flight is on after the second.
  const cases: [name: string, pressedAt: [number, number] | null, handledAt: [number, number], flying: boolean][] = [
    ['two presses 200 ms apart handled 717 ms apart (slow frames)', [1000, 1200], [1000, 1717], true],
    ['two presses 600 ms apart handled together', [1000, 1600], [1700, 1710], false],
    ['no event time: the page clock decides', null, [1000, 1200], true],
    ['no event time, handled far apart', null, [1000, 1717], false],
  ];
  it.each(cases)('%s', (_name, pressedAt, handledAt, flying) => {
    const h = headlessGame(newWorldState('测试', '42', 'creative', 'normal', {}, fixedEnv));
    h.advanceTimers(handledAt[0]);
    h.game.jump(pressedAt?.[0]);
    h.advanceTimers(handledAt[1] - handledAt[0]);
    h.game.jump(pressedAt?.[1]);
    expect(h.game.body.flight).toBe(flying);
  });
});
