import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { sixteenColorPng } from '../fixtures/app/images.ts';
import { axeContext, expectNoAxeFindings } from '../support/axe.ts';
import { startReleaseServer, type ReleaseServer } from '../support/release_server.ts';
import { backButton, colorTiles, pickFromGallery } from './support/app.ts';

interface Release {
  readonly directory: string;
  readonly paletteWorker: string;
  /** The script of the workers the palette worker starts to count an image's bands. */
  readonly bandWorker: string;
}

/** Builds the app; `workerPrefix` changes the palette worker's file name, as any change to its code would. */
async function buildRelease(parent: string, name: string, workerPrefix: string): Promise<Release> {
  const directory = join(parent, name);
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: directory, emptyOutDir: true },
    worker: { rolldownOptions: { output: { entryFileNames: `assets/${workerPrefix}[name]-[hash].js` } } },
  });
  const assets = await readdir(join(directory, 'assets'));
  const script = (kind: string) => `assets/${assets.find((file) => file.includes(kind))}`;
  return { directory, paletteWorker: script('palette_worker'), bandWorker: script('band_worker') };
}

/** The file names of the workers of one kind (by default the palette workers) the page starts. */
function workerFiles(page: Page, kind = 'palette_worker'): string[] {
  const files: string[] = [];
  page.on('worker', (worker) => {
    const file = new URL(worker.url()).pathname.slice(1);
    if (file.includes(kind)) files.push(file);
  });
  return files;
}

async function extractsSixteen(page: Page): Promise<void> {
  await pickFromGallery(page, { name: 'bands.png', mimeType: 'image/png', buffer: await sixteenColorPng() });
  // The tiles themselves: a page with a fake clock keeps no performance marks.
  await expect(colorTiles(page)).toHaveCount(16, { timeout: 15_000 });
}

let parent: string;
let first: Release;
let second: Release;
let server: ReleaseServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  parent = await mkdtemp(join(tmpdir(), 'chromasift-releases-'));
  first = await buildRelease(parent, 'first', '');
  second = await buildRelease(parent, 'second', 'next-');
  server = await startReleaseServer();
});

test.afterAll(async () => {
  await server?.close();
  if (parent) await rm(parent, { recursive: true, force: true });
});

/** The built main script the page runs. */
function runningScript(page: Page): Promise<string> {
  return page.evaluate(() => (document.querySelector('script[type="module"]') as HTMLScriptElement).src);
}

test('a release never breaks an open window, not even a second one; Reload on Home moves it to the new version', async ({
  browser,
}) => {
  expect(second.paletteWorker).not.toBe(first.paletteWorker);
  const context = await browser.newContext({ ...axeContext, baseURL: server.url });
  const page = await context.newPage();
  const workers = workerFiles(page);
  // As many as the machine has cores for: which scripts, not how many, is what a release must keep.
  const bandWorkers = workerFiles(page, 'band_worker');
  const newVersion = page.getByRole('status').filter({ hasText: 'New version available' });
  const reload = page.getByRole('button', { name: 'Reload' });

  server.serve(first.directory);
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(newVersion).toHaveCount(0);
  const otherWindow = await context.newPage();
  const otherWorkers = workerFiles(otherWindow);
  const otherBandWorkers = workerFiles(otherWindow, 'band_worker');
  // Its clock can be moved on, so its palette worker goes idle without a half-minute wait.
  await otherWindow.clock.install();
  await otherWindow.goto('/');
  await extractsSixteen(otherWindow);
  await backButton(otherWindow).click();

  server.serve(second.directory);
  expect((await context.request.get(`/${first.paletteWorker}`)).status()).toBe(404);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect(newVersion).toBeVisible();
  await expectNoAxeFindings(page, 'Home with the update notice');
  const reloadBox = (await reload.boundingBox())!;
  expect(Math.min(reloadBox.width, reloadBox.height), 'Reload is a 48 × 48 touch target').toBeGreaterThanOrEqual(48);

  // The old version still serves this page's files, the palette worker it has not started yet included.
  await extractsSixteen(page);
  expect(workers).toEqual([first.paletteWorker]);
  expect(new Set(bandWorkers)).toEqual(new Set([first.bandWorker]));
  await expect(reload, 'offered on Home only').toHaveCount(0);

  await backButton(page).click();
  await reload.click();
  await expect(page.getByRole('button', { name: 'Reload' })).toHaveCount(0);
  await expect.poll(() => runningScript(page)).toContain(await mainScriptOf(second));
  await extractsSixteen(page);
  expect(workers).toEqual([first.paletteWorker, second.paletteWorker]);
  expect(new Set(bandWorkers)).toEqual(new Set([first.bandWorker, second.bandWorker]));

  // A window still on the old version keeps working: its palette worker, stopped when idle,
  // starts again from the old version's script, which the server no longer has.
  expect(await runningScript(otherWindow)).toContain(await mainScriptOf(first));
  const stopped = new Promise((resolve) => otherWindow.workers()[0].once('close', resolve));
  await otherWindow.clock.fastForward(31_000);
  await stopped;
  await extractsSixteen(otherWindow);
  expect(otherWorkers).toEqual([first.paletteWorker, first.paletteWorker]);
  expect(new Set(otherBandWorkers)).toEqual(new Set([first.bandWorker]));
  await backButton(otherWindow).click();

  // It is told of the new version too; once no window runs the old one, its files go
  // with the next request the worker sees.
  await otherWindow.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => runningScript(otherWindow)).toContain(await mainScriptOf(second));
  const cachedFiles = () =>
    otherWindow.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname.slice(1));
      }
      return urls;
    });
  await page.reload();
  await expect.poll(cachedFiles).not.toContain(first.paletteWorker);
  expect(await cachedFiles()).toContain(second.paletteWorker);
  await context.close();
});

async function mainScriptOf(release: Release): Promise<string> {
  const files = await readdir(join(release.directory, 'assets'));
  return files.find((file) => /^index-.*\.js$/.test(file))!;
}
