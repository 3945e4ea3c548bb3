// Feeding, taming and saddling, and the tamed pets that come back beside the player in a loaded world.
import { bagTake } from '../catalogue/catalogue.ts';
import { SADDLE } from '../catalogue/ids.ts';
import type { GameHost } from './gameHost.ts';
import type { Herd } from './herd.ts';
import type { Mob } from './mob.ts';
import type { Spawning } from './spawning.ts';
import { CAT, DOG, FEEDS, HORSE, isHostile, TAMING_FEEDS } from '../catalogue/species.ts';

/** What pet keeping may read and call of the game. */
export type PetsHost = Pick<GameHost, 'body' | 'events' | 'state' | 'systems' | 'toast'>;

const PET_CAP = 12;

export interface PetKeeping {
  useAnimal(mob: Mob, held: number): boolean;
  placePets(): void;
}

export function petKeeping(game: PetsHost, herd: Herd, spawnMob: Spawning['spawnMob']): PetKeeping {
  const { mobs } = herd;

  const useAnimal = (mob: Mob, held: number): boolean => {
    if (mob.species < 0 || !mobs.includes(mob)) return false;
    const st = game.state;
    const inventory = game.systems.get('inventory');
    if (mob.species === HORSE && (held === SADDLE || mob.saddled)) {
      const features = game.systems.get('features');
      if (!features?.ride) return false;
      if (held === SADDLE && !bagTake(st.bag, SADDLE, 1)) return false;
      mob.saddled = true;
      mob.tamed = true;
      features.ride(mob, 'horse');
      inventory?.refreshSlots();
      return true;
    }
    if (isHostile(mob.species) || !FEEDS.has(held)) return false;
    if (!bagTake(st.bag, held, 1)) return false;
    mob.feed = 12;
    game.events.progress('feed', held);
    if ((mob.species === CAT || mob.species === DOG) && !mob.tamed && TAMING_FEEDS.has(held)) {
      mob.tamed = true;
      const pets = (st.pets ??= []);
      if (pets.length < PET_CAP) pets.push(mob.species);
      game.events.progress('tame', held);
    }
    game.toast(mob.name + ' 接受了食物');
    inventory?.refreshSlots();
    return true;
  };

  // The tamed pets beside the player; the system calls it once the surface is there to stand on.
  const placePets = () => {
    const p = game.body.position;
    (game.state.pets ?? []).forEach((species, i) => {
      const pet = spawnMob('animal', p[0] + 1 + 0.4 * i, p[2], species);
      if (pet) pet.tamed = true;
    });
  };

  return { useAnimal, placePets };
}
