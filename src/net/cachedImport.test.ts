/*
 * Checks with counted fake loaders that overlapping and later callers share one load, and that a
 * failure is shared but not kept.
 */
import { describe, expect, it } from 'vitest';
import { cachedImport } from './cachedImport.ts';

describe('cachedImport', () => {
  it('loads once for callers that overlap and for later callers', async () => {
    let loads = 0;
    const load = cachedImport(async () => ({ n: ++loads }));
    const [a, b] = await Promise.all([load(), load()]);
    const c = await load();
    expect(loads).toBe(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  it('forgets a failed load so the next call retries', async () => {
    let loads = 0;
    const load = cachedImport(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return 'game';
    });
    // Both calls come before any await, so the second joins the pending load instead of starting
    // its own.
    const first = load();
    const overlapping = load();
    await expect(first).rejects.toThrow('offline');
    await expect(overlapping).rejects.toThrow('offline');
    await expect(load()).resolves.toBe('game');
    await expect(load()).resolves.toBe('game');
    // Four calls, two loads: one failed, one kept.
    expect(loads).toBe(2);
  });
});
