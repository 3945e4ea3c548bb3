// Model data of the blocks drawn as props on chunks. Origin at the bottom centre of the cell; the front faces +z.
import { boxNode, groupNode, type ModelNode } from './modelNode.ts';

const TABLE_TOP = '#b5855a';
const TABLE_WOOD = '#8a5d3b';
const TABLE_DARK = '#5e3f28';

function craftingTable(): ModelNode {
  const legs = [-0.4, 0.4].flatMap((x) => [-0.4, 0.4].map((z) => boxNode([x, 0.4, z], [0.16, 0.8, 0.16], TABLE_DARK)));
  // Each apron spans y 0.59 to 0.81 (0.7 ± 0.11), which meets the underside of the table top. The
  // legs stop at 0.8, so it is the aprons that touch the top.
  const aprons = [
    boxNode([0, 0.7, 0.44], [0.86, 0.22, 0.06], TABLE_WOOD),
    boxNode([0, 0.7, -0.44], [0.86, 0.22, 0.06], TABLE_WOOD),
    boxNode([0.44, 0.7, 0], [0.06, 0.22, 0.86], TABLE_WOOD),
    boxNode([-0.44, 0.7, 0], [0.06, 0.22, 0.86], TABLE_WOOD),
  ];
  // The 3 × 3 crafting grid burnt into the top, and a hammer lying on it.
  const grid = [-0.1, 0.1].flatMap((t) => [
    boxNode([t, 1.002, 0], [0.025, 0.01, 0.6], TABLE_DARK),
    boxNode([0, 1.002, t], [0.6, 0.01, 0.025], TABLE_DARK),
  ]);
  // Closes the outer cells: the grid lines at ±0.1 end at ±0.3, just inside these strips, which
  // begin at 0.295. Like the grid, the strips are centred at y 1.002 and 0.01 thick, so they rise
  // 0.007 above the top face at 1.0 instead of sharing its plane.
  const frame = [
    boxNode([0, 1.002, 0.31], [0.64, 0.01, 0.03], TABLE_DARK),
    boxNode([0, 1.002, -0.31], [0.64, 0.01, 0.03], TABLE_DARK),
    boxNode([0.31, 1.002, 0], [0.03, 0.01, 0.64], TABLE_DARK),
    boxNode([-0.31, 1.002, 0], [0.03, 0.01, 0.64], TABLE_DARK),
  ];
  // The last argument is a quaternion in x, y, z, w order: 0.2588 is sin 15° and 0.9659 is cos
  // 15°, a 30° turn about the vertical axis. Handle and head both bottom out at y 1.005, just
  // clear of the table top.
  const hammer = groupNode(
    '',
    [0.3, 1.03, 0.36],
    [
      boxNode([0, 0, 0], [0.3, 0.05, 0.05], '#7b5233'),
      boxNode([0.15, 0.02, 0], [0.07, 0.09, 0.16], '#8d9399', { surface: [0.45, 0.6, false] }),
    ],
    [0, 0.2588, 0, 0.9659],
  );
  return groupNode(
    '',
    [0, 0, 0],
    [
      ...legs,
      ...aprons,
      boxNode([0, 0.905, 0], [1, 0.19, 1], TABLE_TOP),
      ...grid,
      ...frame,
      hammer,
      boxNode([-0.28, 0.5, 0.46], [0.2, 0.14, 0.05], '#6f6a63'),
    ],
  );
}

/**
 * The parts overlap in height so that no gap shows: the stick ends at 0.58, inside the head that
 * starts at 0.565. The core reaches 0.735, which leaves 0.04 of it visible above the head.
 */
function torch(head: string, core: string, stick: string): ModelNode {
  return groupNode(
    '',
    [0, 0, 0],
    [
      boxNode([0, 0.29, 0], [0.1, 0.58, 0.1], stick),
      boxNode([0, 0.55, 0], [0.13, 0.06, 0.13], '#4b3a2c'),
      boxNode([0, 0.63, 0], [0.15, 0.13, 0.15], head, { glow: true }),
      boxNode([0, 0.69, 0], [0.08, 0.09, 0.08], core, { glow: true }),
    ],
  );
}

/**
 * Details on the front must pass the body's face at z 0.49 to be seen. The mouth ends at 0.50,
 * embers and vents at 0.505, and the lintel at 0.52, slightly outside the cell.
 */
function furnace(): ModelNode {
  const stone = '#7b7d7f';
  const trim = '#5d6064';
  return groupNode(
    '',
    [0, 0, 0],
    [
      boxNode([0, 0.5, 0], [0.98, 0.98, 0.98], stone),
      boxNode([0, 0.04, 0], [1, 0.08, 1], trim),
      boxNode([0, 0.96, 0], [1, 0.08, 1], trim),
      // Fire mouth on the front, with the embers glowing inside.
      boxNode([0, 0.33, 0.47], [0.56, 0.34, 0.06], '#2b2624'),
      boxNode([0, 0.24, 0.49], [0.46, 0.1, 0.03], '#ff8a3d', { glow: true }),
      boxNode([0, 0.31, 0.495], [0.3, 0.05, 0.02], '#ffd27a', { glow: true }),
      boxNode([0, 0.52, 0.5], [0.62, 0.05, 0.04], trim),
      // Vent slots above the mouth.
      ...[-0.18, 0, 0.18].map((x) => boxNode([x, 0.72, 0.495], [0.08, 0.12, 0.02], '#3a3634')),
    ],
  );
}

/**
 * Widths grow from body 0.88 to lid 0.9, seam band 0.91 and side bands 0.92, so each layer stands
 * proud of the one before. The lid ends at y 0.86, below the full cell height.
 */
function chest(): ModelNode {
  const wood = '#a06a3e';
  const band = '#5e4631';
  return groupNode(
    '',
    [0, 0, 0],
    [
      boxNode([0, 0.3, 0], [0.88, 0.6, 0.88], wood),
      boxNode([0, 0.73, 0], [0.9, 0.26, 0.9], '#ad7748'),
      boxNode([0, 0.61, 0], [0.91, 0.04, 0.91], band),
      ...[-0.43, 0.43].map((x) => boxNode([x, 0.43, 0], [0.05, 0.86, 0.92], band)),
      boxNode([0, 0.6, 0.455], [0.13, 0.17, 0.04], '#d9c27a', { surface: [0.4, 0.7, false] }),
      boxNode([0, 0.56, 0.47], [0.04, 0.05, 0.02], '#3b2c1f'),
    ],
  );
}

/** Prop trees keyed by ItemId: crafting table, torch, furnace, chest, redstone torch. */
export const PROP_TREES: ReadonlyMap<number, () => ModelNode> = new Map([
  [44, craftingTable],
  [53, () => torch('#ffb24d', '#fff1b8', '#8a6a45')],
  [56, furnace],
  [66, chest],
  [343, () => torch('#ff4b3a', '#ffb0a0', '#6b4a33')],
]);
