// Short-lived effects in the world: a boss's ground warning, slam shockwaves, water splashes, bursts of cubes
// and explosion flashes. Each lives in one set, is animated from the game's running seconds and releases its
// own geometry, materials and instance buffers when it ends, so hours of play leave nothing behind.
import {
  BoxGeometry,
  Color,
  DoubleSide,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  PointLight,
  Quaternion,
  RingGeometry,
  Vector3,
  type ColorRepresentation,
} from 'three';
import { patchRadialFog } from '../radialFog.ts';

/**
 * Positions arrive either as an object with x, y and z or as a triple; xyz turns both into a
 * triple.
 */
export type Point = { x: number; y: number; z: number } | readonly [number, number, number];

const SHOCKWAVE_SECONDS = 0.72;
/**
 * Growth ends before the wave does, so from 0.43 s to 0.72 s the rings hold their size and fade.
 */
const SHOCKWAVE_GROWTH_SECONDS = 0.43;
const SPLASH_BLAST_SECONDS = 0.86;
const SPLASH_SECONDS = 0.62;
const BURST_SECONDS = 0.3;
/**
 * Shorter than the burst itself, so the cubes reach full spread and go on shrinking in place for
 * the last 0.07 s.
 */
const BURST_SPREAD_SECONDS = 0.23;
const FLASH_SECONDS = 0.27;
const FLASH_INTENSITY = 32;
export const MAX_SPLASHES = 12;

const xyz = (p: Point): [number, number, number] =>
  Array.isArray(p) ? [p[0], p[1], p[2]] : [(p as { x: number }).x, (p as { y: number }).y, (p as { z: number }).z];

/**
 * Blends a colour toward another, where 0 keeps the first and 1 gives the second. It works on a
 * new Color, so the caller's value is unchanged.
 */
function mixed(colour: ColorRepresentation, toward: number, amount: number): Color {
  return new Color(colour).lerp(new Color(toward), amount);
}

/**
 * Each call makes a new material because the effects animate opacity separately and dispose of it
 * at their end. Depth writes are off so that overlapping translucent layers do not cut holes in
 * each other.
 */
function flatMaterial(colour: ColorRepresentation | Color, opacity: number): MeshBasicMaterial {
  const m = new MeshBasicMaterial({
    color: colour,
    transparent: true,
    opacity,
    depthWrite: false,
    side: DoubleSide,
  });
  m.toneMapped = false;
  return patchRadialFog(m, false);
}

/** A flat annulus on the x–z plane. */
function ring(
  inner: number,
  outer: number,
  colour: ColorRepresentation | Color,
  opacity: number,
): Mesh<RingGeometry, MeshBasicMaterial> {
  // A small radius can make the inner edge negative, which is clamped to zero and gives a disc.
  // The outer edge is kept at least 0.001 beyond the requested inner one.
  const geometry = new RingGeometry(Math.max(0, inner), Math.max(inner + 0.001, outer), 48);
  // RingGeometry is built in the x–y plane, so it is turned once here to lie flat, and later
  // scaling works directly on the ground plane.
  geometry.rotateX(-Math.PI / 2);
  const mesh = new Mesh(geometry, flatMaterial(colour, opacity));
  mesh.renderOrder = 2;
  return mesh;
}

/**
 * Takes an effect out of the scene and frees what it owns. It does not touch the sets or the
 * splash list, so callers must also drop their entry, or update would go on animating a released
 * effect.
 */
function releaseTree(root: Object3D): void {
  root.removeFromParent();
  root.traverse((node) => {
    // This test must come before Mesh, which InstancedMesh extends; otherwise ending one effect
    // would dispose of the cube geometry the others still use.
    if (node instanceof InstancedMesh) {
      // The unit cube is shared; each effect owns its instance buffer and material.
      node.dispose();
      (node.material as MeshBasicMaterial).dispose();
    } else if (node instanceof Mesh) {
      node.geometry.dispose();
      (node.material as MeshBasicMaterial).dispose();
    } else if (node instanceof PointLight) {
      node.dispose();
    }
  });
}

/**
 * The handle warnAt returns. The caller passes it back to updateWarning and clearWarning, since a
 * warning has no start time and does not expire in update.
 */
export interface WarningMarker {
  readonly group: Group;
  readonly rim: Mesh<RingGeometry, MeshBasicMaterial>;
  readonly fill: Mesh<RingGeometry, MeshBasicMaterial>;
  readonly progress: Mesh<RingGeometry, MeshBasicMaterial>;
}

export interface Shockwave {
  group: Group;
  start: number;
  radius: number;
  ringA: Mesh<RingGeometry, MeshBasicMaterial>;
  ringB: Mesh<RingGeometry, MeshBasicMaterial>;
  debris: InstancedMesh;
  /** Per cube: angle, reach, size. */
  params: Float32Array;
}

export interface Splash {
  group: Group;
  start: number;
  life: number;
  blast: boolean;
  ring: Mesh<RingGeometry, MeshBasicMaterial>;
  droplets: InstancedMesh;
  /** Per droplet: angle, horizontal speed, upward speed, size. */
  params: Float32Array;
}

export interface Burst {
  group: Group;
  start: number;
  cubes: InstancedMesh;
  /** Per cube: spread x, y, z and edge. */
  params: Float32Array;
}

export interface Flash {
  light: PointLight;
  start: number;
}

/**
 * Scratch objects reused for each instance so that animation allocates nothing per cube. The
 * rotation is not changed here, so the cubes stay aligned with their group's axes.
 */
const matrix = new Matrix4();
const turn = new Quaternion();
const at = new Vector3();
const size = new Vector3();

/**
 * Writes one instance's matrix into the CPU-side buffer. The caller must set needsUpdate on
 * instanceMatrix after its loop, or the new positions are not uploaded.
 */
function place(mesh: InstancedMesh, i: number, x: number, y: number, z: number, scale: number): void {
  at.set(x, y, z);
  size.setScalar(scale);
  mesh.setMatrixAt(i, matrix.compose(at, turn, size));
}

/**
 * Owns the running effects and their shared cube. Timed effects take a start time that must be on
 * the same clock as the seconds given to update, because age is the difference of the two.
 */
export class TransientEffects {
  readonly warnings = new Set<WarningMarker>();
  readonly shockwaves = new Set<Shockwave>();
  /** Oldest first. */
  readonly waterSplashes: Splash[] = [];
  readonly bursts = new Set<Burst>();
  readonly flashes = new Set<Flash>();
  /**
   * One geometry serves the debris, droplets and burst cubes. It is released in dispose, not when
   * a single effect ends.
   */
  private readonly cube = new BoxGeometry(1, 1, 1);
  private disposed = false;

  constructor(
    private readonly scene: Object3D,
    private readonly random: () => number = Math.random,
  ) {}

  private cubes(count: number, material: MeshBasicMaterial): InstancedMesh {
    const mesh = new InstancedMesh(this.cube, material, count);
    // The instances move after the mesh is made, so bounds computed earlier could wrongly hide
    // cubes that are in view.
    mesh.frustumCulled = false;
    mesh.renderOrder = 2;
    return mesh;
  }

  warnAt(position: Point, radius: number, colour: ColorRepresentation): WarningMarker {
    const group = new Group();
    const rim = ring(radius - 0.13, radius, colour, 0.86);
    const fill = ring(0.08, radius - 0.12, colour, 0.1);
    fill.position.y = -0.01;
    // The progress ring has the same outer radius as the rim and is scaled about the centre, so at
    // full progress its edge meets the rim.
    const progress = ring(radius - 0.25, radius, mixed(colour, 0xffedd1, 0.55), 0.92);
    progress.position.y = 0.02;
    group.add(rim, fill, progress);
    const marker: WarningMarker = { group, rim, fill, progress };
    this.warnings.add(marker);
    this.scene.add(group);
    // Sets the position and the starting look. The marker must already be in the set, because
    // updateWarning ignores unknown markers.
    this.updateWarning(marker, position, 0);
    return marker;
  }

  updateWarning(marker: WarningMarker, position: Point, progress: number): void {
    if (!this.warnings.has(marker)) return;
    // Progress is clamped to 0–1. For 0.5 the rim opacity is 0.83, the fill opacity 0.16 and the
    // progress scale 0.58.
    const s = Math.min(1, Math.max(0, progress));
    const [x, y, z] = xyz(position);
    marker.group.position.set(x, y + 0.1, z);
    marker.rim.material.opacity = 0.68 + 0.3 * s;
    marker.fill.material.opacity = 0.1 + 0.24 * s * s;
    marker.progress.scale.setScalar(0.16 + 0.84 * s);
  }

  clearWarning(marker: WarningMarker): void {
    // Deleting first makes a repeated call harmless, as the tree is released once.
    if (!this.warnings.delete(marker)) return;
    releaseTree(marker.group);
  }

  shockwaveAt(position: Point, radius: number, colour: ColorRepresentation, start: number): void {
    if (this.disposed) return;
    const [x, y, z] = xyz(position);
    const group = new Group();
    group.position.set(x, y + 0.13, z);
    const ringA = ring(radius - 0.31, radius, mixed(colour, 0xffebc9, 0.45), 0.93);
    const ringB = ring(radius - 0.92, radius - 0.33, colour, 0.38);
    ringB.position.y = -0.02;
    const debris = this.cubes(24, flatMaterial(colour, 0.95));
    const params = new Float32Array(24 * 3);
    for (let i = 0; i < 24; i++) {
      // Each cube gets its own 15° sector and a random place within it, so the debris covers the
      // whole circle without looking regular.
      params[i * 3] = ((i + this.random()) / 24) * 2 * Math.PI;
      params[i * 3 + 1] = 0.55 + 0.45 * this.random();
      params[i * 3 + 2] = 0.1 + 0.18 * this.random();
    }
    group.add(ringA, ringB, debris);
    const wave: Shockwave = { group, start, radius, ringA, ringB, debris, params };
    this.shockwaves.add(wave);
    this.scene.add(group);
    // Poses the wave at age zero, so it does not show at full size before the next update.
    this.updateShockwave(wave, start);
  }

  splashAt(position: Point, blast: boolean, start: number): void {
    if (this.disposed) return;
    const [x, y, z] = xyz(position);
    const group = new Group();
    group.position.set(x, y + 0.035, z);
    const splashRing = ring(0.9, 1.0, 0xbdebf1, 0.8);
    const count = blast ? 32 : 14;
    const droplets = this.cubes(count, flatMaterial(0xb9e7ef, 0.9));
    const params = new Float32Array(count * 4);
    for (let i = 0; i < count; i++) {
      params[i * 4] = ((i + this.random()) / count) * 2 * Math.PI;
      // The outward speed is 40 to 100 percent of its maximum and the upward speed below 55 to 125
      // percent of its base. A plain drop thus rises at 2.145 to 4.875 units per second.
      params[i * 4 + 1] = (0.4 + 0.6 * this.random()) * (blast ? 3.9 : 2.2);
      params[i * 4 + 2] = (0.55 + 0.7 * this.random()) * (blast ? 6.4 : 3.9);
      params[i * 4 + 3] = 0.035 + 0.065 * this.random();
    }
    group.add(splashRing, droplets);
    const splash: Splash = {
      group,
      start,
      life: blast ? SPLASH_BLAST_SECONDS : SPLASH_SECONDS,
      blast,
      ring: splashRing,
      droplets,
      params,
    };
    this.updateSplash(splash, start);
    // Makes room before adding, so neither the list nor the scene holds more than the limit. The
    // first entry is the oldest because new splashes go to the end.
    while (this.waterSplashes.length >= MAX_SPLASHES) releaseTree(this.waterSplashes.shift()!.group);
    this.waterSplashes.push(splash);
    this.scene.add(group);
  }

  burstAt(position: Point, colour: ColorRepresentation, start: number): void {
    if (this.disposed) return;
    const [x, y, z] = xyz(position);
    const group = new Group();
    group.position.set(x, y, z);
    const solid = new MeshBasicMaterial({ color: colour });
    solid.toneMapped = false;
    const cubes = this.cubes(7, patchRadialFog(solid, false));
    const params = new Float32Array(7 * 4);
    for (let k = 0; k < 7; k++) {
      // Size is drawn before the offsets. Reordering these calls would change the result for a
      // given random source.
      params[k * 4 + 3] = 0.06 + 0.08 * this.random();
      params[k * 4] = (this.random() - 0.5) * 1.3;
      // The vertical offset runs from −0.32 to 0.42, so a burst leans slightly upward, while x and
      // z stay within 0.65 of the centre.
      params[k * 4 + 1] = 0.74 * this.random() - 0.32;
      params[k * 4 + 2] = (this.random() - 0.5) * 1.3;
    }
    group.add(cubes);
    const burst: Burst = { group, start, cubes, params };
    this.bursts.add(burst);
    this.scene.add(group);
    this.animateBurst(burst, start);
  }

  flashAt(position: Point, start: number): void {
    if (this.disposed) return;
    const [x, y, z] = xyz(position);
    const light = new PointLight(0xffb45e, FLASH_INTENSITY, 7, 2);
    light.position.set(x, y, z);
    // The light is added without a group; releaseTree handles it because traverse visits the root
    // itself.
    this.flashes.add({ light, start });
    this.scene.add(light);
  }

  /** One frame at the game's running seconds: ended effects go first, the rest move on. */
  update(seconds: number): void {
    for (const wave of this.shockwaves) {
      // A Set allows its current entry to be deleted during iteration, so no copy is needed.
      if (seconds - wave.start >= SHOCKWAVE_SECONDS) this.releaseShockwave(wave);
    }
    for (const wave of this.shockwaves) this.updateShockwave(wave, seconds);
    // Walks backwards because releaseSplash splices the array. Removing an entry shifts just those
    // after it, which have already been visited.
    for (let i = this.waterSplashes.length - 1; i >= 0; i--) {
      const s = this.waterSplashes[i]!;
      if (seconds - s.start >= s.life) this.releaseSplash(s);
    }
    for (const s of this.waterSplashes) this.updateSplash(s, seconds);
    for (const burst of this.bursts) {
      if (seconds - burst.start >= BURST_SECONDS) {
        this.bursts.delete(burst);
        releaseTree(burst.group);
      }
    }
    for (const burst of this.bursts) this.animateBurst(burst, seconds);
    for (const flash of this.flashes) {
      // Falls in a straight line from 32 to zero at 0.27 s. A start time in the future counts as
      // age zero, so the light does not exceed its full intensity.
      const level = FLASH_INTENSITY * (1 - Math.max(0, seconds - flash.start) / FLASH_SECONDS);
      if (level > 0) {
        flash.light.intensity = level;
      } else {
        this.flashes.delete(flash);
        releaseTree(flash.light);
      }
    }
  }

  releaseShockwave(wave: Shockwave): void {
    if (this.shockwaves.delete(wave)) releaseTree(wave.group);
  }

  releaseSplash(splash: Splash): void {
    const i = this.waterSplashes.indexOf(splash);
    if (i < 0) return;
    this.waterSplashes.splice(i, 1);
    releaseTree(splash.group);
  }

  /** Everything at once: a world change. */
  clear(): void {
    for (const m of [...this.warnings]) this.clearWarning(m);
    for (const w of [...this.shockwaves]) this.releaseShockwave(w);
    // The copy matters here: splicing the live array during a forward loop would skip the entry
    // after each removed one.
    for (const s of [...this.waterSplashes]) this.releaseSplash(s);
    for (const b of this.bursts) releaseTree(b.group);
    this.bursts.clear();
    for (const f of this.flashes) releaseTree(f.light);
    this.flashes.clear();
  }

  dispose(): void {
    this.clear();
    // From here shockwaveAt, splashAt, burstAt and flashAt return early. The running effects are
    // cleared before the cube they share is released.
    this.disposed = true;
    this.cube.dispose();
  }

  updateShockwave(wave: Shockwave, seconds: number): void {
    const e = Math.max(0, seconds - wave.start);
    // Quadratic ease-out: the remaining share is squared, so growth starts fast and slows. At
    // 0.215 s g is 0.5, r is 0.75 and ring A has scale 0.85.
    const g = 1 - Math.min(1, e / SHOCKWAVE_GROWTH_SECONDS);
    const r = 1 - g * g;
    const h = Math.max(0, 1 - e / SHOCKWAVE_SECONDS);
    wave.ringA.scale.setScalar(0.16 + 0.92 * r);
    wave.ringA.material.opacity = 0.94 * Math.pow(h, 1.5);
    wave.ringB.scale.setScalar(0.12 + 0.86 * r);
    wave.ringB.material.opacity = 0.42 * h;
    (wave.debris.material as MeshBasicMaterial).opacity = h;
    // Half a sine over the wave's life lifts the debris to its peak at 0.36 s and brings it back
    // down at the end.
    const lift = Math.sin((Math.PI * e) / SHOCKWAVE_SECONDS) * 1.3;
    for (let i = 0; i < 24; i++) {
      const a = wave.params[i * 3]!;
      const q = wave.params[i * 3 + 1]!;
      // The reach factor q scales distance here and height below, so cubes thrown farther also fly
      // higher.
      const d = wave.radius * r * q;
      place(wave.debris, i, Math.cos(a) * d, 0.12 + lift * q, Math.sin(a) * d, wave.params[i * 3 + 2]! * h);
    }
    wave.debris.instanceMatrix.needsUpdate = true;
  }

  updateSplash(s: Splash, seconds: number): void {
    const e = Math.max(0, seconds - s.start);
    const f = Math.max(0, 1 - e / s.life);
    // The ring was built with outer radius 1, so its scale equals its radius. It grows steadily to
    // about 3.28 for a blast and 1.65 for a plain splash.
    s.ring.scale.setScalar(0.1 + e * (s.blast ? 3.7 : 2.5));
    s.ring.material.opacity = 0.78 * f;
    // Stays at 0.9 until half the life has passed and then fades to zero.
    (s.droplets.material as MeshBasicMaterial).opacity = Math.min(0.9, 1.8 * f);
    const count = s.droplets.count;
    for (let i = 0; i < count; i++) {
      const a = s.params[i * 4]!;
      const l = s.params[i * 4 + 1]!;
      const v = s.params[i * 4 + 2]!;
      // A throw under constant gravity of 15 units per second squared. With v = 3 the drop peaks
      // at 0.3 after 0.2 s and is back at the surface after 0.4 s.
      const y = e * (v - 7.5 * e);
      // A drop that has fallen back is hidden rather than drawn under the water.
      const scale = y >= 0 ? s.params[i * 4 + 3]! * Math.min(1, 2.5 * f) : 0;
      place(s.droplets, i, Math.cos(a) * l * e, Math.max(0, y), Math.sin(a) * l * e, scale);
    }
    s.droplets.instanceMatrix.needsUpdate = true;
  }

  private animateBurst(b: Burst, seconds: number): void {
    const v = Math.max(0, seconds - b.start);
    const spread = Math.min(1, v / BURST_SPREAD_SECONDS);
    // Shrinking runs over the whole life, so at full spread about 23 percent of the edge length is
    // left.
    const shrink = Math.max(0, 1 - v / BURST_SECONDS);
    for (let k = 0; k < 7; k++) {
      const p = b.params;
      place(b.cubes, k, p[k * 4]! * spread, p[k * 4 + 1]! * spread, p[k * 4 + 2]! * spread, p[k * 4 + 3]! * shrink);
    }
    b.cubes.instanceMatrix.needsUpdate = true;
  }
}
