// The one rule every cell edit goes through: a batch is checked, its follow-ups added (a torch falls with the
// block under it, a water plant with its ground), written to the World, told to the room and the view, and the
// circuit parts in it tracked.
import { isSolid, type ItemId } from '../catalogue/catalogue.ts';
import { AIR, REDSTONE_TORCH, TORCH, WATER } from '../catalogue/ids.ts';
import { MAX_Y, MIN_Y } from '../world/grid.ts';
import { isAquatic } from './blocks.ts';
import type { FeatureHost } from './featureHost.ts';
import type { CellEdit, CircuitEntry } from './types.ts';

/** Circuit parts: sources, conductors, lamps and driven blocks. */
export const CIRCUIT_PARTS: ReadonlySet<ItemId> = new Set([
  336, 338, 341, 342, 343, 349, 351, 362, 473, 518, 521, 334, 337, 361, 363, 364, 474, 475, 476, 515, 516, 519, 350,
  477, 517, 332, 333, 365,
]);

export const cellText = (x: number, y: number, z: number): string => `${x},${y},${z}`;

/** Applies a batch of cell edits; silent edits (from the room) get no follow-ups and no echo. */
export function applyEdits(
  host: FeatureHost,
  circuitCells: Map<string, CircuitEntry>,
  list: readonly CellEdit[],
  silent: boolean,
): boolean {
  const world = host.world;
  const batch = new Map<string, CellEdit>();
  for (const e of list) {
    const [x, y, z, id] = e;
    if (!Number.isInteger(x) || !Number.isInteger(y) || !Number.isInteger(z) || !Number.isInteger(id)) continue;
    if (y <= MIN_Y || y > MAX_Y) continue;
    const k = cellText(x, y, z);
    batch.delete(k);
    batch.set(k, [x, y, z, id]);
  }
  if (batch.size === 0) return false;
  if (!silent) {
    const after = (x: number, y: number, z: number): ItemId => batch.get(cellText(x, y, z))?.[3] ?? world.get(x, y, z);
    const followUps: CellEdit[] = [];
    for (const [x, y, z, id] of batch.values()) {
      if (y >= MAX_Y || batch.has(cellText(x, y + 1, z))) continue;
      const above = world.get(x, y + 1, z);
      if (id === AIR && (above === TORCH || above === REDSTONE_TORCH)) followUps.push([x, y + 1, z, AIR]);
      else if (isAquatic(above) && !isSolid(id))
        followUps.push([x, y + 1, z, after(x, y + 2, z) === WATER ? WATER : AIR]);
    }
    for (const f of followUps) batch.set(cellText(f[0], f[1], f[2]), f);
  }
  const columns = new Map<string, readonly [number, number]>();
  const realm = host.state.realm;
  for (const [k, e] of batch) {
    const [x, y, z, id] = e;
    if (!world.setEdit(x, y, z, id)) continue;
    if (CIRCUIT_PARTS.has(id)) circuitCells.set(k, { cell: [x, y, z], id });
    else circuitCells.delete(k);
    if (!silent) host.sendEdit(realm, [x, y, z], id);
    columns.set(`${x},${z}`, [x, z]);
  }
  for (const [x, z] of columns.values()) host.edited(x, z);
  return true;
}

/** Rebuilds the circuit cells from the World's edits (a realm set up). */
export function trackCircuits(circuitCells: Map<string, CircuitEntry>, edits: readonly (readonly number[])[]): void {
  circuitCells.clear();
  for (const [x, y, z, id] of edits) {
    if (CIRCUIT_PARTS.has(id!)) circuitCells.set(cellText(x!, y!, z!), { cell: [x!, y!, z!], id: id! });
  }
}
