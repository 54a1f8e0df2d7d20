import { describe, expect, it } from 'vitest';
import * as builds from '../../dist-kernels/histogram_kernel.ts';
import { HistogramKernel } from './histogram_kernel.ts';
import { seededRandom } from '../../tests/fixtures/seeded_random.ts';

/** The counting as plainly as it can be said: one key per pixel that is not fully transparent, counted in first-seen order. */
function referenceCounts(rgba: Uint8Array, pixelCount: number): Map<number, number> {
  const counts = new Map<number, number>();
  for (let i = 0; i < pixelCount * 4; i += 4) {
    if (rgba[i + 3] === 0) continue;
    const key = ((rgba[i] & 0xf8) << 16) | ((rgba[i + 1] & 0xf8) << 8) | (rgba[i + 2] & 0xf8);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

function kernelCounts(kernel: HistogramKernel, rgba: Uint8Array, pixelCount: number): Map<number, number> {
  const counts = new Float64Array(1 << 15);
  const keys = new Uint16Array(1 << 15);
  const length = kernel.count(rgba, pixelCount * 4, counts, keys);
  return new Map(
    Array.from(keys.subarray(0, length), (slot) => [((slot & 0x7c00) << 9) | ((slot & 0x3e0) << 6) | ((slot & 0x1f) << 3), counts[slot]]),
  );
}

/**
 * Pixels of a few or of many colours, in runs as photos have them, with alpha
 * 0, 1, 255 and anything between; placed at an odd offset of a longer buffer.
 */
function fuzzImage(seed: number): { rgba: Uint8Array; pixelCount: number } {
  const next = seededRandom(seed);
  const pixelCount = [0, 1, 3, 5, 17, 4099, 65535, 65537, 200_003][seed % 9];
  const palette = Array.from({ length: 1 + Math.floor(next() * (seed % 2 ? 8 : 4000)) }, () =>
    Array.from({ length: 3 }, () => Math.floor(next() * 256)),
  );
  const alphas = [0, 1, 255, 255, 255, 128, 254];
  const buffer = new Uint8Array(pixelCount * 4 + 7);
  const rgba = buffer.subarray(3, 3 + pixelCount * 4 + 4);
  let colour = palette[0];
  let alpha = 255;
  for (let i = 0; i < pixelCount; i++) {
    if (next() < 0.3) colour = palette[Math.floor(next() * palette.length)];
    if (next() < 0.1) alpha = alphas[Math.floor(next() * alphas.length)];
    rgba.set([...colour, alpha], i * 4);
  }
  // A pixel past the image that must not be counted.
  rgba.set([8, 8, 8, 255], pixelCount * 4);
  return { rgba, pixelCount };
}

describe('HistogramKernel', () => {
  it.each([
    ['with SIMD', builds.simd],
    ['without SIMD', builds.scalar],
  ])('counts %s exactly as the plain loop does, keys in first-seen order, over a fuzz table', (_, bytes) => {
    // One kernel for every image, as a thread keeps it: each count starts afresh.
    const kernel = new HistogramKernel(bytes);
    for (let seed = 1; seed <= 36; seed++) {
      const { rgba, pixelCount } = fuzzImage(seed);
      const expected = [...referenceCounts(rgba, pixelCount)];
      expect([...kernelCounts(kernel, rgba, pixelCount)], `seed ${seed}`).toEqual(expected);
    }
  });
});
