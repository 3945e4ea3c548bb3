// The player's primary and secondary actions as a system of the loop: every unpaused tick it finds the aim
// target, mines or strikes while the button is held, outlines the target and writes the hint and the bar.
import {
  bagCount,
  bagTake,
  gunRecord,
  isBow,
  isPlaceable,
  isSolid,
  itemName,
  type ItemId,
} from '../catalogue/catalogue.ts';
import { FISHING_ROD, FLASHLIGHT, GRENADE, SUBMACHINE_GUN } from '../catalogue/ids.ts';
import { isFish, isHostile } from '../catalogue/species.ts';
import { professionReachBonus, skillValue } from '../progress/skills.ts';
import { SAPLING, SEEDS } from '../sim/crops.ts';
import { WATER_BUCKET } from '../sim/blocks.ts';
import { isBlockTarget, type Cell, type Target } from '../sim/types.ts';
import type { GameHost } from './gameHost.ts';
import type { GameSystem } from './loop.ts';
import type { MobKind } from './mob.ts';
import {
  extractBlock,
  fireAt as fireAtTarget,
  hitShadow,
  holdsWeapon,
  resetMining,
  targetLabel,
  updateMining,
  type MiningHost,
} from './mining.ts';
import { collides } from './movement.ts';
import type { PlayerActions } from './systems.ts';
import { aimMobs, aimRay, findTarget, type AimHost } from './targeting.ts';

/** What the actions may read and call of the game. */
export type ActionsHost = Pick<
  GameHost,
  | 'body'
  | 'bodyWorld'
  | 'camera'
  | 'connection'
  | 'cooldowns'
  | 'creative'
  | 'dialogOpen'
  | 'env'
  | 'events'
  | 'eye'
  | 'held'
  | 'mine'
  | 'openPanel'
  | 'position'
  | 'sound'
  | 'state'
  | 'systems'
  | 'third'
  | 'time'
  | 'toast'
  | 'view'
  | 'world'
> &
  MiningHost &
  AimHost;

const RECORDING = 613;
const RAT = 78;
const RAT_SPECIES = 3;
const SHEEP_SPECIES = 1;
/** Spawn eggs: species (egg − 409), 409 … 430. */
const FIRST_EGG = 409;
const LAST_EGG = 430;
/**
 * Block id handed to the sound when a bow is released.
 */
const LOG = 11;
/**
 * Lowest charge that lets an arrow go. secondaryAction starts a draw at 0.01, so an immediate
 * release stays below this and shoots nothing.
 */
const BOW_MIN_CHARGE = 0.18;
const TALK_DISTANCE = 3.1;
/**
 * Blocks whose panel opens on a station key. The workbench is kept apart because its panel takes
 * the cell instead.
 */
const OPENS = new Map<ItemId, string>([
  [56, 'furnace'],
  [66, 'crate'],
]);
const WORKBENCH = 44;

/** How far the player reaches with the held item. */
export function reachOf(game: ActionsHost): number {
  const held = game.held;
  if (gunRecord(held) || isBow(held)) return 29;
  if (held === FISHING_ROD) return 7.8;
  return 5.6 + professionReachBonus(game.state);
}

export function currentTarget(game: ActionsHost, reach = reachOf(game)): Target | null {
  return findTarget({
    world: game.world,
    ray: aimRay(game),
    eye: game.eye,
    reach,
    third: game.third,
    creative: game.creative,
    mobs: aimMobs(game),
  });
}

export type ActionsSystem = GameSystem<'actions'> & PlayerActions;

export function actionsSystem(game: ActionsHost): ActionsSystem {
  let target: Target | null = null;
  let label = '';
  let shownProgress = -1;
  let context = '';

  const targeting = (dt: number): void => {
    // Another slot, another mode or another realm starts the progress over.
    const now = `${game.state.selected} ${game.state.mode} ${game.state.realm}`;
    if (now !== context) {
      context = now;
      resetMining(game);
    }
    target = currentTarget(game);
    updateMining(game, target, dt);
    const cell = isBlockTarget(target) && !holdsWeapon(game.held) ? target.cell : null;
    game.view.select(cell, game.mine.held);
    const text = targetLabel(game, target);
    if (text !== label) {
      label = text;
      game.env.screen.targetLabel(text);
    }
    if (game.mine.progress !== shownProgress) {
      shownProgress = game.mine.progress;
      game.env.screen.mineProgress(Math.min(1, shownProgress));
    }
  };

  return {
    name: 'actions',
    steps: { targeting },
    get target() {
      return target;
    },
    aimAt: (reach) => currentTarget(game, reach),
    use: () => secondaryAction(game),
    beginMining: () => {
      if (game.dialogOpen) return;
      const held = game.held;
      if (held === GRENADE) {
        game.systems.get('weapons')?.throwGrenade();
        return;
      }
      // The submachine gun fires from the tick while the button is held.
      if (holdsWeapon(held) && held !== SUBMACHINE_GUN) {
        fireAt(game);
        return;
      }
      game.mine.held = true;
    },
    stopMining: () => {
      game.mine.held = false;
    },
    releaseBow: (shoot) => releaseBow(game, shoot),
    holdsBow: () => isBow(game.held),
    resetMining: () => resetMining(game),
    extractBlock: (cell, id) => extractBlock(game, cell, id),
  };
}

/** A shot of the held gun at the creature or player aimed at within 29 m, or into the air. */
export function fireAt(game: ActionsHost): void {
  fireAtTarget(game, currentTarget(game, 29));
}

function releaseBow(game: ActionsHost, shoot: boolean): void {
  const charge = game.cooldowns.bowCharge;
  game.cooldowns.bowCharge = 0;
  if (!shoot || charge < BOW_MIN_CHARGE || game.dialogOpen) return;
  const target = currentTarget(game, 29);
  if (target && !isBlockTarget(target)) {
    const mob = target.mob;
    if (mob.kind === 'peer') game.connection?.strikePeer?.(mob);
    else if ((mob.species ?? 0) < 0) hitShadow(game, mob, 1);
    else if (mob.kind === 'creature') game.systems.get('creatures')?.strike?.(mob, 1.5 + 2.8 * charge);
  }
  game.camera.swing = 1;
  game.sound?.block('place', LOG, 0.7);
}

/** The secondary action: right button, F, the touch "use" button or a tap. */
export function secondaryAction(game: ActionsHost): void {
  if (game.dialogOpen || game.time.attack > 0) return;
  game.time.attack = 0.11 * skillValue(game.state, 'building');
  const held = game.held;
  const state = game.state;
  if (held === FLASHLIGHT) {
    state.flashlight = state.flashlight !== true;
    game.sound?.block('chip', 349, 0.44);
    game.toast(state.flashlight ? '手电筒已开启' : '手电筒已关闭');
    return;
  }
  if (held === RECORDING && typeof state.recording === 'number') return game.openPanel('recording');
  const inventory = game.systems.get('inventory');
  if (held !== 0 && inventory?.useConsumable(held) === true) return;
  if (game.systems.get('features')?.useVehicle(held) === true) return;
  if (holdsWeapon(held)) return fireAt(game);
  if (held === GRENADE) {
    game.systems.get('weapons')?.throwGrenade();
    return;
  }
  if (isBow(held)) {
    game.cooldowns.bowCharge = 0.01;
    return;
  }
  if (held !== 0 && inventory?.equipArmor(held) === true) return;
  const features = game.systems.get('features');
  if (!features) return;
  const target = currentTarget(game);
  if (features.use(target, held)) return;
  if (!target) return;
  if (!isBlockTarget(target)) {
    const mob = target.mob;
    if (mob.kind === 'story' || mob.kind === 'villager') {
      const feet = game.position;
      const far = Math.hypot(mob.position[0] - feet[0], mob.position[2] - feet[2]) > TALK_DISTANCE;
      if (far) game.toast('靠近一些再交谈');
      else game.systems.get('villages')?.talk?.(mob);
    } else if (mob.kind === 'creature' && mob.aquatic !== true) {
      game.systems.get('creatures')?.interact?.(mob);
    }
    return;
  }
  const block = game.world.get(...target.cell);
  if (block === WORKBENCH) return game.openPanel('bench', [...target.cell]);
  const panel = OPENS.get(block);
  if (panel) {
    const key = features.key(target.cell);
    features.station(key, block === 56);
    return game.openPanel(panel, key);
  }
  if (held === RAT) {
    // A caught rat is let go on top of the block aimed at.
    const [x, y, z] = target.cell;
    releaseCreature(game, 'animal', RAT_SPECIES, [x + 0.5, y + 1.1, z + 0.5], RAT);
    return;
  }
  if (!isSolid(target.id) || !(target.distance > 0)) return;
  const cell = target.previous;
  if (held >= FIRST_EGG && held <= LAST_EGG) {
    const species = held - FIRST_EGG;
    const [x, y, z] = cell;
    // A body longer than a cell laid against a wall would touch it: then it stands half a cell off the face.
    const away = target.previous.map((v, i) => 0.5 * (v - target.cell[i]!));
    const kind = eggKind(species);
    for (const k of [0, 1]) {
      const at: Cell = [x + 0.5 + k * away[0]!, y + 0.12 + k * Math.max(0, away[1]!), z + 0.5 + k * away[2]!];
      if (releaseCreature(game, kind, species, at, held)) return;
    }
    return;
  }
  if (held === WATER_BUCKET) {
    features.pourWater(cell, held);
    return;
  }
  if (held !== 0 && (isPlaceable(held, game.creative) || held === SAPLING || SEEDS.includes(held)))
    placeHeld(game, cell, held);
}

/** How a creature hatched from an egg lives: as its species' set has it. */
function eggKind(species: number): MobKind {
  if (isFish(species)) return 'fish';
  if (isHostile(species)) return 'hostile';
  return species === SHEEP_SPECIES ? 'sheep' : 'animal';
}

/** A creature out of the bag into the world; the item is used up only when the creature appeared. */
function releaseCreature(game: ActionsHost, kind: MobKind, species: number, at: Cell, item: ItemId): boolean {
  const mob = game.systems.get('creatures')?.spawnMob(kind, at[0], at[2], species, at[1]);
  if (!mob) return false;
  game.camera.swing = 1;
  if (!game.creative) bagTake(game.state.bag, item, 1);
  game.systems.get('inventory')?.refreshSlots();
  return true;
}

function placeHeld(game: ActionsHost, cell: Cell, held: ItemId): void {
  const features = game.systems.get('features')!;
  if (isSolid(held) && collides(game.bodyWorld, game.body.position, game.body.height, [...cell], held)) {
    game.toast('这里有角色，不能放置');
    return;
  }
  if (!features.place(cell, held)) return;
  game.sound?.block('place', held, 1);
  game.camera.swing = 1;
  if (!game.creative && bagCount(game.state.bag, held) > 0) bagTake(game.state.bag, held, 1);
  game.events.progress('place', held);
  game.events.emit({ kind: 'blockPlaced', x: cell[0], y: cell[1], z: cell[2], id: held });
  game.systems.get('inventory')?.refreshSlots();
  game.toast(`放置 ${itemName(held)}`);
}
