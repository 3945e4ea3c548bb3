// The one key-value store every record goes through. Only the browser store touches localStorage.

/** A failure of the storage itself, with a message ready to show (callers prefix their context). */
export class StorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageError';
  }
}

export const STORAGE_FULL_MESSAGE = '浏览器存储空间已满。';
export const STORAGE_UNAVAILABLE_MESSAGE = '浏览器存储不可用。';

export interface KeyValueStore {
  /** The stored text, or null when the key is absent. Raises StorageError when storage cannot be read. */
  read(key: string): string | null;
  /** Raises StorageError when the storage is full or disabled. */
  write(key: string, value: string): void;
  remove(key: string): void;
  /** Every stored key. Raises StorageError when storage cannot be enumerated. */
  keys(): string[];
}

/** A store kept in memory: for tests, Node and browsers without usable local storage. */
export function memoryStore(initial: Iterable<[string, string]> = []): KeyValueStore {
  const map = new Map<string, string>(initial);
  return {
    read: (key) => map.get(key) ?? null,
    write: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  };
}

function isQuotaError(err: unknown): boolean {
  if (typeof DOMException !== 'undefined' && err instanceof DOMException) {
    // Firefox used its own name and code for the same condition.
    return (
      err.name === 'QuotaExceededError' ||
      err.name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
      err.code === 22 ||
      err.code === 1014
    );
  }
  return false;
}

function storageFailure(err: unknown): StorageError {
  if (err instanceof StorageError) return err;
  return new StorageError(isQuotaError(err) ? STORAGE_FULL_MESSAGE : STORAGE_UNAVAILABLE_MESSAGE, { cause: err });
}

// Reading the localStorage property itself throws where site data is blocked, so every call looks it up again.
function local(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage;
  if (!s) throw new StorageError(STORAGE_UNAVAILABLE_MESSAGE);
  return s;
}

/** The browser's local storage, with its failures turned into StorageError. */
export function browserStore(): KeyValueStore {
  const guard = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (err) {
      throw storageFailure(err);
    }
  };
  return {
    read: (key) => guard(() => local().getItem(key)),
    write: (key, value) => guard(() => local().setItem(key, value)),
    remove: (key) => guard(() => local().removeItem(key)),
    keys: () =>
      guard(() => {
        const s = local();
        const out: string[] = [];
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i);
          if (k !== null) out.push(k);
        }
        return out;
      }),
  };
}

let fallback: KeyValueStore | undefined;

/** The store callers get when they pass none: local storage in a browser, one shared memory store elsewhere. */
export function defaultStore(): KeyValueStore {
  if ('localStorage' in globalThis) return browserStore();
  fallback ??= memoryStore();
  return fallback;
}
