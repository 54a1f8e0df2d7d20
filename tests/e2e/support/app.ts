import { expect, type Locator, type Page } from '@playwright/test';

export const cameraCardTitle = 'Take picture with camera to generate color palette';
export const galleryCardTitle = 'Pick image from gallery to generate color palette';

export interface ImageFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** Taps the gallery card and chooses the file in the browser's own file chooser. */
export async function pickFromGallery(page: Page, file: ImageFile | string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: galleryCardTitle }).click();
  await (await chooser).setFiles(file);
}

/** The tiles of the colours page, in page order. */
export function colorTiles(page: Page): Locator {
  return page.getByRole('main').getByRole('button', { name: /^#[0-9a-f]{6}$/ });
}

/** The codes of the tiles once the palette is shown. */
export async function shownCodes(page: Page): Promise<string[]> {
  await expect.poll(() => paletteShown(page), { timeout: 15_000 }).toBe(true);
  return colorTiles(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

/** Whether the colours page has put its palette on screen (its user timing mark). */
export function paletteShown(page: Page): Promise<boolean> {
  return page.evaluate(() => performance.getEntriesByName('chromasift:palette-shown').length > 0);
}

export function backButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Back', exact: true });
}

/** Once nothing on the page is in motion (a menu growing in, a button moving), endless animations aside. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Waits until the service worker controls the page, so its files come from the worker's cache from then on. */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/**
 * Makes the page believe it runs in the installed app's own window: headless
 * Chromium can neither install the app nor emulate its display mode.
 */
export async function runAsInstalledApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query) =>
      query === '(display-mode: browser)' ? ({ ...matchMedia(query), matches: false } as MediaQueryList) : matchMedia(query);
  });
}
