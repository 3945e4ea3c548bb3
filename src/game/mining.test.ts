/*
 * Checks mining from two sides: the break time as a pure function of block, held item and bonuses,
 * and the same rules played out tick by tick in a headless game. The game tests share one path:
 * `aimedGame` puts the player on a flat world and returns the cell in front of the eye, the test
 * writes a block there, and one tick brings the aim up to date before the `actions` system is
 * driven. Results are read from the world, the bag, the screen and the stored saves. Creatures,
 * placing, sleeping, guns and crosshair labels go through the same setup, because they all start
 * from the aim target.
 */
import { describe, expect, it } from 'vitest';
import { bagAdd, bareHandSeconds } from '../catalogue/catalogue.ts';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';
import type { GameSystem } from './loop.ts';
import { miningSeconds, type MiningFactors } from './mining.ts';

type Game = HeadlessGame['game'];

const STONE = 3,
  DIRT = 2,
  LOG = 11,
  IRON_ORE = 5,
  GOLD_ORE = 6,
  COAL_ORE = 4,
  TORCH = 53,
  FURNACE = 56,
  IRON_PICK = 29,
  WOOD_PICK = 82,
  WOOD_SHOVEL = 84;

/**
 * No bonus applies here. Each row of the table lays its overrides over this record, so the
 * divisors in the expected time are the ones the row names.
 */
const plain: MiningFactors = { profession: '', upgraded: false, skills: [], rules: {} };

describe('miningSeconds', () => {
  // Columns are block, held item, overrides and expected seconds. Bonuses multiply into one
  // divisor: stone takes 1.25 s by hand, and the iron pick (7) with the miner (1.6) makes it 1.25
  // / 11.2, about 0.112 s. Bedrock lands on the 0.001 floor in `miningSeconds`.
  it.each([
    ['stone by hand', STONE, 0, {}, 1.25],
    ['stone with the iron pick', STONE, IRON_PICK, {}, 1.25 / 7],
    ['stone with the wooden pick', STONE, WOOD_PICK, {}, 1.25 / 2],
    ['stone, iron pick, miner', STONE, IRON_PICK, { profession: 'miner' }, 1.25 / 7 / 1.6],
    ['stone, upgraded miner', STONE, 0, { profession: 'miner', upgraded: true }, 1.25 / 2.2],
    ['stone with masonry', STONE, 0, { skills: ['masonry'] }, 1.25 / 1.18],
    ['stone with quick mining', STONE, 0, { rules: { quickMining: true } }, 1.25 / 1.5],
    ['stone, lumberjack', STONE, 0, { profession: 'lumberjack' }, 1.25],
    ['a log by hand', LOG, 0, {}, 1.02],
    ['a log, lumberjack', LOG, 0, { profession: 'lumberjack' }, 1.02 / 1.65],
    [
      'a log, upgraded lumberjack with logging',
      LOG,
      0,
      { profession: 'lumberjack', upgraded: true, skills: ['logging'] },
      1.02 / 2.3 / 1.2,
    ],
    ['a log with the iron pick', LOG, IRON_PICK, {}, 1.02],
    ['dirt with the wooden shovel (efficiency 2)', DIRT, WOOD_SHOVEL, {}, 0.39 / 2],
    ['dirt with digging', DIRT, 0, { skills: ['digging'] }, 0.39 / 1.18],
    ['iron ore with prospecting', IRON_ORE, 0, { skills: ['prospecting'] }, bareHandSeconds(IRON_ORE) / 1.15],
    ['bedrock', 10, 0, {}, 0.001],
  ])('%s', (_name, block, held, over, seconds) => {
    expect(miningSeconds(block, held, { ...plain, ...over })).toBeCloseTo(seconds, 9);
  });
});

/**
 * Random number, id and time are constants, so the record these feed does not differ from run to
 * run.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

/** A bag that takes what it is given, standing in for the inventory. */
function standInBag(game: Game): GameSystem {
  // The cast is needed because the object carries calls beyond `name` and `steps`. `steps` can
  // stay empty: no phase has an entry for `inventory`, so `compilePhase` never asks it for one.
  return {
    name: 'inventory',
    steps: {},
    give: (id: number, n: number) => bagAdd(game.state.bag, id, n),
    selectSlot: () => undefined,
    dropHeld: () => undefined,
    swapOffhand: () => undefined,
    quickCook: () => false,
    useConsumable: () => false,
    equipArmor: () => false,
    refreshSlots: () => undefined,
  } as GameSystem;
}

/** A game on a flat world, the player looking north at the cell `ahead` metres in front of the eye. */
function aimedGame(over: Partial<WorldState> = {}, held = 0, ahead = 1.5) {
  // The overrides go in before the game is built, so mode, day or difficulty already hold at
  // construction and during the settling ticks.
  const state = Object.assign(newWorldState('测试', '42', 'survival', 'flat', {}, fixedEnv), over);
  // Held item 0 is the bare hand and needs no bag entry. Anything else goes into both the bag and
  // the first hotbar slot.
  if (held) {
    state.bag[held] = 1;
    state.hotbar[0] = held;
  }
  const h = headlessGame(state, { systems: (game) => [standInBag(game)] });
  const game = h.game;
  game.camera.yaw = 0;
  game.camera.pitch = 0;
  // Half a second of ticks runs before the eye is read, so the cell is worked out from where the
  // player is by then.
  for (let i = 0; i < 30; i++) game.advanceSimulation(1 / 60);
  const eye = game.eye;
  // North is negative z. With the eye at z 8.5, `ahead` 1.5 gives cell 7, right next to the
  // player's; 2.5 gives cell 6 and leaves cell 7 free for something to be placed or hatched.
  const cell = [Math.floor(eye[0]), Math.floor(eye[1]), Math.floor(eye[2] - ahead)] as const;
  return { ...h, cell };
}

/**
 * Leaves the button down on return, so a second call carries on with the same progress unless the
 * test calls `stopMining`.
 */
function holdFor(game: Game, seconds: number): void {
  game.systems.get('actions')!.beginMining();
  // Time rounds up to whole ticks. The small margin keeps a rounding error in the summed sixtieths
  // from adding one more tick.
  for (let t = 0; t < seconds - 1e-9; t += 1 / 60) game.advanceSimulation(1 / 60);
}

describe('mining in a game', () => {
  it('shows the time under the crosshair and breaks the block after it, the pick faster than the hand', () => {
    for (const [held, seconds, text] of [
      [0, 1.25, '石头 · 按住左键 1.25 秒'],
      [IRON_PICK, 1.25 / 7, '石头 · 按住左键 0.18 秒'],
    ] as const) {
      const { game, cell, screen } = aimedGame({}, held);
      game.edit(cell, STONE);
      // One tick is enough for the label, because `targeting` comes before `hud` in the tick.
      game.advanceSimulation(1 / 60);
      expect(screen.targetLabel).toBe(text);
      // By hand this is 72 ticks, progress 0.96. With the pick, 0.129 s rounds up to 8 ticks,
      // progress about 0.75. Both stay short of 1, and the next 0.1 s takes them past it.
      holdFor(game, seconds - 0.05);
      expect(game.world.get(...cell)).toBe(STONE);
      expect(screen.mineProgress).toBeGreaterThan(0.5);
      holdFor(game, 0.1);
      expect(game.world.get(...cell)).toBe(0);
      // The stone drops and flies to the player a metre away.
      holdFor(game, 1.5);
      expect(game.state.bag[STONE]).toBe(1);
    }
  });

  it('restarts the progress when the button is let go', () => {
    const { game, cell } = aimedGame();
    game.edit(cell, STONE);
    holdFor(game, 0.8);
    game.systems.get('actions')!.stopMining();
    // `updateMining` clears the progress on a tick that finds the button up, so this tick has to
    // run before the check. Two holds of 0.8 s would add up to 1.6 s, more than the 1.25 s stone
    // needs.
    game.advanceSimulation(1 / 60);
    expect(game.mine.progress).toBe(0);
    holdFor(game, 0.8);
    expect(game.world.get(...cell)).toBe(STONE);
  });

  it('takes an ore the pick cannot mine without a drop, with the reason', () => {
    // Coal has its own message and gold gets the general one. Iron ore is the counterexample the
    // wooden pick can mine; its null means the toast is not checked.
    for (const [block, held, toast, gained] of [
      [COAL_ORE, 0, '煤矿需要石镐才能采出煤', 0],
      [GOLD_ORE, WOOD_PICK, '需要更高等级的镐', 0],
      [IRON_ORE, WOOD_PICK, null, 1],
    ] as const) {
      const { game, cell, screen } = aimedGame({}, held);
      game.edit(cell, block);
      // Calling `extractBlock` directly skips the mining time and leaves only the drop rules to
      // test.
      game.systems.get('actions')!.extractBlock(cell, block);
      expect(game.world.get(...cell)).toBe(0);
      if (toast) expect(screen.toast).toBe(toast);
      holdFor(game, 1.5);
      expect(game.state.bag[block] ?? 0).toBe(gained);
    }
  });

  it('drops the torch standing on a broken block, and everything a broken furnace held', () => {
    const { game, cell } = aimedGame();
    const [x, y, z] = cell;
    game.editCells([
      [x, y, z, FURNACE],
      [x, y + 1, z, TORCH],
    ]);
    const features = game.systems.get('features')!;
    const station = features.station(features.key(cell), true);
    // `extractBlock` walks `order` to empty a station, so an item in `contents` that is not listed
    // there would not fall out.
    station.order.push(4, 5);
    station.contents[4] = 3;
    station.contents[5] = 2;
    game.systems.get('actions')!.extractBlock(cell, FURNACE);
    expect(game.world.get(x, y + 1, z)).toBe(0);
    holdFor(game, 2);
    expect(game.state.bag).toMatchObject({ 4: 3, 5: 2, [FURNACE]: 1, [TORCH]: 1 });
    expect(game.state.stations).toEqual({});
  });

  it('in creative breaks bedrock above the lowest level, drops nothing, and at most two blocks a second', () => {
    const { game, cell } = aimedGame({ mode: 'creative' });
    game.edit(cell, 10);
    // At 0.001 s a single tick finishes bedrock. Creative then sets a pause of 0.5 s, of which the
    // rest of these three ticks uses up only a few hundredths.
    holdFor(game, 0.05);
    expect(game.world.get(...cell)).toBe(0);
    expect(game.mine.cooldown).toBeGreaterThan(0.4);
    game.edit(cell, 10);
    // These 24 ticks end just inside the pause, so the new block still stands; the 0.2 s after
    // them run past it.
    holdFor(game, 0.4);
    expect(game.world.get(...cell)).toBe(10);
    holdFor(game, 0.2);
    expect(game.world.get(...cell)).toBe(0);
    holdFor(game, 1.5);
    expect(game.state.bag).toEqual({});
  });
});

describe('the secondary action', () => {
  it('places the held block against the aimed face, takes one from the bag and says so', () => {
    const { game, cell, screen } = aimedGame({}, STONE, 2.5);
    // Two blocks, so that one is left: the refused second use below cannot be put down to an empty
    // bag.
    game.state.bag[STONE] = 2;
    game.edit(cell, LOG);
    game.advanceSimulation(1 / 60);
    game.systems.get('actions')!.use();
    // The face aimed at looks back towards the player, which is one cell up in z.
    const front = [cell[0], cell[1], cell[2] + 1] as const;
    expect(game.world.get(...front)).toBe(STONE);
    expect(game.state.bag[STONE]).toBe(1);
    expect(screen.toast).toBe('放置 石头');
    // Right away again: the placing pause holds it back.
    game.systems.get('actions')!.use();
    expect(game.state.bag[STONE]).toBe(1);
  });

  it.each([
    // The long bodies of the pig, sheep, sprite and cow stand half a cell off the wall.
    ['a pig egg hatches a pig', 409, 0, 'animal', 'survival', 2],
    ['a sheep egg hatches a sheep', 410, 1, 'sheep', 'survival', 2],
    ['a spider egg hatches a spider', 422, 13, 'hostile', 'survival', 1.5],
    ['a salmon egg hatches a salmon', 414, 5, 'fish', 'survival', 1.5],
    ['the nether sprite egg hatches a sprite that never attacks', 420, 11, 'animal', 'survival', 2],
    ['an egg in creative is kept', 425, 16, 'animal', 'creative', 2],
  ] as const)('%s in front of the aimed face', (_name, egg, species, kind, mode, off) => {
    const { game, cell } = aimedGame({ mode }, egg, 2.5);
    game.state.bag[egg] = 2;
    game.edit(cell, LOG);
    game.advanceSimulation(1 / 60);
    const creatures = game.systems.get('creatures')!;
    // Only the difference counts, since the world may already hold creatures.
    const before = creatures.mobs.length;
    game.systems.get('actions')!.use();
    expect(creatures.mobs.length).toBe(before + 1);
    const mob = creatures.mobs.at(-1)!;
    expect([mob.species, mob.kind]).toEqual([species, kind]);
    // An offset of 1.5 is the middle of the cell in front of the log, 2 its edge on the player's
    // side.
    expect(mob.position).toEqual([cell[0] + 0.5, cell[1] + 0.12, cell[2] + off]);
    expect(game.state.bag[egg]).toBe(mode === 'creative' ? 2 : 1);
    expect(game.world.get(cell[0], cell[1], cell[2] + 1)).toBe(0);
  });

  it('a hostile egg on peaceful hatches nothing and is kept', () => {
    const { game, cell } = aimedGame({ difficulty: 'peaceful' }, 429, 2.5);
    game.edit(cell, LOG);
    game.advanceSimulation(1 / 60);
    const creatures = game.systems.get('creatures')!;
    const before = creatures.mobs.length;
    game.systems.get('actions')!.use();
    expect(creatures.mobs.length).toBe(before);
    expect(game.state.bag[429]).toBe(1);
  });

  it('lets a caught rat go on top of the aimed block', () => {
    const { game, cell } = aimedGame({}, 78, 2.5);
    game.state.bag[78] = 2;
    game.edit(cell, LOG);
    game.advanceSimulation(1 / 60);
    game.systems.get('actions')!.use();
    const rat = game.systems.get('creatures')!.mobs.at(-1)!;
    // Species 3 is the one `strikeMob` turns into item 78 when hit with the bare hand; this is the
    // way back.
    expect([rat.species, ...rat.position]).toEqual([3, cell[0] + 0.5, cell[1] + 1.1, cell[2] + 0.5]);
    expect(game.state.bag[78]).toBe(1);
  });

  // One night spans two day numbers: day 7 at 0.9 and day 8 at 0.1 belong to the same blood moon.
  it.each([
    ['the first blood moon turns up the recording', { day: 7, clock: 0.9 }, true],
    ['so do its small hours', { day: 8, clock: 0.1 }, true],
    ['a night before it does not', { day: 6, clock: 0.9 }, false],
    ['nor does a creative world', { day: 7, clock: 0.9, mode: 'creative' }, false],
    ['nor does peaceful, without a blood moon', { day: 7, clock: 0.9, difficulty: 'peaceful' }, false],
    ['nor a second one once found', { day: 7, clock: 0.9, recording: 2 }, false],
  ] as const)('a sleep in a bed: %s', (_name, over, found) => {
    const { game, cell: ahead, panels, stored } = aimedGame(over, 0, 2.5);
    // The bed is low: it stands on the ground ahead and the player looks down at its middle.
    const cell = [ahead[0], ahead[1] - 1, ahead[2]] as const;
    game.edit(cell, 70);
    // Height difference over horizontal distance. An eye 1.5 above the bed's floor and 2 from its
    // middle gives atan2(-1.2, 2), about -0.54, looking down.
    game.camera.pitch = Math.atan2(cell[1] + 0.3 - game.eye[1], game.eye[2] - cell[2] - 0.5);
    game.advanceSimulation(1 / 60);
    const before = game.state.recording;
    const saves = stored.length;
    game.systems.get('actions')!.use();
    expect(game.state.checkpoint).toEqual([cell[0] + 0.5, cell[1] + 0.65, cell[2] + 0.5]);
    expect(game.state.clock).toBe(0.25);
    expect(game.state.bag[613] ?? 0).toBe(found ? 1 : 0);
    expect(panels.opened.includes('recording')).toBe(found);
    if (found) {
      expect(game.state.recording).toBeGreaterThanOrEqual(0);
      expect(game.state.recording).toBeLessThan(5);
      // A find is saved at once and exactly one time, with its number already in the record.
      expect(stored.length).toBe(saves + 1);
      expect((JSON.parse(stored.at(-1)!) as WorldState).recording).toBe(game.state.recording);
    } else expect(game.state.recording).toBe(before);
  });

  it('refuses a block where the player stands', () => {
    const { game, screen } = aimedGame({}, STONE);
    const [x, y, z] = game.position;
    // The height is rounded, because a standing height a hair under a whole number would floor to
    // the cell below.
    const feet = [Math.floor(x), Math.round(y), Math.floor(z)] as const;
    game.edit([feet[0], feet[1] + 2, feet[2]], LOG);
    // About 80 degrees up, at the underside of the log over the head. A block against that face
    // would go into the cell the body fills.
    game.camera.pitch = 1.39;
    for (let i = 0; i < 3; i++) game.advanceSimulation(1 / 60);
    game.systems.get('actions')!.use();
    expect(screen.toast).toBe('这里有角色，不能放置');
    expect(game.state.bag[STONE]).toBe(1);
  });

  it('opens the furnace with its cell key and keeps a record for it', () => {
    const { game, cell, panels } = aimedGame();
    game.edit(cell, FURNACE);
    game.advanceSimulation(1 / 60);
    game.systems.get('actions')!.use();
    // Spelled out instead of taken from `features.key`, so a change to the key's format shows up
    // here.
    const key = `surface/${cell.join(',')}`;
    expect(panels.opened).toEqual(['furnace']);
    expect(game.containerCell).toBe(key);
    expect(game.state.stations[key]).toMatchObject({ isFurnace: true });
  });

  it('keeps edits and drops in the saved record', async () => {
    const { game, cell, stored } = aimedGame();
    game.edit(cell, STONE);
    // Dropped 30 m off, out of the player's reach. The two logs are one stack, hence one entry in
    // the saved list.
    game.systems.get('features')!.drop(LOG, 2, [cell[0] + 0.5, cell[1] + 5, cell[2] - 30]);
    expect(await game.save()).toBe(true);
    const saved = JSON.parse(stored.at(-1)!) as WorldState;
    expect(saved.edits).toContainEqual([...cell, STONE]);
    expect(saved.dropped.surface).toHaveLength(1);
  });
});

describe('the primary action with a gun', () => {
  // The submachine gun's cooldown is 0.13 s: a held second at 60 ticks fires on ticks 0, 8, 16 … 56.
  it.each([
    ['the submachine gun held for a second', 535, 1, 8],
    ['the submachine gun tapped', 535, 1 / 60, 1],
    ['the pistol held for a second', 356, 1, 1],
    ['the revolver held for a second', 536, 1, 1],
  ])('%s', (_name, gun, seconds, used) => {
    const { game } = aimedGame({}, gun);
    game.state.bag[357] = 20;
    // `updateMining` repeats the shot only for the submachine gun, so the pistol and the revolver
    // spend one bullet however long the button is down.
    holdFor(game, seconds);
    game.systems.get('actions')!.stopMining();
    for (let i = 0; i < 60; i++) game.advanceSimulation(1 / 60);
    expect(20 - (game.state.bag[357] ?? 0)).toBe(used);
  });

  it('stops firing when the button is let go, and without bullets says so', () => {
    const { game, screen } = aimedGame({}, 535);
    // A held second has time for eight shots. Two bullets run out early, and a later attempt
    // brings up the message.
    game.state.bag[357] = 2;
    holdFor(game, 1);
    expect(game.state.bag[357] ?? 0).toBe(0);
    expect(screen.toast).toBe('缺少子弹');
  });
});

describe('the label under the crosshair in a game', () => {
  it.each([
    ['the grenade', 612, '手榴弹 · 左键投掷'],
    ['the submachine gun', 535, '冲锋枪 · 按住左键连射 · 子弹 0'],
    ['the pistol', 356, '格洛克 · 左键开火 · 子弹 0'],
    ['the flashlight', 614, '手电筒 · 右键 / F开灯'],
    ['the bow', 228, '弓 · 按住右键蓄力，松开发射'],
  ])('holding %s', (_name, held, text) => {
    const { game, screen } = aimedGame({}, held);
    game.advanceSimulation(1 / 60);
    expect(screen.targetLabel).toBe(text);
  });

  it.each([
    ['an impostor in disguise', 27, false, '幸存者 · 左键攻击 / 右键互动'],
    ['a revealed impostor', 27, true, '伪人 · 左键攻击'],
    ['the nether sprite', 11, false, '赤岩小灵 · 左键攻击 / 右键互动'],
    ['a skeleton', 20, false, '骷髅 · 左键攻击'],
    ['a pig', 0, false, '猪 · 左键攻击 / 右键互动'],
  ])('aiming at %s', (_name, species, revealed, text) => {
    const { game, screen } = aimedGame();
    const creatures = game.systems.get('creatures')!;
    const [x, , z] = game.eye;
    // The spawn kind does not settle the label: the sprite is spawned as `hostile` and still
    // offers interaction. `labelTarget` goes by a negative species or the `hostile` flag of the
    // aim target.
    const mob = creatures.spawnMob(species === 0 ? 'animal' : 'hostile', x, z - 4.5, species, game.position[1])!;
    if (revealed) {
      mob.revealed = true;
      mob.name = '伪人';
    }
    // Look at the middle of the creature's box, small ones too.
    const middle = mob.position[1] + 0.54 * creatures.aimSize(mob)[1];
    // The 4.5 matches the spawn distance. In the tick that follows, `creatures` runs before
    // `targeting`, so the aim is tested against the creature's position after that step.
    game.camera.pitch = Math.atan2(middle - game.eye[1], 4.5);
    game.advanceSimulation(1 / 60);
    expect(screen.targetLabel).toBe(text);
  });
});
