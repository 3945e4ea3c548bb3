// Random and damaged bytes: the decoder never crashes or loops, and every refusal is one of its own messages.
import { describe, expect, it } from 'vitest';
import { encodeGodotWorld, importDesktopSave } from './desktopSave.ts';
import { newWorldState, WorldImportError } from './worldState.ts';
import {
  cell3,
  decodeGodotSave,
  encodeGodotSave,
  GodotSaveError,
  SAVE_MESSAGES,
  vector2,
  vector3,
} from './godotSave.ts';

/**
 * A refusal must carry one of these texts; a GodotSaveError with other wording fails the test as
 * well.
 */
const OWN_MESSAGES = new Set<string>(Object.values(SAVE_MESSAGES));

/**
 * Seeded, so a failing round comes back on the next run. The state stays an unsigned 32-bit
 * integer and the result lies in [0, 1), so Math.floor(next() * 5) gives 0 to 4.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

/** Decodes and says how it ended; anything but a result or one of our refusals fails the test. */
function outcome(bytes: Uint8Array): string {
  try {
    decodeGodotSave(bytes);
    return 'ok';
  } catch (err) {
    if (err instanceof GodotSaveError && OWN_MESSAGES.has(err.message)) return err.message;
    throw err;
  }
}

/**
 * Puts the body's byte count in front as a little-endian 32-bit word. It counts the body alone, so
 * a 16-byte body gives 20 bytes that begin with 16.
 */
const withLength = (body: Uint8Array): Uint8Array => {
  const out = new Uint8Array(body.length + 4);
  new DataView(out.buffer).setUint32(0, body.length, true);
  out.set(body, 4);
  return out;
};

/**
 * Mixes shapes on purpose: an integer beyond 2^53, which needs a BigInt, one beyond the signed
 * 32-bit range, non-ASCII text, nested lists, vectors, and a Map because a plain object cannot
 * have a cell as its key.
 */
const sample = encodeGodotSave({
  version: 2,
  title: '石苔 camp',
  seed: 1n << 60n,
  edits: [
    [1, 2, 3, 'stone'],
    [-4, 5, 6, 'v57'],
  ],
  realms: { surface: [[1, 2, 3, 'stone']], nether: [] },
  at: vector3(1.5, 2, 3),
  look: vector2(0.1, 0.2),
  crops: new Map([[cell3(1, 2, 3), { stage: 88, time: 12.5 }]]),
  flags: [true, false, null, 0.25, 3_000_000_000],
});

describe('the save decoder on hostile bytes', () => {
  it('reads the undamaged sample', () => {
    expect(outcome(sample)).toBe('ok');
  });

  it('survives random byte strings, framed and unframed', () => {
    const next = rng(7);
    const seen = new Set<string>();
    for (let i = 0; i < 3000; i++) {
      const n = Math.floor(next() * 200);
      const body = Uint8Array.from({ length: n }, () => {
        // Mostly small bytes, so type words and counts are often plausible.
        const r = next();
        return r < 0.6 ? Math.floor(next() * 40) : Math.floor(next() * 256);
      });
      seen.add(outcome(body));
      seen.add(outcome(withLength(body)));
    }
    // Several different outcomes must turn up; otherwise one early check could be refusing
    // everything and the rest would go untested.
    expect(seen.size).toBeGreaterThan(4);
  });

  it('survives mutated saves: flipped bytes, stray words, cuts and splices', () => {
    const next = rng(11);
    const seen = new Set<string>();
    for (let i = 0; i < 5000; i++) {
      // A copy, so damage from one round does not carry over into the next.
      let b = sample.slice();
      const edits = 1 + Math.floor(next() * 4);
      for (let e = 0; e < edits; e++) {
        // Starts at 4 to spare the length word. A cut can leave just those 4 bytes; at is then 4,
        // past the end, where a typed array ignores the write.
        const at = 4 + Math.floor(next() * (b.length - 4));
        const kind = Math.floor(next() * 5);
        if (kind === 0) b[at] = Math.floor(next() * 256);
        else if (kind === 1 && at + 4 <= b.length)
          new DataView(b.buffer).setUint32(
            at & ~3,
            [0xffffffff, 0x7fffffff, 1_000_001, 24, 27, 28, 31, 34][e % 8]!,
            true,
          );
        else if (kind === 2) b = b.slice(0, at);
        else if (kind === 3) b = Uint8Array.from([...b.slice(0, at), ...b.slice(at, at + 16), ...b.slice(at)]);
        else b[at] ^= 1 << Math.floor(next() * 8);
      }
      // Half the time the length word is mended, so the damage reaches the value reader.
      if (next() < 0.5 && b.length >= 4) new DataView(b.buffer, b.byteOffset).setUint32(0, b.length - 4, true);
      seen.add(outcome(b));
    }
    expect(seen.size).toBeGreaterThan(5);
  });

  it('survives well-framed values of every shape, in any place, keys included', () => {
    const next = rng(17);
    // The body under construction, as 32-bit words. Both helpers below append to this one array,
    // so each round empties it in place instead of replacing it.
    const words: number[] = [];
    // Byte length first, then the bytes packed four to a word, lowest byte first, with zeros
    // filling the last word. The 7 bytes of 'version' become the word 7 and two more words.
    const text = (t: string) => {
      const bytes = new TextEncoder().encode(t);
      words.push(bytes.length);
      for (let i = 0; i < bytes.length; i += 4)
        words.push(bytes[i]! | ((bytes[i + 1] ?? 0) << 8) | ((bytes[i + 2] ?? 0) << 16) | ((bytes[i + 3] ?? 0) << 24));
    };
    // One random value, written as the desktop engine frames it: type word, then its body.
    const value = (depth: number): void => {
      // Past depth 3 just kinds 0 to 4 remain, none of which nests, so the recursion ends at depth
      // 4. Kind 7 writes an arbitrary type word and one more word, which can throw off the reading
      // of all that follows.
      const kind = Math.floor(next() * (depth > 3 ? 5 : 8));
      if (kind === 0) words.push(0);
      else if (kind === 1) words.push(1, next() < 0.5 ? 1 : 0);
      else if (kind === 2) words.push(2, Math.floor(next() * 100));
      else if (kind === 3) {
        words.push(4);
        text(next() < 0.5 ? 'k' : '石');
      } else if (kind === 4) words.push(9, 1, 2, 3);
      else if (kind === 5 || kind === 6) {
        // The count is of entries, 0 to 2: a 27 writes two values for each, key then value, and a
        // 28 writes one.
        const n = Math.floor(next() * 3);
        words.push(kind === 5 ? 27 : 28, n);
        for (let i = 0; i < n; i++) {
          if (kind === 5) value(depth + 1); // the key: any shape at all
          value(depth + 1);
        }
      } else words.push(Math.floor(next() * 40), Math.floor(next() * 4));
    };
    const seen = new Set<string>();
    for (let i = 0; i < 4000; i++) {
      words.length = 0;
      // The count 3 has to match the entries written below: version, edits and x, of which x alone
      // is random.
      words.push(27, 3);
      words.push(4);
      text('version');
      words.push(2, 2);
      words.push(4);
      text('edits');
      words.push(28, 0);
      words.push(4);
      text('x');
      value(1);
      // Takes the words in the machine's byte order, which on the usual little-endian hosts agrees
      // with the length word.
      const body = new Uint8Array(Uint32Array.from(words).buffer);
      seen.add(outcome(withLength(body)));
    }
    // Both ends must be reached: some random value decodes, and some random key is refused as a
    // key.
    expect(seen).toContain('ok');
    expect(seen).toContain(SAVE_MESSAGES.badKey);
  });

  it('says so in its own words for a text that is not UTF-8', () => {
    // A list of one text of 2 bytes, both 0xFF, a byte that never occurs in UTF-8.
    const body = Uint32Array.from([28, 1, 4, 2, 0xffff]);
    expect(outcome(withLength(new Uint8Array(body.buffer)))).toBe(SAVE_MESSAGES.badText);
  });

  it('does not allocate for a count the file cannot hold', () => {
    for (const type of [27, 28, 30, 31, 34]) {
      // Type and count take 8 of the 16 bytes, so 8 are left for 999,999 claimed elements, too few
      // even at one byte each.
      const body = new Uint8Array(16);
      const v = new DataView(body.buffer);
      v.setUint32(0, type, true);
      v.setUint32(4, 999_999, true);
      expect(outcome(withLength(body))).toBe(SAVE_MESSAGES.badLength);
    }
  });

  it('carries damaged world saves through the whole import without a stray error', () => {
    // The seed is 2^63 - 1, given as a string because a number would round it; the encoder turns
    // it into a BigInt.
    const state = newWorldState('石苔', '9223372036854775807', 'survival', 'normal', {});
    state.edits = [[1, 40, 1, 43]];
    state.realms = { surface: state.edits, nether: [[2, 30, 2, 3]] };
    state.bag = { 3: 5, 17: 1 };
    state.hotbar = [3, 17, 0, 0, 0, 0, 0, 0];
    state.stations = { 'surface/1,2,3': { contents: { 3: 2 }, order: [3], fuel: 1, progress: 0, isFurnace: true } };
    state.crops = { 'surface/4,5,6': { cell: [4, 5, 6], id: 88, time: 10 } };
    state.look = [0.5, 0.25];
    const world = encodeGodotWorld(state);
    const next = rng(13);
    let imported = 0;
    for (let i = 0; i < 1500; i++) {
      const b = world.slice();
      // Up to three bytes change, all after the length word, which stays correct so that the
      // damage gets past the framing.
      for (let e = 0; e < 3; e++) b[4 + Math.floor(next() * (b.length - 4))] = Math.floor(next() * 256);
      try {
        importDesktopSave(b);
        imported++;
      } catch (err) {
        if (err instanceof WorldImportError) continue;
        outcome(b);
      }
    }
    // At least one damaged world must import, or the loop would have exercised refusals alone.
    expect(imported).toBeGreaterThan(0);
  });
});
