// Builds the page when dist/ is missing or older than anything it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['src', 'public', 'vite.config.ts', 'package.json', 'tsconfig.json'];

/**
 * Walks a folder recursively for its latest change time. A missing path counts as 0 and so can't
 * make the build stale. A folder's own time counts too, because deleting a file changes the folder
 * but leaves no file behind to compare.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function buildIsStale() {
  const stamp = join(projectRoot, 'dist', 'index.html');
  if (!existsSync(stamp)) return true;
  const pages = readdirSync(projectRoot).filter((f) => f.endsWith('.html'));
  // HTML pages in the project root are inputs as well, found by extension and added to the fixed
  // list.
  const newest = Math.max(...[...SOURCES, ...pages].map((p) => newestMtime(join(projectRoot, p))));
  return newest > statSync(stamp).mtimeMs;
}

/**
 * Resolves to true after a build and to false when the existing one is current. Vite is loaded
 * only when there is something to build.
 */
export async function ensureBuild({ quiet = false } = {}) {
  if (!buildIsStale()) return false;
  if (!quiet) process.stderr.write('Building the page…\n');
  const { build } = await import('vite');
  await build({ root: projectRoot, logLevel: quiet ? 'error' : 'warn' });
  return true;
}

// Builds when the script is run directly; importing the module has no such effect.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  ensureBuild().catch((err) => {
    process.stderr.write(`build failed: ${err?.message ?? err}\n`);
    process.exit(1);
  });
}
