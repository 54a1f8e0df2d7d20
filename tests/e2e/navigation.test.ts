/*
 * Checks that the app's stack of pages and the browser's history stay in step through quick,
 * repeated and lost traversals, and that focus follows the pages. Opening a page adds a history
 * entry carrying its depth: Home is 0, Colors or the camera page 1, and the palette page above
 * Colors 2. Traversals finish asynchronously, so the tests poll historyDepth where an entry may
 * still be on its way, and look at headings to see which pages remain.
 */
import { expect, test, type Page } from '@playwright/test';
import { sixteenColorPng } from '../fixtures/app/images.ts';
import { cameraCard, takePictureButton } from '../fixtures/camera/camera_page.ts';
import { backButton, cameraCardTitle, galleryCardTitle, pickFromGallery, shownCodes } from './support/app.ts';

/**
 * An entry without the app's state, or with a null state, counts as depth 0.
 */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { chromasiftDepth?: number } | null)?.chromasiftDepth ?? 0);
/**
 * Hidden headings are included so that a count of 0 means the page has left the document, not
 * merely that another page covers it.
 */
const colorsHeading = (page: Page) => page.getByRole('heading', { name: 'Colors', includeHidden: true });

test('a push at once after a back keeps the new page, and history stays in step with the pages', async ({ page }) => {
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  await expect(colorsHeading(page)).toBeVisible();

  // Back, then a push in the same task: the back's popstate arrives only after the push.
  await page.evaluate((cardTitle) => {
    // The list is taken once, before either click, while Home's buttons are still in the document
    // beneath Colors. DOM clicks also reach a covered button, which a Playwright click would wait
    // for.
    const buttons = [...document.querySelectorAll<HTMLElement>('button')];
    buttons.find((button) => button.getAttribute('aria-label') === 'Back')!.click();
    buttons.find((button) => button.textContent === cardTitle)!.click();
  }, cameraCardTitle);
  await expect(takePictureButton(page)).toBeVisible();
  // The camera page's entry is written only once the back's popstate has come; had that popped the
  // camera page, no entry would follow.
  await expect.poll(() => historyDepth(page)).toBe(1);
  // Looked at again because only now has the popstate been handled, and that is the moment when
  // the wrong page could have been popped.
  await expect(takePictureButton(page)).toBeVisible();
  await expect(colorsHeading(page)).toHaveCount(0);

  // A single back must reach Home at depth 0; an entry left over from Colors would need a second
  // one.
  await page.goBack();
  await expect(cameraCard(page)).toBeVisible();
  await expect(takePictureButton(page)).toHaveCount(0);
  expect(await historyDepth(page)).toBe(0);
});

test('a pushed page takes the focus on its heading; back returns it to the control that opened the page', async ({
  page,
}) => {
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  await expect(page.getByRole('heading', { name: 'Colors', level: 1 })).toBeFocused();
  // The Share palette button exists only once the tiles are shown.
  await shownCodes(page);

  // Opened from a menu, which is gone by the time of the pop: the focus returns to the menu's button.
  const share = page.getByRole('button', { name: 'Share palette' });
  await share.click();
  await page.getByRole('menuitem', { name: 'Details', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'bands', level: 1 })).toBeFocused();
  await page.goBack();
  await expect(share).toBeFocused();

  // The top bar's back button, under the keyboard.
  await backButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(colorsHeading(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: galleryCardTitle })).toBeFocused();
});

test('forward never pops a page: after Details (the palette page) → back, forward leaves Colors showing and the app in its window', async ({
  page,
}) => {
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  await shownCodes(page);
  await page.getByRole('button', { name: 'Share palette' }).click();
  await page.getByRole('menuitem', { name: 'Details', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'bands', level: 1 })).toBeVisible();
  await backButton(page).click();
  await expect(page.getByRole('heading', { name: 'bands', includeHidden: true })).toHaveCount(0);
  // The app's back button reaches history asynchronously. Going forward before the depth is 1
  // again would start from the wrong entry.
  await expect.poll(() => historyDepth(page)).toBe(1);

  // Being walked back does not remove the forward entry, so a second press meets the same
  // situation and must end the same way.
  for (let press = 0; press < 2; press++) {
    await page.goForward();
    // The walk back from the gone page's entry is the sign that the forward was handled.
    await expect.poll(() => historyDepth(page)).toBe(1);
    await expect(colorsHeading(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'bands', includeHidden: true })).toHaveCount(0);
  }
  await page.goBack();
  await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
  await expect(colorsHeading(page)).toHaveCount(0);
});

test('a back whose traversal the browser dropped does not stop later pages from getting history entries', async ({
  page,
}) => {
  // The browser loses the navigator's first history.go: no traversal, no popstate.
  await page.addInitScript(() => {
    // Only the first call is swallowed; later ones reach the real method with their own receiver.
    // The page.goBack calls below come from the browser and do not pass through this method.
    const go = History.prototype.go;
    let dropped = false;
    History.prototype.go = function (delta) {
      if (dropped) return go.call(this, delta);
      dropped = true;
    };
  });
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  await shownCodes(page);
  await backButton(page).click();
  await expect(colorsHeading(page)).toHaveCount(0);

  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  await shownCodes(page);
  await page.getByRole('button', { name: 'Share palette' }).click();
  await page.getByRole('menuitem', { name: 'Details', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'bands', level: 1 })).toBeVisible();
  // Colors is at 1 and the palette page at 2. An app still waiting for the lost popstate would not
  // have written these entries.
  await expect.poll(() => historyDepth(page)).toBe(2);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'bands', includeHidden: true })).toHaveCount(0);
  await expect(colorsHeading(page)).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
  expect(await historyDepth(page)).toBe(0);
});
