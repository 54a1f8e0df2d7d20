/*
 * Checks `decodeCmykJpeg` against sharp, byte for byte, on the fixture CMYK JPEGs and a
 * progressive one, then its behaviour on a truncated file. The inversion flag for the comparisons
 * comes from `readImageFileHeader`, so header reading and decoding are tested together. All tests
 * share one compiled module, which each decode instantiates afresh.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { cmykImages, cmykJpeg } from '../../../tests/fixtures/decoding/decoding_images.ts';
import { readImageFileHeader } from '../image_file_header.ts';
import { CmykJpegError, decodeCmykJpeg } from './cmyk_jpeg_decoder.ts';

let module: WebAssembly.Module;

// Compiled straight from the installed package's file, because `loadCmykJpegDecoder` fetches its
// module from a URL.
beforeAll(async () => {
  const path = createRequire(import.meta.url).resolve('@cwasm/jpeg-turbo/jpeg-turbo.wasm');
  module = await WebAssembly.compile(await readFile(path));
});

/**
 * Both colourspace calls keep sharp in CMYK; otherwise it would output RGB, and there would be no
 * inks to compare.
 */
async function inksBySharp(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg, { ignoreIcc: true }).pipelineColourspace('cmyk').toColourspace('cmyk').raw().toBuffer();
}

describe('decodeCmykJpeg', () => {
  // libvips (the command line's decoder, over the same library) gives the stored inks: the reference.
  const progressive = async () => sharp(await cmykJpeg()).withIccProfile('cmyk').jpeg({ quality: 70, progressive: true }).toBuffer();
  it.each<[string, () => Promise<Buffer>]>([...cmykImages.map(({ name, bytes }): [string, () => Promise<Buffer>] => [name, bytes]), ['a progressive CMYK JPEG', progressive]])('gives the inks libvips gives for %s', async (_, bytes) => {
    const jpeg = await bytes();
    const header = await readImageFileHeader(new Blob([new Uint8Array(jpeg)]));
    // Every case therefore takes the inverting branch: a stored 255 comes back as 0, no ink.
    expect(header).toMatchObject({ cmyk: true, cmykInverted: true });
    const { inks, width, height } = decodeCmykJpeg(module, new Uint8Array(jpeg), header.cmykInverted);
    expect([width, height]).toEqual([header.width, header.height]);
    expect(Buffer.from(inks).equals(await inksBySharp(jpeg))).toBe(true);
  });

  it('fails a cut-off file with the reason the app gives for damaged files, and decodes the next one', async () => {
    const jpeg = await cmykJpeg();
    const cut = new Uint8Array(jpeg.subarray(0, Math.floor(jpeg.length * 0.7)));
    expect(() => decodeCmykJpeg(module, cut, true)).toThrow(new CmykJpegError('the file is not an image, or it is incomplete or damaged.'));
    // Reuses the module whose last instance threw, showing that a failure does not carry over.
    expect(decodeCmykJpeg(module, new Uint8Array(jpeg), true).width).toBe(96);
  });
});
