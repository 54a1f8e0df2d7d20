import { expect, test, type Page } from '@playwright/test';
import { pageNotLoadedMessage } from '../../src/controllers/page_loading.ts';
import { sixteenColorPng } from '../fixtures/app/images.ts';
import { cameraCardTitle, galleryCardTitle, pickFromGallery } from './support/app.ts';

test.describe('a page whose code cannot be fetched', () => {
  test.use({ serviceWorkers: 'block' });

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
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await open(page);
      await expect(page.getByText(pageNotLoadedMessage)).toBeVisible();
      await expect(page.getByRole('button', { name: galleryCardTitle })).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Chromasift' })).toBeVisible();
    });
  }
});
