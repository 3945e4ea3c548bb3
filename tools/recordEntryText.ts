// Records the characters a fresh page shows from the home page to a world just entered, per weight, into
// public/fonts/thornmere-cjk-entry.txt: tools/makeCjkFont.ts cuts those into the small files a first visit fetches
// and leaves the rest of the game's texts to files fetched when such text is shown. A character missed here only
// costs the larger file's download, never a box. Run on a built page (node tools/ensureBuild.mjs) after the home
// page or the HUD change, then run makeCjkFont.ts:
//   node --import tsx tools/recordEntryText.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { QUIET_PROFILE, flatDayWorld, gameReady, openHome, startHarness } from '../test/browser/harness.ts';
import { ENTRY_LIST, FONT_DIR } from './makeCjkFont.ts';

interface Seen {
  regular: string;
  bold: string;
}

declare global {
  interface Window {
    thornmereSeenText?: Seen;
  }
}

/** Canvas text and font loads as they happen (a canvas keeps no record of what it drew), and the text of every
 * element laid out, looked at every 50 ms: the loading screen comes and goes between the home page and the world. */
export function watchText(): void {
  const seen: Seen = (window.thornmereSeenText = { regular: '', bold: '' });
  const note = (bold: boolean, text: unknown) => {
    if (bold) seen.bold += String(text);
    else seen.regular += String(text);
  };
  const noteFont = (font: string, text: unknown) => {
    const weight = /\b([1-9]00|bold)\b/.exec(font)?.[1] ?? '400';
    note(weight === 'bold' || Number(weight) >= 600, text);
  };
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['fillText', 'strokeText', 'measureText'] as const) {
    const original = proto[name] as (this: CanvasRenderingContext2D, text: string, ...rest: number[]) => unknown;
    (proto as unknown as Record<string, unknown>)[name] = function (
      this: CanvasRenderingContext2D,
      text: string,
      ...rest: number[]
    ) {
      noteFont(this.font, text);
      return original.call(this, text, ...rest);
    };
  }
  const load = FontFaceSet.prototype.load;
  FontFaceSet.prototype.load = function (this: FontFaceSet, font: string, text?: string) {
    if (text) noteFont(font, text);
    return load.call(this, font, text);
  };
  const look = () => {
    for (const el of document.querySelectorAll('body *')) {
      if (el.getClientRects().length === 0) continue;
      const bold = Number(getComputedStyle(el).fontWeight) >= 600;
      for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) note(bold, n.textContent ?? '');
      // A closed list is as wide as its longest choice: the browser shapes them all.
      if (el instanceof HTMLSelectElement) for (const o of el.options) note(bold, o.text);
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) note(bold, el.value + el.placeholder);
      for (const pseudo of ['::before', '::after']) {
        const content = getComputedStyle(el, pseudo).content;
        if (content.startsWith('"')) note(bold, content);
      }
    }
    // Keep the record short: each character once.
    seen.regular = [...new Set(seen.regular)].join('');
    seen.bold = [...new Set(seen.bold)].join('');
  };
  setInterval(look, 50);
  (window as unknown as { thornmereLook: () => void }).thornmereLook = look;
}

/** What the page has shown so far, by weight. */
const shownText = (page: Page): Promise<Seen> =>
  page.evaluate(() => {
    (window as unknown as { thornmereLook: () => void }).thornmereLook();
    return window.thornmereSeenText!;
  });

const merge = (a: Seen, b: Seen): Seen => ({ regular: a.regular + b.regular, bold: a.bold + b.bold });
const beyondAscii = (text: string) =>
  [...new Set(text)]
    .filter((c) => c.codePointAt(0)! > 0x7f && !/[\p{Cc}\p{Cf}]/u.test(c))
    .sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!)
    .join('');

async function main(): Promise<void> {
  const h = await startHarness();
  let seen: Seen = { regular: '', bold: '' };
  try {
    // A new world at two window sizes, and a saved one from the list a returning player sees.
    for (const [mode, width, height] of [
      ['survival', 960, 600],
      ['creative', 640, 400],
      ['saved', 960, 600],
    ] as const) {
      const { page, context } = await h.newPage({ viewport: { width, height } });
      // tsx names the functions it compiles with a helper the page lacks.
      await context.addInitScript('window.__name = (f) => f');
      await context.addInitScript(watchText);
      if (mode === 'saved') {
        const world = JSON.stringify(flatDayWorld('A', () => {}));
        await context.addInitScript((w) => localStorage.setItem('thornmere-web:world:' + JSON.parse(w).id, w), world);
      }
      await openHome(h, { page, context }, { ...QUIET_PROFILE, language: 'zh' });
      await page.evaluate(() => document.fonts.ready);
      seen = merge(seen, await shownText(page));
      if (mode === 'saved') {
        await page.locator('#saved-worlds .saved-world-open').first().click();
      } else {
        await page.fill('#world-seed', '20240613');
        await page.selectOption('#world-mode', mode);
        await page.click('#enter-world');
      }
      await gameReady(page);
      // The first lines, toasts and signposts of a world come in the seconds after it is ready: record until
      // the page has fetched nothing for a while.
      let requests = 0;
      page.on('request', () => requests++);
      for (let last = -1, i = 0; last !== requests && i < 15; i++) {
        last = requests;
        await page.waitForTimeout(2000);
        seen = merge(seen, await shownText(page));
      }
      await context.close();
    }
  } finally {
    await h.close();
  }
  const lines = [beyondAscii(seen.regular), beyondAscii(seen.bold)];
  writeFileSync(join(FONT_DIR, ENTRY_LIST), lines.join('\n') + '\n');
  process.stdout.write(`entry characters: ${lines[0]!.length} regular, ${lines[1]!.length} bold\n`);
}

await main();
