// Block shapes: the single box of every id, the multi-box shapes, the connected fence, and from them
// the boxes that stop bodies, the boxes the aim ray tests and the selection outline.
import { OPEN_GATE } from '../catalogue/ids.ts';
import { ITEM_COUNT, isSolid, type ItemId } from '../catalogue/catalogue.ts';
import { variant4 } from './hash.ts';
import { CACTUS, cropLift, cropModel, propModelVariants, propVariant, PROP_MODEL_IDS } from './plantModels.ts';

/** [x0, y0, z0, x1, y1, z1] in cell units, optionally followed by an own colour (#rrggbb). */
export type Box = readonly [x0: number, y0: number, z0: number, x1: number, y1: number, z1: number, color?: string];

/** What the shape rules read of a World. */
export interface CellSource {
  get(x: number, y: number, z: number): ItemId;
}

export type Cell = readonly [x: number, y: number, z: number];

const freeze = <T>(v: T): T => Object.freeze(v);

export const FULL_CUBE: Box = freeze([0, 0, 0, 1, 1, 1]);
const SMALL_ITEM: Box = freeze([0.2, 0, 0.2, 0.8, 0.46, 0.8]);

export const FENCE = 90;
export const GATE = 608;

const BOUND_ROWS: readonly (readonly [readonly ItemId[], Box])[] = [
  [
    [537, 538, 539, 540, 541, 542, 543, 544, 48, 52],
    [0, 0, 0, 1, 0.5, 1],
  ],
  [[610], [0, 0, 0, 1, 0.92, 1]],
  [[65], [0.13, 0, 0.44, 0.87, 1, 0.56]],
  [
    [47, 49],
    [0, 0, 0, 1, 1, 0.15],
  ],
  [
    [50, 51],
    [0, 0, 0, 0.15, 1, 1],
  ],
  [[344], [0, 0, 0, 1, 0.12, 1]],
  [[345], [0, 0, 0, 1, 1, 0.13]],
  [
    [88, 334, 336, 337, 349, 351, 361, 363, 364, 474, 475, 476, 515, 516, 519],
    [0.01, 0.01, 0.01, 0.99, 0.085, 0.99],
  ],
  [
    [70, 72, 378],
    [0, 0, 0, 1, 0.52, 1],
  ],
  [
    [76, 359],
    [0.2, 0, 0.2, 0.8, 1, 0.8],
  ],
  [[90], [0.36, 0, 0.36, 0.64, 1, 0.64]],
  [
    [14, 23, 24, 348],
    [0.21, 0, 0.21, 0.79, 0.48, 0.79],
  ],
  [
    [22, 25, 77, 86, 327, 214, 215, 216, 217, 218, 219, 220, 221, 222, 223, 224, 225],
    [0.21, 0, 0.21, 0.79, 0.76, 0.79],
  ],
  [
    [53, 343],
    [0.42, 0, 0.42, 0.58, 0.7, 0.58],
  ],
];

const BOUNDS: readonly Box[] = (() => {
  const table: Box[] = [];
  for (let id = 0; id < ITEM_COUNT; id++)
    table.push(isSolid(id) || id === 13 || id === 324 || id === 325 ? FULL_CUBE : SMALL_ITEM);
  for (const [ids, b] of BOUND_ROWS) {
    const frozen = freeze(b);
    for (const id of ids) table[id] = frozen;
  }
  return freeze(table);
})();

/** The single box of an id; ids past the catalogue get the small item box. */
export function cellBounds(id: ItemId): Box {
  return BOUNDS[id] ?? SMALL_ITEM;
}

export function isFullCube(b: Box): boolean {
  return b[0] === 0 && b[1] === 0 && b[2] === 0 && b[3] === 1 && b[4] === 1 && b[5] === 1;
}

const GATE_POSTS: readonly Box[] = [
  [0.02, 0, 0.4, 0.14, 0.91, 0.6],
  [0.86, 0, 0.4, 0.98, 0.91, 0.6],
];
const BED_FRAME: Box = [0.05, 0.16, 0, 0.95, 0.29, 1, '#976a4d'];
const BED_MATTRESS: Box = [0.045, 0.28, 0, 0.955, 0.48, 1, '#ab5149'];

function ladder(): Box[] {
  const boxes: Box[] = [
    [0.13, 0, 0.44, 0.222, 1, 0.56],
    [0.778, 0, 0.44, 0.87, 1, 0.56],
  ];
  for (let n = 0; n < 4; n++) boxes.push([0.222, 0.08 + 0.25 * n, 0.457, 0.778, 0.165 + 0.25 * n, 0.543]);
  return boxes;
}

const SPECIAL = new Map<ItemId, readonly Box[]>(
  (
    [
      [
        48,
        [
          [0, 0, 0, 1, 0.5, 1],
          [0, 0.5, 0, 1, 1, 0.5],
        ],
      ],
      [
        52,
        [
          [0, 0, 0, 1, 0.5, 1],
          [0, 0.5, 0.5, 1, 1, 1],
        ],
      ],
      [65, ladder()],
      [
        GATE,
        [
          ...GATE_POSTS,
          [0.14, 0.31, 0.44, 0.86, 0.43, 0.56],
          [0.14, 0.65, 0.44, 0.86, 0.77, 0.56],
          [0.456, 0.31, 0.44, 0.544, 0.77, 0.56],
        ],
      ],
      [
        OPEN_GATE,
        [
          ...GATE_POSTS,
          [0.04, 0.31, 0.04, 0.14, 0.43, 0.51],
          [0.86, 0.31, 0.04, 0.96, 0.43, 0.51],
          [0.04, 0.65, 0.04, 0.14, 0.77, 0.51],
          [0.86, 0.65, 0.04, 0.96, 0.77, 0.51],
          [0.04, 0.31, 0.04, 0.14, 0.77, 0.14],
        ],
      ],
      [
        47,
        [
          [0, 0, 0, 1, 1, 0.15],
          [0.78, 0.78, 0.15, 0.88, 0.86, 0.195, '#b59156'],
          [0.78, 0.78, -0.035, 0.88, 0.86, 0, '#b59156'],
        ],
      ],
      [
        50,
        [
          [0, 0, 0, 0.15, 1, 1],
          [0.15, 0.78, 0.78, 0.195, 0.86, 0.88, '#b59156'],
          [-0.035, 0.78, 0.78, 0, 0.86, 0.88, '#b59156'],
        ],
      ],
      [
        70,
        [
          BED_FRAME,
          [0.07, 0, 0.07, 0.18, 0.19, 0.19, '#724e36'],
          [0.82, 0, 0.07, 0.93, 0.19, 0.19, '#724e36'],
          BED_MATTRESS,
          [0.045, 0.435, 0.08, 0.955, 0.493, 0.27, '#d19870'],
        ],
      ],
      [
        72,
        [
          BED_FRAME,
          BED_MATTRESS,
          [0.15, 0.45, 0.38, 0.85, 0.53, 0.83, '#f2e4c6'],
          [0.05, 0.11, 0.91, 0.95, 0.64, 1, '#976a4d'],
          [0.07, 0, 0.82, 0.18, 0.19, 0.94, '#724e36'],
          [0.82, 0, 0.82, 0.93, 0.19, 0.94, '#724e36'],
        ],
      ],
    ] as [ItemId, Box[]][]
  ).map(([id, boxes]) => [id, freeze(boxes.map(freeze))]),
);

/** The multi-box shape of stairs, ladder, gates, doors and beds, or undefined for every other id. */
export function specialShape(id: ItemId): readonly Box[] | undefined {
  return SPECIAL.get(id);
}

/** Ids whose special shape also serves collision and hits (doors and beds collide as their single box). */
const SOLID_SPECIAL = new Set<ItemId>([48, 52, 65, GATE, OPEN_GATE]);

const FENCE_POST: Box = [0.36, 0, 0.36, 0.64, 1, 0.64];
// Two rails per direction, in the mask's bit order +x, -x, +z, -z.
const FENCE_RAILS: readonly (readonly [Box, Box])[] = [
  [
    [0.64, 0.32, 0.42, 1, 0.46, 0.58],
    [0.64, 0.66, 0.42, 1, 0.81, 0.58],
  ],
  [
    [0, 0.32, 0.42, 0.36, 0.46, 0.58],
    [0, 0.66, 0.42, 0.36, 0.81, 0.58],
  ],
  [
    [0.42, 0.32, 0.64, 0.58, 0.46, 1],
    [0.42, 0.66, 0.64, 0.58, 0.81, 1],
  ],
  [
    [0.42, 0.32, 0, 0.58, 0.46, 0.36],
    [0.42, 0.66, 0, 0.58, 0.81, 0.36],
  ],
];

const FENCE_SHAPES: readonly (readonly Box[])[] = freeze(
  Array.from({ length: 16 }, (_, mask) => {
    const boxes: Box[] = [FENCE_POST];
    for (let d = 0; d < 4; d++) if (mask & (1 << d)) boxes.push(...FENCE_RAILS[d]!);
    return freeze(boxes.map(freeze));
  }),
);

/** One byte per id: 1 where a fence connects to it along x, 2 along z (so 3 for both); gates only along x. */
const FENCE_LINKS: Uint8Array = (() => {
  const t = new Uint8Array(ITEM_COUNT);
  for (let id = 0; id < ITEM_COUNT; id++) if (isSolid(id) && isFullCube(cellBounds(id))) t[id] = 3;
  t[FENCE] = 3;
  t[GATE] = 1;
  t[OPEN_GATE] = 1;
  return t;
})();

/** Connection mask from the four side neighbours (bit 0 +x, 1 -x, 2 +z, 3 -z). */
export function fenceMask(east: ItemId, west: ItemId, south: ItemId, north: ItemId): number {
  const l = FENCE_LINKS;
  return (
    ((l[east] ?? 0) & 1) | (((l[west] ?? 0) & 1) << 1) | (((l[south] ?? 0) & 2) << 1) | (((l[north] ?? 0) & 2) << 2)
  );
}

/** The fence shape for a connection mask 0..15. */
export function fenceShapeOf(mask: number): readonly Box[] {
  return FENCE_SHAPES[mask & 15]!;
}

/** The fence shape given a lookup of the neighbour on the same level at offset (dx, dz). */
export function fenceShape(lookup: (dx: number, dz: number) => ItemId): readonly Box[] {
  return FENCE_SHAPES[fenceMask(lookup(1, 0), lookup(-1, 0), lookup(0, 1), lookup(0, -1))]!;
}

function worldFence(world: CellSource, x: number, y: number, z: number): readonly Box[] {
  return FENCE_SHAPES[
    fenceMask(world.get(x + 1, y, z), world.get(x - 1, y, z), world.get(x, y, z + 1), world.get(x, y, z - 1))
  ]!;
}

const SINGLE: readonly (readonly Box[])[] = freeze(BOUNDS.map((b) => freeze([b])));
const SINGLE_SMALL: readonly Box[] = freeze([SMALL_ITEM]);
const NONE: readonly Box[] = freeze([]);

const single = (id: ItemId): readonly Box[] => SINGLE[id] ?? SINGLE_SMALL;

const CACTUS_TRUNKS: readonly (readonly Box[])[] = freeze(
  propModelVariants(CACTUS)!.map((v) => freeze([freeze(v[0]!.slice(0, 6) as unknown as Box)])),
);

/** Boxes that stop bodies in cell (x, y, z) holding id; none for ids that are not solid. */
export function collisionBoxes(world: CellSource, x: number, y: number, z: number, id: ItemId): readonly Box[] {
  if (!isSolid(id)) return NONE;
  if (id === FENCE) return worldFence(world, x, y, z);
  if (id === CACTUS) return CACTUS_TRUNKS[propVariant(CACTUS, x, z, world.get(x, y + 1, z), world.get(x, y - 1, z))]!;
  if (SOLID_SPECIAL.has(id)) return SPECIAL.get(id)!;
  return single(id);
}

/** Smallest box holding every box of a variant, standing at y 0.008 so a flower's foot is not its floor. */
function spanBox(boxes: readonly Box[]): Box {
  const [x0, , z0, x1, y1, z1] = unionBox(boxes);
  return freeze([x0, 0.008, z0, x1, y1, z1]);
}

/** Smallest box holding every box of the list. */
function unionBox(boxes: readonly Box[]): Box {
  let x0 = Infinity,
    y0 = Infinity,
    z0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity,
    z1 = -Infinity;
  for (const b of boxes) {
    x0 = Math.min(x0, b[0]);
    y0 = Math.min(y0, b[1]);
    z0 = Math.min(z0, b[2]);
    x1 = Math.max(x1, b[3]);
    y1 = Math.max(y1, b[4]);
    z1 = Math.max(z1, b[5]);
  }
  return [x0, y0, z0, x1, y1, z1];
}

const PLANT_HITS = new Map<ItemId, readonly (readonly Box[])[]>(
  PROP_MODEL_IDS.map((id) => [id, freeze(propModelVariants(id)!.map((v) => freeze([spanBox(v)])))]),
);

// Per crop id, variant and lift (0 standing on anything, 1 sunk into farmland).
const CROP_HITS = new Map<ItemId, readonly (readonly Box[])[]>(
  [22, 23, 24, 25].map((id) => {
    const list: (readonly Box[])[] = [];
    for (let v = 0; v < 4; v++) {
      const b = cropModel(id, v)!.bounds;
      for (const lift of [0, cropLift(610)])
        list.push(freeze([freeze([b[0], b[1] + lift, b[2], b[3], b[4] + lift, b[5]] as Box)]));
    }
    return [id, freeze(list)];
  }),
);

/** Boxes the aim ray tests in cell [x, y, z] holding id, in cell units. */
export function hitBoxes(world: CellSource, cell: Cell, id: ItemId): readonly Box[] {
  const [x, y, z] = cell;
  if (id === FENCE) return worldFence(world, x, y, z);
  const crop = CROP_HITS.get(id);
  if (crop) return crop[variant4(x, z) * 2 + (cropLift(world.get(x, y - 1, z)) !== 0 ? 1 : 0)]!;
  const plant = PLANT_HITS.get(id);
  if (plant) return plant[propVariant(id, x, z, world.get(x, y + 1, z), world.get(x, y - 1, z))]!;
  if (SOLID_SPECIAL.has(id) && id !== 65) return SPECIAL.get(id)!;
  return single(id);
}

/** The box the selection outline draws: the single hit box, or the smallest box holding all of them. */
export function selectionBox(world: CellSource, cell: Cell, id: ItemId): Box {
  const boxes = hitBoxes(world, cell, id);
  if (boxes.length === 1) return boxes[0]!;
  return unionBox(boxes);
}
