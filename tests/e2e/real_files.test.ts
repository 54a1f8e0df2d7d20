import { execFileSync, spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import type { DecodedImage } from '../../src/chromasift/image_source.ts';
import { FileImageSource } from '../../src/decoding/node/file_image_source.ts';
import { chunkFloodImages, cicpPng, extraneousBytesJpeg } from '../fixtures/decoding/decoding_images.ts';
import { rgbaPixelsOf } from '../fixtures/decoding/rgba_pixels.ts';
import { pickFromGallery, shownCodes } from './support/app.ts';

/** A file of the public collections kept in the fixtures (their README says where each comes from). */
const realFile = (name: string) => () => readFile(fileURLToPath(new URL(`../fixtures/real-files/${name}`, import.meta.url)));

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', avif: 'image/avif' };

/**
 * Files that a browser shows and that the app and the command line once
 * read apart, or one of them refused: each with the most that our decode
 * may differ, per channel, from what Chromium itself draws.
 */
const files: [name: string, bytes: () => Promise<Buffer>, largestDifference: number][] = [
  ['invalid-iccp-missing-adler32.png', realFile('invalid-iccp-missing-adler32.png'), 1],
  ['jpeg-ff00-header.jpg', realFile('jpeg-ff00-header.jpg'), 1],
  ['extraneous-bytes.jpg', extraneousBytesJpeg, 1],
  ['invalid-palette-index.png', realFile('invalid-palette-index.png'), 0],
  ['apng-blend-op-over.png', realFile('apng-blend-op-over.png'), 0],
  ['fox-monochrome-8bpc-420.avif', realFile('fox-monochrome-8bpc-420.avif'), 0],
  ['colors-animated-8bpc.avif', realFile('colors-animated-8bpc.avif'), 0],
  ['cicp-gamma-2.2.png', () => cicpPng(1, 4), 1],
  ['cicp-srgb.png', () => cicpPng(1, 13), 1],
  ['cicp-bt709.png', () => cicpPng(1, 1), 1],
  ['cicp-display-p3.png', () => cicpPng(12, 13), 1],
];

/** The command line's colours for a file, from its JSON report. */
function cliJsonColors(path: string): string[] {
  const output = execFileSync('npm', ['run', '--silent', 'cli', '--', '--json', path], { encoding: 'utf8' });
  return (JSON.parse(output) as { colors: string[] }).colors;
}

/** The pixels the command line's decoder gives for a file, as RGBA. */
async function decodedPixels(path: string): Promise<Uint8Array> {
  const image = await new Promise<DecodedImage>((resolve, reject) => {
    new FileImageSource(path).resolve({ devicePixelRatio: 1 }).addListener({ onImage: resolve, onError: reject });
  });
  return rgbaPixelsOf(image);
}

/** The file as Chromium draws it (the first frame of an animation) on an sRGB canvas, as RGBA. */
function drawnByChromium(page: Page, file: Buffer, type: string): Promise<number[]> {
  return page.evaluate(
    async ([base64, type]) => {
      const image = new Image();
      image.src = `data:${type};base64,${base64}`;
      await image.decode();
      const context = new OffscreenCanvas(image.naturalWidth, image.naturalHeight).getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, image.naturalWidth, image.naturalHeight).data);
    },
    [file.toString('base64'), type] as const,
  );
}

for (const [name, bytes, largestDifference] of files) {
  test(`${name}: the app shows the command line's colours, decoded to within ${largestDifference} of what Chromium draws`, async ({ page }, testInfo) => {
    // Three decodes (ours, Chromium's, the app's) and the command line's, on a machine that may be busy.
    test.setTimeout(60_000);
    const path = testInfo.outputPath(name);
    const file = await bytes();
    await writeFile(path, file);
    const ours = await decodedPixels(path);

    await page.goto('/');
    const drawn = await drawnByChromium(page, file, TYPES[name.split('.').pop()!]);
    expect(drawn.length).toBe(ours.length);
    let largest = 0;
    for (let i = 0; i < ours.length; i++) largest = Math.max(largest, Math.abs(ours[i] - drawn[i]));
    expect(largest).toBeLessThanOrEqual(largestDifference);

    // The pixels decide: a palette may be empty (the animated AVIF's pure colours are all filtered out), the same on both sides.
    const expected = cliJsonColors(path);
    await pickFromGallery(page, path);
    expect(await shownCodes(page)).toEqual(expected);
  });
}

test.describe('HDR PNGs, refused by the app and the command line in the same words', () => {
  for (const [name, transfer, reason] of [
    ['cicp-pq.png', 16, 'HDR images (PQ) are not supported'],
    ['cicp-hlg.png', 18, 'HDR images (HLG) are not supported'],
  ] as const) {
    test(`${name}: "${reason}"`, async ({ page }, testInfo) => {
      const path = testInfo.outputPath(name);
      await writeFile(path, await cicpPng(9, transfer));
      const cli = spawnSync('npm', ['run', '--silent', 'cli', '--', path], { encoding: 'utf8' });
      expect(cli.status).toBe(1);
      expect(cli.stderr).toContain(reason);

      await page.goto('/');
      await pickFromGallery(page, path);
      await expect(page.getByRole('alert')).toContainText(reason, { timeout: 6000 });
    });
  }
});

test('a header flooded with chunks: the app shows the command line\'s colours, the first profile taken', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await page.goto('/');
  for (const { name, bytes } of await chunkFloodImages()) {
    const path = testInfo.outputPath(name);
    await writeFile(path, bytes);
    const expected = cliJsonColors(path);
    expect(expected, name).toHaveLength(1);
    await page.goto('/');
    await pickFromGallery(page, path);
    expect(await shownCodes(page), name).toEqual(expected);
  }
});
