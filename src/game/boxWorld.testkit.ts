// A tiny hand-made world for movement and camera tests: a few cells set by hand, everything else air.
import type { Box, BodyWorld } from './movement.ts';

export const STONE = 3,
  WATER = 13,
  LAVA = 325,
  LADDER = 65,
  TORCH = 53;
const CUBE: Box = [0, 0, 0, 1, 1, 1];
const LADDER_BOUNDS: Box = [0.13, 0, 0.44, 0.87, 1, 0.56];
const LADDER_BOXES: Box[] = [
  [0.13, 0, 0.44, 0.222, 1, 0.56],
  [0.778, 0, 0.44, 0.87, 1, 0.56],
  ...[0, 1, 2, 3].map((n): Box => [0.222, 0.08 + 0.25 * n, 0.457, 0.778, 0.165 + 0.25 * n, 0.543]),
];

export class BoxWorld implements BodyWorld {
  readonly cells = new Map<string, number>();
  reads = 0;

  set(x: number, y: number, z: number, id: number): this {
    this.cells.set(`${x},${y},${z}`, id);
    return this;
  }
  /** Fills the box of cells x0..x1, y0..y1, z0..z1 (inclusive). */
  fill(x0: number, y0: number, z0: number, x1: number, y1: number, z1: number, id: number): this {
    for (let y = y0; y <= y1; y++) for (let z = z0; z <= z1; z++) for (let x = x0; x <= x1; x++) this.set(x, y, z, id);
    return this;
  }
  get(x: number, y: number, z: number): number {
    this.reads++;
    return this.cells.get(`${x},${y},${z}`) ?? 0;
  }
  liquidAt(x: number, y: number, z: number): number {
    const cx = Math.floor(x),
      cy = Math.floor(y),
      cz = Math.floor(z);
    const id = this.get(cx, cy, cz);
    if (id !== WATER && id !== LAVA) return 0;
    if (y - cy <= 0.86) return id;
    const above = this.get(cx, cy + 1, cz);
    return above === WATER || above === LAVA ? id : 0;
  }
  isSolid(id: number): boolean {
    return id !== 0 && id !== WATER && id !== LAVA && id !== TORCH;
  }
  collisionBoxes(_x: number, _y: number, _z: number, id: number): readonly Box[] {
    return id === LADDER ? LADDER_BOXES : [this.cellBounds(id)];
  }
  cellBounds(id: number): Box {
    return id === LADDER ? LADDER_BOUNDS : CUBE;
  }
}

/** A stone floor whose top is y = 0, covering x and z from -r to r. */
export function floorWorld(r = 8): BoxWorld {
  return new BoxWorld().fill(-r, -1, -r, r, -1, r, STONE);
}
