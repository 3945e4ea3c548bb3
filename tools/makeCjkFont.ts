// Cuts the bundled Chinese font (public/fonts/thornmere-cjk-*.woff2) down to the characters the game shows:
// every character beyond ASCII in the page, the game's source texts and its data files. Each weight is cut in two:
// what a fresh page shows up to a world just entered (recorded by tools/recordEntryText.ts into
// thornmere-cjk-entry.txt) in the small file a first visit fetches, the rest of the game's texts in a "-more" file
// the browser fetches only once such a character is shown. It also writes the @font-face rules for them
// (public/fonts/thornmere-cjk.css), each with the exact range its file covers, so the page and the canvas text
// know which characters they hold; the rest come from the full font's slices. Run after adding texts:
//   node --import tsx tools/makeCjkFont.ts
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { woff2Coverage } from './fontCoverage.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const FONT_DIR = join(root, 'public', 'fonts');
export const CHARACTER_LIST = join(FONT_DIR, 'thornmere-cjk.txt');
export const FONT_RULES = join(FONT_DIR, 'thornmere-cjk.css');
/** In FONT_DIR: the characters shown up to a world's entry beyond ASCII, a line for 400 and one for 700. */
export const ENTRY_LIST = 'thornmere-cjk-entry.txt';
export const GAME_FONT_FAMILY = 'Thornmere CJK';
export const WEIGHTS = [400, 700] as const;
/** The weights each cut stands for: the browser picks the nearer one for a weight in between. */
const WEIGHT_RANGES: Record<(typeof WEIGHTS)[number], string> = { 400: '100 500', 700: '600 900' };

function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else if (/\.(ts|json|html)$/.test(name) && !/\.test\.ts$|\.testkit\.ts$/.test(name)) out.push(path);
  }
  return out;
}

/** Every character beyond ASCII that the game's own texts hold, sorted by code point, plus printable ASCII. */
export function gameCharacters(): string[] {
  const chars = new Set<string>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  const sources = [...files(join(root, 'src')), join(root, 'index.html'), join(root, 'viewer.html')];
  for (const path of sources) {
    for (const ch of readFileSync(path, 'utf8')) if (ch.codePointAt(0)! > 0x7f) chars.add(ch);
  }
  // Characters that never draw: control and bidirectional marks written in the source as escapes only.
  return [...chars].filter((c) => !/[\p{Cc}\p{Cf}]/u.test(c)).sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/** A CSS unicode-range for a set of code points, runs joined: "U+20-7e, U+a0". */
export function unicodeRange(codes: Iterable<number>): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++;
    const from = sorted[i]!.toString(16);
    parts.push(j > i ? `U+${from}-${sorted[j]!.toString(16)}` : `U+${from}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/** The file name of a cut: the entry's, the rest of the texts ("more"), or one of the small ones for characters
 * the main source lacks. */
export const cutName = (weight: number, part: number | 'more' = 0): string =>
  part === 0 ? `thornmere-cjk-${weight}.woff2` : `thornmere-cjk-${weight}-${part}.woff2`;

/** The characters of `text` a first visit shows in `weight`: printable ASCII and the recorded entry's. */
export function entryCharacters(text: string, weight: (typeof WEIGHTS)[number]): string {
  let recorded = '';
  try {
    recorded = readFileSync(join(FONT_DIR, ENTRY_LIST), 'utf8').split('\n')[WEIGHTS.indexOf(weight)] ?? '';
  } catch {
    // Not recorded yet: the entry's file holds ASCII and the rest waits for the "more" file.
  }
  const wanted = new Set(recorded);
  return [...text].filter((c) => c.codePointAt(0)! < 0x7f || wanted.has(c)).join('');
}

export interface Cut {
  file: string;
  weight: (typeof WEIGHTS)[number];
  codes: Set<number>;
}

/** The @font-face rules of the cuts, with the ranges they cover. */
export function fontRules(cuts: readonly Cut[]): string {
  const rules = cuts.map(
    (cut) =>
      `@font-face {\n  font-family: '${GAME_FONT_FAMILY}';\n  src: url('/fonts/${cut.file}') format('woff2');\n` +
      `  font-weight: ${WEIGHT_RANGES[cut.weight]};\n  font-display: swap;\n` +
      `  unicode-range: ${unicodeRange(cut.codes)};\n}\n`,
  );
  return `/* Written by tools/makeCjkFont.ts: the game's own characters, cut from Noto Sans SC. */\n${rules.join('\n')}`;
}

async function main(): Promise<void> {
  const text = gameCharacters().join('');
  const require = createRequire(import.meta.url);
  const fontFiles = join(dirname(require.resolve('@fontsource/noto-sans-sc/package.json')), 'files');
  let total = 0;
  const cuts: Cut[] = [];
  // Files of an earlier cut that this one may not write again.
  for (const name of readdirSync(FONT_DIR)) if (/^thornmere-cjk-.*\.woff2$/.test(name)) rmSync(join(FONT_DIR, name));
  const write = async (source: Buffer, chars: string, cut: Omit<Cut, 'codes'>): Promise<Set<number>> => {
    const bytes = await subsetFont(source, chars, { targetFormat: 'woff2' });
    writeFileSync(join(FONT_DIR, cut.file), bytes);
    total += bytes.length;
    const wanted = new Set([...chars].map((c) => c.codePointAt(0)!));
    const codes = new Set([...woff2Coverage(bytes)].filter((c) => wanted.has(c)));
    cuts.push({ ...cut, codes });
    return codes;
  };
  for (const weight of WEIGHTS) {
    const main = readFileSync(join(fontFiles, `noto-sans-sc-chinese-simplified-${weight}-normal.woff2`));
    const entry = await write(main, entryCharacters(text, weight), { file: cutName(weight), weight });
    const more = [...text].filter((c) => !entry.has(c.codePointAt(0)!)).join('');
    const covered = new Set([...entry, ...(await write(main, more, { file: cutName(weight, 'more'), weight }))]);
    // The Chinese file lacks some symbols the game uses (arrows, ◆): each comes from the first numbered slice
    // that has it, cut to just those, so the first paint fetches no slice of the full font.
    let left = [...text].filter((c) => !covered.has(c.codePointAt(0)!));
    const slices = readdirSync(fontFiles)
      .map((f) => new RegExp(`^noto-sans-sc-(\\d+)-${weight}-normal\\.woff2$`).exec(f))
      .filter((m) => m !== null)
      .sort((a, b) => Number(a[1]) - Number(b[1]));
    let part = 0;
    for (const slice of slices) {
      if (left.length === 0) break;
      const source = readFileSync(join(fontFiles, slice[0]));
      const has = woff2Coverage(source);
      const here = left.filter((c) => has.has(c.codePointAt(0)!));
      if (here.length === 0) continue;
      await write(source, here.join(''), { file: cutName(weight, ++part), weight });
      left = left.filter((c) => !here.includes(c));
    }
    process.stdout.write(`weight ${weight}: in no cut (left to the system's fonts): ${left.join('')}\n`);
  }
  writeFileSync(FONT_RULES, fontRules(cuts));
  writeFileSync(CHARACTER_LIST, text + '\n');
  process.stdout.write(`${text.length} characters, ${cuts.length} files, ${total} bytes in all\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
