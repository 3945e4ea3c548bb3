/*
 * Checks the save codec in three groups: encoder output against hand-built bytes, decoder results
 * from hand-built bytes, and values sent through both. The byte builders spell out the layout
 * themselves, so a mistake shared by encoder and decoder still shows up against them. Refusals are
 * matched by their text in `SAVE_MESSAGES`, which tells which check fired and not just that
 * something threw. No test changes data that another one reads, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SAVE_BYTES } from './fileLimits.ts';
import { cell3, decodeGodotSave, encodeGodotSave, SAVE_MESSAGES as M, vector2, vector3 } from './godotSave.ts';

/** Little-endian bytes built from a list of parts: numbers are 32-bit words, the rest say what they are. */
type Part = number | { i64: bigint } | { f64: number } | { f32: number } | { raw: number[] };
/**
 * Joins the parts in order without adding a length or any padding. `[2, 5]` becomes 02 00 00 00 05
 * 00 00 00, the type word and the value of a 32-bit INT.
 */
function bytesOf(parts: Part[]): Uint8Array {
  const out: number[] = [];
  const push = (b: ArrayBuffer) => out.push(...new Uint8Array(b));
  for (const p of parts) {
    // A fresh 8-byte scratch buffer per part, so nothing from a wider part can leak into the next
    // one.
    const b = new DataView(new ArrayBuffer(8));
    if (typeof p === 'number') {
      b.setUint32(0, p >>> 0, true);
      // Only the first half of the scratch buffer was written; pushing all of it would add four
      // zero bytes after the word.
      push(b.buffer.slice(0, 4));
    } else if ('i64' in p) {
      b.setBigInt64(0, p.i64, true);
      push(b.buffer);
    } else if ('f64' in p) {
      b.setFloat64(0, p.f64, true);
      push(b.buffer);
    } else if ('f32' in p) {
      b.setFloat32(0, p.f32, true);
      push(b.buffer.slice(0, 4));
    } else {
      // Raw bytes go in as given, so a caller that needs four-byte alignment has to supply the
      // zeros itself.
      out.push(...p.raw);
    }
  }
  return Uint8Array.from(out);
}

/** A whole file: the length word, then the value. */
const file = (parts: Part[]): Uint8Array => {
  const body = bytesOf(parts);
  // The length word counts the body only, not itself: a body of 56 bytes gives a file of 60.
  return Uint8Array.from([...bytesOf([body.length]), ...body]);
};

/** The value part of an encoded file. */
const bodyOf = (value: unknown): Uint8Array => encodeGodotSave(value).slice(4);

/**
 * A STRING as the file holds it: type word 4, byte length, then bytes padded with zeros to a
 * multiple of four. '石' gives length 3, three bytes and one zero. `.slice(1)` on the result drops
 * the type word, which is the form an element of a packed text array has.
 */
const str = (s: string): Part[] => {
  const b = [...new TextEncoder().encode(s)];
  while (b.length % 4) b.push(0);
  // The length is taken from a second encoding because `b` already includes the padding here, and
  // the format stores the unpadded count.
  return [4, new TextEncoder().encode(s).length, { raw: b }];
};

/** A save root around some members: {version: 2, edits: [], ...}. */
const root = (members: Part[][]): Uint8Array =>
  file([27, members.length + 2, ...str('version'), 2, 2, ...str('edits'), 28, 0, ...members.flat()]);

describe('Godot save encoding', () => {
  // The expected parts leave out the file's length word, as `bodyOf` cuts it off. 65538 is INT (2)
  // and 65539 is FLOAT (3) with the 64-bit flag 65536 added. 2^53 appears as a FLOAT because it is
  // the first whole number past the safe integers.
  const vectors: [what: string, value: unknown, expected: Part[]][] = [
    ['nothing', null, [0]],
    ['undefined as nothing', undefined, [0]],
    ['true', true, [1, 1]],
    ['false', false, [1, 0]],
    ['5 as a 32-bit INT', 5, [2, 5]],
    ['-2^31 as a 32-bit INT', -2147483648, [2, 0x80000000]],
    ['3,000,000,000 as a 64-bit INT', 3_000_000_000, [65538, { i64: 3_000_000_000n }]],
    ['a safe big integer as a 64-bit INT', -(1n << 40n), [65538, { i64: -(1n << 40n) }]],
    ['0.5 as a 64-bit FLOAT', 0.5, [65539, { f64: 0.5 }]],
    ['2^53 as a 64-bit FLOAT', 2 ** 53, [65539, { f64: 2 ** 53 }]],
    ['NaN as a 64-bit FLOAT', NaN, [65539, { f64: NaN }]],
    ['an empty text', '', [4, 0]],
    ['a text of four bytes without padding', 'abcd', [4, 4, { raw: [97, 98, 99, 100] }]],
    ['a text padded to four bytes', 'ab', [4, 2, { raw: [97, 98, 0, 0] }]],
    ['two Chinese characters: 6 bytes and 2 of padding', '石苔', [4, 6, { raw: [...Buffer.from('石苔'), 0, 0] }]],
    ['a VECTOR2', vector2(1.5, -2), [5, { f32: 1.5 }, { f32: -2 }]],
    ['a VECTOR3', vector3(0.1, 2, 3), [9, { f32: 0.1 }, { f32: 2 }, { f32: 3 }]],
    ['a VECTOR3I', cell3(1, -2, 3), [10, 1, 0xfffffffe, 3]],
    ['a list', [1, 'a'], [28, 2, 2, 1, 4, 1, { raw: [97, 0, 0, 0] }]],
    ['a record in member order', { b: 1, a: true }, [27, 2, ...str('b'), 2, 1, ...str('a'), 1, 1]],
    [
      'a keyed map with keys of their own kinds',
      new Map<unknown, unknown>([
        [7, 'x'],
        [cell3(1, 2, 3), null],
      ]),
      [27, 2, 2, 7, ...str('x'), 10, 1, 2, 3, 0],
    ],
  ];
  // Both sides are spread into plain arrays, so the comparison is byte by byte and a mismatch
  // shows the numbers.
  it.each(vectors)('writes %s', (_what, value, expected) => {
    expect([...bodyOf(value)]).toEqual([...bytesOf(expected)]);
  });

  it('frames the value with its length', () => {
    const bytes = encodeGodotSave({ version: 2, edits: [] });
    // Reading `bytes.buffer` from offset 0 works only because the encoder returns an array that
    // starts at the beginning of its own buffer.
    expect(new DataView(bytes.buffer).getUint32(0, true)).toBe(bytes.length - 4);
    expect(bytes.length % 4).toBe(0);
  });

  it('refuses what it cannot write, too deep, and beyond 64 bits', () => {
    // `nest(n)` makes n + 1 lists inside each other, the outermost at depth 0 and the innermost at
    // depth n.
    const nest = (n: number): unknown => (n === 0 ? [] : [nest(n - 1)]);
    // The innermost list of nest(32) sits at depth 32, the deepest the decoder reads.
    expect(() => encodeGodotSave(nest(32))).not.toThrow();
    expect(() => encodeGodotSave(nest(33))).toThrow(M.tooDeep);
    // The Map rows fail on their keys, not on their values. `1n << 63n` is one more than the
    // largest signed 64-bit integer, while `1n << 60n` would fit in 64 bits and is refused only
    // for where it stands.
    const cases: [unknown, string][] = [
      [() => 1, M.notExportable],
      [Symbol('s'), M.notExportable],
      [new Date(0), M.notExportable],
      [new Uint8Array(2), M.notExportable],
      [new Map([[true, 1]]), M.notExportable],
      [new Map([[null, 1]]), M.notExportable],
      [cell3(0.5, 0, 0), M.notExportable],
      [1n << 63n, M.outOfRange],
      // A big integer reads back only as the root seed.
      [{ version: 2, edits: [], other: 1n << 60n }, M.outOfRange],
    ];
    for (const [value, message] of cases) expect(() => encodeGodotSave(value), String(message)).toThrow(message);
    // The same number is accepted under `seed` at the root; the member's position among the others
    // plays no part.
    expect(() => encodeGodotSave({ seed: 1n << 60n, version: 2, edits: [] })).not.toThrow();
  });

  // A list of a million zeros takes about 8 MB, far below the size limit, so the first cases reach
  // the entry limit and only the last one reaches the byte limit.
  it('refuses a container its own decoder would refuse, and a file over 128 MiB', () => {
    // More than a million edits must not make a file its own import refuses.
    expect(() => encodeGodotSave({ version: 2, edits: new Array(1_000_001).fill(0) })).toThrow(M.tooLarge);
    // At the limit the file is written, and read back.
    const atLimit = encodeGodotSave({ version: 2, edits: new Array(1_000_000).fill(0) });
    expect((decodeGodotSave(atLimit).edits as unknown[]).length).toBe(1_000_000);
    const record: Record<string, number> = {};
    // `<=` makes 1,000,001 distinct names, one more than a container may hold.
    for (let i = 0; i <= 1_000_000; i++) record['k' + i] = 0;
    expect(() => encodeGodotSave(record)).toThrow(M.tooLarge);
    const chunk = 'x'.repeat(1 << 20);
    // 129 texts of 1 MiB each pass the entry count easily but exceed 128 MiB, so the refusal comes
    // from the writer while it grows its buffer.
    expect(() => encodeGodotSave(new Array(129).fill(chunk))).toThrow(M.tooLarge);
  });
});

describe('Godot save decoding', () => {
  it('reads every supported type, both widths and typed containers', () => {
    // Type words are spelled out with their flags. 'yes' stores 7 to show that any non-zero word
    // is true, and 'typedMap' stores the count 0x80000001, which must read as 1.
    const decoded = decodeGodotSave(
      root([
        [...str('nil'), 0],
        [...str('yes'), 1, 7],
        [...str('i32'), 2, 0xffffffff],
        [...str('i64'), 65538, { i64: -5_000_000_000n }],
        [...str('f32'), 3, { f32: 0.25 }],
        [...str('f64'), 65539, { f64: 0.1 }],
        [...str('name'), 21, 3, { raw: [...Buffer.from('abc'), 0] }],
        // A trailing zero character is dropped.
        [...str('zero'), 4, 2, { raw: [104, 0, 0, 0] }],
        [...str('v2'), 5, { f32: 1 }, { f32: 2 }],
        [...str('v2wide'), 5 | 65536, { f64: 0.1 }, { f64: 0.2 }],
        [...str('v2i'), 6, 1, 0xffffffff],
        [...str('v3'), 9, { f32: 1 }, { f32: 2 }, { f32: 3 }],
        [...str('v3wide'), 9 | 65536, { f64: 0.1 }, { f64: 0.2 }, { f64: 0.3 }],
        [...str('v3i'), 10, 4, 5, 6],
        [...str('ints'), 30, 2, 1, 0xfffffffe],
        [...str('longs'), 31, 2, { i64: 3n }, { i64: -(1n << 40n) }],
        [...str('texts'), 34, 2, ...str('a').slice(1), ...str('石').slice(1)],
        // ARRAY typed by a built-in type (INT): the type id is skipped.
        [...str('typed'), 28 | (1 << 16), 2, 2, 2, 9, 2, 8],
        // DICTIONARY typed in keys and values by built-in types; the shared flag in the count is ignored.
        [...str('typedMap'), 27 | (1 << 16) | (1 << 18), 4, 2, 0x80000001, ...str('k'), 2, 1],
        // Keys: numbers in decimal, vectors joined by ",".
        [...str('keys'), 27, 3, 2, 7, 1, 1, 10, 1, 2, 3, 1, 0, 65539, { f64: 1.5 }, 0],
        [...str('nested'), 28, 1, 27, 1, ...str('deep'), 28, 1, 2, 42],
      ]),
    );
    // Going through JSON drops members whose value is undefined, so 'nil' and the '1.5' entry of
    // 'keys' are missing from this object and are checked separately afterwards.
    expect(JSON.parse(JSON.stringify(decoded))).toEqual({
      version: 2,
      edits: [],
      yes: true,
      i32: -1,
      i64: -5_000_000_000,
      f32: 0.25,
      f64: 0.1,
      name: 'abc',
      zero: 'h',
      v2: [1, 2],
      v2wide: [0.1, 0.2],
      v2i: [1, -1],
      v3: [1, 2, 3],
      v3wide: [0.1, 0.2, 0.3],
      v3i: [4, 5, 6],
      ints: [1, -2],
      longs: [3, -(2 ** 40)],
      texts: ['a', '石'],
      typed: [9, 8],
      typedMap: { k: 1 },
      keys: { '7': true, '1,2,3': false },
      nested: [{ deep: [42] }],
    });
    expect(Object.keys(decoded)).toContain('nil');
    expect(decoded.nil).toBeUndefined();
    // Names are compared in order as well: an integer-like name such as '7' comes first in a
    // JavaScript object, the others follow in the order they were read.
    expect(Object.keys(decoded.keys as object)).toEqual(['7', '1,2,3', '1.5']);
    // No inherited members, so a "__proto__" key is plain data.
    expect(Object.getPrototypeOf(decoded)).toBeNull();
    // On an ordinary object, assigning a number to `__proto__` is ignored by the inherited setter
    // and the member would vanish; on a record without a prototype it is stored like any other.
    const proto = decodeGodotSave(root([[...str('__proto__'), 2, 1]]));
    expect(Object.keys(proto)).toContain('__proto__');
    expect(({} as Record<string, unknown>).version).toBeUndefined();
  });

  it('reads a root seed beyond 2^53 as decimal text, and nowhere else', () => {
    expect(decodeGodotSave(root([[...str('seed'), 65538, { i64: 1n << 62n }]])).seed).toBe(String(1n << 62n));
    // A seed small enough to be exact stays a number, so callers have to accept both a number and
    // a text here.
    expect(decodeGodotSave(root([[...str('seed'), 65538, { i64: 42n }]])).seed).toBe(42);
    // In turn: another root member, a `seed` one level down, an element of a packed 64-bit array,
    // and a dictionary key. All four lie outside the one slot where a large integer is allowed.
    const elsewhere: Part[][][] = [
      [[...str('other'), 65538, { i64: 1n << 62n }]],
      [[...str('inner'), 27, 1, ...str('seed'), 65538, { i64: 1n << 62n }]],
      [[...str('list'), 31, 1, { i64: 1n << 62n }]],
      [[65538, { i64: 1n << 62n }, 1, 1]],
    ];
    for (const members of elsewhere) expect(() => decodeGodotSave(root(members))).toThrow(M.outOfRange);
  });

  // Apart from the 11-byte file and the altered length word, each input states its true length, so
  // the refusal comes from the check the row is about. In the count rows a few words follow: a
  // dictionary count of 2 needs at least 16 bytes but finds 12, an array count of 3 needs 12 but
  // finds 8.
  const failures: [what: string, bytes: Uint8Array, message: string][] = [
    ['a file of 11 bytes', new Uint8Array(11), M.badSize],
    [
      'a length word one too small',
      (() => {
        const b = root([]);
        // The correct word would be `b.length - 4`.
        new DataView(b.buffer).setUint32(0, b.length - 5, true);
        return b;
      })(),
      M.incomplete,
    ],
    ['a value cut short', file([27, 1, ...str('version'), 65538, 0]), M.incomplete],
    ['extra bytes after the value', file([{ raw: [...bodyOf({ version: 2, edits: [] })] }, 0]), M.notASave],
    ['a root that is a list', file([28, 1, 0]), M.notASave],
    ['a root of version 3', file([27, 2, ...str('version'), 2, 3, ...str('edits'), 28, 0]), M.notASave],
    ['a root without edits', file([27, 1, ...str('version'), 2, 1]), M.notASave],
    ['a text whose padded end lies beyond the file', file([28, 1, 4, 5, { raw: [1, 2, 3, 4, 5] }]), M.textCut],
    ['a dictionary count of 2,000,000', file([27, 2_000_000, 0, 0]), M.badLength],
    ['a dictionary count beyond the bytes left', file([27, 2, 0, 0, 0]), M.badLength],
    ['an array count beyond the bytes left', file([28, 3, 0, 0]), M.badLength],
    ['a packed 64-bit array beyond the bytes left', file([31, 2, { i64: 1n }]), M.badLength],
    ['an OBJECT value', root([[...str('o'), 24, 0]]), M.unsupported],
    ['a COLOR value', root([[...str('c'), 20, 0, 0, 0, 0]]), M.unsupported],
    ['a dictionary typed by a script class', root([[...str('d'), 27 | (2 << 18), 0]]), M.objectRef],
    ['an array typed by a class', root([[...str('a'), 28 | (3 << 16), 0]]), M.objectRef],
    ['a key that is a boolean', root([[...str('d'), 27, 1, 1, 1, 0]]), M.badKey],
    ['a key that is a dictionary', root([[...str('d'), 27, 1, 27, 0, 0]]), M.badKey],
    ['a key that is a list holding a dictionary', root([[...str('d'), 27, 1, 28, 1, 27, 0, 0]]), M.badKey],
    ['a key that is a list holding a list', root([[...str('d'), 27, 1, 28, 1, 28, 0, 0]]), M.badKey],
  ];
  it.each(failures)('refuses %s', (_what, bytes, message) => {
    expect(() => decodeGodotSave(bytes)).toThrow(message);
  });

  it('refuses a file over 128 MiB before reading it, and nesting past 32', () => {
    // The buffer is all zeros and its length word is wrong too; getting `badSize` shows that the
    // size is tested first.
    expect(() => decodeGodotSave(new Uint8Array(MAX_SAVE_BYTES + 1))).toThrow(M.badSize);
    // Builds n + 1 nested lists. As `edits` already sits at depth 1, `deep(31)` ends at depth 32
    // and is read, while `deep(32)` ends at 33 and is refused.
    const deep = (n: number): Part[] => (n === 0 ? [28, 0] : [28, 1, ...deep(n - 1)]);
    // Root dictionary at depth 0, its edits list at 1, and lists down to depth 33.
    const members = (n: number): Uint8Array => file([27, 2, ...str('version'), 2, 2, ...str('edits'), ...deep(n)]);
    expect(decodeGodotSave(members(31)).edits).toHaveLength(1);
    expect(() => decodeGodotSave(members(32))).toThrow(M.tooDeep);
  });

  it('refuses malformed UTF-8 in its own words', () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte. The first byte is not
    // ASCII, so the text goes to the strict decoder, whose own error must not reach the caller.
    expect(() => decodeGodotSave(root([[...str('t'), 4, 2, { raw: [0xc3, 0x28, 0, 0] }]]))).toThrow(M.badText);
  });
});

describe('Godot save round trips', () => {
  /** A small deterministic generator, so a failing case can be rerun. */
  function rng(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      // `Math.imul` and `>>> 0` keep the state an unsigned 32-bit integer, so dividing by 2^32
      // gives a number from 0 up to but not including 1.
      s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
      return s / 2 ** 32;
    };
  }

  function randomValue(next: () => number, depth: number): unknown {
    // Below depth 5 picks run from 0 to 8, and 7 and 8 both make a record. From depth 5 on only
    // the scalar kinds 0 to 5 remain, which ends the recursion far above the codec's depth limit.
    const pick = Math.floor(next() * (depth > 4 ? 6 : 9));
    switch (pick) {
      case 0:
        return undefined;
      case 1:
        return next() < 0.5;
      case 2:
        // The random exponent spreads the sizes, so both the 32-bit and the 64-bit INT form come
        // up; the magnitude stays within 2^52, hence exact.
        return Math.floor((next() - 0.5) * 2 ** (next() * 53));
      case 3:
        return (next() - 0.5) * 10 ** Math.floor(next() * 20);
      case 4:
        return Array.from({ length: Math.floor(next() * 6) }, () => {
          // Starting at 1 keeps the zero character out, and the next line swaps code points in the
          // surrogate range for a fixed one, since UTF-8 cannot carry them.
          const cp = 1 + Math.floor(next() * 0x2fffe);
          return String.fromCodePoint(cp >= 0xd800 && cp <= 0xdfff ? 0x77f3 : cp);
        }).join('');
      case 5:
        // This can yield -0, which is read back as 0. JSON writes both as 0, so the comparison
        // still holds.
        return -Math.floor(next() * 2 ** 31);
      case 6:
        return Array.from({ length: Math.floor(next() * 5) }, () => randomValue(next, depth + 1));
      default: {
        const rec: Record<string, unknown> = {};
        const n = Math.floor(next() * 5);
        // Names may repeat; a later value then replaces the earlier one and the record has fewer
        // than n members.
        for (let i = 0; i < n; i++) rec['m' + Math.floor(next() * 100)] = randomValue(next, depth + 1);
        return rec;
      }
    }
  }

  it('gives back random values as they went in', () => {
    const next = rng(20261223);
    for (let i = 0; i < 400; i++) {
      const value = { version: 2, edits: [], value: randomValue(next, 0) };
      // Texts lose a trailing zero character and lone surrogates by design; the generator makes neither.
      const back = decodeGodotSave(encodeGodotSave(value));
      // JSON puts both sides in the same form: undefined disappears from records and becomes null
      // in lists.
      expect(JSON.parse(JSON.stringify(back))).toEqual(JSON.parse(JSON.stringify(value)));
    }
  });

  it('gives vectors back as lists of their 32-bit values', () => {
    const back = decodeGodotSave(
      encodeGodotSave({ version: 1, edits: [cell3(-7, 8, 9)], at: vector3(0.1, 2, -3), look: vector2(1, 2) }),
    );
    expect(back.edits).toEqual([[-7, 8, 9]]);
    // 0.1 has no exact 32-bit form, so what comes back is the nearest 32-bit value and not the 0.1
    // that went in.
    expect(back.at).toEqual([Math.fround(0.1), 2, -3]);
    expect(back.look).toEqual([1, 2]);
  });
});
