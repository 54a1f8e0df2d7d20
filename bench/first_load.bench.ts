/**
 * How soon Home paints on a phone's first visit. Chromium throttled through
 * the DevTools protocol to Slow 4G (562.5 ms round trip, 1.44 Mb/s down) and
 * a 4 × slower CPU loads the built app and a bare HTML page from one server
 * that sends text brotli-compressed, as a static host does. Printed: Home's
 * first contentful paint against the bare page's, cold (a fresh profile) and
 * with the service worker warm (a second visit) (target: at most 1.5 times),
 * and what the first visit downloads before its first paint. And how soon
 * Home answers a tap: the gallery card is tapped every 50 ms from the moment
 * the navigation starts, as an impatient person does, until the file chooser
 * opens; the time of that opening on a cold first visit against the bare
 * page's load event (target: at most 1.3 times).
 *
 * Run with `npm run bench:first-load`, which builds the app into
 * dist-first-load first. BENCH_PORT (default 4193) is where it serves,
 * BENCH_ROUNDS (default 5) how often it measures, BENCH_DIST another build
 * to measure.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../tests/support/chromium.ts';
import { contentTypes } from '../tests/support/release_server.ts';
import { galleryCardTitle } from '../tests/e2e/support/app.ts';
import { median } from './statistics.ts';

const port = Number(process.env.BENCH_PORT ?? 4193);
const root = resolve(process.env.BENCH_DIST ?? 'dist-first-load');
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const barePath = '/bare-page.html';
// The same title, heading and text as Home, with nothing else.
const barePage = `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Chromasift</title></head>
<body><h1>Chromasift</h1><p>Take picture with camera to generate color palette</p><p>Pick image from gallery to generate color palette</p></body></html>`;

// DevTools' "Slow 4G" and its 4 × CPU slowdown, as Lighthouse's mobile audit uses them.
const slow4g = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const cpuSlowdown = 4;
const viewport = { width: 412, height: 823 };
const compressed = new Set(['.html', '.js', '.css', '.webmanifest', '.svg', '.txt', '.wasm']);

interface Served {
  readonly body: Buffer;
  readonly type: string;
  readonly brotli: boolean;
}

/** A static server that sends text brotli-compressed, compressed once and kept. */
function startServer() {
  const files = new Map<string, Promise<Served | null>>();
  const load = (path: string): Promise<Served | null> => {
    if (path === barePath) return Promise.resolve({ body: brotliCompressSync(barePage), type: contentTypes['.html'], brotli: true });
    const file = normalize(join(root, path === '/' ? 'index.html' : decodeURIComponent(path)));
    const type = contentTypes[extname(file)];
    if (!file.startsWith(root) || !type) return Promise.resolve(null);
    return readFile(file).then(
      (bytes) => {
        const brotli = compressed.has(extname(file));
        return { body: brotli ? brotliCompressSync(bytes) : bytes, type, brotli };
      },
      () => null,
    );
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    let served = files.get(path);
    if (!served) files.set(path, (served = load(path)));
    void served.then((file) => {
      if (!file) return response.writeHead(404).end();
      response
        .writeHead(200, {
          'content-type': file.type,
          'cache-control': 'no-cache',
          ...(file.brotli ? { 'content-encoding': 'br' } : {}),
        })
        .end(file.body);
    });
  });
  return new Promise<{ close: () => Promise<void> }>((ready) =>
    server.listen(port, '127.0.0.1', () =>
      ready({
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

interface Load {
  readonly firstPaintMs: number;
  /** Bytes on the wire (compressed) of the requests that ended before the first paint. */
  readonly bytesBeforePaint: number;
}

/** One throttled navigation to `path`: its first contentful paint and the bytes fetched before it. */
async function load(context: BrowserContext, path: string): Promise<Load> {
  const page = await context.newPage();
  try {
    await throttle(context, page);
    await page.goto(`http://127.0.0.1:${port}${path}`);
    const firstPaintMs = await page.evaluate(
      () =>
        new Promise<number>((resolved) =>
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntriesByName('first-contentful-paint')[0];
            if (!paint) return;
            observer.disconnect();
            resolved(paint.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    const bytesBeforePaint = await page.evaluate(
      (paint) =>
        performance
          .getEntriesByType('resource')
          .concat(performance.getEntriesByType('navigation'))
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= paint)
          .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0),
      firstPaintMs,
    );
    return { firstPaintMs, bytesBeforePaint };
  } finally {
    await page.close();
  }
}

/** The gallery card's centre, where the throttled visits tap, from one load at full speed. */
async function galleryCardCentre(browser: Browser): Promise<{ x: number; y: number }> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const box = (await page.getByRole('button', { name: galleryCardTitle }).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/**
 * A cold first visit tapped at `centre` every 50 ms from the start of the
 * navigation until the file chooser opens: when (on the page's clock, from
 * the start of the navigation) a file input was clicked and so opened it.
 */
async function tapUntilChooser(browser: Browser, centre: { x: number; y: number }): Promise<number> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const clicks: number[] = [];
      Object.assign(window, { fileInputClicks: clicks });
      window.addEventListener(
        'click',
        (event) => {
          if (event.target instanceof HTMLInputElement && event.target.type === 'file') clicks.push(performance.now());
        },
        true,
      );
    });
    await throttle(context, page);
    let opened = false;
    page.once('filechooser', () => (opened = true));
    const navigation = page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    while (!opened) {
      await page.mouse.click(centre.x, centre.y).catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await navigation;
    const clicks = await page.evaluate(() => (window as unknown as { fileInputClicks: number[] }).fileInputClicks);
    if (clicks.length === 0) throw new Error('The file chooser opened, yet no file input was clicked.');
    return clicks[0];
  } finally {
    await context.close();
  }
}

/** The bare page's load event, from the start of its navigation. */
async function bareLoadEvent(browser: Browser): Promise<number> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(`http://127.0.0.1:${port}${barePath}`);
    return await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart);
  } finally {
    await context.close();
  }
}

/** Home twice in one fresh profile: cold, then once the first visit's service worker has taken over. */
async function homeColdAndWarm(browser: Browser): Promise<{ cold: Load; warm: Load }> {
  const context = await browser.newContext({ viewport });
  try {
    const cold = await load(context, '/');
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
      }
    });
    await page.close();
    return { cold, warm: await load(context, '/') };
  } finally {
    await context.close();
  }
}

async function bare(browser: Browser): Promise<Load> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    return await load(context, barePath);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const bares: Load[] = [];
    const colds: Load[] = [];
    const warms: Load[] = [];
    const bareLoads: number[] = [];
    const taps: number[] = [];
    const centre = await galleryCardCentre(browser);
    // Interleaved, so a change in the machine's load touches all three alike.
    for (let round = 1; round <= rounds; round++) {
      const plain = await bare(browser);
      const { cold, warm } = await homeColdAndWarm(browser);
      const bareLoad = await bareLoadEvent(browser);
      const tap = await tapUntilChooser(browser, centre);
      bares.push(plain);
      colds.push(cold);
      warms.push(warm);
      bareLoads.push(bareLoad);
      taps.push(tap);
      console.log(
        `round ${round}: bare page ${plain.firstPaintMs.toFixed(0)} ms, Home cold ${cold.firstPaintMs.toFixed(0)} ms, ` +
          `Home warm ${warm.firstPaintMs.toFixed(0)} ms; bare load event ${bareLoad.toFixed(0)} ms, file chooser open ${tap.toFixed(0)} ms`,
      );
    }
    const barePaint = median(bares.map((entry) => entry.firstPaintMs));
    const coldPaint = median(colds.map((entry) => entry.firstPaintMs));
    const warmPaint = median(warms.map((entry) => entry.firstPaintMs));
    console.log('');
    console.log(`Slow 4G, ${cpuSlowdown} × CPU, brotli; first contentful paint, medians of ${rounds}:`);
    console.log(`  bare HTML page ${barePaint.toFixed(0)} ms`);
    console.log(`  Home, cold: ${coldPaint.toFixed(0)} ms, ratio ${(coldPaint / barePaint).toFixed(2)} (target: at most 1.5)`);
    console.log(`  Home, service worker warm: ${warmPaint.toFixed(0)} ms, ratio ${(warmPaint / barePaint).toFixed(2)} (target: at most 1.5)`);
    const bareLoad = median(bareLoads);
    const tap = median(taps);
    console.log(
      `  Home answers a tap (file chooser opens), cold: ${tap.toFixed(0)} ms against the bare page's load event ${bareLoad.toFixed(0)} ms, ` +
        `ratio ${(tap / bareLoad).toFixed(2)} (target: at most 1.3)`,
    );
    console.log(
      `  fetched before Home's first paint, cold: ${(median(colds.map((entry) => entry.bytesBeforePaint)) / 1024).toFixed(1)} KB compressed`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
