// The mining robot: every few world seconds, while the player is underground, it digs out one exposed ore
// near the player whose grade its level can handle.
import { isSolid, requiredGrade, type ItemId } from '../catalogue/catalogue.ts';

const COAL_ORE: ItemId = 4;
const TRIES = 16;

/** World seconds between two runs of a robot of this level. */
export const robotInterval = (level: number): number => 4.4 - 0.65 * level;

/** The cells the robot sees. */
export interface RobotWorld {
  get(x: number, y: number, z: number): ItemId;
  loadedAt(x: number, z: number): boolean;
}

/** The grade the robot reads of a block: above 0 for every ore (coal included), 0 for anything else. */
function oreGrade(block: ItemId): number {
  return block === COAL_ORE ? 1 : requiredGrade(block);
}

function exposed(world: RobotWorld, x: number, y: number, z: number): boolean {
  const around: readonly (readonly [number, number, number])[] = [
    [x, y + 1, z],
    [x - 1, y, z],
    [x + 1, y, z],
    [x, y, z - 1],
    [x, y, z + 1],
  ];
  return around.some(([ax, ay, az]) => !world.loadedAt(ax, az) || !isSolid(world.get(ax, ay, az)));
}

/**
 * One run: up to 16 random cells within 4 across and 3 up or down of the feet cell; the first exposed ore of a
 * grade up to the level is the robot's. Nothing when the player is near the surface (`surface` below feet + 2).
 */
export function robotPick(
  level: number,
  feet: readonly [number, number, number],
  surface: number,
  world: RobotWorld,
  random: () => number,
): readonly [number, number, number, ItemId] | null {
  if (level <= 0 || surface < feet[1] + 2) return null;
  const offset = (half: number) => Math.min(half, Math.floor(random() * (2 * half + 1)) - half);
  for (let i = 0; i < TRIES; i++) {
    const x = feet[0] + offset(4),
      y = feet[1] + offset(3),
      z = feet[2] + offset(4);
    if (!world.loadedAt(x, z)) continue;
    const block = world.get(x, y, z);
    const grade = oreGrade(block);
    if (grade > 0 && grade <= level && exposed(world, x, y, z)) return [x, y, z, block];
  }
  return null;
}
