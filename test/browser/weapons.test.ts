// What the crosshair says and what the held thing does, in the page: the grenade's label, the submachine gun
// firing for as long as the button is held, the disguised impostor, and a spawn egg hatching on the ground.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorldState } from '../../src/persist/worldState.ts';
import { playStoredWorld, QUIET_PROFILE, read, startHarness, until, type Harness, flatDayWorld } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
const GRENADE = 612,
  SMG = 535,
  BULLET = 357,
  PIG_EGG = 409,
  IMPOSTOR = 27;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** A flat day world, changed by `edit`; the home page lists it. */
const storedWorld = (edit: (s: WorldState) => void): WorldState =>
  flatDayWorld('武器测试', (s) => {
    s.position = [0.5, 4, 0.5];
    edit(s);
  });

const play = (context: BrowserContext, page: Page, state: WorldState) =>
  playStoredWorld(h, { page, context, problems: [] }, state, { profile: QUIET_PROFILE });
const label = (page: Page, text: string) =>
  until(page, (t) => document.getElementById('target-label')?.textContent === t, text);

describe('held weapons and creatures', () => {
  it('labels the grenade, and the submachine gun fires while the button is held', { timeout: 180_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    const state = storedWorld((s) => {
      s.bag = { [GRENADE]: 2, [SMG]: 1, [BULLET]: 40 };
      s.hotbar = [GRENADE, SMG, 0, 0, 0, 0, 0, 0];
      s.selected = 0;
      s.look = [0, 0.2];
    });
    await play(context, page, state);
    await label(page, '手榴弹 · 左键投掷');
    await page.screenshot({ path: 'test-results/weapons-grenade.png' });
    await page.keyboard.press('Digit2');
    await label(page, '冲锋枪 · 按住左键连射 · 子弹 40');

    // The button is surely down between `down` and `up`, and can only have been down between `from` and `after`:
    // the game's clock runs on while the page answers, so each bound takes its own interval.
    const from = await read(page, 'elapsed');
    await page.mouse.down();
    const down = await read(page, 'elapsed');
    await until(page, (t) => window.thornmereGame!.elapsed - t >= 1, down);
    const up = await read(page, 'elapsed');
    await page.mouse.up();
    const after = await read(page, 'elapsed');
    const used = 40 - ((await read(page, 'bag'))[BULLET] ?? 0);
    // One shot at the press and one every 0.13 s of play after it (whole ticks, so a little slower).
    expect(used).toBeGreaterThanOrEqual(Math.floor((up - down) / 0.15));
    expect(used).toBeLessThanOrEqual(Math.ceil((after - from) / 0.13) + 1);
    await label(page, `冲锋枪 · 按住左键连射 · 子弹 ${40 - used}`);
    // Let go, it stops.
    await until(page, (t) => window.thornmereGame!.elapsed - t >= 0.5, await read(page, 'elapsed'));
    expect(40 - ((await read(page, 'bag'))[BULLET] ?? 0)).toBe(used);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('shows the disguised impostor as a survivor', { timeout: 180_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    await play(
      context,
      page,
      storedWorld((s) => (s.look = [0, -0.12])),
    );
    const [x, y, z] = await read(page, 'position');
    const at = [x!, y!, z! - 4.5] as const;
    const spawned = await page.evaluate(
      ([s, a, b, c]) => window.thornmereGame!.spawnCreature(s, a, b, c),
      [IMPOSTOR, ...at],
    );
    expect(spawned).toBe(true);
    await label(page, '幸存者 · 左键攻击 / 右键互动');
    await page.screenshot({ path: 'test-results/weapons-impostor.png' });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('hatches a pig from its egg on the ground aimed at', { timeout: 180_000 }, async () => {
    const { page, context, problems } = await h.newPage({ viewport: VIEWPORT });
    const state = storedWorld((s) => {
      s.bag = { [PIG_EGG]: 2 };
      s.hotbar = [PIG_EGG, 0, 0, 0, 0, 0, 0, 0];
      s.selected = 0;
      s.look = [0, -0.5];
    });
    await play(context, page, state);
    await until(page, () => window.thornmereGame!.target !== null, null);
    await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2, { button: 'right' });
    await until(page, () => window.thornmereGame!.creatures.some((c) => c.species === 0), null);
    expect((await read(page, 'bag'))[PIG_EGG]).toBe(1);
    await page.screenshot({ path: 'test-results/weapons-egg.png' });
    expect(problems).toEqual([]);
    await context.close();
  });
});
