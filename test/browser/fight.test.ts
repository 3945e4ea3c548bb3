// Fighting and staying alive: strike an animal until it dies and pick up its meat, eat bread and see food rise,
// die from a fall and wake at camp with the bag as it was.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorldState } from '../../src/persist/worldState.ts';
import { startHarness, type Harness, QUIET_PROFILE, playStoredWorld, read, flatDayWorld } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
const PROFILE = QUIET_PROFILE;
const CHICKEN = 2,
  RAW_MEAT = 35,
  BREAD = 26,
  STONE = 3,
  BEDROCK = 10;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A flat day world, changed by `edit`; the home page lists it. */
const storedWorld = (edit: (s: WorldState) => void): WorldState =>
  flatDayWorld('搏斗测试', (s) => {
    edit(s);
  });

/** Stores the world, opens it from the home page and captures the pointer. */
const play = (context: BrowserContext, page: Page, state: WorldState) =>
  playStoredWorld(h, { page, context, problems: [] }, state, { profile: PROFILE });

const text = (page: Page, id: string) => page.textContent('#' + id).then((t) => t ?? '');
const foodOf = async (page: Page) => Number(/饱食 {2}(\d+) \/ 50/.exec(await text(page, 'food-text'))?.[1]);

describe('fighting and staying alive', () => {
  it('strikes a chicken until it dies and picks up its meat', { timeout: 180_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    // A pen one cell wide and deep in the grass just ahead (north), so the struck bird cannot wander off;
    // the player stands at its edge looking down into it. Its floor is bedrock: the button is still held for a
    // moment after the kill (long under load), and over dirt that moment would dig out blocks with drops of their own.
    const state = storedWorld((s) => {
      s.edits.push([0, 3, -2, 0], [0, 2, -2, BEDROCK]);
      s.position = [0.5, 4, -0.5];
      s.look = [0, -1.15];
    });
    await play(context, page, state);
    expect(await page.evaluate((c) => window.thornmereGame!.spawnCreature(c, 0.5, 3.02, -1.5), CHICKEN)).toBe(true);
    await page.waitForFunction(() => document.getElementById('target-label')!.textContent!.startsWith('鸡'));
    expect(await read(page, 'bag')).not.toHaveProperty(String(RAW_MEAT));
    await page.screenshot({ path: 'test-results/fight-chicken.png' });

    const from = await read(page, 'elapsed');
    await page.mouse.down();
    await page.waitForFunction(() => window.thornmereGame!.creatures.length === 0, null, { timeout: 30_000 });
    await page.mouse.up();
    // Two hit points, one per bare-handed strike, and a strike every 0.45 s.
    expect((await read(page, 'elapsed')) - from).toBeGreaterThan(0.4);
    await page.waitForFunction(() => window.thornmereGame!.drops > 0, null, { timeout: 10_000 });
    await page.screenshot({ path: 'test-results/fight-drop.png' });

    // Step down into the pen onto the meat.
    await page.keyboard.down('KeyW');
    await page.waitForFunction((id) => window.thornmereGame!.bag[id] === 1, RAW_MEAT, { timeout: 30_000 });
    await page.keyboard.up('KeyW');
    expect(await read(page, 'drops')).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('eats bread with the right button and the food line rises', { timeout: 180_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    const state = storedWorld((s) => {
      s.position = [0.5, 4, 0.5];
      s.look = [0, 0.3];
      s.food = 10;
      s.bag = { [BREAD]: 2 };
      s.hotbar = [BREAD, 0, 0, 0, 0, 0, 0, 0];
      s.selected = 0;
    });
    await play(context, page, state);
    const before = await foodOf(page);
    expect(before).toBeLessThanOrEqual(10);
    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
    await page.waitForFunction(() => window.thornmereGame!.bag[26] === 1);
    // Bread is worth 13.
    await expect.poll(() => foodOf(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 12);
    expect(await text(page, 'world-toast')).toBe('使用　面包');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('dies from a fall and wakes at the bed with full health and the bag kept', { timeout: 180_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    const bed = [10.5, 4, 10.5];
    const bag = { [STONE]: 12, [BREAD]: 3, [RAW_MEAT]: 1 };
    const state = storedWorld((s) => {
      s.position = [20.5, 26, 20.5];
      s.look = [0.4, -0.25];
      s.health = 6;
      s.food = 9;
      s.checkpoint = [bed[0]!, bed[1]!, bed[2]!];
      s.bag = { ...bag };
      s.hotbar = [STONE, BREAD, RAW_MEAT, 0, 0, 0, 0, 0];
    });
    await play(context, page, state);
    await page.waitForFunction(() => document.getElementById('world-toast')!.textContent === '你在营地重新醒来', null, {
      timeout: 30_000,
    });
    await page.screenshot({ path: 'test-results/fight-camp.png' });
    const at = await read(page, 'position');
    expect(Math.hypot(at[0]! - bed[0]!, at[2]! - bed[2]!)).toBeLessThan(1);
    expect(await read(page, 'health')).toBe(100);
    // Food is raised to 28, less what the few seconds since then wore off.
    expect(await read(page, 'food')).toBeGreaterThan(27.5);
    expect(await text(page, 'health-text')).toMatch(/^生命 {2}100 \/ 100/);
    expect(await read(page, 'bag')).toEqual(bag);
    expect(await read(page, 'hotbar')).toEqual(state.hotbar);
    // Nothing was strewn where the player died either, so nothing is doubled.
    expect(await read(page, 'drops')).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
