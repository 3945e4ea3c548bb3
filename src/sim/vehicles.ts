// Boats on water, carts on rails and saddled horses over the land: one thing ridden at a time, steered with
// the walking keys, carrying the player's feet along.
import { isSolid, type ItemId } from '../catalogue/catalogue.ts';
import { BOAT, RAIL, WATER } from '../catalogue/ids.ts';
import type { Cell, Point } from './types.ts';

export type VehicleKind = 'boat' | 'cart' | 'horse';

export interface Vehicle {
  readonly kind: VehicleKind;
  /** The view's actor; for a horse the creature's own model. */
  readonly model: object | undefined;
  /** Where the vehicle stands; a horse shares its creature's feet. */
  readonly position: Point;
  yaw: number;
  /** The creature behind a ridden horse. */
  readonly mob?: { readonly position: number[]; yaw: number };
}

/** What riding reads and moves of the world and the player. */
export interface RideHost {
  readonly world: {
    get(x: number, y: number, z: number): ItemId;
    /** The fluid of a cell: water also where a water plant stands under water. */
    fluid(x: number, y: number, z: number): ItemId;
    liquidAt(x: number, y: number, z: number): ItemId;
    /** The generated ground of a column, whatever was built on it. */
    column(x: number, z: number): { readonly surface: number };
  };
  readonly body: { readonly position: number[]; velocityX: number; velocityY: number; velocityZ: number };
  readonly yaw: number;
  take(id: ItemId, count: number): boolean;
  toast(text: string): void;
  vehicleModel(kind: 'boat' | 'cart'): object | undefined;
  poseVehicle(vehicle: Vehicle): void;
  releaseModel(model: object): void;
}

const BOARD_REACH = 3.2;
const BOAT_SPEED = 4.5;
const LAND_SPEED = 7;
const ACCELERATION = 9;

/** The shortest signed turn from one heading to another. */
export function turnBetween(from: number, to: number): number {
  let d = (to - from) % (2 * Math.PI);
  if (d > Math.PI) d -= 2 * Math.PI;
  if (d < -Math.PI) d += 2 * Math.PI;
  return d;
}

export class Riding {
  readonly vehicles: Vehicle[] = [];
  rider: Vehicle | null = null;
  readonly riderVelocity: Point = [0, 0, 0];

  constructor(private readonly host: RideHost) {}

  get riding(): boolean {
    return this.rider !== null;
  }

  /**
   * The use action next to a vehicle or with the boat held: leaves the ride, boards the nearest vehicle, or
   * puts the boat on the water aimed at. False when none of these applies.
   */
  useVehicle(held: ItemId, waterPoint: () => Cell | undefined): boolean {
    if (this.rider) {
      this.dismount();
      return true;
    }
    const near = this.nearest();
    if (near) {
      this.mount(near);
      return true;
    }
    if (held !== BOAT) return false;
    const water = waterPoint();
    if (!water) return false;
    const [x, , z] = water;
    let y = water[1];
    while (y < 127 && this.host.world.fluid(x, y + 1, z) === WATER) y++;
    return this.addVehicle('boat', [x, y, z], BOAT);
  }

  private nearest(): Vehicle | undefined {
    const feet = this.host.body.position;
    let best: Vehicle | undefined;
    let bestDistance = BOARD_REACH;
    for (const v of this.vehicles) {
      const p = v.position;
      const d = Math.hypot(p[0] - feet[0]!, p[1] - feet[1]!, p[2] - feet[2]!);
      if (d < bestDistance) {
        best = v;
        bestDistance = d;
      }
    }
    return best;
  }

  /** A boat or cart from the bag at a cell: false without one in the bag. */
  addVehicle(kind: 'boat' | 'cart', cell: Cell, item: ItemId): boolean {
    const h = this.host;
    if (!h.take(item, 1)) return false;
    const position: Point = [cell[0] + 0.5, cell[1] + (kind === 'boat' ? 0.83 : 0.14), cell[2] + 0.5];
    const vehicle: Vehicle = { kind, model: h.vehicleModel(kind), position, yaw: kind === 'boat' ? h.yaw : 0 };
    this.vehicles.push(vehicle);
    h.poseVehicle(vehicle);
    h.toast('靠近按 F 乘坐');
    return true;
  }

  mount(vehicle: Vehicle): void {
    this.rider = vehicle;
    this.riderVelocity.fill(0);
    this.host.toast('WASD 驾驶，空格或右键离开');
  }

  /** A saddled horse: its creature's feet become the vehicle's position. */
  rideHorse(mob: { readonly position: number[]; yaw: number }, model: object | undefined): void {
    const position = mob.position as Point;
    this.mount({ kind: 'horse', model, position, yaw: mob.yaw, mob });
  }

  dismount(): void {
    const v = this.rider;
    if (!v) return;
    const b = this.host.body;
    b.position[0] = v.position[0];
    b.position[1] = v.position[1] + 1.4;
    b.position[2] = v.position[2];
    b.velocityX = b.velocityZ = 0;
    b.velocityY = 2.2;
    this.rider = null;
  }

  /** One tick of riding, steered by forward f and right r; false when nothing is ridden. */
  moveRider(dt: number, f: number, r: number): boolean {
    const v = this.rider;
    if (!v) return false;
    const h = this.host;
    const world = h.world;
    const n = Math.max(1, Math.hypot(f, r));
    const cos = Math.cos(h.yaw),
      sin = Math.sin(h.yaw);
    const dx = (r * cos - f * sin) / n,
      dz = (-f * cos - r * sin) / n;
    const speed = v.kind === 'boat' ? BOAT_SPEED : LAND_SPEED;
    const rv = this.riderVelocity;
    const gx = dx * speed - rv[0],
      gz = dz * speed - rv[2];
    const gap = Math.hypot(gx, gz);
    const k = gap > ACCELERATION * dt ? (ACCELERATION * dt) / gap : 1;
    rv[0] += gx * k;
    rv[2] += gz * k;
    const p = v.position;
    const cx = p[0] + rv[0] * dt,
      cy = p[1] + rv[1] * dt,
      cz = p[2] + rv[2] * dt;
    const px = Math.floor(cx + 0.35 * dx),
      py = Math.floor(cy),
      pz = Math.floor(cz + 0.35 * dz);
    if (v.kind === 'boat') {
      if (world.liquidAt(cx, cy - 0.14, cz) === WATER && !isSolid(world.get(px, py + 1, pz))) {
        p[0] = cx;
        p[2] = cz;
      }
    } else if (v.kind === 'cart') {
      const rail = (x: number, z: number) => world.get(Math.floor(x), Math.floor(cy), Math.floor(z)) === RAIL;
      if (rail(cx, cz)) {
        p[0] = cx;
        p[2] = cz;
      } else if (rail(cx, p[2])) {
        // At a corner the cart keeps to the rail's own axis.
        p[0] = cx;
      } else if (rail(p[0], cz)) {
        p[2] = cz;
      }
    } else {
      const ground = world.column(Math.floor(cx), Math.floor(cz)).surface + 1;
      if (world.get(px, py + 1, pz) === 0 && Math.abs(ground - p[1]) < 2.1) {
        p[0] = cx;
        p[1] = ground;
        p[2] = cz;
      }
    }
    if (dx * dx + dz * dz > 0.04) {
      v.yaw += turnBetween(v.yaw, Math.atan2(-dx, -dz)) * Math.min(1, 6 * dt);
      if (v.mob) v.mob.yaw = v.yaw;
    }
    const b = h.body;
    b.position[0] = p[0];
    b.position[1] = p[1] + (v.kind === 'horse' ? 1.15 : 0.45);
    b.position[2] = p[2];
    b.velocityY = 0;
    h.poseVehicle(v);
    return true;
  }

  /** A realm left or a game ended: every boat and cart goes, the rider stands on their own feet. */
  clear(): void {
    this.dismount();
    for (const v of this.vehicles) if (v.model) this.host.releaseModel(v.model);
    this.vehicles.length = 0;
    this.riderVelocity.fill(0);
  }
}
