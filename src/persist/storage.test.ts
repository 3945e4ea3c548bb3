/*
 * Checks the two key-value stores against the contract they share. The memory store is used
 * directly, while the browser store runs over a stubbed `localStorage` global. The browser store
 * looks that global up on each call, so a stub can be swapped within a case, and the `afterEach`
 * hook removes it so that no case inherits another's storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserStore, memoryStore, StorageError } from './storage.ts';

afterEach(() => vi.unstubAllGlobals());

function fakeLocalStorage(setItem: (k: string, v: string) => void): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    // The injected callback runs before the map is touched, so a callback that throws leaves the
    // entry unwritten.
    setItem: (k: string, v: string) => {
      setItem(k, v);
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('memoryStore', () => {
  it('reads, writes, removes and lists', () => {
    const s = memoryStore([['a', '1']]);
    s.write('b', '2');
    s.remove('a');
    expect([s.read('a'), s.read('b'), s.keys()]).toEqual([null, '2', ['b']]);
  });
});

describe('browserStore', () => {
  it('turns a full storage into a ready-to-show error', () => {
    vi.stubGlobal(
      'localStorage',
      fakeLocalStorage(() => {
        throw new DOMException('full', 'QuotaExceededError');
      }),
    );
    const err = (() => {
      try {
        browserStore().write('k', 'v');
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(StorageError);
    expect((err as Error).message).toBe('浏览器存储空间已满。');
  });

  it('reports storage that is blocked or missing as unavailable', () => {
    // Here the lookup of the global fails before any storage method runs, whereas the second stub
    // fails inside `setItem` with a DOMException that is no quota error.
    vi.stubGlobal('localStorage', undefined);
    expect(() => browserStore().keys()).toThrow('浏览器存储不可用。');
    vi.stubGlobal(
      'localStorage',
      fakeLocalStorage(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
    );
    expect(() => browserStore().write('k', 'v')).toThrow('浏览器存储不可用。');
  });

  it('lists the keys it holds', () => {
    vi.stubGlobal(
      'localStorage',
      fakeLocalStorage(() => {}),
    );
    const s = browserStore();
    s.write('x', '1');
    s.write('y', '2');
    expect(s.keys().sort()).toEqual(['x', 'y']);
  });
});
