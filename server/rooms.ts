// The room service on the game server: POST /api/rooms/<verb>, the stream and the leave beacon.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Answer, Ask, StreamIdentity, Tell } from './roomLink.ts';
import { BatchPort, errorAnswer } from './roomLink.ts';
import type { ChangeMessage } from './roomRecords.ts';
import {
  BAD_JSON,
  identityHash,
  MAX_REQUEST_BYTES,
  MAX_SYNC_BYTES,
  refusal,
  RoomError,
  SERVER_ERROR,
  type LimitSettings,
} from './roomService.ts';
import type { ThreadOptions } from './roomThread.ts';
import { ROOMS_PREFIX, sendJson, sendJsonText } from './server.ts';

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
  /** The request handler for paths under /api/rooms/. */
  handle(req: IncomingMessage, res: ServerResponse, path: string): void;
  /** Ends the room thread as a crash would; it is started again a second later. */
  endThread(): Promise<void>;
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

type AskBody = Ask extends infer A ? (A extends Ask ? Omit<A, 'id'> : never) : never;

/** The room thread, with the asks still waiting for its answers. A thread that dies is started again. */
class RoomThread {
  private worker: Worker | undefined;
  private port: BatchPort<Ask> | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (a: Answer) => void>();
  private closing = false;
  /** Once a thread has run, a failed one is started again, also when a restart itself fails (database away). */
  private hasRun = false;

  constructor(
    private readonly options: ThreadOptions,
    private readonly told: (m: Tell) => void,
    private readonly log: (message: string) => void,
  ) {}

  start(): Promise<void> {
    const worker = new Worker(new URL('./roomThread.mjs', import.meta.url), { workerData: this.options });
    this.worker = worker;
    this.port = new BatchPort<Ask>(worker, (send) => setImmediate(send));
    let started = false;
    return new Promise((resolve, reject) => {
      worker.on('message', (batch: (Answer | Tell)[]) => {
        for (const m of batch) {
          if ('id' in m) {
            const done = this.waiting.get(m.id);
            this.waiting.delete(m.id);
            done?.(m);
          } else if (m.kind === 'ready') {
            started = this.hasRun = true;
            resolve();
          } else if (m.kind === 'failed') {
            reject(new Error(m.message));
            void worker.terminate();
          } else this.told(m);
        }
      });
      worker.on('error', (err) => this.log(`room thread failed: ${err.message}`));
      worker.on('exit', () => {
        if (this.worker !== worker) return;
        // Asks made until the new thread runs are refused at once rather than posted to a dead one.
        this.port = undefined;
        const lost = [...this.waiting.values()];
        this.waiting.clear();
        for (const done of lost) done(serverError());
        if (!started) reject(new Error('the room thread ended before it started'));
        if (this.hasRun && !this.closing) {
          // Rooms are in the store; only the seats' last poses since the last write are lost.
          setTimeout(() => {
            if (!this.closing) this.start().catch((err: Error) => this.log(`room thread failed: ${err.message}`));
          }, 1000).unref();
        }
      });
    });
  }

  ask(body: AskBody): Promise<Answer> {
    if (!this.port) return Promise.resolve(serverError());
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.port!.post({ ...body, id } as Ask);
    });
  }

  /** Ends the thread as a crash would. */
  async end(): Promise<void> {
    await this.worker?.terminate();
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.ask({ kind: 'close' });
    await this.worker?.terminate();
  }
}

const serverError = (): Answer => errorAnswer(SERVER_ERROR());

export async function createRooms(options: RoomsOptions = {}): Promise<Rooms> {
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
  const pushChanges = (m: ChangeMessage): void => {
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
  };
  const closeSeat = (seat: string): void => seatSockets.get(seat)?.close(4001, 'seat closed');
  const thread = new RoomThread(
    { databaseUrl: options.databaseUrl, dataDir: options.dataDir, limits: options.limits },
    (m) => {
      if (m.kind === 'changes') pushChanges(m.message);
      else if (m.kind === 'closeSeat') closeSeat(m.seat);
      else if (m.kind === 'log') log(m.message);
    },
    log,
  );
  await thread.start();

  async function answer(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const verb = path.slice(ROOMS_PREFIX.length);
    try {
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST');
        throw new RoomError(405, '请用 POST 发送房间请求。', 'method');
      }
      const text = await readBody(req, verb === 'sync' ? MAX_SYNC_BYTES : MAX_REQUEST_BYTES);
      const a = await thread.ask({ kind: 'verb', verb, text, address: req.socket.remoteAddress ?? '' });
      sendJsonText(res, a.status, a.text);
    } catch (err) {
      const e = refusal(err, verb.slice(0, 16), log);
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
    void thread.ask({ kind: 'seat', room, seat, profile }).then((a) => {
      if (a.status !== 200) return refuse();
      wss.handleUpgrade(req, socket, head, (ws) => openStream(ws, protocol, room, seat, profile));
    });
  }

  wss.options.handleProtocols = (protocols: Set<string>) => [...protocols].find((p) => PROTOCOL.test(p)) ?? false;

  function openStream(ws: WebSocket, _protocol: string, room: string, seat: string, profile: string): void {
    // The identity is the socket's for its whole life: hashed once, not per message.
    const identity: StreamIdentity = { room, seat, profile, hash: identityHash(profile) };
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
      const asked = isBinary
        ? Promise.resolve(errorAnswer(BAD_JSON()))
        : thread.ask({ kind: 'sync', text: data.toString(), identity, now: Date.now() });
      void asked.then((a) => {
        const left = (answering.get(ws) ?? 1) - 1;
        if (left > 0) answering.set(ws, left);
        else answering.delete(ws);
        if (ws.readyState === ws.OPEN) ws.send(`{"sync":${a.text}}`);
      });
    });
  }

  return {
    handle: (req, res, path) => void answer(req, res, path),
    endThread: () => thread.end(),
    attach(server: Server): void {
      server.on('upgrade', upgrade);
    },
    upgrade,
    async close(): Promise<void> {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await thread.close();
    },
  };
}
