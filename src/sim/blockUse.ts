// The secondary action on what the player aims at: buckets and the rod at the water, then what the aimed
// block does (doors, gates, beds, signs, switches, fuses, note blocks, pads) or what the held item does to it.
import { itemName, type ItemId } from '../catalogue/catalogue.ts';
import {
  AIR,
  BED,
  BED_HEAD,
  FISHING_ROD,
  LIGHTER,
  MINECART,
  NETHER_PORTAL,
  OBSIDIAN,
  OPEN_GATE,
  RAIL,
  SIGN,
  WATER,
} from '../catalogue/ids.ts';
import { MAX_Y } from '../world/grid.ts';
import { castLine, useOnAquatic } from './angling.ts';
import {
  BONE_MEAL,
  BUTTON,
  DOOR,
  DOOR_TOP,
  EMPTY_BUCKET,
  GATE,
  LEVER,
  OPEN_DOOR,
  OPEN_DOOR_TOP,
  OPEN_TRAPDOOR,
  REDSTONE_CLOCK,
  TRAPDOOR,
  WATER_BUCKET,
} from './blocks.ts';
import { lightFuse } from './explosions.ts';
import type { Features } from './featureHost.ts';
import { isFlammable, lightFire } from './fire.ts';
import { FISH_BUCKET_SPECIES } from './fishing.ts';
import { lightPortal } from './portal.ts';
import { isBlockTarget, type Cell, type Target } from './types.ts';
import { canExchangeBucket, exchangeBucket, waterPoint } from './water.ts';

/**
 * Built from the species map's keys, so an item in this set has a species there; the non-null
 * lookup in useTarget relies on that.
 */
export const FISH_BUCKETS: ReadonlySet<ItemId> = new Set(FISH_BUCKET_SPECIES.keys());
const EXPLOSIVES = new Set([209, 226, 227]);

/** The secondary action on a target; false when it did nothing, so the caller may place the held block. */
export function useTarget(features: Features, target: Target | null, held: ItemId): boolean {
  const h = features.host;
  // Water creatures come first. An empty bucket or rod ends the action here even if nothing was
  // caught, so a failed catch doesn't also scoop water or cast; other items fall through.
  if (target && !isBlockTarget(target) && target.mob.aquatic === true && useOnAquatic(features, target.mob, held))
    return true;
  // A creature without a species counts as 0 here and so doesn't trigger a cast. The click is used
  // up even when castLine refuses during its cool-down.
  if (held === FISHING_ROD && (!target || (!isBlockTarget(target) && (target.mob.species ?? 0) < 0))) {
    castLine(features);
    return true;
  }
  if (held === EMPTY_BUCKET || FISH_BUCKETS.has(held)) {
    const water = waterPoint(h);
    if (water && held === EMPTY_BUCKET) {
      // A creature with a species of 0 or more blocks the filling. When the bucket isn't filled,
      // control goes on to the aimed block instead of ending.
      const creature = target && !isBlockTarget(target) && (target.mob.species ?? 0) >= 0;
      if (!creature && exchangeBucket(h, EMPTY_BUCKET, WATER_BUCKET)) {
        h.progress('water', WATER);
        h.sound('place', WATER, 0.65);
        return true;
      }
    } else if (water) {
      // The exchange is tested before the fish is spawned and made only after the spawn succeeds,
      // so a refused spawn leaves the full bucket in hand.
      if (canExchangeBucket(h, held, EMPTY_BUCKET)) {
        const species = FISH_BUCKET_SPECIES.get(held)!;
        if (h.spawnFish(species, [water[0] + 0.5, water[1] + 0.28, water[2] + 0.5])) {
          exchangeBucket(h, held, EMPTY_BUCKET);
          h.sound('place', WATER, 0.65);
        }
      }
      return true;
    }
  }
  if (!isBlockTarget(target)) return false;
  return useBlock(features, target.cell, held);
}

/**
 * The first matching branch wins. Checks on the block mostly precede checks on the held item, so
 * bone meal and the general lighter case are reached only by blocks that no earlier branch has
 * returned for.
 */
function useBlock(features: Features, cell: Cell, held: ItemId): boolean {
  const h = features.host;
  const [x, y, z] = cell;
  const block = h.world.get(x, y, z);
  if (block === 81) return h.extractBlock(cell, block);
  if (block === RAIL && held === MINECART) return features.riding.addVehicle('cart', cell, MINECART);
  if (block === NETHER_PORTAL) {
    h.switchRealm();
    return true;
  }
  if (block === OBSIDIAN && held === LIGHTER) {
    lightPortal(features, cell);
    return true;
  }
  if (block === DOOR || block === DOOR_TOP || block === OPEN_DOOR || block === OPEN_DOOR_TOP) {
    // useDoor expects the lower half, so a hit on the top at y 65 is passed on as y 64.
    useDoor(features, block === DOOR_TOP || block === OPEN_DOOR_TOP ? [x, y - 1, z] : cell);
    return true;
  }
  if (block === TRAPDOOR || block === OPEN_TRAPDOOR || block === GATE || block === OPEN_GATE) {
    useHinge(features, cell, block);
    return true;
  }
  if ((block === BED || block === BED_HEAD) && h.state.realm === 'surface') {
    useBed(features, cell);
    return true;
  }
  if (block === SIGN) {
    h.openPanel('sign', features.key(cell));
    return true;
  }
  if (block === LEVER || block === BUTTON || block === REDSTONE_CLOCK) {
    const key = features.key(cell);
    const switches = h.state.switches;
    // A button stores a time, one second from now, while the others flip a boolean. A missing
    // entry counts as off, so the first use turns it on.
    switches[key] = block === BUTTON ? h.worldSeconds() + 1 : !switches[key];
    h.sound('place', block, 0.7);
    const on = typeof switches[key] === 'number' || switches[key] === true;
    h.toast(on ? '已接通' : '已断开');
    return true;
  }
  if (EXPLOSIVES.has(block)) {
    lightFuse(features, cell);
    h.cue('chip-foliage', 0.8);
    h.toast('TNT 已点燃');
    return true;
  }
  if (block === 450 || itemName(block).includes('音符盒')) {
    // The block underneath picks the note: id modulo 9, plus 1, gives files 1 to 9. An id of 13
    // plays note 5.
    h.effect(`note-${1 + (h.world.get(x, y - 1, z) % 9)}.wav`, 1);
    return true;
  }
  if (block === 480 || block === 481) {
    // Gains stop at 100, so 90 health becomes 100 rather than 106. The click counts as used even
    // at full.
    if (block === 480) h.state.health = Math.min(100, h.state.health + 16);
    else h.state.sanity = Math.min(100, h.state.sanity + 25);
    return true;
  }
  if (block === 376 || block === 377 || block === 378 || block === 479) {
    const b = h.body;
    if (block === 376) b.velocityY = 14;
    else if (block === 479) b.velocityY = 11;
    else if (block === 378) b.velocityY = 0.18 * Math.min(0, b.velocityY);
    else {
      // This adds to the present speed instead of replacing it, so repeated uses build up. At yaw
      // 0 the push is 9 towards negative z.
      b.velocityX -= 9 * Math.sin(h.yaw);
      b.velocityZ -= 9 * Math.cos(h.yaw);
    }
    return true;
  }
  if (held === BONE_MEAL) {
    const crop = h.state.crops[features.key(cell)] as { time?: number } | undefined;
    // The item is taken last in the condition, so bone meal is spent only where a crop record
    // exists.
    if (crop && typeof crop === 'object' && h.take(BONE_MEAL, 1)) {
      crop.time = h.worldSeconds();
      return true;
    }
  }
  // The fire goes in the cell above, which must be air and within the height limit. A refused fire
  // still uses the click, just without the toast.
  if (held === LIGHTER && isFlammable(block) && y < MAX_Y && h.world.get(x, y + 1, z) === AIR) {
    if (lightFire(features, [x, y + 1, z])) h.toast('已点燃方块');
    return true;
  }
  return false;
}

/** Opening always works; closing waits until nobody stands in the doorway. */
function useDoor(features: Features, lower: Cell): void {
  const h = features.host;
  const [x, y, z] = lower;
  const id = h.world.get(x, y, z);
  const upper: Cell = [x, y + 1, z];
  if (id === DOOR) {
    // Both halves change in one call, keeping the door's two cells in step.
    features.editCells([
      [x, y, z, OPEN_DOOR],
      [x, y + 1, z, OPEN_DOOR_TOP],
    ]);
  } else if (id === OPEN_DOOR) {
    // The overlap is tested with the closed shapes, since those are what the player would be stuck
    // in. A blocked close still plays the sound below.
    if (!h.overlapsBody(lower, DOOR) && !h.overlapsBody(upper, DOOR_TOP)) {
      features.editCells([
        [x, y, z, DOOR],
        [x, y + 1, z, DOOR_TOP],
      ]);
    }
  }
  h.sound('place', DOOR, 1);
}

function useHinge(features: Features, cell: Cell, block: ItemId): void {
  const h = features.host;
  const [x, y, z] = cell;
  if (block === OPEN_GATE) {
    const p = h.body.position;
    // The gate tests only the cell holding the body's position, raised by 0.3: feet at 63.8 count
    // as cell 64.
    const inGate = Math.floor(p[0]!) === x && Math.floor(p[1]! + 0.3) === y && Math.floor(p[2]!) === z;
    if (!inGate) features.edit(cell, GATE);
  } else if (block === OPEN_TRAPDOOR) {
    if (!h.overlapsBody(cell, TRAPDOOR)) features.edit(cell, TRAPDOOR);
  } else {
    features.edit(cell, block === GATE ? OPEN_GATE : OPEN_TRAPDOOR);
  }
  h.sound('place', DOOR, 1);
}

function useBed(features: Features, cell: Cell): void {
  const h = features.host;
  const s = h.state;
  // The respawn point is set by day too; only the sleep itself needs night.
  s.checkpoint = [cell[0] + 0.5, cell[1] + 0.65, cell[2] + 0.5];
  // Read before the clock and day change below, so the later recording depends on the state at
  // bedtime.
  const tape = h.night && h.recordingDue();
  if (h.night) {
    // Going from 0.9 to 0.25 wraps past the end of the day, so the day count rises; from 0.1 it is
    // still the same day.
    if (s.clock > 0.79) s.day += 1;
    s.clock = 0.25;
    s.health = Math.min(100, s.health + 34);
    s.sanity = Math.min(100, s.sanity + 25);
    h.removeShadows();
  }
  h.progress('bed', BED);
  if (tape) h.findRecording();
  h.toast('已设置重生点');
}
