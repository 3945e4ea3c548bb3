/*
 * Pins the order and conditions of the tick list, then the binding of steps to systems, then event
 * delivery. The tick tests read the real TICK, while the compilePhase tests use a small made-up
 * list and a fake system that logs its calls. The queue tests record what listeners hear and
 * compare the whole sequence, so a change in order fails as surely as a missing call.
 */
import { describe, expect, it } from 'vitest';
import { EventQueue, type GameEvent } from './events.ts';
import { compilePhase, runPhase, TICK, type GameSystem, type LoopFacts } from './loop.ts';

/**
 * Defaults describe solo play with no panel open; a case names just the facts that differ.
 */
const facts = (over: Partial<LoopFacts> = {}): LoopFacts => ({
  open: false,
  panel: '',
  inRoom: false,
  leader: false,
  ...over,
});

describe('the tick list', () => {
  it('runs the steps of a tick in the game order, each once', () => {
    // The order a tick must keep, step by step: counters, the furnace behind its panel, the room, the body,
    // the day and dawn, the camera and its water, what moves even behind a panel, the unpaused world, music, sound.
    const order = [
      'elapsed',
      'furnacePanel',
      'room',
      'cooldowns',
      'gamepad',
      'edgeTurning',
      'movement',
      'riding',
      'voidCheck',
      'nightBefore',
      'dayClock',
      'dawn',
      'camera',
      'cameraWater',
      'fishing',
      'projectiles',
      'poison',
      'weather',
      'survival',
      'fieldTasks',
      'miningRobot',
      'creatures',
      'village',
      'worldTick',
      'challenge',
      'deathCheck',
      'streaming',
      'targeting',
      'hud',
      'autosave',
      'music',
      'sound',
    ];
    // Whole-list equality means a step added, moved or repeated in TICK must be matched here.
    expect(TICK.map((e) => e.step)).toEqual(order);
  });

  // Entries without a condition have no `when` in their literal type, hence the cast. A misspelt
  // step fails its test, because find returns undefined and reading `when` from it throws.
  const when = (step: string) => (TICK.find((e) => e.step === step) as { when?: (f: LoopFacts) => boolean }).when;
  const cases: [step: string, f: Partial<LoopFacts>, runs: boolean][] = [
    ['furnacePanel', { open: true, panel: 'furnace' }, true],
    ['furnacePanel', { open: true, panel: 'bag' }, false],
    ['furnacePanel', {}, false],
    ['movement', { open: true }, false],
    ['movement', {}, true],
    ['dayClock', { open: true }, false],
    ['dayClock', {}, true],
    ['dayClock', { open: true, inRoom: true, leader: true }, true],
    ['dayClock', { inRoom: true, leader: false }, false],
    ['camera', { open: true }, true],
    ['gamepad', { open: true }, true],
    ['projectiles', { open: true }, true],
    ['autosave', { open: true }, false],
    ['music', { open: true }, true],
  ];
  for (const [step, f, runs] of cases) {
    it(`${runs ? 'runs' : 'skips'} ${step} with ${JSON.stringify(f)}`, () => {
      const condition = when(step);
      // A missing condition means the step runs, the same rule runPhase applies.
      expect(condition === undefined || condition(facts(f))).toBe(runs);
    });
  }
});

describe('compilePhase', () => {
  // No system is supplied for "features", so step b depends on the unbuilt set: listed there it is
  // skipped, otherwise compiling throws.
  const entries = [
    { step: 'a', system: 'clock' },
    { step: 'b', system: 'features' },
    { step: 'c', system: 'clock', when: (f: LoopFacts) => !f.open },
  ] as const;
  const log: string[] = [];
  // The steps a and c belong to no real phase, so the fake has to be cast to GameSystem.
  const clock = { name: 'clock', steps: { a: () => log.push('a'), c: () => log.push('c') } } as unknown as GameSystem;

  it('binds the steps in list order and skips those whose condition fails', () => {
    log.length = 0;
    const steps = compilePhase(entries, [clock], new Set(['features']));
    runPhase(steps, facts(), 0);
    runPhase(steps, facts({ open: true }), 0);
    // The first run logs a and c; the second has a panel open, so c's condition fails and just a
    // is added.
    expect(log).toEqual(['a', 'c', 'a']);
  });

  it('refuses a game that lacks a built system, a step or has one system twice', () => {
    expect(() => compilePhase(entries, [clock], new Set())).toThrow(/no "features" system for the step "b"/);
    const bare = { name: 'clock', steps: { a: () => 0 } } as unknown as GameSystem;
    // With "features" excused, compiling gets past b and stops at c: its system is present and not
    // listed as unbuilt, so a missing step is an error.
    expect(() => compilePhase(entries, [bare], new Set(['features']))).toThrow(/does not carry out the step "c"/);
    // Duplicate names are caught while systems are indexed, before any entry is bound.
    expect(() => compilePhase(entries, [clock, clock], new Set(['features']))).toThrow(/two game systems/);
  });
});

describe('EventQueue', () => {
  it('delivers in emit order, never inside another listener, and past a listener that throws', () => {
    const errors: unknown[] = [];
    const q = new EventQueue((e) => errors.push(e));
    const heard: string[] = [];
    q.on('dawn', () => {
      heard.push('dawn-1');
      // Emitted while dawn is still being delivered, so it has to wait: "saved true" is expected
      // after "dawn-3", not between the two dawn-1 entries.
      q.emit({ kind: 'saved', ok: true });
      heard.push('dawn-1 done');
    });
    q.on('dawn', () => {
      throw new Error('broken listener');
    });
    q.on('dawn', () => heard.push('dawn-3'));
    q.on('saved', (e) => heard.push(`saved ${e.ok}`));
    q.emit({ kind: 'dawn' });
    expect(heard).toEqual(['dawn-1', 'dawn-1 done', 'dawn-3', 'saved true']);
    // The throwing listener's error reaches the callback given to the constructor, and dawn-3 is
    // still heard.
    expect(errors).toHaveLength(1);
  });

  it('stops delivering to a removed listener and carries progress as one kind of event', () => {
    const q = new EventQueue();
    const seen: GameEvent[] = [];
    const off = q.on('progress', (e) => seen.push(e));
    q.progress('craft', 43, 4);
    off();
    q.progress('mine', 3);
    // The mine progress comes after off(), so the craft event alone was seen, its arguments 43 and
    // 4 arriving as item and amount.
    expect(seen).toEqual([{ kind: 'progress', name: 'craft', item: 43, amount: 4 }]);
  });
});
