/**
 * The memory a decode takes, by format, against what the command line's
 * budget counts on (`DECODE_BYTES_PER_PIXEL`), measured in this one run: the
 * peak resident memory (VmHWM) of the worker for a 16 MP image of each
 * format, above the peak of a worker given a tiny PNG, per pixel. Opaque and
 * with alpha or a profile where the format's decode differs by them. Also
 * the idle worker itself against `IDLE_WORKER_BYTES`.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DECODE_BYTES_PER_PIXEL, IDLE_WORKER_BYTES } from '../src/cli/pixel_budget.ts';
import type { ImageFormat } from '../src/decoding/image_file_header.ts';
import { median } from './statistics.ts';

const BIN = fileURLToPath(new URL('../bin/chromasift.mjs', import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SIDE = 4000;

/** The largest peak resident memory (bytes) among the command's workers, read until the run ends. */
async function workerPeakBytes(directory: string, file: string): Promise<number> {
  const command = spawn(process.execPath, [BIN, '-q', '-j', '1', file], { cwd: directory, stdio: 'ignore' });
  let running = true;
  command.on('exit', () => (running = false));
  let peak = 0;
  while (running) {
    const children = await readFile(`/proc/${command.pid}/task/${command.pid}/children`, 'utf8').catch(() => '');
    for (const pid of children.split(' ').filter(Boolean)) {
      const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
      peak = Math.max(peak, Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return peak;
}

/** The median of `ROUNDS` peaks, taken one after another. */
async function medianPeak(directory: string, file: string): Promise<number> {
  const peaks: number[] = [];
  for (let round = 0; round < ROUNDS; round++) peaks.push(await workerPeakBytes(directory, file));
  return median(peaks);
}

const directory = await mkdtemp(join(tmpdir(), 'chromasift-decode-memory-'));
try {
  const noise = await sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .blur(2)
    .raw()
    .toBuffer();
  const image = () => sharp(noise, { raw: { width: SIDE, height: SIDE, channels: 3 } });
  const cases: [string, ImageFormat, Promise<Buffer>][] = [
    ['photo.jpg', 'jpeg', image().jpeg().toBuffer()],
    ['p3.jpg', 'jpeg', image().withIccProfile('p3').jpeg().toBuffer()],
    ['photo.png', 'png', image().png({ compressionLevel: 1 }).toBuffer()],
    ['alpha.png', 'png', image().ensureAlpha(0.5).png({ compressionLevel: 1 }).toBuffer()],
    ['photo.tif', 'tiff', image().tiff().toBuffer()],
    ['photo.webp', 'webp', image().webp({ effort: 0 }).toBuffer()],
    ['alpha.webp', 'webp', image().ensureAlpha(0.5).webp({ effort: 0 }).toBuffer()],
    ['photo.avif', 'avif', image().avif({ effort: 0 }).toBuffer()],
    ['alpha.avif', 'avif', image().ensureAlpha(0.5).avif({ effort: 0 }).toBuffer()],
  ];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}"><rect width="100%" height="100%" fill="#357"/><circle cx="50%" cy="50%" r="40%" fill="#a53"/></svg>`;
  await writeFile(join(directory, 'drawing.svg'), svg);
  await writeFile(join(directory, 'tiny.png'), await sharp({ create: { width: 8, height: 8, channels: 3, background: '#345' } }).png().toBuffer());
  for (const [name, , bytes] of cases) await writeFile(join(directory, name), await bytes);

  const idle = await medianPeak(directory, 'tiny.png');
  console.log(`an idle worker (a tiny PNG): ${(idle / 2 ** 20).toFixed(0)} MB`);
  console.log(`  ratio: idle worker / IDLE_WORKER_BYTES ${(IDLE_WORKER_BYTES / 2 ** 20).toFixed(0)} MB = ${(idle / IDLE_WORKER_BYTES).toFixed(2)}  (target ≤ 1)`);
  console.log(`\n${SIDE} × ${SIDE} images, the worker's peak above an idle one, per pixel:`);
  for (const [name, format] of [...cases.map(([name, format]) => [name, format] as const), ['drawing.svg', 'svg'] as const]) {
    const peak = await medianPeak(directory, name);
    const perPixel = (peak - idle) / (SIDE * SIDE);
    const counted = DECODE_BYTES_PER_PIXEL[format];
    console.log(`  ratio: ${name.padEnd(12)} ${perPixel.toFixed(1).padStart(5)} B / the budget's ${String(counted).padStart(2)} B = ${(perPixel / counted).toFixed(2)}  (target ≤ 1)`);
  }
} finally {
  await rm(directory, { recursive: true, force: true });
}
