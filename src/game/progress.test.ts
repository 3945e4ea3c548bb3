// Challenges, skills, the robot, the journal and the world rules on a whole headless game.
import { describe, expect, it } from 'vitest';
import { bagAdd } from '../catalogue/catalogue.ts';
import { BOAT, WATER } from '../catalogue/ids.ts';
import { newWorldState, normalizeWorldState, type WorldState } from '../persist/worldState.ts';
import { challengeById } from '../catalogue/challenges.ts';
import { setWorldRule } from '../view/progressPanels.ts';
import { headlessGame, type HeadlessOptions, type HeadlessGame } from './headlessGame.ts';
import { RAT } from '../catalogue/species.ts';

/**
 * Checks progress features inside a whole running game, where one system's result shows up in
 * another's state or on the HUD. A helper builds a world state, lays the wanted overrides on it
 * and starts a game from it. The cases then move the body, emit events or call a single system's
 * step, and read the outcome from the saved state, the toast and the HUD texts. Calling one step
 * leaves the rest of the tick out, so cases about panels, weather or settling on the ground
 * advance the full simulation instead. No game is shared between cases.
 */
type Game = HeadlessGame['game'];

const SILVER = 99,
  STONE = 3,
  COAL_ORE = 4,
  TORCH = 53;
/**
 * Fixed randomness, id and time make each new state the same on every run. The id world-1 is also
 * the one handed to normalizeWorldState when a save is read back.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

/**
 * Overrides are assigned at the top level only: a nested object such as tasks, when given,
 * replaces the default one whole instead of merging with it. That is also what lets a complete
 * loaded save be passed as the override.
 */
function world(over: Partial<WorldState> = {}, mode = 'survival'): WorldState {
  return Object.assign(newWorldState('测试', '42', mode, 'normal', {}, fixedEnv), over);
}

/**
 * Adds the three systems under test to what the headless game returns. Each call starts a new
 * game, so a before and after pair has to call it twice.
 */
function play(over: Partial<WorldState> = {}, mode = 'survival', options: HeadlessOptions = {}) {
  const h = headlessGame(world(over, mode), options);
  return {
    ...h,
    challenges: h.game.systems.get('challenges')!,
    skills: h.game.systems.get('skills')!,
    quests: h.game.systems.get('quests')!,
  };
}

/** Runs the challenge step alone, moving the feet by `step` each tick with the body's flags set. */
function runFor(game: Game, seconds: number, step: readonly [number, number, number] = [0, 0, 0]): void {
  const c = game.systems.get('challenges')!;
  // The small margin absorbs rounding in the summed sixtieths, which could otherwise let one more
  // tick in. One second is 60 ticks, so a step of 0.1 moves the feet 6 units.
  for (let t = 0; t < seconds - 1e-9; t += 1 / 60) {
    const p = game.body.position;
    // The position array is changed in place, so the challenge step reads the new feet from the
    // same body. No physics runs here, and nothing stops or drops the player between ticks.
    p[0] += step[0];
    p[1] += step[1];
    p[2] += step[2];
    c.steps.challenge!(1 / 60);
  }
}

describe('a challenge run', () => {
  it('a sprint records the best time, pays the coins the first time only, and shows on the HUD', () => {
    const { game, challenges, screen } = play();
    const trail = challengeById('trail')!;
    // Both rounds run at the same pace; the second exists to show that a repeated finish is
    // announced without a reward.
    for (const round of [0, 1]) {
      challenges.begin(trail);
      expect(screen.toast).toBe('开始挑战 · 河谷竞速');
      // The flags are set by hand because the movement code that would normally set them is not
      // run by runFor.
      Object.assign(game.body, { grounded: true, sprinting: true });
      runFor(game, 1, [0.1, 0, 0]);
      expect(screen.texts['active-challenge']).toMatch(/^河谷竞速 · 6\/75 · 剩 44 秒$/);
      // At 6 units a second the 75 units take 12.5 seconds. The first round is given 1 + 11.6 =
      // 12.6 seconds, a few ticks more than needed, and the record still reads 12.5 because the
      // run closes on the tick that reaches the goal.
      runFor(game, 11.6 + round, [0.1, 0, 0]);
      expect(challenges.run).toBeNull();
      expect(screen.toast).toBe(round === 0 ? '完成 河谷竞速 · 获得 8 金币' : '完成 河谷竞速');
    }
    expect(game.state.challengeRecords.trail).toBe(12.5);
    // Still 8 after two finishes: the second round paid nothing.
    expect(game.state.coins).toBe(8);
    expect(screen.hidden.has('active-challenge')).toBe(true);
  });

  it.each([
    ['times out', 'angler', (g: Game) => runFor(g, 180), '挑战时间到'],
    [
      'a hurt stealth run ends',
      'stealth',
      (g: Game) => g.systems.get('survival')!.hurt(3, 'monster'),
      '潜行挑战结束 · 你受伤了',
    ],
    ['a return to camp ends it silently', 'kiln', (g: Game) => g.systems.get('survival')!.returnToCamp('醒来'), '醒来'],
  ] as const)('%s', (_name, id, act, toast) => {
    // The three rows end the run by different routes: the challenge step's own clock, damage
    // reported by the survival system, and a return to camp. In the last row the toast must stay
    // the camp's own message, which shows that the challenge added none.
    const { game, challenges, screen } = play();
    challenges.begin(challengeById(id)!);
    act(game);
    expect(challenges.run).toBeNull();
    expect(screen.toast).toBe(toast);
  });

  // The feet rest a hair below the ground's top; the roof counts from two to nine cells above the feet cell.
  it.each([
    ['under the open sky', 0, 1],
    ['under a roof two cells up', 2, 0],
    ['under a roof nine cells up', 9, 0],
    ['under a roof ten cells up', 10, 1],
  ])('a night patrol %s', (_name, roof, counted) => {
    // The clock value puts the game at night, which the next line confirms before the patrol
    // relies on it.
    const { game, challenges } = play({ clock: 0.95 });
    expect(game.night).toBe(true);
    const feet = [0, 30, 0] as const;
    const cells: [number, number, number, number][] = [];
    for (let x = -2; x <= 10; x++) {
      // A stone floor one cell under the feet, then twelve cells cleared above it, with one stone
      // put back at the roof height. A roof of 0 means none, as the test on roof stops before the
      // height is compared.
      cells.push([x, feet[1] - 1, 0, STONE]);
      for (let y = feet[1]; y < feet[1] + 12; y++) cells.push([x, y, 0, roof && y === feet[1] + roof ? STONE : 0]);
    }
    game.editCells(cells);
    // The feet at 29.9999 belong to cell 30. Rounding down would give 29 and put the roof nine
    // cells up at a distance of ten, so that row would wrongly count as open sky.
    game.body.position.splice(0, 3, 0.5, feet[1] - 0.0001, 0.5);
    challenges.begin(challengeById('night')!);
    // Sixty ticks of 0.05 carry the feet from x 0.5 to 3.5, well inside the strip built from -2 to
    // 10. The expected value of 1 is the second spent in the open, not the 3 units walked.
    runFor(game, 1, [0.05, 0, 0]);
    expect(challenges.run!.value).toBeCloseTo(counted, 1);
  });

  it('a practice world starts no challenge and says why', () => {
    const { challenges, screen } = play({ tutorial: 1 });
    challenges.begin(challengeById('trail')!);
    expect([challenges.run, screen.toast]).toEqual([null, '练习世界里不能开始挑战']);
  });

  it('a boat run counts the distance rowed, and none on foot', () => {
    const { game, challenges, screen } = play();
    challenges.steps.challenge!(1 / 60);
    const [fx, fy, fz] = game.position.map(Math.floor) as [number, number, number];
    const pool: [number, number, number, number][] = [];
    // One layer of water, 7 by 5 cells, level with the ground beside the player, gives the boat a
    // place to be launched.
    for (let x = fx - 3; x <= fx + 3; x++) for (let z = fz - 6; z <= fz - 2; z++) pool.push([x, fy - 1, z, WATER]);
    game.editCells(pool);
    challenges.begin(challengeById('boat')!);
    // These 6 units are covered on foot and must leave the count at 0.
    runFor(game, 1, [0.1, 0, 0]);
    expect(screen.texts['active-challenge']).toMatch(/^河道划行 · 0\/55/);
    game.state.bag[BOAT] = 1;
    const riding = game.systems.get('features')!.sim.riding;
    expect(riding.useVehicle(BOAT, () => [fx, fy - 1, fz - 4])).toBe(true);
    riding.mount(riding.vehicles[0]!);
    // The same 6 units again, now mounted. The HUD reads 6 and not 12, so the earlier walk was not
    // added afterwards.
    runFor(game, 1, [0.1, 0, 0]);
    expect(screen.texts['active-challenge']).toMatch(/^河道划行 · 6\/55/);
  });

  it('hears crafting, placing torches, mining ore, defeats and dodges as play reports them', () => {
    const { game, challenges } = play();
    challenges.begin(challengeById('workshop')!);
    // The events are emitted directly, without a bag or a recipe, so this covers how the run
    // listens and not crafting itself. The third one completes the run.
    for (const id of [44, 17, 53]) game.events.emit({ kind: 'crafted', id, count: 1 });
    expect(challenges.run).toBeNull();
    expect(game.state.challengeRecords.workshop).toBeDefined();
    challenges.begin(challengeById('torches')!);
    // The torches stand four cells apart along x, and the three placements all count.
    for (const x of [0, 4, 8]) game.events.emit({ kind: 'blockPlaced', x, y: 70, z: 0, id: TORCH });
    expect(challenges.run!.value).toBe(3);
    // The torch run is still open at this point; beginning another challenge takes its place.
    challenges.begin(challengeById('dodge')!);
    for (let i = 0; i < 3; i++) game.events.emit({ kind: 'dodged', species: 7 });
    expect(game.state.challengeRecords.dodge).toBeDefined();
  });

  it('mining an ore with a drop reports "ore" to the run', () => {
    const { game, challenges } = play();
    challenges.begin(challengeById('ores')!);
    const [x, , z] = game.body.position.map(Math.floor);
    // A cell high up and three to the side, used again for each ore because extracting empties it.
    const cell = [x! + 3, 90, z!] as const;
    for (const ore of [4, 5, 92]) {
      // A stone pick takes coal, iron and copper.
      game.state.bag[17] = 1;
      game.state.hotbar[0] = 17;
      game.state.selected = 0;
      game.edit(cell, ore);
      // Goes through the real digging code, unlike the emitted events in the case before, so the
      // report to the run has to come from there.
      game.systems.get('actions')!.extractBlock(cell, ore);
    }
    expect(challenges.run).toBeNull();
    expect(game.state.challengeRecords.ores).toBeDefined();
  });

  it('the time limit does not run behind a panel', () => {
    const { game, challenges } = play();
    challenges.begin(challengeById('trail')!);
    // Two seconds of full ticks pass with the panel open. Calling the challenge step by hand would
    // go round the pause and prove nothing.
    game.openPanel('pause');
    for (let i = 0; i < 120; i++) game.advanceSimulation(1 / 60);
    expect(challenges.run!.elapsed).toBe(0);
  });
});

describe('skills in play', () => {
  /** A learned skill changes what the game does, not only a number. */
  it.each([
    [
      'guard: hits hurt 8% less',
      'guard',
      (g: Game) => {
        // A known starting health turns the loss into a plain difference: 10 without the skill, 10
        // × 0.92 = 9.2 with it.
        g.state.health = 50;
        g.systems.get('survival')!.hurt(10, 'monster');
        return 50 - g.state.health;
      },
      10,
      9.2,
    ],
    ['vision: the view brightens deep caves', 'vision', (g: Game) => g.frameRecord(0).visionSkill, 1, 1.15],
    [
      'building: the placing pause shortens',
      'building',
      (g: Game) => {
        g.systems.get('actions')!.use();
        return g.time.attack;
      },
      0.11,
      0.088,
    ],
    ['medicine: herbs heal 15 more', 'medicine', (g: Game) => g.skill('medicine'), 0, 15],
    [
      'foraging: a berry bush gives one more',
      'foraging',
      (g: Game) => {
        // The bush is set in a cell away from the player, and the drops of item 80 are summed by
        // count, so it does not matter whether they come as one stack or several.
        const cell = [Math.floor(g.body.position[0]) + 3, 90, Math.floor(g.body.position[2])] as const;
        g.edit(cell, 81);
        g.systems.get('actions')!.extractBlock(cell, 81);
        return g.systems.get('features')!.sim.drops.list.reduce((n, d) => n + (d.id === 80 ? d.count : 0), 0);
      },
      3,
      4,
    ],
  ] as const)('%s', (_name, id, measure, before, after) => {
    // The same measure is taken in two separate games, without and with the skill. Sharing one
    // game would carry over lost health, the attack pause or the drops of the first reading.
    expect(measure(play().game)).toBeCloseTo(before, 9);
    expect(measure(play({ skills: [id] }).game)).toBeCloseTo(after, 9);
  });

  it('rations slow the food drain over a minute of play', () => {
    // Both worlds start with the same food and achievement, so the skill is the sole difference.
    // 600 steps of 0.1 make the minute, and the ratio of the two drains is compared, which keeps
    // the base rate out of the test.
    const drain = (skills: string[]) => {
      const { game } = play({ skills, achievements: ['a'], food: 40 });
      for (let i = 0; i < 600; i++) game.systems.get('survival')!.steps.survival!(0.1);
      return 40 - game.state.food;
    };
    expect(drain(['rations']) / drain([])).toBeCloseTo(0.88, 6);
  });

  it('learning refuses without points and out of order, and the HUD hint counts what is left', () => {
    const { game, skills, screen } = play({ achievements: ['activity/stone', 'goal0'] });
    // Digging is refused while logging is unlearned, though points are there, and accepted once
    // logging is known. That uses the last point, so masonry is then refused and the list keeps
    // the order of learning.
    expect(skills.learn('digging')).toBe(false);
    expect(skills.learn('logging')).toBe(true);
    expect(screen.toast).toBe('已学习　林木熟手');
    expect(screen.texts['skill-hint']).toBe('L 技能树（1 点） · G 玩法');
    expect(skills.learn('digging')).toBe(true);
    expect(skills.learn('masonry')).toBe(false);
    expect(game.state.skills).toEqual(['logging', 'digging']);
  });

  it('the robot upgrade takes its price in silver and stops at level 3', () => {
    const { game, skills, screen } = play({ robot: 2 });
    // One short of the price: 51 is refused and 52 accepted, which leaves exactly 0 in the bag.
    bagAdd(game.state.bag, SILVER, 51);
    expect(skills.upgradeRobot()).toBe(false);
    bagAdd(game.state.bag, SILVER, 1);
    game.state.hotbar[4] = SILVER;
    expect(skills.upgradeRobot()).toBe(true);
    expect([game.state.robot, game.state.bag[SILVER] ?? 0, screen.toast]).toEqual([3, 0, '采矿机器人升至 3 级']);
    // The last silver spent leaves no empty slot behind.
    expect(game.state.hotbar[4]).toBe(0);
    // Plenty of silver this time, so the refusal comes from the level alone, and the untouched 100
    // shows that nothing is charged for it.
    bagAdd(game.state.bag, SILVER, 100);
    expect(skills.upgradeRobot()).toBe(false);
    expect(game.state.bag[SILVER]).toBe(100);
  });
});

describe('the mining robot', () => {
  /** The player in a stone pocket at y 0, a coal ore two cells east; the random source aims there first. */
  function underground(level: number, ore = COAL_ORE) {
    // Scaled to ranges of 9, 7 and 9 these give 6.5, 3.5 and 4.5, the middle of buckets 6, 3 and
    // 4. Counted from -4, -3 and -4 that is the offset 2, 0, 0, where the ore lies. The half keeps
    // rounding from tipping a value into the next bucket.
    const values = [6.5 / 9, 3.5 / 7, 4.5 / 9];
    let i = 0;
    const h = play({ robot: level }, 'survival', { random: () => values[i++ % 3]! });
    const g = h.game;
    const cells: [number, number, number, number][] = [];
    for (let x = -5; x <= 5; x++)
      for (let y = -4; y <= 4; y++) for (let z = -5; z <= 5; z++) cells.push([x, y, z, STONE]);
    // Later entries win over the stone pushed before them. Two cells are opened for the body and
    // one between it and the ore, which leaves the ore exposed on its west side.
    cells.push([0, 0, 0, 0], [0, 1, 0, 0], [1, 0, 0, 0], [2, 0, 0, ore]);
    g.editCells(cells);
    g.body.position.splice(0, 3, 0.5, 0, 0.5);
    return h;
  }

  it.each([
    ['digs an exposed ore out underground', 1, COAL_ORE, 0],
    ['leaves ore above its level', 1, 6, 6],
    ['has nothing to do without a robot', 0, COAL_ORE, COAL_ORE],
  ] as const)('%s', (_name, level, ore, left) => {
    const { game, skills } = underground(level, ore);
    skills.steps.miningRobot!(1 / 60);
    expect(game.world.get(2, 0, 0)).toBe(left);
    // A drop is expected exactly when the cell became air; ore that stays must not yield anything
    // either.
    expect(game.systems.get('features')!.sim.drops.list.length).toBe(left === 0 ? 1 : 0);
  });

  it('counts from the cell the feet rest in, a hair below the floor top', () => {
    const { game, skills } = underground(1);
    // Plain rounding down would take the feet cell as -1, aim the robot at the stone in (2, -1, 0)
    // and leave the ore standing.
    game.body.position[1] = -0.0001;
    skills.steps.miningRobot!(1 / 60);
    expect(game.world.get(2, 0, 0)).toBe(0);
  });

  it('waits its interval of world seconds between two runs', () => {
    const { game, skills } = underground(1);
    skills.steps.miningRobot!(1 / 60);
    // The ore is put back so that a second dig would show at once.
    game.edit([2, 0, 0], COAL_ORE);
    skills.steps.miningRobot!(1 / 60);
    expect(game.world.get(2, 0, 0)).toBe(COAL_ORE);
    // The clock is moved by 3.76 world seconds, at 420 to one clock unit, while the step still
    // gets a sixtieth. The wait is therefore measured on the saved clock and not by adding up dt.
    game.state.clock += 3.76 / 420;
    skills.steps.miningRobot!(1 / 60);
    expect(game.world.get(2, 0, 0)).toBe(0);
  });
});

describe('the journal in play', () => {
  it('pays a finished quest once in silver with its toast; creative worlds claim nothing', () => {
    const { game, quests, screen } = play();
    // Progress is written straight into the state to make the quest claimable. The creative world
    // below gets the same progress, so its 0 comes from the check on the mode.
    game.state.tasks.progress.nether = 1;
    expect(quests.claim('nether')).toBe(15);
    expect(screen.toast).toBe('任务完成　·　银锭 +15');
    expect(quests.claim('nether')).toBe(0);
    expect(game.state.bag[SILVER]).toBe(15);
    const creative = play({}, 'creative');
    creative.game.state.tasks.progress.nether = 1;
    expect(creative.quests.claim('nether')).toBe(0);
  });

  it('a tracked quest shows on the HUD line', () => {
    const { quests, screen, game } = play();
    game.state.tasks.progress.quarry = 7;
    expect(quests.track('quarry')).toBe(true);
    expect(screen.texts['tracked-quest']).toBe('石料备忘　7 / 20');
    // An empty id drops the choice, and the HUD line goes back to the quest it shows by default.
    quests.track('');
    expect(screen.texts['tracked-quest']).toBe('砍下 3 块原木　0/3');
  });

  it('a save between two progress events never counts one twice', async () => {
    const { game, stored } = play();
    game.events.progress('mine', STONE);
    expect(await game.save()).toBe(true);
    const loaded = normalizeWorldState(JSON.parse(stored.at(-1)!), 'world-1')!;
    // The loaded record replaces every default field, so this game continues from the saved count
    // of 1. One more stone must give 2, with the achievement still listed once.
    const again = play(loaded).game;
    again.events.progress('mine', STONE);
    expect(again.state.tasks.progress.quarry).toBe(2);
    expect(again.state.achievements).toEqual(['activity/stone']);
  });

  it('field readings: distance from camp twice a second, the nether, and no quest progress in creative', () => {
    const { game } = play();
    const tick = game.systems.get('quests')!.steps.fieldTasks!;
    // Thirty units east of the camp point at (0.5, 6.5). Two ticks of 0.25 are needed to fill the
    // half second between readings; trail then shows 24 and horizon the full 30.
    game.body.position.splice(0, 3, 30.5, 120, 6.5);
    tick(0.25);
    expect(game.state.tasks.progress.trail).toBeUndefined();
    tick(0.25);
    expect([game.state.tasks.progress.trail, game.state.tasks.progress.horizon]).toEqual([24, 30]);
    expect(game.state.tasks.biomes).toHaveLength(1);
    game.state.realm = 'nether';
    tick(0.5);
    expect(game.state.tasks.progress.nether).toBe(1);
    const creative = play({}, 'creative').game;
    creative.body.position.splice(0, 3, 30.5, 120, 6.5);
    creative.systems.get('quests')!.steps.fieldTasks!(1);
    expect(creative.state.tasks.progress).toEqual({});
  });

  it('far from the origin the biome becomes an achievement', () => {
    const { game } = play();
    game.body.position.splice(0, 3, 60.5, 120, 0.5);
    // One short tick is enough, because the achievement check starts with its wait already filled,
    // unlike the field readings. The feet are 60 cells out, past the limit of 38.
    game.systems.get('quests')!.steps.fieldTasks!(1 / 60);
    const biome = game.world.column(60, 0).biome.name;
    expect(game.state.achievements).toContain(biome);
  });

  it('harvesting ripe wheat counts the quest; other ripe crops earn activity/harvest; both reach a farm run', () => {
    const { game, challenges } = play();
    challenges.begin(challengeById('farm')!);
    const features = game.systems.get('features')!;
    const at = [0.5, 80, 0.5] as const;
    features.harvestCrop(22, at);
    expect(game.state.tasks.progress.harvest).toBe(1);
    features.harvestCrop(219, at);
    expect(game.state.achievements).toContain('activity/harvest');
    expect(challenges.run!.index).toBe(0);
  });
});

describe('world rules from the rules panel', () => {
  it('hideRats on removes every live rat at once', () => {
    const { game } = play();
    const creatures = game.systems.get('creatures')!;
    const [x, y, z] = game.body.position;
    for (const [dx, dz] of [
      [2, 0],
      [-2, 0],
      [0, 2],
    ])
      game.world.get(Math.floor(x! + dx!), 0, Math.floor(z! + dz!));
    creatures.spawnMob('animal', x! + 2, z!, RAT, y);
    creatures.spawnMob('animal', x! - 2, z!, RAT, y);
    // An animal of another species stands among the rats and must outlive the rule.
    creatures.spawnMob('animal', x!, z! + 2, 0, y);
    expect(creatures.mobs.filter((m) => m.species === RAT)).toHaveLength(2);
    setWorldRule(game, 'hideRats', true);
    expect(creatures.mobs.map((m) => m.species)).toEqual([0]);
  });

  it.each(['clearWeather', 'noBloodMoon', 'daylight'] as const)('%s picks the weather again', (rule) => {
    const { game } = play();
    game.advanceSimulation(1 / 60);
    game.weather = '测试';
    // The made-up weather has to survive a tick first. Without that check the last line would also
    // pass if the weather were picked anew on every tick.
    game.advanceSimulation(1 / 60);
    expect(game.weather).toBe('测试');
    setWorldRule(game, rule, true);
    game.advanceSimulation(1 / 60);
    expect(game.weather).not.toBe('测试');
  });
});

describe('the height quests', () => {
  // The feet rest a hair below the top of the ground block: the block y they read is the ground's top.
  it.each([['42'], ['4242'], ['9']])(
    'at the spawn point of seed %s read no depth and the altitude stood at',
    (seed) => {
      const { game } = headlessGame(newWorldState('测试', seed, 'survival', 'normal', {}, fixedEnv));
      // Two seconds of full ticks let the body land and settle, since altitude is read on the
      // ground only.
      for (let i = 0; i < 120; i++) game.advanceSimulation(1 / 60);
      expect(game.body.grounded).toBe(true);
      const p = game.body.position;
      const stood = Math.round(p[1]);
      expect(p[1]).toBeLessThan(stood);
      expect(game.world.column(Math.floor(p[0]), Math.floor(p[2])).surface + 1).toBe(stood);
      const progress = game.state.tasks.progress;
      // Depth is the column's surface + 1 minus the feet cell, so standing on the ground gives 0.
      // Rounding the feet down would make it 1 and the altitude one too low. The ridge quest stops
      // counting at 34.
      expect([progress.shallow ?? 0, progress.deep ?? 0, progress.ridge ?? 0]).toEqual([0, 0, Math.min(34, stood)]);
    },
  );
});
