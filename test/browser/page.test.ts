import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('the page', () => {
  it('loads without console errors or failed requests', async () => {
    const { page, problems, context } = await h.newPage();
    await page.goto(h.baseUrl + '/', { waitUntil: 'load' });
    await expect(page.title()).resolves.toContain('石苔纪行');
    await page.waitForTimeout(300);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('offers WebGL 2 to the game', async () => {
    const { page, context } = await h.newPage();
    await page.goto(h.baseUrl + '/');
    const ok = await page.evaluate(() => !!document.createElement('canvas').getContext('webgl2'));
    expect(ok).toBe(true);
    await context.close();
  });
});
