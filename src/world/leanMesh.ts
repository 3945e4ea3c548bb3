// The compact form a chunk mesh travels and is drawn in: normals and tints as small integers, positions and
// indices as the mesher made them. Axis normals and every tint convert back exactly; slanted plant normals
// nearly (see packNormals); a tint that is no byte would keep its layer's tints in 32-bit floats.
import type { Chunk } from './grid.ts';
import type { ChunkMesh, MeshLayer } from './mesher.ts';
import { SECTIONS, sectionVisibility } from './sections.ts';

/** Facing groups of the opaque layer: the six axis directions in face order, then everything else. */
export const FACINGS = 7;
import type { PackedChunkMesh, PackedLayer } from './workerMessages.ts';

/** The shading family of log top and bottom faces, whose tint is blended toward LOG_END in the vertex shader. */
export const LOG_END_FAMILY = 19;
/** The colour (sRGB bytes) log end faces blend toward, by LOG_END_MIX. */
export const LOG_END = [0xc8, 0x9d, 0x6a] as const;
export const LOG_END_MIX = 0.62;

const isByte = (v: number): boolean => {
  const b = v * 255;
  return Math.abs(b - Math.round(b)) < 1e-4;
};

/** The byte whose blend toward LOG_END gives `value` exactly as the mesher stored it, or -1. */
function unblendedByte(value: number, component: number): number {
  const t = LOG_END[component]! / 255;
  const guess = Math.round(((value - t * LOG_END_MIX) / (1 - LOG_END_MIX)) * 255);
  for (let b = Math.max(0, guess - 1); b <= Math.min(255, guess + 1); b++) {
    const c = b / 255;
    if (Math.fround(c + (t - c) * LOG_END_MIX) === value) return b;
  }
  return -1;
}

/**
 * Signed bytes (127 per unit) when every normal component is -1, 0 or 1, which is exact. Plant models bring
 * slanted normals; a layer with any keeps them as signed 16-bit (32767 per unit, off by at most 1/65534).
 */
function packNormals(n: Float32Array): Int8Array | Int16Array {
  let axis = true;
  for (let i = 0; i < n.length && axis; i++) axis = n[i] === 0 || n[i] === 1 || n[i] === -1;
  // Plain loops: TypedArray.from with a mapping function is many times slower.
  if (axis) {
    const out = new Int8Array(n.length);
    for (let i = 0; i < n.length; i++) out[i] = n[i]! * 127;
    return out;
  }
  const out = new Int16Array(n.length);
  for (let i = 0; i < n.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, n[i]!)) * 32767);
  return out;
}

/** Bytes (red, green, blue, family), log ends stored before their blend; the floats when some colour is no byte. */
function packTints(c: Float32Array): Uint8Array | Float32Array {
  const out = new Uint8Array(c.length);
  for (let i = 0; i < c.length; i += 4) {
    const a = c[i + 3]!;
    if (!isByte(a)) return unblendLogEnds(c);
    const family = Math.round(a * 255);
    out[i + 3] = family;
    for (let k = 0; k < 3; k++) {
      const v = c[i + k]!;
      const b = family === LOG_END_FAMILY ? unblendedByte(v, k) : isByte(v) ? Math.round(v * 255) : -1;
      if (b < 0) return unblendLogEnds(c);
      out[i + k] = b;
    }
  }
  return out;
}

/** The float fallback still has to undo the log-end blend, since the shader applies it to every tint. */
function unblendLogEnds(c: Float32Array): Float32Array {
  const out = c.slice();
  for (let i = 0; i < c.length; i += 4) {
    if (Math.round(c[i + 3]! * 255) !== LOG_END_FAMILY) continue;
    for (let k = 0; k < 3; k++) {
      const b = unblendedByte(c[i + k]!, k);
      if (b >= 0) out[i + k] = b / 255;
    }
  }
  return out;
}

/**
 * Reorders the triangles of a one-sided layer by facing, then section: runs[f * SECTIONS + s] is where facing f
 * of section s starts (the last entry the total). A face can only be seen from the side its normal points to,
 * so the view can leave out whole facings of chunks the camera is behind; drawing order within a one-sided
 * opaque layer does not change the picture.
 */
function byFacing(layer: MeshLayer): { triangles: Uint16Array | Uint32Array; runs: Uint32Array } {
  const t = layer.triangles;
  const n = layer.normals;
  const count = new Uint32Array(FACINGS * SECTIONS);
  const facingOf = new Uint8Array(t.length / 3);
  const sectionOf = new Uint8Array(t.length / 3);
  for (let s = 0, tri = 0; s < SECTIONS; s++) {
    for (; tri * 3 < layer.sections[s + 1]!; tri++) {
      const v = t[tri * 3]! * 3;
      const x = n[v]!,
        y = n[v + 1]!,
        z = n[v + 2]!;
      const f = x === 1 ? 0 : x === -1 ? 1 : y === 1 ? 2 : y === -1 ? 3 : z === 1 ? 4 : z === -1 ? 5 : FACINGS - 1;
      facingOf[tri] = f;
      sectionOf[tri] = s;
      count[f * SECTIONS + s]!++;
    }
  }
  const runs = new Uint32Array(FACINGS * SECTIONS + 1);
  for (let i = 0, at = 0; i < FACINGS * SECTIONS; i++) {
    runs[i] = at;
    at += count[i]! * 3;
    runs[i + 1] = at;
  }
  const next = runs.slice(0, FACINGS * SECTIONS);
  const out = t instanceof Uint16Array ? new Uint16Array(t.length) : new Uint32Array(t.length);
  for (let tri = 0; tri < facingOf.length; tri++) {
    const o = next[facingOf[tri]! * SECTIONS + sectionOf[tri]!]!;
    out[o] = t[tri * 3]!;
    out[o + 1] = t[tri * 3 + 1]!;
    out[o + 2] = t[tri * 3 + 2]!;
    next[facingOf[tri]! * SECTIONS + sectionOf[tri]!] = o + 3;
  }
  return { triangles: out, runs };
}

/** `oneSided`: the layer's material draws front faces only (the opaque layer), so it may be ordered by facing. */
export function packLayer(layer: MeshLayer, oneSided = false): PackedLayer {
  const ordered = oneSided ? byFacing(layer) : null;
  return {
    positions: layer.positions,
    normals: packNormals(layer.normals),
    colors: packTints(layer.colors),
    triangles: ordered ? ordered.triangles : layer.triangles,
    sections: layer.sections,
    facingRuns: ordered ? ordered.runs : null,
    bounds: layerBounds(layer.positions),
  };
}

/**
 * [min x, y, z, max x, y, z, radius]: the box around the positions and the radius of the sphere around the
 * box centre, in the very operations three.js's computeBoundingBox and computeBoundingSphere use, so that the
 * main thread need not walk the vertices again.
 */
export function layerBounds(positions: Float32Array): Float64Array {
  let x0 = Infinity,
    y0 = Infinity,
    z0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity,
    z1 = -Infinity;
  for (let i = 0; i < positions.length; i += 3) {
    const x = positions[i]!,
      y = positions[i + 1]!,
      z = positions[i + 2]!;
    if (x < x0) x0 = x;
    if (y < y0) y0 = y;
    if (z < z0) z0 = z;
    if (x > x1) x1 = x;
    if (y > y1) y1 = y;
    if (z > z1) z1 = z;
  }
  const cx = (x0 + x1) * 0.5,
    cy = (y0 + y1) * 0.5,
    cz = (z0 + z1) * 0.5;
  let far = 0;
  for (let i = 0; i < positions.length; i += 3) {
    const dx = cx - positions[i]!,
      dy = cy - positions[i + 1]!,
      dz = cz - positions[i + 2]!;
    far = Math.max(far, dx * dx + dy * dy + dz * dz);
  }
  return Float64Array.of(x0, y0, z0, x1, y1, z1, Math.sqrt(far));
}

/** The mesh in its compact form, with the chunk's section visibility. */
export function packChunkMesh(mesh: ChunkMesh, chunk: Chunk): PackedChunkMesh {
  return {
    layers: mesh.layers.map((l, i) => packLayer(l, i === 0)),
    props: mesh.props,
    visibility: sectionVisibility(chunk),
  };
}

/** The tints as the mesher made them (sRGB 0..1 and family / 255), from either packed form. */
export function unpackTints(colors: Uint8Array | Float32Array): Float32Array {
  const out = new Float32Array(colors.length);
  const scale = colors instanceof Uint8Array ? 1 / 255 : 1;
  for (let i = 0; i < colors.length; i += 4) {
    const family = Math.round(colors[i + 3]! * scale * 255);
    for (let k = 0; k < 3; k++) {
      const c = colors[i + k]! * scale;
      const t = LOG_END[k]! / 255;
      out[i + k] = family === LOG_END_FAMILY ? c + (t - c) * LOG_END_MIX : c;
    }
    out[i + 3] = colors[i + 3]! * scale;
  }
  return out;
}
