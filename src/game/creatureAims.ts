// Each creature as the aim ray and the actions see it: one wrapper per creature, kept while it lives.
import type { AimMob } from '../sim/types.ts';
import type { GameHost } from './gameHost.ts';
import type { Mob } from './mob.ts';
import { aimSize, isHostile } from '../catalogue/species.ts';

const IMPOSTOR = 27;
import type { CreatureAims } from './systems.ts';

/** What the aim wrappers read of the game. */
export type AimsHost = Pick<GameHost, 'held'>;

export function creatureAims(
  game: AimsHost,
  mobs: readonly Mob[],
  hitMob: (mob: Mob, damage: number) => void,
  removeMob: (mob: Mob) => void,
  useAnimal: (mob: Mob, held: number) => boolean,
): CreatureAims {
  const wrappers = new WeakMap<Mob, AimMob>();
  const behind = new WeakMap<AimMob, Mob>();
  const wrap = (mob: Mob): AimMob => {
    let aim = wrappers.get(mob);
    if (!aim) {
      aim = {
        kind: 'creature',
        get name() {
          return mob.name;
        },
        position: mob.position,
        get yaw() {
          return mob.yaw;
        },
        get size() {
          return aimSize(mob.species, mob.revealed);
        },
        species: mob.species,
        aquatic: mob.aquatic,
        // The impostor passes for a survivor until it shows itself; the nether sprite never attacks.
        get hostile() {
          return isHostile(mob.species) && (mob.species !== IMPOSTOR || mob.revealed);
        },
      };
      wrappers.set(mob, aim);
      behind.set(aim, mob);
    }
    return aim;
  };
  // A creature's own record also stands for itself, so code holding a Mob can aim with it.
  const mobOf = (target: AimMob): Mob | undefined => {
    const mob = behind.get(target) ?? (target as unknown as Mob);
    return mobs.includes(mob) ? mob : undefined;
  };
  return {
    *aimTargets() {
      for (const mob of mobs) if (mob.hp > 0) yield wrap(mob);
    },
    mobOf,
    strike: (target, damage) => {
      const mob = mobOf(target);
      if (mob) hitMob(mob, damage);
    },
    remove: (target) => {
      const mob = mobOf(target);
      if (mob) removeMob(mob);
    },
    interact: (target) => {
      const mob = mobOf(target);
      if (mob) useAnimal(mob, game.held);
    },
  };
}
