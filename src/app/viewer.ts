// The world viewer page: one seed's terrain drawn from a fixed camera, for looking at seeds and for render tests.
import {
  Mesh,
  MeshBasicMaterial,
  OrthographicCamera,
  PlaneGeometry,
  Scene,
  ShaderMaterial,
  WebGLRenderTarget,
  type Object3D,
} from 'three';
import { newMob, type Mob } from '../game/mob.ts';
import { SPECIES, hitSize, isFish } from '../catalogue/species.ts';
import { chunkKey } from '../world/grid.ts';
import { World } from '../world/world.ts';
import { lookDirection, parseViewerParams, type ViewerParams } from '../view/viewerParams.ts';
import type { FrameRecord } from '../view/gameView.ts';
import { WorldView } from '../view/worldView.ts';
import type { FarStreaming } from '../view/farStreaming.ts';
import { createSignpost, NameTag } from '../view/labels.ts';
import './fontSlices.ts';

const EYE_HEIGHT = 1.62;

interface ViewerHook {
  ready: boolean;
  chunkCount: number;
  expectedChunks: number;
  /** Milliseconds from view creation to every chunk in radius drawn; null until then. */
  readyMs: number | null;
  /**
   * Milliseconds from view creation until the browser came back a second time after the first whole frame: the
   * browser keeps at most one frame in flight, so that one is on screen by then (software WebGL finishes drawing
   * long after the draw call returns).
   */
  shownMs: number | null;
  /** Milliseconds from view creation to every chunk in radius meshed and handed to the view; null until then. */
  streamedMs: number | null;
  /** Chunk workers in the pool (0 when chunks are built on the main thread). */
  workers: number;
  /** Longest single piece of main-thread streaming work (a reply drawn, a tick's posting), in ms. */
  longestStreamTaskMs: number;
  /** What the last frame's camera pass drew of the chunks, and what it would have without section culling. */
  drawTotals(): { triangles: number; vertexBytes: number; allTriangles: number; allFloatBytes: number };
  /** Longest gap between display frames while chunks were streaming. */
  maxFrameGapMs: number;
  /** Longest gap between display frames once everything was drawn: the baseline for the figure above. */
  idleMaxFrameGapMs: number;
  frames: number;
  /** Main-thread milliseconds spent in the view's draw, summed over `frames`. */
  drawMs: number;
  rebuilds: { count: number; milliseconds: number };
  /** Shadow map of the sun: whether it exists and the share of its texels nearer than the far plane. */
  shadowMap(): { exists: boolean; width: number; covered: number } | null;
  mainThreadBuilds: { builds: number; milliseconds: number };
  usesWorker: boolean;
  underwaterPass: boolean;
  /** Creatures walking in front of the camera (the `actors` parameter). */
  actors: number;
  /** The canvases of the `label` parameter's signpost and name tag, and when both are drawn in their fonts. */
  labelCanvases: HTMLCanvasElement[];
  labelsDrawn(): Promise<void>;
  info(): { geometries: number; textures: number; programs: number; calls: number; triangles: number };
  geometryHashes(): Record<string, string>;
  /** The far ring now (the `far` parameter). */
  far(): {
    radius: number;
    tiles: number;
    wanted: number;
    complete: boolean;
    triangles: number;
    drawables: number;
    bytes: number;
  } & ReturnType<FarStreaming['progress']>;
  /** Milliseconds from every chunk in radius drawn to the far ring complete; null until then. */
  farCompleteMs: number | null;
  /**
   * Milliseconds of `n` camera passes drawn back to back, each waited out on the GPU: what a frame costs without
   * the display's interval rounding it up.
   */
  renderCost(n: number): number[];
  /** Walks the camera (dx, dz) blocks over the ground at `speed` blocks a second; resolves when there. */
  walk(dx: number, dz: number, speed: number): Promise<void>;
  /** Where the camera is now. */
  eye(): { x: number; y: number; z: number };
  dispose(): void;
}

declare global {
  interface Window {
    thornmereViewer?: ViewerHook;
  }
}

const status = document.getElementById('viewer-status')!;
const canvas = document.getElementById('viewer-canvas') as HTMLCanvasElement;

function fail(lines: string[]): void {
  document.body.dataset.error = 'true';
  status.textContent = lines.join('\n');
}

/**
 * Reads the sun's shadow map back. It is a depth texture with comparison on, so a shadow sampler tests each texel
 * against a depth just short of the far plane: texels something was drawn into fail it.
 */
function readShadowMap(view: WorldView): { exists: boolean; width: number; covered: number } | null {
  const map = view.sun.shadow.map;
  if (!map || !map.depthTexture) return null;
  const r = view.renderer;
  const w = map.width;
  const h = map.height;
  const target = new WebGLRenderTarget(w, h);
  const quad = new Mesh(
    new PlaneGeometry(2, 2),
    new ShaderMaterial({
      uniforms: { depthMap: { value: map.depthTexture } },
      vertexShader: 'varying vec2 vUv; void main() { vUv = uv; gl_Position = vec4(position.xy, 0.0, 1.0); }',
      fragmentShader:
        'uniform sampler2DShadow depthMap; varying vec2 vUv;\n' +
        'void main() { float lit = texture(depthMap, vec3(vUv, 0.9999)); gl_FragColor = vec4(vec3(lit), 1.0); }',
    }),
  );
  const scene = new Scene();
  scene.add(quad);
  r.setRenderTarget(target);
  r.render(scene, new OrthographicCamera(-1, 1, 1, -1, 0, 1));
  const pixels = new Uint8Array(w * h * 4);
  r.readRenderTargetPixels(target, 0, 0, w, h, pixels);
  r.setRenderTarget(null);
  let covered = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) covered++;
  target.dispose();
  quad.geometry.dispose();
  quad.material.dispose();
  return { exists: true, width: w, covered: covered / (w * h) };
}

/** FNV-1a over the bytes of every layer buffer, so two builds of a chunk can be compared exactly. */
function hashArrays(arrays: ArrayBufferView[]): string {
  let h = 0x811c9dc5;
  for (const a of arrays) {
    const bytes = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 16777619);
    h = Math.imul(h ^ 0xff, 16777619);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

function start(p: ViewerParams): void {
  const world = new World(p.seed, p.kind, p.edits, p.realm, p.generator);
  const spawn = world.spawn();
  const x = p.x ?? spawn.x;
  const z = p.z ?? spawn.z;
  const y = p.y ?? world.column(Math.floor(x), Math.floor(z)).surface + 1 + EYE_HEIGHT;
  const createdAt = performance.now();
  const view = new WorldView(
    canvas,
    world,
    p.shadows,
    false,
    p.worker
      ? { poolSize: p.workers ?? undefined, farRadius: p.far }
      : {
          farRadius: p.far,
          createWorker: () => {
            throw new Error('workers off');
          },
        },
  );
  view.cull = p.cull;
  view.radius = p.radius;
  view.drawLandmarks();
  const eye = { x, y, z };
  const feet = { x, y: y - EYE_HEIGHT, z };
  const direction = lookDirection(p.yaw, p.pitch);
  const cx = Math.floor(Math.floor(x) / 16);
  const cz = Math.floor(Math.floor(z) / 16);
  const wanted: string[] = [];
  for (let dz = -p.radius; dz <= p.radius; dz++)
    for (let dx = -p.radius; dx <= p.radius; dx++) wanted.push(chunkKey(cx + dx, cz + dz));

  // The layer arrays of each chunk as it was handed to the view, before the GPU upload lets them go.
  const hashed = new Map<string, ArrayBufferView[]>();
  if (p.hashes) {
    const rebuild = view.rebuild.bind(view);
    view.rebuild = (cx, cz, mesh) => {
      const arrays: ArrayBufferView[] = [];
      for (const l of mesh.layers) {
        if (l && l.positions.length > 0) arrays.push(l.positions, l.normals, l.colors, l.triangles);
      }
      hashed.set(chunkKey(cx, cz), arrays);
      rebuild(cx, cz, mesh);
    };
  }
  let running = true;
  let walking: {
    fromX: number;
    fromZ: number;
    dx: number;
    dz: number;
    speed: number;
    gone: number;
    done: () => void;
  } | null = null;
  let lastFrame = 0;
  let lastTick = 0;
  let callsSinceReady = 0;
  const started = performance.now();
  const hook: ViewerHook = {
    ready: false,
    chunkCount: 0,
    expectedChunks: wanted.length,
    readyMs: null,
    shownMs: null,
    streamedMs: null,
    workers: 0,
    longestStreamTaskMs: 0,
    drawTotals: () => ({ ...view.drawTotals }),
    shadowMap: () => readShadowMap(view),
    maxFrameGapMs: 0,
    idleMaxFrameGapMs: 0,
    frames: 0,
    drawMs: 0,
    rebuilds: view.rebuildStats,
    mainThreadBuilds: view.streaming.mainThread,
    usesWorker: false,
    underwaterPass: false,
    actors: 0,
    labelCanvases: [],
    labelsDrawn: () => Promise.resolve(),
    info: () => {
      const i = view.renderer.info;
      return {
        geometries: i.memory.geometries,
        textures: i.memory.textures,
        programs: i.programs?.length ?? 0,
        calls: i.render.calls,
        triangles: i.render.triangles,
      };
    },
    geometryHashes: () => {
      if (!p.hashes) throw new Error('geometry hashes need the "hashes=1" parameter');
      const out: Record<string, string> = {};
      for (const [key, group] of view.chunks) {
        const layers = hashed.get(key);
        if (layers !== undefined) out[key] = hashArrays([...layers, new Float64Array(group.torches.flat())]);
      }
      return out;
    },
    far: () => {
      const f = view.far;
      const t = f.terrain;
      return {
        radius: f.radius,
        tiles: t.tiles,
        wanted: f.wantedCount,
        complete: f.complete,
        triangles: t.triangles,
        drawables: t.drawables,
        bytes: t.bytes,
        ...f.progress(),
      };
    },
    farCompleteMs: null,
    renderCost: (n) => {
      const gl = view.renderer.getContext();
      // Reading a pixel back waits for the pass to finish on the GPU, which finish() alone may not.
      const pixel = new Uint8Array(4);
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        view.renderer.render(view.scene, view.camera);
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        out.push(performance.now() - t0);
      }
      return out;
    },
    walk: (dx, dz, speed) =>
      new Promise<void>((resolve) => {
        walking = { fromX: eye.x, fromZ: eye.z, dx, dz, speed, gone: 0, done: resolve };
      }),
    eye: () => ({ ...eye }),
    dispose: () => {
      running = false;
      clearInterval(ticker);
      view.dispose();
    },
  };
  window.thornmereViewer = hook;
  addEventListener('resize', () => running && view.resize());

  const walkers = lineUp(view, world, p.actors, x, z);
  hook.actors = walkers.length;
  if (p.label) showLabel(view, world, p, hook, x, z);

  const frame = (now: number) => {
    if (!running) return;
    const wallDt = lastTick === 0 ? 0 : (now - lastTick) / 1000;
    const dt = Math.min(wallDt, 8 / 60);
    lastTick = now;
    if (hook.ready && hook.shownMs === null && ++callsSinceReady === 2) hook.shownMs = performance.now() - createdAt;
    if (walking) {
      const w = walking;
      const length = Math.hypot(w.dx, w.dz);
      // By the wall clock, uncapped: on a slow frame the camera goes as far as the set speed takes it.
      w.gone = Math.min(length, w.gone + w.speed * wallDt);
      eye.x = w.fromX + (w.dx * w.gone) / length;
      eye.z = w.fromZ + (w.dz * w.gone) / length;
      eye.y = world.column(Math.floor(eye.x), Math.floor(eye.z)).surface + 1 + EYE_HEIGHT;
      feet.x = eye.x;
      feet.z = eye.z;
      feet.y = eye.y - EYE_HEIGHT;
      if (w.gone >= length) {
        walking = null;
        w.done();
      }
    }
    // Also stream per frame: where drawing starves the timer (software WebGL), chunks still arrive every frame.
    view.stream(eye.x, eye.z);
    const record: FrameRecord = {
      position: feet,
      eye,
      direction,
      seconds: p.seconds ?? (now - started) / 1000,
      dt,
      clock: p.clock,
      weather: p.weather,
      bloodMoon: p.weather === '血月',
      underwater: world.liquidAt(eye.x, eye.y, eye.z) === 13,
      torch: false,
      flashlight: false,
      fixedDay: false,
      nightVision: false,
      visionSkill: 1,
    };
    // A stopped clock would never reach the next shadow refresh: refresh every frame instead.
    if (p.seconds !== null) view.nextShadow = 0;
    const drawStart = performance.now();
    for (const w of walkers) {
      w.mob.phase = (w.mob.phase + dt * 4.2) % (2 * Math.PI);
      w.mob.swimPhase += dt * 5;
      w.mob.rest += dt;
      view.poseCreature(w.actor, w.mob.species, w.mob);
    }
    if (!view.draw(record)) {
      requestAnimationFrame(frame);
      return;
    }
    hook.drawMs += performance.now() - drawStart;
    // Gaps between drawn frames: frames left out while the view fills count as part of the gap.
    if (lastFrame !== 0 && !hook.ready) hook.maxFrameGapMs = Math.max(hook.maxFrameGapMs, now - lastFrame);
    else if (lastFrame !== 0) hook.idleMaxFrameGapMs = Math.max(hook.idleMaxFrameGapMs, now - lastFrame);
    lastFrame = now;
    hook.frames++;
    hook.chunkCount = view.chunks.size;
    hook.usesWorker = !!view.streaming.chunkWorker;
    hook.workers = view.streaming.workers?.length ?? 0;
    hook.underwaterPass = view.atmosphere.usesUnderwaterPass;
    if (!hook.ready && wanted.every((k) => view.chunks.has(k)) && view.chunkJob === null && view.dirty.size === 0) {
      hook.ready = true;
      hook.readyMs = performance.now() - createdAt;
      document.body.dataset.ready = 'true';
    }
    if (hook.ready && hook.farCompleteMs === null && view.far.radius > 0 && view.far.complete)
      hook.farCompleteMs = performance.now() - createdAt - hook.readyMs!;
    status.textContent =
      `种子 ${String(p.seed)}　区块 ${hook.chunkCount}/${wanted.length}${hook.ready ? '　已就绪' : '　加载中'}` +
      `　${p.weather}　时刻 ${p.clock.toFixed(2)}${hook.usesWorker ? '' : '　主线程构建'}`;
    requestAnimationFrame(frame);
  };
  const allHanded = () =>
    wanted.every((k) => view.chunks.has(k)) && view.streaming.jobs.size === 0 && view.dirty.size === 0;
  view.streaming.onBuilt = () => {
    if (hook.streamedMs === null && allHanded()) hook.streamedMs = performance.now() - createdAt;
  };
  // Streaming work done outside a drawn frame: replies (each its own task) and the ticks.
  const timed = (work: () => void) => {
    const t0 = performance.now();
    work();
    if (hook.streamedMs === null) hook.longestStreamTaskMs = Math.max(hook.longestStreamTaskMs, performance.now() - t0);
  };
  const receive = view.streaming.receiveReply.bind(view.streaming);
  view.streaming.receiveReply = (worker, reply) => timed(() => receive(worker, reply));
  // The first chunk at once, as a game start does; then streaming runs on the game's 60 Hz step, apart from drawing.
  view.stream(x, z, true);
  const ticker = setInterval(() => running && timed(() => view.stream(eye.x, eye.z)), 1000 / 60);
  requestAnimationFrame(frame);
}

/** A signpost with the text 3 m ahead, facing the camera, and a name tag of it above. */
function showLabel(view: WorldView, world: World, p: ViewerParams, hook: ViewerHook, x: number, z: number): void {
  const yaw = (p.yaw * Math.PI) / 180;
  const sx = x - 3 * Math.sin(yaw);
  const sz = z - 3 * Math.cos(yaw);
  const post = createSignpost({ x: sx, z: sz, title: p.label, subtitle: p.label }, p.shadows);
  post.position.set(sx, world.column(Math.floor(sx), Math.floor(sz)).surface + 1, sz);
  post.rotation.y = yaw;
  const tag = new NameTag(p.label);
  post.add(tag);
  view.scene.add(post);
  const board = post.children.find((o) => (o as Mesh).material && o.userData.drawn) as Mesh<
    PlaneGeometry,
    MeshBasicMaterial
  >;
  hook.labelCanvases = [board.material.map!.image as HTMLCanvasElement, tag.material.map!.image as HTMLCanvasElement];
  hook.labelsDrawn = () => Promise.all([board.userData.drawn as Promise<void>, tag.drawn]).then(() => undefined);
}

const LINEUP_COLUMNS = 11;

/** Species 0–31, then the shadow monster, over and over, in rows of 11 starting 6 m ahead of the camera (−z). */
function lineUp(view: WorldView, world: World, count: number, x: number, z: number): { actor: Object3D; mob: Mob }[] {
  const out: { actor: Object3D; mob: Mob }[] = [];
  const speciesAt = (i: number) => (i % 33 === 32 ? -1 : i % 33);
  // Each creature gets room by its own size, so the big ones do not crowd the row.
  const room = (i: number) => {
    const [w, , d] = hitSize(speciesAt(i), true);
    return Math.max(1.3, 0.8 * Math.max(w, d)) + 0.5;
  };
  let rowX = 0;
  for (let i = 0; i < count; i++) {
    const species = speciesAt(i);
    const col = i % LINEUP_COLUMNS;
    const row = Math.floor(i / LINEUP_COLUMNS);
    if (col === 0) {
      let rowWidth = 0;
      for (let k = i; k < Math.min(count, i + LINEUP_COLUMNS); k++) rowWidth += room(k);
      rowX = -rowWidth / 2;
    }
    const ax = x + rowX + room(i) / 2;
    rowX += room(i);
    const az = z - 6 - row * 4;
    const ground = world.column(Math.floor(ax), Math.floor(az)).surface + 1;
    const actor = view.actor(species < 0 ? 'shadow' : 'creature', SPECIES[species]?.body, undefined, species, true);
    const mob = newMob(species < 0 ? 'shadow' : 'animal', species, actor, '', 1, 1);
    mob.position = [ax, ground + (species >= 0 && isFish(species) ? 0.3 : 0), az];
    mob.yaw = -0.5;
    mob.stride = 1;
    mob.grounded = true;
    mob.swimSpeed = 1;
    mob.aquatic = species >= 0 && isFish(species);
    mob.phase = i * 0.7;
    out.push({ actor, mob });
  }
  return out;
}

const parsed = parseViewerParams(location.search, () => crypto.getRandomValues(new Uint32Array(1))[0]!);
if (!parsed.ok) {
  fail(['参数错误：', ...parsed.errors]);
} else {
  try {
    start(parsed.params);
  } catch (err) {
    fail([`无法显示世界：${err instanceof Error ? err.message : String(err)}`]);
  }
}
