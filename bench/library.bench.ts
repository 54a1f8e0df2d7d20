/**
 * How the library page copes with many palettes in Chromium: 500 kept (each
 * with a 320 px thumbnail and sixteen colours) against an empty library, in
 * the same run, so the ratios are what 500 entries cost over the page itself.
 * Printed: from the tap on Home's "Saved palettes" to the page open (its
 * count of palettes shown and its first screen of rows, or its empty-library
 * line), and to every thumbnail on that screen shown (target: open at most
 * 1.5 times the empty library); and the longest task on the main thread while
 * it opens, while a search that matched a few palettes is cleared and the
 * first screen of rows comes back, and while a palette is deleted from its
 * row's menu and brought back by Undo (target: none over 50 ms).
 *
 * Run with `npm run bench:library`, which builds the app into dist-bench
 * first. BENCH_PORT (default 4191) is where it serves, BENCH_ROUNDS (default
 * 7) how often it measures, BENCH_DIST another build to measure.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { preview } from 'vite';
import { photoLikeImage } from '../tests/fixtures/app/images.ts';
import { chromiumLaunchOptions } from '../tests/support/chromium.ts';
import { median } from './statistics.ts';

const port = Number(process.env.BENCH_PORT ?? 4191);
const outDir = process.env.BENCH_DIST ?? 'dist-bench';
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const entries = 500;

interface Opening {
  readonly openMs: number;
  readonly thumbnailsMs: number;
  readonly longestTaskMs: number;
}

async function main(): Promise<void> {
  const thumbnail = await sharp(await photoLikeImage(320, 240, 'png')).jpeg({ quality: 80 }).toBuffer();
  const server = await preview({ build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const empty: Opening[] = [];
    const full: Opening[] = [];
    const clearing: number[] = [];
    const deleting: number[] = [];
    // Interleaved, so a busy spell of the machine falls on both alike.
    for (let round = 1; round <= rounds; round++) {
      empty.push((await visitLibrary(browser, 0, thumbnail)).opening);
      const { opening, clearSearchLongestTaskMs, deleteAndUndoLongestTaskMs } = await visitLibrary(browser, entries, thumbnail);
      full.push(opening);
      clearing.push(clearSearchLongestTaskMs);
      deleting.push(deleteAndUndoLongestTaskMs);
      console.log(
        `round ${round}: empty open ${empty.at(-1)!.openMs.toFixed(0)} ms; ${entries} palettes open ${opening.openMs.toFixed(0)} ms, ` +
          `thumbnails ${opening.thumbnailsMs.toFixed(0)} ms, longest task ${describeTask(opening.longestTaskMs)}, ` +
          `clearing the search: longest task ${describeTask(clearSearchLongestTaskMs)}, ` +
          `delete and Undo: longest task ${describeTask(deleteAndUndoLongestTaskMs)}`,
      );
    }
    const emptyMs = median(empty.map(({ openMs }) => openMs));
    const openMs = median(full.map(({ openMs }) => openMs));
    const thumbnailsMs = median(full.map(({ thumbnailsMs }) => thumbnailsMs));
    const ratios = full.map(({ openMs }, round) => openMs / empty[round].openMs);
    console.log('');
    console.log(`library page, medians of ${rounds}: empty library open ${emptyMs.toFixed(0)} ms`);
    console.log(
      `  ${entries} palettes open ${openMs.toFixed(0)} ms, ratio ${(openMs / emptyMs).toFixed(2)} ` +
        `(rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}; target: at most 1.5); ` +
        `every thumbnail on screen shown ${thumbnailsMs.toFixed(0)} ms, ratio ${(thumbnailsMs / emptyMs).toFixed(2)}`,
    );
    console.log(
      `  longest main-thread task: opening ${describeTask(Math.max(...full.map(({ longestTaskMs }) => longestTaskMs)))}, ` +
        `clearing a search ${describeTask(Math.max(...clearing))}, deleting a palette and Undo ${describeTask(Math.max(...deleting))} ` +
        `(target: none over 50 ms)`,
    );
  } finally {
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
}

/**
 * A fresh profile holding `count` palettes: its library page opened from
 * Home, then (with palettes) searched for a name a few share and cleared,
 * and its newest palette deleted and brought back.
 */
async function visitLibrary(
  browser: Browser,
  count: number,
  thumbnail: Buffer,
): Promise<{ opening: Opening; clearSearchLongestTaskMs: number; deleteAndUndoLongestTaskMs: number }> {
  const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      Object.assign(window, { benchLongTasks: tasks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await fillLibrary(page, count, thumbnail);
    await page.getByRole('button', { name: 'Saved palettes' }).waitFor();
    // Home's own start is over before the tap.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    const opening = await page.evaluate(async (count) => {
      const start = performance.now();
      document.querySelector<HTMLButtonElement>('button[aria-label="Saved palettes"]')!.click();
      const openMs = (await firstScreen(count)) - start;
      const thumbnailsMs = (await thumbnailsOnScreen()) - start;
      return { openMs, thumbnailsMs, longestTaskMs: longestTaskSince(start) };
    }, count);
    if (count === 0) return { opening, clearSearchLongestTaskMs: 0, deleteAndUndoLongestTaskMs: 0 };
    const search = page.getByRole('searchbox', { name: 'Search by name' });
    // "Palette 49" and "Palette 490" to "Palette 499": eleven rows of the 500.
    await search.fill('Palette 49');
    await page.waitForFunction(() => document.querySelectorAll('ul[aria-label] .MuiListItemText-primary').length === 11);
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const start = await page.evaluate(() => performance.now());
    await search.fill('');
    const clearSearchLongestTaskMs = await page.evaluate(async ({ count, start }) => {
      await firstScreen(count);
      await thumbnailsOnScreen();
      // A task under way as the list came back is over by the next frames.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return longestTaskSince(start);
    }, { count, start });
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Clicked from inside the page: a locator's query would walk every row on the page's own thread.
    const deleteAndUndoLongestTaskMs = await page.evaluate(async (newest) => {
      const start = performance.now();
      const menuButton = () => document.querySelector<HTMLButtonElement>(`button[aria-label="Actions for ${newest}"]`);
      const until = async <T,>(find: () => T | null | undefined): Promise<T> => {
        for (;;) {
          const found = find();
          if (found) return found;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      };
      menuButton()!.click();
      (await until(() => [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find((item) => item.textContent === 'Delete'))).click();
      await until(() => !menuButton());
      (await until(() => [...document.querySelectorAll<HTMLButtonElement>('[role="alert"] button')].find((button) => button.textContent === 'Undo'))).click();
      await until(menuButton);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return longestTaskSince(start);
    }, `Palette ${count - 1}`);
    return { opening, clearSearchLongestTaskMs, deleteAndUndoLongestTaskMs };
  } finally {
    await context.close();
  }
}

/** Writes `count` palettes straight into the library's database, as the app keeps them. */
async function fillLibrary(page: Page, count: number, thumbnail: Buffer): Promise<void> {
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
  // The page's helpers for the measurements, on its own clock.
  await page.evaluate(() => {
    const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));
    /** When the page shows its count of palettes and rows down to the bottom of the screen (or its empty line). */
    const firstScreen = async (count: number): Promise<number> => {
      for (;;) {
        const at = await frame();
        const usage = document.querySelector('[data-usage]')?.textContent ?? '';
        if (count === 0 ? document.body.textContent!.includes('No palettes yet') : usage.startsWith(`${count} palettes`)) {
          const rows = [...document.querySelectorAll('main li')];
          const last = rows.at(-1)?.getBoundingClientRect();
          if (count === 0 || (last && last.bottom >= window.innerHeight)) return at;
        }
      }
    };
    /** When every thumbnail on the screen is decoded and shown. */
    const thumbnailsOnScreen = async (): Promise<number> => {
      for (;;) {
        const at = await frame();
        const shown = [...document.querySelectorAll<HTMLImageElement>('main img')].filter(
          (image) => image.getBoundingClientRect().top < window.innerHeight,
        );
        if (shown.every((image) => image.complete && image.naturalWidth > 0)) return at;
      }
    };
    const longestTaskSince = (start: number): number => {
      const tasks = (window as unknown as { benchLongTasks: { start: number; duration: number }[] }).benchLongTasks;
      return Math.max(0, ...tasks.filter((task) => task.start + task.duration > start).map((task) => task.duration));
    };
    Object.assign(window, { firstScreen, thumbnailsOnScreen, longestTaskSince });
  });
}

declare global {
  function firstScreen(count: number): Promise<number>;
  function thumbnailsOnScreen(): Promise<number>;
  function longestTaskSince(start: number): number;
}

function describeTask(ms: number): string {
  return ms === 0 ? 'none over 50 ms' : `${ms.toFixed(0)} ms`;
}

await main();
