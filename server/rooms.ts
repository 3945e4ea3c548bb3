// The room service on the game server: POST /api/rooms/<verb>, the stream and the leave beacon.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Answer, Ask, StreamIdentity, Tell } from './roomLink.ts';
import { BatchPort, errorAnswer } from './roomLink.ts';
import { TrustedProxies } from './clientAddress.ts';
import type { ChangeMessage } from './roomRecords.ts';
import { Limiter } from './limiter.ts';
import { BAD_JSON, refusal, RoomError, SERVER_ERROR, TOO_FAST, UNAVAILABLE } from './roomErrors.ts';
import { identityHash, MAX_REQUEST_BYTES, MAX_SYNC_BYTES } from './roomRequests.ts';
import type { LimitSettings } from './roomService.ts';
import type { ThreadOptions } from './roomThread.ts';
import { ROOMS_PREFIX, sendJsonText } from './server.ts';

export const STREAM_PATH = '/api/rooms/stream';
const PROTOCOL = /^thornmere\.([0-9a-f]{16})\.([0-9a-f]{16})\.([0-9a-f]{48})$/;
/** Open sockets one address may hold (page, requests and streams together). */
export const MAX_SOCKETS_PER_ADDRESS = 64;
/**
 * Bytes a stream socket, or an address's request bodies, may send: a full sync at once, then this much a second.
 * The client's syncs come to a few kilobytes a second, its progress record a few more every five seconds.
 */
export const BYTES_BURST = MAX_SYNC_BYTES + 256 * 1024;
export const BYTES_PER_SECOND = 128 * 1024;
/** An address's streams together, so opening socket after socket buys no more (a household shares one). */
export const ADDRESS_BYTES_PER_SECOND = 256 * 1024;
/** How long a request may take to send its headers and body. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** While the store cannot be opened, it is tried again this often. */
const RETRY_START_MS = 5000;

export interface RoomsOptions {
  /** PostgreSQL connection text; without it rooms live in an SQLite file in `dataDir`. */
  databaseUrl?: string;
  /** Folder of the SQLite file, or ":memory:". */
  dataDir?: string;
  limits?: Partial<LimitSettings>;
  /** Where unexpected errors go; never given an identity. */
  log?: (message: string) => void;
  /** Addresses and ranges of the proxies whose X-Forwarded-For is believed; none by default. */
  trustProxy?: string;
  /** Open sockets per address; MAX_SOCKETS_PER_ADDRESS by default. */
  maxSocketsPerAddress?: number;
  /** How often a store that cannot be opened is tried again (5 s). */
  retryStartMs?: number;
  /** Bytes a second an address's streams may send together; ADDRESS_BYTES_PER_SECOND by default. */
  addressBytesPerSecond?: number;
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

/**
 * The settings of `npm start`: DATABASE_URL for PostgreSQL, else THORNMERE_DATA (default data/) for SQLite.
 * Throws, naming the setting and the entry, when TRUST_PROXY cannot be read.
 */
export function roomsOptionsFromEnv(projectRoot: string, env = process.env): RoomsOptions {
  new TrustedProxies(env.TRUST_PROXY);
  return {
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.THORNMERE_DATA || join(projectRoot, 'data'),
    trustProxy: env.TRUST_PROXY || undefined,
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

/** A 429 with its Retry-After; other answers as they are. */
function sendAnswer(res: ServerResponse, status: number, text: string, retryAfter?: number): void {
  if (retryAfter !== undefined) res.setHeader('Retry-After', String(retryAfter));
  sendJsonText(res, status, text);
}

function sendRefusal(res: ServerResponse, e: RoomError): void {
  sendAnswer(res, e.status, JSON.stringify(e.body()), e.retryAfter);
}

export async function createRooms(options: RoomsOptions = {}): Promise<Rooms> {
  const log = options.log ?? ((m: string) => console.error(m));
  const proxies = new TrustedProxies(options.trustProxy);
  const socketCap = options.maxSocketsPerAddress ?? MAX_SOCKETS_PER_ADDRESS;
  const sockets = new Map<string, Set<WebSocket>>();
  const seatSockets = new Map<string, WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SYNC_BYTES, perMessageDeflate: false });
  /** Request bodies by address, and each stream socket's messages, against the byte budget. */
  const bodyBytes = new Limiter(BYTES_BURST, BYTES_PER_SECOND);
  const addressRate = options.addressBytesPerSecond ?? ADDRESS_BYTES_PER_SECOND;
  const streamBytes = new Limiter(Math.max(BYTES_BURST, addressRate), addressRate);
  const streamsByAddress = new Map<string, number>();
  const byteSweeper = setInterval(() => {
    bodyBytes.sweep(Date.now());
    streamBytes.sweep(Date.now());
  }, 30_000);
  byteSweeper.unref();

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

  // A store that cannot be opened (a damaged file, a database away) leaves the page and single-player running:
  // rooms answer 503 and the store is tried again until it opens.
  let available = false;
  let closing = false;
  let lastFailure = '';
  let retry: ReturnType<typeof setTimeout> | undefined;
  const retryMs = options.retryStartMs ?? RETRY_START_MS;
  const tryStart = async (): Promise<void> => {
    try {
      await thread.start();
      available = true;
      if (lastFailure) log('room store open again: rooms are available');
    } catch (err) {
      const message = (err as Error).message;
      // One line per distinct failure, not one every few seconds.
      if (message !== lastFailure)
        log(
          message.startsWith('room store')
            ? message
            : `room store unavailable (${message}): rooms answer 503 and it is tried again every ${retryMs / 1000} s`,
        );
      lastFailure = message;
      if (!closing) retry = setTimeout(() => void tryStart(), retryMs);
      retry?.unref?.();
    }
  };
  await tryStart();

  async function answer(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const verb = path.slice(ROOMS_PREFIX.length);
    const address = proxies.clientOf(req);
    try {
      if (req.method !== 'POST') {
        res.setHeader('Allow', 'POST');
        throw new RoomError(405, '请用 POST 发送房间请求。', 'method');
      }
      if (!available) {
        req.resume();
        throw UNAVAILABLE();
      }
      const limit = verb === 'sync' ? MAX_SYNC_BYTES : MAX_REQUEST_BYTES;
      const declared = Number(req.headers['content-length'] ?? 0);
      const now = Date.now();
      if (declared <= limit && declared > 0 && bodyBytes.peek(address, now) < declared) {
        req.resume();
        throw TOO_FAST(bodyBytes.wait(address, now, declared));
      }
      const text = await readBody(req, limit);
      // Counted once read, so a body without a length pays as well; over the budget it is never parsed.
      const size = Buffer.byteLength(text);
      if (size > 0 && !bodyBytes.take(address, Date.now(), size))
        throw TOO_FAST(bodyBytes.wait(address, Date.now(), size));
      const a = await thread.ask({ kind: 'verb', verb, text, address });
      sendAnswer(res, a.status, a.text, a.retryAfter);
    } catch (err) {
      const e = refusal(err, verb.slice(0, 16), log);
      if (!res.headersSent) sendRefusal(res, e);
    }
  }

  function refuseUpgrade(socket: Duplex, status: string): void {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      path = '';
    }
    if (path !== STREAM_PATH) return refuseUpgrade(socket, '404 Not Found');
    if (!available) return refuseUpgrade(socket, '503 Service Unavailable');
    const address = proxies.clientOf(req);
    if ((streamsByAddress.get(address) ?? 0) >= socketCap) return refuseUpgrade(socket, '429 Too Many Requests');
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim());
    const match = offered.map((p) => PROTOCOL.exec(p)).find((m) => m !== null);
    if (!match) return refuseUpgrade(socket, '403 Forbidden');
    const [protocol, room, seat, profile] = match;
    socket.on('error', () => undefined);
    void thread.ask({ kind: 'seat', room, seat, profile }).then((a) => {
      if (a.status !== 200) return refuseUpgrade(socket, '403 Forbidden');
      wss.handleUpgrade(req, socket, head, (ws) => openStream(ws, protocol, { room, seat, profile, address }));
    });
  }

  wss.options.handleProtocols = (protocols: Set<string>) => [...protocols].find((p) => PROTOCOL.test(p)) ?? false;

  function openStream(
    ws: WebSocket,
    _protocol: string,
    who: { room: string; seat: string; profile: string; address: string },
  ): void {
    const { room, seat, address } = who;
    // The identity is the socket's for its whole life: hashed once, not per message.
    const identity: StreamIdentity = { ...who, hash: identityHash(who.profile) };
    const bytes = new Limiter(BYTES_BURST, BYTES_PER_SECOND);
    seatSockets.get(seat)?.close(4002, 'replaced by a new stream');
    seatSockets.set(seat, ws);
    streamsByAddress.set(address, (streamsByAddress.get(address) ?? 0) + 1);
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
      const left = (streamsByAddress.get(address) ?? 1) - 1;
      if (left > 0) streamsByAddress.set(address, left);
      else streamsByAddress.delete(address);
    });
    const withinBudget = (size: number, now: number): boolean => {
      if (bytes.peek('socket', now) < size || streamBytes.peek(address, now) < size) return false;
      bytes.take('socket', now, size);
      streamBytes.take(address, now, size);
      return true;
    };
    ws.on('message', (data, isBinary) => {
      answering.set(ws, (answering.get(ws) ?? 0) + 1);
      outbox.delete(ws);
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength;
      const now = Date.now();
      // Over its budget a message is answered without being read.
      const asked = isBinary
        ? Promise.resolve(errorAnswer(BAD_JSON()))
        : !withinBudget(size, now)
          ? Promise.resolve(
              errorAnswer(TOO_FAST(Math.max(bytes.wait('socket', now, size), streamBytes.wait(address, now, size)))),
            )
          : thread.ask({ kind: 'sync', text: data.toString(), identity, now });
      void asked.then((a) => {
        const left = (answering.get(ws) ?? 1) - 1;
        if (left > 0) answering.set(ws, left);
        else answering.delete(ws);
        if (ws.readyState === ws.OPEN) ws.send(`{"sync":${a.text}}`);
      });
    });
  }

  /** Sockets per address on the server, past which new ones are closed at once; a trusted proxy is not counted. */
  function capSockets(server: Server): void {
    const open = new Map<string, number>();
    server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? '';
      if (proxies.trusts(address)) return;
      const n = (open.get(address) ?? 0) + 1;
      if (n > socketCap) {
        socket.destroy();
        return;
      }
      open.set(address, n);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
  }

  return {
    handle: (req, res, path) => void answer(req, res, path),
    endThread: () => thread.end(),
    attach(server: Server): void {
      server.requestTimeout = REQUEST_TIMEOUT_MS;
      server.headersTimeout = REQUEST_TIMEOUT_MS;
      capSockets(server);
      server.on('upgrade', upgrade);
    },
    upgrade,
    async close(): Promise<void> {
      closing = true;
      clearTimeout(retry);
      clearInterval(byteSweeper);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      if (available) await thread.close();
    },
  };
}
