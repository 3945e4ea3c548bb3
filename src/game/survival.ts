// Health, food, oxygen, sanity and temperature each tick, the one damage call every hit goes through, and
// the return to camp that replaces death: nothing in the bag, the hotbar or the world is lost.
import { armorPoints, bagCount, isSolid } from '../catalogue/catalogue.ts';
import { FLASHLIGHT, TORCH, WATER } from '../catalogue/ids.ts';
import { isBoss, isHostile } from '../catalogue/species.ts';
import { damageMultiplier, hungerMultiplier } from '../progress/rules.ts';
import type { GameHost } from './gameHost.ts';
import type { GameSystem } from './loop.ts';
import { ensurePlayerClear } from './movement.ts';
import type { SurvivalCalls } from './systems.ts';
import {
  CAMP_FOOD,
  MAX_FOOD,
  MAX_HEALTH,
  MAX_OXYGEN,
  mitigatedDamage,
  vitalsStep,
  type Surroundings,
  type Vitals,
} from './vitals.ts';

/** What survival may read and call of the game. */
export type SurvivalHost = Pick<
  GameHost,
  | 'body'
  | 'bodyWorld'
  | 'camera'
  | 'creative'
  | 'elapsed'
  | 'events'
  | 'flashDamage'
  | 'held'
  | 'input'
  | 'night'
  | 'oxygen'
  | 'season'
  | 'skill'
  | 'sound'
  | 'state'
  | 'systems'
  | 'time'
  | 'toast'
  | 'view'
  | 'weather'
  | 'world'
>;

export const CAMP_MESSAGE = '你在营地重新醒来';
/** Seconds of simulation between two damage flashes of the survival update. */
const FLASH_GAP = 0.75;
/** The shadow monsters' spawn timer after a return to camp. */
const SHADOW_DELAY = 8;
/**
 * Seconds after waking at the camp in which nothing hurts, and how near the camp hostile creatures are sent
 * away: the monsters that made the kill would otherwise stand at the camp and kill again at once.
 */
export const CAMP_GRACE = 3;
export const CAMP_CLEAR = 8;

/** A solid block stands 2 to 9 cells above the cell. */
export function hasRoof(game: Pick<GameHost, 'world'>, x: number, y: number, z: number): boolean {
  for (let dy = 2; dy <= 9; dy++) if (isSolid(game.world.get(x, y + dy, z))) return true;
  return false;
}

/** The armour points of every equipped piece. */
export function armourTotal(armor: Readonly<Record<string, unknown>>): number {
  let total = 0;
  // The values come untyped from the record, so anything but a whole number is passed over instead
  // of being looked up.
  for (const id of Object.values(armor)) if (typeof id === 'number' && Number.isInteger(id)) total += armorPoints(id);
  return total;
}

export type SurvivalSystem = GameSystem<'survival'> & SurvivalCalls;

export function survivalSystem(game: SurvivalHost): SurvivalSystem {
  let nextFlash = 0;
  let graceUntil = -Infinity;
  const inGrace = () => game.elapsed < graceUntil;
  const vitals: Vitals = { health: 0, food: 0, oxygen: 0, sanity: 0, temperature: 0 };
  const rules = {
    quickRecovery: false,
    infiniteOxygen: false,
    fireproof: false,
    stableSanity: false,
    mildTemperature: false,
  };
  const s: Surroundings = {
    hunger: 1,
    environment: 1,
    difficulty: 'normal',
    sprinting: false,
    submerged: false,
    liquid: 0,
    depth: 0,
    sheltered: false,
    lit: false,
    night: false,
    season: '春季',
    feetY: 0,
    weather: '晴',
    diver: false,
    rules,
    skill: (id) => game.skill(id),
  };

  const lit = (fx: number, fy: number, fz: number): boolean => {
    const st = game.state;
    const held = game.held;
    if (game.input.headlamp) return true;
    if (st.flashlight === true && held === FLASHLIGHT) return true;
    if (held === TORCH) return true;
    if (st.offhand === TORCH && bagCount(st.bag, TORCH) >= 1) return true;
    return game.view.hasTorchNear([fx, fy, fz]);
  };

  const gather = (): void => {
    const st = game.state;
    const p = game.body.position;
    const eye = game.camera.eye;
    const fx = Math.floor(p[0]),
      fy = Math.floor(p[1]),
      fz = Math.floor(p[2]);
    s.hunger = st.rules.noHunger ? 0 : hungerMultiplier(st.difficulty);
    s.environment = damageMultiplier(st.difficulty, 'environment');
    s.difficulty = st.difficulty;
    s.sprinting = game.body.sprinting;
    s.depth = game.world.column(fx, fz).surface - eye[1];
    s.sheltered = s.depth > 1.5 || hasRoof(game, fx, fy, fz);
    s.lit = lit(fx, fy, fz);
    s.liquid = game.world.liquidAt(p[0], p[1] + 0.2, p[2]);
    s.submerged = game.world.liquidAt(eye[0], eye[1], eye[2]) === WATER;
    s.night = game.night;
    s.season = game.season;
    s.feetY = p[1];
    s.weather = game.weather;
    s.diver = st.profession === 'diver';
    rules.quickRecovery = st.rules.quickRecovery === true;
    rules.infiniteOxygen = st.rules.infiniteOxygen === true;
    rules.fireproof = st.rules.fireproof === true;
    rules.stableSanity = st.rules.stableSanity === true;
    rules.mildTemperature = st.rules.mildTemperature === true;
  };

  const update = (dt: number): void => {
    // The weather of the quarter day is picked by the weather system, creative or not.
    if (game.creative) return;
    gather();
    const st = game.state;
    vitals.health = st.health;
    vitals.food = st.food;
    vitals.oxygen = game.oxygen;
    vitals.sanity = st.sanity;
    vitals.temperature = st.temperature;
    const lost = vitalsStep(vitals, s, dt);
    if (inGrace() && vitals.health < st.health) vitals.health = st.health;
    st.health = vitals.health;
    st.food = vitals.food;
    game.oxygen = vitals.oxygen;
    st.sanity = vitals.sanity;
    st.temperature = vitals.temperature;
    if (lost > 0 && !inGrace() && game.elapsed >= nextFlash) {
      nextFlash = game.elapsed + FLASH_GAP;
      game.flashDamage(lost);
    }
  };

  const hurt = (amount: number, kind = 'environment', label = ''): void => {
    const f = damageMultiplier(game.state.difficulty, kind);
    if ((game.creative && kind !== 'player') || !(amount > 0) || f === 0 || inGrace()) return;
    const d = mitigatedDamage(amount, f, game.skill('guard'), armourTotal(game.state.armor));
    game.state.health = Math.max(0, game.state.health - d);
    game.flashDamage(d);
    game.sound?.effect?.('shadow-bite.wav', 0.72);
    if (label) game.toast(label + '　生命 −' + Math.round(d));
    game.events.emit({ kind: 'hurt', amount: d, cause: kind, reason: label });
  };

  const returnToCamp = (message = CAMP_MESSAGE): void => {
    const st = game.state;
    // A ride ends before the body moves; a running challenge ends without a word.
    game.systems.get('features')?.dismount?.();
    game.systems.get('challenges')?.end();
    const b = game.body;
    const checkpoint = st.realm === 'surface' ? st.checkpoint : undefined;
    const to = checkpoint ?? spawnPoint(game);
    b.position[0] = to[0];
    b.position[1] = to[1];
    b.position[2] = to[2];
    ensurePlayerClear(b, game.bodyWorld);
    b.velocityX = b.velocityY = b.velocityZ = 0;
    b.fallSpeed = 0;
    b.landing = 0;
    game.camera.cameraImpact = 0;
    st.health = MAX_HEALTH;
    st.food = Math.min(MAX_FOOD, Math.max(st.food, CAMP_FOOD));
    game.oxygen = MAX_OXYGEN;
    const creatures = game.systems.get('creatures');
    creatures?.removeShadows();
    // A boss stays: it comes once per occasion, and its slow slam leaves time to get away.
    for (const mob of [...(creatures?.mobs ?? [])]) {
      const near = Math.hypot(mob.position[0] - b.position[0], mob.position[2] - b.position[2]) < CAMP_CLEAR;
      if (
        near &&
        Math.abs(mob.position[1] - b.position[1]) < CAMP_CLEAR &&
        isHostile(mob.species) &&
        !isBoss(mob.species)
      ) {
        creatures!.removeMob(mob);
      }
    }
    game.time.shadow = SHADOW_DELAY;
    graceUntil = game.elapsed + CAMP_GRACE;
    game.sound?.effect?.('player-scream.wav', 0.55);
    game.toast(message);
  };

  return {
    name: 'survival',
    steps: {
      survival: update,
      deathCheck: () => {
        if (game.state.health > 0) return;
        game.events.emit({ kind: 'died', reason: CAMP_MESSAGE });
        returnToCamp();
      },
    },
    hurt,
    returnToCamp,
    eat: (value) => {
      if (!(value > 0)) return;
      game.state.food = Math.min(MAX_FOOD, game.state.food + value);
    },
  };
}

function spawnPoint(game: SurvivalHost): [number, number, number] {
  const p = game.world.spawn();
  return [p.x, p.y, p.z];
}
