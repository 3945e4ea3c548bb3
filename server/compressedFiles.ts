// Text files of the built page sent compressed: Brotli or gzip, whichever the browser takes (Brotli first). A
// file the build compressed already ("name.br", "name.gz" beside it) is sent as it is; any other is compressed
// once and kept in memory for as long as the file stays the same.
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Types worth compressing: text, and the icons and manifests that are text underneath. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|wasm)|image\/svg\+xml)/;

/** Smaller files gain less than a response's headers weigh. */
const MIN_BYTES = 1024;
/** Memory kept for files compressed here; the oldest go first past it. */
const CACHE_BYTES = 64 * 1024 * 1024;

export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The encoding to send for an Accept-Encoding header: Brotli, else gzip, else none. A coding with q=0 is refused,
 * and "*" stands for any coding not named.
 */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

interface Cached {
  mtimeMs: number;
  size: number;
  body: Promise<Buffer>;
  bytes: number;
}

const cache = new Map<string, Cached>();
let cachedBytes = 0;

function remember(key: string, entry: Cached): void {
  const old = cache.get(key);
  if (old) cachedBytes -= old.bytes;
  cache.delete(key);
  cache.set(key, entry);
  cachedBytes += entry.bytes;
  for (const [k, v] of cache) {
    if (cachedBytes <= CACHE_BYTES) break;
    cache.delete(k);
    cachedBytes -= v.bytes;
  }
}

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

function compress(data: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(data, { level: 9 });
  // Quality 11 takes seconds for the game code; 9 keeps the first request quick at nearly the same size.
  return brotliAsync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * The body of `file` (stat'ed as `size` bytes at `mtimeMs`) in `encoding`, or null when it is not worth it: too
 * small, or no smaller once compressed. Requests for a file being compressed wait for the same work.
 */
export async function compressedBody(
  file: string,
  size: number,
  mtimeMs: number,
  encoding: Encoding,
): Promise<Buffer | null> {
  if (size < MIN_BYTES) return null;
  const built = file + SUFFIX[encoding];
  try {
    const st = await stat(built);
    // A compressed copy older than its file belongs to an earlier build.
    if (st.isFile() && st.mtimeMs >= mtimeMs) return await readFile(built);
  } catch {
    // None built: compressed here.
  }
  const key = `${encoding} ${file}`;
  let hit = cache.get(key);
  if (!hit || hit.mtimeMs !== mtimeMs || hit.size !== size) {
    const body = readFile(file).then((data) => compress(data, encoding));
    hit = { mtimeMs, size, body, bytes: size };
    remember(key, hit);
    const entry = hit;
    body.then(
      (b) => {
        if (cache.get(key) !== entry) return;
        cachedBytes += b.length - entry.bytes;
        entry.bytes = b.length;
      },
      () => {
        if (cache.get(key) === entry) {
          cache.delete(key);
          cachedBytes -= entry.bytes;
        }
      },
    );
  }
  const body = await hit.body;
  return body.length < size ? body : null;
}
