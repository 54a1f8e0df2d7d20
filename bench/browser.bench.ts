/**
 * How the app handles large images in Chromium. For 12-megapixel images (an
 * sRGB JPEG, a Display P3 JPEG and a PNG with soft alpha): the longest task on
 * the page's main thread between the palette request and the tiles (target:
 * none over 50 ms), and the time from the request to the tiles against the
 * bare decode of the same file (createImageBitmap + getImageData), measured in
 * the same run (targets: sRGB at most 1.3 times, P3 1.6, soft alpha 2.0). For
 * a 48-megapixel JPEG: the renderer's peak memory growth during the request
 * against the image's RGBA size (target: at most 2.2 times).
 *
 * Run with `npm run bench:browser`, which builds the app into dist-bench first.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { preview } from 'vite';
import { photoLikeImage } from '../tests/fixtures/app/images.ts';
import { chromiumLaunchOptions } from '../tests/support/chromium.ts';

const port = Number(process.env.BENCH_PORT ?? 4190);
// Where `npm run bench:browser` builds the app.
const outDir = 'dist-bench';
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const photoWidth = 4000;
const photoHeight = 3000;
const imagePath = '/bench-image';

interface BenchImage {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
  readonly target: number;
}

interface Round {
  readonly requestToTilesMs: number;
  readonly bareDecodeMs: number;
  readonly longestTaskMs: number;
  readonly colors: number;
}

async function main(): Promise<void> {
  const images = await benchImages();
  const server = await preview({ build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const summary: string[] = [];
    for (const image of images) {
      console.log(`${image.name}: ${photoWidth} × ${photoHeight} (${(photoWidth * photoHeight) / 1e6} MP), ${(image.bytes.length / 1e6).toFixed(1)} MB`);
      const results: Round[] = [];
      for (let round = 1; round <= rounds; round++) {
        const result = await measureRound(browser, image);
        results.push(result);
        console.log(
          `  round ${round}: request → tiles ${result.requestToTilesMs.toFixed(0)} ms, bare decode ${result.bareDecodeMs.toFixed(0)} ms, ` +
            `longest main-thread task ${describeTask(result.longestTaskMs)}, ${result.colors} colours`,
        );
      }
      const requestToTiles = median(results.map((result) => result.requestToTilesMs));
      const bareDecode = median(results.map((result) => result.bareDecodeMs));
      const longestTask = Math.max(...results.map((result) => result.longestTaskMs));
      summary.push(
        `${image.name}: request → tiles ${requestToTiles.toFixed(0)} ms, bare decode ${bareDecode.toFixed(0)} ms (medians), ` +
          `ratio ${(requestToTiles / bareDecode).toFixed(2)} (target: at most ${image.target}); ` +
          `longest main-thread task ${describeTask(longestTask)} (target: none over 50 ms)`,
      );
    }
    const memory = await measureMemory(browser);
    console.log('');
    for (const line of summary) console.log(line);
    console.log(
      `48 MP JPEG: renderer peak growth ${(memory.growthBytes / 1e6).toFixed(0)} MB against ${(memory.rgbaBytes / 1e6).toFixed(0)} MB of RGBA, ` +
        `ratio ${(memory.growthBytes / memory.rgbaBytes).toFixed(2)} (target: at most 2.2), ${memory.colors} colours`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

/** The three 12 MP files: one photo-like picture as an sRGB JPEG, a Display P3 JPEG and a PNG with soft alpha. */
async function benchImages(): Promise<BenchImage[]> {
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
  return [
    { name: '12 MP sRGB JPEG', mimeType: 'image/jpeg', bytes: jpeg, target: 1.3 },
    { name: '12 MP Display P3 JPEG', mimeType: 'image/jpeg', bytes: p3, target: 1.6 },
    { name: '12 MP PNG with soft alpha', mimeType: 'image/png', bytes: softAlpha, target: 2.0 },
  ];
}

async function measureRound(browser: Browser, image: BenchImage): Promise<Round> {
  // A fresh context each round: no service worker, caches or warm palette worker carried over.
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.route(`**${imagePath}`, (route) => route.fulfill({ body: image.bytes, contentType: image.mimeType }));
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
    await (await chooser).setFiles({ name: 'image', mimeType: image.mimeType, buffer: image.bytes });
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

/** The browser's own decode and read-out, and nothing else: the file's bytes are already in memory. */
function bareDecode(page: Page): Promise<number> {
  return page.evaluate(async (path) => {
    const file = await (await fetch(path)).blob();
    const started = performance.now();
    const bitmap = await createImageBitmap(file, {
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
  }, imagePath);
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

await main();
