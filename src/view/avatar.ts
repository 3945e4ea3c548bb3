// The player's avatar and first-person hands in the view: perspective (seen or only casting a shadow), the
// item in the hand, the walk pose, and the hands with their sway and retraction before walls.
import { Euler, Vector3, type Material, type Mesh, type Object3D, type Scene } from 'three';
import { isSolid } from '../catalogue/catalogue.ts';
import { castRay } from '../world/rayCast.ts';
import type { World } from '../world/world.ts';
import { disposeModel, setEmitter, type Model } from './models/modelNode.ts';
import {
  handsModel,
  posePlayer,
  thirdPersonItem,
  type HandsModel,
  type Look,
  type PlayerPose,
} from './models/playerModels.ts';
import { prepareMeshes } from './actors.ts';
import type { HandsPoseFacts } from './gameView.ts';

/**
 * State kept on the model object itself. Each field is absent until the function that owns it
 * first runs.
 */
type Avatar = Object3D & {
  shadowOnly?: boolean;
  heldItem?: { id: number; model: Model | null };
  headOpacity?: number;
};

/**
 * Turns off colour and depth writes instead of visibility, because three.js also leaves invisible
 * objects out of the shadow pass. A mesh may carry one material or an array; concat handles both.
 */
function setShadowOnly(root: Object3D, shadowOnly: boolean): void {
  root.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    for (const m of ([] as Material[]).concat(mesh.material)) {
      m.colorWrite = !shadowOnly;
      m.depthWrite = !shadowOnly;
    }
  });
}

/** Seen in third person; in first person only its shadow shows, when shadows are on. */
export function avatarPerspective(avatar: Avatar, third: boolean, shadows: boolean): void {
  // Without shadows a first-person avatar would contribute nothing, so it is hidden altogether.
  avatar.visible = third || shadows;
  avatar.shadowOnly = !third;
  setShadowOnly(avatar, !third);
}

/** Puts the third-person model of the held item in the avatar's hand when it changed. */
export function avatarItem(avatar: Avatar, id: number, flashlightOn: boolean, shadows: boolean): void {
  const holding = (avatar as Partial<Model>).joints?.get('holding');
  if (!holding) return;
  // True on the first call too, when heldItem is undefined. An id without a model is stored with
  // null, so it is not looked up again on each call.
  if (avatar.heldItem?.id !== id) {
    if (avatar.heldItem?.model) disposeModel(avatar.heldItem.model);
    const model = thirdPersonItem(id);
    if (model) {
      prepareMeshes(model, shadows, true);
      // A new item has to take on the avatar's current perspective, or it would show up in first
      // person.
      setShadowOnly(model, avatar.shadowOnly === true);
      holding.add(model);
    }
    avatar.heldItem = { id, model };
  }
  // Runs on each call, since the flashlight can be switched while the item stays the same.
  if (avatar.heldItem.model) setEmitter(avatar.heldItem.model, flashlightOn);
}

export interface AvatarPose extends PlayerPose {
  position: readonly [number, number, number];
  yaw: number;
}

/**
 * The holding flag comes from heldItem, so a changed item should go through avatarItem before the
 * pose.
 */
export function poseAvatar(avatar: Avatar, phase: number, stride: number, pose: AvatarPose): void {
  avatar.position.set(pose.position[0], pose.position[1], pose.position[2]);
  avatar.rotation.y = pose.yaw;
  posePlayer(avatar, phase, stride, { ...pose, holding: (avatar.heldItem?.model ?? null) !== null });
}

/**
 * The head (everything on the neck joint) at this opacity. Its meshes get materials of their own the first
 * time, since the body's are shared; the model's dispose frees them with the rest.
 */
export function fadeAvatarHead(avatar: Avatar, opacity: number): void {
  // Rounds to steps of 0.05, so 0.52 becomes 0.5, and tiny changes in opacity end at the
  // comparison below. An untouched avatar counts as 1 and gets no cloned materials while it stays
  // opaque.
  const level = Math.round(Math.max(0, Math.min(1, opacity)) * 20) / 20;
  if ((avatar.headOpacity ?? 1) === level) return;
  avatar.headOpacity = level;
  const neck = (avatar as Partial<Model>).joints?.get('neck');
  if (!neck) return;
  neck.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh) return;
    if (mesh.userData.ownHead !== true) {
      mesh.material = Array.isArray(mesh.material) ? mesh.material.map((m) => m.clone()) : mesh.material.clone();
      mesh.userData.ownHead = true;
    }
    // At level 0 the meshes are hidden outright, which removes the head's shadow as well.
    mesh.visible = level > 0;
    for (const m of ([] as Material[]).concat(mesh.material)) {
      m.transparent = level < 1;
      m.opacity = level;
      // A see-through head must not block what lies behind it in the depth buffer, and a
      // shadow-only one must stay unwritten even at full opacity.
      m.depthWrite = level >= 1 && avatar.shadowOnly !== true;
    }
  });
}

/** The hands of the first-person view; rebuilt only when the look or the held item changes. */
export class FirstPersonHands {
  hands: HandsModel | null = null;
  /**
   * 0 is hands fully out, 1 fully pulled back. It lives here and not on the model, so changing
   * items at a wall does not reset it.
   */
  retract = 0;
  private key = '';
  private readonly goal = new Vector3();
  private readonly rotation = new Euler(0, 0, 0, 'YXZ');

  constructor(
    private readonly scene: Scene,
    private readonly shadows: boolean,
  ) {}

  set(look: Look, held: number): void {
    // Lists the inputs that trigger a rebuild; a look field missing from this key would not
    // refresh the hands when it changes.
    const key = `${look.model}:${look.parts.join(',')}:${held}:${look.experiment === true}:${look.wolf === true}`;
    if (key === this.key && this.hands) return;
    this.key = key;
    if (this.hands) disposeModel(this.hands);
    this.hands = handsModel(look, held);
    this.hands.traverse((o) => {
      const mesh = o as Mesh;
      if (mesh.isMesh) mesh.castShadow = mesh.receiveShadow = this.shadows;
    });
    this.scene.add(this.hands);
  }

  /**
   * While hidden, the hands keep their last retraction and position and continue from there when
   * shown again.
   */
  pose(world: World, visible: boolean, o: HandsPoseFacts): void {
    const hands = this.hands;
    if (!hands) return;
    hands.visible = visible;
    if (!visible) return;
    // Walls close ahead pull the hands back and down.
    const right = [Math.cos(o.yaw), 0, -Math.sin(o.yaw)];
    const f = o.forward;
    // The cross product right × forward. At yaw 0, looking along -z, it gives (0, 1, 0).
    const up = [
      right[1]! * f[2]! - right[2]! * f[1]!,
      right[2]! * f[0]! - right[0]! * f[2]!,
      right[0]! * f[1]! - right[1]! * f[0]!,
    ];
    let reach = 0.95;
    // Cells in unloaded columns read as id 0, without asking the world for them.
    const loaded = { get: (x: number, y: number, z: number) => (world.loadedAt(x, z) ? world.get(x, y, z) : 0) };
    // Two rays, one ahead and one leaning right toward the hand, both slightly downward. The
    // second is cast only as far as the first got, so the nearer wall wins.
    for (const offset of [0, 0.25]) {
      const d = [0, 1, 2].map((i) => f[i]! + offset * right[i]! - 0.15 * up[i]!);
      const length = Math.hypot(d[0]!, d[1]!, d[2]!) || 1;
      const hit = castRay(
        loaded,
        [o.eye[0]!, o.eye[1]!, o.eye[2]!],
        [d[0]! / length, d[1]! / length, d[2]! / length],
        reach,
        isSolid,
      );
      if (hit) reach = Math.min(reach, hit.distance);
    }
    // Smoothstep from reach to retraction: 0.88 or more gives 0, 0.53 gives 0.5, and 0.18 or less
    // gives 1.
    const p = Math.max(0, Math.min(1, (reach - 0.18) / 0.7));
    const w = 1 - p * p * (3 - 2 * p);
    // Pulling back is about twice as fast as coming out again: a full move takes 0.11 s against
    // 0.22 s.
    const rate = w > this.retract ? 9 : 4.6;
    this.retract += Math.max(-rate * o.dt, Math.min(rate * o.dt, w - this.retract));
    const v = this.retract;
    const bob = Math.sin(o.phase) * o.stride;
    // The swing is zero at both ends and peaks halfway. Full retraction cuts it to 45%, which
    // shortens the reach of a swing at a wall.
    const sw = Math.sin(Math.PI * o.swing) * (1 - 0.55 * v);
    const lift = 0.017 * o.stride * (Math.cos(2 * o.phase) - 0.4);
    this.goal.set(
      0.338 + 0.026 * bob + 0.012 * sw + 0.016 * o.sway[0],
      -0.278 +
        lift -
        0.075 * o.sprint -
        0.045 * o.crouch -
        0.225 * v -
        0.047 * o.landing +
        0.016 * o.sway[1] +
        (o.wet ? 0.039 * Math.sin(o.phase) : 0),
      -0.61 - 0.15 * sw + 0.125 * v + 0.73 * o.kick,
    );
    // Exponential easing keeps the same pace at any frame rate; at 60 per second it closes about
    // 26% of the gap each frame.
    hands.position.lerp(this.goal, 1 - Math.exp(-18 * o.dt));
    this.rotation.set(
      -0.05 - 0.58 * sw - 0.48 * v + 0.2 * o.landing + 1.55 * o.kick + 0.047 * bob,
      0.065 * o.sway[0],
      -0.05 + 0.085 * bob + 0.23 * sw,
      'YXZ',
    );
    // The rotation is applied without easing, so swing and kick turn the hands at once while the
    // position trails behind.
    hands.rotation.copy(this.rotation);
    const wrist = hands.joints.get('wrist');
    if (wrist) wrist.rotation.x = 0.05 + 0.21 * sw;
  }

  dispose(): void {
    if (this.hands) disposeModel(this.hands);
    // The key stays, but set also checks for null hands and so rebuilds them even for the same
    // look and item.
    this.hands = null;
  }
}
