/*
 * Compares the stored character list with what the game's sources hold now, then both font files
 * with that list. Each comparison collects the characters that are missing, so a failure names
 * them.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { woff2Coverage } from './fontCoverage.ts';
import { CHARACTER_LIST, FONT_DIR, gameCharacters } from './makeCjkFont.ts';

describe('the bundled Chinese font', () => {
  // The script ends the list with a newline, which trimEnd drops; the space that opens the list
  // stays a member.
  const listed = new Set(readFileSync(CHARACTER_LIST, 'utf8').trimEnd());

  it('was cut for every character the game shows today (run tools/makeCjkFont.ts after adding texts)', () => {
    expect(gameCharacters().filter((c) => !listed.has(c))).toEqual([]);
  });

  it('draws every Chinese character of that list in both weights, in under 1 MB', () => {
    let total = 0;
    for (const weight of [400, 700]) {
      const path = join(FONT_DIR, `thornmere-cjk-${weight}.woff2`);
      total += statSync(path).size;
      const covered = woff2Coverage(readFileSync(path));
      expect(
        [...listed].filter(
          (c) => /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(c) && !covered.has(c.codePointAt(0)!),
        ),
      ).toEqual([]);
    }
    expect(total).toBeLessThan(1024 * 1024);
  });
});
