// Text on canvases in the game's own font: its cut of the game's texts first, then the full font's slices, then
// the system's fonts. A page swaps a font in when it arrives; a canvas keeps what it drew, so each drawing waits
// for the faces its text needs and draws once they are there (or could not be had).

export const GAME_FONT = '"Thornmere CJK"';
/** Noto Sans SC in unicode-range slices (src/app/fontSlices.ts): what the cut lacks, such as what players type. */
export const FULL_FONT = '"Thornmere CJK Full"';
export const CANVAS_FONTS = `${GAME_FONT}, ${FULL_FONT}, "Microsoft YaHei UI", "Noto Sans CJK SC", sans-serif`;

/** Code point runs [first, last] of a CSS unicode-range such as "U+20-7E, U+4E00, U+4E??". */
export function parseUnicodeRange(range: string): [number, number][] {
  const out: [number, number][] = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
    if (!m) continue;
    if (m[1]!.includes('?')) {
      out.push([parseInt(m[1]!.replaceAll('?', '0'), 16), parseInt(m[1]!.replaceAll('?', 'f'), 16)]);
    } else {
      const first = parseInt(m[1]!, 16);
      out.push([first, m[2] ? parseInt(m[2], 16) : first]);
    }
  }
  return out;
}

/** The characters of a text that fall in the runs, and the rest, each without repeats. */
export function splitByRanges(text: string, runs: readonly [number, number][]): [inside: string, outside: string] {
  let inside = '';
  let outside = '';
  for (const ch of new Set(text)) {
    const c = ch.codePointAt(0)!;
    if (runs.some(([a, b]) => c >= a && c <= b)) inside += ch;
    else outside += ch;
  }
  return [inside, outside];
}

let cutRuns: [number, number][] | null = null;

/** What the game's cut covers, read from its faces; they come with the page's style sheets. */
function gameFontRuns(fonts: FontFaceSet): [number, number][] {
  if (cutRuns) return cutRuns;
  const runs: [number, number][] = [];
  fonts.forEach((face) => {
    if (face.family.replaceAll(/["']/g, '') === GAME_FONT.slice(1, -1))
      runs.push(...parseUnicodeRange(face.unicodeRange));
  });
  // Before the style sheets are in the faces are missing: try again next time.
  if (runs.length > 0) cutRuns = runs;
  return runs;
}

/**
 * Null when the faces a text needs are loaded (or there is no font set); otherwise a promise that settles when
 * they are loaded or failed. Only the faces that would draw it are fetched: characters of the game's cut never
 * ask for a slice of the full font, which would otherwise match them too.
 */
export function fontsPending(text: string, weight = 400): Promise<void> | null {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return null;
  const [cut, rest] = splitByRanges(text, gameFontRuns(fonts));
  const waits: Promise<unknown>[] = [];
  for (const [family, chars] of [
    [GAME_FONT, cut],
    [FULL_FONT, rest],
  ] as const) {
    const font = `${weight} 16px ${family}`;
    if (chars !== '' && !fonts.check(font, chars)) waits.push(fonts.load(font, chars));
  }
  return waits.length === 0 ? null : Promise.allSettled(waits).then(() => undefined);
}

/** Draws at once when the fonts for the text are there, else once they arrive; settles after drawing. */
export function drawWithFonts(text: string, draw: () => void): Promise<void> {
  const pending = fontsPending(text);
  if (!pending) {
    draw();
    return Promise.resolve();
  }
  return pending.then(draw);
}
