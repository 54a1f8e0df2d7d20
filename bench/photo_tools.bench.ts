/**
 * The palette page's photo tools on a 12-megapixel photo in Chromium, on a
 * phone screen: opening the page (from the push to the photo with its pins;
 * target: within 300 ms, with no main-thread task over 50 ms until the page is
 * complete, its list showing the colours' names), a pointer move
 * to the loupe drawn (target: within one 16 ms frame), and a region of a
 * quarter of the photo from the release to the new list with its pins
 * (target: at most 150 ms). Each figure is printed beside the bare decode of
 * the same file measured in the same run, so a busy machine shows as such.
 *
 * Run with `npm run bench:photo`, which builds the app into dist-bench first.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { preview } from 'vite';
import { TAP_SLOP } from '../src/views/palette/photo_gesture.ts';
import { photoLikeImage } from '../tests/fixtures/app/images.ts';
import { chromiumLaunchOptions } from '../tests/support/chromium.ts';
import { median } from './statistics.ts';

const port = Number(process.env.BENCH_PORT ?? 4191);
const outDir = 'dist-bench';
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const loupeMoves = 40;
const [photoWidth, photoHeight] = [4000, 3000];

interface Round {
  readonly bareDecodeMs: number;
  readonly openMs: number;
  readonly openLongestTaskMs: number;
  readonly loupeMs: readonly number[];
  readonly regionMs: number;
}

async function main(): Promise<void> {
  const photo = await photoLikeImage(photoWidth, photoHeight, 'jpeg');
  console.log(`12 MP sRGB JPEG: ${photoWidth} × ${photoHeight}, ${(photo.length / 1e6).toFixed(1)} MB`);
  const server = await preview({ build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const results: Round[] = [];
    for (let round = 1; round <= rounds; round++) {
      const result = await measureRound(browser, photo);
      results.push(result);
      console.log(
        `  round ${round}: bare decode ${result.bareDecodeMs.toFixed(0)} ms; push → photo and pins ${result.openMs.toFixed(0)} ms ` +
          `(longest main-thread task until complete ${longTask(result.openLongestTaskMs)}); pointer move → loupe median ${median(result.loupeMs).toFixed(1)} ms, ` +
          `worst ${Math.max(...result.loupeMs).toFixed(1)} ms; quarter region release → list ${result.regionMs.toFixed(0)} ms`,
      );
    }
    const bare = median(results.map((r) => r.bareDecodeMs));
    const open = median(results.map((r) => r.openMs));
    const loupe = median(results.flatMap((r) => r.loupeMs));
    const region = median(results.map((r) => r.regionMs));
    console.log('');
    console.log(`bare decode ${bare.toFixed(0)} ms (median)`);
    console.log(
      `open: push → photo and pins ${open.toFixed(0)} ms (median), ${(open / bare).toFixed(2)} × the bare decode (target: within 300 ms); ` +
        `longest main-thread task until the page is complete ${longTask(Math.max(...results.map((r) => r.openLongestTaskMs)))} ` +
        `(median of the rounds' ${longTask(median(results.map((r) => r.openLongestTaskMs)))}; target: none over 50 ms)`,
    );
    console.log(
      `loupe: pointer move → loupe drawn ${loupe.toFixed(1)} ms (median of ${loupeMoves * rounds}), worst ` +
        `${Math.max(...results.flatMap((r) => r.loupeMs)).toFixed(1)} ms, ${(loupe / 16.7).toFixed(2)} of a 60 Hz frame (target: within one)`,
    );
    console.log(`region: a quarter of the photo, release → new list ${region.toFixed(0)} ms (median), ${(region / bare).toFixed(2)} × the bare decode (target: at most 150 ms)`);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

async function measureRound(browser: Browser, photo: Buffer): Promise<Round> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.route('**/bench-image', (route) => route.fulfill({ body: photo, contentType: 'image/jpeg' }));
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      const moves: number[] = [];
      const releases: number[] = [];
      Object.assign(window, { benchLongTasks: tasks, benchMoves: moves, benchReleases: releases });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // The photo's first paint, which the page reports as element timing.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
          if (entry.identifier === 'chromasift-photo') performance.mark('bench:photo-painted', { startTime: entry.renderTime });
        }
      }).observe({ type: 'element', buffered: true });
      addEventListener('pointermove', (event) => moves.push(event.timeStamp), { capture: true });
      addEventListener('pointerup', (event) => releases.push(event.timeStamp), { capture: true });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    const bareDecodeMs = await bareDecode(page);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Pick image from gallery to generate color palette' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
    await page.getByRole('button', { name: 'Save palette' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Share palette' }).click();
    await page.getByRole('menuitem', { name: 'Details', exact: true }).click();
    await page.waitForFunction(
      () => ['chromasift:pins-shown', 'bench:photo-painted'].every((mark) => performance.getEntriesByName(mark).length > 0),
      null,
      { timeout: 60_000, polling: 50 },
    );
    // The page is complete when its list shows the colours' names: long tasks count until then.
    await page.waitForFunction(() => /\S/.test(document.querySelector('[data-color-name]')?.textContent ?? ''), null, { timeout: 60_000, polling: 'raf' });
    const opened = await page.evaluate(() => {
      const pushed = performance.getEntriesByName('chromasift:palette-page-opened')[0].startTime;
      const complete = performance.now();
      // Both on screen: the later of the photo's first paint and its pins.
      const pinned = Math.max(...['chromasift:pins-shown', 'bench:photo-painted'].map((mark) => performance.getEntriesByName(mark)[0].startTime));
      const tasks = (window as unknown as { benchLongTasks: { start: number; duration: number }[] }).benchLongTasks;
      const during = tasks.filter((task) => task.start < complete && task.start + task.duration > pushed);
      return { openMs: pinned - pushed, openLongestTaskMs: Math.max(0, ...during.map((task) => task.duration)) };
    });

    const surface = page.getByRole('application', { name: 'Photo' });
    let box = (await surface.boundingBox())!;
    const at = (fx: number, fy: number) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
    // A press where no pin is: pins sit on photo pixels, the loupe follows any point.
    const start = at(0.3, 0.4);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The press's own loupe first: it waits for the photo to be open in the worker, which belongs to the opening.
    await page.waitForFunction(() => performance.getEntriesByName('chromasift:loupe-drawn').length > 0, null, { timeout: 60_000, polling: 'raf' });
    // A press stays a tap, its loupe still, until it has gone further than a finger's wobble: the first move
    // goes past that, and the timed moves follow from there.
    const followed = { x: start.x + 2 * TAP_SLOP, y: start.y };
    const drawnBeforeFollowing = await page.evaluate(() => performance.getEntriesByName('chromasift:loupe-drawn').length);
    await page.mouse.move(followed.x, followed.y);
    await page.waitForFunction((count) => performance.getEntriesByName('chromasift:loupe-drawn').length > count, drawnBeforeFollowing, { polling: 'raf' });
    const loupeMs: number[] = [];
    for (let move = 1; move <= loupeMoves; move++) {
      const drawnBefore = await page.evaluate(() => performance.getEntriesByName('chromasift:loupe-drawn').length);
      const point = { x: followed.x + move * 0.005 * box.width, y: followed.y + move * 0.003 * box.height };
      await page.mouse.move(point.x, point.y);
      await page.waitForFunction((count) => performance.getEntriesByName('chromasift:loupe-drawn').length > count, drawnBefore, { polling: 'raf' });
      loupeMs.push(
        await page.evaluate(() => {
          const moves = (window as unknown as { benchMoves: number[] }).benchMoves;
          const drawn = performance.getEntriesByName('chromasift:loupe-drawn').at(-1)!.startTime;
          return drawn - moves[moves.length - 1];
        }),
      );
    }
    await page.mouse.up();

    await page.getByRole('button', { name: 'Select a region' }).click();
    // Reaching the button may have scrolled the photo.
    box = (await surface.boundingBox())!;
    const pinsBefore = await page.evaluate(() => performance.getEntriesByName('chromasift:pins-shown').length);
    const [from, to] = [at(0.25, 0.25), at(0.75, 0.75)];
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 4 });
    await page.mouse.up();
    await page.waitForFunction((count) => performance.getEntriesByName('chromasift:pins-shown').length > count, pinsBefore, { timeout: 30_000, polling: 'raf' });
    const regionMs = await page.evaluate(() => {
      const releases = (window as unknown as { benchReleases: number[] }).benchReleases;
      return performance.getEntriesByName('chromasift:pins-shown').at(-1)!.startTime - releases[releases.length - 1];
    });
    return { bareDecodeMs, ...opened, loupeMs, regionMs };
  } finally {
    await context.close();
  }
}

/** A long task's length; the browser reports only tasks over 50 ms, so no task means none was that long. */
function longTask(ms: number): string {
  return ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms';
}

/** The browser's own decode and read-out of the same file, and nothing else. */
function bareDecode(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const file = await (await fetch('/bench-image')).blob();
    const started = performance.now();
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image', colorSpaceConversion: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    if (pixels.data.length === 0) throw new Error('The bare decode read no pixels.');
    return performance.now() - started;
  });
}

await main();
