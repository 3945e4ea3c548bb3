// What a process holds of its rooms ahead of the database: seats with their poses and presence, room clocks and
// counters, the cells a join hands over and the latest edits. Poses and clocks are written behind in batches, so
// a sync that brings nothing new touches no database. On PostgreSQL other processes change rooms too: their
// notices keep the counters and cells current, and a short-period read brings their seats' poses.
import type { Db, Sql } from './roomDb.ts';
import { RoomCells } from './roomCells.ts';
import {
  FLUSH_ROWS_PER_TURN,
  LEADER_MS,
  PRESENT_MS,
  type RoomRow,
  type SeatRow,
  type WireEdit,
} from './roomRecords.ts';
import {
  EDITS_OF_ROOM,
  ROOM_BY_ID,
  SEATS_OF_ROOM,
  writeRooms,
  writeSeats,
  type EditRow,
  type RoomWrite,
} from './roomStatements.ts';

/** Latest edits kept per room, so the seats that are only a little behind catch up from memory. */
const RECENT_EDITS = 1024;
/** A seat that synced here this recently is this process's: the database's older pose never replaces it. */
const LOCAL_MS = 2000;
/** A room nobody synced here for this long leaves memory at the next sweep. */
const IDLE_MS = 60_000;
/** Edit rows read in one go when a room's cells are read in. */
const CELL_ROWS_PER_READ = 2000;
/** Ids looked up and not found, remembered so guessing costs no query; cleared when there are this many. */
const UNKNOWN_SEATS = 100_000;

export interface RoomState {
  room: RoomRow;
  seats: Map<string, SeatRow>;
  /** Null until a join or an edit needs them. */
  cells: RoomCells | null;
  /** Edits recentFrom+1 … recentFrom+recent.length, in order. */
  recent: [number, WireEdit][];
  recentFrom: number;
  used: number;
  /** When a leader of this process last moved the clock. */
  clockedAt: number;
  /** The revision up to which this process has told its streams the room's edits. */
  pushed: number;
}

export const editOfRow = (r: EditRow): WireEdit => [r.realm as WireEdit[0], r.x, r.y, r.z, r.block];

export class RoomMemory {
  private readonly states = new Map<string, RoomState>();
  private readonly loading = new Map<string, Promise<RoomState | undefined>>();
  private readonly seatRooms = new Map<string, string | null>();
  private readonly localAt = new Map<string, number>();
  private readonly dirtySeats = new Set<string>();
  private readonly dirtyRooms = new Set<string>();
  private readonly clockedRooms = new Set<string>();
  private readonly shared: boolean;

  constructor(private readonly db: Db) {
    this.shared = db.kind === 'postgres';
  }

  rooms(): Iterable<RoomState> {
    return this.states.values();
  }

  peek(room: string): RoomState | undefined {
    return this.states.get(room);
  }

  /** The room as this process holds it, read from the database the first time. */
  async state(room: string, sql: Sql = this.db): Promise<RoomState | undefined> {
    const held = this.states.get(room);
    if (held) return held;
    let load = this.loading.get(room);
    if (!load) {
      load = (async () => {
        const row = await sql.get<RoomRow>(ROOM_BY_ID, [room]);
        if (!row) return undefined;
        const seats = await sql.all<SeatRow>(SEATS_OF_ROOM, [room]);
        const already = this.states.get(room);
        if (already) return already;
        const state: RoomState = {
          room: row,
          seats: new Map(),
          cells: null,
          recent: [],
          recentFrom: row.revision,
          used: 0,
          clockedAt: 0,
          pushed: row.revision,
        };
        this.states.set(room, state);
        this.mergeSeats(state, seats, Date.now(), true);
        return state;
      })().finally(() => this.loading.delete(room));
      this.loading.set(room, load);
    }
    return load;
  }

  /** The seat and its room, or undefined when no such seat is stored. */
  async seat(id: string): Promise<{ state: RoomState; seat: SeatRow } | undefined> {
    const room = this.seatRooms.get(id);
    if (room === null) return undefined;
    if (room !== undefined) {
      const state = await this.state(room);
      const seat = state?.seats.get(id);
      if (state && seat) return { state, seat };
    }
    const row = await this.db.get<{ room: string }>('SELECT room FROM seats WHERE seat = $1', [id]);
    if (!row) {
      if (this.seatRooms.size > UNKNOWN_SEATS) this.seatRooms.clear();
      this.seatRooms.set(id, null);
      return undefined;
    }
    const state = await this.state(row.room);
    if (!state) return undefined;
    // A seat taken in another process since this one read the room.
    if (!state.seats.has(id)) await this.reloadSeats(state);
    const seat = state.seats.get(id);
    return seat ? { state, seat } : undefined;
  }

  async reloadSeats(state: RoomState, sql: Sql = this.db): Promise<void> {
    this.mergeSeats(state, await sql.all<SeatRow>(SEATS_OF_ROOM, [state.room.id]), Date.now(), true);
  }

  private isLocal(seat: string, now: number): boolean {
    return !this.shared || this.dirtySeats.has(seat) || (this.localAt.get(seat) ?? 0) >= now - LOCAL_MS;
  }

  /**
   * Takes the database's rows of a room's seats. A seat this process is syncing keeps its own pose and presence;
   * with `whole`, seats missing from the rows are gone (left, expired), unless they are this process's.
   */
  mergeSeats(state: RoomState, rows: SeatRow[], now: number, whole: boolean): void {
    const listed = new Set<string>();
    for (const row of rows) {
      listed.add(row.seat);
      this.seatRooms.set(row.seat, state.room.id);
      const held = state.seats.get(row.seat);
      if (!held) {
        state.seats.set(row.seat, row);
        continue;
      }
      if (!this.isLocal(row.seat, now)) {
        held.seen = row.seen;
        held.realm = row.realm;
        held.pose = row.pose;
        held.appearance = row.appearance;
      }
      held.name = row.name;
      held.replaced = row.replaced;
      held.event_floor = row.event_floor;
      held.seq = Math.max(held.seq, row.seq);
    }
    if (!whole) return;
    for (const id of state.seats.keys()) {
      if (listed.has(id) || (this.shared && this.isLocal(id, now))) continue;
      // The rows may have been read just before a join committed: the seat is looked up again if it syncs.
      this.dropSeat(state, id, false);
    }
  }

  /** `gone`: the seat is known to have left, so its next sync costs no lookup. */
  dropSeat(state: RoomState, id: string, gone = true): void {
    state.seats.delete(id);
    if (gone) this.seatRooms.set(id, null);
    else this.seatRooms.delete(id);
    this.dirtySeats.delete(id);
    this.localAt.delete(id);
  }

  /** A seat taken in this process counts as this process's from the start. */
  markLocal(seat: string, now: number): void {
    this.localAt.set(seat, now);
  }

  /** A sync's pose, presence and activity, to be written behind. */
  touch(state: RoomState, seat: SeatRow, set: Pick<SeatRow, 'seen' | 'realm' | 'pose' | 'appearance'>): void {
    Object.assign(seat, set);
    this.localAt.set(seat.seat, set.seen);
    this.dirtySeats.add(seat.seat);
    state.used = set.seen;
    state.room.active = set.seen;
    this.dirtyRooms.add(state.room.id);
  }

  setClock(state: RoomState, clock: number, now: number): void {
    state.room.clock = clock;
    state.clockedAt = now;
    this.dirtyRooms.add(state.room.id);
    this.clockedRooms.add(state.room.id);
  }

  /** The cells of the room up to `revision`, read once and then caught up from the edits past what they hold. */
  async cells(sql: Sql, state: RoomState, revision: number): Promise<RoomCells> {
    const cells = state.cells ?? new RoomCells(0);
    if (cells.revision < revision) {
      // A page of rows at a time, the event loop free between them: a full room is some 40,000 rows.
      for (let from = cells.revision; ;) {
        const rows = await sql.all<EditRow>(`${EDITS_OF_ROOM} LIMIT ${CELL_ROWS_PER_READ}`, [state.room.id, from]);
        for (const r of rows) cells.set(r.realm as 'surface', r.x, r.y, r.z, r.block);
        if (rows.length < CELL_ROWS_PER_READ) break;
        from = rows[rows.length - 1].revision;
        await new Promise((resolve) => setImmediate(resolve));
      }
      cells.revision = revision;
    }
    state.cells = cells;
    return cells;
  }

  /** New edits of the room, this process's or heard from another: the counters, the cells and the recent list. */
  remember(state: RoomState, changes: [number, WireEdit][]): void {
    if (changes.length === 0) return;
    const first = changes[0][0];
    const last = changes[changes.length - 1][0];
    state.room.revision = Math.max(state.room.revision, last);
    const cells = state.cells;
    if (cells && cells.revision === first - 1) {
      for (const [, e] of changes) cells.set(e[0], e[1], e[2], e[3], e[4]);
      cells.revision = last;
    }
    if (state.recentFrom + state.recent.length === first - 1) state.recent.push(...changes);
    else if (state.recentFrom + state.recent.length < last) {
      state.recent = [...changes];
      state.recentFrom = first - 1;
    }
    if (state.recent.length > RECENT_EDITS) {
      const cut = state.recent.length - RECENT_EDITS;
      state.recent.splice(0, cut);
      state.recentFrom += cut;
    }
  }

  /** Edits past `since` up to the room's revision from memory, or undefined when memory does not reach back. */
  recentSince(state: RoomState, since: number, limit: number): [number, WireEdit][] | undefined {
    const to = state.recentFrom + state.recent.length;
    if (since < state.recentFrom || to < state.room.revision) return undefined;
    return state.recent.slice(since - state.recentFrom, since - state.recentFrom + limit);
  }

  /** Forgets what memory holds of the room's cells after a write that may not have reached the database. */
  forgetCells(state: RoomState): void {
    state.cells = null;
    state.recent = [];
    state.recentFrom = state.room.revision;
  }

  // ---- writing behind ----

  private takeSeats(only?: Iterable<string>): SeatRow[] {
    const out: SeatRow[] = [];
    for (const id of only ?? [...this.dirtySeats]) {
      if (!this.dirtySeats.delete(id)) continue;
      const room = this.seatRooms.get(id);
      const seat = room ? this.states.get(room)?.seats.get(id) : undefined;
      if (seat) out.push(seat);
    }
    return out;
  }

  private takeRooms(only?: Iterable<string>): RoomWrite[] {
    const out: RoomWrite[] = [];
    for (const id of only ?? [...this.dirtyRooms]) {
      if (!this.dirtyRooms.delete(id)) continue;
      const r = this.states.get(id)?.room;
      if (r) out.push({ id, clock: r.clock, active: r.active, clocked: this.clockedRooms.delete(id) || !this.shared });
    }
    return out;
  }

  /** What did not reach the database is written with the next round. */
  private putBack(seats: SeatRow[], rooms: RoomWrite[]): void {
    for (const s of seats) this.dirtySeats.add(s.seat);
    for (const r of rooms) {
      this.dirtyRooms.add(r.id);
      if (r.clocked) this.clockedRooms.add(r.id);
    }
  }

  private async write(sql: Sql, seats: SeatRow[], rooms: RoomWrite[]): Promise<void> {
    try {
      await writeSeats(this.db, sql, seats);
      await writeRooms(this.db, sql, rooms);
    } catch (err) {
      this.putBack(seats, rooms);
      throw err;
    }
  }

  /** Writes one room's waiting poses inside a transaction that reads its seats next. */
  writeRoom(sql: Sql, room: string): Promise<void> {
    const state = this.states.get(room);
    return this.write(sql, this.takeSeats(state ? [...state.seats.keys()] : []), this.takeRooms([room]));
  }

  private flushing: Promise<void> | null = null;

  /**
   * Writes what memory holds ahead of the database. PostgreSQL takes it all in two statements; SQLite a few rows
   * per event-loop turn, since hundreds of updates in one turn would hold up every reply waiting behind them.
   */
  flush(): Promise<void> {
    this.flushing ??= (async () => {
      try {
        if (this.shared) {
          await this.write(this.db, this.takeSeats(), this.takeRooms());
          return;
        }
        const seats = [...this.dirtySeats];
        const rooms = [...this.dirtyRooms];
        for (let i = 0; i < seats.length; i += FLUSH_ROWS_PER_TURN) {
          const part = this.takeSeats(seats.slice(i, i + FLUSH_ROWS_PER_TURN));
          await this.db.tx((sql) => this.write(sql, part, []));
          await new Promise((resolve) => setImmediate(resolve));
        }
        const roomPart = this.takeRooms(rooms);
        await this.db.tx((sql) => this.write(sql, [], roomPart));
      } finally {
        this.flushing = null;
      }
    })();
    return this.flushing;
  }

  /**
   * PostgreSQL: reads the seats and rooms that other processes change, for the rooms in use here. Counters only
   * go up; the clock is taken unless a leader of this process moves it.
   */
  async refresh(now: number): Promise<void> {
    const ids = [...this.states.values()].filter((s) => s.used >= now - PRESENT_MS).map((s) => s.room.id);
    if (ids.length === 0) return;
    const seats = await this.db.all<SeatRow>('SELECT * FROM seats WHERE room = ANY($1::text[])', [ids]);
    const rooms = await this.db.all<RoomRow>('SELECT * FROM rooms WHERE id = ANY($1::text[])', [ids]);
    const byRoom = new Map<string, SeatRow[]>();
    for (const s of seats) {
      const list = byRoom.get(s.room);
      if (list) list.push(s);
      else byRoom.set(s.room, [s]);
    }
    const at = Date.now();
    for (const id of ids) {
      const state = this.states.get(id);
      if (state) this.mergeSeats(state, byRoom.get(id) ?? [], at, true);
    }
    for (const r of rooms) {
      const state = this.states.get(r.id);
      if (state) this.takeRoom(state, r, at);
    }
  }

  /** A room row read from the database: settings as stored, counters never back, the clock unless led here. */
  takeRoom(state: RoomState, r: RoomRow, now: number): void {
    const held = state.room;
    const { revision, events, clock, active } = held;
    Object.assign(held, r);
    held.revision = Math.max(revision, r.revision);
    held.events = Math.max(events, r.events);
    held.active = Math.max(active, r.active);
    if (!this.shared || state.clockedAt >= now - LEADER_MS) held.clock = clock;
  }

  /** Forgets rooms nobody uses here and seats long gone, after writing what they hold. */
  async sweep(now: number, seatExpiry: number): Promise<void> {
    await this.flush();
    for (const [id, state] of this.states) {
      for (const [seatId, s] of state.seats) if (s.seen < now - seatExpiry) this.dropSeat(state, seatId, false);
      if (state.used >= now - IDLE_MS) continue;
      if ([...state.seats.keys()].some((s) => this.dirtySeats.has(s)) || this.dirtyRooms.has(id)) continue;
      this.states.delete(id);
      for (const seatId of state.seats.keys()) {
        this.seatRooms.delete(seatId);
        this.localAt.delete(seatId);
      }
    }
    for (const [seatId, room] of this.seatRooms) if (room === null) this.seatRooms.delete(seatId);
  }
}
