// Placing and breaking blocks: what a block needs under it, the second cell of doors and beds, and the crop
// record a planted seed starts.
import { isSolid, type ItemId } from '../catalogue/catalogue.ts';
import { AIR, BED, BED_HEAD, WATER } from '../catalogue/ids.ts';
import { MAX_Y, MIN_Y } from '../world/grid.ts';
import { DOOR, DOOR_TOP, OPEN_DOOR, OPEN_DOOR_TOP, isAquatic } from './blocks.ts';
import { FIRST_STAGE_SECONDS, SAPLING, SEEDS } from './crops.ts';
import type { Features } from './featureHost.ts';
import type { Cell, CellEdit } from './types.ts';

/**
 * Membership does two jobs in `placeBlock`: it demands soil below and it starts a crop record. An
 * id added here gets both.
 */
const NEEDS_SOIL = new Set([SAPLING, ...SEEDS]);
const SOIL = new Set([610, 1, 2, 372, 373]);
const NEEDS_SUPPORT = new Set([14, 15, 16, 53, 76, 77, 81, 343]);

export function placeBlock(features: Features, cell: Cell, block: ItemId): boolean {
  const h = features.host;
  const world = h.world;
  const [x, y, z] = cell;
  // The lowest layer is refused as well, which keeps the read of the cell below from going under
  // `MIN_Y`.
  if (y <= MIN_Y || y > MAX_Y) return false;
  const here = world.get(x, y, z);
  if (here !== AIR && here !== WATER) return false;
  const below = world.get(x, y - 1, z);
  if (NEEDS_SOIL.has(block) && !SOIL.has(below)) {
    h.toast('种子需要耕地、草地或泥土');
    return false;
  }
  if (NEEDS_SUPPORT.has(block) && !isSolid(below)) {
    h.toast('需要放在有支撑的方块上方');
    return false;
  }
  const edits: CellEdit[] = [[x, y, z, block]];
  if (block === DOOR || block === BED) {
    // A door grows upwards and a bed always towards +z. `partnerOf` relies on the same offsets, so
    // the two must change together.
    const partner: Cell = block === DOOR ? [x, y + 1, z] : [x, y, z + 1];
    const half = block === DOOR ? DOOR_TOP : BED_HEAD;
    // Stricter than the first cell: the second half needs air, and water does not do. The height
    // test matters for a door at `MAX_Y`, whose top would fall outside the world.
    if (partner[1] > MAX_Y || world.get(...partner) !== AIR) {
      h.toast('需要留出相邻一格');
      return false;
    }
    if (h.overlapsBody(partner, half)) return false;
    edits.push([...partner, half]);
  }
  // Both halves go in as one batch, and the follow-ups below wait for its success, so a refused
  // edit leaves no crop record or water source behind.
  if (!features.editCells(edits)) return false;
  if (block === WATER) features.waterFlow.push([x, y, z]);
  if (NEEDS_SOIL.has(block)) {
    // The key carries the realm, so equal coordinates in two realms keep separate crops. The time
    // is an absolute world second, not a countdown.
    h.state.crops[features.key(cell)] = { cell: [x, y, z], id: block, time: h.worldSeconds() + FIRST_STAGE_SECONDS };
    if (block !== SAPLING) h.challenge('plant', block);
  }
  return true;
}

export function breakBlock(features: Features, cell: Cell, block: ItemId): boolean {
  const world = features.host.world;
  const [x, y, z] = cell;
  // An aquatic block with water directly above leaves water behind instead of an air pocket; only
  // the cell above is looked at.
  const becomes = isAquatic(block) && world.get(x, y + 1, z) === WATER ? WATER : AIR;
  const edits: CellEdit[] = [[x, y, z, becomes]];
  const partner = partnerOf(cell, block);
  // The other half goes only if it still holds the expected id, so an unrelated block that has
  // taken its place is spared.
  if (partner && world.get(partner[0], partner[1], partner[2]) === partner[3]) {
    edits.push([partner[0], partner[1], partner[2], AIR]);
  }
  if (!features.editCells(edits)) return false;
  // Without this the record would outlive the plant. For a cell with no crop the delete does
  // nothing.
  delete features.host.state.crops[features.key(cell)];
  return true;
}

/** The other half of a two-cell block, with the id it must hold. */
function partnerOf(cell: Cell, block: ItemId): readonly [number, number, number, ItemId] | undefined {
  const [x, y, z] = cell;
  // Each pair points back at itself: a bed at z 4 finds its head at z 5, and that head finds the
  // bed at z 4. Open and closed doors are separate pairs, so both halves must be in the same state
  // to match.
  switch (block) {
    case DOOR:
      return [x, y + 1, z, DOOR_TOP];
    case DOOR_TOP:
      return [x, y - 1, z, DOOR];
    case OPEN_DOOR:
      return [x, y + 1, z, OPEN_DOOR_TOP];
    case OPEN_DOOR_TOP:
      return [x, y - 1, z, OPEN_DOOR];
    case BED:
      return [x, y, z + 1, BED_HEAD];
    case BED_HEAD:
      return [x, y, z - 1, BED];
  }
  return undefined;
}
