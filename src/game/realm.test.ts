// The realm switch inside a running game, and saves taken in the middle of things that load back whole.
import { describe, expect, it } from 'vitest';
import { BOAT, LIGHTER, NETHER_PORTAL, OBSIDIAN, WATER } from '../catalogue/ids.ts';
import { newWorldState, normalizeWorldState, type WorldState } from '../persist/worldState.ts';
import type { Cell } from '../sim/types.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';
import { isSolid } from '../catalogue/catalogue.ts';
import { parseSeed } from '../world/seed.ts';
import { World } from '../world/world.ts';

/**
 * Checks that a running game keeps its two realms apart and that a save brings everything back.
 * Each case plays a headless game in full ticks, changes realm through a portal or by a direct
 * call, and compares edits, position, drops, pets and portal cells before and after. The save
 * cases write the state, parse the stored text as a load would and start a second game from it.
 * Realm changes are spaced by a little over two seconds of play, as a second one is refused before
 * that.
 */
type Game = HeadlessGame['game'];

const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };
/**
 * A flat world by default, where the cells around the player are predictable enough to build
 * portals and pools in. A new state is made per call, because the game writes into the one it is
 * given.
 */
const newState = () => newWorldState('测试', '42', 'survival', 'flat', {}, fixedEnv);
const STONE = 3;

function run(game: Game, seconds: number): void {
  // Seconds become a whole number of ticks by rounding: 0.05 is 3 ticks and 2.1 is 126.
  for (let i = 0; i < Math.round(seconds * 60); i++) game.advanceSimulation(1 / 60);
}

/** The record as storage would give it back. */
function reloaded(stored: string[]): WorldState {
  // Takes the newest stored text and passes it through the same normalizing as a real load, so a
  // field lost there fails the case.
  return normalizeWorldState(JSON.parse(stored.at(-1)!), 'world-1')!;
}

/** A lit portal frame along x two cells north of the feet; returns one of its portal cells. */
function litPortal(game: Game): Cell {
  const [fx, fy, fz] = game.position.map(Math.floor) as [number, number, number];
  const frame: [number, number, number, number][] = [];
  // Keeps the rim of a 4 by 5 rectangle, 14 blocks, around an opening 2 wide and 3 high.
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 5; j++)
      if (i === 0 || i === 3 || j === 0 || j === 4) frame.push([fx - 1 + i, fy + j, fz - 2, OBSIDIAN]);
  game.editCells(frame);
  const features = game.systems.get('features')!;
  const corner: Cell = [fx - 1, fy, fz - 2];
  // The lighter is used on the lower corner of the frame, and the whole opening lights from there.
  // The cell returned is the lowest one inside it, on the corner's neighbouring column.
  expect(features.use({ cell: corner, previous: corner, id: OBSIDIAN, distance: 2 }, LIGHTER)).toBe(true);
  return [fx, fy + 1, fz - 2];
}

describe('the realm switch', () => {
  it('goes through a lit portal and back, each realm keeping its edits, position and drops', () => {
    const { game, screen } = headlessGame(newState());
    run(game, 0.1);
    const features = game.systems.get('features')!;
    const portal = litPortal(game);
    expect(game.world.get(...portal)).toBe(NETHER_PORTAL);
    const marker: Cell = [3, Math.floor(game.position[1]), 3];
    // A stone at a fixed cell tells the realms apart: it must be absent at the same coordinates in
    // the nether and present again after the return.
    game.edit(marker, STONE);
    const p = game.position;
    features.drop(STONE, 2, [p[0] + 5, p[1] + 1, p[2]]);
    // A copy, so that later movement cannot change the expected value.
    const surfaceFeet = [...game.position];

    expect(features.use({ cell: portal, previous: portal, id: NETHER_PORTAL, distance: 1 }, 0)).toBe(true);
    expect(game.state.realm).toBe('nether');
    expect(game.world.realm).toBe('nether');
    expect(screen.toast).toBe('已进入下界');
    expect(game.world.get(...marker)).not.toBe(STONE);
    expect(features.sim.drops.list).toHaveLength(0);
    // Drops of the realm left behind wait in the saved state, while the live list is empty for the
    // new realm.
    expect(game.state.dropped.surface?.map((d) => d[0])).toEqual([STONE]);
    expect(game.state.realmPositions.surface).toEqual(surfaceFeet);
    // The way back stands two cells east of the nether spawn.
    const spawn = game.world.spawn();
    // The base lies one cell under the arrival height with the portal on top of it.
    const back: Cell = [Math.floor(spawn.x) + 2, Math.floor(spawn.y), Math.floor(spawn.z)];
    expect([game.world.get(back[0], back[1] - 1, back[2]), game.world.get(...back)]).toEqual([OBSIDIAN, NETHER_PORTAL]);
    // A second pass within two seconds does nothing.
    expect(game.switchRealm()).toBe(false);
    const netherMark: Cell = [back[0] - 4, back[1], back[2]];
    game.edit(netherMark, STONE);

    // Slightly longer than the two seconds during which a further switch is refused.
    run(game, 2.1);
    expect(features.use({ cell: back, previous: back, id: NETHER_PORTAL, distance: 1 }, 0)).toBe(true);
    expect(game.state.realm).toBe('surface');
    expect(screen.toast).toBe('已返回地表');
    expect(game.world.get(...marker)).toBe(STONE);
    expect(game.world.get(...portal)).toBe(NETHER_PORTAL);
    expect(game.position).toEqual(surfaceFeet);
    expect(game.state.realms.nether).toContainEqual([...netherMark, STONE]);
    // A few ticks pass before the live drop list is compared with what was left on the surface.
    run(game, 0.05);
    expect(features.sim.drops.list.map((d) => [d.id, d.count])).toEqual([[STONE, 2]]);

    // Later trips arrive where the player left the nether, and build no second way back.
    run(game, 2.1);
    expect(game.switchRealm()).toBe(true);
    expect(game.world.get(...netherMark)).toBe(STONE);
    // One way back is two portal cells high, so a second one built on this trip would raise the
    // count to four.
    const portals = game.world.savedEdits().filter((e) => e[3] === NETHER_PORTAL);
    expect(portals).toHaveLength(2);
  });
});

describe('the way back from a first trip', () => {
  const LAVA = 325;
  /** Lava in every cell of the layers y0..y1 within r of the arrival column, as stored nether edits. */
  const lavaAround = (seed: string, r: number, y0: number, y1: number) => {
    // The arrival point is needed before the game exists, so a bare nether world with the same
    // seed is asked for its spawn.
    const spawn = new World(
      parseSeed(seed, () => 7),
      'normal',
      [],
      'nether',
      'godot',
    ).spawn();
    const edits: [number, number, number, number][] = [];
    const [sx, sy, sz] = [Math.floor(spawn.x), Math.floor(spawn.y), Math.floor(spawn.z)];
    // With r 5 and layers -6 to -1 this fills 11 × 11 × 6 = 726 cells, of which the 6 in the
    // arrival column are then left out.
    for (let dx = -r; dx <= r; dx++)
      for (let dz = -r; dz <= r; dz++) for (let y = sy + y0; y <= sy + y1; y++) edits.push([sx + dx, y, sz + dz, LAVA]);
    // The arrival column keeps its ground.
    return edits.filter(([x, , z]) => Math.max(Math.abs(x - sx), Math.abs(z - sz)) > 0);
  };

  it.each([
    // [case, seed, stored nether edits, whether it keeps the spot two cells east]
    ['dry ground two cells east', '42', [], true],
    ['a lava pool two cells east', '3794720044', [], false],
    ['lava a cell lower two cells east', '7', [], false],
    ['lava all round the arrival: a pillar under the base', '42', lavaAround('42', 5, -6, -1), true],
  ] as const)('stands on dry ground beside the arrival: %s', (_name, seed, edits, east) => {
    const state = newWorldState('测试', seed, 'survival', 'normal', {}, fixedEnv);
    // Each row is copied, so the game gets its own arrays and not those of the case table.
    if (edits.length > 0) state.realms.nether = edits.map((e) => [...e]);
    const { game } = headlessGame(state);
    run(game, 0.1);
    expect(game.switchRealm()).toBe(true);
    const spawn = game.world.spawn();
    const [sx, sy, sz] = [Math.floor(spawn.x), Math.floor(spawn.y), Math.floor(spawn.z)];
    const portals = game.world.savedEdits().filter((e) => e[3] === NETHER_PORTAL);
    expect(portals.map((e) => e[1]).sort()).toEqual([sy, sy + 1]);
    const [x, , z] = portals[0]!;
    expect(portals[1]![0]).toBe(x);
    expect(portals[1]![2]).toBe(z);
    // Joined into strings because two arrays are never equal by identity. The rows with lava at
    // the usual spot must choose another one.
    expect([x, z].join() === [sx + 2, sz].join()).toBe(east);
    // The larger of the two axis distances has to be 2 to 4: clear of the arrival cell, yet close
    // to it.
    expect(Math.max(Math.abs(x - sx), Math.abs(z - sz))).toBeGreaterThanOrEqual(2);
    expect(Math.max(Math.abs(x - sx), Math.abs(z - sz))).toBeLessThanOrEqual(4);
    expect(game.world.get(x, sy - 1, z)).toBe(OBSIDIAN);
    // Down from the base: no liquid before solid ground.
    let y = sy - 2;
    // Walks through air to the first block under the base, which must be solid and not liquid.
    while (game.world.get(x, y, z) === 0) y--;
    expect([WATER, LAVA]).not.toContain(game.world.get(x, y, z));
    expect(isSolid(game.world.get(x, y, z))).toBe(true);
    expect(game.world.get(x, sy + 2, z)).not.toBe(LAVA);
  });
});

describe('tamed pets', () => {
  it('stand beside the player at the start and again after a trip to the nether and back, none there', () => {
    const state = Object.assign(newState(), { pets: [18, 19] });
    // Animals are switched off by rule, yet the tamed pets are still expected.
    state.rules.animals = false;
    const { game } = headlessGame(state);
    const creatures = game.systems.get('creatures')!;
    const pets = () => creatures.mobs.filter((m) => m.tamed).map((m) => m.species);
    run(game, 0.1);
    expect(pets()).toEqual([18, 19]);
    for (const [realm, expected] of [
      ['nether', []],
      ['surface', [18, 19]],
      ['nether', []],
      ['surface', [18, 19]],
    ] as const) {
      // Two round trips are made, so pets lost or doubled on a return would show in the second
      // one.
      run(game, 2.1);
      expect(game.switchRealm()).toBe(true);
      run(game, 0.1);
      expect(game.state.realm).toBe(realm);
      expect(pets()).toEqual(expected);
    }
    const p = game.position;
    // Precision 0 allows a difference of up to half a cell, which leaves the pet room to shift
    // during the ticks.
    expect(creatures.mobs.find((m) => m.species === 19)!.position[0]).toBeCloseTo(p[0] + 1.4, 0);
  });
});

describe('a save', () => {
  it('taken in the nether loads back into the nether with its edits and position', async () => {
    const { game, stored } = headlessGame(newState());
    run(game, 0.1);
    game.switchRealm();
    const feet = [...game.position];
    const mark: Cell = [2, Math.floor(feet[1]!), 9];
    // An edit made in the nether before saving; it must load there and must not turn up on the
    // surface afterwards.
    game.edit(mark, STONE);
    expect(await game.save()).toBe(true);
    const state = reloaded(stored);
    const again = headlessGame(state).game;
    expect(again.state.realm).toBe('nether');
    expect(again.world.realm).toBe('nether');
    expect(again.world.get(...mark)).toBe(STONE);
    expect(again.position[0]).toBeCloseTo(feet[0]!);
    expect(again.position[2]).toBeCloseTo(feet[2]!);
    // Home again, the surface is the one that was left.
    run(again, 2.1);
    again.switchRealm();
    expect(again.world.realm).toBe('surface');
    expect(again.world.get(...mark)).not.toBe(STONE);
  });

  it('taken riding a boat loads back with the player in the water and nothing ridden', async () => {
    const { game, stored } = headlessGame(newState());
    run(game, 0.1);
    const [fx, fy, fz] = game.position.map(Math.floor) as [number, number, number];
    const pool: [number, number, number, number][] = [];
    for (let x = fx - 3; x <= fx + 3; x++) for (let z = fz - 6; z <= fz - 2; z++) pool.push([x, fy - 1, z, WATER]);
    game.editCells(pool);
    game.state.bag[BOAT] = 1;
    const riding = game.systems.get('features')!.sim.riding;
    // Launching spends the boat from the bag. The last check of this case finds none there after
    // loading, so the ridden boat is not handed back.
    expect(riding.useVehicle(BOAT, () => [fx, fy - 1, fz - 4])).toBe(true);
    riding.mount(riding.vehicles[0]!);
    run(game, 0.5);
    expect(game.systems.get('features')!.riding).toBe(true);
    const feet = [...game.position];
    expect(await game.save()).toBe(true);
    const again = headlessGame(reloaded(stored)).game;
    expect(again.systems.get('features')!.riding).toBe(false);
    expect(again.position[0]).toBeCloseTo(feet[0]!);
    expect(again.position[2]).toBeCloseTo(feet[2]!);
    // The pool is saved as ordinary edits, so the water under the player is still there.
    expect(again.world.get(fx, fy - 1, fz - 4)).toBe(WATER);
    expect(again.state.bag[BOAT]).toBeUndefined();
  });

  it('taken with a furnace burning loads back and smelts on from where it stopped', async () => {
    const { game, stored } = headlessGame(newState());
    const key = 'surface/0,4,0';
    const furnace = game.systems.get('features')!.station(key, true);
    // Sand and one log: ten seconds of fuel, two glasses.
    furnace.order.push(21, 11);
    furnace.contents[21] = 3;
    furnace.contents[11] = 1;
    // After 3 of the 10 seconds about 7 seconds of fuel and 3 of progress remain on record, and
    // the limits below leave half a second of slack.
    run(game, 3);
    expect(await game.save()).toBe(true);
    const saved = reloaded(stored).stations[key]!;
    expect(saved.fuel).toBeGreaterThan(6.5);
    expect(saved.progress).toBeGreaterThan(2.5);
    const again = headlessGame(reloaded(stored)).game;
    // Eight more seconds outlast the fuel. The second glass depends on the saved progress:
    // starting again from 0, the remaining 7 seconds would make one glass and leave two sand.
    run(again, 8);
    expect(again.state.stations[key]!.contents).toEqual({ 20: 2, 21: 1 });
  });
});
