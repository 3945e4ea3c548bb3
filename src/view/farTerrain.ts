// The far ring's drawables: one small mesh per far tile under one group, lit by the scene's sun and fogged by its
// fog like the terrain. Tiles arrive as plain arrays (made off the main thread); their arrays are let go once
// uploaded, so each tile's vertices are held once, by the GPU.
import { BufferAttribute, BufferGeometry, Group, Mesh, MeshLambertMaterial, type Material } from 'three';
import type { FarMesh } from '../world/farMesh.ts';
import { CHUNK_SIZE } from '../world/grid.ts';

function released(this: BufferAttribute): void {
  // three.js keeps only the count once the array is gone; the attribute is never read back.
  (this as { array: unknown }).array = null;
}

export class FarTerrain {
  readonly group = new Group();
  private readonly material: Material;
  private readonly meshes = new Map<string, Mesh>();
  private triangleCount = 0;

  constructor() {
    this.group.name = 'far terrain';
    this.material = new MeshLambertMaterial({ vertexColors: true });
  }

  /** Puts (or replaces) the tile of chunk (cx, cz). */
  setTile(key: string, cx: number, cz: number, far: FarMesh): void {
    this.drop(key);
    if (far.triangles.length === 0) return;
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(far.positions, 3).onUpload(released));
    geometry.setAttribute('normal', new BufferAttribute(far.normals, 3).onUpload(released));
    geometry.setAttribute('color', new BufferAttribute(far.colors, 3, true).onUpload(released));
    geometry.setIndex(new BufferAttribute(far.triangles, 1).onUpload(released));
    // Bounds are taken now, while the positions are still here.
    geometry.computeBoundingSphere();
    geometry.computeBoundingBox();
    const mesh = new Mesh(geometry, this.material);
    mesh.position.set(cx * CHUNK_SIZE, 0, cz * CHUNK_SIZE);
    mesh.matrixAutoUpdate = false;
    mesh.updateMatrix();
    mesh.receiveShadow = false;
    mesh.castShadow = false;
    this.meshes.set(key, mesh);
    this.group.add(mesh);
    this.triangleCount += far.triangles.length / 3;
  }

  has(key: string): boolean {
    return this.meshes.has(key);
  }

  drop(key: string): void {
    const mesh = this.meshes.get(key);
    if (!mesh) return;
    this.triangleCount -= (mesh.geometry.index?.count ?? 0) / 3;
    this.group.remove(mesh);
    mesh.geometry.dispose();
    this.meshes.delete(key);
  }

  clear(): void {
    for (const key of [...this.meshes.keys()]) this.drop(key);
  }

  get tiles(): number {
    return this.meshes.size;
  }

  get triangles(): number {
    return this.triangleCount;
  }

  dispose(): void {
    this.clear();
    this.material.dispose();
  }
}
