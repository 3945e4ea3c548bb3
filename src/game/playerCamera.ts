// Each tick after the body moves: the walk cycle, the eye with its bob and landing dip, the view direction,
// the hand sway, and the camera itself, behind the shoulder in third person.
import { approach } from './approach.ts';
import { bobOffset, eyeHeight, impactRoll, pullInDistance, shoulderPoint, viewForward } from './camera.ts';
import type { Game } from './game.ts';
import { waterAt, type Vec3 } from './movement.ts';

const scratchCamera: Vec3 = [0, 0, 0];
const scratchShoulder: Vec3 = [0, 0, 0];
const scratchBack: Vec3 = [0, 0, 0];

/** Where the camera stands now: the eye in first person, the pulled-in shoulder point in third. */
export function cameraPosition(game: Game): Vec3 {
  const p = game.view.camera.position;
  scratchCamera[0] = p.x;
  scratchCamera[1] = p.y;
  scratchCamera[2] = p.z;
  return scratchCamera;
}

function easeHands(game: Game, dt: number, open: boolean): void {
  game.swing = Math.max(0, game.swing - 4.6 * dt);
  game.handsSprint = approach(game.handsSprint, game.body.sprinting && !open ? 1 : 0, 4 * dt);
  const sway = Math.hypot(game.handSway[0], game.handSway[1]);
  if (sway > 0) {
    const scale = Math.max(0, sway - 4.6 * dt) / sway;
    game.handSway[0] *= scale;
    game.handSway[1] *= scale;
  }
}

export function syncCamera(game: Game, dt: number): void {
  const b = game.body;
  const open = game.dialogOpen;
  const wet = waterAt(game.bodyWorld, b.position, 0.25);
  game.walkCycle.update(open ? 0 : b.stepSpeed, dt, { crouched: b.crouched, wet, grounded: b.grounded });
  const bobbing = game.cameraSettings.bobbing;
  b.landing = Math.max(0, b.landing - 4.2 * dt);
  game.cameraImpact = Math.max(0, game.cameraImpact - 2.7 * dt);
  const h = bobOffset({
    phase: game.walkCycle.phase,
    stride: game.walkCycle.stride,
    sprinting: b.sprinting,
    bobbing,
    touch: game.touchControls,
    landing: b.landing,
    cameraImpact: game.cameraImpact,
    elapsed: game.elapsed,
  });
  game.gunKick = game.state.rules.noGunRecoil === true ? 0 : Math.max(0, game.gunKick - 0.96 * dt);
  const p = game.pitch + game.gunKick;
  game.eye[0] = b.position[0];
  game.eye[1] = b.position[1] + eyeHeight(b.height, b.crouchBlend, h);
  game.eye[2] = b.position[2];
  viewForward(game.yaw, p, game.forward);
  easeHands(game, dt, open);
  // Posing the avatar and the first-person hands plugs in here once the view offers actors.
  const camera = game.view.camera;
  camera.rotation.set(p, game.yaw, impactRoll(game.cameraImpact, bobbing, game.elapsed), 'YXZ');
  if (!game.third) {
    camera.position.set(game.eye[0], game.eye[1], game.eye[2]);
    return;
  }
  const shoulder = shoulderPoint(game.eye, game.yaw, game.pitch, scratchShoulder);
  scratchBack[0] = -game.forward[0];
  scratchBack[1] = -game.forward[1];
  scratchBack[2] = -game.forward[2];
  const d = pullInDistance(game.bodyWorld, shoulder, scratchBack);
  camera.position.set(
    shoulder[0] + scratchBack[0] * d,
    shoulder[1] + scratchBack[1] * d,
    shoulder[2] + scratchBack[2] * d,
  );
}
