// The creatures around the player: spawning (wildlife, fish, night monsters, the shadow monster, bosses and
// the impostor), steering with collision, despawning, feeding and taming, strikes and drops, and the
// creatures' own attacks. Creatures live only in memory; only `encounters` and `pets` are saved.
import { bagTake, isSolid } from '../catalogue/catalogue.ts';
import { LAVA, SADDLE, WATER } from '../catalogue/ids.ts';
import { worldSeconds } from '../persist/worldState.ts';
import { MIN_Y } from '../world/grid.ts';
import { castRay } from '../world/rayCast.ts';
import { collisionBoxes } from '../world/shapes.ts';
import type { GameHost } from './gameHost.ts';
import type { GameSystem } from './loop.ts';
import { chaseSpeed, mobCollides, mobStep, newMob, sidestep, type Mob, type MobKind, type MobWorld } from './mob.ts';
import { waterAt } from './movement.ts';
import {
  aimSize,
  attackProfile,
  BLOOD_BOSS,
  CAT,
  DOG,
  FEEDS,
  hitSize,
  HORSE,
  IMPOSTOR,
  IMPOSTOR_DISGUISE,
  isBoss,
  isHostile,
  RAT,
  RAY,
  SCHOOLING,
  SEASON_BOSS,
  SHADOW,
  SHADOW_DROPS,
  SHADOW_HP,
  SHADOW_NAME,
  SHARK,
  SKELETON,
  SLAM_WARNING,
  slamDamage,
  slamRadius,
  slamThrows,
  SLIME,
  SPECIES,
  SPIDER_BOSS,
  SPRITE,
  TAMING_FEEDS,
  WILDLIFE,
} from './species.ts';
import type { CreatureAims, CreatureCalls } from './systems.ts';
import type { AimMob } from '../sim/types.ts';

/** What the creatures may read and call of the game. */
export type CreaturesHost = Pick<
  GameHost,
  | 'bloodMoon'
  | 'body'
  | 'bodyWorld'
  | 'camera'
  | 'creative'
  | 'elapsed'
  | 'env'
  | 'events'
  | 'held'
  | 'night'
  | 'sound'
  | 'state'
  | 'systems'
  | 'time'
  | 'toast'
  | 'view'
  | 'world'
>;

/** Wildlife stops spawning at this many creatures (the shadow monsters do not count). */
export const CREATURE_CAP = 15;
export const SHADOW_CAP = 3;
const CORPSE_CAP = 22;
const PET_CAP = 12;
const REGION_CAP = 128;
const DESPAWN = 47;
const SHADOW_DESPAWN = 34;

export interface Corpse {
  position: [number, number, number];
  revived: boolean;
}

export type ThreatKind = 'growl' | 'step' | 'charge' | 'slam';

export type CreaturesSystem = GameSystem<'creatures'> &
  CreatureCalls &
  CreatureAims & {
    /** Remembered animal corpses, which the blood moon raises as skeletons. */
    readonly fallen: Corpse[];
    /** Region key → world seconds of its last wildlife spawn. */
    readonly spawnedRegions: Map<string, number>;
    populateWildlife(room: number): void;
    encounter(): void;
    hostileTime(): boolean;
  };

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)]!;

export function creaturesSystem(game: CreaturesHost, random: () => number = game.env.random): CreaturesSystem {
  const mobs: Mob[] = [];
  const fallen: Corpse[] = [];
  const spawnedRegions = new Map<string, number>();
  let encounterTimer = 0;
  const scratchM: [number, number, number] = [0, 0, 0];
  const scratchOut: [number, number, number] = [0, 0, 0];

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

  const hostileTime = (): boolean => {
    const st = game.state;
    return st.difficulty !== 'peaceful' && !game.creative && st.realm === 'surface' && (game.night || st.sanity <= 21);
  };
  const ridden = (): object | null => game.systems.get('features')?.ridden ?? null;
  const playerWet = () => waterAt(game.bodyWorld, game.body.position, 0.25);

  const nameOf = (species: number, revealed: boolean): string => {
    if (species < 0) return SHADOW_NAME;
    if (species === IMPOSTOR && !revealed) return IMPOSTOR_DISGUISE;
    return SPECIES[species]?.name ?? '';
  };

  const makeActor = (species: number, revealed: boolean): object =>
    species < 0
      ? game.view.actor('shadow', 0x222028, undefined, SHADOW, false)
      : game.view.actor('creature', SPECIES[species]?.body ?? 0x808080, undefined, species, revealed);

  const spawnMob = (kind: MobKind, x: number, z: number, species = kind === 'sheep' ? 1 : -1, y?: number) => {
    const st = game.state;
    if (species === RAT && st.rules.hideRats) return null;
    if (isHostile(species) && st.difficulty === 'peaceful') return null;
    if (species >= SPECIES.length || !Number.isFinite(x) || !Number.isFinite(z)) return null;
    const fx = Math.floor(x),
      fz = Math.floor(z);
    if (!game.world.loadedAt(fx, fz)) return null;
    const column = game.world.column(fx, fz);
    if (y === undefined && column.fluid !== 0) return null;
    const feet = y ?? column.surface + 1.01;
    const side = mobs.length % 2 === 1 ? -1 : 1;
    const hp = species < 0 ? SHADOW_HP : (SPECIES[species]?.hp ?? 3);
    const mob = newMob(kind, species, {}, nameOf(species, false), hp, side);
    mob.position[0] = x;
    mob.position[1] = feet;
    mob.position[2] = z;
    // Never inside blocks: a spot the body does not fit is refused.
    if (mobCollides(world, mob, x, feet, z)) return null;
    mob.model = makeActor(species, false);
    mobs.push(mob);
    return mob;
  };

  const removeMob = (mob: Mob) => {
    if (mob.warningMarker) game.view.clearMarker(mob.warningMarker);
    mob.warningMarker = null;
    game.view.releaseActor(mob.model);
    const at = mobs.indexOf(mob);
    if (at >= 0) mobs.splice(at, 1);
  };

  const removeShadows = () => {
    for (const mob of [...mobs]) if (mob.species < 0) removeMob(mob);
  };

  const removeAll = () => {
    for (const mob of [...mobs]) removeMob(mob);
    fallen.length = 0;
  };

  // Feedback of a threat: the sound, and a camera shake that fades with distance.
  const monsterFeedback = (kind: ThreatKind, distance: number, impact: number) => {
    const intensity = clamp(1 - distance / 19, 0, 1);
    if (intensity <= 0) return;
    game.sound?.threat?.(kind, intensity);
    game.camera.cameraImpact = Math.max(game.camera.cameraImpact, impact * intensity);
  };

  const hurtPlayer = (amount: number, label: string) => game.systems.get('survival')?.hurt(amount, 'monster', label);

  const dropLoot = (id: number, x: number, y: number, z: number) => {
    const features = game.systems.get('features');
    if (features) features.drop(id, 1, [x, y, z]);
    // Without dropped items in this world the loot goes straight into the bag, so none is lost.
    else game.systems.get('inventory')?.give(id, 1);
  };

  const hitMob = (mob: Mob, damage: number) => {
    if (mob.hp <= 0 || !mobs.includes(mob) || !(damage > 0)) return;
    const cue =
      mob.species < 0
        ? 'chip-stone'
        : 'hit-' +
          (mob.aquatic ? 'splash' : mob.species === SKELETON ? 'bone' : mob.species === SLIME ? 'squish' : 'body');
    game.sound?.cue?.(mob.species === SPRITE ? 'hit-spirit' : cue, 1);
    mob.hp -= damage;
    const p = game.body.position;
    const dx = mob.position[0] - p[0],
      dz = mob.position[2] - p[2];
    const length = Math.hypot(dx, dz);
    const push = mob.species < 0 ? 4.7 : 3.6;
    mob.knockback[0] = length > 1e-6 ? (dx / length) * push : 0;
    mob.knockback[1] = length > 1e-6 ? (dz / length) * push : 0;
    if (mob.hp > 0) return;
    const [x, y, z] = mob.position;
    const species = mob.species;
    if (species >= 0 && !mob.aquatic && !isHostile(species) && species !== SPRITE && fallen.length < CORPSE_CAP) {
      fallen.push({ position: [x, y, z], revived: false });
    }
    const pets = game.state.pets;
    if (mob.tamed && pets) {
      const at = pets.indexOf(species);
      if (at >= 0) pets.splice(at, 1);
    }
    const drops = species < 0 ? SHADOW_DROPS : (SPECIES[species]?.drops ?? (mob.aquatic ? [27] : []));
    for (const id of drops) dropLoot(id, x, y + 0.42, z);
    if (species < 0 || isHostile(species)) game.events.emit({ kind: 'mobDefeated', species });
    if (species < 0) {
      game.events.progress('shadow');
      game.view.burstAt([x, y + 0.7, z], 0x777080);
      game.toast('击退影怪');
    }
    removeMob(mob);
  };

  const useAnimal = (mob: Mob, held: number): boolean => {
    if (mob.species < 0 || !mobs.includes(mob)) return false;
    const st = game.state;
    const inventory = game.systems.get('inventory');
    if (mob.species === HORSE && (held === SADDLE || mob.saddled)) {
      const features = game.systems.get('features');
      if (!features?.ride) return false;
      if (held === SADDLE && !bagTake(st.bag, SADDLE, 1)) return false;
      mob.saddled = true;
      mob.tamed = true;
      features.ride(mob, 'horse');
      inventory?.refreshSlots();
      return true;
    }
    if (isHostile(mob.species) || !FEEDS.has(held)) return false;
    if (!bagTake(st.bag, held, 1)) return false;
    mob.feed = 12;
    game.events.progress('feed', held);
    if ((mob.species === CAT || mob.species === DOG) && !mob.tamed && TAMING_FEEDS.has(held)) {
      mob.tamed = true;
      const pets = (st.pets ??= []);
      if (pets.length < PET_CAP) pets.push(mob.species);
      game.events.progress('tame', held);
    }
    game.toast(mob.name + ' 接受了食物');
    inventory?.refreshSlots();
    return true;
  };

  // Attacks.

  const smallMonsterAttack = (mob: Mob, mayStrike: boolean, dt: number) => {
    const profile = attackProfile(mob.species);
    if (!profile) return;
    const p = game.body.position;
    const hm = Math.min(0.83, 0.55 * mob.size[1]);
    const ox = p[0] - mob.position[0],
      oy = p[1] - mob.position[1],
      oz = p[2] - mob.position[2];
    const rx = ox,
      ry = oy + 0.68 - hm,
      rz = oz;
    const r = Math.hypot(rx, ry, rz);
    const inReach = r <= profile.reach && (!mob.aquatic || playerWet());
    if (!mayStrike) {
      mob.windup = 0;
      return;
    }
    mob.recovery = Math.max(0, mob.recovery - dt);
    if (mob.windup <= 0 && (mob.recovery > 0 || !inReach)) return;
    const clear =
      r < 0.01 ||
      castRay(
        loadedCells,
        [mob.position[0], mob.position[1] + hm, mob.position[2]],
        [rx / r, ry / r, rz / r],
        r - 0.02,
        isSolid,
      ) === null;
    const flat = Math.hypot(ox, oz);
    if (mob.windup > 0) {
      mob.windup = Math.max(0, mob.windup - dt);
      if (mob.windup > 0) return;
      mob.strike = 1;
      mob.recovery = profile.cooldown;
      const aimed = flat === 0 ? 1 : (mob.attackDirection[0] * ox + mob.attackDirection[1] * oz) / flat;
      if (inReach && clear && (flat === 0 || aimed >= profile.arc)) hurtPlayer(profile.damage, mob.name);
      else game.events.emit({ kind: 'dodged', species: mob.species });
      return;
    }
    if (!clear) return;
    mob.attackDirection[0] = flat > 0 ? ox / flat : 0;
    mob.attackDirection[1] = flat > 0 ? oz / flat : 0;
    mob.windup = profile.windup;
    monsterFeedback('charge', Math.hypot(ox, oy, oz), 0);
  };

  const bossAttack = (mob: Mob, d: number, dt: number) => {
    const accent = SPECIES[mob.species]?.accent ?? 0xffffff;
    const radius = slamRadius(mob.species);
    const feet: [number, number, number] = [mob.position[0], mob.position[1], mob.position[2]];
    if (mob.warning > 0) {
      mob.warning = Math.max(0, mob.warning - dt);
      if (mob.warning > 0) {
        if (mob.warningMarker) game.view.updateMarker(mob.warningMarker, feet, 1 - mob.warning / SLAM_WARNING);
        return;
      }
      if (mob.warningMarker) game.view.clearMarker(mob.warningMarker);
      mob.warningMarker = null;
      mob.strike = 1;
      if (d < radius) {
        hurtPlayer(slamDamage(mob.species), mob.name);
        if (slamThrows(mob.species)) {
          const p = game.body.position;
          const dx = p[0] - feet[0],
            dy = p[1] - feet[1],
            dz = p[2] - feet[2];
          const length = Math.hypot(dx, dy, dz) || 1;
          const b = game.body;
          b.velocityX += (4.6 * dx) / length;
          b.velocityY += (4.6 * dy) / length + 2.8;
          b.velocityZ += (4.6 * dz) / length;
        }
      }
      game.view.shockwave(feet, radius, accent);
      monsterFeedback('slam', d, 0.96);
      return;
    }
    mob.pattern -= dt;
    if (mob.pattern > 0) return;
    mob.pattern = 4.6 + 1.5 * random();
    mob.warning = SLAM_WARNING;
    mob.warningMarker = game.view.marker(feet, radius, accent);
    monsterFeedback('charge', d, 0);
    game.toast(mob.name + ' 正在蓄力');
  };

  // Steering.

  const steer = (mob: Mob, aggressive: boolean, dt: number) => {
    const p = game.body.position;
    const pos = mob.position;
    const cx = p[0] - pos[0],
      cy = p[1] - pos[1],
      cz = p[2] - pos[2];
    const d = Math.hypot(cx, cy, cz);
    const shadow = mob.species < 0;
    const boss = isBoss(mob.species);
    mob.stepCooldown = Math.max(0, mob.stepCooldown - dt);
    mob.feed = Math.max(0, mob.feed - dt);
    const busy = mob.warning > 0 || mob.windup > 0 || (boss && mob.strike > 0);
    const chasing = aggressive && d < 15 && (!mob.aquatic || playerWet());
    const following = chasing || ((mob.feed > 0 || mob.tamed) && d > 2 && d < 18);
    const m = scratchM;
    m[0] = m[1] = m[2] = 0;
    if (shadow) {
      const flat = Math.hypot(cx, cz);
      const threshold = cy > 0.55 ? 0.12 : 0.8;
      if (!busy && flat > threshold) {
        m[0] = cx / flat;
        m[2] = cz / flat;
        const e = sidestep(world, mob, m, dt, true, scratchOut);
        m[0] = e[0];
        m[2] = e[2];
      } else {
        m[0] = m[2] = 0;
      }
    } else {
      mob.rest -= dt;
      if (following) {
        const length = d || 1;
        m[0] = cx / length;
        m[1] = cy / length;
        m[2] = cz / length;
      } else {
        if (mob.rest <= 0) {
          mob.rest = 1.5 + 2.7 * random();
          const angle = random() * Math.PI * 2;
          mob.heading[0] = Math.cos(angle);
          mob.heading[1] = mob.aquatic ? (random() - 0.5) * 0.5 : 0;
          mob.heading[2] = Math.sin(angle);
        }
        if (mob.rest > 0.6) {
          m[0] = mob.heading[0];
          m[1] = mob.heading[1];
          m[2] = mob.heading[2];
        }
      }
      if (mob.aquatic) {
        if (busy) m[0] = m[1] = m[2] = 0;
      } else {
        m[1] = 0;
        const flat = Math.hypot(cx, cz);
        const close = chasing && Math.abs(cy) < 0.55 && flat < (boss ? 1.78 : 0.78);
        if (busy || close) m[0] = m[2] = 0;
        else {
          const length = Math.hypot(m[0], m[2]);
          if (length > 1e-6) {
            m[0] /= length;
            m[2] /= length;
          }
          const e = sidestep(world, mob, m, dt, aggressive || mob.kind === 'hostile', scratchOut);
          m[0] = e[0];
          m[2] = e[2];
        }
      }
    }
    // Facing.
    let fx = m[0],
      fz = m[2];
    if (mob.windup > 0) {
      fx = mob.attackDirection[0];
      fz = mob.attackDirection[1];
    } else if ((shadow || chasing) && m[0] * m[0] + m[1] * m[1] + m[2] * m[2] <= 0.005) {
      fx = cx;
      fz = cz;
    }
    if (fx * fx + fz * fz > (shadow ? 0.005 : 0.05)) {
      const goal = Math.atan2(-fx, -fz);
      let turn = goal - mob.yaw;
      turn = ((((turn + Math.PI) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI)) - Math.PI;
      mob.yaw += turn * Math.min(1, dt * (shadow ? 9 : 5));
    }
    // Speed.
    const speed = shadow ? 2.6 : chasing ? chaseSpeed(mob.species) : following ? 2 : mob.aquatic ? 1.22 : 0.85;
    let vx = m[0] * speed + mob.knockback[0];
    let vz = m[2] * speed + mob.knockback[1];
    const kb = Math.hypot(mob.knockback[0], mob.knockback[1]);
    if (kb > 0) {
      const k = Math.max(0, kb - (shadow ? 18 : 12) * dt) / kb;
      mob.knockback[0] *= k;
      mob.knockback[1] *= k;
    }
    if (mob.aquatic) {
      mob.velocityY = m[1] * speed + 0.14 * Math.sin(mob.swimPhase);
      if (!isWater(pos[0] + vx * 0.35, pos[1] + mob.velocityY * 0.35 + 0.18, pos[2] + vz * 0.35)) {
        mob.heading[0] = -mob.heading[0];
        mob.heading[1] = -mob.heading[1];
        mob.heading[2] = -mob.heading[2];
        vx = vz = 0;
        mob.velocityY = isWater(pos[0], pos[1] - 0.4, pos[2]) ? -0.9 : 0;
      }
    } else {
      if (!shadow && (m[0] !== 0 || m[2] !== 0)) {
        const ahead = liquidAt(pos[0] + m[0] * 0.75, pos[1] - 0.15, pos[2] + m[2] * 0.75);
        if (ahead === WATER || ahead === LAVA) {
          vx = vz = 0;
          mob.heading[0] = -mob.heading[0];
          mob.heading[2] = -mob.heading[2];
        }
      }
      mob.velocityY = mob.grounded ? -0.25 : Math.max(shadow ? -19 : -17, mob.velocityY - dt * (shadow ? 19 : 16));
      mob.hop = Math.max(0, mob.hop - dt);
      if (mob.species === SLIME && mob.grounded && (m[0] !== 0 || m[2] !== 0) && mob.hop <= 0) {
        mob.velocityY = 2.9;
        mob.hop = 0.76;
        mob.grounded = false;
      }
    }
    // Movement.
    const x0 = pos[0],
      z0 = pos[2];
    mobStep(world, mob, 0, vx * dt);
    mobStep(world, mob, 2, vz * dt);
    const falling = mob.velocityY <= 0;
    const free = mobStep(world, mob, 1, mob.velocityY * dt);
    if (!free) {
      mob.grounded = falling;
      mob.velocityY = 0;
    } else {
      mob.grounded = false;
      if (!mob.aquatic && falling && mobCollides(world, mob, pos[0], pos[1] - 0.16, pos[2])) {
        // Follows steps down instead of floating off them.
        mobStep(world, mob, 1, -0.16);
        mob.grounded = true;
      }
    }
    // Gait.
    const v = dt > 0 ? Math.hypot(pos[0] - x0, pos[2] - z0) / dt : 0;
    if (mob.aquatic) {
      mob.swimSpeed = Math.hypot(m[0], m[1], m[2]);
      mob.swimPhase += dt * (2 + 6 * mob.swimSpeed);
      const goal = clamp(0.2 * mob.velocityY, -0.26, 0.26);
      mob.swimPitch += (goal - mob.swimPitch) * Math.min(1, 5 * dt);
    }
    const strideGoal = mob.grounded || mob.species === 15 ? Math.min(1, 0.4 * v) : 0;
    const change = 6.5 * dt;
    mob.stride += clamp(strideGoal - mob.stride, -change, change);
    if (mob.stride > 0.02) {
      const rate = boss ? Math.min(7, v * 2.75) : Math.min(14, v * 4.7);
      mob.phase = (mob.phase + dt * rate) % (2 * Math.PI);
    }
  };

  const reveal = (mob: Mob) => {
    mob.revealed = true;
    mob.name = SPECIES[IMPOSTOR]!.name;
    mob.size = hitSize(IMPOSTOR, true);
    game.view.releaseActor(mob.model);
    mob.model = makeActor(IMPOSTOR, true);
    game.toast('幸存者现出了真身');
    game.sound?.effect?.('cave-greeting.wav', 0.6);
  };

  // Tamed pets come back beside the player once the surface is there to stand on.
  let petsPlaced = false;
  const placePets = () => {
    petsPlaced = true;
    const p = game.body.position;
    (game.state.pets ?? []).forEach((species, i) => {
      const pet = spawnMob('animal', p[0] + 1 + 0.4 * i, p[2], species);
      if (pet) pet.tamed = true;
    });
  };

  const update = (dt: number) => {
    if (!petsPlaced && game.state.realm === 'surface') placePets();
    const e = hostileTime();
    const p = game.body.position;
    const riding = game.systems.get('features')?.riding === true;
    const rideMob = ridden();
    for (const mob of [...mobs]) {
      if (mob.model === rideMob || mob === rideMob) continue;
      const shadow = mob.species < 0;
      const pos = mob.position;
      let d = Math.hypot(pos[0] - p[0], pos[1] - p[1], pos[2] - p[2]);
      if (!(shadow && !e)) {
        if (d > (shadow ? SHADOW_DESPAWN : DESPAWN) || pos[1] < MIN_Y - (shadow ? 2 : 4)) {
          removeMob(mob);
          continue;
        }
      }
      // A chunk the player left is not kept alive for a creature in it.
      if (!game.world.loadedAt(Math.floor(pos[0]), Math.floor(pos[2]))) {
        removeMob(mob);
        continue;
      }
      if (mob.species === IMPOSTOR && !mob.revealed && d < 3.25) reveal(mob);
      const aggressive = isHostile(mob.species) && (mob.species !== IMPOSTOR || mob.revealed);
      mob.strike = Math.max(0, mob.strike - dt * (isBoss(mob.species) ? 2.6 : 4.2));
      const phaseBefore = mob.phase;
      if (!(shadow && riding)) {
        steer(mob, aggressive, dt);
        d = Math.hypot(pos[0] - p[0], pos[1] - p[1], pos[2] - p[2]);
      }
      const boss = isBoss(mob.species);
      if ((boss || (shadow && e)) && d < 13 && !mob.announced) {
        mob.announced = true;
        monsterFeedback('growl', d, 0);
      }
      if (boss && mob.grounded && mob.stride > 0.18 && d < 14) {
        const before = Math.floor(phaseBefore / Math.PI);
        const after = Math.floor(mob.phase / Math.PI);
        if (before !== after) monsterFeedback('step', d, 0.21);
      }
      if (boss && (d < 18 || mob.warning > 0)) bossAttack(mob, d, dt);
      else if (!boss) smallMonsterAttack(mob, shadow ? e : aggressive && !game.creative, dt);
      game.view.poseCreature(mob.model, mob.species, mob);
    }
    encounterTimer -= dt;
    if (encounterTimer <= 0) {
      encounterTimer = 1.6;
      encounter();
    }
    const room = CREATURE_CAP - mobs.filter((m) => m.species >= 0).length;
    game.time.spawn -= dt;
    if (game.time.spawn <= 0 && room > 0) {
      game.time.spawn = 1.25;
      populateWildlife(room);
    }
    spawnShadow(dt, e);
  };

  // Spawning.

  const populateWildlife = (room: number) => {
    const st = game.state;
    const w = worldSeconds(st);
    const p = game.body.position;
    for (let attempt = 0; attempt < 18; attempt++) {
      const angle = random() * Math.PI * 2;
      const distance = 6.5 + 20.5 * random();
      const x = p[0] + Math.cos(angle) * distance;
      const z = p[2] + Math.sin(angle) * distance;
      const fx = Math.floor(x),
        fz = Math.floor(z);
      if (!game.world.loadedAt(fx, fz)) continue;
      const region = `${Math.floor(0.14 * x)},${Math.floor(0.14 * z)}`;
      if ((spawnedRegions.get(region) ?? -40) > w - 24) continue;
      const column = game.world.column(fx, fz);
      let spawned: Mob | null;
      if (column.fluid === WATER && column.level > column.surface + 1) {
        if (!st.rules.animals) continue;
        const span = Math.min(2.1, column.level - column.surface - 0.18) - 0.1;
        const y = column.level - 0.1 - random() * span;
        if (!isWater(x, y, z)) continue;
        let species = pick(fishOfBiome(column.id), random);
        if (species === SHARK && (st.difficulty === 'peaceful' || random() < 0.68)) species = RAY;
        spawned = spawnMob('fish', x, z, species, y);
        if (!spawned) continue;
        if (SCHOOLING.has(species)) {
          const companions = Math.min(room - 1, 1 + Math.floor(3 * random()));
          for (let i = 0; i < companions; i++) {
            const a = random() * Math.PI * 2;
            const r = 0.8 + 1.7 * random();
            const sx = x + Math.cos(a) * r,
              sz = z + Math.sin(a) * r;
            const sy = y - 0.29 + 0.4 * random();
            if (game.world.loadedAt(Math.floor(sx), Math.floor(sz)) && isWater(sx, sy + 0.2, sz)) {
              spawnMob('fish', sx, sz, species, sy);
            }
          }
        }
      } else {
        if (column.fluid !== 0) continue;
        if (game.world.get(fx, column.surface + 1, fz) !== 0 || !isSolid(game.world.get(fx, column.surface, fz))) {
          continue;
        }
        let candidates: readonly number[];
        if (st.realm === 'nether') candidates = [SPRITE];
        else if ((game.night || game.bloodMoon) && st.difficulty !== 'peaceful') {
          candidates = [SLIME, 13, SKELETON, column.id === 6 ? 14 : 13];
        } else if (st.rules.animals) candidates = st.rules.hideRats ? WILDLIFE.filter((s) => s !== RAT) : WILDLIFE;
        else continue;
        const species = pick(candidates, random);
        const kind: MobKind = species === 1 ? 'sheep' : isHostile(species) || species === SPRITE ? 'hostile' : 'animal';
        spawned = spawnMob(kind, x, z, species, column.surface + 1.02);
      }
      if (!spawned) continue;
      if (spawnedRegions.size > REGION_CAP) spawnedRegions.clear();
      spawnedRegions.set(region, w);
      return;
    }
  };

  const spawnShadow = (dt: number, e: boolean) => {
    if (!e) {
      game.time.shadow = 4;
      return;
    }
    game.time.shadow -= dt;
    if (game.time.shadow > 0 || mobs.filter((m) => m.species < 0).length >= SHADOW_CAP) return;
    game.time.shadow = 4;
    const p = game.body.position;
    for (let attempt = 0; attempt < 12; attempt++) {
      const angle = random() * Math.PI * 2;
      const distance = 11 + 8 * random();
      const x = Math.floor(p[0] + Math.cos(angle) * distance);
      const z = Math.floor(p[2] + Math.sin(angle) * distance);
      if (!game.world.loadedAt(x, z)) continue;
      const column = game.world.column(x, z);
      const top = column.surface;
      if (column.fluid !== 0 || !isSolid(game.world.get(x, top, z))) continue;
      if (isSolid(game.world.get(x, top + 1, z)) || isSolid(game.world.get(x, top + 2, z))) continue;
      if (spawnMob('shadow', x + 0.5, z + 0.5, SHADOW, top + 1.15)) {
        game.time.shadow = 18;
        return;
      }
    }
  };

  const encounter = () => {
    const st = game.state;
    if (st.difficulty === 'peaceful' || game.creative || st.realm !== 'surface') return;
    const n = st.day - 1;
    const week = Math.floor(n / 7);
    const p = game.body.position;
    const depth = game.world.column(Math.floor(p[0]), Math.floor(p[2])).surface - p[1];
    const far = Math.hypot(p[0], p[2]);
    const blood = game.bloodMoon;
    if (blood && !st.rules.noCorpseRevival) {
      for (const corpse of fallen) {
        const c = corpse.position;
        if (corpse.revived || Math.hypot(c[0] - p[0], c[1] - p[1], c[2] - p[2]) >= 16) continue;
        corpse.revived = true;
        spawnMob('hostile', c[0], c[2], SKELETON, c[1]);
      }
    }
    let key = '';
    let species = -1;
    if (blood) {
      key = 'blood' + (st.clock > 0.76 ? n : n - 1);
      species = BLOOD_BOSS;
    } else if (depth > 13 && st.sanity < 55 && random() < 0.13) {
      key = 'dark' + n;
      species = IMPOSTOR;
    } else if (depth > 21 && random() < 0.1) {
      key = 'spider' + week;
      species = SPIDER_BOSS;
    } else if (depth < 2 && far > 68) {
      key = 'season' + week;
      species = SEASON_BOSS + (week % 4);
    }
    if (species < 0 || st.encounters.includes(key)) return;
    const height = hitSize(species)[1];
    const clearance = isBoss(species) ? Math.ceil(1.04 * height) : 2;
    for (let attempt = 0; attempt < 16; attempt++) {
      const angle = random() * Math.PI * 2;
      const distance = 7 + 7 * random();
      const x = Math.floor(p[0] + Math.cos(angle) * distance);
      const z = Math.floor(p[2] + Math.sin(angle) * distance);
      if (!game.world.loadedAt(x, z)) continue;
      const y =
        species === SPIDER_BOSS || species === IMPOSTOR ? Math.floor(p[1]) : game.world.column(x, z).surface + 1;
      if (!isSolid(game.world.get(x, y - 1, z))) continue;
      let open = true;
      for (let k = 0; k < clearance && open; k++) open = game.world.get(x, y + k, z) === 0;
      if (!open) continue;
      const mob = spawnMob('hostile', x + 0.5, z + 0.5, species, y + 0.05);
      if (!mob) continue;
      st.encounters.push(key);
      game.toast('附近出现　' + mob.name);
      return;
    }
  };

  // Poison ticks run even behind a panel.
  const updatePoison = () => {
    const now = game.elapsed;
    for (const mob of [...mobs]) {
      if (mob.poison.length === 0) continue;
      for (const entry of [...mob.poison]) {
        if (mob.hp <= 0 || !mobs.includes(mob)) break;
        if (now < entry.next) continue;
        hitMob(mob, 1);
        entry.remaining -= 1;
        entry.next += 0.8;
      }
      mob.poison = mob.poison.filter((entry) => entry.remaining > 0);
    }
  };

  return {
    name: 'creatures',
    steps: {
      poison: updatePoison,
      creatures: update,
      realmCreatures: removeAll,
    },
    mobs,
    fallen,
    spawnedRegions,
    spawnMob,
    removeMob,
    removeShadows,
    hitMob,
    useAnimal,
    aimSize: (mob) => aimSize(mob.species, mob.revealed),
    ...creatureAims(game, mobs, hitMob, removeMob, useAnimal),
    poisonMob: (mob, ticks) => {
      if (mob.hp > 0 && mobs.includes(mob)) mob.poison.push({ remaining: ticks, next: game.elapsed + 0.8 });
    },
    collides: (mob, x, y, z) => mobCollides(world, mob, x, y, z),
    step: (mob, axis, delta) => mobStep(world, mob, axis, delta),
    populateWildlife,
    encounter,
    hostileTime,
  };
}

export function fishOfBiome(biome: number): readonly number[] {
  if (biome === 7 || biome === 15) return [5, 6, 7, 8, 9, 10];
  if (biome === 5) return [5, 6, 7, 8, 9, 31];
  if (biome === 6 || biome === 16) return [4, 15, 29, 30, 31];
  return [4, 5, 28, 29, 30, 31];
}

/** Each creature as an aim target: one wrapper per creature, kept while it lives. */
function creatureAims(
  game: CreaturesHost,
  mobs: readonly Mob[],
  hitMob: (mob: Mob, damage: number) => void,
  removeMob: (mob: Mob) => void,
  useAnimal: (mob: Mob, held: number) => boolean,
): CreatureAims {
  const wrappers = new WeakMap<Mob, AimMob>();
  const behind = new WeakMap<AimMob, Mob>();
  const wrap = (mob: Mob): AimMob => {
    let aim = wrappers.get(mob);
    if (!aim) {
      aim = {
        kind: 'creature',
        get name() {
          return mob.name;
        },
        position: mob.position,
        get yaw() {
          return mob.yaw;
        },
        get size() {
          return aimSize(mob.species, mob.revealed);
        },
        species: mob.species,
        aquatic: mob.aquatic,
        hostile: mob.kind === 'hostile',
      };
      wrappers.set(mob, aim);
      behind.set(aim, mob);
    }
    return aim;
  };
  // A creature's own record also stands for itself, so code holding a Mob can aim with it.
  const mobOf = (target: AimMob): Mob | undefined => {
    const mob = behind.get(target) ?? (target as unknown as Mob);
    return mobs.includes(mob) ? mob : undefined;
  };
  return {
    *aimTargets() {
      for (const mob of mobs) if (mob.hp > 0) yield wrap(mob);
    },
    mobOf,
    strike: (target, damage) => {
      const mob = mobOf(target);
      if (mob) hitMob(mob, damage);
    },
    remove: (target) => {
      const mob = mobOf(target);
      if (mob) removeMob(mob);
    },
    interact: (target) => {
      const mob = mobOf(target);
      if (mob) useAnimal(mob, game.held);
    },
  };
}
