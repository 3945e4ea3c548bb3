// A circuit by hand: in a creative world at night, place a lamp, a wire and a lever on the ground in a row,
// flip the lever with the right button and see the lamp light the ground around it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newWorldState } from '../../src/persist/worldState.ts';
import { startHarness, type Harness, QUIET_PROFILE, playStoredWorld } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
const PROFILE = QUIET_PROFILE;
const LAMP = 350,
  WIRE = 334,
  LEVER = 341;
// On the flat world the player stands at the spawn column looking north and down at the grass of (0, 3, 5).
const GROUND_Y = 3;
const ROW_Z = 5;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

type Target = { cell: number[]; id: number } | null;
const target = (page: Page) => page.evaluate(() => window.thornmereGame!.target) as Promise<Target>;

/** Where the page last put the mouse: under pointer lock only the moves count, so it wanders freely. */
const mouse = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
/** Radians the view turns per pixel of mouse movement, measured on the first turn. */
const rate = { yaw: 0, pitch: 0 };

const view = (page: Page) =>
  page.evaluate(() => {
    const g = window.thornmereGame!;
    return { yaw: g.yaw, pitch: g.pitch, feet: g.position };
  });

async function nudge(page: Page, dx: number, dy: number): Promise<void> {
  mouse.x += dx;
  mouse.y += dy;
  await page.mouse.move(mouse.x, mouse.y);
  await page.waitForTimeout(60);
}

/** Turns the view toward a point until the aim meets the cell. Yaw 0 looks north (−z). */
async function aimAt(page: Page, point: readonly number[], cell: readonly number[]): Promise<void> {
  if (rate.yaw === 0) {
    const before = await view(page);
    await nudge(page, 20, 20);
    const after = await view(page);
    rate.yaw = (after.yaw - before.yaw) / 20;
    rate.pitch = (after.pitch - before.pitch) / 20;
  }
  for (let i = 0; i < 8; i++) {
    const t = await target(page);
    if (t !== null && t.cell.every((v, k) => v === cell[k])) return;
    const { yaw, pitch, feet } = await view(page);
    const d = [point[0]! - feet[0]!, point[1]! - (feet[1]! + 1.56), point[2]! - feet[2]!];
    const wantYaw = Math.atan2(-d[0]!, -d[2]!);
    const wantPitch = Math.atan2(d[1]!, Math.hypot(d[0]!, d[2]!));
    await nudge(page, Math.round((wantYaw - yaw) / rate.yaw), Math.round((wantPitch - pitch) / rate.pitch));
  }
  throw new Error(`the aim never met ${cell.join(',')}: ${JSON.stringify(await target(page))}`);
}

/** Mean brightness (0 … 255) of a screenshot, or of a square of it, measured on a page canvas. */
async function brightness(page: Page, png: Buffer, square?: { x: number; y: number; half: number }): Promise<number> {
  return page.evaluate(
    async ([data, area]) => {
      const image = new Image();
      image.src = 'data:image/png;base64,' + data;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const c = canvas.getContext('2d')!;
      c.drawImage(image, 0, 0);
      const px = area
        ? c.getImageData(area.x - area.half, area.y - area.half, 2 * area.half, 2 * area.half).data
        : c.getImageData(0, 0, image.width, image.height).data;
      let sum = 0;
      for (let i = 0; i < px.length; i += 4) sum += (px[i]! + px[i + 1]! + px[i + 2]!) / 3;
      return sum / (px.length / 4);
    },
    [png.toString('base64'), square ?? null] as const,
  );
}

async function place(page: Page, slot: number, id: number, cell: readonly number[]): Promise<void> {
  await page.keyboard.press(`Digit${slot}`);
  await page.waitForFunction((want) => window.thornmereGame!.held === want, id);
  await page.mouse.down({ button: 'right' });
  await page.mouse.up({ button: 'right' });
  await page.waitForFunction(
    ([c, want]) => window.thornmereGame!.cell(c[0]!, c[1]!, c[2]!) === want,
    [cell, id] as const,
    { timeout: 20_000 },
  );
}

describe('circuits', () => {
  it('a lever flipped on lights a lamp through wire', { timeout: 300_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    const env = { randomU32: () => 7, uuid: () => 'circuit-world', nowMs: () => Date.now() };
    const state = newWorldState('电路', '42', 'creative', 'flat', { rules: { animals: false } }, env);
    // Deep in the night, so the lamp is the light that shows.
    state.clock = 0.95;
    // No slime may hop into the aim.
    state.difficulty = 'peaceful';
    state.hotbar = [LAMP, WIRE, LEVER, 0, 0, 0, 0, 0];
    state.bag = { [LAMP]: 1, [WIRE]: 1, [LEVER]: 1 };
    state.selected = 0;
    state.look = [0, -0.9];
    await playStoredWorld(h, { page, context, problems }, state, { profile: PROFILE });
    await page.waitForFunction(() => window.thornmereGame?.target !== null);

    const lamp = [1, GROUND_Y + 1, ROW_Z],
      wire = [0, GROUND_Y + 1, ROW_Z],
      lever = [-1, GROUND_Y + 1, ROW_Z];
    // Each on the middle of the grass's top face; the lever's own box is low and small.
    const ground = (x: number) => [x + 0.5, GROUND_Y + 1, ROW_Z + 0.5];
    await aimAt(page, ground(1), [1, GROUND_Y, ROW_Z]);
    await place(page, 1, LAMP, lamp);
    await aimAt(page, ground(0), [0, GROUND_Y, ROW_Z]);
    await place(page, 2, WIRE, wire);
    await aimAt(page, ground(-1), [-1, GROUND_Y, ROW_Z]);
    await place(page, 3, LEVER, lever);
    await aimAt(page, [-0.5, GROUND_Y + 1.2, ROW_Z + 0.5], lever);
    await page.waitForTimeout(500);
    const dark = await page.screenshot({ path: 'test-results/circuits-off.png' });
    expect(await page.evaluate(() => window.thornmereGame!.litLamps)).toEqual([]);

    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
    await page.waitForFunction(() => document.getElementById('world-toast')!.textContent === '已接通');
    await page.waitForFunction((key) => window.thornmereGame!.litLamps.includes(key), lamp.join(','), {
      timeout: 20_000,
    });
    await page.waitForTimeout(800);
    const lit = await page.screenshot({ path: 'test-results/circuits-on.png' });
    expect(await brightness(page, lit)).toBeGreaterThan((await brightness(page, dark)) + 2);
    // The lamp itself glows: its own faces, not only the ground it lights, are brighter than when it is off.
    const face = { x: VIEWPORT.width / 2 - 18, y: VIEWPORT.height / 2 - 18, half: 6 };
    const lampCentre = [1.5, GROUND_Y + 1.5, ROW_Z + 0.5];
    await aimAt(page, lampCentre, lamp);
    await page.waitForTimeout(500);
    const on = await brightness(page, await page.screenshot({ path: 'test-results/lamp-on.png' }), face);
    await aimAt(page, [-0.5, GROUND_Y + 1.2, ROW_Z + 0.5], lever);
    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
    await page.waitForFunction(() => window.thornmereGame!.litLamps.length === 0, undefined, { timeout: 20_000 });
    await aimAt(page, lampCentre, lamp);
    await page.waitForTimeout(800);
    const off = await brightness(page, await page.screenshot({ path: 'test-results/lamp-off.png' }), face);
    console.log(`the lamp's own faces: ${off.toFixed(0)} unlit, ${on.toFixed(0)} lit (of 255)`);
    expect(on).toBeGreaterThan(off + 60);
    expect(problems).toEqual([]);
    await context.close();
  });
});
