/*
 * Drives the palette library through the page: palettes made from a picked image, and palettes put
 * straight into IndexedDB with `writeDatabase`, are opened, saved, renamed, deleted and brought
 * back. The lists and messages are checked, and in places the stored records too, since a reload
 * or a second window sees only what reached the database. Test data has to be written after the
 * page is opened, because the database belongs to the page's origin.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { photoLikeImage } from '../fixtures/app/images.ts';
import { backButton, colorTiles, pickFromGallery } from './support/app.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { cliCodes } from './support/cli.ts';
import { librarySection, message, openEntry, openLibrary, record, sectionNames, shownAndKept, storedEntries, writeDatabase } from './support/library.ts';

test('a palette made from the gallery lands in Recent and opens at once with the command line\'s colours', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('coffee.png');
  await writeFile(path, await photoLikeImage(320, 240, 'png'));
  const expected = cliCodes(path);

  await page.goto('/');
  await pickFromGallery(page, path);
  expect(await shownAndKept(page)).toEqual(expected);
  await backButton(page).click();
  await openLibrary(page);
  await expect(sectionNames(page, 'Recent')).toHaveText(['coffee']);
  await expect(librarySection(page, 'Saved')).toHaveCount(0);
  // The picked image is 320 wide, so a kept picture scaled down below that would fail here; the
  // check retries until the image has loaded.
  await expect(librarySection(page, 'Recent').locator('img')).toHaveJSProperty('naturalWidth', 320);

  await openEntry(page, 'coffee');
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

  // Reloading drops the page's memory, so what the library lists next has to come from storage.
  await page.reload();
  await openLibrary(page);
  await expect(sectionNames(page, 'Saved')).toHaveText(['beach']);
  // An empty list expects no name at all: saving moves the palette out of Recent rather than
  // copying it.
  await expect(sectionNames(page, 'Recent')).toHaveText([]);

  await openEntry(page, 'beach');
  await page.getByRole('button', { name: 'Rename' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Beach at noon');
  // The button that started the rename has the same name; the one that confirms it comes later in
  // the document, so the last one is taken.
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
  await message(page, 'Palette deleted').getByRole('button', { name: 'Undo' }).click();
  await expect(sectionNames(page, 'Saved')).toHaveText(['Beach at noon']);

  await page.reload();
  await openLibrary(page);
  await expect(sectionNames(page, 'Saved')).toHaveText(['Beach at noon']);
  // Brought back whole: the photo too, byte for byte.
  const photoSize = await page.evaluate(async () => {
    // Opened without a version, the database keeps the one it has. The handlers are set in the
    // same turn as the requests, so no success event can be missed.
    const request = indexedDB.open('chromasift-library');
    const database = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
    const all = database.transaction('palettes').objectStore('palettes').getAll();
    const [entry] = await new Promise<{ photo: Blob }[]>((resolve) => (all.onsuccess = () => resolve(all.result)));
    return (await entry.photo.arrayBuffer()).byteLength;
  });
  expect(photoSize).toBe((await import('node:fs')).statSync(path).size);
});

test('Undo brings back what the delete removed: a rename another window made just before it is kept, and one made after fails', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await writeDatabase(page, 2, [record(1, true)]);
  // A page of the same context shares the first page's IndexedDB, so both windows work on one
  // library.
  const other = await context.newPage();
  await other.goto('/');
  await openLibrary(page);
  await openEntry(page, 'Palette 1');
  // Slowed, the delete's read and its removal lie far enough apart for the other window to write between them.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });

  // The other window renames the palette again and again, as fast as it can, until the delete has removed it.
  const renames = other.evaluate(async () => {
    const open = indexedDB.open('chromasift-library');
    const database = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    // Resolves to true once a rename is committed, and to false when the palette is gone.
    const rename = (name: string) =>
      new Promise<boolean>((resolve) => {
        // Read and write share one readwrite transaction, and IndexedDB runs such transactions on
        // one store one after another. A rename thus lands wholly before the delete's removal or
        // finds nothing; it cannot slip in halfway.
        const transaction = database.transaction('palettes', 'readwrite');
        const store = transaction.objectStore('palettes');
        const read = store.get('00000000-0000-4000-8000-000000000001');
        read.onsuccess = () => {
          if (read.result) store.put({ ...read.result, name, changed: Date.now() });
          // Set while the request's handler runs, so the transaction cannot have completed yet.
          // Waiting for completion means a name is counted only once it is committed.
          transaction.oncomplete = () => resolve(read.result !== undefined);
        };
      });
    let last = 'Palette 1';
    // The bound keeps the loop from running forever if the palette is never removed. `last`
    // changes only after a rename went through: if round 8 finds nothing, it stays `Renamed 7`.
    for (let round = 1; round < 100_000; round++) {
      if (!(await rename(`Renamed ${round}`))) break;
      last = `Renamed ${round}`;
    }
    (window as unknown as { renamesEnded: boolean }).renamesEnded = true;
    database.close();
    return last;
  });
  // `renames` has not been awaited, so the other window can go on writing while Delete is clicked.
  await page.getByRole('button', { name: 'Delete' }).click();
  // Once the other window has seen the palette gone, the delete is done: the page runs at full speed
  // again, so that its message is there to Undo in time.
  await expect.poll(() => other.evaluate(() => (window as unknown as { renamesEnded?: boolean }).renamesEnded)).toBe(true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Its message is still sliding in on a loaded machine, and would be gone before it came to rest: tapped at once.
  await message(page, 'Palette deleted').getByRole('button', { name: 'Undo' }).dispatchEvent('click');
  const lastRename = await renames;
  // Had no rename gone through, the delete would have met no competing write and the test would
  // show nothing.
  expect(lastRename).not.toBe('Palette 1');
  await expect(sectionNames(page, 'Saved')).toHaveText([lastRename]);
  // Undo has to restore the name the delete removed, not the one this page showed on opening,
  // together with the record's photo of 101 bytes.
  expect((await storedEntries(page)).map(({ name, photoBytes }) => [name, photoBytes])).toEqual([[lastRename, 101]]);

  // An Undo once the palette is back again (another window undid it, say) keeps that copy and says so.
  await expect(message(page, 'Palette deleted')).toHaveCount(0);
  await openEntry(page, lastRename);
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(message(page, 'Palette deleted')).toBeVisible();
  // The same id as the deleted palette, with a later change date: Undo finds its place taken.
  const backElsewhere = { ...record(1, true), name: 'Back elsewhere', changed: Date.UTC(2027, 0, 1) };
  await writeDatabase(page, 2, [backElsewhere]);
  await message(page, 'Palette deleted').getByRole('button', { name: 'Undo' }).click();
  await expect(message(page, 'A newer copy of this palette is in the library again, so that one is kept.')).toBeVisible();
  expect((await storedEntries(page)).map(({ name }) => name)).toEqual(['Back elsewhere']);
});

test('an empty library says how to make a palette, with no search and no count of nothing', async ({ page }) => {
  await page.goto('/');
  await openLibrary(page);
  await expect(page.getByText('No palettes yet')).toBeVisible();
  await expect(page.getByRole('searchbox')).toHaveCount(0);
  await expect(page.locator('[data-usage]')).toHaveText('');
  // Awaited only after the click; the listener has to be there before the file chooser opens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick an image' }).click();
  await (await chooser).setFiles({ name: 'first.png', mimeType: 'image/png', buffer: await photoLikeImage(64, 48, 'png') });
  await shownAndKept(page);
});

test.describe('a library of 150 palettes', () => {
  test.use(axeContext);

  // Saved and Recent as a library kept for long has them: Recent never holds more than its limit.
  const records = Array.from({ length: 150 }, (_, index) => record(index + 1, index + 1 > 40));
  // Newest first, as the page lists them. `filter` gives a new array, so sorting it leaves
  // `records` in its order.
  const names = (saved: boolean, wanted = '') =>
    records
      .filter((entry) => entry.saved === saved && entry.name.includes(wanted))
      .sort((a, b) => b.created - a.created)
      .map(({ name }) => name);
  // The space after the name keeps `Palette 1` from matching `Palette 14`; the start anchor leaves
  // out the buttons named `Actions for …`.
  const row = (page: Page, name: string) => page.getByRole('main').getByRole('button', { name: new RegExp(`^${name} `) });

  // Each test has a browser context of its own, so a palette deleted in one is there again in the
  // next.
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await writeDatabase(page, 2, records);
    await openLibrary(page);
  });

  test('lists every palette in order, and a search and its clearing show exactly the palettes they match', async ({ page }) => {
    await expect(sectionNames(page, 'Saved')).toHaveText(names(true));
    await expect(sectionNames(page, 'Recent')).toHaveText(names(false));
    const search = page.getByRole('searchbox', { name: 'Search by name' });
    // `Palette 14` matches 14 in Recent and 140 to 149 in Saved; `Palette 150` leaves Recent
    // empty; the empty text brings all back.
    for (const wanted of ['Palette 14', 'Palette 1', 'Palette 150', '']) {
      await search.fill(wanted);
      await expect(sectionNames(page, 'Saved')).toHaveText(names(true, wanted));
      await expect(sectionNames(page, 'Recent')).toHaveText(names(false, wanted));
    }
  });

  test('the last palette of the list opens, is deleted and brought back in its place by Undo, and loses its photo', async ({ page }) => {
    await openEntry(page, 'Palette 1');
    await backButton(page).click();
    // Looked up anew at each use, so it still works after the row was removed and restored.
    // `exact` keeps Palette 10 and its like out.
    const actions = page.getByRole('button', { name: 'Actions for Palette 1', exact: true });
    await actions.click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(message(page, 'Palette deleted')).toBeVisible();
    await expect(sectionNames(page, 'Recent')).toHaveText(names(false).slice(0, -1));
    // The focus goes to the row before it (it was the last), not to the page's body.
    await expect(row(page, names(false).at(-2)!)).toBeFocused();
    await message(page, 'Palette deleted').getByRole('button', { name: 'Undo' }).click();
    await expect(sectionNames(page, 'Recent')).toHaveText(names(false));
    await expect(sectionNames(page, 'Saved')).toHaveText(names(true));
    // The row shows the change made to its entry: its menu no longer offers to remove a photo.
    await actions.click();
    await page.getByRole('menuitem', { name: 'Remove photo' }).click();
    await expect(message(page, 'Photo removed')).toBeVisible();
    await actions.click();
    await expect(page.getByRole('menuitem')).toHaveText(['Delete']);
  });

  test('a Delete from the middle of the list hands the focus to the next row', async ({ page }) => {
    await page.getByRole('button', { name: 'Actions for Palette 145', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(message(page, 'Palette deleted')).toBeVisible();
    await expect(row(page, 'Palette 144')).toBeFocused();
  });

  test('every row is a named button the keyboard reaches in order, scrolled into view, and axe finds nothing', async ({ page }) => {
    // Numbers 1 to 40 are unsaved and 41 to 150 saved, hence 110 here and 40 below.
    await expect(librarySection(page, 'Saved').getByRole('button', { name: /^Palette \d+ / })).toHaveCount(110);
    await expect(librarySection(page, 'Recent').getByRole('button', { name: /^Palette \d+ / })).toHaveCount(40);
    await expectNoAxeFindings(page, 'the lists of 150 palettes', { include: 'main ul' });
    // The focused search field's label (axe cannot judge the field's own text under its label).
    await page.getByRole('searchbox', { name: 'Search by name' }).focus();
    await expectNoAxeFindings(page, 'the focused search field', { include: 'main label' });
    // Two stops a row (the row, its menu): thirty rows down, far below the first screen.
    await row(page, 'Palette 150').focus();
    // 60 stops at two a row are 30 rows: from 150 down to 120.
    for (let stop = 0; stop < 60; stop++) await page.keyboard.press('Tab');
    await expect(row(page, 'Palette 120')).toBeFocused();
    await expect(row(page, 'Palette 120')).toBeInViewport();
  });
});
