// What a save writes into the world's record, and when it reaches the browser's storage.
import { recordParts, type PackedEdits, type RecordParts } from '../persist/recordText.ts';
import type { Realm } from '../catalogue/ids.ts';
import type { WorldState } from '../persist/worldState.ts';

/** The live values of a running game that belong in its record. */
export interface PlaySnapshot {
  position: readonly [number, number, number];
  yaw: number;
  pitch: number;
  third: boolean;
  oxygen: number;
  /** The World's saved edit list for the current realm. */
  edits: [number, number, number, number][];
}

/** Copies the live values into the record; the edits go into both `edits` and the realm's own list. */
export function writeSnapshot(state: WorldState, snap: PlaySnapshot): void {
  writePlay(state, snap);
  state.edits = snap.edits;
  state.realms[state.realm] = snap.edits.map((e) => [e[0], e[1], e[2], e[3]]);
}

/** Copies the live values but the edits into the record. */
export function writePlay(state: WorldState, snap: Omit<PlaySnapshot, 'edits'>): void {
  state.position = [snap.position[0], snap.position[1], snap.position[2]];
  state.look = [snap.yaw, snap.pitch];
  state.third = snap.third;
  state.oxygen = snap.oxygen;
}

/**
 * The running game's edits of the realm it is in, as last saved. A long-played world's edit lists are not
 * rebuilt as arrays on every save: the record in memory keeps them packed here, and whatever writes the record
 * out (storage, a file) takes them from here.
 */
const liveEdits = new WeakMap<WorldState, { realm: Realm; edits: PackedEdits }>();

/** Keeps a save's packed edits of the current realm with the record. */
export function noteLiveEdits(state: WorldState, edits: PackedEdits): void {
  liveEdits.set(state, { realm: state.realm, edits });
}

/** Forgets them: the realm's list went into the record as an array (a trip to another realm). */
export function forgetLiveEdits(state: WorldState): void {
  liveEdits.delete(state);
}

/** The parts of the record as it stands, its live edits included, stamped `updatedMs`. */
export function partsOf(state: WorldState, updatedMs: number = state.updated): RecordParts {
  const live = liveEdits.get(state);
  return recordParts(state, updatedMs, live?.realm === state.realm ? live.edits : undefined);
}

/**
 * Saves a world: the snapshot always goes into the record; storage is written only outside tutorials and
 * rooms (a room's progress goes through the room). True on success; false when storage refused the write.
 */
export function saveWorldState(
  state: WorldState,
  snap: PlaySnapshot,
  inRoom: boolean,
  store: (s: WorldState) => void,
): boolean {
  writeSnapshot(state, snap);
  if (state.tutorial === 1 || inRoom) return true;
  try {
    store(state);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether this tick moves the day clock: alone, while no panel is open; in a room, only on the seat that
 * owns the clock, panel or not.
 */
export function dayClockRuns(panelOpen: boolean, room: { leader: boolean } | undefined): boolean {
  return room ? room.leader : !panelOpen;
}
