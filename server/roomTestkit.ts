// A room service on a loopback port and a bare client of its protocol, for tests and the load generator.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { createServer, type Server } from 'node:http';
import WebSocket from 'ws';
import { createRooms, type Rooms, type RoomsOptions } from './rooms.ts';
import { ROOMS_PREFIX, sendJson, listen } from './server.ts';

export interface RunningRooms {
  rooms: Rooms;
  server: Server;
  base: string;
  stop(): Promise<void>;
}

/**
 * Port 0, the default, lets the system pick a free port, so parallel services don't collide;
 * listen hands back the port used for base. The rooms are attached before listening starts, so no
 * connection can arrive ahead of them.
 */
export async function startRooms(options: RoomsOptions & { port?: number }): Promise<RunningRooms> {
  const rooms = await createRooms(options);
  const server = createServer({ connectionsCheckingInterval: 5_000 }, (req, res) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path.startsWith(ROOMS_PREFIX)) rooms.handle(req, res, path);
    else sendJson(res, 404, { error: 'not found' });
  });
  rooms.attach(server);
  const port = await listen(server, options.port ?? 0, '127.0.0.1');
  return {
    rooms,
    server,
    base: `http://127.0.0.1:${port}`,
    async stop() {
      // close() stops new connections at once, but its callback waits until the last one has
      // ended. The promise is therefore made first and awaited last. closeAllConnections leaves
      // upgraded WebSocket sockets alone, so those must end too before stop() returns.
      const closed = new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections();
      await rooms.close();
      await closed;
    },
  };
}

export const newIdentity = (): string => randomBytes(24).toString('hex');

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * When raw is given it is sent exactly as it stands and body is ignored, which allows a request
 * that isn't valid JSON.
 */
export async function post(base: string, verb: string, body: unknown, raw?: string): Promise<Answer> {
  const res = await fetch(`${base}/api/rooms/${verb}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: raw ?? JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // A reply that isn't JSON is kept as text instead of throwing, so the caller can still check
    // the status.
    parsed = { unparsed: text };
  }
  return { status: res.status, body: parsed };
}

export const CREATE_SETTINGS = {
  title: '测试营地',
  seed: 42,
  difficulty: 'normal',
  mode: 'survival',
  flat: false,
  generator: 'godot',
  options: { pvp: true },
  capacity: 4,
  private: false,
};

/** One seat speaking the protocol by hand. */
export class TestSeat {
  room = '';
  seat = '';
  code = '';
  /**
   * The last number handed out: the first payload carries 1, above the 0 a new seat row is stored
   * with, so TAKE_SEQUENCE accepts it.
   */
  sequence = 0;
  revision = 0;
  ack = 0;
  join: Record<string, unknown> = {};

  constructor(
    public base: string,
    readonly profile = newIdentity(),
    readonly name = '旅人',
  ) {}

  async create(settings: Record<string, unknown> = CREATE_SETTINGS): Promise<Answer> {
    return this.take(await post(this.base, 'create', { settings, name: this.name, profile: this.profile }));
  }

  async enter(body: Record<string, unknown>): Promise<Answer> {
    return this.take(await post(this.base, 'join', { ...body, name: this.name, profile: this.profile }));
  }

  /**
   * Only a 200 moves the seat to the room in the reply. Sequence and ack carry over, so a resumed
   * seat keeps counting above its stored number.
   */
  private take(a: Answer): Answer {
    if (a.status === 200) {
      const room = a.body.room as { id: string; code: string };
      this.room = room.id;
      this.code = room.code;
      this.seat = a.body.seat as string;
      this.revision = a.body.revision as number;
      this.join = a.body;
    }
    return a;
  }

  /**
   * Each call uses up a number, even if the payload is never sent; gaps do no harm because the
   * store only asks for a higher one. extra is spread last and wins over every default: after two
   * calls, { sequence: 2 } repeats the second batch while the counter still moves to 3.
   */
  payload(extra: Record<string, unknown> = {}): Record<string, unknown> {
    this.sequence += 1;
    return {
      sequence: this.sequence,
      room: this.room,
      seat: this.seat,
      realm: 'surface',
      pose: [0, 20, 0, 0],
      revision: this.revision,
      ack: this.ack,
      clock: 200,
      appearance: [0, [0, 0, 0, 0, 0, 0], 0, 0, 0, 0],
      ...extra,
    };
  }

  /** An HTTP sync; a success moves revision and ack on. */
  async sync(extra: Record<string, unknown> = {}): Promise<Answer> {
    const a = await post(this.base, 'sync', { ...this.payload(extra), profile: this.profile });
    if (a.status === 200) this.absorb(a.body);
    return a;
  }

  /**
   * Events arrive as [number, kind, data]. The ack only rises: at ack 5, events 3 and 7 leave it
   * at 7, and an empty list leaves it at 5. The revision is taken as the reply gives it.
   */
  absorb(reply: Record<string, unknown>): void {
    this.revision = reply.revision as number;
    for (const e of reply.events as [number][]) this.ack = Math.max(this.ack, e[0]);
  }

  /**
   * Only the leading http is replaced, so an https base becomes wss.
   */
  streamUrl(): string {
    return this.base.replace(/^http/, 'ws') + '/api/rooms/stream';
  }

  /**
   * The stream's credentials travel as the WebSocket subprotocol; passing another profile tries
   * this seat under a foreign identity.
   */
  protocol(profile = this.profile): string {
    return `thornmere.${this.room}.${this.seat}.${profile}`;
  }
}

/** A stream socket that collects what the service sends. */
export class TestStream {
  readonly messages: Record<string, unknown>[] = [];
  private waiters: (() => void)[] = [];
  closed = false;

  constructor(readonly ws: WebSocket) {
    // A socket the service cuts (a refused or dropped stream) ends as closed, never as an uncaught error.
    ws.on('error', () => undefined);
    ws.on('message', (d) => {
      this.messages.push(JSON.parse(d.toString()) as Record<string, unknown>);
      for (const w of this.waiters.splice(0)) w();
    });
    ws.on('close', () => {
      this.closed = true;
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /**
   * The TestStream is built inside the open event, so its listeners are in place before the first
   * message is delivered.
   */
  static open(url: string, protocol: string): Promise<TestStream> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, protocol);
      ws.once('open', () => resolve(new TestStream(ws)));
      ws.once('error', reject);
      // An HTTP answer instead of an upgrade ends here, with its status in the error text for
      // tests to match, such as /503/.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused with ${res.statusCode}`)));
    });
  }

  /** The first message (from `from` on) that satisfies the test. */
  async next(
    test: (m: Record<string, unknown>) => boolean,
    from = 0,
    timeout = 3000,
  ): Promise<Record<string, unknown>> {
    // Fixed once, so unrelated messages that wake the loop don't extend the wait.
    const deadline = Date.now() + timeout;
    for (;;) {
      // The whole history from that index is searched on each pass, so a message that came before
      // the call counts, and one received before the socket closed is still found.
      const found = this.messages.slice(from).find(test);
      if (found) return found;
      if (this.closed) throw new Error('stream closed');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no such message in time');
      await new Promise<void>((r) => {
        // The timer resolves rather than rejects: the loop looks once more, then throws because no
        // time is left.
        const t = setTimeout(r, left);
        this.waiters.push(() => {
          clearTimeout(t);
          r();
        });
      });
    }
  }

  send(body: unknown): void {
    this.ws.send(JSON.stringify(body));
  }

  close(): void {
    this.ws.close();
  }
}

/** A room service process of its own (roomProcess.ts), with its address once it listens. */
export async function spawnRoomProcess(
  env: NodeJS.ProcessEnv,
): Promise<{ base: string; pid: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'roomProcess.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child's first line on stdout is taken as its base address. An exit before that line
  // rejects; a later one changes nothing, as the promise is already settled.
  const base = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`room process ended with ${code}`)));
  });
  return {
    base,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((resolve) => {
        // A past exit event won't fire again, so a recorded exit code resolves at once.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));

/**
 * nginx with the README's example configuration, its ports changed to these: the page's port and the two
 * processes'. Everything it writes stays in a folder of its own.
 */
export async function startNginx(port: number, upstreams: number[]): Promise<{ stop(): Promise<void> }> {
  if (!NGINX) throw new Error('nginx is not installed');
  const folder = mkdtempSync(join(tmpdir(), 'thornmere-nginx-'));
  // mkdtemp opens the folder to its owner alone, while nginx workers may run under another account
  // and must write their temp files here.
  chmodSync(folder, 0o777);
  // The replacements match the example's exact text. Its two server lines go, and one line per
  // upstream takes their place.
  let site = readFileSync(join(import.meta.dirname, 'nginx.example.conf'), 'utf8')
    .replace('listen 18765;', `listen 127.0.0.1:${port};`)
    .replace(/ {4}server 127\.0\.0\.1:1876[67];\n/g, '');
  site = site.replace(
    'upstream thornmere {\n',
    `upstream thornmere {\n${upstreams.map((p) => `    server 127.0.0.1:${p};\n`).join('')}`,
  );
  writeFileSync(join(folder, 'site.conf'), site);
  writeFileSync(
    join(folder, 'nginx.conf'),
    `worker_processes 4;
pid ${folder}/nginx.pid;
error_log ${folder}/error.log warn;
events { worker_connections 16384; }
http {
  access_log off;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  include ${folder}/site.conf;
}
`,
  );
  // With the daemon off, nginx stays in the foreground, so this child is the master process that
  // the signal and exit below refer to.
  const child = spawn(NGINX, ['-p', folder, '-c', join(folder, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Ready once it answers on its port.
  for (let i = 0; i < 100; i++) {
    // Any HTTP answer counts as ready, even an error status; only a failed connection leads to
    // another try, 50 ms later.
    const ok = await fetch(`http://127.0.0.1:${port}/`).then(
      () => true,
      () => false,
    );
    if (ok) break;
    if (child.exitCode !== null) throw new Error(`nginx ended with ${child.exitCode}: see ${folder}/error.log`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    async stop() {
      // SIGQUIT lets nginx finish open requests. The folder goes only after the exit, since the
      // pid file and logs live in it.
      child.kill('SIGQUIT');
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A free loopback port. */
export function freePort(): Promise<number> {
  // The system assigns the port, and the promise resolves only once the probe has released it.
  // Nothing reserves it afterwards, so bind it soon.
  return new Promise((resolve) => {
    const s = createNetServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}
