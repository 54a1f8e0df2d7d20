/*
 * Checks what a browser needs to offer installation and to show the first page well. The first
 * test follows the manifest link and measures its screenshots against their declared sizes; the
 * second looks at script loading and at the fonts the page really used.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { galleryCardTitle } from './support/app.ts';

test("the manifest gives the install dialog its id, description, categories and the app's screenshots", async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({ id: '/', description: expect.stringContaining('palette') });
  expect(manifest.categories.length).toBeGreaterThan(0);
  const screenshots = manifest.screenshots as { src: string; sizes: string; form_factor: string }[];
  expect(screenshots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide']);
  for (const shot of screenshots) {
    // The size comes from the image itself, so a screenshot replaced at another size without
    // updating `sizes` fails here, with its path in the message.
    const { width, height } = await sharp(await (await request.get(`/${shot.src}`)).body()).metadata();
    expect(`${width}x${height}`, shot.src).toBe(shot.sizes);
  }
  expect(await (await request.get('/robots.txt')).text()).toContain('User-agent: *');
});

test('the page starts without waiting for a script, and its text is set in the bundled Roboto and Raleway', async ({
  page,
}) => {
  await page.goto('/');
  // A classic script in the head without `defer` or `async` stops parsing until it has run; module
  // scripts are deferred by default.
  const blocking = await page.locator('head script:not([type="module"]):not([defer]):not([async])').count();
  expect(blocking).toBe(0);
  await page.getByRole('button', { name: galleryCardTitle }).waitFor();
  const faces = await page.evaluate(async () => {
    // `ready` settles once the fonts in use have finished loading. Faces that are declared but not
    // needed stay unloaded and drop out of the filter, so an extra weight in use would show up in
    // the list.
    await document.fonts.ready;
    return [...document.fonts].filter((face) => face.status === 'loaded').map((face) => `${face.family} ${face.weight}`);
  });
  expect(faces.sort()).toEqual(['Raleway 500', 'Roboto 400']);
  const familyOf = (text: string) => page.getByText(text, { exact: true }).evaluate((element) => getComputedStyle(element).fontFamily);
  expect(await familyOf(galleryCardTitle)).toMatch(/^"?Roboto"?,/);
});
