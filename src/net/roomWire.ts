// The room's wire records as both ends read them: a shared edit names its realm, cell and block by the desktop
// item name (null for a cleared cell), and the service's edits of a room arrive per realm.
import type { Realm } from '../catalogue/ids.ts';
import { itemFromDesktopName } from '../persist/itemIds.ts';
import type { WorldState } from '../persist/worldState.ts';

export type WireEdit = [Realm, number, number, number, string | null];
export type Pose = [number, number, number, number];

export interface RoomInfo {
  id: string;
  code: string;
  seed: number | string;
  title: string;
  mode: string;
  flat: boolean;
  options: Record<string, unknown>;
  difficulty: string;
  generator?: string;
  private: boolean;
  /** Mirror of `private` for the pause menu's title. */
  public?: boolean;
  can_manage: boolean;
  [key: string]: unknown;
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
export const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
export const editKey = (realm: string, x: number, y: number, z: number): string => `${realm},${x},${y},${z}`;

/** The service's edits of a room, by cell key. */
export function serverView(edits: unknown): Map<string, WireEdit> {
  const out = new Map<string, WireEdit>();
  if (!isObject(edits)) return out;
  for (const realm of ['surface', 'nether'] as const) {
    const list = edits[realm];
    if (!Array.isArray(list)) continue;
    for (const e of list) {
      if (!Array.isArray(e) || e.length !== 4) continue;
      const [x, y, z, block] = e as [number, number, number, string | null];
      out.set(editKey(realm, x, y, z), [realm, x, y, z, block]);
    }
  }
  return out;
}

/** Two blocks are the same when both are absent or both name the same ItemId. */
export function sameBlock(a: string | null | undefined, b: string | null | undefined): boolean {
  const absentA = a === undefined || a === null;
  const absentB = b === undefined || b === null;
  if (absentA || absentB) return absentA && absentB;
  return itemFromDesktopName(a) === itemFromDesktopName(b);
}

/** The state's edit list of a realm the game is not showing (or of every realm when no game runs yet). */
export function storeRealmEdit(
  state: WorldState,
  realm: Realm,
  cell: readonly [number, number, number],
  id: number | null,
): void {
  const [x, y, z] = cell;
  const list = (state.realms[realm] ??= []) as [number, number, number, number][];
  const at = list.findIndex((e) => e[0] === x && e[1] === y && e[2] === z);
  if (id === null) {
    if (at >= 0) list.splice(at, 1);
  } else if (at >= 0) list[at] = [x, y, z, id];
  else list.push([x, y, z, id]);
}
