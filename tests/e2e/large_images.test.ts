/*
 * Opens the app in a browser with images that are very large or that it cannot decode, and checks
 * the colours or the alert it shows. For large images the palette worker is served with size
 * checks in front, put in place before the page loads, so an oversized surface becomes a visible
 * error. The command line's codes for the same file are the expected colours.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { photoLikeImage } from '../fixtures/app/images.ts';
import { hugeDimensionPng } from '../fixtures/decoding/decoding_images.ts';
import { cliCodes } from './support/cli.ts';
import { pickFromGallery, shownCodes } from './support/app.ts';

// The worker's script is served with a guard in front, so no service worker may answer for it.
test.use({ serviceWorkers: 'block' });

/**
 * Serves the palette worker with a guard in front: a canvas or texture over
 * `limitPixels` throws inside the worker, and the worker can be left without
 * WebGL2, as some browsers are.
 */
async function guardWorker(page: Page, limitPixels: number, webgl2: boolean): Promise<void> {
  // Runs in the worker, not in the test: limit and flag are filled in as literals. A surface of
  // exactly the limit passes, one pixel more throws.
  const guard = `
    const limit = ${limitPixels};
    const check = (width, height) => {
      if (width * height > limit) throw new Error('A surface of ' + width + ' × ' + height + ' pixels was made.');
    };
    const BaseCanvas = OffscreenCanvas;
    self.OffscreenCanvas = class extends BaseCanvas {
      constructor(width, height) { check(width, height); super(width, height); }
      getContext(kind, options) { return kind === 'webgl2' && !${webgl2} ? null : super.getContext(kind, options); }
    };
    const prototype = WebGL2RenderingContext.prototype;
    const texStorage2D = prototype.texStorage2D;
    prototype.texStorage2D = function (target, levels, format, width, height) {
      check(width, height);
      return texStorage2D.call(this, target, levels, format, width, height);
    };
    const texImage2D = prototype.texImage2D;
    prototype.texImage2D = function (...args) {
      if (typeof args[3] === 'number' && typeof args[4] === 'number') check(args[3], args[4]);
      else if (args.at(-1) && typeof args.at(-1).width === 'number') check(args.at(-1).width, args.at(-1).height);
      return texImage2D.apply(this, args);
    };
  `;
  // Has to be set before the page is opened, or the worker's script could load unguarded.
  await page.route('**/assets/app_palette_worker-*.js', async (route) => {
    const response = await route.fetch();
    // Status and headers stay those of the real response. The guard goes first, so the canvas
    // class is replaced before the worker's own statements run.
    route.fulfill({ response, body: guard + (await response.text()) });
  });
}

test.describe('a 20-megapixel photo', () => {
  let path: string;
  let expected: string[];

  test.beforeAll(async () => {
    path = join(await mkdtemp(join(tmpdir(), 'chromasift-large-')), 'large.jpg');
    await writeFile(path, await photoLikeImage(5000, 4000, 'jpeg'));
    expected = cliCodes(path);
  });

  for (const webgl2 of [true, false]) {
    test(`is read in bands, never through a surface over 16 megapixels${webgl2 ? '' : ', also without WebGL2'}`, async ({ page }) => {
      // The photo has 20,000,000 pixels, so one surface for all of it would throw under this
      // limit.
      await guardWorker(page, 16_000_000, webgl2);
      await page.goto('/');
      await pickFromGallery(page, path);
      expect(await shownCodes(page)).toEqual(expected);
    });
  }

  test('fails under a guard of one megapixel, which shows that the guard is in force', async ({ page }) => {
    await guardWorker(page, 1_000_000, true);
    await page.goto('/');
    await pickFromGallery(page, path);
    // At 5000 wide, a surface passes up to 200 rows and throws from 201. The height is left out of
    // the expected text, so the test is not tied to one band height.
    await expect(page.getByRole('alert')).toContainText('A surface of 5000 × ', { timeout: 15_000 });
  });
});

test('a small PNG that declares 16383 × 16383 pixels fails at once as too large, and the page stays usable', async ({ page }, testInfo) => {
  const path = testInfo.outputPath('huge.png');
  await writeFile(path, hugeDimensionPng(16383, 16383));
  await guardWorker(page, 16_000_000, true);
  await page.goto('/');
  // The limit shown is 100 megapixels when the browser reports 8 GB or more, else 50; a browser
  // without `deviceMemory` counts as 0 and gets 50. The declared 268,402,689 pixels exceed both.
  const limit = await page.evaluate(() => (((navigator as { deviceMemory?: number }).deviceMemory ?? 0) >= 8 ? 100 : 50));
  await pickFromGallery(page, path);
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('This image could not be read.', { timeout: 6000 });
  await expect(failure).toContainText(`This image is too large: 16383 × 16383 pixels (the limit is ${limit} megapixels).`);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /Pick image from gallery/ })).toBeVisible();
});

test.describe('reasons for images the browser does not show', () => {
  // The bytes come from functions called inside each test, so nothing is made while tests are
  // listed. `notes.png` holds plain text, so its reason comes from the content, not the name.
  const cases: [string, () => Promise<Buffer>, string][] = [
    ['scan.tiff', () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#808080' } }).tiff().toBuffer(), 'this browser cannot decode this image format.'],
    ['logo.svg', async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="red"/></svg>'), 'this browser cannot decode this image format.'],
    ['phone.heic', async () => Buffer.concat([Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(64)]), 'this browser cannot decode this image format.'],
    ['notes.png', async () => Buffer.from('These are notes, not a picture.\n'), 'the file is not an image, or it is incomplete or damaged.'],
  ];

  for (const [name, bytes, reason] of cases) {
    test(`${name}: "${reason}"`, async ({ page }, testInfo) => {
      const path = testInfo.outputPath(name);
      await writeFile(path, await bytes());
      await page.goto('/');
      await pickFromGallery(page, path);
      await expect(page.getByRole('alert')).toContainText(`Cannot decode "${name}": ${reason}`, { timeout: 6000 });
    });
  }
});
