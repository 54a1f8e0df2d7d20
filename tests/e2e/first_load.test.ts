/*
 * Checks what a visitor gets before and while the app's code arrives: the built page without
 * JavaScript, the moment the app takes that markup over, and a page whose code fails to load. The
 * takeover test plants its observers before navigation and reads them back once the app has
 * answered a click. It then compares the card positions with those in a second context that runs
 * no script.
 */
import { expect, test, type Page } from '@playwright/test';
import { pageNotLoadedMessage } from '../../src/controllers/page_loading.ts';
import { sixteenColorPng } from '../fixtures/app/images.ts';
import { cameraCardTitle, galleryCardTitle, pickFromGallery } from './support/app.ts';

/**
 * The order matters: toHaveText with a list expects exactly these buttons in this sequence, so
 * main holds two buttons and the library button lies outside it. The box comparison pairs the
 * cards by the same order.
 */
const cardTitles = [cameraCardTitle, galleryCardTitle];

test.describe('with JavaScript turned off', () => {
  test.use({ javaScriptEnabled: false });

  test('the built page shows Home: its title, its two cards and the library button', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Chromasift' })).toBeVisible();
    await expect(page.getByRole('main').getByRole('button')).toHaveText(cardTitles);
    await expect(page.getByRole('button', { name: 'Saved palettes' })).toBeVisible();
  });
});

test('the app takes over the built markup where it stands: the same elements, no layout shift, no error', async ({ browser, page }) => {
  const problems: string[] = [];
  // Both listeners are attached before goto, so trouble during the very first load is collected
  // too, and warnings weigh as much as errors.
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  await page.addInitScript(() => {
    // The window and the observer share this one array, so shifts recorded later can still be read
    // through the window. The buffered option also delivers shifts from before the observer
    // started, and those that closely follow user input are left out.
    const shifts: number[] = [];
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // Once the page is parsed and before the module script runs: the elements the build put there.
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') Object.assign(window, { builtHeading: document.querySelector('h1') });
    });
  });
  await page.goto('/');
  // Only the running app opens the file chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: galleryCardTitle }).click();
  await chooser;

  // This compares identity, not looks: a new heading with the same text in the same place would
  // fail.
  expect(await page.evaluate(() => document.querySelector('h1') === (window as unknown as { builtHeading: Element }).builtHeading)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([]);
  expect(problems).toEqual([]);

  // Each card where the built page alone puts it.
  const cardBoxes = (view: Page) =>
    Promise.all(cardTitles.map((title) => view.getByRole('button', { name: title }).boundingBox()));
  // The test opens this context by hand, so it also closes it, even when the comparison fails.
  const withoutScript = await browser.newContext({ javaScriptEnabled: false });
  try {
    const built = await withoutScript.newPage();
    await built.goto(page.url());
    expect(await cardBoxes(page)).toEqual(await cardBoxes(built));
  } finally {
    await withoutScript.close();
  }
});

test.describe('a page whose code cannot be fetched', () => {
  // A service worker could answer from its cache, and page routes do not see the requests it
  // handles; the aborted chunk might then load after all.
  test.use({ serviceWorkers: 'block' });

  // Each entry pairs a code chunk with the action on Home that needs it. The patterns leave the
  // part between the hyphen and .js open, so a changed build hash does not matter.
  const pages = [
    {
      name: 'the colours page',
      chunk: /\/colors_display_page-[^/]*\.js$/,
      open: async (page: Page) =>
        pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() }),
    },
    {
      name: 'the camera page',
      chunk: /\/camera_visit-[^/]*\.js$/,
      open: (page: Page) => page.getByRole('button', { name: cameraCardTitle }).click(),
    },
  ];
  for (const { name, chunk, open } of pages) {
    test(`${name} says so and leaves Home usable`, async ({ page }) => {
      // Aborting imitates a lost connection, not a server's error answer. It is set before goto,
      // so a chunk requested ahead of the click fails as well.
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await open(page);
      await expect(page.getByText(pageNotLoadedMessage)).toBeVisible();
      await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Chromasift' })).toBeVisible();
    });
  }
});
