// Which blocks a seat may set in a room: what the catalogue lets a player place in the room's mode, air, and the
// states the world itself moves placed blocks into (a crop's later stages, an opened door, fire), which every
// client sends on as edits too.
import { isPlaceable, itemRecord, type ItemId } from '../src/catalogue/catalogue.ts';
import { BED_HEAD, FIRE, NETHER_PORTAL, OPEN_GATE, PISTON_HEAD } from '../src/catalogue/ids.ts';
import { itemFromDesktopName } from '../src/persist/itemIds.ts';
import { HARVEST, nextStage, SAPLING, SEEDS } from '../src/sim/crops.ts';

/** Hardness of the blocks nobody can mine: in a survival room nobody could take them away again. */
const UNBREAKABLE = 99999;
const DOOR_TOP = 49;
const OPEN_DOOR = 50;
const OPEN_DOOR_TOP = 51;
const OPEN_TRAPDOOR = 345;

const WORLD_STATES: ReadonlySet<ItemId> = (() => {
  const out = new Set<ItemId>([DOOR_TOP, OPEN_DOOR, OPEN_DOOR_TOP, OPEN_TRAPDOOR, OPEN_GATE, BED_HEAD, PISTON_HEAD]);
  for (const id of [FIRE, NETHER_PORTAL, SAPLING]) out.add(id);
  for (const seed of SEEDS) {
    for (let id = seed, n = 0; n < 16 && !out.has(nextStage(id)); n++) {
      out.add(id);
      if (HARVEST.has(id)) break;
      id = nextStage(id);
    }
  }
  for (const mature of HARVEST.keys()) out.add(mature);
  return out;
})();

/** The block's id when it may be set in some room, else undefined (a tool, a potion, an unknown name). */
export function blockId(name: unknown): ItemId | undefined {
  if (typeof name !== 'string' || name.length > 8) return undefined;
  const id = itemFromDesktopName(name);
  if (id === 0) return 0;
  if (itemRecord(id) === undefined) return undefined;
  return isPlaceable(id, true) || WORLD_STATES.has(id) ? id : undefined;
}

/** Whether a block name that `blockId` takes may be set in a room of this mode. */
export function placeableIn(name: string, creative: boolean): boolean {
  const id = blockId(name);
  if (id === undefined) return false;
  if (id === 0) return true;
  if ((itemRecord(id)?.hardness ?? 0) >= UNBREAKABLE && !creative) return false;
  return isPlaceable(id, creative) || WORLD_STATES.has(id);
}
