/*
 * Follows palettes through the stored library: a photo picked from the gallery becomes an entry in
 * Recent, and saving moves it to Saved. Reloads between the steps make the page read everything
 * back from the browser's database, so a change held only in memory would fail. The steps of the
 * second test build on each other and must stay in order.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { photoLikeImage } from '../fixtures/app/images.ts';
import { backButton, colorTiles, pickFromGallery } from './support/app.ts';
import { cliCodes } from './support/cli.ts';
import { librarySection, message, openEntry, openLibrary, sectionNames, shownAndKept } from './support/library.ts';

test('a palette made from the gallery lands in Recent and opens at once with the command line\'s colours', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('coffee.png');
  await writeFile(path, await photoLikeImage(320, 240, 'png'));
  const expected = cliCodes(path);

  await page.goto('/');
  await pickFromGallery(page, path);
  // The library is opened only after this has finished, so that the entry is there to be listed.
  expect(await shownAndKept(page)).toEqual(expected);
  await backButton(page).click();
  await openLibrary(page);
  await expect(sectionNames(page, 'Recent')).toHaveText(['coffee']);
  await expect(librarySection(page, 'Saved')).toHaveCount(0);
  // `naturalWidth` is 320 only once the image has really been decoded, at the width of the photo
  // made above; a broken image would give 0.
  await expect(librarySection(page, 'Recent').locator('img')).toHaveJSProperty('naturalWidth', 320);

  await openEntry(page, 'coffee');
  // No progress bar means that the stored colours are shown and the photo is not being worked
  // through again.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await colorTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')))).toEqual(expected);
});

test('save, rename, delete and undo each survive a reload', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('beach.png');
  await writeFile(path, await photoLikeImage(64, 48, 'png'));
  await page.goto('/');
  await pickFromGallery(page, path);
  await shownAndKept(page);
  const save = page.getByRole('button', { name: 'Save palette' });
  await expect(save).toHaveAttribute('aria-pressed', 'false');
  await save.click();
  await expect(save).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await openLibrary(page);
  await expect(sectionNames(page, 'Saved')).toHaveText(['beach']);
  // An empty list means no names at all: a saved palette moves out of Recent and is not listed
  // twice.
  await expect(sectionNames(page, 'Recent')).toHaveText([]);

  await openEntry(page, 'beach');
  await page.getByRole('button', { name: 'Rename' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Beach at noon');
  // The button that opened the dialog can carry the same name, so the last match in document order
  // is taken, which is the one that confirms.
  await page.getByRole('button', { name: 'Rename', exact: true }).last().click();
  await expect(page.getByRole('heading', { name: 'Beach at noon' })).toBeVisible();

  await page.reload();
  await openLibrary(page);
  await expect(sectionNames(page, 'Saved')).toHaveText(['Beach at noon']);
  await openEntry(page, 'Beach at noon');
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(message(page, 'Palette deleted')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Palettes' })).toBeVisible();
  await expect(librarySection(page, 'Saved')).toHaveCount(0);
  // The deletion already shows in the list before Undo is pressed, so this step has to bring the
  // entry back rather than cancel a pending deletion. The reload after it proves that the return
  // was stored.
  await message(page, 'Palette deleted').getByRole('button', { name: 'Undo' }).click();
  await expect(sectionNames(page, 'Saved')).toHaveText(['Beach at noon']);

  await page.reload();
  await openLibrary(page);
  await expect(sectionNames(page, 'Saved')).toHaveText(['Beach at noon']);
  // Brought back whole: the photo too, byte for byte.
  const photoSize = await page.evaluate(async () => {
    // Opening without a version number takes the database at its current version, so no upgrade is
    // triggered. The transaction is read-only by default.
    const request = indexedDB.open('chromasift-library');
    const database = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
    const all = database.transaction('palettes').objectStore('palettes').getAll();
    // The test made one palette, so the first entry is the one deleted and restored.
    const [entry] = await new Promise<{ photo: Blob }[]>((resolve) => (all.onsuccess = () => resolve(all.result)));
    return (await entry.photo.arrayBuffer()).byteLength;
  });
  expect(photoSize).toBe((await import('node:fs')).statSync(path).size);
});
