// The room service on the game server: POST /api/rooms/<verb>, the stream and the leave beacon.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { openPostgres, openSqlite } from './roomDb.ts';
import { replyText, RoomStore, type ChangeMessage } from './roomStore.ts';
import {
  identityHash,
  MAX_REQUEST_BYTES,
  MAX_SYNC_BYTES,
  RoomError,
  RoomService,
  type LimitSettings,
} from './roomService.ts';
import { ROOMS_PREFIX, sendJson } from './server.ts';

export const STREAM_PATH = '/api/rooms/stream';
const PROTOCOL = /^thornmere\.([0-9a-f]{16})\.([0-9a-f]{16})\.([0-9a-f]{48})$/;

export interface RoomsOptions {
  /** PostgreSQL connection text; without it rooms live in an SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Folder of the SQLite file, or ":memory:". */
  dataDir?: string;
  limits?: Partial<LimitSettings>;
  /** Where unexpected errors go; never given an identity. */
  log?: (message: string) => void;
}

export interface Rooms {
  readonly service: RoomService;
  /** The request handler for paths under /api/rooms/. */
  handle(req: IncomingMessage, res: ServerResponse, path: string): void;
  /** Takes over WebSocket upgrades of the stream path on the server. */
  attach(server: Server): void;
  /** One upgrade request, for a server that routes its upgrades itself. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

/** The settings of `npm start`: DATABASE_URL for PostgreSQL, else THORNMERE_DATA (default data/) for SQLite. */
export function roomsOptionsFromEnv(projectRoot: string, env = process.env): RoomsOptions {
  return {
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.THORNMERE_DATA || join(projectRoot, 'data'),
  };
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new RoomError(413, '请求太大。', 'too_large'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new RoomError(413, '请求太大。', 'too_large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RoomError(400, '请求格式不正确。', 'bad_json');
  }
}

export async function createRooms(options: RoomsOptions = {}): Promise<Rooms> {
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : await openSqlite(options.dataDir ?? ':memory:');
  const store = new RoomStore(db);
  const service = new RoomService(store, { limits: options.limits });
  const log = options.log ?? ((m: string) => console.error(m));
  const sockets = new Map<string, Set<WebSocket>>();
  const seatSockets = new Map<string, WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SYNC_BYTES, perMessageDeflate: false });

  // Pushed changes wait for the end of the event loop turn, so that a socket gets one message however many
  // syncs of its room committed in that turn. A socket whose sync is being answered gets none: its client
  // skips pushes while it waits, and the reply or its next sync carries those edits.
  const answering = new Map<WebSocket, number>();
  const outbox = new Map<WebSocket, ChangeMessage['changes']>();
  let flushing = false;
  const flush = (): void => {
    flushing = false;
    for (const [ws, changes] of outbox) {
      if (ws.readyState !== ws.OPEN || answering.has(ws)) continue;
      changes.sort((a, b) => a[0] - b[0]);
      ws.send(JSON.stringify({ changes }));
    }
    outbox.clear();
  };
  store.onChanges((m: ChangeMessage) => {
    const set = sockets.get(m.room);
    if (!set) return;
    for (const ws of set) {
      if (ws.readyState !== ws.OPEN || answering.has(ws)) continue;
      const list = outbox.get(ws);
      if (list) list.push(...m.changes);
      else outbox.set(ws, [...m.changes]);
    }
    if (!flushing && outbox.size > 0) {
      flushing = true;
      setImmediate(flush);
    }
  });
  const closeSeat = (seat: string): void => seatSockets.get(seat)?.close(4001, 'seat closed');
  service.onReplaced = closeSeat;
  service.onLeft = closeSeat;

  const failure = (err: unknown, what: string): RoomError => {
    if (err instanceof RoomError) return err;
    log(`room ${what} failed: ${(err as Error)?.message ?? String(err)}`);
    return new RoomError(500, '联机服务暂时出错，请稍后再试。', 'server_error');
  };

  async function answer(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const verb = path.slice(ROOMS_PREFIX.length);
    try {
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST');
        throw new RoomError(405, '请用 POST 发送房间请求。', 'method');
      }
      const text = await readBody(req, verb === 'sync' ? MAX_SYNC_BYTES : MAX_REQUEST_BYTES);
      const reply = await service.handle(verb, parse(text), req.socket.remoteAddress ?? '');
      sendJson(res, 200, reply);
    } catch (err) {
      const e = failure(err, verb.slice(0, 16));
      if (!res.headersSent) sendJson(res, e.status, e.body());
    }
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      path = '';
    }
    if (path !== STREAM_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const match = offered.map((p) => PROTOCOL.exec(p)).find((m) => m !== null);
    const refuse = (): void => {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    };
    if (!match) return refuse();
    const [protocol, room, seat, profile] = match;
    socket.on('error', () => undefined);
    service
      .streamSeat(room, seat, profile)
      .then((row) => {
        if (!row) return refuse();
        wss.handleUpgrade(req, socket, head, (ws) => openStream(ws, protocol, room, seat, profile));
      })
      .catch((err: unknown) => {
        failure(err, 'stream');
        refuse();
      });
  }

  wss.options.handleProtocols = (protocols: Set<string>) => [...protocols].find((p) => PROTOCOL.test(p)) ?? false;

  function openStream(ws: WebSocket, _protocol: string, room: string, seat: string, profile: string): void {
    // The identity is the socket's for its whole life: hashed once, not per message.
    const identity = { room, seat, profile, hash: identityHash(profile) };
    seatSockets.get(seat)?.close(4002, 'replaced by a new stream');
    seatSockets.set(seat, ws);
    let set = sockets.get(room);
    if (!set) sockets.set(room, (set = new Set()));
    set.add(ws);
    ws.on('error', () => undefined);
    ws.on('close', () => {
      answering.delete(ws);
      outbox.delete(ws);
      set.delete(ws);
      if (set.size === 0) sockets.delete(room);
      if (seatSockets.get(seat) === ws) seatSockets.delete(seat);
    });
    ws.on('message', (data, isBinary) => {
      answering.set(ws, (answering.get(ws) ?? 0) + 1);
      outbox.delete(ws);
      void (async () => {
        let reply: unknown;
        try {
          if (isBinary) throw new RoomError(400, '请求格式不正确。', 'bad_json');
          const body = parse(data.toString());
          if (typeof body !== 'object' || body === null || Array.isArray(body))
            throw new RoomError(400, '请求格式不正确。', 'bad_request');
          reply = await service.sync(body as Record<string, unknown>, Date.now(), identity);
        } catch (err) {
          reply = failure(err, 'stream sync').body();
        }
        const left = (answering.get(ws) ?? 1) - 1;
        if (left > 0) answering.set(ws, left);
        else answering.delete(ws);
        if (ws.readyState === ws.OPEN) ws.send(`{"sync":${replyText(reply as Record<string, unknown>)}}`);
      })();
    });
  }

  return {
    service,
    handle: (req, res, path) => void answer(req, res, path),
    attach(server: Server): void {
      server.on('upgrade', upgrade);
    },
    upgrade,
    async close(): Promise<void> {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await service.close();
    },
  };
}
