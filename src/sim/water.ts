// Buckets and placed water: the water cell the aim meets, a bucket exchanged for another without losing one,
// pouring, and the step by which poured water falls and spreads.
import { BAG_LIMIT, bagCount, isSolid, type ItemId } from '../catalogue/catalogue.ts';
import { AIR, WATER } from '../catalogue/ids.ts';
import { MIN_Y } from '../world/grid.ts';
import { EMPTY_BUCKET, WATER_BUCKET } from './blocks.ts';
import { cellText } from './editRule.ts';
import type { FeatureHost, Features } from './featureHost.ts';
import { placeBlock } from './placing.ts';
import type { Cell, CellEdit } from './types.ts';

/** The first water cell along the aim within 5.88 m, unless a solid block comes first. */
export function waterPoint(host: FeatureHost): Cell | undefined {
  const { origin, direction } = host.aim();
  const world = host.world;
  for (let i = 1; i <= 21; i++) {
    const t = 0.28 * i;
    const x = Math.floor(origin[0] + direction[0] * t);
    const y = Math.floor(origin[1] + direction[1] * t);
    const z = Math.floor(origin[2] + direction[2] * t);
    const id = world.fluid(x, y, z);
    if (id === WATER) return [x, y, z];
    if (isSolid(id)) return undefined;
  }
  return undefined;
}

export function canExchangeBucket(host: FeatureHost, from: ItemId, to: ItemId): boolean {
  const bag = host.state.bag;
  return bagCount(bag, from) >= 1 && bagCount(bag, to) < BAG_LIMIT;
}

export function exchangeBucket(host: FeatureHost, from: ItemId, to: ItemId): boolean {
  if (!canExchangeBucket(host, from, to) || !host.take(from, 1)) return false;
  if (!host.give(to, 1)) {
    // Nothing took the new bucket: the old one goes back, so no bucket is lost.
    host.give(from, 1, false);
    return false;
  }
  return true;
}

export function pourWater(features: Features, cell: Cell, held: ItemId): boolean {
  const h = features.host;
  if (held !== WATER_BUCKET || h.world.get(...cell) !== AIR) return false;
  if (!canExchangeBucket(h, WATER_BUCKET, EMPTY_BUCKET)) return false;
  if (!placeBlock(features, cell, WATER)) return false;
  exchangeBucket(h, WATER_BUCKET, EMPTY_BUCKET);
  return true;
}

/** One step of placed water: a falling stream grows one cell; water that lands spreads sideways once. */
export function flowWater(features: Features, batch: Map<string, CellEdit>): void {
  const cell = features.waterFlow.shift();
  if (!cell) return;
  const world = features.host.world;
  const [x, y, z] = cell;
  if (y - 1 > MIN_Y && world.get(x, y - 1, z) === AIR) {
    batch.set(cellText(x, y - 1, z), [x, y - 1, z, WATER]);
    features.waterFlow.push([x, y - 1, z]);
    return;
  }
  for (const [dx, dz] of [
    [-1, 0],
    [1, 0],
    [0, 1],
    [0, -1],
  ] as const) {
    const nx = x + dx,
      nz = z + dz;
    if (world.loadedAt(nx, nz) && world.get(nx, y, nz) === AIR) batch.set(cellText(nx, y, nz), [nx, y, nz, WATER]);
  }
}
