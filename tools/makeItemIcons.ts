// Draws the item icon atlas (public/art/item-icons.png): one 32 × 32 cell per id, 16 per row, from each
// item's colour and kind, so that blocks, plants, tools, armour, potions and food read apart at a glance.
// Run: node --import tsx tools/makeItemIcons.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import {
  ITEM_COUNT,
  ITEM_ICON_COLUMNS,
  ITEM_ICON_SIZE,
  armorSlot,
  bows,
  catalogue,
  foodValues,
  gunRecord,
  itemIconPosition,
  isGlassLike,
  type ItemId,
} from '../src/catalogue/catalogue.ts';
import { FLASHLIGHT, GRENADE } from '../src/catalogue/ids.ts';

const BLOOD_TAPE = 613;

/**
 * The shapes below use literal coordinates for a 32-pixel cell. Changing ITEM_ICON_SIZE resizes
 * the cell but not the drawings, which would then be clipped or leave a margin.
 */
const S = ITEM_ICON_SIZE;
type Rgb = readonly [number, number, number];

// ---- colour helpers -------------------------------------------------------------------------------

function hex(text: string): Rgb {
  // Drops the leading character and reads the rest as one number, so six digits are needed:
  // '#7a5434' becomes [122, 84, 52]. Text that does not parse gives NaN, which the shifts turn
  // into black.
  const v = Number.parseInt(text.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** Toward white for t > 0, toward black for t < 0. */
function shade(c: Rgb, t: number): Rgb {
  // A channel of 100 becomes 139 at t = 0.25 and 75 at t = -0.25. Keep t within -1 to 1, since a
  // larger step would overshoot the target.
  const target = t > 0 ? 255 : 0;
  const k = Math.abs(t);
  return [0, 1, 2].map((i) => Math.round(c[i]! + (target - c[i]!) * k)) as unknown as Rgb;
}

/**
 * Fixed colours for parts that do not follow the item's own colour, such as handles, bucket metal
 * and bottle glass.
 */
const WOOD: Rgb = [122, 84, 52];
const STEEL: Rgb = [176, 182, 190];
const FLAME: Rgb = [255, 196, 90];
const GLASS: Rgb = [196, 226, 236];

// ---- one icon cell --------------------------------------------------------------------------------

class Cell {
  /**
   * Four numbers a pixel: red, green and blue from 0 to 255, then alpha from 0 to 1. Floats keep
   * repeated blending exact enough; rounding to bytes waits until renderAtlas.
   */
  readonly px = new Float64Array(S * S * 4);

  /**
   * The one place where the shape methods write pixels. It floors fractional coordinates and drops
   * anything outside the cell, so shapes may run over the edge without spilling into a neighbour.
   */
  dot(x: number, y: number, c: Rgb, alpha = 1): void {
    x = Math.floor(x);
    y = Math.floor(y);
    if (x < 0 || y < 0 || x >= S || y >= S || alpha <= 0) return;
    const i = (y * S + x) * 4;
    const a0 = this.px[i + 3]!;
    // Ordinary "over" blending with colour stored unmultiplied, hence the division by the new
    // alpha. Two dots at 0.5 on an empty pixel give alpha 0.5, then 0.75. Because alpha is above 0
    // here, the divisor cannot be 0.
    const a = alpha + a0 * (1 - alpha);
    for (let k = 0; k < 3; k++) this.px[i + k] = (c[k]! * alpha + this.px[i + k]! * a0 * (1 - alpha)) / a;
    this.px[i + 3] = a;
  }

  /**
   * The end coordinates are excluded: rect(5, 10, 27, 15) fills columns 5 to 26 and rows 10 to 14.
   */
  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb, alpha = 1): void {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) this.dot(x, y, c, alpha);
  }

  /** Filled polygon, sampled at pixel centres. */
  poly(points: readonly (readonly [number, number])[], c: Rgb, alpha = 1): void {
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        const px = x + 0.5,
          py = y + 0.5;
        let inside = false;
        // j trails i by one and starts at the last point, so the outline closes by itself and
        // callers need not repeat the first point.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!,
            [xj, yj] = points[j]!;
          // Even-odd test: a ray to the right flips the flag at each edge it crosses. The first
          // comparison rejects horizontal edges, which keeps yj - yi from being 0 in the division.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
        }
        if (inside) this.dot(x, y, c, alpha);
      }
    }
  }

  /**
   * Centres are given in pixel-corner units, so (16, 16) is the exact middle of the cell. A radius
   * of 1 around a whole-number centre covers four pixels, whose centres lie about 0.71 away.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, alpha = 1): void {
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        const dx = (x + 0.5 - cx) / rx,
          dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.dot(x, y, c, alpha);
      }
    }
  }

  /** A thick straight stroke. */
  line(x0: number, y0: number, x1: number, y1: number, width: number, c: Rgb, alpha = 1): void {
    // When both ends are the same point the length is 0; using 1 instead avoids 0 / 0, and the
    // stroke becomes a round dot of the given width. The curved bow is built from such dots.
    const len2 = (x1 - x0) ** 2 + (y1 - y0) ** 2 || 1;
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        const px = x + 0.5,
          py = y + 0.5;
        // Position of the nearest point along the stroke, clamped to its ends, which gives round
        // caps reaching half the width beyond each end point.
        const t = Math.max(0, Math.min(1, ((px - x0) * (x1 - x0) + (py - y0) * (y1 - y0)) / len2));
        const d = Math.hypot(px - (x0 + t * (x1 - x0)), py - (y0 + t * (y1 - y0)));
        // The limit is inclusive, so a width of 1 along y = 20 paints rows 19 and 20, both 0.5
        // away. Along y = 12.5 it paints row 12 alone.
        if (d <= width / 2) this.dot(x, y, c, alpha);
      }
    }
  }

  /** A dark rim around every drawn shape, so icons stand out on any panel colour. */
  outline(): void {
    // Pixels at alpha 0.35 or below do not count as solid. The 0.25 glows of the torch and lamp
    // therefore get no rim, while the 0.45 glass does.
    const solid = (x: number, y: number) => x >= 0 && y >= 0 && x < S && y < S && this.px[(y * S + x) * 4 + 3]! > 0.35;
    // Rim pixels are gathered first and painted afterwards. Painted during the scan, each one at
    // alpha 0.85 would count as solid for the pixels after it, and the rim would spread across the
    // cell.
    const rim: number[] = [];
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        if (solid(x, y)) continue;
        if (solid(x - 1, y) || solid(x + 1, y) || solid(x, y - 1) || solid(x, y + 1)) rim.push(x, y);
      }
    }
    for (let i = 0; i < rim.length; i += 2) this.dot(rim[i]!, rim[i + 1]!, [28, 26, 32], 0.85);
  }
}

// ---- shapes by kind --------------------------------------------------------------------------------

function cube(g: Cell, c: Rgb, alpha = 1): void {
  // Isometric cube: lit top, mid left face, dark right face.
  g.poly(
    [
      [16, 3],
      [28, 9],
      [16, 15],
      [4, 9],
    ],
    shade(c, 0.25),
    alpha,
  );
  // The left face keeps the item's colour unchanged; the top and right faces are shaded from it.
  // The three faces meet at (16, 15), and shapes that draw over a cube reuse these corners.
  g.poly(
    [
      [4, 9],
      [16, 15],
      [16, 29],
      [4, 23],
    ],
    c,
    alpha,
  );
  g.poly(
    [
      [16, 15],
      [28, 9],
      [28, 23],
      [16, 29],
    ],
    shade(c, -0.3),
    alpha,
  );
}

/**
 * Here the item's colour is only the turf: a whole dirt cube goes down first, then the top is
 * repainted.
 */
function grassCube(g: Cell, c: Rgb): void {
  const dirt: Rgb = [116, 82, 59];
  cube(g, dirt);
  g.poly(
    [
      [16, 3],
      [28, 9],
      [16, 15],
      [4, 9],
    ],
    shade(c, 0.15),
  );
  // The turf hangs over both side faces as a strip 3 pixels deep, following the slanted upper edge
  // of each face.
  g.poly(
    [
      [4, 9],
      [16, 15],
      [16, 18],
      [4, 12],
    ],
    c,
  );
  g.poly(
    [
      [16, 15],
      [28, 9],
      [28, 12],
      [16, 18],
    ],
    shade(c, -0.25),
  );
}

function glassCube(g: Cell, c: Rgb): void {
  // At 0.45 the cube lets the panel show through but stays above the threshold in outline, so it
  // still gets a dark rim.
  cube(g, c, 0.45);
  g.line(8, 12, 12, 21, 1.6, [255, 255, 255], 0.8);
  g.line(19, 19, 24, 13, 1.6, [255, 255, 255], 0.6);
}

function lampCube(g: Cell, c: Rgb): void {
  // The halo goes down before the cube, which then covers its middle. Drawn afterwards it would
  // tint the faces.
  g.ellipse(16, 16, 15, 15, shade(FLAME, 0.3), 0.25);
  cube(g, shade(c, 0.15));
  g.ellipse(10, 19, 3, 4, shade(FLAME, 0.4), 0.9);
  g.ellipse(22, 19, 3, 4, FLAME, 0.7);
}

/**
 * The item's colour goes into the flecks alone; the stone is one fixed grey, so ores differ by
 * their flecks. Two flecks lie on each visible face.
 */
function oreCube(g: Cell, c: Rgb): void {
  cube(g, [128, 131, 130]);
  for (const [x, y] of [
    [8, 14],
    [12, 21],
    [20, 20],
    [24, 14],
    [15, 8],
    [21, 9],
  ] as const)
    g.rect(x, y, x + 3, y + 3, shade(c, 0.1));
}

function liquid(g: Cell, c: Rgb): void {
  g.rect(3, 6, 29, 28, c, 0.85);
  for (const y of [11, 17, 23]) {
    // The rounded sine moves each dot by -1, 0 or 1 pixel, which turns three straight rows into
    // ripples.
    for (let x = 4; x < 28; x++) g.dot(x, y + Math.round(Math.sin(x * 0.7) * 1.2), shade(c, 0.35));
  }
}

function flatTile(g: Cell, c: Rgb): void {
  g.poly(
    [
      [16, 12],
      [29, 18],
      [16, 24],
      [3, 18],
    ],
    c,
  );
  g.poly(
    [
      [3, 18],
      [16, 24],
      [16, 26],
      [3, 20],
    ],
    shade(c, -0.2),
  );
  g.poly(
    [
      [16, 24],
      [29, 18],
      [29, 20],
      [16, 26],
    ],
    shade(c, -0.4),
  );
}

/**
 * The flag only swaps the tip: a round bloom with a yellow centre, or a plain third leaf.
 */
function sprig(g: Cell, c: Rgb, flower: boolean): void {
  const stem = shade(c, -0.2);
  g.line(16, 29, 16, 10, 2, stem);
  g.line(16, 22, 9, 15, 2, stem);
  g.line(16, 18, 23, 12, 2, stem);
  g.ellipse(9, 14, 3.5, 2.5, c);
  g.ellipse(23, 11, 3.5, 2.5, c);
  if (flower) {
    g.ellipse(16, 8, 5, 5, shade(c, 0.2));
    g.ellipse(16, 8, 2, 2, [250, 230, 120]);
  } else {
    g.ellipse(16, 9, 3, 4, c);
  }
}

function bush(g: Cell, c: Rgb): void {
  g.ellipse(16, 19, 12, 9, c);
  g.ellipse(11, 14, 6, 5, shade(c, 0.15));
  for (const [x, y] of [
    [10, 19],
    [18, 14],
    [21, 21],
    [14, 23],
  ] as const)
    g.ellipse(x, y, 2, 2, [196, 58, 72]);
}

function torch(g: Cell, c: Rgb): void {
  g.ellipse(16, 9, 9, 9, FLAME, 0.25);
  g.line(16, 29, 16, 12, 3.5, WOOD);
  g.ellipse(16, 9, 3.5, 5, c);
  g.ellipse(16, 10, 1.6, 2.6, [255, 246, 200]);
}

/** A diagonal handle from bottom left; the head sits at the top right. */
function handle(g: Cell): void {
  // Callers draw this first, so that the head painted afterwards covers the upper end of the wood.
  g.line(6, 27, 22, 11, 3, WOOD);
}

function pick(g: Cell, c: Rgb): void {
  handle(g);
  g.poly(
    [
      [10, 5],
      [17, 4],
      [24, 8],
      [28, 15],
      [28, 22],
      [24, 14],
      [18, 9],
      [11, 8],
    ],
    c,
  );
  g.line(14, 7, 24, 10, 1, shade(c, 0.35));
}

function axe(g: Cell, c: Rgb): void {
  handle(g);
  g.poly(
    [
      [17, 5],
      [22, 3],
      [29, 10],
      [27, 17],
      [22, 14],
      [19, 10],
    ],
    c,
  );
  g.line(23, 4, 28, 10, 1, shade(c, 0.35));
}

function shovel(g: Cell, c: Rgb): void {
  // This tool has a shaft of its own, shorter than the shared handle, ending at (19, 14)
  // underneath the blade.
  g.line(5, 28, 19, 14, 3, WOOD);
  g.poly(
    [
      [17, 12],
      [23, 4],
      [29, 6],
      [28, 12],
      [21, 17],
    ],
    c,
  );
  g.line(22, 7, 26, 8, 1, shade(c, 0.35));
}

function sword(g: Cell, c: Rgb): void {
  const blade = shade(c, 0.2);
  g.poly(
    [
      [11, 18],
      [25, 4],
      [29, 3],
      [28, 7],
      [14, 21],
    ],
    blade,
  );
  g.line(13, 19, 27, 5, 1, shade(c, 0.55));
  // The guard runs across the blade's lower end, so it must come after the blade; the grip then
  // starts at the guard and runs down to the pommel.
  g.line(8, 15, 17, 24, 3.5, shade(c, -0.35));
  g.line(5, 27, 12, 20, 3.5, WOOD);
  g.ellipse(5, 27, 2.2, 2.2, shade(c, -0.35));
}

/**
 * Takes no colour because the wood, line and float are the same whatever the catalogue says.
 */
function rod(g: Cell): void {
  g.line(5, 28, 25, 4, 2, WOOD);
  g.line(25, 4, 27, 22, 1, [220, 220, 210]);
  g.ellipse(27, 24, 2, 2, [200, 60, 60]);
}

function bed(g: Cell, c: Rgb): void {
  g.poly(
    [
      [3, 18],
      [18, 10],
      [29, 15],
      [14, 23],
    ],
    c,
  );
  g.poly(
    [
      [3, 18],
      [14, 23],
      [14, 27],
      [3, 22],
    ],
    shade(c, -0.2),
  );
  g.poly(
    [
      [14, 23],
      [29, 15],
      [29, 19],
      [14, 27],
    ],
    shade(c, -0.4),
  );
  g.poly(
    [
      [18, 11],
      [24, 8],
      [28, 10],
      [22, 13],
    ],
    [242, 228, 198],
  );
  g.rect(3, 22, 5, 27, shade(WOOD, -0.2));
  g.rect(27, 19, 29, 24, shade(WOOD, -0.2));
}

function chestBox(g: Cell, c: Rgb): void {
  cube(g, c);
  // Two dark strips, one on each side face, meet at the front edge and mark the lid. The clasp is
  // drawn last so that it lies over the strip.
  g.poly(
    [
      [4, 14],
      [16, 20],
      [16, 22],
      [4, 16],
    ],
    shade(c, -0.45),
  );
  g.poly(
    [
      [16, 20],
      [28, 14],
      [28, 16],
      [16, 22],
    ],
    shade(c, -0.6),
  );
  g.rect(9, 16, 12, 21, [200, 170, 90]);
}

function helmet(g: Cell, c: Rgb): void {
  // One polygon with a notch: the points from (22, 22) through (21, 17) and (11, 17) to (10, 22)
  // leave the face opening empty, and outline then rims it as well.
  g.poly(
    [
      [5, 22],
      [5, 15],
      [9, 8],
      [16, 5],
      [23, 8],
      [27, 15],
      [27, 22],
      [22, 22],
      [21, 17],
      [11, 17],
      [10, 22],
    ],
    c,
  );
  g.line(9, 11, 15, 8, 1.5, shade(c, 0.4));
}

function chest(g: Cell, c: Rgb): void {
  g.poly(
    [
      [4, 8],
      [11, 5],
      [16, 8],
      [21, 5],
      [28, 8],
      [27, 15],
      [23, 14],
      [23, 28],
      [9, 28],
      [9, 14],
      [5, 15],
    ],
    c,
  );
  g.line(16, 9, 16, 27, 1, shade(c, -0.3));
  g.line(11, 11, 12, 22, 1.5, shade(c, 0.35));
}

function legs(g: Cell, c: Rgb): void {
  g.poly(
    [
      [8, 5],
      [24, 5],
      [26, 29],
      [19, 29],
      [16, 13],
      [13, 29],
      [6, 29],
    ],
    c,
  );
  g.rect(8, 5, 24, 8, shade(c, -0.25));
}

function boots(g: Cell, c: Rgb): void {
  g.poly(
    [
      [4, 12],
      [11, 12],
      [11, 21],
      [15, 23],
      [15, 27],
      [4, 27],
    ],
    c,
  );
  // The second boot sits 2 pixels higher and slightly lighter, so that it reads as standing behind
  // the first.
  g.poly(
    [
      [17, 10],
      [24, 10],
      [24, 19],
      [28, 21],
      [28, 25],
      [17, 25],
    ],
    shade(c, 0.1),
  );
  g.rect(4, 25, 16, 27, shade(c, -0.35));
  g.rect(17, 23, 29, 25, shade(c, -0.35));
}

function potion(g: Cell, c: Rgb): void {
  g.ellipse(16, 20, 9, 9, GLASS, 0.55);
  g.rect(13, 6, 19, 13, GLASS, 0.6);
  // The liquid is smaller than the glass beneath it, leaving a pale ring of bottle around it.
  // Saturation is raised 2.6 times so that potions with muted colours stay distinguishable.
  g.ellipse(16, 21, 7.5, 7, vivid(c, 2.6));
  g.rect(12, 4, 20, 7, [150, 110, 80]);
  g.ellipse(13, 18, 1.5, 2.5, [255, 255, 255], 0.7);
}

/**
 * The generic shape for edible ids that have no drawing of their own in FOODS.
 */
function food(g: Cell, c: Rgb): void {
  g.ellipse(16, 18, 11, 10, c);
  g.ellipse(12, 14, 4, 3, shade(c, 0.35));
  g.line(16, 8, 18, 4, 2, [96, 72, 40]);
  g.ellipse(21, 6, 3, 1.6, [96, 150, 70]);
}

// Each food as what it is, in its own colours: the catalogue's colours for them are muted greys.
const LEAF: Rgb = [88, 160, 70];

function bread(g: Cell): void {
  const crust: Rgb = [196, 132, 60];
  g.ellipse(16, 19, 13, 8, shade(crust, -0.2));
  g.ellipse(16, 16, 12, 8, crust);
  for (const x of [10, 15, 20]) g.line(x, 19, x + 3, 13, 1.5, [238, 200, 130]);
}

function fish(g: Cell, cooked: boolean): void {
  const body: Rgb = cooked ? [206, 140, 66] : [150, 178, 196];
  g.poly(
    [
      [24, 16],
      [30, 10],
      [30, 22],
    ],
    shade(body, -0.2),
  );
  g.ellipse(14, 16, 11, 6.5, body);
  g.ellipse(13, 18.5, 8, 2.5, shade(body, 0.35));
  g.ellipse(7, 15, 1.5, 1.5, [30, 30, 36]);
  // Cooked fish get two slanted grill marks; raw ones get a single gill line instead, so the two
  // differ by more than colour.
  if (cooked) for (const x of [12, 17]) g.line(x, 11, x - 2, 21, 1.2, [120, 66, 30]);
  else g.line(11, 11, 11, 21, 1, shade(body, -0.25));
}

function meat(g: Cell, cooked: boolean): void {
  const flesh: Rgb = cooked ? [150, 82, 44] : [214, 88, 96];
  const bone: Rgb = [236, 230, 214];
  g.line(20, 20, 27, 27, 3.5, bone);
  g.ellipse(27, 26, 2.2, 2.2, bone);
  g.ellipse(25, 28, 2.2, 2.2, bone);
  g.ellipse(13, 13, 10, 9, flesh);
  g.ellipse(11, 11, 5, 4, shade(flesh, cooked ? 0.2 : 0.3));
  if (!cooked) g.ellipse(16, 16, 3, 2, [246, 214, 214]);
}

function berries(g: Cell): void {
  const red: Rgb = [206, 44, 64];
  g.line(16, 11, 19, 4, 1.5, [96, 72, 40]);
  g.ellipse(22, 6, 4.5, 2.2, LEAF);
  for (const [x, y] of [
    [10, 16],
    [22, 16],
    [16, 24],
  ] as const) {
    // The darker disc is 1 pixel larger than the berry on top of it. The ring left over separates
    // the berries where they crowd together.
    g.ellipse(x, y, 5.5, 5.5, shade(red, -0.45));
    g.ellipse(x, y, 4.5, 4.5, red);
    g.ellipse(x - 1.5, y - 1.5, 1.4, 1.4, [255, 200, 200]);
  }
}

function carrot(g: Cell): void {
  const orange: Rgb = [236, 124, 36];
  g.poly(
    [
      [18, 6],
      [25, 11],
      [7, 29],
    ],
    orange,
  );
  // t runs down the root, placing three short creases. At t = 0.55 the stroke goes from (14.95,
  // 18.35) to (11.95, 16.35).
  for (const t of [0.35, 0.55, 0.75])
    g.line(19 - 11 * t + 2, 9 + 17 * t, 19 - 11 * t - 1, 9 + 17 * t - 2, 1, shade(orange, -0.3));
  g.line(21, 8, 24, 2, 2, LEAF);
  g.line(22, 9, 29, 5, 2, LEAF);
  g.line(21, 8, 19, 2, 2, shade(LEAF, -0.15));
}

function potato(g: Cell): void {
  const skin: Rgb = [188, 146, 86];
  g.ellipse(16, 17, 12, 9, skin);
  g.ellipse(12, 13, 5, 3, shade(skin, 0.25));
  for (const [x, y] of [
    [10, 18],
    [18, 13],
    [21, 20],
    [15, 22],
  ] as const)
    g.ellipse(x, y, 1.2, 1.2, shade(skin, -0.4));
}

function tomato(g: Cell): void {
  const red: Rgb = [222, 54, 40];
  g.ellipse(16, 18, 12, 10, red);
  g.ellipse(11, 14, 3.5, 2.5, [255, 170, 150]);
  for (const [x, y] of [
    [10, 9],
    [22, 9],
    [16, 6],
  ] as const)
    g.line(16, 10, x, y, 2, LEAF);
}

function cabbage(g: Cell): void {
  const green: Rgb = [128, 190, 96];
  g.ellipse(16, 17, 13, 11, shade(green, -0.2));
  g.ellipse(16, 17, 10, 9, green);
  g.ellipse(16, 16, 6, 5, shade(green, 0.3));
  for (const x of [8, 24]) g.line(16, 25, x, 12, 1, shade(green, 0.5));
  g.line(16, 26, 16, 11, 1, shade(green, 0.5));
}

function ration(g: Cell): void {
  // A tin with a paper label.
  const tin: Rgb = [176, 182, 190];
  // The base goes before the body so that only its lower curve shows, while the lid goes last to
  // cover the body's straight top edge.
  g.ellipse(16, 25, 10, 3.5, shade(tin, -0.3));
  g.rect(6, 9, 26, 25, tin);
  g.rect(6, 13, 26, 21, [196, 92, 52]);
  g.rect(12, 15, 20, 19, [240, 222, 170]);
  g.ellipse(16, 9, 10, 3.5, shade(tin, 0.3));
}

/**
 * Drawings by item id, looked up in drawIcon before the generic food shape. They take only the
 * cell, so the catalogue colour has no effect on them.
 */
const FOODS: Readonly<Record<number, (g: Cell) => void>> = {
  26: bread,
  27: (g) => fish(g, false),
  28: (g) => fish(g, true),
  35: (g) => meat(g, false),
  36: (g) => meat(g, true),
  80: berries,
  210: carrot,
  211: potato,
  212: tomato,
  213: cabbage,
  446: ration,
};

function stick(g: Cell): void {
  g.line(8, 27, 24, 5, 3.5, WOOD);
  g.line(9, 25, 23, 6, 1, shade(WOOD, 0.3));
  g.line(16, 16, 21, 16, 2, WOOD);
}

/**
 * Two lumps overlap, and the second is slightly lighter so that the edge between them stays
 * visible; outline rims only the outside of the pair.
 */
function charcoal(g: Cell): void {
  const black: Rgb = [44, 42, 46];
  g.poly(
    [
      [4, 20],
      [10, 12],
      [18, 13],
      [21, 21],
      [15, 27],
      [6, 26],
    ],
    black,
  );
  g.poly(
    [
      [15, 12],
      [23, 7],
      [29, 12],
      [28, 21],
      [21, 22],
    ],
    shade(black, 0.12),
  );
  for (const [x0, y0, x1, y1] of [
    [8, 15, 12, 14],
    [20, 10, 24, 9],
    [12, 22, 15, 19],
    [25, 15, 26, 18],
  ] as const)
    g.line(x0, y0, x1, y1, 1.2, [130, 130, 140]);
}

function flashlight(g: Cell): void {
  // Body from the lower left, the wider head and its lens at the upper right, a little beam beyond.
  g.poly(
    [
      [26, 3],
      [31, 1],
      [31, 9],
      [29, 8],
    ],
    [255, 244, 190],
    0.45,
  );
  g.line(6, 26, 18, 14, 6, [70, 76, 84]);
  g.line(7, 24, 17, 14, 1.5, [120, 128, 138]);
  g.poly(
    [
      [16, 12],
      [24, 4],
      [28, 8],
      [20, 16],
    ],
    [96, 104, 112],
  );
  g.line(24, 4, 28, 8, 2.5, [255, 240, 170]);
  g.rect(10, 19, 13, 22, [214, 72, 60]);
}

function grenade(g: Cell): void {
  const olive: Rgb = [86, 114, 62];
  g.ellipse(15, 19, 9, 10, olive);
  for (const y of [15, 20, 25]) g.line(7, y, 23, y, 1, shade(olive, -0.35));
  for (const x of [11, 15, 19]) g.line(x, 10, x, 28, 1, shade(olive, -0.35));
  g.ellipse(12, 15, 2, 2.5, shade(olive, 0.35));
  g.rect(12, 6, 19, 10, [140, 146, 152]);
  g.line(18, 7, 26, 14, 2, [176, 182, 190]);
  // The pin ring is made of single dots. A step of 0.15 radians at radius 3 moves about 0.45
  // pixels, less than one pixel, so the circle has no gaps.
  for (let a = 0; a < 2 * Math.PI; a += 0.15) g.dot(24 + 3 * Math.cos(a), 6 + 3 * Math.sin(a), [210, 180, 80]);
}

function tape(g: Cell): void {
  // A video cassette with two reels behind a window and a blood-red label.
  const shell: Rgb = [44, 42, 48];
  g.rect(3, 8, 29, 25, shell);
  g.rect(5, 10, 27, 15, [170, 36, 40]);
  g.line(7, 12.5, 19, 12.5, 1, [240, 220, 210]);
  g.rect(8, 17, 24, 23, [92, 90, 100]);
  for (const x of [12, 20]) {
    g.ellipse(x, 20, 2.6, 2.6, [210, 206, 196]);
    g.ellipse(x, 20, 1, 1, shell);
  }
}

/**
 * The item's colour is the contents seen at the mouth; the metal is the same for every bucket. The
 * handle goes first so that the body covers its lower ends.
 */
function bucket(g: Cell, c: Rgb): void {
  const rim = shade(STEEL, -0.1);
  g.line(8, 12, 16, 4, 1.5, rim);
  g.line(16, 4, 24, 12, 1.5, rim);
  g.poly(
    [
      [6, 11],
      [26, 11],
      [23, 28],
      [9, 28],
    ],
    STEEL,
  );
  g.ellipse(16, 12, 10, 3, c);
  g.line(10, 15, 11, 25, 1.5, shade(STEEL, 0.4));
}

function egg(g: Cell, c: Rgb): void {
  g.ellipse(16, 17, 9, 12, shade(c, 0.35));
  for (const [x, y, r] of [
    [13, 11, 2.5],
    [19, 16, 3],
    [12, 21, 2],
    [19, 24, 2.5],
  ] as const)
    g.ellipse(x, y, r, r, shade(c, -0.3));
}

/**
 * Moves each channel away from the mean of the three by factor k, then clamps to 0 to 255. With k
 * = 2, [120, 90, 60] has mean 90 and becomes [150, 90, 30]. A pure grey stays as it is.
 */
function vivid(c: Rgb, k: number): Rgb {
  const grey = (c[0] + c[1] + c[2]) / 3;
  return c.map((v) => Math.max(0, Math.min(255, Math.round(grey + (v - grey) * k)))) as unknown as Rgb;
}

function book(g: Cell, c: Rgb): void {
  // Books share one purple cover, tinted by the enchantment's own colour.
  const cover = vivid([(120 + c[0]) / 2, (60 + c[1]) / 2, (160 + c[2]) / 2], 1.6);
  g.poly(
    [
      [6, 7],
      [24, 5],
      [26, 25],
      [8, 28],
    ],
    cover,
  );
  g.poly(
    [
      [8, 27],
      [26, 24],
      [26, 26],
      [8, 29],
    ],
    [236, 228, 210],
  );
  g.ellipse(16, 16, 5, 5, shade(c, 0.3));
  g.ellipse(16, 16, 2, 2, [230, 200, 255]);
}

function dye(g: Cell, c: Rgb): void {
  g.ellipse(16, 22, 11, 6, c);
  g.ellipse(16, 17, 7, 6, shade(c, 0.1));
  g.ellipse(13, 15, 2.5, 1.6, shade(c, 0.45));
}

function ingot(g: Cell, c: Rgb): void {
  g.poly(
    [
      [4, 22],
      [10, 12],
      [26, 12],
      [28, 22],
    ],
    c,
  );
  g.poly(
    [
      [10, 12],
      [26, 12],
      [24, 15],
      [12, 15],
    ],
    shade(c, 0.3),
  );
  g.rect(4, 22, 28, 25, shade(c, -0.3));
}

function seeds(g: Cell, c: Rgb): void {
  for (const [x, y] of [
    [11, 12],
    [19, 10],
    [15, 18],
    [22, 19],
    [9, 22],
    [17, 25],
  ] as const)
    g.ellipse(x, y, 2.5, 3.5, c);
}

/**
 * The flag selects the silhouette: a full-width barrel with a wooden stock, or a shorter one with
 * a dark grip. The highlight along the top is common to both.
 */
function gun(g: Cell, c: Rgb, long: boolean): void {
  const metal = shade(c, -0.3);
  if (long) {
    g.rect(2, 12, 30, 16, metal);
    g.poly(
      [
        [2, 13],
        [9, 13],
        [9, 21],
        [3, 24],
      ],
      WOOD,
    );
    g.rect(14, 16, 17, 22, metal);
  } else {
    g.rect(6, 10, 27, 15, metal);
    g.poly(
      [
        [8, 14],
        [14, 14],
        [12, 27],
        [6, 27],
      ],
      shade(c, -0.45),
    );
    g.rect(16, 15, 18, 19, metal);
  }
  g.line(8, 11, 25, 11, 1, shade(c, 0.3));
}

function bow(g: Cell, c: Rgb, cross: boolean): void {
  if (cross) {
    g.line(4, 28, 22, 10, 3, WOOD);
    g.line(10, 4, 28, 22, 2.5, shade(c, -0.1));
    g.line(10, 4, 19, 19, 1, [230, 230, 220]);
    g.line(28, 22, 19, 19, 1, [230, 230, 220]);
  } else {
    // Stamps round dots along an arc of radius 20 about (6, 26). The middle angle is -45 degrees,
    // which points up and right because y grows downward, and the arc spans 1.1 radians either
    // way. Each step moves about 0.88 pixels, well under the width of 3, so the limb looks
    // continuous.
    for (let t = 0; t <= 1; t += 0.02) {
      const a = -Math.PI / 4 + (t - 0.5) * 2.2;
      g.line(6 + Math.cos(a) * 20, 26 + Math.sin(a) * 20, 6 + Math.cos(a) * 20, 26 + Math.sin(a) * 20, 3, WOOD);
    }
    // The string joins the two ends of the arc, so its 1.1 offsets must stay half of the 2.2 span
    // used in the loop.
    g.line(
      6 + Math.cos(-Math.PI / 4 - 1.1) * 20,
      26 + Math.sin(-Math.PI / 4 - 1.1) * 20,
      6 + Math.cos(-Math.PI / 4 + 1.1) * 20,
      26 + Math.sin(-Math.PI / 4 + 1.1) * 20,
      1,
      [230, 230, 220],
    );
  }
}

function arrow(g: Cell, c: Rgb): void {
  g.line(6, 26, 24, 8, 1.6, WOOD);
  g.poly(
    [
      [21, 6],
      [28, 4],
      [26, 11],
    ],
    shade(c, 0.2),
  );
  g.line(5, 23, 9, 27, 2, [230, 230, 220]);
  g.line(7, 21, 11, 25, 2, [230, 230, 220]);
}

function boat(g: Cell, c: Rgb): void {
  g.poly(
    [
      [3, 15],
      [29, 15],
      [24, 25],
      [8, 25],
    ],
    c,
  );
  g.rect(3, 14, 29, 17, shade(c, 0.25));
  g.rect(10, 17, 22, 19, shade(c, -0.3));
}

function cart(g: Cell, c: Rgb): void {
  g.poly(
    [
      [4, 10],
      [28, 10],
      [25, 23],
      [7, 23],
    ],
    STEEL,
  );
  // The item's colour appears only in this strip inside the steel tub.
  g.rect(6, 12, 26, 15, shade(c, -0.3));
  g.ellipse(10, 25, 3, 3, [60, 60, 64]);
  g.ellipse(22, 25, 3, 3, [60, 60, 64]);
}

function door(g: Cell, c: Rgb): void {
  g.rect(9, 3, 23, 29, c);
  g.rect(11, 5, 21, 15, shade(c, -0.2));
  g.rect(11, 17, 21, 27, shade(c, -0.2));
  g.rect(19, 15, 21, 18, [181, 145, 86]);
}

function ladder(g: Cell, c: Rgb): void {
  g.rect(8, 3, 11, 29, c);
  g.rect(21, 3, 24, 29, c);
  // The rungs start at y = 6, 12, 18 and 24, each 2 pixels high, and fill exactly the gap between
  // the rails.
  for (let y = 6; y < 28; y += 6) g.rect(11, y, 21, y + 2, shade(c, -0.15));
}

function fence(g: Cell, c: Rgb): void {
  g.rect(5, 6, 9, 29, c);
  g.rect(23, 6, 27, 29, c);
  g.rect(9, 11, 23, 14, shade(c, -0.15));
  g.rect(9, 20, 23, 23, shade(c, -0.15));
}

function stairs(g: Cell, c: Rgb): void {
  g.poly(
    [
      [4, 28],
      [4, 16],
      [16, 16],
      [16, 5],
      [28, 5],
      [28, 28],
    ],
    c,
  );
  g.rect(4, 16, 16, 18, shade(c, 0.3));
  g.rect(16, 5, 28, 7, shade(c, 0.3));
}

/**
 * Shares its footprint and lowest corner (16, 29) with the cube, but the sides are 6 pixels high
 * instead of 14, so it reads as a low block.
 */
function slab(g: Cell, c: Rgb): void {
  g.poly(
    [
      [16, 11],
      [28, 17],
      [16, 23],
      [4, 17],
    ],
    shade(c, 0.25),
  );
  g.poly(
    [
      [4, 17],
      [16, 23],
      [16, 29],
      [4, 23],
    ],
    c,
  );
  g.poly(
    [
      [16, 23],
      [28, 17],
      [28, 23],
      [16, 29],
    ],
    shade(c, -0.3),
  );
}

function sign(g: Cell, c: Rgb): void {
  g.rect(15, 18, 18, 29, WOOD);
  g.rect(4, 6, 28, 19, c);
  for (const y of [9, 12, 15]) g.rect(7, y, 25, y + 1, shade(c, -0.4));
}

function flame(g: Cell, c: Rgb): void {
  g.poly(
    [
      [16, 3],
      [24, 16],
      [23, 26],
      [16, 29],
      [9, 26],
      [8, 16],
    ],
    c,
  );
  g.poly(
    [
      [16, 12],
      [20, 20],
      [19, 26],
      [13, 26],
      [12, 20],
    ],
    [255, 226, 120],
  );
}

function trinket(g: Cell, c: Rgb): void {
  g.poly(
    [
      [16, 3],
      [27, 13],
      [16, 29],
      [5, 13],
    ],
    c,
  );
  // The lighter upper facet and darker lower one are painted over the full gem; what remains of
  // the base colour forms the other facets.
  g.poly(
    [
      [16, 3],
      [27, 13],
      [16, 13],
    ],
    shade(c, 0.3),
  );
  g.poly(
    [
      [5, 13],
      [16, 13],
      [16, 29],
    ],
    shade(c, -0.2),
  );
}

/**
 * The fallback for stackable items that are not blocks and match no earlier rule in drawIcon.
 */
function pouch(g: Cell, c: Rgb): void {
  g.ellipse(16, 20, 10, 9, c);
  g.poly(
    [
      [11, 10],
      [21, 10],
      [19, 14],
      [13, 14],
    ],
    shade(c, -0.2),
  );
  g.line(11, 10, 21, 10, 2, shade(c, -0.45));
}

function skull(g: Cell, c: Rgb): void {
  g.ellipse(16, 14, 10, 10, shade(c, 0.4));
  g.rect(11, 20, 21, 27, shade(c, 0.4));
  g.ellipse(12, 14, 2.5, 3, [40, 40, 44]);
  g.ellipse(20, 14, 2.5, 3, [40, 40, 44]);
}

// ---- which shape an id gets ---------------------------------------------------------------------------

const BUCKETS = new Set([38, 39, 40, 41, 42, 67, 68, 69, 358, 615, 616, 617, 618]);
/**
 * These sets group ids that share a shape but do not form one unbroken range. An id belongs here
 * only if no earlier test in drawIcon catches it, as the first match wins.
 */
const INGOTS = new Set([57, 58, 97, 98, 99, 108, 109, 110, 111, 112]);
const SEEDS = new Set([23, 214, 215, 216, 217]);
const FLAT = new Set([88, 334, 336, 337, 341, 342, 349, 351, 361, 363, 364, 474, 475, 476, 515, 516, 519]);
const STAIRS = new Set([48, 52]);
const DOORS = new Set([47, 49, 50, 51, 344, 345]);
const MEDICINE = new Set([79, 433, 435, 436, 440, 443, 444, 445, 611]);
/**
 * Read only after gunRecord has recognised the id, so an entry here lengthens a gun but does not
 * make an item one.
 */
const LONG_GUNS = new Set([431, 432, 535]);

/**
 * Picks one shape by the first rule that matches, so the order is part of the result: tools,
 * armour and weapons, then id groups and single items, then material, and finally the plain cube.
 * A new special case must stand above any broader rule that would also match it.
 */
function drawIcon(g: Cell, id: ItemId): void {
  const r = catalogue.items[id]!;
  const c = hex(catalogue.colors[id]!);
  const m = catalogue.materials[id]!;
  const tool = catalogue.toolType[id] ?? 0;
  // Any one of the three flags is enough. The value is used far below, where it separates blocks
  // from loose items.
  const block = r.place || r.collision || r.solid;
  if (tool === 1) return pick(g, c);
  if (tool === 2) return axe(g, c);
  if (tool === 3) return shovel(g, c);
  if (tool === 4) return sword(g, c);
  // Slots 1 to 4 run from head to feet; any other value falls through to the later rules.
  const slot = armorSlot(id);
  if (slot === 1) return helmet(g, c);
  if (slot === 2) return chest(g, c);
  if (slot === 3) return legs(g, c);
  if (slot === 4) return boots(g, c);
  if (gunRecord(id)) return gun(g, c, LONG_GUNS.has(id));
  if (bows.has(id)) return bow(g, c, id === 229);
  if (id >= 230 && id <= 232) return arrow(g, c);
  // Medicines share the bottle with potions. This comes before the food rules, so an id that is
  // also edible still gets the bottle.
  if ((id >= 577 && id <= 606) || MEDICINE.has(id)) return potion(g, c);
  if (BUCKETS.has(id)) return bucket(g, c);
  if (id >= 409 && id <= 430) return egg(g, c);
  if (id >= 547 && id <= 576) return book(g, c);
  if ((id >= 233 && id <= 246) || id === 319 || id === 353) return dye(g, c);
  if (INGOTS.has(id)) return ingot(g, c);
  if (SEEDS.has(id)) return seeds(g, c);
  // Must precede the foodValues test, which would otherwise give an edible item such as bread the
  // generic round food.
  const known = FOODS[id];
  if (known) return known(g);
  if (foodValues[id] !== undefined || id === 446) return food(g, c);
  if (id === 45) return stick(g);
  if (id === 54) return charcoal(g);
  if (id === FLASHLIGHT) return flashlight(g);
  if (id === GRENADE) return grenade(g);
  if (id === BLOOD_TAPE) return tape(g);
  if (id === 64 || id === 545) return boat(g, c);
  if (id === 89) return cart(g, c);
  if (id === 74) return skull(g, c);
  if (id === 33) return rod(g);
  if (id === 70 || id === 72) return bed(g, c);
  if (id === 66) return chestBox(g, c);
  if (id === 53 || id === 343) return torch(g, c);
  if (id === 327) return flame(g, c);
  if (id === 81) return bush(g, c);
  if (id === 1) return grassCube(g, c);
  // Material 5 becomes a sprig only if the item has no collision and is not both solid and
  // placeable. Other items of that material go on to the block rules. The listed ids get a bloom
  // at the tip.
  if (m === 5 && !r.collision && !(r.solid && r.place))
    return sprig(g, c, id === 15 || id === 16 || (id >= 59 && id <= 61));
  if (m === 14) return liquid(g, c);
  if (DOORS.has(id)) return door(g, c);
  if (STAIRS.has(id)) return stairs(g, c);
  if (id === 65) return ladder(g, c);
  if (id === 90 || id === 608 || id === 609) return fence(g, c);
  if (id === 87 || id === 321) return sign(g, c);
  if (FLAT.has(id)) return flatTile(g, c);
  if (id >= 537 && id <= 544) return slab(g, c);
  // Loose items end here: those that do not stack become a gem, the rest a pouch. Below this line
  // the item is known to be a block.
  if (!block) return r.stack === 1 ? trinket(g, c) : pouch(g, c);
  // The id limit keeps the ore look to the lower ids; later items of material 6 continue to the
  // glass, lamp and plain cube rules.
  if (m === 6 && id <= 107) return oreCube(g, c);
  if (isGlassLike(id) || m === 12) return glassCube(g, c);
  if (m === 15) return lampCube(g, c);
  return cube(g, c);
}

// ---- the atlas ------------------------------------------------------------------------------------

export function renderAtlas(): PNG {
  // Rounds up so that a partly filled last row still gets its full height: 33 ids in 16 columns
  // need 3 rows.
  const rows = Math.ceil(ITEM_COUNT / ITEM_ICON_COLUMNS);
  const png = new PNG({ width: ITEM_ICON_COLUMNS * S, height: rows * S });
  // Starts fully transparent. Cells that are skipped or lie past the last id stay that way, as the
  // atlas test expects.
  png.data.fill(0);
  for (let id = 0; id < ITEM_COUNT; id++) {
    // An id without a position is skipped before anything is drawn, leaving its cell empty.
    const at = itemIconPosition(id);
    if (!at) continue;
    const g = new Cell();
    drawIcon(g, id);
    // Must follow the finished drawing, since the rim is worked out from whatever is solid at that
    // moment.
    g.outline();
    for (let y = 0; y < S; y++) {
      for (let x = 0; x < S; x++) {
        const i = (y * S + x) * 4;
        // The position is in sheet pixels, not in columns and rows, so the pixel's place within
        // the cell is simply added to it.
        const o = ((at.y + y) * png.width + at.x + x) * 4;
        const a = g.px[i + 3]!;
        if (a <= 0) continue;
        // Quantise a little so the sheet compresses well.
        for (let k = 0; k < 3; k++) png.data[o + k] = Math.min(255, Math.round(g.px[i + k]! / 4) * 4);
        // Alpha keeps all its 256 levels; only colour moves in steps of 4, so 122 becomes 124. A
        // channel of 255 would round to 256, which a byte stores as 0, hence the cap above.
        png.data[o + 3] = Math.round(a * 255);
      }
    }
  }
  return png;
}

// True only when the module is started as a script, so importing renderAtlas elsewhere writes
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Built from this module's own location, so the working directory does not matter. The
  // public/art folder must already exist, because writeFileSync does not create it.
  const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'art', 'item-icons.png');
  // Plain filtering with ordinary deflate suits flat-coloured icons far better than the adaptive defaults.
  const buffer = PNG.sync.write(renderAtlas(), { deflateLevel: 9, deflateStrategy: 0, filterType: 0 });
  writeFileSync(out, buffer);
  process.stdout.write(`wrote ${out} (${buffer.length} bytes)\n`);
}
