// One chunk's drawables: a mesh per non-empty layer and a model per prop, in a group at the chunk corner.
import { REDSTONE_TORCH, TORCH } from '../catalogue/ids.ts';
import { Box3, BufferAttribute, BufferGeometry, Group, Mesh, Vector3, type Material } from 'three';
import { chunkKey, CHUNK_SIZE } from '../world/grid.ts';
import type { PropEntry } from '../world/workerMessages.ts';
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

/** [ItemId, world x, y, world z] of a torch-like prop. */
export type TorchEntry = [id: number, x: number, y: number, z: number];

export interface ChunkGroup extends Group {
  key: string;
  torches: TorchEntry[];
  /** World-space box around everything drawn, for culling the whole chunk at once. */
  bounds: Box3;
}

// A chunk can hold hundreds of props; their cell corners grow the bounds without a box each.
const scratchCorner = new Vector3();

const asFloat32 = (a: Numbers): Float32Array => (a instanceof Float32Array ? a : Float32Array.from(a));

function layerGeometry(layer: LayerLike): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(asFloat32(layer.positions), 3));
  geometry.setAttribute('normal', new BufferAttribute(asFloat32(layer.normals), 3));
  geometry.setAttribute('voxelTint', new BufferAttribute(asFloat32(layer.colors), 4));
  const vertices = layer.positions.length / 3;
  const t = layer.triangles;
  const index =
    t instanceof Uint16Array || t instanceof Uint32Array
      ? t
      : vertices < 65536
        ? Uint16Array.from(t)
        : Uint32Array.from(t);
  geometry.setIndex(new BufferAttribute(index, 1));
  geometry.computeBoundingSphere();
  return geometry;
}

/** Builds the group of chunk (cx, cz). Layer meshes share `materials`; props get their own models. */
export function buildChunkGroup(
  cx: number,
  cz: number,
  mesh: ChunkMeshLike,
  materials: readonly Material[],
  shadows: boolean,
): ChunkGroup {
  const group = new Group() as ChunkGroup;
  group.key = chunkKey(cx, cz);
  group.name = `chunk ${group.key}`;
  group.position.set(cx * CHUNK_SIZE, 0, cz * CHUNK_SIZE);
  group.torches = [];
  group.bounds = new Box3();
  mesh.layers.forEach((layer, i) => {
    if (!layer || layer.positions.length === 0 || i >= materials.length) return;
    const geometry = layerGeometry(layer);
    geometry.computeBoundingBox();
    group.bounds.union(geometry.boundingBox!);
    const m = new Mesh(geometry, materials[i]);
    m.name = `layer ${i}`;
    m.castShadow = shadows && i === 0;
    m.receiveShadow = shadows;
    group.add(m);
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

/** Frees a chunk group: layer meshes release geometry only (their materials are shared); props release all. */
export function disposeChunkGroup(group: Group): void {
  for (const child of [...group.children]) {
    if (child.userData.prop) disposeModel(child);
    else (child as Mesh).geometry?.dispose();
  }
  group.removeFromParent();
}
