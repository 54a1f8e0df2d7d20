import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { photoLikeImage } from '../fixtures/app/images.ts';
import { readAseGroups } from '../support/palette_readers.ts';
import { backButton, pickFromGallery } from './support/app.ts';
import { librarySection, message, openLibrary, record, sectionNames, shownAndKept, storedEntries, writeDatabase } from './support/library.ts';

async function libraryAction(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Library options' }).click();
  await page.getByRole('menuitem', { name: label }).click();
}

async function exportLibrary(page: Page, photos: boolean): Promise<string> {
  await libraryAction(page, 'Export library…');
  if (photos) await page.getByRole('checkbox', { name: /Include photos/ }).check();
  const download = page.waitForEvent('download');
  await page.getByRole('dialog').getByRole('button', { name: 'Export' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('chromasift-library.json');
  return (await file.path())!;
}

async function importLibrary(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await libraryAction(page, 'Import library…');
  await (await chooser).setFiles(file);
}

test('a library exported with its photos imports into a fresh profile whole, and again changes nothing', async ({ page, browser }, testInfo) => {
  const path = testInfo.outputPath('harbour.jpg');
  await writeFile(path, await photoLikeImage(200, 150, 'jpeg'));
  await page.goto('/');
  await writeDatabase(page, 2, [record(1, true), record(2, false)]);
  await pickFromGallery(page, path);
  await shownAndKept(page);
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
  const imported = kept.map((entry) => ({ ...entry, saved: true }));
  expect(await storedEntries(fresh)).toEqual(imported);

  await importLibrary(fresh, backup);
  await expect(message(fresh, 'Imported 0 palettes (3 already here, no older)')).toBeVisible();
  expect(await storedEntries(fresh)).toEqual(imported);
});

test('a backup without photos leaves them out; an entry changed since wins over its older copy and keeps its photo', async ({ page }) => {
  await page.goto('/');
  await writeDatabase(page, 2, [record(1, true)]);
  await openLibrary(page);
  const backup = JSON.parse(await readFile(await exportLibrary(page, false), 'utf8'));
  expect(backup).toMatchObject({ format: 'chromasift-library', version: 1, palettes: [{ name: 'Palette 1', saved: true }] });
  expect(backup.palettes[0].photo).toBeUndefined();

  const newer = { ...backup.palettes[0], name: 'Renamed elsewhere', changed: new Date(Date.UTC(2027, 0, 1)).toISOString() };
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
  await expect(sectionNames(page, 'Recent')).toHaveCount(50);
});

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
  expect(readAseGroups(new Uint8Array(await readFile((await file.path())!)))).toEqual([
    { name: 'Palette 2', codes: ['#123456'] },
    { name: 'Palette 1', codes: ['#123456'] },
  ]);
});
