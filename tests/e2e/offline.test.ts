import { writeFile } from 'node:fs/promises';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { sixteenColorPng } from '../fixtures/app/images.ts';
import { cmykImages } from '../fixtures/decoding/decoding_images.ts';
import { backButton, cameraCardTitle, controlledByServiceWorker, galleryCardTitle, pickFromGallery, shownCodes } from './support/app.ts';
import { cliCodes } from './support/cli.ts';
import { openLibrary } from './support/library.ts';

/** One visit that the service worker takes over, then the network cut and the page reloaded. */
async function reloadOffline(context: BrowserContext, page: Page): Promise<string[]> {
  await page.goto('/');
  await controlledByServiceWorker(page);

  await context.setOffline(true);
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(response.url());
  });
  await page.reload();
  await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
  return fromNetwork;
}

test('after one visit the app starts and extracts a palette with the network cut, and not before it', async ({ context, page }) => {
  // Cut before any visit, nothing starts: what follows runs on what the first visit left, not on a network still there.
  await context.setOffline(true);
  await expect(page.goto('/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(false);

  const fromNetwork = await reloadOffline(context, page);
  // The pages beyond Home load when first opened: the service worker has them too.
  await page.getByRole('button', { name: cameraCardTitle }).click();
  await expect(page.getByRole('button', { name: 'Take picture' })).toBeVisible();
  await backButton(page).click();
  await openLibrary(page);
  await backButton(page).click();
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  expect(await shownCodes(page)).toHaveLength(16);
  expect(fromNetwork).toEqual([]);
});

test('offline, a CMYK JPEG with a press profile gets its exact colours: the JPEG decoder and LittleCMS are precached', async ({ context, page }, testInfo) => {
  const { name, bytes } = cmykImages.find((image) => image.name.includes('press'))!;
  const path = testInfo.outputPath(name);
  await writeFile(path, await bytes());
  const expected = cliCodes(path);
  const fromNetwork = await reloadOffline(context, page);
  await pickFromGallery(page, path);
  expect(await shownCodes(page)).toEqual(expected);
  expect(fromNetwork).toEqual([]);
});
