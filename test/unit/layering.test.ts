// Pure folders must load in Node and in the chunk worker: no three.js, no browser-only folders.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const src = join(import.meta.dirname, '..', '..', 'src');
const PURE = ['catalogue', 'world', 'sim', 'progress', 'persist'];
// Files in pure folders that talk to the platform on purpose.
const PLATFORM_FILES = new Set(['world/chunkWorker.ts', 'persist/storage.ts', 'persist/browserStorage.ts']);
/**
 * Group 1 holds the module path that the failure message prints, so from '../view/camera' is
 * reported as ../view/camera. The closing quote right after three keeps a package such as
 * three-utils from matching, while three/addons does match.
 */
const BANNED_IMPORT = /from\s+['"](three(\/[^'"]*)?|\.\.\/(view|app|net|game)\/[^'"]*)['"]/;
/**
 * The source is searched as plain text, so document.body counts even inside a comment or a string,
 * while a name with no dot or bracket after it passes.
 */
const BANNED_GLOBAL = /\b(window|document|localStorage|requestAnimationFrame)\s*[.(]/;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : [];
  });
}

describe('pure folders', () => {
  it('import neither three.js nor browser folders and touch no browser globals', () => {
    // Offences are gathered over all folders and checked once, so a failing run lists the whole
    // set.
    const offenders: string[] = [];
    for (const folder of PURE) {
      if (!existsSync(join(src, folder))) continue;
      for (const file of files(join(src, folder))) {
        const rel = relative(src, file);
        if (PLATFORM_FILES.has(rel)) continue;
        const text = readFileSync(file, 'utf8');
        if (BANNED_IMPORT.test(text)) offenders.push(`${rel}: imports ${text.match(BANNED_IMPORT)![1]}`);
        if (BANNED_GLOBAL.test(text)) offenders.push(`${rel}: uses ${text.match(BANNED_GLOBAL)![1]}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
