// Planted crops and saplings growing on their timers, and what a broken crop block drops.
import type { ItemId } from '../catalogue/catalogue.ts';
import { AIR, WHEAT } from '../catalogue/ids.ts';
import { SAPLING, harvestOf, isMature, nextStage, stageSeconds } from './crops.ts';
import { cellText } from './editRule.ts';
import type { Features } from './featureHost.ts';
import type { Cell, CellEdit } from './types.ts';

/** Queues the growth due now: a crop moves on one stage, a sapling becomes a small tree. */
export function queueCropGrowth(features: Features, batch: Map<string, CellEdit>): void {
  const h = features.host;
  const world = h.world;
  const now = h.worldSeconds();
  const prefix = `${h.state.realm}/`;
  const crops = h.state.crops;
  for (const key of Object.keys(crops)) {
    if (!key.startsWith(prefix)) continue;
    const record = crops[key] as { cell?: unknown; id?: unknown; time?: unknown; wait?: unknown };
    if (typeof record !== 'object' || record === null) continue;
    const cell = parseCell(key.slice(prefix.length));
    if (!cell) continue;
    if (typeof record.time !== 'number' || !Number.isFinite(record.time)) {
      const wait = typeof record.wait === 'number' && Number.isFinite(record.wait) ? Math.max(0, record.wait) : 0;
      record.time = now + (wait * 420) / (h.state.rules.fastDay === true ? 60 : 240);
    }
    const [x, y, z] = cell;
    if ((record.time as number) > now || !world.loadedAt(x, z)) continue;
    const id = typeof record.id === 'number' ? record.id : -1;
    if (world.get(x, y, z) !== id) {
      delete crops[key];
      continue;
    }
    if (id === SAPLING) {
      for (let dy = 0; dy < 5; dy++) batch.set(cellText(x, y + dy, z), [x, y + dy, z, 11]);
      for (let dy = 3; dy <= 5; dy++) {
        for (let dx = -2; dx <= 2; dx++) {
          for (let dz = -2; dz <= 2; dz++) {
            if (Math.abs(dx) + Math.abs(dz) >= 4) continue;
            const k = cellText(x + dx, y + dy, z + dz);
            if (batch.has(k) || world.get(x + dx, y + dy, z + dz) !== AIR) continue;
            batch.set(k, [x + dx, y + dy, z + dz, 12]);
          }
        }
      }
      delete crops[key];
      continue;
    }
    const next = nextStage(id);
    batch.set(cellText(x, y, z), [x, y, z, next]);
    record.id = next;
    record.time = now + stageSeconds(h.season);
    if (isMature(next)) delete crops[key];
  }
}

/** The drops of a broken crop block; false when the block is no crop stage with a harvest. */
export function harvestCrop(features: Features, block: ItemId, point: readonly number[]): boolean {
  const harvest = harvestOf(block);
  if (!harvest) return false;
  const h = features.host;
  if (isMature(block)) {
    h.challenge('harvest', block);
    // The journal counts wheat; the other crops earn the harvest achievement.
    if (block === WHEAT) h.progress('harvest', block);
    else if (!h.creative) h.achievement('activity/harvest');
  }
  for (const [id, n] of harvest) features.drop(id, n, point);
  return true;
}

function parseCell(text: string): Cell | undefined {
  const m = /^(-?\d+),(-?\d+),(-?\d+)$/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
}
