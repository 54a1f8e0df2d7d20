/*
 * Checks that the converter rewrites pixels to sRGB in place, and that it returns false and leaves
 * them untouched where there is nothing for it to convert. The expected colours come from outside
 * the converter: one test works them out from the fixture profile's tables, another calls
 * LittleCMS directly on the same pixels. Because conversion overwrites its input, expectations are
 * built from a fresh grid or taken from the pixels before the converter runs.
 */
import { instantiate } from 'lcms-wasm';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pressCmykProfile, wideSrgbNamedProfile, wideSrgbNamedToPcs } from '../../tests/fixtures/decoding/icc_profiles.ts';
import { pcsToSrgb } from '../../tests/fixtures/decoding/pcs_to_srgb.ts';
import { LittleCmsConverter } from './srgb_converter.ts';

/** Every 4th value of each channel, opaque. */
function grid(): Uint8Array {
  const pixels = new Uint8Array(64 ** 3 * 4);
  let i = 0;
  for (let r = 0; r < 256; r += 4) {
    for (let g = 0; g < 256; g += 4) {
      for (let b = 0; b < 256; b += 4) pixels.set([r + 3 * (b & 1), g, b + 3, 255], (i++) * 4);
    }
  }
  return pixels;
}

/**
 * Walks the length of `a` only, so both arrays must be equally long: extra bytes in `b` would go
 * unseen.
 */
function largestDifference(a: Uint8Array, b: Uint8Array): number {
  let largest = 0;
  for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i] - b[i]));
  return largest;
}

// Full-precision grids take a while on a machine shared by many test runs.
describe('LittleCmsConverter', { timeout: 30_000 }, () => {
  it('converts a lookup-table profile named "e-sRGB" at full precision: within 1 of what its tables say', async () => {
    const pixels = grid();
    const expected = grid();
    for (let i = 0; i < expected.length; i += 4) expected.set(pcsToSrgb(wideSrgbNamedToPcs([...expected.subarray(i, i + 3)])), i);
    // Shows that the profile really moves colours, so a converter that did nothing could not pass
    // the check below.
    expect(largestDifference(pixels, expected)).toBeGreaterThan(100);
    expect((await LittleCmsConverter.load()).convert(pixels, new Uint8Array(wideSrgbNamedProfile()))).toBe(true);
    expect(largestDifference(pixels, expected)).toBeLessThanOrEqual(1);
  });

  it('leaves pixels alone for a profile that converts sRGB to itself, and for a CMYK profile beside RGB pixels', async () => {
    const converter = await LittleCmsConverter.load();
    for (const name of ['srgb', 'cmyk'] as const) {
      const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#808080' } }).withIccProfile(name).jpeg().toBuffer();
      const pixels = grid();
      // The one-pixel image only carries the profile. The two profiles give false for different
      // reasons: sRGB leaves the probe grid unchanged, CMYK has no RGB or grey input format.
      expect(converter.convert(pixels, new Uint8Array((await sharp(png).metadata()).icc!)), name).toBe(false);
      expect(largestDifference(pixels, grid())).toBe(0);
    }
  });

  it.each([
    ['RGBA with a lookup-table profile (alpha kept)', false],
    ['CMYK with a press profile (made opaque)', true],
  ])('converts %s to exactly what LittleCMS gives pixel by pixel, through its colour cache and from an unaligned buffer', async (_, cmyk) => {
    const profile = new Uint8Array(cmyk ? pressCmykProfile() : wideSrgbNamedProfile());
    // 300,000 pixels of 40,000 colours in a scattered order, every alpha: the cache meets repeats and collisions.
    const count = 300_000;
    // Starting at byte 1 rules out a direct 32-bit view, so the converter has to work on an
    // aligned copy and write it back.
    const pixels = new Uint8Array(new ArrayBuffer(count * 4 + 1), 1, count * 4);
    for (let i = 0; i < count; i++) {
      // An odd multiplier keeps the 40,000 colours distinct, even in their low 24 bits. In the
      // RGBA case a colour returns 40,000 pixels later with its alpha shifted by 64, so a cached
      // alpha would show.
      const colour = Math.imul(i % 40_000, 2654435761) >>> 0;
      pixels.set([colour & 255, (colour >>> 8) & 255, (colour >>> 16) & 255, cmyk ? colour >>> 24 : i & 255], i * 4);
    }
    const lcms = await instantiate();
    const pointer = lcms._malloc(profile.length);
    lcms.HEAPU8.set(profile, pointer);
    const rgba = (4 << 16) | (1 << 7) | (3 << 3) | 1;
    const transform = lcms._cmsCreateTransform(lcms._cmsOpenProfileFromMem(pointer, profile.length), cmyk ? (6 << 16) | (4 << 3) | 1 : rgba, lcms._cmsCreate_sRGBProfile(), rgba, 0, 0x100);
    const buffer = lcms._malloc(pixels.length);
    lcms.HEAPU8.set(pixels, buffer);
    lcms._cmsDoTransform(transform, buffer, buffer, count);
    const expected = lcms.HEAPU8.slice(buffer, buffer + pixels.length);
    // LittleCMS does not write the fourth byte, so it is filled in here, while `pixels` still
    // holds the source alpha.
    for (let i = 3; i < expected.length; i += 4) expected[i] = cmyk ? 255 : pixels[i];

    const converter = await LittleCmsConverter.load();
    expect(cmyk ? converter.convertCmyk(pixels, profile) : converter.convert(pixels, profile)).toBe(true);
    expect(Buffer.from(pixels).equals(Buffer.from(expected))).toBe(true);
  });
});
