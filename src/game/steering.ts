// How a creature moves each tick: wandering, following food or its owner, chasing, swimming, hopping, the
// sidestep around what stands in the way, and the gait its model is posed in.
import { LAVA, WATER } from '../catalogue/ids.ts';
import type { GameHost } from './gameHost.ts';
import { clamp, type Herd } from './herd.ts';
import { findWay } from './creatureWay.ts';
import { chaseSpeed, mobCollides, mobStep, sidestep, type Mob } from './mob.ts';
import { isBoss, SLIME } from '../catalogue/species.ts';

/** Seconds of a chase without coming closer before a shadow monster wanders off to find another way. */
const STALL = 2.5;

/** What steering may read of the game. */
export type SteeringHost = Pick<GameHost, 'body'>;

export function steering(game: SteeringHost, herd: Herd): (mob: Mob, aggressive: boolean, dt: number) => void {
  const { world, liquidAt, isWater, playerWet, random } = herd;
  const scratchM: [number, number, number] = [0, 0, 0];
  const scratchOut: [number, number, number] = [0, 0, 0];

  // The sidestep only looks a step ahead: among trees it can pace to and fro below a canopy or in a hollow
  // for good. A chase that has not come 0.5 m closer in 2.5 s looks for a way round and follows it cell by
  // cell; with none in reach it gives up for a while and wanders off at an angle. m is the way to the
  // player and becomes the way to walk. True while it walks a way found, which needs no sidestep.
  const giveUpWhenStuck = (mob: Mob, flat: number, dt: number, m: [number, number, number]): boolean => {
    if (mob.rest > 0) {
      mob.rest -= dt;
      const pos = mob.position;
      while (mob.way.length > 0) {
        const [wx, wz] = mob.way[0]!;
        const dx = wx - pos[0],
          dz = wz - pos[2];
        const length = Math.hypot(dx, dz);
        if (length < 0.2) {
          mob.way.shift();
          continue;
        }
        m[0] = dx / length;
        m[2] = dz / length;
        return true;
      }
      if (mob.heading[0] !== 0 || mob.heading[2] !== 0) {
        m[0] = mob.heading[0];
        m[2] = mob.heading[2];
        return false;
      }
      mob.rest = 0;
    }
    if (flat < mob.closest - 0.5) {
      mob.closest = flat;
      mob.stall = 0;
      return false;
    }
    mob.closest = Math.min(mob.closest, flat);
    mob.stall += dt;
    if (mob.stall < STALL) return false;
    mob.stall = 0;
    mob.closest = Infinity;
    mob.heading[0] = mob.heading[1] = mob.heading[2] = 0;
    const way = findWay(world, mob.position, game.body.position);
    if (way && way.length > 0) {
      mob.way = way;
      mob.rest = 1 + 0.8 * way.length;
      return giveUpWhenStuck(mob, flat, 0, m);
    }
    mob.way = [];
    mob.rest = 1.5 + 2 * random();
    // Off to one side, never straight back the way it came.
    const a = (random() < 0.5 ? -1 : 1) * (0.9 + 1.2 * random());
    const c = Math.cos(a),
      s = Math.sin(a);
    mob.heading[0] = m[0] * c + m[2] * s;
    mob.heading[2] = -m[0] * s + m[2] * c;
    m[0] = mob.heading[0];
    m[2] = mob.heading[2];
    return false;
  };

  // On a way found the next cell may be a block higher: jump as the sidestep's step up would.
  const climbOnWay = (mob: Mob) => {
    const next = mob.way[0];
    if (!next || !mob.grounded || mob.stepCooldown > 0) return;
    const p = mob.position;
    if (Math.hypot(next[0] - p[0], next[1] - p[2]) > 1.1) return;
    if (!mobCollides(world, mob, next[0], p[1] + 0.05, next[1])) return;
    if (mobCollides(world, mob, p[0], p[1] + 1.06, p[2])) return;
    mob.velocityY = 6.65;
    mob.stepCooldown = 0.49;
    mob.grounded = false;
  };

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
        if (giveUpWhenStuck(mob, flat, dt, m)) climbOnWay(mob);
        else {
          const e = sidestep(world, mob, m, dt, true, scratchOut);
          m[0] = e[0];
          m[2] = e[2];
        }
      } else {
        m[0] = m[2] = 0;
        mob.stall = mob.rest = 0;
        mob.closest = Infinity;
        mob.way = [];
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

  return steer;
}
