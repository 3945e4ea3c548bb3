// Mining: how long a block takes with the held item and the player's profession, skills and rules; wearing
// the aimed block down while the button is held; breaking it into drops; melee strikes on creatures.
import {
  catalogue,
  gunRecord,
  materialOf,
  minedDrop,
  miningBaseSeconds,
  toolStats,
  type ItemId,
} from '../catalogue/catalogue.ts';
import { BEDROCK, BULLET, SUBMACHINE_GUN, TORCH } from '../catalogue/ids.ts';
import {
  miningSkill,
  professionDamageFactor,
  professionMiningFactor,
  ruleMiningFactor,
  skillValue,
  type ProfessionHolder,
} from '../progress/skills.ts';
import { isBlockTarget, type AimMob, type Cell, type Target } from '../sim/types.ts';
import type { GameHost } from './gameHost.ts';
import { targetLabelText, type LabelTarget } from './hudText.ts';

/** What mining may read and call of the game. */
export type MiningHost = Pick<
  GameHost,
  | 'camera'
  | 'connection'
  | 'cooldowns'
  | 'creative'
  | 'events'
  | 'held'
  | 'mine'
  | 'night'
  | 'sound'
  | 'state'
  | 'systems'
  | 'toast'
  | 'touchControls'
  | 'view'
  | 'world'
>;

const KNIFE = 37;
const RAT = 78;
const BERRY_BUSH = 81;
const COAL_ORE = 4;
/** Stations whose contents fall out when broken. */
const STATIONS = new Set<ItemId>([44, 56, 66]);
/**
 * Bedrock at this height holds even in creative; updateMining, extractBlock and targetLabel all
 * test against it.
 */
const LOWEST = -48;

export interface MiningFactors extends ProfessionHolder {
  readonly skills: readonly string[];
  readonly rules: { readonly quickMining?: boolean };
}

/** The block's profession category: 1 wood-type, 2 stone and ore, 0 neither. */
export function professionCategory(block: ItemId): number {
  // A listed category wins. An entry of 0 counts as unlisted and falls through to the material.
  const listed = catalogue.professionCategories[block];
  if (listed) return listed;
  const m = materialOf(block);
  if (m === 3 || m === 4 || m === 5) return 1;
  if (m === 1 || m === 6) return 2;
  return 0;
}

/** Seconds to break `block` holding `held`. */
export function miningSeconds(block: ItemId, held: ItemId, f: MiningFactors): number {
  const skill = skillValue(f, miningSkill(materialOf(block)));
  // The speed-ups multiply, then divide the base time: stone with the iron pick takes 1.25 / 7 s,
  // and a miner's 1.6 brings that to about 0.11 s.
  const factor = professionMiningFactor(f, professionCategory(block)) * skill * ruleMiningFactor(f.rules);
  // The floor keeps the result above zero, since updateMining divides by it.
  return Math.max(0.001, miningBaseSeconds(block, held) / factor);
}

export function gameMiningSeconds(game: MiningHost, block: ItemId): number {
  return miningSeconds(block, game.held, game.state);
}

export function resetMining(game: MiningHost): void {
  game.mine.key = '';
  game.mine.progress = 0;
}

/** A gun or the grenade: the primary button fires or throws instead of mining. */
export function holdsWeapon(held: ItemId): boolean {
  return gunRecord(held) !== undefined;
}

/** One tick of the primary action on the aim target. */
export function updateMining(game: MiningHost, target: Target | null, dt: number): void {
  const mine = game.mine;
  const c = game.cooldowns;
  mine.cooldown = Math.max(0, mine.cooldown - dt);
  mine.chip = Math.max(0, mine.chip - dt);
  c.attack = Math.max(0, c.attack - dt);
  const held = game.held;
  if (holdsWeapon(held)) {
    resetMining(game);
    // The submachine gun keeps firing while the button is down, as fast as its cooldown lets it.
    if (held === SUBMACHINE_GUN && mine.held) fireAt(game, target);
    return;
  }
  if (!mine.held || !target) return resetMining(game);
  if (!isBlockTarget(target)) {
    resetMining(game);
    strikeMob(game, target.mob, held);
    return;
  }
  const cell = target.cell;
  if (target.id === BEDROCK && (!game.creative || cell[1] === LOWEST)) return resetMining(game);
  if (mine.cooldown > 0) return;
  const key = `${cell[0]},${cell[1]},${cell[2]}`;
  if (key !== mine.key) {
    resetMining(game);
    mine.key = key;
  }
  mine.progress += dt / gameMiningSeconds(game, target.id);
  if (mine.progress < 1) {
    if (mine.chip === 0) {
      mine.chip = 0.27;
      game.camera.swing = 1;
      game.sound?.block('chip', target.id, 0.75);
    }
    return;
  }
  const broke = extractBlock(game, cell, target.id);
  resetMining(game);
  if (broke && game.creative) mine.cooldown = 0.5;
}

/** A shot of the held gun at the creature or player aimed at, or into the air. */
export function fireAt(game: MiningHost, target: Target | null): void {
  const aimed = target && !isBlockTarget(target) ? target.mob : undefined;
  if (aimed?.kind === 'peer') {
    game.systems.get('weapons')?.fire(null, aimed);
    return;
  }
  const mob = aimed ? game.systems.get('creatures')?.mobOf(aimed) : undefined;
  game.systems.get('weapons')?.fire(mob ?? null);
}

/** Melee damage of the held item. */
export function meleeDamage(held: ItemId, p: ProfessionHolder): number {
  const tool = toolStats(held)?.damage ?? 0;
  // An item without tool damage still deals 1, the knife at least 2; the profession factor is
  // applied after that minimum.
  return Math.max(held === KNIFE ? 2 : 1, tool) * professionDamageFactor(p);
}

function strikeMob(game: MiningHost, mob: AimMob, held: ItemId): void {
  const c = game.cooldowns;
  if (c.attack > 0 || mob.kind === 'story' || mob.kind === 'villager') return;
  const creatures = game.systems.get('creatures');
  if (mob.kind === 'peer') {
    c.attack = 0.56;
    game.camera.swing = 1;
    game.connection?.strikePeer?.(mob);
    return;
  }
  if ((mob.species ?? 0) < 0) return hitShadow(game, mob, held === KNIFE ? 2 : 1);
  if (mob.aquatic === true) {
    game.systems.get('features')?.sim.useOnAquatic(mob, held);
    return;
  }
  if (mob.species === 3 && held === 0) {
    // A rat caught with the bare hand goes into the bag.
    creatures?.remove?.(mob);
    game.systems.get('inventory')?.give(RAT, 1);
    return;
  }
  creatures?.strike?.(mob, meleeDamage(held, game.state));
  game.camera.swing = 1;
  c.attack = 0.45;
}

export function hitShadow(game: MiningHost, mob: AimMob, damage: number): void {
  game.cooldowns.attack = 0.42;
  game.camera.swing = 1;
  game.systems.get('creatures')?.strike?.(mob, damage);
}

/** Breaks a block and gives its drops; false when nothing was broken. */
export function extractBlock(game: MiningHost, cell: Cell, block: ItemId): boolean {
  const [x, y, z] = cell;
  if (block === 0) return false;
  if (block === BEDROCK && !(game.creative && y > LOWEST)) return false;
  const features = game.systems.get('features');
  if (!features) return false;
  const torchOnTop = block !== TORCH && game.world.get(x, y + 1, z) === TORCH;
  if (!features.breakBlock(cell, block)) return false;
  const centre = [x + 0.5, y + 0.5, z + 0.5] as const;
  game.view.burstAt(centre, Number.parseInt((catalogue.colors[block] ?? '#808080').slice(1), 16));
  game.camera.swing = 1;
  game.sound?.block('break', block, 1);
  game.events.emit({ kind: 'blockBroken', x, y, z, id: block });
  if (game.creative) return true;
  game.events.progress('mine', block);
  const point = [x + 0.5, y + 0.48, z + 0.5] as const;
  const key = features.key(cell);
  const station = STATIONS.has(block) ? game.state.stations[key] : undefined;
  if (station) {
    for (const id of station.order) {
      const n = station.contents[id] ?? 0;
      if (n > 0) features.drop(id, n, point);
    }
    delete game.state.stations[key];
  }
  if (torchOnTop) features.drop(TORCH, 1, [x + 0.5, y + 1.3, z + 0.5]);
  if (features.harvestCrop(block, point)) return true;
  const drop = minedDrop(block, game.held);
  if (drop === 0) {
    game.toast(block === COAL_ORE ? '煤矿需要石镐才能采出煤' : '需要更高等级的镐');
    return true;
  }
  const count = block === BERRY_BUSH ? 3 + skillValue(game.state, 'foraging', 0) : 1;
  features.drop(drop, count, point);
  game.events.emit({ kind: 'challenge', name: 'ore', item: block, amount: 1 });
  return true;
}

/** The label's view of the aim target: what the crosshair rests on. */
export function labelTarget(game: MiningHost, target: Target | null): LabelTarget {
  if (!target) return null;
  if (!isBlockTarget(target)) {
    const m = target.mob;
    if (m.kind === 'peer') return { kind: 'peer', name: m.name };
    if (m.kind === 'story' || m.kind === 'villager') return { kind: 'npc', name: m.name };
    return { kind: 'creature', name: m.name, hostile: (m.species ?? 0) < 0 || m.hostile === true };
  }
  const block = target.id;
  return {
    kind: 'block',
    id: block,
    unbreakable: block === BEDROCK && (!game.creative || target.cell[1] === LOWEST),
    surface: game.state.realm === 'surface',
    night: game.night,
    seconds: gameMiningSeconds(game, block),
  };
}

/** The hint under the crosshair for the aim target. */
export function targetLabel(game: MiningHost, target: Target | null): string {
  return targetLabelText({
    held: game.held,
    touch: game.touchControls,
    creative: game.creative,
    flashlightOn: game.state.flashlight === true,
    bullets: game.state.bag[BULLET] ?? 0,
    target: labelTarget(game, target),
  });
}
