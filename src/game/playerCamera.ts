// Each tick after the body moves: the walk cycle, the eye with its bob and landing dip, the view direction,
// the hand sway, and the camera itself, behind the shoulder in third person.
import { FISHING_ROD } from '../catalogue/ids.ts';
import { waterSurface } from '../sim/explosions.ts';
import { approach } from './approach.ts';
import {
  bobOffset,
  eyeHeight,
  impactRoll,
  headOpacity,
  shoulderPoint,
  thirdPersonPoint,
  viewForward,
  type CameraState,
} from './camera.ts';
import type { GameHost } from './gameHost.ts';
import { waterAt, type Vec3 } from './movement.ts';
import type { AvatarPoseFacts, HandsPoseFacts } from '../view/gameView.ts';
import { standingPose } from './systems.ts';

/** What the camera may read and call of the game. */
export type PlayerCameraHost = Pick<
  GameHost,
  | 'avatar'
  | 'body'
  | 'bodyWorld'
  | 'camera'
  | 'cameraSettings'
  | 'dialogOpen'
  | 'elapsed'
  | 'held'
  | 'look'
  | 'riding'
  | 'state'
  | 'systems'
  | 'touchControls'
  | 'view'
  | 'walkCycle'
>;

const scratchCamera: Vec3 = [0, 0, 0];
const scratchShoulder: Vec3 = [0, 0, 0];
const scratchBack: Vec3 = [0, 0, 0];

/** Where the camera stands now: the eye in first person, the pulled-in shoulder point in third. */
export function cameraPosition(game: PlayerCameraHost): Vec3 {
  const p = game.view.camera.position;
  scratchCamera[0] = p.x;
  scratchCamera[1] = p.y;
  scratchCamera[2] = p.z;
  return scratchCamera;
}

function easeHands(c: CameraState, sprinting: boolean, dt: number, open: boolean): void {
  c.swing = Math.max(0, c.swing - 4.6 * dt);
  c.handsSprint = approach(c.handsSprint, sprinting && !open ? 1 : 0, 4 * dt);
  const sway = Math.hypot(c.handSway[0], c.handSway[1]);
  if (sway > 0) {
    const scale = Math.max(0, sway - 4.6 * dt) / sway;
    c.handSway[0] *= scale;
    c.handSway[1] *= scale;
  }
}

const avatarPose: AvatarPoseFacts = standingPose([0, 0, 0], 0);
const handsPose: HandsPoseFacts = {
  phase: 0,
  stride: 0,
  swing: 0,
  sprint: 0,
  crouch: 0,
  landing: 0,
  wet: false,
  eye: [0, 0, 0],
  forward: [0, 0, 0],
  yaw: 0,
  sway: [0, 0],
  kick: 0,
  dt: 0,
};

/** The avatar stands at the feet turned by the yaw; the hands show in first person only. */
function poseBody(game: PlayerCameraHost, wet: boolean, open: boolean, dt: number): void {
  const b = game.body;
  const c = game.camera;
  const view = game.view;
  const held = game.held;
  const a = avatarPose;
  a.position = b.position;
  a.yaw = c.yaw;
  a.pitch = c.pitch;
  a.duck = b.crouchBlend;
  a.sprint = c.handsSprint;
  a.swing = c.swing;
  a.landing = b.landing;
  a.wet = wet;
  a.side = open ? 0 : b.gaitSide;
  a.seated = game.riding ? 1 : 0;
  a.air = a.seated || b.grounded || b.flight || wet ? 0 : Math.min(1, 0.22 * Math.abs(b.velocityY));
  view.avatarItem(game.avatar, held, game.state.flashlight === true);
  view.poseAvatar(game.avatar, game.walkCycle.phase, game.walkCycle.stride, a);
  view.setHands(game.look, held);
  const h = handsPose;
  h.phase = game.walkCycle.phase;
  h.stride = game.walkCycle.stride;
  h.swing = c.swing;
  h.sprint = c.handsSprint;
  h.crouch = b.crouchBlend;
  h.landing = b.landing;
  h.wet = wet;
  h.eye = c.eye;
  h.forward = c.forward;
  h.yaw = c.yaw;
  h.sway = c.handSway;
  h.kick = c.gunKick;
  h.dt = dt;
  view.poseHands(!c.third, h);
  fishingLine(game);
}

/** The cast line runs from the rod's tip, in the hand before the eye or the avatar's, to its bobber on the water. */
function fishingLine(game: PlayerCameraHost): void {
  const view = game.view;
  if (!view.fishingLine) return;
  const features = game.systems.get('features');
  // A stand-in features system may come without the simulation.
  const line = features?.sim?.fishing;
  if (!features?.sim || !line || game.held !== FISHING_ROD) return view.fishingLine(tip, null);
  const c = game.camera;
  const r = right;
  r[0] = Math.cos(c.yaw);
  r[2] = -Math.sin(c.yaw);
  const f = c.forward;
  if (c.third) {
    const feet = game.body.position;
    for (let i = 0; i < 3; i++) tip[i] = feet[i]! + 0.6 * f[i]! + 0.3 * r[i]! + (i === 1 ? 1.5 : 0);
  } else {
    // The tip of the rod in the hand, leaning forward from the lower right of the view.
    up[0] = r[1]! * f[2]! - r[2]! * f[1]!;
    up[1] = r[2]! * f[0]! - r[0]! * f[2]!;
    up[2] = r[0]! * f[1]! - r[1]! * f[0]!;
    for (let i = 0; i < 3; i++) tip[i] = c.eye[i]! + 1.14 * f[i]! + 0.33 * r[i]! + 0.35 * up[i]!;
  }
  const [x, y, z] = line.cell;
  view.fishingLine(tip, waterSurface(features.sim, [x + 0.5, y + 0.5, z + 0.5]) ?? [x + 0.5, y + 0.9, z + 0.5]);
}
const tip = [0, 0, 0];
const right = [0, 0, 0];
const up = [0, 0, 0];

export function syncCamera(game: PlayerCameraHost, dt: number): void {
  const b = game.body;
  const c = game.camera;
  const open = game.dialogOpen;
  const wet = waterAt(game.bodyWorld, b.position, 0.25);
  game.walkCycle.update(open ? 0 : b.stepSpeed, dt, { crouched: b.crouched, wet, grounded: b.grounded });
  const bobbing = game.cameraSettings.bobbing;
  b.landing = Math.max(0, b.landing - 4.2 * dt);
  c.cameraImpact = Math.max(0, c.cameraImpact - 2.7 * dt);
  const h = bobOffset({
    phase: game.walkCycle.phase,
    stride: game.walkCycle.stride,
    sprinting: b.sprinting,
    bobbing,
    touch: game.touchControls,
    landing: b.landing,
    cameraImpact: c.cameraImpact,
    elapsed: game.elapsed,
  });
  c.gunKick = game.state.rules.noGunRecoil === true ? 0 : Math.max(0, c.gunKick - 0.96 * dt);
  const p = c.pitch + c.gunKick;
  c.eye[0] = b.position[0];
  c.eye[1] = b.position[1] + eyeHeight(b.height, b.crouchBlend, h);
  c.eye[2] = b.position[2];
  viewForward(c.yaw, p, c.forward);
  easeHands(c, b.sprinting, dt, open);
  poseBody(game, wet, open, dt);
  const camera = game.view.camera;
  camera.rotation.set(p, c.yaw, impactRoll(c.cameraImpact, bobbing, game.elapsed), 'YXZ');
  if (!c.third) {
    camera.position.set(c.eye[0], c.eye[1], c.eye[2]);
    game.view.fadeAvatarHead?.(game.avatar, 1);
    return;
  }
  const shoulder = shoulderPoint(c.eye, c.yaw, c.pitch, scratchShoulder);
  scratchBack[0] = -c.forward[0];
  scratchBack[1] = -c.forward[1];
  scratchBack[2] = -c.forward[2];
  const at = thirdPersonPoint(game.bodyWorld, c.eye, shoulder, scratchBack, scratchCamera);
  camera.position.set(at[0], at[1], at[2]);
  game.view.fadeAvatarHead?.(
    game.avatar,
    headOpacity(Math.hypot(at[0] - c.eye[0], at[1] - c.eye[1], at[2] - c.eye[2])),
  );
}
