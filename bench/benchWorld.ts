// The seed and fresh worlds the terrain and mesh benchmarks share.
import { World, type Generator, type Realm, type WorldKind } from '../src/world/world.ts';

export const SEED = 20240613;

/** A new World with its sites already placed: placement happens once per world, so it stays out of per-chunk figures. */
export function freshWorld(kind: WorldKind, realm: Realm, generator: Generator): World {
  const w = new World(SEED, kind, [], realm, generator);
  w.travelSites();
  return w;
}
