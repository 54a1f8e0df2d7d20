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
