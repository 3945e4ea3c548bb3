/*
 * Runs the challenge code against the real catalogue entries, so the goals, steps and time limits
 * in the expected values come from there. Event steps are tested by offering events straight to a
 * run, and movement steps by measuring a single tick. The summit test joins the two by passing
 * each measured amount on to the run. The label and the booking of coins and best times are
 * checked apart from any play, on values set by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceChallenge,
  bookCompletion,
  challengeLabel,
  challengeMeasure,
  newChallengeRun,
  type ChallengeRun,
  type MoveFacts,
} from './challenges.ts';
import { challengeById } from '../catalogue/challenges.ts';

/**
 * A fresh run on each call, so seen items, markers and the previous point never carry over from
 * one case to the next. The default origin is height 10, which the climbing and descending cases
 * measure from.
 */
const run = (id: string, at: readonly number[] = [0, 10, 0], realm = 'surface'): ChallengeRun =>
  newChallengeRun(challengeById(id)!, at, realm);

/**
 * Stands on the default origin of a run, so a case that changes nothing but a flag has moved a
 * distance of 0.
 */
const still: MoveFacts = {
  position: [0, 10, 0],
  realm: 'surface',
  grounded: true,
  sprinting: false,
  crouching: false,
  riding: '',
  underwater: false,
  night: false,
  roof: false,
};

/** Offers each event in turn; the index of the event that completed the run, or -1. */
function feed(r: ChallengeRun, events: readonly (readonly [string, unknown, number?])[]): number {
  // The search stops at the first event that returns true, so nothing is offered to a run after it
  // completes. An event without an amount counts as 1.
  return events.findIndex(([name, item, amount]) => advanceChallenge(r, name, item, amount ?? 1));
}

describe('advanceChallenge', () => {
  // The last column is an index from 0. In the farming case the three early harvests are dropped
  // because planting is the current step; plants sit at 3 to 6 and harvests at 7 to 10, so the run
  // completes at 10. In the kiln case -1 and NaN both fail the amount check, leaving the five
  // plain smelts at 2 to 6.
  it.each([
    [
      'ores count each kind once',
      'ores',
      [
        ['ore', 4],
        ['ore', 4],
        ['ore', 5],
        ['ore', 3],
        ['ore', 92],
      ],
      4,
    ],
    [
      'portal needs the nether first',
      'portal',
      [
        ['realm', 'surface'],
        ['realm', 'nether'],
        ['realm', 'surface'],
      ],
      2,
    ],
    [
      'the gate before the fences counts nothing',
      'fence',
      [['place', 608], ...Array(6).fill(['place', 90]), ['place', 608]],
      7,
    ],
    [
      'the workshop goes in order',
      'workshop',
      [
        ['craft', 17],
        ['craft', 44],
        ['craft', 53],
        ['craft', 17],
        ['craft', 53],
      ],
      4,
    ],
    [
      'shadows only',
      'shadows',
      [
        ['defeat', 5],
        ['defeat', -1],
        ['defeat', -1],
      ],
      2,
    ],
    [
      'three different hostile species',
      'bestiary',
      [
        ['defeat', -1],
        ['defeat', -1],
        ['defeat', 7],
        ['defeat', 9],
      ],
      3,
    ],
    [
      'farming: plant 4, then harvest 4',
      'farm',
      [...Array(3).fill(['harvest', 22]), ...Array(4).fill(['plant', 23]), ...Array(4).fill(['harvest', 22])],
      10,
    ],
    [
      'crafted batches add their count',
      'workshop',
      [
        ['craft', 44, 1],
        ['craft', 17, 1],
        ['craft', 53, 4],
      ],
      2,
    ],
    [
      'a negative or non-number amount is refused',
      'kiln',
      [['smelt', 57, -1], ['smelt', 57, Number.NaN], ...Array(5).fill(['smelt', 57])],
      6,
    ],
  ] as const)('%s', (_name, id, events, completesAt) => {
    // The rows hold tuples of differing shapes, and the cast lets them all pass as one event list.
    expect(feed(run(id), events as never)).toBe(completesAt);
  });

  it('dives: a breath resets the count, the second dive completes on its eighth second', () => {
    const r = run('dive');
    for (let s = 0; s < 5; s++) expect(advanceChallenge(r, 'dive', undefined, 1)).toBe(false);
    // An amount of 0 is not refused: for a dive it sets the value back to 0. Without that, the
    // five seconds already held would complete the goal of 8 on the third second after the breath.
    advanceChallenge(r, 'dive', undefined, 0);
    for (let s = 1; s < 8; s++) expect(advanceChallenge(r, 'dive', undefined, 1)).toBe(false);
    expect(advanceChallenge(r, 'dive', undefined, 1)).toBe(true);
  });

  it('torches: of five in a row one block apart only the first and the fifth count', () => {
    const r = run('torches');
    // The cells at x = 1, 2 and 3 lie nearer than 4 to the one at 0. The cell at x = 4 is exactly
    // 4 away, and the gap test lets that distance count.
    for (let x = 0; x < 5; x++) advanceChallenge(r, 'trailTorch', [x, 64, 0]);
    expect(r.value).toBe(2);
    expect(r.markers).toEqual([
      [0, 64, 0],
      [4, 64, 0],
    ]);
    // A torch event without a cell is refused before the value is touched; its default amount of 1
    // would otherwise raise it to 3.
    expect(advanceChallenge(r, 'trailTorch', undefined)).toBe(false);
    expect(r.value).toBe(2);
  });
});

describe('challengeMeasure', () => {
  const at = (x: number, y: number, z: number, over: Partial<MoveFacts> = {}): MoveFacts => ({
    ...still,
    position: [x, y, z],
    ...over,
  });

  // Each row is one tick of 1/60 second from [0, 10, 0]. The largest step that counts is then
  // max(0.1, 12/60) = 0.2, so 0.1 passes and 5 is taken for a teleport. Night patrol needs more
  // than 0.45/60 = 0.0075 of movement. Heights are taken from the origin: 24 - 10 = 14 up, 10 -
  // (-6) = 16 down.
  it.each([
    // [case, challenge, facts of the tick, expected amount]
    ['sprinting on the ground', 'trail', at(0.1, 10, 0, { sprinting: true }), 0.1],
    ['walking does not count', 'trail', at(0.1, 10, 0), 0],
    ['sprinting in the air does not count', 'trail', at(0.1, 10, 0, { sprinting: true, grounded: false }), 0],
    ['a teleport counts nothing', 'trail', at(5, 10, 0, { sprinting: true }), 0],
    ['a realm switch counts nothing', 'trail', at(0.1, 10, 0, { sprinting: true, realm: 'nether' }), 0],
    ['riding is no sprint', 'trail', at(0.1, 10, 0, { sprinting: true, riding: 'horse' }), 0],
    ['crouching', 'stealth', at(0, 10, 0.05, { crouching: true }), 0.05],
    ['climbing: height above the start', 'summit', at(0, 24, 0), 14],
    ['climbing while airborne counts 0', 'summit', at(0, 24, 0, { grounded: false }), 0],
    ['descending', 'descent', at(0, -6, 0), 16],
    ['climbing below the start counts 0', 'summit', at(0, 4, 0), 0],
    ['under water: the tick', 'dive', at(0, 10, 0, { underwater: true }), 1 / 60],
    ['night patrol in the open', 'night', at(0.1, 10, 0, { night: true }), 1 / 60],
    ['night patrol under a roof', 'night', at(0.1, 10, 0, { night: true, roof: true }), 0],
    ['night patrol standing still', 'night', at(0, 10, 0, { night: true }), 0],
    ['boat rides', 'boat', at(0.1, 10, 0, { riding: 'boat' }), 0.1],
    ['a cart is no boat', 'boat', at(0.1, 10, 0, { riding: 'cart' }), 0],
    ['event steps measure nothing', 'kiln', at(0.1, 10, 0, { sprinting: true }), 0],
  ] as const)('%s', (_name, id, facts, amount) => {
    expect(challengeMeasure(run(id), facts, 1 / 60)).toBeCloseTo(amount, 9);
  });

  it('summit: climbing 20 and coming back down still completes at 14', () => {
    const r = run('summit');
    let done = false;
    for (let y = 10; y <= 30 && !done; y++) {
      // Climbing reports the height above the origin, not a gain per tick, and the run keeps the
      // largest reading instead of adding them up.
      done = advanceChallenge(r, 'climb', undefined, challengeMeasure(r, at(0, y, 0), 1 / 60));
    }
    expect(done).toBe(true);
    // The index has moved past the single step, which is how a finished run looks.
    expect(r.index).toBe(1);
  });

  it('moves the previous point on every tick', () => {
    const r = run('trail');
    // This tick counts as 0 because the realm changed, yet the point must still move: the next
    // tick is compared with where the player landed, so running can count again.
    challengeMeasure(r, at(3, 10, 4, { realm: 'nether' }), 1 / 60);
    expect([r.previous, r.previousRealm]).toEqual([[3, 10, 4], 'nether']);
  });
});

describe('challengeLabel', () => {
  // Progress is floored and time left is rounded up, so half a second still shows as 1. The tiny
  // tolerance lifts 7.99999999 to 8, progress stops at the goal (31 shows as 30), and time left
  // stops at 0.
  it.each([
    ['a timed single step', 'trail', { value: 12.7, elapsed: 3.2 }, '河谷竞速 · 12/75 · 剩 42 秒'],
    ['seconds for dives', 'dive', { value: 7.99999999, elapsed: 59.5 }, '一口气潜水 · 8/8 秒 · 剩 1 秒'],
    ['several steps', 'workshop', { index: 1, value: 0 }, '从工台到矿灯 · 第 2/3 步 · 0/1'],
    ['night patrol, no limit', 'night', { value: 31 }, '夜间巡逻 · 30/30 秒'],
    ['past the limit', 'angler', { value: 1, elapsed: 200 }, '河边快钓 · 1/3 · 剩 0 秒'],
  ] as const)('%s', (_name, id, over, text) => {
    expect(challengeLabel(Object.assign(run(id), over))).toBe(text);
  });
});

describe('bookCompletion', () => {
  it('pays the coins once and keeps the better time in tenths', () => {
    const book = { challengeRecords: {} as Record<string, number>, coins: 5 };
    const trail = challengeById('trail')!;
    expect(bookCompletion(book, trail, 41.26)).toBe(8);
    expect(book).toEqual({ challengeRecords: { trail: 41.3 }, coins: 13 });
    // 41.26 was stored as 41.3. Now 40.04 rounds to 40 and replaces it, while the later 44 loses
    // to it; neither pays, because a record already exists.
    expect(bookCompletion(book, trail, 40.04)).toBe(0);
    expect(bookCompletion(book, trail, 44)).toBe(0);
    expect(book).toEqual({ challengeRecords: { trail: 40 }, coins: 13 });
  });
});
