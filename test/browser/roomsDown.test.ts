// A damaged room store on the server: the page still opens, a world is played alone, and the lobby says the
// room service is unavailable instead of failing without a word.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playStoredWorld, QUIET_PROFILE, startHarness, type Harness } from './harness.ts';

const WORLD = {
  version: 1,
  id: 'rooms-down',
  title: '独行营地',
  seed: '20240613',
  mode: 'survival',
  kind: 'flat',
  generator: 'godot',
  clock: 0.5,
};

let h: Harness;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'thornmere-rooms-down-'));
  // The 15-byte text repeats until it fills 32 KiB, so the file lacks the header that SQLite
  // expects at its start. It has to be written before startHarness, which is handed this folder
  // and would otherwise find no store file in it.
  writeFileSync(join(folder, 'rooms.sqlite'), Buffer.alloc(32 * 1024, 'not a database '));
  h = await startHarness({ roomsDataDir: folder });
});
afterAll(async () => {
  // If startHarness threw, h is still undefined; the optional call then does nothing and the
  // folder is removed all the same.
  await h?.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a damaged room store', () => {
  it('leaves single-player playing and the lobby saying the room service is unavailable', async () => {
    const watched = await h.newPage();
    const { page, context } = watched;
    await playStoredWorld(h, watched, WORLD, { profile: QUIET_PROFILE, capture: false });
    expect(await page.getAttribute('#game', 'data-ready')).toBe('true');
    await page.screenshot({ path: 'test-results/rooms-down-world.png' });

    // The lobby opens as a second page of the same context while the world page stays open, so the
    // one context.close() at the end closes both.
    const lobby = await context.newPage();
    await lobby.goto(h.baseUrl + '/?mode=multiplayer');
    await lobby.waitForSelector('#lobby[open]');
    await lobby.click('[data-lobby="public"]');
    // The status text is polled because it may arrive some time after the click.
    await lobby.waitForFunction(
      () => document.getElementById('lobby-status')?.textContent === '房间服务暂时不可用',
      null,
      {
        timeout: 15_000,
      },
    );
    await context.close();
  });
});
