// The first-person hands: a scene, camera and lights of their own, drawn over the world after its frame, lit by
// the world's sky and darkened when the eye stands in the sun's shadow.
import { AmbientLight, Color, DirectionalLight, Group, PerspectiveCamera, Quaternion, Scene, Vector3 } from 'three';
import type { Object3D, WebGLRenderer } from 'three';
import { isSolid } from '../catalogue/catalogue.ts';
import { castRay } from '../world/rayCast.ts';
import type { World } from '../world/world.ts';
import { FirstPersonHands } from './avatar.ts';
import type { Point } from './chunkDrawable.ts';
import type { Look } from './models/playerModels.ts';
import { disposeModel, setEmitter } from './models/modelNode.ts';
import type { SkyLight } from './skyLight.ts';

const HANDS_AT = new Vector3(0.338, -0.278, -0.61);

/** What the game tells the hands of the body each frame (the hands model's own record). */
type HandsPose = Parameters<FirstPersonHands['pose']>[2];

const scratchQuat = new Quaternion();
const scratchDir = new Vector3();

/** What drawing the hands reads of the frame. */
export interface HandsFrame {
  eye: Point;
  seconds: number;
  dt: number;
  torch: boolean;
  flashlight: boolean;
}

export class HandsPass {
  readonly scene = new Scene();
  readonly camera = new PerspectiveCamera(67, 1, 0.045, 4);
  readonly sun = new DirectionalLight(0xfff1d6, 2.1);
  readonly ambient = new AmbientLight(0xe5e3d5, 1.9);
  /** The first-person hands; `held` is the model in the grip. */
  hands: (Group & { held?: Object3D | null }) | null = null;
  nextLight = 0;
  exposure = 1;
  retract = 0;
  private readonly firstPerson: FirstPersonHands;
  private readonly ambientColor = new Color();
  /** The hands scene is a render of its own, so its shadow map needs the renderer's request again. */
  private shadowDue = false;

  constructor(private readonly shadows: boolean) {
    if (shadows) {
      const h = this.sun.shadow;
      this.sun.castShadow = true;
      h.mapSize.set(256, 256);
      Object.assign(h.camera, { left: -0.8, right: 0.8, top: 0.8, bottom: -0.8, near: 0.02, far: 2.75 });
      h.camera.updateProjectionMatrix();
      h.bias = -0.001;
      h.normalBias = 0.002;
      h.autoUpdate = false;
    }
    this.scene.add(this.sun, this.sun.target, this.ambient);
    this.firstPerson = new FirstPersonHands(this.scene, shadows);
  }

  /** The sun's shadow was drawn anew: the hands' own follows with their next draw. */
  shadowRefreshed(): void {
    this.sun.shadow.needsUpdate = true;
    this.shadowDue = true;
  }

  set(look: Look, held: number): void {
    this.firstPerson.set(look, held);
    this.hands = this.firstPerson.hands;
  }

  pose(world: World, visible: boolean, pose: HandsPose): void {
    this.firstPerson.pose(world, visible, pose);
    this.retract = this.firstPerson.retract;
  }

  draw(renderer: WebGLRenderer, frame: HandsFrame, sky: SkyLight, worldCamera: Object3D, world: World): void {
    const hands = this.hands;
    if (!hands || !hands.visible) return;
    if (hands.held) setEmitter(hands.held, frame.flashlight);
    if (frame.seconds >= this.nextLight) {
      this.nextLight = frame.seconds + 0.16;
      this.exposure = this.shadows && sunBlocked(world, sky, frame.eye) ? 0.12 : 1;
    }
    const boost = frame.torch ? 0.5 : 0;
    const k = 1 - Math.exp(-10 * frame.dt);
    const ambientGoal = Math.min(0.75, Math.max(0.24, 0.16 + 0.58 * sky.ambientEnergy + 0.25 * boost)) * Math.PI;
    this.ambient.intensity += (ambientGoal - this.ambient.intensity) * k;
    this.ambient.color.copy(sky.handAmbient(this.ambientColor, boost));
    const sunGoal = sky.sunEnergy * this.exposure * 0.8 * Math.PI;
    this.sun.intensity += (sunGoal - this.sun.intensity) * k;
    this.sun.color.copy(sky.sunColor);
    scratchQuat.copy(worldCamera.quaternion).invert();
    scratchDir.copy(sky.toSun).applyQuaternion(scratchQuat);
    this.sun.target.position.copy(HANDS_AT);
    this.sun.position.copy(HANDS_AT).addScaledVector(scratchDir, 2);
    this.sun.target.updateMatrixWorld();
    renderer.autoClear = false;
    renderer.clearDepth();
    if (this.shadowDue && this.shadows) renderer.shadowMap.needsUpdate = true;
    this.shadowDue = false;
    renderer.render(this.scene, this.camera);
    renderer.autoClear = true;
  }

  dispose(): void {
    if (this.hands) disposeModel(this.hands);
    this.hands = null;
    this.sun.shadow.dispose();
  }
}

/** Whether a colliding cell stands between the eye and the sun within 28 cells; unloaded chunks block nothing. */
function sunBlocked(world: World, sky: SkyLight, eye: Point): boolean {
  const loaded = { get: (x: number, y: number, z: number) => (world.loadedAt(x, z) ? world.get(x, y, z) : 0) };
  const d = sky.toSun;
  return castRay(loaded, [eye.x, eye.y, eye.z], [d.x, d.y, d.z], 28, isSolid) !== null;
}
