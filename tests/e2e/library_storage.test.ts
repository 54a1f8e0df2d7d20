/*
 * Drives the app in a browser and checks what its palette library keeps, both on the page and in
 * IndexedDB. A test either seeds records with writeDatabase or makes a palette from a picked
 * image, acts through the visible controls, then compares the page with what storedEntries reads
 * back. Seeding comes after the first goto, because a database belongs to the page's origin, and
 * before the library is shown. The later tests take storage away, by quota or by hiding IndexedDB,
 * and expect the colours page to go on working.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { photoLikeImage, sixteenColorPng } from '../fixtures/app/images.ts';
import { backButton, colorTiles, pickFromGallery } from './support/app.ts';
import { message, openLibrary, record, sectionNames, shownAndKept, storedEntries, writeDatabase } from './support/library.ts';

const bands = async () => ({ name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });

test('a library written by the first schema opens whole, and its photos can be dropped with Keep photos', async ({ page }) => {
  await page.goto('/');
  // The 1 is the schema version written; other tests seed version 2. One record is saved and one
  // is not, so both sections have something to show after the upgrade.
  await writeDatabase(page, 1, [record(1, true), record(2, false)]);
  await openLibrary(page);
  await expect(sectionNames(page, 'Saved')).toHaveText(['Palette 1']);
  await expect(sectionNames(page, 'Recent')).toHaveText(['Palette 2']);
  await expect(page.locator('[data-usage]')).toHaveText(/^2 palettes, /);

  const keepPhotos = page.getByRole('switch', { name: 'Keep photos' });
  await expect(keepPhotos).toBeChecked();
  await keepPhotos.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove photos' }).click();
  await expect(message(page, '2 photos removed')).toBeVisible();
  await expect(keepPhotos).not.toBeChecked();
  // Entries are expected newest first, so Palette 2 precedes Palette 1. Both lose their photo,
  // whether saved or not, and both stay in the library.
  expect((await storedEntries(page)).map(({ name, photoBytes }) => [name, photoBytes])).toEqual([
    ['Palette 2', null],
    ['Palette 1', null],
  ]);

  // Off, a new palette keeps its thumbnail but not its photo; the setting survives a reload.
  await page.reload();
  await pickFromGallery(page, await bands());
  await shownAndKept(page);
  // Polled, so the test also passes when the thumbnail is written a little after the entry itself.
  await expect.poll(async () => (await storedEntries(page))[0].thumbnailBytes).toBeGreaterThan(0);
  expect((await storedEntries(page))[0]).toMatchObject({ name: 'bands', photoBytes: null });
});

test('Recent keeps the newest 50 unsaved palettes; saved ones stay whatever their age', async ({ page }) => {
  await page.goto('/');
  // Palette 0 is saved and Palettes 1 to 50 are not, so Recent is exactly full. The image picked
  // next makes 51 unsaved palettes and forces one out.
  await writeDatabase(page, 2, [record(0, true), ...Array.from({ length: 50 }, (_, i) => record(i + 1, false))]);
  await pickFromGallery(page, await bands());
  await shownAndKept(page);
  const entries = await storedEntries(page);
  // After bands come Palette 50 (i = 0) down to Palette 2 (i = 48): 1 + 49 = 50 entries. Palette
  // 1, the oldest unsaved one, is gone.
  expect(entries.filter(({ saved }) => !saved).map(({ name }) => name)).toEqual([
    'bands',
    ...Array.from({ length: 49 }, (_, i) => `Palette ${50 - i}`),
  ]);
  // The oldest record of all survives because it is saved and does not count towards the 50.
  expect(entries.filter(({ saved }) => saved).map(({ name }) => name)).toEqual(['Palette 0']);
});

test('a palette deleted from the list comes back whole with Undo; Delete all recent keeps the saved ones', async ({ page }) => {
  await page.goto('/');
  await writeDatabase(page, 2, [record(1, true), record(2, false), record(3, false)]);
  await openLibrary(page);
  await page.getByRole('button', { name: 'Actions for Palette 3' }).click();
  await page.getByRole('menuitem', { name: 'Remove photo' }).click();
  // Index 0 is Palette 3, the newest. Waiting for the write here keeps it from overlapping with
  // the deletion that follows.
  await expect.poll(async () => (await storedEntries(page))[0].photoBytes).toBeNull();
  await page.getByRole('button', { name: 'Actions for Palette 1' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(sectionNames(page, 'Saved')).toHaveText([]);
  await message(page, 'Palette deleted').getByRole('button', { name: 'Undo' }).click();
  await expect(sectionNames(page, 'Saved')).toHaveText(['Palette 1']);
  // Undo has to restore the photo's bytes and not just the name in the list. If the entry were
  // missing, the optional chaining would give undefined and the comparison would fail.
  expect((await storedEntries(page)).find(({ name }) => name === 'Palette 1')?.photoBytes).toBe(101);

  await page.getByRole('button', { name: 'Library options' }).click();
  await page.getByRole('menuitem', { name: 'Delete all recent' }).click();
  // Looked up inside the dialog, because "Delete" alone also matches longer names such as "Delete
  // all recent".
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(message(page, '2 recent palettes deleted')).toBeVisible();
  await expect(sectionNames(page, 'Recent')).toHaveText([]);
  expect((await storedEntries(page)).map(({ name }) => name)).toEqual(['Palette 1']);
});

test.describe('a full store', () => {
  /**
   * Lowers the origin's quota to what it uses now plus `spare` bytes (at least 1 byte in all). Chromium reads the quota when
   * the origin's database storage opens, so this comes before the app first touches the library.
   */
  async function limitQuota(page: Page, spare: number): Promise<void> {
    // Measured once the service worker has filled its precache, which would otherwise eat the spare.
    const usage = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      return (await navigator.storage.estimate()).usage ?? 0;
    });
    const session = await page.context().newCDPSession(page);
    await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: Math.max(1, usage + spare) });
  }

  // The override holds for the origin in the whole browser, which the worker's next test shares.
  test.afterEach(async ({ page }) => {
    const session = await page.context().newCDPSession(page);
    // Without a quotaSize the command lifts the override.
    await session.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  });

  test('keeps the colours page working and says the palette was not kept', async ({ page }) => {
    await page.goto('/');
    // Usage plus -Infinity is -Infinity, which Math.max raises to 1: a quota of one byte, too
    // small for any entry.
    await limitQuota(page, -Infinity);
    await pickFromGallery(page, await bands());
    await expect(colorTiles(page)).toHaveCount(16);
    await expect(message(page, 'Storage is full: this palette was not kept')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share palette' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save palette' })).toHaveCount(0);
    // A failed write must leave nothing behind, not even an entry without its photo.
    expect(await storedEntries(page)).toEqual([]);
  });

  test('keeps a palette whose photo does not fit without it, says so, and changes nothing kept before', async ({ page }, testInfo) => {
    const path = testInfo.outputPath('large.png');
    // The PNG has to be larger than what is left of the 1,000,000 spare bytes once bands is
    // stored, while the entry without its photo still has to fit.
    await writeFile(path, await photoLikeImage(1200, 900, 'png'));
    await page.goto('/');
    await limitQuota(page, 1_000_000);
    await pickFromGallery(page, await bands());
    await shownAndKept(page);
    // The snapshot below is compared whole, so it must not be taken before the thumbnail is in.
    // The entry itself may be missing on an early poll, hence the optional chaining.
    await expect.poll(async () => (await storedEntries(page))[0]?.thumbnailBytes).toBeGreaterThan(0);
    const before = await storedEntries(page);
    await backButton(page).click();

    await pickFromGallery(page, path);
    await expect(message(page, 'Storage is full: this palette was kept without its photo')).toBeVisible({ timeout: 15_000 });
    // The new palette comes first as the newest; the remainder must equal the earlier snapshot
    // field by field.
    const [large, ...rest] = await storedEntries(page);
    expect([large.name, large.photoBytes]).toEqual(['large', null]);
    expect(rest).toEqual(before);
  });
});

test('a change in one window shows in another without a reload', async ({ context }) => {
  // Two pages of one context share the origin's storage, like two windows of one browser profile.
  // The first shows its library before the second makes a palette, so what appears there came
  // without a reload.
  const [first, second] = [await context.newPage(), await context.newPage()];
  await first.goto('/');
  await openLibrary(first);
  await second.goto('/');
  await pickFromGallery(second, await bands());
  await shownAndKept(second);
  await expect(sectionNames(first, 'Recent')).toHaveText(['bands']);
  await second.getByRole('button', { name: 'Save palette' }).click();
  await expect(sectionNames(first, 'Saved')).toHaveText(['bands']);
});

test('without IndexedDB (as in some private modes) the colours page works and one message says the palette was not kept', async ({ page }) => {
  // The init script runs before the app's own scripts. Plain assignment would have no effect,
  // since indexedDB is a read-only attribute of window.
  await page.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined }));
  await page.goto('/');
  await pickFromGallery(page, await bands());
  await expect(colorTiles(page)).toHaveCount(16);
  await expect(message(page, 'This palette was not kept: this browser offers no IndexedDB here')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Share palette' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save palette' })).toHaveCount(0);
  await backButton(page).click();
  await openLibrary(page);
  await expect(page.getByRole('alert').filter({ hasText: 'The palettes could not be read: this browser offers no IndexedDB here' })).toBeVisible();
});
