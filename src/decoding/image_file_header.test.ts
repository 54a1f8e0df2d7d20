/*
 * Checks the header reader on complete or deliberately cut-off image files held in memory, each
 * wrapped in a `Blob` and read through the app's entry point. For ordinary formats the expected
 * size, colour space and profile come from sharp's own metadata; for extreme or malformed files
 * they are mostly written out beside the case. Refusals are expected as an `unreadableReason` on a
 * returned header, not as a thrown error. The last cases fix which of a PNG's competing colour
 * chunks wins.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { chunkFloodImages, cmykJpeg, hugeDimensionPng, hugeScreenGif, iccpBombPng, pngGammaImages, twelveBitJpeg } from '../../tests/fixtures/decoding/decoding_images.ts';
import { maxProfileBytes, readImageFileHeader } from './image_file_header.ts';

/**
 * Each call starts a new pipeline, so settings chained on for one case cannot reach another.
 * Unequal sides expose a swap of width and height, and cases that need opaque pixels call
 * `flatten()`.
 */
const picture = () =>
  sharp({ create: { width: 40, height: 30, channels: 4, background: { r: 200, g: 30, b: 60, alpha: 0.5 } } });

describe('readImageFileHeader', () => {
  // sharp (libvips) reads the same headers independently: its size and profile are the reference.
  it.each([
    ['a P3 PNG (iCCP, compressed)', 'png', true, () => picture().withIccProfile('p3').png().toBuffer()],
    ['a P3 JPEG (APP2)', 'jpeg', false, () => picture().withIccProfile('p3').jpeg().toBuffer()],
    ['a CMYK JPEG whose profile is split over many APP2 segments', 'jpeg', false, cmykJpeg],
    // The command line decodes a JPEG by this reader's word alone, without sharp's header.
    ['an untagged JPEG turned by EXIF', 'jpeg', false, () => picture().flatten().jpeg().withMetadata({ orientation: 6 }).toBuffer()],
    ['a P3 WebP (VP8X, ICCP)', 'webp', true, () => picture().withIccProfile('p3').webp().toBuffer()],
    ['a lossless WebP without a profile (VP8L)', 'webp', true, () => picture().webp({ lossless: true }).toBuffer()],
    ['a P3 AVIF (colr)', 'avif', true, () => picture().withIccProfile('p3').avif().toBuffer()],
    ['an opaque GIF', 'gif', true, () => picture().flatten().gif().toBuffer()],
  ] as const)('reads %s: format, size, alpha and profile', async (_, format, mayHaveAlpha, bytes) => {
    const file = await bytes();
    const metadata = await sharp(file).metadata();
    const header = await readImageFileHeader(new Blob([new Uint8Array(file)]));
    // For the JPEG with orientation 6 both sides give the stored 40 × 30, as sharp's metadata does
    // not apply the EXIF turn either.
    expect(header).toMatchObject({ format, width: metadata.width, height: metadata.height, mayHaveAlpha });
    expect(header.cmyk).toBe(metadata.space === 'cmyk');
    // Compared as one value: a deep comparison of a megabyte of profile takes seconds.
    expect(header.iccProfile && Buffer.from(header.iccProfile).toString('base64')).toBe(metadata.icc?.toString('base64') ?? null);
  });

  it('reads the declared size of a PNG without its pixels, and no alpha for RGB without tRNS', async () => {
    // As RGBA these pixels would take 16383 × 16383 × 4 = 1,073,610,756 bytes, so the size has to
    // come from the IHDR fields alone.
    const header = await readImageFileHeader(new Blob([new Uint8Array(hugeDimensionPng(16383, 16383))]));
    expect(header).toMatchObject({ format: 'png', width: 16383, height: 16383, mayHaveAlpha: false, iccProfile: null });
  });

  // All are shorter than the 64 bytes first asked for. The cut-off JPEG has three bytes left after
  // its start marker, too few for a segment header, so the walk ends but the format stays `jpeg`.
  it.each([
    ['TIFF', 'tiff', Buffer.from('II*\0\x08\0\0\0', 'latin1')],
    ['SVG', 'svg', Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['HEIC', 'heic', Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1')],
    ['text', 'unknown', Buffer.from('These are notes.')],
    ['a JPEG cut off in its header', 'jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00])],
  ])('names %s from its first bytes', async (_, format, bytes) => {
    expect((await readImageFileHeader(new Blob([new Uint8Array(bytes)]))).format).toBe(format);
  });

  it('gives a GIF the size of its logical screen, however small its frame', async () => {
    // 65535 is the most that the two 16-bit size fields at bytes 6 and 8 can hold.
    expect(await readImageFileHeader(new Blob([new Uint8Array(hugeScreenGif(65535, 65535))]))).toMatchObject({ format: 'gif', width: 65535, height: 65535 });
  });

  // The bound is 255 × 65519 = 16,707,345 bytes, so the second row passes it by a single byte. The
  // rows hold functions, so the large files are built within the test's own timeout.
  it.each([
    ['a 12-bit JPEG', () => twelveBitJpeg(), '12-bit JPEG images are not supported'],
    ['a PNG whose profile inflates past the bound', () => iccpBombPng(maxProfileBytes + 1), 'its colour profile is larger than 16 MB'],
    ['a PNG whose profile inflates to 64 MB', () => iccpBombPng(64 * 2 ** 20), 'its colour profile is larger than 16 MB'],
  ])('refuses %s from its header alone', { timeout: 30_000 }, async (_, bytes, reason) => {
    const header = await readImageFileHeader(new Blob([new Uint8Array(await bytes())]));
    expect(header).toMatchObject({ unreadableReason: reason, iccProfile: null });
  });

  it('takes a PNG profile of exactly the bound, and leaves a damaged one out without refusing the image', { timeout: 30_000 }, async () => {
    // A profile is refused only when its size is greater than the bound, so one equal to it must
    // come back whole.
    const atBound = await readImageFileHeader(new Blob([new Uint8Array(await iccpBombPng(maxProfileBytes))]));
    expect(atBound).toMatchObject({ unreadableReason: null });
    expect(atBound.iccProfile?.length).toBe(maxProfileBytes);
    const damaged = await iccpBombPng(1000);
    // The zlib stream after the profile's name and compression method: its data overwritten past its two-byte header.
    const stream = damaged.indexOf('bomb\0\0', 0, 'latin1') + 6;
    // A first deflate byte of 0xff names the reserved block type 3, so inflating fails at once
    // while the zlib header stays valid.
    damaged.fill(0xff, stream + 2, stream + 12);
    expect(await readImageFileHeader(new Blob([new Uint8Array(damaged)]))).toMatchObject({ format: 'png', width: 8, iccProfile: null, unreadableReason: null });
  });

  it('reads the size under a flood of chunks, and takes the first of several profiles as browsers do', { timeout: 30_000 }, async () => {
    for (const { name, bytes } of await chunkFloodImages()) {
      expect(await readImageFileHeader(new Blob([new Uint8Array(bytes)])), name).toMatchObject({ width: 16, height: 16, unreadableReason: null });
    }
    const p3 = await picture().withIccProfile('p3').png().toBuffer();
    const p3Profile = (await sharp(p3).metadata()).icc!;
    // A second iCCP, that of sRGB, after the first: the first stands.
    const srgbChunk = await picture().withIccProfile('srgb').png().toBuffer();
    // A chunk starts with its four-byte length, just before the type that `indexOf` finds.
    const second = srgbChunk.subarray(srgbChunk.indexOf('iCCP', 0, 'latin1') - 4);
    // The whole chunk is its length plus 12 bytes (length, type and CRC). It goes in before IDAT
    // because the reader stops there and would not meet it later.
    const twice = Buffer.concat([p3.subarray(0, p3.indexOf('IDAT', 0, 'latin1') - 4), second.subarray(0, 12 + second.readUInt32BE(0)), p3.subarray(p3.indexOf('IDAT', 0, 'latin1') - 4)]);
    const header = await readImageFileHeader(new Blob([new Uint8Array(twice)]));
    expect(header.iccProfile && Buffer.from(header.iccProfile).equals(p3Profile)).toBe(true);
  });

  // Gamma is kept as stored: 55556 is 100000 / 1.8 rounded. 45455 is reported too, since treating
  // it as sRGB is left to the shaper. Chromaticities without a gamma give null.
  it.each([
    ['gamma-1.8.png', { gamma: 55556, chromaticities: null }],
    ['gamma-1.8-p3-primaries.png', { gamma: 55556, chromaticities: [0.3127, 0.329, 0.68, 0.32, 0.265, 0.69, 0.15, 0.06] }],
    ['gamma-2.2-alone.png', { gamma: 45455, chromaticities: null }],
    ['chromaticities-alone.png', null],
    ['gamma-beside-srgb-chunk.png', null],
  ])('reads the colour chunks of %s, with what overrides them', async (name, pngGamma) => {
    const file = await pngGammaImages.find((image) => image.name === name)!.bytes();
    expect((await readImageFileHeader(new Blob([new Uint8Array(file)]))).pngGamma).toEqual(pngGamma);
  });
});
