// Two players in one room: each sees the other's body move, and a block one places appears for the other.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, QUIET_PROFILE, read, until, gameReady } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
/**
 * Already a JSON string, so it can be handed to the page and stored unchanged.
 */
const PROFILE = JSON.stringify(QUIET_PROFILE);

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

async function home(page: Page, query = ''): Promise<void> {
  // Registered before goto, so the profile is there on the first load.
  await page.addInitScript((profile) => localStorage.setItem('thornmere-web:profile', profile), PROFILE);
  await page.goto(h.baseUrl + '/' + query);
  await page.waitForSelector('#home[data-ready="true"]');
}

/**
 * Browsers grant pointer lock after a user action, so this makes a real click in the middle of the
 * window and waits until the lock is held.
 */
async function capturePointer(page: Page): Promise<void> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.mouse.click(VIEWPORT.width / 2, VIEWPORT.height / 2);
  await page.waitForFunction(() => document.pointerLockElement !== null);
}

describe('a shared room', () => {
  it('shows each player the other moving and shares a placed block', { timeout: 300_000 }, async () => {
    // Host and guest have a context each, so they share no local storage and what one sees of the
    // other must come through the room.
    const host = await h.newPage({ viewport: VIEWPORT });
    await home(host.page);
    await host.page.fill('#world-name', '双人工地');
    await host.page.selectOption('#world-mode', 'creative');
    await host.page.selectOption('#world-kind', 'flat');
    // The world's name, mode and kind are chosen on the home screen before the lobby opens; the
    // room is then created from them.
    await host.page.click('#open-lobby');
    await host.page.fill('#player-name', '甲');
    await host.page.click('[data-lobby="create"]');
    await host.page.click('#create-room');
    await gameReady(host.page);
    const code = await read(host.page, 'roomCode');
    expect(code).toMatch(/^[A-Z0-9]{8}$/);

    const guest = await h.newPage({ viewport: VIEWPORT });
    // The guest comes in by an invitation address: the query names the room and the lobby opens by
    // itself, leaving just the player name to fill in.
    await home(guest.page, `?mode=multiplayer&room=${code}`);
    await guest.page.waitForSelector('#lobby[open]');
    await guest.page.fill('#player-name', '乙');
    await guest.page.click('#room-join button[type="submit"]');
    await gameReady(guest.page);

    // Each seat draws the other once their first syncs went through.
    await until(guest.page, () => window.thornmereGame?.peers.length === 1, undefined, 60_000);
    // Both sides are awaited because one may see the other first.
    await until(host.page, () => window.thornmereGame?.peers.length === 1, undefined, 60_000);
    expect((await read(guest.page, 'peers'))[0]!.name).toBe('甲');
    expect((await read(host.page, 'peers'))[0]!.name).toBe('乙');

    // The host walks forward; the guest sees the body follow.
    await capturePointer(host.page);
    // The starting point is taken from the guest's view, not the host's, so that the movement
    // measured is what the guest was shown.
    const seen = (await read(guest.page, 'peers'))[0]!.position;
    await host.page.keyboard.down('KeyW');
    await until(
      guest.page,
      (from) => {
        const p = window.thornmereGame?.peers[0]?.position;
        return p !== undefined && Math.hypot(p[0]! - from[0]!, p[2]! - from[2]!) > 2;
      },
      seen,
    );
    await host.page.keyboard.up('KeyW');
    // Read after the key is up. The guest's picture of the host lags behind, so the test waits for
    // it to come within 0.5 of this place.
    const walked = await read(host.page, 'position');
    await until(
      guest.page,
      (at) => {
        const p = window.thornmereGame?.peers[0]?.position;
        return p !== undefined && Math.hypot(p[0]! - at[0]!, p[2]! - at[2]!) < 0.5;
      },
      walked,
    );

    // The host takes a block from the catalogue, looks down and places it.
    await host.page.keyboard.press('Tab');
    await until(host.page, () => window.thornmereGame?.panel === 'catalog', undefined);
    const entry = host.page.locator('#game-panel .item-grid .grid-item').first();
    // The id is read from the entry, so the test works with whichever block the catalogue lists
    // first.
    const id = Number(await entry.getAttribute('data-item'));
    await entry.dispatchEvent('click');
    // The hand must hold the block before the catalogue closes, or the later press could place
    // something else.
    await until(host.page, (i) => window.thornmereGame!.held === i, id);
    await host.page.keyboard.press('Escape');
    await until(host.page, () => window.thornmereGame?.panel === '', undefined);
    await capturePointer(host.page);
    // The mouse's look, as the locked pointer reports it.
    // Down to the ground two cells ahead, so the block lands clear of the body; not straight down.
    for (let i = 0; i < 300 && (await read(host.page, 'pitch')) > -0.6; i++)
      await host.page.evaluate(() => document.dispatchEvent(new MouseEvent('mousemove', { movementY: 6 })));
    // The loop stops at the first pitch of -0.6 or lower. Staying above -0.9 shows that the last
    // step did not overshoot towards the feet.
    expect(await read(host.page, 'pitch')).toBeGreaterThan(-0.9);
    await until(host.page, () => window.thornmereGame?.target !== null, undefined);
    // Remembered before placing, because afterwards the view may rest on the new block and the
    // target would be another cell.
    const below = (await read(host.page, 'target'))!.cell;
    // A press can fall between two slow frames; press again until the block is down.
    for (let i = 0; i < 8 && (await read(host.page, 'lastPlacedMs')) < 0; i++) {
      // Holding for 300 ms gives a slow frame time to notice the button. Eight tries of about a
      // second each are the most it makes, and lastPlacedMs stays negative until one works.
      await host.page.mouse.down({ button: 'right' });
      await host.page.waitForTimeout(300);
      await host.page.mouse.up({ button: 'right' });
      await host.page.waitForTimeout(700);
    }
    await host.page.screenshot({ path: 'test-results/room-host.png' });
    expect(await read(host.page, 'lastPlacedMs')).toBeGreaterThanOrEqual(0);
    // The new block touches one face of the target cell, so the cell above and the four beside it
    // are searched. For a target at 3, 3, -2 the first one tried is 3, 4, -2. The cell below is
    // left out, since the host looks from above.
    const placed = await host.page.evaluate(([x, y, z]) => {
      const g = window.thornmereGame!;
      for (const [dx, dy, dz] of [
        [0, 1, 0],
        [1, 0, 0],
        [-1, 0, 0],
        [0, 0, 1],
        [0, 0, -1],
      ])
        if (g.cell(x! + dx!, y! + dy!, z! + dz!) === g.held) return [x! + dx!, y! + dy!, z! + dz!];
      return null;
    }, below);
    expect(placed).not.toBeNull();
    const started = Date.now();
    // The callback takes one argument, so the cell and the id travel together as a pair.
    await until(guest.page, ([c, i]) => window.thornmereGame!.cell(c[0]!, c[1]!, c[2]!) === i, [placed!, id] as const);
    // Timed from the moment the host's own world was found to hold the block, not from the press.
    expect(Date.now() - started).toBeLessThan(10_000);
    await guest.page.screenshot({ path: 'test-results/room-guest.png' });

    // The host makes the room private from the pause menu: a new code, and the title says so.
    await host.page.evaluate(() => document.pointerLockElement && document.exitPointerLock());
    // Opened through the hook and not with Escape, which could depend on whether the pointer was
    // locked.
    await host.page.evaluate(() => window.thornmereGame!.openPanel('pause'));
    await host.page.getByRole('button', { name: '设为私人 · 生成新房间码' }).dispatchEvent('click');
    // The button swaps its label once the room is private, so waiting for the opposite offer keeps
    // the old code from being read below.
    await host.page.getByRole('button', { name: '设为公开 · 大厅可搜索' }).waitFor();
    expect(await host.page.textContent('#panel-title')).toBe('私人房间');
    const fresh = await read(host.page, 'roomCode');
    expect(fresh).not.toBe(code);
    // The field to copy from must show the new code, or players would be invited with the old one.
    expect(await host.page.inputValue('#game-panel input[readonly]')).toBe(fresh);
    await host.page.screenshot({ path: 'test-results/room-private.png' });

    expect(host.problems).toEqual([]);
    expect(guest.problems).toEqual([]);
    await host.context.close();
    await guest.context.close();
  });
});
