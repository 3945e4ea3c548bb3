// The far view in a real browser: from the peak south of seed 42's spawn valley, looking back over it, the far
// ring draws the mountains out to the horizon at noon and at dusk, whole, and joins the sky.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { startHarness, type Harness, type WatchedPage } from './harness.ts';

let h: Harness;
let watched: WatchedPage;
beforeAll(async () => {
  h = await startHarness();
  watched = await h.newPage({ viewport: VIEWPORT });
});
afterAll(async () => {
  await watched?.context.close();
  await h?.close();
});

const VIEWPORT = { width: 640, height: 360 };
const PEAK = 'seed=42&radius=6&x=-1.5&z=70.5&yaw=0&pitch=-6';

type Hook = NonNullable<Window['thornmereViewer']>;

async function load(page: Page, query: string): Promise<ReturnType<Hook['far']>> {
  await page.goto(`${h.baseUrl}/viewer.html?${query}`);
  await page.waitForFunction(
    () => document.body.dataset.ready === 'true' || document.body.dataset.error === 'true',
    null,
    { timeout: 240_000 },
  );
  expect(await page.evaluate(() => document.body.dataset.error)).toBeUndefined();
  await page.waitForFunction(
    () => window.thornmereViewer!.far().radius === 0 || window.thornmereViewer!.farCompleteMs !== null,
    null,
    { timeout: 240_000 },
  );
  // A few frames more, so the last merged regions are on screen.
  const drawn = await page.evaluate(() => window.thornmereViewer!.frames);
  await page.waitForFunction((n) => window.thornmereViewer!.frames >= n + 3, drawn, { timeout: 120_000 });
  return page.evaluate(() => window.thornmereViewer!.far());
}

async function shoot(page: Page, name: string): Promise<PNG> {
  await page.evaluate(() => {
    document.getElementById('viewer-status')!.style.visibility = 'hidden';
  });
  return PNG.sync.read(await page.screenshot({ path: `test-results/far-view-${name}.png` }));
}

/** Over the rows [y0, y1) (fractions of the height): the share of pixels that differ between `a` and `b` by more than 24 in some channel, and the mean luminance of `a`. */
function compare(a: PNG, b: PNG, y0: number, y1: number) {
  let differ = 0;
  let count = 0;
  let light = 0;
  for (let y = Math.floor(y0 * a.height); y < Math.floor(y1 * a.height); y++)
    for (let x = 0; x < a.width; x++) {
      const i = (y * a.width + x) * 4;
      const d = Math.max(
        Math.abs(a.data[i]! - b.data[i]!),
        Math.abs(a.data[i + 1]! - b.data[i + 1]!),
        Math.abs(a.data[i + 2]! - b.data[i + 2]!),
      );
      if (d > 24) differ++;
      light += 0.2126 * a.data[i]! + 0.7152 * a.data[i + 1]! + 0.0722 * a.data[i + 2]!;
      count++;
    }
  return { differ: differ / count, light: light / count };
}

describe('the far view', () => {
  let noonLight = NaN;
  for (const [time, clock] of [
    ['noon', 0.5],
    ['dusk', 0.75],
  ] as const) {
    it(`shows the mountains to the horizon at ${time}, the ring whole and joined to the sky`, async () => {
      const page = watched.page;
      await load(page, `${PEAK}&clock=${clock}&far=0`);
      const near = await shoot(page, `${time}-off`);
      const ring = await load(page, `${PEAK}&clock=${clock}&far=32`);
      const far = await shoot(page, `${time}-far32`);
      expect(ring).toMatchObject({ radius: 32, complete: true, missing: 0, holes: 0 });
      expect(ring.tiles).toBe(ring.wanted);
      // The sky high up is the same with and without the far view.
      expect(compare(far, near, 0, 0.15).differ).toBeLessThan(0.02);
      // Just under the horizon, where the full-detail world ends in the sky, the far mountains stand.
      expect(compare(far, near, 0.42, 0.6).differ).toBeGreaterThan(0.3);
      // Dusk is darker than noon on the far land too, lit by the same sun as the rest.
      const light = compare(far, near, 0.42, 0.6).light;
      if (time === 'noon') noonLight = light;
      else expect(light).toBeLessThan(noonLight - 10);
    });
  }
});
