// One chunk's drawables, in a group at the chunk corner: per non-empty layer a mesh the camera draws, split into
// runs of 16-level sections so that sections out of view or out of every line of sight can be left out, and for
// the opaque layer a second mesh over the same buffers that only the shadow map draws; a model per prop.
import { REDSTONE_TORCH, TORCH } from '../catalogue/ids.ts';
import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  Group,
  Mesh,
  Sphere,
  Vector3,
  type Frustum,
  type Material,
} from 'three';
import { chunkKey, CHUNK_SIZE, MIN_Y } from '../world/grid.ts';
import { SECTION_LEVELS, SECTIONS } from '../world/sections.ts';
import type { PackedChunkMesh, PackedLayer, PropEntry } from '../world/workerMessages.ts';
import { disposeModel } from './models/modelNode.ts';
import { propModel } from './models/modelLibrary.ts';
import { patchRadialFog } from './radialFog.ts';

type Numbers = ArrayLike<number>;

/** A mesh layer as either side produces it: typed arrays from the worker or plain lists. */
export interface LayerLike {
  positions: Numbers;
  normals: Numbers;
  colors: Numbers;
  triangles: Numbers;
}

export interface ChunkMeshLike {
  layers: readonly LayerLike[];
  props: readonly (readonly number[])[];
}

/** Objects on this layer are drawn into the sun's shadow map and never by the camera. */
export const SHADOW_ONLY_LAYER = 1;

/** [ItemId, world x, y, world z] of a torch-like prop. */
export type TorchEntry = [id: number, x: number, y: number, z: number];

/** A layer mesh the camera draws, with what its sections hold. */
export interface LayerMesh extends Mesh<BufferGeometry, Material[]> {
  layer: number;
  /** Index and vertex starts of each section (`PackedLayer.sections`). */
  sections: Uint32Array;
  /** Runs by facing and section, for the opaque layer (`PackedLayer.facingRuns`). */
  facingRuns: Uint32Array | null;
  /** Bytes of vertex data per vertex as uploaded, and as 32-bit floats throughout. */
  vertexBytes: number;
}

export interface ChunkGroup extends Group {
  key: string;
  cx: number;
  cz: number;
  torches: TorchEntry[];
  /** World-space box around everything drawn, for culling the whole chunk at once. */
  bounds: Box3;
  layerMeshes: LayerMesh[];
  /** The opaque layer as a shadow caster only, when shadows are on. */
  shadowMesh: Mesh | null;
  props: Group[];
  /** Per section and face, the faces it sees through to. */
  visibility: Uint8Array;
  /** What the draw runs were last built for, to skip rebuilding them when nothing changed. */
  drawnFor: string;
  /** The sections water can show of this chunk this frame, none when null (waterTransmission.ts). */
  waterSections?: [low: number, high: number] | null;
}

// A chunk can hold hundreds of props; their cell corners grow the bounds without a box each.
const scratchCorner = new Vector3();

/** Bytes per vertex of the 32-bit float layout: position, normal and a four-part tint. */
export const FLOAT_VERTEX_BYTES = 4 * (3 + 3 + 4);

/**
 * Once on the GPU a chunk's vertices are never read again on this side (bounds and draw runs come with the mesh,
 * and an edit builds a new drawable), so the arrays are let go as soon as they are uploaded.
 */
function releaseArray(this: BufferAttribute): void {
  (this as { array: ArrayLike<number> | null }).array = null;
}

function uploadedOnce(array: Numbers & ArrayBufferView, itemSize: number, normalized = false): BufferAttribute {
  const attribute = new BufferAttribute(array as unknown as Float32Array, itemSize, normalized);
  attribute.onUpload(releaseArray);
  return attribute;
}

function layerGeometry(layer: PackedLayer): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', uploadedOnce(layer.positions, 3));
  geometry.setAttribute('normal', uploadedOnce(layer.normals, 3, true));
  geometry.setAttribute('voxelTint', uploadedOnce(layer.colors, 4, layer.colors instanceof Uint8Array));
  geometry.setIndex(uploadedOnce(layer.triangles, 1));
  const b = layer.bounds as Float64Array | undefined;
  if (!b) {
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
    return geometry;
  }
  // Worked out by the mesher's side, so a reply's task does not walk every vertex twice more.
  geometry.boundingBox = new Box3(new Vector3(b[0], b[1], b[2]), new Vector3(b[3], b[4], b[5]));
  geometry.boundingSphere = new Sphere(geometry.boundingBox.getCenter(new Vector3()), b[6]);
  return geometry;
}

/** A second geometry over the same buffers (uploaded once), drawn whole. */
function sharedGeometry(source: BufferGeometry): BufferGeometry {
  const g = new BufferGeometry();
  for (const name of Object.keys(source.attributes)) g.setAttribute(name, source.getAttribute(name));
  g.setIndex(source.index);
  g.boundingBox = source.boundingBox!.clone();
  g.boundingSphere = source.boundingSphere!.clone();
  return g;
}

const bytesPer = (a: ArrayBufferView, itemSize: number) => (a as Float32Array).BYTES_PER_ELEMENT * itemSize;

/** Builds the group of chunk (cx, cz). Layer meshes share `materials`; props get their own models. */
export function buildChunkGroup(
  cx: number,
  cz: number,
  mesh: PackedChunkMesh,
  materials: readonly Material[],
  shadows: boolean,
): ChunkGroup {
  const group = new Group() as ChunkGroup;
  group.key = chunkKey(cx, cz);
  group.cx = cx;
  group.cz = cz;
  group.name = `chunk ${group.key}`;
  group.position.set(cx * CHUNK_SIZE, 0, cz * CHUNK_SIZE);
  group.torches = [];
  group.bounds = new Box3();
  group.layerMeshes = [];
  group.shadowMesh = null;
  group.props = [];
  group.visibility = mesh.visibility;
  group.drawnFor = '';
  mesh.layers.forEach((layer, i) => {
    if (!layer || layer.positions.length === 0 || i >= materials.length) return;
    const geometry = layerGeometry(layer);
    group.bounds.union(geometry.boundingBox!);
    const m = new Mesh(geometry, [materials[i]!]) as unknown as LayerMesh;
    m.name = `layer ${i}`;
    m.layer = i;
    m.sections = layer.sections;
    m.facingRuns = layer.facingRuns ?? null;
    m.vertexBytes = bytesPer(layer.positions, 3) + bytesPer(layer.normals, 3) + bytesPer(layer.colors, 4);
    m.castShadow = false;
    m.receiveShadow = shadows;
    geometry.addGroup(0, layer.triangles.length, 0);
    group.layerMeshes.push(m);
    group.add(m);
    if (shadows && i === 0) {
      const caster = new Mesh(sharedGeometry(geometry), materials[i]);
      caster.name = 'shadow caster';
      caster.castShadow = true;
      caster.layers.set(SHADOW_ONLY_LAYER);
      group.shadowMesh = caster;
      group.add(caster);
    }
  });
  for (const prop of mesh.props) {
    const [id, lx, y, lz] = prop as PropEntry;
    if (id === TORCH || id === REDSTONE_TORCH) group.torches.push([id, cx * CHUNK_SIZE + lx, y, cz * CHUNK_SIZE + lz]);
    const model = propModel(id, true);
    if (!model) continue;
    model.position.set(lx + 0.5, y, lz + 0.5);
    group.bounds.expandByPoint(scratchCorner.set(lx, y, lz)).expandByPoint(scratchCorner.set(lx + 1, y + 1, lz + 1));
    model.userData.prop = true;
    model.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      patchRadialFog(m.material as Material, true);
      m.castShadow = shadows;
      m.receiveShadow = shadows;
    });
    group.props.push(model);
    group.add(model);
  }
  group.updateMatrixWorld(true);
  group.bounds.translate(group.position);
  // Chunks never move; skip the per-frame matrix walk.
  group.traverse((o) => {
    o.matrixAutoUpdate = false;
  });
  return group;
}

// Faces a little outside their cell (door handles, lowered crops) stay on the safe side of these tests.
const FACING_MARGIN = 1;

const scratchSection = new Box3();

/** Sections of the chunk (bit s) whose boxes meet `frustum`. */
export function sectionsInView(group: ChunkGroup, frustum: Frustum): number {
  const b = group.bounds;
  if (b.isEmpty()) return 0;
  const x0 = group.cx * CHUNK_SIZE;
  const z0 = group.cz * CHUNK_SIZE;
  const m = FACING_MARGIN;
  const first = Math.max(0, Math.ceil((b.min.y - MIN_Y - SECTION_LEVELS - m) / SECTION_LEVELS));
  const last = Math.min(SECTIONS - 1, Math.floor((b.max.y - MIN_Y + m) / SECTION_LEVELS));
  const box = scratchSection;
  let mask = 0;
  for (let s = first; s <= last; s++) {
    const bottom = MIN_Y + s * SECTION_LEVELS;
    box.min.set(x0 - m, bottom - m, z0 - m);
    box.max.set(x0 + CHUNK_SIZE + m, bottom + SECTION_LEVELS + m, z0 + CHUNK_SIZE + m);
    // Whatever the section draws lies in the chunk's bounds too, so the overlap is still a safe box, and a
    // tighter one for the top section, which mostly holds open air.
    box.intersect(b);
    if (!box.isEmpty() && frustum.intersectsBox(box)) mask |= 1 << s;
  }
  return mask;
}

/** Sections whose +y faces (bit s) and -y faces the camera at height y can see. */
function verticalMasks(y: number): [up: number, down: number] {
  let up = 0;
  let down = 0;
  for (let s = 0; s < SECTIONS; s++) {
    const bottom = MIN_Y + s * SECTION_LEVELS;
    if (y > bottom - FACING_MARGIN) up |= 1 << s;
    if (y < bottom + SECTION_LEVELS + FACING_MARGIN) down |= 1 << s;
  }
  return [up, down];
}

/**
 * Limits the camera meshes to the sections in `mask` (bit s for section s) and, in the opaque layer, to the
 * facings that can face a camera at `eye`, in as few draw runs as that allows. Adds what is left to `out`.
 * `byFacing` keeps each facing's runs apart, so that a run can be cut short at a section (waterTransmission.ts).
 */
export function drawSections(group: ChunkGroup, mask: number, eye: Point, out: SectionTotals, byFacing = false): void {
  const x0 = group.cx * CHUNK_SIZE;
  const z0 = group.cz * CHUNK_SIZE;
  const [up, down] = verticalMasks(eye.y);
  const all = (1 << SECTIONS) - 1;
  const facings = [
    eye.x > x0 - FACING_MARGIN ? all : 0,
    eye.x < x0 + CHUNK_SIZE + FACING_MARGIN ? all : 0,
    up,
    down,
    eye.z > z0 - FACING_MARGIN ? all : 0,
    eye.z < z0 + CHUNK_SIZE + FACING_MARGIN ? all : 0,
    all,
  ];
  const key = `${mask},${facings.join(',')},${byFacing}`;
  const changed = group.drawnFor !== key;
  group.drawnFor = key;
  for (const m of group.layerMeshes) {
    const s = m.sections;
    const g = m.geometry;
    if (changed) g.clearGroups();
    let lastEnd = -1;
    let drawn = 0;
    const add = (start: number, end: number) => {
      if (end <= start) return;
      drawn += end - start;
      if (!changed) return;
      const prev = g.groups[g.groups.length - 1];
      if (prev && lastEnd === start) prev.count += end - start;
      else g.addGroup(start, end - start, 0);
      lastEnd = end;
    };
    const runs = m.facingRuns;
    const passes = runs ? facings.length : 1;
    for (let f = 0; f < passes; f++) {
      if (byFacing) lastEnd = -1;
      const allowed = runs ? mask & facings[f]! : mask;
      const at = (section: number) => (runs ? runs[f * SECTIONS + section]! : s[section]!);
      for (let a = 0; a < SECTIONS; a++) {
        if (!(allowed & (1 << a))) continue;
        let b = a;
        while (b + 1 < SECTIONS && allowed & (1 << (b + 1))) b++;
        if (runs) add(at(a), runs[f * SECTIONS + b + 1]!);
        else {
          add(at(a), s[b + 1]!);
          out.vertexBytes += (s[SECTIONS + 1 + b + 1]! - s[SECTIONS + 1 + a]!) * m.vertexBytes;
        }
        a = b;
      }
    }
    // Faces are quads: about four vertices to six indices.
    if (runs) out.vertexBytes += ((drawn * 2) / 3) * m.vertexBytes;
    out.triangles += drawn / 3;
    out.allTriangles += s[SECTIONS]! / 3;
    out.allFloatBytes += s[2 * SECTIONS + 1]! * FLOAT_VERTEX_BYTES;
    m.visible = drawn > 0;
  }
}

export interface Point {
  x: number;
  y: number;
  z: number;
}

/** Totals over the chunks a frame draws: after section culling, and what drawing every section would cost. */
export interface SectionTotals {
  triangles: number;
  vertexBytes: number;
  allTriangles: number;
  /** Vertex bytes of every section in the 32-bit float layout. */
  allFloatBytes: number;
}

/** Frees a chunk group: layer meshes release geometry only (their materials are shared); props release all. */
export function disposeChunkGroup(group: Group): void {
  for (const child of [...group.children]) {
    if (child.userData.prop) disposeModel(child);
    else (child as Mesh).geometry?.dispose();
  }
  group.removeFromParent();
}
