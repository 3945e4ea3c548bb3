// Chat in a room between two browsers, one of them with the stream blocked so that it syncs over HTTP alone,
// and a restart of the room service under both: they carry on, and a line typed while it was down arrives.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, QUIET_PROFILE, until, gameReady } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
const PROFILE = JSON.stringify(QUIET_PROFILE);

let h: Harness;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'thornmere-rooms-'));
  h = await startHarness({ roomsDataDir: dataDir });
});
afterAll(async () => {
  await h?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function home(page: Page, query = ''): Promise<void> {
  await page.addInitScript((profile) => localStorage.setItem('thornmere-web:profile', profile), PROFILE);
  await page.goto(h.baseUrl + '/' + query);
  await page.waitForSelector('#home[data-ready="true"]');
}

async function openChat(page: Page): Promise<void> {
  await page.keyboard.press('KeyO');
  await until(page, () => window.thornmereGame?.panel === 'chat', undefined);
}

async function say(page: Page, text: string, clears = true): Promise<void> {
  const field = page.locator('#game-panel form input[type="text"]');
  await field.fill(text);
  await field.press('Enter');
  if (clears) expect(await field.inputValue()).toBe('');
}

/** Waits until the open chat log shows the line. */
const heard = (page: Page, line: string, timeout = 30_000) =>
  until(
    page,
    (l) => [...document.querySelectorAll('#game-panel .chatlog p')].some((p) => p.textContent === l),
    line,
    timeout,
  );

describe('chat in a room', () => {
  it(
    'reaches the other seat over the stream and over HTTP, and survives a service restart',
    { timeout: 400_000 },
    async () => {
      const host = await h.newPage({ viewport: VIEWPORT });
      await home(host.page);
      await host.page.fill('#world-name', '聊天室');
      await host.page.selectOption('#world-kind', 'flat');
      await host.page.click('#open-lobby');
      await host.page.fill('#player-name', '甲');
      await host.page.click('[data-lobby="create"]');
      await host.page.click('#create-room');
      await gameReady(host.page);
      const code = await host.page.evaluate(() => window.thornmereGame!.roomCode);

      // The guest's stream never opens: every sync goes over HTTP.
      const guest = await h.newPage({ viewport: VIEWPORT });
      let guestSyncs = 0;
      let guestStreams = 0;
      await guest.context.routeWebSocket(/\/api\/rooms\/stream/, (ws) => {
        guestStreams++;
        ws.close({ code: 1011, reason: 'blocked' });
      });
      guest.page.on('request', (r) => {
        if (r.url().endsWith('/api/rooms/sync')) guestSyncs++;
      });
      await home(guest.page, `?mode=multiplayer&room=${code}`);
      await guest.page.waitForSelector('#lobby[open]');
      await guest.page.fill('#player-name', '乙');
      await guest.page.click('#room-join button[type="submit"]');
      await gameReady(guest.page);
      await until(host.page, () => window.thornmereGame?.peers.length === 1, undefined, 60_000);
      await until(guest.page, () => window.thornmereGame?.peers.length === 1, undefined, 60_000);

      // In a room the panel is chat alone: slash commands are the world's own.
      await openChat(host.page);
      expect(await host.page.textContent('#panel-title')).toBe('聊天');
      expect(await host.page.getAttribute('#game-panel form input', 'placeholder')).toBe('输入消息');
      await openChat(guest.page);

      await say(host.page, '你好，乙');
      await heard(guest.page, '甲　你好，乙');
      // The sender's own line comes back from the room.
      await heard(host.page, '甲　你好，乙');
      await say(guest.page, '收到，甲');
      await heard(host.page, '乙　收到，甲');
      await say(guest.page, '/help');
      await heard(guest.page, '游戏　此世界关闭了指令');
      await host.page.screenshot({ path: 'test-results/chat-host.png' });
      expect(guestStreams).toBeGreaterThan(0);
      expect(guestSyncs).toBeGreaterThan(5);
      expect(host.problems).toEqual([]);
      expect(guest.problems).toEqual([]);

      // The command box takes the passphrase: the experiment form, seen in third person, and back again.
      await host.page.keyboard.press('Escape');
      await until(host.page, () => window.thornmereGame?.panel === '', undefined);
      for (const [typed, toast] of [
        ['/73859316', '实验体形态已激活 · 再输入口令可恢复'],
        ['73859316', '已恢复原来的形态'],
      ]) {
        await host.page.keyboard.press('KeyY');
        await until(host.page, () => window.thornmereGame?.panel === 'command', undefined);
        expect(await host.page.textContent('#panel-title')).toBe('输入指令或口令');
        expect(await host.page.getAttribute('#game-panel form input', 'placeholder')).toBe('输入口令');
        await say(host.page, typed!, false);
        await until(
          host.page,
          (t) => window.thornmereGame?.panel === '' && document.getElementById('world-toast')?.textContent === t,
          toast,
        );
        expect(await host.page.evaluate(() => window.thornmereGame!.cameraMode)).toBe('third');
      }
      await host.page.keyboard.press('KeyY');
      await until(host.page, () => window.thornmereGame?.panel === 'command', undefined);
      await say(host.page, '12345', false);
      expect(await host.page.textContent('#game-panel [role="status"]')).toBe('口令不正确');
      await host.page.keyboard.press('Escape');
      await openChat(host.page);

      // The service goes down for a while; a line typed meanwhile waits in its batch and is not lost.
      const restarted = h.restartRooms(4000);
      await host.page.waitForTimeout(1000);
      await say(host.page, '服务重启中');
      await restarted;
      await heard(guest.page, '甲　服务重启中', 60_000);
      await say(guest.page, '又连上了');
      await heard(host.page, '乙　又连上了', 60_000);
      expect(await host.page.evaluate(() => window.thornmereGame!.roomCode)).toBe(code);
      await until(host.page, () => window.thornmereGame?.peers.length === 1, undefined, 60_000);
      await guest.page.screenshot({ path: 'test-results/chat-guest.png' });

      // Only the room's own requests failed, and only while it was down.
      // (The console names no address for a cut request.)
      const outsideRooms = (list: string[]) =>
        list.filter((p) => !p.includes('/api/rooms/') && !/^console: Failed to load resource: net::ERR_/.test(p));
      expect(outsideRooms(host.problems)).toEqual([]);
      expect(outsideRooms(guest.problems)).toEqual([]);
      await host.context.close();
      await guest.context.close();
    },
  );
});
