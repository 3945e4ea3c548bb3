// Where and when creatures appear: wildlife and fish near the player, night monsters, the shadow monster, and
// the encounters of the moment (revived corpses under a blood moon, the bosses, the impostor).
import { isSolid } from '../catalogue/catalogue.ts';
import { WATER } from '../catalogue/ids.ts';
import { worldSeconds } from '../persist/worldState.ts';
import type { GameHost } from './gameHost.ts';
import { pick, type Herd } from './herd.ts';
import { mobCollides, newMob, type Mob, type MobKind } from './mob.ts';
import {
  BLOOD_BOSS,
  hitSize,
  IMPOSTOR,
  IMPOSTOR_DISGUISE,
  isBoss,
  isHostile,
  RAT,
  RAY,
  SCHOOLING,
  SEASON_BOSS,
  SHADOW,
  SHADOW_HP,
  SHADOW_NAME,
  SHARK,
  SKELETON,
  SLIME,
  SPECIES,
  SPIDER_BOSS,
  SPRITE,
  WILDLIFE,
} from '../catalogue/species.ts';

/** What spawning may read and call of the game. */
export type SpawningHost = Pick<
  GameHost,
  'bloodMoon' | 'body' | 'creative' | 'night' | 'state' | 'systems' | 'time' | 'toast' | 'view' | 'world'
>;

/** Wildlife stops spawning at this many creatures (the shadow monsters do not count). */
export const CREATURE_CAP = 15;
export const SHADOW_CAP = 3;
/**
 * The region map is emptied once it holds more than this many entries, which also ends every wait
 * still running in it.
 */
const REGION_CAP = 128;
/** Encounters keep this far from a village resident's home: one standing among them blocks walks and talk. */
const VILLAGE_CLEARANCE = 10;

export interface Spawning {
  /** A creature at a point of a loaded chunk, on the ground unless `y` is given; null where it may not stand. */
  spawnMob(kind: MobKind, x: number, z: number, species?: number, y?: number): Mob | null;
  /** The view's model of a species: the impostor wears its disguise until revealed. */
  makeActor(species: number, revealed: boolean): object;
  /** One wildlife spawn near the player, if a free region and a spot are found. */
  populateWildlife(room: number): void;
  spawnShadow(dt: number, hostile: boolean): void;
  encounter(): void;
}

export function spawning(game: SpawningHost, herd: Herd): Spawning {
  // These collections are the herd's own, shared by reference. Spawns are pushed into the same
  // `mobs` list, so it has to be changed in place; a replaced list would not be seen here.
  const { mobs, fallen, spawnedRegions, world, isWater, random } = herd;

  const nameOf = (species: number, revealed: boolean): string => {
    if (species < 0) return SHADOW_NAME;
    if (species === IMPOSTOR && !revealed) return IMPOSTOR_DISGUISE;
    return SPECIES[species]?.name ?? '';
  };

  const makeActor = (species: number, revealed: boolean): object =>
    species < 0
      ? game.view.actor('shadow', 0x222028, undefined, SHADOW, false)
      : game.view.actor('creature', SPECIES[species]?.body ?? 0x808080, undefined, species, revealed);

  // Without a species a sheep gets 1 and every other kind gets -1, the shadow. A refusal returns
  // null before a model is made or the herd changed, so callers may simply try another spot.
  const spawnMob = (kind: MobKind, x: number, z: number, species = kind === 'sheep' ? 1 : -1, y?: number) => {
    const st = game.state;
    if (species === RAT && st.rules.hideRats) return null;
    if (isHostile(species) && st.difficulty === 'peaceful') return null;
    if (species >= SPECIES.length || !Number.isFinite(x) || !Number.isFinite(z)) return null;
    const fx = Math.floor(x),
      fz = Math.floor(z);
    if (!game.world.loadedAt(fx, fz)) return null;
    const column = game.world.column(fx, fz);
    // Only a spawn without its own height is refused over liquid; fish pass `y` and so get past
    // this.
    if (y === undefined && column.fluid !== 0) return null;
    // The surface block fills the cell from `surface` to `surface + 1`, so the extra 0.01 keeps
    // the feet just clear of its top.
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

  // Makes up to 18 tries and stops at the first that spawns. `room` limits only the companions of
  // a schooling fish, so the caller must see that there is room for the first creature.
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
      // Regions are squares about 7.1 blocks wide (1 / 0.14): x = 10 falls in column 1 and x = 15
      // in column 2.
      const region = `${Math.floor(0.14 * x)},${Math.floor(0.14 * z)}`;
      // A region rests for 24 world seconds after a spawn. The default of -40 leaves an unused
      // region free even at second 0, where a default of 0 would block it.
      if ((spawnedRegions.get(region) ?? -40) > w - 24) continue;
      const column = game.world.column(fx, fz);
      let spawned: Mob | null;
      if (column.fluid === WATER && column.level > column.surface + 1) {
        if (!st.rules.animals) continue;
        // Keeps fish in the upper water. With level 10 and surface 5 the span is 2.0, so `y` lies
        // between 9.9 and 7.9.
        const span = Math.min(2.1, column.level - column.surface - 0.18) - 0.1;
        const y = column.level - 0.1 - random() * span;
        if (!isWater(x, y, z)) continue;
        let species = pick(fishOfBiome(column.id), random);
        // On peaceful a shark always turns into a ray; otherwise about 68 in 100 do.
        if (species === SHARK && (st.difficulty === 'peaceful' || random() < 0.68)) species = RAY;
        spawned = spawnMob('fish', x, z, species, y);
        if (!spawned) continue;
        if (SCHOOLING.has(species)) {
          // One to three companions, fewer when room is short: with `room` 2 at most one joins.
          // One that finds no water is skipped, not tried again.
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
        // The order matters: the nether offers its sprite whatever the hour or the animals rule,
        // and by night hostile species replace wildlife instead of joining it.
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
      // Marked only after a successful spawn, so failed tries do not put the region to rest.
      spawnedRegions.set(region, w);
      return;
    }
  };

  const spawnShadow = (dt: number, e: boolean) => {
    if (!e) {
      // Any call without hostility restarts the wait, so a shadow needs an unbroken hostile
      // stretch of 4 first.
      game.time.shadow = 4;
      return;
    }
    game.time.shadow -= dt;
    // At the cap the timer keeps running below zero, so the next try comes as soon as a shadow is
    // gone.
    if (game.time.shadow > 0 || mobs.filter((m) => m.species < 0).length >= SHADOW_CAP) return;
    // Set before the tries: if all 12 fail the next round waits 4, while a success raises the wait
    // to 18.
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

  // Measured level, without height, so a cave beneath a village counts as near it too.
  const nearVillage = (x: number, z: number): boolean =>
    (game.systems.get('villages')?.residents ?? []).some(
      (r) => Math.hypot(r.home[0] - x, r.home[2] - z) < VILLAGE_CLEARANCE,
    );

  const encounter = () => {
    const st = game.state;
    if (st.difficulty === 'peaceful' || game.creative || st.realm !== 'surface') return;
    const n = st.day - 1;
    const week = Math.floor(n / 7);
    const p = game.body.position;
    // Positive below the surface: with the surface at 60 and feet at 45 the depth is 15, enough
    // for the impostor but not the spider boss.
    const depth = game.world.column(Math.floor(p[0]), Math.floor(p[2])).surface - p[1];
    const far = Math.hypot(p[0], p[2]);
    const blood = game.bloodMoon;
    if (blood && !st.rules.noCorpseRevival) {
      for (const corpse of fallen) {
        const c = corpse.position;
        if (corpse.revived || Math.hypot(c[0] - p[0], c[1] - p[1], c[2] - p[2]) >= 16) continue;
        // Marked before the spawn, so a corpse whose spot is refused is not tried again.
        corpse.revived = true;
        spawnMob('hostile', c[0], c[2], SKELETON, c[1]);
      }
    }
    let key = '';
    let species = -1;
    if (blood) {
      // Both halves of one night share a key: clock 0.9 on day 8 and clock 0.1 on day 9 each give
      // `blood7`, so the boss comes once.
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
      // Days 1 to 7 are week 0; the four season bosses have consecutive species numbers and take
      // turns week by week.
      species = SEASON_BOSS + (week % 4);
    }
    if (species < 0 || st.encounters.includes(key)) return;
    const height = hitSize(species)[1];
    // Free cells needed above the floor: a boss 3 high needs ceil(3.12) = 4, anything else 2.
    const clearance = isBoss(species) ? Math.ceil(1.04 * height) : 2;
    for (let attempt = 0; attempt < 16; attempt++) {
      const angle = random() * Math.PI * 2;
      const distance = 7 + 7 * random();
      const x = Math.floor(p[0] + Math.cos(angle) * distance);
      const z = Math.floor(p[2] + Math.sin(angle) * distance);
      if (!game.world.loadedAt(x, z) || nearVillage(x + 0.5, z + 0.5)) continue;
      // These two appear at the player's own level, in the cave; the others stand on the surface.
      const y =
        species === SPIDER_BOSS || species === IMPOSTOR ? Math.floor(p[1]) : game.world.column(x, z).surface + 1;
      if (!isSolid(game.world.get(x, y - 1, z))) continue;
      let open = true;
      for (let k = 0; k < clearance && open; k++) open = game.world.get(x, y + k, z) === 0;
      if (!open) continue;
      const mob = spawnMob('hostile', x + 0.5, z + 0.5, species, y + 0.05);
      if (!mob) continue;
      // Recorded only once the creature stands, so a round without a fitting spot leaves the
      // encounter open for a later call.
      st.encounters.push(key);
      game.toast('附近出现　' + mob.name);
      return;
    }
  };

  return { spawnMob, makeActor, populateWildlife, spawnShadow, encounter };
}

/**
 * The numbers are species indexes; biomes not named here share the last list.
 */
export function fishOfBiome(biome: number): readonly number[] {
  if (biome === 7 || biome === 15) return [5, 6, 7, 8, 9, 10];
  if (biome === 5) return [5, 6, 7, 8, 9, 31];
  if (biome === 6 || biome === 16) return [4, 15, 29, 30, 31];
  return [4, 5, 28, 29, 30, 31];
}
