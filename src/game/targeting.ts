// What the player aims at: the first cell the aim ray meets (water is looked through), unless a creature, a
// story character, a villager or another player stands nearer on the ray.
import { isSolid, type ItemId } from '../catalogue/catalogue.ts';
import type { AimMob, Cell, Target } from '../sim/types.ts';
import { castRay } from '../world/rayCast.ts';
import type { CellSource } from '../world/shapes.ts';
import type { GameHost } from './gameHost.ts';

/** What the aim ray may read and call of the game. */
export type AimHost = Pick<GameHost, 'connection' | 'eye' | 'forward' | 'systems' | 'third' | 'view'>;

export interface AimRay {
  readonly origin: Cell;
  readonly direction: Cell;
}

const PLAIN_SIZE = [0.62, 1.63, 0.62] as const;

/** The aim ray: the input's (a touched screen point) when it has one, else from the eye or the camera. */
export function aimRay(game: AimHost): AimRay {
  const fromInput = game.systems.get('input')?.aim?.();
  if (fromInput) return fromInput;
  const p = game.view.camera.position;
  return { origin: game.third ? [p.x, p.y, p.z] : [...game.eye], direction: [...game.forward] };
}

/**
 * Distance along a unit ray to the creature's upright aim box turned by its yaw, or -1 when it misses; a ray
 * starting inside the box hits at 0.
 */
export function rayBoxDistance(origin: Cell, direction: Cell, mob: AimMob, maxDistance: number): number {
  const [w, h, d] = mob.size ?? PLAIN_SIZE;
  const [mx, my, mz] = mob.position;
  // Into the box's own frame: turn the ray by −yaw about the model's vertical axis.
  const c = Math.cos(mob.yaw),
    s = Math.sin(mob.yaw);
  const ox = origin[0] - mx,
    oz = origin[2] - mz;
  const o = [c * ox - s * oz, origin[1] - my, s * ox + c * oz];
  const v = [c * direction[0] - s * direction[2], direction[1], s * direction[0] + c * direction[2]];
  const lo = [-w / 2, 0.04 * h, -d / 2];
  const hi = [w / 2, 1.04 * h, d / 2];
  let enter = 0,
    exit = maxDistance;
  for (let a = 0; a < 3; a++) {
    if (Math.abs(v[a]!) < 1e-12) {
      if (o[a]! < lo[a]! || o[a]! > hi[a]!) return -1;
      continue;
    }
    const t1 = (lo[a]! - o[a]!) / v[a]!,
      t2 = (hi[a]! - o[a]!) / v[a]!;
    enter = Math.max(enter, Math.min(t1, t2));
    exit = Math.min(exit, Math.max(t1, t2));
    if (enter > exit) return -1;
  }
  return enter;
}

export interface TargetQuery {
  readonly world: CellSource;
  readonly ray: AimRay;
  readonly eye: Cell;
  readonly reach: number;
  readonly third: boolean;
  readonly creative: boolean;
  /** Creatures, then story characters and villagers, then remote players: the order ties are settled in. */
  readonly mobs: Iterable<AimMob>;
  readonly test?: (id: ItemId) => boolean;
}

/** The aim target within reach of the eye, or null. */
export function findTarget(q: TargetQuery): Target | null {
  const { origin, direction } = q.ray;
  const eye = q.eye;
  const length = q.reach + Math.hypot(origin[0] - eye[0], origin[1] - eye[1], origin[2] - eye[2]);
  const hit = castRay(q.world, origin, direction, length, q.test);
  let n = hit ? hit.distance : length;
  let mob: AimMob | undefined;
  for (const m of q.mobs) {
    if (q.creative && m.kind === 'story' && m.resident !== true) continue;
    const t = rayBoxDistance(origin, direction, m, length);
    if (t > 0.01 && t < n) {
      n = t;
      mob = m;
    }
  }
  if (!mob && !hit) return null;
  const point = [origin[0] + direction[0] * n, origin[1] + direction[1] * n, origin[2] + direction[2] * n] as const;
  const fromEye = Math.hypot(point[0] - eye[0], point[1] - eye[1], point[2] - eye[2]);
  if (fromEye > q.reach) return null;
  if (q.third && fromEye > 0.24) {
    // The eye must see what the camera sees.
    const dir = [(point[0] - eye[0]) / fromEye, (point[1] - eye[1]) / fromEye, (point[2] - eye[2]) / fromEye] as const;
    const sight = castRay(q.world, eye, dir, fromEye - 0.24, isSolid);
    if (sight) {
      if (mob) return null;
      const c = hit!.cell;
      if (sight.cell[0] !== c[0] || sight.cell[1] !== c[1] || sight.cell[2] !== c[2]) return null;
    }
  }
  if (mob) return { mob, id: 0, distance: n };
  return { cell: [...hit!.cell], previous: [...hit!.previous], id: hit!.id, distance: hit!.distance };
}

/** Every creature, story character, villager and remote player that can be aimed at, in that order. */
export function* aimMobs(game: AimHost): Generator<AimMob> {
  const creatures = game.systems.get('creatures')?.aimTargets?.();
  if (creatures) yield* creatures;
  const residents = game.systems.get('villages')?.aimTargets?.();
  if (residents) yield* residents;
  const peers = game.connection?.peerTargets?.();
  if (peers) yield* peers;
}
