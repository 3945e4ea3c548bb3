// What the Game hands the view and calls on it: the frame record, the camera, poses and looks of the models,
// and the `GameView` a WorldView (or a headless stand-in) offers. The game imports these; the view imports
// nothing of the game.
import type { Cell, DropModel } from '../sim/types.ts';
import type { World } from '../world/world.ts';

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

/** What the Game hands to `draw` every display frame. */
export interface FrameRecord {
  position: Point3;
  eye: Point3;
  direction: Point3;
  seconds: number;
  dt: number;
  clock: number;
  weather: string;
  bloodMoon: boolean;
  underwater: boolean;
  torch: boolean;
  flashlight: boolean;
  fixedDay: boolean;
  nightVision: boolean;
  visionSkill: number;
  /** The game has placed the camera itself (third person, the hit roll); else it stands at the eye. */
  keepCamera?: boolean;
}

/** The view's camera as game rules move it: a point and an Euler rotation. */
export interface ViewCamera {
  readonly position: { x: number; y: number; z: number; set(x: number, y: number, z: number): unknown };
  readonly rotation: { set(x: number, y: number, z: number, order: 'YXZ'): unknown };
}

/** The player's look: body model 0–3 and six outfit parts. */
export interface ActorLook {
  readonly model: number;
  readonly parts: readonly number[];
  readonly experiment?: boolean;
  /** A werewolf's full-moon form. */
  readonly wolf?: boolean;
}

/** The avatar's pose: where it stands and how its walk cycle is bent. */
export interface AvatarPoseFacts {
  position: readonly [number, number, number];
  yaw: number;
  pitch: number;
  duck: number;
  sprint: number;
  swing: number;
  landing: number;
  wet: boolean;
  side: number;
  air: number;
  /** 1 while riding a boat, cart or horse. */
  seated: number;
}

export interface HandsPoseFacts {
  phase: number;
  stride: number;
  swing: number;
  sprint: number;
  crouch: number;
  landing: number;
  wet: boolean;
  eye: readonly number[];
  forward: readonly number[];
  yaw: number;
  sway: readonly [number, number];
  kick: number;
  dt: number;
}

/** What the view reads of a creature to pose its model: the feet, the facing, the gait, swim and attack. */
export interface CreaturePose {
  readonly position: readonly [number, number, number];
  readonly yaw: number;
  readonly phase: number;
  readonly stride: number;
  readonly rest: number;
  readonly strike: number;
  readonly aquatic: boolean;
  readonly swimPhase: number;
  readonly swimSpeed: number;
  readonly swimPitch: number;
  /** Seconds left in a boss charge. */
  readonly warning: number;
  readonly windup: number;
}

/** The part of the WorldView the Game calls. */
export interface GameView {
  radius: number;
  /** Chunks the low-detail horizon reaches past `radius`; 0 draws none. Applies at once. */
  setFarRadius?(chunks: number): void;
  readonly camera: ViewCamera;
  stream(x: number, z: number, now?: boolean): void;
  /** False when the frame was left out so that a filling view gets the main thread. */
  draw(frame: FrameRecord): boolean | void;
  /** Frames drawn so far; a view without it draws every frame. */
  readonly framesDrawn?: number;
  select(cell: Cell | null | undefined, mining: boolean): void;
  edited(x: number, z: number): void;
  /** The World of the realm just entered; the chunks of the old one are dropped. */
  setWorld?(world: World): void;
  /**
   * A model added to the scene: "creature" (species ≥ 0) or "shadow", "player", "npc", "boat", "cart", "drop".
   * The handle is the view's own; the game only passes it back.
   */
  actor(kind: string, tint?: number, look?: unknown, species?: number, revealed?: boolean): object;
  releaseActor(actor: object): void;
  /** Seen in third person; in first person only its shadow. */
  avatarPerspective(avatar: object, third: boolean): void;
  avatarItem(avatar: object, id: number, flashlightOn: boolean): void;
  poseAvatar(avatar: object, phase: number, stride: number, pose: AvatarPoseFacts): void;
  /** The avatar's head at this opacity, 0 … 1: it fades when the third-person camera comes close to it. */
  fadeAvatarHead?(avatar: object, opacity: number): void;
  /** Rebuilds the first-person hands only when the look or the held item changed. */
  setHands(look: ActorLook, held: number): void;
  poseHands(visible: boolean, pose: HandsPoseFacts): void;
  /** Places a creature's actor at its feet, facing its yaw, in the pose of its gait and attack. */
  poseCreature(actor: object, species: number, mob: CreaturePose): void;
  /** Short-lived effects, starting at the view's own game time; each removes itself. */
  burstAt(point: Cell, colour: number): void;
  /** The orange light of an explosion. */
  flashAt(point: Cell): void;
  /** Water thrown up; `blast` for an explosion in water. */
  splashAt(point: Cell, blast: boolean): void;
  /** The cast fishing line from the rod's tip to its bobber; null hides it. */
  fishingLine?(from: readonly number[], to: readonly number[] | null): void;
  /** A boss's growing slam marker; progress 0 … 1; stays until cleared. */
  marker(point: Cell, radius: number, colour: number): object;
  updateMarker(marker: object, point: Cell, progress: number): void;
  clearMarker(marker: object): void;
  shockwave(point: Cell, radius: number, colour: number): void;
  /** The powered lamps, by "x,y,z", light the world around them. */
  setSignalLights?(lit: ReadonlyMap<string, number>): void;
  /** A torch burns within 7 cells of the point. */
  hasTorchNear(point: Cell): boolean;
  /** A dropped item's model; absent where nothing is drawn. */
  itemActor?(id: number, colour?: number): DropModel;
  /** The camp signposts of the current World (none in the nether). */
  drawLandmarks?(): void;
  /** A name tag over an actor; a tracked tag is highlighted. */
  labelActor?(actor: object, text: string): { setTracked(on: boolean): void };
  showActor?(actor: object, visible: boolean): void;
  resize(): void;
  dispose(): void;
  /** Vertical field of view in degrees, and the next drawn frame as a PNG; absent where nothing is drawn. */
  setFieldOfView?(degrees: number): void;
  screenshot?(): Promise<Blob | null>;
}
