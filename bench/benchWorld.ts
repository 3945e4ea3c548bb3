// The seed and fresh worlds the terrain and mesh benchmarks share.
import type { Realm } from '../src/catalogue/ids.ts';
import { World, type Generator, type WorldKind } from '../src/world/world.ts';

export const SEED = 20240613;

/** A new World with its sites already placed: placement happens once per world, so it stays out of per-chunk figures. */
export function freshWorld(kind: WorldKind, realm: Realm, generator: Generator): World {
  const w = new World(SEED, kind, [], realm, generator);
  w.travelSites();
  return w;
}

/** Chunks on one side of the square block a generation case times. */
export const BLOCK_SIDE = 4;

/** A SIDE × SIDE block of chunks of one world kind and realm, named by its corner chunk. */
export interface BlockCase {
  name: string;
  kind: WorldKind;
  realm: Realm;
  cx: number;
  cz: number;
}
