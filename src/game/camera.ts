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

function sphereTouchesBox(
  px: number,
  py: number,
  pz: number,
  x0: number,
  y0: number,
  z0: number,
  x1: number,
  y1: number,
  z1: number,
): boolean {
  const dx = px < x0 ? x0 - px : px > x1 ? px - x1 : 0;
  const dy = py < y0 ? y0 - py : py > y1 ? py - y1 : 0;
  const dz = pz < z0 ? z0 - pz : pz > z1 ? pz - z1 : 0;
  return dx * dx + dy * dy + dz * dz <= PULL_RADIUS * PULL_RADIUS;
}

// Boxes near the swept segment, in world units, reused between calls.
let scratchBoxes = new Float64Array(6 * 64);

/**
 * How far the third-person camera may move from `from` along the unit direction `back` before a sphere of
 * radius 0.22 touches a solid block, at most 3.1 m, in whole steps of 3.1/256 (rounded down).
 */
export function pullInDistance(world: BodyWorld, from: Vec3, back: Vec3): number {
  const ex = from[0] + back[0] * THIRD_PERSON_DISTANCE;
  const ey = from[1] + back[1] * THIRD_PERSON_DISTANCE;
  const ez = from[2] + back[2] * THIRD_PERSON_DISTANCE;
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
  if (count === 0) return THIRD_PERSON_DISTANCE;
  // March in the same steps the answer is rounded to: the first step that touches ends the sweep one step back.
  for (let k = 0; k <= PULL_STEPS; k++) {
    const t = k * PULL_QUANTUM;
    const px = from[0] + back[0] * t,
      py = from[1] + back[1] * t,
      pz = from[2] + back[2] * t;
    for (let i = 0; i < count; i++) {
      const o = i * 6;
      if (
        sphereTouchesBox(
          px,
          py,
          pz,
          scratchBoxes[o]!,
          scratchBoxes[o + 1]!,
          scratchBoxes[o + 2]!,
          scratchBoxes[o + 3]!,
          scratchBoxes[o + 4]!,
          scratchBoxes[o + 5]!,
        )
      ) {
        return k === 0 ? 0 : (k - 1) * PULL_QUANTUM;
      }
    }
  }
  return THIRD_PERSON_DISTANCE;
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
