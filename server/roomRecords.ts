// The records of the room service: rows as stored, what the verbs take and give, and the reply's JSON text.
export type Realm = 'surface' | 'nether';
/** [realm, x, y, z, block]; a null block means the cell is generated terrain again. */
export type WireEdit = [Realm, number, number, number, string | null];
export type Pose = [number, number, number, number];

export interface RoomRow {
  id: string;
  code: string;
  title: string;
  seed: string;
  mode: string;
  flat: number;
  options: string;
  difficulty: string;
  generator: string;
  is_private: number;
  capacity: number;
  manager: string;
  host_name: string;
  created: number;
  active: number;
  clock: number;
  revision: number;
  events: number;
  version: number;
  pvp: number;
  no_gun_recoil: number;
}

export interface SeatRow {
  seat: string;
  room: string;
  identity: string;
  name: string;
  joined: number;
  seen: number;
  seq: number;
  realm: string;
  pose: string;
  appearance: string;
  event_floor: number;
  replaced: number;
}

export interface NewRoom {
  id: string;
  code: string;
  title: string;
  seed: number | string;
  mode: string;
  flat: boolean;
  options: Record<string, boolean>;
  difficulty: string;
  generator: string;
  private: boolean;
  capacity: number;
  manager: string;
  hostName: string;
  clock: number;
}

/** A seat counts as present while it synced this recently. */
export const PRESENT_MS = 30_000;
export const isPresent = (s: SeatRow, now: number): boolean => !s.replaced && s.seen >= now - PRESENT_MS;
/** The leader is the longest-seated of those that synced this recently, so a stalled leader hands the clock on. */
export const LEADER_MS = 3_000;
/** A seat nobody synced for this long is gone; its holder rejoins (410). */
export const SEAT_EXPIRY_MS = 10 * 60_000;
export const EVENT_KEEP_MS = 10 * 60_000;
/**
 * Edits one sync reply may carry; a client further behind catches up over the next syncs. Small, so that reading
 * a room's history (a client that asks from revision 0 every time) costs under a millisecond a sync.
 */
export const EDITS_PER_REPLY = 512;
/** Edits per notice, to stay under PostgreSQL's payload limit. */
export const EDITS_PER_NOTICE = 48;
export const EVENTS_PER_REPLY = 100;
export const FLUSH_ROWS_PER_TURN = 40;

export interface JoinInput {
  room: string;
  identity: string;
  name: string;
  resume?: string;
  newSeat: string;
  now: number;
}

export type JoinResult =
  | {
      ok: true;
      room: RoomRow;
      seat: string;
      /** {surface, nether}: [x, y, z, block] of every edited cell, as JSON text. */
      edits: RawJson;
      progress: unknown;
      replaced: string[];
    }
  | { ok: false; error: 'gone' | 'full' };

export interface NewEvent {
  kind: 'chat' | 'hit' | 'shot_hit' | 'grenade';
  data: unknown;
  /** Only this seat sees it; otherwise everyone but the source. */
  target?: string;
}

export interface SyncInput {
  room: string;
  seat: string;
  identity: string;
  sequence: number;
  realm: Realm;
  pose: Pose;
  appearance: unknown[];
  revision: number;
  ack: number;
  clock: number | undefined;
  now: number;
  /** The edits allowed through the rate limit; the rest come back as corrections. */
  edits: WireEdit[];
  refused: WireEdit[];
  /** Edited cells a realm of the room may hold. */
  cellLimit: number;
  /** Whether a block may be set in a room of that mode; the others come back as corrections. */
  placeable: (block: string, creative: boolean) => boolean;
  /** Builds the events of this batch once the seat and its peers are known (attacks need their poses). */
  events: (self: SeatRow, peers: SeatRow[], room: RoomRow) => NewEvent[];
  progress: string | undefined;
  /** The batch carries chat, an attack or a grenade. */
  mayAddEvents: boolean;
}

export type SyncResult =
  | {
      ok: true;
      room: RoomRow;
      leader: boolean;
      edits: WireEdit[];
      corrections: WireEdit[];
      revision: number;
      /** The other players of the realm, already as JSON text. */
      players: RawJson;
      events: unknown[][];
      progressSaved: boolean;
      /** Edits refused because the room holds as many edited cells as it may (they are among the corrections). */
      overLimit: number;
      /** Edits refused because the room's mode does not allow the block (among the corrections too). */
      notPlaceable: number;
    }
  | { ok: false; error: 'gone' | 'not_yours' | 'replaced' | 'room_gone' };

export interface Listing {
  room: RoomRow;
  players: string[];
}

/** JSON text placed into a reply as it is; anything that serialises the reply the ordinary way still works. */
export class RawJson {
  constructor(readonly text: string) {}
  toJSON(): unknown {
    return JSON.parse(this.text) as unknown;
  }
}

/** A reply as JSON text, its raw members spliced in without parsing them again. */
export function replyText(reply: Record<string, unknown>): string {
  const raw: [string, RawJson][] = [];
  const rest: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(reply)) {
    if (v instanceof RawJson) raw.push([k, v]);
    else rest[k] = v;
  }
  let text = JSON.stringify(rest);
  for (const [k, v] of raw) text = `${text.slice(0, -1)}${text.length > 2 ? ',' : ''}${JSON.stringify(k)}:${v.text}}`;
  return text;
}

/** A stream push: the room's new edits with their revisions. */
export interface ChangeMessage {
  room: string;
  changes: [number, WireEdit][];
}

/**
 * What one process tells the others about a room (PostgreSQL NOTIFY, under 8000 bytes): new edits with their
 * revisions, the event counter, seats that left or were taken over, changed settings.
 */
export interface RoomNotice {
  /** The sending process. */
  from: string;
  room: string;
  changes?: [number, WireEdit][];
  events?: number;
  closed?: string[];
  settings?: true;
}

export const editRow = (r: { realm: string; x: number; y: number; z: number; block: string | null }): WireEdit => [
  r.realm as Realm,
  r.x,
  r.y,
  r.z,
  r.block,
];
