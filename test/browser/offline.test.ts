// On a train: after one visit the page installs its service worker, and with the network cut it still loads
// and starts a world; rooms say they need the network. The manifest carries what an install asks for.
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness.ts';

const VIEWPORT = { width: 640, height: 400 };
const TEST_PROFILE = { music: 0, effects: 0, musicMuted: true, distance: 2, phoneDistance: 2, shadows: false };

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  display?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
}

describe('the installable page', () => {
  it('has a manifest with a name, icons that are there, a start address and a display mode', async () => {
    const { page, context } = await h.newPage({ viewport: VIEWPORT, serviceWorkers: 'allow' });
    await page.goto(h.baseUrl + '/');
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    expect(href).toBeTruthy();
    const response = await page.request.get(new URL(href!, h.baseUrl).href);
    expect(response.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await response.json()) as Manifest;
    expect(manifest.name).toBe('石苔纪行 Web');
    expect(manifest.short_name).toBeTruthy();
    expect(new URL(manifest.start_url!, h.baseUrl).origin).toBe(h.baseUrl);
    expect(['standalone', 'fullscreen', 'minimal-ui']).toContain(manifest.display);
    const sizes = new Set<string>();
    for (const icon of manifest.icons ?? []) {
      const png = PNG.sync.read(await (await page.request.get(new URL(icon.src, h.baseUrl).href)).body());
      expect(`${png.width}x${png.height}`).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
      sizes.add(icon.sizes);
    }
    // What browsers ask of an installable page: a 192 and a 512 pixel icon.
    expect([...sizes]).toEqual(expect.arrayContaining(['192x192', '512x512']));
    await context.close();
  });

  it(
    'starts a world with the network cut after the first visit, and says rooms need the network',
    { timeout: 300_000 },
    async () => {
      const { page, context, problems } = await h.newPage({ viewport: VIEWPORT, serviceWorkers: 'allow' });
      await context.addInitScript(
        (p) => localStorage.setItem('thornmere-web:profile', JSON.stringify(p)),
        TEST_PROFILE,
      );
      await page.goto(h.baseUrl + '/');
      await page.waitForSelector('#home[data-ready="true"]');
      // The first visit stores everything: the worker is in charge once its whole cache is filled.
      await page.waitForFunction(() => document.documentElement.dataset.offlineReady === 'true', null, {
        timeout: 120_000,
      });
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector('#home[data-ready="true"]');
      if (await page.evaluate(() => navigator.onLine)) {
        // Chromium 150 keeps the network cut across the reload but does not tell the new page; cutting it
        // again does.
        await context.setOffline(false);
        await context.setOffline(true);
      }
      expect(await page.evaluate(() => navigator.onLine)).toBe(false);

      await page.click('#open-lobby');
      await page.waitForFunction(() => document.getElementById('lobby-status')!.textContent!.includes('联机需要网络'));
      await page.screenshot({ path: 'test-results/offline-lobby.png' });
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !(document.getElementById('lobby') as HTMLDialogElement).open);

      await page.fill('#world-name', '火车上');
      await page.click('#enter-world');
      await page.waitForSelector('#game[data-ready="true"]', { timeout: 90_000 });
      await page.waitForFunction(() => (window.thornmereGame?.rebuilds ?? 0) > 4, null, { timeout: 60_000 });
      await page.screenshot({ path: 'test-results/offline-world.png' });
      expect(await page.textContent('#hud-world-name')).toContain('火车上');
      // Nothing the world needed was missing: no failed request, no error.
      expect(problems).toEqual([]);
      // And the network really was gone: what the worker does not keep does not arrive.
      const reached = await page.evaluate(() =>
        fetch(`/index.html?fresh=${Date.now()}`, { cache: 'no-store' }).then(
          () => 'reached',
          () => 'failed',
        ),
      );
      expect(reached).toBe('failed');
      await context.close();
    },
  );
});
