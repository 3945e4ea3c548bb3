// The two databases behind the room store: one SQL text for both, written with $1…$n placeholders.
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type BetterSqlite3 from 'better-sqlite3';
import type { Pool, PoolClient, Client as PgClient } from 'pg';

type Value = string | number | null;
/** Arrays go to PostgreSQL only, for statements that take a whole batch of rows at once. */
export type Params = readonly (Value | readonly Value[])[];

export interface Sql {
  all<T>(text: string, params?: Params): Promise<T[]>;
  get<T>(text: string, params?: Params): Promise<T | undefined>;
  /** Returns the number of rows changed. */
  run(text: string, params?: Params): Promise<number>;
}

export interface Db extends Sql {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Runs fn in one transaction; `notify` inside it reaches every listener (every process on PostgreSQL) after
   * commit. With `writes` false, fn only reads on SQLite; on PostgreSQL its statements run each on its own.
   */
  tx<T>(fn: (sql: Sql, notify: (message: string) => void) => Promise<T>, writes?: boolean): Promise<T>;
  /** Messages sent with `notify` by this or, on PostgreSQL, any other process. */
  onNotify(listener: (message: string) => void): void;
  /** Told when the PostgreSQL listening connection is back after a loss: notices sent meanwhile are lost. */
  onReconnect(listener: () => void): void;
  close(): Promise<void>;
}

/** The store cannot be used as it is: the message names the file and says what to do. */
export class StoreUnavailable extends Error {}

export const NOTIFY_CHANNEL = 'thornmere_rooms';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS rooms (
    id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE, title TEXT NOT NULL, seed TEXT NOT NULL, mode TEXT NOT NULL,
    flat INTEGER NOT NULL, options TEXT NOT NULL, difficulty TEXT NOT NULL, generator TEXT NOT NULL,
    is_private INTEGER NOT NULL, capacity INTEGER NOT NULL, manager TEXT NOT NULL, host_name TEXT NOT NULL,
    created DOUBLE PRECISION NOT NULL, active DOUBLE PRECISION NOT NULL, clock DOUBLE PRECISION NOT NULL,
    revision INTEGER NOT NULL, events INTEGER NOT NULL, version INTEGER NOT NULL, pvp INTEGER NOT NULL,
    no_gun_recoil INTEGER NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS edits (
    room TEXT NOT NULL, realm TEXT NOT NULL, x INTEGER NOT NULL, y INTEGER NOT NULL, z INTEGER NOT NULL,
    block TEXT, revision INTEGER NOT NULL, PRIMARY KEY (room, realm, x, y, z))`,
  `CREATE INDEX IF NOT EXISTS edits_revision ON edits (room, revision)`,
  `CREATE TABLE IF NOT EXISTS seats (
    seat TEXT PRIMARY KEY, room TEXT NOT NULL, identity TEXT NOT NULL, name TEXT NOT NULL,
    joined DOUBLE PRECISION NOT NULL, seen DOUBLE PRECISION NOT NULL, seq INTEGER NOT NULL, realm TEXT NOT NULL,
    pose TEXT NOT NULL, appearance TEXT NOT NULL, event_floor INTEGER NOT NULL, replaced INTEGER NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS seats_room ON seats (room)`,
  `CREATE TABLE IF NOT EXISTS progress (
    room TEXT NOT NULL, identity TEXT NOT NULL, data TEXT NOT NULL, updated DOUBLE PRECISION NOT NULL,
    PRIMARY KEY (room, identity))`,
  `CREATE INDEX IF NOT EXISTS progress_identity ON progress (identity)`,
  `CREATE TABLE IF NOT EXISTS events (
    room TEXT NOT NULL, number INTEGER NOT NULL, kind TEXT NOT NULL, data TEXT NOT NULL, source TEXT,
    target TEXT, created DOUBLE PRECISION NOT NULL, PRIMARY KEY (room, number))`,
];

/**
 * better-sqlite3 binds numbered placeholders poorly, so each $n becomes a plain ? and the statement keeps
 * which parameter each ? takes; most texts use $1…$n once each, in order, and bind the array as it is.
 */
interface Prepared {
  statement: BetterSqlite3.Statement;
  order: number[] | null;
}
function prepareSqlite(db: BetterSqlite3.Database, text: string): Prepared {
  const order: number[] = [];
  const plain = text.replace(/\$(\d+)/g, (_, n: string) => {
    order.push(Number(n) - 1);
    return '?';
  });
  return { statement: db.prepare(plain), order: order.every((n, i) => n === i) ? null : order };
}
function bound(p: Prepared, params: Params): Params {
  return p.order ? p.order.map((i) => params[i]!) : params;
}

/** Turns sharing one commit at most. */
const BATCH_TURNS = 8;

/** How often the checkpoint thread copies the log into the file. */
const CHECKPOINT_MS = 250;
/**
 * Past this many pages in the log the writer finishes the copy itself after a commit, so the log starts over:
 * the thread alone rarely catches a moment with nothing newly committed, and the log would only grow.
 */
const WAL_RESTART_PAGES = 20_000;

// Copying the log into the file ends in fsyncs that can take tens of milliseconds on a busy disk; a thread with
// its own connection does it so the event loop never waits for them. PASSIVE never holds up the writer.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage(r.log);
  } catch {}
}, workerData.every);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

class Checkpointer {
  private readonly worker: Worker;
  /** Log pages the thread last saw. */
  pages = 0;
  failed = false;

  constructor(file: string, onFailed: () => void) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(CHECKPOINTER, { eval: true, workerData: { module, file, every: CHECKPOINT_MS } });
    this.worker.unref();
    this.worker.on('message', (pages: number) => (this.pages = pages));
    this.worker.on('error', () => undefined);
    this.worker.once('exit', () => {
      if (this.failed) return;
      this.failed = true;
      onFailed();
    });
  }

  async stop(): Promise<void> {
    if (this.failed) return;
    this.failed = true;
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage('close');
    const timer = setTimeout(() => void this.worker.terminate(), 2000);
    await exited;
    clearTimeout(timer);
  }
}

class SqliteDb implements Db {
  readonly kind = 'sqlite' as const;
  private readonly statements = new Map<string, Prepared>();
  private readonly listeners: ((message: string) => void)[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly checkpointer?: Checkpointer,
  ) {}

  private prepared(text: string): Prepared {
    let p = this.statements.get(text);
    if (!p) {
      p = prepareSqlite(this.db, text);
      this.statements.set(text, p);
    }
    return p;
  }

  all<T>(text: string, params: Params = []): Promise<T[]> {
    const p = this.prepared(text);
    return Promise.resolve(p.statement.all(...bound(p, params)) as T[]);
  }
  get<T>(text: string, params: Params = []): Promise<T | undefined> {
    const p = this.prepared(text);
    return Promise.resolve(p.statement.get(...bound(p, params)) as T | undefined);
  }
  run(text: string, params: Params = []): Promise<number> {
    const p = this.prepared(text);
    return Promise.resolve(p.statement.run(...bound(p, params)).changes);
  }

  /**
   * One writer at a time: the statements are synchronous, so a queue keeps transactions from interleaving.
   * Writing transactions of one event-loop turn share one SQLite transaction, each inside its own savepoint, so
   * a failing one is undone alone and the file takes one commit per turn, not one per sync. Every turn that ran
   * inside the batch answers only after its commit.
   */
  tx<T>(fn: (sql: Sql, notify: (message: string) => void) => Promise<T>, writes = true): Promise<T> {
    const turn = this.queue.then(
      () => this.runTurn(fn, writes),
      () => this.runTurn(fn, writes),
    );
    this.queue = turn.catch(() => undefined);
    return turn.then(async ({ result, messages, commit }) => {
      await commit;
      for (const m of messages) for (const l of this.listeners) l(m);
      return result;
    });
  }

  private batch: Promise<void> | null = null;

  private async runTurn<T>(
    fn: (sql: Sql, notify: (message: string) => void) => Promise<T>,
    writes: boolean,
  ): Promise<{ result: T; messages: string[]; commit: Promise<void> | null }> {
    const messages: string[] = [];
    const notify = (m: string) => messages.push(m);
    // A turn that only reads still waits in the queue, so it never sees half a transaction.
    if (!writes) {
      const result = await fn(this, notify);
      const commit = this.batch;
      this.capBatch();
      return { result, messages, commit };
    }
    const commit = this.batch ?? this.openBatch();
    this.db.exec('SAVEPOINT turn');
    let result: T;
    try {
      result = await fn(this, notify);
      this.db.exec('RELEASE turn');
    } catch (err) {
      if (this.db.inTransaction) {
        this.db.exec('ROLLBACK TO turn');
        this.db.exec('RELEASE turn');
      }
      throw err;
    }
    this.capBatch();
    return { result, messages, commit };
  }

  private batchTurns = 0;

  /**
   * A batch is committed after a few turns even within one event-loop turn: under load a turn can hold
   * hundreds of syncs, and answering them all at its end sends the replies out in one clump, so the seats
   * come back in one clump too.
   */
  private capBatch(): void {
    if (this.batch && ++this.batchTurns >= BATCH_TURNS) this.commitBatch();
  }

  private settle: { resolve: () => void; reject: (err: Error) => void } | null = null;

  private openBatch(): Promise<void> {
    this.db.exec('BEGIN IMMEDIATE');
    this.batchTurns = 0;
    const batch = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    // Each waiting turn gets a failure; nobody is left with an unhandled one.
    batch.catch(() => undefined);
    this.batch = batch;
    // Turns queued by then still join this batch; the commit comes after them in the queue.
    setImmediate(() => (this.queue = this.queue.then(() => this.commitBatch())));
    return batch;
  }

  private commitBatch(): void {
    const settle = this.settle;
    if (!settle) return;
    this.settle = null;
    this.batch = null;
    try {
      this.db.exec('COMMIT');
      settle.resolve();
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      settle.reject(err as Error);
      return;
    }
    const cp = this.checkpointer;
    if (cp && cp.pages >= WAL_RESTART_PAGES) {
      cp.pages = 0;
      try {
        this.db.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // The thread's next round reports the size again.
      }
    }
  }

  onNotify(listener: (message: string) => void): void {
    this.listeners.push(listener);
  }

  onReconnect(): void {
    // One process, no listening connection: nothing is ever missed.
  }

  close(): Promise<void> {
    return this.queue.then(async () => {
      this.commitBatch();
      await this.checkpointer?.stop();
      this.db.close();
    });
  }
}

class ClientSql implements Sql {
  constructor(private readonly client: PoolClient | Pool) {}
  async all<T>(text: string, params: Params = []): Promise<T[]> {
    return (await this.client.query(text, params as unknown[])).rows as T[];
  }
  async get<T>(text: string, params: Params = []): Promise<T | undefined> {
    return (await this.client.query(text, params as unknown[])).rows[0] as T | undefined;
  }
  async run(text: string, params: Params = []): Promise<number> {
    return (await this.client.query(text, params as unknown[])).rowCount ?? 0;
  }
}

/** The first wait before the listening connection is opened again, and the longest one. */
const RELISTEN_FIRST_MS = 100;
const RELISTEN_MAX_MS = 2000;

class PostgresDb extends ClientSql implements Db {
  readonly kind = 'postgres' as const;
  private readonly listeners: ((message: string) => void)[] = [];
  private readonly reconnectListeners: (() => void)[] = [];
  private listener: PgClient | undefined;
  private closed = false;

  constructor(
    private readonly pool: Pool,
    private readonly makeClient: () => PgClient,
  ) {
    super(pool);
  }

  /** Opens the listening connection; a lost one is opened again with growing waits until it holds. */
  async listen(): Promise<void> {
    const client = this.makeClient();
    let lost = false;
    const onLost = (): void => {
      if (lost || this.closed) return;
      lost = true;
      if (this.listener === client) this.listener = undefined;
      client.end().catch(() => undefined);
      void this.relisten();
    };
    client.on('error', onLost);
    client.on('end', onLost);
    client.on('notification', (n) => {
      if (n.channel !== NOTIFY_CHANNEL || n.payload === undefined) return;
      for (const l of this.listeners) l(n.payload);
    });
    await client.connect();
    await client.query(`LISTEN ${NOTIFY_CHANNEL}`);
    this.listener = client;
  }

  private async relisten(): Promise<void> {
    for (let wait = RELISTEN_FIRST_MS; !this.closed; wait = Math.min(RELISTEN_MAX_MS, wait * 2)) {
      await new Promise((r) => setTimeout(r, wait).unref());
      if (this.closed) return;
      try {
        await this.listen();
      } catch {
        continue;
      }
      for (const l of this.reconnectListeners) l();
      return;
    }
  }

  /**
   * With `writes` false, fn's statements each run on their own: its writes must each stand alone (a seat's pose,
   * the room clock). That saves two of the six or so round trips of most syncs.
   */
  async tx<T>(fn: (sql: Sql, notify: (message: string) => void) => Promise<T>, writes = true): Promise<T> {
    if (!writes) {
      const messages: string[] = [];
      const result = await fn(this, (m) => messages.push(m));
      for (const m of messages) await this.run('SELECT pg_notify($1, $2)', [NOTIFY_CHANNEL, m]);
      return result;
    }
    const client = await this.pool.connect();
    const sql = new ClientSql(client);
    const messages: string[] = [];
    try {
      await client.query('BEGIN');
      const result = await fn(sql, (m) => messages.push(m));
      // Notifications sent inside the transaction go out at commit, to every process listening.
      for (const m of messages) await client.query('SELECT pg_notify($1, $2)', [NOTIFY_CHANNEL, m]);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  onNotify(listener: (message: string) => void): void {
    this.listeners.push(listener);
  }

  onReconnect(listener: () => void): void {
    this.reconnectListeners.push(listener);
  }

  /** Ends the listening connection as a database restart would; for tests. */
  dropListener(): void {
    this.listener?.emit('error', new Error('dropped'));
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

const damaged = (file: string, why: string): string =>
  `room store ${file} is damaged or unreadable (${why}): rooms are unavailable until it is replaced; ` +
  `move it aside (with any ${file}-wal and -shm beside it) and the service starts a new file, keeping the old one for repair`;

export async function openSqlite(folder: string): Promise<Db> {
  const { default: Database } = await import('better-sqlite3');
  let file = ':memory:';
  if (folder !== ':memory:') {
    mkdirSync(folder, { recursive: true });
    file = join(folder, 'rooms.sqlite');
  }
  if (file !== ':memory:' && existsSync(file) && statSync(file).size === 0 && !existsSync(file + '-wal'))
    throw new StoreUnavailable(damaged(file, 'the file is empty'));
  let db: BetterSqlite3.Database;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // A damaged file often opens; the check reads every page once, which is quick at the sizes rooms reach.
    const [check] = db.pragma('quick_check(1)') as { quick_check: string }[];
    if (check?.quick_check !== 'ok') {
      db.close();
      throw new StoreUnavailable(damaged(file, check?.quick_check ?? 'the check gave no answer'));
    }
  } catch (err) {
    if (err instanceof StoreUnavailable) throw err;
    throw new StoreUnavailable(damaged(file, (err as Error).message));
  }
  // With WAL, NORMAL keeps the database consistent across a crash and loses at most the last moments.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  for (const s of SCHEMA) db.exec(s);
  if (file === ':memory:') return new SqliteDb(db);
  db.pragma('wal_autocheckpoint = 0');
  // Without the thread the writer copies the log itself again, as SQLite does by default.
  const checkpointer = new Checkpointer(file, () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return new SqliteDb(db, checkpointer);
}

/** Connections each process keeps to PostgreSQL, besides the listening one. */
export const POOL_SIZE = 20;

export async function openPostgres(url: string): Promise<Db> {
  const pg = await import('pg');
  // Only writing syncs take a connection, each for a handful of round trips; with 10, a busy process's writes
  // queued for the pool for up to a second while its threads still had room.
  const pool = new pg.default.Pool({ connectionString: url, max: POOL_SIZE });
  // A pool error (server gone) must not end the process; the next query reports it instead.
  pool.on('error', () => undefined);
  const client = await pool.connect();
  try {
    // Several processes may start at once; the lock keeps their CREATE statements apart.
    await client.query('SELECT pg_advisory_lock(187651)');
    for (const s of SCHEMA) await client.query(s);
    await client.query('SELECT pg_advisory_unlock(187651)');
  } finally {
    client.release();
  }
  const db = new PostgresDb(pool, () => new pg.default.Client({ connectionString: url }));
  await db.listen();
  return db;
}
