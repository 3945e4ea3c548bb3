// Chunk sections (16 levels each) and what can be seen through them: for every pair of section faces, whether
// some path of see-through cells joins them. The view walks this graph from the camera's section to skip the
// sections no line of sight reaches, such as caves sealed from the camera.
import { CHUNK_SIZE, LAYER, LEVELS, type Chunk } from './grid.ts';
import { HIDES_ANY } from './meshTables.ts';

export const SECTION_LEVELS = 16;
export const SECTIONS = LEVELS / SECTION_LEVELS;
/** Faces in the mesher's order: +x, -x, +y, -y, +z, -z; the opposite of face f is f ^ 1. */
export const FACES = 6;
export const ALL_FACES = 0b111111;

const S = CHUNK_SIZE;
const SECTION_CELLS = S * S * SECTION_LEVELS;
const queue = new Int32Array(SECTION_CELLS);
/** Index steps to the neighbour across each face, in face order. */
const CELL_STEP = new Int32Array([1, -1, LAYER, -LAYER, S, -S]);
const seen = new Uint8Array(SECTION_CELLS);

/** Faces of the section box the cell at local (x, y, z) lies on. */
function facesOf(x: number, y: number, z: number): number {
  let m = 0;
  if (x === S - 1) m |= 1;
  if (x === 0) m |= 2;
  if (y === SECTION_LEVELS - 1) m |= 4;
  if (y === 0) m |= 8;
  if (z === S - 1) m |= 16;
  if (z === 0) m |= 32;
  return m;
}

/**
 * Per section and face, the faces it sees through to: `out[section * 6 + a]` has bit b set when a path of
 * see-through cells (anything that does not hide its neighbours' faces) runs from face a to face b.
 */
export function sectionVisibility(chunk: Chunk): Uint8Array {
  const out = new Uint8Array(SECTIONS * FACES);
  const hides = HIDES_ANY;
  for (let s = 0; s < SECTIONS; s++) {
    const base = s * SECTION_CELLS;
    let solid = 0;
    for (let i = 0; i < SECTION_CELLS; i++) solid += hides[chunk[base + i]!]!;
    if (solid === 0) {
      out.fill(ALL_FACES, s * FACES, s * FACES + FACES);
      continue;
    }
    if (solid === SECTION_CELLS) continue;
    seen.fill(0);
    for (let start = 0; start < SECTION_CELLS; start++) {
      if (seen[start] || hides[chunk[base + start]!]) continue;
      // Flood one pocket of see-through cells and note every face it touches.
      let head = 0;
      let tail = 0;
      queue[tail++] = start;
      seen[start] = 1;
      let faces = 0;
      while (head < tail) {
        const i = queue[head++]!;
        const x = i % S;
        const z = ((i / S) | 0) % S;
        const y = (i / LAYER) | 0;
        faces |= facesOf(x, y, z);
        for (let f = 0; f < FACES; f++) {
          const inside =
            f === 0
              ? x < S - 1
              : f === 1
                ? x > 0
                : f === 2
                  ? y < SECTION_LEVELS - 1
                  : f === 3
                    ? y > 0
                    : f === 4
                      ? z < S - 1
                      : z > 0;
          if (!inside) continue;
          const j = i + CELL_STEP[f]!;
          if (seen[j] || hides[chunk[base + j]!]) continue;
          seen[j] = 1;
          queue[tail++] = j;
        }
      }
      for (let a = 0; a < FACES; a++) if (faces & (1 << a)) out[s * FACES + a]! |= faces;
    }
  }
  return out;
}

/** Where to find a chunk's visibility: none for a chunk not drawn, whose space lets every line of sight through. */
export type VisibilityLookup = (cx: number, cz: number) => Uint8Array | null | undefined;

const STEP: readonly [number, number, number][] = [
  [1, 0, 0],
  [-1, 0, 0],
  [0, 1, 0],
  [0, -1, 0],
  [0, 0, 1],
  [0, 0, -1],
];

/**
 * Sections a line of sight from anywhere in section (cx, s, cz) can reach, within `radius` chunks.
 * A line of sight never turns back along an axis, so a walk may not step opposite to any step it took;
 * inside a section it may only leave by a face its entry face sees. States are kept per section, entry face
 * and set of directions still open, and a state is dropped only when one with more open directions was had,
 * so the result holds every section that some straight line could reach.
 * Returns a set of `sectionId` keys.
 */
export function visibleSections(
  lookup: VisibilityLookup,
  cx: number,
  s: number,
  cz: number,
  radius: number,
): Set<number> {
  const visible = new Set<number>();
  const had = new Map<number, number[]>();
  const stack: number[] = [];
  const push = (x: number, sec: number, z: number, entry: number, open: number) => {
    const key = sectionId(x, sec, z) * 8 + entry;
    const masks = had.get(key);
    if (masks) {
      for (const m of masks) if ((m & open) === open) return;
      masks.push(open);
    } else had.set(key, [open]);
    stack.push(x, sec, z, entry, open);
  };
  visible.add(sectionId(cx, s, cz));
  push(cx, s, cz, FACES, ALL_FACES);
  while (stack.length > 0) {
    const open = stack.pop()!;
    const entry = stack.pop()!;
    const z = stack.pop()!;
    const sec = stack.pop()!;
    const x = stack.pop()!;
    let exits = open;
    if (entry < FACES) {
      const vis = lookup(x, z);
      if (vis) exits &= vis[sec * FACES + entry]!;
    }
    for (let f = 0; f < FACES; f++) {
      if (!(exits & (1 << f))) continue;
      const [dx, dy, dz] = STEP[f]!;
      const nx = x + dx;
      const ns = sec + dy;
      const nz = z + dz;
      if (ns < 0 || ns >= SECTIONS || Math.abs(nx - cx) > radius || Math.abs(nz - cz) > radius) continue;
      visible.add(sectionId(nx, ns, nz));
      // The way back along this axis is closed from here on.
      push(nx, ns, nz, f ^ 1, open & ~(1 << (f ^ 1)));
    }
  }
  return visible;
}

/** One number per section of the world near the origin (chunks within ±2^15). */
export function sectionId(cx: number, s: number, cz: number): number {
  return ((cx + 32768) * 65536 + (cz + 32768)) * 16 + s;
}
