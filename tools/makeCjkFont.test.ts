/*
 * Checks the committed font cuts against the character list, the stylesheet's ranges, the glyphs
 * in the woff2 files and the game's present texts. Nothing is cut here: the tests read what the
 * last run of the tool left behind, so a new character in the texts fails until the tool is run
 * again. The tables at the end test how ranges are written and read, and how a text is split by
 * them.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseUnicodeRange, splitByRanges } from '../src/view/canvasFonts.ts';
import { woff2Coverage } from './fontCoverage.ts';
import { CHARACTER_LIST, FONT_DIR, FONT_RULES, GAME_FONT_FAMILY, gameCharacters, unicodeRange } from './makeCjkFont.ts';

/** The @font-face rules the tool wrote: file, weights and the code points of the range. */
function rules(): { file: string; weight: string; codes: Set<number> }[] {
  const css = readFileSync(FONT_RULES, 'utf8');
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body]) => {
    // Checked in the helper, so a rule under another family fails each test that reads the rules.
    expect(body).toContain(`font-family: '${GAME_FONT_FAMILY}';`);
    const codes = new Set<number>();
    for (const [a, b] of parseUnicodeRange(/unicode-range: ([^;]*);/.exec(body!)![1]!))
      for (let c = a; c <= b; c++) codes.add(c);
    return {
      file: /url\('\/fonts\/([^']+)'\)/.exec(body!)![1]!,
      weight: /font-weight: ([^;]*);/.exec(body!)![1]!,
      codes,
    };
  });
}

describe('the bundled Chinese font', () => {
  // trimEnd takes off the closing newline. The list is sorted and starts with the space, which a
  // full trim would lose.
  const listed = new Set(readFileSync(CHARACTER_LIST, 'utf8').trimEnd());
  // Han characters, CJK punctuation and full-width forms. Other symbols in the list may be in no
  // cut, since the tool leaves those to the system's fonts.
  const isChinese = (c: string) => /[\p{Script=Han}\u3000-\u303f\uff00-\uffef]/u.test(c);

  it('was cut for every character the game shows today (run tools/makeCjkFont.ts after adding texts)', () => {
    expect(gameCharacters().filter((c) => !listed.has(c))).toEqual([]);
  });

  it('draws every Chinese character of that list in both weights, in under 1 MB', () => {
    let total = 0;
    // These must match the font-weight text in the rules exactly; otherwise no face is found and
    // every Chinese character counts as missing.
    for (const weight of ['100 500', '600 900']) {
      const faces = rules().filter((r) => r.weight === weight);
      const covered = new Set<number>();
      for (const face of faces) {
        const bytes = readFileSync(join(FONT_DIR, face.file));
        total += statSync(join(FONT_DIR, face.file)).size;
        for (const c of woff2Coverage(bytes)) covered.add(c);
      }
      expect([...listed].filter((c) => isChinese(c) && !covered.has(c.codePointAt(0)!))).toEqual([]);
    }
    expect(total).toBeLessThan(1024 * 1024);
  });

  it('declares for each file exactly the listed characters it draws, so no face claims a glyph it lacks', () => {
    const faces = rules();
    expect(faces.length).toBeGreaterThanOrEqual(2);
    for (const face of faces) {
      const drawn = woff2Coverage(readFileSync(join(FONT_DIR, face.file)));
      const expected = [...listed].map((c) => c.codePointAt(0)!).filter((c) => drawn.has(c));
      // An empty range would pass the two checks below without testing anything.
      expect(face.codes.size, face.file).toBeGreaterThan(0);
      expect(
        [...face.codes].filter((c) => !drawn.has(c)),
        face.file,
      ).toEqual([]);
      // A character sits in one face of a weight only.
      const others = faces.filter((f) => f !== face && f.weight === face.weight);
      expect(
        [...face.codes].filter((c) => others.some((f) => f.codes.has(c))),
        face.file,
      ).toEqual([]);
      // The main cut stands for every listed character it draws.
      if (/^thornmere-cjk-\d+\.woff2$/.test(face.file)) expect(face.codes).toEqual(new Set(expected));
    }
  });
});

describe('unicode ranges', () => {
  // Input may be unsorted or hold duplicates. In the third case 0x4e02 is absent, so the run stops
  // at 4e01 and 4e03 stands alone.
  const cases: [codes: number[], range: string][] = [
    [[0x20], 'U+20'],
    [[0x20, 0x21, 0x22, 0x7e], 'U+20-22, U+7e'],
    [[0x4e00, 0x4e01, 0x20, 0x4e03], 'U+20, U+4e00-4e01, U+4e03'],
    [[0x1f600, 0x1f601, 0x1f601], 'U+1f600-1f601'],
  ];
  for (const [codes, range] of cases) {
    it(`writes ${range} and reads it back`, () => {
      expect(unicodeRange(codes)).toBe(range);
      // Both ends of a run belong to it: 20-22 opens out to three codes.
      const back = parseUnicodeRange(range).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i));
      expect(back).toEqual([...new Set(codes)].sort((a, b) => a - b));
    });
  }

  // Each `?` stands for any hex digit, so `4e??` runs from 4e00 to 4eff. A piece that is no range
  // is dropped and the ones around it are kept.
  const read: [range: string, runs: [number, number][]][] = [
    [
      'U+20-7E, U+A0',
      [
        [0x20, 0x7e],
        [0xa0, 0xa0],
      ],
    ],
    ['u+4e??', [[0x4e00, 0x4eff]]],
    [
      'U+20,  nonsense, U+30-31',
      [
        [0x20, 0x20],
        [0x30, 0x31],
      ],
    ],
    ['', []],
  ];
  for (const [range, runs] of read) {
    it(`reads "${range}" as the browser serialises it`, () => expect(parseUnicodeRange(range)).toEqual(runs));
  }

  // The ranges below hold printable ASCII and 计 (U+8BA1). Each side keeps the order of the text,
  // and 😀 stays whole although it takes two UTF-16 units.
  const split: [text: string, inside: string, outside: string][] = [
    ['审计乙', '计', '审乙'],
    ['计计 a', '计 a', ''],
    ['😀计', '计', '😀'],
    ['', '', ''],
  ];
  for (const [text, inside, outside] of split) {
    it(`splits "${text}" by the cut's range`, () => {
      expect(
        splitByRanges(text, [
          [0x20, 0x7e],
          [0x8ba1, 0x8ba1],
        ]),
      ).toEqual([inside, outside]);
    });
  }
});
