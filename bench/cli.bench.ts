/**
 * Command-line benchmark, on photos made here and measured in this one run:
 * - start-up: `chromasift --help` against `node -e ''`;
 * - one 12 MP JPEG: `chromasift photo.jpg` against a process that only
 *   decodes the same file with sharp as the command line does (upright,
 *   sRGB; an opaque photo in 3 bytes a pixel, as sharp decodes it by default);
 * - the same photo tagged Display P3 against it untagged (the conversion's
 *   cost on top of the decode and count);
 * - a batch of photos of 3–12 MP: images per second with `--jobs 8` (eight
 *   worker processes) against eight times the `--jobs 1` rate, and against
 *   a bare pool: eight forked processes that only decode, as above, and the
 *   same pool with alpha added to every pixel (RGBA), for comparison; and
 *   `--jobs 15` against a bare pool of fifteen;
 * - sixteen 48 MP JPEGs: the peak resident memory of the whole process tree
 *   (the command and its workers, summed) against that of the bare pool with
 *   as many workers;
 * - the memory of a decode: the peak resident memory of the worker for a
 *   64 MP PNG above that for a tiny one, per pixel, against the bytes a
 *   pixel that the pool's pixel budget counts on;
 * - a time-out: one SVG whose filters take well over a minute to render:
 *   the run against the fifteen-second load time-out (it ends when its
 *   worker is killed), and a bare sharp decode of the SVG for what it would
 *   have waited.
 * Process timings are medians of runs taken in turns, so a busy moment of
 * the machine falls on both sides of a ratio alike.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DECODE_BYTES_PER_PIXEL } from '../src/cli/pixel_budget.ts';
import { slowSvg } from '../tests/fixtures/decoding/slow_svg.ts';
import { photoSceneJpeg } from '../tests/fixtures/engine/photo_scene.ts';
import sharpOf from 'sharp';
import { median } from './statistics.ts';

const BIN = fileURLToPath(new URL('../bin/chromasift.mjs', import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const BATCH_JOBS = 8;
// Sizes in megapixels of the distinct photos; the batch repeats them under other names.
const BATCH_SIZES = [3, 5, 8, 12, 4, 6, 10, 12, 3, 7];
const BATCH_LENGTH = 60;
const BATCH_ROUNDS = 5;
const WIDE_JOBS = 15;
const LARGE_BATCH = 16;
const PEAK_ROUNDS = 3;
// The engine's own load time-out, which the command line keeps.
const TIMEOUT_MS = 15_000;

const SHARP = JSON.stringify(createRequire(import.meta.url).resolve('sharp'));

const BARE_DECODE = `
const sharp = require(${SHARP});
sharp(process.argv[1], { pages: 1 }).autoOrient().toColourspace('srgb').raw({ depth: 'uchar' }).toBuffer()
  .then((data) => { if (data.length === 0) process.exit(1); });
`;

/**
 * Forked processes that each decode the next path sent to them, as the
 * command line's pool does, and nothing else: as sharp decodes the file by
 * default, or with `rgba` as the first argument with alpha added to every pixel.
 */
const BARE_POOL = `
const { fork } = require('node:child_process');
if (process.argv[2] === '--worker') {
  const sharp = require(${SHARP});
  const rgba = process.argv[3] === 'rgba';
  process.on('message', (path) => {
    const srgb = sharp(path, { pages: 1 }).autoOrient().toColourspace('srgb');
    (rgba ? srgb.ensureAlpha() : srgb).raw({ depth: 'uchar' }).toBuffer().then((data) => process.send(data.length));
  });
} else {
  const [layout, jobs, ...paths] = process.argv.slice(2);
  let next = 0;
  for (let i = 0; i < Math.min(Number(jobs), paths.length); i++) {
    const worker = fork(__filename, ['--worker', layout]);
    const giveNext = () => (next < paths.length ? worker.send(paths[next++]) : worker.kill());
    worker.on('message', giveNext);
    giveNext();
  }
}
`;

/** Wall time of one process run, in milliseconds; it must end with `status`. */
function timed(args: readonly string[], status = 0): number {
  const start = performance.now();
  const child = spawnSync(process.execPath, args, { cwd: directory, stdio: ['ignore', 'ignore', 'pipe'] });
  const elapsed = performance.now() - start;
  if (child.status !== status) throw new Error(`${args.join(' ')} ended with ${child.status}: ${child.stderr}`);
  return elapsed;
}

/** Each command's times, run in turns `rounds` times after one warm-up round. */
function timesInTurns(rounds: number, ...commands: (readonly string[])[]): number[][] {
  const times = commands.map(() => [] as number[]);
  for (let round = -1; round < rounds; round++) {
    commands.forEach((args, i) => {
      const elapsed = timed(args);
      if (round >= 0) times[i].push(elapsed);
    });
  }
  return times;
}

/** Medians of the commands, run in turns `rounds` times after one warm-up round. */
function inTurns(rounds: number, ...commands: (readonly string[])[]): number[] {
  return timesInTurns(rounds, ...commands).map(median);
}

/** The median and the range of `a / b` taken round by round. */
function roundRatios(a: readonly number[], b: readonly number[]): string {
  const ratios = a.map((value, i) => value / b[i]);
  return `${median(ratios).toFixed(2)} (rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;
}

/** The largest peak resident memory (VmHWM, bytes) among the command's workers, read until the run ends. */
async function workerPeakBytes(args: readonly string[]): Promise<number> {
  const command = spawn(process.execPath, [BIN, ...args], { cwd: directory, stdio: 'ignore' });
  const ended = new Promise((resolve) => command.on('exit', resolve));
  let peak = 0;
  let running = true;
  void ended.then(() => (running = false));
  while (running) {
    const children = await readFile(`/proc/${command.pid}/task/${command.pid}/children`, 'utf8').catch(() => '');
    for (const pid of children.split(' ').filter(Boolean)) {
      const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
      const kilobytes = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
      peak = Math.max(peak, kilobytes * 1024);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return peak;
}

/** The peak of the resident memory (VmRSS, bytes) of a process and its children together, read until it ends. */
async function treePeakBytes(args: readonly string[]): Promise<number> {
  const command = spawn(process.execPath, args, { cwd: directory, stdio: 'ignore' });
  const ended = new Promise((resolve) => command.on('exit', resolve));
  const residentOf = async (pid: string) => Number(/VmRSS:\s+(\d+)/.exec(await readFile(`/proc/${pid}/status`, 'utf8').catch(() => ''))?.[1] ?? 0) * 1024;
  let peak = 0;
  let running = true;
  void ended.then(() => (running = false));
  while (running) {
    const children = await readFile(`/proc/${command.pid}/task/${command.pid}/children`, 'utf8').catch(() => '');
    const all = await Promise.all([String(command.pid), ...children.split(' ').filter(Boolean)].map(residentOf));
    peak = Math.max(peak, all.reduce((sum, bytes) => sum + bytes, 0));
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return peak;
}

/** A photo of about `megapixels`, 4 : 3. */
function photoOf(megapixels: number, seed: number): Promise<Buffer> {
  const height = Math.round(Math.sqrt((megapixels * 1e6 * 3) / 4));
  return photoSceneJpeg(Math.round((height * 4) / 3), height, seed);
}

const directory = await mkdtemp(join(tmpdir(), 'chromasift-cli-bench-'));
try {
  console.log(`Chromasift command-line benchmark (Node ${process.version}, ${ROUNDS} rounds)`);
  const photo = await photoOf(12, 7);
  await writeFile(join(directory, 'photo.jpg'), photo);
  // Both through the same encoder, one converted to Display P3 and tagged so, the other left as it is.
  await writeFile(join(directory, 'photo-p3.jpg'), await sharpOf(photo).withIccProfile('p3').jpeg({ quality: 88 }).toBuffer());
  await writeFile(join(directory, 'photo-untagged.jpg'), await sharpOf(photo).jpeg({ quality: 88 }).toBuffer());
  const photos = await Promise.all(BATCH_SIZES.map((megapixels, i) => photoOf(megapixels, 100 + i)));
  const batch = Array.from({ length: BATCH_LENGTH }, (_, i) => `batch-${String(i).padStart(3, '0')}.jpg`);
  await Promise.all(batch.map((name, i) => writeFile(join(directory, name), photos[i % photos.length])));
  await writeFile(join(directory, 'slow.svg'), slowSvg(2));
  await writeFile(join(directory, 'bare_pool.cjs'), BARE_POOL);
  const png = (side: number) => sharpOf({ create: { width: side, height: side, channels: 3, background: '#3060a0' } }).png();
  await png(8000).toFile(join(directory, 'large.png'));
  await png(8).toFile(join(directory, 'tiny.png'));

  const [help, empty] = inTurns(ROUNDS, [BIN, '--help'], ['-e', '']);
  console.log(`\nstart-up: --help ${help.toFixed(0)} ms, node -e '' ${empty.toFixed(0)} ms`);
  console.log(`  ratio: ${(help / empty).toFixed(2)}  (target ≤ 2.5)`);

  const [single, bare] = inTurns(ROUNDS, [BIN, 'photo.jpg'], ['-e', BARE_DECODE, join(directory, 'photo.jpg')]);
  console.log(`\none 12 MP JPEG: chromasift ${single.toFixed(0)} ms, bare sharp decode ${bare.toFixed(0)} ms`);
  console.log(`  ratio: ${(single / bare).toFixed(2)}  (target ≤ 1.3)`);

  const [tagged, untagged] = timesInTurns(ROUNDS, [BIN, 'photo-p3.jpg'], [BIN, 'photo-untagged.jpg']);
  console.log(`\nthe same 12 MP JPEG tagged Display P3: ${median(tagged).toFixed(0)} ms, untagged ${median(untagged).toFixed(0)} ms`);
  console.log(`  ratio: ${roundRatios(tagged, untagged)}  (target ≤ 1.3)`);

  const rates = timesInTurns(
    BATCH_ROUNDS,
    [BIN, '--quiet', '--jobs', '1', ...batch],
    [BIN, '--quiet', '--jobs', String(BATCH_JOBS), ...batch],
    ['bare_pool.cjs', 'default', String(BATCH_JOBS), ...batch],
    ['bare_pool.cjs', 'rgba', String(BATCH_JOBS), ...batch],
    [BIN, '--quiet', '--jobs', String(WIDE_JOBS), ...batch],
    ['bare_pool.cjs', 'default', String(WIDE_JOBS), ...batch],
  ).map((times) => times.map((ms) => (BATCH_LENGTH * 1000) / ms));
  const [sequential, parallel, barePool, bareRgbaPool, wide, wideBarePool] = rates.map(median);
  console.log(
    `\nbatch of ${BATCH_LENGTH} photos of 3–12 MP: --jobs 1 ${sequential.toFixed(1)} images/s, ` +
      `--jobs ${BATCH_JOBS} ${parallel.toFixed(1)} images/s, bare sharp in ${BATCH_JOBS} forked workers ${barePool.toFixed(1)} images/s ` +
      `(${bareRgbaPool.toFixed(1)} adding alpha)`,
  );
  console.log(
    `  ratio: --jobs ${BATCH_JOBS} / (${BATCH_JOBS} × --jobs 1) = ${(parallel / (BATCH_JOBS * sequential)).toFixed(2)}  ` +
      `(target ≥ 0.6; speed-up ${(parallel / sequential).toFixed(1)}×)`,
  );
  console.log(`  ratio: --jobs ${BATCH_JOBS} / bare pool = ${roundRatios(rates[1], rates[2])}  (target ≥ 0.85)`);
  console.log(`  ratio: --jobs ${BATCH_JOBS} / bare pool adding alpha = ${roundRatios(rates[1], rates[3])}`);
  console.log(`  --jobs ${WIDE_JOBS} ${wide.toFixed(1)} images/s, bare sharp in ${WIDE_JOBS} forked workers ${wideBarePool.toFixed(1)} images/s`);
  console.log(`  ratio: --jobs ${WIDE_JOBS} / bare pool = ${roundRatios(rates[4], rates[5])}  (target ≥ 0.9)`);

  const largeBatch = Array.from({ length: LARGE_BATCH }, (_, i) => `large-${String(i).padStart(2, '0')}.jpg`);
  const largePhoto = await photoSceneJpeg(8000, 6000, 3);
  await Promise.all(largeBatch.map((name) => writeFile(join(directory, name), largePhoto)));
  const treePeaks = [[] as number[], [] as number[]];
  for (let round = 0; round < PEAK_ROUNDS; round++) {
    treePeaks[0].push(await treePeakBytes([BIN, '--quiet', '--jobs', String(LARGE_BATCH), ...largeBatch]));
    treePeaks[1].push(await treePeakBytes(['bare_pool.cjs', 'default', String(LARGE_BATCH), ...largeBatch]));
  }
  console.log(
    `\n${LARGE_BATCH} × 48 MP JPEG, --jobs ${LARGE_BATCH}: the tree's peak ${(median(treePeaks[0]) / 2 ** 30).toFixed(2)} GB, ` +
      `the bare pool's ${(median(treePeaks[1]) / 2 ** 30).toFixed(2)} GB`,
  );
  console.log(`  ratio: ${roundRatios(treePeaks[0], treePeaks[1])}  (target ≤ 1.1)`);

  const [large, tiny] = [await workerPeakBytes(['large.png']), await workerPeakBytes(['tiny.png'])];
  const perPixel = (large - tiny) / (8000 * 8000);
  console.log(`\na 64 MP PNG: the worker's peak ${(large / 2 ** 20).toFixed(0)} MB, ${(tiny / 2 ** 20).toFixed(0)} MB for a tiny PNG`);
  console.log(`  ratio: bytes a pixel ${perPixel.toFixed(2)} / the budget's ${DECODE_BYTES_PER_PIXEL.png} = ${(perPixel / DECODE_BYTES_PER_PIXEL.png).toFixed(2)}  (target ≤ 1)`);

  const timedOut = timed([BIN, 'slow.svg'], 1);
  const slowDecode = timed(['-e', BARE_DECODE, join(directory, 'slow.svg')]);
  console.log(
    `\na slow SVG, load time-out ${TIMEOUT_MS} ms: chromasift ${timedOut.toFixed(0)} ms, ` +
      `bare sharp decode ${(slowDecode / 1000).toFixed(1)} s`,
  );
  console.log(`  ratio: chromasift / time-out = ${(timedOut / TIMEOUT_MS).toFixed(2)}  (the run does not wait for the decode)`);
} finally {
  await rm(directory, { recursive: true, force: true });
}
