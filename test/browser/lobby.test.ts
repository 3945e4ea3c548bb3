// The lobby against the real room service: address parameters, its tabs and messages, and two players who
// create, find and join one room.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness.ts';

/**
 * One harness serves all the tests below, so a room created by one test stays known to the same
 * service for the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, h is still undefined here; the optional call keeps teardown from
  // adding a second error.
  await h?.close();
});

/**
 * Already a JSON string, so the init script stores it as it is.
 */
const PROFILE = JSON.stringify({ music: 0, effects: 0, musicMuted: true, distance: 2, shadows: false });

async function home(page: Page, query = ''): Promise<void> {
  // Must be registered before goto, so the profile is in storage when the page's own scripts first
  // run. It belongs to this page only; another page of the same context does not run it.
  await page.addInitScript((profile) => localStorage.setItem('thornmere-web:profile', profile), PROFILE);
  await page.goto(h.baseUrl + '/' + query);
  await page.waitForSelector('#home[data-ready="true"]');
}

/**
 * Reads which tab is active from its pressed state, returning the tab's data-lobby value, such as
 * "private".
 */
const pressed = (page: Page) => page.getAttribute('#lobby [data-lobby][aria-pressed="true"]', 'data-lobby');

describe('the lobby', () => {
  it.each([900, 1280, 600])('at %i px wide shows the whole search placeholder', async (width) => {
    const { page, context, problems } = await h.newPage({ viewport: { width, height: 700 } });
    await home(page, '?mode=multiplayer');
    await page.waitForSelector('#lobby[open]');
    // The placeholder typed in as the value: the field scrolls only when the text is wider than the field.
    const room = await page.$eval('#room-search', (e) => {
      const input = e as HTMLInputElement;
      input.value = input.placeholder;
      // scrollWidth is never smaller than clientWidth, so text that fits gives equal numbers. Both
      // must be read before the value is cleared.
      const out = { scroll: input.scrollWidth, client: input.clientWidth };
      input.value = '';
      return out;
    });
    expect(room.scroll).toBeLessThanOrEqual(room.client);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('opens from the address, checks codes and LAN addresses and remembers its fields', async () => {
    const { page, context, problems } = await h.newPage();
    await home(page, '?mode=multiplayer&room=abcd-1234');
    await page.waitForSelector('#lobby[open]');
    expect(await pressed(page)).toBe('private');
    // The code from the address is normalised: "abcd-1234" loses its hyphen and is upper-cased to
    // "ABCD1234".
    expect(await page.inputValue('#room-join input[name="code"]')).toBe('ABCD1234');
    // The room parameter is dropped from the address once used, while mode stays.
    expect(new URL(page.url()).search).toBe('?mode=multiplayer');
    await page.fill('#room-join input[name="code"]', 'ABC');
    await page.click('#room-join button[type="submit"]');
    // Three characters fail the length check in the page, so the message is read at once without
    // waiting for the service.
    expect(await page.textContent('#lobby-status')).toBe('请输入 8 位房间码。');
    // Without its spaces and hyphen this is eight characters, so it passes the length check and
    // the answer has to come from the service, hence the wait below.
    await page.fill('#room-join input[name="code"]', ' zzzz-9999 ');
    await page.click('#room-join button[type="submit"]');
    await page.waitForFunction(() => document.getElementById('lobby-status')?.textContent === '没有找到这个房间码。');
    await page.click('[data-lobby="lan"]');
    expect(await page.isVisible('#room-lan')).toBe(true);
    expect(await page.isHidden('#room-browse')).toBe(true);
    // The trailing path makes this address unacceptable, yet the text is still expected back in
    // the second page.
    await page.fill('#lan-address', '192.168.1.20:8080/play');
    await page.click('#room-lan button[type="submit"]');
    expect(await page.textContent('#lobby-status')).toBe('请输入局域网主机地址和端口。');
    await page.fill('#player-name', '小林');
    await page.selectOption('#room-profession', 'miner');
    await page.click('[data-lobby="saved"]');
    expect(await page.isVisible('#room-import-identity')).toBe(true);
    await page.waitForFunction(() => document.getElementById('lobby-status')?.textContent === '这里还没有房间。');

    // A second page in the same context shares localStorage, which is how the name, profession and
    // LAN address carry over.
    const again = await context.newPage();
    await again.goto(h.baseUrl + '/?lobby=create');
    await again.waitForSelector('#lobby[open]');
    expect(await pressed(again)).toBe('create');
    expect(await again.inputValue('#player-name')).toBe('小林');
    expect(await again.inputValue('#room-profession')).toBe('miner');
    expect(await again.inputValue('#lan-address')).toBe('192.168.1.20:8080/play');
    // The unknown code's 404 is the one expected failure.
    expect(problems.filter((p) => !p.includes('404'))).toEqual([]);
    await context.close();
  });

  it('lets one player create a room that another finds by name and joins', async () => {
    // Host and guest each get their own context, so their stored profiles stay apart and the
    // service sees two players.
    const host = await h.newPage();
    await home(host.page);
    await host.page.fill('#world-name', '双人营地');
    await host.page.click('#open-lobby');
    await host.page.fill('#player-name', '甲');
    await host.page.click('[data-lobby="create"]');
    await host.page.selectOption('#room-capacity', '3');
    await host.page.click('#create-room');
    await host.page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
    expect(await host.page.isHidden('#lobby')).toBe(true);
    expect(await host.page.textContent('#hud-world-name')).toBe('双人营地');

    const guest = await h.newPage();
    await home(guest.page);
    await guest.page.click('#online-entry');
    await guest.page.waitForSelector('#lobby[open]');
    expect(await pressed(guest.page)).toBe('public');
    // A row must be listed first; otherwise the no-match message below could not be told from a
    // list still loading.
    await guest.page.waitForSelector('#room-list .room-enter');
    await guest.page.fill('#room-search', '乙');
    expect(await guest.page.textContent('#lobby-status')).toBe('没有匹配的房间。');
    // The title does not contain this character, so the match comes from the host's player name.
    await guest.page.fill('#room-search', '甲');
    const row = await guest.page.textContent('#room-list .room-enter');
    expect(row).toBe('双人营地 · 1/3');
    await guest.page.screenshot({ path: 'test-results/lobby.png' });
    await guest.page.fill('#player-name', '乙');
    await guest.page.click('#room-list .room-enter');
    await guest.page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
    expect(await guest.page.textContent('#hud-world-name')).toBe('双人营地');
    // A seat counts as present once its game, slow to start under software WebGL, has synced.
    await guest.page.waitForFunction(
      async () => {
        // Read afresh on each poll from the guest's own storage, and sent as the identity for the
        // list request.
        const profile = localStorage.getItem('thornmere-web:room-profile');
        const r = await fetch('/api/rooms/list', { method: 'POST', body: JSON.stringify({ profile }) });
        const list = (await r.json()) as { public: { title: string; players: string[] }[] };
        // A room not yet listed gives undefined, which is not equal, so polling goes on. The order
        // matters too: host first, then guest.
        return list.public.find((room) => room.title === '双人营地')?.players.join(',') === '甲,乙';
      },
      undefined,
      { timeout: 60_000, polling: 1000 },
    );
    await guest.page.screenshot({ path: 'test-results/lobby-joined.png' });
    expect(host.problems).toEqual([]);
    expect(guest.problems).toEqual([]);
    await host.context.close();
    await guest.context.close();
    // Two software-drawn games on a busy machine each take their time.
  }, 300_000);
});
