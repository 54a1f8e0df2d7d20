/*
 * Checks the matrix shaper against two kinds of reference: LittleCMS run on the same pixels, and
 * fixed values worked out for PNG gamma and primaries. Profiles come from sharp or a fixture as
 * raw ICC bytes. Since the shaper writes its result over its input, each side of the comparison
 * gets its own pixel array.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { adobeRgbProfile } from '../../tests/fixtures/decoding/icc_profiles.ts';
import { IccMatrixShaper } from './icc_matrix_shaper.ts';
import { LittleCmsConverter } from './srgb_converter.ts';

/**
 * Gets the raw ICC bytes by a round trip: sharp embeds the named profile in a 1 × 1 PNG, and its
 * metadata hands them back.
 */
async function sharpProfile(name: 'p3' | 'srgb'): Promise<Uint8Array> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#808080' } }).withIccProfile(name).png().toBuffer();
  return new Uint8Array((await sharp(png).metadata()).icc!);
}

/** Every 4th value of each channel: 262,144 colours with every alpha, out of gamut included. */
function grid(): Uint8Array {
  const pixels = new Uint8Array(64 ** 3 * 4);
  let i = 0;
  for (let r = 0; r < 256; r += 4) {
    for (let g = 0; g < 256; g += 4) {
      for (let b = 0; b < 256; b += 4) pixels.set([r + 3 * (b & 1), g, b + 3, (r + g + b) & 255], (i++) * 4);
    }
  }
  return pixels;
}

describe('IccMatrixShaper', () => {
  it.each([
    ['Display P3', () => sharpProfile('p3')],
    ['Adobe RGB', async () => new Uint8Array(adobeRgbProfile())],
  ])('converts %s to within 1 of LittleCMS on every colour of a grid, alpha untouched', async (_, profile) => {
    const bytes = await profile();
    const shaper = IccMatrixShaper.fromProfile(bytes);
    // `fromProfile` may also give 'srgb' or null; throwing here fails with a clear message and
    // narrows the type for `apply`.
    if (!(shaper instanceof IccMatrixShaper)) throw new Error('The profile was not taken as a matrix/TRC profile.');
    const ours = grid();
    const theirs = grid();
    shaper.apply(ours);
    expect((await LittleCmsConverter.load()).convert(theirs, bytes)).toBe(true);
    let largest = 0;
    // One running maximum replaces a million assertions. It covers alpha too, but with a tolerance
    // of 1, hence the exact alpha check below.
    for (let i = 0; i < ours.length; i++) largest = Math.max(largest, Math.abs(ours[i] - theirs[i]));
    expect(largest).toBeLessThanOrEqual(1);
    const alphaOf = (pixels: Uint8Array) => Buffer.from(pixels.filter((_, index) => index % 4 === 3)).toString('base64');
    expect(alphaOf(ours)).toBe(alphaOf(grid()));
  });

  it('knows sRGB as sRGB, and leaves lookup-table and CMYK profiles to LittleCMS', async () => {
    expect(IccMatrixShaper.fromProfile(await sharpProfile('srgb'))).toBe('srgb');
    // A JPEG this time, because PNG cannot store CMYK.
    const cmyk = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#808080' } }).withIccProfile('cmyk').jpeg().toBuffer();
    expect(IccMatrixShaper.fromProfile(new Uint8Array((await sharp(cmyk).metadata()).icc!))).toBeNull();
  });

  it('builds a PNG gAMA/cHRM shaper: sRGB primaries give sRGB back, gAMA 1/2.2 alone is sRGB, other primaries move colours', () => {
    expect(IccMatrixShaper.fromPngGamma({ gamma: 45455, chromaticities: null })).toBe('srgb');
    const srgbPrimaries = [0.3127, 0.329, 0.64, 0.33, 0.3, 0.6, 0.15, 0.06];
    // Linear light with sRGB's primaries: only the curve differs from sRGB, and white, black and greys stay grey.
    const linear = IccMatrixShaper.fromPngGamma({ gamma: 100000, chromaticities: srgbPrimaries }) as IccMatrixShaper;
    // With gAMA 100000 the exponent is 1, so 128 is linear 0.502, which sRGB encodes as 0.737, or
    // 188 of 255. The alpha of 7 must come through unchanged.
    const pixels = Uint8Array.from([255, 0, 0, 255, 128, 128, 128, 255, 255, 255, 255, 7]);
    linear.apply(pixels);
    expect(Array.from(pixels)).toEqual([255, 0, 0, 255, 188, 188, 188, 255, 255, 255, 255, 7]);
    // The gamma is the one that alone means sRGB; giving chromaticities skips that shortcut and
    // builds a real matrix.
    const p3 = IccMatrixShaper.fromPngGamma({ gamma: 45455, chromaticities: [0.3127, 0.329, 0.68, 0.32, 0.265, 0.69, 0.15, 0.06] }) as IccMatrixShaper;
    const green = Uint8Array.from([0, 200, 0, 255]);
    p3.apply(green);
    // Display P3's green lies outside sRGB: clipped red and blue at 0, green at its sRGB edge.
    expect([green[0], green[2]]).toEqual([0, 0]);
    // 200 is about 0.586 linear; the matrix raises it to about 0.61, which encodes near 205.
    expect(green[1]).toBeGreaterThan(200);
  });
});
