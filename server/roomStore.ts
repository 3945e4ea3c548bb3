// Rooms, seats, edits, events and progress: the verbs' reads and writes, kept in SQLite or PostgreSQL through one
// set of statements, with the seats and room clocks held in memory ahead of the database.
import type { Db, Sql } from './roomDb.ts';
import { editOfRow, RoomMemory, type RoomState } from './roomMemory.ts';
import { RoomNotices } from './roomNotices.ts';
import {
  EDITS_PER_REPLY,
  EVENT_KEEP_MS,
  EVENTS_PER_REPLY,
  isPresent,
  LEADER_MS,
  PRESENT_MS,
  RawJson,
  SEAT_EXPIRY_MS,
  type ChangeMessage,
  type JoinInput,
  type JoinResult,
  type Listing,
  type NewRoom,
  type RoomRow,
  type SeatRow,
  type SyncInput,
  type SyncResult,
  type WireEdit,
} from './roomRecords.ts';
import {
  LOCK_ROOM,
  ROOM_BY_ID,
  SEATS_OF_ROOM,
  SET_COUNTERS,
  TAKE_SEQUENCE,
  writeEdits,
  type EditRow,
} from './roomStatements.ts';

/** How often poses and clocks are written behind, and (PostgreSQL) other processes' seats read. */
const SQLITE_FLUSH_MS = 2000;
const SHARED_FLUSH_MS = 250;

export class RoomStore {
  private readonly memory: RoomMemory;
  private readonly notices: RoomNotices;
  private readonly shared: boolean;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(readonly db: Db) {
    this.shared = db.kind === 'postgres';
    this.memory = new RoomMemory(db);
    this.timer = setInterval(
      () => {
        void this.memory.flush().catch(() => undefined);
        if (this.shared) void this.memory.refresh(Date.now()).catch(() => undefined);
      },
      this.shared ? SHARED_FLUSH_MS : SQLITE_FLUSH_MS,
    );
    this.timer.unref();
    this.notices = new RoomNotices(db, this.memory);
  }

  /** New edits of any room, this process's or another's, in revision order per room. */
  onChanges(listener: (m: ChangeMessage) => void): void {
    this.notices.changeListeners.push(listener);
  }

  /** Seats that left or were taken over, here or in another process: their streams close. */
  onSeatClosed(listener: (seat: string) => void): void {
    this.notices.closedListeners.push(listener);
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.memory.flush().catch(() => undefined);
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
    return sql.get<RoomRow>(ROOM_BY_ID, [id]);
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
    // Presence is read from the database: the paced flush brings it up to date without holding up the syncs.
    await this.memory.flush();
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

  /** The room row, locked on PostgreSQL so its counters are this transaction's to raise. */
  private async lockRoom(sql: Sql, state: RoomState): Promise<RoomRow | undefined> {
    if (!this.shared) return state.room;
    const r = await sql.get<RoomRow>(LOCK_ROOM, [state.room.id]);
    // Under the lock the stored counters are the truth, also when memory ran ahead of a commit that failed.
    if (r) {
      state.room.revision = r.revision;
      state.room.events = r.events;
    }
    return r;
  }

  async join(input: JoinInput): Promise<JoinResult> {
    const state = await this.memory.state(input.room);
    if (!state) return { ok: false, error: 'gone' };
    const out = await this.db.tx(async (sql, notify) => {
      if (!this.shared) await this.memory.writeRoom(sql, input.room);
      const room = await this.lockRoom(sql, state);
      if (!room) return { ok: false, error: 'gone' } as const;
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
        if (present.length >= room.capacity) return { ok: false, error: 'full' } as const;
        seat = input.newSeat;
        await sql.run(
          `INSERT INTO seats (seat, room, identity, name, joined, seen, seq, realm, pose, appearance, event_floor, replaced)
           VALUES ($1, $2, $3, $4, $5, $5, 0, 'surface', '[0,0,0,0]', '[]', $6, 0)`,
          [seat, room.id, input.identity, input.name, now, room.events],
        );
      }
      for (const s of replaced) await sql.run('UPDATE seats SET replaced = 1 WHERE seat = $1', [s]);
      await sql.run('UPDATE rooms SET active = $1 WHERE id = $2', [now, room.id]);
      await this.memory.cells(sql, state, room.revision);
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
      const rows = await sql.all<SeatRow>(SEATS_OF_ROOM, [room.id]);
      this.notices.tell(notify, { room: room.id, closed: replaced });
      return { ok: true, room: { ...room }, seat, progress, replaced, rows } as const;
    });
    if (!out.ok) return out;
    const { rows, ...rest } = out;
    // Built after the commit, a few slices a turn: it may hold edits past the revision the reply gives, which the
    // client's next sync brings again, harmlessly.
    const cells = state.cells!;
    await cells.prepare();
    const result: JoinResult = { ...rest, edits: new RawJson(cells.text()) };
    this.memory.markLocal(result.seat, Date.now());
    this.memory.mergeSeats(state, rows, Date.now(), true);
    state.used = input.now;
    result.room.clock = state.room.clock;
    this.notices.closeSeats(result.replaced);
    return result;
  }

  /**
   * One sync: the seat's pose into memory, then, when the batch writes (edits, events, progress), one transaction
   * that locks the room, raises its counters and stores the batch; then the reply's reads.
   */
  async sync(input: SyncInput): Promise<SyncResult> {
    const found = await this.memory.seat(input.seat);
    if (!found) return { ok: false, error: 'gone' };
    const { state, seat } = found;
    if (seat.identity !== input.identity || seat.room !== input.room) return { ok: false, error: 'not_yours' };
    if (seat.replaced) return { ok: false, error: 'replaced' };
    const now = input.now;
    const room = state.room;

    const seats = [...state.seats.values()].filter((s) => s === seat || isPresent(s, now));
    const candidates = seats.filter((s) => s === seat || s.seen >= now - LEADER_MS);
    candidates.sort((a, b) => a.joined - b.joined || (a.seat < b.seat ? -1 : 1));
    const leader = candidates.length === 0 || candidates[0] === seat;
    this.memory.touch(state, seat, {
      seen: now,
      realm: input.realm,
      pose: JSON.stringify(input.pose),
      appearance: JSON.stringify(input.appearance),
    });
    if (leader && input.clock !== undefined) this.memory.setClock(state, input.clock, now);

    const writes =
      input.edits.length > 0 || input.refused.length > 0 || input.progress !== undefined || input.mayAddEvents;
    let pushed: [number, WireEdit][] = [];
    let corrections: WireEdit[] = [];
    let overLimit = 0;
    let notPlaceable = 0;
    let progressSaved = false;
    if (writes) {
      try {
        ({ pushed, corrections, overLimit, notPlaceable, progressSaved } = await this.db.tx(async (sql, notify) => {
          const locked = await this.lockRoom(sql, state);
          if (!locked) throw new Error('room row missing');
          const fresh = (await sql.run(TAKE_SEQUENCE, [input.sequence, seat.seat])) > 0;
          if (fresh) seat.seq = input.sequence;
          let revision = room.revision;
          let events = room.events;
          const cells = await this.memory.cells(sql, state, revision);
          const accepted: [number, WireEdit][] = [];
          const refused = [...input.refused];
          let over = 0;
          let unplaceable = 0;
          const creative = room.mode === 'creative';
          if (fresh) {
            for (const e of input.edits) {
              if (e[4] !== null && !input.placeable(e[4], creative)) {
                refused.push(e);
                unplaceable++;
                continue;
              }
              if (!cells.fits(e[0], e[1], e[2], e[3], input.cellLimit)) {
                refused.push(e);
                over++;
                continue;
              }
              revision += 1;
              accepted.push([revision, e]);
              cells.set(e[0], e[1], e[2], e[3], e[4]);
            }
            cells.revision = revision;
            await writeEdits(this.db, sql, room.id, accepted);
            const peers = seats.filter((s) => s !== seat);
            for (const ev of input.events(seat, peers, room)) {
              events += 1;
              await sql.run(
                `INSERT INTO events (room, number, kind, data, source, target, created) VALUES ($1, $2, $3, $4, $5, $6, $7)`,
                [room.id, events, ev.kind, JSON.stringify(ev.data), seat.seat, ev.target ?? null, now],
              );
            }
            if (revision !== room.revision || events !== room.events)
              await sql.run(SET_COUNTERS, [revision, events, room.id]);
          }
          let saved = false;
          if (input.progress !== undefined) {
            await sql.run(
              `INSERT INTO progress (room, identity, data, updated) VALUES ($1, $2, $3, $4)
               ON CONFLICT (room, identity) DO UPDATE SET data = excluded.data, updated = excluded.updated`,
              [room.id, input.identity, input.progress, now],
            );
            saved = true;
          }
          const fixes = refused.map((e): WireEdit => [
            e[0],
            e[1],
            e[2],
            e[3],
            cells.block(e[0], e[1], e[2], e[3]) ?? null,
          ]);
          if (accepted.length > 0 || events !== room.events)
            this.notices.tell(notify, {
              room: room.id,
              changes: accepted,
              events: events !== room.events ? events : undefined,
            });
          // Memory moves on only with what this transaction holds; the cells already did, and are read again if
          // the commit fails.
          room.events = events;
          if (accepted.length > 0) this.memory.remember(state, accepted);
          return {
            pushed: accepted,
            corrections: fixes,
            overLimit: over,
            notPlaceable: unplaceable,
            progressSaved: saved,
          };
        }));
      } catch (err) {
        // The counters and cells may have moved on with a commit that failed: read them again.
        this.memory.forgetCells(state);
        const r = await this.db.get<RoomRow>(ROOM_BY_ID, [room.id]).catch(() => undefined);
        if (r) {
          room.revision = r.revision;
          room.events = r.events;
          this.memory.forgetCells(state);
        }
        throw err;
      }
    }
    this.notices.emit(room.id, pushed);

    const revision = room.revision;
    const since = Math.min(input.revision, revision);
    let edits: WireEdit[] = [];
    let replyRevision = revision;
    if (since < revision) {
      const recent = this.memory.recentSince(state, since, EDITS_PER_REPLY);
      if (recent) {
        edits = recent.map((c) => c[1]);
        if (recent.length === EDITS_PER_REPLY) replyRevision = recent[recent.length - 1][0];
      } else {
        const rows = await this.db.all<EditRow>(
          `SELECT realm, x, y, z, block, revision FROM edits WHERE room = $1 AND revision > $2 ORDER BY revision LIMIT ${EDITS_PER_REPLY}`,
          [room.id, since],
        );
        edits = rows.map(editOfRow);
        if (rows.length === EDITS_PER_REPLY) replyRevision = rows[rows.length - 1].revision;
      }
    }
    // A seat hears its own chat back, so every message list shows the room's lines in one order.
    const floor = Math.max(input.ack, seat.event_floor);
    const eventNumber = room.events;
    const events =
      floor >= eventNumber
        ? []
        : await this.db.all<{ number: number; kind: string; data: string }>(
            `SELECT number, kind, data FROM events WHERE room = $1 AND number > $2 AND (target IS NULL OR target = $3)
             AND (source IS NULL OR source <> $3 OR kind = 'chat') ORDER BY number LIMIT ${EVENTS_PER_REPLY}`,
            [room.id, floor, seat.seat],
          );
    const players = new RawJson(
      '[' +
        seats
          .filter((s) => s !== seat && s.realm === input.realm && s.appearance !== '[]')
          .map((s) => this.playerText(s))
          .join(',') +
        ']',
    );
    return {
      ok: true,
      room: { ...room },
      leader,
      edits,
      corrections,
      revision: replyRevision,
      players,
      events: events.map((e) => [e.number, e.kind, JSON.parse(e.data) as unknown]),
      progressSaved,
      overLimit,
      notPlaceable,
    };
  }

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

  /** The seat row when it is this identity's live seat in the room. */
  async seatOf(room: string, seat: string, identity: string): Promise<SeatRow | undefined> {
    const found = await this.memory.seat(seat);
    const row = found?.seat;
    return row && row.room === room && row.identity === identity && !row.replaced ? row : undefined;
  }

  /** Removes the seat when it is this identity's in this room; false (and nothing touched) otherwise. */
  async leave(room: string, seat: string, identity: string): Promise<boolean> {
    const gone = await this.db.tx(async (sql, notify) => {
      const n = await sql.run('DELETE FROM seats WHERE seat = $1 AND room = $2 AND identity = $3', [
        seat,
        room,
        identity,
      ]);
      if (n > 0) this.notices.tell(notify, { room, closed: [seat] });
      return n;
    });
    if (gone === 0) return false;
    const state = this.memory.peek(room);
    if (state) this.memory.dropSeat(state, seat);
    return true;
  }

  /** Applies one settings change and raises the version. */
  async configure(room: string, set: Partial<Pick<RoomRow, 'is_private' | 'code' | 'mode' | 'pvp' | 'no_gun_recoil'>>) {
    const keys = Object.keys(set) as (keyof typeof set)[];
    const assignments = keys.map((k, i) => `${k} = $${i + 2}`).join(', ');
    await this.db.tx(async (sql, notify) => {
      await sql.run(`UPDATE rooms SET ${assignments}, version = version + 1 WHERE id = $1`, [
        room,
        ...keys.map((k) => set[k] as string | number),
      ]);
      this.notices.tell(notify, { room, settings: true });
    });
    const row = await this.roomById(room);
    const state = this.memory.peek(room);
    if (row && state) this.memory.takeRoom(state, row, Date.now());
    return state ? { ...state.room } : row;
  }

  /** Writes what memory holds ahead of the database. */
  flush(): Promise<void> {
    return this.memory.flush();
  }

  /** Forgets long-gone seats, idle rooms and old events. */
  async sweep(now: number): Promise<void> {
    await this.memory.sweep(now, SEAT_EXPIRY_MS);
    await this.db.run('DELETE FROM seats WHERE seen < $1', [now - SEAT_EXPIRY_MS]);
    await this.db.run('DELETE FROM events WHERE created < $1', [now - EVENT_KEEP_MS]);
  }
}
