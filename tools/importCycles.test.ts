/*
 * Runs the import circle script as a child process over small trees in the temp folder and judges
 * it by its exit status and what it prints. A table gives each tree and whether it should pass;
 * `check` writes the tree, runs the script on it and notes the folder in `made`, from which the
 * folders are removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, 'importCycles.mjs');
const made: string[] = [];

/** A tiny tree of files, each given by its path and the paths it imports (a leading `?` makes it an `import()`). */
function check(files: Record<string, string[]>): { status: number | null; out: string } {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  made.push(root);
  for (const [path, imports] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    // A target of `?./one.ts` becomes `import('./one.ts')` inside a function, which has no `from`
    // clause for the script's pattern to match.
    const lines = imports.map((target) =>
      target.startsWith('?')
        ? `export const later = () => import('${target.slice(1)}');`
        : `import type { X } from '${target}';`,
    );
    // The script reads these files as text and never compiles them, so a file may import X and
    // export its own X as well.
    writeFileSync(file, `${lines.join('\n')}\nexport type X = number;\n`);
  }
  // The script works as it loads and calls process.exit(1) on a failing circle, so it needs a Node
  // process of its own. The folder argument makes it scan this tree instead of the project.
  const r = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
  return { status: r.status, out: r.stdout };
}

afterAll(() => {
  for (const root of made) rmSync(root, { recursive: true, force: true });
});

describe('the import circle check', () => {
  const cases: [string, Record<string, string[]>, boolean][] = [
    [
      'a tree without circles passes',
      { 'a/one.ts': ['./two.ts'], 'a/two.ts': ['../b/three.ts'], 'b/three.ts': [] },
      true,
    ],
    ['two files of one folder importing each other pass', { 'a/one.ts': ['./two.ts'], 'a/two.ts': ['./one.ts'] }, true],
    [
      'a circle of three files fails, type imports counted',
      { 'a/one.ts': ['./two.ts'], 'a/two.ts': ['./three.ts'], 'a/three.ts': ['./one.ts'] },
      false,
    ],
    ['two files across folders fail', { 'a/one.ts': ['../b/two.ts'], 'b/two.ts': ['../a/one.ts'] }, false],
    [
      'an import() call is no edge',
      { 'a/one.ts': ['./two.ts'], 'a/two.ts': ['./three.ts'], 'a/three.ts': ['?./one.ts'] },
      true,
    ],
  ];
  for (const [name, files, passes] of cases) {
    it(name, () => {
      const { status, out } = check(files);
      expect(status, out).toBe(passes ? 0 : 1);
      if (!passes) expect(out).toMatch(/import circle/);
    });
  }
});
