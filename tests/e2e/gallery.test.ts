/*
 * Drives the gallery path from the picker to the palette and back, including cancelling, leaving
 * early, reloading and a worker that fails. Expected colours come from outside the app: either the
 * command line run on the same file, or the sixteen known colours of the fixture. Timing is read
 * from the `chromasift:` marks the page leaves in its performance timeline, or controlled by
 * pausing the clock. Hooks on `Worker`, the clock and the routes have to be installed before
 * `goto`, so that the app meets them when it starts.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { hexCode, photoLikeImage, sixteenColorPng, sixteenColors } from '../fixtures/app/images.ts';
import { cliCodes } from './support/cli.ts';
import { backButton, colorTiles, galleryCardTitle, paletteShown, pickFromGallery, shownCodes } from './support/app.ts';

/**
 * A role query skips hidden elements, so this finds the heading only while the colours page is
 * exposed. Tests that ask whether the page has left the document add `includeHidden`.
 */
function colorsHeading(page: Page) {
  return page.getByRole('heading', { name: 'Colors' });
}

/**
 * Serves both as the thing to tap and as the sign that Home is on top, since a covered Home is
 * hidden from role queries.
 */
function homeCard(page: Page) {
  return page.getByRole('button', { name: galleryCardTitle });
}

test('a picked image shows the spinner, then no sooner than 2 s its palette in the order of the command line', async ({
  page,
}, testInfo) => {
  // Written to disk so that the browser and the command line read the very same bytes.
  const path = testInfo.outputPath('photo.png');
  await writeFile(path, await photoLikeImage(320, 240, 'png'));
  const expected = cliCodes(path);
  // With fewer than two colours the later comparison would say nothing about their order.
  expect(expected.length).toBeGreaterThan(1);

  await page.goto('/');
  // Read from the page's own clock, which also stamps the performance marks, so the two can be
  // subtracted. It is taken before the pick: a pick at 500 and a mark at 2600 give 2100, which
  // passes.
  const pickedAt = await page.evaluate(() => performance.now());
  await pickFromGallery(page, path);
  await expect(colorsHeading(page)).toBeVisible();
  // Checked before the codes are read, because the spinner is gone once the palette is there.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(homeCard(page)).toBeHidden();

  expect(await shownCodes(page)).toEqual(expected);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  const shownAt = await page.evaluate(() => performance.getEntriesByName('chromasift:palette-shown')[0].startTime);
  expect(shownAt - pickedAt).toBeGreaterThanOrEqual(2000);
});

test('cancelling the gallery picker changes nothing, and the next pick still works', async ({ page }) => {
  await page.goto('/');
  // Kept so that a page opened and closed again by the cancel would show as a longer history, even
  // with Home back in view.
  const historyLength = await page.evaluate(() => history.length);
  const chooser = page.waitForEvent('filechooser');
  await homeCard(page).click();
  // What the browser sends when the person closes its file chooser without a choice.
  await (await chooser).element().dispatchEvent('cancel');

  // The input made for the cancelled pick must not stay behind in the document.
  await expect(page.locator('input[type=file]')).toHaveCount(0);
  await expect(homeCard(page)).toBeVisible();
  await expect(colorsHeading(page)).toHaveCount(0);
  expect(await page.evaluate(() => history.length)).toBe(historyLength);

  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  await expect(colorsHeading(page)).toBeVisible();
});

/**
 * The double tap is a way of its own because its second click could go back once more, past Home
 * and out of the app.
 */
const waysBack: [string, (page: Page) => Promise<unknown>][] = [
  ['the back button of the top bar', (page) => backButton(page).click()],
  ['the browser back button', (page) => page.goBack()],
  ['a double tap on the back button of the top bar', (page) => backButton(page).dblclick()],
];

for (const [way, goBack] of waysBack) {
  test(`${way} returns from the colours page to Home, which stayed mounted underneath`, async ({ page }) => {
    await page.goto('/');
    await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
    // Waits for the full palette, so that these cases leave a finished page and not one still
    // working.
    await expect(colorTiles(page)).toHaveCount(16);
    // Finds the card although it is covered. One match that is not visible means that Home is
    // still mounted; no match would mean it had been taken down.
    const coveredHome = page.getByRole('button', { name: galleryCardTitle, includeHidden: true });
    await expect(coveredHome).toHaveCount(1);
    await expect(coveredHome).toBeHidden();

    await goBack(page);
    await expect(homeCard(page)).toBeVisible();
    // Catches a step too many: back past Home would land on the blank page the tab began with,
    // whose pathname is `blank`.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(colorsHeading(page)).toHaveCount(0);
    await expect(backButton(page)).toHaveCount(0);
  });
}

test('leaving the colours page before its palette arrives drops the palette', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // The page's clock stands still from the start, so the back surely comes during the two-second wait.
  // That clock stands in for the page's user timing marks too, so the request is looked for where it would go.
  const start = new Date('2026-01-05T09:00:00Z');
  await page.clock.install({ time: start });
  // `pauseAt` moves the clock on to the given moment and stops it there, so the moment must lie
  // after the install time. From here timers fire only when the test runs the clock.
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  // The wrapper sits on the prototype and so counts messages to whichever worker the page creates.
  // It passes `this` and the arguments on unchanged, so workers go on receiving what they are
  // sent.
  await page.addInitScript(() => {
    const post = Worker.prototype.postMessage;
    const counted = window as unknown as { workerMessages: number };
    counted.workerMessages = 0;
    Worker.prototype.postMessage = function (this: Worker, ...message: Parameters<Worker['postMessage']>) {
      counted.workerMessages++;
      return post.apply(this, message);
    } as Worker['postMessage'];
  });
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  await expect(page.getByRole('progressbar')).toBeVisible();
  await backButton(page).click();
  await expect(homeCard(page)).toBeVisible();

  // The page slides out and leaves the document; then the clock runs well past the moment of the request:
  // the palette worker is never asked, so no palette can come.
  await page.clock.runFor(1000);
  await expect(page.getByRole('heading', { name: 'Colors', includeHidden: true })).toHaveCount(0);
  // With the second already run this makes six, well beyond the two-second wait, so a request that
  // was still scheduled would have been sent by now.
  await page.clock.runFor(5000);
  expect(await page.evaluate(() => (window as unknown as { workerMessages: number }).workerMessages)).toBe(0);
  await expect(colorTiles(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('leaving while the palette is being extracted stops its worker, and nothing arrives', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('large.jpg');
  // 4000 by 3000 gives the 12 million pixels, enough work to tell a worker that was stopped from
  // one that had nothing to do.
  await writeFile(path, await photoLikeImage(4000, 3000, 'jpeg'));
  // The worker counts a 12 MP photo within the page's exit: its answers are held back on their way
  // to the page until the test lets them go, so the request is surely still running when the page goes.
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const release = window as unknown as { releaseWorkerAnswers: () => void };
    // `splice(0)` empties the list while handing its entries over in order of arrival, so an
    // answer is delivered once even if the release is called again.
    release.releaseWorkerAnswers = () => held.splice(0).forEach((deliver) => deliver());
    const listen = Worker.prototype.addEventListener;
    // Only `message` listeners are swapped for the holding one. Errors and other events reach the
    // page undelayed, and a handler set through `onmessage` would not pass through here.
    Worker.prototype.addEventListener = function (this: Worker, type: string, listener: unknown, options?: unknown) {
      const hold = (event: Event) => held.push(() => (listener as EventListener).call(this, event));
      return listen.call(this, type, type === 'message' ? hold : (listener as EventListener), options as AddEventListenerOptions);
    } as Worker['addEventListener'];
  });
  await page.goto('/');
  // Awaited later but registered before the pick, because the worker may start while the pick is
  // still being carried out.
  const worker = page.waitForEvent('worker');
  await pickFromGallery(page, path);
  // The close listener is attached as soon as the worker is known, before the back tap, so a close
  // that follows at once is not missed.
  const workerClosed = new Promise((resolve) => worker.then((started) => started.on('close', resolve)));
  // Looks once per animation frame, so the back tap follows closely on the request and falls
  // within the extraction.
  await page.waitForFunction(() => performance.getEntriesByName('chromasift:palette-requested').length > 0, null, {
    polling: 'raf',
  });
  await backButton(page).click();

  await workerClosed;
  await expect(homeCard(page)).toBeVisible();
  // An answer that was already on its way reaches a request the page gave up.
  await page.evaluate(() => (window as unknown as { releaseWorkerAnswers: () => void }).releaseWorkerAnswers());
  // With the worker gone and the page out of the document, nothing is left that could show a palette.
  await expect(page.getByRole('heading', { name: 'Colors', includeHidden: true })).toHaveCount(0);
  expect(await paletteShown(page)).toBe(false);
});

test('a reload on the colours page starts cleanly at Home, and the app still navigates', async ({ page }) => {
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  await expect(colorsHeading(page)).toBeVisible();

  await page.reload();
  await expect(homeCard(page)).toBeVisible();
  await expect(colorsHeading(page)).toHaveCount(0);
  // A reload keeps the state of the history entry, so the depth left by the colours page has to be
  // brought back to 0. It is polled because that may happen after Home is visible; a missing state
  // counts as 0 too.
  await expect.poll(() => page.evaluate(() => (history.state as { chromasiftDepth?: number } | null)?.chromasiftDepth ?? 0)).toBe(0);

  // A second round trip shows that the depth is right again: one page opened, one step back, and
  // Home is there.
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  await expect(colorTiles(page)).toHaveCount(16);
  await page.goBack();
  await expect(homeCard(page)).toBeVisible();
});

test('without OffscreenCanvas the palette is extracted on the page itself, with the same result', async ({ page }) => {
  // Removed before the app's scripts run, so they find a browser without it from the start.
  await page.addInitScript(() => Reflect.deleteProperty(window, 'OffscreenCanvas'));
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  // The fixture's colours are compared in their own order, so a palette with the right colours in
  // another order fails.
  expect(await shownCodes(page)).toEqual(sixteenColors.map(hexCode));
  // An empty list is the proof that the page did the work: the listener was attached before the
  // navigation and would have noted a worker started at any point.
  expect(workers).toEqual([]);
});

test.describe('with no service worker to serve the app from its cache', () => {
  // Blocked so that the request for the worker script reaches the route; a copy served from the
  // cache would load and nothing would fail.
  test.use({ serviceWorkers: 'block' });

  test('a palette worker that cannot be loaded ends in the clear message, not a spinner', async ({ page }) => {
    await page.route('**/assets/app_palette_worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('The palette could not be made.', { timeout: 6000 });
    await expect(failure).toContainText('The palette worker stopped');
    // The picked image is sound, so the message must blame the worker and not the file.
    await expect(failure).not.toContainText('This image could not be read.');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});
