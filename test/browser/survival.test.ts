// Surviving in a world: a fall shows on the health line, breath runs out under water, night brings monsters
// that close in, and third person shows the player's own body.
import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newWorldState, type WorldState } from '../../src/persist/worldState.ts';
import { startHarness, type Harness, QUIET_PROFILE } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
const PROFILE = QUIET_PROFILE;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Gives each stored world its own id: survival-1, survival-2 and so on.
 */
let worldCount = 0;
/** A flat survival world stored before the page loads, changed by `edit`; the home page lists it. */
function storedWorld(edit: (s: WorldState) => void): WorldState {
  // The random source is constant and the ids come from a counter, so a world's starting state is
  // the same in each run apart from its timestamps.
  const env = { randomU32: () => 7, uuid: () => `survival-${++worldCount}`, nowMs: () => Date.now() };
  const state = newWorldState('生存测试', '42', 'survival', 'flat', {}, env);
  // The callback changes the new state in place, and its return value is not used.
  edit(state);
  return state;
}

/**
 * Stores the profile and the world, then opens that world from the home page's list and returns
 * once the game is ready. Call it once per context, before any other navigation, since the init
 * script must be in place for the first load.
 */
async function play(context: BrowserContext, page: Page, state: WorldState): Promise<void> {
  await context.addInitScript(
    ([profile, world]) => {
      localStorage.setItem('thornmere-web:profile', JSON.stringify(profile));
      const w = JSON.parse(world) as { id: string };
      // The world is written only on the tab's first load, so a reload would keep what the game
      // has saved since. The profile is written again each time.
      if (!sessionStorage.getItem('stored-' + w.id)) {
        localStorage.setItem('thornmere-web:world:' + w.id, world);
        sessionStorage.setItem('stored-' + w.id, '1');
      }
    },
    [PROFILE, JSON.stringify(state)] as const,
  );
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  // The first entry is the stored world, as the test puts no other in this context.
  await page.locator('#saved-worlds .saved-world-open').first().click();
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 60_000 });
}

const text = (page: Page, id: string) => page.textContent('#' + id).then((t) => t ?? '');
/**
 * For example, '生命  72 / 100' with its two spaces gives 72. Text that does not match gives NaN,
 * which fails the numeric comparisons instead of passing unnoticed.
 */
const healthOf = async (page: Page) => Number(/生命 {2}(\d+) \/ 100/.exec(await text(page, 'health-text'))?.[1]);

interface Picture {
  width: number;
  height: number;
  data: Buffer;
}
/**
 * Saves the screenshot under the path and also decodes it. pngjs yields four bytes per pixel,
 * which centreChange relies on for its indexes.
 */
const picture = async (page: Page, path: string): Promise<Picture> => PNG.sync.read(await page.screenshot({ path }));

/** Mean absolute difference of two frames of the same size, 0–255, over the lower middle of the picture. */
function centreChange(a: Picture, b: Picture): number {
  // On a 640 by 400 frame this covers y from 160 to 380 and x from about 224 to 480, taking every
  // third pixel each way. Indexes come from the width of a, so b must have the same size.
  let total = 0;
  let n = 0;
  for (let y = Math.floor(a.height * 0.4); y < a.height * 0.95; y += 3) {
    for (let x = Math.floor(a.width * 0.35); x < a.width * 0.75; x += 3) {
      const i = (y * a.width + x) * 4;
      // Compares the first two channels, red and green, which is why n grows by 2 for each pixel.
      total += Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!);
      n += 2;
    }
  }
  return total / n;
}

describe('survival', () => {
  it(
    'a fall from a height shows on the health line, and third person shows the body',
    { timeout: 180_000 },
    async () => {
      const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
      const state = storedWorld((s) => {
        // The night test puts the player at a height of 4.2 on the same kind of flat world, so
        // this is a fall of about 15.
        s.position = [20.5, 19, 20.5];
        s.look = [0.4, -0.25];
        // The clock is a fraction of a day: 0.4 × 24 = 9.6 hours, or 09:36.
        s.clock = 0.4;
      });
      await play(context, page, state);
      // Filled from the first frame; the clock starts at 09:36 and runs on while the test looks in.
      expect(await text(page, 'world-time')).toMatch(/^第 1 天 {2}\/ {2}09:[34]\d {2}白昼$/);
      // 20.5 is shown as 20 on both horizontal axes. The height is left open because the player
      // may still be falling.
      expect(await text(page, 'coordinates')).toMatch(/^20 {2}\/ {2}\d+ {2}\/ {2}20$/);
      expect(await text(page, 'biome')).toMatch(/ {2}\/ {2}晴$/);
      await page.waitForFunction(() => !/生命 {2}100 /.test(document.getElementById('health-text')!.textContent!), {
        timeout: 30_000,
      });
      const health = await healthOf(page);
      // The bounds require a fall that clearly hurts but is far from deadly.
      expect(health).toBeGreaterThan(50);
      expect(health).toBeLessThan(90);

      // Taken before the camera key and with the same look, so the body is the main thing that can
      // differ between the two frames.
      const first = await picture(page, 'test-results/survival-first-person.png');
      await page.keyboard.press('KeyN');
      await page.waitForFunction(() => window.thornmereGame?.cameraMode === 'third');
      // Allows the new view time to be drawn, since cameraMode may change before the picture does.
      await page.waitForTimeout(800);
      const third = await picture(page, 'test-results/survival-third-person.png');
      // The body stands in front of the camera in the lower middle of the picture.
      expect(centreChange(first, third)).toBeGreaterThan(10);
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  it('under water the oxygen row counts down and then health falls', { timeout: 180_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    const state = storedWorld((s) => {
      // A pool of still water three cells wide and five deep, with the player standing at its bottom.
      for (let y = 4; y <= 8; y++)
        for (let x = 19; x <= 21; x++) for (let z = 19; z <= 21; z++) s.edits.push([x, y, z, 13]);
      // A ring at 18 and 22 encloses the pool on all four sides over the same heights. Corner
      // cells are pushed more than once, each time with the same value.
      for (let y = 4; y <= 8; y++) {
        for (let i = 18; i <= 22; i++) {
          for (const [x, z] of [
            [i, 18],
            [i, 22],
            [18, i],
            [22, i],
          ] as const)
            s.edits.push([x, y, z, 3]);
        }
      }
      // The feet are in the lowest water layer with four more above, so the head is under as well.
      s.position = [20.5, 4, 20.5];
      // Starting with little breath shortens the wait. It shows as 20% at most, and the first
      // reading may already be lower.
      s.oxygen = 2;
      s.clock = 0.4;
    });
    await play(context, page, state);
    await page.waitForFunction(() => !document.getElementById('oxygen-row')!.hidden, { timeout: 20_000 });
    const oxygen = () => text(page, 'oxygen-text').then((t) => Number(/氧气 {2}(\d+)%/.exec(t)?.[1]));
    const first = await oxygen();
    expect(first).toBeLessThanOrEqual(20);
    // The order of the two waits matters: breath must first read 0%, and only then does the test
    // look for lost health.
    await page.waitForFunction(() => document.getElementById('oxygen-text')!.textContent === '氧气  0%', {
      timeout: 30_000,
    });
    await page.waitForFunction(() => !/生命 {2}100 /.test(document.getElementById('health-text')!.textContent!), {
      timeout: 20_000,
    });
    await page.screenshot({ path: 'test-results/survival-under-water.png' });
    expect(await healthOf(page)).toBeLessThan(100);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('at night hostile creatures appear and close in on the player', { timeout: 180_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    const state = storedWorld((s) => {
      s.position = [20.5, 4.2, 20.5];
      // As a fraction of a day, 0.85 is 20.4 hours, or 20:24, so night has begun when the world
      // opens.
      s.clock = 0.85;
      s.look = [0, -0.2];
    });
    await play(context, page, state);
    // Distance is horizontal only, so a difference in height does not count. With no hostile
    // creature at that moment Math.min gets no arguments and returns Infinity.
    const nearest = () =>
      page.evaluate(() => {
        const g = window.thornmereGame!;
        const p = g.position;
        const hostile = g.creatures.filter((c) => c.species < 0 || [12, 13, 14, 20].includes(c.species));
        return Math.min(...hostile.map((c) => Math.hypot(c.position[0]! - p[0]!, c.position[2]! - p[2]!)));
      });
    // The species test is written out again because a function run in the page cannot call helpers
    // from this module.
    await page.waitForFunction(
      () => window.thornmereGame!.creatures.some((c) => c.species < 0 || [12, 13, 14, 20].includes(c.species)),
      undefined,
      { timeout: 60_000 },
    );
    const before = await nearest();
    await page.waitForFunction(
      (d) => {
        const g = window.thornmereGame!;
        const p = g.position;
        // The limit is the smaller of d - 1 and 3. From 12 away a creature has to come within 3;
        // from 3.5 away it has to come within 2.5, so a spawn close by does not pass without
        // approaching.
        return g.creatures.some((c) => Math.hypot(c.position[0]! - p[0]!, c.position[2]! - p[2]!) < Math.min(d - 1, 3));
      },
      before,
      { timeout: 60_000 },
    );
    await page.screenshot({ path: 'test-results/survival-night.png' });
    expect(problems).toEqual([]);
    await context.close();
  });
});
