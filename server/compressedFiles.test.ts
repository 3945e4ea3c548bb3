// The page's text files go out compressed with the headers a cache needs; everything else as it is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { chooseEncoding } from './compressedFiles.ts';
import { createGameServer, listen } from './server.ts';

const root = mkdtempSync(join(tmpdir(), 'thornmere-compress-'));
/**
 * Over 1024 bytes, so it is compressed at all, and repetitive enough to shrink below a third,
 * which the size check further down relies on.
 */
const CODE = 'export const table = [' + Array.from({ length: 4000 }, (_, i) => i % 97).join(',') + '];\n';
/**
 * Also over the size minimum, so its type alone must keep it uncompressed.
 */
const PNG_BYTES = Buffer.alloc(5000, 7);
let server: Server;
let port: number;

beforeAll(async () => {
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'assets', 'game-1.js'), CODE);
  writeFileSync(join(root, 'assets', 'tiny.css'), 'a{}');
  writeFileSync(join(root, 'assets', 'art.png'), PNG_BYTES);
  // A copy the build compressed, and a stale one left over from an earlier build.
  writeFileSync(join(root, 'assets', 'built.js'), CODE);
  // The packed text differs from CODE on purpose: unpacking an answer then tells which copy was
  // sent.
  writeFileSync(join(root, 'assets', 'built.js.gz'), gzipSync('built by the build'));
  writeFileSync(join(root, 'assets', 'stale.js'), CODE);
  writeFileSync(join(root, 'assets', 'stale.js.gz'), gzipSync('from an earlier build'));
  // The copy was written after its source, so its time has to be set back for compressedBody to
  // see it as older.
  const old = new Date(Date.now() - 60_000);
  utimesSync(join(root, 'assets', 'stale.js.gz'), old, old);
  server = createGameServer({ root });
  // Port 0 lets the system pick a free one, so the requests need the port that listen gives back.
  port = await listen(server, 0, '127.0.0.1');
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Plain node:http keeps the body as the bytes that were sent; fetch would unpack them and ask for
 * encodings of its own.
 */
function get(path: string, accept?: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const headers = accept === undefined ? {} : { 'Accept-Encoding': accept };
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('compressed static files', () => {
  it('sends Brotli or gzip by what the browser accepts, with the length of what is sent', async () => {
    // In the third case br;q=0 refuses Brotli, although it is otherwise preferred, and gzip wins
    // with 0.5.
    const cases: [accept: string | undefined, encoding: string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      const r = await get('/assets/game-1.js', accept);
      expect(r.status, String(accept)).toBe(200);
      expect(r.headers['content-encoding'], String(accept)).toBe(encoding);
      // Expected on the uncompressed answers too: the choice still hung on the request's header,
      // and a shared cache must not hand one client's encoding to another that cannot read it.
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
      const text = encoding === 'br' ? brotliDecompressSync(r.body) : encoding === 'gzip' ? gunzipSync(r.body) : r.body;
      expect(text.toString()).toBe(CODE);
      if (encoding) expect(r.body.length).toBeLessThan(CODE.length / 3);
    }
  });

  it('answers HEAD with the same headers and no body', async () => {
    const full = await get('/assets/game-1.js', 'br');
    const head = await get('/assets/game-1.js', 'br', 'HEAD');
    expect(head.body.length).toBe(0);
    // HEAD has to announce the compressed length, so the server must know the encoded body even
    // though it sends none.
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
  });

  it('leaves images and tiny files as they are', async () => {
    const png = await get('/assets/art.png', 'br, gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    // No Vary here: the type rules compression out, so the answer is the same for any
    // Accept-Encoding.
    expect(png.headers.vary).toBeUndefined();
    expect(png.body.equals(PNG_BYTES)).toBe(true);
    // CSS is a compressible type, but at 3 bytes compressedBody returns null and the file goes out
    // plain.
    const css = await get('/assets/tiny.css', 'br, gzip');
    expect(css.headers['content-encoding']).toBeUndefined();
    expect(css.body.toString()).toBe('a{}');
  });

  it("sends the build's own compressed copy, unless it is older than its file", async () => {
    const built = await get('/assets/built.js', 'gzip');
    expect(gunzipSync(built.body).toString()).toBe('built by the build');
    const stale = await get('/assets/stale.js', 'gzip');
    // The old copy is passed over and the current source compressed in its place.
    expect(gunzipSync(stale.body).toString()).toBe(CODE);
  });

  it('reads the accepted encodings as the header says', () => {
    // A higher weight beats the preference for Brotli (1 against 0.4), and "*" gives both 1, where
    // the tie goes to Brotli. In "*;q=0.2, br;q=0" the named br keeps its 0, while gzip, not
    // named, takes 0.2.
    const cases: [string | undefined, ReturnType<typeof chooseEncoding>][] = [
      ['br', 'br'],
      ['gzip;q=1, br;q=0.4', 'gzip'],
      ['*', 'br'],
      ['*;q=0.2, br;q=0', 'gzip'],
      ['x-gzip', 'gzip'],
      ['deflate', null],
      ['', null],
      [undefined, null],
    ];
    for (const [accept, want] of cases) expect(chooseEncoding(accept), String(accept)).toBe(want);
  });
});
