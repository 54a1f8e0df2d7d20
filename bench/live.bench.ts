/**
 * The camera page's live colours. First, in Node, the size a frame is counted
 * at: the engine with the steadying per frame at 160 × 90 against 320 × 180,
 * and how steady each is. Then the built app in Chromium, its fake camera
 * fed a Y4M made here from two photo-like scenes (1280 × 720, 30 fps, sensor
 * noise on every frame): four seconds of one scene held still, then a cut to
 * the other for two seconds, the file played in a loop. Unthrottled and with
 * the CPU slowed 4 × (DevTools' throttling), it prints: palettes a second at
 * 16 colours (targets: at least 15, 10 throttled); the main thread's time per
 * frame, p95 (at most 1 ms: handing the frame over where the page does, and
 * taking its answer to the strip), and its long tasks (none); frame →
 * strip painted, p95 (at most 50 ms); still-scene stability, the share of
 * strip updates that leave every code as it was, a second after each cut on
 * (at least 95 %); each cut → strip showing it (within 250 ms); and the
 * capture → tiles time with the strip on against off (at most 1.05 ×).
 *
 * Run with `npm run bench:live`, which builds the app into dist-bench-live first.
 * BENCH_PORT (default 4191) is where it serves, BENCH_SECONDS (default 14)
 * how long each run watches the strip, BENCH_ROUNDS (default 5) the captures
 * a setting, BENCH_DIST another build to measure.
 */
import { createWriteStream, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { preview } from 'vite';
import { countPixelKeys } from '../src/chromasift/histogram_kernel.ts';
import { SteadyPalette } from '../src/chromasift/steady_palette.ts';
import { renderPhotoScene } from '../tests/fixtures/engine/photo_scene.ts';
import { seededRandom } from '../tests/fixtures/seeded_random.ts';
import { y4mFrame, y4mHeader } from '../tests/fixtures/camera/y4m_video.ts';
import { openCamera, takePictureButton } from '../tests/fixtures/camera/camera_page.ts';
import { chromiumLaunchOptions } from '../tests/support/chromium.ts';
import { median } from './statistics.ts';

const port = Number(process.env.BENCH_PORT ?? 4191);
const outDir = process.env.BENCH_DIST ?? 'dist-bench-live';
const watchSeconds = Number(process.env.BENCH_SECONDS ?? 14);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const width = 1280;
const height = 720;
const framesPerSecond = 30;
const stillSeconds = 4;
const cutSeconds = 2;
/** Strip updates this soon after a cut are settling in, not a still scene. */
const settleMs = 1000;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** A table of Gaussian noise, read at a random place each frame: every frame's noise differs, cheaply. */
function noiseTable(random: () => number, sigma: number): Int8Array {
  const table = new Int8Array(1 << 22);
  for (let i = 0; i < table.length; i++) {
    const gaussian = Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
    table[i] = Math.max(-127, Math.min(127, Math.round(sigma * gaussian)));
  }
  return table;
}

function noisy(scene: Uint8Array, noise: Int8Array, random: () => number): Uint8Array {
  const frame = new Uint8Array(scene.length);
  const offset = Math.floor(random() * (noise.length - scene.length));
  for (let i = 0; i < scene.length; i++) {
    const value = scene[i] + noise[offset + i];
    frame[i] = value < 0 ? 0 : value > 255 ? 255 : value;
  }
  return frame;
}

/** The two scenes: the landscape, and another one with its channels turned round. */
async function scenes(w: number, h: number): Promise<[Uint8Array, Uint8Array]> {
  const still = await renderPhotoScene(w, h, 7);
  const turned = await renderPhotoScene(w, h, 11);
  const other = turned.map((value, i) => ((i & 3) === 3 ? value : turned[i - (i & 3) + (((i & 3) + 1) % 3)]));
  return [still, other];
}

async function writeVideo(path: string): Promise<void> {
  const [still, other] = await scenes(width, height);
  const random = seededRandom(26);
  const noise = noiseTable(random, 3);
  const out = createWriteStream(path);
  const write = (chunk: Buffer) => new Promise<void>((resolve, reject) => out.write(chunk, (error) => (error ? reject(error) : resolve())));
  await write(y4mHeader(width, height, framesPerSecond));
  for (let i = 0; i < (stillSeconds + cutSeconds) * framesPerSecond; i++) {
    await write(y4mFrame(noisy(i < stillSeconds * framesPerSecond ? still : other, noise, random), width, height));
  }
  await new Promise<void>((resolve) => out.end(resolve));
}

/** The engine with the steadying on a still noisy scene at a size: ms a frame (median), and the share of unchanged updates. */
async function atSize(w: number, h: number): Promise<{ ms: number; unchanged: number }> {
  const [scene] = await scenes(width, height);
  const scaled = new Uint8Array(await sharp(scene, { raw: { width, height, channels: 4 } }).resize(w, h).raw().toBuffer());
  const random = seededRandom(w);
  const noise = noiseTable(random, 2);
  const steady = new SteadyPalette({ colorLimit: 16 });
  const times: number[] = [];
  const shown: string[] = [];
  for (let i = 0; i < 120; i++) {
    const frame = noisy(scaled, noise, random);
    const started = performance.now();
    const colors = await steady.push(countPixelKeys(frame, frame.length, 4));
    times.push(performance.now() - started);
    shown.push(colors.map(({ color }) => color).join());
  }
  const settled = shown.slice(15);
  const unchanged = settled.filter((codes, i) => i > 0 && codes === settled[i - 1]).length / (settled.length - 1);
  return { ms: median(times.slice(15)), unchanged };
}

interface StripEntry {
  readonly start: number;
  readonly end: number;
  readonly codes: string;
}

interface Watched {
  /** The page's time handing each frame over (none where the frames stream to the worker). */
  readonly frames: number[];
  /** The page's time taking each answer: the moment kept, the strip's style set, the next frame asked for. */
  readonly answers: number[];
  readonly strips: StripEntry[];
  readonly longTasks: number[];
  readonly cuts: number[];
  readonly seconds: number;
}

declare global {
  interface Window {
    liveBench?: Watched & { started: number };
  }
}

/** Records the app's own measures, long tasks, and when the preview's picture changes scene. */
async function watch(page: Page, seconds: number): Promise<Watched> {
  await page.evaluate(() => {
    const bench = { frames: [] as number[], answers: [] as number[], strips: [] as StripEntry[], longTasks: [] as number[], cuts: [] as number[], seconds: 0, started: performance.now() };
    window.liveBench = bench;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceMeasure[]) {
        if (entry.name === 'live-frame') bench.frames.push(entry.duration);
        if (entry.name === 'live-answer') bench.answers.push(entry.duration);
        if (entry.name === 'live-strip') bench.strips.push({ start: entry.startTime, end: entry.startTime + entry.duration, codes: String(entry.detail) });
      }
    }).observe({ type: 'measure' });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    // The scene's cuts, from the mean colour of each frame the preview presents, read in a
    // worker of the benchmark's own so that the page's main thread does no more than the app's.
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')!;
    const source = `let last;
      const context = new OffscreenCanvas(4, 4).getContext('2d', { willReadFrequently: true });
      onmessage = async ({ data: { frame, now } }) => {
        const bitmap = await createImageBitmap(frame, { resizeWidth: 4, resizeHeight: 4, resizeQuality: 'high' });
        frame.close();
        context.drawImage(bitmap, 0, 0);
        bitmap.close();
        const data = context.getImageData(0, 0, 4, 4).data;
        const mean = [0, 1, 2].map((c) => data.filter((_, i) => i % 4 === c).reduce((a, b) => a + b, 0) / 16);
        const cut = last !== undefined && Math.hypot(...mean.map((value, c) => value - last[c])) > 40;
        last = mean;
        postMessage(cut ? now : null);
      };`;
    const sampler = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    let busy = false;
    sampler.onmessage = ({ data }: MessageEvent<number | null>) => {
      busy = false;
      if (data !== null) bench.cuts.push(data);
    };
    const sample = (now: number) => {
      video.requestVideoFrameCallback(sample);
      if (busy) return;
      busy = true;
      const frame = new VideoFrame(video);
      sampler.postMessage({ frame, now }, [frame]);
    };
    video.requestVideoFrameCallback(sample);
  });
  await page.waitForTimeout(seconds * 1000);
  return page.evaluate(() => {
    const bench = window.liveBench!;
    return { ...bench, seconds: (performance.now() - bench.started) / 1000 };
  });
}

function report(label: string, watched: Watched): void {
  const { frames, answers, strips, longTasks, cuts, seconds } = watched;
  // The page's whole part in a frame: handing it over (if it does) and taking its answer.
  const perFrame = answers.map((answer, i) => answer + (frames[i] ?? 0));
  if (process.env.BENCH_DUMP) writeFileSync(`${process.env.BENCH_DUMP}-${label.replace(/\W+/g, '_')}.json`, JSON.stringify(watched));
  const updates = strips.length;
  const stillPairs = strips.filter((entry, i) => i > 0 && !cuts.some((cut) => entry.start >= cut - 40 && entry.start < cut + settleMs));
  const unchanged = stillPairs.filter((entry) => entry.codes === strips[strips.indexOf(entry) - 1].codes).length;
  const latencies = cuts.flatMap((cut) => {
    const first = strips.find((entry) => entry.start >= cut);
    return first ? [first.end - cut] : [];
  });
  const latency = (values: number[]) => (values.length ? `median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms` : 'none seen');
  console.log(`${label}:`);
  const handedOver = frames.length ? `handing over p95 ${percentile(frames, 95).toFixed(2)} ms` : 'no frame handed over: streamed to the worker';
  console.log(`  palettes a second: ${(updates / seconds).toFixed(1)} (${updates} strip updates in ${seconds.toFixed(1)} s; ${answers.length} answers, ${frames.length} frames handed over)`);
  console.log(`  main thread a frame: p95 ${percentile(perFrame, 95).toFixed(2)} ms, median ${median(perFrame).toFixed(2)} ms (${handedOver}); long tasks: ${longTasks.length}${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}`);
  console.log(`  frame → strip painted: p95 ${percentile(strips.map((entry) => entry.end - entry.start), 95).toFixed(1)} ms, median ${median(strips.map((entry) => entry.end - entry.start)).toFixed(1)} ms`);
  console.log(`  still-scene stability: ${((100 * unchanged) / Math.max(1, stillPairs.length)).toFixed(1)} % of ${stillPairs.length} updates leave every code unchanged`);
  console.log(`  cut → strip: ${latency(latencies)} (${cuts.length} cuts)`);
}

const liveSwitch = (page: Page) => page.getByRole('switch', { name: 'Live colors' });

async function setLiveColors(page: Page, on: boolean): Promise<void> {
  if ((await liveSwitch(page).isChecked()) !== on) await liveSwitch(page).click();
}

/** Milliseconds from the capture tap to the colours page's first tile. */
async function captureToTiles(page: Page): Promise<number> {
  await page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('button[aria-label="Take picture"]')!;
    const tapped = performance.now();
    (window as unknown as { tiles: Promise<number> }).tiles = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector('[aria-label^="#"]')) {
          observer.disconnect();
          resolve(performance.now() - tapped);
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    button.click();
  });
  return page.evaluate(() => (window as unknown as { tiles: Promise<number> }).tiles);
}

async function run(browser: Browser, throttle: number): Promise<void> {
  // The cut detector's worker comes from a blob, which the app's policy would refuse.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, bypassCSP: true });
  const page = await context.newPage();
  // tsx names the functions it compiles through a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await openCamera(page);
    await setLiveColors(page, true);
    await page.getByTestId('live-color-strip').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // The strip's first second after it appears is settling in, as after a cut.
    await page.waitForTimeout(settleMs);
    report(throttle === 1 ? 'Unthrottled' : `CPU slowed ${throttle} ×`, await watch(page, watchSeconds));
    const scaling = await page.evaluate(async () => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]')!;
      const cost = async (w: number, h: number) => {
        const context = new OffscreenCanvas(w, h).getContext('2d', { willReadFrequently: true, alpha: false })!;
        const times: number[] = [];
        for (let i = 0; i < 40; i++) {
          const started = performance.now();
          const frame = new VideoFrame(video);
          const bitmap = await createImageBitmap(frame, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
          frame.close();
          context.drawImage(bitmap, 0, 0);
          bitmap.close();
          context.getImageData(0, 0, w, h);
          times.push(performance.now() - started);
        }
        return times.sort((a, b) => a - b)[20];
      };
      return { small: await cost(160, 90), large: await cost(320, 180) };
    });
    console.log(`  a frame scaled and read back (as the worker does, here on the page): 160 × 90 ${scaling.small.toFixed(2)} ms, 320 × 180 ${scaling.large.toFixed(2)} ms (${(scaling.large / scaling.small).toFixed(2)} ×)`);

    const times = { on: [] as number[], off: [] as number[] };
    for (let round = 0; round < rounds * 2; round++) {
      const on = round % 2 === 0;
      await setLiveColors(page, on);
      if (on) await page.getByTestId('live-color-strip').waitFor();
      await page.waitForTimeout(1500);
      times[on ? 'on' : 'off'].push(await captureToTiles(page));
      await page.goBack();
      await takePictureButton(page).waitFor();
    }
    const [on, off] = [median(times.on), median(times.off)];
    console.log(`  capture → tiles: strip on ${on.toFixed(0)} ms, off ${off.toFixed(0)} ms: ${(on / off).toFixed(3)} × (medians of ${rounds})`);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('Counting size, Node, 16 colours, a still scene with noise:');
  const [small, large] = [await atSize(160, 90), await atSize(320, 180)];
  console.log(`  160 × 90: ${small.ms.toFixed(2)} ms a frame, ${(100 * small.unchanged).toFixed(1)} % of updates unchanged`);
  console.log(`  320 × 180: ${large.ms.toFixed(2)} ms a frame, ${(100 * large.unchanged).toFixed(1)} % of updates unchanged`);
  console.log(`  320 × 180 costs ${(large.ms / small.ms).toFixed(2)} × the time of 160 × 90`);

  const directory = await mkdtemp(join(tmpdir(), 'chromasift-live-bench-'));
  const video = join(directory, 'scene.y4m');
  await writeVideo(video);
  const server = await preview({ build: { outDir }, preview: { port, strictPort: true, host: '127.0.0.1' } });
  const browser = await chromium.launch(
    chromiumLaunchOptions(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]),
  );
  try {
    console.log(`Chromium, fake camera ${width} × ${height} at ${framesPerSecond} fps: ${stillSeconds} s still, then a cut for ${cutSeconds} s, looped`);
    for (const throttle of [1, 4]) await run(browser, throttle);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(directory, { recursive: true, force: true });
  }
}

await main();
