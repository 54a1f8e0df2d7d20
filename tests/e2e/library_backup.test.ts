/*
 * Takes the palette library out of the app and back in through its own menu, and compares what the
 * database holds before and after. `exportLibrary` and `importLibrary` do the clicking; test data
 * comes from `writeDatabase`, from a real export, or from JSON built here by `unsavedBackup` and
 * `backupWith`. Most imports are judged twice: by the message the page shows, then by the stored
 * records. Waiting for the message first matters, since the records are compared once, without
 * retrying.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { photoLikeImage } from '../fixtures/app/images.ts';
import { readAseGroups } from '../support/palette_readers.ts';
import { backButton, pickFromGallery } from './support/app.ts';
import { librarySection, message, openLibrary, record, sectionNames, shownAndKept, storedEntries, writeDatabase } from './support/library.ts';

/**
 * Each action opens the menu anew. The label is matched as part of an item's name, ignoring case,
 * so it has to fit one item only.
 */
async function libraryAction(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Library options' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

/**
 * Returns the path of the downloaded file, which Playwright deletes when the browser context
 * closes, so it has to be read before that. With `photos` false the checkbox is left as the dialog
 * shows it, which the tests expect to be off.
 */
async function exportLibrary(page: Page, photos: boolean): Promise<string> {
  await libraryAction(page, 'Export library…');
  if (photos) await page.getByRole('checkbox', { name: /Include photos/ }).check();
  const download = page.waitForEvent('download');
  await page.getByRole('dialog').getByRole('button', { name: 'Export' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('chromasift-library.json');
  return (await file.path())!;
}

/**
 * Takes a path or a file made in memory. It returns when the file has been handed over, not when
 * the import is done; callers wait for the message.
 */
async function importLibrary(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await libraryAction(page, 'Import library…');
  await (await chooser).setFiles(file);
}

test('a library exported with its photos imports into a fresh profile whole, and again changes nothing', async ({ page, browser }, testInfo) => {
  const path = testInfo.outputPath('harbour.jpg');
  await writeFile(path, await photoLikeImage(200, 150, 'jpeg'));
  await page.goto('/');
  // Without photos: the records' photos are bytes, not images, which no import takes.
  await writeDatabase(page, 2, [{ ...record(1, true), photoBytes: null }, { ...record(2, false), photoBytes: null }]);
  await pickFromGallery(page, path);
  await shownAndKept(page);
  // The snapshot below has to hold the thumbnail: one stored after it would make the exported
  // library differ from `kept`.
  await expect.poll(async () => (await storedEntries(page))[0].thumbnailBytes).toBeGreaterThan(0);
  const kept = await storedEntries(page);
  await backButton(page).click();
  await openLibrary(page);
  const backup = await exportLibrary(page, true);

  const fresh = await (await browser.newContext()).newPage();
  await fresh.goto('/');
  await openLibrary(fresh);
  await importLibrary(fresh, backup);
  await expect(message(fresh, 'Imported 3 palettes')).toBeVisible();
  // Imported palettes come in saved, so that no import pushes anything out of Recent.
  await expect(sectionNames(fresh, 'Saved')).toHaveText(['harbour', 'Palette 2', 'Palette 1']);
  await expect(librarySection(fresh, 'Recent')).toHaveCount(0);
  // The saved mark is the only field allowed to differ; the rest of each entry must come back
  // equal.
  const imported = kept.map((entry) => ({ ...entry, saved: true }));
  expect(await storedEntries(fresh)).toEqual(imported);

  // The same file again: its ids and change dates match what is stored, so no entry is replaced or
  // doubled.
  await importLibrary(fresh, backup);
  await expect(message(fresh, 'Nothing changed: these 3 palettes are already here')).toBeVisible();
  expect(await storedEntries(fresh)).toEqual(imported);
});

test('a backup without photos leaves them out; an entry changed since wins over its older copy and keeps its photo', async ({ page }) => {
  await page.goto('/');
  await writeDatabase(page, 2, [record(1, true)]);
  await openLibrary(page);
  const backup = JSON.parse(await readFile(await exportLibrary(page, false), 'utf8'));
  expect(backup).toMatchObject({ format: 'chromasift-library', version: 1, palettes: [{ name: 'Palette 1', saved: true }] });
  expect(backup.palettes[0].photo).toBeUndefined();

  // The id stays and the change date moves to 2027, so this one replaces the stored palette.
  const newer = { ...backup.palettes[0], name: 'Renamed elsewhere', changed: new Date(Date.UTC(2027, 0, 1)).toISOString() };
  // A new id, so it is added beside the other rather than merged with it. Created in 2025, it
  // comes last in the list.
  const older = { ...backup.palettes[0], id: 'another', name: 'Older copy', created: new Date(Date.UTC(2025, 0, 1)).toISOString() };
  await importLibrary(page, { name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ ...backup, palettes: [newer, older] })) });
  await expect(message(page, 'Imported 2 palettes')).toBeVisible();
  await expect(sectionNames(page, 'Saved')).toHaveText(['Renamed elsewhere', 'Older copy']);
  // A backup without photos costs the device none: the palette that replaced its older copy keeps that copy's photo.
  expect((await storedEntries(page)).map(({ name, photoBytes }) => [name, photoBytes])).toEqual([
    ['Renamed elsewhere', 101],
    ['Older copy', null],
  ]);
});

/** A library file of `count` unsaved palettes of one colour, made `minutes` minutes into 2026 and one a minute after. */
function unsavedBackup(count: number, minutes: number) {
  const palettes = Array.from({ length: count }, (_, index) => {
    // `minutes` may be negative: 1000 gives 16:40 UTC on 1 January 2026, -1000 gives 07:20 UTC the
    // day before. The ids carry the same number, so batches whose ranges do not overlap never
    // share an id.
    const time = new Date(Date.UTC(2026, 0, 1) + (minutes + index) * 60_000).toISOString();
    return {
      id: `imported-${minutes + index}`,
      name: `Imported ${index + 1}`,
      imageName: 'imported.png',
      created: time,
      changed: time,
      source: 'gallery',
      saved: false,
      width: 4,
      height: 4,
      colors: [{ color: '#654321', population: 16, share: 1 }],
      swatches: {},
    };
  });
  return { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ format: 'chromasift-library', version: 1, palettes })) };
}

test('an import of unsaved palettes keeps all 50 of Recent, and every palette it counts is there', async ({ page }) => {
  await page.goto('/');
  // Fills Recent to its limit of 50, so one more unsaved palette would have to push another out.
  await writeDatabase(page, 2, Array.from({ length: 50 }, (_, index) => record(index + 1, false)));
  const before = await storedEntries(page);
  await openLibrary(page);
  // Newer ones would once have pushed every palette of Recent out; 300 older ones would have been counted and dropped at once.
  for (const [count, minutes, total] of [[50, 1000, 100], [300, -1000, 400]]) {
    await importLibrary(page, unsavedBackup(count, minutes));
    await expect(message(page, `Imported ${count} palettes`)).toBeVisible();
    const after = await storedEntries(page);
    expect(after).toHaveLength(total);
    expect(after.filter(({ id }) => !id.startsWith('imported-'))).toEqual(before);
  }
  // Still 50 although 400 are stored: the imported ones come in as saved.
  await expect(sectionNames(page, 'Recent')).toHaveCount(50);
});

/** A `data:` URL of these bytes, typed so. */
const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;

/** A backup of one palette with these images and this claimed size. */
function backupWith(images: { thumbnail?: string; photo?: string }, width = 200, height = 150) {
  const time = new Date(Date.UTC(2026, 0, 1)).toISOString();
  // `images` is spread last, so an image that is not given leaves no key in the JSON. The
  // population follows the claimed size, 30,000 by default.
  const palette = {
    id: 'imported',
    name: 'Imported',
    imageName: 'imported.jpg',
    created: time,
    changed: time,
    source: 'gallery',
    saved: true,
    width,
    height,
    colors: [{ color: '#654321', population: width * height, share: 1 }],
    swatches: {},
    ...images,
  };
  return { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ format: 'chromasift-library', version: 1, palettes: [palette] })) };
}

/** The stored images' types and sizes (decoded in the page), and the palette's width and height. */
function storedImages(page: Page) {
  // Runs in the page, since the stored blobs have to be reached and decoded there; plain text and
  // null come back.
  return page.evaluate(async () => {
    const open = indexedDB.open('chromasift-library');
    const database = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    const all = database.transaction('palettes').objectStore('palettes').getAll();
    const records = await new Promise<{ thumbnail?: Blob; photo?: Blob; result: { width: number; height: number } }[]>(
      (resolve) => (all.onsuccess = () => resolve(all.result)),
    );
    database.close();
    const described = async (image: Blob | undefined) => {
      if (!image) return null;
      // Decoding proves that the bytes are an image, and the size it gives is the upright one
      // after EXIF rotation.
      const bitmap = await createImageBitmap(image);
      return `${image.type} ${bitmap.width}x${bitmap.height}`;
    };
    return Promise.all(
      records.map(async ({ thumbnail, photo, result }) => ({
        thumbnail: await described(thumbnail),
        photo: await described(photo),
        size: `${result.width}x${result.height}`,
      })),
    );
  });
}

test.describe('images in a backup', () => {
  // If this script ever ran on the app's origin it would leave `localStorage.ran` behind, which
  // the last test of the group looks for.
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.ran = "yes"</script></svg>');
  const xhtml = Buffer.from('<html xmlns="http://www.w3.org/1999/xhtml"><script>localStorage.ran = "yes"</script></html>');
  const jpeg = (width: number, height: number) => photoLikeImage(width, height, 'jpeg');
  // Orientation 6 asks for a quarter turn: the pixels stay 200 × 150 and are shown as 150 × 200.
  const turned = async () => sharp(await jpeg(200, 150)).withMetadata({ orientation: 6 }).jpeg().toBuffer();
  const cases: {
    readonly what: string;
    readonly images: () => Promise<{ thumbnail?: string; photo?: string }>;
    readonly size?: readonly [number, number];
    /** What is kept: the thumbnail, the photo, the palette's size; or the message that refuses the file. */
    readonly kept: { thumbnail: string | null; photo: string | null; size: string } | string;
  }[] = [
    {
      what: 'a JPEG thumbnail and photo are kept as they are',
      images: async () => ({ thumbnail: dataUrl('image/jpeg', await jpeg(64, 48)), photo: dataUrl('image/jpeg', await jpeg(200, 150)) }),
      kept: { thumbnail: 'image/jpeg 64x48', photo: 'image/jpeg 200x150', size: '200x150' },
    },
    {
      what: 'an SVG thumbnail with a script refuses the file',
      images: async () => ({ thumbnail: dataUrl('image/svg+xml', svg) }),
      kept: 'palette 1 has a thumbnail of type image/svg+xml, not a JPEG, PNG, WebP, GIF, AVIF or BMP image.',
    },
    {
      what: 'an XHTML page as the photo refuses the file',
      images: async () => ({ photo: dataUrl('application/xhtml+xml', xhtml) }),
      kept: 'palette 1 has a photo of type application/xhtml+xml',
    },
    {
      what: 'an SVG named a PNG refuses the file',
      // The type named in the URL would be accepted, so only a look at the bytes can refuse this.
      images: async () => ({ thumbnail: dataUrl('image/png', svg) }),
      kept: 'palette 1 has a thumbnail whose bytes are not a PNG image.',
    },
    {
      what: 'an untyped photo is kept as the JPEG its bytes are',
      images: async () => ({ photo: dataUrl('application/octet-stream', await jpeg(200, 150)) }),
      kept: { thumbnail: null, photo: 'image/jpeg 200x150', size: '200x150' },
    },
    {
      what: 'a thumbnail of 2000 × 1500 is made again at 320 × 240',
      // Both sides shrink by 6.25: 2000 to 320 and 1500 to 240. The claimed palette size stays, as
      // there is no photo to measure.
      images: async () => ({ thumbnail: dataUrl('image/png', await sharp(await jpeg(2000, 1500)).png().toBuffer()) }),
      kept: { thumbnail: 'image/jpeg 320x240', photo: null, size: '200x150' },
    },
    {
      what: 'a palette that claims 1 × 1 takes its photo’s size',
      images: async () => ({ photo: dataUrl('image/jpeg', await jpeg(200, 150)) }),
      size: [1, 1],
      kept: { thumbnail: null, photo: 'image/jpeg 200x150', size: '200x150' },
    },
    {
      what: 'a photo turned by EXIF gives its upright size, not the stored one',
      // The claim is the default 200 × 150, so 150 × 200 has to come from measuring the photo.
      images: async () => ({ photo: dataUrl('image/jpeg', await turned()) }),
      kept: { thumbnail: null, photo: 'image/jpeg 150x200', size: '150x200' },
    },
  ];
  for (const { what, images, size, kept } of cases) {
    test(what, async ({ page }) => {
      await page.goto('/');
      await openLibrary(page);
      // Without `size` nothing is spread and the defaults of 200 × 150 hold; `[1, 1]` replaces
      // both.
      await importLibrary(page, backupWith(await images(), ...(size ?? [])));
      if (typeof kept === 'string') {
        await expect(message(page, kept)).toBeVisible();
        expect(await storedEntries(page)).toEqual([]);
      } else {
        await expect(message(page, 'Imported 1 palette')).toBeVisible();
        expect(await storedImages(page)).toEqual([kept]);
      }
    });
  }

  test('a thumbnail of a type the app does not show, kept before imports were checked, opens in a tab as a download and runs nothing', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await writeDatabase(page, 2, [record(1, true), record(2, true)]);
    // Goes straight to the database, since an import refuses an SVG thumbnail. Blobs cannot be
    // passed as arguments, so text and byte numbers go in and become blobs there.
    await page.evaluate(
      async ([svgText, jpegBytes]) => {
        const open = indexedDB.open('chromasift-library');
        const database = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
        const store = database.transaction('palettes', 'readwrite').objectStore('palettes');
        const thumbnails = [new Blob([svgText], { type: 'image/svg+xml' }), new Blob([new Uint8Array(jpegBytes)], { type: 'image/jpeg' })];
        for (const [index, thumbnail] of thumbnails.entries()) {
          const id = `00000000-0000-4000-8000-00000000000${index + 1}`;
          const read = store.get(id);
          // The transaction stays open because the next request is made as soon as this one
          // succeeds; waiting for anything else here, such as a timer, would let it close and the
          // `put` fail.
          await new Promise((resolve) => (read.onsuccess = resolve));
          store.put({ ...read.result, thumbnail });
        }
        // The last `put` is still pending, so completion cannot have passed already. The library
        // is opened only after this commit.
        await new Promise((resolve) => (store.transaction.oncomplete = resolve));
        database.close();
      },
      [svg.toString(), [...(await jpeg(64, 48))]] as const,
    );
    await openLibrary(page);
    const thumbnailOf = (name: string) => page.getByRole('main').getByRole('button', { name: new RegExp(`^${name} `) }).locator('img');
    await expect(thumbnailOf('Palette 2')).toHaveJSProperty('naturalWidth', 64);
    const address = await thumbnailOf('Palette 1').getAttribute('src');
    expect(address).toMatch(/^blob:/);
    const tab = await context.newPage();
    const download = tab.waitForEvent('download');
    // A navigation that turns into a download makes `goto` reject; the download event is what
    // counts.
    await tab.goto(address!).catch(() => undefined);
    await download;
    // A blob address carries the origin of the page that made it, so a script run in the tab would
    // have written to this page's storage.
    expect(await page.evaluate(() => localStorage.ran)).toBeUndefined();
  });
});

/**
 * Cut-off JSON, valid JSON without the format mark, and the right format with a version above 1,
 * the one exported here: each has its own message.
 */
const unreadable: [string, string, string][] = [
  ['damaged', '{"format":"chromasift-library","version":1,"palettes":[{"id":"x"', 'This file is not a Chromasift library: it is not JSON.'],
  ['foreign', '{"name":"Sunset","colors":["#ff8800"]}', 'This file is not a Chromasift library.'],
  ['newer', '{"format":"chromasift-library","version":7,"palettes":[]}', 'This library comes from a newer version of Chromasift (file version 7); update the app to import it.'],
];
for (const [kind, text, expected] of unreadable) {
  test(`a ${kind} file changes nothing and says so`, async ({ page }) => {
    await page.goto('/');
    await writeDatabase(page, 2, [record(1, true), record(2, false)]);
    const before = await storedEntries(page);
    await openLibrary(page);
    await importLibrary(page, { name: `${kind}.json`, mimeType: 'application/json', buffer: Buffer.from(text) });
    await expect(message(page, expected)).toBeVisible();
    expect(await storedEntries(page)).toEqual(before);
  });
}

test('Export as Adobe swatches gives one group per palette, named after it', async ({ page }) => {
  await page.goto('/');
  await writeDatabase(page, 2, [record(1, true), record(2, false)]);
  await openLibrary(page);
  const download = page.waitForEvent('download');
  await libraryAction(page, 'Export as Adobe swatches (.ase)');
  const file = await download;
  expect(file.suggestedFilename()).toBe('chromasift-library.ase');
  // Saved and unsaved palettes are both exported, the newer one first.
  expect(readAseGroups(new Uint8Array(await readFile((await file.path())!)))).toEqual([
    { name: 'Palette 2', codes: ['#123456'] },
    { name: 'Palette 1', codes: ['#123456'] },
  ]);
});
