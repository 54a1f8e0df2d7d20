import { execFileSync, spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { cmykJpeg, decodingImages, hugeScreenGif, iccpBombPng, pngGammaImages, twelveBitJpeg } from '../fixtures/decoding/decoding_images.ts';
import { FileImageSource } from '../../src/decoding/node/file_image_source.ts';
import { pickFromGallery, shownCodes } from './support/app.ts';

/** The command line's colours for a file, from its JSON report. */
function cliJsonColors(path: string): string[] {
  const output = execFileSync('npm', ['run', '--silent', 'cli', '--', '--json', path], { encoding: 'utf8' });
  return (JSON.parse(output) as { colors: string[] }).colors;
}

function channels(code: string): number[] {
  return [1, 3, 5].map((at) => parseInt(code.slice(at, at + 2), 16));
}

for (const { name, bytes } of [...decodingImages, ...pngGammaImages]) {
  test(`${name}: the app shows exactly the command line's colours`, async ({ page }, testInfo) => {
    const path = testInfo.outputPath(name);
    await writeFile(path, await bytes());
    const expected = cliJsonColors(path);
    expect(expected.length).toBeGreaterThan(0);

    await page.goto('/');
    await pickFromGallery(page, path);
    expect(await shownCodes(page)).toEqual(expected);
  });
}

// The browser turns CMYK into RGB with its own colour engine, the command line with LittleCMS in
// libvips, and the two differ: the app is not exact here. What holds: every colour the app shows
// lies within this many steps per channel of one of the command line's, and the other way round.
const cmykTolerance = 40;

function nearestDistance(code: string, among: readonly string[]): number {
  return Math.min(...among.map((other) => Math.max(...channels(code).map((value, c) => Math.abs(value - channels(other)[c])))));
}

test(`a CMYK JPEG shows colours within ${cmykTolerance} per channel of the command line's`, async ({ page }, testInfo) => {
  const path = testInfo.outputPath('cmyk.jpg');
  await writeFile(path, await cmykJpeg());
  const expected = cliJsonColors(path);

  await page.goto('/');
  await pickFromGallery(page, path);
  const shown = await shownCodes(page);
  expect(shown.length).toBeGreaterThan(0);
  for (const code of shown) expect(nearestDistance(code, expected), code).toBeLessThanOrEqual(cmykTolerance);
  for (const code of expected) expect(nearestDistance(code, shown), code).toBeLessThanOrEqual(cmykTolerance);
});

test.describe('files refused from their header, by the app and the command line in the same words', () => {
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
      const cli = spawnSync('npm', ['run', '--silent', 'cli', '--', path], { encoding: 'utf8' });
      expect(cli.status).not.toBe(0);
      expect(cli.stderr).toContain(reason);

      await page.goto('/');
      await pickFromGallery(page, path);
      await expect(page.getByRole('alert')).toContainText(reason, { timeout: 6000 });
    });
  }
});

/** The pixels the command line's decoder gives for a file. */
async function decodedPixels(path: string): Promise<Uint8Array> {
  const image = await new Promise<{ toRgbaBytes(): Promise<Uint8Array | null> }>((resolve, reject) => {
    new FileImageSource(path).resolve({ devicePixelRatio: 1 }).addListener({ onImage: resolve, onError: reject });
  });
  return (await image.toRgbaBytes())!;
}

for (const { name, bytes } of pngGammaImages) {
  test(`${name}: decoded to within 1 of what Chromium itself draws`, async ({ page }, testInfo) => {
    const path = testInfo.outputPath(name);
    const file = await bytes();
    await writeFile(path, file);
    const ours = await decodedPixels(path);

    await page.goto('/');
    // An <img> drawn on an sRGB canvas: Chromium applies the file's colour chunks as it shows the picture.
    const drawn = await page.evaluate(async (base64) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const context = new OffscreenCanvas(image.naturalWidth, image.naturalHeight).getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(0, 0, image.naturalWidth, image.naturalHeight).data);
    }, file.toString('base64'));
    expect(drawn.length).toBe(ours.length);
    let largest = 0;
    for (let i = 0; i < ours.length; i++) largest = Math.max(largest, Math.abs(ours[i] - drawn[i]));
    expect(largest).toBeLessThanOrEqual(1);
  });
}
