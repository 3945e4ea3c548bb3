// Cuts the bundled Chinese fallback font (public/fonts/thornmere-cjk-*.woff2) down to the characters the game shows:
// every character beyond ASCII in the page, the game's source texts and its data files. Run after adding texts:
//   node --import tsx tools/makeCjkFont.ts
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { woff2Coverage } from './fontCoverage.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const FONT_DIR = join(root, 'public', 'fonts');
export const CHARACTER_LIST = join(FONT_DIR, 'thornmere-cjk.txt');
const WEIGHTS = [400, 700] as const;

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

async function main(): Promise<void> {
  const text = gameCharacters().join('');
  const require = createRequire(import.meta.url);
  const fontFiles = dirname(require.resolve('@fontsource/noto-sans-sc/package.json'));
  let total = 0;
  for (const weight of WEIGHTS) {
    const source = readFileSync(join(fontFiles, 'files', `noto-sans-sc-chinese-simplified-${weight}-normal.woff2`));
    const cut = await subsetFont(source, text, { targetFormat: 'woff2' });
    const out = join(FONT_DIR, `thornmere-cjk-${weight}.woff2`);
    writeFileSync(out, cut);
    total += cut.length;
    const covered = woff2Coverage(cut);
    const missing = [...text].filter((c) => !covered.has(c.codePointAt(0)!));
    process.stdout.write(
      `${out}: ${cut.length} bytes; not in the font (left to the system's fonts): ${missing.join('')}\n`,
    );
  }
  writeFileSync(CHARACTER_LIST, text + '\n');
  process.stdout.write(`${text.length} characters, ${total} bytes in all\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
