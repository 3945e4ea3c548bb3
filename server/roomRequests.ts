// Reading a request: every value a client sends is checked and bounded here before any verb sees it.
import { createHash } from 'node:crypto';
import type { Pose, Realm, WireEdit } from './roomRecords.ts';
import { blockId } from './roomBlocks.ts';
import { bad, RoomError } from './roomErrors.ts';

export const MAX_EDITS_PER_SYNC = 96;
export const MAX_CHAT_PER_SYNC = 5;
export const MAX_CHAT_LENGTH = 240;
export const MAX_NAME_LENGTH = 20;
export const MAX_SYNC_BYTES = 768 * 1024;
export const MAX_REQUEST_BYTES = 16 * 1024;

/** Identities act as keys, so only their hash is kept or shown anywhere. */
export function identityHash(identity: string): string {
  // The prefix is hashed with every profile, so changing it would stop known players from matching
  // the manager and seat identities already stored for them.
  return createHash('sha256')
    .update('thornmere-room:' + identity)
    .digest('hex');
}

export type Body = Record<string, unknown>;
/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
export const isObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
/**
 * Shadows the global isFinite in this module and takes a limit: the magnitude may equal it, and
 * NaN or a numeric string fails.
 */
export const isFinite = (v: unknown, limit: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

export function identityOf(body: Body): string {
  const p = body.profile;
  if (typeof p !== 'string' || !/^[0-9a-f]{48}$/.test(p))
    throw new RoomError(401, '联机身份无效，请重新打开联机大厅。', 'bad_profile');
  return identityHash(p);
}

export function idOf(v: unknown, what = 'room'): string {
  if (typeof v !== 'string' || !/^[0-9a-f]{16}$/.test(v))
    throw bad(what === 'room' ? '房间编号不正确。' : '座位编号不正确。');
  return v;
}

/**
 * Control characters and outer spaces go first, then the length is counted in code points; a name
 * with nothing left falls back to the default instead of being refused.
 */
export function nameOf(v: unknown): string {
  if (v === undefined) return '旅人';
  if (typeof v !== 'string') throw bad();
  // eslint-disable-next-line no-control-regex
  const name = v.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if ([...name].length > MAX_NAME_LENGTH) throw bad(`玩家名字最多 ${MAX_NAME_LENGTH} 个字。`);
  return name || '旅人';
}

export function realmOf(v: unknown): Realm {
  if (v !== 'surface' && v !== 'nether') throw bad();
  return v;
}

/**
 * WireEdit allows a null block, but a client cannot send one: null is not a string, so it is
 * refused here.
 */
function blockOf(v: unknown): string {
  if (typeof v !== 'string' || blockId(v) === undefined) throw bad('方块编辑不正确。');
  return v;
}

export function editOf(v: unknown): WireEdit {
  if (!Array.isArray(v) || v.length !== 5) throw bad('方块编辑不正确。');
  const [realm, x, y, z, block] = v as unknown[];
  // Both ends of each range are allowed, and fractions fail because isInt demands whole numbers.
  if (!isInt(x, -1e6, 1e6) || !isInt(y, -47, 127) || !isInt(z, -1e6, 1e6)) throw bad('方块编辑不正确。');
  return [realmOf(realm), x, y, z, blockOf(block)];
}

export function poseOf(v: unknown): Pose {
  if (!Array.isArray(v) || v.length !== 4 || !v.every((n) => isFinite(n, 1e6))) throw bad();
  return v as Pose;
}

/** [model, parts(6), held, flags, pitch, swing], repaired value by value so a peer can draw it as it is. */
export function appearanceOf(v: unknown): unknown[] {
  if (v === undefined) return [0, [0, 0, 0, 0, 0, 0], 0, 0, 0, 0];
  if (!Array.isArray(v) || v.length > 6) throw bad();
  // Bad members become 0 and missing ones are filled in: [3, [1, 200], 'abc'] gives [3, [1, 0, 0,
  // 0, 0, 0], 'abc', 0, 0, 0]. Only a value that is no array, or one longer than six, is refused.
  const a = v as unknown[];
  const parts = Array.isArray(a[1]) ? (a[1] as unknown[]).slice(0, 6).map((p) => (isInt(p, 0, 99) ? p : 0)) : [];
  while (parts.length < 6) parts.push(0);
  const held = typeof a[2] === 'string' && a[2].length <= 8 ? a[2] : isInt(a[2], 0, 9999) ? a[2] : 0;
  return [
    isInt(a[0], 0, 99) ? a[0] : 0,
    parts,
    held,
    isInt(a[3], 0, 255) ? a[3] : 0,
    isFinite(a[4], 10) ? a[4] : 0,
    isFinite(a[5], 10) ? a[5] : 0,
  ];
}

export function chatOf(v: unknown): string[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > MAX_CHAT_PER_SYNC) throw bad('聊天消息太多。');
  return v.map((line) => {
    if (typeof line !== 'string') throw bad();
    // Spreading the line counts code points, so a character stored as a surrogate pair counts
    // once.
    if ([...line].length > MAX_CHAT_LENGTH) throw bad(`聊天消息最多 ${MAX_CHAT_LENGTH} 个字。`);
    // eslint-disable-next-line no-control-regex
    return line.replace(/[\u0000-\u001f\u007f]/g, ' ');
  });
}

/** Whether the value nests no deeper than `depth`; walked without recursion, so no record can overflow the stack. */
export function within(value: unknown, depth: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, d] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (d > depth) return false;
    // Only objects and arrays are pushed, so plain values add no level: { a: { b: 1 } } passes at
    // depth 2 and fails at depth 1.
    for (const child of Object.values(v)) if (typeof child === 'object' && child !== null) stack.push([child, d + 1]);
  }
  return true;
}
