// The SQLite store's batched commits: writes of one turn share a commit, a failing one is undone alone, and a
// write answers only once it is in the file.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from './roomDb.ts';

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

function folder(): string {
  const f = mkdtempSync(join(tmpdir(), 'thornmere-roomdb-'));
  folders.push(f);
  return f;
}

const insert = `INSERT INTO progress (room, identity, data, updated) VALUES ($1, $2, $3, 0)`;

describe('sqlite transactions', () => {
  it('undoes only the failing one of a turn and keeps the rest across a reopen', async () => {
    const dir = folder();
    const db = await openSqlite(dir);
    const heard: string[] = [];
    db.onNotify((m) => heard.push(m));
    const results = await Promise.allSettled([
      db.tx(async (sql, notify) => {
        await sql.run(insert, ['r', 'a', '1']);
        notify('a');
        return 'a';
      }),
      db.tx(async (sql, notify) => {
        await sql.run(insert, ['r', 'b', '1']);
        notify('b');
        throw new Error('refused');
      }),
      db.tx(async (sql) => sql.run(insert, ['r', 'c', '1'])),
      db.tx(async (sql) => sql.all<{ identity: string }>('SELECT identity FROM progress ORDER BY identity'), false),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect((results[3] as PromiseFulfilledResult<{ identity: string }[]>).value.map((r) => r.identity)).toEqual([
      'a',
      'c',
    ]);
    // Notices of an undone turn never go out.
    expect(heard).toEqual(['a']);
    await db.close();
    const again = await openSqlite(dir);
    const rows = await again.all<{ identity: string }>('SELECT identity FROM progress ORDER BY identity');
    expect(rows.map((r) => r.identity)).toEqual(['a', 'c']);
    await again.close();
  });

  it('a write has reached the file when it answers', async () => {
    const dir = folder();
    const db = await openSqlite(dir);
    await db.tx((sql) => sql.run(insert, ['r', 'x', '1']));
    // A second connection sees only committed data.
    const reader = await openSqlite(dir);
    expect(await reader.get('SELECT identity FROM progress')).toEqual({ identity: 'x' });
    await reader.close();
    await db.close();
  });

  it('commits a batch still open when the store closes', async () => {
    const dir = folder();
    const db = await openSqlite(dir);
    void db.tx((sql) => sql.run(insert, ['r', 'y', '1']));
    await db.close();
    const again = await openSqlite(dir);
    expect(await again.get('SELECT identity FROM progress')).toEqual({ identity: 'y' });
    await again.close();
  });

  it('copies the log into the file from its own thread, without waiting for the log to fill', async () => {
    const dir = folder();
    const db = await openSqlite(dir);
    await db.tx((sql) => sql.run(insert, ['r', 'z', '1']));
    const { default: Database } = await import('better-sqlite3');
    // The main file alone, without its log, holds only what was copied over; one row is far below SQLite's own
    // threshold, so only the thread copies it this soon.
    const inFile = (): unknown => {
      const copy = folder();
      copyFileSync(join(dir, 'rooms.sqlite'), join(copy, 'rooms.sqlite'));
      const probe = new Database(join(copy, 'rooms.sqlite'));
      try {
        return probe.prepare('SELECT identity FROM progress').get();
      } finally {
        probe.close();
      }
    };
    try {
      await expect.poll(inFile, { timeout: 3000, interval: 50 }).toEqual({ identity: 'z' });
    } finally {
      await db.close();
    }
  });
});
