/**
 * How the app handles large images in Chromium. For 12-megapixel images (an
 * sRGB JPEG, a Display P3 JPEG and a PNG with soft alpha), each picked from a
 * file on disk through the gallery card's file chooser as a person picks
 * one: the time from the pick (the file input's change) to the tiles, less
 * the colours page's fixed two-second wait, against the bare decode of the
 * same file in a worker as the app decodes it (createImageBitmap with the
 * app's options + getImageData), measured in the same round (targets: sRGB
 * at most 1.25 times, P3 1.4; the request → tiles ratio beside it, from the
 * page's own mark after the wait); and the longest task on the page's main
 * thread from the pick until the palette is kept in the library with its
 * thumbnail (target: none over 50 ms). Rounds take the images in turn, so a
 * busy spell of the machine falls on all of them alike; each figure is the
 * median of the rounds' own ratios, with their spread. For a 48-megapixel
 * JPEG: the renderer's peak memory growth during the request against the
 * image's RGBA size (target: at most 2.2 times).
 *
 * Run with `npm run bench:browser`, which builds the app into dist-bench
 * first. BENCH_PORT (default 4190) is where it serves, BENCH_ROUNDS (default
 * 7) how often it measures, BENCH_DIST another build to measure.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { preview } from 'vite';
import { photoLikeImage } from '../tests/fixtures/app/images.ts';
import { storedEntries } from '../tests/e2e/support/library.ts';
import { chromiumLaunchOptions } from '../tests/support/chromium.ts';
import { median } from './statistics.ts';

const port = Number(process.env.BENCH_PORT ?? 4190);
// Where `npm run bench:browser` builds the app; BENCH_DIST names another build to measure.
const outDir = process.env.BENCH_DIST ?? 'dist-bench';
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const photoWidth = 4000;
const photoHeight = 3000;
const imagePath = '/bench-image';
/** The colours page's unconditional wait between the pick and the palette request. */
const pageWaitMs = 2000;
const decodeWorkerPath = '/bench-decode-worker.js';

interface BenchImage {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
  /** The same bytes in a file on disk, which the file chooser is given. */
  readonly path: string;
  /** What the app asks of the decoder for this file: straight alpha only where the image can hold alpha. */
  readonly premultiplyAlpha: PremultiplyAlpha;
  readonly target?: number;
}

interface Round {
  readonly pickToTilesMs: number;
  readonly requestToTilesMs: number;
  readonly bareDecodeMs: number;
  readonly longestTaskMs: number;
  readonly colors: number;
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'chromasift-bench-'));
  const images = await benchImages(folder);
  const server = await preview({ build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    for (const image of images) {
      console.log(`${image.name}: ${photoWidth} × ${photoHeight} (${(photoWidth * photoHeight) / 1e6} MP), ${(image.bytes.length / 1e6).toFixed(1)} MB`);
    }
    const results = new Map<BenchImage, Round[]>(images.map((image) => [image, []]));
    for (let round = 1; round <= rounds; round++) {
      for (const image of images) {
        const result = await measureRound(browser, image);
        results.get(image)!.push(result);
        console.log(
          `  round ${round}, ${image.name}: pick → tiles − 2 s ${(result.pickToTilesMs - pageWaitMs).toFixed(0)} ms, ` +
            `request → tiles ${result.requestToTilesMs.toFixed(0)} ms, bare decode ${result.bareDecodeMs.toFixed(0)} ms, ` +
            `ratio ${((result.pickToTilesMs - pageWaitMs) / result.bareDecodeMs).toFixed(2)}, longest main-thread task ${describeTask(result.longestTaskMs)}, ` +
            `${result.colors} colours`,
        );
      }
    }
    const memory = await measureMemory(browser);
    console.log('');
    for (const [image, list] of results) {
      const ratios = list.map((result) => (result.pickToTilesMs - pageWaitMs) / result.bareDecodeMs);
      const requestRatios = list.map((result) => result.requestToTilesMs / result.bareDecodeMs);
      const longestTask = Math.max(...list.map((result) => result.longestTaskMs));
      console.log(
        `${image.name}: pick → tiles − 2 s ${(median(list.map((result) => result.pickToTilesMs)) - pageWaitMs).toFixed(0)} ms, ` +
          `bare decode ${median(list.map((result) => result.bareDecodeMs)).toFixed(0)} ms (medians); ` +
          `ratio ${median(ratios).toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}` +
          `${image.target ? `; target: at most ${image.target}` : ''}); request → tiles ratio ${median(requestRatios).toFixed(2)}; ` +
          `longest main-thread task ${describeTask(longestTask)} (target: none over 50 ms)`,
      );
    }
    console.log(
      `48 MP JPEG: renderer peak growth ${(memory.growthBytes / 1e6).toFixed(0)} MB against ${(memory.rgbaBytes / 1e6).toFixed(0)} MB of RGBA, ` +
        `ratio ${(memory.growthBytes / memory.rgbaBytes).toFixed(2)} (target: at most 2.2), ${memory.colors} colours`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(folder, { recursive: true, force: true });
  }
}

/** The three 12 MP files, written into `folder`: one photo-like picture as an sRGB JPEG, a Display P3 JPEG and a PNG with soft alpha. */
async function benchImages(folder: string): Promise<BenchImage[]> {
  const jpeg = await photoLikeImage(photoWidth, photoHeight, 'jpeg');
  const p3 = await sharp(jpeg).withIccProfile('p3').jpeg({ quality: 90 }).toBuffer();
  const rgb = await sharp(jpeg).raw().toBuffer();
  const rgba = Buffer.alloc(photoWidth * photoHeight * 4);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    const x = (i >>> 2) % photoWidth;
    rgba[i] = rgb[j];
    rgba[i + 1] = rgb[j + 1];
    rgba[i + 2] = rgb[j + 2];
    // Soft alpha everywhere: a ramp across the picture, never quite 0 or 255.
    rgba[i + 3] = 1 + Math.floor((x * 253) / photoWidth);
  }
  const softAlpha = await sharp(rgba, { raw: { width: photoWidth, height: photoHeight, channels: 4 } })
    .png({ compressionLevel: 3 })
    .toBuffer();
  const images = [
    { name: '12 MP sRGB JPEG', file: 'srgb.jpg', mimeType: 'image/jpeg', bytes: jpeg, premultiplyAlpha: 'default', target: 1.25 },
    { name: '12 MP Display P3 JPEG', file: 'display-p3.jpg', mimeType: 'image/jpeg', bytes: p3, premultiplyAlpha: 'default', target: 1.4 },
    { name: '12 MP PNG with soft alpha', file: 'soft-alpha.png', mimeType: 'image/png', bytes: softAlpha, premultiplyAlpha: 'none' },
  ] as const;
  return Promise.all(
    images.map(async ({ file, ...image }) => {
      const path = join(folder, file);
      await writeFile(path, image.bytes);
      return { ...image, path };
    }),
  );
}

async function measureRound(browser: Browser, image: BenchImage): Promise<Round> {
  // A fresh context each round: no service worker, caches, library or warm palette worker carried over.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.route(`**${imagePath}`, (route) => route.fulfill({ body: image.bytes, contentType: image.mimeType }));
    await page.route(`**${decodeWorkerPath}`, (route) => route.fulfill({ body: bareDecodeWorker, contentType: 'text/javascript' }));
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      Object.assign(window, { benchLongTasks: tasks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // The pick: the moment the file chooser hands its file to the page.
      window.addEventListener('change', (event) => {
        if (event.target instanceof HTMLInputElement && event.target.type === 'file') Object.assign(window, { benchPicked: performance.now() });
      }, true);
    });
    await page.goto(`http://127.0.0.1:${port}/`);

    const bareDecodeMs = await bareDecode(page, image.premultiplyAlpha);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick image from gallery to generate color palette' }).click();
    await (await chooser).setFiles(image.path);
    await page.waitForFunction(() => performance.getEntriesByName('chromasift:palette-shown').length > 0, null, {
      timeout: 60_000,
      polling: 100,
    });
    const keptMs = await whenKeptWithThumbnail(page);
    const measured = await page.evaluate((kept) => {
      const picked = (window as unknown as { benchPicked: number }).benchPicked;
      const requested = performance.getEntriesByName('chromasift:palette-requested')[0].startTime;
      const shown = performance.getEntriesByName('chromasift:palette-shown')[0].startTime;
      const tasks = (window as unknown as { benchLongTasks: { start: number; duration: number }[] }).benchLongTasks;
      const during = tasks.filter((task) => task.start < kept && task.start + task.duration > picked);
      return {
        pickToTilesMs: shown - picked,
        requestToTilesMs: shown - requested,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
        colors: document.querySelectorAll('main button[aria-label^="#"]').length,
      };
    }, keptMs);
    return { ...measured, bareDecodeMs };
  } finally {
    await context.close();
  }
}

/**
 * When (on the page's clock) the library holds the palette with its
 * thumbnail: the work that follows the tiles, which must not hold up the page
 * either. Asked of the library's database every 100 ms.
 */
async function whenKeptWithThumbnail(page: Page): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (!(await storedEntries(page)).some((entry) => entry.thumbnailBytes)) {
    if (Date.now() > deadline) throw new Error('The palette was not kept with a thumbnail within 30 s.');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return page.evaluate(() => performance.now());
}

/**
 * The browser's own decode and read-out and nothing else, where the app does
 * it: in a worker, with the options the app gives this file. The file's bytes
 * are in memory already, and the worker has started; only the decode is timed.
 */
const bareDecodeWorker = `
onmessage = async ({ data: { file, premultiplyAlpha } }) => {
  const started = performance.now();
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image', premultiplyAlpha, colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { colorSpace: 'srgb' });
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  const elapsed = performance.now() - started;
  postMessage(pixels.data.length === canvas.width * canvas.height * 4 ? elapsed : 'The bare decode read no pixels.');
};`;

function bareDecode(page: Page, premultiplyAlpha: PremultiplyAlpha): Promise<number> {
  return page.evaluate(
    async ({ imagePath, decodeWorkerPath, premultiplyAlpha }) => {
      const file = await (await fetch(imagePath)).blob();
      const worker = new Worker(decodeWorkerPath);
      try {
        const answer = await new Promise<unknown>((resolve, reject) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage({ file, premultiplyAlpha });
        });
        if (typeof answer !== 'number') throw new Error(String(answer));
        return answer;
      } finally {
        worker.terminate();
      }
    },
    { imagePath, decodeWorkerPath, premultiplyAlpha },
  );
}

/**
 * The renderer's peak resident memory during one request for a 48 MP JPEG,
 * beyond what it held before the file was picked (Linux: VmHWM, reset through
 * clear_refs, against VmRSS). The palette worker runs in the same process.
 * The photo is picked from a file on disk, as a person picks one: bytes
 * handed to the file input travel through the renderer, which alone grew it
 * by about 250 MB and so hid the app's own figure.
 */
async function measureMemory(browser: Browser): Promise<{ growthBytes: number; rgbaBytes: number; colors: number }> {
  const [width, height] = [8000, 6000];
  const folder = await mkdtemp(join(tmpdir(), 'chromasift-bench-'));
  const photoPath = join(folder, 'large.jpg');
  await writeFile(photoPath, await photoLikeImage(width, height, 'jpeg'));
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 860 } });
  const cdp = await browser.newBrowserCDPSession();
  try {
    const renderers = async () => {
      const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
      return processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    };
    const before = new Set(await renderers());
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page may have been given a fresh process, beside a spare one: every new renderer is watched.
    const pids = (await renderers()).filter((id) => !before.has(id));
    if (pids.length === 0) throw new Error('The page’s renderer process was not found.');
    const status = async (pid: number, field: string) => {
      const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(await readFile(`/proc/${pid}/status`, 'utf8'));
      return Number(match![1]) * 1024;
    };
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const baselines = new Map<number, number>();
    for (const pid of pids) {
      await writeFile(`/proc/${pid}/clear_refs`, '5');
      baselines.set(pid, await status(pid, 'VmRSS'));
    }
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick image from gallery to generate color palette' }).click();
    await (await chooser).setFiles(photoPath);
    await page.waitForFunction(() => performance.getEntriesByName('chromasift:palette-shown').length > 0, null, {
      timeout: 120_000,
      polling: 100,
    });
    let growthBytes = 0;
    for (const pid of pids) growthBytes = Math.max(growthBytes, (await status(pid, 'VmHWM')) - baselines.get(pid)!);
    const colors = await page.evaluate(() => document.querySelectorAll('main button[aria-label^="#"]').length);
    return { growthBytes, rgbaBytes: width * height * 4, colors };
  } finally {
    await cdp.detach();
    await context.close();
    await rm(folder, { recursive: true, force: true });
  }
}

function describeTask(ms: number): string {
  return ms === 0 ? 'none over 50 ms' : `${ms.toFixed(0)} ms`;
}

await main();
