/**
 * How the app handles a 12-megapixel photo in Chromium: the longest task on
 * the page's main thread between the palette request and the tiles (target:
 * none over 50 ms), and the time from the request to the tiles against the
 * bare decode of the same photo (createImageBitmap + getImageData), measured
 * in the same run (target: at most 1.5 times).
 *
 * Run with `npm run bench:browser`, which builds the app into dist-bench first.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { preview } from 'vite';
import { photoLikeImage } from '../tests/fixtures/app/images.ts';
import { chromiumLaunchOptions } from '../tests/support/chromium.ts';

const port = Number(process.env.BENCH_PORT ?? 4190);
// Where `npm run bench:browser` builds the app.
const outDir = 'dist-bench';
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const photoWidth = 4000;
const photoHeight = 3000;
const photoPath = '/bench-photo.jpg';

interface Round {
  readonly requestToTilesMs: number;
  readonly bareDecodeMs: number;
  readonly longestTaskMs: number;
  readonly colors: number;
}

async function main(): Promise<void> {
  const photo = await photoLikeImage(photoWidth, photoHeight, 'jpeg');
  console.log(
    `photo: ${photoWidth} × ${photoHeight} JPEG (${(photoWidth * photoHeight) / 1e6} MP), ${(photo.length / 1e6).toFixed(1)} MB`,
  );

  const server = await preview({ build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const results: Round[] = [];
    for (let round = 1; round <= rounds; round++) {
      const result = await measureRound(browser, photo);
      results.push(result);
      console.log(
        `round ${round}: request → tiles ${result.requestToTilesMs.toFixed(0)} ms, bare decode ${result.bareDecodeMs.toFixed(0)} ms, ` +
          `longest main-thread task ${describeTask(result.longestTaskMs)}, ${result.colors} colours`,
      );
    }
    const requestToTiles = median(results.map((result) => result.requestToTilesMs));
    const bareDecode = median(results.map((result) => result.bareDecodeMs));
    const longestTask = Math.max(...results.map((result) => result.longestTaskMs));
    console.log('');
    console.log(`longest main-thread task between request and tiles: ${describeTask(longestTask)} (target: none over 50 ms)`);
    console.log(`request → tiles, median: ${requestToTiles.toFixed(0)} ms`);
    console.log(`bare decode, median:     ${bareDecode.toFixed(0)} ms`);
    console.log(`ratio: ${(requestToTiles / bareDecode).toFixed(2)} (target: at most 1.5)`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

async function measureRound(browser: Browser, photo: Buffer): Promise<Round> {
  // A fresh context each round: no service worker, caches or warm palette worker carried over.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.route(`**${photoPath}`, (route) => route.fulfill({ body: photo, contentType: 'image/jpeg' }));
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      Object.assign(window, { benchLongTasks: tasks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`http://127.0.0.1:${port}/`);

    const bareDecodeMs = await bareDecode(page);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick image from gallery to generate color palette' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.waitForFunction(() => performance.getEntriesByName('chromasift:palette-shown').length > 0, null, {
      timeout: 60_000,
      polling: 100,
    });
    const measured = await page.evaluate(() => {
      const requested = performance.getEntriesByName('chromasift:palette-requested')[0].startTime;
      const shown = performance.getEntriesByName('chromasift:palette-shown')[0].startTime;
      const tasks = (window as unknown as { benchLongTasks: { start: number; duration: number }[] }).benchLongTasks;
      const during = tasks.filter((task) => task.start < shown && task.start + task.duration > requested);
      return {
        requestToTilesMs: shown - requested,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
        colors: document.querySelectorAll('main button[aria-label^="#"]').length,
      };
    });
    return { ...measured, bareDecodeMs };
  } finally {
    await context.close();
  }
}

/** The decode the app does, and nothing else: the photo's bytes are already in memory. */
function bareDecode(page: Page): Promise<number> {
  return page.evaluate(async (path) => {
    const photo = await (await fetch(path)).blob();
    const started = performance.now();
    const bitmap = await createImageBitmap(photo, {
      imageOrientation: 'from-image',
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { colorSpace: 'srgb' })!;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    const elapsed = performance.now() - started;
    if (pixels.data.length !== canvas.width * canvas.height * 4) throw new Error('The bare decode read no pixels.');
    return elapsed;
  }, photoPath);
}

function describeTask(ms: number): string {
  return ms === 0 ? 'none over 50 ms' : `${ms.toFixed(0)} ms`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

await main();
