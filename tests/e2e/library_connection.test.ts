import { expect, test, type Page } from '@playwright/test';
import { librarySection, message, openLibrary, record, sectionNames, writeDatabase } from './support/library.ts';

/** A tab of this origin that runs no app: it holds the library's database open at `version`, as a release of that version would. */
async function holdDatabase(page: Page, version: number): Promise<void> {
  await page.goto('/robots.txt');
  await page.evaluate(
    (version) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('chromasift-library', version);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('palettes')) {
            const palettes = open.result.createObjectStore('palettes', { keyPath: 'id' });
            palettes.createIndex('by-created', 'created');
            palettes.createIndex('by-name', 'name');
          }
        };
        open.onsuccess = () => {
          // Kept where the test can close it; it never closes for a newer version by itself.
          (window as unknown as { held: IDBDatabase }).held = open.result;
          resolve();
        };
        open.onerror = () => reject(open.error);
      }),
    version,
  );
}

test('a tab of an older version that holds the library: the library page says what it waits for, then lists the palettes once that tab lets go', async ({
  page,
  context,
}) => {
  const older = await context.newPage();
  await holdDatabase(older, 1);
  await page.goto('/');
  await page.getByRole('button', { name: 'Saved palettes' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'waiting for another of its tabs to close' })).toBeVisible();
  await expect(message(page, 'that tab runs an older version and holds the palettes')).toBeVisible();

  await older.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
  await expect(page.getByText('No palettes yet')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'waiting for another' })).toHaveCount(0);
});

test('a newer version opened in another tab: this one lets go of the library at once and says to reload, with Reload', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await writeDatabase(page, 2, [record(1, true)]);
  await openLibrary(page);
  await expect(sectionNames(page, 'Saved')).toHaveText(['Palette 1']);

  // The newer version's upgrade would wait for as long as this tab held the database.
  const newer = await context.newPage();
  await holdDatabase(newer, 3);
  const replaced = message(page, 'Chromasift was updated in another tab: reload').filter({ has: page.getByRole('button', { name: 'Reload' }) });
  await expect(replaced).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: 'The palettes could not be read: Chromasift was updated in another tab: reload' })).toBeVisible();
  await newer.close();
  // The reload loads the newer version, whose files this build has not: that it reloads is what is checked.
  const reloaded = page.waitForEvent('load');
  await replaced.getByRole('button', { name: 'Reload' }).click();
  await reloaded;
});

test('the library page lists afresh what is left once the site’s data is cleared', async ({ page, context }) => {
  await page.goto('/');
  await writeDatabase(page, 2, [record(1, true), record(2, false)]);
  await openLibrary(page);
  await expect(sectionNames(page, 'Saved')).toHaveText(['Palette 1']);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'all' });
  await expect(page.getByText('No palettes yet')).toBeVisible();
  await expect(librarySection(page, 'Saved')).toHaveCount(0);
});
