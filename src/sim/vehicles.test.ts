/*
 * Drives boats, carts and horses tick by tick and checks where they stop and where they carry the
 * rider. The boat, cart and reset tests go through the feature test host, whose world and bag they
 * fill first; the horse tests hand Riding a small hand-made host with a ground function instead.
 * Steering comes from the host's yaw together with the forward value passed to ride, so the tests
 * set yaw before they move.
 */
import { describe, expect, it } from 'vitest';
import { BOAT, MINECART, RAIL, WATER } from '../catalogue/ids.ts';
import { FLOOR_Y, STONE, testFeatures } from './featureHost.testkit.ts';
import { Riding, type RideHost } from './vehicles.ts';

const Y = FLOOR_Y;

/** Runs `seconds` of riding at 60 ticks a second with forward f and right r held. */
function ride(riding: Riding, seconds: number, f: number, r = 0): void {
  // Speed changes by at most 9 / 60 = 0.15 m/s a tick, so a boat needs about 30 ticks to reach 4.5
  // m/s.
  for (let i = 0; i < Math.round(seconds * 60); i++) riding.moveRider(1 / 60, f, r);
}

describe('boats', () => {
  it('stand on the top water cell of a deep pool, float there and stop at the bank', () => {
    const { features, host } = testFeatures();
    const w = host.world;
    // A pool two deep from x −4 … 4 at z 0, walled by stone at x = 5.
    for (let x = -4; x <= 4; x++) for (const y of [Y, Y + 1]) w.setEdit(x, y, 0, WATER);
    for (const y of [Y, Y + 1, Y + 2]) w.setEdit(5, y, 0, STONE);
    host.state.bag[BOAT] = 1;
    const riding = features.riding;
    // The point handed over is the lower water cell; useVehicle climbs to the surface cell, hence
    // Y + 1 in the position below, plus 0.83 for floating.
    expect(riding.useVehicle(BOAT, () => [0, Y, 0])).toBe(true);
    expect(host.state.bag[BOAT]).toBeUndefined();
    const boat = riding.vehicles[0]!;
    expect(boat.position).toEqual([0.5, Y + 1 + 0.83, 0.5]);
    expect(host.toasts.at(-1)).toBe('靠近按 F 乘坐');

    // About 0.53 m from the boat, well inside the boarding reach of 3.2. Holding nothing and
    // offering no water leaves boarding as the one way to get true.
    host.feet = [1, Y + 2, 0.5];
    expect(riding.useVehicle(0, () => undefined)).toBe(true);
    expect(riding.rider).toBe(boat);
    // Yaw 0 faces −z; with yaw −π/2 forward is +x, toward the bank.
    (host as { yaw: number }).yaw = -Math.PI / 2;
    // Four seconds would carry the boat far past x = 5. The stone at Y + 2 stops it, since the
    // probe runs 0.35 ahead of the centre: it halts near 4.65.
    ride(riding, 4, 1);
    expect(boat.position[0]).toBeGreaterThan(4);
    expect(boat.position[0]).toBeLessThan(5);
    expect(boat.position[1]).toBe(Y + 1.83);
    expect(host.feet).toEqual([boat.position[0], boat.position[1] + 0.45, boat.position[2]]);
    // Off the water's end on the other side the boat stops too: never on dry land.
    ride(riding, 6, -1);
    // Here there is no wall, just the last water cell, which starts at x = −4. One second goes
    // into reversing from +4.5 to −4.5 m/s; the other five are ample to cross the pool.
    expect(boat.position[0]).toBeGreaterThan(-4.1);
    expect(w.liquidAt(boat.position[0], boat.position[1] - 0.14, boat.position[2])).toBe(WATER);

    // The same action while riding dismounts: feet go 1.4 above the boat, with an upward speed of
    // 2.2.
    expect(riding.useVehicle(0, () => undefined)).toBe(true);
    expect(riding.rider).toBeNull();
    expect(host.feet[1]).toBeCloseTo(boat.position[1] + 1.4);
    expect(host.body.velocityY).toBe(2.2);
  });

  it('are not launched without water or a boat in the bag', () => {
    const { features, host } = testFeatures();
    expect(features.riding.useVehicle(BOAT, () => undefined)).toBe(false);
    host.world.setEdit(0, Y, 0, WATER);
    // Water is found this time, but taking the boat from the empty bag fails before a vehicle is
    // added.
    expect(features.riding.useVehicle(BOAT, () => [0, Y, 0])).toBe(false);
    expect(features.riding.vehicles).toHaveLength(0);
  });
});

describe('carts', () => {
  it('follow the rails, slide along a corner and stop at the rail end', () => {
    const { features, host } = testFeatures();
    const w = host.world;
    // An L of rails: x 0 … 4 at z 0, then z −1 … −4 at x 4.
    for (let x = 0; x <= 4; x++) w.setEdit(x, Y, 0, RAIL);
    for (let z = -4; z <= -1; z++) w.setEdit(4, Y, z, RAIL);
    host.state.bag[MINECART] = 1;
    expect(features.use({ cell: [0, Y, 0], previous: [0, Y + 1, 0], id: RAIL, distance: 2 }, MINECART)).toBe(true);
    const riding = features.riding;
    const cart = riding.vehicles[0]!;
    expect(cart.position).toEqual([0.5, Y + 0.14, 0.5]);
    riding.mount(cart);
    // Heading diagonally (+x and −z): along x first, then turning up the z leg at the corner.
    (host as { yaw: number }).yaw = -Math.PI / 4;
    // At yaw −π/4 both axes are pushed at up to 7 × 0.71 ≈ 4.95 m/s. Along the first leg a step to
    // negative z leaves the rails, so the cart slides on in x until x reaches 4, where the z leg
    // opens.
    ride(riding, 3, 1);
    // The cart is at the end of the rails by now, so these samples check that two more seconds of
    // pushing do not drive it off.
    for (let t = 0; t < 10; t++) {
      ride(riding, 0.2, 1);
      const [x, , z] = cart.position;
      expect(w.get(Math.floor(x), Y, Math.floor(z))).toBe(RAIL);
    }
    expect(cart.position[2]).toBeLessThan(-3);
    expect(cart.position[2]).toBeGreaterThan(-4.1);
    expect(host.feet[1]).toBeCloseTo(Y + 0.14 + 0.45);
  });
});

describe('horses', () => {
  function horseHost(surface: (x: number) => number, blocked = () => false) {
    const body = { position: [0.5, 0, 0.5], velocityX: 0, velocityY: 0, velocityZ: 0 };
    const host: RideHost = {
      world: {
        // A horse needs id 0 one cell above its feet, so id 1 from x = 3 on acts as a wall when
        // blocked.
        get: (x) => (blocked() && x >= 3 ? 1 : 0),
        fluid: () => 0,
        liquidAt: () => 0,
        column: (x) => ({ surface: surface(x) }),
      },
      body,
      yaw: -Math.PI / 2,
      take: () => true,
      toast: () => undefined,
      vehicleModel: () => undefined,
      poseVehicle: () => undefined,
      releaseModel: () => undefined,
    };
    return { host, body };
  }

  it('follow the generated ground, refuse a step of 2.1 m and carry the rider 1.15 above', () => {
    // The feet stand at surface + 1, and a change of 2.1 or more is refused both up and down: 11
    // to 13 passes, while 11 to 14 and 11 to 8 do not.
    const cases: [name: string, surface: (x: number) => number, reaches: boolean][] = [
      ['flat', () => 10, true],
      ['a step of 2', (x) => (x >= 3 ? 12 : 10), true],
      ['a step of 2.1 or more', (x) => (x >= 3 ? 13 : 10), false],
      ['a drop of 3', (x) => (x >= 3 ? 7 : 10), false],
    ];
    for (const [name, surface, reaches] of cases) {
      const { host, body } = horseHost(surface);
      const riding = new Riding(host);
      const mob = { position: [0.5, 11, 0.5], yaw: 0 };
      riding.rideHorse(mob, undefined);
      ride(riding, 2, 1);
      expect(mob.position[0] > 3, name).toBe(reaches);
      // The horse moves the creature's own position array, so the result can be read from mob.
      expect(mob.position[1], name).toBe(surface(Math.floor(mob.position[0])) + 1);
      expect(body.position[1], name).toBeCloseTo(mob.position[1] + 1.15);
    }
  });

  it('stop before a block in the way and turn toward where they are steered', () => {
    const { host } = horseHost(
      () => 10,
      () => true,
    );
    const riding = new Riding(host);
    const mob = { position: [0.5, 11, 0.5], yaw: 0 };
    riding.rideHorse(mob, undefined);
    ride(riding, 2, 1);
    // The probe 0.35 ahead enters x = 3 first, so the horse halts near 2.65.
    expect(mob.position[0]).toBeLessThan(3);
    // Facing the way the player looks.
    expect(mob.yaw).toBeCloseTo(host.yaw, 2);
  });
});

describe('the realm reset', () => {
  it('ends the ride and removes every boat and cart', () => {
    const { features, host } = testFeatures();
    host.world.setEdit(0, Y, 0, WATER);
    host.state.bag[BOAT] = 2;
    const released: object[] = [];
    // Set before the launch, because a vehicle gets its model when it is added, and one without a
    // model is not released.
    host.vehicleModel = () => ({});
    host.releaseModel = (m) => released.push(m);
    // One of the two boats is launched, hence a single released model.
    features.riding.useVehicle(BOAT, () => [0, Y, 0]);
    features.riding.mount(features.riding.vehicles[0]!);
    features.resetRealm();
    expect(features.riding.rider).toBeNull();
    expect(features.riding.vehicles).toHaveLength(0);
    expect(released).toHaveLength(1);
  });
});
