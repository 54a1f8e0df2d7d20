import { readFileSync } from 'node:fs';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { photoLikeImage } from '../fixtures/app/images.ts';
import { backButton } from './support/app.ts';
import { openEntry, openLibrary, writeDatabase } from './support/library.ts';

interface Held {
  readonly nodes: number;
  /** Image elements alive, in the document or not. */
  readonly images: number;
  readonly listeners: number;
  /** The resident memory of the browser's renderer processes, in MB: the page's and its workers'. */
  readonly rendererMB: number;
}

/** What the page holds once garbage is collected: DOM nodes, event listeners and the renderers' memory. */
async function held(page: Page, cdp: CDPSession): Promise<Held> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'HTMLImageElement.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId!, objectGroup: 'held' });
  const { result: count } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'held' });
  const browser = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await browser.detach();
  let kilobytes = 0;
  for (const { id } of processInfo.filter(({ type }) => type === 'renderer')) {
    kilobytes += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0);
  }
  return { nodes, images: count.value as number, listeners: jsEventListeners, rendererMB: Math.round(kilobytes / 1024) };
}

test('opened and closed 50 times from the library, the palette page leaves its DOM nodes, listeners and memory behind', async ({ page }) => {
  test.setTimeout(180_000);
  // 6 MP: a photo element kept alive would hold its 24 MB of decoded pixels.
  const photo = await photoLikeImage(3000, 2000, 'jpeg');
  await page.goto('/');
  await writeDatabase(page, 2, [
    {
      id: 'memory',
      name: 'Harbour',
      imageName: 'harbour.jpg',
      created: 1,
      changed: 1,
      source: 'gallery',
      saved: true,
      result: { width: 3000, height: 2000, colors: [{ color: 0xff336699, population: 6_000_000, share: 1 }], swatches: {} },
      photoJpeg: [...photo],
    },
  ]);
  await page.reload();
  await openLibrary(page);
  const cdp = await page.context().newCDPSession(page);

  const openAndClose = async () => {
    await openEntry(page, 'Harbour');
    // Shown whole: the photo decoded and drawn, its loupe and pins in place.
    await expect(page.locator('img[elementtiming]').first()).toHaveJSProperty('complete', true);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await backButton(page).first().click();
    await expect(page.getByRole('heading', { name: 'Harbour' })).toHaveCount(0);
  };
  // The first openings load the page's code, the workers and the colour names, and fill the browser's
  // caches and allocators, which then hold a steady ~1 GB with a photo of this size: the start is taken after them.
  for (let round = 0; round < 10; round++) await openAndClose();
  const start = await held(page, cdp);
  for (let round = 0; round < 50; round++) await openAndClose();
  const end = await held(page, cdp);
  console.log(`palette page ×50: nodes ${start.nodes} → ${end.nodes}, images ${start.images} → ${end.images}, listeners ${start.listeners} → ${end.listeners}, renderer ${start.rendererMB} → ${end.rendererMB} MB`);

  // The last page closed may stay a while (about 210 nodes): React keeps the focus event of the row it
  // returned to, whose relatedTarget is in that page, until the row renders again. One page, never more.
  expect(end.nodes - start.nodes).toBeLessThan(300);
  expect(end.listeners - start.listeners).toBeLessThan(20);
  // Each page kept would keep its photo's 24 MB decoded: 50 of them 1.2 GB. What the browser still
  // settles in after the start stays under 200 MB.
  expect(end.rendererMB - start.rendererMB).toBeLessThan(400);
  expect(end.images).toBeLessThanOrEqual(start.images + 1);
});
