// The model tree format and its builder: boxes and a few primitives baked into one mesh per joint and material.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  CylinderGeometry,
  DoubleSide,
  FrontSide,
  Group,
  Matrix3,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Quaternion,
  SphereGeometry,
  Vector3,
  type Material,
  type Object3D,
} from 'three';

export type Vec3Tuple = [number, number, number];
/**
 * Quaternion in x, y, z, w order, as three.js takes it.
 */
export type QuatTuple = [number, number, number, number];
/** [emissive colour, energy, enabled]. */
export type Emission = [string, number, boolean] | null;
/** [roughness, metalness, double-sided]. */
export type SurfaceEntry = [number, number, boolean];
export type ShapeKind = 'box' | 'cylinder' | 'sphere' | 'triangles' | 'surface';
/**
 * An empty tuple means the node draws nothing. The params depend on the kind: box is width,
 * height, depth; cylinder is top radius, bottom radius, height, segments; sphere is radius, height
 * and two segment counts; triangles is a flat list of nine numbers per triangle; surface is a pair
 * of such lists, positions then normals.
 */
export type Shape =
  | []
  | [
      kind: ShapeKind,
      params: number[] | number[][],
      colour: string,
      slot: string,
      glow?: boolean,
      emission?: Emission,
      surface?: SurfaceEntry,
    ];
/**
 * Position, rotation and scale are relative to the parent node, whether or not that parent is
 * named.
 */
export type ModelNode = [
  name: string,
  position: Vec3Tuple,
  rotation: QuatTuple,
  scale: Vec3Tuple,
  shape: Shape,
  children: ModelNode[],
];

/**
 * Maps a slot name to a hex colour. A slot that is missing here falls back to the shape's own
 * colour.
 */
export type Palette = Readonly<Record<string, number>>;

/** A built model: a group whose named joints can be looked up and posed. */
export interface Model extends Group {
  /**
   * Keyed by node name. If a tree repeats a name, both groups are in the scene but the later one
   * walked holds the entry.
   */
  joints: Map<string, Group>;
}

const IDENTITY_Q: QuatTuple = [0, 0, 0, 1];
const ONE: Vec3Tuple = [1, 1, 1];
// Baked light direction for unlit models.
const BAKE_LIGHT = new Vector3(-0.45, 0.78, -0.4).normalize();

/** A plain node holding one box centred at `at`. */
export function boxNode(
  at: Vec3Tuple,
  size: Vec3Tuple,
  colour: string,
  options: { glow?: boolean; slot?: string; surface?: SurfaceEntry; emission?: Emission } = {},
): ModelNode {
  const shape: Shape = ['box', size, colour, options.slot ?? '', options.glow ?? false, options.emission ?? null];
  // The surface is the last entry of the tuple, so it can be left off, while glow and emission
  // before it are filled in to keep the positions fixed.
  if (options.surface) shape.push(options.surface);
  return ['', at, IDENTITY_Q, ONE, shape, []];
}

/** A joint (or a plain node when the name is empty) grouping children. */
export function groupNode(
  name: string,
  at: Vec3Tuple,
  children: ModelNode[],
  rotation: QuatTuple = IDENTITY_Q,
  scale: Vec3Tuple = ONE,
): ModelNode {
  return [name, at, rotation, scale, [], children];
}

/**
 * Reverses each triangle by exchanging its second and third vertices, on a copy so the source list
 * stays as it was. The numbers 0 to 8 come back as 0 1 2 6 7 8 3 4 5.
 */
function swapWinding(list: number[]): number[] {
  const out = list.slice();
  for (let t = 0; t + 8 < out.length; t += 9) {
    for (let k = 0; k < 3; k++) {
      const a = out[t + 3 + k];
      out[t + 3 + k] = out[t + 6 + k];
      out[t + 6 + k] = a;
    }
  }
  return out;
}

function shapeGeometry(shape: Exclude<Shape, []>): BufferGeometry {
  const [kind, params] = shape;
  switch (kind) {
    case 'box': {
      const [w, h, d] = params as number[];
      return new BoxGeometry(w, h, d);
    }
    case 'cylinder': {
      const [top, bottom, height, segments] = params as number[];
      // The count is cut to a whole number and held at three or more, the fewest sides that
      // enclose a volume.
      return new CylinderGeometry(top, bottom, height, Math.max(3, segments | 0));
    }
    case 'sphere': {
      const [radius, height, ws, hs] = params as number[];
      const g = new SphereGeometry(radius, Math.max(3, ws | 0), Math.max(2, hs | 0));
      // Stretches the round sphere to the wanted height: radius 0.5 with height 0.5 gives a factor
      // of 0.5, a flattened ball.
      g.scale(1, height / (2 * radius), 1);
      return g;
    }
    case 'triangles': {
      const g = new BufferGeometry();
      g.setAttribute('position', new BufferAttribute(new Float32Array(swapWinding(params as number[])), 3));
      // Must follow the winding swap, since the normals are derived from the vertex order. No
      // vertex is shared, so each triangle comes out flat.
      g.computeVertexNormals();
      return g;
    }
    case 'surface': {
      const [positions, normals] = params as number[][];
      const g = new BufferGeometry();
      g.setAttribute('position', new BufferAttribute(new Float32Array(swapWinding(positions)), 3));
      // The normals get the same swap as the positions, so each one stays with its vertex.
      g.setAttribute('normal', new BufferAttribute(new Float32Array(swapWinding(normals)), 3));
      return g;
    }
  }
}

/**
 * The growing vertex lists of one future mesh; addShape fills them and the final loop of
 * modelFromTree turns them into geometry.
 */
interface Part {
  joint: Group;
  material: Material;
  positions: number[];
  normals: number[];
  colors: number[];
}

/**
 * Reused for every vertex to avoid allocating. Their values are overwritten by the next shape, so
 * nothing may hold on to them.
 */
const scratchV = new Vector3();
const scratchN = new Vector3();
const scratchNormalMatrix = new Matrix3();
const scratchColor = new Color();

/** Builds a tree: named nodes become joints, unnamed shapes are baked into their joint's meshes. */
export function modelFromTree(tree: ModelNode, palette: Palette = {}, lit = true): Model {
  const root = new Group() as Model;
  root.joints = new Map();
  const parts = new Map<string, Part>();
  const materials = new Map<string, Material>();
  // Materials are made per model, so switching an emitter or disposing one model does not touch
  // another.
  const glowMaterial = new MeshBasicMaterial({ vertexColors: true });
  const plainMaterial = lit
    ? new MeshStandardMaterial({ vertexColors: true, roughness: 0.86 })
    : new MeshBasicMaterial({ vertexColors: true });
  let jointCount = 0;

  // The order of the tests decides: an unlit model uses one material for everything, and in a lit
  // one glow wins over emission and surface.
  const materialFor = (shape: Exclude<Shape, []>): Material => {
    const [, , , , glow, emission, surface] = shape;
    if (!lit) return plainMaterial;
    if (glow) return glowMaterial;
    if (!emission && !surface) return plainMaterial;
    // Shapes with equal emission and surface share one material, which lets them also share a mesh
    // within a joint.
    const key = JSON.stringify([emission ?? null, surface ?? null]);
    let m = materials.get(key);
    if (!m) {
      const [roughness, metalness, doubleSided] = surface ?? [0.86, 0, false];
      const standard = new MeshStandardMaterial({
        vertexColors: true,
        roughness,
        metalness,
        side: doubleSided ? DoubleSide : FrontSide,
      });
      if (emission) {
        standard.emissive.set(emission[0]);
        standard.emissiveIntensity = emission[2] ? emission[1] : 0;
        // The energy is stored apart from the intensity, because an emitter that is off has
        // intensity 0 and setEmitter needs the value to restore.
        standard.userData.emitterEnergy = emission[1];
      }
      materials.set(key, standard);
      m = standard;
    }
    return m;
  };

  const addShape = (shape: Exclude<Shape, []>, joint: Group, jointId: number, transform: Matrix4) => {
    const material = materialFor(shape);
    // Uses the joint's number, not its name, so two joints with the same name do not merge their
    // shapes.
    const key = `${jointId}/${material.uuid}`;
    let part = parts.get(key);
    if (!part) {
      part = { joint, material, positions: [], normals: [], colors: [] };
      parts.set(key, part);
    }
    const [, , colour, slot, glow] = shape;
    // Compared with undefined, so that a palette colour of 0, black, still counts as given.
    const base = scratchColor.set(slot && palette[slot] !== undefined ? palette[slot] : colour);
    const r = base.r;
    const g = base.g;
    const b = base.b;
    const geometry = shapeGeometry(shape);
    // Without an index each triangle owns its three vertices, so shapes can be appended to a part
    // without shifting indices. A box goes from 24 vertices to 36.
    const flat = geometry.index ? geometry.toNonIndexed() : geometry;
    const pos = flat.getAttribute('position');
    const nor = flat.getAttribute('normal');
    // The inverse transpose keeps normals perpendicular to their faces when the scale is uneven;
    // they still need normalising afterwards.
    scratchNormalMatrix.getNormalMatrix(transform);
    for (let i = 0; i < pos.count; i++) {
      scratchV.fromBufferAttribute(pos, i).applyMatrix4(transform);
      scratchN.fromBufferAttribute(nor, i).applyMatrix3(scratchNormalMatrix).normalize();
      part.positions.push(scratchV.x, scratchV.y, scratchV.z);
      part.normals.push(scratchN.x, scratchN.y, scratchN.z);
      // Unlit shapes run from 0.72 facing away from the light to 1 facing it. The top of an
      // unrotated box gets 0.72 + 0.28 × 0.79, about 0.94. The normal is in joint space, so posing
      // a joint does not change its shade.
      const shade = !lit && !glow ? 0.72 + 0.28 * Math.max(0, scratchN.dot(BAKE_LIGHT)) : 1;
      part.colors.push(r * shade, g * shade, b * shade);
    }
    if (flat !== geometry) flat.dispose();
    geometry.dispose();
  };

  const walk = (node: ModelNode, joint: Group, jointId: number, parent: Matrix4) => {
    const [name, position, rotation, scale, shape, children] = node;
    const local = new Matrix4().compose(new Vector3(...position), new Quaternion(...rotation), new Vector3(...scale));
    let transform = new Matrix4().multiplyMatrices(parent, local);
    let here = joint;
    let hereId = jointId;
    // A named node takes the transform gathered since the last joint onto its group, and its
    // content restarts from identity. Otherwise the offset would count twice, once in the group
    // and once in the vertices.
    if (name) {
      here = new Group();
      here.name = name;
      transform.decompose(here.position, here.quaternion, here.scale);
      joint.add(here);
      root.joints.set(name, here);
      hereId = ++jointCount;
      transform = new Matrix4();
    }
    if (shape.length > 0) addShape(shape as Exclude<Shape, []>, here, hereId, transform);
    for (const child of children) walk(child, here, hereId, transform);
  };
  walk(tree, root, 0, new Matrix4());

  // Runs after the whole walk, since any later node may still add to an earlier part. A joint
  // without shapes gets no mesh.
  for (const part of parts.values()) {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new BufferAttribute(new Float32Array(part.positions), 3));
    if (lit) geometry.setAttribute('normal', new BufferAttribute(new Float32Array(part.normals), 3));
    geometry.setAttribute('color', new BufferAttribute(new Float32Array(part.colors), 3));
    geometry.computeBoundingSphere();
    part.joint.add(new Mesh(geometry, part.material));
  }
  // Materials nobody ended up using are freed at once so dispose never misses them.
  const used = new Set([...parts.values()].map((p) => p.material));
  for (const m of [glowMaterial, plainMaterial, ...materials.values()]) if (!used.has(m)) m.dispose();
  return root;
}

/** Turns the emitter joint's first mesh on or off (its energy when on, 0 when off). */
export function setEmitter(model: Object3D, on: boolean): void {
  const emitter = (model as Partial<Model>).joints?.get('emitter');
  const mesh = emitter?.children.find((c): c is Mesh => (c as Mesh).isMesh === true);
  const material = mesh?.material as MeshStandardMaterial | undefined;
  // Basic materials have no emissiveIntensity, so an unlit model is left unchanged, as is one
  // without an emitter joint.
  if (material && 'emissiveIntensity' in material)
    material.emissiveIntensity = on ? (material.userData.emitterEnergy ?? 1) : 0;
}

/** Frees every geometry and every distinct material of a model, then detaches it. */
export function disposeModel(model: Object3D): void {
  // Meshes of different joints can share a material, so the set makes sure each is disposed once.
  const materials = new Set<Material>();
  model.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh && !(o as { isLine?: boolean }).isLine && !(o as { isSprite?: boolean }).isSprite) return;
    mesh.geometry?.dispose();
    const m = mesh.material;
    if (Array.isArray(m)) m.forEach((x) => materials.add(x));
    else if (m) materials.add(m);
  });
  for (const m of materials) {
    // Textures are not freed by disposing their material, so they are looked for among its
    // properties first.
    for (const value of Object.values(m))
      if (value && (value as { isTexture?: boolean }).isTexture) (value as { dispose(): void }).dispose();
    m.dispose();
  }
  model.removeFromParent();
}
