// What the processes sharing one PostgreSQL tell each other about their rooms, and what this process tells its
// own streams: new edits, event counters, seats that left or were taken over, changed settings. After the
// listening connection was lost, what was missed meanwhile is read from the database instead.
import { randomBytes } from 'node:crypto';
import type { Db } from './roomDb.ts';
import { editOfRow, type RoomMemory } from './roomMemory.ts';
import { EDITS_PER_NOTICE, type ChangeMessage, type RoomNotice, type RoomRow, type WireEdit } from './roomRecords.ts';
import { ROOM_BY_ID, type EditRow } from './roomStatements.ts';

export class RoomNotices {
  readonly changeListeners: ((m: ChangeMessage) => void)[] = [];
  readonly closedListeners: ((seat: string) => void)[] = [];
  /** This process, so that its own notices coming back are known. */
  private readonly me = randomBytes(6).toString('hex');
  private readonly shared: boolean;

  constructor(
    private readonly db: Db,
    private readonly memory: RoomMemory,
  ) {
    this.shared = db.kind === 'postgres';
    db.onNotify((text) => {
      let m: RoomNotice;
      try {
        m = JSON.parse(text) as RoomNotice;
      } catch {
        return;
      }
      if (m.from !== this.me) this.heard(m);
    });
    db.onReconnect(() => void this.catchUp().catch(() => undefined));
  }

  /** Tells this process's streams of new edits. */
  emit(room: string, changes: [number, WireEdit][]): void {
    if (changes.length === 0) return;
    const state = this.memory.peek(room);
    if (state) state.pushed = Math.max(state.pushed, changes[changes.length - 1][0]);
    for (const l of this.changeListeners) l({ room, changes });
  }

  closeSeats(seats: string[]): void {
    for (const s of seats) for (const l of this.closedListeners) l(s);
  }

  /** Tells the other processes (PostgreSQL); a notice too long for one NOTIFY goes in parts. */
  tell(notify: (message: string) => void, notice: Omit<RoomNotice, 'from'>): void {
    if (!this.shared) return;
    const { changes, ...rest } = notice;
    if (!changes || changes.length <= EDITS_PER_NOTICE) {
      notify(JSON.stringify({ from: this.me, ...notice }));
      return;
    }
    for (let i = 0; i < changes.length; i += EDITS_PER_NOTICE) {
      const part = changes.slice(i, i + EDITS_PER_NOTICE);
      notify(
        JSON.stringify(
          i === 0 ? { from: this.me, ...rest, changes: part } : { from: this.me, room: rest.room, changes: part },
        ),
      );
    }
  }

  /** Another process's notice. */
  private heard(m: RoomNotice): void {
    const state = this.memory.peek(m.room);
    if (state) {
      if (m.changes) this.memory.remember(state, m.changes);
      if (m.events !== undefined) state.room.events = Math.max(state.room.events, m.events);
      // Forgotten, not marked gone: a seat taken over is still there, and its holder must hear 409, not 410.
      for (const s of m.closed ?? []) this.memory.dropSeat(state, s, false);
      if (m.settings) {
        void this.db
          .get<RoomRow>(ROOM_BY_ID, [m.room])
          .then((r) => r && this.memory.takeRoom(state, r, Date.now()))
          .catch(() => undefined);
      }
    }
    if (m.changes) this.emit(m.room, m.changes);
    if (m.closed) this.closeSeats(m.closed);
  }

  /** After the listening connection was lost: the edits and events of rooms held here that were missed. */
  private async catchUp(): Promise<void> {
    for (const state of [...this.memory.rooms()]) {
      const r = await this.db.get<RoomRow>(ROOM_BY_ID, [state.room.id]);
      if (!r) continue;
      // What the streams were told, not the room's revision: the periodic read may have raised that meanwhile.
      const known = state.pushed;
      if (r.revision > known) {
        const rows = await this.db.all<EditRow>(
          'SELECT realm, x, y, z, block, revision FROM edits WHERE room = $1 AND revision > $2 ORDER BY revision',
          [state.room.id, known],
        );
        const changes = rows.map((row): [number, WireEdit] => [row.revision, editOfRow(row)]);
        // Only each cell's latest revision is stored, so the list has gaps: the cells catch up by reading.
        this.memory.forgetCells(state);
        this.memory.takeRoom(state, r, Date.now());
        this.emit(state.room.id, changes);
      } else this.memory.takeRoom(state, r, Date.now());
      await this.memory.reloadSeats(state);
    }
  }
}
