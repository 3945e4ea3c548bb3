// Godot 4 binary serialization of Variants, framed the way FileAccess.store_var writes a file: a 32-bit length,
// then one value. Only the types the desktop saves use; every limit holds in both directions, so anything we
// write our own decoder reads back.
import { MAX_SAVE_BYTES } from './fileLimits.ts';

/**
 * The root counts as depth 0 and the limit is inclusive, so 33 levels are allowed.
 */
export const MAX_DEPTH = 32;
export const MAX_ENTRIES = 1_000_000;

export const SAVE_MESSAGES = {
  tooDeep: 'Godot 存档层级过深。',
  notExportable: 'Godot 存档包含无法导出的字段。',
  tooLarge: 'Godot 存档过大。',
  badSize: 'Godot 存档大小无效。',
  incomplete: 'Godot 存档文件不完整。',
  notASave: '这不是有效的石苔纪行 Godot 存档。',
  outOfRange: '存档包含范围过大的数值。',
  textCut: 'Godot 存档文本不完整。',
  badText: 'Godot 存档中的文本不是有效的 UTF-8。',
  objectRef: '存档引用了对象或脚本。',
  badLength: 'Godot 存档长度无效。',
  badKey: '存档中的字段格式无效。',
  unsupported: '这个存档有 Web 版尚未支持的数据类型。',
} as const;

/** A failure of the codec; the message is ready to show after "导入失败。" or "导出失败。". */
export class GodotSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GodotSaveError';
  }
}

/**
 * Typed `never` so that `return fail(...)` fits a function of any return type.
 */
const fail = (message: string): never => {
  throw new GodotSaveError(message);
};

/**
 * These ids stand in the low byte of each value's type word. They are part of the file format, so
 * changing one makes existing files unreadable.
 */
const T_NIL = 0;
const T_BOOL = 1;
const T_INT = 2;
const T_FLOAT = 3;
const T_STRING = 4;
const T_VECTOR2 = 5;
const T_VECTOR2I = 6;
const T_VECTOR3 = 9;
const T_VECTOR3I = 10;
const T_STRING_NAME = 21;
const T_DICTIONARY = 27;
const T_ARRAY = 28;
const T_PACKED_INT32 = 30;
const T_PACKED_INT64 = 31;
const T_PACKED_STRING = 34;
/**
 * Bit 16 of the type word. On INT, FLOAT, VECTOR2 and VECTOR3 it means 64-bit components; on
 * arrays and dictionaries the same bit belongs to the container's typing.
 */
const WIDE = 1 << 16;

/** A Godot vector to write: VECTOR2 and VECTOR3 as 32-bit floats, VECTOR3I as signed 32-bit integers. */
export class GodotVector {
  /**
   * `values` must hold exactly as many numbers as `type` has components: the writer emits no
   * count, so a different number would shift everything after it.
   */
  constructor(
    readonly type: typeof T_VECTOR2 | typeof T_VECTOR3 | typeof T_VECTOR3I,
    readonly values: readonly number[],
  ) {}
}

export const vector2 = (x: number, y: number): GodotVector => new GodotVector(T_VECTOR2, [x, y]);
export const vector3 = (x: number, y: number, z: number): GodotVector => new GodotVector(T_VECTOR3, [x, y, z]);
export const cell3 = (x: number, y: number, z: number): GodotVector => new GodotVector(T_VECTOR3I, [x, y, z]);

const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;
const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

const isInt32 = (n: number): boolean => Number.isInteger(n) && n >= INT32_MIN && n <= INT32_MAX;
const isSafeBig = (v: bigint): boolean => v >= -SAFE_MAX && v <= SAFE_MAX;

/**
 * Records without a prototype count as plain because the decoder produces them, so decoded data
 * can be encoded again. Dates, typed arrays and other class instances do not pass.
 */
function isPlainRecord(v: object): v is Record<string, unknown> {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * `view` and `bytes` look at the same `buffer` and must be replaced together with it. `pos` is
 * both the next write position and the number of bytes finished so far.
 */
class Writer {
  private buffer = new ArrayBuffer(4096);
  private view = new DataView(this.buffer);
  private bytes = new Uint8Array(this.buffer);
  private readonly utf8 = new TextEncoder();
  pos = 0;

  /**
   * Makes room for n bytes from `pos` without moving it. Capacity at least doubles, which keeps
   * copying rare: from 4096, a need of 5000 gives 8192 and a need of 10,000 gives 10,000.
   */
  private ensure(n: number): void {
    const need = this.pos + n;
    if (need > MAX_SAVE_BYTES) fail(SAVE_MESSAGES.tooLarge);
    if (need <= this.buffer.byteLength) return;
    // The cap cannot fall below `need`, as anything above the limit has already been refused.
    const size = Math.min(MAX_SAVE_BYTES, Math.max(this.buffer.byteLength * 2, need));
    const next = new ArrayBuffer(size);
    new Uint8Array(next).set(this.bytes.subarray(0, this.pos));
    this.buffer = next;
    this.view = new DataView(next);
    this.bytes = new Uint8Array(next);
  }

  u32(v: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, v >>> 0, true);
    this.pos += 4;
  }

  /**
   * `setInt32` wraps silently, so callers check the range first; the same holds for `i64`.
   */
  i32(v: number): void {
    this.ensure(4);
    this.view.setInt32(this.pos, v, true);
    this.pos += 4;
  }

  i64(v: bigint): void {
    this.ensure(8);
    this.view.setBigInt64(this.pos, v, true);
    this.pos += 8;
  }

  f32(v: number): void {
    this.ensure(4);
    this.view.setFloat32(this.pos, v, true);
    this.pos += 4;
  }

  f64(v: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, v, true);
    this.pos += 8;
  }

  /**
   * Leaves a gap for the length word at `start`, puts the bytes behind it and fills in the length
   * once it is known. `pos` stays at `start` until then, so a failed ASCII attempt is simply
   * overwritten.
   */
  text(s: string): void {
    this.u32(T_STRING);
    const start = this.pos;
    let n = -1;
    if (s.length <= 64) {
      // Short ASCII texts (item names, member names) are most of a save: no encoder call for them.
      this.ensure(4 + s.length);
      let i = 0;
      for (; i < s.length; i++) {
        const c = s.charCodeAt(i);
        // Leaves n at -1, which sends the whole text through the encoder.
        if (c >= 0x80) break;
        this.bytes[start + 4 + i] = c;
      }
      if (i === s.length) n = i;
    }
    if (n < 0) {
      const encoded = this.utf8.encode(s);
      n = encoded.length;
      this.ensure(4 + n);
      this.bytes.set(encoded, start + 4);
    }
    this.view.setUint32(start, n, true);
    this.pos = start + 4 + n;
    // The outer `% 4` turns a padding of 4 into 0: 6 bytes get 2 zeros, 4 bytes get none.
    const pad = (4 - (n % 4)) % 4;
    this.ensure(pad);
    for (let i = 0; i < pad; i++) this.bytes[this.pos++] = 0;
  }

  /**
   * Copies out just the written part, so the caller gets an array with a buffer of its own and no
   * spare capacity.
   */
  result(): Uint8Array<ArrayBuffer> {
    return this.bytes.slice(0, this.pos);
  }

  /**
   * Overwrites a word already written; it neither reserves space nor moves `pos`.
   */
  setU32At(at: number, v: number): void {
    this.view.setUint32(at, v, true);
  }
}

function countOf(n: number): number {
  // Our own decoder refuses longer containers, so writing one would make a file that cannot come back.
  if (n > MAX_ENTRIES) fail(SAVE_MESSAGES.tooLarge);
  return n;
}

function writeKey(w: Writer, key: unknown, depth: number): void {
  // Only keys the decoder can turn into a member name.
  if (typeof key === 'string' || typeof key === 'number' || key instanceof GodotVector) writeValue(w, key, depth);
  else fail(SAVE_MESSAGES.notExportable);
}

function writeValue(w: Writer, value: unknown, depth: number, rootSeed = false): void {
  // This also stops a value that contains itself, which would otherwise recurse without end.
  if (depth > MAX_DEPTH) fail(SAVE_MESSAGES.tooDeep);
  if (value === undefined || value === null) {
    w.u32(T_NIL);
  } else if (typeof value === 'boolean') {
    w.u32(T_BOOL);
    w.u32(value ? 1 : 0);
  } else if (typeof value === 'bigint') {
    // This bound matters for the root seed; for any other bigint the safe-integer check that
    // follows is stricter.
    if (value < INT64_MIN || value > INT64_MAX) fail(SAVE_MESSAGES.outOfRange);
    // Beyond 2^53 − 1 only the root seed reads back; anywhere else the decoder would refuse it.
    if (!rootSeed && !isSafeBig(value)) fail(SAVE_MESSAGES.outOfRange);
    w.u32(T_INT | WIDE);
    w.i64(value);
  } else if (typeof value === 'number') {
    // -0 counts as a safe integer and is written as INT 0. Fractions, NaN, infinities and whole
    // numbers from 2^53 up take the FLOAT branch.
    if (Number.isSafeInteger(value)) {
      if (isInt32(value)) {
        w.u32(T_INT);
        w.i32(value);
      } else {
        w.u32(T_INT | WIDE);
        w.i64(BigInt(value));
      }
    } else {
      w.u32(T_FLOAT | WIDE);
      w.f64(value);
    }
  } else if (typeof value === 'string') {
    w.text(value);
  } else if (value instanceof GodotVector) {
    w.u32(value.type);
    for (const n of value.values) {
      if (value.type === T_VECTOR3I) {
        if (!isInt32(n)) fail(SAVE_MESSAGES.notExportable);
        w.i32(n);
      } else {
        w.f32(n);
      }
    }
  } else if (Array.isArray(value)) {
    w.u32(T_ARRAY);
    w.u32(countOf(value.length));
    // `for...of` also visits holes in a sparse array, as undefined, so the number of values
    // written matches the count.
    for (const item of value) writeValue(w, item, depth + 1);
  } else if (value instanceof Map) {
    w.u32(T_DICTIONARY);
    w.u32(countOf(value.size));
    for (const [k, v] of value) {
      writeKey(w, k, depth + 1);
      writeValue(w, v, depth + 1);
    }
  } else if (typeof value === 'object' && isPlainRecord(value)) {
    const keys = Object.keys(value);
    w.u32(T_DICTIONARY);
    w.u32(countOf(keys.length));
    for (const k of keys) {
      w.text(k);
      // Only a plain record at the root gets the wider range for `seed`; the Map branch does not
      // pass the flag.
      writeValue(w, value[k], depth + 1, depth === 0 && k === 'seed');
    }
  } else {
    fail(SAVE_MESSAGES.notExportable);
  }
}

/** The bytes of a complete `.save` file holding `value`. */
export function encodeGodotSave(value: unknown): Uint8Array<ArrayBuffer> {
  const w = new Writer();
  // Holds the place of the length word, which is known only after the value is written. Encoding
  // null gives 8 bytes with a length word of 4.
  w.u32(0);
  writeValue(w, value, 0);
  w.setU32At(0, w.pos - 4);
  return w.result();
}

// Decoding.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

class Reader {
  readonly view: DataView;
  pos = 0;

  constructor(readonly bytes: Uint8Array) {
    // The offset is needed because `bytes` may be a window into a larger buffer.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get left(): number {
    return this.bytes.length - this.pos;
  }

  /**
   * Claims n bytes and returns where they start. The check comes before `pos` moves, so no read
   * goes past the end.
   */
  private need(n: number): number {
    if (n > this.left) fail(SAVE_MESSAGES.incomplete);
    const at = this.pos;
    this.pos += n;
    return at;
  }

  u32(): number {
    return this.view.getUint32(this.need(4), true);
  }

  i32(): number {
    return this.view.getInt32(this.need(4), true);
  }

  i64(): bigint {
    return this.view.getBigInt64(this.need(8), true);
  }

  f32(): number {
    return this.view.getFloat32(this.need(4), true);
  }

  f64(): number {
    return this.view.getFloat64(this.need(8), true);
  }

  /**
   * Reads a text after its type word, or directly as an element of a packed array.
   */
  text(): string {
    const n = this.u32();
    // Plain number arithmetic, so a length near 2^32 does not wrap to a small one and slip past
    // the check below.
    const padded = n + ((4 - (n % 4)) % 4);
    if (padded > this.left) fail(SAVE_MESSAGES.textCut);
    const start = this.pos;
    let s: string | undefined;
    // Short ASCII texts are built directly; a byte of 0x80 or more leaves `s` unset and the text
    // is decoded again from its start.
    if (n <= 64) {
      let ascii = '';
      let i = 0;
      for (; i < n; i++) {
        const c = this.bytes[start + i]!;
        if (c >= 0x80) break;
        ascii += String.fromCharCode(c);
      }
      if (i === n) s = ascii;
    }
    if (s === undefined) {
      try {
        s = strictUtf8.decode(this.bytes.subarray(start, start + n));
      } catch {
        return fail(SAVE_MESSAGES.badText);
      }
    }
    this.pos = start + padded;
    // Drops one zero character at most: 'h' followed by two zeros keeps the first.
    return s.endsWith('\0') ? s.slice(0, -1) : s;
  }

  /** A container count: at most a million, and no more than the bytes left could hold. */
  count(bytesEach: number, flagged: boolean): number {
    const raw = this.u32();
    const n = flagged ? raw & 0x7fffffff : raw;
    // `bytesEach` is the smallest size an entry can have. Testing it before callers allocate keeps
    // a false count from reserving a huge array.
    if (n > MAX_ENTRIES || n * bytesEach > this.left) fail(SAVE_MESSAGES.badLength);
    return n;
  }

  /** Container typing: untyped, typed by a built-in (its id skipped), or by a class or script (refused). */
  typing(kind: number): void {
    if (kind === 0) return;
    if (kind === 1) this.u32();
    else fail(SAVE_MESSAGES.objectRef);
  }
}

/**
 * Gives a number only where it is exact; a larger seed becomes decimal text so that no digit is
 * lost.
 */
function intOf(v: bigint, seedSlot: boolean): number | string {
  if (isSafeBig(v)) return Number(v);
  if (seedSlot) return v.toString();
  return fail(SAVE_MESSAGES.outOfRange);
}

/**
 * Different keys can share a name: the number 7 and the text '7' both give '7', and the later
 * entry wins.
 */
function keyName(key: unknown): string {
  if (typeof key === 'string') return key;
  if (typeof key === 'number') return String(key);
  // A vector, or a list of plain values: anything deeper has no member name.
  if (Array.isArray(key) && key.every((k) => typeof k === 'string' || typeof k === 'number')) return key.join(',');
  return fail(SAVE_MESSAGES.badKey);
}

function readValue(r: Reader, depth: number, seedSlot = false): unknown {
  if (depth > MAX_DEPTH) fail(SAVE_MESSAGES.tooDeep);
  const word = r.u32();
  // The low byte is the type; bits 16 to 19 carry the flags, whose meaning depends on that type.
  const type = word & 0xff;
  const wide = (word & WIDE) !== 0;
  switch (type) {
    case T_NIL:
      return undefined;
    case T_BOOL:
      return r.u32() !== 0;
    case T_INT:
      return wide ? intOf(r.i64(), seedSlot) : r.i32();
    case T_FLOAT:
      return wide ? r.f64() : r.f32();
    case T_STRING:
    case T_STRING_NAME:
      return r.text();
    case T_VECTOR2:
    // Vectors come back as plain lists, so encoding the result again writes an ARRAY and not a
    // vector.
    case T_VECTOR3: {
      const n = type === T_VECTOR2 ? 2 : 3;
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(wide ? r.f64() : r.f32());
      return out;
    }
    case T_VECTOR2I:
    case T_VECTOR3I: {
      const n = type === T_VECTOR2I ? 2 : 3;
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(r.i32());
      return out;
    }
    case T_DICTIONARY: {
      // Key typing comes before value typing, and each may consume a type id that stands ahead of
      // the count. Reading the count first would take an id for it.
      r.typing((word >>> 16) & 3);
      r.typing((word >>> 18) & 3);
      // An entry needs at least 8 bytes, one type word for the key and one for the value.
      const n = r.count(8, true);
      const out = Object.create(null) as Record<string, unknown>;
      for (let i = 0; i < n; i++) {
        // The name has to be known before the value is read, because it decides whether a large
        // integer is allowed there.
        const name = keyName(readValue(r, depth + 1));
        out[name] = readValue(r, depth + 1, depth === 0 && name === 'seed');
      }
      return out;
    }
    case T_ARRAY: {
      r.typing((word >>> 16) & 3);
      const n = r.count(4, true);
      const out: unknown[] = new Array<unknown>(n);
      for (let i = 0; i < n; i++) out[i] = readValue(r, depth + 1);
      return out;
    }
    case T_PACKED_INT32: {
      const n = r.count(4, false);
      const out: number[] = new Array<number>(n);
      for (let i = 0; i < n; i++) out[i] = r.i32();
      return out;
    }
    case T_PACKED_INT64: {
      const n = r.count(8, false);
      const out: number[] = new Array<number>(n);
      // The cast holds because `intOf` without the seed slot returns a number or throws.
      for (let i = 0; i < n; i++) out[i] = intOf(r.i64(), false) as number;
      return out;
    }
    case T_PACKED_STRING: {
      const n = r.count(4, false);
      const out: string[] = new Array<string>(n);
      for (let i = 0; i < n; i++) out[i] = r.text();
      return out;
    }
    default:
      return fail(SAVE_MESSAGES.unsupported);
  }
}

/** The root record of a `.save` file: a dictionary with `version` 1 or 2 and a list of `edits`. */
export function decodeGodotSave(bytes: Uint8Array): Record<string, unknown> {
  if (bytes.length < 12 || bytes.length > MAX_SAVE_BYTES) fail(SAVE_MESSAGES.badSize);
  const r = new Reader(bytes);
  if (r.u32() !== bytes.length - 4) fail(SAVE_MESSAGES.incomplete);
  const root = readValue(r, 0);
  // Leftover bytes fail here even when the length word counts them. Lists and packed arrays are
  // both arrays in JavaScript, so the array test rules out either as a root.
  const isRoot =
    r.left === 0 &&
    typeof root === 'object' &&
    root !== null &&
    !Array.isArray(root) &&
    ((root as Record<string, unknown>).version === 1 || (root as Record<string, unknown>).version === 2) &&
    Array.isArray((root as Record<string, unknown>).edits);
  if (!isRoot) fail(SAVE_MESSAGES.notASave);
  return root as Record<string, unknown>;
}
