/*
 * Drives a WorldFeatures through its public calls and checks the result in the block world, in the
 * saved state and in the lists the recording host fills. Cases that need features build their own
 * with `testFeatures`, so nothing carries over between them. Setup mostly writes straight to
 * `host.world`, which bypasses the edit rule and so leaves no follow-ups and no entries in `sent`
 * or `columns`. Time comes from two sources: `host.seconds`, set by hand, decides when crops and
 * buttons are due, while `tick` and `stepSimulation` are given the elapsed seconds that move
 * water, furnaces and drops.
 */
import { describe, expect, it } from 'vitest';
import { recordActive } from './activeHost.testkit.ts';
import { FLOOR_Y, STONE, testFeatures, testHost, testState } from './featureHost.testkit.ts';
import { smeltStep } from './furnaces.ts';
import type { BlockTarget, StationLike } from './types.ts';

const Y = FLOOR_Y;
/**
 * DOOR and BED are the ids handed to `place`, which writes the second halves, 49 and 72, by
 * itself.
 */
const AIR = 0,
  WATER = 13,
  TORCH = 53,
  KELP = 63,
  LEAVES = 12,
  SAND = 21,
  SEEDS = 23,
  DOOR = 47,
  BED = 70;

/**
 * The door and lever cases leave `id` at 0, so `use` has to find out from the world what stands in
 * the cell. `previous` is the cell itself, which means no case here depends on the side that was
 * hit.
 */
const block = (cell: [number, number, number], id = 0): BlockTarget => ({ cell, previous: cell, id, distance: 1 });

describe('editCells', () => {
  it('keeps the last entry per cell, drops edits outside −47 … 127 and tells the view once per column', () => {
    const { features, host } = testFeatures();
    // Six entries leave two cells: the third replaces the first, -48 and 128 fall outside the
    // height range, and 0.5 is not an integer.
    const ok = features.editCells([
      [1, Y, 1, STONE],
      [1, Y + 1, 1, STONE],
      [1, Y, 1, 4],
      [2, -48, 2, STONE],
      [2, 128, 2, STONE],
      [0.5, Y, 0, STONE],
    ]);
    expect(ok).toBe(true);
    expect(host.world.get(1, Y, 1)).toBe(4);
    expect(host.world.get(2, -48, 2)).not.toBe(STONE);
    // Both cells lie in column 1,1, and columns are gathered in a map before the view is told, so
    // it hears once.
    expect(host.columns).toEqual(['1,1']);
    // The upper cell comes first: a repeated cell is deleted from the batch before it is set
    // again, which moves it to the end.
    expect(host.sent).toEqual([
      ['surface', [1, Y + 1, 1], STONE],
      ['surface', [1, Y, 1], 4],
    ]);
    // Nothing is left of this batch after the height check, and an empty batch returns false.
    expect(features.editCells([[0, -48, 0, STONE]])).toBe(false);
  });

  it('clears a torch above a removed block, and leaves water where kelp stood under water', () => {
    const { features, host } = testFeatures();
    const w = host.world;
    w.setEdit(0, Y, 0, STONE);
    w.setEdit(0, Y + 1, 0, TORCH);
    features.edit([0, Y, 0], AIR);
    expect(w.get(0, Y + 1, 0)).toBe(AIR);
    // Kelp with water two above turns to water; with air two above, to air. Follow-ups do not cascade.
    w.setEdit(1, Y, 1, STONE);
    w.setEdit(1, Y + 1, 1, KELP);
    w.setEdit(1, Y + 2, 1, WATER);
    w.setEdit(2, Y, 2, STONE);
    w.setEdit(2, Y + 1, 2, KELP);
    w.setEdit(2, Y + 2, 2, KELP);
    // Column 1 has water above its kelp, so the kelp turns to water. In column 2 the cell above
    // the lower kelp holds kelp, not water, so the lower one becomes air. The upper kelp stays
    // because follow-ups are gathered from the original batch alone.
    features.editCells([
      [1, Y, 1, AIR],
      [2, Y, 2, AIR],
    ]);
    expect(w.get(1, Y + 1, 1)).toBe(WATER);
    expect(w.get(2, Y + 1, 2)).toBe(AIR);
    expect(w.get(2, Y + 2, 2)).toBe(KELP);
  });

  it('applies room edits silently: no follow-ups, no echo', () => {
    const { features, host } = testFeatures();
    host.world.setEdit(0, Y, 0, STONE);
    host.world.setEdit(0, Y + 1, 0, TORCH);
    // The third argument is `silent`: the cell is still written, but the torch above keeps hanging
    // and the room is not told.
    features.edit([0, Y, 0], AIR, true);
    expect(host.world.get(0, Y + 1, 0)).toBe(TORCH);
    expect(host.sent).toEqual([]);
  });

  it('keeps the circuit cells current', () => {
    const { features } = testFeatures();
    // 334 is in CIRCUIT_PARTS, so the edit adds an entry under the key without a realm. Air is not
    // in the set, so writing it removes the entry again.
    features.edit([3, Y, 3], 334);
    expect(features.circuitCells.get(`3,${Y},3`)).toEqual({ cell: [3, Y, 3], id: 334 });
    features.edit([3, Y, 3], AIR);
    expect(features.circuitCells.size).toBe(0);
  });
});

describe('place', () => {
  // Columns: name, what the cell holds now, the id to place, the block below, whether it succeeds,
  // and the toast. An empty toast means that none may appear, so a block aimed at an occupied cell
  // is refused without a word.
  it.each([
    ['a block into water', WATER, STONE, STONE, true, ''],
    ['seeds on sand', AIR, SEEDS, SAND, false, '种子需要耕地、草地或泥土'],
    ['seeds on dirt', AIR, SEEDS, 2, true, ''],
    ['a torch on leaves', AIR, TORCH, LEAVES, true, ''],
    ['a torch on a torch', AIR, TORCH, TORCH, false, '需要放在有支撑的方块上方'],
    ['a block onto stone', STONE, 4, STONE, false, ''],
  ])('%s', (_name, here, id, below, ok, toast) => {
    const { features, host } = testFeatures();
    host.world.setEdit(0, Y - 1, 0, below);
    host.world.setEdit(0, Y, 0, here);
    expect(features.place([0, Y, 0], id)).toBe(ok);
    // A refused placement must leave the cell as it was, not cleared.
    expect(host.world.get(0, Y, 0)).toBe(ok ? id : here);
    expect(host.toasts).toEqual(toast ? [toast] : []);
  });

  it('puts both halves of a door and a bed, and refuses them without room for the second half', () => {
    const { features, host } = testFeatures();
    const w = host.world;
    expect(features.place([0, Y, 0], DOOR)).toBe(true);
    expect(w.get(0, Y + 1, 0)).toBe(49);
    expect(features.place([2, Y, 2], BED)).toBe(true);
    expect(w.get(2, Y, 3)).toBe(72);
    // Stone where the upper half would go. Room for both halves has to be checked before either is
    // written, or a lone lower half would remain.
    w.setEdit(4, Y + 1, 4, STONE);
    expect(features.place([4, Y, 4], DOOR)).toBe(false);
    expect(host.toasts).toEqual(['需要留出相邻一格']);
    expect(w.get(4, Y, 4)).toBe(AIR);
  });

  it('registers seeds as a crop and forgets it when broken', () => {
    const { features, host } = testFeatures();
    host.world.setEdit(0, Y - 1, 0, 2);
    host.seconds = 100;
    features.place([0, Y, 0], SEEDS);
    // The key carries the realm, and the time is when the next stage is due: planted at 100, plus
    // 15 seconds for the first stage.
    expect(host.state.crops[`surface/0,${Y},0`]).toEqual({ cell: [0, Y, 0], id: SEEDS, time: 115 });
    features.breakBlock([0, Y, 0], SEEDS);
    expect(host.state.crops).toEqual({});
  });
});

describe('breakBlock', () => {
  it('clears both halves of a door from either half, and leaves water for a plant under water', () => {
    const { features, host } = testFeatures();
    const w = host.world;
    features.place([0, Y, 0], DOOR);
    features.breakBlock([0, Y + 1, 0], 49);
    expect([w.get(0, Y, 0), w.get(0, Y + 1, 0)]).toEqual([AIR, AIR]);
    w.setEdit(1, Y, 1, KELP);
    w.setEdit(1, Y + 1, 1, WATER);
    // The cell directly above holds water, so the broken plant leaves water behind instead of an
    // air pocket.
    features.breakBlock([1, Y, 1], KELP);
    expect(w.get(1, Y, 1)).toBe(WATER);
  });
});

describe('use', () => {
  it('opens a door always, and closes it only when nobody stands in the doorway', () => {
    const { features, host } = testFeatures();
    const w = host.world;
    features.place([0, Y, 0], DOOR);
    // Puts the feet in the door's lower cell. Opening ignores this; closing does not.
    host.feet = [0.5, Y, 0.5];
    expect(features.use(block([0, Y + 1, 0]), 0)).toBe(true);
    expect([w.get(0, Y, 0), w.get(0, Y + 1, 0)]).toEqual([50, 51]);
    // Returns true although the door stays open: the click counts as used, so the game does not go
    // on to place a block.
    expect(features.use(block([0, Y, 0]), 0)).toBe(true);
    expect(w.get(0, Y, 0)).toBe(50);
    host.feet = [8.5, Y, 8.5];
    features.use(block([0, Y, 0]), 0);
    expect([w.get(0, Y, 0), w.get(0, Y + 1, 0)]).toEqual([DOOR, 49]);
  });

  it('swaps trapdoors and gates; a gate does not close on the player standing in it', () => {
    const { features, host } = testFeatures();
    const w = host.world;
    w.setEdit(0, Y, 0, 608);
    features.use(block([0, Y, 0]), 0);
    expect(w.get(0, Y, 0)).toBe(609);
    // The player now stands in the cell of 609, so the second use must not turn it back into 608.
    host.feet = [0.5, Y, 0.5];
    features.use(block([0, Y, 0]), 0);
    expect(w.get(0, Y, 0)).toBe(609);
    w.setEdit(1, Y, 1, 344);
    features.use(block([1, Y, 1]), 0);
    expect(w.get(1, Y, 1)).toBe(345);
  });

  it('sets the respawn point by day, and sleeps to the next morning at night', () => {
    const { features, host } = testFeatures();
    features.place([0, Y, 0], BED);
    // Uses the second half of the bed, at z = 1. The respawn point is the centre of the half that
    // was clicked, hence z 1.5.
    expect(features.use(block([0, Y, 1]), 0)).toBe(true);
    expect(host.state.checkpoint).toEqual([0.5, Y + 0.65, 1.5]);
    expect(host.state.clock).toBe(0.5);
    host.state.clock = 0.85;
    host.state.day = 3;
    // The test host takes night from this flag and not from the clock, so both have to be set.
    host.isNight = true;
    features.use(block([0, Y, 0]), 0);
    // Sleeping moves day 3 to 4 and the clock to 0.25, and raises health by 34 and sanity by 25
    // from their 50.
    expect([host.state.day, host.state.clock, host.state.health, host.state.sanity]).toEqual([4, 0.25, 84, 75]);
    expect(host.toasts).toEqual(['已设置重生点', '已设置重生点']);
  });

  it('flips levers, presses buttons and opens signs', () => {
    const { features, host } = testFeatures();
    host.world.setEdit(0, Y, 0, 341);
    host.world.setEdit(1, Y, 1, 342);
    host.world.setEdit(2, Y, 2, 87);
    host.seconds = 40;
    features.use(block([0, Y, 0]), 0);
    features.use(block([0, Y, 0]), 0);
    features.use(block([1, Y, 1]), 0);
    features.use(block([2, Y, 2]), 0);
    // A lever stores a boolean, false again after two flips. A button stores the world time at
    // which it lets go: pressed at 40, it holds until 41.
    expect(host.state.switches).toEqual({ [`surface/0,${Y},0`]: false, [`surface/1,${Y},1`]: 41 });
    expect(host.toasts).toEqual(['已接通', '已断开', '已接通']);
    expect(host.panels).toEqual([['sign', `surface/2,${Y},2`]]);
  });

  // Columns: the note block, the block under it, and the file expected. The block below picks the
  // note, and air gives the same one as block 9.
  it.each([
    [247, STONE, 'note-4.wav'],
    [247, 9, 'note-1.wav'],
    [247, AIR, 'note-1.wav'],
    [247, 17, 'note-9.wav'],
    [450, 43, 'note-8.wav'],
  ])('a note block %i over block %i plays the whole file %s, not a sheet cue', (id, below, file) => {
    const { features, host } = testFeatures();
    const active = recordActive(host);
    host.world.setEdit(0, Y - 1, 0, below);
    host.world.setEdit(0, Y, 0, id);
    expect(features.use(block([0, Y, 0], id), 0)).toBe(true);
    expect(active.effects).toEqual([file]);
    // Both `sound` and `cue` write to this list, so any entry would mean the note went through the
    // sheet.
    expect(host.sounds).toEqual([]);
  });

  it('fills an empty bucket at water and declines on plain ground', () => {
    const { features, host } = testFeatures();
    host.feet = [0.5, Y, 0.5];
    host.state.bag[38] = 1;
    expect(features.use(null, 38)).toBe(false);
    // The test host aims straight down from the eyes, so replacing the floor under the feet is
    // enough to point at water.
    host.world.setEdit(0, Y - 1, 0, WATER);
    host.feet = [0.5, Y + 0.2, 0.5];
    expect(features.use(null, 38)).toBe(true);
    // The empty bucket's entry has to leave the bag; a leftover count of 0 would fail this
    // comparison.
    expect(host.state.bag).toEqual({ 358: 1 });
    expect(host.progressed).toEqual(['water']);
  });

  it('declines a plain block so the game places against it', () => {
    const { features } = testFeatures();
    expect(features.use(block([0, Y - 1, 0], STONE), STONE)).toBe(false);
  });
});

describe('water flow', () => {
  // Calls the simulation step directly with just over its 0.33 s interval, so one round is one
  // flow step, with no scheduler in between.
  const run = (features: ReturnType<typeof testFeatures>['features'], steps: number) => {
    for (let i = 0; i < steps; i++) features.stepSimulation(0.34);
  };

  it('poured on open ground fills the cell and its four neighbours and stops', () => {
    const { features, host } = testFeatures();
    host.state.bag[358] = 1;
    expect(features.pourWater([0, Y, 0], 358)).toBe(true);
    expect(host.state.bag).toEqual({ 38: 1 });
    run(features, 3);
    const w = host.world;
    const wet = [
      [0, 0],
      [-1, 0],
      [1, 0],
      [0, 1],
      [0, -1],
    ].every(([dx, dz]) => w.get(dx!, Y, dz!) === WATER);
    expect(wet).toBe(true);
    // Two cells out and the diagonal stay dry: the neighbours that were filled do not spread any
    // further on flat ground.
    expect([w.get(2, Y, 0), w.get(1, Y, 1)]).toEqual([AIR, AIR]);
  });

  it('poured from a cliff edge falls to the ground first, one cell a step', () => {
    const { features, host } = testFeatures();
    const w = host.world;
    // Three cells above the floor cell, so the water needs three steps to come down and a fourth
    // to spread.
    features.place([0, Y + 3, 0], WATER);
    run(features, 1);
    expect(w.get(0, Y + 2, 0)).toBe(WATER);
    expect(w.get(0, Y, 0)).toBe(AIR);
    run(features, 2);
    expect(w.get(0, Y, 0)).toBe(WATER);
    // While it can fall, water does not run sideways at the height where it was placed.
    expect(w.get(1, Y + 3, 0)).toBe(AIR);
    run(features, 1);
    expect(w.get(1, Y, 0)).toBe(WATER);
  });
});

describe('furnaces', () => {
  // `order` follows the list given, and the furnace takes its items in that order.
  const station = (items: [number, number][]): StationLike => {
    const s: StationLike = { contents: {}, order: [], fuel: 0, progress: 0, isFurnace: true };
    for (const [id, n] of items) {
      s.order.push(id);
      s.contents[id] = n;
    }
    return s;
  };
  const add = (s: StationLike, id: number, n: number) => {
    if (!s.order.includes(id)) s.order.push(id);
    s.contents[id] = (s.contents[id] ?? 0) + n;
  };
  // `per` is the number of seconds one smelt takes. The station advances in half-second steps, so
  // 15 seconds are 30 calls.
  const steps = (s: StationLike, seconds: number, per = 5) => {
    for (let t = 0; t < seconds - 1e-9; t += 0.5) smeltStep(s, 0.5, per, add);
  };

  it('burns a stick for 2.5 s and stops half-way; more fuel resumes from the stored progress', () => {
    const s = station([
      [SAND, 1],
      [45, 1],
    ]);
    // The stick burns out after 2.5 of the 5 seconds the sand needs. The remaining 7.5 seconds
    // pass without fuel and must neither add to the progress nor lose it.
    steps(s, 10);
    expect(s.progress).toBeCloseTo(2.5, 9);
    expect(s.contents).toEqual({ [SAND]: 1 });
    add(s, 45, 1);
    steps(s, 2.5);
    expect(s.contents).toEqual({ 20: 1 });
  });

  it('smelts the item that entered first until it is used up, then the next; coal lasts eight smelts', () => {
    const s = station([
      [6, 2],
      [5, 1],
      [4, 1],
    ]);
    steps(s, 15);
    expect(s.contents).toEqual({ 58: 2, 57: 1 });
    // Three smelts of 5 seconds use 15 of the coal's 40, which is eight smelts' worth.
    expect(s.fuel).toBeCloseTo(25, 9);
  });

  it('takes 2.5 s an item with quick smelting, and runs through the features every simulation step', () => {
    // Passing undefined selects the default world; the rules go in with the state, before the
    // features are built.
    const host = testHost(undefined, testState({ rules: { quickSmelting: true } }));
    const { features } = testFeatures(host);
    host.state.stations['surface/0,0,0'] = station([
      [SAND, 2],
      [4, 1],
    ]);
    host.state.stations['nether/0,0,0'] = station([
      [SAND, 2],
      [4, 1],
    ]);
    // Each step resets the progress, so the overshoot past 2.5 s is not carried: two smelts need 16 steps.
    for (let i = 0; i < 360; i++) features.tick(1 / 60);
    // 360 ticks are 6 seconds, about 18 simulation steps, so the two smelts fit with a little to
    // spare.
    expect(host.state.stations['surface/0,0,0']!.contents).toEqual({ 20: 2 });
    // Only stations of the current realm run; the identical one under a nether key keeps its sand
    // and its coal.
    expect(host.state.stations['nether/0,0,0']!.contents).toEqual({ [SAND]: 2, 4: 1 });
    expect(host.progressed).toEqual(['smelt', 'smelt']);
  });
});

describe('dropped items', () => {
  // Runs whole frames of 1/60 s. The small tolerance keeps rounding in the summed time from adding
  // one frame too many.
  const tick = (features: ReturnType<typeof testFeatures>['features'], seconds: number) => {
    for (let t = 0; t < seconds - 1e-9; t += 1 / 60) features.tick(1 / 60);
  };

  it('fall to the floor and settle, then fly into the bag once the player comes near', () => {
    const { features, host } = testFeatures();
    // The player starts at 8.5, 8.5, far enough away for the drop to land before anything pulls it
    // in.
    features.drop(STONE, 2, [0.5, Y + 3.48, 0.5]);
    tick(features, 3);
    const d = features.drops.list[0]!;
    expect(d.landed).toBe(true);
    expect(d.point[1]).toBeGreaterThan(Y);
    expect(d.point[1]).toBeLessThan(Y + 0.2);
    host.feet = [1.5, Y, 0.5];
    tick(features, 1);
    expect(host.state.bag).toEqual({ [STONE]: 2 });
    expect(features.drops.list).toHaveLength(0);
  });

  it('join a lying drop of the same item nearby, and thrown ones wait 0.9 s before they can be taken', () => {
    const { features, host } = testFeatures();
    features.drop(STONE, 1, [0.5, Y + 0.2, 0.5]);
    features.drop(STONE, 3, [0.6, Y + 0.3, 0.5]);
    // The second drop adds its 3 to the first one's count instead of making a new entry.
    expect(features.drops.list.map((d) => d.count)).toEqual([4]);
    host.feet = [5.5, Y, 5.5];
    features.drop(4, 1);
    expect(features.drops.list[1]!.ready).toBe(0.9);
  });

  it('stay on the ground when the bag is full or nothing can take them', () => {
    const { features, host } = testFeatures();
    host.state.bag[STONE] = 100000;
    host.feet = [0.5, Y, 0.5];
    features.drop(STONE, 1, [0.5, Y + 0.2, 0.5]);
    features.drop(4, 1, [0.5, Y + 0.2, 0.5]);
    // From here `give` refuses both items, so a drop has to keep its count when giving fails.
    host.inventory = false;
    tick(features, 2);
    expect(features.drops.list.map((d) => d.count)).toEqual([1, 1]);
  });

  it('age only near the player, vanish after 300 s, and come back from the save', () => {
    const { features, host } = testFeatures();
    features.drop(STONE, 1, [0.5, Y + 0.2, 0.5]);
    features.drop(4, 1, [0.5, Y + 0.2, 0.5]);
    // 80 m away, the drops neither age nor fall: the saved rows below still hold the height they
    // were dropped at.
    host.feet = [80.5, Y, 0.5];
    tick(features, 1);
    expect(features.drops.list.map((d) => d.age)).toEqual([0, 0]);
    features.saveDrops();
    // Each row is id, count, x, y, z and age.
    expect(host.state.dropped.surface).toEqual([
      [STONE, 1, 0.5, Y + 0.2, 0.5, 0],
      [4, 1, 0.5, Y + 0.2, 0.5, 0],
    ]);
    // New features on the same world and state read the saved rows back while being built, and
    // each restored drop waits 0.4 s before it can be taken.
    const again = testFeatures(testHost(host.world, host.state));
    expect(again.features.drops.list.map((d) => [d.id, d.ready])).toEqual([
      [STONE, 0.4],
      [4, 0.4],
    ]);
    // 8 m is near enough for drops to age but too far for them to be picked up, so a missing one
    // can only have expired.
    again.host.feet = [8.5, Y, 0.5];
    again.features.drops.list[0]!.age = 299.9;
    tick(again.features, 0.2);
    expect(again.features.drops.list.map((d) => d.id)).toEqual([4]);
  });
});

describe('the scheduler', () => {
  it('runs the later steps every 0.24 s and the simulation step every 0.33 s', () => {
    const { features, host } = testFeatures();
    let passes = 0;
    features.passSteps.push(() => passes++);
    host.world.setEdit(0, Y - 1, 0, 2);
    features.place([0, Y, 0], SEEDS);
    // Far past the due time of 15. The next stage is timed from the moment of growth and not from
    // the missed time; otherwise each later step would add another stage.
    host.seconds = 1000;
    for (let i = 0; i < 60; i++) features.tick(1 / 60);
    // 15 ticks make 0.25 s, the first count to pass 0.24, so 60 ticks hold four passes.
    expect(passes).toBe(4);
    // The first simulation step (after 20 ticks) grew the overdue seeds one stage, and only one.
    expect(host.world.get(0, Y, 0)).toBe(24);
  });
});

describe('crops', () => {
  it('grow wheat planted in summer through its three stages, 15, then 12 and 12 world seconds, and harvest it', () => {
    const { features, host } = testFeatures();
    host.season = '夏季';
    host.world.setEdit(0, Y - 1, 0, 2);
    features.place([0, Y, 0], SEEDS);
    // Sets the world time and runs one step, so each reading shows at most one stage of growth.
    const at = (seconds: number) => {
      host.seconds = seconds;
      features.stepSimulation(0.34);
      return host.world.get(0, Y, 0);
    };
    // The stages fall due at 15, 27 and 39, each read just before and exactly on time: a crop due
    // at this very second grows.
    expect([at(14.9), at(15), at(26.9), at(27), at(38.9), at(39)]).toEqual([23, 24, 24, 25, 25, 22]);
    // A ripe crop has no further stage to wait for, so its entry is dropped.
    expect(host.state.crops).toEqual({});
    expect(features.harvestCrop(22, [0.5, Y + 0.5, 0.5])).toBe(true);
    expect(features.drops.list.map((d) => [d.id, d.count])).toEqual([
      [23, 1],
      [22, 1],
    ]);
    expect(features.harvestCrop(219, [5.5, Y + 0.5, 5.5])).toBe(true);
    expect(features.drops.list.map((d) => [d.id, d.count]).slice(2)).toEqual([
      [214, 1],
      [210, 2],
    ]);
    // 218 is not ripe: it yields nothing and, as the lists below show, reports nothing either.
    expect(features.harvestCrop(218, [5.5, Y + 0.5, 5.5])).toBe(false);
    // Planting and harvesting reach the challenge; ripe wheat counts for the journal, other crops earn the badge.
    expect(host.calls).toEqual([
      'challenge plant 23',
      'challenge harvest 22',
      'challenge harvest 219',
      'achievement activity/harvest',
    ]);
    expect(host.progressed).toEqual(['harvest']);
  });

  it('forget a crop whose cell was replaced, and grow a sapling into a tree', () => {
    const { features, host } = testFeatures();
    host.world.setEdit(0, Y - 1, 0, 2);
    host.world.setEdit(4, Y - 1, 4, 2);
    features.place([0, Y, 0], SEEDS);
    features.place([4, Y, 4], 86);
    // Written straight to the world, so the crop entry survives until the next step compares it
    // with the cell.
    host.world.setEdit(0, Y, 0, STONE);
    host.seconds = 20;
    features.stepSimulation(0.34);
    expect(host.state.crops).toEqual({});
    const w = host.world;
    // The trunk takes the sapling's own cell and the four above it.
    expect([0, 1, 2, 3, 4].map((dy) => w.get(4, Y + dy, 4))).toEqual([11, 11, 11, 11, 11]);
    // Leaves reach two cells out beside the trunk and one layer above it, while the outer corner
    // stays open.
    expect([w.get(6, Y + 3, 4), w.get(5, Y + 5, 5), w.get(6, Y + 4, 6)]).toEqual([LEAVES, LEAVES, AIR]);
  });
});
