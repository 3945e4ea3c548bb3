// Stored worlds: one JSON record per world under its id.
import { cutText } from './records.ts';
import { defaultStore, STORAGE_FULL_MESSAGE, StorageError, type KeyValueStore } from './storage.ts';
import { DEFAULT_TITLE, normalizeWorldState, TITLE_MAX, type WorldState } from './worldState.ts';

export const WORLD_KEY_PREFIX = 'thornmere-web:world:';

export const worldKey = (id: string): string => WORLD_KEY_PREFIX + id;

export const NOT_HELD_MESSAGE = '这个世界已在另一个标签页中打开，本页的进度不会写入。';

/** Raised instead of writing a world that another tab of this browser holds. */
export class WorldNotHeldError extends StorageError {
  constructor() {
    super(NOT_HELD_MESSAGE);
    this.name = 'WorldNotHeldError';
  }
}

/** Whether this page may write the world with that id; the page sets it while a world is open. */
export type WorldWriteGate = (id: string) => boolean;
let writeGate: WorldWriteGate | undefined;

export function setWorldWriteGate(gate: WorldWriteGate | undefined): void {
  writeGate = gate;
}

/** Where each world's hold generation is kept, beside its record: every tab that takes the world raises it. */
export const WORLD_GENERATION_PREFIX = 'thornmere-web:world-generation:';
const generationKey = (id: string): string => WORLD_GENERATION_PREFIX + id;
/** The generation this page holds each world at. */
const fences = new Map<string, number>();

/** The stored generation of a world; 0 when none was ever claimed or it cannot be read. */
export function storedGeneration(id: string, store: KeyValueStore = defaultStore()): number {
  try {
    const n = Number(store.read(generationKey(id)));
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

/**
 * Claims the next generation of a world for this page: from now on a write of the world by any page holding an
 * older one is refused, whatever that page believes. A claim storage cannot take now is written with the next
 * save of the world, before its record.
 */
export function claimWorld(id: string, store: KeyValueStore = defaultStore()): number {
  const generation = storedGeneration(id, store) + 1;
  fences.set(id, generation);
  try {
    store.write(generationKey(id), String(generation));
  } catch {
    // Full or disabled storage: the next write of the world tries again.
  }
  return generation;
}

/** Forgets this page's claim on a world it let go of. */
export function dropWorldClaim(id: string, generation: number): void {
  if (fences.get(id) === generation) fences.delete(id);
}

/** Raises WorldNotHeldError when a newer hold of the world was claimed since this page's. */
function checkFence(id: string, store: KeyValueStore): void {
  const fence = fences.get(id);
  if (fence === undefined) return;
  const stored = storedGeneration(id, store);
  if (stored > fence) throw new WorldNotHeldError();
  if (stored < fence) store.write(generationKey(id), String(fence));
}

/** Told of every attempt to store a world: `error` is absent on success. */
export type WorldStoreListener = (id: string, error?: unknown) => void;
const storeListeners = new Set<WorldStoreListener>();

/** Subscribes to store results; returns the way to unsubscribe. */
export function onWorldStore(listener: WorldStoreListener): () => void {
  storeListeners.add(listener);
  return () => storeListeners.delete(listener);
}

function tell(id: string, error?: unknown): void {
  for (const listener of storeListeners) {
    try {
      listener(id, error);
    } catch (err) {
      console.error(err);
    }
  }
}

/**
 * Sets `updated` to `nowMs` and writes the record. Raises the storage's error (full, disabled), or
 * WorldNotHeldError when another tab holds the world or took it since this page's claim; the record is then
 * unchanged apart from `updated`.
 */
export function storeWorld(state: WorldState, store: KeyValueStore = defaultStore(), nowMs: number = Date.now()): void {
  storeRecordText(
    state.id,
    () => {
      state.updated = nowMs;
      return JSON.stringify(state);
    },
    store,
  );
}

/**
 * Writes a world's record text, made by `text` once the write is allowed. Raises like storeWorld, with nothing
 * written.
 */
export function storeRecordText(
  id: string,
  text: string | (() => string),
  store: KeyValueStore = defaultStore(),
): void {
  try {
    if (writeGate && !writeGate(id)) throw new WorldNotHeldError();
    checkFence(id, store);
    store.write(worldKey(id), typeof text === 'string' ? text : text());
  } catch (err) {
    tell(id, err);
    throw err;
  }
  tell(id);
}

/** Asks whoever gives out holds whether this page still holds the world right now. */
export type WorldWriteConfirm = (id: string) => Promise<boolean>;
let writeConfirm: WorldWriteConfirm | undefined;

export function setWorldWriteConfirm(confirm: WorldWriteConfirm | undefined): void {
  writeConfirm = confirm;
}

/**
 * Writes a record text once the page has confirmed it still holds the world, in the same turn as the answer: a
 * page that was frozen may not yet see in storage the generation of the tab that took over, but the one giving
 * out holds knows. Rejects like storeWorld; a page that no longer holds the world writes nothing, and neither
 * does one whose `wanted` says a newer save was written meanwhile.
 */
export async function storeConfirmed(
  id: string,
  text: string,
  store: KeyValueStore = defaultStore(),
  wanted: () => boolean = () => true,
): Promise<void> {
  const confirm = writeConfirm;
  let mine = true;
  if (confirm) {
    try {
      mine = await confirm(id);
    } catch {
      mine = true; // no answer: the generation check below still guards the write
    }
  }
  if (!mine) {
    const err = new WorldNotHeldError();
    tell(id, err);
    throw err;
  }
  // A newer save of the world got there first: this older one has nothing to add.
  if (wanted()) storeRecordText(id, text, store);
}

/** Takes a world out of this browser's storage. Raises the storage's error. */
export function removeWorld(id: string, store: KeyValueStore = defaultStore()): void {
  if (writeGate && !writeGate(id)) throw new WorldNotHeldError();
  checkFence(id, store);
  store.remove(worldKey(id));
}

/** Gives a stored world a new title (trimmed, cut, the default for an empty one) and stores it again.
 * Raises the storage's error, or a StorageError when the world no longer loads. */
export function renameWorld(id: string, title: string, store: KeyValueStore = defaultStore()): WorldState {
  const state = loadWorld(id, store);
  if (!state) throw new StorageError(UNREADABLE_WORLD);
  state.title = cutText(title.trim(), TITLE_MAX) || DEFAULT_TITLE;
  storeWorld(state, store, state.updated);
  return state;
}

export const UNREADABLE_WORLD = '这个世界的存档无法读取。';

/** What browsers give one site's local storage, in UTF-16 code units of keys and values: about 5 million. */
export const STORAGE_LIMIT_CHARS = 5 * 1024 * 1024;
/** What one block edit near spawn adds to a stored world: it is kept twice, in `edits` and in its realm's list.
 * Measured by the store's tests on spawn-area edits. */
export const EDIT_STORAGE_CHARS = 29;

export interface StorageUse {
  /** Characters of every key and value of this site. */
  used: number;
  /** Characters of the stored worlds alone, their hold generations included. */
  worlds: number;
  limit: number;
}

/** How full this site's local storage is; undefined when it cannot be read. */
export function storageUse(
  store: KeyValueStore = defaultStore(),
  limit: number = STORAGE_LIMIT_CHARS,
): StorageUse | undefined {
  try {
    let used = 0;
    let worlds = 0;
    for (const key of store.keys()) {
      const size = key.length + (store.read(key)?.length ?? 0);
      used += size;
      if (key.startsWith(WORLD_KEY_PREFIX) || key.startsWith(WORLD_GENERATION_PREFIX)) worlds += size;
    }
    return { used, worlds, limit };
  } catch {
    return undefined;
  }
}

/** The storage a count of characters takes, as browsers count them (two bytes a character): "3 KB", "6.1 MB". */
function sizeText(chars: number): string {
  const bytes = chars * 2;
  return bytes < 1024 * 1024 ? `${Math.ceil(bytes / 1024)} KB` : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Why a new world of `chars` characters (key and record) could not be stored when storage refused it for room.
 * Too large: it would not fit even with every stored world moved out. Otherwise storage is full, and moving
 * worlds out would make room. Either way the refused write changed nothing.
 */
export function noRoomMessage(chars: number, use: StorageUse | undefined): string {
  const limit = use?.limit ?? STORAGE_LIMIT_CHARS;
  const others = use ? use.used - use.worlds : 0;
  if (chars > limit - others)
    return `这个世界太大，这个浏览器的存储放不下：它约需 ${sizeText(chars)}，但浏览器给本站的存储最多只有约 ${sizeText(limit)}。什么都没有改动。`;
  const free = use ? Math.max(0, limit - use.used) : 0;
  return `${STORAGE_FULL_MESSAGE}这个世界约需 ${sizeText(chars)}，${use ? `目前只剩约 ${sizeText(free)}` : '剩下的空间放不下它'}。什么都没有改动；可以先把不玩的世界导出并移出浏览器。`;
}

/** Roughly how many more block edits fit in the storage left. */
export const editsThatFit = (use: StorageUse): number =>
  Math.max(0, Math.floor((use.limit - use.used) / EDIT_STORAGE_CHARS));

/** Room a new world needs at first, with space for its first autosaves: a fresh record is about 1,300 characters. */
export const NEW_WORLD_ROOM_CHARS = 64 * 1024;

/** Whether storage is too full for a new world to be kept for long. */
export const nearlyFull = (use: StorageUse): boolean => use.limit - use.used < NEW_WORLD_ROOM_CHARS * 4;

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
