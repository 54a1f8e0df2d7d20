import { expect, test } from '@playwright/test';
import { sixteenColorPng } from '../fixtures/app/images.ts';
import { galleryCardTitle, pickFromGallery, shownCodes } from './support/app.ts';

test('after one visit the app starts and extracts a palette with the network cut, and not before it', async ({ context, page }) => {
  // Cut before any visit, nothing starts: what follows runs on what the first visit left, not on a network still there.
  await context.setOffline(true);
  await expect(page.goto('/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await context.setOffline(false);

  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });

  await context.setOffline(true);
  const fromNetwork: string[] = [];
  page.on('response', (response) => {
    if (!response.fromServiceWorker()) fromNetwork.push(response.url());
  });
  await page.reload();
  await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  expect(await shownCodes(page)).toHaveLength(16);
  expect(fromNetwork).toEqual([]);
});
