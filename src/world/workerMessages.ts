// Messages between the view and the chunk worker. Both sides import these types; nothing else crosses.
import { type Realm } from '../catalogue/ids.ts';
import type { FarMesh, FarStep } from './farMesh.ts';

export type WorldKind = 'normal' | 'flat';
export type Generator = 'godot' | 'web';

/** What the worker needs to rebuild the same World the main thread plays. */
export interface WorldConfig {
  seed: number | string;
  kind: WorldKind;
  realm: Realm;
  generator: Generator;
}

/** A chunk's edit overlay (cellIndex → ItemId; maps survive structured cloning), or none without edits. */
export type Overlay = Map<number, number> | null;

/** The chunk and its side neighbours, in the order self, -x, +x, -z, +z. */
export type JobEdits = [key: string, overlay: Overlay][];

export interface ChunkJob {
  kind: 'mesh';
  token: number;
  epoch: number;
  config: WorldConfig;
  cx: number;
  cz: number;
  centerX: number;
  centerZ: number;
  radius: number;
  includeCells: boolean;
  edits: JobEdits;
  /**
   * Copies of the cells the main World already holds for the chunk and its side neighbours (edits included),
   * so that a worker need not generate them again; transferred.
   */
  known?: [key: string, cells: Uint16Array][];
}

/** Generating one chunk's cells, without edits, for the main World; neighbours then mesh from them. */
export interface GenerateJob {
  kind: 'generate';
  token: number;
  epoch: number;
  config: WorldConfig;
  cx: number;
  cz: number;
}

/** One far tile of the horizon: the chunk's top cells only, meshed at `step` columns a quad. */
export interface FarJob {
  kind: 'far';
  token: number;
  epoch: number;
  config: WorldConfig;
  cx: number;
  cz: number;
  step: FarStep;
  /** The chunk's own edits, so the tile shows what was built or dug there. */
  overlay: Overlay;
}

export type WorkerJob = ChunkJob | GenerateJob | FarJob;

/**
 * One mesh layer in compact buffers. `normals` are signed bytes (127 per unit), or signed 16-bit (32767 per
 * unit) in a layer with slanted normals; `colors` bytes (sRGB red, green, blue and the shading family; log ends
 * before their blend, see leanMesh.ts), or 32-bit floats (0..1, family / 255) should a colour not be a byte.
 * `sections` gives the index and vertex run of each 16-level section (see mesher.ts).
 */
export interface PackedLayer {
  positions: Float32Array;
  normals: Int8Array | Int16Array;
  colors: Uint8Array | Float32Array;
  triangles: Uint16Array | Uint32Array;
  sections: Uint32Array;
  /**
   * For the opaque layer, whose triangles are then ordered by facing and section: where each (facing, section)
   * run starts in `triangles` (leanMesh.ts); none for the other layers, ordered by section only.
   */
  facingRuns: Uint32Array | null;
  /** The box and bounding sphere radius of the positions (leanMesh.ts `layerBounds`). */
  bounds: Float64Array;
}

/** [ItemId, lx, y, lz] of a block drawn as a model. */
export type PropEntry = [id: number, lx: number, y: number, lz: number];

export interface PackedChunkMesh {
  layers: PackedLayer[];
  props: PropEntry[];
  /** Per section and face, the faces it sees through to (sections.ts). */
  visibility: Uint8Array;
}

export interface ChunkReply {
  kind: 'meshed';
  token: number;
  layers: PackedChunkMesh;
  /** A copy of the chunk's cells when the job asked for them. */
  cells: Uint16Array | null;
}

export interface GeneratedReply {
  kind: 'generated';
  token: number;
  /** The chunk's cells as generated, before any edit. */
  cells: Uint16Array;
}

/** The worker could not build a job; the view then stops using it. */
export interface ChunkFailure {
  kind: 'failed';
  token: number;
  message: string;
}

export interface FarReply {
  kind: 'far';
  token: number;
  cx: number;
  cz: number;
  step: FarStep;
  mesh: FarMesh;
}

export type WorkerReply = ChunkReply | GeneratedReply | FarReply | ChunkFailure;

/** Every buffer of a reply, for the transfer list. The sender must not touch them after posting. */
export function buffersOf(reply: ChunkReply | GeneratedReply | FarReply): ArrayBuffer[] {
  if (reply.kind === 'generated') return [reply.cells.buffer as ArrayBuffer];
  if (reply.kind === 'far') {
    const m = reply.mesh;
    return [m.positions.buffer, m.normals.buffer, m.colors.buffer, m.triangles.buffer] as ArrayBuffer[];
  }
  const out: ArrayBuffer[] = [];
  for (const l of reply.layers.layers) {
    out.push(l.positions.buffer as ArrayBuffer, l.normals.buffer as ArrayBuffer, l.colors.buffer as ArrayBuffer);
    out.push(l.triangles.buffer as ArrayBuffer, l.sections.buffer as ArrayBuffer);
    if (l.facingRuns) out.push(l.facingRuns.buffer as ArrayBuffer);
    out.push(l.bounds.buffer as ArrayBuffer);
  }
  out.push(reply.layers.visibility.buffer as ArrayBuffer);
  if (reply.cells) out.push(reply.cells.buffer as ArrayBuffer);
  return out;
}
