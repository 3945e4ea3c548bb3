// One creature's record, and how a creature's box meets the world: the collision test, the step movement
// along one axis, and the sidestep that steers around what stands in the way. Pure: the world is passed in.
import type { Box } from '../world/shapes.ts';
import { attackProfile, hitSize, isBoss, isFish, isHostile, type Size } from '../catalogue/species.ts';

export type MobKind = 'sheep' | 'animal' | 'fish' | 'hostile' | 'shadow';

export interface PoisonEntry {
  remaining: number;
  /** Simulation seconds of the next tick. */
  next: number;
}

export interface Mob {
  kind: MobKind;
  /** −1 for the shadow monster. */
  species: number;
  aquatic: boolean;
  /** The view's actor; the view places it at `position` facing `yaw`. */
  model: object;
  name: string;
  hp: number;
  size: Size;
  /** Feet. */
  position: [number, number, number];
  /** Facing; yaw 0 looks toward −z. */
  yaw: number;
  velocityY: number;
  grounded: boolean;
  hop: number;
  stepCooldown: number;
  heading: [number, number, number];
  rest: number;
  detour: [number, number, number];
  detourTime: number;
  side: 1 | -1;
  /** Seconds a chase has gone without getting closer, and the closest it got in that time. */
  stall: number;
  closest: number;
  /** Cell centres [x, z] of a way round found after a stalled chase, followed while `rest` lasts. */
  way: [number, number][];
  knockback: [number, number];
  phase: number;
  stride: number;
  swimPhase: number;
  swimSpeed: number;
  swimPitch: number;
  /** Seconds to the next boss charge. */
  pattern: number;
  /** Seconds left in a boss charge. */
  warning: number;
  warningMarker: object | null;
  windup: number;
  recovery: number;
  attackDirection: [number, number];
  /** 1 at the moment of a strike, decaying. */
  strike: number;
  announced: boolean;
  revealed: boolean;
  feed: number;
  tamed: boolean;
  saddled: boolean;
  poison: PoisonEntry[];
}

export function newMob(kind: MobKind, species: number, model: object, name: string, hp: number, side: 1 | -1): Mob {
  return {
    kind,
    species,
    aquatic: isFish(species),
    model,
    name,
    hp,
    size: hitSize(species),
    position: [0, 0, 0],
    yaw: 0,
    velocityY: 0,
    grounded: false,
    hop: 0,
    stepCooldown: 0,
    heading: [0, 0, 0],
    rest: 0,
    detour: [0, 0, 0],
    detourTime: 0,
    side,
    stall: 0,
    closest: Infinity,
    way: [],
    knockback: [0, 0],
    phase: 0,
    stride: 0,
    swimPhase: 0,
    swimSpeed: 0,
    swimPitch: 0,
    pattern: 4,
    warning: 0,
    warningMarker: null,
    windup: 0,
    recovery: 0,
    attackDirection: [0, 0],
    strike: 0,
    announced: false,
    revealed: false,
    feed: 0,
    tamed: false,
    saddled: false,
    poison: [],
  };
}

/** The terrain as creatures read it; only loaded columns are ever read. */
export interface MobWorld {
  get(x: number, y: number, z: number): number;
  /** The column's chunk is in memory; other columns are walls, never read. */
  loaded(x: number, z: number): boolean;
  isSolid(id: number): boolean;
  collisionBoxes(x: number, y: number, z: number, id: number): readonly Box[];
}

const TOLERANCE = 0.001;
const NARROW = 0.47;
/** Narrowed walkers also duck: under two cells, so they pass below a canopy wherever the player does. */
const LOW = 1.9;

function narrowed(mob: Mob): boolean {
  return mob.species < 0 || (isHostile(mob.species) && !isBoss(mob.species) && !mob.aquatic);
}

/** Half extents of the turned box; hostile walkers are narrowed so they fit through one-cell gaps. */
function halfExtents(mob: Mob): [number, number] {
  const [w, , d] = mob.size;
  const shadow = mob.species < 0;
  const c = shadow ? 1 : Math.abs(Math.cos(mob.yaw));
  const s = shadow ? 0 : Math.abs(Math.sin(mob.yaw));
  let hx = (w * c + d * s) / 2;
  let hz = (w * s + d * c) / 2;
  if (narrowed(mob)) {
    hx = Math.min(NARROW, hx);
    hz = Math.min(NARROW, hz);
  }
  return [hx, hz];
}

/** Whether the creature's box with its feet at (x, y, z) overlaps a solid block or an unloaded column. */
export function mobCollides(world: MobWorld, mob: Mob, x: number, y: number, z: number): boolean {
  const [hx, hz] = halfExtents(mob);
  const h = narrowed(mob) ? Math.min(LOW, mob.size[1]) : mob.size[1];
  const bottom = mob.species < 0 ? y : y + 0.04 * h;
  const top = bottom + h;
  const x0 = Math.floor(x - hx),
    x1 = Math.floor(x + hx);
  const z0 = Math.floor(z - hz),
    z1 = Math.floor(z + hz);
  const y0 = Math.floor(bottom + TOLERANCE),
    y1 = Math.floor(top - TOLERANCE);
  for (let cz = z0; cz <= z1; cz++) {
    for (let cx = x0; cx <= x1; cx++) {
      if (!world.loaded(cx, cz)) return true;
      for (let cy = y0; cy <= y1; cy++) {
        const id = world.get(cx, cy, cz);
        if (!world.isSolid(id)) continue;
        for (const b of world.collisionBoxes(cx, cy, cz, id)) {
          if (
            x + hx > cx + b[0] &&
            x - hx < cx + b[3] &&
            z + hz > cz + b[2] &&
            z - hz < cz + b[5] &&
            top - TOLERANCE > cy + b[1] &&
            bottom + TOLERANCE < cy + b[4]
          ) {
            return true;
          }
        }
      }
    }
  }
  return false;
}

/** Moves along one axis (0 x, 1 y, 2 z); false when blocked, after moving as far as is free. */
export function mobStep(world: MobWorld, mob: Mob, axis: 0 | 1 | 2, delta: number): boolean {
  if (Math.abs(delta) < 1e-9) return true;
  const p = mob.position;
  const start = p[axis];
  p[axis] = start + delta;
  if (!mobCollides(world, mob, p[0], p[1], p[2])) return true;
  let low = 0,
    high = 1;
  for (let i = 0; i < 6; i++) {
    const mid = (low + high) / 2;
    p[axis] = start + delta * mid;
    if (mobCollides(world, mob, p[0], p[1], p[2])) high = mid;
    else low = mid;
  }
  p[axis] = start + delta * low;
  return false;
}

const TURNS = [0.6, -0.6, 1.18, -1.18, 1.76, -1.76];
const PROBE = 0.31;

function probeFree(world: MobWorld, mob: Mob, x: number, z: number): boolean {
  const p = mob.position;
  return !mobCollides(world, mob, p[0] + x * PROBE, p[1] + 0.035, p[2] + z * PROBE);
}

/**
 * The direction to walk to go along e around obstacles: e itself when free, a step up, the current detour,
 * or e turned in the creature's own sense; zero to stand still. e is a horizontal unit vector (y ignored).
 */
export function sidestep(
  world: MobWorld,
  mob: Mob,
  e: [number, number, number],
  dt: number,
  mayStepUp: boolean,
  out: [number, number, number],
): [number, number, number] {
  out[0] = e[0];
  out[1] = 0;
  out[2] = e[2];
  if (e[0] * e[0] + e[2] * e[2] < 1e-6 || !mob.grounded) return out;
  mob.detourTime = Math.max(0, mob.detourTime - dt);
  if (probeFree(world, mob, e[0], e[2])) return out;
  const p = mob.position;
  if (mayStepUp && mob.stepCooldown <= 0) {
    const ax = p[0] + e[0] * 0.41,
      az = p[2] + e[2] * 0.41;
    if (
      world.loaded(Math.floor(ax), Math.floor(az)) &&
      !mobCollides(world, mob, p[0], p[1] + 1.06, p[2]) &&
      !mobCollides(world, mob, ax, p[1] + 1.06, az) &&
      mobCollides(world, mob, ax, p[1] - 0.1, az)
    ) {
      mob.velocityY = 6.65;
      mob.stepCooldown = 0.49;
      mob.grounded = false;
      mob.detourTime = 0;
      return out;
    }
  }
  const d = mob.detour;
  if (mob.detourTime > 0 && d[0] * e[0] + d[2] * e[2] >= -0.25 && probeFree(world, mob, d[0], d[2])) {
    out[0] = d[0];
    out[2] = d[2];
    return out;
  }
  for (const turn of TURNS) {
    const a = turn * mob.side;
    const c = Math.cos(a),
      s = Math.sin(a);
    // Turned about the vertical axis.
    const x = e[0] * c + e[2] * s;
    const z = -e[0] * s + e[2] * c;
    if (probeFree(world, mob, x, z)) {
      d[0] = x;
      d[1] = 0;
      d[2] = z;
      mob.detourTime = 0.28;
      out[0] = x;
      out[2] = z;
      return out;
    }
  }
  out[0] = 0;
  out[2] = 0;
  return out;
}

/** Speed while chasing: bosses 2.65, others their attack profile's speed or 3. */
export function chaseSpeed(species: number): number {
  if (isBoss(species)) return 2.65;
  return attackProfile(species)?.speed ?? 3;
}
