// The room service's refusals: the words a player reads, the HTTP status, and a reason the client can act on.
export const UNAVAILABLE_TEXT = '房间服务暂时不可用';

/** An error answer: a message the player can read, the HTTP status and sometimes a reason for the client. */
export class RoomError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason?: string,
    /** Seconds to wait before asking again (429). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
  body(): { error: string; status: number; reason?: string; retryAfter?: number } {
    const out: { error: string; status: number; reason?: string; retryAfter?: number } = {
      error: this.message,
      status: this.status,
    };
    if (this.reason) out.reason = this.reason;
    if (this.retryAfter !== undefined) out.retryAfter = this.retryAfter;
    return out;
  }
}

export const bad = (message = '请求格式不正确。'): RoomError => new RoomError(400, message, 'bad_request');
export const BAD_JSON = (): RoomError => new RoomError(400, '请求格式不正确。', 'bad_json');
export const SERVER_ERROR = (): RoomError => new RoomError(500, '联机服务暂时出错，请稍后再试。', 'server_error');

export const UNAVAILABLE = (): RoomError => new RoomError(503, UNAVAILABLE_TEXT, 'rooms_unavailable');

/** SQLite's words for a file it cannot read as a database. */
const isDamage = (err: unknown): boolean => /^SQLITE_(CORRUPT|NOTADB)/.test(String((err as { code?: unknown })?.code));

/** The client's words for a refusal; anything unexpected is logged without its details reaching the client. */
export function refusal(err: unknown, what: string, log: (message: string) => void): RoomError {
  if (err instanceof RoomError) return err;
  if (isDamage(err)) {
    log(
      `room ${what} failed: the room store is damaged (${(err as Error).message}); rooms answer 503 until it is replaced`,
    );
    return UNAVAILABLE();
  }
  if (err instanceof RangeError) return bad();
  log(`room ${what} failed: ${(err as Error)?.message ?? String(err)}`);
  return SERVER_ERROR();
}
export const TOO_FAST = (seconds = 1): RoomError =>
  new RoomError(429, '操作太频繁，请稍后再试。', 'rate_limited', Math.max(1, Math.ceil(seconds)));
export const ROOM_GONE = (): RoomError => new RoomError(404, '房间不存在或已关闭。', 'room_not_found');
export const NOT_YOURS = (): RoomError => new RoomError(403, '这个座位不属于当前联机身份。', 'not_your_seat');
export const NOT_MANAGER = (): RoomError => new RoomError(403, '只有房主可以管理这个房间。', 'not_manager');
export const SEAT_GONE = (): RoomError => new RoomError(410, '座位已过期，正在重新加入。', 'seat_expired');
export const REPLACED = (): RoomError => new RoomError(409, '你已在另一个页面进入了这个房间。', 'session_replaced');
