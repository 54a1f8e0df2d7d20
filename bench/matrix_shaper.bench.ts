/**
 * Matrix/TRC conversion benchmark: a 12 MP photo-like image converted from Display
 * P3 to sRGB by the matrix/TRC shaper (pixels in and out of its WebAssembly
 * kernel included) against a bare JavaScript loop that reads and writes the
 * same bytes, measured in turns on the same buffer; medians and their ratio.
 */
import sharp from 'sharp';
import { IccMatrixShaper } from '../src/decoding/icc_matrix_shaper.ts';
import { renderPhotoScene } from '../tests/fixtures/engine/photo_scene.ts';
import { median } from './statistics.ts';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = Number(process.env.BENCH_ROUNDS ?? 15);

/** The baseline: every colour byte read and written once, with nothing computed between. */
function readWriteLoop(rgba: Uint8Array): void {
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = 255 - rgba[i];
    rgba[i + 1] = 255 - rgba[i + 1];
    rgba[i + 2] = 255 - rgba[i + 2];
  }
}

function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#808080' } }).withIccProfile('p3').png().toBuffer();
const shaper = IccMatrixShaper.fromProfile(new Uint8Array((await sharp(png).metadata()).icc!));
if (!(shaper instanceof IccMatrixShaper)) throw new Error('Display P3 was not taken as a matrix/TRC profile.');

const photo = await renderPhotoScene(WIDTH, HEIGHT);
const pixels = new Uint8Array(photo.length);
const shaperTimes: number[] = [];
const bareTimes: number[] = [];
for (let run = -3; run < RUNS; run++) {
  pixels.set(photo);
  const shaped = timed(() => shaper.apply(pixels));
  const bare = timed(() => readWriteLoop(pixels));
  if (run >= 0) {
    shaperTimes.push(shaped);
    bareTimes.push(bare);
  }
}
const [converted, bare] = [median(shaperTimes), median(bareTimes)];
console.log(`Chromasift matrix/TRC conversion benchmark (Node ${process.version})`);
console.log(`\nDisplay P3 to sRGB, ${(WIDTH * HEIGHT) / 1e6} MP`);
console.log(`  shaper, median of ${RUNS}:        ${converted.toFixed(1)} ms`);
console.log(`  bare read-write loop, median: ${bare.toFixed(1)} ms`);
console.log(`  ratio shaper / bare loop:     ${(converted / bare).toFixed(2)}  (target ≤ 1.5)`);
