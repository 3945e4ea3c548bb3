// The creatures' attacks on the player: a small monster's wind-up and strike, which a step out of its arc or a
// block in between dodges, and a boss's marked slam; each with its sound and camera shake.
import { isSolid } from '../catalogue/catalogue.ts';
import { castRay } from '../world/rayCast.ts';
import type { GameHost } from './gameHost.ts';
import { clamp, type Herd } from './herd.ts';
import type { Mob } from './mob.ts';
import { attackProfile, SLAM_WARNING, slamDamage, slamRadius, slamThrows, SPECIES } from '../catalogue/species.ts';

/** What the attacks may read and call of the game. */
export type AttackHost = Pick<GameHost, 'body' | 'camera' | 'events' | 'sound' | 'systems' | 'toast' | 'view'>;

export type ThreatKind = 'growl' | 'step' | 'charge' | 'slam';

export interface CreatureAttacks {
  monsterFeedback(kind: ThreatKind, distance: number, impact: number): void;
  /**
   * Has to be called on each step with that step's `dt`, since the wind-up and recovery timers run
   * down in here. Passing false for `mayStrike` drops a wind-up already begun.
   */
  smallMonsterAttack(mob: Mob, mayStrike: boolean, dt: number): void;
  /** `d` is the creature's distance from the player. */
  bossAttack(mob: Mob, d: number, dt: number): void;
}

export function creatureAttacks(game: AttackHost, herd: Herd): CreatureAttacks {
  const { loadedCells, playerWet, random } = herd;

  // Feedback of a threat: the sound, and a camera shake that fades with distance.
  const monsterFeedback = (kind: ThreatKind, distance: number, impact: number) => {
    // Full strength at distance 0, nothing from 19 on. Half way, at 9.5, the intensity is 0.5, so
    // a slam's impact of 0.96 shakes with 0.48.
    const intensity = clamp(1 - distance / 19, 0, 1);
    if (intensity <= 0) return;
    game.sound?.threat?.(kind, intensity);
    // The larger value wins, so a faint threat never cuts short a stronger shake still running.
    game.camera.cameraImpact = Math.max(game.camera.cameraImpact, impact * intensity);
  };

  const hurtPlayer = (amount: number, label: string) => game.systems.get('survival')?.hurt(amount, 'monster', label);

  const smallMonsterAttack = (mob: Mob, mayStrike: boolean, dt: number) => {
    const profile = attackProfile(mob.species);
    if (!profile) return;
    const p = game.body.position;
    // Height on the creature from which reach and sight are measured: 0.55 of its height, at most
    // 0.83. A height of 1 gives 0.55; a height of 2 would give 1.1 and is held at 0.83.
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
    // Only a new attack needs reach and a finished recovery. A wind-up under way runs on even when
    // the player leaves, which is what lets the strike miss.
    if (mob.windup <= 0 && (mob.recovery > 0 || !inReach)) return;
    // The ray stops 0.02 short of the player's point. Below 0.01 there is no usable direction to
    // divide out, so the way counts as clear.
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
      // Cosine between the direction stored at the start of the wind-up and the player's present
      // one, height ignored: 1 straight ahead, 0 at the side, negative behind.
      const aimed = flat === 0 ? 1 : (mob.attackDirection[0] * ox + mob.attackDirection[1] * oz) / flat;
      if (inReach && clear && (flat === 0 || aimed >= profile.arc)) hurtPlayer(profile.damage, mob.name);
      else game.events.emit({ kind: 'dodged', species: mob.species });
      return;
    }
    if (!clear) return;
    // Fixed here and not followed afterwards, so moving sideways during the wind-up can take the
    // player out of the arc.
    mob.attackDirection[0] = flat > 0 ? ox / flat : 0;
    mob.attackDirection[1] = flat > 0 ? oz / flat : 0;
    mob.windup = profile.windup;
    monsterFeedback('charge', Math.hypot(ox, oy, oz), 0);
  };

  // Two timers on the creature take turns: `pattern` runs down to the next warning, then `warning`
  // runs down to the slam.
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
      // Distance counts only at the moment the warning ends, so a player who has left the radius
      // by then takes no damage and is not thrown.
      if (d < radius) {
        hurtPlayer(slamDamage(mob.species), mob.name);
        if (slamThrows(mob.species)) {
          const p = game.body.position;
          const dx = p[0] - feet[0],
            dy = p[1] - feet[1],
            dz = p[2] - feet[2];
          // Falls back to 1 when both stand on the same point, which leaves only the upward 2.8
          // instead of a division by zero.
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
    // With `random` from 0 up to 1 the pause is 4.6 to 6.1. It is set now but starts to run only
    // after the slam, because the warning branch returns first.
    mob.pattern = 4.6 + 1.5 * random();
    mob.warning = SLAM_WARNING;
    mob.warningMarker = game.view.marker(feet, radius, accent);
    monsterFeedback('charge', d, 0);
    game.toast(mob.name + ' 正在蓄力');
  };

  return { monsterFeedback, smallMonsterAttack, bossAttack };
}
