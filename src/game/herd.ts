// What the parts of the creature system share: the living creatures, the remembered corpses, the regions
// wildlife came from, and the world as a creature reads it. The system builds one record; spawning, steering,
// attacks and pets take it beside their own few members of the game.
import { isSolid } from '../catalogue/catalogue.ts';
import { WATER } from '../catalogue/ids.ts';
import { collisionBoxes } from '../world/shapes.ts';
import type { GameHost } from './gameHost.ts';
import type { Mob, MobWorld } from './mob.ts';
import { waterAt } from './movement.ts';

/** What the shared record reads of the game: the world, and where the player stands. */
export type HerdHost = Pick<GameHost, 'body' | 'bodyWorld' | 'world'>;

export interface Corpse {
  position: [number, number, number];
  revived: boolean;
}

export interface Herd {
  readonly mobs: Mob[];
  /** Remembered animal corpses, which the blood moon raises as skeletons. */
  readonly fallen: Corpse[];
  /** Region key → world seconds of its last wildlife spawn. */
  readonly spawnedRegions: Map<string, number>;
  readonly world: MobWorld;
  /** Cells of loaded chunks, air elsewhere. */
  readonly loadedCells: { get(x: number, y: number, z: number): number };
  liquidAt(x: number, y: number, z: number): number;
  isWater(x: number, y: number, z: number): boolean;
  /** The player stands in water up to the knees. */
  playerWet(): boolean;
  readonly random: () => number;
}

export function newHerd(game: HerdHost, random: () => number): Herd {
  const mobs: Mob[] = [];
  const fallen: Corpse[] = [];
  const spawnedRegions = new Map<string, number>();
  // Only chunks already in memory are read: a creature never makes the world generate or keep a chunk.
  const world: MobWorld = {
    get: (x, y, z) => game.world.get(x, y, z),
    loaded: (x, z) => game.world.loadedAt(x, z),
    isSolid,
    collisionBoxes: (x, y, z, id) => collisionBoxes(game.world, x, y, z, id),
  };
  const loadedCells = {
    get: (x: number, y: number, z: number) => (game.world.loadedAt(x, z) ? game.world.get(x, y, z) : 0),
  };
  const liquidAt = (x: number, y: number, z: number) =>
    game.world.loadedAt(Math.floor(x), Math.floor(z)) ? game.world.liquidAt(x, y, z) : 0;
  const isWater = (x: number, y: number, z: number) => liquidAt(x, y, z) === WATER;
  const playerWet = () => waterAt(game.bodyWorld, game.body.position, 0.25);
  return { mobs, fallen, spawnedRegions, world, loadedCells, liquidAt, isWater, playerWet, random };
}

export const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
export const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)]!;
