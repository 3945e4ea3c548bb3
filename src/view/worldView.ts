// Everything drawn for one running game: the scene and the order it is drawn in each frame, the camera, the sky,
// and the game's handles on actors and effects.
import {
  AmbientLight,
  BoxGeometry,
  EdgesGeometry,
  BufferAttribute,
  BufferGeometry,
  FogExp2,
  LineBasicMaterial,
  LineSegments,
  Mesh,
  PerspectiveCamera,
  Scene,
  type Camera,
  type Material,
  type Object3D,
  type WebGLRenderer,
} from 'three';
import { selectionBox } from '../world/shapes.ts';
import type { World } from '../world/world.ts';
import type { PackedChunkMesh } from '../world/workerMessages.ts';
import { placeCreature } from './actors.ts';
import type { CreaturePose as Mob, FrameRecord, HandsPoseFacts, Point3 } from './gameView.ts';
import { avatarItem, avatarPerspective, fadeAvatarHead, poseAvatar, type AvatarPose } from './avatar.ts';
import type { Look } from './models/playerModels.ts';
import { Atmosphere } from './atmosphere.ts';
import { TransientEffects, type WarningMarker } from './effects/transientEffects.ts';
import type { ChunkGroup, SectionTotals, TorchEntry } from './chunkDrawable.ts';
import { ChunkStreaming, defaultPoolSize, type WorkerFactory } from './chunkStreaming.ts';
import { chooseWorldLights, pixelRatioFor } from './displayRules.ts';
import { DrawnChunks } from './drawnChunks.ts';
import { FarStreaming, type FarRadius } from './farStreaming.ts';
import { FramePacing } from './framePacing.ts';
import { HandsPass } from './handsPass.ts';
import { WorldLights } from './worldLights.ts';
import { FishingLine } from './fishingLine.ts';
import type { NameTag } from './labels.ts';
import { SceneActors, type Actor } from './sceneActors.ts';
import { patchRadialFog } from './radialFog.ts';
import { createClouds, createSkyDome, type SkyDome } from './sky.ts';
import { SkyLight, type SkyInputs } from './skyLight.ts';
import { SunShadow } from './sunShadow.ts';
import { createTerrainMaterials, type SurfaceValues } from './terrainMaterials.ts';
import { createViewRenderer } from './viewRenderer.ts';

export interface WorldViewOptions {
  /** Replaces the chunk worker (tests); a factory that throws means no worker. */
  createWorker?: WorkerFactory;
  /** Chunk workers in the pool; by default one per core but one. */
  poolSize?: number;
  /** Chunks the far view reaches (the stored setting); 0 or absent: none. */
  farRadius?: FarRadius;
}

/** The camera's reach without a far view: past the full-detail square, into the fog. */
const NEAR_CAMERA_FAR = 118;

const NARROW_PX = 750;
const HANDHELD_POOL = 3;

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

/** One triangle with the attributes of a chunk layer, so a probe compiles the very program the chunks use. */
function shaderProbeGeometry(): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(9), 3));
  g.setAttribute('normal', new BufferAttribute(new Int8Array(9), 3, true));
  g.setAttribute('voxelTint', new BufferAttribute(new Uint8Array(12), 4, true));
  g.setIndex(new BufferAttribute(new Uint16Array([0, 1, 2]), 1));
  return g;
}

export class WorldView {
  readonly renderer: WebGLRenderer;
  readonly scene = new Scene();
  /** Markers, shockwaves, splashes, bursts and flashes; each removes itself when its time is up. */
  private readonly effects: TransientEffects;
  /** Game seconds of the last drawn frame: effects start from it. */
  private effectsNow = 0;
  readonly camera = new PerspectiveCamera(76, 1, 0.045, NEAR_CAMERA_FAR);
  readonly sunShadow: SunShadow;
  readonly ambient = new AmbientLight(0xdde6d8, 2.05);
  readonly outline: LineSegments<EdgesGeometry, LineBasicMaterial>;
  readonly hands: HandsPass;
  readonly materials: Material[];
  readonly surface: SurfaceValues;
  readonly sky = new SkyLight();
  readonly atmosphere = new Atmosphere();
  readonly skyDome: SkyDome;
  readonly clouds;
  readonly drawn: DrawnChunks;
  readonly streaming: ChunkStreaming;
  /** The low-detail horizon past the full-detail square. */
  readonly far: FarStreaming;
  /** Where the last frame stood, so a new far reach applies before the next one. */
  private lastFeet: { x: number; z: number } | null = null;
  powered = new Map<string, number>();
  readonly signalLights = new WorldLights(this.scene);
  private readonly placed: SceneActors;
  nextWorldLight = 0;
  private readonly pacing = new FramePacing();
  private shadersReady = false;
  private disposed = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    public world: World,
    readonly shadows: boolean,
    readonly handheld: boolean,
    options: WorldViewOptions = {},
  ) {
    const narrow = window.innerWidth < NARROW_PX;
    this.renderer = createViewRenderer(canvas, shadows, handheld);

    this.scene.fog = new FogExp2(0xb6cec2, 0.008);
    this.skyDome = createSkyDome(this.sky);
    this.clouds = createClouds();
    this.scene.add(this.skyDome, this.atmosphere.particles, this.clouds);
    this.camera.rotation.order = 'YXZ';
    this.sunShadow = new SunShadow(shadows, handheld || narrow, handheld);
    this.scene.add(this.sun, this.sun.target, this.ambient);
    this.effects = new TransientEffects(this.scene);

    this.outline = new LineSegments(
      new EdgesGeometry(new BoxGeometry(1.006, 1.006, 1.006)),
      patchRadialFog(new LineBasicMaterial({ color: 0xffe3a3 }), false),
    );
    this.outline.visible = false;
    this.scene.add(this.outline);

    this.hands = new HandsPass(shadows);

    const terrain = createTerrainMaterials(narrow);
    this.materials = terrain.materials;
    this.surface = terrain.surface;
    this.drawn = new DrawnChunks(this.scene, this.materials, shadows, this.renderer, this.camera);
    this.placed = new SceneActors(this.scene, shadows);

    this.streaming = new ChunkStreaming(
      world,
      {
        isDrawn: (key) => this.drawn.has(key),
        drawnKeys: () => this.drawn.keys(),
        rebuild: (cx, cz, mesh) => this.rebuild(cx, cz, mesh),
        removeKey: (key) => this.drawn.removeKey(key),
      },
      options.createWorker,
      // A phone has less memory for the workers' own Worlds.
      options.poolSize ?? (handheld ? Math.min(HANDHELD_POOL, defaultPoolSize()) : undefined),
    );
    this.far = new FarStreaming(world, {
      // On screen, not merely built: a tile hides only once its chunk is in the scene.
      isDrawn: (key) => this.drawn.chunks.get(key)?.parent === this.scene,
      near: () => this.streaming.radius,
      pooled: () => (this.streaming.workers === undefined ? undefined : this.streaming.workers !== null),
      offer: () => this.streaming.offerSpare(),
    });
    this.streaming.spare = this.far;
    this.scene.add(this.far.terrain.group);
    this.setFarRadius(options.farRadius ?? 0);
    this.resize();
    // After the caller's own set-up (the avatar, the signposts), in a task of its own.
    setTimeout(() => this.compileShaders(), 0);
  }

  /**
   * Hands every program the first frames draw with to the GPU process to compile while the world loads: the scene
   * as it stands, a triangle in each terrain material, and the hands. The first frame waits until they are ready.
   */
  private compileShaders(): void {
    const geometry = shaderProbeGeometry();
    const units: [object: Object3D, camera: Camera, scene: Scene][] = this.materials.map((material) => {
      const mesh = new Mesh(geometry, [material]);
      mesh.receiveShadow = this.shadows;
      return [mesh, this.camera, this.scene];
    });
    units.push([this.scene, this.camera, this.scene], [this.hands.scene, this.hands.camera, this.hands.scene]);
    const pending: Promise<unknown>[] = [];
    const done = () => {
      geometry.dispose();
      this.shadersReady = true;
    };
    // One program's set-up at a time, each in a task of its own; the GPU process compiles them meanwhile.
    const next = () => {
      const unit = units.shift();
      if (this.disposed) return done();
      if (!unit) return void Promise.all(pending).then(done, done);
      pending.push(this.renderer.compileAsync(...unit).catch(() => undefined));
      setTimeout(next, 0);
    };
    next();
  }

  get sun() {
    return this.sunShadow.sun;
  }
  get chunks(): Map<string, ChunkGroup> {
    return this.drawn.chunks;
  }
  get rebuildStats(): { count: number; milliseconds: number } {
    return this.drawn.rebuildStats;
  }
  /** What the camera pass of the last frame drew of the chunks, and what it would have without culling. */
  get drawTotals(): SectionTotals {
    return this.drawn.drawTotals;
  }
  /** Leave out chunk sections out of view or no line of sight reaches (facings are left out always). */
  get cull(): boolean {
    return this.drawn.cull;
  }
  set cull(on: boolean) {
    this.drawn.cull = on;
  }
  /** Game seconds of the next refresh of the sun and its shadow. */
  get nextShadow(): number {
    return this.sunShadow.next;
  }
  set nextShadow(seconds: number) {
    this.sunShadow.next = seconds;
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
    this.far.edited(x, z);
  }

  /** The far view's reach in chunks, applied at once: the ring grows or shrinks, 0 drops every tile. */
  setFarRadius(chunks: FarRadius): void {
    this.far.radius = chunks;
    if (this.lastFeet && !this.disposed) this.far.update(this.lastFeet.x, this.lastFeet.z);
  }

  get farRadius(): FarRadius {
    return this.far.radius;
  }

  /** The camera's reach and the fog's for the far ring this frame: the fog thins so the same haze sits at its edge. */
  private fitFar(): void {
    const far = this.world.realm === 'surface' ? this.far.radius : 0;
    const near = this.streaming.radius;
    const fog = this.scene.fog as FogExp2;
    const wanted = far > near ? (far + 1) * 16 + 16 : NEAR_CAMERA_FAR;
    if (this.camera.far !== wanted) {
      this.camera.far = wanted;
      this.camera.updateProjectionMatrix();
    }
    if (far <= near) return;
    const clear = this.sky.clearFogDensity;
    fog.density = clear * ((near + 0.5) / (far + 0.5)) + Math.max(0, this.sky.fogDensity - clear);
    // All fog a chunk short of the nearest edge the ring can show, whatever the player's place in its chunk.
    const end = (far - 1) * 16;
    this.far.terrain.fade.value.set(end * 0.72, end);
  }

  resize(): void {
    const width = this.canvas.clientWidth || window.innerWidth;
    const height = this.canvas.clientHeight || window.innerHeight;
    this.renderer.setPixelRatio(pixelRatioFor(window.devicePixelRatio, width, height, this.handheld));
    this.renderer.setSize(width, height, false);
    this.renderer.getDrawingBufferSize(this.surface.materialViewport.value);
    for (const cam of [this.camera, this.hands.camera]) {
      cam.aspect = width / Math.max(1, height);
      cam.updateProjectionMatrix();
    }
  }

  rebuild(cx: number, cz: number, mesh: PackedChunkMesh): void {
    this.drawn.rebuild(cx, cz, mesh);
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
    this.placed.drawLandmarks(this.world);
  }

  labelActor(actor: Actor, text: string): NameTag {
    return this.placed.labelActor(actor, text);
  }

  /** A dropped-item model: the item's prop model, or a small cube in its colour. */
  itemActor(id: number, colour = 0x4d745d): Actor {
    return this.placed.itemActor(id, colour);
  }

  /** A player, creature, shadow monster, vehicle or dropped cube added to the scene. */
  actor(kind: string, tint?: number, look?: unknown, species = -1, revealed = false): Actor {
    return this.placed.actor(kind, tint, look, species, revealed);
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
    this.hands.set(look, held);
  }

  poseHands(visible: boolean, pose: HandsPoseFacts): void {
    this.hands.pose(this.world, visible, pose);
  }

  showActor(actor: Actor, visible: boolean): void {
    actor.visible = visible;
  }

  releaseActor(actor: Actor): void {
    this.placed.releaseActor(actor);
  }

  setSignalLights(map: ReadonlyMap<string, number>): void {
    this.powered = new Map(map);
  }

  /** Torches of the 3 × 3 loaded chunks around (x, z), rows of constant z from -1 to +1. */
  nearbyTorches(x: number, z: number): Generator<TorchEntry> {
    return this.drawn.nearbyTorches(x, z);
  }

  hasTorchNear(point: readonly [number, number, number]): boolean {
    return this.drawn.hasTorchNear(point);
  }

  updateWorldLights(position: Point3): void {
    this.signalLights.sync(chooseWorldLights(this.powered, this.nearbyTorches(position.x, position.z), position));
  }

  setWorld(world: World): void {
    this.placed.clearLandmarks();
    this.effects.clear();
    this.world = world;
    this.streaming.reset(world);
    this.far.reset(world);
    this.sunShadow.next = 0;
    this.powered = new Map();
    this.updateWorldLights(this.camera.position);
  }

  /** Frames drawn so far. */
  get framesDrawn(): number {
    return this.pacing.framesDrawn;
  }

  /** Draws one frame; false when it was left out so that a filling view gets the main thread. */
  draw(frame: FrameRecord): boolean {
    if (this.disposed) return false;
    if (!this.pacing.admit(performance.now(), this.streaming.filling, !this.shadersReady)) return false;
    const { position, eye, seconds } = frame;
    this.drawn.uploadNew();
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
    this.fitFar();
    this.lastFeet ??= { x: 0, z: 0 };
    this.lastFeet.x = position.x;
    this.lastFeet.z = position.z;
    this.far.update(position.x, position.z);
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
    const farLight = this.far.terrain.light;
    farLight.toSun.value.copy(sky.toSun);
    farLight.sun.value.copy(sky.sunColor).multiplyScalar(sky.sunEnergy);
    farLight.ambient.value.copy(sky.ambientColor).multiplyScalar(sky.ambientEnergy);

    if (this.sunShadow.follow(seconds, position, sky.toSun, this.renderer)) this.hands.shadowRefreshed();

    const d = frame.direction;
    this.streaming.facing.x = d.x;
    this.streaming.facing.z = d.z;
    if (!frame.keepCamera) {
      this.camera.position.set(eye.x, eye.y, eye.z);
      this.camera.lookAt(eye.x + d.x, eye.y + d.y, eye.z + d.z);
    }
    this.camera.updateMatrixWorld();
    const reach = this.shadows ? this.sunShadow.half : 0;
    this.drawn.cullFor(this.camera, position, eye, reach, this.radius);
    this.atmosphere.render(this.renderer, this.scene, this.camera, seconds, frame.dt, frame.underwater);
    this.hands.draw(this.renderer, frame, sky, this.camera, this.world);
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
    this.far.dispose();
    this.signalLights.dispose();
    this.drawn.dispose();
    this.placed.dispose();
    this.hands.dispose();
    this.atmosphere.dispose();
    this.effects.dispose();
    this.fishing?.dispose();
    this.fishing = null;
    this.sunShadow.dispose();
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
