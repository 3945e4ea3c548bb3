// The seat's WebSocket to the room service: syncs go over it while it is open and their answers come back on
// it, the service pushes other seats' edits through it between syncs, and a drop (or an answer that does not
// come) closes it for a few seconds while syncs go over HTTP.
import { roomPlatform, type RoomReply } from './roomRequest.ts';
import { isObject } from './roomWire.ts';

const STREAM_RETRY_MS = 3000;
const STREAM_ANSWER_MS = 3000;

export class RoomStream {
  /** The service offered a stream to this seat. */
  allowed: boolean;
  /** No new socket before this time (ms). */
  retryAt = 0;
  socket: WebSocket | undefined;
  private opened = false;
  /** The waiting sync's one-shot answer; a drop ends it with nothing. */
  private reply: ((answer: RoomReply | undefined) => void) | undefined;

  constructor(
    allowed: boolean,
    private readonly onChanges: (changes: unknown) => void,
  ) {
    this.allowed = allowed;
  }

  get open(): boolean {
    return this.socket !== undefined && this.opened;
  }

  /** Opens a socket under the seat's protocol name unless one is there, not allowed or not due yet. */
  connect(protocol: string): void {
    const platform = roomPlatform();
    const Socket = platform.WebSocket;
    if (!this.allowed || this.socket || Date.now() < this.retryAt || !Socket) return;
    const url = platform.origin().replace(/^http/, 'ws') + '/api/rooms/stream';
    this.retryAt = Date.now() + STREAM_RETRY_MS;
    let socket: WebSocket;
    try {
      socket = new Socket(url, protocol);
    } catch {
      return;
    }
    this.socket = socket;
    this.opened = false;
    const opening = setTimeout(() => {
      if (this.socket === socket && !this.opened) this.drop();
    }, STREAM_RETRY_MS);
    socket.onopen = () => {
      clearTimeout(opening);
      if (this.socket === socket) this.opened = true;
    };
    socket.onclose = socket.onerror = () => {
      clearTimeout(opening);
      if (this.socket === socket) this.drop();
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.socket !== socket) return;
      let message: unknown;
      try {
        message = JSON.parse(String(event.data));
      } catch {
        this.drop();
        return;
      }
      if (!isObject(message)) return;
      if (message.sync !== undefined) this.reply?.(isObject(message.sync) ? message.sync : undefined);
      if (message.changes !== undefined) this.onChanges(message.changes);
    };
  }

  /** Sends a sync and waits for its answer; undefined when the stream dropped or did not answer in time. */
  ask(payload: Record<string, unknown>): Promise<RoomReply | undefined> {
    const socket = this.socket!;
    return new Promise<RoomReply | undefined>((resolve) => {
      const timer = setTimeout(() => this.drop(), STREAM_ANSWER_MS);
      this.reply = (a) => {
        clearTimeout(timer);
        this.reply = undefined;
        resolve(a);
      };
      try {
        socket.send(JSON.stringify(payload));
      } catch {
        this.drop();
      }
    });
  }

  drop(): void {
    const socket = this.socket;
    this.socket = undefined;
    this.opened = false;
    this.retryAt = Date.now() + STREAM_RETRY_MS;
    this.reply?.(undefined);
    if (socket) {
      socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
      try {
        socket.close();
      } catch {
        // Closing a socket that never opened may throw; it is gone either way.
      }
    }
  }
}
