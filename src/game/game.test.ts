// Loop rules of a whole Game, run in Node on a headless environment.
import { describe, expect, it } from 'vitest';
import { recordText, type RecordParts } from '../persist/recordText.ts';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';
import type { GameSystem } from './loop.ts';
import type { GameConnection } from './systems.ts';

type Game = HeadlessGame['game'];

const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

/**
 * The overrides replace whole top-level fields. A caller that changes one rule must spread the
 * other rules in again, or they are lost.
 */
function world(over: Partial<WorldState> = {}): WorldState {
  return Object.assign(newWorldState('测试', '42', 'survival', 'normal', {}, fixedEnv), over);
}

function seat(leader: boolean): GameConnection & { steps: number } {
  return {
    leader,
    room: { code: 'ABCD2345' },
    steps: 0,
    step() {
      this.steps++;
    },
    saveProgress: async () => undefined,
    close: () => undefined,
    leaveNow: () => undefined,
  };
}

/**
 * The small slack absorbs rounding in the running sum: ten additions of 0.1 give just under 1,
 * which would otherwise add an eleventh step. `dt` goes in unclamped, so steps of 1/4 s are taken
 * whole.
 */
function tick(game: Game, seconds: number, dt = 1 / 60): void {
  for (let t = 0; t < seconds - 1e-9; t += dt) game.advanceSimulation(dt);
}

describe('a headless game', () => {
  it('builds from a fresh world, streams around the player at once and clamps a stored pitch', () => {
    const { game, view, screen } = headlessGame(world({ look: [0.5, 2] }));
    // The stored pitch of 2 is past the limit, and the constructor clamps it before any tick runs.
    expect(game.pitch).toBe(1.39);
    expect(view.streams[0]).toMatchObject({ now: true });
    expect(screen.quickHelp).toContain('B 背包');
  });

  it('stops the day clock and autosave behind a panel alone, but not for the room leader', () => {
    const alone = headlessGame(world({ clock: 0.3 }));
    alone.game.openPanel('pause');
    // 31 s is longer than the autosave interval, so an empty store shows that the countdown stood
    // still too.
    tick(alone.game, 31, 1 / 4);
    expect(alone.game.state.clock).toBe(0.3);
    expect(alone.stored).toHaveLength(0);

    const leader = seat(true);
    const room = headlessGame(world({ clock: 0.3 }), { connection: leader });
    room.game.openPanel('pause');
    tick(room.game, 24, 1 / 4);
    // A day lasts 240 s, so 24 s moves the clock by 0.1, from 0.3 to 0.4, even with the pause
    // panel open.
    expect(room.game.state.clock).toBeCloseTo(0.4, 6);
    expect(leader.steps).toBeGreaterThan(0);

    // No panel is open here, so the clock stands still only because this seat is not the leader.
    const follower = headlessGame(world({ clock: 0.3 }), { connection: seat(false) });
    tick(follower.game, 24, 1 / 4);
    expect(follower.game.state.clock).toBe(0.3);
  });

  it('passes a whole day in 60 s with fastDay and in 240 s without', () => {
    for (const [fastDay, seconds] of [
      [true, 60],
      [false, 240],
    ] as const) {
      const { game } = headlessGame(world({ clock: 0.3, day: 1, rules: { ...world().rules, fastDay } }));
      // Steps of 0.125 s are exact in binary, so the step count is exact: 480 for the short day
      // and 1920 for the long one. The clock passes midnight once and comes back to 0.3 on day 2.
      tick(game, seconds, 0.125);
      expect(game.state.day).toBe(2);
      expect(game.state.clock).toBeCloseTo(0.3, 6);
    }
  });

  it('announces dawn once, as an event, a progress event and a toast', () => {
    // Peaceful, so no night creature's bite toasts over the dawn.
    const { game, screen } = headlessGame(world({ clock: 0.2, difficulty: 'peaceful' }));
    const heard: string[] = [];
    game.events.on('dawn', () => heard.push('dawn'));
    game.events.on('progress', (e) => heard.push(`progress ${e.name}`));
    // 20 s of a 240 s day takes the clock from 0.2 to about 0.283, across dawn a single time.
    tick(game, 20, 0.125);
    expect(heard).toEqual(['dawn', 'progress dawn']);
    expect(screen.toast).toBe('天亮了，影怪已退去');
    expect(game.state.milestones[3]).toBe(1);
  });

  it('turns a werewolf into the silver wolf for the full-moon night that ends each season, and back with the dawn', () => {
    // [profession, day]: only a werewolf, and only the seventh night.
    for (const [profession, day, wolf] of [
      ['werewolf', 7, true],
      ['werewolf', 6, false],
      ['miner', 7, false],
    ] as const) {
      const { game, screen } = headlessGame(world({ clock: 0.785, day, profession, difficulty: 'peaceful' }));
      tick(game, 2, 0.125);
      // Profession and day are part of the compared array so that a failure shows which row it
      // came from.
      expect([profession, day, game.wolfForm, game.look.wolf]).toEqual([profession, day, wolf, wolf]);
      if (!wolf) continue;
      expect(screen.toast).toBe('月圆之夜，你化身为银狼');
      // Jumping the clock to the next morning skips midnight, so the day has to be raised by hand.
      // One second then carries it from 0.229 to about 0.233, across dawn.
      game.state.clock = 0.229;
      game.state.day = day + 1;
      tick(game, 1, 0.125);
      expect(game.wolfForm).toBe(false);
      // Turning back rebuilds the avatar without a toast of its own, so the dawn message is the
      // one left on screen.
      expect(screen.toast).toBe('天亮了，影怪已退去');
    }
  });

  it('autosaves after 30 s of unpaused play and reports a refused write as a failed save', async () => {
    const ok = headlessGame(world());
    tick(ok.game, 30.1, 0.1);
    expect(ok.stored).toHaveLength(1);
    expect(JSON.parse(ok.stored[0]).position).toHaveLength(3);

    const saves: boolean[] = [];
    // The storage callback throws, yet `save` must resolve to false rather than reject, and send
    // one `saved` event with the same result.
    const full = headlessGame(world(), {
      storeWorld: () => {
        throw new Error('full');
      },
    });
    full.game.events.on('saved', (e) => saves.push(e.ok));
    expect(await full.game.save()).toBe(false);
    expect(saves).toEqual([false]);
  });

  it('stores the world as it was when the save was asked, though the write lands later', async () => {
    const { game } = headlessGame(world());
    const writes: (() => void)[] = [];
    const texts: string[] = [];
    // Holds each write back until the test releases it, and makes the text only then. Parts that
    // still shared changing data with the live game would therefore show the later edits.
    (game.env as { storeRecord: (parts: RecordParts) => Promise<void> }).storeRecord = (parts) =>
      new Promise((resolve) => writes.push(() => (texts.push(recordText(parts)), resolve())));
    game.world.setEdit(3, 20, 3, 5);
    game.body.position[0] = 2.5;
    // The parts are gathered before `save` returns its promise, so this call is the cut-off: the
    // edit, position and title changed below must not reach the stored text.
    const saving = game.save();
    game.world.setEdit(4, 20, 4, 5);
    game.body.position[0] = 9.5;
    game.state.title = '之后';
    writes.forEach((write) => write());
    expect(await saving).toBe(true);
    const stored = JSON.parse(texts[0]!) as WorldState;
    expect(stored.edits).toEqual([[3, 20, 3, 5]]);
    // The edit has to appear in the list of its own realm as well as in the general one.
    expect(stored.realms.surface).toEqual([[3, 20, 3, 5]]);
    expect(stored.position![0]).toBe(2.5);
    expect(stored.title).toBe(world().title);
  });

  it('writes nothing in a tutorial, yet says the save worked', async () => {
    const { game, stored } = headlessGame(world({ tutorial: 1 }));
    // A tutorial yields no parts to store, and `save` counts that as success without touching
    // storage.
    expect(await game.save()).toBe(true);
    expect(stored).toHaveLength(0);
  });

  it('returns a player who fell below the world in the same tick', () => {
    const { game } = headlessGame(world());
    game.body.position[1] = -60;
    game.advanceSimulation(1 / 60);
    expect(game.body.position[1]).toBeGreaterThan(-48);
  });

  it('runs the furnace step behind the furnace panel only, and world ticks only without a panel', () => {
    const log: string[] = [];
    // Takes the place of the built-in system of the same name, because the constructor drops
    // built-ins whose name a supplied system uses. The steps that do not matter here are empty
    // functions.
    const features = {
      name: 'features',
      riding: false,
      steps: {
        furnacePanel: () => log.push('furnace'),
        worldTick: () => log.push('tick'),
        fishing: () => undefined,
        projectiles: () => undefined,
        saveDrops: () => undefined,
        realmFeatures: () => undefined,
      },
    } as GameSystem;
    const { game } = headlessGame(world(), { systems: () => [features] });
    game.advanceSimulation(0.1);
    game.openPanel('furnace');
    game.advanceSimulation(0.1);
    game.closePanel();
    game.openPanel('bag');
    game.advanceSimulation(0.1);
    // Three ticks leave two entries: the first, without a panel, logs the world tick, the second
    // logs the furnace, and the one behind the bag logs neither.
    expect(log).toEqual(['tick', 'furnace']);
  });

  it('clamps a long stall to one step of 8/60 s', async () => {
    const { frameSeconds } = await import('./frameClock.ts');
    const { game } = headlessGame(world());
    // The limit lies in `frameSeconds`, not in the tick: 2000 ms would be 2 s and comes out as
    // 8/60, about 0.133 s.
    game.advanceSimulation(frameSeconds(2000));
    expect(game.elapsed).toBeCloseTo(8 / 60, 9);
  });

  it('asks for the day, night or cave music from the first tick, and for a new mood at most every 0.15 s', () => {
    const { game, sound } = headlessGame(world({ clock: 0.5 }));
    // A tick of zero length is enough to set the first mood.
    game.advanceSimulation(0);
    expect(sound.calls.filter((c) => c.startsWith('update'))).toEqual(['update day 晴']);
    game.state.clock = 0.9;
    game.advanceSimulation(0.1);
    game.advanceSimulation(0.1);
    // Two ticks of 0.1 s pass the 0.15 s limit once, so only one further request follows the
    // first, which `slice(1)` leaves out.
    expect(sound.calls.filter((c) => c.startsWith('update')).slice(1)).toEqual(['update night 晴']);
    // Moving the body 20 down puts it underground, and 0.3 s leaves time for another mood request.
    game.body.position[1] -= 20;
    tick(game, 0.3, 0.1);
    expect(sound.calls.filter((c) => c.startsWith('update')).at(-1)).toBe('update cave 晴');
    expect(sound.calls.some((c) => /^effect cave-[1-4]\.mp3 0\.32$/.test(c))).toBe(true);
  });

  it('shows the same weather to two games of one seed at the same time, clear in the first half day', () => {
    // Builds a new game for every reading, so equal answers come from seed, day and clock and not
    // from state carried over.
    const seen = (clock: number, day: number) => {
      const { game } = headlessGame(world({ clock, day, difficulty: 'peaceful' }));
      game.advanceSimulation(0);
      return game.weather;
    };
    expect(seen(0.3, 1)).toBe('晴');
    const later = [0.3, 0.55, 0.8].map((clock) => seen(clock, 3));
    expect([0.3, 0.55, 0.8].map((clock) => seen(clock, 3))).toEqual(later);
    // The nether is clear at a day and clock also read above for the surface.
    const { game } = headlessGame(world({ clock: 0.3, day: 3, realm: 'nether' }));
    game.advanceSimulation(0);
    expect(game.weather).toBe('晴');
  });

  it("takes a room peer's hit on its health and a chat line into its messages", () => {
    const { game } = headlessGame(world({ difficulty: 'normal' }));
    const health = game.state.health;
    game.hurt(10, 'player', '甲的攻击');
    expect(game.state.health).toBeLessThan(health);
    game.receiveMessage('甲', '你好');
    expect(game.systems.get('hud')!.messages.at(-1)).toBe('甲　你好');
  });

  it('frees the view and every listener on dispose, once', () => {
    const { game, view, sound } = headlessGame(world());
    let heard = 0;
    game.events.on('saved', () => heard++);
    game.dispose();
    // The second call returns at once, because the first has already marked the game as finished.
    game.dispose();
    game.save();
    expect(view.disposed).toBe(true);
    expect(heard).toBe(0);
    expect(sound.calls).toContain('dispose');
  });
});
