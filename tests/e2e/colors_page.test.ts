/*
 * Opens images through the gallery picker and checks the colours page they lead to: tiles and
 * their layout, copying with its messages, the spinner, and the failure shown for files that
 * cannot be decoded. The images are made in memory with known colours, so codes and positions are
 * compared exactly. Timing is part of what is tested: messages appear one after another, and a
 * failure shows only after the spinner's two seconds. Overrides of the clipboard and the clock are
 * therefore installed before the page is loaded.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  blackAndWhitePng,
  hexCode,
  sixteenColorPng,
  sixteenColors,
  textFileAsPng,
  truncatedJpeg,
} from '../fixtures/app/images.ts';
import { backButton, colorTiles, galleryCardTitle, paletteShown, pickFromGallery, shownCodes } from './support/app.ts';

const sixteenCodes = sixteenColors.map(hexCode);

/**
 * Checks the whole palette before returning, so the tests that call it can pick tiles by index and
 * know which code each one carries.
 */
async function openSixteenColors(page: Page): Promise<void> {
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  expect(await shownCodes(page)).toEqual(sixteenCodes);
}

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

function message(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

test.describe('copying a code', () => {
  // Chromium lets a page read the clipboard only with this permission, and clipboardText depends
  // on it.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a tap puts the code on the clipboard and says so', async ({ page }) => {
    await openSixteenColors(page);
    await colorTiles(page).nth(12).click();
    await expect(message(page, 'Copied #f88000 to clipboard')).toBeVisible();
    expect(await clipboardText(page)).toBe('#f88000');
  });

  test('two quick taps leave the second code and show both messages, one after the other', async ({ page }) => {
    await openSixteenColors(page);
    await colorTiles(page).nth(0).click();
    await colorTiles(page).nth(8).click();
    // The clipboard already holds the second code while the messages still have to take their
    // turns below: writing does not wait for the queue.
    expect(await clipboardText(page)).toBe('#000080');

    await expect(message(page, 'Copied #f80000 to clipboard')).toBeVisible();
    // While the first message is up the second must be absent, and once the second shows the first
    // must be gone. The longer timeout covers the first message's full stay on screen.
    await expect(message(page, 'Copied #000080 to clipboard')).toHaveCount(0);
    await expect(message(page, 'Copied #000080 to clipboard')).toBeVisible({ timeout: 8000 });
    await expect(message(page, 'Copied #f80000 to clipboard')).toHaveCount(0);
  });

  test('without the asynchronous clipboard the code still reaches the clipboard', async ({ context, page }) => {
    // The getter hides the clipboard API from this page alone, as the init script belongs to the
    // page and not to its context. That is why a second page, which still has the API, can read
    // the result back.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined }));
    await openSixteenColors(page);
    await colorTiles(page).nth(1).click();
    await expect(message(page, 'Copied #00f800 to clipboard')).toBeVisible();
    const reader = await context.newPage();
    await reader.goto('/');
    expect(await clipboardText(reader)).toBe('#00f800');
  });

  test('a clipboard that refuses the code is reported after the confirmation', async ({ page }) => {
    // The real clipboard cannot be made to fail on purpose here.
    await page.addInitScript(() => {
      // Only writing is replaced, and by a rejection with a DOMException, whose message must turn
      // up word for word in the second alert.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
    });
    await openSixteenColors(page);
    await colorTiles(page).nth(2).click();
    await expect(message(page, 'Copied #0000f8 to clipboard')).toBeVisible();
    await expect(message(page, 'Could not copy #0000f8 to clipboard: Write permission denied.')).toBeVisible({
      timeout: 8000,
    });
  });
});

test.describe('at a portrait phone viewport', () => {
  test.use({ viewport: { width: 412, height: 860 } });

  test('sixteen colours make four rows of four tiles, a quarter of the width by 100 px, in palette order', async ({
    page,
  }) => {
    await openSixteenColors(page);
    const main = await page.getByRole('main').boundingBox();
    const boxes = await colorTiles(page).evaluateAll((tiles) =>
      tiles.map((tile) => {
        const { x, y, width, height } = tile.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    // The viewport is 412 px wide, so a quarter is exactly 103 px and no rounding is needed. Tile
    // 6 stands in column 6 % 4 = 2 and row 1, at x = 206 and 100 px below the top of main.
    expect(boxes).toEqual(
      sixteenCodes.map((_, index) => ({
        x: (index % 4) * 103,
        y: main!.y + Math.floor(index / 4) * 100,
        width: 103,
        height: 100,
      })),
    );
    // Four rows fit: nothing scrolls.
    const scrolls = await page.getByRole('main').evaluate((main) =>
      [main, main.firstElementChild!].some((box) => box.scrollHeight > box.clientHeight),
    );
    expect(scrolls).toBe(false);
  });

  test('one colour is a single tile at the top left', async ({ page }) => {
    await page.goto('/');
    const { default: sharp } = await import('sharp');
    // Each channel is a multiple of 8, a step the engine's palette can hold, so the code comes
    // back unchanged.
    const buffer = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#2078c8' } }).png().toBuffer();
    await pickFromGallery(page, { name: 'one.png', mimeType: 'image/png', buffer });
    expect(await shownCodes(page)).toEqual(['#2078c8']);
    const main = await page.getByRole('main').boundingBox();
    // boundingBox on a locator throws when it matches several elements, so this also proves that
    // there is one tile only.
    expect(await colorTiles(page).boundingBox()).toEqual({ x: 0, y: main!.y, width: 103, height: 100 });
  });
});

test('an empty palette leaves the body empty: no tiles, no spinner, no message; Save and Edit palette still show', async ({ page }) => {
  await page.goto('/');
  // An image without any colour to report is a success with an empty list, not a failure, so the
  // alert must be absent as well as the tiles.
  await pickFromGallery(page, { name: 'black-and-white.png', mimeType: 'image/png', buffer: await blackAndWhitePng() });
  expect(await shownCodes(page)).toEqual([]);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await page.locator('main [data-scroller]').innerText()).toBe('');
  await expect(page.getByRole('button', { name: 'Save palette' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Edit palette' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share palette' })).toHaveCount(0);
});

const unreadableFiles: [string, () => Promise<{ name: string; mimeType: string; buffer: Buffer }>][] = [
  ['a text file named .png', async () => ({ name: 'note.png', mimeType: 'image/png', buffer: textFileAsPng() })],
  ['a truncated JPEG', async () => ({ name: 'cut.jpg', mimeType: 'image/jpeg', buffer: await truncatedJpeg() })],
];

for (const [what, file] of unreadableFiles) {
  test(`${what} ends right after the wait in a clear message, and back still works`, async ({ page }) => {
    await page.goto('/');
    // The promise is kept and awaited twice, so the name in the expected message comes from the
    // very file that was picked.
    const picked = file();
    const pickedAt = Date.now();
    await pickFromGallery(page, await picked);
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('This image could not be read.', { timeout: 6000 });
    await expect(failure).toContainText(`Cannot decode "${(await picked).name}": the file is not an image`);
    // A broken file fails to decode quickly, yet its message has to wait for the spinner's two
    // seconds. The clock starts before the pick, so the measured time includes the whole of that
    // wait.
    expect(Date.now() - pickedAt).toBeGreaterThanOrEqual(2000);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await paletteShown(page)).toBe(false);

    await backButton(page).click();
    await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
  });
}

test('the spinner turns from red to blue in two seconds, linearly, and stays blue', async ({ page }) => {
  // The page's clock stands still, so the palette never replaces the spinner however slow the machine.
  await page.clock.install();
  await page.goto('/');
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  const spinner = page.getByRole('progressbar');
  // Pausing the animation and setting its time gives the exact colour at that moment, whatever the
  // speed of the machine.
  const colorAt = (ms: number) =>
    spinner.evaluate((element, at) => {
      // getAnimations also returns transitions; only CSS animations have an animationName.
      const [fade] = element.getAnimations().filter((animation) => 'animationName' in animation);
      fade.pause();
      fade.currentTime = at;
      return getComputedStyle(element).color;
    }, ms);
  const timing = await spinner.evaluate((element) => {
    const [fade] = element.getAnimations().filter((animation) => 'animationName' in animation);
    const { duration, easing, iterations } = fade.effect!.getComputedTiming();
    return { duration, easing, iterations };
  });
  expect(timing).toEqual({ duration: 2000, easing: 'linear', iterations: 1 });
  expect(await colorAt(0)).toBe('rgb(244, 67, 54)');
  // Halfway, each channel is the mean of both ends rounded up: (244 + 33) / 2 = 138.5 gives 139,
  // 108.5 gives 109 and 148.5 gives 149. An eased curve could not be told from the end colours
  // alone.
  expect(await colorAt(1000)).toBe('rgb(139, 109, 149)');
  expect(await colorAt(2000)).toBe('rgb(33, 150, 243)');
  // Far past the end the colour stays blue only if the animation fills forwards; otherwise the
  // element would fall back to its own colour.
  expect(await colorAt(5000)).toBe('rgb(33, 150, 243)');
});

test('from an image that could not be read, Pick another image opens the next one in its place', async ({ page }) => {
  await page.goto('/');
  await pickFromGallery(page, { name: 'note.png', mimeType: 'image/png', buffer: textFileAsPng() });
  await expect(page.getByRole('alert')).toContainText('This image could not be read.', { timeout: 6000 });

  // A cancelled pick leaves the page as it is.
  const cancelled = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick another image' }).click();
  await (await cancelled).setFiles([]);
  await expect(page.getByRole('alert')).toContainText('This image could not be read.');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick another image' }).click();
  await (await chooser).setFiles({ name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  expect(await shownCodes(page)).toEqual(sixteenCodes);
  await expect(page.getByText('This image could not be read.')).toHaveCount(0);
  // A single step back reaches the start page, which shows that the new image took the place of
  // the failed one in the history.
  await backButton(page).click();
  await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
});
