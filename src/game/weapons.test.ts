// Guns, grenades and spells on a headless game, with stand-ins for the aim and the grenade launcher.
import { describe, expect, it } from 'vitest';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import type { CreaturesSystem } from './creatures.ts';
import { headlessGame } from './headlessGame.ts';
import type { GameSystem } from './loop.ts';
import type { Mob } from './mob.ts';
import type { GameConnection } from './systems.ts';
import type { AimMob } from '../sim/types.ts';

/**
 * Fixed random number, id and time, so the state built from them is the same on each run.
 */
const fixedEnv = { randomU32: () => 7, uuid: () => 'world-1', nowMs: () => 0 };

/**
 * Builds a headless game whose aim and grenade launcher are replaced by recorders. `aimAt` hands
 * out the same `aimed` object that the test receives, so setting `aimed.mob` after setup changes
 * what the next spell hits. With no mob it is still an object, not null, so a cast goes ahead as
 * if at a block.
 */
function setup(over: Partial<WorldState> = {}, options = {}, connection?: GameConnection) {
  const aimed: { mob?: Mob } | null = { mob: undefined };
  const launched: number[][] = [];
  const state = Object.assign(newWorldState('测试', '42', 'survival', 'flat', options, fixedEnv), over);
  const h = headlessGame(state, {
    connection,
    systems: () => [
      { name: 'actions', steps: {}, aimAt: () => aimed } as unknown as GameSystem,
      {
        name: 'features',
        steps: {},
        riding: false,
        drop: () => undefined,
        // Stores a copy of the start point, so a later change to the eye's array cannot alter the
        // record.
        launchGrenade: (from: number[]) => launched.push([...from]),
      } as unknown as GameSystem,
    ],
  });
  // Asks for the 5 × 5 chunks around the origin before a test spawns creatures there.
  for (let cx = -2; cx <= 2; cx++) for (let cz = -2; cz <= 2; cz++) h.game.world.chunk(cx, cz);
  const creatures = h.game.systems.get('creatures') as CreaturesSystem;
  const weapons = h.game.systems.get('weapons')!;
  return { ...h, creatures, weapons, aimed, launched };
}

describe('guns', () => {
  // The failed shot returns before the recoil and the gun's own cooldown, so 0.35 is the only
  // delay set.
  it('without bullets toasts 缺少子弹 and blocks another try for 0.35 s', () => {
    const { game, weapons, screen } = setup({ bag: { 356: 1 }, hotbar: [356, 0, 0, 0, 0, 0, 0, 0], selected: 0 });
    weapons.fire(null);
    expect(screen.toast).toBe('缺少子弹');
    expect(game.cooldowns.attack).toBe(0.35);
  });

  it('uses a bullet, strikes the creature, kicks the camera and pushes the player back; noGunRecoil does not', () => {
    const { game, weapons, creatures } = setup({
      bag: { 432: 1, 357: 2 },
      hotbar: [432, 0, 0, 0, 0, 0, 0, 0],
      selected: 0,
      clock: 0.4,
    });
    const horse = creatures.spawnMob('animal', 3.5, 3.5, 17)!;
    game.camera.yaw = 0;
    // Starts from rest so the recoil can be read directly. At yaw 0 the sine is 0 and the cosine
    // 1, which puts the whole push of 2.4 on z.
    game.body.velocityX = game.body.velocityZ = 0;
    weapons.fire(horse);
    expect(game.state.bag[357]).toBe(1);
    expect(horse.hp).toBe(-6);
    expect(creatures.mobs).not.toContain(horse);
    expect(game.camera.gunKick).toBeCloseTo(0.27, 6);
    expect(game.body.velocityZ).toBeCloseTo(2.4, 6);
    expect(game.cooldowns.attack).toBe(1.08);
    // Still cooling down: nothing.
    weapons.fire(null);
    // The 1.08 s cooldown is tested before a bullet is taken, so the refused shot costs nothing.
    expect(game.state.bag[357]).toBe(1);

    // The rule skips only the kick and the push; the bullet is still spent, 2 down to 1.
    const calm = setup({ bag: { 356: 1, 357: 2 }, hotbar: [356, 0, 0, 0, 0, 0, 0, 0], selected: 0 });
    calm.game.state.rules.noGunRecoil = true;
    calm.weapons.fire(null);
    expect(calm.game.camera.gunKick).toBe(0);
    expect(calm.game.body.velocityZ).toBe(0);
    expect(calm.game.state.bag[357]).toBe(1);
  });

  it('a shot at another player in a room goes to the room with the gun, using a bullet and hurting no creature', () => {
    // Pairs of the peer and the gun's id, as the connection receives them.
    const struck: [unknown, number | undefined][] = [];
    const room = {
      leader: true,
      room: { code: 'ABCD2345' },
      step: () => undefined,
      saveProgress: async () => undefined,
      close: () => undefined,
      leaveNow: () => undefined,
      strikePeer: (peer: AimMob, firearm?: number) => struck.push([peer, firearm]),
    } as GameConnection;
    const { game, weapons } = setup(
      { bag: { 432: 1, 357: 2 }, hotbar: [432, 0, 0, 0, 0, 0, 0, 0], selected: 0 },
      {},
      room,
    );
    const peer = { kind: 'peer', peer: 'seat-2', name: '乙', position: [3, 4, 3], yaw: 0 } as unknown as AimMob;
    // There is no creature target here; `fire` looks at the peer first and passes the hit to the
    // connection, then spends the bullet and sets the cooldown as for any other shot.
    weapons.fire(null, peer);
    expect(struck).toEqual([[peer, 432]]);
    expect(game.state.bag[357]).toBe(1);
    expect(game.cooldowns.attack).toBe(1.08);
  });

  it('a grenade is thrown from the eye at most every 0.72 s and leaves the bag', () => {
    const { game, weapons, launched } = setup({ bag: { 612: 2 }, hotbar: [612, 0, 0, 0, 0, 0, 0, 0], selected: 0 });
    expect(weapons.throwGrenade()).toBe(true);
    // The gap is tested before the bag, so this refused throw leaves the second grenade in place.
    expect(weapons.throwGrenade()).toBe(false);
    expect(launched).toHaveLength(1);
    expect(game.state.bag[612]).toBe(1);
    // Together 0.8 s, which is past the 0.72 s gap measured on the game's elapsed time.
    game.advanceSimulation(0.5);
    game.advanceSimulation(0.3);
    expect(weapons.throwGrenade()).toBe(true);
    // Taking the last one removes the entry from the bag instead of leaving a 0.
    expect(game.state.bag[612]).toBeUndefined();
  });
});

describe('spells', () => {
  it('poison deals 2 at once, then 1 every 0.8 s for 3 ticks; the delay is 4 s', () => {
    const { game, creatures, aimed, screen } = setup({ profession: 'witch', clock: 0.4 });
    const cow = creatures.spawnMob('animal', 3.5, 3.5, 16)!;
    // Enough health to outlive the first hit: the spell poisons only a creature that still has
    // health after it.
    cow.hp = 10;
    aimed.mob = cow;
    game.systems.get('spells')!.cast(true);
    expect(cow.hp).toBe(8);
    expect(screen.toast).toBe('毒雾');
    expect(game.cooldowns.spell).toBe(4);
    // Three seconds cover the three ticks, the last due at 2.4 s: 10 - 2 - 3 = 5.
    for (let i = 0; i < 60 * 3; i++) game.advanceSimulation(1 / 60);
    expect(cow.hp).toBe(5);
  });

  it('a fire spell at a block still sounds, toasts 火焰 and starts the delay; others cannot cast', () => {
    // Upgraded, so the delay is 3 s instead of 4; the aim holds no creature.
    const { game, screen } = setup({ profession: 'witch', upgraded: true });
    game.systems.get('spells')!.cast(false);
    expect(screen.toast).toBe('火焰');
    expect(game.cooldowns.spell).toBe(3);
    // The profession is checked before the aim, so nothing is shown.
    const plain = setup({ profession: 'miner' });
    plain.game.systems.get('spells')!.cast(false);
    expect(plain.screen.toast).toBeNull();
  });
});
