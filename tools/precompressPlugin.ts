// The built text files compressed once at build time, beside each as "name.br" and "name.gz": Brotli at its
// highest quality takes seconds for the game code, too long for the server's first answer, and saves a tenth over
// what the server makes on the fly (server/compressedFiles.ts sends these when they are newer than the file).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const TEXT = /\.(html|js|mjs|css|json|svg|txt|webmanifest|wasm)$/;
/** Below this a response's headers weigh more than compression saves (the server's own bound). */
const MIN_BYTES = 1024;

async function files(dir: string, out: string[] = []): Promise<string[]> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await files(path, out);
    else if (TEXT.test(entry.name)) out.push(path);
  }
  return out;
}

/** Writes the compressed copies of the text files under `dir` that shrink; returns how many it wrote. */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  await Promise.all(
    (await files(dir)).map(async (path) => {
      if ((await stat(path)).size < MIN_BYTES) return;
      const data = await readFile(path);
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(data, { level: 9 }),
      ]);
      for (const [suffix, body] of [
        ['.br', br],
        ['.gz', gzipped],
      ] as const) {
        if (body.length >= data.length) continue;
        await writeFile(path + suffix, body);
        written++;
      }
    }),
  );
  return written;
}

export function precompressed(): Plugin {
  let outDir = 'dist';
  return {
    name: 'thornmere-precompressed',
    apply: 'build',
    // After the offline worker's files, which are written when the bundle closes too.
    enforce: 'post',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir);
      },
    },
  };
}
