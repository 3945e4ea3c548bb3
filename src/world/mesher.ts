// Turns one chunk into the geometry the view draws: four layers of flat-coloured quads and a prop list.
// Runs unchanged in the chunk worker, on the main thread and in Node.
import type { ItemId } from '../catalogue/catalogue.ts';
import { FARMLAND, LAVA, WATER } from '../catalogue/ids.ts';
import { CHUNK_SIZE, LAYER, LEVELS, MIN_Y, type Chunk } from './grid.ts';
import { variant4 } from './hash.ts';
import {
  BOUNDS6,
  BOX_STRIDE,
  CROP_PACKED,
  CROP_STRIDE,
  FACE_COLORS,
  FENCE_PACKED,
  FULL,
  GLASS_LIKE,
  HIDES_ANY,
  HIDES_SAME,
  KIND,
  KIND_AQUATIC,
  KIND_BLOCK,
  KIND_CROP,
  KIND_FENCE,
  KIND_PLANT,
  KIND_PROP,
  KIND_SPECIAL,
  LAYER_OF,
  OWN_COLOR_FAMILY,
  PLANT_PACKED,
  rgbOf,
  SOLID,
  SPECIAL_PACKED,
} from './meshTables.ts';
import { propVariant } from './plantModels.ts';
import { SECTION_LEVELS, SECTIONS } from './sections.ts';
import { fenceMask } from './shapes.ts';

export interface MeshLayer {
  /** Three per vertex; x and z chunk-local (0..16), y absolute. */
  positions: Float32Array;
  normals: Float32Array;
  /** Four per vertex: sRGB red, green, blue in 0..1 and the shading family / 255. */
  colors: Float32Array;
  /** Three vertex indices per triangle; 32-bit only when the layer has more than 65536 vertices. */
  triangles: Uint16Array | Uint32Array;
  /**
   * Where each 16-level section starts: entries 0..SECTIONS are index offsets into `triangles` (the last is
   * the total), entries SECTIONS + 1.. the same for vertices. Faces come out level by level, so a section's
   * faces are one run.
   */
  sections: Uint32Array;
}

/** [ItemId, lx, y, lz] of a block the view draws as a model. */
export type PropEntry = [id: ItemId, lx: number, y: number, lz: number];

/** Layers 0 opaque and models, 1 see-through, 2 water, 3 lava. Every buffer is fresh and owned by the caller. */
export interface ChunkMesh {
  layers: MeshLayer[];
  props: PropEntry[];
}

/** What the mesher reads of a World; `chunk` may generate. */
export interface ChunkSource {
  chunk(cx: number, cz: number): Chunk;
}

/** Normal of each face, in face-table order +x, -x, +y, -y, +z, -z. */
export const FACE_NORMALS: readonly (readonly [number, number, number])[] = [
  [1, 0, 0],
  [-1, 0, 0],
  [0, 1, 0],
  [0, -1, 0],
  [0, 0, 1],
  [0, 0, -1],
];

/** Four corners per face as flags choosing the box minimum (0) or maximum (1) in x, y, z; counter-clockwise from outside. */
export const FACE_CORNERS: readonly (readonly (readonly [number, number, number])[])[] = [
  [
    [1, 0, 1],
    [1, 0, 0],
    [1, 1, 0],
    [1, 1, 1],
  ],
  [
    [0, 0, 0],
    [0, 0, 1],
    [0, 1, 1],
    [0, 1, 0],
  ],
  [
    [0, 1, 1],
    [1, 1, 1],
    [1, 1, 0],
    [0, 1, 0],
  ],
  [
    [0, 0, 0],
    [1, 0, 0],
    [1, 0, 1],
    [0, 0, 1],
  ],
  [
    [0, 0, 1],
    [1, 0, 1],
    [1, 1, 1],
    [0, 1, 1],
  ],
  [
    [1, 0, 0],
    [0, 0, 0],
    [0, 1, 0],
    [1, 1, 0],
  ],
];

/** A surface liquid cell is drawn this high; `liquidAt` uses the same figure. */
export const LIQUID_TOP = 0.86;

const CORNER_FLAGS = new Uint8Array(FACE_CORNERS.flat(2));
const NORMALS = new Float32Array(FACE_NORMALS.flat());

// The padded copy: one cell of border on each side in x and z, one level of air above 127.
const PX = CHUNK_SIZE + 2;
const PLAYER = PX * PX;
const PLEVELS = LEVELS + 1;
const scratchCells = new Uint16Array(PLAYER * PLEVELS);
/** Neighbour offsets in the padded copy, in face-table order. */
const FACE_STEP = new Int32Array([1, -1, PLAYER, -PLAYER, PX, -PX]);

const FULL_BOX = new Float64Array([0, 0, 0, 1, 1, 1]);
const PORTAL = 324;
/** The portal's sheet through the middle of its cell: across x (one face toward +z), or across z (toward +x). */
const PORTAL_SHEETS = new Float64Array([0, 0, 0.5, 1, 1, 0.5, 0.5, 0, 0, 0.5, 1, 1]);
const WATER_GLASS_RGB = rgbOf('#5eaab5');
const scratchColor = new Float32Array(4);

interface Buffers {
  positions: Float32Array;
  normals: Float32Array;
  colors: Float32Array;
  triangles: Uint32Array;
  vertices: number;
  indices: number;
  sections: Uint32Array;
}

const newBuffers = (vertices: number): Buffers => ({
  positions: new Float32Array(vertices * 3),
  normals: new Float32Array(vertices * 3),
  colors: new Float32Array(vertices * 4),
  triangles: new Uint32Array(vertices * 1.5),
  vertices: 0,
  indices: 0,
  sections: new Uint32Array(2 * (SECTIONS + 1)),
});

const scratchLayers: Buffers[] = [newBuffers(1 << 15), newBuffers(1 << 12), newBuffers(1 << 13), newBuffers(1 << 10)];

/** Makes room for `more` vertices (and their 1.5× indices), doubling so growth stays rare. */
function reserve(b: Buffers, more: number): void {
  const need = b.vertices + more;
  if (need * 3 <= b.positions.length && b.indices + more * 1.5 <= b.triangles.length) return;
  const cap = Math.max(need, (b.positions.length / 3) * 2);
  const grow = <T extends Float32Array | Uint32Array>(old: T, size: number, make: (n: number) => T): T => {
    const next = make(size);
    next.set(old);
    return next;
  };
  b.positions = grow(b.positions, cap * 3, (n) => new Float32Array(n));
  b.normals = grow(b.normals, cap * 3, (n) => new Float32Array(n));
  b.colors = grow(b.colors, cap * 4, (n) => new Float32Array(n));
  b.triangles = grow(b.triangles, Math.ceil(cap * 1.5), (n) => new Uint32Array(n));
}

/** One quad of box `box` (six numbers from offset `bo`) at cell (x, y, z), y extents scaled by `scale`. */
function emitFace(
  b: Buffers,
  f: number,
  x: number,
  y: number,
  z: number,
  box: Float64Array,
  bo: number,
  scale: number,
  color: Float32Array,
  co: number,
): void {
  reserve(b, 4);
  const base = b.vertices;
  let p = base * 3;
  let c = base * 4;
  const pos = b.positions,
    nrm = b.normals,
    col = b.colors;
  const nx = NORMALS[f * 3]!,
    ny = NORMALS[f * 3 + 1]!,
    nz = NORMALS[f * 3 + 2]!;
  const r = color[co]!,
    g = color[co + 1]!,
    bl = color[co + 2]!,
    a = color[co + 3]!;
  for (let k = 0, q = f * 12; k < 4; k++, q += 3) {
    pos[p] = x + (CORNER_FLAGS[q] ? box[bo + 3]! : box[bo]!);
    pos[p + 1] = y + (CORNER_FLAGS[q + 1] ? box[bo + 4]! : box[bo + 1]!) * scale;
    pos[p + 2] = z + (CORNER_FLAGS[q + 2] ? box[bo + 5]! : box[bo + 2]!);
    nrm[p] = nx;
    nrm[p + 1] = ny;
    nrm[p + 2] = nz;
    col[c] = r;
    col[c + 1] = g;
    col[c + 2] = bl;
    col[c + 3] = a;
    p += 3;
    c += 4;
  }
  const t = b.triangles;
  let i = b.indices;
  t[i++] = base;
  t[i++] = base + 1;
  t[i++] = base + 2;
  t[i++] = base;
  t[i++] = base + 2;
  t[i++] = base + 3;
  b.indices = i;
  b.vertices = base + 4;
}

/** Every face of every packed box, uncull'd, in its own colour or the face colours of `id`. */
function emitBoxes(b: Buffers, boxes: Float64Array, id: ItemId, x: number, y: number, z: number): void {
  for (let o = 0; o < boxes.length; o += BOX_STRIDE) {
    const own = boxes[o + 6] === 1;
    if (own) {
      scratchColor[0] = boxes[o + 7]!;
      scratchColor[1] = boxes[o + 8]!;
      scratchColor[2] = boxes[o + 9]!;
      scratchColor[3] = boxes[o + 10]!;
    }
    for (let f = 0; f < 6; f++) {
      if (own) emitFace(b, f, x, y, z, boxes, o, 1, scratchColor, 0);
      else emitFace(b, f, x, y, z, boxes, o, 1, FACE_COLORS, id * 24 + f * 4);
    }
  }
}

function emitCrop(b: Buffers, tris: Float64Array, x: number, y: number, z: number): void {
  const count = tris.length / CROP_STRIDE;
  reserve(b, count * 3);
  const pos = b.positions,
    nrm = b.normals,
    col = b.colors,
    t = b.triangles;
  const family = OWN_COLOR_FAMILY / 255;
  let v = b.vertices,
    i = b.indices;
  for (let o = 0; o < tris.length; o += CROP_STRIDE) {
    for (let k = 0; k < 3; k++) {
      const p = v * 3,
        c = v * 4,
        q = o + k * 3;
      pos[p] = x + tris[q]!;
      pos[p + 1] = y + tris[q + 1]!;
      pos[p + 2] = z + tris[q + 2]!;
      nrm[p] = tris[o + 9]!;
      nrm[p + 1] = tris[o + 10]!;
      nrm[p + 2] = tris[o + 11]!;
      col[c] = tris[o + 12]!;
      col[c + 1] = tris[o + 13]!;
      col[c + 2] = tris[o + 14]!;
      col[c + 3] = family;
      t[i++] = v++;
    }
  }
  b.vertices = v;
  b.indices = i;
}

/** The highest level holding anything but air, or -1 for an empty chunk. */
function topLevel(self: Chunk): number {
  let i = self.length - 1;
  while (i >= 0 && self[i] === 0) i--;
  return i < 0 ? -1 : Math.floor(i / LAYER);
}

/**
 * Copies levels 0..`levels - 1` of the chunk and the facing border of each side neighbour into the padded
 * scratch array. Levels above are never read except the one just above the last, which must then be air.
 */
function fillPadded(levels: number, self: Chunk, west: Chunk, east: Chunk, north: Chunk, south: Chunk): void {
  const s = scratchCells;
  for (let level = 0; level < levels; level++) {
    const src = level * LAYER;
    const dst = level * PLAYER;
    for (let lz = 0; lz < CHUNK_SIZE; lz++) {
      const row = src + lz * CHUNK_SIZE;
      const out = dst + (lz + 1) * PX + 1;
      for (let lx = 0; lx < CHUNK_SIZE; lx++) s[out + lx] = self[row + lx]!;
      s[out - 1] = west[row + CHUNK_SIZE - 1]!;
      s[out + CHUNK_SIZE] = east[row]!;
    }
    for (let lx = 0; lx < CHUNK_SIZE; lx++) {
      s[dst + 1 + lx] = north[src + (CHUNK_SIZE - 1) * CHUNK_SIZE + lx]!;
      s[dst + (CHUNK_SIZE + 1) * PX + 1 + lx] = south[src + lx]!;
    }
  }
}

/** Notes where section `s` starts in every layer. */
function markSection(s: number): void {
  for (const b of scratchLayers) {
    b.sections[s] = b.indices;
    b.sections[SECTIONS + 1 + s] = b.vertices;
  }
}

function copyOut(b: Buffers): MeshLayer {
  const triangles = b.vertices <= 65536 ? new Uint16Array(b.indices) : new Uint32Array(b.indices);
  for (let i = 0; i < b.indices; i++) triangles[i] = b.triangles[i]!;
  return {
    positions: b.positions.slice(0, b.vertices * 3),
    normals: b.normals.slice(0, b.vertices * 3),
    colors: b.colors.slice(0, b.vertices * 4),
    triangles,
    sections: b.sections.slice(),
  };
}

/**
 * Meshes chunk (cx, cz), reading its four side neighbours through `world.chunk` (which may generate them).
 * The result shares nothing with the mesher's scratch buffers, so it can be transferred.
 */
export function meshChunk(world: ChunkSource, cx: number, cz: number): ChunkMesh {
  const self = world.chunk(cx, cz);
  // Everything above the chunk's highest block is air, so those levels need neither copying nor a visit;
  // the level just above is copied (it is air in this chunk) for the faces that look up into it.
  const top = topLevel(self);
  fillPadded(
    Math.min(LEVELS, top + 2),
    self,
    world.chunk(cx - 1, cz),
    world.chunk(cx + 1, cz),
    world.chunk(cx, cz - 1),
    world.chunk(cx, cz + 1),
  );
  const cells = scratchCells;
  for (const b of scratchLayers) {
    b.vertices = 0;
    b.indices = 0;
  }
  const opaque = scratchLayers[0]!;
  const props: PropEntry[] = [];
  const ox = cx * CHUNK_SIZE,
    oz = cz * CHUNK_SIZE;
  markSection(0);
  // Level 0 is bedrock and never drawn.
  for (let level = 1; level <= top; level++) {
    if (level % SECTION_LEVELS === 0) markSection(level / SECTION_LEVELS);
    const y = level + MIN_Y;
    for (let z = 0; z < CHUNK_SIZE; z++) {
      let pi = level * PLAYER + (z + 1) * PX + 1;
      for (let x = 0; x < CHUNK_SIZE; x++, pi++) {
        let p = cells[pi]!;
        if (p === 0) continue;
        const kind = KIND[p]!;
        if (kind === 0) continue;
        // Models: props, crops and box shapes.
        if (kind === KIND_PROP) {
          props.push([p, x, y, z]);
          continue;
        }
        if (kind === KIND_CROP) {
          const lift = cells[pi - PLAYER] === FARMLAND ? -0.08 : 0;
          emitCrop(opaque, CROP_PACKED[p]![variant4(ox + x, oz + z)]!, x, y + lift, z);
          continue;
        }
        if (kind === KIND_FENCE) {
          const mask = fenceMask(cells[pi + 1]!, cells[pi - 1]!, cells[pi + PX]!, cells[pi - PX]!);
          emitBoxes(opaque, FENCE_PACKED[mask]!, p, x, y, z);
          continue;
        }
        if (kind === KIND_SPECIAL) {
          emitBoxes(opaque, SPECIAL_PACKED[p]!, p, x, y, z);
          continue;
        }
        if (kind === KIND_PLANT || (kind === KIND_AQUATIC && SOLID[cells[pi - PLAYER]!])) {
          const v = propVariant(p, ox + x, oz + z, cells[pi + PLAYER]!, cells[pi - PLAYER]!);
          emitBoxes(opaque, PLANT_PACKED[p]![v]!, p, x, y, z);
          if (kind === KIND_PLANT) continue;
        }
        // An aquatic plant stands in water or in air.
        if (kind === KIND_AQUATIC) {
          p = cells[pi + PLAYER] === WATER ? WATER : 0;
          if (p === 0) continue;
        } else if (kind !== KIND_BLOCK) continue;
        // A portal is one sheet through its cells in the plane of its frame, not a stack of glassy cubes: the
        // plane runs along the axis whose neighbours (more portal, or the frame) are filled.
        if (p === PORTAL) {
          const alongX = (cells[pi + 1] !== 0 ? 1 : 0) + (cells[pi - 1] !== 0 ? 1 : 0);
          const alongZ = (cells[pi + PX] !== 0 ? 1 : 0) + (cells[pi - PX] !== 0 ? 1 : 0);
          const acrossX = alongX >= alongZ;
          emitFace(
            scratchLayers[LAYER_OF[p]!]!,
            acrossX ? 4 : 0,
            x,
            y,
            z,
            PORTAL_SHEETS,
            acrossX ? 0 : 6,
            1,
            FACE_COLORS,
            p * 24 + (acrossX ? 4 : 0) * 4,
          );
          continue;
        }
        // Cube faces. Most cells are buried: skip them at once when every neighbour hides them.
        const hides = HIDES_ANY;
        if (
          hides[cells[pi + 1]!] &&
          hides[cells[pi - 1]!] &&
          hides[cells[pi + PLAYER]!] &&
          hides[cells[pi - PLAYER]!] &&
          hides[cells[pi + PX]!] &&
          hides[cells[pi - PX]!] &&
          FULL[p]
        )
          continue;
        const layer = LAYER_OF[p]!;
        const out = scratchLayers[layer]!;
        const full = FULL[p] === 1;
        let scale = 1;
        if (p === WATER || p === LAVA) {
          if (readAquatic(pi + PLAYER) !== p) scale = LIQUID_TOP;
        }
        for (let f = 0; f < 6; f++) {
          const e = readAquatic(pi + FACE_STEP[f]!);
          if (layer === 2 && GLASS_LIKE[e]) {
            scratchColor[0] = WATER_GLASS_RGB[0];
            scratchColor[1] = WATER_GLASS_RGB[1];
            scratchColor[2] = WATER_GLASS_RGB[2];
            scratchColor[3] = (f !== 2 && f !== 3 && scale < 1 ? 254 : 253) / 255;
            emitFace(scratchLayers[1]!, f, x, y, z, FULL_BOX, 0, scale, scratchColor, 0);
            continue;
          }
          if (full && (HIDES_ANY[e] || (layer !== 0 && e === p && HIDES_SAME[e]))) continue;
          emitFace(out, f, x, y, z, BOUNDS6, p * 6, scale, FACE_COLORS, p * 24 + f * 4);
        }
      }
    }
  }
  for (let s = Math.floor(Math.max(0, top) / SECTION_LEVELS) + 1; s <= SECTIONS; s++) markSection(s);
  return { layers: scratchLayers.map(copyOut), props };
}

/** A neighbour as the liquid rules see it: an aquatic plant is water under water, else air. */
function readAquatic(i: number): ItemId {
  const e = scratchCells[i]!;
  if (e >= 59 && e <= 63) return scratchCells[i + PLAYER] === WATER ? WATER : 0;
  return e;
}
