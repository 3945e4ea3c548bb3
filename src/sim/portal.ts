// The nether portal: a 4 × 5 obsidian frame, corners included, around a 2 × 3 opening of air, lit with a lighter.
import type { ItemId } from '../catalogue/catalogue.ts';
import { AIR, NETHER_PORTAL, OBSIDIAN } from '../catalogue/ids.ts';
import type { Features } from './featureHost.ts';
import type { Cell } from './types.ts';

const WIDTH = 4;
const HEIGHT = 5;

/**
 * The six inner cells of the first frame that the clicked obsidian cell belongs to: frames along x before
 * frames along z, origins shifted along the axis (outer) and down (inner). Undefined when none fits.
 */
export function portalOpening(get: (x: number, y: number, z: number) => ItemId, cell: Cell): Cell[] | undefined {
  for (const axis of [0, 2] as const) {
    for (let shift = -(WIDTH - 1); shift <= 0; shift++) {
      for (let down = -(HEIGHT - 1); down <= 0; down++) {
        const inner = frameAt(get, cell, axis, shift, down);
        if (inner) return inner;
      }
    }
  }
  return undefined;
}

function frameAt(
  get: (x: number, y: number, z: number) => ItemId,
  cell: Cell,
  axis: 0 | 2,
  shift: number,
  down: number,
): Cell[] | undefined {
  const inner: Cell[] = [];
  for (let i = 0; i < WIDTH; i++) {
    for (let j = 0; j < HEIGHT; j++) {
      const x = cell[0] + (axis === 0 ? shift + i : 0);
      const y = cell[1] + down + j;
      const z = cell[2] + (axis === 2 ? shift + i : 0);
      const border = i === 0 || i === WIDTH - 1 || j === 0 || j === HEIGHT - 1;
      const id = get(x, y, z);
      if (border ? id !== OBSIDIAN : id !== AIR) return undefined;
      if (!border) inner.push([x, y, z]);
    }
  }
  return inner;
}

/** Fills the opening of the obsidian frame around a clicked cell with portal blocks. */
export function lightPortal(features: Features, cell: Cell): boolean {
  const world = features.host.world;
  const opening = portalOpening((x, y, z) => world.get(x, y, z), cell);
  if (!opening) {
    features.host.toast('用黑曜石搭成外框 4×5 的门再点火');
    return false;
  }
  features.editCells(opening.map(([x, y, z]) => [x, y, z, NETHER_PORTAL] as const));
  features.host.toast('下界传送门已点亮');
  return true;
}
