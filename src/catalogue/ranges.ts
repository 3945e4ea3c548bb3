// The tables list ids the way a designer writes them ("4–9, 54–55, 248"); this turns such text into ids.

/** Every id named by a list of single ids and inclusive runs, in the order written. */
export function parseIdRanges(text: string): number[] {
  const ids: number[] = [];
  for (const part of text.split(',')) {
    const piece = part.trim();
    if (piece === '') continue;
    const m = /^(\d+)\s*(?:[–-]\s*(\d+))?$/.exec(piece);
    if (!m) throw new Error(`bad id range "${piece}"`);
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    if (to < from) throw new Error(`backward id range "${piece}"`);
    for (let id = from; id <= to; id++) ids.push(id);
  }
  return ids;
}

/** A dense table of `size` entries: `fallback` everywhere, then each row's value at its ids, later rows winning. */
export function tableFromRows<T>(size: number, fallback: T, rows: readonly (readonly [string, T])[]): T[] {
  const table = new Array<T>(size).fill(fallback);
  for (const [ids, value] of rows) {
    for (const id of parseIdRanges(ids)) {
      if (id >= size) throw new Error(`id ${id} past the end of a ${size}-entry table`);
      table[id] = value;
    }
  }
  return table;
}
