/**
 * Engine benchmark: for a 12 MP and a 48 MP synthetic photo, the median time
 * of the whole engine (fromByteData to the finished generator) against a bare
 * loop that only counts every non-transparent pixel into a flat 32,768-entry
 * table, measured in turns on the same buffer, and their ratio; then the
 * engine's peak memory beyond the pixel buffer.
 *
 * Memory: the process runs with a young generation large enough that no
 * collection happens during one engine run (a GC observer checks this). The
 * growth of heap plus array-buffer memory across a warmed-up run is then
 * everything the engine allocated, garbage included: an upper bound of its
 * peak. No collection is forced in between, since a forced full collection
 * throws away the optimised code and the next run would measure the
 * interpreter's short-lived number boxes instead of the engine.
 */
import { spawnSync } from 'node:child_process';
import { PerformanceObserver, performance } from 'node:perf_hooks';
import { Chromasift } from '../src/chromasift/chromasift.ts';
import { _ColorHistogram } from '../src/chromasift/color_histogram.ts';
import { EncodedImage } from '../src/chromasift/encoded_image.ts';
import { renderPhotoScene } from '../tests/fixtures/engine/photo_scene.ts';
import { median } from './statistics.ts';

const YOUNG_GENERATION_FLAGS = ['--min-semi-space-size=64', '--max-semi-space-size=64'];

if (!process.execArgv.includes(YOUNG_GENERATION_FLAGS[0])) {
  const child = spawnSync(process.execPath, [...process.execArgv, ...YOUNG_GENERATION_FLAGS, ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  process.exit(child.status ?? 1);
}

const SIZES = [
  { label: '12 MP', width: 4000, height: 3000, runs: 15 },
  { label: '48 MP', width: 8000, height: 6000, runs: 9 },
];

/** The baseline: nothing but the per-pixel work every palette of this kind must do. */
function countPixels(bytes: Uint8Array, pixelCount: number): Uint32Array {
  const counts = new Uint32Array(1 << 15);
  const end = pixelCount * 4;
  for (let i = 0; i < end; i += 4) {
    if (bytes[i + 3] === 0) continue;
    counts[((bytes[i] & 0xf8) << 7) | ((bytes[i + 1] & 0xf8) << 2) | (bytes[i + 2] >>> 3)]++;
  }
  return counts;
}

async function timeEngine(image: EncodedImage): Promise<number> {
  const start = performance.now();
  await Chromasift.fromByteData(image);
  return performance.now() - start;
}

function timeBareLoop(image: EncodedImage): number {
  const start = performance.now();
  countPixels(image.rgbaBytes as Uint8Array, image.width * image.height);
  return performance.now() - start;
}

function memoryInUse(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** Bytes allocated by one engine run, or undefined when a collection ran during it. */
async function engineAllocation(image: EncodedImage): Promise<number | undefined> {
  const collections: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) collections.push(entry.startTime);
  });
  observer.observe({ entryTypes: ['gc'] });
  const start = performance.now();
  const before = memoryInUse();
  const palette = await Chromasift.fromByteData(image);
  const after = memoryInUse();
  const end = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  if (palette.swatches.length === 0) throw new Error('The benchmark photo gave no colours.');
  return collections.some((time) => time >= start && time <= end) ? undefined : after - before;
}

const megabytes = (bytes: number) => `${(bytes / 2 ** 20).toFixed(2)} MB`;

console.log(`Chromasift engine benchmark (Node ${process.version})`);
for (const { label, width, height, runs } of SIZES) {
  const image = new EncodedImage(await renderPhotoScene(width, height), width, height);
  const palette = await Chromasift.fromByteData(image);
  const distinctKeys = _ColorHistogram.fromEncodedImage(image).length;

  for (let i = 0; i < 3; i++) {
    await timeEngine(image);
    timeBareLoop(image);
  }
  const engineTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    engineTimes.push(await timeEngine(image));
    bareTimes.push(timeBareLoop(image));
  }
  const engine = median(engineTimes);
  const bare = median(bareTimes);

  const allocations: number[] = [];
  for (let i = 0; i < 5; i++) {
    const bytes = await engineAllocation(image);
    if (bytes !== undefined) allocations.push(bytes);
  }

  console.log(
    `\n${label} (${width} × ${height}, ${megabytes(image.rgbaBytes.length)} of RGBA, ` +
      `${distinctKeys} distinct 5-bit colours, ${palette.swatches.length} in the palette)`,
  );
  console.log(`  engine, median of ${runs}:     ${engine.toFixed(1)} ms`);
  console.log(`  bare counting loop, median: ${bare.toFixed(1)} ms`);
  console.log(`  ratio engine / bare loop:   ${(engine / bare).toFixed(3)}  (target ≤ 0.5)`);
  console.log(
    allocations.length
      ? `  peak memory beyond pixels:  ≤ ${megabytes(Math.max(...allocations))}  (target < 4 MB; largest of ${allocations.length} runs)`
      : '  peak memory beyond pixels:  not measured (a collection ran during every run)',
  );
}
