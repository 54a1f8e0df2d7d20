/*
 * Compares `orientRgba` with sharp for all eight orientations, in size and in every byte.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { orientRgba } from './exif_orientation.ts';

describe('orientRgba', () => {
  // sharp (libvips) turns a JPEG's pixels by its EXIF orientation on its own: the reference.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('turns pixels by orientation %i as sharp does', async (orientation) => {
    // Unequal sides expose a missing swap: orientations 5 to 8 must give 3 by 5.
    const [width, height] = [5, 3];
    // Red runs from 0 to 224 in steps of 16, so all 15 pixels differ and a misplaced one shows.
    const stored = Buffer.from(Array.from({ length: width * height }, (_, index) => [index * 16, 255 - index * 8, index & 1 ? 200 : 40, 255]).flat());
    // PNG is lossless, so the bytes can match exactly.
    const png = await sharp(stored, { raw: { width, height, channels: 4 } }).withMetadata({ orientation }).png().toBuffer();
    const reference = await sharp(png).autoOrient().raw().toBuffer({ resolveWithObject: true });
    const ours = orientRgba(new Uint8Array(stored), width, height, orientation);
    expect([ours.width, ours.height]).toEqual([reference.info.width, reference.info.height]);
    expect(Buffer.from(ours.rgba).toString('hex')).toBe(reference.data.toString('hex'));
  });
});
