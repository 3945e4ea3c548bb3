// Per-id tables the mesher reads in its inner loop, built once from the catalogue and the shapes.
import { LAVA, WATER } from '../catalogue/ids.ts';
import { catalogue, isGlassLike, isSolid, ITEM_COUNT, type ItemId } from '../catalogue/catalogue.ts';
import { CROP_STAGES, cropModel, propModelVariants, PROP_MODEL_IDS } from './plantModels.ts';
import { cellBounds, FENCE, fenceShapeOf, isFullCube, specialShape, type Box } from './shapes.ts';

/** Blocks the view draws as separate models (crafting table, torch, furnace, chest, redstone torch). */
export const PROP_IDS: readonly ItemId[] = Object.freeze([44, 53, 56, 66, 343]);

/** Family of faces drawn in a shape's or model's own colour. */
export const OWN_COLOR_FAMILY = 20;

// Cells hold 16-bit ids; sizing the flag tables to every 16-bit value means an id past the catalogue reads
// as 0 everywhere (drawn as air) instead of running off the end.
const ID_SPACE = 1 << 16;

// How the mesher treats a cell, by id.
export const KIND_AIR = 0;
export const KIND_PROP = 1;
export const KIND_CROP = 2;
export const KIND_FENCE = 3;
export const KIND_SPECIAL = 4;
export const KIND_PLANT = 5;
export const KIND_AQUATIC = 6;
export const KIND_BLOCK = 7;

const rgbCache = new Map<string, readonly [number, number, number]>();

/** sRGB components 0..1 of a #rrggbb text, parsed once per text. */
export function rgbOf(text: string): readonly [number, number, number] {
  let rgb = rgbCache.get(text);
  if (!rgb) {
    const n = parseInt(text.slice(1), 16);
    rgb = Object.freeze([((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255] as const);
    rgbCache.set(text, rgb);
  }
  return rgb;
}

export const KIND = new Uint8Array(ID_SPACE);
/** Layer of a block's own faces: 0 opaque, 1 see-through (class 12), 2 water, 3 lava. */
export const LAYER_OF = new Uint8Array(ID_SPACE);
export const FULL = new Uint8Array(ID_SPACE);
export const SOLID = new Uint8Array(ID_SPACE);
export const GLASS_LIKE = new Uint8Array(ID_SPACE);
/** The neighbour hides a full block's face whatever that block is. */
export const HIDES_ANY = new Uint8Array(ID_SPACE);
/** The neighbour hides a face of its own id (see-through and liquid layers only). */
export const HIDES_SAME = new Uint8Array(ID_SPACE);

/** Per id and face (table order), red, green, blue and family / 255. */
export const FACE_COLORS = new Float32Array(ITEM_COUNT * 24);
/** Per id, its cellBounds as six numbers. */
export const BOUNDS6 = new Float64Array(ITEM_COUNT * 6);

const GLASS = 20;
const PORTAL = 324;
/** The portal's faces: the see-through shader draws them as one glowing sheet with no cell borders. */
export const PORTAL_FAMILY = 252;
const GRASS_BLOCK = 1;
const LOG_CLASS = 3;
const GLASS_CLASS = 12;
const DIRT_SIDE = rgbOf('#74523b');
const LOG_END = rgbOf('#c89d6a');

function setFace(id: ItemId, face: number, rgb: readonly number[], family: number): void {
  const o = id * 24 + face * 4;
  FACE_COLORS[o] = rgb[0]!;
  FACE_COLORS[o + 1] = rgb[1]!;
  FACE_COLORS[o + 2] = rgb[2]!;
  FACE_COLORS[o + 3] = family / 255;
}

function buildFaceColors(): void {
  for (let id = 0; id < ITEM_COUNT; id++) {
    const rgb = rgbOf(catalogue.colors[id]!);
    const cls = catalogue.materials[id]!;
    for (let f = 0; f < 6; f++) {
      const top = f === 2,
        bottom = f === 3;
      if (id === GLASS) setFace(id, f, rgb, 255);
      else if (id === PORTAL) setFace(id, f, rgb, PORTAL_FAMILY);
      else if (id === GRASS_BLOCK) setFace(id, f, top ? rgb : DIRT_SIDE, top ? 16 : bottom ? 2 : 18);
      else if (cls === LOG_CLASS && (top || bottom))
        setFace(
          id,
          f,
          rgb.map((c, i) => c + (LOG_END[i]! - c) * 0.62),
          19,
        );
      else setFace(id, f, rgb, cls);
    }
  }
}

const PLANT_IDS = new Set(PROP_MODEL_IDS);
const PROPS = new Set(PROP_IDS);

function buildFlags(): void {
  for (let id = 0; id < ITEM_COUNT; id++) {
    const cls = catalogue.materials[id]!;
    const b = cellBounds(id);
    const full = isFullCube(b);
    const special = specialShape(id) !== undefined;
    const prop = PROPS.has(id);
    for (let a = 0; a < 6; a++) BOUNDS6[id * 6 + a] = b[a] as number;
    FULL[id] = full ? 1 : 0;
    SOLID[id] = isSolid(id) ? 1 : 0;
    GLASS_LIKE[id] = isGlassLike(id) ? 1 : 0;
    LAYER_OF[id] = id === WATER ? 2 : id === LAVA ? 3 : cls === GLASS_CLASS ? 1 : 0;
    HIDES_SAME[id] = id !== 0 && full && !prop && !special ? 1 : 0;
    HIDES_ANY[id] = HIDES_SAME[id]! && isSolid(id) && cls !== GLASS_CLASS ? 1 : 0;
    let kind: number = KIND_BLOCK;
    if (id === 0) kind = KIND_AIR;
    else if (prop) kind = KIND_PROP;
    else if (CROP_STAGES.has(id)) kind = KIND_CROP;
    else if (id === FENCE) kind = KIND_FENCE;
    else if (special) kind = KIND_SPECIAL;
    else if (id >= 59 && id <= 63) kind = KIND_AQUATIC;
    else if (PLANT_IDS.has(id)) kind = KIND_PLANT;
    KIND[id] = kind;
  }
}

buildFaceColors();
buildFlags();

/** Floats per packed box: six corners, own-colour flag, red, green, blue, family / 255. */
export const BOX_STRIDE = 11;

/** Boxes as flat numbers so the mesher reads them without touching arrays of arrays. */
export function packBoxes(boxes: readonly Box[]): Float64Array {
  const out = new Float64Array(boxes.length * BOX_STRIDE);
  boxes.forEach((b, i) => {
    const o = i * BOX_STRIDE;
    for (let a = 0; a < 6; a++) out[o + a] = b[a] as number;
    if (b[6] !== undefined) {
      const rgb = rgbOf(b[6]);
      out[o + 6] = 1;
      out[o + 7] = rgb[0];
      out[o + 8] = rgb[1];
      out[o + 9] = rgb[2];
      out[o + 10] = OWN_COLOR_FAMILY / 255;
    }
  });
  return out;
}

export const FENCE_PACKED: readonly Float64Array[] = Array.from({ length: 16 }, (_, m) => packBoxes(fenceShapeOf(m)));

export const SPECIAL_PACKED: (Float64Array | undefined)[] = [];
export const PLANT_PACKED: (readonly Float64Array[] | undefined)[] = [];
for (let id = 0; id < ITEM_COUNT; id++) {
  const s = specialShape(id);
  if (s) SPECIAL_PACKED[id] = packBoxes(s);
  const v = propModelVariants(id);
  if (v) PLANT_PACKED[id] = v.map(packBoxes);
}

/** Floats per packed crop triangle: three points, the normal, red, green, blue. */
export const CROP_STRIDE = 15;

export const CROP_PACKED: (readonly Float64Array[] | undefined)[] = [];
for (const id of CROP_STAGES.keys()) {
  CROP_PACKED[id] = [0, 1, 2, 3].map((v) => {
    const tris = cropModel(id, v)!.triangles;
    const out = new Float64Array(tris.length * CROP_STRIDE);
    tris.forEach((t, i) => {
      const o = i * CROP_STRIDE;
      for (let k = 0; k < 3; k++) for (let a = 0; a < 3; a++) out[o + k * 3 + a] = t.points[k]![a]!;
      for (let a = 0; a < 3; a++) out[o + 9 + a] = t.normal[a]!;
      const rgb = rgbOf(t.color);
      for (let a = 0; a < 3; a++) out[o + 12 + a] = rgb[a]!;
    });
    return out;
  });
}
