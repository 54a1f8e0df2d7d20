import { expect, type Locator, type Page } from '@playwright/test';
import { shownCodes } from './app.ts';

/** Opens the library page from Home. */
export async function openLibrary(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Saved palettes' }).click();
  await expect(page.getByRole('heading', { name: 'Palettes' })).toBeVisible();
}

/** One section of the library page ("Saved", "Recent"). */
export function librarySection(page: Page, title: 'Saved' | 'Recent'): Locator {
  return page.getByRole('main').getByRole('list', { name: title });
}

/** The names of the entries of a section, in page order: `expect(…).toHaveText([…])` waits for the list to be read. */
export function sectionNames(page: Page, title: 'Saved' | 'Recent'): Locator {
  return librarySection(page, title).locator('.MuiListItemText-primary');
}

/** Waits until the colours page's palette is shown and kept in the library (its Save palette toggle appears). */
export async function shownAndKept(page: Page): Promise<string[]> {
  const codes = await shownCodes(page);
  await expect(page.getByRole('button', { name: 'Save palette' })).toBeEnabled();
  return codes;
}

export function message(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text });
}

export interface StoredEntry {
  readonly id: string;
  readonly name: string;
  readonly saved: boolean;
  readonly created: number;
  readonly photoBytes: number | null;
  readonly thumbnailBytes: number | null;
  readonly codes: string[];
}

/** The library's records as the database holds them, read past the app, newest first. */
export function storedEntries(page: Page): Promise<StoredEntry[]> {
  return page.evaluate(async () => {
    const open = indexedDB.open('chromasift-library');
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const all = database.transaction('palettes').objectStore('palettes').getAll();
      const records = await new Promise<Record<string, unknown>[]>((resolve) => (all.onsuccess = () => resolve(all.result)));
      const entries = records.map((record) => {
        const result = record.result as { colors: { color: number }[] };
        return {
          id: record.id as string,
          name: record.name as string,
          saved: record.saved as boolean,
          created: record.created as number,
          photoBytes: (record.photo as Blob | undefined)?.size ?? null,
          thumbnailBytes: (record.thumbnail as Blob | undefined)?.size ?? null,
          codes: result.colors.map(({ color }) => `#${(color & 0xffffff).toString(16).padStart(6, '0')}`),
        };
      });
      return entries.sort((a, b) => b.created - a.created);
    } finally {
      database.close();
    }
  });
}

/** Opens the palette page of the library's entry of this name. */
export async function openEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('main').getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/**
 * Writes records straight into the database at schema `version`, as a release of that version left them;
 * a record's photo is the JPEG of the bytes `photoJpeg`, or else `photoBytes` zeros (bytes, not an image; none where null).
 */
export async function writeDatabase(page: Page, version: number, records: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(
    async ({ version, records }) => {
      const open = indexedDB.open('chromasift-library', version);
      open.onupgradeneeded = () => {
        const palettes = open.result.createObjectStore('palettes', { keyPath: 'id' });
        palettes.createIndex('by-created', 'created');
        palettes.createIndex('by-name', 'name');
        if (version >= 2) open.result.createObjectStore('settings');
      };
      const database = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
      const transaction = database.transaction('palettes', 'readwrite');
      for (const record of records) {
        const { photoBytes, photoJpeg, ...entry } = record;
        const photo = photoJpeg
          ? new Blob([new Uint8Array(photoJpeg as number[])], { type: 'image/jpeg' })
          : photoBytes === null || photoBytes === undefined
            ? undefined
            : new Blob([new Uint8Array(photoBytes as number)]);
        transaction.objectStore('palettes').put(photo ? { ...entry, photo } : entry);
      }
      await new Promise((resolve) => (transaction.oncomplete = resolve));
      database.close();
    },
    { version, records },
  );
}

/** A stored palette of one colour whose photo is `100 + index` bytes, made `index` minutes into 2026. */
export function record(index: number, saved: boolean) {
  return {
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    name: `Palette ${index}`,
    imageName: `palette-${index}.png`,
    created: Date.UTC(2026, 0, 1) + index * 60_000,
    changed: Date.UTC(2026, 0, 1) + index * 60_000,
    source: 'gallery',
    result: { width: 4, height: 4, colors: [{ color: 0xff123456, population: 16, share: 1 }], swatches: {} },
    saved,
    photoBytes: 100 + index,
  };
}
