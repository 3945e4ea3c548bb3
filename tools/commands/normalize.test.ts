// The normaliser on hostile input, through the real command line: a repaired record or one sentence, never a stack.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Starting the launcher, not the module, puts exit status and stderr under test as well.
 */
const bin = join(import.meta.dirname, '..', '..', 'bin', 'thornmere.mjs');
const dir = mkdtempSync(join(tmpdir(), 'thornmere-normalize-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * spawnSync reports a failing exit in its result and does not throw, so status and stderr can be
 * checked. The limits are 60 seconds and 64 MiB of output.
 */
const run = (args: string[]) =>
  spawnSync(process.execPath, [bin, 'normalize', ...args], { encoding: 'utf8', timeout: 60_000, maxBuffer: 1 << 26 });

function file(name: string, text: string): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The braces are left out so that each case can add its own fields. The text id makes a plain run
 * load the record as stored.
 */
const head = '"version":1,"id":"w","title":"t","seed":7';
/**
 * deepObject(2) gives {"a":{"a":1}}. Repeating text needs no recursion, so the test's own stack is
 * not strained.
 */
const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);

describe('thornmere normalize on hostile input', () => {
  // The sign text stays under the 64 MiB file limit, so it reaches the repair step and is not
  // refused for its size.
  const repaired: [what: string, body: string, field: string][] = [
    ['a 5,000-deep object in signs', `{${head},"signs":${deepObject(5000)}}`, 'signs'],
    ['a 5,000-deep list in a crop', `{${head},"crops":{"k":${'['.repeat(5000)}${']'.repeat(5000)}}}`, 'crops'],
    ['a 50 MB sign text', `{${head},"signs":{"surface/1,2,3":"${'x'.repeat(50 * 1024 * 1024)}"}}`, 'signs'],
  ];
  for (const [what, body, field] of repaired) {
    for (const asImport of [false, true]) {
      it(`repairs ${what} to an empty map${asImport ? ' on --import' : ''}`, () => {
        const path = file('hostile.json', body);
        const r = run(asImport ? ['--import', path] : [path]);
        expect(r.stderr).toBe('');
        expect(r.status).toBe(0);
        const world = JSON.parse(r.stdout) as Record<string, unknown>;
        expect(world[field]).toEqual({});
        // A plain run keeps the id w, while an import must give the world another one.
        expect(world.id === 'w').toBe(!asImport);
      });
    }
  }

  it('answers JSON nested millions deep in one sentence', () => {
    // About 6 MB in all, well under the size limit, so it is the depth that gets refused.
    const r = run([file('deep.json', '['.repeat(3_000_000) + ']'.repeat(3_000_000))]);
    expect(r.status).toBe(2);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    // The engine's own wording must not reach the user.
    expect(lines[0]).not.toMatch(/call stack|RangeError/);
  });

  it('takes --import as a flag before or after the file, and refuses a value for it', () => {
    const path = file('plain.json', `{${head}}`);
    for (const args of [
      ['--import', path],
      [path, '--import'],
    ]) {
      const r = run(args);
      expect(r.status).toBe(0);
      expect(JSON.parse(r.stdout).id).not.toBe('w');
    }
    // The form with a value is refused before the file is read, so nothing is imported by mistake.
    expect(run([`--import=yes`, path]).stderr).toMatch(/--import takes no value/);
  });
});
