// The creatures around the player as a system of the loop: each tick every creature despawns, steers and
// attacks, and new ones spawn; strikes on creatures, their drops and poison. The parts by job are spawning.ts,
// steering.ts, creatureAttacks.ts, pets.ts and creatureAims.ts, over the shared record of herd.ts. Creatures
// live only in memory; only `encounters` and `pets` are saved.
import { MIN_Y } from '../world/grid.ts';
import { creatureAims, type AimsHost } from './creatureAims.ts';
import { creatureAttacks, type AttackHost } from './creatureAttacks.ts';
import type { GameHost } from './gameHost.ts';
import { newHerd, type Corpse, type HerdHost } from './herd.ts';
import type { GameSystem } from './loop.ts';
import { mobCollides, mobStep, type Mob } from './mob.ts';
import { petKeeping, type PetsHost } from './pets.ts';
import { CREATURE_CAP, spawning, type SpawningHost } from './spawning.ts';
import {
  aimSize,
  hitSize,
  IMPOSTOR,
  isBoss,
  isHostile,
  SHADOW_DROPS,
  SKELETON,
  SLIME,
  SPECIES,
  SPRITE,
} from '../catalogue/species.ts';
import { steering, type SteeringHost } from './steering.ts';
import type { CreatureAims, CreatureCalls } from './systems.ts';

/** What the creatures may read and call of the game, their parts' records included. */
export type CreaturesHost = Pick<
  GameHost,
  | 'body'
  | 'creative'
  | 'elapsed'
  | 'env'
  | 'events'
  | 'night'
  | 'sound'
  | 'state'
  | 'systems'
  | 'time'
  | 'toast'
  | 'view'
  | 'world'
> &
  HerdHost &
  SpawningHost &
  SteeringHost &
  AttackHost &
  PetsHost &
  AimsHost;

/**
 * With 22 corpses remembered, a further death adds none; the older entries stay rather than being
 * pushed out.
 */
const CORPSE_CAP = 22;
const DESPAWN = 47;
const SHADOW_DESPAWN = 34;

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

/**
 * The herd record is handed to the spawning, steering, attack and pet parts, so `mobs` and
 * `fallen` are changed in place by push, splice or length. A new array assigned to the herd would
 * leave the functions here working on the old one.
 */
export function creaturesSystem(game: CreaturesHost, random: () => number = game.env.random): CreaturesSystem {
  const herd = newHerd(game, random);
  const { mobs, fallen, spawnedRegions, world } = herd;
  const { spawnMob, makeActor, populateWildlife, spawnShadow, encounter } = spawning(game, herd);
  const steer = steering(game, herd);
  const { monsterFeedback, smallMonsterAttack, bossAttack } = creatureAttacks(game, herd);
  const { useAnimal, placePets } = petKeeping(game, herd, spawnMob);
  let encounterTimer = 0;

  const hostileTime = (): boolean => {
    const st = game.state;
    // By day low sanity is enough to make the time hostile: 21 counts, 22 does not. Peaceful
    // difficulty, creative mode or another realm rules it out at any hour.
    return st.difficulty !== 'peaceful' && !game.creative && st.realm === 'surface' && (game.night || st.sanity <= 21);
  };
  const ridden = (): object | null => game.systems.get('features')?.ridden ?? null;

  // The marker and the model are handed back to the view before the mob leaves the list. Splicing
  // shifts the later entries, which is why loops that may remove a mob walk a copy of `mobs`.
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

  const dropLoot = (id: number, x: number, y: number, z: number) => {
    const features = game.systems.get('features');
    if (features) features.drop(id, 1, [x, y, z]);
    // Without dropped items in this world the loot goes straight into the bag, so none is lost.
    else game.systems.get('inventory')?.give(id, 1);
  };

  const hitMob = (mob: Mob, damage: number) => {
    // A dying mob is still listed while its drops and events go out, so the health test keeps a
    // second strike from paying them twice. `!(damage > 0)` also turns away NaN, which `damage <=
    // 0` would let through.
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
    // The push points from the player to the mob on the ground plane: dx 3 and dz 4 give length 5,
    // so a push of 3.6 becomes 2.16 and 2.88. Standing on the same spot gives no direction, and
    // the test avoids dividing by zero.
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
      // The list holds species numbers, so one death takes out one entry: [3, 3, 5] becomes [3, 5]
      // when a 3 dies. Left in, the dead pet would still be on the saved list.
      const at = pets.indexOf(species);
      if (at >= 0) pets.splice(at, 1);
    }
    // The fallback applies only where a species has no drop list; an empty list stays empty and
    // drops nothing.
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

  const reveal = (mob: Mob) => {
    mob.revealed = true;
    mob.name = SPECIES[IMPOSTOR]!.name;
    mob.size = hitSize(IMPOSTOR, true);
    // The old actor has to be released before `mob.model` is overwritten, since that field is how
    // it is reached here.
    game.view.releaseActor(mob.model);
    mob.model = makeActor(IMPOSTOR, true);
    game.toast('幸存者现出了真身');
    game.sound?.effect?.('cave-greeting.wav', 0.6);
  };

  // Tamed pets come back once the surface is there to stand on.
  let petsPlaced = false;
  const update = (dt: number) => {
    if (!petsPlaced && game.state.realm === 'surface') {
      petsPlaced = true;
      placePets();
    }
    const e = hostileTime();
    const p = game.body.position;
    const riding = game.systems.get('features')?.riding === true;
    const rideMob = ridden();
    for (const mob of [...mobs]) {
      // The ridden creature skips the whole pass, so it neither despawns nor steers here; the
      // features system moves and poses it instead.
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
      // Revealing comes before `aggressive` is worked out, so an impostor turns hostile in the
      // same tick.
      if (mob.species === IMPOSTOR && !mob.revealed && d < 3.25) reveal(mob);
      const aggressive = isHostile(mob.species) && (mob.species !== IMPOSTOR || mob.revealed);
      // A strike value of 1 fades to 0 in about 0.24 seconds, or 0.38 for a boss.
      mob.strike = Math.max(0, mob.strike - dt * (isBoss(mob.species) ? 2.6 : 4.2));
      const phaseBefore = mob.phase;
      if (!(shadow && riding)) {
        steer(mob, aggressive, dt);
        // Steering may have moved the mob, so the sound and boss ranges below need a fresh
        // distance.
        d = Math.hypot(pos[0] - p[0], pos[1] - p[1], pos[2] - p[2]);
      }
      const boss = isBoss(mob.species);
      if ((boss || (shadow && e)) && d < 13 && !mob.announced) {
        mob.announced = true;
        monsterFeedback('growl', d, 0);
      }
      if (boss && mob.grounded && mob.stride > 0.18 && d < 14) {
        // A footfall sounds when the gait passes a multiple of π: phase 3.1 to 3.2 goes from 0 to
        // 1. Comparing for difference also catches a phase that wraps back to 0.
        const before = Math.floor(phaseBefore / Math.PI);
        const after = Math.floor(mob.phase / Math.PI);
        if (before !== after) monsterFeedback('step', d, 0.21);
      }
      // A boss that has begun its warning keeps being updated beyond 18 blocks, so walking away
      // does not freeze it halfway.
      if (boss && (d < 18 || mob.warning > 0)) bossAttack(mob, d, dt);
      else if (!boss) smallMonsterAttack(mob, shadow ? e : aggressive && !game.creative, dt);
      game.view.poseCreature(mob.model, mob.species, mob);
    }
    encounterTimer -= dt;
    if (encounterTimer <= 0) {
      encounterTimer = 1.6;
      encounter();
    }
    // Shadows have negative species numbers and take no room under the cap.
    const room = CREATURE_CAP - mobs.filter((m) => m.species >= 0).length;
    game.time.spawn -= dt;
    // While the herd is full the timer keeps falling below zero, so the first tick with room
    // spawns at once.
    if (game.time.spawn <= 0 && room > 0) {
      game.time.spawn = 1.25;
      populateWildlife(room);
    }
    spawnShadow(dt, e);
  };

  // Poison ticks run even behind a panel.
  const updatePoison = () => {
    const now = game.elapsed;
    for (const mob of [...mobs]) {
      if (mob.poison.length === 0) continue;
      for (const entry of [...mob.poison]) {
        if (mob.hp <= 0 || !mobs.includes(mob)) break;
        if (now < entry.next) continue;
        // Poison goes through `hitMob`, so each tick of it also sounds, pushes, and can kill with
        // drops and events.
        hitMob(mob, 1);
        entry.remaining -= 1;
        // The next time counts from the planned one, not from now, so a late tick does not shift
        // the rest. An entry hits at most once per call.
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
      realmCreatures: () => {
        removeAll();
        // Back on the surface the pets come along again.
        petsPlaced = false;
      },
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
      // Doses stack as separate entries. Five ticks given at second 10 fall due from 10.8 to 14.0.
      if (mob.hp > 0 && mobs.includes(mob)) mob.poison.push({ remaining: ticks, next: game.elapsed + 0.8 });
    },
    collides: (mob, x, y, z) => mobCollides(world, mob, x, y, z),
    step: (mob, axis, delta) => mobStep(world, mob, axis, delta),
    populateWildlife,
    encounter,
    hostileTime,
  };
}
