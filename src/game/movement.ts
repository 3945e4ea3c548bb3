// The player's body: an upright box with its own collision, gravity, swimming, ladders, crouching,
// sprinting and creative flight. Pure: the Game passes the terrain, the controls and the clock in.
import { LAVA, WATER } from '../catalogue/ids.ts';
import type { Box } from '../world/shapes.ts';
import { approach } from './approach.ts';

export type { Box };

export const HALF_WIDTH = 0.31;
export const STAND_HEIGHT = 1.76;
export const CROUCH_HEIGHT = 0.88;
const EPSILON = 0.0001;
export const PITCH_LIMIT = 1.39;
export const GRAVITY = 20;
export const TERMINAL_SPEED = 20;
export const JUMP_SPEED = 6.85;
const FLIGHT_CEILING = 184;
const FLIGHT_TOGGLE_MS = 350;
const LADDER = 65;
const STONE = 3;

export type Vec3 = [x: number, y: number, z: number];

/** What the body needs from the terrain and the block shapes. */
export interface BodyWorld {
  get(x: number, y: number, z: number): number;
  /** 13, 325 or 0 at a real-valued point. */
  liquidAt(x: number, y: number, z: number): number;
  isSolid(id: number): boolean;
  /** The boxes that stop bodies in a solid cell; may depend on neighbours (fences). */
  collisionBoxes(x: number, y: number, z: number, id: number): readonly Box[];
  /** The single box of an id. */
  cellBounds(id: number): Box;
}

export interface Body {
  /** Feet, centred on the box in x and z. */
  position: Vec3;
  height: number;
  crouched: boolean;
  crouchBlend: number;
  velocityX: number;
  velocityY: number;
  velocityZ: number;
  grounded: boolean;
  flight: boolean;
  sprinting: boolean;
  /** Horizontal speed after the last step. */
  stepSpeed: number;
  /** Sideways share of the input, −1 … 1. */
  gaitSide: number;
  /** Most negative vertical speed of the current fall, ≤ 0. */
  fallSpeed: number;
  /** Landing dip, 0 … 1. */
  landing: number;
  /** Simulation seconds of the next footstep sound. */
  nextFootstep: number;
}

/** The cell row the feet stand in: a body at rest sits a hair below the top of the block under it. */
export function feetBlockY(y: number): number {
  return Math.floor(y + 0.001);
}

export function newBody(position: Vec3): Body {
  return {
    position: [position[0], position[1], position[2]],
    height: STAND_HEIGHT,
    crouched: false,
    crouchBlend: 0,
    velocityX: 0,
    velocityY: 0,
    velocityZ: 0,
    grounded: false,
    flight: false,
    sprinting: false,
    stepSpeed: 0,
    gaitSide: 0,
    fallSpeed: 0,
    landing: 0,
    nextFootstep: 0,
  };
}

/** Held movement input for one step. forward and right combine keys and stick, each about −1 … 1. */
export interface MoveControls {
  forward: number;
  right: number;
  jump: boolean;
  crouch: boolean;
  /** Sprint key or right Shift. */
  sprint: boolean;
  /** E: rise while flying. */
  rise: boolean;
  /** Q: descend while flying. */
  descend: boolean;
}

export interface MoveContext {
  world: BodyWorld;
  /** Radians; yaw 0 looks toward −z. */
  yaw: number;
  creative: boolean;
  noFallDamage: boolean;
  /** A vehicle carries the body instead. */
  riding: boolean;
  /** The explorer profession walks 20 % faster. */
  explorer: boolean;
  /** Skill value by id, 1 when not learned. */
  skill(id: string): number;
  /** Simulation seconds, for footstep pacing. */
  now: number;
  hurt(amount: number): void;
  /** A footstep on the block under the feet. */
  footstep(id: number): void;
}

function overlaps(p: Vec3, height: number, cx: number, cy: number, cz: number, b: Box): boolean {
  return (
    p[0] + HALF_WIDTH > cx + b[0] &&
    p[0] - HALF_WIDTH < cx + b[3] &&
    p[1] + height - EPSILON > cy + b[1] &&
    p[1] + EPSILON < cy + b[4] &&
    p[2] + HALF_WIDTH > cz + b[2] &&
    p[2] - HALF_WIDTH < cz + b[5]
  );
}

/**
 * Whether a body with its feet at `p` overlaps a solid block. With `cell`, only that cell is tested, as if it
 * held `id` (stone by default): would a block placed there hit the body?
 */
export function collides(world: BodyWorld, p: Vec3, height: number, cell?: Vec3, id?: number): boolean {
  if (cell) {
    const block = id ?? STONE;
    return world.isSolid(block) && overlaps(p, height, cell[0], cell[1], cell[2], world.cellBounds(block));
  }
  const y0 = Math.floor(p[1] + EPSILON),
    y1 = Math.floor(p[1] + height - EPSILON);
  const z0 = Math.floor(p[2] - HALF_WIDTH),
    z1 = Math.floor(p[2] + HALF_WIDTH);
  const x0 = Math.floor(p[0] - HALF_WIDTH),
    x1 = Math.floor(p[0] + HALF_WIDTH);
  for (let y = y0; y <= y1; y++) {
    for (let z = z0; z <= z1; z++) {
      for (let x = x0; x <= x1; x++) {
        const block = world.get(x, y, z);
        if (!world.isSolid(block)) continue;
        for (const b of world.collisionBoxes(x, y, z, block)) if (overlaps(p, height, x, y, z, b)) return true;
      }
    }
  }
  return false;
}

/** Moves the body along one axis (0 x, 1 y, 2 z); true when the whole move was free. */
export function shift(body: Body, world: BodyWorld, axis: 0 | 1 | 2, delta: number): boolean {
  const p = body.position;
  const start = p[axis];
  p[axis] = start + delta;
  if (!collides(world, p, body.height)) return true;
  // Largest free fraction of the move, found by six halvings.
  let low = 0,
    high = 1;
  for (let i = 0; i < 6; i++) {
    const mid = (low + high) / 2;
    p[axis] = start + delta * mid;
    if (collides(world, p, body.height)) high = mid;
    else low = mid;
  }
  p[axis] = start + delta * low;
  return false;
}

/** The liquid at the body's column, dy above the feet, is water. */
export function waterAt(world: BodyWorld, p: Vec3, dy: number): boolean {
  return world.liquidAt(p[0], p[1] + dy, p[2]) === WATER;
}

function onLadder(world: BodyWorld, p: Vec3): boolean {
  const x = Math.floor(p[0]),
    z = Math.floor(p[2]);
  return world.get(x, Math.floor(p[1] + 0.15), z) === LADDER || world.get(x, Math.floor(p[1] + 0.82), z) === LADDER;
}

const scratchProbe: Vec3 = [0, 0, 0];

/** Water to land: a swimmer pushing up against a bank climbs out when there is room above it. */
function canClimbOut(body: Body, world: BodyWorld, m: number, tx: number, tz: number): boolean {
  const p = body.position;
  if (waterAt(world, p, 0.7) || m <= 0.2) return false;
  const length = Math.hypot(tx, tz);
  if (length === 0) return false;
  scratchProbe[0] = p[0] + (tx / length) * 0.5;
  scratchProbe[1] = p[1];
  scratchProbe[2] = p[2] + (tz / length) * 0.5;
  if (!collides(world, scratchProbe, body.height)) return false;
  scratchProbe[1] = p[1] + 0.85;
  if (collides(world, scratchProbe, body.height)) return false;
  scratchProbe[0] = p[0];
  scratchProbe[2] = p[2];
  return !collides(world, scratchProbe, body.height);
}

function baseSpeed(body: Body, inWater: boolean): number {
  if (body.flight) return body.sprinting ? 11 : 6;
  if (inWater) return 2.65;
  if (body.crouched) return 2.25;
  return body.sprinting ? 6.5 : 4.5;
}

/** One movement sub-step of dt seconds. */
export function moveStep(body: Body, controls: MoveControls, ctx: MoveContext, dt: number): void {
  const world = ctx.world;
  const p = body.position;
  body.stepSpeed = 0;
  body.gaitSide = 0;
  if (ctx.riding) {
    body.sprinting = false;
    return;
  }
  const crouchHeld = controls.crouch;
  const inWater = waterAt(world, p, 0.25);
  // A crouching player stays down under a low ceiling.
  body.crouched = (crouchHeld && !body.flight && !inWater) || (body.crouched && collides(world, p, STAND_HEIGHT));
  body.height = approach(body.height, body.crouched ? CROUCH_HEIGHT : STAND_HEIGHT, 4.7 * dt);
  body.crouchBlend = approach(body.crouchBlend, body.crouched ? 1 : 0, 6.1 * dt);

  const f = controls.forward,
    r = controls.right;
  const m = Math.hypot(f, r);
  body.gaitSide = r / Math.max(1, m);
  body.sprinting = controls.sprint && !inWater && !body.crouched && m * m > 0.05;

  const s =
    (baseSpeed(body, inWater) * ctx.skill(inWater ? 'swimming' : 'stride') * (ctx.explorer ? 1.2 : 1)) / Math.max(1, m);
  const cos = Math.cos(ctx.yaw),
    sin = Math.sin(ctx.yaw);
  const tx = (r * cos - f * sin) * s;
  const tz = (-f * cos - r * sin) * s;
  const a = (body.grounded || inWater ? 26 : 10) * dt;
  body.velocityX = approach(body.velocityX, tx, a);
  body.velocityZ = approach(body.velocityZ, tz, a);
  if (!shift(body, world, 0, body.velocityX * dt)) body.velocityX = 0;
  if (!shift(body, world, 2, body.velocityZ * dt)) body.velocityZ = 0;

  if (body.flight) {
    const up = (controls.jump || controls.rise ? 1 : 0) - (controls.descend || crouchHeld ? 1 : 0);
    body.velocityY = 5.6 * up;
    if (body.velocityY > 0 && p[1] > FLIGHT_CEILING) body.velocityY = 0;
  } else if (inWater) {
    const target = controls.jump ? 3.3 : crouchHeld ? -2.45 : -1.4;
    body.velocityY = approach(body.velocityY, target, 14 * dt);
    if (target > 0 && canClimbOut(body, world, m, tx, tz)) body.velocityY = Math.max(body.velocityY, 5);
  } else if (onLadder(world, p)) {
    body.velocityY = ((controls.jump ? 1 : 0) - (crouchHeld ? 1 : 0)) * 2.9 * ctx.skill('climbing');
  } else {
    body.velocityY = Math.max(-TERMINAL_SPEED, body.velocityY - GRAVITY * dt);
  }

  const g = body.velocityY;
  const wasGrounded = body.grounded;
  const blocked = !shift(body, world, 1, g * dt);
  if (blocked) body.velocityY = 0;
  body.grounded = blocked && g < 0;
  if (body.grounded && !wasGrounded && g < -3) body.landing = Math.min(1, Math.max(0.24, 0.1 * (-g - 2.4)));

  if (body.grounded || inWater) {
    const worst = Math.min(g, body.fallSpeed);
    if (worst < -10 && !ctx.creative && !inWater && !ctx.noFallDamage) {
      ctx.hurt((-worst - 9.5) * 2.7 * ctx.skill('landing'));
    }
    body.fallSpeed = 0;
  } else {
    body.fallSpeed = Math.min(g, body.fallSpeed);
  }

  body.stepSpeed = Math.hypot(body.velocityX, body.velocityZ);
  if (body.grounded && !body.flight && !inWater && body.stepSpeed > 0.7 && ctx.now >= body.nextFootstep) {
    body.nextFootstep = ctx.now + (body.sprinting ? 0.32 : 0.43);
    ctx.footstep(world.get(Math.floor(p[0]), Math.floor(p[1] - 0.1), Math.floor(p[2])));
  }
}

/** Moves the body by dt in at least 60 sub-steps per second. */
export function move(body: Body, controls: MoveControls, ctx: MoveContext, dt: number): void {
  const n = Math.max(1, Math.ceil(60 * dt));
  for (let i = 0; i < n; i++) moveStep(body, controls, ctx, dt / n);
}

export interface JumpPress {
  creative: boolean;
  crouchHeld: boolean;
  riding: boolean;
  /** Milliseconds of this press. */
  nowMs: number;
}

export type JumpOutcome = 'dismount' | 'flight-on' | 'flight-off' | 'jump' | 'none';

/**
 * A jump press. In creative a second press within 350 ms toggles flight. `timers.jump` holds the time of the
 * last press in milliseconds and is updated here.
 */
export function jump(body: Body, world: BodyWorld, timers: { jump: number }, press: JumpPress): JumpOutcome {
  if (press.riding) return 'dismount';
  if (press.creative && press.nowMs - timers.jump <= FLIGHT_TOGGLE_MS) {
    body.flight = !body.flight;
    body.velocityY = 0;
    // A third quick press starts a new pair.
    timers.jump = -1000;
    return body.flight ? 'flight-on' : 'flight-off';
  }
  timers.jump = press.nowMs;
  if (body.grounded && !body.flight && !body.crouched && !press.crouchHeld && !waterAt(world, body.position, 0.25)) {
    body.velocityY = JUMP_SPEED;
    body.grounded = false;
    return 'jump';
  }
  return 'none';
}

/**
 * Lifts a body out of terrain one metre at a time, at most 24 times. With allowCrouch (a stored position), a
 * body whose feet sit in the lowest 0.12 of their cell may crouch instead of rising.
 */
export function ensurePlayerClear(body: Body, world: BodyWorld, allowCrouch = false): void {
  const p = body.position;
  for (let i = 0; i < 24; i++) {
    const inLava = world.liquidAt(p[0], p[1], p[2]) === LAVA;
    if (!inLava && !collides(world, p, STAND_HEIGHT)) return;
    if (allowCrouch && !inLava && !collides(world, p, CROUCH_HEIGHT) && p[1] + CROUCH_HEIGHT < Math.floor(p[1]) + 1) {
      body.height = CROUCH_HEIGHT;
      body.crouched = true;
      body.crouchBlend = 1;
      return;
    }
    p[1] += 1;
  }
}

/** Pitch stays inside ±1.39 rad. */
export function clampPitch(pitch: number): number {
  return Math.max(-PITCH_LIMIT, Math.min(PITCH_LIMIT, pitch));
}
