/**
 * Makes the install dialog's screenshots from the running app: a photo's
 * palette on a phone (narrow) and on a desktop window (wide), written to
 * public/screenshots/. Run with `npm run screenshots`, which builds the app
 * into dist-screenshots first; SCREENSHOT_PORT (default 4191) is where it
 * serves it.
 */
import { chromium, type Browser } from '@playwright/test';
import { preview } from 'vite';
import { photoSceneJpeg } from '../tests/fixtures/engine/photo_scene.ts';
import { chromiumLaunchOptions } from '../tests/support/chromium.ts';
import { appScreenshots } from './app_screenshots.ts';

const port = Number(process.env.SCREENSHOT_PORT ?? 4191);

async function shoot(browser: Browser, photo: Buffer, width: number, height: number, path: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width, height }, baseURL: `http://127.0.0.1:${port}` });
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Pick image from gallery/ }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.waitForFunction(() => performance.getEntriesByName('chromasift:palette-shown').length > 0, null, {
    timeout: 30_000,
  });
  // The page has faded in and the tiles' ripples are at rest.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path });
  await page.close();
}

async function main(): Promise<void> {
  const photo = await photoSceneJpeg(1600, 1200);
  const server = await preview({
    build: { outDir: 'dist-screenshots' },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const { width, height, file } of appScreenshots) {
      await shoot(browser, photo, width, height, `public/${file}`);
      console.log(`public/${file}: ${width} × ${height}`);
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

await main();
