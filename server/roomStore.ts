// Rooms, seats, edits, events and progress, kept in SQLite or PostgreSQL through one set of statements.
import type { Db, Sql } from './roomDb.ts';
import {
  editRow,
  EVENT_KEEP_MS,
  EVENTS_PER_REPLY,
  EDITS_PER_REPLY,
  FLUSH_ROWS_PER_TURN,
  isPresent,
  LEADER_MS,
  PRESENT_MS,
  RawJson,
  SEAT_EXPIRY_MS,
  type WireEdit,
  type RoomRow,
  type SeatRow,
  type NewRoom,
  type JoinInput,
  type JoinResult,
  type SyncInput,
  type SyncResult,
  type Listing,
  type ChangeMessage,
} from './roomRecords.ts';

export class RoomStore {
  private readonly changeListeners: ((m: ChangeMessage) => void)[] = [];
  private readonly local: boolean;
  private readonly seats = new Map<string, SeatRow | null>();
  private readonly roomSeats = new Map<string, Set<string>>();
  private readonly rooms = new Map<string, RoomRow>();
  private readonly dirtySeats = new Set<string>();
  private readonly dirtyRooms = new Set<string>();
  private readonly flusher: ReturnType<typeof setInterval> | undefined;

  constructor(readonly db: Db) {
    this.local = db.kind === 'sqlite';
    if (this.local) {
      this.flusher = setInterval(() => void this.trickle().catch(() => undefined), 2000);
      this.flusher.unref();
    }
    db.onNotify((text) => {
      let m: ChangeMessage;
      try {
        m = JSON.parse(text) as ChangeMessage;
      } catch {
        return;
      }
      for (const l of this.changeListeners) l(m);
    });
  }

  onChanges(listener: (m: ChangeMessage) => void): void {
    this.changeListeners.push(listener);
  }

  async close(): Promise<void> {
    if (this.flusher) clearInterval(this.flusher);
    await this.flush().catch(() => undefined);
    await this.db.close();
  }

  async createRoom(r: NewRoom, now: number): Promise<RoomRow | undefined> {
    const changed = await this.db.run(
      `INSERT INTO rooms (id, code, title, seed, mode, flat, options, difficulty, generator, is_private, capacity,
        manager, host_name, created, active, clock, revision, events, version, pvp, no_gun_recoil)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $14, $15, 0, 0, 1, $16, 0)
       ON CONFLICT DO NOTHING`,
      [
        r.id,
        r.code,
        r.title,
        JSON.stringify(r.seed),
        r.mode,
        r.flat ? 1 : 0,
        JSON.stringify(r.options),
        r.difficulty,
        r.generator,
        r.private ? 1 : 0,
        r.capacity,
        r.manager,
        r.hostName,
        now,
        r.clock,
        r.options.pvp === true ? 1 : 0,
      ],
    );
    return changed ? this.roomById(r.id) : undefined;
  }

  roomById(id: string, sql: Sql = this.db): Promise<RoomRow | undefined> {
    return sql.get<RoomRow>('SELECT * FROM rooms WHERE id = $1', [id]);
  }

  roomByCode(code: string): Promise<RoomRow | undefined> {
    return this.db.get<RoomRow>('SELECT * FROM rooms WHERE code = $1', [code]);
  }

  /** Whether this identity has been in the room: it manages it or has progress there. */
  async knows(room: RoomRow, identity: string): Promise<boolean> {
    if (room.manager === identity) return true;
    return (
      (await this.db.get('SELECT 1 AS k FROM progress WHERE room = $1 AND identity = $2', [room.id, identity])) !==
      undefined
    );
  }

  private async presentNames(roomIds: string[], now: number): Promise<Map<string, string[]>> {
    const out = new Map<string, string[]>();
    if (roomIds.length === 0) return out;
    const marks = roomIds.map((_, i) => `$${i + 2}`).join(', ');
    const rows = await this.db.all<{ room: string; name: string }>(
      `SELECT room, name FROM seats WHERE replaced = 0 AND seen >= $1 AND room IN (${marks}) ORDER BY joined`,
      [now - PRESENT_MS, ...roomIds],
    );
    for (const r of rows) {
      const list = out.get(r.room) ?? [];
      list.push(r.name);
      out.set(r.room, list);
    }
    return out;
  }

  /** Public rooms with someone in them, and the rooms this identity manages or has progress in. */
  async list(identity: string, now: number): Promise<{ public: Listing[]; saved: Listing[] }> {
    // Presence is read from the file: the paced flush brings it up to date without holding up the syncs.
    await this.trickle();
    const live = await this.db.all<RoomRow>(
      `SELECT * FROM rooms WHERE is_private = 0 AND id IN (SELECT room FROM seats WHERE replaced = 0 AND seen >= $1)
       ORDER BY active DESC LIMIT 60`,
      [now - PRESENT_MS],
    );
    const saved = await this.db.all<RoomRow>(
      `SELECT * FROM rooms WHERE manager = $1 OR id IN (SELECT room FROM progress WHERE identity = $1)
       ORDER BY active DESC LIMIT 60`,
      [identity],
    );
    const names = await this.presentNames([...new Set([...live, ...saved].map((r) => r.id))], now);
    const listing = (r: RoomRow): Listing => ({ room: r, players: names.get(r.id) ?? [] });
    return {
      public: live
        .map(listing)
        .filter((l) => l.players.length > 0)
        .sort((a, b) => b.players.length - a.players.length),
      saved: saved.map(listing),
    };
  }

  async inspect(room: string): Promise<{ savedPlayers: number; surface: number; nether: number }> {
    const players = await this.db.get<{ n: number | string }>('SELECT COUNT(*) AS n FROM progress WHERE room = $1', [
      room,
    ]);
    const blocks = await this.db.all<{ realm: string; n: number | string }>(
      `SELECT realm, COUNT(*) AS n FROM edits WHERE room = $1 AND block IS NOT NULL AND block <> '' GROUP BY realm`,
      [room],
    );
    const count = (realm: string): number => Number(blocks.find((b) => b.realm === realm)?.n ?? 0);
    return { savedPlayers: Number(players?.n ?? 0), surface: count('surface'), nether: count('nether') };
  }

  async join(input: JoinInput): Promise<JoinResult> {
    return this.db.tx(async (sql) => {
      if (this.local) await this.flushRoom(sql, input.room);
      this.forgetRoom(input.room);
      const room = await this.lockRoom(sql, input.room);
      if (!room) return { ok: false, error: 'gone' };
      const now = input.now;
      await sql.run('DELETE FROM seats WHERE room = $1 AND seen < $2', [room.id, now - SEAT_EXPIRY_MS]);
      const seats = await sql.all<SeatRow>('SELECT * FROM seats WHERE room = $1 AND replaced = 0', [room.id]);
      const resumed = seats.find((s) => s.seat === input.resume && s.identity === input.identity);
      // Another tab or device of the same player gives up its seat to this one.
      const replaced = seats.filter((s) => s.identity === input.identity && s !== resumed).map((s) => s.seat);
      let seat: string;
      if (resumed) {
        seat = resumed.seat;
        await sql.run('UPDATE seats SET name = $1, seen = $2, event_floor = $3 WHERE seat = $4', [
          input.name,
          now,
          room.events,
          seat,
        ]);
      } else {
        const present = seats.filter((s) => s.seen >= now - PRESENT_MS && s.identity !== input.identity);
        if (present.length >= room.capacity) return { ok: false, error: 'full' };
        seat = input.newSeat;
        await sql.run(
          `INSERT INTO seats (seat, room, identity, name, joined, seen, seq, realm, pose, appearance, event_floor, replaced)
           VALUES ($1, $2, $3, $4, $5, $5, 0, 'surface', '[0,0,0,0]', '[]', $6, 0)`,
          [seat, room.id, input.identity, input.name, now, room.events],
        );
      }
      for (const s of replaced) await sql.run('UPDATE seats SET replaced = 1 WHERE seat = $1', [s]);
      await sql.run('UPDATE rooms SET active = $1 WHERE id = $2', [now, room.id]);
      const rows = await sql.all<{ realm: string; x: number; y: number; z: number; block: string | null }>(
        'SELECT realm, x, y, z, block FROM edits WHERE room = $1 AND block IS NOT NULL ORDER BY revision',
        [room.id],
      );
      const edits = { surface: [] as unknown[][], nether: [] as unknown[][] };
      for (const r of rows) (r.realm === 'nether' ? edits.nether : edits.surface).push([r.x, r.y, r.z, r.block]);
      const saved = await sql.get<{ data: string }>('SELECT data FROM progress WHERE room = $1 AND identity = $2', [
        room.id,
        input.identity,
      ]);
      let progress: unknown = undefined;
      if (saved) {
        try {
          progress = JSON.parse(saved.data);
        } catch {
          progress = undefined;
        }
      }
      this.forgetRoom(room.id);
      return { ok: true, room, seat, edits, progress, replaced };
    });
  }

  private lockRoom(sql: Sql, id: string): Promise<RoomRow | undefined> {
    // PostgreSQL: the row lock orders the revisions and event numbers of one room across processes.
    return sql.get<RoomRow>(
      this.db.kind === 'postgres'
        ? 'SELECT * FROM rooms WHERE id = $1 FOR UPDATE'
        : 'SELECT * FROM rooms WHERE id = $1',
      [id],
    );
  }

  /**
   * One sync: the seat's pose, its edits, events and progress, then the reply's reads; in one transaction when
   * it writes more than the pose and the clock.
   */
  async sync(input: SyncInput): Promise<SyncResult> {
    const writes =
      input.edits.length > 0 || input.refused.length > 0 || input.progress !== undefined || input.mayAddEvents;
    return this.db.tx(async (sql, notify) => {
      // On PostgreSQL the seat comes with the room's present seats in one query.
      const early = this.local
        ? null
        : await sql.all<SeatRow>(
            'SELECT * FROM seats WHERE room = $1 AND (seat = $2 OR (replaced = 0 AND seen >= $3))',
            [input.room, input.seat, input.now - PRESENT_MS],
          );
      const seat = early?.find((s) => s.seat === input.seat) ?? (await this.seatRow(sql, input.seat));
      if (!seat) return { ok: false, error: 'gone' };
      if (seat.identity !== input.identity || seat.room !== input.room) return { ok: false, error: 'not_yours' };
      if (seat.replaced) return { ok: false, error: 'replaced' };
      const fresh = input.sequence > seat.seq;
      const room = await this.roomRow(sql, input.room, fresh && writes);
      if (!room) return { ok: false, error: 'room_gone' };
      const now = input.now;

      const seats = early ? early.filter((s) => isPresent(s, now)) : await this.presentSeats(sql, room.id, now);
      const candidates = seats.filter((s) => s.seat === seat.seat || s.seen >= now - LEADER_MS);
      candidates.sort((a, b) => a.joined - b.joined || (a.seat < b.seat ? -1 : 1));
      const leader = candidates.length === 0 || candidates[0].seat === seat.seat;

      const self = await this.touchSeat(
        sql,
        seat,
        {
          seen: now,
          seq: Math.max(seat.seq, input.sequence),
          realm: input.realm,
          pose: JSON.stringify(input.pose),
          appearance: JSON.stringify(input.appearance),
        },
        fresh && writes,
      );

      let revision = room.revision;
      let clock = room.clock;
      if (leader && input.clock !== undefined) clock = input.clock;
      const pushed: [number, WireEdit][] = [];
      let eventNumber = room.events;
      if (fresh) {
        for (const e of input.edits) {
          revision += 1;
          pushed.push([revision, e]);
          await sql.run(
            `INSERT INTO edits (room, realm, x, y, z, block, revision) VALUES ($1, $2, $3, $4, $5, $6, $7)
             ON CONFLICT (room, realm, x, y, z) DO UPDATE SET block = excluded.block, revision = excluded.revision`,
            [room.id, e[0], e[1], e[2], e[3], e[4], revision],
          );
        }
        const peers = seats.filter((s) => s.seat !== seat.seat);
        for (const ev of input.events(self, peers, room)) {
          eventNumber += 1;
          await sql.run(
            `INSERT INTO events (room, number, kind, data, source, target, created) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
            [room.id, eventNumber, ev.kind, JSON.stringify(ev.data), seat.seat, ev.target ?? null, now],
          );
        }
      }
      await this.updateRoom(sql, room, { revision, events: eventNumber, clock, active: now });
      let progressSaved = false;
      if (input.progress !== undefined) {
        await sql.run(
          `INSERT INTO progress (room, identity, data, updated) VALUES ($1, $2, $3, $4)
           ON CONFLICT (room, identity) DO UPDATE SET data = excluded.data, updated = excluded.updated`,
          [room.id, input.identity, input.progress, now],
        );
        progressSaved = true;
      }

      const since = Math.min(input.revision, revision);
      // Most syncs bring and find nothing new: the room's counters say so without a read.
      const rows =
        since >= revision
          ? []
          : await sql.all<{ realm: string; x: number; y: number; z: number; block: string | null; revision: number }>(
              `SELECT realm, x, y, z, block, revision FROM edits WHERE room = $1 AND revision > $2 ORDER BY revision LIMIT ${EDITS_PER_REPLY}`,
              [room.id, since],
            );
      const replyRevision = rows.length === EDITS_PER_REPLY ? rows[rows.length - 1].revision : revision;
      const corrections: WireEdit[] = [];
      for (const e of input.refused) {
        const r = await sql.get<{ block: string | null }>(
          'SELECT block FROM edits WHERE room = $1 AND realm = $2 AND x = $3 AND y = $4 AND z = $5',
          [room.id, e[0], e[1], e[2], e[3]],
        );
        corrections.push([e[0], e[1], e[2], e[3], r ? r.block : null]);
      }
      // A seat hears its own chat back, so every message list shows the room's lines in one order.
      const floor = Math.max(input.ack, seat.event_floor);
      const events =
        floor >= eventNumber
          ? []
          : await sql.all<{ number: number; kind: string; data: string }>(
              `SELECT number, kind, data FROM events WHERE room = $1 AND number > $2 AND (target IS NULL OR target = $3)
               AND (source IS NULL OR source <> $3 OR kind = 'chat') ORDER BY number LIMIT ${EVENTS_PER_REPLY}`,
              [room.id, floor, seat.seat],
            );
      const players = new RawJson(
        '[' +
          seats
            .filter((s) => s.seat !== seat.seat && s.realm === input.realm && s.appearance !== '[]')
            .map((s) => this.playerText(s))
            .join(',') +
          ']',
      );
      if (pushed.length > 0) {
        // NOTIFY payloads stop near 8000 bytes; big batches go out in parts.
        for (let i = 0; i < pushed.length; i += 48) {
          notify(JSON.stringify({ room: room.id, changes: pushed.slice(i, i + 48) } satisfies ChangeMessage));
        }
      }
      return {
        ok: true,
        room: { ...room, revision, events: eventNumber, clock },
        leader,
        edits: rows.map(editRow),
        corrections,
        revision: replyRevision,
        players,
        events: events.map((e) => [e.number, e.kind, JSON.parse(e.data) as unknown]),
        progressSaved,
      };
    }, writes);
  }

  // ---- seats and rooms: straight from the database on PostgreSQL, where other processes change them too;
  // ---- held in memory on SQLite, where this process is the only one, so a sync without news writes nothing.

  // Every sync lists the room's other players: a seat's entry is written once per pose, not once per reader.
  // Pose and appearance are stored as the JSON the service itself wrote, so they go in as they are.
  private readonly playerTexts = new WeakMap<SeatRow, { pose: string; appearance: string; text: string }>();
  private playerText(s: SeatRow): string {
    const cached = this.playerTexts.get(s);
    if (cached && cached.pose === s.pose && cached.appearance === s.appearance) return cached.text;
    const text = `[${JSON.stringify(s.seat)},${JSON.stringify(s.name)},${s.pose},${s.appearance}]`;
    this.playerTexts.set(s, { pose: s.pose, appearance: s.appearance, text });
    return text;
  }

  private seatRow(sql: Sql, id: string): Promise<SeatRow | undefined> {
    if (!this.local) return sql.get<SeatRow>('SELECT * FROM seats WHERE seat = $1', [id]);
    return this.localSeat(sql, id);
  }

  private async localSeat(sql: Sql, id: string): Promise<SeatRow | undefined> {
    const cached = this.seats.get(id);
    if (cached !== undefined) return cached ?? undefined;
    const row = await sql.get<SeatRow>('SELECT * FROM seats WHERE seat = $1', [id]);
    if (row) await this.loadRoomSeats(sql, row.room);
    else this.seats.set(id, null);
    // Unknown ids are remembered only briefly, so guessing cannot fill memory.
    if (!row && this.seats.size > 100_000) this.seats.clear();
    return row ? (this.seats.get(id) ?? undefined) : undefined;
  }

  private async loadRoomSeats(sql: Sql, room: string): Promise<Set<string>> {
    let ids = this.roomSeats.get(room);
    if (ids) return ids;
    ids = new Set();
    for (const r of await sql.all<SeatRow>('SELECT * FROM seats WHERE room = $1', [room])) {
      this.seats.set(r.seat, r);
      ids.add(r.seat);
    }
    this.roomSeats.set(room, ids);
    return ids;
  }

  private async roomRow(sql: Sql, id: string, lock: boolean): Promise<RoomRow | undefined> {
    if (!this.local) return lock ? this.lockRoom(sql, id) : this.roomById(id, sql);
    let room = this.rooms.get(id);
    if (!room) {
      room = await this.roomById(id, sql);
      if (room) this.rooms.set(id, room);
    }
    return room;
  }

  /** The room's present seats from memory (SQLite); PostgreSQL reads them with the seat itself. */
  private async presentSeats(sql: Sql, room: string, now: number): Promise<SeatRow[]> {
    const out: SeatRow[] = [];
    for (const id of await this.loadRoomSeats(sql, room)) {
      const s = this.seats.get(id);
      if (s && isPresent(s, now)) out.push(s);
    }
    return out;
  }

  private async touchSeat(
    sql: Sql,
    seat: SeatRow,
    set: Pick<SeatRow, 'seen' | 'seq' | 'realm' | 'pose' | 'appearance'>,
    persist: boolean,
  ): Promise<SeatRow> {
    if (!this.local || persist) {
      await sql.run(`UPDATE seats SET seen = $1, seq = $2, realm = $3, pose = $4, appearance = $5 WHERE seat = $6`, [
        set.seen,
        set.seq,
        set.realm,
        set.pose,
        set.appearance,
        seat.seat,
      ]);
    }
    if (!this.local) return { ...seat, ...set };
    Object.assign(seat, set);
    if (persist) this.dirtySeats.delete(seat.seat);
    else this.dirtySeats.add(seat.seat);
    return seat;
  }

  private async updateRoom(
    sql: Sql,
    room: RoomRow,
    set: Pick<RoomRow, 'revision' | 'events' | 'clock' | 'active'>,
  ): Promise<void> {
    const counted = set.revision !== room.revision || set.events !== room.events;
    if (this.local) {
      // The clock and activity ride along with the next write or flush; the counters must be written now.
      Object.assign(room, set);
      if (!counted) {
        this.dirtyRooms.add(room.id);
        return;
      }
      this.dirtyRooms.delete(room.id);
    } else if (!counted) {
      if (set.clock === room.clock) return;
      // This sync holds no lock on the room: writing the counters it read could undo another seat's edits.
      await sql.run('UPDATE rooms SET clock = $1, active = $2 WHERE id = $3', [set.clock, set.active, room.id]);
      return;
    }
    await sql.run('UPDATE rooms SET revision = $1, events = $2, clock = $3, active = $4 WHERE id = $5', [
      set.revision,
      set.events,
      set.clock,
      set.active,
      room.id,
    ]);
  }

  /** Writes what the memory of an SQLite store holds ahead of the file: seat poses, room clocks. */
  async flush(): Promise<void> {
    if (!this.local || (this.dirtySeats.size === 0 && this.dirtyRooms.size === 0)) return;
    await this.db.tx(async (sql) => this.flushIn(sql));
  }

  private trickling: Promise<void> | null = null;

  /**
   * The timed flush, a few rows per event-loop turn: hundreds of seat updates in one turn would hold up every
   * reply waiting behind them. It writes what was waiting when it began; the rest waits for the next round.
   */
  private trickle(): Promise<void> {
    this.trickling ??= (async () => {
      try {
        const seats = [...this.dirtySeats];
        const rooms = [...this.dirtyRooms];
        for (let i = 0; i < seats.length + rooms.length; i += FLUSH_ROWS_PER_TURN) {
          const part = seats.slice(i, i + FLUSH_ROWS_PER_TURN);
          const roomPart = rooms.slice(
            Math.max(0, i - seats.length),
            Math.max(0, i + FLUSH_ROWS_PER_TURN - seats.length),
          );
          await this.db.tx(async (sql) => this.flushIn(sql, part, roomPart));
          await new Promise((resolve) => setImmediate(resolve));
        }
      } finally {
        this.trickling = null;
      }
    })();
    return this.trickling;
  }

  /** Before SQL reads one room's seats again, what memory holds of that room goes to the file. */
  private flushRoom(sql: Sql, room: string): Promise<void> {
    return this.flushIn(sql, [...(this.roomSeats.get(room) ?? [])], [room]);
  }

  /** Writes the given dirty seats and rooms, or all of them. */
  private async flushIn(sql: Sql, only?: string[], onlyRooms?: string[]): Promise<void> {
    const seats = (only ?? [...this.dirtySeats]).filter((id) => this.dirtySeats.delete(id));
    const rooms = (onlyRooms ?? [...this.dirtyRooms]).filter((id) => this.dirtyRooms.delete(id));
    for (const id of seats) {
      const s = this.seats.get(id);
      if (!s) continue;
      await sql.run(`UPDATE seats SET seen = $1, seq = $2, realm = $3, pose = $4, appearance = $5 WHERE seat = $6`, [
        s.seen,
        s.seq,
        s.realm,
        s.pose,
        s.appearance,
        s.seat,
      ]);
    }
    for (const id of rooms) {
      const r = this.rooms.get(id);
      if (r) await sql.run('UPDATE rooms SET clock = $1, active = $2 WHERE id = $3', [r.clock, r.active, r.id]);
    }
  }

  /** After a change made in SQL (join, leave, settings), memory reads the room again. */
  private forgetRoom(room: string): void {
    if (!this.local) return;
    this.rooms.delete(room);
    for (const id of this.roomSeats.get(room) ?? []) this.seats.delete(id);
    this.roomSeats.delete(room);
  }

  /** The seat row when it is this identity's live seat in the room. */
  async seatOf(room: string, seat: string, identity: string): Promise<SeatRow | undefined> {
    const row = await this.seatRow(this.db, seat);
    return row && row.room === room && row.identity === identity && !row.replaced ? row : undefined;
  }

  async leave(room: string, seat: string, identity: string): Promise<boolean> {
    const gone = await this.db.tx(async (sql) => {
      if (this.local) await this.flushRoom(sql, room);
      return sql.run('DELETE FROM seats WHERE seat = $1 AND room = $2 AND identity = $3', [seat, room, identity]);
    });
    if (gone) this.forgetRoom(room);
    return gone > 0;
  }

  /** Applies one settings change and raises the version. */
  async configure(room: string, set: Partial<Pick<RoomRow, 'is_private' | 'code' | 'mode' | 'pvp' | 'no_gun_recoil'>>) {
    const keys = Object.keys(set) as (keyof typeof set)[];
    const assignments = keys.map((k, i) => `${k} = $${i + 2}`).join(', ');
    await this.db.tx(async (sql) => {
      if (this.local) await this.flushRoom(sql, room);
      return sql.run(`UPDATE rooms SET ${assignments}, version = version + 1 WHERE id = $1`, [
        room,
        ...keys.map((k) => set[k] as string | number),
      ]);
    });
    this.forgetRoom(room);
    return this.roomById(room);
  }

  /** Forgets long-gone seats and old events. */
  async sweep(now: number): Promise<void> {
    if (this.local) await this.trickle();
    if (this.local) {
      for (const [id, s] of this.seats) if (!s || s.seen < now - SEAT_EXPIRY_MS) this.seats.delete(id);
      for (const ids of this.roomSeats.values()) for (const id of ids) if (!this.seats.has(id)) ids.delete(id);
    }
    await this.db.run('DELETE FROM seats WHERE seen < $1', [now - SEAT_EXPIRY_MS]);
    await this.db.run('DELETE FROM events WHERE created < $1', [now - EVENT_KEEP_MS]);
  }
}
