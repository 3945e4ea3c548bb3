// A room store that cannot be read leaves the rest of the site running: rooms answer 503 with words the lobby
// shows, the log names the file, and a file put back in order is taken up without a restart.
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newIdentity, post, startRooms, TestSeat, TestStream } from './roomTestkit.ts';
import { UNAVAILABLE_TEXT } from './roomErrors.ts';

const folders: string[] = [];
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));
function folder(): string {
  const f = mkdtempSync(join(tmpdir(), 'thornmere-damage-'));
  folders.push(f);
  return f;
}

/** A store with a room and some edits in it, closed cleanly, so the file holds several pages. */
async function goodStore(dir: string): Promise<string> {
  const rooms = await startRooms({ dataDir: dir, limits: { createBurst: 100, requestBurst: 100 } });
  for (let r = 0; r < 4; r++) {
    const a = new TestSeat(rooms.base);
    await a.create();
    for (let i = 0; i < 4; i++)
      await a.sync({ edits: Array.from({ length: 40 }, (_, k) => ['surface', k, 20 + i, r, 'stone']) });
  }
  await rooms.stop();
  return join(dir, 'rooms.sqlite');
}

const damages: [string, (file: string) => void][] = [
  ['garbage', (f) => writeFileSync(f, Buffer.alloc(64 * 1024, 'garbage '))],
  ['zero length', (f) => writeFileSync(f, '')],
  ['cut short', (f) => writeFileSync(f, readFileSync(f).subarray(0, 1500))],
  [
    'damaged in the middle',
    (f) => {
      const bytes = readFileSync(f);
      // Past the first page: the header still reads, the tables do not.
      bytes.fill(0x5a, 4096 + 100, Math.min(bytes.length, 4 * 4096));
      writeFileSync(f, bytes);
    },
  ],
];

describe('a damaged room store', () => {
  it.each(damages)('%s: 503 with the lobby’s words, one log line naming the file', async (_what, damage) => {
    const dir = folder();
    const file = await goodStore(dir);
    expect(statSync(file).size).toBeGreaterThan(4 * 4096);
    damage(file);
    const lines: string[] = [];
    const rooms = await startRooms({ dataDir: dir, log: (m) => lines.push(m), retryStartMs: 200 });
    try {
      for (const verb of ['list', 'join', 'sync']) {
        const r = await post(rooms.base, verb, { profile: newIdentity(), room: 'a'.repeat(16), seat: 'b'.repeat(16) });
        expect([verb, r.status, r.body.error, r.body.reason]).toEqual([
          verb,
          503,
          UNAVAILABLE_TEXT,
          'rooms_unavailable',
        ]);
      }
      const seat = new TestSeat(rooms.base);
      seat.room = 'a'.repeat(16);
      seat.seat = 'b'.repeat(16);
      await expect(TestStream.open(seat.streamUrl(), seat.protocol())).rejects.toThrow(/503/);
      await new Promise((r) => setTimeout(r, 500));
      // Tried again meanwhile, told once.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(file);
      expect(lines[0]).toMatch(/move it aside/);
      // The operator moves it aside; a new file is started and the old one kept.
      renameSync(file, file + '.damaged');
      for (const side of ['-wal', '-shm']) rmSync(file + side, { force: true });
      let back = await post(rooms.base, 'list', { profile: newIdentity() });
      for (let i = 0; i < 30 && back.status !== 200; i++) {
        await new Promise((r) => setTimeout(r, 100));
        back = await post(rooms.base, 'list', { profile: newIdentity() });
      }
      expect(back.status).toBe(200);
      expect(existsSync(file + '.damaged')).toBe(true);
      expect((await new TestSeat(rooms.base).create()).status).toBe(200);
    } finally {
      await rooms.stop();
    }
  });
});
