// Which far tiles the horizon needs around the player: every chunk past the full-detail square out to the far
// radius (a disc, so the corners of a square ring are not paid for), coarser with distance, nearest first.
import { chunkKey } from './grid.ts';
import type { FarStep } from './farMesh.ts';

export interface FarTileWant {
  readonly key: string;
  readonly cx: number;
  readonly cz: number;
  readonly step: FarStep;
}

/**
 * Columns per quad for a tile `d` chunks (Chebyshev) from the player, past a full-detail radius of `near`: about
 * the same few pixels a quad on screen at every distance (about six at the window the benchmark draws).
 */
export function farStep(d: number, near: number): FarStep {
  if (d <= near + 1) return 1;
  if (d <= near + 3) return 2;
  if (d <= near + 8) return 4;
  return 8;
}

/**
 * The tiles of the ring around chunk (cx, cz), nearest first; empty when `far` does not reach past `near`.
 * `band` rows of the square's own edge come too, for tiles held hidden under the full chunks there, ready to
 * show the moment a step away takes those chunks.
 */
export function farRing(cx: number, cz: number, near: number, far: number, band = 0): FarTileWant[] {
  if (far <= near) return [];
  const out: (FarTileWant & { order: number })[] = [];
  const reach = (far + 0.5) * (far + 0.5);
  for (let dz = -far; dz <= far; dz++) {
    for (let dx = -far; dx <= far; dx++) {
      const d = Math.max(Math.abs(dx), Math.abs(dz));
      if (d <= near - band || dx * dx + dz * dz > reach) continue;
      out.push({
        key: chunkKey(cx + dx, cz + dz),
        cx: cx + dx,
        cz: cz + dz,
        step: farStep(d, near),
        order: dx * dx + dz * dz,
      });
    }
  }
  out.sort((a, b) => a.order - b.order);
  return out.map(({ key, cx, cz, step }) => ({ key, cx, cz, step }));
}

export interface FarRingChange {
  /** Tiles to make (new, or wanted at another step), nearest first. */
  readonly make: FarTileWant[];
  /** Keys of tiles to drop: out of the ring, or inside the full-detail square now. */
  readonly drop: string[];
}

/** What changes when the ring moves: `held` maps a tile's key to the step it is drawn at. */
export function farRingChange(held: ReadonlyMap<string, FarStep>, wanted: readonly FarTileWant[]): FarRingChange {
  const keep = new Set<string>();
  const make: FarTileWant[] = [];
  for (const w of wanted) {
    keep.add(w.key);
    if (held.get(w.key) !== w.step) make.push(w);
  }
  const drop = [...held.keys()].filter((k) => !keep.has(k));
  return { make, drop };
}
