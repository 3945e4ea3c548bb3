// Who this browser is towards the room service, and the one way requests reach it.
import { defaultStore, type KeyValueStore } from '../persist/storage.ts';

export const WEB_IDENTITY_KEY = 'thornmere-web:room-profile';
export const GODOT_IDENTITY_KEY = 'thornmere-web:godot-room-profile';
export const SERVICE_UNAVAILABLE = '联机服务不可用';
export const NO_GODOT_IDENTITY = '这个文件里没有原版联机身份。';
const REQUEST_TIMEOUT_MS = 6000;
const IDENTITY = /^[0-9a-f]{48}$/;

/** What the room code needs of the browser; tests hand in Node's own. */
export interface RoomPlatform {
  fetch: typeof fetch;
  /** A WebSocket constructor, or undefined where there is none. */
  WebSocket: (new (url: string, protocols: string) => WebSocket) | undefined;
  /** The fire-and-forget beacon; false when refused or missing. */
  sendBeacon(url: string, body: Blob): boolean;
  /** The page's origin, e.g. http://localhost:18765. */
  origin(): string;
  store(): KeyValueStore;
  randomHex(bytes: number): string;
}

function cryptoHex(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return [...b].map((v) => v.toString(16).padStart(2, '0')).join('');
}

const browserPlatform: RoomPlatform = {
  fetch: (...args) => globalThis.fetch(...args),
  WebSocket: typeof WebSocket === 'undefined' ? undefined : WebSocket,
  sendBeacon: (url, body) =>
    typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function'
      ? navigator.sendBeacon(url, body)
      : false,
  origin: () => location.origin,
  store: defaultStore,
  randomHex: cryptoHex,
};

let platform: RoomPlatform = browserPlatform;
let webIdentity = '';
let godotIdentity: string | undefined;

function readKey(key: string): string | null {
  try {
    return platform.store().read(key);
  } catch {
    return null;
  }
}

/** Reads both identities; a missing or malformed web identity is made anew (kept only for the page when storage fails). */
function loadIdentities(): void {
  const stored = readKey(WEB_IDENTITY_KEY);
  if (stored !== null && IDENTITY.test(stored)) webIdentity = stored;
  else {
    webIdentity = platform.randomHex(24);
    try {
      platform.store().write(WEB_IDENTITY_KEY, webIdentity);
    } catch {
      // The identity then lives as long as the page.
    }
  }
  const godot = readKey(GODOT_IDENTITY_KEY);
  godotIdentity = godot !== null && IDENTITY.test(godot) ? godot : undefined;
}
loadIdentities();

/** For tests and Node: swaps the browser facilities and reads the identities again. */
export function useRoomPlatform(p: Partial<RoomPlatform>): void {
  platform = { ...browserPlatform, ...p };
  loadIdentities();
}

export function roomPlatform(): RoomPlatform {
  return platform;
}

/** The identity in use: the desktop one when set, else this browser's own. */
export function roomIdentity(): string {
  return godotIdentity ?? webIdentity;
}

export function hasGodotRoomIdentity(): boolean {
  return godotIdentity !== undefined;
}

/** The desktop identity in an options.cfg: `online_profile` of the [game] section, or undefined. */
export function nativeRoomIdentity(cfgText: string): string | undefined {
  if (!cfgText) return undefined;
  const lines = String(cfgText).split('\n');
  const start = lines.findIndex((l) => /^\[game\][ \t]*\r?$/.test(l));
  if (start < 0) return undefined;
  for (let i = start + 1; i < lines.length && !lines[i].startsWith('['); i++) {
    const m = /^[ \t]*online_profile[ \t]*=[ \t]*"([0-9a-f]{48})"[ \t]*\r?$/.exec(lines[i]);
    if (m) return m[1];
  }
  return undefined;
}

/** Switches to a desktop identity, or back to the web one with undefined. */
export function useGodotRoomIdentity(identity: string | undefined): void {
  if (identity === undefined) {
    godotIdentity = undefined;
    try {
      platform.store().remove(GODOT_IDENTITY_KEY);
    } catch {
      // Without storage the switch holds for this page.
    }
    return;
  }
  if (typeof identity !== 'string' || !IDENTITY.test(identity)) throw new Error(NO_GODOT_IDENTITY);
  godotIdentity = identity;
  try {
    platform.store().write(GODOT_IDENTITY_KEY, identity);
  } catch {
    // As above.
  }
}

/** A refusal of the service: its message, the HTTP status and its reason. */
export class RoomRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly reason?: string,
    /** Seconds the service asks to wait before the next attempt (a 429's Retry-After). */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'RoomRequestError';
  }
}

export type RoomReply = Record<string, unknown>;

/** The wait a refusal asks for, in seconds: the body's `retryAfter`, else the Retry-After header. */
export function waitOf(value: unknown, response?: Response): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  const header = Number(response?.headers.get('Retry-After') ?? NaN);
  return Number.isFinite(header) && header >= 0 ? header : undefined;
}

/** POST /api/rooms/<verb> with the body and the identity; raises RoomRequestError, without a status when the network failed. */
export async function requestRoom(
  verb: string,
  body: Record<string, unknown> = {},
  keepalive = false,
  identity = roomIdentity(),
): Promise<RoomReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let response: Response;
  let text: string;
  try {
    response = await platform.fetch(`${platform.origin()}/api/rooms/${verb}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...body, profile: identity }),
      keepalive,
      signal: controller.signal,
    });
    text = await response.text();
  } catch {
    // The browser's own words for a network that failed or timed out mean nothing to a player.
    throw new RoomRequestError(SERVICE_UNAVAILABLE);
  } finally {
    clearTimeout(timer);
  }
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    reply = { error: SERVICE_UNAVAILABLE };
  }
  const record = (typeof reply === 'object' && reply !== null ? reply : { error: SERVICE_UNAVAILABLE }) as RoomReply;
  if (!response.ok || record.error !== undefined) {
    const message = typeof record.error === 'string' && record.error ? record.error : SERVICE_UNAVAILABLE;
    const reason = typeof record.reason === 'string' ? record.reason : undefined;
    throw new RoomRequestError(message, response.status, reason, waitOf(record.retryAfter, response));
  }
  return record;
}
