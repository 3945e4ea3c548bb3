// Survival on a whole headless game: hits through armour and difficulty, falls, death and the return to camp.
import { describe, expect, it } from 'vitest';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';
import type { GameSystem } from './loop.ts';

type Game = HeadlessGame['game'];

/**
 * Constant sources of random number, id and time, so newWorldState gets the same inputs on every
 * call and every run.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

/**
 * The overrides are laid over the new state one level deep: a bag or armor passed in replaces the
 * whole object instead of merging with it.
 */
function world(over: Partial<WorldState> = {}, mode = 'survival', options = {}): WorldState {
  return Object.assign(newWorldState('测试', '42', mode, 'normal', options, fixedEnv), over);
}

/**
 * The steps are counted by adding dt, and the sum can land a hair below its target. The 1e-9 stops
 * that from running one step too many: 0.5 s is 30 steps. Zero seconds runs none.
 */
function tick(game: Game, seconds: number, dt = 1 / 60): void {
  for (let t = 0; t < seconds - 1e-9; t += dt) game.advanceSimulation(dt);
}

const survival = (game: Game) => game.systems.get('survival')!;

/** A seeded random source, so the night's spawns repeat run to run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul gives a signed 32-bit product, and the shift makes the sum unsigned, so the
    // quotient below is at least 0 and under 1. Seed 5 gives 1022226848 first, which is about
    // 0.238.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

describe('hurt', () => {
  // The loss is the hit times the difficulty's factor for its kind, less what armour takes. The
  // copper pieces take 0.035 * 10.2 = 35.7 %, leaving 6.43 of 10; the capped case still lets 38 %
  // through.
  it.each([
    // [case, difficulty, kind, armour, expected loss of a hit of 10]
    ['normal, bare', 'normal', 'monster', {}, 10],
    ['copper helmet and boots, 10.2 points', 'normal', 'monster', { '1': 117, '4': 120 }, 10 * (1 - 0.035 * 10.2)],
    ['armour past the cap', 'normal', 'monster', { '1': 117, '2': 118 }, 3.8],
    ['relaxed halves monster damage', 'relaxed', 'monster', {}, 5],
    ['relaxed: no environment damage', 'relaxed', 'environment', {}, 0],
    ['peaceful: no monster damage', 'peaceful', 'monster', {}, 0],
    ['hard', 'hard', 'explosion', {}, 15],
    ['impossible monsters', 'impossible', 'monster', {}, 30],
  ])('%s', (_name, difficulty, kind, armor, loss) => {
    // Starting at 80 keeps the largest loss, 30, clear of the floor at zero, which would otherwise
    // cut the measured difference short.
    const { game } = headlessGame(world({ armor, health: 80 }, 'survival', { difficulty }));
    survival(game).hurt(10, kind, '');
    expect(80 - game.state.health).toBeCloseTo(loss, 6);
  });

  it('toasts the label with the rounded loss, flashes, and tells the listeners', () => {
    const { game, screen } = headlessGame(world({ health: 80 }));
    const heard: number[] = [];
    game.events.on('hurt', (e) => heard.push(e.amount));
    survival(game).hurt(6.6, 'monster', '蜘蛛');
    expect(screen.toast).toBe('蜘蛛　生命 −7');
    expect(game.hitFlash).toBeCloseTo(0.42 + 0.018 * 6.6, 6);
    // Only the toast rounds. The event carries the loss itself, so listeners get 6.6 where the
    // player reads 7.
    expect(heard).toEqual([6.6]);
  });

  it('in creative only another player hurts', () => {
    const { game } = headlessGame(world({ health: 80 }, 'creative'));
    survival(game).hurt(10, 'monster', '');
    survival(game).hurt(10, 'environment', '');
    expect(game.state.health).toBe(80);
    survival(game).hurt(10, 'player', '');
    expect(game.state.health).toBe(70);
  });

  // NaN is why hurt tests !(amount > 0): every comparison with NaN is false, so a test for amount
  // <= 0 would let it through and turn health into NaN.
  it('ignores non-positive and non-numeric amounts', () => {
    const { game } = headlessGame(world({ health: 80 }));
    survival(game).hurt(-5);
    survival(game).hurt(Number.NaN);
    expect(game.state.health).toBe(80);
  });
});

describe('the survival update in a game', () => {
  it('a fall from 20 m hurts and toasts 摔伤', () => {
    const { game, screen } = headlessGame(world());
    // Lets the body settle before it is lifted, so the height of the fall is counted from where it
    // stands. A fresh game has no grace running, so the landing can hurt.
    tick(game, 0.5);
    const p = game.body.position;
    p[1] += 20;
    tick(game, 3);
    expect(game.state.health).toBeLessThan(100);
    expect(screen.toast).toMatch(/^摔伤　生命 −\d+$/);
  });

  it('stops in creative, and does nothing behind a panel', () => {
    const creative = headlessGame(world({ food: 10 }, 'creative'));
    tick(creative.game, 5);
    expect(creative.game.state.food).toBe(10);
    const paused = headlessGame(world({ food: 10 }));
    paused.game.openPanel('pause');
    tick(paused.game, 5);
    expect(paused.game.state.food).toBe(10);
    paused.game.closePanel(false);
    tick(paused.game, 5);
    // The same game has to lose food once the panel is closed; without this the unchanged 10 above
    // could also come from a world where hunger never runs.
    expect(paused.game.state.food).toBeLessThan(10);
  });

  it('flashes the overlay for survival losses at most every 0.75 s', () => {
    const { game } = headlessGame(world({ food: 0 }));
    tick(game, 0.1);
    const flashes: number[] = [];
    for (let i = 0; i < 120; i++) {
      // Cleared before each step, so a positive value afterwards is a flash raised in that step
      // and not the rest of an earlier one.
      game.hitFlash = 0;
      game.advanceSimulation(1 / 60);
      if (game.hitFlash > 0) flashes.push(game.elapsed);
    }
    // The loop covers 2 s with a gap of 0.75 s. Flashes at 0, 0.75 and 1.5 s make three; if the
    // 0.1 s before the loop already used one, the next come at about 0.65 and 1.4 s, which makes
    // two.
    expect(flashes.length).toBeGreaterThanOrEqual(2);
    expect(flashes.length).toBeLessThanOrEqual(3);
    for (let i = 1; i < flashes.length; i++) expect(flashes[i]! - flashes[i - 1]!).toBeGreaterThanOrEqual(0.74);
  });
});

describe('returning to camp', () => {
  it('at zero health wakes at the bed with full health, food at least 28, full breath and the bag kept', () => {
    const { game, screen } = headlessGame(world());
    tick(game, 0.5);
    // Three blocks to the side, so that waking at the bed can be told from staying in place.
    const bed: [number, number, number] = [game.body.position[0] + 3, game.body.position[1], game.body.position[2]];
    const bag = { 3: 12, 11: 4 };
    // The state gets its own copy of the bag, so the comparison at the end is against an object
    // the game cannot have changed.
    Object.assign(game.state, { checkpoint: bed, bag: { ...bag }, hotbar: [3, 11, 0, 0, 0, 0, 0, 0], food: 5 });
    game.oxygen = 2;
    game.body.velocityY = -12;
    game.camera.cameraImpact = 0.5;
    const died: string[] = [];
    game.events.on('died', (e) => died.push(e.reason));
    // hurt only brings health down to zero. The return happens in the deathCheck step of the next
    // tick, hence the single advance below.
    survival(game).hurt(500, 'monster', '');
    game.advanceSimulation(1 / 60);
    expect(game.state.health).toBe(100);
    // Food 5 is raised to the camp's minimum. The exact 28 here, and the exact breath and shadow
    // timer below, also need no later step of the same tick to drain them after the return.
    expect(game.state.food).toBe(28);
    expect(game.oxygen).toBe(10);
    expect(game.body.position[0]).toBeCloseTo(bed[0], 6);
    expect(game.body.position[2]).toBeCloseTo(bed[2], 6);
    expect(game.body.velocityY).toBe(0);
    expect(game.camera.cameraImpact).toBe(0);
    expect(game.time.shadow).toBe(8);
    expect(game.state.bag).toEqual(bag);
    expect(game.state.hotbar.slice(0, 2)).toEqual([3, 11]);
    expect(screen.toast).toBe('你在营地重新醒来');
    expect(died).toEqual(['你在营地重新醒来']);
  });

  it('keeps more food than 28; goes to the spawn point without a bed', () => {
    const { game } = headlessGame(world({ food: 44 }));
    tick(game, 0.5);
    const spawn = game.world.spawn();
    game.body.position[0] += 9;
    // Read after the half second of play, since hunger may already have taken a little of the 44.
    // returnToCamp is called directly, with no tick in between, so the value must match exactly.
    const food = game.state.food;
    survival(game).returnToCamp('返回营地');
    expect(game.state.food).toBe(food);
    expect(game.body.position[0]).toBeCloseTo(spawn.x, 6);
    expect(game.body.position[2]).toBeCloseTo(spawn.z, 6);
  });

  it('falling out of the world returns to camp in the same tick', () => {
    const { game } = headlessGame(world());
    tick(game, 0.2);
    game.body.position[1] = -60;
    // One step only: a return put off to the next tick would leave the body near −60 and fail the
    // check on height.
    game.advanceSimulation(1 / 60);
    expect(game.body.position[1]).toBeGreaterThan(-48);
    expect(game.state.health).toBe(100);
  });

  it('dying while riding ends the ride first; dying behind a panel waits until it closes', () => {
    let rides = 1;
    const riding = headlessGame(world(), {
      systems: () => [
        {
          name: 'features',
          steps: {},
          get riding() {
            return rides > 0;
          },
          dismount: () => (rides = 0),
        } as unknown as GameSystem,
      ],
    });
    survival(riding.game).hurt(500, 'monster', '');
    riding.game.advanceSimulation(1 / 60);
    expect(rides).toBe(0);
    expect(riding.game.state.health).toBe(100);

    const { game, panels } = headlessGame(world());
    game.openPanel('pause');
    // Set directly, without a hit. The sixty steps behind the panel must leave it at zero, and the
    // first step after closing must run deathCheck.
    game.state.health = 0;
    tick(game, 1);
    expect(game.state.health).toBe(0);
    game.closePanel(false);
    expect(panels.isOpen).toBe(false);
    game.advanceSimulation(1 / 60);
    expect(game.state.health).toBe(100);
  });

  it('a player killed at the camp by three spiders wakes there unharmed and is not killed again', () => {
    const { game } = headlessGame(world({ clock: 0.85, kind: 'flat' }, 'survival', { rules: { noBloodMoon: true } }), {
      random: seeded(5),
    });
    const creatures = game.systems.get('creatures')!;
    for (let cx = -2; cx <= 2; cx++) for (let cz = -2; cz <= 2; cz++) game.world.chunk(cx, cz);
    tick(game, 0.1);
    // A copy, because returnToCamp writes into the body's position array in place; a kept
    // reference would move along and make the later comparisons hold by themselves.
    const camp = [...game.body.position];
    const spiders = [0.5, -0.6, 0.7].map((dx, i) =>
      creatures.spawnMob('hostile', camp[0]! + dx, camp[2]! + (i - 1) * 0.6, 13, camp[1]),
    );
    // spawnMob can return null, and a missing spider would quietly weaken the attack.
    expect(spiders.every((m) => m !== null)).toBe(true);
    const deaths: number[] = [];
    game.events.on('died', () => deaths.push(game.elapsed));
    // Runs for at most a minute of simulation and stops at the step of the first death, so the
    // checks below see the camp just as the player wakes.
    for (let i = 0; i < 60 * 60 && deaths.length === 0; i++) game.advanceSimulation(1 / 60);
    expect(deaths).toHaveLength(1);
    expect(game.body.position[0]).toBeCloseTo(camp[0]!, 1);
    expect(game.body.position[2]).toBeCloseTo(camp[2]!, 1);
    // The killers are gone from the camp, and no other hostile creature stands within a few blocks of it.
    for (const spider of spiders) expect(creatures.mobs).not.toContain(spider);
    // Distance over the ground only, held against the 8 blocks of CAMP_CLEAR. Negative species are
    // the shadow monsters, which the return removes wherever they are.
    const near = (m: { position: number[] }) => Math.hypot(m.position[0]! - camp[0]!, m.position[2]! - camp[2]!);
    expect(
      creatures.mobs
        .filter((m) => m.species === 13 || m.species < 0)
        .map(near)
        .filter((d) => d < 8),
    ).toEqual([]);
    // Whatever the night sends next, the first seconds after waking cost nothing, and there is no death on
    // waking: a player standing still long enough out at night may die again, but not before getting away.
    const woke = game.elapsed;
    let lowest = 100;
    // Six seconds are played, but health is only watched for 2.9 s, just inside the 3 s grace. The
    // count of deaths covers the whole stretch.
    for (let i = 0; i < 60 * 6; i++) {
      game.advanceSimulation(1 / 60);
      if (game.elapsed - woke < 2.9) lowest = Math.min(lowest, game.state.health);
    }
    expect(lowest).toBe(100);
    expect(deaths).toHaveLength(1);
  });

  // The times sit on both sides of the 3 s limit: 2.9 s is still shielded, 3.1 s is not. Even
  // another player's hit, which gets through in creative, is stopped by the grace.
  it.each([
    // [case, seconds after waking, kind, expected loss of a hit of 10]
    ['a monster at once', 0, 'monster', 0],
    ['a blast after 2.9 s', 2.9, 'explosion', 0],
    ['a fall after 1 s', 1, 'environment', 0],
    ['another player after 2 s', 2, 'player', 0],
    ['a monster after 3.1 s', 3.1, 'monster', 10],
    ['the environment after 3.1 s', 3.1, 'environment', 10],
  ])('waking at the camp shields from every hit for 3 s: %s', (_name, after, kind, loss) => {
    const { game } = headlessGame(world());
    tick(game, 0.2);
    survival(game).returnToCamp();
    tick(game, after);
    // Set after the wait, so nothing the survival update did to health in the meantime enters the
    // measured loss.
    game.state.health = 80;
    survival(game).hurt(10, kind, '');
    expect(80 - game.state.health).toBeCloseTo(loss, 6);
  });

  // This loss does not pass through hurt: the survival update itself puts health back while the
  // grace lasts. The second wait ends 3.9 s after waking, leaving about 0.9 s of real starvation.
  it('survival losses wait out the grace too: starving takes nothing in the first 3 s', () => {
    const { game } = headlessGame(world());
    tick(game, 0.2);
    survival(game).returnToCamp();
    game.state.food = 0;
    game.state.health = 90;
    tick(game, 2.9);
    expect(game.state.health).toBe(90);
    tick(game, 1);
    expect(game.state.health).toBeLessThan(90);
  });

  // 45 + 4 is 49, and another 4 would make 53 but stops at 50. A negative value is ignored and
  // does not take food away.
  it('eating raises food up to 50', () => {
    const { game } = headlessGame(world({ food: 45 }));
    survival(game).eat(4);
    expect(game.state.food).toBe(49);
    survival(game).eat(4);
    expect(game.state.food).toBe(50);
    survival(game).eat(-3);
    expect(game.state.food).toBe(50);
  });
});
