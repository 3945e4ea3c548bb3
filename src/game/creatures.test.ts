// Creatures on a headless game and on a hand-made world: spawning rules and limits, steering with collision,
// despawning, feeding, strikes and drops, and the creatures' attacks.
import { describe, expect, it } from 'vitest';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import { BoxWorld, floorWorld, STONE } from './boxWorld.testkit.ts';
import type { CreaturesSystem } from './creatures.ts';
import { headlessGame, type HeadlessGame } from './headlessGame.ts';
import { mobCollides, mobStep, newMob, sidestep, type Mob, type MobWorld } from './mob.ts';
import { aimSize, hitSize } from '../catalogue/species.ts';
import { LEAVES, LOG } from '../catalogue/ids.ts';

type Game = HeadlessGame['game'];

const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

/**
 * `over` is assigned after the world is built, so a field given there replaces the whole default
 * one: a bag passed in is the complete bag.
 */
function world(over: Partial<WorldState> = {}, mode = 'survival', options = {}): WorldState {
  return Object.assign(newWorldState('测试', '42', mode, 'flat', options, fixedEnv), over);
}

/**
 * The small margin keeps rounding in the running sum from adding a step: 0.2 seconds at 1/60 is 12
 * steps, not 13.
 */
function tick(game: Game, seconds: number, dt = 1 / 60): void {
  for (let t = 0; t < seconds - 1e-9; t += dt) game.advanceSimulation(dt);
}

/** A seeded random source, so spawns repeat run to run. */
function seeded(seed = 1): () => number {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` turns the signed result back into an unsigned 32-bit number, so the division below
    // yields a value of at least 0 and under 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** A flat-world game whose creatures system uses a seeded random source; the chunks around are loaded. */
function creatureGame(
  over: Partial<WorldState> = {},
  options = {},
  mode = 'survival',
): HeadlessGame & { creatures: CreaturesSystem } {
  // A fresh source is made for each game, so the draws of one test cannot shift the spawns of
  // another.
  const h = headlessGame(world(over, mode, options), { random: seeded(3) });
  const creatures = h.game.systems.get('creatures') as CreaturesSystem;
  // The flat world: ground top at y 3; the chunks in a radius of 3 are made resident.
  for (let cx = -3; cx <= 3; cx++) for (let cz = -3; cz <= 3; cz++) h.game.world.chunk(cx, cz);
  return { ...h, creatures };
}

/**
 * Leaves out the player and the npcs, so the count can be set against the creature list to find
 * actors left behind or missing.
 */
const creatureActors = (view: HeadlessGame['view']) =>
  [...view.actors].filter((a) => a.kind !== 'player' && a.kind !== 'npc').length;

/** Walks in tick-sized steps; false once blocked. */
function walk(mw: MobWorld, mob: Mob, distance: number): boolean {
  // Small steps of 0.05 keep the creature from jumping over a wall: a distance of 3 is 60 steps
  // along x, and the first blocked one ends the walk.
  for (let i = 0; i < distance / 0.05; i++) if (!mobStep(mw, mob, 0, 0.05)) return false;
  return true;
}

/**
 * Presents a hand-made block world through the interface that steering reads. All columns count as
 * loaded unless a test passes its own rule.
 */
const mobWorld = (w: BoxWorld, loaded = (_x: number, _z: number) => true): MobWorld => ({
  get: (x, y, z) => w.get(x, y, z),
  loaded,
  isSolid: (id) => w.isSolid(id),
  collisionBoxes: (x, y, z, id) => w.collisionBoxes(x, y, z, id),
});

describe('hit sizes', () => {
  // The expected sizes are written as products, so each factor stays visible. The middle number is
  // the height, and -1 is the species number of shadow monsters.
  it.each([
    ['pig', 0, [0.7 * 0.85, 1.18 * 0.85, 1.27 * 0.85]],
    ['horse', 17, [0.7 * 1.25, 1.62 * 1.25, 1.27 * 1.25]],
    ['ray', 8, [1.25 * 0.85, 0.62 * 0.85, 1.13 * 0.85]],
    ['shark', 10, [0.62 * 1.4 * 1.86, 0.62 * 1.4 * 1.86, 1.64 * 1.4 * 1.86]],
    ['skeleton', 20, [0.72 * 0.77 * 1.94, 0.97 * 1.8 * 0.77 * 1.94, 1.02 * 0.77 * 1.94]],
    ['spider boss keeps its height', 21, [0.72 * 1.55 * 1.65, 0.97 * 1.55, 1.02 * 1.55 * 1.65]],
    ['shadow monster', -1, [0.64 * 1.89, 1.55 * 1.89, 0.64 * 1.89]],
    ['hidden impostor', 27, [0.72 * 0.89, 0.97 * 1.8 * 0.89, 1.02 * 0.89]],
  ] as const)('%s', (_name, species, size) => {
    hitSize(species).forEach((v, i) => expect(v).toBeCloseTo(size[i]!, 6));
  });

  it('aims at bosses and spiders with their larger boxes', () => {
    const k = 1.63 * 1.64;
    aimSize(23).forEach((v, i) => expect(v).toBeCloseTo([1.2 * k, 2.04 * k, 0.65 * k][i]!, 6));
    expect(aimSize(13)[0]).toBeCloseTo(1.63 * 0.88 * 1.85, 6);
    // The second argument asks for the revealed form: the height is the hidden impostor's from the
    // table above, times 1.74.
    expect(hitSize(27, true)[1]).toBeCloseTo(0.97 * 1.8 * 0.89 * 1.74, 6);
  });
});

describe('creature collision and steering', () => {
  it('stops at a wall, fits through a one-cell gap when hostile, and steps up one block', () => {
    // A wall one cell thick at x 2, reaching from z -3 to 3, so a creature walking straight along
    // x at z 0.5 cannot pass beside it.
    const w = floorWorld(10).fill(2, 0, -3, 2, 2, 3, STONE);
    const spider = newMob('hostile', 13, {}, '蜘蛛', 4, 1);
    spider.position = [0.5, 0, 0.5];
    const mw = mobWorld(w);
    expect(mobCollides(mw, spider, 0.5, 0, 0.5)).toBe(false);
    expect(walk(mw, spider, 3)).toBe(false);
    expect(spider.position[0]).toBeLessThan(2);
    // The centre stops short of the wall's face at x 2 by the body's half width. The lower bound
    // makes sure it really walked up to the wall.
    expect(spider.position[0]).toBeGreaterThan(1.4);
    // A one-cell gap lets the narrowed spider (wider than a cell) through.
    w.set(2, 0, 0, 0).set(2, 1, 0, 0);
    spider.position = [0.5, 0, 0.5];
    // True means that all 60 steps went through, from x 0.5 to 3.5, which lies beyond the wall.
    expect(walk(mw, spider, 3)).toBe(true);
    // A pig is not narrowed.
    const pig = newMob('animal', 0, {}, '猪', 3, 1);
    pig.position = [0.5, 0, 0.5];
    // By the table above a pig is 1.27 × 0.85, about 1.08 deep, slightly more than the one-cell
    // gap.
    expect(walk(mw, pig, 3)).toBe(false);
  });

  it('an unloaded column is a wall, never read', () => {
    const w = floorWorld(10);
    const pig = newMob('animal', 0, {}, '猪', 3, 1);
    pig.position = [0.5, 0, 0.5];
    // Columns from x 3 on count as unloaded. The floor has no wall, so nothing else can stop the
    // pig before that line.
    const mw = mobWorld(w, (x) => x < 3);
    const before = w.reads;
    expect(walk(mw, pig, 5)).toBe(false);
    expect(pig.position[0]).toBeLessThan(3);
    // The rising count shows that the collision test did read blocks in the loaded columns, so the
    // stop did not come from skipping the world altogether.
    expect(w.reads).toBeGreaterThan(before);
  });

  it('sidesteps a wall in its own sense, and two creatures turn opposite ways', () => {
    const w = floorWorld(10).fill(1, 0, -1, 1, 1, 1, STONE);
    const mw = mobWorld(w);
    // The same wall and the same wish to go along +x for both runs; only `side`, the last argument
    // of newMob, differs.
    const turns = [1, -1].map((side) => {
      const mob = newMob('animal', 0, {}, '猪', 3, side as 1 | -1);
      mob.position = [0.6, 0, 0.5];
      // Set by hand because no physics step has run that would find the floor under the creature.
      mob.grounded = true;
      const out: [number, number, number] = [0, 0, 0];
      // The direction actually taken is written into `out`; its z part is the turn to the side.
      sidestep(mw, mob, [1, 0, 0], 1 / 60, false, out);
      return out[2];
    });
    expect(Math.sign(turns[0]!)).toBe(-Math.sign(turns[1]!));
    expect(turns[0]).not.toBe(0);
  });

  it('steps up a single block when allowed', () => {
    const w = floorWorld(10).fill(1, 0, -3, 4, 0, 3, STONE);
    const mob = newMob('hostile', 20, {}, '骷髅', 6, 1);
    mob.position = [0.5, 0, 0.5];
    mob.grounded = true;
    const out: [number, number, number] = [0, 0, 0];
    sidestep(mobWorld(w), mob, [1, 0, 0], 1 / 60, true, out);
    // With climbing allowed the creature jumps and still heads straight on, instead of turning
    // aside as it does at the wall in the test above.
    expect(mob.velocityY).toBe(6.65);
    expect(out[0]).toBe(1);
  });
});

describe('spawning', () => {
  it('refuses hostile species on peaceful, rats under hideRats, and spots inside blocks or unloaded', () => {
    const { game, creatures } = creatureGame({}, { difficulty: 'peaceful', rules: { hideRats: true } });
    expect(creatures.spawnMob('hostile', 2.5, 2.5, 13)).toBeNull();
    expect(creatures.spawnMob('animal', 2.5, 2.5, 3)).toBeNull();
    // The same spot takes a pig, so the two refusals above come from the rules and not from the
    // place.
    expect(creatures.spawnMob('animal', 2.5, 2.5, 0)).not.toBeNull();
    // Inside the ground.
    expect(creatures.spawnMob('animal', 4.5, 4.5, 0, 1)).toBeNull();
    // Far outside the resident chunks.
    expect(creatures.spawnMob('animal', 900.5, 4.5, 0)).toBeNull();
    // The refused spawn must not load the column either: asking for a place far away is no reason
    // to generate it.
    expect(game.world.loadedAt(900, 4)).toBe(false);
  });

  it('spawns animals by day up to 15 and no more; shadow monsters do not count', () => {
    const { game, creatures, view } = creatureGame({ clock: 0.4 });
    // Steps of 1/10 second make the minute 600 steps, which leaves time for far more spawn
    // attempts than the limit of 15 lets through.
    tick(game, 60, 1 / 10);
    const alive = creatures.mobs.filter((m) => m.species >= 0);
    expect(alive.length).toBeGreaterThan(3);
    expect(alive.length).toBeLessThanOrEqual(15);
    for (const mob of alive) expect([0, 1, 2, 3, 16, 17, 18, 19]).toContain(mob.species);
    // Every creature has exactly one actor, and none stands inside a block.
    expect(creatureActors(view)).toBe(creatures.mobs.length);
    for (const mob of creatures.mobs) {
      expect(creatures.collides(mob, ...mob.position)).toBe(false);
      // The top ground block lies at y 3, so feet on the surface are at 4; anything under 3.5
      // would have sunk in.
      expect(mob.position[1]).toBeGreaterThan(3.5);
    }
  });

  it('with the animals rule off nothing spawns by day', () => {
    // Many later tests pass this same rule by day, so that the creatures they place themselves are
    // not joined by animals that spawn on their own.
    const { game, creatures } = creatureGame({ clock: 0.4 }, { rules: { animals: false } });
    tick(game, 20, 1 / 10);
    expect(creatures.mobs).toHaveLength(0);
  });

  it('at night hostiles spawn and chase, shadows come at most three at a time, and dawn sends the shadows away', () => {
    const { game, creatures } = creatureGame({ clock: 0.85 });
    let hits = 0;
    game.events.on('hurt', () => hits++);
    // Kept alive: a death would send the shadows away.
    for (let i = 0; i < 800; i++) {
      // 800 steps of 1/20 are 40 seconds of night, watched as one run so that spawning, chasing
      // and biting all have time to happen.
      game.advanceSimulation(1 / 20);
      game.state.health = 100;
    }
    const hostiles = creatures.mobs.filter((m) => m.species >= 0);
    expect(hostiles.length).toBeGreaterThan(0);
    for (const m of hostiles) expect([12, 13, 14, 20]).toContain(m.species);
    const shadows = creatures.mobs.filter((m) => m.species < 0);
    expect(shadows.length).toBeGreaterThan(0);
    expect(shadows.length).toBeLessThanOrEqual(3);
    // They close in on the player.
    const p = game.body.position;
    const near = (m: Mob) => Math.hypot(m.position[0] - p[0], m.position[2] - p[2]);
    // Distance of the nearest creature. Starting from Infinity keeps an empty list from throwing.
    const before = creatures.mobs.map(near).reduce((a, b) => Math.min(a, b), Infinity);
    // Still kept alive: waking at the camp would also send the hostile creatures near it away.
    for (let i = 0; i < 60; i++) {
      game.advanceSimulation(1 / 20);
      game.state.health = 100;
    }
    const after = creatures.mobs.map(near).reduce((a, b) => Math.min(a, b), Infinity);
    // A creature already at the player may step back a little, so being within 2.5 is enough;
    // otherwise the nearest one must have come closer.
    expect(after).toBeLessThan(Math.max(2.5, before));
    expect(hits).toBeGreaterThan(0);
    // Put just before dawn, so that the 12 short steps below carry the clock over it.
    game.state.clock = 0.2299;
    game.state.day = 2;
    tick(game, 0.2);
    expect(creatures.mobs.filter((m) => m.species < 0)).toHaveLength(0);
  });

  it('by day with sanity at 21 or less shadow monsters spawn; a long night stays within the limits', () => {
    // With animals switched off and the clock at day, low sanity is the condition under test here,
    // and any negative species found comes from it.
    const { game, creatures } = creatureGame({ clock: 0.4, sanity: 0 }, { rules: { animals: false } });
    tick(game, 12, 1 / 10);
    expect(creatures.mobs.some((m) => m.species < 0)).toBe(true);
    const night = creatureGame({ clock: 0.8 }, { rules: { noBloodMoon: true } });
    let most = 0;
    for (let i = 0; i < 60 * 10; i++) {
      night.game.advanceSimulation(1 / 10);
      night.game.state.health = 100;
      // Setting the clock back after each step keeps dawn from coming, so the 600 steps make one
      // unbroken minute of night.
      night.game.state.clock = 0.8;
      most = Math.max(most, night.creatures.mobs.length);
    }
    // The two limits add up: 15 ordinary creatures and 3 shadow monsters, which are counted apart,
    // so at most 18 at any moment.
    expect(most).toBeLessThanOrEqual(15 + 3);
  });

  it('the seasonal boss comes once per week, only far from the origin at the surface, and its key is saved', () => {
    const { game, creatures, screen } = creatureGame({ day: 8, clock: 0.4 }, { rules: { animals: false } });
    // The player is moved far along x, and the chunks around the new place are then loaded by
    // hand, since a spawn in an unloaded column is refused.
    game.body.position[0] = 70.5;
    for (let cx = 2; cx <= 6; cx++) for (let cz = -2; cz <= 2; cz++) game.world.chunk(cx, cz);
    game.body.position[1] = 4;
    creatures.encounter();
    const boss = creatures.mobs.find((m) => m.species === 23);
    expect(boss).toBeDefined();
    expect(game.state.encounters).toEqual(['season1']);
    expect(screen.toast).toBe('附近出现　夏焰巨兽');
    creatures.removeMob(boss!);
    // The first boss has been removed, so it is the saved key, not a living boss, that keeps a
    // second one from coming.
    creatures.encounter();
    expect(creatures.mobs.some((m) => m.species === 23)).toBe(false);
  });
});

describe('despawning', () => {
  it('removes a creature far from the player or whose chunk was dropped, and frees its actor', () => {
    const { game, creatures, view } = creatureGame({ clock: 0.4 }, { rules: { animals: false } });
    const far = creatures.spawnMob('animal', 45.5, 6.5, 0)!;
    const near = creatures.spawnMob('animal', 3.5, 3.5, 0)!;
    // Without this check a refused spawn would give null, and the later test that the creature is
    // gone would pass for the wrong reason.
    expect(far).not.toBeNull();
    // Moves the player away from both creatures: the one at x 45.5 ends up out of range, the one
    // at 3.5 stays within it.
    game.body.position[0] -= 5;
    game.body.position[2] -= 10;
    game.advanceSimulation(1 / 60);
    expect(creatures.mobs).not.toContain(far);
    expect(creatures.mobs).toContain(near);
    // Drops the chunk that holds the near creature at (3.5, 3.5). Distance no longer matters then:
    // a creature has to go with its ground.
    game.world.data.delete('0,0');
    game.advanceSimulation(1 / 60);
    expect(creatures.mobs).not.toContain(near);
    expect(creatureActors(view)).toBe(0);
    // No chunk was generated again for the creature.
    expect(game.world.loadedAt(3, 3)).toBe(false);
  });
});

describe('feeding, strikes and drops', () => {
  it('feeding a cat raw fish tames it; wheat only makes a pig follow; hostiles refuse', () => {
    const { game, creatures, screen } = creatureGame(
      { clock: 0.4, bag: { 27: 2, 22: 1 } },
      { rules: { animals: false } },
    );
    const cat = creatures.spawnMob('animal', 3.5, 3.5, 18)!;
    expect(creatures.useAnimal(cat, 27)).toBe(true);
    expect(cat.tamed).toBe(true);
    // The species is written to the saved pets, which is what brings the animal back when the
    // world is loaded, as the last test shows.
    expect(game.state.pets).toEqual([18]);
    expect(game.state.bag[27]).toBe(1);
    expect(screen.toast).toBe('猫 接受了食物');
    const pig = creatures.spawnMob('animal', 5.5, 3.5, 0)!;
    expect(creatures.useAnimal(pig, 22)).toBe(true);
    expect(pig.feed).toBe(12);
    expect(pig.tamed).toBe(false);
    // Feeding it again straight away is refused; the bag started with a single 22.
    expect(creatures.useAnimal(pig, 22)).toBe(false);
    const spider = creatures.spawnMob('hostile', 6.5, 6.5, 13)!;
    expect(creatures.useAnimal(spider, 27)).toBe(false);
    // Still 1 after the spider's refusal, so a failed feeding costs no food.
    expect(game.state.bag[27]).toBe(1);
  });

  it('a struck creature is pushed away, dies at 0 and drops its loot; a dead one ignores strikes', () => {
    const gained: number[] = [];
    const h = headlessGame(world({ clock: 0.4 }, 'survival', { rules: { animals: false } }), {
      random: seeded(2),
      systems: () => [
        {
          name: 'inventory',
          steps: {},
          // Replaces the inventory and notes each id given, so the test can prove that loot is not
          // put straight into the bag.
          give: (id: number) => gained.push(id),
          refreshSlots: () => undefined,
        } as never,
      ],
    });
    for (let cx = -2; cx <= 2; cx++) for (let cz = -2; cz <= 2; cz++) h.game.world.chunk(cx, cz);
    const creatures = h.game.systems.get('creatures') as CreaturesSystem;
    const sheep = creatures.spawnMob('sheep', 2.5, 6.5)!;
    creatures.hitMob(sheep, 2);
    expect(sheep.hp).toBe(1);
    // Only the length of the push is checked, 3.6 over all three axes together.
    expect(Math.hypot(...sheep.knockback)).toBeCloseTo(3.6, 6);
    creatures.hitMob(sheep, 2);
    expect(creatures.mobs).not.toContain(sheep);
    // The loot falls where the sheep stood, to be picked up like any drop.
    const loot = () => h.game.systems.get('features')!.sim.drops.list.map((d) => d.id);
    expect(loot()).toEqual([35, 91]);
    expect(gained).toEqual([]);
    expect(creatures.fallen).toHaveLength(1);
    // The test still holds the removed sheep's record. Striking it again must not add loot, so the
    // count stays at 2.
    creatures.hitMob(sheep, 2);
    expect(loot()).toHaveLength(2);
  });

  it('poison deals 1 every 0.8 s for its ticks, also behind a panel', () => {
    const { game, creatures } = creatureGame({ clock: 0.4 }, { rules: { animals: false } });
    const horse = creatures.spawnMob('animal', 3.5, 3.5, 17)!;
    creatures.poisonMob(horse, 3);
    // An open panel must not stop the poison, so all the waiting below is done with the pause
    // panel open.
    game.openPanel('pause');
    tick(game, 0.7);
    // 0.7 seconds is still short of the first tick at 0.8, so no health is lost yet.
    expect(horse.hp).toBe(6);
    tick(game, 0.2);
    // Now 0.9 seconds in, one tick has fallen and the horse went from 6 to 5.
    expect(horse.hp).toBe(5);
    tick(game, 2);
    // At 2.9 seconds the ticks at 0.8, 1.6 and 2.4 have all come: 6 - 3 = 3. The poison is then
    // used up and leaves the list.
    expect(horse.hp).toBe(3);
    expect(horse.poison).toHaveLength(0);
  });
});

describe('creature attacks', () => {
  it('a spider bites a player standing still, and misses one who steps behind it', () => {
    const { game, creatures } = creatureGame({ clock: 0.85 }, { rules: { noBloodMoon: true } });
    // This is the game's own position array, not a copy, so writing to it further down moves the
    // player.
    const p = game.body.position;
    tick(game, 0.2);
    // No other creature comes to join in.
    game.time.spawn = game.time.shadow = 1e9;
    // Placed 1.2 from the player along x and at the same height, close enough for a bite to follow
    // within the 40 steps allowed.
    const spider = creatures.spawnMob('hostile', p[0] + 1.2, p[2], 13, p[1])!;
    const dodges: number[] = [];
    game.events.on('dodged', (e) => dodges.push(e.species));
    const health = game.state.health;
    // Let it wind up and bite.
    for (let i = 0; i < 40 && game.state.health === health; i++) game.advanceSimulation(1 / 60);
    // Compared to within 0.5, which leaves room for small changes of health besides the bite of 8.
    expect(game.state.health).toBeCloseTo(health - 8, 0);
    // Wait for the next windup, then move behind the spider.
    for (let i = 0; i < 200 && spider.windup <= 0; i++) game.advanceSimulation(1 / 60);
    expect(spider.windup).toBeGreaterThan(0);
    // The wind-up has stored a direction pointing roughly toward -x. At offset (1.0, 1.2) the
    // player is 1.56 away and the cosine is about -1.0 / 1.56 = -0.64, outside the arc.
    p[0] = spider.position[0] + 1.0;
    p[2] = spider.position[2] + 1.2;
    for (let i = 0; i < 30 && spider.windup > 0; i++) game.advanceSimulation(1 / 60);
    expect(dodges).toContain(13);
  });
});

describe('special creatures', () => {
  it('an impostor walks as a survivor until the player comes within 3.25, then shows itself', () => {
    const { game, creatures, screen, view } = creatureGame({ clock: 0.4 }, { rules: { animals: false } });
    const p = game.body.position;
    tick(game, 0.1);
    const impostor = creatures.spawnMob('hostile', p[0] + 6, p[2], 27)!;
    expect(impostor.name).toBe('幸存者');
    game.advanceSimulation(1 / 60);
    expect(impostor.revealed).toBe(false);
    // Moved by hand from 6 away to 3, just inside the 3.25 at which it gives itself up, so a
    // single step is enough.
    impostor.position[0] = p[0] + 3;
    impostor.position[2] = p[2];
    game.advanceSimulation(1 / 60);
    expect(impostor.revealed).toBe(true);
    expect(impostor.name).toBe('伪人');
    expect(impostor.size[1]).toBeCloseTo(hitSize(27, true)[1], 6);
    expect(screen.toast).toBe('幸存者现出了真身');
    // Exactly one actor of this species, and it is the revealed one: the survivor's model has to
    // be gone, not left standing beside the new one.
    expect([...view.actors].filter((a) => a.species === 27).map((a) => a.revealed)).toEqual([true]);
  });

  it('a blood-moon boss charges for 1.05 s, then slams inside its radius and throws the player back', () => {
    const { game, creatures, screen } = creatureGame({ clock: 0.4, food: 30 }, { rules: { animals: false } });
    const p = game.body.position;
    tick(game, 0.1);
    const boss = creatures.spawnMob('hostile', p[0] + 3, p[2], 26)!;
    // Less than one step of 1/60, about 0.0167, so the very next step begins the warning.
    boss.pattern = 0.01;
    game.advanceSimulation(1 / 60);
    expect(boss.warning).toBeGreaterThan(1);
    expect(screen.toast).toBe('血月首领 正在蓄力');
    const before = game.state.health;
    let thrown = 0;
    // 70 steps last about 1.17 seconds, a little over the warning of 1.05, and the loop ends on
    // the step in which the slam lands.
    for (let i = 0; i < 70 && game.state.health === before; i++) {
      game.advanceSimulation(1 / 60);
      thrown = Math.max(thrown, game.body.velocityY);
    }
    expect(before - game.state.health).toBeCloseTo(18, 5);
    // The slam sets `strike` to 1. As the loop stops at once, it has had hardly any time to fade.
    expect(boss.strike).toBeGreaterThan(0.9);
    // On level ground the throw adds 2.8 upward; the bound of 2 leaves room for gravity in the
    // same step.
    expect(game.body.velocityY).toBeGreaterThan(2);
  });

  it('a shadow monster outside hostile time is not removed by distance', () => {
    const { game, creatures } = creatureGame({ clock: 0.4 }, { rules: { animals: false } });
    const shadow = creatures.spawnMob('shadow', 40.5, 6.5, -1)!;
    // Puts 48.5 cells between the two along x, a distance like the one that removed the pig in the
    // despawning test.
    game.body.position[0] = -8;
    game.advanceSimulation(1 / 60);
    expect(creatures.mobs).toContain(shadow);
  });

  it('a creature walking toward water stops at the edge and turns back', () => {
    const state: Partial<WorldState> = { clock: 0.4, edits: [] };
    // Swaps the top ground blocks from x 4 to 7 for water. The strip is long enough in z that the
    // pig meets it when it walks straight on.
    for (let x = 4; x <= 7; x++) for (let z = -3; z <= 12; z++) state.edits!.push([x, 3, z, 13]);
    const { game, creatures } = creatureGame(state, { rules: { animals: false } });
    tick(game, 0.1);
    const pig = creatures.spawnMob('animal', 2.5, 4.5, 0)!;
    pig.rest = 100;
    pig.heading = [1, 0, 0];
    tick(game, 4);
    expect(pig.position[0]).toBeLessThan(4);
    // It has turned round completely, so stopping at the edge with the old heading would not pass.
    expect(pig.heading[0]).toBe(-1);
  });
});

describe('shadow monsters among trees', () => {
  type Edit = [number, number, number, number];
  /** Trunks every `every` cells around the camp under a canopy `headroom` cells above the ground (none: null). */
  function grove(every: number, headroom: number | null): Edit[] {
    const edits: Edit[] = [];
    for (let x = -7; x <= 7; x++) {
      for (let z = -1; z <= 13; z++) {
        // Both coordinates must be multiples of `every`: with 3, two free cells lie between
        // trunks, with 4, three. Column (0, 6) stays open because the player stands there, and 3
        // would put a trunk on it.
        const trunk = x % every === 0 && z % every === 0 && !(x === 0 && z === 6);
        // Ground ends at y 3, so trunks fill 4 to 9. A headroom of 3 puts the leaves at 7 and 8
        // and leaves 4 to 6 free.
        if (trunk) for (let y = 4; y <= 9; y++) edits.push([x, y, z, LOG]);
        else if (headroom !== null) for (let y = 4 + headroom; y <= 5 + headroom; y++) edits.push([x, y, z, LEAVES]);
      }
    }
    return edits;
  }
  /** The monster stands in a hollow one block deep whose canopy leaves room to jump out at one end only. */
  function hollow(): Edit[] {
    const edits = grove(4, 3).filter(([x, y, z]) => !(x >= -6 && x <= -1 && z >= 14 && z <= 17 && y < 8));
    for (let x = -6; x <= -1; x++) {
      for (let z = 14; z <= 17; z++) {
        // Removes the top ground block, so the feet of a creature in the hollow are at 3 and its
        // body fills 3 and 4.
        edits.push([x, 3, z, 0]);
        // To climb out, a walker needs the cell two above its feet free, here y 5. Leaves fill it
        // everywhere but at x -6, so that is the only column to jump from.
        if (x > -6) edits.push([x, 5, z, LEAVES]);
      }
    }
    return edits;
  }

  it.each([
    ['trunks two cells apart', grove(3, null)],
    ['a canopy three cells up', grove(4, 3)],
    ['a canopy two cells up, as low as the player walks under', grove(4, 2)],
    ['trunks two cells apart under a low canopy', grove(3, 2)],
    ['trees, from a hollow it can leave at one end only', hollow(), [-1.5, 3, 15.5]],
  ])('reach and bite a player standing among %s', (_name, edits, from = [10.5, 4, 15.5]) => {
    const { game, creatures } = creatureGame({ clock: 0.85, edits }, { rules: { animals: false, noBloodMoon: true } });
    tick(game, 0.1);
    game.time.spawn = game.time.shadow = 1e9;
    const p = game.body.position;
    const camp = [0.5, 6.5] as const;
    // Pins the player to the open column. The loop does so again after each step, so pushes from
    // bites or other movement cannot shift the goal.
    [p[0], p[2]] = camp;
    // Out in the open beyond the grove, on the far side of it, unless the case says where.
    const shadow = creatures.spawnMob('shadow', from[0]!, from[2]!, -1, from[1])!;
    expect(shadow).not.toBeNull();
    const bites: string[] = [];
    game.events.on('hurt', (e) => bites.push(e.reason));
    // Up to 25 seconds to find the way, ending at the first bite, so a quick case does not run on.
    for (let i = 0; i < 60 * 25 && bites.length === 0; i++) {
      game.advanceSimulation(1 / 60);
      game.state.health = 100;
      [p[0], p[2]] = camp;
    }
    // Exactly one hurt, and under the shadow monster's name, so no other cause of damage can make
    // the case pass.
    expect(bites).toEqual(['影怪']);
    // The monster must be beside the player when it bites, so it really came through the trees.
    expect(Math.hypot(shadow.position[0] - camp[0], shadow.position[2] - camp[1])).toBeLessThan(2.5);
  });
});

describe('pets', () => {
  it('tamed pets of the save come back beside the player, tamed', () => {
    const { game, creatures } = creatureGame({ clock: 0.4, pets: [18, 19] }, { rules: { animals: false } });
    // The pets have to be there after a single step, without waiting for the spawn timer.
    game.advanceSimulation(1 / 60);
    const pets = creatures.mobs.filter((m) => m.tamed);
    // Compared as a list, so one creature per saved entry is required, in the order of the save.
    expect(pets.map((m) => m.species)).toEqual([18, 19]);
  });
});
