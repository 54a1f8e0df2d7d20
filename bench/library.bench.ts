/**
 * How long the library page takes to open in Chromium with 200 palettes
 * kept (each with a 320 px thumbnail and sixteen colours), from the tap on
 * Home's "Saved palettes" to every row on the page, and to every thumbnail
 * decoded, against the same page opened on an empty library in the same
 * run: the ratios are what 200 entries cost over the page itself.
 *
 * Run with `npm run bench:library`, which builds the app into dist-bench first.
 */
import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { preview } from 'vite';
import { photoLikeImage } from '../tests/fixtures/app/images.ts';
import { chromiumLaunchOptions } from '../tests/support/chromium.ts';
import { median } from './statistics.ts';

const port = Number(process.env.BENCH_PORT ?? 4191);
const outDir = 'dist-bench';
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const entries = 200;

async function main(): Promise<void> {
  const thumbnail = await sharp(await photoLikeImage(320, 240, 'png')).jpeg({ quality: 80 }).toBuffer();
  const server = await preview({ build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const empty: number[] = [];
    const rows: number[] = [];
    const full: number[] = [];
    for (let round = 1; round <= rounds; round++) {
      empty.push((await openLibrary(browser, 0, thumbnail))[0]);
      const [rowsMs, fullMs] = await openLibrary(browser, entries, thumbnail);
      rows.push(rowsMs);
      full.push(fullMs);
      console.log(`round ${round}: empty ${empty.at(-1)!.toFixed(0)} ms, ${entries} palettes: rows ${rowsMs.toFixed(0)} ms, thumbnails ${fullMs.toFixed(0)} ms`);
    }
    const [emptyMs, rowsMs, fullMs] = [median(empty), median(rows), median(full)];
    console.log(
      `library page open, medians of ${rounds}: empty ${emptyMs.toFixed(0)} ms; ${entries} palettes: rows ${rowsMs.toFixed(0)} ms ` +
        `(ratio ${(rowsMs / emptyMs).toFixed(2)}), every thumbnail shown ${fullMs.toFixed(0)} ms (ratio ${(fullMs / emptyMs).toFixed(2)})`,
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

/**
 * Opens the library page in a fresh profile holding `count` palettes; gives
 * the milliseconds from the tap to every row on the page, and to the last
 * thumbnail shown.
 */
async function openLibrary(browser: Browser, count: number, thumbnail: Buffer): Promise<readonly [number, number]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(
      async ({ count, thumbnail }) => {
        const open = indexedDB.open('chromasift-library', 2);
        open.onupgradeneeded = () => {
          const palettes = open.result.createObjectStore('palettes', { keyPath: 'id' });
          palettes.createIndex('by-created', 'created');
          palettes.createIndex('by-name', 'name');
          open.result.createObjectStore('settings');
        };
        const database = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
        const transaction = database.transaction('palettes', 'readwrite');
        const colors = Array.from({ length: 16 }, (_, i) => ({ color: (0xff000000 | (i * 0x0f0a05)) >>> 0, population: 100 - i, share: 1 / 16 }));
        for (let i = 0; i < count; i++) {
          transaction.objectStore('palettes').put({
            id: `bench-${i}`,
            name: `Palette ${i}`,
            imageName: `photo-${i}.jpg`,
            created: Date.UTC(2026, 0, 1) + i * 60_000,
            changed: Date.UTC(2026, 0, 1) + i * 60_000,
            source: 'gallery',
            result: { width: 4000, height: 3000, colors, swatches: {} },
            saved: i % 4 === 0,
            thumbnail: new Blob([new Uint8Array(thumbnail)], { type: 'image/jpeg' }),
          });
        }
        await new Promise((resolve) => (transaction.oncomplete = resolve));
        database.close();
      },
      { count, thumbnail: [...thumbnail] },
    );
    return await page.evaluate(async (count) => {
      const start = performance.now();
      let rowsMs = 0;
      document.querySelector<HTMLButtonElement>('button[aria-label="Saved palettes"]')!.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          const images = [...document.querySelectorAll<HTMLImageElement>('main img')];
          if (rowsMs === 0 && (count === 0 ? document.body.textContent!.includes('No palettes yet') : images.length === count)) {
            rowsMs = performance.now() - start;
          }
          if (rowsMs > 0 && images.every((image) => image.complete && image.naturalWidth > 0)) resolve();
          else requestAnimationFrame(check);
        };
        check();
      });
      return [rowsMs, performance.now() - start] as const;
    }, count);
  } finally {
    await context.close();
  }
}

await main();
