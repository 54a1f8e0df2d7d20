import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { hexCode, sixteenColorPng, sixteenColors, textFileAsPng } from '../fixtures/app/images.ts';

// `Palette.generatePalette` has no caller in the app, which asks for the whole result; Vite's dev
// server gives the page the module itself, so the call runs through the real worker and decoder.
let server: ViteDevServer;
// A cache of its own, so that no other dev server on the machine shares its pre-bundled modules.
const cacheDir = join(tmpdir(), `chromasift-palette-vite-${process.pid}`);

test.beforeAll(async () => {
  server = await createServer({ cacheDir, server: { host: '127.0.0.1', port: 0 }, logLevel: 'silent' });
  await server.listen();
});

test.afterAll(async () => {
  await server?.close();
  await rm(cacheDir, { recursive: true, force: true });
});

test('Palette.generatePalette gives an image’s colours, most frequent first, and refuses a file that is no image', async ({ page }) => {
  await page.goto(server.resolvedUrls!.local[0]);
  await expect(page.getByRole('heading', { name: 'Chromasift' })).toBeVisible();
  const [colors, refusal] = await page.evaluate(
    async ([module, png, text]) => {
      // The dev server's own path of the module, which the page imports as the app's code does.
      const { Palette, toHexCode } = (await import(module)) as typeof import('../../src/models/palette.ts');
      const fileOf = (bytes: readonly number[], type: string) => new File([new Uint8Array(bytes)], 'image', { type });
      const colors = (await Palette.generatePalette(fileOf(png, 'image/png'))).map(toHexCode);
      const refusal = await Palette.generatePalette(fileOf(text, 'image/png')).then(
        () => 'answered',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
      return [colors, refusal] as const;
    },
    ['/src/models/palette.ts', [...(await sixteenColorPng())], [...textFileAsPng()]] as const,
  );
  expect(colors).toEqual(sixteenColors.map(hexCode));
  expect(refusal).toMatch(/not an image/);
});
