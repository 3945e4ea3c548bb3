// Dropped items: they fall, bounce, settle, and fly into the player's hands when the player comes near.
import { BAG_LIMIT, bagCount, canonicalId, isSolid, type ItemId } from '../catalogue/catalogue.ts';
import { castRay } from '../world/rayCast.ts';
import type { FeatureHost } from './featureHost.ts';
import type { DropModel, Point, SavedDrop } from './types.ts';

/**
 * A live drop. Its point and velocity arrays are changed in place by update, and its count shrinks
 * when the bag takes just part of it.
 */
export interface Drop {
  model: DropModel | undefined;
  id: ItemId;
  count: number;
  /**
   * Grows only while the drop is simulated; far or unloaded drops do not age.
   */
  age: number;
  point: Point;
  velocity: Point;
  /** Age before which it cannot be picked up. */
  ready: number;
  landed: boolean;
}

const SHOWN_WITHIN = 62;
const PICKUP_REACH = 2.15;
/**
 * Squared distance, so drops merge within about 0.51 of a block.
 */
const MERGE_SQUARED = 0.26;
const MAX_AGE = 300;
const STATION_MODELS = new Set<ItemId>([44, 56, 66]);

const round3 = (v: number): number => Math.round(v * 1000) / 1000;

/**
 * Owns the live drops and their models. Each one enters through addDrop and leaves through remove,
 * which hands the model back to the host.
 */
export class Drops {
  readonly list: Drop[] = [];

  constructor(private readonly host: FeatureHost) {}

  /** Puts items into the world: at a point (a spray), or thrown from the player when no point is given. */
  drop(id: ItemId, count: number, point?: readonly number[]): void {
    // The canonical id comes first, so variants of one item can merge and are counted together in
    // the bag.
    const item = canonicalId(id);
    if (item === 0 || !Number.isSafeInteger(count) || count <= 0) return;
    const h = this.host;
    if (point) {
      for (const d of this.list) {
        const dx = d.point[0] - point[0]!,
          dy = d.point[1] - point[1]!,
          dz = d.point[2] - point[2]!;
        // The older drop keeps its place and age, so merged items also share its remaining
        // lifetime. A sum above BAG_LIMIT starts a separate drop.
        if (d.id === item && dx * dx + dy * dy + dz * dz < MERGE_SQUARED && d.count + count <= BAG_LIMIT) {
          d.count += count;
          return;
        }
      }
      const velocity: Point = [(h.random() - 0.5) * 1.7, 1.35 + 0.45 * h.random(), (h.random() - 0.5) * 1.7];
      this.addDrop(item, count, [point[0]!, point[1]!, point[2]!], velocity, 0.3);
      return;
    }
    const f = h.forward;
    const p = h.body.position;
    const start: Point = [p[0]! + 0.22 * f[0]!, p[1]! + 0.22 * f[1]! + 0.68, p[2]! + 0.22 * f[2]!];
    // The longer wait of 0.9, against 0.3 for a spray, keeps a thrown item from flying straight
    // back into the hands.
    this.addDrop(item, count, start, [4 * f[0]!, 4 * f[1]! + 1.9, 4 * f[2]!], 0.9);
  }

  /**
   * Neither checks nor merges; drop does both before calling, while restore adds saved entries as
   * they are.
   */
  addDrop(id: ItemId, count: number, point: Point, velocity: Point, ready: number, age = 0): Drop {
    const model = this.host.itemModel(id);
    if (model && STATION_MODELS.has(id)) model.scale.setScalar(0.26);
    const d: Drop = { model, id, count, age, point, velocity, ready, landed: false };
    this.list.push(d);
    return d;
  }

  update(dt: number): void {
    if (this.list.length === 0 || !(dt > 0)) return;
    const h = this.host;
    const world = h.world;
    const feet = h.body.position;
    const px = feet[0]!,
      py = feet[1]! + 0.7,
      pz = feet[2]!;
    // Runs backwards because remove splices the list, which would otherwise skip the next drop.
    for (let i = this.list.length - 1; i >= 0; i--) {
      const d = this.list[i]!;
      const p = d.point;
      const far = Math.hypot(p[0] - px, p[2] - pz) > SHOWN_WITHIN;
      const frozen = far || !world.loadedAt(Math.floor(p[0]), Math.floor(p[2]));
      if (d.model) d.model.visible = !far;
      if (frozen) continue;
      d.age += dt;
      if (d.model) d.model.rotation.y += 2 * dt;
      const room = BAG_LIMIT - bagCount(h.state.bag, d.id);
      const dx = px - p[0],
        dy = py - p[1],
        dz = pz - p[2];
      const distance = Math.hypot(dx, dy, dz);
      if (room > 0 && d.age >= d.ready && distance < PICKUP_REACH && this.clear(p, dx, dy, dz, distance)) {
        // Capped at 1 so a long step cannot carry the drop past the player.
        const f = Math.min(1, dt * (distance < 0.85 ? 12 : 7));
        p[0] += dx * f;
        p[1] += dy * f;
        p[2] += dz * f;
        // Lets it fall again if the pull ends in mid-air, for example when the bag fills up.
        d.landed = false;
        if (Math.hypot(px - p[0], py - p[1], pz - p[2]) < 0.15) {
          // With room for 3 and a count of 10, 3 are given and 7 stay in the world. If give
          // refuses, the count is unchanged.
          const n = Math.min(room, d.count);
          if (h.give(d.id, n)) d.count -= n;
        }
      } else {
        this.fall(d, dt);
      }
      // The bobbing moves the model alone; the point used for physics and saving stays still.
      if (d.model) d.model.position.set(p[0], p[1] + (d.landed ? 0.033 * Math.sin(3 * d.age) : 0), p[2]);
      if (d.count <= 0 || d.age > MAX_AGE || p[1] < -49) this.remove(i);
    }
  }

  private clear(p: Point, dx: number, dy: number, dz: number, distance: number): boolean {
    // Avoids dividing by zero when the drop is already at the target.
    if (distance < 1e-6) return true;
    const dir = [dx / distance, dy / distance, dz / distance] as const;
    return castRay(this.host.world, p, dir, distance, isSolid) === null;
  }

  private fall(d: Drop, dt: number): void {
    const world = this.host.world;
    const p = d.point;
    if (d.landed) {
      // A resting drop checks the cell under it on each update, so it falls once that block is
      // gone.
      const below = world.get(Math.floor(p[0]), Math.floor(p[1] - 0.22), Math.floor(p[2]));
      if (isSolid(below)) return;
      d.landed = false;
    }
    const v = d.velocity;
    v[1] = Math.max(-14, v[1] - 19 * dt);
    const speed = Math.hypot(v[0], v[1], v[2]);
    const step = speed * dt;
    if (speed < 1e-9) return;
    const dir = [v[0] / speed, v[1] / speed, v[2] / speed] as const;
    const hit = castRay(world, p, dir, step + 0.1, isSolid);
    if (!hit || hit.distance > step) {
      p[0] += v[0] * dt;
      p[1] += v[1] * dt;
      p[2] += v[2] * dt;
      return;
    }
    // Stops 0.11 short of the surface, so the next ray does not start inside the block.
    const travel = Math.max(0, hit.distance - 0.11);
    p[0] += dir[0] * travel;
    p[1] += dir[1] * travel;
    p[2] += dir[2] * travel;
    const n = [hit.previous[0] - hit.cell[0], hit.previous[1] - hit.cell[1], hit.previous[2] - hit.cell[2]] as const;
    // Landing on a top face, or a hit with no face because both cells are the same, brings the
    // drop to rest.
    if (n[1] > 0.5 || (n[0] === 0 && n[1] === 0 && n[2] === 0)) {
      d.landed = true;
      v[0] = v[1] = v[2] = 0;
      return;
    }
    // Mirrors the velocity on the face and keeps 28 % of it: (3, -2, 0) against a face pointing to
    // -x becomes (-0.84, -0.56, 0).
    const dot = v[0] * n[0] + v[1] * n[1] + v[2] * n[2];
    v[0] = (v[0] - 2 * dot * n[0]) * 0.28;
    v[1] = (v[1] - 2 * dot * n[1]) * 0.28;
    v[2] = (v[2] - 2 * dot * n[2]) * 0.28;
  }

  private remove(i: number): void {
    const [d] = this.list.splice(i, 1);
    if (d?.model) this.host.releaseModel(d.model);
  }

  /** Every drop as the world record keeps it. */
  saved(): SavedDrop[] {
    // Velocity, landed state and pickup wait are not kept, so restore starts each drop at rest in
    // the air.
    return this.list
      .filter((d) => d.count > 0)
      .map((d) => [d.id, d.count, round3(d.point[0]), round3(d.point[1]), round3(d.point[2]), round3(d.age)]);
  }

  restore(saved: readonly SavedDrop[] | undefined): void {
    // The wait of 0.4 is compared with the saved age, so a drop older than that can be picked up
    // at once. Existing drops are not cleared first.
    for (const [id, count, x, y, z, age] of saved ?? []) this.addDrop(id, count, [x, y, z], [0, 0, 0], 0.4, age);
  }

  clearAll(): void {
    while (this.list.length > 0) this.remove(this.list.length - 1);
  }
}
