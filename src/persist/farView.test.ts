/*
 * Checks that the far view's reach is read back as saved and falls back to the device default when
 * the stored text is missing, malformed or holds an unlisted value. Each case passes its own
 * in-memory store, so none shares state; a store whose read and write throw shows that neither
 * error reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { FAR_VIEW_KEY, loadFarView, saveFarView } from './farView.ts';
import type { KeyValueStore } from './storage.ts';

function store(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    read: (k) => data[k] ?? null,
    write: (k, v) => {
      data[k] = v;
    },
    remove: (k) => {
      delete data[k];
    },
    keys: () => Object.keys(data),
  };
}

describe('far view setting', () => {
  // 24 is no listed choice and the string "32" fails the strict comparison, so these give the
  // default: 16 on a desktop, 0 on a phone.
  const cases: [stored: string | undefined, phone: boolean, chunks: number][] = [
    [undefined, false, 16],
    [undefined, true, 0],
    ['{"chunks":32}', true, 32],
    ['{"chunks":0}', false, 0],
    ['{"chunks":24}', false, 16],
    ['{"chunks":"32"}', true, 0],
    ['not json', false, 16],
    ['null', false, 16],
  ];
  for (const [stored, phone, chunks] of cases) {
    it(`reads ${stored ?? 'nothing'} on a ${phone ? 'phone' : 'desktop'} as ${chunks}`, () => {
      const s = store(stored === undefined ? {} : { [FAR_VIEW_KEY]: stored });
      expect(loadFarView(phone, s)).toBe(chunks);
    });
  }

  it('keeps what is saved, and a failing storage loses nothing but the write', () => {
    const s = store();
    saveFarView(32, s);
    expect(loadFarView(false, s)).toBe(32);
    const broken: KeyValueStore = {
      read: () => {
        throw new Error('denied');
      },
      write: () => {
        throw new Error('full');
      },
    } as unknown as KeyValueStore;
    expect(() => saveFarView(0, broken)).not.toThrow();
    expect(loadFarView(false, broken)).toBe(16);
  });
});
