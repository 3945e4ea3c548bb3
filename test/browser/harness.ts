// Starts our own server on a free loopback port and a headless Chromium against it.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createGameServer, listen } from '../../server/server.ts';
import { createRooms, type Rooms } from '../../server/rooms.ts';
import { newWorldState, type WorldState } from '../../src/persist/worldState.ts';

const projectRoot = join(import.meta.dirname, '..', '..');

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Software WebGL 2 for a machine without a GPU.
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];

/** A profile that keeps a test quiet and cheap: no sound, a short view, no shadows, the Chinese texts. */
export const QUIET_PROFILE = {
  music: 0,
  effects: 0,
  musicMuted: true,
  distance: 2,
  phoneDistance: 2,
  shadows: false,
  language: 'zh',
} as const;

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at a missing file: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error("No Chromium found: install Debian's chromium package or set CHROMIUM_PATH");
}

export interface Harness {
  baseUrl: string;
  browser: Browser;
  server: Server;
  /**
   * Stops the room service as a crash would (open requests and streams cut, new ones refused), waits, and starts
   * it again on the same data. Only for a harness started with a data folder.
   */
  restartRooms(downMs?: number): Promise<void>;
  /** A fresh context and page that record console errors and failed requests. */
  newPage(options?: Parameters<Browser['newContext']>[0]): Promise<WatchedPage>;
  close(): Promise<void>;
}

export interface WatchedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors, page errors and failed requests seen so far. */
  problems: string[];
}

export async function startHarness(options: { roomsDataDir?: string } = {}): Promise<Harness> {
  // Where the tests put the screenshots they take.
  mkdirSync('test-results', { recursive: true });
  // Rooms in memory unless asked: every browser test starts with none.
  const dataDir = options.roomsDataDir ?? ':memory:';
  let rooms: Rooms | null = await createRooms({ dataDir });
  const server = createGameServer({
    root: join(projectRoot, 'dist'),
    rooms: (req, res, path) => (rooms ? rooms.handle(req, res, path) : req.socket.destroy()),
  });
  server.on('upgrade', (req, socket, head) => (rooms ? rooms.upgrade(req, socket, head) : socket.destroy()));
  const port = await listen(server, 0, '127.0.0.1');
  const baseUrl = `http://127.0.0.1:${port}`;
  const userData = mkdtempSync(join(tmpdir(), 'thornmere-chromium-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--disk-cache-dir=${join(userData, 'cache')}`],
    headless: true,
  });
  return {
    baseUrl,
    browser,
    server,
    async restartRooms(downMs = 2000) {
      if (dataDir === ':memory:') throw new Error('a room service in memory cannot restart');
      const old = rooms;
      rooms = null;
      await old?.close();
      await new Promise((r) => setTimeout(r, downMs));
      rooms = await createRooms({ dataDir });
    },
    async newPage(options) {
      // The offline worker would precache every asset in each fresh context and answer requests a test
      // routes; only the tests of offline play let it run.
      const context = await browser.newContext({
        viewport: { width: 960, height: 600 },
        serviceWorkers: 'block',
        ...options,
      });
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') problems.push(`console: ${m.text()}`);
      });
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      page.on('requestfailed', (r) => problems.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
      page.on('response', (r) => {
        if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url()}`);
      });
      return { page, context, problems };
    },
    async close() {
      await browser.close();
      const closed = new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections?.();
      await closed;
      await rooms?.close();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

/**
 * Stores the profile and a world in the page's context, opens the world from the home page's saved list and,
 * unless asked not to, captures the pointer with a click in the middle of the view.
 */
export async function playStoredWorld(
  h: Harness,
  { page, context }: WatchedPage,
  world: { id: string },
  { profile = QUIET_PROFILE as object, capture = true } = {},
): Promise<void> {
  await context.addInitScript(
    ([p, w]) => {
      localStorage.setItem('thornmere-web:profile', p);
      localStorage.setItem('thornmere-web:far-view', '{"chunks":0}'); // the far view has tests of its own
      localStorage.setItem('thornmere-web:world:' + (JSON.parse(w) as { id: string }).id, w);
    },
    [JSON.stringify(profile), JSON.stringify(world)] as const,
  );
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
  await page.locator('#saved-worlds .saved-world-open').first().click();
  await page.waitForSelector('#game[data-ready="true"]', { timeout: 60_000 });
  if (!capture) return;
  const size = page.viewportSize() ?? { width: 640, height: 400 };
  await page.mouse.move(size.width / 2, size.height / 2);
  await page.mouse.click(size.width / 2, size.height / 2);
  await page.waitForFunction(() => document.pointerLockElement !== null);
}

/** Opens the home page with `profile` stored before it loads. */
export async function openHome(
  h: Harness,
  { page, context }: Pick<WatchedPage, 'page' | 'context'>,
  profile: object = QUIET_PROFILE,
): Promise<void> {
  await context.addInitScript((p) => {
    localStorage.setItem('thornmere-web:profile', p);
    localStorage.setItem('thornmere-web:far-view', '{"chunks":0}'); // the far view has tests of its own
  }, JSON.stringify(profile));
  await page.goto(h.baseUrl + '/');
  await page.waitForSelector('#home[data-ready="true"]');
}

/** Changes the one stored world, then reloads the page so the saved list reads it afresh. */
export async function editStoredWorld(page: Page, edit: string): Promise<void> {
  await page.evaluate((body) => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('thornmere-web:world:'))!;
    const world = JSON.parse(localStorage.getItem(key)!);
    new Function('world', body)(world);
    localStorage.setItem(key, JSON.stringify(world));
  }, edit);
  await page.reload();
  await page.waitForSelector('#home[data-ready="true"]');
}

type Hook = NonNullable<Window['thornmereGame']>;
/** One reading of the game's test hook. */
export const read = <K extends keyof Hook>(page: Page, key: K) =>
  page.evaluate((k) => window.thornmereGame?.[k as keyof Hook], key) as Promise<Hook[K]>;

/** Waits for a condition in the page. Software WebGL draws a few frames a second: waits poll on a timer, not on frames. */
export const until = <A>(page: Page, fn: (arg: A) => boolean, arg: A, timeout = 30_000) =>
  page.waitForFunction(fn as (arg: unknown) => boolean, arg, { timeout, polling: 100 });

/** Waits until the named panel is open ("" for none). */
export const panelIs = (page: Page, name: string) => until(page, (n) => window.thornmereGame?.panel === n, name);

/** Waits until a world is running in the page. */
export const gameReady = (page: Page) => page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });

let dayWorlds = 0;
/** A flat survival world of seed 42 by day without wandering wildlife, named `title`; `edit` changes it. */
export function flatDayWorld(title: string, edit: (s: WorldState) => void): WorldState {
  const env = { randomU32: () => 7, uuid: () => `day-world-${++dayWorlds}`, nowMs: () => Date.now() };
  const state = newWorldState(title, '42', 'survival', 'flat', { rules: { animals: false } }, env);
  state.clock = 0.4;
  edit(state);
  return state;
}
