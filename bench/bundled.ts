// Benchmarks of code the page ships bundled run it bundled too. Under the tsx loader every imported constant
// (CHUNK_SIZE, LAYER, the mesh tables…) is read through a getter call, which slows hot loops several fold
// and would charge that to the code measured.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

declare const THORNMERE_BUNDLED: boolean | undefined;

/** Whether this code runs from a bundle made by `bundle`. */
export const bundled = typeof THORNMERE_BUNDLED !== 'undefined';

/** Bundles `entry` into one ES module in a fresh temporary folder and returns its path. */
export async function bundle(entry: string): Promise<string> {
  const outfile = join(mkdtempSync(join(tmpdir(), 'thornmere-bench-')), basename(entry).replace(/\.ts$/, '.mjs'));
  // Loaded here only: a bundle never bundles again, and esbuild cannot be bundled.
  const { build } = await import('esbuild');
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'esm',
    platform: 'node',
    outfile,
    define: { THORNMERE_BUNDLED: 'true' },
    external: ['esbuild'],
    logLevel: 'warning',
  });
  return outfile;
}

/** Runs the default export of bench module `file` from its bundle; false when already running bundled. */
export async function runBundled(file: string): Promise<boolean> {
  if (bundled) return false;
  const mod = (await import(pathToFileURL(await bundle(file)).href)) as { default: () => unknown };
  await mod.default();
  return true;
}
