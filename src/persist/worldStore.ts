// Stored worlds: one JSON record per world under its id.
import { defaultStore, type KeyValueStore } from './storage.ts';
import { normalizeWorldState, type WorldState } from './worldState.ts';

export const WORLD_KEY_PREFIX = 'thornmere-web:world:';

export const worldKey = (id: string): string => WORLD_KEY_PREFIX + id;

/**
 * Sets `updated` to `nowMs` and writes the record. Raises the storage's error (full, disabled);
 * the record is then unchanged apart from `updated`.
 */
export function storeWorld(state: WorldState, store: KeyValueStore = defaultStore(), nowMs: number = Date.now()): void {
  state.updated = nowMs;
  store.write(worldKey(state.id), JSON.stringify(state));
}

/** The stored world, normalised; undefined when it is missing, unreadable or unusable. Never raises, never writes. */
export function loadWorld(id: string, store: KeyValueStore = defaultStore()): WorldState | undefined {
  try {
    const text = store.read(worldKey(id));
    if (text === null) return undefined;
    return normalizeWorldState(JSON.parse(text), id);
  } catch {
    return undefined;
  }
}

/** Every stored world that normalises, newest first; empty when the storage cannot be listed. */
export function listWorlds(store: KeyValueStore = defaultStore()): WorldState[] {
  let keys: string[];
  try {
    keys = store.keys();
  } catch {
    return [];
  }
  const worlds: WorldState[] = [];
  for (const key of keys) {
    if (!key.startsWith(WORLD_KEY_PREFIX)) continue;
    const world = loadWorld(key.slice(WORLD_KEY_PREFIX.length), store);
    if (world) worlds.push(world);
  }
  return worlds.sort((a, b) => b.updated - a.updated);
}
