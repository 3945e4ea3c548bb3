// A fishing line: cast into water, reeled in after a wait, and a fish for the player who is still there with
// the rod; and the fish that buckets carry.
import type { ItemId } from '../catalogue/catalogue.ts';
import type { Cell } from './types.ts';

/** Each fish bucket and the species it holds. */
export const FISH_BUCKET_SPECIES: ReadonlyMap<ItemId, number> = new Map([
  [39, 4],
  [40, 5],
  [41, 6],
  [42, 7],
  [67, 8],
  [68, 9],
  [69, 10],
  [615, 28],
  [616, 29],
  [617, 30],
  [618, 31],
]);

/** The bucket that holds a species, or 0. */
export function bucketOfSpecies(species: number): ItemId {
  for (const [bucket, s] of FISH_BUCKET_SPECIES) if (s === species) return bucket;
  return 0;
}

const SHARK = 10,
  RAY = 8,
  SQUID = 9,
  SALMON = 5,
  AXOLOTL = 15,
  PERCH = 30;

/** What a line brings up from a biome's fish pool: no sharks on peaceful and few otherwise, no squid or axolotl. */
export function caughtSpecies(pool: readonly number[], peaceful: boolean, random: () => number): number {
  let species = pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))] ?? 4;
  if (species === SHARK && (peaceful || random() < 0.68)) species = RAY;
  if (species === SQUID) species = SALMON;
  if (species === AXOLOTL) species = PERCH;
  return species;
}

/** Seconds a line waits, and the cool-down after a cast. */
export function castSeconds(quick: boolean, fishingSkill: number): number {
  return (quick ? 1.4 : 2.8) * fishingSkill;
}

export interface Line {
  readonly cell: Cell;
  wait: number;
}

/** Whether a line that ran out catches: rod still held, within 9 m of the cell's corner, the cell still water. */
export function lineCatches(line: Line, feet: readonly number[], rodHeld: boolean, stillWater: boolean): boolean {
  const [x, y, z] = line.cell;
  return rodHeld && stillWater && Math.hypot(feet[0]! - x, feet[1]! - y, feet[2]! - z) <= 9;
}
