// The viewer page as the benches open it (loaded to its first whole picture, or its own error shown) and read it.
import type { Page } from 'playwright-core';

/** Opens the viewer at `url` and waits until it is ready; throws with the viewer's status line on its error. */
export async function openViewer(page: Page, url: string, timeout: number): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(
    () => document.body.dataset.ready === 'true' || document.body.dataset.error === 'true',
    null,
    { timeout },
  );
  const error = await page.evaluate(() => document.body.dataset.error);
  if (error) throw new Error(`the viewer failed: ${await page.textContent('#viewer-status')}`);
}

/** The main isolate's heap after a full collection, array buffers included. */
export async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  await cdp.detach();
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}
