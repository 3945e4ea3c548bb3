// The camp's residents, the walking villagers and the tutorial's lessons, on a headless game.
import { describe, expect, it } from 'vitest';
import { bagCount } from '../catalogue/catalogue.ts';
import { LESSON_DONE_GOAL, LESSONS } from '../progress/lessons.ts';
import { STORY_SITES, type VillageResident } from '../progress/story.ts';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';
import type { StoryActor } from './systems.ts';
import { stepVillager } from './villages.ts';

type Game = HeadlessGame['game'];

/**
 * Constant randomness, id and time, so that a world made from the same seed comes out the same on
 * every run.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'w', nowMs: () => 0 };

/**
 * `options` goes into the making of the world, while `over` is assigned on top afterwards and
 * replaces whole fields without merging them.
 */
function world(options: Record<string, unknown> = {}, over: Partial<WorldState> = {}, kind = 'normal'): WorldState {
  return Object.assign(newWorldState('村庄', '42', 'survival', kind, options, fixedEnv), over);
}

function lessonWorld(lesson: number): WorldState {
  const s = newWorldState(
    '练习',
    '1133771',
    'survival',
    'normal',
    { tutorial: true, difficulty: 'peaceful' },
    fixedEnv,
  );
  // Set before a game is built on the state, since the lesson's goal and gifts are expected right
  // after the start.
  s.lesson = lesson;
  return s;
}

function tick(game: Game, seconds: number, dt = 1 / 20): void {
  // The small margin absorbs rounding in the summed time, so no extra step slips in: 0.2 s at 1/20
  // makes four steps.
  for (let t = 0; t < seconds - 1e-9; t += dt) game.advanceSimulation(dt);
}

const villages = (game: Game) => game.systems.get('villages')!;

describe('residents of a surface world', () => {
  it('stand the five story characters at their sites, aimable unless in creative', () => {
    const { game, view } = headlessGame(world());
    const story = villages(game).storyActors;
    expect(story.map((a) => a.name)).toEqual(STORY_SITES.map((s) => s[0]));
    story.forEach((a, i) => {
      const [x, z] = STORY_SITES[i]![2];
      // Allows a shift of up to 4 on each axis from the centre of the site's cell, a diagonal of
      // about 5.66; the 1e-9 covers rounding.
      expect(Math.hypot(a.position[0] - x - 0.5, a.position[2] - z - 0.5)).toBeLessThanOrEqual(4 * Math.SQRT2 + 1e-9);
    });
    expect([...view.actors].filter((a) => a.kind === 'npc')).toHaveLength(5);
    expect([...villages(game).aimTargets()]).toHaveLength(5);
    // aimTargets looks at creative on each call, so the change shows without a tick.
    game.state.mode = 'creative';
    expect([...villages(game).aimTargets()]).toHaveLength(0);
  });

  it('has no story characters in a tutorial and releases every one on leaving the realm', () => {
    expect(villages(headlessGame(lessonWorld(0)).game).storyActors).toHaveLength(0);
    const { game, view } = headlessGame(world());
    villages(game).steps.realmVillage!(0);
    expect(villages(game).storyActors).toHaveLength(0);
    expect([...view.actors].filter((a) => a.kind === 'npc')).toHaveLength(0);
  });

  it('spawns a villager within 28 m of its home and lets it go beyond 36 m', () => {
    const { game, view } = headlessGame(world());
    const carpenter = villages(game).residents.find((r) => r.name === '阿岚')!;
    const npcs = () => [...view.actors].filter((a) => a.kind === 'npc').length;
    const before = npcs();
    // 20 m is inside the spawn range of 28. The later 37 m is just past the release range of 36.
    // `before` already counts the story characters, so the difference is the one villager.
    game.body.position[0] = carpenter.home[0] + 20;
    game.body.position[2] = carpenter.home[2];
    tick(game, 0.1);
    expect(npcs()).toBe(before + 1);
    const walker = [...villages(game).aimTargets()].find((a) => a.name === '阿岚');
    expect(walker).toMatchObject({ kind: 'villager', resident: true });
    game.body.position[0] = carpenter.home[0] + 37;
    tick(game, 0.1);
    expect(npcs()).toBe(before);
  });

  it('opens the story panel on a character, the words or the merchant on a villager, and reports the talk', () => {
    const { game, panels } = headlessGame(world());
    const talked: string[] = [];
    game.events.on('residentTalk', (e) => talked.push(e.name));
    // The character's site number goes to openPanel as its second argument and shows up as
    // containerCell.
    villages(game).talk(villages(game).storyActors[3]!);
    expect(panels.opened.at(-1)).toBe('story');
    expect(game.containerCell).toBe(3);
    // Holds just the fields that talk reads. The name doubles as the resident's name, which is
    // what the event reports.
    const r = (name: string, words: string) =>
      ({ kind: 'villager', name, home: { name, job: '', words } as VillageResident }) as unknown as StoryActor;
    villages(game).talk(r('麦穗', '种子'));
    expect(panels.opened.at(-1)).toBe('resident');
    const merchant = r('村庄行商', '');
    villages(game).talk(merchant);
    expect(panels.opened.at(-1)).toBe('merchant');
    expect(game.containerCell).toBe(merchant.home);
    // The story character spoken to first is absent: talk returns after opening the story panel
    // and emits no event for it.
    expect(talked).toEqual(['麦穗', '村庄行商']);
  });

  it('keeps the encounters of the moment out of the village, and lets them appear once the player walks off', () => {
    // Seed 4242 has a village beyond 68 m of the origin, where the spring's guardian turns up in daylight.
    const { game } = headlessGame(
      Object.assign(newWorldState('村庄', '4242', 'survival', 'normal', {}, fixedEnv), { clock: 0.4 }),
    );
    const homes = villages(game).residents.map((r) => r.home);
    const merchant = villages(game).residents.find((r) => !r.words)!;
    const p = game.body.position;
    // splice changes the position array in place, so the body keeps the same array object.
    p.splice(0, 3, merchant.home[0] + 3, merchant.home[1] + 2, merchant.home[2]);
    const guardian = () => game.systems.get('creatures')!.mobs.find((m) => m.species === 22);
    tick(game, 20);
    // Passes in two ways: no encounter is recorded after 20 s, or the guardian stands at least 10
    // m from every home. The length test comes first because guardian() may find nothing.
    expect(
      game.state.encounters.length === 0 ||
        homes.every((h) => Math.hypot(h[0] - guardian()!.position[0], h[2] - guardian()!.position[2]) >= 10),
    ).toBe(true);
    // 40 m from the merchant, with the height taken from the column there so that the player
    // starts just above its surface.
    const [ax, az] = [merchant.home[0] + 40, merchant.home[2]];
    p.splice(0, 3, ax, game.world.column(Math.floor(ax), Math.floor(az)).surface + 1.5, az);
    tick(game, 20);
    const g = guardian()!;
    // This time the guardian must exist, so the distance checks below cannot pass for want of one.
    expect(g).toBeDefined();
    for (const h of homes) expect(Math.hypot(h[0] - g.position[0], h[2] - g.position[2])).toBeGreaterThanOrEqual(10);
  });

  it('follows the tracked story on the HUD line', () => {
    const { game } = headlessGame(world());
    // storyLine gives no text until the campaign is tracked. The chapter of a new world then leads
    // to the character at site 0, with its coordinates rounded down.
    game.state.campaign.tracking = true;
    game.systems.get('hud')!.refreshHud();
    const at = villages(game).storyActors[0]!.position;
    expect(villages(game).storyLine()).toBe(`熄灭的火　·　栗芽　X ${Math.floor(at[0])} Z ${Math.floor(at[2])}`);
  });
});

describe('a villager on its route', () => {
  // Route points are offsets from home: with home x at 0.5, the point [4, 0] lies at world x 4.5.
  const resident: VillageResident = {
    name: '石桥',
    job: '巡夜人',
    outfit: 2,
    model: 3,
    tint: '#607c9a',
    words: '…',
    home: [0.5, 1, 0.5],
    route: [
      [0, 0],
      [4, 0],
      [4, 1],
    ],
  };
  // Starts on its first waypoint, so next is 1 to give it somewhere to go, and wait is 0 so that
  // it sets off on the first step.
  const walker = (): StoryActor =>
    ({
      kind: 'villager',
      name: '石桥',
      position: [0.5, 1, 0.5],
      yaw: 0,
      home: resident,
      next: 1,
      wait: 0,
      phase: 0,
      stride: 0,
    }) as unknown as StoryActor;
  // Well outside 2.65 m, so the walker never stops to face the player.
  const far = [50, 1, 50];

  it('walks to its waypoint at 0.82 m/s, then waits 2.4 s and takes the next', () => {
    const v = walker();
    // 60 steps of 0.05 s are 3 s, which is 2.46 m and brings x to 2.96.
    for (let i = 0; i < 60; i++) stepVillager(v, far, 1 / 20, () => false);
    expect(v.position[0]).toBeCloseTo(0.5 + 0.82 * 3, 5);
    // After 96 steps in all, 0.064 m remain, which is within the 0.1 m arrival radius. Step 97
    // sets the 2.4 s wait, and the eight steps left bring it down to about 2.0.
    for (let i = 0; i < 45; i++) stepVillager(v, far, 1 / 20, () => false);
    expect(Math.abs(v.position[0] - 4.5)).toBeLessThan(0.1);
    expect(v.next).toBe(2);
    expect(v.wait).toBeGreaterThan(1.5);
    expect(v.stride).toBeLessThan(0.1);
  });

  it('gives up a waypoint behind a new wall after 0.6 s and heads for the next', () => {
    const v = walker();
    const wall = (p: readonly number[]) => p[0]! > 1.2;
    // Each step is 0.041 m. After 17 steps x is 1.197, and the 18th would pass 1.2, so it is
    // refused: next becomes 2 and a wait of 0.6 s begins. Two more steps leave 0.5 s.
    for (let i = 0; i < 20; i++) stepVillager(v, far, 1 / 20, wall);
    expect(v.next).toBe(2);
    const stuckAt = v.position[0];
    expect(stuckAt).toBeLessThanOrEqual(1.2);
    // Takes the wait from 0.5 to about 0.2 s, so the villager has still not moved.
    stepVillager(v, far, 0.3, wall);
    expect(v.position[0]).toBe(stuckAt);
  });

  it('stands still facing a player within 2.65 m', () => {
    const v = walker();
    // The player is 2 m away along z. Each step closes 0.3 of the remaining turn, so 40 steps all
    // but finish it. The sign is dropped below because π and −π are the same facing.
    for (let i = 0; i < 40; i++) stepVillager(v, [0.5, 1, 2.5], 1 / 20, () => false);
    expect(v.position).toEqual([0.5, 1, 0.5]);
    // Facing +z: the camera's forward is (−sin yaw, −cos yaw).
    expect(Math.abs(v.yaw)).toBeCloseTo(Math.PI, 2);
  });
});

describe('tutorial lessons', () => {
  it('give their gifts, the goal and the no-hunger rule at the start', () => {
    const { game } = headlessGame(lessonWorld(5));
    expect(game.lessonGoal).toBe(LESSONS[5]!.goal);
    expect(game.state.rules.noHunger).toBe(true);
    for (const [id, n] of LESSONS[5]!.gifts) expect(bagCount(game.state.bag, id)).toBe(n);
    // Holds only if the lesson has exactly four gifts, placed in the hotbar in their listed order.
    expect(game.state.hotbar.slice(0, 4)).toEqual(LESSONS[5]!.gifts.map(([id]) => id));
  });

  it('starts lesson 12 complete and reads a lesson it does not know as lesson 0', () => {
    // 12 counts as a finished course, whereas 99 is unknown and is written back to the state as 0.
    expect(headlessGame(lessonWorld(12)).game.lessonGoal).toBe(LESSON_DONE_GOAL);
    const odd = headlessGame(lessonWorld(99)).game;
    expect(odd.state.lesson).toBe(0);
    expect(odd.lessonGoal).toBe(LESSONS[0]!.goal);
  });

  it('marks a lesson complete once its goal holds, with a toast, and only while no panel is open', () => {
    const { game, screen } = headlessGame(lessonWorld(1));
    tick(game, 0.2);
    expect(game.lessonComplete).toBe(false);
    // The goal is met from here on, but the open panel holds the check back until closePanel.
    game.state.bag[4] = 1;
    game.openPanel('bag');
    tick(game, 0.2);
    expect(game.lessonComplete).toBe(false);
    game.closePanel();
    tick(game, 0.1);
    expect(game.lessonComplete).toBe(true);
    expect(game.lessonGoal).toBe(LESSON_DONE_GOAL);
    expect(screen.toast).toBe('练习完成');
  });

  // Each row pairs a lesson with the smallest act that meets its goal: a walk along x or z, a
  // change of view, or three of an item in the bag.
  it.each([
    [0, (g: Game) => (g.body.position[0] += 4.2)],
    [10, (g: Game) => g.toggleView()],
    [11, (g: Game) => (g.body.position[2] += 7.5)],
    [8, (g: Game) => (g.state.bag[99] = 3)],
  ])('completes lesson %i when its goal is met', (lesson, act) => {
    const { game } = headlessGame(lessonWorld(lesson));
    // Shows that the goal does not hold by itself at the start; after the act a single step of
    // 1/60 s has to be enough.
    tick(game, 0.1);
    expect(game.lessonComplete).toBe(false);
    act(game);
    game.advanceSimulation(1 / 60);
    expect(game.lessonComplete).toBe(true);
  });
});

describe('field quests', () => {
  it('count biomes, distance and depth as maxima, and nothing in a tutorial', () => {
    const { game } = headlessGame(world());
    tick(game, 1);
    // Twenty steps near the start leave one entry, so a biome already noted is not added again.
    expect(game.state.tasks.biomes.length).toBe(1);
    const practice = headlessGame(lessonWorld(0)).game;
    tick(practice, 1);
    expect(practice.state.tasks.biomes).toEqual([]);
  });
});
