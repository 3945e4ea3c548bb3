// The rod and the bucket at the water: a cast line waits for its catch, and a water creature aimed at is
// caught in a bucket or struck with the rod.
import type { ItemId } from '../catalogue/catalogue.ts';
import { FISHING_ROD, RAW_FISH, WATER } from '../catalogue/ids.ts';
import { EMPTY_BUCKET } from './blocks.ts';
import { waterSurface } from './explosions.ts';
import type { Features } from './featureHost.ts';
import { bucketOfSpecies, castSeconds, caughtSpecies, lineCatches } from './fishing.ts';
import type { AimMob } from './types.ts';
import { exchangeBucket, waterPoint } from './water.ts';

/** A cast of the rod at the water aimed at. */
export function castLine(features: Features): void {
  const h = features.host;
  if (features.fishingCooldown > 0) return;
  const water = waterPoint(h);
  if (!water) {
    h.toast('对着水面抛竿');
    return;
  }
  const seconds = castSeconds(h.state.rules.quickFishing === true, h.skill('fishing'));
  features.fishingCooldown = seconds;
  features.fishing = { cell: water, wait: seconds };
  h.sound('place', WATER, 0.55);
  // The bobber's splash, on the surface above the water cell the aim met.
  h.splash(waterSurface(features, [water[0] + 0.5, water[1] + 0.5, water[2] + 0.5]) ?? water, false);
}

/** Every tick: the cool-down runs only in play, a cast line's wait always. */
export function updateFishing(features: Features, dt: number, unpaused: boolean): void {
  if (unpaused) features.fishingCooldown = Math.max(0, features.fishingCooldown - dt);
  const line = features.fishing;
  if (!line) return;
  line.wait -= dt;
  if (line.wait > 0) return;
  features.fishing = null;
  const h = features.host;
  const [x, y, z] = line.cell;
  const stillWater = h.world.fluid(x, y, z) === WATER;
  if (!lineCatches(line, h.body.position, h.held === FISHING_ROD, stillWater)) return;
  const pool = h.fishPool(h.world.column(x, z).id);
  const species = caughtSpecies(pool, h.state.difficulty === 'peaceful', () => h.random());
  h.give(RAW_FISH, 1, false);
  h.toast(`钓到了${h.speciesName(species)} · 生鱼 ×1`);
  h.progress('fish', RAW_FISH);
  h.challenge('fish', species);
}

/** A bucket catches a water creature, a rod strikes it; anything else does nothing to it. */
export function useOnAquatic(features: Features, creature: AimMob, held: ItemId): boolean {
  const h = features.host;
  const species = creature.species ?? -1;
  if (held === EMPTY_BUCKET) {
    const bucket = bucketOfSpecies(species);
    if (bucket !== 0 && exchangeBucket(h, EMPTY_BUCKET, bucket)) {
      h.removeCreature(creature);
      h.sound('place', WATER, 0.7);
    }
    return true;
  }
  if (held === FISHING_ROD) {
    if (features.fishingCooldown <= 0) {
      features.fishingCooldown = h.state.rules.quickFishing === true ? 0.63 : 1.26;
      h.strikeCreature(creature, 10);
      h.quest('fish');
      h.toast(`钓到了 ${creature.name}`);
    }
    return true;
  }
  return false;
}
