/*
 * Holds the app's decoding against two references: the command line's result for the same file,
 * and the pixels Chromium draws itself. Each test writes its fixture to its own output folder,
 * then lets both sides read those bytes. The first groups compare palettes or refusal messages
 * through the whole app; the last compares raw pixels from the Node decoder and uses the page just
 * as a place for Chromium to draw.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { cmykImages, decodingImages, hugeScreenGif, iccpBombPng, pngGammaImages, twelveBitJpeg } from '../fixtures/decoding/decoding_images.ts';
import type { DecodedImage } from '../../src/chromasift/image_source.ts';
import { FileImageSource } from '../../src/decoding/node/file_image_source.ts';
import { rgbaPixelsOf } from '../fixtures/decoding/rgba_pixels.ts';
import sharp from 'sharp';
import { photoLikeImage } from '../fixtures/app/images.ts';
import { pickFromGallery, shownCodes } from './support/app.ts';

/** The command line's colours for a file, from its JSON report. */
function cliJsonColors(path: string): string[] {
  // The --silent flag keeps npm's own lines out of the output, which must be pure JSON to parse. A
  // non-zero exit throws here, so a file the command line cannot handle fails the test at this
  // point.
  const output = execFileSync('npm', ['run', '--silent', 'cli', '--', '--json', path], { encoding: 'utf8' });
  return (JSON.parse(output) as { colors: string[] }).colors;
}

for (const { name, bytes } of [...decodingImages, ...pngGammaImages, ...cmykImages]) {
  test(`${name}: the app shows exactly the command line's colours`, async ({ page }, testInfo) => {
    const path = testInfo.outputPath(name);
    await writeFile(path, await bytes());
    const expected = cliJsonColors(path);
    // Without this, two empty lists would count as agreement.
    expect(expected.length).toBeGreaterThan(0);

    await page.goto('/');
    await pickFromGallery(page, path);
    expect(await shownCodes(page)).toEqual(expected);
  });
}

test.describe('a Display P3 photo of several megapixels, converted and counted in bands beside the read-out', () => {
  for (const { note, bandWorkers } of [
    { note: 'by the band workers', bandWorkers: 'running' },
    { note: 'by the palette worker itself, where the band workers cannot start', bandWorkers: 'missing' },
  ] as const) {
    test(`${note}, shows exactly the command line's colours`, async ({ page, context }, testInfo) => {
      const path = testInfo.outputPath('wide-gamut-photo.jpg');
      // The size is 2400 × 1800 = 4,320,000 pixels. Compressing twice loses detail but does no
      // harm, as both sides read this one finished file.
      await writeFile(path, await sharp(await photoLikeImage(2400, 1800, 'jpeg')).withIccProfile('p3').jpeg({ quality: 90 }).toBuffer());
      const expected = cliJsonColors(path);
      let started = 0;
      // The route is in place before the page opens, so no early request escapes the count. A
      // context's routes, unlike a page's, also cover requests made by a service worker.
      await context.route(/band_worker-[^/]*\.js$/, (route) => {
        started++;
        return bandWorkers === 'missing' ? route.fulfill({ status: 404 }) : route.continue();
      });

      await page.goto('/');
      await pickFromGallery(page, path);
      expect(await shownCodes(page)).toEqual(expected);
      // The workers were asked for either way: the missing ones were truly missing.
      expect(started).toBeGreaterThan(0);
    });
  }
});

test.describe('files refused from their header, by the app and the command line in the same words', () => {
  // Each case holds a file name, a builder and the words both sides must use. The figures sit well
  // beyond what is accepted: 64 * 2 ** 20 is 67,108,864, four times 16 MB, and 65535 is the
  // largest side a GIF's 16-bit screen size can state.
  const cases: [string, () => Buffer | Promise<Buffer>, string][] = [
    ['twelve-bit.jpg', twelveBitJpeg, '12-bit JPEG images are not supported'],
    ['profile-bomb.png', () => iccpBombPng(64 * 2 ** 20), 'its colour profile is larger than 16 MB'],
    // Each side has its own pixel limit; both measure this GIF by its screen, not by its one-pixel frame.
    ['huge-screen.gif', () => hugeScreenGif(65535, 65535), 'This image is too large: 65535 × 65535 pixels'],
  ];

  for (const [name, bytes, reason] of cases) {
    test(`${name}: "${reason}"`, async ({ page }, testInfo) => {
      const path = testInfo.outputPath(name);
      await writeFile(path, await bytes());
      // Failure is the expected outcome, and spawnSync returns the status and the error text where
      // execFileSync would throw.
      const cli = spawnSync('npm', ['run', '--silent', 'cli', '--', path], { encoding: 'utf8' });
      expect(cli.status).not.toBe(0);
      expect(cli.stderr).toContain(reason);

      await page.goto('/');
      await pickFromGallery(page, path);
      await expect(page.getByRole('alert')).toContainText(reason, { timeout: 6000 });
    });
  }
});

/** The pixels the command line's decoder gives for a file, as RGBA. */
async function decodedPixels(path: string): Promise<Uint8Array> {
  // Turns the listener interface into a promise: the first image settles it, and a decoding error
  // rejects it and so fails the calling test.
  const image = await new Promise<DecodedImage>((resolve, reject) => {
    new FileImageSource(path).resolve({ devicePixelRatio: 1 }).addListener({ onImage: resolve, onError: reject });
  });
  return rgbaPixelsOf(image);
}

// Chromium shows an untagged CMYK JPEG by the plain formula, which the converter shares.
const untaggedCmyk = cmykImages.filter(({ name }) => name.includes('untagged'));

for (const { name, bytes } of [...pngGammaImages, ...untaggedCmyk]) {
  test(`${name}: decoded to within 1 of what Chromium itself draws`, async ({ page }, testInfo) => {
    const path = testInfo.outputPath(name);
    const file = await bytes();
    await writeFile(path, file);
    const ours = await decodedPixels(path);

    await page.goto('/');
    // An <img> drawn on an sRGB canvas: Chromium applies the file's colour chunks as it shows the picture.
    const drawn = await page.evaluate(async ([base64, type]) => {
      // The file travels as base64 because arguments to the page must be serialisable. A data URL
      // also leaves the canvas readable; an image from another origin would block getImageData.
      const image = new Image();
      image.src = `data:${type};base64,${base64}`;
      await image.decode();
      const context = new OffscreenCanvas(image.naturalWidth, image.naturalHeight).getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, image.naturalWidth, image.naturalHeight).data);
    }, [file.toString('base64'), name.endsWith('.png') ? 'image/png' : 'image/jpeg'] as const);
    // Lengths are compared first, since the loop runs over our samples and would never look at
    // surplus ones in the drawn picture.
    expect(drawn.length).toBe(ours.length);
    let largest = 0;
    // Keeps the worst difference of any single sample, alpha included: 200 against 201 passes,
    // while one sample of 200 against 202 fails the whole image.
    for (let i = 0; i < ours.length; i++) largest = Math.max(largest, Math.abs(ours[i] - drawn[i]));
    expect(largest).toBeLessThanOrEqual(1);
  });
}
