// The statements both databases share, and the few written once for each: writing a whole batch of rows in one
// statement is said differently by SQLite and PostgreSQL.
import type { Db, Sql } from './roomDb.ts';
import type { SeatRow, WireEdit } from './roomRecords.ts';

export const ROOM_BY_ID = 'SELECT * FROM rooms WHERE id = $1';
/** PostgreSQL: the row lock orders the revisions and event numbers of one room across processes. */
export const LOCK_ROOM = 'SELECT * FROM rooms WHERE id = $1 FOR UPDATE';
export const SEATS_OF_ROOM = 'SELECT * FROM seats WHERE room = $1';
export const EDITS_OF_ROOM = `SELECT realm, x, y, z, block, revision FROM edits WHERE room = $1 AND revision > $2
  ORDER BY revision`;
/** Takes the batch's sequence number: no row changes when the batch was applied before. */
export const TAKE_SEQUENCE = 'UPDATE seats SET seq = $1 WHERE seat = $2 AND seq < $1';
export const SET_COUNTERS = 'UPDATE rooms SET revision = $1, events = $2 WHERE id = $3';

export interface EditRow {
  realm: string;
  x: number;
  y: number;
  z: number;
  block: string | null;
  revision: number;
}

/** Writes a turn's edits; a cell edited twice in the batch keeps its last block. */
export async function writeEdits(db: Db, sql: Sql, room: string, edits: [number, WireEdit][]): Promise<void> {
  const last = new Map<string, [number, WireEdit]>();
  for (const e of edits) last.set(`${e[1][0]},${e[1][1]},${e[1][2]},${e[1][3]}`, e);
  const rows = [...last.values()];
  if (rows.length === 0) return;
  if (db.kind === 'postgres') {
    await sql.run(
      `INSERT INTO edits (room, realm, x, y, z, block, revision)
       SELECT $1, * FROM unnest($2::text[], $3::int[], $4::int[], $5::int[], $6::text[], $7::int[])
       ON CONFLICT (room, realm, x, y, z) DO UPDATE SET block = excluded.block, revision = excluded.revision`,
      [
        room,
        rows.map((r) => r[1][0]),
        rows.map((r) => r[1][1]),
        rows.map((r) => r[1][2]),
        rows.map((r) => r[1][3]),
        rows.map((r) => r[1][4]),
        rows.map((r) => r[0]),
      ],
    );
    return;
  }
  // SQLite runs a prepared statement in microseconds; one per row costs less than building a statement per size.
  for (const [revision, e] of rows) {
    await sql.run(
      `INSERT INTO edits (room, realm, x, y, z, block, revision) VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (room, realm, x, y, z) DO UPDATE SET block = excluded.block, revision = excluded.revision`,
      [room, e[0], e[1], e[2], e[3], e[4], revision],
    );
  }
}

/** A room's clock and activity held in memory, written behind. */
export interface RoomWrite {
  id: string;
  clock: number;
  active: number;
  /** This process's leader moved the clock; otherwise only the activity is written. */
  clocked: boolean;
}

export async function writeSeats(db: Db, sql: Sql, seats: SeatRow[]): Promise<void> {
  if (seats.length === 0) return;
  if (db.kind === 'postgres') {
    // One order for every process, so two batches never wait on each other's rows.
    const sorted = [...seats].sort((a, b) => (a.seat < b.seat ? -1 : 1));
    await sql.run(
      `UPDATE seats AS s SET seen = GREATEST(s.seen, v.seen), realm = v.realm, pose = v.pose, appearance = v.appearance
       FROM unnest($1::text[], $2::float8[], $3::text[], $4::text[], $5::text[]) AS v(seat, seen, realm, pose, appearance)
       WHERE s.seat = v.seat`,
      [
        sorted.map((s) => s.seat),
        sorted.map((s) => s.seen),
        sorted.map((s) => s.realm),
        sorted.map((s) => s.pose),
        sorted.map((s) => s.appearance),
      ],
    );
    return;
  }
  for (const s of seats) {
    await sql.run(`UPDATE seats SET seen = $1, realm = $2, pose = $3, appearance = $4 WHERE seat = $5`, [
      s.seen,
      s.realm,
      s.pose,
      s.appearance,
      s.seat,
    ]);
  }
}

export async function writeRooms(db: Db, sql: Sql, rooms: RoomWrite[]): Promise<void> {
  if (rooms.length === 0) return;
  if (db.kind === 'postgres') {
    const sorted = [...rooms].sort((a, b) => (a.id < b.id ? -1 : 1));
    await sql.run(
      `UPDATE rooms AS r SET clock = CASE WHEN v.clocked = 1 THEN v.clock ELSE r.clock END,
         active = GREATEST(r.active, v.active)
       FROM unnest($1::text[], $2::float8[], $3::float8[], $4::int[]) AS v(id, clock, active, clocked)
       WHERE r.id = v.id`,
      [
        sorted.map((r) => r.id),
        sorted.map((r) => r.clock),
        sorted.map((r) => r.active),
        sorted.map((r) => (r.clocked ? 1 : 0)),
      ],
    );
    return;
  }
  for (const r of rooms) {
    await sql.run('UPDATE rooms SET clock = $1, active = $2 WHERE id = $3', [r.clock, r.active, r.id]);
  }
}
