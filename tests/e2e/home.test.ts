/*
 * Drives the built app in a browser through its start page: what Home shows, what its two cards
 * lead to, and what the linked web app manifest promises. Each test opens `/` afresh and shares no
 * state with the others. Listeners for requests and file choosers are set up before the action
 * that triggers them, because a late one would miss the event.
 */
import { expect, test } from '@playwright/test';
import { backButton, cameraCardTitle, galleryCardTitle } from './support/app.ts';

test('the app starts on Home: its title, the two cards in order, no back button', async ({ page, baseURL }) => {
  // Gathers requests to other origins from the first navigation on; the empty list at the end
  // means Home loaded from its own origin alone.
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== new URL(baseURL!).origin) foreign.push(request.url());
  });
  await page.goto('/');

  await expect(page).toHaveTitle('Chromasift');
  await expect(page.getByRole('heading', { name: 'Chromasift' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  const cards = page.getByRole('main').getByRole('button');
  await expect(cards).toHaveText([cameraCardTitle, galleryCardTitle]);
  await expect(backButton(page)).toHaveCount(0);
  expect(foreign).toEqual([]);
});

test('a tap on the arrow of a card runs that card', async ({ page }) => {
  await page.goto('/');
  const card = page.getByRole('button', { name: galleryCardTitle });
  const arrow = card.locator('svg');
  // The wait starts before the click and is awaited after it, or a chooser that opens at once
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await arrow.click();
  await chooser;
});

test('the camera card opens the camera page, and back returns to Home', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: cameraCardTitle }).click();
  await expect(page.getByRole('heading', { name: 'Chromasift' })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('button', { name: cameraCardTitle })).toBeVisible();
});

test('the web app manifest makes the app installable', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({ name: 'Chromasift', display: 'standalone', theme_color: '#2196f3', start_url: '/' });
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    // `src` is joined after a slash, so it must be relative to the root: a leading slash of its
    // own would give `//`, which names a host.
    const response = await request.get(`/${icon.src}`);
    expect(response.ok(), icon.src).toBe(true);
    expect(response.headers()['content-type']).toContain(icon.type);
  }
});
