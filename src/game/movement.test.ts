/*
 * Runs the player's movement functions on small block worlds and checks where the body ends up,
 * how fast it goes and what damage it takes. Most tests make a body, often settled on a floor
 * first, then pass controls and a context to `run`, which moves the body in place at 60 ticks a
 * second. The context collects damage and footsteps in arrays for the assertions. The last groups
 * call collides, ensurePlayerClear and clampPitch directly, with no ticks.
 */
import { describe, expect, it } from 'vitest';
import { BoxWorld, LADDER, LAVA, STONE, TORCH, WATER, floorWorld } from './boxWorld.testkit.ts';
import {
  clampPitch,
  collides,
  ensurePlayerClear,
  jump,
  move,
  newBody,
  type Body,
  type MoveContext,
  type MoveControls,
} from './movement.ts';

const DT = 1 / 60;

function controls(over: Partial<MoveControls> = {}): MoveControls {
  return { forward: 0, right: 0, jump: false, crouch: false, sprint: false, rise: false, descend: false, ...over };
}

/**
 * A survival player facing −z, with no special rules. `hurts` and `steps` are the same arrays the
 * callbacks push to, so a test reads them after the run.
 */
function context(world: BoxWorld, over: Partial<MoveContext> = {}): MoveContext & { hurts: number[]; steps: number[] } {
  const hurts: number[] = [],
    steps: number[] = [];
  return {
    world,
    yaw: 0,
    creative: false,
    noFallDamage: false,
    riding: false,
    explorer: false,
    // Every skill answers 1, so the speeds and damages expected below are the base figures.
    skill: () => 1,
    now: 0,
    hurt: (a) => hurts.push(a),
    footstep: (id) => steps.push(id),
    hurts,
    steps,
    ...over,
  };
}

/** Runs `seconds` of ticks, advancing the clock the footsteps read. */
function run(body: Body, c: MoveControls, ctx: MoveContext, seconds: number): void {
  // The margin stops rounding in the summed `t` from adding a tick: 1 s is 60 ticks.
  for (let t = 0; t < seconds - 1e-9; t += DT) {
    move(body, c, ctx, DT);
    ctx.now += DT;
  }
}

/**
 * Twelve ticks without input put the body on the floor, so a test does not begin in mid-air. The
 * context used here is thrown away.
 */
function settled(world: BoxWorld, x = 0.5, y = 0, z = 0.5): Body {
  const body = newBody([x, y, z]);
  run(body, controls(), context(world), 0.2);
  return body;
}

describe('walking', () => {
  it('stands still on a floor', () => {
    const body = settled(floorWorld());
    expect(body.grounded).toBe(true);
    expect(body.position[1]).toBeCloseTo(0, 3);
  });

  it('walks toward -z at yaw 0 at 4.5 m/s, and diagonals are no faster', () => {
    const straight = settled(floorWorld(20));
    const diagonal = settled(floorWorld(20));
    run(straight, controls({ forward: 1 }), context(floorWorld(20)), 1);
    run(diagonal, controls({ forward: 1, right: 1 }), context(floorWorld(20)), 1);
    // A full second at 4.5 m/s from z 0.5 would end at −4; the 0.4 m of slack leaves room for
    // getting up to speed.
    expect(straight.position[2]).toBeLessThan(-3.6);
    expect(Math.abs(straight.position[0] - 0.5)).toBeLessThan(1e-9);
    expect(straight.stepSpeed).toBeCloseTo(4.5, 5);
    // Both keys together make an input of length √2, which would give about 6.36 m/s if it were
    // not scaled back.
    expect(diagonal.stepSpeed).toBeCloseTo(4.5, 5);
    expect(diagonal.position[0]).toBeGreaterThan(0.5);
  });

  it('sprints at 6.5 m/s but not while crouched', () => {
    const world = floorWorld(20);
    const sprinter = settled(world);
    run(sprinter, controls({ forward: 1, sprint: true }), context(world), 0.5);
    expect(sprinter.sprinting).toBe(true);
    expect(sprinter.stepSpeed).toBeCloseTo(6.5, 5);
    const croucher = settled(world);
    run(croucher, controls({ forward: 1, sprint: true, crouch: true }), context(world), 0.5);
    expect(croucher.sprinting).toBe(false);
    expect(croucher.stepSpeed).toBeCloseTo(2.25, 5);
  });

  it('stops flush against a wall and loses its speed into it', () => {
    const world = floorWorld().fill(-4, 0, -3, 4, 2, -3, STONE);
    const body = settled(world);
    run(body, controls({ forward: 1 }), context(world), 1.5);
    // The wall cells at z −3 have their near face at −2, and the body reaches 0.31 from its
    // centre, so it stops at about −1.69.
    expect(body.position[2]).toBeGreaterThanOrEqual(-2 + 0.31);
    expect(body.position[2]).toBeLessThan(-2 + 0.31 + 0.02);
    expect(body.velocityZ).toBe(0);
  });

  it('paces footsteps on the block underfoot while walking', () => {
    const world = floorWorld(20);
    const body = settled(world);
    const ctx = context(world);
    run(body, controls({ forward: 1 }), ctx, 1);
    expect(ctx.steps.length).toBeGreaterThanOrEqual(2);
    expect(ctx.steps.length).toBeLessThanOrEqual(3);
    expect(ctx.steps.every((id) => id === STONE)).toBe(true);
  });
});

describe('crouching', () => {
  it('stays crouched under a low ceiling until there is headroom', () => {
    // Ceiling cells at y = 1 over x 0..2: one metre of room, enough only for a crouch.
    const world = floorWorld().fill(0, 1, -3, 2, 1, 3, STONE);
    const body = settled(world);
    run(body, controls({ crouch: true }), context(world), 0.5);
    expect(body.height).toBeCloseTo(0.88, 5);
    run(body, controls(), context(world), 0.5);
    // The key is up, but a standing body of 1.76 m does not fit in the one-metre gap.
    expect(body.crouched).toBe(true);
    expect(body.height).toBeCloseTo(0.88, 5);
    // Walk out from under the ceiling (toward -x) and stand up.
    run(body, controls({ right: -1 }), context(world), 1);
    run(body, controls(), context(world), 0.5);
    expect(body.position[0]).toBeLessThan(0);
    expect(body.crouched).toBe(false);
    expect(body.height).toBeCloseTo(1.76, 5);
  });
});

describe('jumping', () => {
  it('rises about 1.17 m', () => {
    const world = floorWorld();
    const body = settled(world);
    // A last press at −1000 ms is too long ago to pair with this one as a double press.
    expect(jump(body, world, { jump: -1000 }, { creative: false, crouchHeld: false, riding: false, nowMs: 0 })).toBe(
      'jump',
    );
    let peak = 0;
    const ctx = context(world);
    // 1.5 s covers the whole jump, so the body is back on the floor for the last check.
    for (let i = 0; i < 90; i++) {
      move(body, controls(), ctx, DT);
      peak = Math.max(peak, body.position[1]);
    }
    expect(peak).toBeGreaterThan(1.1);
    expect(peak).toBeLessThan(1.2);
    expect(body.grounded).toBe(true);
  });

  // Each entry sets up its obstacle on the body or the world and returns whether the crouch key is
  // held; the comma expressions do the change, then give false.
  const refusals: [string, (b: Body, w: BoxWorld) => boolean][] = [
    ['crouched', (b) => ((b.crouched = true), false)],
    ['crouch held', () => true],
    ['flying', (b) => ((b.flight = true), false)],
    ['water at 0.25 m', (_b, w) => (w.set(0, 0, 0, WATER), false)],
  ];
  for (const [name, prepare] of refusals) {
    it(`is refused while ${name}`, () => {
      // A new world for each case, since the water case writes into it.
      const world = floorWorld();
      const body = settled(world);
      const crouchHeld = prepare(body, world);
      expect(jump(body, world, { jump: -1000 }, { creative: false, crouchHeld, riding: false, nowMs: 0 })).toBe('none');
      expect(body.velocityY).toBeLessThanOrEqual(0);
    });
  }

  it('toggles creative flight on a double press; a third quick press starts a new pair', () => {
    const world = floorWorld();
    const body = settled(world);
    const timers = { jump: -1000 };
    const press = (nowMs: number) =>
      jump(body, world, timers, { creative: true, crouchHeld: false, riding: false, nowMs });
    // The presses share one timer. 1200 comes 200 ms after 1000 and turns flight on, which uses up
    // the pair, so 1400 only opens a new one. 1700 closes that after 300 ms and turns flight off.
    expect(press(1000)).toBe('jump');
    expect(press(1200)).toBe('flight-on');
    expect(body.flight).toBe(true);
    expect(press(1400)).toBe('none');
    expect(press(1700)).toBe('flight-off');
    // No ticks run here, so the landing is set by hand. The press at 1800 then jumps, because 1700
    // was already spent on a pair.
    body.grounded = true;
    expect(press(1800)).toBe('jump');
    expect(press(2400)).toBe('none'); // 600 ms later: no pair; in the air, so no jump either
  });

  it('never toggles flight in survival', () => {
    const world = floorWorld();
    const body = settled(world);
    const timers = { jump: -1000 };
    jump(body, world, timers, { creative: false, crouchHeld: false, riding: false, nowMs: 0 });
    jump(body, world, timers, { creative: false, crouchHeld: false, riding: false, nowMs: 100 });
    expect(body.flight).toBe(false);
  });
});

describe('flight', () => {
  it('rises with jump or E, sinks with Q or crouch, and stops rising above y 184', () => {
    const world = new BoxWorld();
    const body = newBody([0.5, 50, 0.5]);
    body.flight = true;
    run(body, controls({ rise: true }), context(world), 1);
    // 5.6 m/s for one second from y 50; the tight tolerance shows that full speed is there from
    // the first tick.
    expect(body.position[1]).toBeCloseTo(55.6, 5);
    run(body, controls({ descend: true }), context(world), 0.5);
    expect(body.position[1]).toBeCloseTo(52.8, 5);
    // Starting above the limit, the body is neither lifted further nor pulled back down.
    body.position[1] = 184.5;
    run(body, controls({ jump: true }), context(world), 0.5);
    expect(body.position[1]).toBeCloseTo(184.5, 5);
  });
});

describe('falling', () => {
  it('deals 28.35 after a fall at terminal speed, once', () => {
    const world = floorWorld();
    const body = newBody([0.5, 40, 0.5]);
    const ctx = context(world);
    run(body, controls(), ctx, 4);
    expect(ctx.hurts).toHaveLength(1);
    expect(ctx.hurts[0]).toBeCloseTo(28.35, 5);
    // The tracked speed is cleared on landing, so one fall is not charged again on later ticks.
    expect(body.fallSpeed).toBe(0);
  });

  // The worst speed and the damage it must cost: 10 m/s is still free, 10.5 is not.
  const edges: [worst: number, damage: number][] = [
    [-10, 0],
    [-10.5, 2.7],
    [-5, 0],
  ];
  for (const [worst, damage] of edges) {
    it(`a fall whose worst speed was ${worst} m/s deals ${damage}`, () => {
      const world = floorWorld();
      // One millimetre above the floor, so a single tick lands the body and the speed set by hand
      // stands for the whole fall.
      const body = newBody([0.5, 0.001, 0.5]);
      body.fallSpeed = worst;
      const ctx = context(world);
      move(body, controls(), ctx, DT);
      expect(body.grounded).toBe(true);
      expect(ctx.hurts.reduce((a, b) => a + b, 0)).toBeCloseTo(damage, 5);
    });
  }

  it('deals nothing in creative, with noFallDamage, or landing in water, and resets the tracked speed', () => {
    // Each set-up receives the world because the water case floods it instead of changing the
    // context.
    const cases: [string, (w: BoxWorld) => Partial<MoveContext>][] = [
      ['creative', () => ({ creative: true })],
      ['noFallDamage', () => ({ noFallDamage: true })],
      ['water', (w) => (w.fill(-2, 0, -2, 2, 3, 2, WATER), {})],
    ];
    for (const [name, setUp] of cases) {
      const world = floorWorld();
      const ctx = context(world, setUp(world));
      const body = newBody([0.5, 40, 0.5]);
      run(body, controls(), ctx, 4);
      expect(ctx.hurts, name).toEqual([]);
      // The speed of the long fall must not linger and be charged at a later landing.
      expect(body.fallSpeed, name).toBeGreaterThan(-5);
    }
  });

  it('sets a landing dip after a hard landing', () => {
    const world = floorWorld();
    const body = newBody([0.5, 1.5, 0.5]);
    run(body, controls(), context(world), 1);
    // v after 1.5 m ≈ -7.75 m/s: 0.1 × (7.75 − 2.4) ≈ 0.53
    expect(body.landing).toBeGreaterThan(0.45);
    expect(body.landing).toBeLessThan(0.6);
  });
});

describe('swimming', () => {
  function pool(): BoxWorld {
    return floorWorld().fill(-3, 0, -3, 3, 4, 3, WATER);
  }

  it('sinks slowly, swims up with jump and dives with crouch', () => {
    const world = pool();
    const body = newBody([0.5, 2, 0.5]);
    // From y 2 the body sinks at most 0.7 m here and then rises at most 1.65 m, so its feet stay
    // well below the water's top at y 5.
    run(body, controls(), context(world), 0.5);
    expect(body.velocityY).toBeCloseTo(-1.4, 5);
    run(body, controls({ jump: true }), context(world), 0.5);
    expect(body.velocityY).toBeCloseTo(3.3, 5);
    run(body, controls({ crouch: true }), context(world), 0.1);
    expect(body.crouched).toBe(false); // no crouching in water
  });

  it('swims at 2.65 m/s and cannot sprint', () => {
    const world = pool();
    const body = newBody([0.5, 2, 0.5]);
    run(body, controls({ forward: 1, sprint: true }), context(world), 0.3);
    expect(body.sprinting).toBe(false);
    expect(body.stepSpeed).toBeCloseTo(2.65, 5);
  });

  it('climbs out onto a bank when pushing up against it', () => {
    // Water one cell deep in a trench; the bank at z ≤ -2 is stone up to y = 0.
    const world = new BoxWorld()
      .fill(-3, -2, -6, 3, -2, 3, STONE)
      .fill(-3, -1, -6, 3, -1, -2, STONE)
      .fill(-3, -1, -1, 3, -1, 3, WATER);
    // The bank's face is at z −1 and the body's front at −0.6 − 0.31 = −0.91, so it meets the bank
    // almost at once.
    const body = newBody([0.5, -1, -0.6]);
    run(body, controls({ forward: 1, jump: true }), context(world), 1);
    expect(body.position[1]).toBeGreaterThanOrEqual(-0.001);
    // Past −1.5 the whole body, 0.31 to each side, is over the bank and not just hanging on its
    // edge.
    expect(body.position[2]).toBeLessThan(-1.5);
  });
});

describe('ladders', () => {
  it('climbs at 2.9 m/s with jump held and holds still without input', () => {
    const world = floorWorld().fill(0, 0, -1, 0, 6, -1, LADDER);
    // Centre in the ladder's column, in front of its rails.
    const body = newBody([0.5, 0, -0.1]);
    run(body, controls(), context(world), 0.2);
    // The starting place must be free of the ladder's own boxes, or the climb would be measured
    // from inside them.
    expect(collides(world, body.position, body.height)).toBe(false);
    run(body, controls({ jump: true }), context(world), 1);
    expect(body.position[1]).toBeCloseTo(2.9, 1);
    const y = body.position[1];
    run(body, controls(), context(world), 0.5);
    expect(body.position[1]).toBeCloseTo(y, 5);
  });
});

describe('collides', () => {
  const world = floorWorld();
  // The body spans x and z from 0.19 to 0.81 and y from 0 to 1.76, so it occupies only the cells
  // at y 0 and 1 of this column.
  const feet: [number, number, number] = [0.5, 0, 0.5];
  it('tests one cell as if it held a block', () => {
    expect(collides(world, feet, 1.76, [0, 1, 0])).toBe(true); // stone by default
    expect(collides(world, feet, 1.76, [0, 1, 0], TORCH)).toBe(false); // not solid
    expect(collides(world, feet, 1.76, [0, 2, 0])).toBe(false); // above the head
    expect(collides(world, feet, 1.76, [1, 0, 0])).toBe(false); // beside the body
  });
  it('does not count the floor the feet rest on', () => {
    expect(collides(world, feet, 1.76)).toBe(false);
  });
  it('visits at most 2 × 2 × 3 cells', () => {
    // The world is shared with the tests above, so their reads are cleared first.
    world.reads = 0;
    // Feet on a cell corner are the widest case: two cells each in x and z, and heights 0.5 to
    // 2.26 touch three layers.
    collides(world, [0, 0.5, 0], 1.76);
    expect(world.reads).toBeLessThanOrEqual(12);
  });
});

describe('ensurePlayerClear', () => {
  it('rises a metre at a time out of terrain', () => {
    // The stone fills y 0 to 3, so the body tries 1 and 2 before it comes free at 3.
    const world = floorWorld().fill(0, 0, 0, 0, 2, 0, STONE);
    const body = newBody([0.5, 0, 0.5]);
    ensurePlayerClear(body, world);
    expect(body.position[1]).toBe(3);
  });

  it('gives up after 24 metres', () => {
    // The column is taller than the limit, so the body is left inside stone at 24.
    const world = new BoxWorld().fill(0, 0, 0, 0, 40, 0, STONE);
    const body = newBody([0.5, 0, 0.5]);
    ensurePlayerClear(body, world);
    expect(body.position[1]).toBe(24);
  });

  it('rises out of lava even where nothing collides', () => {
    // Lava is not solid, so a collision test alone would leave the body standing in it.
    const world = floorWorld().set(0, 0, 0, LAVA);
    const body = newBody([0.5, 0.2, 0.5]);
    ensurePlayerClear(body, world);
    expect(body.position[1]).toBeCloseTo(1.2, 9);
  });

  it('crouches a stored position in a low gap instead of rising, only when allowed', () => {
    const world = floorWorld().set(0, 1, 0, STONE);
    const stored = newBody([0.5, 0.05, 0.5]);
    // The ceiling's underside is at y 1, and 0.05 + 0.88 = 0.93 fits below it, so the position is
    // kept exactly.
    ensurePlayerClear(stored, world, true);
    expect(stored.position[1]).toBe(0.05);
    expect(stored.crouched).toBe(true);
    expect(stored.height).toBe(0.88);
    const fresh = newBody([0.5, 0.05, 0.5]);
    ensurePlayerClear(fresh, world, false);
    // Without leave to crouch the body rises: 1.05 is still inside the block, 2.05 is clear.
    expect(fresh.position[1]).toBeCloseTo(2.05, 9);
    // Feet too high in their cell for a crouched body to stay below its top: rise instead.
    const high = newBody([0.5, 0.2, 0.5]);
    ensurePlayerClear(high, floorWorld().set(0, 1, 0, STONE), true);
    // Here 0.2 + 0.88 = 1.08 goes past the underside at 1, so crouching would not free the body.
    expect(high.crouched).toBe(false);
  });
});

describe('clampPitch', () => {
  // Pitch is held within ±1.39 radians, just short of straight up or down; values inside come back
  // unchanged.
  const cases: [stored: number, pitch: number][] = [
    [2, 1.39],
    [-2, -1.39],
    [0.5, 0.5],
    [1.39, 1.39],
  ];
  for (const [stored, pitch] of cases)
    it(`loads a pitch of ${stored} as ${pitch}`, () => expect(clampPitch(stored)).toBe(pitch));
});
