// A rejoin after the seat expired merges three views of every cell: what the service had when the seat was
// lost, what it has now, and what this player did meanwhile. A local edit of a cell nobody else changed is sent
// again; wherever the service's block differs from what this player sees, the world takes the service's.
import type { Realm } from '../catalogue/ids.ts';
import { sameBlock, type WireEdit } from './roomWire.ts';

export interface RejoinMerge {
  /** Edits for the local world, to match the service's view. */
  readonly changes: WireEdit[];
  /** Local edits to send again, by cell key. */
  readonly requeued: Map<string, WireEdit>;
}

export function mergeRejoin(
  old: ReadonlyMap<string, WireEdit>,
  fresh: ReadonlyMap<string, WireEdit>,
  local: ReadonlyMap<string, WireEdit>,
): RejoinMerge {
  const requeued = new Map<string, WireEdit>();
  const changes: WireEdit[] = [];
  for (const key of new Set([...old.keys(), ...fresh.keys(), ...local.keys()])) {
    const o = old.get(key)?.[4];
    const n = fresh.get(key)?.[4];
    const l = local.get(key);
    if (l && sameBlock(o, n) && !sameBlock(l[4], n)) {
      requeued.set(key, l);
      continue;
    }
    const mine = l ? l[4] : o;
    if (!sameBlock(mine, n)) {
      const [realm, x, y, z] = key.split(',') as [Realm, string, string, string];
      changes.push([realm, Number(x), Number(y), Number(z), n ?? null]);
    }
  }
  return { changes, requeued };
}
