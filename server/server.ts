/*
 * Serves the built page over HTTP and hands room requests to a handler supplied by the caller. The
 * path is parsed first: room paths go to that handler, while other requests must be GET or HEAD
 * and are mapped to a file below the root, then sent compressed or as they are. Refusals go out as
 * small JSON answers. Creating the server does not bind it; listen does that and reports the port.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import { networkInterfaces } from 'node:os';
import { chooseEncoding, compressedBody, isCompressible } from './compressedFiles.ts';

export const DEFAULT_PORT = 18765;
export const DEFAULT_HOST = '127.0.0.1';
/**
 * The trailing slash counts: the room service cuts off this length to get the verb, so
 * "/api/rooms/sync" leaves "sync".
 */
export const ROOMS_PREFIX = '/api/rooms/';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.webmanifest': 'application/manifest+json',
};

export interface ServerOptions {
  /** Folder of the built page (normally dist/). */
  root: string;
  /** Handles /api/rooms/ requests; without one those routes answer 501. */
  rooms?: (req: IncomingMessage, res: ServerResponse, path: string) => void;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

/**
 * Takes text that is already JSON. The length is in bytes, not characters: "请" is one character
 * but three bytes. Headers set earlier, such as Allow or Retry-After, are sent along.
 */
export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * Maps a request path to a file below root, or null when the path tries to leave it.
 * Decoding happens once, before the check, so encoded dots and slashes cannot slip past.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // On Windows a backslash also separates folders, and the split on "/" below would not see it.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  // Only whole segments are refused, so a name like "a..b.js" still passes.
  if (segments.some((s) => s === '..' || s === '.')) return null;
  const base = resolve(root);
  // The leading dot keeps the path relative; resolving "/assets/a.js" itself would discard base.
  // "/" becomes "./index.html".
  const full = resolve(base, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
  // The separator matters: without it, base "/srv/dist" would also accept "/srv/dist-old/x".
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

function serveFile(req: IncomingMessage, res: ServerResponse, file: string, urlPath: string): void {
  let size: number;
  let mtimeMs: number;
  try {
    const st = statSync(file);
    // A folder passes statSync, so it is thrown into the same 404 as a missing file.
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
    mtimeMs = st.mtimeMs;
  } catch {
    sendJson(res, 404, { error: 'not found' });
    return;
  }
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Vite puts a content hash into every name under /assets/, so those never change.
  const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Cache-Control': cache };
  const compressible = isCompressible(type);
  // The answer differs by the request's encodings, so caches must key on them too.
  if (compressible) headers.Vary = 'Accept-Encoding';
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) {
    sendWhole(req, res, file, { ...headers, 'Content-Length': size });
    return;
  }
  compressedBody(file, size, mtimeMs, encoding).then(
    (body) => {
      // Nothing has been written yet, so a missing body or a failed compression can still fall
      // back to the plain file with its own length.
      if (!body) return sendWhole(req, res, file, { ...headers, 'Content-Length': size });
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    () => sendWhole(req, res, file, { ...headers, 'Content-Length': size }),
  );
}

function sendWhole(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string | number>,
): void {
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The status and length are already sent when a read fails, so the connection is cut instead of
  // ending as if complete.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export function createGameServer(options: ServerOptions): Server {
  const root = resolve(options.root);
  // Expired requests are looked for every 5 seconds, so a stalled one may last about 35 seconds.
  return createServer(
    { requestTimeout: 30_000, headersTimeout: 30_000, connectionsCheckingInterval: 5_000 },
    (req, res) => {
      let urlPath: string;
      try {
        urlPath = new URL(req.url ?? '/', 'http://local').pathname;
      } catch {
        sendJson(res, 400, { error: 'bad request' });
        return;
      }
      // Checked before the method, since room requests are POSTs. The prefix without its slash is
      // caught too, so it is never looked up as a file.
      if (urlPath.startsWith(ROOMS_PREFIX) || urlPath === ROOMS_PREFIX.slice(0, -1)) {
        if (options.rooms) options.rooms(req, res, urlPath);
        else sendJson(res, 501, { error: 'room service not available' });
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        sendJson(res, 405, { error: 'method not allowed' });
        return;
      }
      const file = resolveStaticPath(root, urlPath);
      if (!file) {
        sendJson(res, 403, { error: 'forbidden' });
        return;
      }
      serveFile(req, res, file, urlPath);
    },
  );
}

/** Addresses other machines on the local network can use to reach this one. */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolvePort, reject) => {
    // Rejects when binding fails, for example on a port in use; removed once listening, so it
    // cannot swallow a later error.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const addr = server.address();
      // With port 0 the system picks a free port, and that one is returned.
      resolvePort(typeof addr === 'object' && addr ? addr.port : port);
    });
  });
}

export const distFolder = (projectRoot: string): string => join(projectRoot, 'dist');
