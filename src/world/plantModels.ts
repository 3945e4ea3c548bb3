// Little models for plants and decorative blocks: coloured boxes for grass, flowers, sea plants,
// cactus and bushes, and procedurally built wheat stages. Everything is built once at load and shared.
import { FARMLAND } from '../catalogue/ids.ts';
import type { ItemId } from '../catalogue/catalogue.ts';
import { variant4 } from './hash.ts';

/** [x0, y0, z0, x1, y1, z1, colour] in cell units, colour as #rrggbb. */
export type ModelBox = readonly [number, number, number, number, number, number, string];
export type Point = readonly [number, number, number];

/**
 * The order of the points matters: the normal is the cross product of the edges from the first
 * point to the second and to the third, so swapping two points flips the face.
 */
export interface CropTriangle {
  readonly points: readonly [Point, Point, Point];
  /** Unit length. */
  readonly normal: Point;
  readonly color: string;
}

export interface CropModel {
  readonly triangles: readonly CropTriangle[];
  /** [minX, minY, minZ, maxX, maxY, maxZ] over every kept point. */
  readonly bounds: readonly [number, number, number, number, number, number];
}

/**
 * Order is free for most models, but a cactus must keep its trunk at index 0.
 */
type Arrangement = readonly ModelBox[];

/** Turns a box by r quarter turns about the cell's vertical axis: (x, z) → (1 - z, x) per turn. */
function turnBox(b: ModelBox, r: number): ModelBox {
  const [x0, y0, z0, x1, y1, z1, c] = b;
  // Only the low two bits count, so 4 turns equal none and -1 equals 3. Subtracting from 1
  // reverses an interval, which is why the upper edge supplies the new lower one: z 0.6..0.7
  // becomes x 0.3..0.4 after one turn. Without that swap the box would have its corners inverted.
  switch (r & 3) {
    case 1:
      return [1 - z1, y0, x0, 1 - z0, y1, x1, c];
    case 2:
      return [1 - x1, y0, 1 - z1, 1 - x0, y1, 1 - z0, c];
    case 3:
      return [z0, y0, 1 - x1, z1, y1, 1 - x0, c];
    default:
      return b;
  }
}

/**
 * Index r of the result is the model after r quarter turns. Boxes, arrangements and the outer list
 * are all frozen because callers share them; at r = 0 turnBox returns its input, so the source
 * boxes themselves become frozen too.
 */
const turns = (a: Arrangement): readonly Arrangement[] =>
  Object.freeze([0, 1, 2, 3].map((r) => Object.freeze(a.map((b) => Object.freeze(turnBox(b, r))))));

/**
 * Corners are taken as given and not sorted, so each lower value has to come before its upper one.
 */
const box = (x0: number, y0: number, z0: number, x1: number, y1: number, z1: number, c: string): ModelBox => [
  x0,
  y0,
  z0,
  x1,
  y1,
  z1,
  c,
];

// Blades of two segments lean a little so a meadow does not look combed.
const GRASS: Arrangement = [
  box(0.3125, 0, 0.375, 0.4, 0.375, 0.43125, '#628846'),
  box(0.34, 0.375, 0.39, 0.41, 0.56, 0.43, '#6f9a4f'),
  box(0.55, 0, 0.25, 0.62, 0.46, 0.31, '#557a3c'),
  box(0.58, 0.46, 0.22, 0.64, 0.62, 0.27, '#7ea658'),
  box(0.2, 0, 0.62, 0.27, 0.33, 0.68, '#6f9a4f'),
  box(0.17, 0.33, 0.64, 0.23, 0.48, 0.69, '#628846'),
  box(0.64, 0, 0.6, 0.71, 0.52, 0.67, '#628846'),
  box(0.67, 0.52, 0.63, 0.73, 0.68, 0.69, '#7ea658'),
  box(0.44, 0, 0.68, 0.5, 0.41, 0.74, '#4a6b35'),
  box(0.26, 0, 0.2, 0.32, 0.29, 0.26, '#557a3c'),
];

/**
 * Two rings of four boxes surround the centre, one at y 0.5 to 0.58 and one at 0.58 to 0.66. The
 * last two boxes stand on the ground apart from the stem.
 */
const RED_FLOWER: Arrangement = [
  box(0.47, 0, 0.47, 0.53, 0.3, 0.53, '#4f7a3a'),
  box(0.48, 0.3, 0.48, 0.54, 0.5, 0.54, '#4f7a3a'),
  box(0.53, 0.1, 0.47, 0.66, 0.15, 0.53, '#5f8c42'),
  box(0.64, 0.15, 0.48, 0.72, 0.2, 0.52, '#6f9c4c'),
  box(0.34, 0.2, 0.48, 0.47, 0.25, 0.54, '#5f8c42'),
  box(0.28, 0.25, 0.49, 0.36, 0.3, 0.53, '#6f9c4c'),
  box(0.45, 0.48, 0.45, 0.57, 0.52, 0.57, '#4f7a3a'),
  box(0.47, 0.52, 0.47, 0.55, 0.6, 0.55, '#e0b84a'),
  box(0.55, 0.5, 0.45, 0.64, 0.58, 0.57, '#b34842'),
  box(0.38, 0.5, 0.45, 0.47, 0.58, 0.57, '#b34842'),
  box(0.45, 0.5, 0.55, 0.57, 0.58, 0.64, '#c9574d'),
  box(0.45, 0.5, 0.38, 0.57, 0.58, 0.47, '#c9574d'),
  box(0.56, 0.58, 0.46, 0.62, 0.66, 0.56, '#9a3a36'),
  box(0.4, 0.58, 0.46, 0.46, 0.66, 0.56, '#9a3a36'),
  box(0.46, 0.58, 0.56, 0.56, 0.66, 0.62, '#b34842'),
  box(0.46, 0.58, 0.4, 0.56, 0.66, 0.46, '#b34842'),
  box(0.49, 0.6, 0.49, 0.53, 0.62, 0.53, '#6b2d24'),
  box(0.3, 0, 0.6, 0.35, 0.14, 0.65, '#5f8c42'),
  box(0.6, 0, 0.32, 0.65, 0.11, 0.37, '#6f9c4c'),
];

// A tall bloom, a shorter one, a bud and a flat rosette of leaves.
const YELLOW_FLOWER: Arrangement = [
  box(0.39, 0, 0.39, 0.45, 0.5, 0.45, '#557f3b'),
  box(0.35, 0.5, 0.35, 0.49, 0.53, 0.49, '#557f3b'),
  box(0.37, 0.53, 0.37, 0.47, 0.6, 0.47, '#c7782f'),
  box(0.47, 0.53, 0.36, 0.54, 0.58, 0.48, '#d0a046'),
  box(0.3, 0.53, 0.36, 0.37, 0.58, 0.48, '#d0a046'),
  box(0.36, 0.53, 0.47, 0.48, 0.58, 0.54, '#e3b955'),
  box(0.36, 0.53, 0.3, 0.48, 0.58, 0.37, '#e3b955'),
  box(0.38, 0.6, 0.38, 0.46, 0.63, 0.46, '#b98a35'),
  box(0.64, 0, 0.6, 0.69, 0.37, 0.65, '#557f3b'),
  box(0.61, 0.37, 0.57, 0.72, 0.4, 0.68, '#557f3b'),
  box(0.63, 0.4, 0.59, 0.7, 0.45, 0.66, '#c7782f'),
  box(0.7, 0.4, 0.59, 0.76, 0.44, 0.66, '#e3b955'),
  box(0.57, 0.4, 0.59, 0.63, 0.44, 0.66, '#e3b955'),
  box(0.63, 0.4, 0.66, 0.7, 0.44, 0.72, '#d0a046'),
  box(0.63, 0.4, 0.53, 0.7, 0.44, 0.59, '#d0a046'),
  box(0.28, 0, 0.68, 0.32, 0.28, 0.72, '#557f3b'),
  box(0.26, 0.28, 0.66, 0.34, 0.35, 0.74, '#b98a35'),
  box(0.28, 0.35, 0.68, 0.32, 0.38, 0.72, '#d0a046'),
  box(0.45, 0.02, 0.4, 0.62, 0.06, 0.46, '#628a44'),
  box(0.6, 0.06, 0.41, 0.7, 0.1, 0.45, '#719a4e'),
  box(0.18, 0.02, 0.38, 0.39, 0.06, 0.44, '#628a44'),
  box(0.14, 0.06, 0.39, 0.22, 0.1, 0.43, '#719a4e'),
  box(0.39, 0.02, 0.45, 0.45, 0.06, 0.64, '#628a44'),
  box(0.4, 0.06, 0.62, 0.44, 0.1, 0.72, '#719a4e'),
  box(0.39, 0.02, 0.2, 0.45, 0.06, 0.39, '#628a44'),
  box(0.4, 0.06, 0.15, 0.44, 0.1, 0.22, '#719a4e'),
  box(0.45, 0.22, 0.4, 0.55, 0.26, 0.44, '#628a44'),
];

/** One branching coral in three shades: foot and trunk dark, branches mid, tips light; it branches in x and z. */
function coral(dark: string, mid: string, light: string): Arrangement {
  // Ids 59, 60 and 61 share this geometry and differ only in the three colours, so moving a box
  // here moves it in three models.
  return [
    box(0.38, 0, 0.38, 0.62, 0.08, 0.62, dark),
    box(0.44, 0.08, 0.44, 0.56, 0.34, 0.56, dark),
    box(0.56, 0.26, 0.46, 0.7, 0.33, 0.54, mid),
    box(0.64, 0.33, 0.46, 0.71, 0.56, 0.53, mid),
    box(0.635, 0.56, 0.455, 0.715, 0.62, 0.535, light),
    box(0.46, 0.18, 0.3, 0.54, 0.25, 0.44, mid),
    box(0.465, 0.25, 0.28, 0.535, 0.48, 0.35, mid),
    box(0.46, 0.48, 0.275, 0.54, 0.54, 0.355, light),
    box(0.45, 0.34, 0.45, 0.54, 0.66, 0.54, mid),
    box(0.445, 0.66, 0.445, 0.545, 0.72, 0.545, light),
    box(0.47, 0.22, 0.54, 0.53, 0.45, 0.62, light),
  ];
}

/**
 * Five blades, three of three boxes and two of two. Each box starts at the height where the one
 * below ends, so changing one height means changing its neighbour as well.
 */
const SEAGRASS: Arrangement = [
  box(0.28, 0, 0.38, 0.34, 0.3, 0.43, '#416b47'),
  box(0.3, 0.3, 0.39, 0.36, 0.55, 0.43, '#507c54'),
  box(0.33, 0.55, 0.39, 0.38, 0.72, 0.42, '#6ba36c'),
  box(0.58, 0, 0.28, 0.64, 0.26, 0.33, '#416b47'),
  box(0.56, 0.26, 0.27, 0.62, 0.5, 0.32, '#5f9162'),
  box(0.53, 0.5, 0.27, 0.58, 0.66, 0.31, '#6ba36c'),
  box(0.53, 0, 0.63, 0.59, 0.34, 0.68, '#507c54'),
  box(0.55, 0.34, 0.65, 0.61, 0.6, 0.7, '#5f9162'),
  box(0.58, 0.6, 0.67, 0.63, 0.75, 0.71, '#6ba36c'),
  box(0.7, 0, 0.5, 0.75, 0.22, 0.55, '#416b47'),
  box(0.72, 0.22, 0.51, 0.77, 0.4, 0.55, '#5f9162'),
  box(0.38, 0, 0.68, 0.43, 0.2, 0.72, '#507c54'),
  box(0.36, 0.2, 0.69, 0.41, 0.36, 0.73, '#6ba36c'),
];

/**
 * Three stacked stem boxes come first, then four side fronds of two boxes each, the outer one
 * starting where the inner one ends in height, and two small boxes at the stem.
 */
const KELP: Arrangement = [
  box(0.46, 0, 0.46, 0.54, 0.25, 0.54, '#355d49'),
  box(0.47, 0.25, 0.47, 0.55, 0.5, 0.55, '#42715a'),
  box(0.46, 0.5, 0.46, 0.53, 0.74, 0.53, '#42715a'),
  box(0.54, 0.1, 0.47, 0.68, 0.16, 0.52, '#4f8366'),
  box(0.66, 0.16, 0.47, 0.72, 0.26, 0.52, '#4f8366'),
  box(0.32, 0.28, 0.48, 0.47, 0.34, 0.53, '#4f8366'),
  box(0.28, 0.34, 0.48, 0.34, 0.45, 0.53, '#4f8366'),
  box(0.48, 0.44, 0.55, 0.53, 0.5, 0.68, '#42715a'),
  box(0.48, 0.5, 0.66, 0.53, 0.6, 0.72, '#42715a'),
  box(0.47, 0.58, 0.34, 0.52, 0.64, 0.46, '#4f8366'),
  box(0.47, 0.64, 0.29, 0.52, 0.72, 0.35, '#4f8366'),
  box(0.53, 0.22, 0.53, 0.58, 0.27, 0.58, '#6e8f4a'),
  box(0.42, 0.47, 0.42, 0.47, 0.52, 0.47, '#6e8f4a'),
];

/**
 * Twigs leave the stump sideways along x and z and then turn upwards, none higher than 0.6.
 */
const DEAD_BUSH: Arrangement = [
  box(0.44, 0, 0.44, 0.56, 0.1, 0.56, '#7d6240'),
  box(0.56, 0.06, 0.47, 0.72, 0.11, 0.52, '#94764c'),
  box(0.68, 0.11, 0.47, 0.73, 0.34, 0.52, '#94764c'),
  box(0.72, 0.3, 0.47, 0.8, 0.34, 0.51, '#a88a5c'),
  box(0.28, 0.08, 0.48, 0.44, 0.13, 0.53, '#94764c'),
  box(0.25, 0.13, 0.48, 0.3, 0.42, 0.53, '#94764c'),
  box(0.18, 0.38, 0.48, 0.26, 0.42, 0.52, '#a88a5c'),
  box(0.47, 0.1, 0.47, 0.53, 0.5, 0.53, '#7d6240'),
  box(0.48, 0.4, 0.53, 0.52, 0.44, 0.66, '#94764c'),
  box(0.48, 0.44, 0.62, 0.52, 0.6, 0.66, '#a88a5c'),
  box(0.48, 0.34, 0.32, 0.52, 0.38, 0.47, '#94764c'),
  box(0.48, 0.38, 0.3, 0.52, 0.52, 0.34, '#a88a5c'),
  box(0.47, 0.04, 0.56, 0.52, 0.08, 0.72, '#94764c'),
  box(0.47, 0.08, 0.7, 0.52, 0.26, 0.74, '#a88a5c'),
];

// Overlapping leaf clumps with berries sitting on their outer faces, under 0.8 high.
const BERRY_BUSH: Arrangement = [
  box(0.45, 0, 0.45, 0.55, 0.18, 0.55, '#6a5236'),
  box(0.22, 0.14, 0.26, 0.7, 0.5, 0.74, '#6b8148'),
  box(0.3, 0.2, 0.18, 0.8, 0.58, 0.66, '#5a7040'),
  box(0.16, 0.24, 0.34, 0.5, 0.62, 0.8, '#7d9455'),
  box(0.4, 0.46, 0.36, 0.72, 0.74, 0.68, '#6b8148'),
  box(0.28, 0.5, 0.28, 0.52, 0.68, 0.52, '#7d9455'),
  box(0.8, 0.32, 0.3, 0.85, 0.37, 0.35, '#b8323f'),
  box(0.8, 0.44, 0.5, 0.85, 0.49, 0.55, '#d24b55'),
  box(0.11, 0.38, 0.5, 0.16, 0.43, 0.55, '#d24b55'),
  box(0.11, 0.5, 0.66, 0.16, 0.55, 0.71, '#b8323f'),
  box(0.26, 0.3, 0.8, 0.31, 0.35, 0.85, '#b8323f'),
  box(0.56, 0.36, 0.74, 0.61, 0.41, 0.79, '#d24b55'),
  box(0.52, 0.4, 0.13, 0.57, 0.45, 0.18, '#b8323f'),
  box(0.26, 0.28, 0.21, 0.31, 0.33, 0.26, '#d24b55'),
  box(0.5, 0.74, 0.44, 0.55, 0.78, 0.49, '#b8323f'),
  box(0.62, 0.74, 0.58, 0.67, 0.78, 0.63, '#d24b55'),
  box(0.24, 0.62, 0.64, 0.29, 0.66, 0.69, '#b8323f'),
  box(0.36, 0.74, 0.5, 0.46, 0.79, 0.6, '#7d9455'),
];

/**
 * Height of the trunk when no cactus stands on it; the crown begins exactly here.
 */
const CACTUS_TOP = 0.85938;

/**
 * A cactus segment. The trunk comes first (it is also the collision box); a segment with cactus above
 * runs its trunk and ribs up to the cell top, one without gets a crown and flower, and one without
 * cactus below gets pebbles round its foot.
 */
function cactus(above: boolean, below: boolean): Arrangement {
  const top = above ? 1 : CACTUS_TOP;
  // Ribs start above the pebbles, which are at most 0.04 high. In a stack the lower segment's ribs
  // end at 1 and the upper one's begin at 0, so they meet without a gap.
  const ribBottom = below ? 0 : 0.04;
  const ribTop = above ? 1 : CACTUS_TOP - 0.04;
  const boxes: ModelBox[] = [
    box(0.3125, 0, 0.3125, 0.6875, top, 0.6875, '#396e51'),
    box(0.6875, ribBottom, 0.47, 0.71, ribTop, 0.53, '#2f5e44'),
    box(0.29, ribBottom, 0.47, 0.3125, ribTop, 0.53, '#2f5e44'),
    box(0.47, ribBottom, 0.6875, 0.53, ribTop, 0.71, '#2f5e44'),
    box(0.47, ribBottom, 0.29, 0.53, ribTop, 0.3125, '#2f5e44'),
  ];
  // Four spines per side, staggered in height and across the face.
  const spots: readonly (readonly [number, number])[] = [
    [0.15, 0.38],
    [0.35, 0.6],
    [0.55, 0.4],
    [0.72, 0.62],
  ];
  // Each spot places one spine on each of the four sides, shifted in height by 0, 0.05, 0.1 and
  // 0.025. For [0.15, 0.38] the +x spine lies at y 0.15 and z 0.38, while the -x one lies at y 0.2
  // and z 0.595, mirrored across the face. The highest ends at 0.72 + 0.125 = 0.845, still below
  // CACTUS_TOP, so spines never hang over a short trunk.
  for (const [y, s] of spots) {
    boxes.push(box(0.6875, y, s, 0.73, y + 0.025, s + 0.025, '#d9d3a0'));
    boxes.push(box(0.27, y + 0.05, 1 - s - 0.025, 0.3125, y + 0.075, 1 - s, '#d9d3a0'));
    boxes.push(box(1 - s - 0.025, y + 0.1, 0.6875, 1 - s, y + 0.125, 0.73, '#d9d3a0'));
    boxes.push(box(s, y + 0.025, 0.27, s + 0.025, y + 0.05, 0.3125, '#d9d3a0'));
  }
  // Both side arms belong to each segment, whatever its neighbours, and stay between x 0.1 and
  // 0.9, so they also remain inside the cell after a turn.
  boxes.push(
    box(0.6875, 0.38, 0.44, 0.84, 0.5, 0.56, '#396e51'),
    box(0.78, 0.5, 0.44, 0.9, 0.72, 0.56, '#396e51'),
    box(0.79, 0.72, 0.45, 0.89, 0.75, 0.55, '#4a8562'),
    box(0.16, 0.26, 0.45, 0.3125, 0.36, 0.55, '#396e51'),
    box(0.1, 0.36, 0.45, 0.2, 0.56, 0.55, '#396e51'),
    box(0.11, 0.56, 0.46, 0.19, 0.59, 0.54, '#4a8562'),
  );
  // The crown fills 0.85938 to 0.95, space that the trunk itself takes up when a cactus follows
  // above.
  if (!above) {
    boxes.push(
      box(0.33, CACTUS_TOP, 0.33, 0.67, 0.89, 0.67, '#4a8562'),
      box(0.45, 0.89, 0.45, 0.55, 0.95, 0.55, '#e07a8a'),
      box(0.41, 0.91, 0.47, 0.59, 0.94, 0.53, '#f09aa5'),
      box(0.47, 0.91, 0.41, 0.53, 0.94, 0.59, '#f09aa5'),
    );
  }
  if (!below) {
    boxes.push(
      box(0.25, 0, 0.4, 0.3125, 0.04, 0.55, '#8f7a52'),
      box(0.6875, 0, 0.42, 0.75, 0.035, 0.58, '#a08a5e'),
      box(0.42, 0, 0.25, 0.56, 0.04, 0.3125, '#8f7a52'),
      box(0.44, 0, 0.6875, 0.6, 0.03, 0.75, '#a08a5e'),
    );
  }
  // The total is 5 trunk and rib boxes, 16 spines and 6 arm boxes, plus 4 for the crown and 4 for
  // the pebbles.
  return boxes;
}

/**
 * The one id whose model depends on the cells above and below.
 */
export const CACTUS = 76;

/** Variant index v + 4·above + 8·below, each block of four the same segment turned. */
const CACTUS_VARIANTS: readonly Arrangement[] = Object.freeze(
  [cactus(false, false), cactus(true, false), cactus(false, true), cactus(true, true)].flatMap(turns),
);

/**
 * Filled while the module loads, so the arrangements and CACTUS_VARIANTS have to be declared
 * before it. An id added here also appears in PROP_MODEL_IDS and is picked up by the lookups
 * below.
 */
const PROP_MODELS = new Map<ItemId, readonly Arrangement[]>([
  [14, turns(GRASS)],
  [15, turns(RED_FLOWER)],
  [16, turns(YELLOW_FLOWER)],
  [59, turns(coral('#a9503f', '#d16a5b', '#e88d78'))],
  [60, turns(coral('#3a7a88', '#4d9bab', '#72bccb'))],
  [61, turns(coral('#82508a', '#a56da6', '#c58fc5'))],
  [62, turns(SEAGRASS)],
  [63, turns(KELP)],
  [CACTUS, CACTUS_VARIANTS],
  [77, turns(DEAD_BUSH)],
  [81, turns(BERRY_BUSH)],
]);

/** The ids that are drawn as prop models. */
export const PROP_MODEL_IDS: readonly ItemId[] = Object.freeze([...PROP_MODELS.keys()]);

/** Every variant of an id's prop model, or undefined for ids without one. */
export function propModelVariants(id: ItemId): readonly Arrangement[] | undefined {
  // Hands out the shared frozen list, the same object on each call.
  return PROP_MODELS.get(id);
}

/** The variant index at column (x, z); the cactus adds 4 for cactus above and 8 for cactus below. */
export function propVariant(id: ItemId, x: number, z: number, above: ItemId, below: ItemId): number {
  // Has to lie in 0 to 3: a larger value would run past the four turns, or for the cactus into the
  // block of another neighbour state.
  const v = variant4(x, z);
  // Other ids have only four variants, so an offset from the neighbours would index past their
  // list.
  if (id !== CACTUS) return v;
  // With v = 2, cactus above gives 6, below gives 10 and both give 14. The offsets match the order
  // in which CACTUS_VARIANTS lists its segments.
  return v + (above === CACTUS ? 4 : 0) + (below === CACTUS ? 8 : 0);
}

/** The model boxes of id at world column (x, z), or undefined for ids without a prop model. */
export function propModel(
  id: ItemId,
  x: number,
  z: number,
  above: ItemId,
  below: ItemId,
): readonly ModelBox[] | undefined {
  const variants = PROP_MODELS.get(id);
  // The optional chain also skips the propVariant call when the id has no model.
  return variants?.[propVariant(id, x, z, above, below)];
}

export interface CropStage {
  /**
   * Height in cell units of a stalk with scale 1; the others are shorter by their factor in
   * STALKS.
   */
  readonly height: number;
  /**
   * How many rows of STALKS are used, counted from the first. It must not exceed the five rows
   * there, or buildCrop would destructure undefined.
   */
  readonly count: number;
  /**
   * Length of the ear at the top of the stalk, part of the height and not added to it. 0 means no
   * ear.
   */
  readonly ear: number;
  readonly straw: string;
  /**
   * The two colours go to opposite faces of a leaf; the first also alternates with straw around
   * the stem.
   */
  readonly leaves: readonly [string, string];
  /**
   * Null for stages without an ear. buildCrop adds an ear only if this is set and ear is above 0.
   */
  readonly grain: readonly [string, string, string] | null;
}

/**
 * Sorted by height and not by id: the tallest stage is 22, after 23, 24 and 25.
 */
export const CROP_STAGES: ReadonlyMap<ItemId, CropStage> = new Map<ItemId, CropStage>([
  [23, { height: 0.2, count: 3, ear: 0, straw: '#608335', leaves: ['#789a3d', '#a0b657'], grain: null }],
  [24, { height: 0.39, count: 4, ear: 0, straw: '#527a34', leaves: ['#5e8c3e', '#93ab51'], grain: null }],
  [
    25,
    {
      height: 0.67,
      count: 5,
      ear: 0.12,
      straw: '#628039',
      leaves: ['#719346', '#a8b661'],
      grain: ['#9fab4b', '#c2c475', '#798d3b'],
    },
  ],
  [
    22,
    {
      height: 0.89,
      count: 5,
      ear: 0.27,
      straw: '#ad9447',
      leaves: ['#a18a42', '#c1a760'],
      grain: ['#c89442', '#e8ba69', '#aa7432'],
    },
  ],
]);

/**
 * Each row holds x, z and a scale for the stalk's height, lean and ear. The third row has scale 1,
 * so a stage with at least three stalks reaches its full height.
 */
const STALKS: readonly (readonly [number, number, number])[] = [
  [0.29, 0.3, 0.82],
  [0.67, 0.28, 0.94],
  [0.47, 0.48, 1],
  [0.32, 0.7, 0.92],
  [0.68, 0.67, 0.84],
];

/**
 * Corners of a tube's cross section. Their order decides the winding in tube: from (1, 0) to (0,
 * -1) and then upwards yields a normal along (1, 0, -1), away from the axis. Reversing the order
 * would turn the tube faces inwards.
 */
const RING: readonly (readonly [number, number])[] = [
  [1, 0],
  [0, -1],
  [-1, 0],
  [0, 1],
];

/**
 * The same turn as turnBox, for single points. There is no masking here, so an r outside 0 to 3
 * leaves the point unturned.
 */
function turnPoint(x: number, y: number, z: number, r: number): Point {
  switch (r) {
    case 1:
      return [1 - z, y, x];
    case 2:
      return [1 - x, y, 1 - z];
    case 3:
      return [z, y, 1 - x];
    default:
      return [x, y, z];
  }
}

/**
 * Adds stalk after stalk: a stem, two leaves and, where the stage has one, an ear with kernels and
 * awns. The quarter turn is applied to the points as they are made, so normals and bounds are
 * computed from turned points and need no turn of their own.
 */
function buildCrop(stage: CropStage, r: number): CropModel {
  const triangles: CropTriangle[] = [];
  // Starts inverted, minimum 1 and maximum 0, so that the first point inside the cell sets both
  // ends.
  const bounds: [number, number, number, number, number, number] = [1, 1, 1, 0, 0, 0];
  const tri = (p0: Point, p1: Point, p2: Point, color: string): void => {
    const ax = p1[0] - p0[0],
      ay = p1[1] - p0[1],
      az = p1[2] - p0[2];
    const bx = p2[0] - p0[0],
      by = p2[1] - p0[1],
      bz = p2[2] - p0[2];
    // Cross product of the two edges; its direction follows the order of the points, its length is
    // zero when two of them coincide.
    const nx = ay * bz - az * by,
      ny = az * bx - ax * bz,
      nz = ax * by - ay * bx;
    const len = Math.hypot(nx, ny, nz);
    // Dividing by zero would give NaN normals. The kernels rely on this exit, since they pass
    // tubes with one end collapsed to a point. It comes before the bounds update, so a dropped
    // triangle does not widen them.
    if (len === 0) return;
    // Neighbouring triangles hold the same point arrays, so changing one in place would move
    // several faces.
    triangles.push({ points: [p0, p1, p2], normal: [nx / len, ny / len, nz / len], color });
    for (const p of [p0, p1, p2]) {
      for (let a = 0; a < 3; a++) {
        bounds[a] = Math.min(bounds[a]!, p[a]!);
        bounds[a + 3] = Math.max(bounds[a + 3]!, p[a]!);
      }
    }
  };
  for (let i = 0; i < stage.count; i++) {
    const [sx, sz, k] = STALKS[i]!;
    // Joins two four-point rings with two triangles per side and leaves the ends open. Both rings
    // must list their corners in the same order. Adding i to the colour index shifts the pattern
    // from stalk to stalk: with two colours, stalk 0 starts with the first and stalk 1 with the
    // second.
    const tube = (a: readonly Point[], b: readonly Point[], colors: readonly string[]): void => {
      for (let j = 0; j < 4; j++) {
        const j2 = (j + 1) % 4;
        const color = colors[(j + i) % colors.length]!;
        tri(a[j]!, a[j2]!, b[j2]!, color);
        tri(a[j]!, b[j2]!, b[j]!, color);
      }
    };
    const H = stage.height * k;
    // Each stalk is turned 2.4 radians, about 137 degrees, from the one before, so their leans and
    // leaves point in different directions.
    const angle = 2.4 * i + 0.6;
    const c = Math.cos(angle),
      s = Math.sin(angle);
    const lean = 0.085 * k;
    // Maps stalk coordinates to the cell: t is the height, u the distance along the leaning
    // direction and w the distance across it. The axis drifts by lean times t, so at scale 1 and
    // height 0.89 the tip stands about 0.076 from the foot. The quarter turn comes last.
    const point = (t: number, u: number, w: number): Point =>
      turnPoint(sx + c * (lean * t + u) - s * w, t, sz + s * (lean * t + u) + c * w, r);
    const ring = (t: number, rho: number): Point[] => RING.map(([dx, dz]) => point(t, dx * rho, dz * rho));
    const E = stage.ear * k;
    // Where the ear begins. At scale 1, stage 22 gives 0.89 - 0.27 = 0.62; without an ear this
    // equals H and the stem runs to the tip.
    const R = H - E;
    tube(ring(0, 0.021), ring(R, 0.015), [stage.straw, stage.leaves[0]]);
    for (const [f, side] of [
      [0.22, 1],
      [0.46, -1],
    ] as const) {
      const t0 = R * f;
      // Signed reach of the leaf, with side putting the two leaves opposite each other. It grows
      // with the stalk, from 0.12 at H = 0.2 to about 0.22 at H = 0.89.
      const o = side * (0.09 + 0.15 * H);
      // The leaf is rooted slightly below t0. On the shortest stalk, 0.164 high, that is 0.036 -
      // 0.025 = 0.011, still above the ground.
      const D = point(t0 - 0.025, 0, 0);
      const F = point(t0 + 0.19 * H, 0.49 * o, 0);
      const V = point(t0 + 0.33 * H, o, 0);
      const P = point(t0 + 0.09 * H, 0.57 * o, 0.048);
      // The leaf is two triangles without thickness. They are added again below with reversed
      // winding, so each side has its own normal and colour.
      tri(D, F, P, stage.leaves[1]);
      tri(P, F, V, stage.leaves[1]);
      tri(D, P, F, stage.leaves[0]);
      tri(P, V, F, stage.leaves[0]);
    }
    const grain = stage.grain;
    if (E > 0 && grain) {
      // Kernel size; of the stages with an ear, 22 gets the larger value and 25, at height 0.67,
      // the smaller.
      const g = stage.height > 0.7 ? 0.065 : 0.048;
      tube(ring(R, 0.017), ring(H - 0.012, 0.005), [grain[2]]);
      for (let n = 0; n < 3; n++) {
        for (const m of [-1, 1]) {
          // Three tiers with a kernel on either side, the m = 1 side raised by 0.067 of the ear so
          // that they alternate. For stage 22 at scale 1 the first pair sits at about 0.679 and
          // 0.697.
          const t = R + E * (0.22 + 0.23 * n + (m === 1 ? 0.067 : 0));
          // Kernels shrink towards the tip, to 0.86 and then 0.72 of the first tier's size.
          const q = g * (1 - 0.14 * n);
          const F = point(t - 0.22 * E, 0.008 * m, 0);
          const V = RING.map(([dx, dz]) => point(t, 0.6 * m * q + 0.42 * q * dx, 0.53 * q * dz));
          const P = point(t + 0.17 * E, 1.16 * m * q, 0);
          // Repeating F four times makes the tube a pyramid that opens from F to V. One triangle
          // per side has two equal corners and is dropped by tri, so 4 of 8 remain; the next tube
          // closes the kernel at P the same way.
          tube([F, F, F, F], V, grain);
          tube(V, [P, P, P, P], [grain[1], grain[0], grain[2]]);
        }
      }
      // Two awns, one per side, each a thin triangle 0.01 wide at its base and ending at the full
      // height H. As with the leaves, both windings are added.
      for (const m of [-1, 1]) {
        const M = H - 0.26 * E;
        const A1 = point(M, 0.41 * m * g, -0.005);
        const A2 = point(H, 0.66 * m * g, 0);
        const A3 = point(M, 0.41 * m * g, 0.005);
        tri(A1, A2, A3, stage.straw);
        tri(A1, A3, A2, grain[0]);
      }
    }
  }
  return Object.freeze({ triangles: Object.freeze(triangles), bounds: Object.freeze(bounds) });
}

/**
 * Builds four turns for each stage once at load; the index in the list is the number of quarter
 * turns.
 */
const CROP_MODELS = new Map<ItemId, readonly CropModel[]>(
  [...CROP_STAGES].map(([id, stage]) => [id, Object.freeze([0, 1, 2, 3].map((r) => buildCrop(stage, r)))]),
);

/** The crop model of a wheat stage (22–25) in variant 0–3, or undefined for other ids. */
export function cropModel(id: ItemId, variant: number): CropModel | undefined {
  // A variant outside 0 to 3 also gives undefined, as the index is not wrapped.
  return CROP_MODELS.get(id)?.[variant];
}

/** Vertical offset of a crop model: it sinks 0.08 into farmland. */
export function cropLift(below: ItemId): number {
  return below === FARMLAND ? -0.08 : 0;
}
