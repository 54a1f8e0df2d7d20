import { describe, expect, it } from 'vitest';
import { EncodedImage } from '../chromasift/encoded_image.ts';
import { scaledOnWhite, thumbnailSize } from './image_thumbnail.ts';

describe('thumbnailSize, at most 320 pixels on the long edge', () => {
  it.each([
    [4000, 3000, 320, 240],
    [3000, 4000, 240, 320],
    [321, 1, 320, 1],
    [5000, 3, 320, 1],
    [200, 100, 200, 100],
  ])('%i × %i becomes %i × %i, never enlarged and never empty', (width, height, thumbWidth, thumbHeight) => {
    expect(thumbnailSize(width, height)).toEqual({ width: thumbWidth, height: thumbHeight });
  });
});

describe('scaledOnWhite, the thumbnail pixels from the decoded ones', () => {
  it('averages each block and lays transparency over white', () => {
    // 4 × 2 to 2 × 1: the left block red and blue, the right one half-transparent black and clear.
    // prettier-ignore
    const rgba = Uint8Array.from([
      255, 0, 0, 255,   0, 0, 255, 255,   0, 0, 0, 128,     9, 9, 9, 0,
      255, 0, 0, 255,   0, 0, 255, 255,   0, 0, 0, 128,     9, 9, 9, 0,
    ]);
    const scaled = scaledOnWhite(new EncodedImage(rgba, 4, 2), 2, 1);
    // Half-transparent black over white is 127; with a clear (so white) pixel beside it, (127 + 255) / 2.
    expect([...scaled]).toEqual([128, 0, 128, 255, 191, 191, 191, 255]);
  });

  it('keeps an image at its own size pixel for pixel, three bytes a pixel as four', () => {
    const rgb = Uint8Array.from([10, 20, 30, 40, 50, 60, 70, 80, 90]);
    expect([...scaledOnWhite(new EncodedImage(rgb, 3, 1, 3), 3, 1)]).toEqual([10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90, 255]);
  });

  it('covers blocks of uneven size without a gap: 5 rows to 2', () => {
    const rows = [0, 0, 0, 200, 200].flatMap((value) => [value, value, value, 255]);
    // Rows 0–2 go to the first, rows 3–4 to the second.
    expect([...scaledOnWhite(new EncodedImage(Uint8Array.from(rows), 1, 5), 1, 2)]).toEqual([0, 0, 0, 255, 200, 200, 200, 255]);
  });
});
