import { describe, expect, it } from 'vitest';
import * as builds from '../../dist-kernels/histogram_kernel.ts';
import { HistogramKernel } from './histogram_kernel.ts';
import { seededRandom } from '../../tests/fixtures/seeded_random.ts';

/**
 * The counting as plainly as it can be said: one key per pixel that is not
 * fully transparent (every pixel of 3-byte RGB), counted in first-seen order.
 */
function referenceCounts(pixels: Uint8Array, pixelCount: number, channels: 3 | 4): Map<number, number> {
  const counts = new Map<number, number>();
  for (let i = 0; i < pixelCount * channels; i += channels) {
    if (channels === 4 && pixels[i + 3] === 0) continue;
    const key = ((pixels[i] & 0xf8) << 16) | ((pixels[i + 1] & 0xf8) << 8) | (pixels[i + 2] & 0xf8);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

function kernelCounts(kernel: HistogramKernel, pixels: Uint8Array, pixelCount: number, channels: 3 | 4): Map<number, number> {
  const { slots, counts } = kernel.count(pixels, pixelCount * channels, channels);
  return new Map(
    Array.from(slots, (slot, index) => [((slot & 0x7c00) << 9) | ((slot & 0x3e0) << 6) | ((slot & 0x1f) << 3), counts[index]]),
  );
}

/**
 * Pixels of a few or of many colours, in runs as photos have them, with alpha
 * 0, 1, 255 and anything between (RGBA), or without alpha (RGB); placed at an
 * odd offset of a longer buffer. The sizes cross the chunk size in both
 * layouts (a 3-byte chunk holds 87,381 pixels, a 4-byte one 65,536).
 */
function fuzzImage(seed: number, channels: 3 | 4): { pixels: Uint8Array; pixelCount: number } {
  const next = seededRandom(seed);
  const pixelCount = [0, 1, 3, 5, 17, 4099, 65535, 65537, 87382, 200_003][seed % 10];
  const palette = Array.from({ length: 1 + Math.floor(next() * (seed % 2 ? 8 : 4000)) }, () =>
    Array.from({ length: 3 }, () => Math.floor(next() * 256)),
  );
  const alphas = [0, 1, 255, 255, 255, 128, 254];
  const buffer = new Uint8Array(pixelCount * channels + 7);
  const pixels = buffer.subarray(3, 3 + pixelCount * channels + channels);
  let colour = palette[0];
  let alpha = 255;
  for (let i = 0; i < pixelCount; i++) {
    if (next() < 0.3) colour = palette[Math.floor(next() * palette.length)];
    if (next() < 0.1) alpha = alphas[Math.floor(next() * alphas.length)];
    pixels.set(channels === 4 ? [...colour, alpha] : colour, i * channels);
  }
  // A pixel past the image that must not be counted.
  pixels.set([8, 8, 8, 255].slice(0, channels), pixelCount * channels);
  return { pixels, pixelCount };
}

describe('HistogramKernel', () => {
  it.each([
    ['RGBA with SIMD', builds.simd, 4],
    ['RGBA without SIMD', builds.scalar, 4],
    ['3-byte RGB with SIMD', builds.simd, 3],
    ['3-byte RGB without SIMD', builds.scalar, 3],
  ] as const)('counts %s exactly as the plain loop does, keys in first-seen order, over a fuzz table', (_, bytes, channels) => {
    // One kernel for every image, as a thread keeps it: each count starts afresh.
    const kernel = new HistogramKernel(bytes);
    for (let seed = 1; seed <= 40; seed++) {
      const { pixels, pixelCount } = fuzzImage(seed, channels);
      const expected = [...referenceCounts(pixels, pixelCount, channels)];
      expect([...kernelCounts(kernel, pixels, pixelCount, channels)], `seed ${seed}`).toEqual(expected);
    }
  });

  it('counts an opaque image alike in both layouts', () => {
    const kernel = new HistogramKernel();
    const { pixels: rgba, pixelCount } = fuzzImage(9, 4);
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    const rgb = rgba.filter((_, i) => i % 4 !== 3);
    expect([...kernelCounts(kernel, rgb, pixelCount, 3)]).toEqual([...kernelCounts(kernel, rgba, pixelCount, 4)]);
  });
});
