// Camera placement rules: eye height with bob and landing dip, the view direction, the third-person
// shoulder offset and its pull-in against walls. Pure numbers; the Game applies them to the 3D camera.
import type { BodyWorld, Vec3 } from './movement.ts';

const PULL_RADIUS = 0.22;
export const THIRD_PERSON_DISTANCE = 3.1;
const PULL_STEPS = 256;
const PULL_QUANTUM = THIRD_PERSON_DISTANCE / PULL_STEPS;

export interface BobInput {
  /** Walk-cycle phase (radians) and stride (0 … 1). */
  phase: number;
  stride: number;
  sprinting: boolean;
  /** Camera setting, percent 0 … 100. */
  bobbing: number;
  touch: boolean;
  landing: number;
  cameraImpact: number;
  /** Simulation seconds, for the impact shake. */
  elapsed: number;
}

/** Vertical eye offset from the bob, the landing dip and the impact shake. */
export function bobOffset(b: BobInput): number {
  const amplitude = b.touch ? 0 : b.stride * (b.bobbing / 100);
  const k = b.cameraImpact * (b.bobbing / 100);
  return (
    Math.cos(2 * b.phase) * (b.sprinting ? 0.016 : 0.009) * amplitude -
    0.047 * b.landing * (b.bobbing / 100) +
    0.075 * k * Math.sin(56 * b.elapsed)
  );
}

/** Roll of the camera while shaken by a hit. */
export function impactRoll(cameraImpact: number, bobbing: number, elapsed: number): number {
  return 0.021 * cameraImpact * (bobbing / 100) * Math.sin(43 * elapsed);
}

/** Eye height above the feet: the crouch lowers it, and it never pokes through the top of the body. */
export function eyeHeight(height: number, crouchBlend: number, bob: number): number {
  return Math.min(height - 0.125, 1.56 - 0.81 * crouchBlend + bob);
}

/** Unit view direction for yaw (0 looks toward −z) and camera pitch. Writes into `out`. */
export function viewForward(yaw: number, pitch: number, out: Vec3): Vec3 {
  const c = Math.cos(pitch);
  out[0] = -Math.sin(yaw) * c;
  out[1] = Math.sin(pitch);
  out[2] = -Math.cos(yaw) * c;
  return out;
}

/** The third-person shoulder point: 0.65 m to the right of the eye and 0.3 m up the view's up vector. */
export function shoulderPoint(eye: Vec3, yaw: number, pitch: number, out: Vec3): Vec3 {
  const sp = Math.sin(pitch),
    cp = Math.cos(pitch);
  out[0] = eye[0] + 0.65 * Math.cos(yaw) + 0.3 * Math.sin(yaw) * sp;
  out[1] = eye[1] + 0.3 * cp;
  out[2] = eye[2] - 0.65 * Math.sin(yaw) + 0.3 * Math.cos(yaw) * sp;
  return out;
}

function boxDistanceSq(px: number, py: number, pz: number, boxes: Float64Array, o: number): number {
  const x0 = boxes[o]!,
    y0 = boxes[o + 1]!,
    z0 = boxes[o + 2]!,
    x1 = boxes[o + 3]!,
    y1 = boxes[o + 4]!,
    z1 = boxes[o + 5]!;
  const dx = px < x0 ? x0 - px : px > x1 ? px - x1 : 0;
  const dy = py < y0 ? y0 - py : py > y1 ? py - y1 : 0;
  const dz = pz < z0 ? z0 - pz : pz > z1 ? pz - z1 : 0;
  return dx * dx + dy * dy + dz * dz;
}

// Boxes near the swept segment, in world units, reused between calls.
let scratchBoxes = new Float64Array(6 * 64);
const R2 = PULL_RADIUS * PULL_RADIUS;

/** Gathers the collision boxes of the solid cells around the segment from `from` along `dir` for `length`. */
function gatherBoxes(world: BodyWorld, from: Vec3, dir: Vec3, length: number): number {
  const ex = from[0] + dir[0] * length;
  const ey = from[1] + dir[1] * length;
  const ez = from[2] + dir[2] * length;
  const x0 = Math.floor(Math.min(from[0], ex) - PULL_RADIUS),
    x1 = Math.floor(Math.max(from[0], ex) + PULL_RADIUS);
  const y0 = Math.floor(Math.min(from[1], ey) - PULL_RADIUS),
    y1 = Math.floor(Math.max(from[1], ey) + PULL_RADIUS);
  const z0 = Math.floor(Math.min(from[2], ez) - PULL_RADIUS),
    z1 = Math.floor(Math.max(from[2], ez) + PULL_RADIUS);
  let count = 0;
  for (let y = y0; y <= y1; y++) {
    for (let z = z0; z <= z1; z++) {
      for (let x = x0; x <= x1; x++) {
        const id = world.get(x, y, z);
        if (!world.isSolid(id)) continue;
        for (const b of world.collisionBoxes(x, y, z, id)) {
          if (count * 6 + 6 > scratchBoxes.length) {
            const grown = new Float64Array(scratchBoxes.length * 2);
            grown.set(scratchBoxes);
            scratchBoxes = grown;
          }
          const o = count * 6;
          scratchBoxes[o] = x + b[0];
          scratchBoxes[o + 1] = y + b[1];
          scratchBoxes[o + 2] = z + b[2];
          scratchBoxes[o + 3] = x + b[3];
          scratchBoxes[o + 4] = y + b[4];
          scratchBoxes[o + 5] = z + b[5];
          count++;
        }
      }
    }
  }
  return count;
}

// Boxes the sweep may pass: those already touched at the start that the move leaves or runs along.
let scratchSkip = new Uint8Array(64);

/**
 * How far a sphere of radius 0.22 moves from `from` along the unit `dir` before it touches a box, at most
 * `length`, in whole steps of 3.1/256 (rounded down). With `leave`, a box already touched at the start whose
 * distance does not shrink along the move is no obstacle: the sphere is backing away from it or sliding along it.
 * Sets `touched` to the box index of the contact, or −1.
 */
function sweep(world: BodyWorld, from: Vec3, dir: Vec3, length: number, leave: boolean): number {
  touched = -1;
  const count = gatherBoxes(world, from, dir, length);
  if (count === 0) return length;
  if (scratchSkip.length < count) scratchSkip = new Uint8Array(scratchBoxes.length / 6);
  for (let i = 0; i < count; i++) {
    const d0 = boxDistanceSq(from[0], from[1], from[2], scratchBoxes, i * 6);
    const d1 = boxDistanceSq(
      from[0] + dir[0] * PULL_QUANTUM,
      from[1] + dir[1] * PULL_QUANTUM,
      from[2] + dir[2] * PULL_QUANTUM,
      scratchBoxes,
      i * 6,
    );
    scratchSkip[i] = leave && d0 <= R2 && d0 > 0 && d1 >= d0 - 1e-12 ? 1 : 0;
  }
  const steps = Math.floor(length / PULL_QUANTUM + 1e-9);
  // March in the same steps the answer is rounded to: the first step that touches ends the sweep one step back.
  for (let k = 0; k <= steps; k++) {
    const t = k * PULL_QUANTUM;
    const px = from[0] + dir[0] * t,
      py = from[1] + dir[1] * t,
      pz = from[2] + dir[2] * t;
    for (let i = 0; i < count; i++) {
      if (scratchSkip[i] === 0 && boxDistanceSq(px, py, pz, scratchBoxes, i * 6) <= R2) {
        touched = i;
        return k === 0 ? 0 : (k - 1) * PULL_QUANTUM;
      }
    }
  }
  return length;
}
let touched = -1;

/**
 * How far the third-person camera may move from `from` along the unit direction `back` before a sphere of
 * radius 0.22 touches a solid block, at most 3.1 m, in whole steps of 3.1/256 (rounded down).
 */
export function pullInDistance(world: BodyWorld, from: Vec3, back: Vec3): number {
  return sweep(world, from, back, THIRD_PERSON_DISTANCE, false);
}

const scratchDir: Vec3 = [0, 0, 0];
const scratchAt: Vec3 = [0, 0, 0];

/**
 * Where the third-person camera stands among blocks: the shoulder point, brought toward the eye only as far as
 * a block beside it requires, then up to 3.1 m back along `back`; a block in the way stops it, or, met from
 * below or above at a slant (a canopy overhead, the ground), lets it slide along that face for the rest of the
 * way. It never passes through a block, so it never ends up behind a wall. Writes into `out`.
 */
export function thirdPersonPoint(world: BodyWorld, eye: Vec3, shoulder: Vec3, back: Vec3, out: Vec3): Vec3 {
  const d = scratchDir;
  d[0] = shoulder[0] - eye[0];
  d[1] = shoulder[1] - eye[1];
  d[2] = shoulder[2] - eye[2];
  const reach = Math.hypot(d[0], d[1], d[2]);
  out[0] = eye[0];
  out[1] = eye[1];
  out[2] = eye[2];
  if (reach > 1e-9) {
    d[0] /= reach;
    d[1] /= reach;
    d[2] /= reach;
    const t = sweep(world, eye, d, reach, true);
    for (let i = 0; i < 3; i++) out[i] = eye[i]! + d[i]! * t;
  }
  d[0] = back[0];
  d[1] = back[1];
  d[2] = back[2];
  let left = THIRD_PERSON_DISTANCE;
  for (let pass = 0; pass < 3 && left > PULL_QUANTUM; pass++) {
    scratchAt[0] = out[0];
    scratchAt[1] = out[1];
    scratchAt[2] = out[2];
    const t = sweep(world, scratchAt, d, left, true);
    for (let i = 0; i < 3; i++) out[i] = scratchAt[i]! + d[i]! * t;
    left -= t;
    if (touched < 0) break;
    // Slide along the face met: drop the part of the move that points into it.
    const o = touched * 6;
    const nx = out[0] - Math.min(Math.max(out[0], scratchBoxes[o]!), scratchBoxes[o + 3]!);
    const ny = out[1] - Math.min(Math.max(out[1], scratchBoxes[o + 1]!), scratchBoxes[o + 4]!);
    const nz = out[2] - Math.min(Math.max(out[2], scratchBoxes[o + 2]!), scratchBoxes[o + 5]!);
    const n = Math.hypot(nx, ny, nz);
    // Only along a face above or below: sliding sideways off a trunk or a wall would lose the player from
    // the middle of the view, so there the camera just stops.
    if (n < 1e-9 || Math.abs(ny) < 0.7 * n) break;
    const into = (d[0] * nx + d[1] * ny + d[2] * nz) / n;
    d[0] -= (into * nx) / n;
    d[1] -= (into * ny) / n;
    d[2] -= (into * nz) / n;
    const along = Math.hypot(d[0], d[1], d[2]);
    // Straight into a wall there is nothing to slide along.
    if (along < 0.3) break;
    d[0] /= along;
    d[1] /= along;
    d[2] /= along;
    left *= along;
  }
  return out;
}

/**
 * How visible the player's head is with the camera at `distance` from the eye: whole from 0.7 m (the shoulder
 * point is 0.72 m away), gone within 0.45 m, where it would fill the view.
 */
export function headOpacity(distance: number): number {
  return Math.max(0, Math.min(1, (distance - 0.45) / 0.25));
}

/** The view direction, the eye and the camera's own motion; owned by playerCamera.ts and the look input. */
export interface CameraState {
  yaw: number;
  pitch: number;
  third: boolean;
  readonly eye: Vec3;
  readonly forward: Vec3;
  /** Hand swing after an action, 0 … 1. */
  swing: number;
  /** Sprint pose of the hands, 0 … 1. */
  handsSprint: number;
  /** Shake after a hit or a landing. */
  cameraImpact: number;
  /** Upward kick of a gun's recoil, radians. */
  gunKick: number;
  /** Hand sway, each component −1 … 1. */
  readonly handSway: [number, number];
}

export function newCameraState(yaw: number, pitch: number, third: boolean): CameraState {
  return {
    yaw,
    pitch,
    third,
    eye: [0, 0, 0],
    forward: [0, 0, 0],
    swing: 0,
    handsSprint: 0,
    cameraImpact: 0,
    gunKick: 0,
    handSway: [0, 0],
  };
}
