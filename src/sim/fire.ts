// Fire blocks that burn out and, with the world's fire rule, eat the wood under them and catch next door.
// At most 35 fires burn at once, so a forest fire costs at most that many cells per pass.
import { materialOf, type ItemId } from '../catalogue/catalogue.ts';
import { AIR, FIRE, TORCH } from '../catalogue/ids.ts';
import type { Features } from './featureHost.ts';
import type { Cell, CellEdit } from './types.ts';

export const MAX_FIRES = 35;
/** Log, wood, plant and foliage, berry bush. */
const FLAMMABLE_MATERIALS: ReadonlySet<number> = new Set([3, 4, 5, 17]);
const SPREAD_CHANCE = 0.53;
/** Squared distance from the feet to a fire's centre that burns. */
const BURN_SQUARED = 1.2;
const BURN_DAMAGE = 0.65;

export function isFlammable(id: ItemId): boolean {
  return id !== AIR && FLAMMABLE_MATERIALS.has(materialOf(id));
}

/** Sets a fire in an empty cell; false when 35 burn already or the cell cannot be edited. */
export function lightFire(features: Features, cell: Cell): boolean {
  const h = features.host;
  if (features.fires.size >= MAX_FIRES) return false;
  if (!features.edit(cell, FIRE)) return false;
  features.fires.set(features.key(cell), {
    cell: [cell[0], cell[1], cell[2]],
    time: h.worldSeconds() + 4 + 2 * h.random(),
  });
  h.sound('place', TORCH, 0.65);
  return true;
}

/** One fire pass: burns the player standing in a fire, puts out fires whose time is up and spreads them. */
export function updateFire(features: Features): void {
  if (features.fires.size === 0) return;
  const h = features.host;
  const world = h.world;
  const now = h.worldSeconds();
  const spread = h.state.rules.fireSpread === true;
  const feet = h.body.position;
  let burnt = false;
  // Fires lit during the pass wait for the next one.
  for (const [key, fire] of [...features.fires]) {
    const [x, y, z] = fire.cell;
    if (world.get(x, y, z) !== FIRE) {
      features.fires.delete(key);
      continue;
    }
    if (!burnt && h.state.rules.fireproof !== true) {
      const dx = feet[0]! - (x + 0.5),
        dy = feet[1]! - (y + 0.5),
        dz = feet[2]! - (z + 0.5);
      if (dx * dx + dy * dy + dz * dz < BURN_SQUARED) {
        burnt = true;
        h.loseHealth(BURN_DAMAGE, 'environment');
      }
    }
    if (now < fire.time) continue;
    features.fires.delete(key);
    const edits: CellEdit[] = [[x, y, z, AIR]];
    if (spread && isFlammable(world.get(x, y - 1, z))) edits.push([x, y - 1, z, AIR]);
    features.editCells(edits);
    if (!spread) continue;
    for (const [dx, dz] of [
      [-1, 0],
      [1, 0],
      [0, 1],
      [0, -1],
    ] as const) {
      const nx = x + dx,
        nz = z + dz;
      if (!world.loadedAt(nx, nz) || world.get(nx, y, nz) !== AIR || !isFlammable(world.get(nx, y - 1, nz))) continue;
      if (h.random() < SPREAD_CHANCE) lightFire(features, [nx, y, nz]);
    }
  }
}
