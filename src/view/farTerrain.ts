// The far ring's drawables, lit by the scene's sun and fogged by its fog like the terrain, and faded into the
// fog before the ring's edge so the land meets the sky. The nearest tiles (one column a quad) are one mesh each,
// so each can hide the moment its full chunk is drawn over it; the coarser ones, thousands at the largest reach,
// are merged by region so the ring costs a few dozen draw calls. Tiles arrive as plain arrays made off the main
// thread; a single tile's arrays are let go once uploaded, a region's are kept to merge it again.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Group,
  Mesh,
  MeshBasicMaterial,
  Vector2,
  Vector3,
  type WebGLProgramParametersWithUniforms,
  type WebGLRenderer,
} from 'three';
import type { FarMesh, FarStep } from '../world/farMesh.ts';
import { CHUNK_SIZE } from '../world/grid.ts';
import { patchRadialFog } from './radialFog.ts';

/** Chunks a side of a merged region of coarse tiles: software drawing pays dearly for each draw call. */
export const FAR_REGION = 8;

function released(this: BufferAttribute): void {
  // three.js keeps only the count once the array is gone; the attribute is never read back.
  (this as { array: unknown }).array = null;
}

// Lit per vertex as a Lambert surface under the sun and the ambient light would be: far away a vertex is a few
// pixels, and the fragment shader stays as cheap as the sky's.
const COLOR_VERTEX = /* glsl */ `#include <color_vertex>
#ifdef USE_COLOR
  // The tile colours are the map's sRGB bytes; lighting wants them linear.
  vColor.rgb = mix( vColor.rgb / 12.92, pow( ( vColor.rgb + 0.055 ) / 1.055, vec3( 2.4 ) ), step( 0.04045, vColor.rgb ) );
  vColor.rgb *= farAmbient + farSun * max( dot( normal, farToSun ), 0.0 );
#endif`;
const FOG_LINE = 'voxelFog = 1.0 - exp( - vFogDepth * fogDensity );';

/** What lights the far ring, in linear colours times their energy; the view sets them every frame. */
export interface FarLight {
  toSun: { value: Vector3 };
  sun: { value: Color };
  ambient: { value: Color };
}

/** The far material: the radial fog, thickened to all fog between `fade.x` and `fade.y` blocks away. */
function farMaterial(fade: { value: Vector2 }, light: FarLight): MeshBasicMaterial {
  const material = patchRadialFog(new MeshBasicMaterial({ vertexColors: true }), false);
  const fogged = material.onBeforeCompile;
  const key = material.customProgramCacheKey;
  material.onBeforeCompile = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => {
    fogged.call(material, shader, renderer);
    shader.uniforms.farFade = fade;
    shader.uniforms.farToSun = light.toSun;
    shader.uniforms.farSun = light.sun;
    shader.uniforms.farAmbient = light.ambient;
    shader.vertexShader =
      'uniform vec3 farToSun;\nuniform vec3 farSun;\nuniform vec3 farAmbient;\n' +
      shader.vertexShader.replace('#include <color_vertex>', COLOR_VERTEX);
    shader.fragmentShader =
      'uniform vec2 farFade;\n' +
      shader.fragmentShader.replace(
        FOG_LINE,
        `${FOG_LINE}\n  voxelFog = max( voxelFog, smoothstep( farFade.x, farFade.y, vFogDepth ) );`,
      );
  };
  material.customProgramCacheKey = () => `${key.call(material)}|far`;
  return material;
}

interface RegionTile {
  cx: number;
  cz: number;
  mesh: FarMesh;
}

export function regionKeyOf(cx: number, cz: number): string {
  return `${Math.floor(cx / FAR_REGION)},${Math.floor(cz / FAR_REGION)}`;
}

function geometryOf(positions: Float32Array, normals: Float32Array, colors: Uint8Array, index: Uint32Array) {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3).onUpload(released));
  geometry.setAttribute('normal', new BufferAttribute(normals, 3).onUpload(released));
  geometry.setAttribute('color', new BufferAttribute(colors, 3, true).onUpload(released));
  geometry.setIndex(new BufferAttribute(index, 1).onUpload(released));
  // Bounds are taken now, while the positions are still here.
  geometry.computeBoundingSphere();
  geometry.computeBoundingBox();
  return geometry;
}

function placed(geometry: BufferGeometry, material: MeshBasicMaterial, x: number, z: number): Mesh {
  const mesh = new Mesh(geometry, material);
  mesh.position.set(x, 0, z);
  mesh.matrixAutoUpdate = false;
  mesh.updateMatrix();
  mesh.receiveShadow = false;
  mesh.castShadow = false;
  return mesh;
}

export class FarTerrain {
  readonly group = new Group();
  /** Blocks from the eye where the far fade starts and where it is all fog. */
  readonly fade = { value: new Vector2(1e6, 1e6 + 1) };
  readonly light: FarLight = {
    toSun: { value: new Vector3(0, 1, 0) },
    sun: { value: new Color(1, 1, 1) },
    ambient: { value: new Color(0.5, 0.5, 0.5) },
  };
  readonly material: MeshBasicMaterial;
  private readonly singles = new Map<string, Mesh>();
  private readonly regions = new Map<string, Map<string, RegionTile>>();
  private readonly regionMeshes = new Map<string, Mesh>();
  /** Regions whose merged mesh no longer matches their tiles, oldest first. */
  private readonly dirty = new Set<string>();
  private readonly steps = new Map<string, FarStep>();
  private singleTriangles = 0;
  private regionTriangles = 0;
  /** Bytes of tile arrays held here to merge regions again. */
  private keptBytes = 0;
  /** Bytes handed to the GPU for the meshes now drawn. */
  private gpuBytes = 0;

  constructor() {
    this.group.name = 'far terrain';
    // After the full-detail terrain, so depth testing throws away the ring's pixels hidden behind it.
    this.group.renderOrder = 1;
    this.material = farMaterial(this.fade, this.light);
  }

  /** Puts (or replaces) the tile of chunk (cx, cz); a coarse tile shows once its region is merged again. */
  setTile(key: string, cx: number, cz: number, step: FarStep, far: FarMesh): void {
    this.drop(key);
    this.steps.set(key, step);
    if (step === 1) {
      if (far.triangles.length === 0) return;
      const mesh = placed(
        geometryOf(far.positions, far.normals, far.colors, far.triangles),
        this.material,
        cx * CHUNK_SIZE,
        cz * CHUNK_SIZE,
      );
      this.singles.set(key, mesh);
      this.group.add(mesh);
      this.singleTriangles += far.triangles.length / 3;
      this.gpuBytes += bytesOf(far);
      return;
    }
    const r = regionKeyOf(cx, cz);
    let tiles = this.regions.get(r);
    if (!tiles) this.regions.set(r, (tiles = new Map()));
    tiles.set(key, { cx, cz, mesh: far });
    this.keptBytes += bytesOf(far);
    this.dirty.add(r);
  }

  /** The step each held tile is drawn at. */
  held(): ReadonlyMap<string, FarStep> {
    return this.steps;
  }

  has(key: string): boolean {
    return this.steps.has(key);
  }

  /** Shows or hides a fine tile (a full chunk drawn over it); coarse tiles are never under one. */
  setVisible(key: string, visible: boolean): void {
    const mesh = this.singles.get(key);
    if (mesh) mesh.visible = visible;
  }

  drop(key: string): void {
    if (!this.steps.delete(key)) return;
    const mesh = this.singles.get(key);
    if (mesh) {
      this.singleTriangles -= (mesh.geometry.index?.count ?? 0) / 3;
      this.gpuBytes -= geometryBytes(mesh.geometry);
      this.group.remove(mesh);
      mesh.geometry.dispose();
      this.singles.delete(key);
      return;
    }
    const [cx, cz] = key.split(',').map(Number) as [number, number];
    const r = regionKeyOf(cx, cz);
    const tiles = this.regions.get(r);
    const tile = tiles?.get(key);
    if (!tiles || !tile) return;
    tiles.delete(key);
    this.keptBytes -= bytesOf(tile.mesh);
    this.dirty.add(r);
  }

  /** Regions waiting to be merged again. */
  get pending(): number {
    return this.dirty.size;
  }

  /**
   * Merges changed regions that `ready` lets go (all of them without it) while `more` says so; the rest keep
   * their old mesh until a later frame.
   */
  flush(more: () => boolean, ready: (region: string) => boolean = () => true): void {
    for (const r of this.dirty) {
      if (!more()) return;
      if (!ready(r)) continue;
      this.dirty.delete(r);
      this.merge(r);
    }
  }

  /** The chunks of region `r`, as [cx, cz] of its corner and the region's side. */
  static regionCorner(r: string): [cx: number, cz: number] {
    const [rx, rz] = r.split(',').map(Number) as [number, number];
    return [rx * FAR_REGION, rz * FAR_REGION];
  }

  private merge(r: string): void {
    const old = this.regionMeshes.get(r);
    if (old) {
      this.regionTriangles -= (old.geometry.index?.count ?? 0) / 3;
      this.gpuBytes -= geometryBytes(old.geometry);
      this.group.remove(old);
      old.geometry.dispose();
      this.regionMeshes.delete(r);
    }
    const tiles = this.regions.get(r);
    if (!tiles || tiles.size === 0) {
      this.regions.delete(r);
      return;
    }
    let vertices = 0;
    let indices = 0;
    for (const t of tiles.values()) {
      vertices += t.mesh.positions.length / 3;
      indices += t.mesh.triangles.length;
    }
    if (indices === 0) return;
    const positions = new Float32Array(vertices * 3);
    const normals = new Float32Array(vertices * 3);
    const colors = new Uint8Array(vertices * 3);
    const index = new Uint32Array(indices);
    const [rx, rz] = r.split(',').map(Number) as [number, number];
    let v = 0;
    let i = 0;
    for (const t of tiles.values()) {
      const m = t.mesh;
      const ox = (t.cx - rx * FAR_REGION) * CHUNK_SIZE;
      const oz = (t.cz - rz * FAR_REGION) * CHUNK_SIZE;
      const p = m.positions;
      for (let k = 0; k < p.length; k += 3) {
        positions[v * 3 + k] = p[k]! + ox;
        positions[v * 3 + k + 1] = p[k + 1]!;
        positions[v * 3 + k + 2] = p[k + 2]! + oz;
      }
      normals.set(m.normals, v * 3);
      colors.set(m.colors, v * 3);
      const tri = m.triangles;
      for (let k = 0; k < tri.length; k++) index[i + k] = tri[k]! + v;
      v += p.length / 3;
      i += tri.length;
    }
    const mesh = placed(
      geometryOf(positions, normals, colors, index),
      this.material,
      rx * FAR_REGION * CHUNK_SIZE,
      rz * FAR_REGION * CHUNK_SIZE,
    );
    this.regionMeshes.set(r, mesh);
    this.group.add(mesh);
    this.regionTriangles += indices / 3;
    this.gpuBytes += vertices * 27 + indices * 4;
  }

  clear(): void {
    for (const key of [...this.steps.keys()]) this.drop(key);
    this.flush(() => true);
  }

  get tiles(): number {
    return this.steps.size;
  }

  /** Triangles of the meshes now in the group. */
  get triangles(): number {
    return this.singleTriangles + this.regionTriangles;
  }

  /** Meshes in the group (an upper bound on the far ring's draw calls). */
  get drawables(): number {
    return this.singles.size + this.regionMeshes.size;
  }

  /** Bytes the far ring holds: its GPU buffers and the arrays kept for merging. */
  get bytes(): number {
    return this.gpuBytes + this.keptBytes;
  }

  dispose(): void {
    this.clear();
    this.material.dispose();
  }
}

function bytesOf(m: FarMesh): number {
  return m.positions.byteLength + m.normals.byteLength + m.colors.byteLength + m.triangles.byteLength;
}

/** The GPU bytes of a single tile's geometry, from counts (its arrays are gone once uploaded). */
function geometryBytes(g: BufferGeometry): number {
  const vertices = g.getAttribute('position').count;
  return vertices * 27 + (g.index?.count ?? 0) * 4;
}
