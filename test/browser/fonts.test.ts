// The game's own font on a machine without a Chinese system font (like this one): the page's own texts come from
// the small cut, characters players type from the full font's slices, fetched only when needed, and canvas text
// waits for its slice.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newWorldState } from '../../src/persist/worldState.ts';
import {
  flatDayWorld,
  gameReady,
  openHome,
  panelIs,
  playStoredWorld,
  startHarness,
  until,
  type Harness,
} from './harness.ts';

/**
 * One harness serves the whole file. A test takes its own page and context from it and closes the
 * context as its last step, so worlds and caches stored by one test stay out of the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If the start failed, h is still unset; without the question mark a second error here would add
  // to the real one.
  await h?.close();
});

/**
 * The same two families, in the same order, that the home page's computed font stacks must begin
 * with. No generic family follows, so canvas text set in this stack names nothing outside the
 * game's fonts.
 */
const GAME_FONTS = '"Thornmere CJK", "Thornmere CJK Full"';
/** Typed by a player: all but 计 lie outside the game's own texts. */
const TYPED = '审计乙粗碌渐';
/**
 * A Set built from a string holds its characters one by one, so CUT.has(c) answers for a single
 * character.
 */
const CUT = new Set(readFileSync(join(import.meta.dirname, '../../public/fonts/thornmere-cjk.txt'), 'utf8'));
/** What the small files a first visit fetches hold beyond ASCII: a line for each weight. */
const ENTRY = readFileSync(join(import.meta.dirname, '../../public/fonts/thornmere-cjk-entry.txt'), 'utf8');
/**
 * Splits the cut's own files in two: those with this mark in their path may be fetched only once a
 * text goes beyond the entry's characters.
 */
const isMore = (path: string) => path.includes('-more.');

/**
 * The part of Chromium's answer the tests rely on. isCustomFont is true for a font the page loaded
 * and false for one of the system's, and the glyph counts of all entries add up to the text drawn.
 */
interface Drawn {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts Chromium drew the text inside an element with (its own record of them, not a picture). */
async function fontsOf(page: Page, selector: string): Promise<Drawn[]> {
  // This goes through the DevTools protocol because the computed style names only the fonts asked
  // for, not the one that supplied each glyph. The DOM domain is enabled before CSS, which depends
  // on it, and the node ids hold only within this session, so everything is looked up afresh on
  // each call.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

/** Font files the page fetches from now on: the game's cut and the slices of the full font, with their sizes. */
function fontRequests(page: Page): { cut: string[]; slices: string[]; bytes: () => Promise<number> } {
  const out = { cut: [] as string[], slices: [] as string[], sizes: [] as Promise<number>[] };
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    // Scripts, styles and the other responses are passed over; only font files are sorted below.
    if (!path.endsWith('.woff2')) return;
    // A path with the Noto name is a slice of the full font; any other woff2 file counts as the
    // cut. The lists keep duplicates and the order of arrival.
    (path.includes('/noto-sans-sc-') ? out.slices : out.cut).push(path);
    out.sizes.push(
      r.body().then(
        (b) => b.length,
        () => 0,
      ),
    );
  });
  // The spread copies references, not contents: cut and slices are the very arrays the listener
  // pushes to, so they keep growing after this returns and a test can check them again at a later
  // stage.
  return { ...out, bytes: async () => (await Promise.all(out.sizes)).reduce((a, b) => a + b, 0) };
}

describe('the game font', () => {
  it("draws the home page in the game's cut alone, every element in the game's font first", async () => {
    const { page, context, problems } = await h.newPage();
    // The listener must be in place before the page is opened, since responses that came earlier
    // would never be counted.
    const fetched = fontRequests(page);
    await openHome(h, { page, context });
    // Layout starts the font loads; this promise settles when they are done, so the stacks, the
    // drawn fonts and the request lists are read in their final state.
    await page.evaluate(() => document.fonts.ready);
    const stacks = await page.evaluate(() => {
      const out = new Set<string>();
      for (const el of document.querySelectorAll('body *')) {
        // Only an element with text directly inside it counts, not one whose text sits in a child.
        // An input keeps its text in its value, without a text node, and is therefore let in by
        // its type.
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
        if (own || el instanceof HTMLInputElement) out.add(getComputedStyle(el).fontFamily);
      }
      return [...out];
    });
    // Filtering for the offenders and comparing with an empty list makes a failure print the
    // stacks that are wrong.
    expect(stacks.filter((s) => !s.startsWith('"Thornmere CJK", "Thornmere CJK Full"'))).toEqual([]);
    for (const selector of ['#welcome-title', '#welcome-tagline', '#enter-world', '.brand']) {
      const drawn = await fontsOf(page, selector);
      // An element with nothing drawn would give an empty list and pass the next check, so some
      // font has to be there first.
      expect(drawn.length, selector).toBeGreaterThan(0);
      expect(
        drawn.filter((f) => !f.isCustomFont),
        selector,
      ).toEqual([]);
    }
    expect(fetched.slices).toEqual([]);
    expect(fetched.cut.length).toBeGreaterThan(0);
    expect(fetched.cut.filter(isMore)).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("enters a world on the entry's small files; the game's other texts come from its larger ones", async () => {
    const { page, context, problems } = await h.newPage();
    const fetched = fontRequests(page);
    // The title is plain ASCII, so if a larger file or a slice is fetched, the game's own texts
    // asked for it and not the world's name.
    await playStoredWorld(
      h,
      { page, context, problems },
      flatDayWorld('Ada', () => {}),
      { capture: false },
    );
    await page.evaluate(() => document.fonts.ready);
    // This has to be checked before the story panel opens: the list only grows, and the panel is
    // expected to add larger files to it.
    expect(fetched.cut.filter(isMore)).toEqual([]);
    expect(fetched.slices).toEqual([]);

    // A resident's words: the panel's characters beyond the entry's are marked and looked at.
    await page.evaluate(() => window.thornmereGame!.openPanel('story', 0));
    await panelIs(page, 'story');
    // The function runs in the page and cannot see the test's variables, so the entry's characters
    // are handed in as an argument.
    const marked = await page.evaluate((entry) => {
      let n = 0;
      for (const el of document.querySelectorAll('#game-panel *')) {
        // Joins the element's own text nodes only; otherwise every ancestor of a marked element
        // would be marked as well.
        const own = [...el.childNodes].map((c) => (c.nodeType === Node.TEXT_NODE ? c.textContent! : '')).join('');
        // ENTRY lists nothing from ASCII, so characters up to 0x7f are let through first: A is
        // 0x41 and never marks an element. The marks run from 0, so with n at 3 the elements carry
        // 0, 1 and 2, which is how the loop below finds them.
        if ([...own].some((c) => c.codePointAt(0)! > 0x7f && !entry.includes(c)))
          el.setAttribute('data-more', `${n++}`);
      }
      return n;
    }, ENTRY);
    // With no element marked the loop would check nothing and still pass.
    expect(marked).toBeGreaterThan(0);
    await page.evaluate(() => document.fonts.ready);
    for (let i = 0; i < marked; i++) {
      const drawn = await fontsOf(page, `[data-more="${i}"]`);
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.filter((f) => !f.isCustomFont)).toEqual([]);
    }
    expect(fetched.cut.filter(isMore).length).toBeGreaterThan(0);
    expect(fetched.slices).toEqual([]);
    await page.screenshot({ path: 'test-results/story-font.png' });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('draws a title a player typed from the slices that hold its characters, and no others', async () => {
    // Pins down what the rest depends on: of the six characters only 计 is in the cut, so the other
    // five must come from slices. A new game text using one of them would fail here first.
    expect([...TYPED].filter((c) => CUT.has(c))).toEqual(['计']);
    const { page, context, problems } = await h.newPage();
    // A fixed id instead of a random one, so that the world's own id agrees with the end of the
    // storage key below.
    const env = { randomU32: () => 7, uuid: () => 'typed-title', nowMs: () => Date.now() };
    const world = newWorldState(TYPED, '42', 'survival', 'flat', {}, env);
    // An init script runs before the page's own scripts, so the world is already in storage when
    // the home page first looks for saved ones.
    await context.addInitScript(
      (w) => localStorage.setItem('thornmere-web:world:typed-title', w),
      JSON.stringify(world),
    );
    const fetched = fontRequests(page);
    await openHome(h, { page, context });
    const title = '#saved-worlds .saved-world-open strong';
    expect(await page.textContent(title)).toBe(TYPED);
    await page.evaluate(() => document.fonts.ready);
    const drawn = await fontsOf(page, title);
    expect(drawn.filter((f) => !f.isCustomFont)).toEqual([]);
    // One glyph for each character, six in all. Together with the check above this says that the
    // whole title was drawn, and none of it by a system font.
    expect(drawn.reduce((n, f) => n + f.glyphCount, 0)).toBe([...TYPED].length);
    // Five characters from the slices, in the title's one weight: five slices at most, each a few dozen KB.
    expect(fetched.slices.length).toBeGreaterThan(0);
    expect(fetched.slices.length).toBeLessThanOrEqual(5);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('draws canvas text once its slices are in, in the game font, and no box for a missing glyph', async () => {
    // The camp's signposts hold the game's own texts: their canvases ask for the cut, never for a slice.
    const camp = await h.newPage({ viewport: { width: 480, height: 300 } });
    const campFonts = fontRequests(camp.page);
    await camp.page.goto(`${h.baseUrl}/viewer.html?seed=1&radius=1&x=-2&y=7&z=3&yaw=150&pitch=-25&shadows=0`);
    await camp.page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
    await camp.page.evaluate(() => document.fonts.ready);
    expect(campFonts.cut.length).toBeGreaterThan(0);
    expect(campFonts.slices).toEqual([]);
    await camp.context.close();

    const { page, context, problems } = await h.newPage({ viewport: { width: 480, height: 300 } });
    const fetched = fontRequests(page);
    await page.goto(
      `${h.baseUrl}/viewer.html?seed=1&kind=flat&radius=1&x=0.5&z=0.5&pitch=-12&seconds=5&shadows=0&label=${TYPED}`,
    );
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 60_000 });
    const result = await page.evaluate(
      async ([text, fonts]) => {
        const hook = window.thornmereViewer!;
        // A canvas does not repaint itself when a font arrives later, so its pixels mean something
        // only after the viewer reports its labels drawn.
        await hook.labelsDrawn();
        const pixels = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        // Each character alone in the game fonts, with nothing else to fall back to: a glyph each, no two alike
        // (a missing glyph draws the same box every time).
        await document.fonts.load(`16px ${fonts}`, text);
        const probe = document.createElement('canvas');
        probe.width = probe.height = 48;
        const ctx = probe.getContext('2d')!;
        const shapes = new Set<string>();
        for (const ch of text) {
          // Without clearing, each character would be painted over the ones before, and the
          // pictures would differ even if every glyph were the same box.
          ctx.clearRect(0, 0, 48, 48);
          ctx.font = `40px ${fonts}`;
          ctx.fillText(ch, 4, 40);
          // The pixels are joined into a string because a Set compares arrays by identity: two
          // equal boxes would otherwise count as two shapes.
          shapes.add(pixels(probe).join());
        }
        // The name tag as it would look drawn in the game fonts alone, now that they are here.
        const [board, tag] = hook.labelCanvases;
        const ref = document.createElement('canvas');
        // The size must equal the tag's, as the whole pixel buffers are compared. It is set before
        // the font and the other settings, because resizing a canvas resets its context.
        ref.width = tag!.width;
        ref.height = tag!.height;
        const r = ref.getContext('2d')!;
        // From here to the fill, the font, alignment, colours, position and order must match how
        // the tag is drawn, or the pixels differ. The outline goes first so that the white fill
        // lies over its inner half. Six full-width characters at 42px need about 252px, more than
        // the 242 allowed, so both calls squeeze the text alike.
        r.font = `42px ${fonts}`;
        r.textAlign = 'center';
        r.textBaseline = 'middle';
        r.lineWidth = 5;
        r.strokeStyle = '#21302a';
        r.strokeText(text, 128, 29, 242);
        r.fillStyle = '#ffffff';
        r.fillText(text, 128, 29, 242);
        // Pixels are four bytes each with alpha last, so this counts the pixels that are not fully
        // transparent: the bytes 0, 0, 0, 255, 9, 9, 9, 0 give 1.
        const ink = (d: Uint8ClampedArray) => d.filter((_, i) => i % 4 === 3 && d[i]! > 0).length;
        return {
          distinct: shapes.size,
          sameAsReference: pixels(tag!).join() === pixels(ref).join(),
          boardInk: ink(pixels(board!)),
        };
      },
      [TYPED, GAME_FONTS] as const,
    );
    expect(result.distinct).toBe([...TYPED].length);
    expect(result.sameAsReference).toBe(true);
    expect(result.boardInk).toBeGreaterThan(2000);
    expect(fetched.slices.length).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/canvas-label-font.png' });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('is precached as the cut alone; the offline worker keeps each slice a page fetched, for play offline', async () => {
    const { page, context, problems } = await h.newPage({ serviceWorkers: 'allow' });
    await openHome(h, { page, context });
    await page.waitForFunction(() => document.documentElement.dataset.offlineReady === 'true', null, {
      timeout: 120_000,
    });
    // Maps each cache's name to the font paths in it. A cache without fonts still appears, with an
    // empty list, which the count of precaches below relies on.
    const cached = () =>
      page.evaluate(async () => {
        const out: Record<string, string[]> = {};
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          out[name] = keys.map((r) => new URL(r.url).pathname).filter((p) => p.endsWith('.woff2'));
        }
        return out;
      });
    const precached = Object.entries(await cached()).filter(([name]) => name.includes('precache'));
    expect(precached).toHaveLength(1);
    const files = precached[0]![1];
    // Both weights must be there, while other files of the cut may stand beside them.
    expect(files).toEqual(expect.arrayContaining(['/fonts/thornmere-cjk-400.woff2', '/fonts/thornmere-cjk-700.woff2']));
    expect(files.filter((f) => f.includes('noto-sans-sc'))).toEqual([]);

    const env = { randomU32: () => 7, uuid: () => 'typed-offline', nowMs: () => Date.now() };
    const world = JSON.stringify(newWorldState(TYPED, '42', 'survival', 'flat', {}, env));
    // The world is stored only now, after the precache was examined with no typed title on the
    // page. The reload then lists it, and its slices are requested with the worker ready.
    await page.evaluate((w) => localStorage.setItem('thornmere-web:world:typed-offline', w), world);
    await page.reload();
    await page.waitForSelector('#home[data-ready="true"]');
    await page.evaluate(() => document.fonts.ready);
    // The worker stores a slice after handing it to the page.
    await page.waitForFunction(
      async () =>
        (await caches.has('thornmere-font-slices')) &&
        (await (await caches.open('thornmere-font-slices')).keys()).length > 0,
      null,
      { timeout: 30_000, polling: 100 },
    );
    const slices = (await cached())['thornmere-font-slices'] ?? [];
    // The pattern check below would pass on an empty list, so there has to be a slice first.
    expect(slices.length).toBeGreaterThan(0);
    expect(slices.every((f) => /^\/assets\/noto-sans-sc-[\w-]+\.woff2$/.test(f))).toBe(true);

    // From here on the page, its cut and the title's slices can come only from what the browser
    // has kept.
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#home[data-ready="true"]');
    await page.evaluate(() => document.fonts.ready);
    const drawn = await fontsOf(page, '#saved-worlds .saved-world-open strong');
    expect(drawn.filter((f) => !f.isCustomFont)).toEqual([]);
    expect(drawn.reduce((n, f) => n + f.glyphCount, 0)).toBe([...TYPED].length);
    // Requests that fail for want of a network are expected while offline; a problem of another
    // kind still fails the test.
    expect(problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  });

  it(
    'draws what players type in a room from the game fonts: a player named 乙, a chat line and a sign',
    { timeout: 300_000 },
    async () => {
      const seats = [];
      // The order matters: the host 甲 has to be in the room before the guest 乙, who reads the room
      // code from the first seat's running game.
      for (const name of ['甲', '乙']) {
        const seat = await h.newPage({ viewport: { width: 640, height: 400 } });
        await openHome(h, seat);
        if (name === '甲') {
          await seat.page.fill('#world-name', '字');
          await seat.page.selectOption('#world-kind', 'flat');
          await seat.page.click('#open-lobby');
          await seat.page.fill('#player-name', name);
          await seat.page.click('[data-lobby="create"]');
          await seat.page.click('#create-room');
        } else {
          const code = await seats[0]!.page.evaluate(() => window.thornmereGame!.roomCode);
          await seat.page.goto(`${h.baseUrl}/?mode=multiplayer&room=${code}`);
          await seat.page.waitForSelector('#lobby[open]');
          await seat.page.fill('#player-name', name);
          await seat.page.click('#room-join button[type="submit"]');
        }
        // A seat joins the list only once its game is ready, so the room code is there when the
        // second round asks for it.
        await gameReady(seat.page);
        seats.push(seat);
      }
      const [host, guest] = seats as [(typeof seats)[0], (typeof seats)[0]];
      // Waits until the host sees the guest, so that the chat line is not sent before the two are
      // connected.
      await until(host.page, () => window.thornmereGame?.peers.length === 1, undefined, 60_000);

      // The host writes the sign; the guest says a line.
      const SIGN = 'surface/2,5,2';
      await host.page.evaluate((key) => window.thornmereGame!.openPanel('sign', key), SIGN);
      await panelIs(host.page, 'sign');
      await host.page.fill('#game-panel input[name="sign-text"]', TYPED);
      await host.page.evaluate(() => document.fonts.ready);
      // The fonts are read while the panel is still open, because the field is gone after saving.
      const signed = await fontsOf(host.page, '#game-panel input[name="sign-text"]');
      expect(signed.filter((f) => !f.isCustomFont)).toEqual([]);
      expect(signed.reduce((n, f) => n + f.glyphCount, 0)).toBe([...TYPED].length);
      await host.page.screenshot({ path: '/tmp/thornmere-typed-sign.png' });
      // The event goes straight to the button, without the checks for a steady, uncovered target
      // that an ordinary click waits on while the world is drawn behind.
      await host.page.locator('#game-panel').getByRole('button', { name: '保存' }).dispatchEvent('click');
      await panelIs(host.page, '');

      // The host opens the chat too: its log must be on screen there, or no glyphs would be drawn
      // to ask about.
      for (const seat of [guest, host]) {
        await seat.page.keyboard.press('KeyO');
        await panelIs(seat.page, 'chat');
      }
      const field = guest.page.locator('#game-panel form input[type="text"]');
      await field.fill('粗略');
      await field.press('Enter');
      // The log shows the name, a full-width space and the text. That is four characters, and the
      // glyph count below expects four, the space included.
      const line = '乙　粗略';
      await until(
        host.page,
        (l) => [...document.querySelectorAll('#game-panel .chatlog p')].some((p) => p.textContent === l),
        line,
        60_000,
      );
      await host.page.evaluate(() => document.fonts.ready);
      const drawn = await fontsOf(host.page, '#game-panel .chatlog p:last-child');
      expect(drawn.filter((f) => !f.isCustomFont)).toEqual([]);
      expect(drawn.reduce((n, f) => n + f.glyphCount, 0)).toBe([...line].length);
      await host.page.screenshot({ path: '/tmp/thornmere-typed-chat.png' });

      expect(host.problems).toEqual([]);
      expect(guest.problems).toEqual([]);
      for (const seat of seats) await seat.context.close();
    },
  );
});
