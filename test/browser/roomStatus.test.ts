// A room game while the room service is away: the HUD keeps one status line up until a sync gets through
// again, and the room lines of the world panel stay clear of the goal lines below it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gameReady, QUIET_PROFILE, startHarness, type Harness } from './harness.ts';

const STATUS = '房间连接中断，正在重连…';

let h: Harness;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'thornmere-rooms-away-'));
  h = await startHarness({ roomsDataDir: folder });
});
afterAll(async () => {
  await h?.close();
  rmSync(folder, { recursive: true, force: true });
});

const shown = (page: Page, id: string) =>
  page.$eval(`#${id}`, (e) => !(e as HTMLElement).hidden && e.getBoundingClientRect().height > 0);

/** Each pair of HUD lines in the top left corner that overlap on screen. */
const overlaps = (page: Page) =>
  page.evaluate(() => {
    const ids = ['hud-world-name', 'world-time', 'biome', 'coordinates', 'hud-room-code', 'hud-room-status'];
    const lines = [...ids, 'tracked-quest', 'skill-hint']
      .map((id) => document.getElementById(id)!)
      .filter((e) => !e.hidden && e.getBoundingClientRect().height > 0)
      .map((e) => [e.id, e.getBoundingClientRect()] as const);
    const out: string[] = [];
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const [a, ra] = lines[i]!;
        const [b, rb] = lines[j]!;
        if (ra.bottom > rb.top + 0.5 && rb.bottom > ra.top + 0.5 && ra.right > rb.left && rb.right > ra.left)
          out.push(`${a} / ${b}`);
      }
    // The world panel's own box too: the goals start below it.
    const panel = document.querySelector('.hud-world')!.getBoundingClientRect();
    const goal = document.getElementById('tracked-quest')!.getBoundingClientRect();
    if (goal.top < panel.bottom) out.push('hud-world / tracked-quest');
    return out;
  });

describe('a room game while the service is away', () => {
  it(
    'shows the status line until a sync gets through again, clear of the goal lines',
    { timeout: 300_000 },
    async () => {
      const { page, problems } = await h.newPage({ viewport: { width: 640, height: 400 } });
      await page.addInitScript((p) => localStorage.setItem('thornmere-web:profile', p), JSON.stringify(QUIET_PROFILE));
      await page.goto(h.baseUrl + '/');
      await page.waitForSelector('#home[data-ready="true"]');
      await page.fill('#world-name', '断线营地');
      await page.selectOption('#world-mode', 'creative');
      await page.selectOption('#world-kind', 'flat');
      await page.click('#open-lobby');
      await page.fill('#player-name', '甲');
      await page.click('[data-lobby="create"]');
      await page.click('#create-room');
      await gameReady(page);
      await page.waitForFunction(() => !document.getElementById('hud-room-code')!.hidden);
      expect(await shown(page, 'hud-room-status')).toBe(false);
      expect(await overlaps(page)).toEqual([]);
      await page.screenshot({ path: 'test-results/room-status-before.png' });

      const restarted = h.restartRooms(12_000);
      await page.waitForFunction(() => !document.getElementById('hud-room-status')!.hidden, null, { timeout: 10_000 });
      expect(await page.textContent('#hud-room-status')).toBe(STATUS);
      // Whole, not cut short by the panel's ellipsis.
      expect(await page.$eval('#hud-room-status', (e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      expect(await overlaps(page)).toEqual([]);
      // It stays: no toast a try, the line itself, across several failed tries.
      await page.waitForTimeout(4000);
      expect(await shown(page, 'hud-room-status')).toBe(true);
      await page.screenshot({ path: 'test-results/room-status-away.png' });

      await restarted;
      await page.waitForFunction(() => document.getElementById('hud-room-status')!.hidden, null, { timeout: 30_000 });
      expect(await shown(page, 'hud-room-code')).toBe(true);
      await page.screenshot({ path: 'test-results/room-status-back.png' });
      // Only the room service's own requests may have failed while it was away.
      // (the console names no address for a cut connection, only the browser's code for it).
      const cut = /\/api\/rooms\/|^console: Failed to load resource: net::ERR_EMPTY_RESPONSE$/;
      expect(problems.filter((p) => !cut.test(p))).toEqual([]);
      await page.context().close();
    },
  );
});
