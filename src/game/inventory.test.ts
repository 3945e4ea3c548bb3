// The bag rules on a headless game: giving, the hotbar, crafting by totals, eating, armour, chests, trade.
import { describe, expect, it } from 'vitest';
import { BAG_LIMIT } from '../catalogue/catalogue.ts';
import { recipeById, type Recipe } from '../catalogue/crafting.ts';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import { headlessGame } from './headlessGame.ts';
import { cellOf, inventoryOf, type Inventory } from './inventory.ts';
import type { GameSystem } from './loop.ts';

/**
 * Constant randomness, id and clock give newWorldState the same inputs on each run, so results
 * depend on what a test passes in.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

/**
 * Object.assign is shallow, so a bag or hotbar in `over` replaces the new world's whole field
 * rather than merging into it. Passing `drops` installs a features system that records throws;
 * leaving it out keeps headlessGame's own systems.
 */
function setup(over: Partial<WorldState> = {}, options: { drops?: [number, number][]; mode?: string } = {}) {
  const state = Object.assign(newWorldState('测试', '42', options.mode ?? 'survival', 'flat', {}, fixedEnv), over);
  const drops = options.drops;
  const h = headlessGame(state, {
    systems: drops
      ? () => [
          {
            name: 'features',
            steps: {},
            riding: false,
            // Inventory throws items by looking up the features system and calling its drop, so
            // this one method is enough to capture what left the bag.
            drop: (id: number, n: number) => drops.push([id, n]),
          } as GameSystem,
        ]
      : undefined,
  });
  const inventory = inventoryOf(h.game)!;
  // `state` is read back from the game, so assertions see the object the inventory mutates. It
  // follows the spread so that it wins over a field of the same name in `h`.
  return { ...h, state: h.game.state, inventory };
}

const recipe = (id: number): Recipe => recipeById(id)!;

describe('give and the hotbar', () => {
  it('puts a new item in the first empty or stale slot, announces it and keeps the canonical id', () => {
    const { state, inventory, screen } = setup({ hotbar: [3, 0, 0, 0, 0, 0, 0, 0], bag: {} });
    // give resolves the id with canonicalId before it touches the bag, so 320 is counted, slotted
    // and announced as 43.
    inventory.give(320, 2);
    expect(state.bag).toEqual({ 43: 2 });
    // The stone in slot 1 is stale (none in the bag), so planks take it.
    expect(state.hotbar[0]).toBe(43);
    expect(screen.toast).toBe('获得 木板 ×2');
    // Slot 0 now shows an item the bag holds, so the next free slot is index 1. With announce
    // false the earlier toast must survive.
    inventory.give(11, 1, false);
    expect(state.hotbar.slice(0, 2)).toEqual([43, 11]);
    expect(screen.toast).toBe('获得 木板 ×2');
  });

  // The first row would reach 100003 and is capped at 100000. In the other rows the amount is
  // zero, negative, fractional or NaN; give accepts positive whole numbers and returns before
  // changing the bag.
  it.each([
    [99998, 5, 100000],
    [0, 0, 0],
    [0, -3, 0],
    [0, 2.5, 0],
    [7, Number.NaN, 7],
  ])('with %i planks giving %s leaves %i', (before, n, after) => {
    const { state, inventory } = setup({ bag: before ? { 43: before } : {} });
    inventory.give(43, n, false);
    expect(state.bag[43] ?? 0).toBe(after);
  });

  it('ignores air and ids that are no item', () => {
    const { state, inventory } = setup({ bag: {} });
    // These ids fail the item check, which comes before the bag, hotbar and toast steps, so
    // nothing is stored under a stray key.
    for (const id of [0, -1, 619, 1.5]) inventory.give(id, 3);
    expect(state.bag).toEqual({});
  });

  it('selects slots, resetting mining, and swaps slots when equipping an item shown elsewhere', () => {
    const { game, state, inventory } = setup({ bag: { 3: 5, 43: 2 }, hotbar: [3, 43, 0, 0, 0, 0, 0, 0] });
    game.mine.progress = 0.7;
    inventory.selectSlot(2);
    expect([state.selected, game.mine.progress]).toEqual([2, 0]);
    // Valid slots are 0 to 7. Values just outside either end are ignored without an error, so the
    // selection stays at 2.
    inventory.selectSlot(8);
    inventory.selectSlot(-1);
    expect(state.selected).toBe(2);
    // Item 3 sits in slot 0, so slot 0 first receives slot 1's 43 and then slot 1 takes 3. Without
    // that exchange item 3 would show twice and 43 would vanish from the hotbar.
    expect(inventory.equipSlot(3, 1)).toBe(true);
    expect(state.hotbar.slice(0, 2)).toEqual([43, 3]);
    expect(inventory.equipSlot(11, 0)).toBe(false);
    expect(inventory.equipSlot(3, 9)).toBe(false);
  });

  it('drops the held item into the world, and clears its slots and the off-hand with the last one', () => {
    const drops: [number, number][] = [];
    const { state, inventory } = setup({ bag: { 3: 1 }, hotbar: [3, 0, 0, 0, 0, 0, 0, 0], offhand: 3 }, { drops });
    // The bag holds one of the item, so this throw brings its count to zero. That triggers the
    // cleanup of hotbar slots and off-hand that still refer to it.
    inventory.dropHeld();
    expect(drops).toEqual([[3, 1]]);
    expect(state.bag).toEqual({});
    expect([state.hotbar[0], state.offhand]).toEqual([0, 0]);
  });

  it('refuses to throw what nothing can catch, or more than the bag holds, and destroys only in creative', () => {
    const { game, state, inventory } = setup({ bag: { 3: 2 }, hotbar: [3, 0, 0, 0, 0, 0, 0, 0] });
    expect(inventory.removeInventoryItem(3, 3)).toBe(false);
    expect(inventory.removeInventoryItem(3, 3, true)).toBe(false);
    // The bag holds enough here, so the refusal comes from survival mode alone: destroying items
    // needs creative.
    expect(inventory.removeInventoryItem(3, 1, true)).toBe(false);
    expect(state.bag).toEqual({ 3: 2 });
    // Thrown items land in the world rather than vanishing.
    expect(inventory.removeInventoryItem(3, 1)).toBe(true);
    expect(state.bag).toEqual({ 3: 1 });
    // With no `drops` array given, the throw reaches the features system headlessGame supplies,
    // and the item is found in its drop list.
    expect(game.systems.get('features')!.sim.drops.list.map((d) => [d.id, d.count])).toEqual([[3, 1]]);
    const creative = setup({ bag: { 3: 2 } }, { mode: 'creative' });
    // Creative does not lift the count check: three cannot be destroyed when the bag holds two.
    expect(creative.inventory.removeInventoryItem(3, 3, true)).toBe(false);
    expect(creative.inventory.removeInventoryItem(3, 2, true)).toBe(true);
    expect(creative.state.bag).toEqual({});
  });

  it('takes from the creative catalogue: 32 of a block, 1 of an item, no rats while they are hidden', () => {
    const { state, inventory, screen } = setup({ bag: {} }, { mode: 'creative' });
    expect(inventory.takeFromCatalog(3, 2)).toBe(true);
    // Without a slot argument the item goes to the selected slot, here 0. Equipping also clears
    // slots whose item the bag lacks, which is why slot 1 reads 0 below.
    expect(inventory.takeFromCatalog(17)).toBe(true);
    expect(state.bag).toEqual({ 3: 32, 17: 1 });
    expect(state.hotbar.slice(0, 3)).toEqual([17, 0, 3]);
    expect(screen.toast).toBe('已装入快捷栏　石镐');
    // The rule is read on each call, so switching it on mid-game blocks item 78 at once.
    state.rules.hideRats = true;
    expect(inventory.takeFromCatalog(78)).toBe(false);
    expect(inventory.takeFromCatalog(0)).toBe(false);
    expect(setup({ bag: {} }).inventory.takeFromCatalog(3)).toBe(false);
  });

  it('swaps the held item with the off-hand', () => {
    const { state, inventory, screen } = setup({ bag: { 3: 1, 53: 4 }, hotbar: [3, 0, 0, 0, 0, 0, 0, 0] });
    inventory.swapOffhand();
    expect([state.offhand, state.hotbar[0]]).toEqual([3, 0]);
    expect(screen.toast).toBe('副手　石头');
    // Writing the slot directly puts 53 in hand while 3 is in the off-hand and in no slot, so the
    // next swap is a plain exchange.
    state.hotbar[0] = 53;
    inventory.swapOffhand();
    expect([state.offhand, state.hotbar[0]]).toEqual([53, 3]);
    inventory.selectSlot(1);
    inventory.swapOffhand();
    // The torch was shown nowhere else; the bare hand goes to the off-hand.
    expect([state.offhand, state.hotbar[1]]).toEqual([0, 53]);
    expect(screen.toast).toBe('副手　空手');
  });
});

describe('crafting by ingredient totals', () => {
  // Recipe 16 yields four planks: 99996 + 4 is exactly 100000 and passes, while 99997 + 4 is one
  // too many and must leave the log untaken. Recipe 18 uses four planks, so five leave one.
  it.each([
    [{ 11: 1 }, 16, true, { 43: 4 }],
    [{ 11: 1, 43: 99996 }, 16, true, { 43: 100000 }],
    [{ 11: 1, 43: 99997 }, 16, false, { 11: 1, 43: 99997 }],
    [{ 43: 1 }, 17, false, { 43: 1 }],
    [{ 43: 5 }, 18, true, { 43: 1, 44: 1 }],
  ])('bag %j, portable recipe %i: %s', (bag, id, ok, after) => {
    // Crafting mutates the bag, so the row's object is copied to keep the case table intact.
    const { state, inventory } = setup({ bag: { ...bag } });
    expect(inventory.hasCraftingMaterials(recipe(id))).toBe(ok);
    expect(inventory.craftRecipe(recipe(id))).toBe(ok);
    expect(state.bag).toEqual(after);
  });

  it('counts an output that is also an ingredient when checking the limit', () => {
    const { inventory } = setup({ bag: { 43: BAG_LIMIT } });
    // The recipe consumes the item it produces, so the limit applies to the net result: 100000 - 4
    // + 4 fits, and an output of 5 gives 100001. Ignoring the four used would wrongly refuse the
    // first case.
    const grow: Recipe = { recipeId: 0, pattern: [], item: 43, count: 4, ingredients: [[43, 4]], portable: true };
    expect(inventory.hasCraftingMaterials(grow)).toBe(true);
    expect(inventory.hasCraftingMaterials({ ...grow, count: 5 })).toBe(false);
  });

  it('needs an open work table for the others, and the table must still stand there', () => {
    const { game, state, inventory, screen } = setup({ bag: { 3: 8 }, edits: [[0, 10, 0, 44]] });
    expect(inventory.craftRecipe(recipe(25))).toBe(false);
    expect(screen.toast).toBe('这个配方需要工作台');
    // The bench panel is open, but its cell is one beside the table. The craft is refused because
    // the block at the panel's cell is looked up in the world on each attempt.
    game.openPanel('bench', [0, 10, 1]);
    expect(inventory.craftRecipe(recipe(25))).toBe(false);
    game.openPanel('bench', [0, 10, 0]);
    const progress: number[][] = [];
    game.events.on('progress', (e) => progress.push([e.item, e.amount]));
    expect(inventory.craftRecipe(recipe(25))).toBe(true);
    expect(state.bag).toEqual({ 56: 1 });
    expect(screen.toast).toBe('制成 熔炉 ×1');
    expect(progress).toEqual([[56, 1]]);
  });

  it("cooks the chef's whole held stack, and only the chef's", () => {
    const chef = setup({ profession: 'chef', bag: { 27: 5 }, hotbar: [27, 0, 0, 0, 0, 0, 0, 0] });
    expect(chef.inventory.quickCook()).toBe(true);
    expect(chef.state.bag).toEqual({ 28: 5 });
    // The cooked item takes the held slot before the emptied raw item is cleared from the hotbar,
    // so the player keeps holding the food.
    expect(chef.state.hotbar[0]).toBe(28);
    expect(chef.screen.toast).toBe('已烹饪 5 份食物');
    // 99999 + 2 would pass the limit, so nothing is cooked, not even one piece. quickCook still
    // returns true, so its result does not prove that the bag changed.
    const full = setup({ profession: 'chef', bag: { 35: 2, 36: 99999 }, hotbar: [35, 0, 0, 0, 0, 0, 0, 0] });
    expect(full.inventory.quickCook()).toBe(true);
    expect(full.state.bag).toEqual({ 35: 2, 36: 99999 });
    expect(setup({ bag: { 27: 5 }, hotbar: [27, 0, 0, 0, 0, 0, 0, 0] }).inventory.quickCook()).toBe(false);
  });
});

describe('the sounds of crafting and using', () => {
  // Other recorded sounds are filtered out, so these cases pin down the one cue that crafting and
  // using share, along with its number.
  const metal = (calls: string[]) => calls.filter((c) => c.startsWith('cue place-metal'));
  it.each([
    ['crafting planks', { 11: 1 }, (i: Inventory) => i.craftRecipe(recipe(16)), ['cue place-metal 0.8']],
    ['crafting without materials', { 43: 1 }, (i: Inventory) => i.craftRecipe(recipe(17)), []],
    ['crafting a bench recipe away from a table', { 3: 8 }, (i: Inventory) => i.craftRecipe(recipe(25)), []],
    ['eating cooked meat', { 36: 1 }, (i: Inventory) => i.useConsumable(36), ['cue place-metal 0.62']],
    ['using a bandage', { 433: 1 }, (i: Inventory) => i.useConsumable(433), ['cue place-metal 0.62']],
    ['drinking warming tea', { 435: 1 }, (i: Inventory) => i.useConsumable(435), ['cue place-metal 0.62']],
    ['using something not in the bag', {}, (i: Inventory) => i.useConsumable(36), []],
    ['using a block', { 3: 1 }, (i: Inventory) => i.useConsumable(3), []],
  ])('%s', (_name, bag, act, cues) => {
    // Food starts at 20, below the full mark of 50, so cooked meat can be eaten. The cases
    // expecting no cue fail a check before the sound step.
    const { inventory, sound } = setup({ food: 20, bag: { ...bag } });
    act(inventory);
    expect(metal(sound.calls)).toEqual(cues);
  });

  it('eating at full food makes no sound', () => {
    const { inventory, sound } = setup({ food: 50, bag: { 36: 1 } });
    expect(inventory.useConsumable(36)).toBe(false);
    expect(metal(sound.calls)).toEqual([]);
  });
});

describe('eating, medicine and armour', () => {
  // Gains are food value times profession factor: a farmer gets 7 × 1.35 = 9.45 from item 80, and
  // a chef 12 × 1.25 = 15 from item 28. The chef's bonus covers cooked food, so item 80 gives a
  // chef plain 7. In the last row 45 + 17 is capped at 50.
  it.each([
    ['', 30, 36, 47],
    ['farmer', 30, 80, 39.45],
    ['chef', 30, 28, 45],
    ['chef', 30, 80, 37],
    ['', 45, 36, 50],
  ])('a %s at food %i eating %i reaches %s', (profession, food, id, after) => {
    const { state, inventory } = setup({ profession, food, bag: { [id]: 2 } });
    expect(inventory.useConsumable(id)).toBe(true);
    expect(state.food).toBeCloseTo(after, 9);
    expect(state.bag[id]).toBe(1);
  });

  it('refuses food when full, but the bandage works (and is used up) at full health', () => {
    const { game, state, inventory, screen } = setup({ food: 50, health: 100, bag: { 36: 1, 433: 1, 434: 1 } });
    expect(inventory.useConsumable(36)).toBe(false);
    // Medicine has no check for need, unlike food. The health sum is capped at 100, yet the
    // bandage is spent, so a second use fails below.
    expect(inventory.useConsumable(433)).toBe(true);
    expect(state.health).toBe(100);
    expect(screen.toast).toBe('使用　急救绷带');
    game.oxygen = 2;
    expect(inventory.useConsumable(434)).toBe(true);
    expect(game.oxygen).toBe(10);
    expect(state.bag).toEqual({ 36: 1 });
    expect(inventory.useConsumable(433)).toBe(false);
    expect(inventory.useConsumable(3)).toBe(false);
  });

  it('wears armour, giving back the piece it replaces, and takes it off unless the bag is full of it', () => {
    const { state, inventory } = setup({ bag: { 117: 1, 125: 1 } });
    expect(inventory.equipArmor(117)).toBe(true);
    // Both pieces share an armour slot. The new one leaves the bag first, then the worn one
    // returns to it, so the total number of pieces is unchanged.
    expect(inventory.equipArmor(125)).toBe(true);
    expect(state.bag).toEqual({ 117: 1 });
    expect(inventory.armorIn(1)).toBe(125);
    expect(inventory.equipArmor(3)).toBe(false);
    // With the bag at its limit for this item, taking the piece off would lose it, so it must stay
    // worn.
    state.bag[125] = BAG_LIMIT;
    expect(inventory.unequipArmor(1)).toBe(false);
    delete state.bag[125];
    expect(inventory.unequipArmor(1)).toBe(true);
    expect(state.bag).toEqual({ 117: 1, 125: 1 });
    expect(inventory.unequipArmor(1)).toBe(false);
  });
});

describe('chests and the merchant', () => {
  const key = 'surface/1,2,3';

  it('moves one item at a time and keeps the order items first came in', () => {
    const { state, inventory } = setup({ bag: { 3: 2, 11: 1 } });
    // station stores a new record in the state and returns that same object, so changes made
    // through `chest` show up under state.stations.
    const chest = inventory.station(key, false);
    expect(inventory.putIntoStation(chest, 11)).toBe(true);
    expect(inventory.putIntoStation(chest, 3)).toBe(true);
    expect(inventory.putIntoStation(chest, 11)).toBe(false);
    expect(state.stations[key]).toMatchObject({ contents: { 3: 1, 11: 1 }, order: [11, 3], isFurnace: false });
    expect(inventory.takeFromStation(chest, 11)).toBe(true);
    expect(inventory.takeFromStation(chest, 11)).toBe(false);
    // Taking the last item out deletes its count but leaves its place in the order.
    expect(chest.order).toEqual([11, 3]);
    expect(state.bag).toEqual({ 3: 1, 11: 1 });
  });

  it('leaves an item in the chest when the bag is full of it', () => {
    const { state, inventory } = setup({ bag: { 3: BAG_LIMIT } });
    const chest = inventory.station(key, false);
    chest.contents[3] = 4;
    chest.order.push(3);
    expect(inventory.takeFromStation(chest, 3)).toBe(false);
    expect([chest.contents[3], state.bag[3]]).toEqual([4, BAG_LIMIT]);
  });

  it('buys and sells for silver within the limits', () => {
    const { state, inventory } = setup({ bag: { 99: 5, 5: 1 } });
    // Six silver is more than the five held. The following purchase leaves 2, and selling item 5
    // brings in 2, giving the 4 checked below.
    expect(inventory.buy(36, 6)).toBe(false);
    expect(inventory.buy(80, 3)).toBe(true);
    expect(inventory.sell(5)).toBe(true);
    expect(inventory.sell(99)).toBe(false);
    expect(inventory.sell(3)).toBe(false);
    expect(state.bag).toEqual({ 99: 4, 80: 1 });
    const miner = setup({ profession: 'miner', bag: { 99: 45 } });
    expect(miner.inventory.buyUpgrade()).toBe(true);
    expect([miner.state.upgraded, miner.state.bag]).toEqual([true, {}]);
    expect(miner.inventory.buyUpgrade()).toBe(false);
  });

  // A lowercase realm prefix is stripped from strings before splitting. Two parts, a fraction or
  // null give undefined, because a cell needs exactly three whole numbers.
  it.each([
    [
      [1, 2, 3],
      [1, 2, 3],
    ],
    ['surface/1,-2,3', [1, -2, 3]],
    [{ x: 4, y: 5, z: 6 }, [4, 5, 6]],
    ['1,2', undefined],
    [[1, 2.5, 3], undefined],
    [null, undefined],
  ])('reads the cell %j as %j', (argument, cell) => {
    expect(cellOf(argument)).toEqual(cell);
  });
});
