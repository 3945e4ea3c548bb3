// Draws the installable page's icons: a mossy stone block on the page's dark green, as the home screen shows it.
// `node --import tsx tools/makeIcons.ts` writes them into public/icons; the output is the same byte for byte.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

type Rgb = readonly [number, number, number];

export interface IconFile {
  file: string;
  size: number;
  /** Full-bleed background with the block inside the safe circle, for launchers that cut their own shape. */
  maskable: boolean;
}

export const ICONS: readonly IconFile[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: true },
];

const BACK_TOP: Rgb = [0x24, 0x36, 0x2c];
const BACK_BOTTOM: Rgb = [0x0e, 0x17, 0x13];
const MOSS_TOP: Rgb = [0x86, 0xb4, 0x52];
const MOSS_LIGHT: Rgb = [0xa6, 0xcf, 0x6a];
const MOSS_SIDE: Rgb = [0x5a, 0x86, 0x38];
const STONE_LEFT: Rgb = [0x92, 0x97, 0x8c];
const STONE_RIGHT: Rgb = [0x66, 0x6b, 0x63];
const CRACK: Rgb = [0x4a, 0x4e, 0x48];

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Where a point lies in the parallelogram origin + a·u + b·v, or null outside it. */
function inFace(px: number, py: number, o: Rgb2, u: Rgb2, v: Rgb2): [number, number] | null {
  const det = u[0] * v[1] - u[1] * v[0];
  const dx = px - o[0];
  const dy = py - o[1];
  const a = (dx * v[1] - dy * v[0]) / det;
  const b = (u[0] * dy - u[1] * dx) / det;
  return a >= 0 && a <= 1 && b >= 0 && b <= 1 ? [a, b] : null;
}
type Rgb2 = readonly [number, number];

/** Side faces: stone with a wavy band of moss hanging from the top edge and two cracks. */
function side(a: number, b: number, stone: Rgb, right: boolean): Rgb {
  const edge = 0.2 + 0.07 * Math.sin(a * Math.PI * 4 + (right ? 1.3 : 0.2)) + 0.05 * Math.sin(a * Math.PI * 9);
  if (b < edge) return mix(MOSS_SIDE, stone, right ? 0.3 : 0);
  const crack = right ? Math.abs(b - 0.62 - 0.18 * a) < 0.025 && a > 0.25 : Math.abs(a - 0.55 + 0.2 * b) < 0.025;
  return crack && b > 0.35 ? CRACK : mix(stone, CRACK, 0.25 * b);
}

/** The colour at a point of the icon, with its coverage (0 outside the rounded square). */
function sample(x: number, y: number, size: number, maskable: boolean): [Rgb, number] {
  const t = y / size;
  let colour = mix(BACK_TOP, BACK_BOTTOM, t);
  if (!maskable) {
    const r = size * 0.2;
    const cx = Math.min(Math.max(x, r), size - r);
    const cy = Math.min(Math.max(y, r), size - r);
    if (Math.hypot(x - cx, y - cy) > r) return [colour, 0];
  }
  const w = size * (maskable ? 0.25 : 0.3);
  const top = w * 0.577;
  const edge = w * 1.15;
  const cx = size / 2;
  const y0 = size / 2 - (2 * top + edge) / 2;
  const A: Rgb2 = [cx, y0];
  const B: Rgb2 = [cx - w, y0 + top];
  const D: Rgb2 = [cx, y0 + 2 * top];
  const C: Rgb2 = [cx + w, y0 + top];
  const down: Rgb2 = [0, edge];
  const onTop = inFace(x, y, B, [A[0] - B[0], A[1] - B[1]], [D[0] - B[0], D[1] - B[1]]);
  if (onTop) {
    // A soft light from the upper left, and a few brighter tufts.
    const tuft = Math.sin(onTop[0] * 17) * Math.sin(onTop[1] * 13) > 0.55;
    colour = tuft ? MOSS_LIGHT : mix(MOSS_LIGHT, MOSS_TOP, Math.min(1, 0.35 + onTop[1] * 0.8));
  } else {
    const left = inFace(x, y, B, [D[0] - B[0], D[1] - B[1]], down);
    if (left) colour = side(left[0], left[1], STONE_LEFT, false);
    else {
      const right = inFace(x, y, D, [C[0] - D[0], C[1] - D[1]], down);
      if (right) colour = side(right[0], right[1], STONE_RIGHT, true);
    }
  }
  return [colour, 1];
}

/** One icon, 4 × 4 samples a pixel. */
export function renderIcon(icon: IconFile): PNG {
  const { size, maskable } = icon;
  const png = new PNG({ width: size, height: size });
  const n = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const [c, cover] = sample(x + (sx + 0.5) / n, y + (sy + 0.5) / n, size, maskable);
          r += c[0] * cover;
          g += c[1] * cover;
          b += c[2] * cover;
          a += cover;
        }
      }
      const o = (y * size + x) * 4;
      png.data[o] = a > 0 ? Math.round(r / a) : 0;
      png.data[o + 1] = a > 0 ? Math.round(g / a) : 0;
      png.data[o + 2] = a > 0 ? Math.round(b / a) : 0;
      png.data[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  return png;
}

export function iconBytes(icon: IconFile): Buffer {
  return PNG.sync.write(renderIcon(icon), { deflateLevel: 9 });
}

export const ICON_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(ICON_FOLDER, { recursive: true });
  for (const icon of ICONS) {
    const bytes = iconBytes(icon);
    writeFileSync(join(ICON_FOLDER, icon.file), bytes);
    process.stdout.write(`wrote ${icon.file} (${bytes.length} bytes)\n`);
  }
}
