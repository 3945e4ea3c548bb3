// The world view in a real browser: what the viewer page draws, the worker against the main thread, and dispose.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { startHarness, type Harness, type WatchedPage } from './harness.ts';

let h: Harness;
let watched: WatchedPage;
beforeAll(async () => {
  h = await startHarness();
  // Software WebGL pays per pixel: a small window keeps the file fast.
  watched = await h.newPage({ viewport: VIEWPORT });
});
afterAll(async () => {
  await watched?.context.close();
  await h?.close();
});

const VIEWPORT = { width: 480, height: 300 };
// Seed 1 at noon from above the spawn valley, looking north down toward the stream.
const VALLEY = 'seed=1&radius=1&x=6&y=9&z=-8&yaw=-10&pitch=-20';
const UNDER_WATER = 'seed=1&radius=1&x=10.5&y=0.5&z=-22.5&pitch=0&shadows=0';

interface Rgb {
  r: number;
  g: number;
  b: number;
}

interface Shot {
  png: PNG;
  pixel(x: number, y: number): Rgb;
}

async function load(page: Page, query: string): Promise<void> {
  await page.goto(`${h.baseUrl}/viewer.html?${query}`);
  await page.waitForFunction(
    () => document.body.dataset.ready === 'true' || document.body.dataset.error === 'true',
    null,
    {
      timeout: 60_000,
    },
  );
  expect(await page.evaluate(() => document.body.dataset.error)).toBeUndefined();
  // Three more drawn frames, each with the shadow map drawn afresh (a fixed clock asks for that every frame), so
  // the underwater fade and shadows settle and the last of them is on screen. A loaded machine leaves animation
  // frames out while it draws, so those are not counted.
  const drawn = await page.evaluate(() => window.thornmereViewer!.frames);
  await page.waitForFunction((n) => window.thornmereViewer!.frames >= n + 3, drawn, { timeout: 60_000 });
}

/** The page as it is; `text: false` hides the status line, so a picture does not depend on the system's fonts. */
async function shoot(page: Page, name: string, { text = true } = {}): Promise<Shot> {
  await page.evaluate((shown) => {
    document.getElementById('viewer-status')!.style.visibility = shown ? '' : 'hidden';
  }, text);
  const png = PNG.sync.read(await page.screenshot({ path: `/tmp/thornmere-view-${name}.png` }));
  return {
    png,
    pixel(x, y) {
      const i = (y * png.width + x) * 4;
      return { r: png.data[i]!, g: png.data[i + 1]!, b: png.data[i + 2]! };
    },
  };
}

/** Share of pixels of the rows [y0, y1) (fractions of the height) that pass `test`, and their mean luminance. */
function region(shot: Shot, y0: number, y1: number, test: (p: Rgb) => boolean = () => true) {
  const { width, height } = shot.png;
  let hits = 0;
  let count = 0;
  let sum = 0;
  let sum2 = 0;
  for (let y = Math.floor(y0 * height); y < Math.floor(y1 * height); y++) {
    for (let x = 0; x < width; x++) {
      const p = shot.pixel(x, y);
      const l = (p.r + p.g + p.b) / 3;
      count++;
      sum += l;
      sum2 += l * l;
      if (test(p)) hits++;
    }
  }
  const mean = sum / count;
  return { share: hits / count, mean, spread: Math.sqrt(Math.max(0, sum2 / count - mean * mean)) };
}

// The noon sky runs from the zenith colour down to the horizon colour; a pixel near that ramp is sky.
const ZENITH = { r: 87, g: 127, b: 141 };
const HORIZON = { r: 182, g: 206, b: 194 };
function isSky(p: Rgb): boolean {
  let best = Infinity;
  for (let t = 0; t <= 1; t += 0.05) {
    const d = Math.hypot(
      p.r - (ZENITH.r + (HORIZON.r - ZENITH.r) * t),
      p.g - (ZENITH.g + (HORIZON.g - ZENITH.g) * t),
      p.b - (ZENITH.b + (HORIZON.b - ZENITH.b) * t),
    );
    best = Math.min(best, d);
  }
  return best < 30;
}
const isWater = (p: Rgb) => p.b > p.r + 40 && p.g > p.r + 40;
const isGreenGround = (p: Rgb) => p.g > p.b + 20 && p.g >= p.r;

/** Pixels whose largest channel difference exceeds `tolerance`, and the largest difference. */
function compare(a: PNG, b: PNG, tolerance: number): { share: number; max: number } {
  let over = 0;
  let max = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(a.data[i + k]! - b.data[i + k]!));
    if (d > tolerance) over++;
    max = Math.max(max, d);
  }
  return { share: over / (a.width * a.height), max };
}

/** Pictures drawn by the view before chunk sections, byte normals and tints, and drawn shadows came in; without the
 * status line, except the unshadowed one, where `STATUS_LINE` marks it. */
const fixture = (name: string) =>
  PNG.sync.read(readFileSync(join(import.meta.dirname, 'fixtures', `view-${name}.png`)));

// Fixed game time, so the water and the underwater pass hold still.
const STILL = 'seconds=5&shadows=0';
const PLACES: [name: string, query: string][] = [
  ['valley', `seed=1&radius=1&x=6&y=9&z=-8&yaw=-10&pitch=-20&${STILL}`],
  ['cave-mouth', `seed=1&radius=2&x=-7.5&y=5.0&z=-14.5&yaw=180&pitch=5&${STILL}`],
  ['tunnel', `seed=1&radius=2&x=-7.6&y=2.4&z=-22.5&yaw=10&pitch=-5&${STILL}`],
  ['underwater', `seed=1&radius=1&x=10.5&y=0.5&z=-22.5&pitch=0&${STILL}`],
];
// Where the fixture without shadows shows the status line, drawn in the fonts of the machine that took it.
const STATUS_LINE = { right: 290, top: 260 };
// Noon beside a tree at the camp, shadows on.
const BESIDE_TREE = 'seed=1&radius=1&x=-2&y=7&z=3&yaw=150&pitch=-25&seconds=5';

type Hook = NonNullable<Window['thornmereViewer']>;
const hookState = (page: Page) =>
  page.evaluate(() => {
    const v = window.thornmereViewer!;
    return {
      chunkCount: v.chunkCount,
      expected: v.expectedChunks,
      usesWorker: v.usesWorker,
      underwater: v.underwaterPass,
      info: v.info(),
    };
  });

describe('the world view', () => {
  let noonMean = 0;
  let workerHashes: Record<string, string> = {};

  it('draws the spawn valley at noon with sky, terrain and water, the chunks built in the worker', async () => {
    const { page } = watched;
    await load(page, `${VALLEY}&hashes=1`);
    const state = await hookState(page);
    expect(state.chunkCount).toBe(9);
    expect(state.usesWorker).toBe(true);
    expect(state.underwater).toBe(false);
    expect(state.info.triangles).toBeGreaterThan(10_000);
    const shot = await shoot(page, 'noon');
    const top = region(shot, 0, 0.5, isSky);
    const ground = region(shot, 0.5, 1, isGreenGround);
    const water = region(shot, 0, 1, isWater);
    const all = region(shot, 0, 1);
    expect(top.share, 'sky pixels in the upper half').toBeGreaterThan(0.02);
    expect(ground.share, 'grass pixels in the lower half').toBeGreaterThan(0.15);
    expect(ground.spread, 'the ground is shaded, not flat').toBeGreaterThan(12);
    // Trees now shade part of the stream, which takes those pixels out of the bright water colour.
    expect(water.share, 'water pixels').toBeGreaterThan(0.0015);
    expect(all.mean).toBeGreaterThan(60);
    noonMean = all.mean;
    workerHashes = await page.evaluate(() => window.thornmereViewer!.geometryHashes());
    expect(Object.keys(workerHashes)).toHaveLength(9);
  });

  it('is darker at night than at noon', async () => {
    const { page } = watched;
    await load(page, `${VALLEY}&clock=0.02&shadows=0`);
    const night = region(await shoot(page, 'night'), 0, 1);
    expect(night.mean).toBeGreaterThan(8);
    expect(night.mean).toBeLessThan(noonMean * 0.7);
  });

  it('goes through the underwater pass with the camera in water', async () => {
    const { page } = watched;
    await load(page, UNDER_WATER);
    expect((await hookState(page)).underwater).toBe(true);
    const shot = await shoot(page, 'underwater');
    const all = region(shot, 0, 1);
    const mean = region(shot, 0, 1, (p) => p.g > p.r + 15 && p.b > p.r + 5);
    expect(all.mean).toBeGreaterThan(30);
    expect(mean.share, 'blue-green tint over most of the frame').toBeGreaterThan(0.6);
  });

  it('streams without workers, on the main thread, to the same geometry; dispose frees every GPU resource', async () => {
    const { page, context } = await h.newPage({ viewport: VIEWPORT });
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await context.addInitScript(() => {
      delete (window as { Worker?: unknown }).Worker;
    });
    await load(page, `${VALLEY}&shadows=0&hashes=1`);
    const state = await hookState(page);
    expect(state.usesWorker).toBe(false);
    expect(state.chunkCount).toBe(9);
    const mainHashes = await page.evaluate(() => window.thornmereViewer!.geometryHashes());
    expect(mainHashes).toEqual(workerHashes);

    const before = state.info;
    expect(before.geometries).toBeGreaterThan(9);
    expect(before.textures).toBeGreaterThan(0);
    const after = await page.evaluate(() => {
      const v: Hook = window.thornmereViewer!;
      v.dispose();
      return v.info();
    });
    expect(after.geometries).toBe(0);
    expect(after.textures).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('draws the same picture as before above ground, at a cave mouth, in a tunnel and under water', async () => {
    const { page } = watched;
    for (const [name, query] of PLACES) {
      await load(page, query);
      const shot = await shoot(page, name, { text: false });
      const diff = compare(shot.png, fixture(name), 2);
      expect(diff.share, `${name}: pixels off by more than 2 levels`).toBeLessThan(0.001);
      expect(diff.max, `${name}: largest difference`).toBeLessThan(24);
      const totals = await page.evaluate(() => window.thornmereViewer!.drawTotals());
      expect(totals.vertexBytes, `${name}: byte normals and tints`).toBeLessThan(totals.allFloatBytes * 0.6);
      // In the tunnel most of the terrain around is sealed rock, out of every line of sight.
      if (name === 'tunnel') expect(totals.triangles).toBeLessThan(totals.allTriangles * 0.9);
    }
  }, 400_000);

  it("casts the sun's shadow: the shadow map holds depth and the ground under a tree darkens", async () => {
    const { page } = watched;
    await load(page, BESIDE_TREE);
    const map = await page.evaluate(() => window.thornmereViewer!.shadowMap());
    expect(map?.exists).toBe(true);
    expect(map!.covered, 'shadow map texels with something drawn').toBeGreaterThan(0.5);
    const shot = await shoot(page, 'shadow', { text: false });
    // The same view as the page drew it when the shadow map was never drawn.
    const before = fixture('noon-unshadowed');
    let darker = 0;
    let brighter = 0;
    let pixels = 0;
    for (let i = 0; i < before.data.length; i += 4) {
      const x = (i / 4) % before.width;
      const y = Math.floor(i / 4 / before.width);
      if (x < STATUS_LINE.right && y >= STATUS_LINE.top) continue;
      pixels++;
      const l = (p: PNG) => (p.data[i]! + p.data[i + 1]! + p.data[i + 2]!) / 3;
      const d = l(shot.png) - l(before);
      if (d < -20) darker++;
      if (d > 20) brighter++;
    }
    expect(darker / pixels, 'pixels in shadow').toBeGreaterThan(0.08);
    expect(brighter / pixels, 'pixels lit brighter than before').toBeLessThan(0.005);
  }, 200_000);

  it('explains bad parameters on the page instead of drawing nothing', async () => {
    const { page } = watched;
    await page.goto(`${h.baseUrl}/viewer.html?seed=1&radius=zero&weather=drizzle`);
    await page.waitForFunction(() => document.body.dataset.error === 'true');
    const text = await page.textContent('#viewer-status');
    expect(text).toContain('radius');
    expect(text).toContain('weather');
    expect(watched.problems).toEqual([]);
  });
});
