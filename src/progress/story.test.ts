/*
 * Checks the story from its chapters to its ending, along with story tracking and the village
 * residents. A step takes the state, a resident, a cell reader and the player's position, and
 * answers with either an error or a result. Successful steps change the state in place, so several
 * tests chain calls on one state, and their order matters. Refused steps are checked to leave the
 * chapter, and in one case the bag, as they were.
 */
import { describe, expect, it } from 'vitest';
import { bagCount } from '../catalogue/catalogue.ts';
import { newWorldState } from '../persist/worldState.ts';
import {
  advanceStory,
  chapterProgress,
  currentChapter,
  ROUTE_CHAPTER,
  STORY_CLOSED,
  villageResidents,
  trackStory,
  type StoryState,
} from './story.ts';

/**
 * Constant sources of randomness, ids and time make the new worlds repeatable.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'w', nowMs: () => 0 };
const TORCH = 53,
  SIGN = 87,
  LANTERN = 381,
  STONE = 3,
  SILVER = 99;

function state(chapter: number, over: Partial<StoryState> = {}): StoryState {
  const s = newWorldState('故事', '42', 'survival', 'normal', {}, fixedEnv);
  s.campaign.chapter = chapter;
  // The overrides are assigned after the chapter and replace whole fields, so passing a campaign
  // here would discard the chapter just set. Tests that need a path set it on the returned state.
  return Object.assign(s, over);
}

/** Cells set by hand around the origin; everything else air. */
function cells(list: readonly (readonly [number, number, number, number])[]) {
  // Coordinates are joined into a string because a Map compares array keys by identity.
  const map = new Map(list.map(([x, y, z, id]) => [`${x},${y},${z}`, id]));
  return (x: number, y: number, z: number) => map.get(`${x},${y},${z}`) ?? 0;
}
const empty = cells([]);
/**
 * A fractional position inside cell (0, 10, 0), slightly above its floor, so the area checks have
 * to cope with positions that aren't whole cells.
 */
const at = [0.5, 10.03, 0.5];

describe('the story', () => {
  it('takes three stones from a bag of four at chapter 1, and refuses two keeping them', () => {
    const two = state(1, { bag: { [STONE]: 2 } });
    // The refusal repeats the chapter's own task text.
    expect(advanceStory(two, 1, empty, at)).toEqual({ error: currentChapter(two)!.task });
    expect(bagCount(two.bag, STONE)).toBe(2);
    expect(two.campaign.chapter).toBe(1);

    const four = state(1, { bag: { [STONE]: 4 } });
    expect(advanceStory(four, 1, empty, at)).toHaveProperty('result');
    expect(bagCount(four.bag, STONE)).toBe(1);
    expect(four.campaign.chapter).toBe(2);
  });

  it('reads food rounded down at chapter 4', () => {
    const s = state(4, { food: 34.9 });
    expect(chapterProgress(s, currentChapter(s)!, empty, at)).toBe(34);
    expect(advanceStory(s, 0, empty, at)).toHaveProperty('error');
    // The least amount that passes. 34.9 was refused above, so the reading isn't rounded up.
    s.food = 35;
    expect(advanceStory(s, 0, empty, at)).toHaveProperty('result');
  });

  it.each([
    ['8 blocks away', [8, 10, 0], 1],
    ['4 blocks above the feet', [0, 14, 0], 2],
    ['5 blocks above the feet', [0, 15, 0], 1],
    ['on the rim of the circle', [7, 10, 0], 2],
    ['just outside it', [5, 10, 5], 1],
  ] as const)('counts torches placed %s accordingly', (_, [x, y, z], expected) => {
    const s = state(2);
    // The first torch is always in range, so the result is 1 or 2 depending on the second. The
    // circle has a radius of 7: an offset of (7, 0) lies on the rim, while (5, 5) gives 25 + 25 =
    // 50, just over 49.
    const world = cells([
      [1, 10, 1, TORCH],
      [x, y, z, TORCH],
    ]);
    expect(chapterProgress(s, currentChapter(s)!, world, at)).toBe(expected);
  });

  it('turns chapter 6 into the sign chapter at 苔音 on the route path, and keeps the lantern one otherwise', () => {
    const route = state(5);
    // The chapter needs a choice of path. The refusal doesn't advance it, so the same resident can
    // be asked again with one.
    expect(advanceStory(route, 4, empty, at)).toEqual({ error: '选择一种接应方案。' });
    expect(advanceStory(route, 4, empty, at, 'route')).toHaveProperty('result');
    // toBe compares identity, so currentChapter must return the ROUTE_CHAPTER object itself, not a
    // copy.
    expect(currentChapter(route)).toBe(ROUTE_CHAPTER);
    expect(currentChapter(route)!.resident).toBe(3);
    // The sign stands one block below the feet and still counts.
    expect(advanceStory(route, 3, cells([[2, 9, 2, SIGN]]), at)).toHaveProperty('result');

    const lantern = state(5);
    advanceStory(lantern, 4, empty, at, 'lantern');
    expect(currentChapter(lantern)).toMatchObject({ resident: 4, title: '营地留灯' });
    expect(advanceStory(lantern, 4, cells([[0, 10, 3, LANTERN]]), at)).toHaveProperty('result');
  });

  it('finishes at chapter 7 with the ending, tracking off and 15 silver; then every resident is closed', () => {
    // Close to the bag's limit on purpose: 99,990 + 15 would be 100,005, but the count stops at
    // 100,000 while the message still names 15.
    const s = state(7, { bag: { [SILVER]: 99_990 } });
    s.campaign.path = 'route';
    s.campaign.tracking = true;
    const answer = advanceStory(s, 0, empty, at);
    expect(answer).toHaveProperty('result');
    expect((answer as { result: string }).result).toMatch(/\n.+\n获得 15 银锭。$/);
    expect(s.campaign).toMatchObject({ chapter: 8, ending: '给夜路留标记', tracking: false });
    expect(bagCount(s.bag, SILVER)).toBe(100_000);
    // Chapter 8 is past the last one, so no resident has a step left.
    for (const r of [0, 1, 2, 3, 4]) expect(advanceStory(s, r, empty, at)).toEqual({ error: STORY_CLOSED });
  });

  // Each row spoils one condition of an otherwise valid first step, which belongs to resident 0.
  it.each([
    ['the wrong resident', state(0), 1],
    ['the nether', state(0, { realm: 'nether' }), 0],
    ['a creative world', state(0, { mode: 'creative' }), 0],
    ['a dead player', state(0, { health: 0 }), 0],
  ] as const)('closes every step for %s', (_, s, resident) => {
    expect(advanceStory(s, resident, empty, at)).toEqual({ error: STORY_CLOSED });
    expect(s.campaign.chapter).toBe(0);
  });
});

describe('story tracking', () => {
  it('clears quest tracking when turned on, and cannot follow a finished story', () => {
    const s = state(2);
    // Quest and story tracking exclude each other. This covers the story's side; trackQuest clears
    // the story's flag in turn.
    s.tasks!.tracking = 'wood';
    trackStory(s, true);
    expect(s.campaign.tracking).toBe(true);
    expect(s.tasks!.tracking).toBe('');
    trackStory(s, false);
    expect(s.campaign.tracking).toBe(false);
    // Tracking was turned off just before, so the false below shows that turning it on had no
    // effect.
    s.campaign.chapter = 8;
    trackStory(s, true);
    expect(s.campaign.tracking).toBe(false);
  });
});

describe('village residents', () => {
  const site = { kind: 'village', x: 60, y: 20, z: 16 };
  const world = (kind: string, realm: string, sites: (typeof site)[]) => ({
    kind,
    realm,
    // The same ground height everywhere, so the first resident's home at height 8 is one above
    // this surface of 7.
    column: () => ({ surface: 7 }),
    travelSites: () => sites,
  });

  it('walk four routes around the village, the carpenter by the camp', () => {
    const list = villageResidents(world('normal', 'surface', [site]));
    expect(list.map((r) => r.name)).toEqual(['阿岚', '村庄行商', '麦穗', '石桥']);
    expect(list[0]!.home).toEqual([32.5, 8, -25.5]);
    // Placed relative to the site (60, 20, 16): half a block along x, one up and 1.5 along z.
    expect(list[1]!.home).toEqual([60.5, 21, 17.5]);
    expect(list[1]!.words).toBe('');
    expect(list[3]!.route).toEqual([
      [0, 0],
      [4, 0],
      [4, 1],
    ]);
  });

  // Without a village one resident remains, as the one by the camp doesn't need a site.
  it.each([
    ['a flat world', world('flat', 'surface', [site]), 0],
    ['the nether', world('normal', 'nether', [site]), 0],
    ['a world without a village', world('normal', 'surface', []), 1],
  ])('number as few in %s', (_, w, n) => {
    expect(villageResidents(w)).toHaveLength(n);
  });
});
