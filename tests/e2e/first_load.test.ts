/*
 * Follows the start of the app through its stages: the built markup with no script, the script
 * taking that markup over, a page chunk that fails to arrive, and taps made while the script is
 * still on its way. The stages are produced from outside the app, by a context without JavaScript
 * or by routes that abort or delay a script request. Routes, init scripts and error listeners are
 * set before `goto`, because they act only on what happens after them. The tests of early taps
 * depend on one order: load Home with the script held, tap, then release the script and wait for
 * the app to take over.
 */
import { expect, test, type Page } from '@playwright/test';
import { pageNotLoadedMessage } from '../../src/controllers/page_loading.ts';
import { hexCode, sixteenColorPng, sixteenColors } from '../fixtures/app/images.ts';
import { cameraCardTitle, galleryCardTitle, pickFromGallery, shownCodes } from './support/app.ts';

/**
 * The order counts: `toHaveText` with an array compares element by element and needs equal
 * lengths, so a third button in main or swapped cards would fail the first test.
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
  // Filled from before the navigation and compared with an empty list at the end, so a single
  // console warning is enough to fail the test.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
  });
  // An init script runs before the page's own scripts, so the observer and the heading are in
  // place when the app starts. `buffered` also brings in shifts recorded before the observer was
  // attached.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { layoutShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        // The browser flags shifts that closely follow user input, such as the click below; those
        // are expected and are not counted.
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

  // Compares identity, not text: a heading the app had rendered anew would look the same and still
  // give false. The comparison runs inside the page because elements cannot be returned from
  // `evaluate`.
  expect(await page.evaluate(() => document.querySelector('h1') === (window as unknown as { builtHeading: Element }).builtHeading)).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts)).toEqual([]);
  expect(problems).toEqual([]);

  // Each card where the built page alone puts it.
  const cardBoxes = (view: Page) =>
    Promise.all(cardTitles.map((title) => view.getByRole('button', { name: title }).boundingBox()));
  // JavaScript is switched off per context, so the unscripted page needs a context of its own. The
  // boxes are compared exactly, so both pages have to be laid out at the same viewport size.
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
  // A service worker could answer the chunk request itself, and then the route that aborts it
  // would never see the request.
  test.use({ serviceWorkers: 'block' });

  // The patterns leave the part between the dash and `.js` open, so `/assets/camera_visit-ab12.js`
  // matches whatever the build puts there.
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
      // Aborts only this page's chunk. The script of Home still loads, so the tap is handled by
      // the running app and the failure comes from opening the page.
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await open(page);
      await expect(page.getByText(pageNotLoadedMessage)).toBeVisible();
      await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Chromasift' })).toBeVisible();
    });
  }
});

test.describe('a tap on Home before the app runs', () => {
  test.use({ serviceWorkers: 'block' });

  /** Loads Home with the app's script held back until the returned call lets it through. */
  async function homeWithoutApp(page: Page): Promise<() => Promise<void>> {
    // The empty function only gives the variable a value. The promise runs its callback at once,
    // so `release` is the real resolver before the route below can use it.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    // The page is not done loading (no DOMContentLoaded) until its module script has run.
    await page.goto('/', { waitUntil: 'commit' });
    // `commit` returns before the markup has been parsed, so the card is waited for here; without
    // this a test could tap before there is anything to tap.
    await page.getByRole('button', { name: galleryCardTitle }).waitFor();
    return async () => {
      release();
      // The app has taken over once it stops the page's own catching of taps.
      await page.waitForFunction(() => (window as unknown as { chromasiftEarlyTaps: { over: boolean } }).chromasiftEarlyTaps.over);
    };
  }

  // A function, because the body of `describe` cannot wait for the PNG to be made.
  const bands = async () => ({ name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  const picks = [
    { name: 'chosen before the app runs', chooseBeforeApp: true },
    { name: 'chosen once the app runs', chooseBeforeApp: false },
  ];
  for (const { name, chooseBeforeApp } of picks) {
    test(`the gallery card opens the file chooser at once, and the image ${name} gets its palette`, async ({ page }) => {
      const startApp = await homeWithoutApp(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: galleryCardTitle }).click();
      // The script is still held here, so the chooser has to be opened by the page without the
      // app.
      const opened = await chooser;
      if (chooseBeforeApp) await opened.setFiles(await bands());
      await startApp();
      if (!chooseBeforeApp) await opened.setFiles(await bands());
      expect(await shownCodes(page)).toEqual(sixteenColors.map(hexCode));
    });
  }

  // The two pages are recognised differently: the camera page by the heading of Home being hidden,
  // the library by its own heading.
  const openers = [
    { name: 'the camera card opens the camera page', tap: (page: Page) => page.getByRole('button', { name: cameraCardTitle }).click(),
      opened: (page: Page) => expect(page.getByRole('heading', { name: 'Chromasift' })).toBeHidden() },
    { name: 'the library button opens the library page', tap: (page: Page) => page.getByRole('button', { name: 'Saved palettes' }).click(),
      opened: (page: Page) => expect(page.getByRole('heading', { name: 'Palettes' })).toBeVisible() },
  ];
  for (const { name, tap, opened } of openers) {
    test(`${name} once the app runs, once: back returns to Home`, async ({ page }) => {
      const startApp = await homeWithoutApp(page);
      await tap(page);
      await startApp();
      await opened(page);
      // Goes back a single time. If the early tap had been carried out twice, a second page would
      // still lie above Home and the checks below would fail.
      await page.goBack();
      await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Chromasift' })).toBeVisible();
    });
  }
});
