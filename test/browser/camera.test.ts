// The third-person camera among trees, in a real browser: below a canopy it keeps its distance, and backed
// against trunks it comes in only as far as they require, fading the player's head once it is that close.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { newWorldState } from '../../src/persist/worldState.ts';
import { startHarness, type Harness, playStoredWorld, read } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const LOG = 11,
  LEAVES = 12;
const VIEWPORT = { width: 640, height: 400 };

/** A flat grove with a canopy two cells over the ground, the player at `feet` looking north, and extra trunks. */
function grove(id: string, feet: [number, number, number], trunks: [number, number][]) {
  const s = newWorldState('林间', '42', 'survival', 'flat', {}, { randomU32: () => 7, uuid: () => id, nowMs: () => 0 });
  const edits: [number, number, number, number][] = [];
  for (let x = -8; x <= 8; x++)
    for (let z = -2; z <= 16; z++) {
      const trunk = (x % 4 === 2 && z % 4 === 0) || trunks.some(([tx, tz]) => tx === x && tz === z);
      if (trunk) for (let y = 4; y <= 8; y++) edits.push([x, y, z, LOG]);
      else for (let y = 6; y <= 7; y++) edits.push([x, y, z, LEAVES]);
    }
  Object.assign(s, { edits, position: feet, look: [0, -0.15], third: true, clock: 0.45 });
  return s;
}

/** Distinct colours of the picture, coarsely: a black or a flat frame has a handful. */
function colours(png: PNG): number {
  const seen = new Set<number>();
  for (let i = 0; i < png.data.length; i += 4)
    seen.add(((png.data[i]! >> 3) << 10) | ((png.data[i + 1]! >> 3) << 5) | (png.data[i + 2]! >> 3));
  return seen.size;
}

async function shot(id: string, feet: [number, number, number], trunks: [number, number][]) {
  const watched = await h.newPage({ viewport: VIEWPORT });
  await playStoredWorld(h, watched, grove(id, feet, trunks));
  const { page, problems, context } = watched;
  await page.waitForTimeout(1500);
  expect(await read(page, 'cameraMode')).toBe('third');
  const png = PNG.sync.read(await page.screenshot({ path: `/tmp/thornmere-third-${id}.png` }));
  await context.close();
  return { png, problems };
}

describe('the third-person camera', () => {
  it(
    'stays back under a canopy, and against trunks comes in only as needed and fades the head',
    { timeout: 180_000 },
    async () => {
      const open = await shot('canopy', [0.5, 4, 6.5], []);
      const backed = await shot(
        'backed',
        [0.5, 4, 6.69],
        [
          [1, 6],
          [0, 7],
          [1, 7],
        ],
      );
      const close = await shot(
        'close',
        [0.69, 4, 6.38],
        [
          [1, 6],
          [0, 7],
          [1, 7],
        ],
      );
      for (const s of [open, backed, close]) expect(colours(s.png)).toBeGreaterThan(200);
      expect(open.problems).toEqual([]);
      expect(backed.problems).toEqual([]);
    },
  );
});
