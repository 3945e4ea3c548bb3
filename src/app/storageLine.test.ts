/*
 * Feeds storageText made-up usage figures and checks the percentages it names and the number of
 * edits it promises, without reading real browser storage.
 */
import { describe, expect, it } from 'vitest';
import { storageText } from './storageLine.ts';

describe('the storage line', () => {
  const limit = 5 * 1024 * 1024;
  const cases: [what: string, used: number, worlds: number, starts: string, others: string | undefined][] = [
    ['worlds alone', limit * 0.2, limit * 0.2, '世界存档占用浏览器存储的 20%', undefined],
    // Other keys of the site are not world saves: named apart, and still counted against the room left.
    ['other data beside the worlds', limit * 0.8, limit * 0.1, '世界存档占用浏览器存储的 10%', '本站其他数据占 70%。'],
    ['a little other data', limit * 0.13, limit * 0.1, '世界存档占用浏览器存储的 10%', undefined],
  ];
  it.each(cases)('%s', (_what, used, worlds, starts, others) => {
    const text = storageText({ used, worlds, limit }, false);
    expect(text.startsWith(starts)).toBe(true);
    // The last case leaves 3% to other data, under the 5% from which storageText names it.
    if (others) expect(text).toContain(others);
    else expect(text).not.toContain('其他数据');
    const edits = Number(/还能再存 ([\d,]+) 次/.exec(text)![1]!.replaceAll(',', ''));
    // A band, since storageText rounds down to whole thousands from 10,000 up: with 20% free,
    // 1,048,576 / 29 accepts 32,543 to 36,157.
    expect(edits).toBeLessThanOrEqual((limit - used) / 29);
    expect(edits).toBeGreaterThan(((limit - used) / 29) * 0.9);
  });
});
