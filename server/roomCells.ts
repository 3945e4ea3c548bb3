// What a join hands over: the latest block of every edited cell of a room, kept in memory as the edits arrive, so
// a join copies text built a slice at a time instead of reading and encoding the whole room at once.
import type { Realm } from './roomRecords.ts';

/**
 * Edited cells a room keeps per realm. At about 26 bytes a cell, both realms full come to some 1.1 MB of join
 * reply; past it an edit of a new cell is refused (changing a cell already edited always goes through).
 */
export const MAX_CELLS_PER_REALM = 20_000;
/** Cells per slice of cached text: an edit makes one slice be written again, not the whole room. */
const SLICE = 512;
/** Slices written in one event-loop turn when many changed (a room just read in): about a millisecond. */
const SLICES_PER_TURN = 4;

class RealmCells {
  private readonly slots = new Map<string, number>();
  private readonly blocks: (string | null)[] = [];
  private readonly keys: string[] = [];
  private readonly texts: (string | null)[] = [];
  private readonly free: number[] = [];

  get count(): number {
    return this.slots.size;
  }

  block(key: string): string | null | undefined {
    const slot = this.slots.get(key);
    return slot === undefined ? undefined : this.blocks[slot];
  }

  set(key: string, block: string | null): void {
    let slot = this.slots.get(key);
    if (block === null) {
      if (slot === undefined) return;
      this.slots.delete(key);
      this.blocks[slot] = null;
      this.free.push(slot);
    } else {
      if (slot === undefined) {
        slot = this.free.pop() ?? this.blocks.length;
        this.slots.set(key, slot);
        this.keys[slot] = key;
      }
      this.blocks[slot] = block;
    }
    this.texts[Math.floor(slot / SLICE)] = null;
  }

  private slice(s: number): string {
    let t = this.texts[s];
    if (t === null || t === undefined) {
      const cells: string[] = [];
      const end = Math.min(this.blocks.length, (s + 1) * SLICE);
      for (let i = s * SLICE; i < end; i++) {
        const b = this.blocks[i];
        if (b !== null) cells.push(`[${this.keys[i]},${JSON.stringify(b)}]`);
      }
      t = this.texts[s] = cells.join(',');
    }
    return t;
  }

  /** Writes the slices an edit changed, a few per event-loop turn. */
  async prepare(): Promise<void> {
    for (let s = 0, built = 0; s * SLICE < this.blocks.length; s++) {
      if (this.texts[s] !== null && this.texts[s] !== undefined) continue;
      this.slice(s);
      if (++built % SLICES_PER_TURN === 0) await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** The cells as a JSON array of [x, y, z, block]. */
  text(): string {
    const parts: string[] = [];
    for (let s = 0; s * SLICE < this.blocks.length; s++) {
      const t = this.slice(s);
      if (t) parts.push(t);
    }
    return `[${parts.join(',')}]`;
  }
}

export class RoomCells {
  private readonly realms = { surface: new RealmCells(), nether: new RealmCells() };

  /** `revision` is the room revision these cells include. */
  constructor(public revision: number) {}

  block(realm: Realm, x: number, y: number, z: number): string | null | undefined {
    return this.realms[realm].block(`${x},${y},${z}`);
  }

  count(realm: Realm): number {
    return this.realms[realm].count;
  }

  /** Whether one more edit of this cell fits the limit. */
  fits(realm: Realm, x: number, y: number, z: number, limit = MAX_CELLS_PER_REALM): boolean {
    const r = this.realms[realm];
    return r.count < limit || r.block(`${x},${y},${z}`) !== undefined;
  }

  set(realm: Realm, x: number, y: number, z: number, block: string | null): void {
    this.realms[realm].set(`${x},${y},${z}`, block);
  }

  /** Writes what changed since the last text a little at a time, so the text after it costs little. */
  async prepare(): Promise<void> {
    await this.realms.surface.prepare();
    await this.realms.nether.prepare();
  }

  /** {"surface":[…],"nether":[…]} */
  text(): string {
    return `{"surface":${this.realms.surface.text()},"nether":${this.realms.nether.text()}}`;
  }
}
