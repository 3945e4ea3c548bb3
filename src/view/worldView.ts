// Everything drawn for one running game: renderer, scene, cameras, lights, chunk drawables and the frame.
import {
  AmbientLight,
  BoxGeometry,
  Color,
  DirectionalLight,
  EdgesGeometry,
  FogExp2,
  Frustum,
  Group,
  LineBasicMaterial,
  LineSegments,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  Object3D,
  PCFShadowMap,
  PerspectiveCamera,
  Quaternion,
  Scene,
  SRGBColorSpace,
  Vector3,
  WebGLRenderer,
  type Material,
} from 'three';
import { isSolid } from '../catalogue/catalogue.ts';
import { REDSTONE_TORCH } from '../catalogue/ids.ts';
import { castRay } from '../world/rayCast.ts';
import { selectionBox } from '../world/shapes.ts';
import { chunkCoord, chunkKey, MIN_Y } from '../world/grid.ts';
import { SECTION_LEVELS, SECTIONS, sectionId, visibleSections } from '../world/sections.ts';
import type { World } from '../world/world.ts';
import type { PackedChunkMesh } from '../world/workerMessages.ts';
import { buildActor, placeCreature } from './actors.ts';
import type { CreaturePose as Mob, FrameRecord, HandsPoseFacts, Point3 } from './gameView.ts';
import {
  avatarItem,
  avatarPerspective,
  fadeAvatarHead,
  FirstPersonHands,
  poseAvatar,
  type AvatarPose,
} from './avatar.ts';
import type { Look } from './models/playerModels.ts';
import { Atmosphere } from './atmosphere.ts';
import { TransientEffects, type WarningMarker } from './effects/transientEffects.ts';
import {
  buildChunkGroup,
  disposeChunkGroup,
  drawSections,
  sectionsInView,
  SHADOW_ONLY_LAYER,
  type ChunkGroup,
  type SectionTotals,
  type TorchEntry,
} from './chunkDrawable.ts';
import { ChunkStreaming, defaultPoolSize, type WorkerFactory } from './chunkStreaming.ts';
import { chooseWorldLights, pixelRatioFor, snapShadowTarget } from './displayRules.ts';
import { WorldLights } from './worldLights.ts';
import { FishingLine } from './fishingLine.ts';
import { CAMP_LANDMARKS, createSignpost, disposeSignpost, NameTag } from './labels.ts';
import { disposeModel, setEmitter } from './models/modelNode.ts';
import { propModel } from './models/modelLibrary.ts';
import { patchRadialFog } from './radialFog.ts';
import { createClouds, createSkyDome, type SkyDome } from './sky.ts';
import { SkyLight, type SkyInputs } from './skyLight.ts';
import { createTerrainMaterials, type SurfaceValues } from './terrainMaterials.ts';

export interface WorldViewOptions {
  /** Replaces the chunk worker (tests); a factory that throws means no worker. */
  createWorker?: WorkerFactory;
  /** Chunk workers in the pool; by default one per core but one. */
  poolSize?: number;
}

/** An actor the view draws; it may carry a name tag. */
export type Actor = Object3D & { label?: NameTag };

const NARROW_PX = 750;
const ALL_SECTIONS = (1 << SECTIONS) - 1;
const HANDHELD_POOL = 3;
const SUN_DISTANCE = 58;
/**
 * While the view fills, a frame that held the main thread longer than this (software WebGL takes half a second,
 * most of it in the browser after the frame is handed over) keeps the chunk workers' replies waiting: the next
 * one is drawn only after FILL_PAUSE times as long again, so loading gets the main thread.
 */
const SLOW_DRAW_MS = 50;
const FILL_PAUSE = 2;
const FIRST_FRAME_WAIT_MS = 1000;
/** A hidden page asks for no frames at all: a longer gap is no measure of drawing. */
const MAX_FRAME_MS = 1000;
const HANDS_AT = new Vector3(0.338, -0.278, -0.61);

const scratchTarget = { x: 0, y: 0, z: 0 };
const scratchFrustum = new Frustum();
const scratchMatrix = new Matrix4();
const scratchQuat = new Quaternion();
const scratchDir = new Vector3();
// Filled in place every frame so drawing allocates nothing.
const scratchSky: SkyInputs = {
  clock: 0,
  depth: 0,
  realm: 'surface',
  weather: '',
  bloodMoon: false,
  fixedDay: false,
  nightVision: false,
  visionSkill: 0,
};

export class WorldView {
  readonly renderer: WebGLRenderer;
  readonly scene = new Scene();
  /** Markers, shockwaves, splashes, bursts and flashes; each removes itself when its time is up. */
  private readonly effects: TransientEffects;
  /** Game seconds of the last drawn frame: effects start from it. */
  private effectsNow = 0;
  readonly camera = new PerspectiveCamera(76, 1, 0.045, 118);
  readonly sun = new DirectionalLight(0xfff1d6, 2.5);
  readonly ambient = new AmbientLight(0xdde6d8, 2.05);
  readonly outline: LineSegments<EdgesGeometry, LineBasicMaterial>;
  readonly handsScene = new Scene();
  readonly handsCamera = new PerspectiveCamera(67, 1, 0.045, 4);
  readonly handsSun = new DirectionalLight(0xfff1d6, 2.1);
  readonly handsAmbient = new AmbientLight(0xe5e3d5, 1.9);
  /** The first-person hands; `held` is the model in the grip. */
  hands: (Group & { held?: Object3D | null }) | null = null;
  readonly materials: Material[];
  readonly surface: SurfaceValues;
  readonly sky = new SkyLight();
  readonly atmosphere = new Atmosphere();
  readonly skyDome: SkyDome;
  readonly clouds;
  readonly chunks = new Map<string, ChunkGroup>();
  readonly streaming: ChunkStreaming;
  powered = new Map<string, number>();
  readonly signalLights = new WorldLights(this.scene);
  readonly actors = new Set<Actor>();
  landmarks: Group[] = [];
  nextWorldLight = 0;
  nextShadow = 0;
  nextHandLight = 0;
  handExposure = 1;
  handRetract = 0;
  private readonly firstPersonHands: FirstPersonHands;
  /** Main-thread time spent turning meshes into drawables, for the benchmark. */
  readonly rebuildStats = { count: 0, milliseconds: 0 };
  /** Leave out chunk sections out of view or no line of sight reaches (facings are left out always). */
  cull = true;
  /** What the camera pass of the last frame drew of the chunks, and what it would have without culling. */
  readonly drawTotals: SectionTotals = { triangles: 0, vertexBytes: 0, allTriangles: 0, allFloatBytes: 0 };
  /** Bumped whenever the set of drawn chunks changes, so the section walk reruns. */
  private chunkChanges = 0;
  private culledFor = '';
  private readonly sectionMasks = new Map<ChunkGroup, number>();
  private readonly shadowSize: number;
  private readonly shadowHalf: number;
  private readonly handsAmbientColor = new Color();
  /** The hands scene is a render of its own, so its shadow map needs the renderer's request again. */
  private handsShadowDue = false;
  private disposed = false;
  /** When the last drawn frame started, and how long it held the main thread until the next call. */
  private drawnAt = -Infinity;
  private frameMs = 0;
  private measuring = false;
  /** When the view was first asked to draw. */
  private firstAsked = -1;
  private drawnFrames = 0;

  constructor(
    readonly canvas: HTMLCanvasElement,
    public world: World,
    readonly shadows: boolean,
    readonly handheld: boolean,
    options: WorldViewOptions = {},
  ) {
    const narrow = window.innerWidth < NARROW_PX;
    this.renderer = new WebGLRenderer({ canvas, antialias: true, powerPreference: 'high-performance' });
    this.renderer.outputColorSpace = SRGBColorSpace;
    this.renderer.transmissionResolutionScale = handheld ? 0.43 : 0.55;
    this.renderer.info.autoReset = false;
    this.renderer.shadowMap.enabled = shadows;
    this.renderer.shadowMap.type = PCFShadowMap;
    this.renderer.shadowMap.autoUpdate = false;

    this.scene.fog = new FogExp2(0xb6cec2, 0.008);
    this.skyDome = createSkyDome(this.sky);
    this.clouds = createClouds();
    this.scene.add(this.skyDome, this.atmosphere.particles, this.clouds);
    this.camera.rotation.order = 'YXZ';
    this.scene.add(this.sun, this.sun.target, this.ambient);
    this.effects = new TransientEffects(this.scene);

    const small = handheld || narrow;
    this.shadowSize = small ? 1024 : 2048;
    this.shadowHalf = small ? 14 : 20;
    if (shadows) {
      const s = this.sun.shadow;
      this.sun.castShadow = true;
      s.mapSize.set(this.shadowSize, this.shadowSize);
      Object.assign(s.camera, {
        left: -this.shadowHalf,
        right: this.shadowHalf,
        top: this.shadowHalf,
        bottom: -this.shadowHalf,
        near: 1,
        far: 106,
      });
      s.camera.updateProjectionMatrix();
      s.bias = -0.00028;
      s.normalBias = 0.022;
      s.autoUpdate = false;
      // The shadow map also draws the casters the camera does not.
      s.camera.layers.enable(SHADOW_ONLY_LAYER);
      const h = this.handsSun.shadow;
      this.handsSun.castShadow = true;
      h.mapSize.set(256, 256);
      Object.assign(h.camera, { left: -0.8, right: 0.8, top: 0.8, bottom: -0.8, near: 0.02, far: 2.75 });
      h.camera.updateProjectionMatrix();
      h.bias = -0.001;
      h.normalBias = 0.002;
      h.autoUpdate = false;
    }

    this.outline = new LineSegments(
      new EdgesGeometry(new BoxGeometry(1.006, 1.006, 1.006)),
      patchRadialFog(new LineBasicMaterial({ color: 0xffe3a3 }), false),
    );
    this.outline.visible = false;
    this.scene.add(this.outline);

    this.handsScene.add(this.handsSun, this.handsSun.target, this.handsAmbient);
    this.firstPersonHands = new FirstPersonHands(this.handsScene, shadows);

    const terrain = createTerrainMaterials(narrow);
    this.materials = terrain.materials;
    this.surface = terrain.surface;

    this.streaming = new ChunkStreaming(
      world,
      {
        isDrawn: (key) => this.chunks.has(key),
        drawnKeys: () => this.chunks.keys(),
        rebuild: (cx, cz, mesh) => this.rebuild(cx, cz, mesh),
        removeKey: (key) => {
          const group = this.chunks.get(key);
          if (group) this.remove(group);
        },
      },
      options.createWorker,
      // A phone has less memory for the workers' own Worlds.
      options.poolSize ?? (handheld ? Math.min(HANDHELD_POOL, defaultPoolSize()) : undefined),
    );
    this.resize();
  }

  // Streaming state lives in ChunkStreaming; these keep the view's own names for it.
  get radius(): number {
    return this.streaming.radius;
  }
  set radius(r: number) {
    this.streaming.radius = Math.max(1, Math.floor(r));
  }
  get dirty() {
    return this.streaming.dirty;
  }
  get queue() {
    return this.streaming.queue;
  }
  get chunkJob() {
    return this.streaming.chunkJob;
  }
  get chunkEpoch(): number {
    return this.streaming.chunkEpoch;
  }
  get repositioned(): string | null {
    return this.streaming.repositioned;
  }

  terrainWorker(): Worker | null {
    return this.streaming.terrainWorker();
  }
  disableTerrainWorker(): void {
    this.streaming.disableTerrainWorker();
  }
  nextChunk(): [number, number] | null {
    return this.streaming.nextChunk();
  }
  stream(x: number, z: number, now = false): void {
    if (!this.disposed) this.streaming.stream(x, z, now);
  }
  buildNearby(cx: number, cz: number): void {
    if (!this.disposed) this.streaming.buildNearby(cx, cz);
  }
  edited(x: number, z: number): void {
    this.streaming.edited(x, z);
  }

  resize(): void {
    const width = this.canvas.clientWidth || window.innerWidth;
    const height = this.canvas.clientHeight || window.innerHeight;
    this.renderer.setPixelRatio(pixelRatioFor(window.devicePixelRatio, width, height, this.handheld));
    this.renderer.setSize(width, height, false);
    this.renderer.getDrawingBufferSize(this.surface.materialViewport.value);
    for (const cam of [this.camera, this.handsCamera]) {
      cam.aspect = width / Math.max(1, height);
      cam.updateProjectionMatrix();
    }
  }

  rebuild(cx: number, cz: number, mesh: PackedChunkMesh): void {
    const start = performance.now();
    const key = chunkKey(cx, cz);
    const old = this.chunks.get(key);
    if (old) this.remove(old);
    const group = buildChunkGroup(cx, cz, mesh, this.materials, this.shadows);
    this.chunks.set(key, group);
    this.scene.add(group);
    this.chunkChanges++;
    this.rebuildStats.count++;
    this.rebuildStats.milliseconds += performance.now() - start;
  }

  remove(group: Group): void {
    const key = (group as ChunkGroup).key;
    if (key !== undefined && this.chunks.get(key) === group) this.chunks.delete(key);
    this.sectionMasks.delete(group as ChunkGroup);
    this.chunkChanges++;
    disposeChunkGroup(group);
  }

  select(cell: readonly [number, number, number] | null | undefined, mining = false): void {
    if (!cell) {
      this.outline.visible = false;
      return;
    }
    const [x, y, z] = cell;
    const b = selectionBox(this.world, cell, this.world.get(x, y, z));
    this.outline.position.set(x + (b[0] + b[3]) / 2, y + (b[1] + b[4]) / 2, z + (b[2] + b[5]) / 2);
    this.outline.scale.set(b[3] - b[0], b[4] - b[1], b[5] - b[2]);
    this.outline.material.color.setHex(mining ? 0xffad59 : 0xffe3a3);
    this.outline.visible = true;
  }

  drawLandmarks(): void {
    this.clearLandmarks();
    if (this.world.realm === 'nether') return;
    for (const label of CAMP_LANDMARKS) {
      const post = createSignpost(label, this.shadows);
      post.position.set(label.x + 0.5, this.world.column(label.x, label.z).surface + 1, label.z + 0.5);
      this.landmarks.push(post);
      this.scene.add(post);
    }
  }

  clearLandmarks(): void {
    for (const post of this.landmarks) disposeSignpost(post);
    this.landmarks = [];
  }

  labelActor(actor: Actor, text: string): NameTag {
    actor.label?.dispose();
    const tag = new NameTag(text);
    actor.add(tag);
    actor.label = tag;
    return tag;
  }

  /** A dropped-item model: the item's prop model, or a small cube in its colour. */
  itemActor(id: number, colour = 0x4d745d): Actor {
    const model = id === REDSTONE_TORCH ? null : propModel(id, true);
    const actor: Actor =
      model ??
      new Mesh(new BoxGeometry(0.19, 0.19, 0.19), new MeshStandardMaterial({ color: colour, roughness: 0.92 }));
    actor.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      patchRadialFog(m.material as Material, true);
      m.castShadow = this.shadows;
      m.receiveShadow = this.shadows;
    });
    this.actors.add(actor);
    this.scene.add(actor);
    return actor;
  }

  /** A player, creature, shadow monster, vehicle or dropped cube added to the scene. */
  actor(kind: string, tint?: number, look?: unknown, species = -1, revealed = false): Actor {
    const model: Actor = buildActor(kind, tint, look as Look | undefined, species, revealed, this.shadows);
    this.actors.add(model);
    this.scene.add(model);
    return model;
  }

  poseCreature(actor: Actor, species: number, mob: Mob): void {
    placeCreature(actor, species, mob);
  }

  avatarPerspective(avatar: Actor, third: boolean): void {
    avatarPerspective(avatar, third, this.shadows);
  }

  avatarItem(avatar: Actor, id: number, flashlightOn: boolean): void {
    avatarItem(avatar, id, flashlightOn, this.shadows);
  }

  poseAvatar(avatar: Actor, phase: number, stride: number, pose: AvatarPose): void {
    poseAvatar(avatar, phase, stride, pose);
  }

  fadeAvatarHead(avatar: Actor, opacity: number): void {
    fadeAvatarHead(avatar, opacity);
  }

  setHands(look: Look, held: number): void {
    this.firstPersonHands.set(look, held);
    this.hands = this.firstPersonHands.hands;
  }

  poseHands(visible: boolean, pose: HandsPoseFacts): void {
    this.firstPersonHands.pose(this.world, visible, pose);
    this.handRetract = this.firstPersonHands.retract;
  }

  showActor(actor: Actor, visible: boolean): void {
    actor.visible = visible;
  }

  releaseActor(actor: Actor): void {
    actor.label?.dispose();
    actor.label = undefined;
    disposeModel(actor);
    this.actors.delete(actor);
  }

  setSignalLights(map: ReadonlyMap<string, number>): void {
    this.powered = new Map(map);
  }

  /** Torches of the 3 × 3 loaded chunks around (x, z), rows of constant z from -1 to +1. */
  *nearbyTorches(x: number, z: number): Generator<TorchEntry> {
    const cx = chunkCoord(Math.floor(x));
    const cz = chunkCoord(Math.floor(z));
    for (let dz = -1; dz <= 1; dz++) {
      for (let dx = -1; dx <= 1; dx++) {
        const group = this.chunks.get(chunkKey(cx + dx, cz + dz));
        if (group) yield* group.torches;
      }
    }
  }

  hasTorchNear(point: readonly [number, number, number]): boolean {
    const [x, y, z] = point;
    for (const [, tx, ty, tz] of this.nearbyTorches(x, z)) {
      if ((tx - x) ** 2 + (ty - y) ** 2 + (tz - z) ** 2 < 49) return true;
    }
    return false;
  }

  updateWorldLights(position: Point3): void {
    this.signalLights.sync(chooseWorldLights(this.powered, this.nearbyTorches(position.x, position.z), position));
  }

  setWorld(world: World): void {
    this.clearLandmarks();
    this.effects.clear();
    this.world = world;
    this.streaming.reset(world);
    this.nextShadow = 0;
    this.powered = new Map();
    this.updateWorldLights(this.camera.position);
  }

  /** Frames drawn so far. */
  get framesDrawn(): number {
    return this.drawnFrames;
  }

  /** Draws one frame; false when it was left out so that a filling view gets the main thread. */
  draw(frame: FrameRecord): boolean {
    if (this.disposed) return false;
    const start = performance.now();
    if (this.firstAsked < 0) this.firstAsked = start;
    if (this.measuring) this.frameMs = Math.min(start - this.drawnAt, MAX_FRAME_MS);
    this.measuring = false;
    if (this.streaming.filling) {
      // The first frame compiles every shader and, on software WebGL, holds the main thread for a good part of a
      // second just as the chunk workers start: it waits for the view to fill, for a second at most.
      if (this.drawnFrames === 0 && start - this.firstAsked < FIRST_FRAME_WAIT_MS) return false;
      if (this.frameMs > SLOW_DRAW_MS && start - this.drawnAt < (1 + FILL_PAUSE) * this.frameMs) return false;
    }
    this.drawnAt = start;
    this.measuring = true;
    this.drawnFrames++;
    const { position, eye, seconds } = frame;
    this.renderer.info.reset();
    this.effectsNow = seconds;
    this.effects.update(seconds);
    if (seconds >= this.nextWorldLight) {
      this.nextWorldLight = seconds + 0.22;
      this.updateWorldLights(position);
    }

    const depth = this.world.column(Math.floor(position.x), Math.floor(position.z)).surface + 1 - eye.y;
    const sky = this.sky;
    const inputs = scratchSky;
    inputs.clock = frame.clock;
    inputs.depth = depth;
    inputs.realm = this.world.realm;
    inputs.weather = frame.weather;
    inputs.bloodMoon = frame.bloodMoon;
    inputs.fixedDay = frame.fixedDay;
    inputs.nightVision = frame.nightVision;
    inputs.visionSkill = frame.visionSkill;
    sky.update(inputs);

    this.skyDome.material.uniforms.sunEnergy.value = sky.sunEnergy;
    const fog = this.scene.fog as FogExp2;
    fog.color.copy(sky.fogColor);
    fog.density = sky.fogDensity;
    const s = this.surface;
    s.materialTime.value = seconds;
    s.beamLevel.value = frame.torch || frame.flashlight ? 1 : 0;
    s.beamCone.value = frame.flashlight ? 1 : 0;
    if (frame.torch || frame.flashlight) {
      s.beamOrigin.value.set(eye.x, eye.y, eye.z);
      s.beamDirection.value.set(frame.direction.x, frame.direction.y, frame.direction.z);
    }

    this.atmosphere.prepareWeather(frame.weather, position, seconds);

    this.sun.intensity = sky.sunEnergy * Math.PI;
    this.sun.color.copy(sky.sunColor);
    this.ambient.intensity = sky.ambientEnergy * Math.PI;
    this.ambient.color.copy(sky.ambientColor);

    if (seconds >= this.nextShadow) {
      this.nextShadow = seconds + (this.handheld ? 0.15 : 0.11);
      const target = this.sun.target.position;
      if (this.shadows) {
        snapShadowTarget(position, sky.toSun, (2 * this.shadowHalf) / this.shadowSize, scratchTarget);
        target.set(scratchTarget.x, scratchTarget.y, scratchTarget.z);
        // The renderer draws a manual shadow map only when it is asked to as well as the light.
        this.sun.shadow.needsUpdate = true;
        this.handsSun.shadow.needsUpdate = true;
        this.renderer.shadowMap.needsUpdate = true;
        this.handsShadowDue = true;
      } else {
        target.set(position.x, position.y, position.z);
      }
      this.sun.position.copy(target).addScaledVector(sky.toSun, SUN_DISTANCE);
      this.sun.target.updateMatrixWorld();
    }

    const d = frame.direction;
    this.streaming.facing.x = d.x;
    this.streaming.facing.z = d.z;
    if (!frame.keepCamera) {
      this.camera.position.set(eye.x, eye.y, eye.z);
      this.camera.lookAt(eye.x + d.x, eye.y + d.y, eye.z + d.z);
    }
    this.camera.updateMatrixWorld();
    this.cullChunks(position, eye);
    this.atmosphere.render(this.renderer, this.scene, this.camera, seconds, frame.dt, frame.underwater);
    this.drawHands(frame);
    // The drawing buffer is only whole until the frame is handed on, so a picture is taken right here.
    const shot = this.pendingShots.splice(0);
    if (shot.length > 0) this.canvas.toBlob((blob) => shot.forEach((done) => done(blob)), 'image/png');
    return true;
  }

  private readonly pendingShots: ((blob: Blob | null) => void)[] = [];

  /** The next drawn frame as a PNG; null when the browser could not encode it. */
  screenshot(): Promise<Blob | null> {
    return new Promise((resolve) => this.pendingShots.push(resolve));
  }

  /** Vertical field of view of the world camera in degrees; the hands keep their own. */
  setFieldOfView(degrees: number): void {
    if (this.camera.fov === degrees) return;
    this.camera.fov = degrees;
    this.camera.updateProjectionMatrix();
  }

  private drawHands(frame: FrameRecord): void {
    const hands = this.hands;
    if (!hands || !hands.visible) return;
    if (hands.held) setEmitter(hands.held, frame.flashlight);
    if (frame.seconds >= this.nextHandLight) {
      this.nextHandLight = frame.seconds + 0.16;
      this.handExposure = this.shadows && this.sunBlocked(frame.eye) ? 0.12 : 1;
    }
    const boost = frame.torch ? 0.5 : 0;
    const k = 1 - Math.exp(-10 * frame.dt);
    const sky = this.sky;
    const ambientGoal = Math.min(0.75, Math.max(0.24, 0.16 + 0.58 * sky.ambientEnergy + 0.25 * boost)) * Math.PI;
    this.handsAmbient.intensity += (ambientGoal - this.handsAmbient.intensity) * k;
    this.handsAmbient.color.copy(sky.handAmbient(this.handsAmbientColor, boost));
    const sunGoal = sky.sunEnergy * this.handExposure * 0.8 * Math.PI;
    this.handsSun.intensity += (sunGoal - this.handsSun.intensity) * k;
    this.handsSun.color.copy(sky.sunColor);
    scratchQuat.copy(this.camera.quaternion).invert();
    scratchDir.copy(sky.toSun).applyQuaternion(scratchQuat);
    this.handsSun.target.position.copy(HANDS_AT);
    this.handsSun.position.copy(HANDS_AT).addScaledVector(scratchDir, 2);
    this.handsSun.target.updateMatrixWorld();
    this.renderer.autoClear = false;
    this.renderer.clearDepth();
    if (this.handsShadowDue && this.shadows) this.renderer.shadowMap.needsUpdate = true;
    this.handsShadowDue = false;
    this.renderer.render(this.handsScene, this.handsCamera);
    this.renderer.autoClear = true;
  }

  /**
   * Hides whole chunks outside the view by their boxes, which fit far tighter than the layer meshes' spheres,
   * and within the chunks left the sections outside the view or that no line of sight from the camera's section
   * reaches.
   * Chunks near enough to throw a shadow into the shadow volume keep their shadow caster.
   */
  private cullChunks(position: Point3, eye: Point3): void {
    scratchMatrix.multiplyMatrices(this.camera.projectionMatrix, this.camera.matrixWorldInverse);
    scratchFrustum.setFromProjectionMatrix(scratchMatrix);
    const reach = this.shadows ? this.shadowHalf : 0;
    this.updateSectionMasks(eye);
    const totals = this.drawTotals;
    totals.triangles = totals.vertexBytes = totals.allTriangles = totals.allFloatBytes = 0;
    for (const group of this.chunks.values()) {
      const b = group.bounds;
      const nearby =
        reach > 0 &&
        position.x > b.min.x - reach &&
        position.x < b.max.x + reach &&
        position.z > b.min.z - reach &&
        position.z < b.max.z + reach;
      const inView = !b.isEmpty() && scratchFrustum.intersectsBox(b);
      group.visible = !b.isEmpty() && (inView || nearby);
      if (group.shadowMesh) group.shadowMesh.visible = nearby;
      for (const prop of group.props) prop.visible = inView || nearby;
      if (!inView) {
        for (const m of group.layerMeshes) m.visible = false;
        continue;
      }
      const mask = this.cull
        ? (this.sectionMasks.get(group) ?? ALL_SECTIONS) & sectionsInView(group, scratchFrustum)
        : ALL_SECTIONS;
      drawSections(group, mask, eye, totals);
    }
  }

  /** Reruns the section walk when the camera changed section or chunks came and went. */
  private updateSectionMasks(eye: Point3): void {
    const cx = chunkCoord(Math.floor(eye.x));
    const cz = chunkCoord(Math.floor(eye.z));
    const s = Math.floor((Math.floor(eye.y) - MIN_Y) / SECTION_LEVELS);
    const inside = this.cull && s >= 0 && s < SECTIONS;
    const key = inside ? `${cx},${s},${cz},${this.chunkChanges},${this.radius}` : 'all';
    if (key === this.culledFor) return;
    this.culledFor = key;
    this.sectionMasks.clear();
    if (!inside) return;
    const reached = visibleSections((x, z) => this.chunks.get(chunkKey(x, z))?.visibility, cx, s, cz, this.radius);
    for (const group of this.chunks.values()) {
      let mask = 0;
      for (let k = 0; k < SECTIONS; k++) if (reached.has(sectionId(group.cx, k, group.cz))) mask |= 1 << k;
      this.sectionMasks.set(group, mask);
    }
  }

  /** Whether a colliding cell stands between the eye and the sun within 28 cells; unloaded chunks block nothing. */
  private sunBlocked(eye: Point3): boolean {
    const world = this.world;
    const loaded = { get: (x: number, y: number, z: number) => (world.loadedAt(x, z) ? world.get(x, y, z) : 0) };
    const d = this.sky.toSun;
    return castRay(loaded, [eye.x, eye.y, eye.z], [d.x, d.y, d.z], 28, isSolid) !== null;
  }

  burstAt(point: readonly [number, number, number], colour: number): void {
    this.effects.burstAt([point[0], point[1], point[2]], colour, this.effectsNow);
  }

  flashAt(point: readonly [number, number, number]): void {
    this.effects.flashAt([point[0], point[1], point[2]], this.effectsNow);
  }

  private fishing: FishingLine | null = null;
  /** The cast line from the rod's tip to its bobber; none hides it. */
  fishingLine(from: readonly number[], to: readonly number[] | null): void {
    if (!to && !this.fishing) return;
    (this.fishing ??= new FishingLine(this.scene)).set(from, to);
  }

  splashAt(point: readonly [number, number, number], blast: boolean): void {
    this.effects.splashAt([point[0], point[1], point[2]], blast, this.effectsNow);
  }

  marker(point: readonly [number, number, number], radius: number, colour: number): WarningMarker {
    return this.effects.warnAt([point[0], point[1], point[2]], radius, colour);
  }

  updateMarker(marker: object, point: readonly [number, number, number], progress: number): void {
    this.effects.updateWarning(marker as WarningMarker, [point[0], point[1], point[2]], progress);
  }

  clearMarker(marker: object): void {
    this.effects.clearWarning(marker as WarningMarker);
  }

  shockwave(point: readonly [number, number, number], radius: number, colour: number): void {
    this.effects.shockwaveAt([point[0], point[1], point[2]], radius, colour, this.effectsNow);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const done of this.pendingShots.splice(0)) done(null);
    this.streaming.dispose();
    this.clearLandmarks();
    this.signalLights.dispose();
    for (const group of [...this.chunks.values()]) this.remove(group);
    for (const actor of [...this.actors]) this.releaseActor(actor);
    if (this.hands) disposeModel(this.hands);
    this.hands = null;
    this.atmosphere.dispose();
    this.effects.dispose();
    this.fishing?.dispose();
    this.fishing = null;
    this.sun.shadow.dispose();
    this.handsSun.shadow.dispose();
    this.outline.geometry.dispose();
    this.outline.material.dispose();
    this.clouds.geometry.dispose();
    (this.clouds.material as Material).dispose();
    this.clouds.dispose();
    this.skyDome.geometry.dispose();
    this.skyDome.material.dispose();
    for (const m of this.materials) m.dispose();
    this.renderer.renderLists.dispose();
    this.renderer.dispose();
  }
}
