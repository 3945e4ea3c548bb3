// The top-down map of the columns around the player, and the starting camp's landmark labels.
// Returns plain pixels; the view turns them into an image.
import { catalogue, ITEM_COUNT } from '../catalogue/catalogue.ts';
import type { ColumnRecord } from './biomes.ts';
import type { TravelSite } from './sites.ts';

/** What the map reads of a World. */
export interface MapWorld {
  column(x: number, z: number): ColumnRecord;
  travelSites(): readonly TravelSite[];
}

export interface MapImage {
  width: number;
  height: number;
  /** Four bytes per pixel (red, green, blue, alpha); rows from north (smaller z), columns from west. */
  pixels: Uint8ClampedArray;
}

/** Pixels per side of the in-game map; one pixel covers 2 × 2 cells. */
export const MAP_SIZE = 96;
const CELLS_PER_PIXEL = 2;
/** Ground above this level is drawn as bare high rock. */
const HIGH_GROUND = 42;

type Rgb = readonly [number, number, number];
const CROSS: Rgb = [255, 224, 160];
const WATER: Rgb = [0x47, 0x7c, 0x87];
const LAVA: Rgb = [0xab, 0x62, 0x49];
const HIGH: Rgb = [0xc9, 0xdc, 0xdd];
const MARKERS: Record<TravelSite['kind'], Rgb> = { village: [255, 209, 109], castle: [237, 171, 238] };

/** [x, z, title, subtitle] of the signposts at the starting camp. */
export const CAMP_LANDMARKS: readonly (readonly [x: number, z: number, title: string, subtitle: string])[] =
  Object.freeze([
    Object.freeze([-3, 4, '河谷营地', '松林   ·   矿洞   ·   溪流'] as const),
    Object.freeze([-6, -12, '废弃矿洞', '深处有煤   ·   记得带火把'] as const),
  ]);

const FLOOR_RGB: Uint8Array = (() => {
  const t = new Uint8Array(ITEM_COUNT * 3);
  for (let id = 0; id < ITEM_COUNT; id++) {
    const n = parseInt(catalogue.colors[id]!.slice(1), 16);
    t[id * 3] = (n >> 16) & 255;
    t[id * 3 + 1] = (n >> 8) & 255;
    t[id * 3 + 2] = n & 255;
  }
  return t;
})();

/**
 * The map around column (x0, z0): `size` × `size` pixels (96 in game; larger for a shared preview),
 * with a centre cross and, when `showSites`, the travel-site markers.
 */
export function localMap(
  world: MapWorld,
  x0: number,
  z0: number,
  showSites: boolean,
  size: number = MAP_SIZE,
): MapImage {
  if (!Number.isInteger(size) || size < 5)
    throw new RangeError(`map size must be an integer of at least 5, got ${size}`);
  x0 = Math.floor(x0);
  z0 = Math.floor(z0);
  const half = size >> 1;
  const span = size + 1;
  // Samples start one row and column early: the north-west neighbour shades each pixel.
  const surface = new Int32Array(span * span);
  const rgb = new Uint8Array(span * span * 3);
  for (let r = -1; r < size; r++) {
    for (let c = -1; c < size; c++) {
      const col = world.column(x0 + CELLS_PER_PIXEL * (c - half), z0 + CELLS_PER_PIXEL * (r - half));
      const s = (r + 1) * span + (c + 1);
      surface[s] = col.surface;
      const fixed = col.fluid === 13 ? WATER : col.fluid === 325 ? LAVA : col.surface > HIGH_GROUND ? HIGH : null;
      const floor = (col.biome.floor < ITEM_COUNT ? col.biome.floor : 0) * 3;
      rgb[s * 3] = fixed ? fixed[0] : FLOOR_RGB[floor]!;
      rgb[s * 3 + 1] = fixed ? fixed[1] : FLOOR_RGB[floor + 1]!;
      rgb[s * 3 + 2] = fixed ? fixed[2] : FLOOR_RGB[floor + 2]!;
    }
  }
  const pixels = new Uint8ClampedArray(size * size * 4);
  const isCross = (c: number, r: number): boolean =>
    (c === half && Math.abs(r - half) <= 2) || (r === half && Math.abs(c - half) <= 2);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      const o = (r * size + c) * 4;
      pixels[o + 3] = 255;
      if (isCross(c, r)) {
        pixels.set(CROSS, o);
        continue;
      }
      const s = (r + 1) * span + (c + 1);
      const rise = surface[s - span - 1]! - surface[s]!;
      const brightness = 1 - Math.min(0.42, Math.max(0, 0.028 * rise + 0.12));
      for (let k = 0; k < 3; k++) pixels[o + k] = Math.floor(rgb[s * 3 + k]! * brightness);
    }
  }
  if (showSites) {
    for (const site of world.travelSites()) {
      const colour = MARKERS[site.kind];
      if (!colour) continue;
      // Math.round takes halves up, as the marker placement wants.
      const mc = Math.round(half + (site.x - x0) / CELLS_PER_PIXEL);
      const mr = Math.round(half + (site.z - z0) / CELLS_PER_PIXEL);
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++) {
          const c = mc + dc,
            r = mr + dr;
          if (Math.abs(dc) + Math.abs(dr) > 2 || c < 0 || r < 0 || c >= size || r >= size || isCross(c, r)) continue;
          pixels.set(colour, (r * size + c) * 4);
        }
      }
    }
  }
  return { width: size, height: size, pixels };
}
