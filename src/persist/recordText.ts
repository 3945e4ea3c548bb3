// A world's stored record as text, built from parts taken in one go when a save is asked: the record without its
// edit lists as JSON, and each edit list packed four numbers an edit. Taking the parts is cheap; turning a long
// list into text is not, so that part can run in a worker while the game goes on. Later changes to the world
// cannot reach parts already taken: the head is text and the packed lists are copies.
import type { WorldState } from './worldState.ts';

/** An edit list packed as x, y, z, id quads. */
export type PackedEdits = Int32Array;
/** A packed list, or the JSON text of one that does not pack (an odd entry kept as it was read). */
export type EditListPart = PackedEdits | string;

export interface RecordParts {
  /** The world's id, where the record is stored. */
  id: string;
  /** The JSON text of the record without `edits` and `realms`. */
  head: string;
  edits: EditListPart;
  /** Each realm's list, in the record's order. */
  realms: [realm: string, list: EditListPart][];
}

const isInt32 = (v: unknown): v is number => typeof v === 'number' && (v | 0) === v;

/** The list packed, or undefined when an entry is not four whole numbers. */
export function packEdits(list: readonly unknown[]): PackedEdits | undefined {
  const out = new Int32Array(list.length * 4);
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!Array.isArray(e) || e.length !== 4) return undefined;
    for (let k = 0; k < 4; k++) {
      const v: unknown = e[k];
      if (!isInt32(v)) return undefined;
      out[i * 4 + k] = v;
    }
  }
  return out;
}

/** A list as a record part: packed where it packs, else its JSON text. */
export function listPart(list: unknown): EditListPart {
  if (Array.isArray(list)) {
    const packed = packEdits(list);
    if (packed) return packed;
  }
  return JSON.stringify(list) ?? 'null';
}

/** The JSON text of a packed list, the same text JSON.stringify gives for its entries. */
export function packedText(packed: PackedEdits): string {
  const rows: string[] = new Array<string>(packed.length / 4);
  for (let i = 0, r = 0; i < packed.length; i += 4, r++)
    rows[r] = '[' + packed[i] + ',' + packed[i + 1] + ',' + packed[i + 2] + ',' + packed[i + 3] + ']';
  return '[' + rows.join(',') + ']';
}

/** The head of a record: every field but the edit lists, with `updated` set to `updatedMs`. */
export function recordHead(state: WorldState, updatedMs: number): string {
  const head: Partial<WorldState> = { ...state, updated: updatedMs };
  delete head.edits;
  delete head.realms;
  return JSON.stringify(head);
}

/**
 * The parts of a record. `current` stands for the current realm's list, in `edits` and in the realm's own entry
 * (the running game's edits); without it both come from the record as they are.
 */
export function recordParts(state: WorldState, updatedMs: number, current?: PackedEdits): RecordParts {
  const realms: [string, EditListPart][] = [];
  let currentListed = false;
  for (const [realm, list] of Object.entries(state.realms)) {
    if (list === undefined) continue;
    const mine = current !== undefined && realm === state.realm;
    currentListed ||= mine;
    realms.push([realm, mine ? current : listPart(list)]);
  }
  if (current && !currentListed) realms.push([state.realm, current]);
  return { id: state.id, head: recordHead(state, updatedMs), edits: current ?? listPart(state.edits), realms };
}

/** The record's text: JSON that parses to the record the parts were taken from. */
export function recordText(parts: RecordParts): string {
  const texts = new Map<EditListPart, string>();
  const text = (part: EditListPart) => {
    if (typeof part === 'string') return part;
    let t = texts.get(part);
    if (t === undefined) texts.set(part, (t = packedText(part)));
    return t;
  };
  const realms = parts.realms.map(([realm, list]) => JSON.stringify(realm) + ':' + text(list)).join(',');
  const lists = '"edits":' + text(parts.edits) + ',"realms":{' + realms + '}';
  const head = parts.head.trim();
  if (!head.startsWith('{') || !head.endsWith('}')) throw new Error('a record head is a JSON object');
  return head === '{}' ? '{' + lists + '}' : head.slice(0, -1) + ',' + lists + '}';
}
