/*
 * Checks how pixels become counts per quantized colour, how counts made in separate bands combine,
 * and how keys are removed. Most comparisons go through a helper that lists keys with their counts
 * in stored order, so a wrong order fails as surely as a wrong count. That order matters because
 * the quantizer passes it on when no cut is needed.
 */
import { describe, expect, it } from 'vitest';
import { _ColorHistogram } from './color_histogram.ts';
import { rowImage } from '../../tests/fixtures/engine/rgba_images.ts';
import { EncodedImage } from './encoded_image.ts';
import { countPixelKeys } from './histogram_kernel.ts';
import { seededRandom } from '../../tests/fixtures/seeded_random.ts';

function contents(histogram: _ColorHistogram): [string, number][] {
  // Padding keeps leading zeros, so red 8 alone reads '080000' and not '80000'.
  return Array.from(histogram.rgbKeys(), (key) => [key.toString(16).padStart(6, '0'), histogram.countOf(key)]);
}

describe('_ColorHistogram.fromEncodedImage', () => {
  // Pixels 1 and 5 share key 1838c8, and pixels 2 and 4 share 4080c0. Counting the two transparent
  // pixels would add 000000 and f8f8f8.
  it('counts quantized keys in first-seen order, skipping only fully transparent pixels', () => {
    const histogram = _ColorHistogram.fromEncodedImage(
      rowImage(
        [30, 60, 200, 255],
        [64, 128, 192, 255],
        [0, 0, 0, 0],
        [71, 135, 199, 1],
        [31, 63, 207, 128],
        [255, 255, 255, 0],
      ),
    );
    expect(contents(histogram)).toEqual([
      ['1838c8', 2],
      ['4080c0', 2],
    ]);
    expect(histogram.length).toBe(2);
  });

  it('walks rows top to bottom, each row left to right', () => {
    // The red values 8, 16, 24, 32 follow buffer order; walking by columns would give 8, 24, 16,
    // 32.
    const bytes = Uint8Array.from([8, 0, 0, 255, 16, 0, 0, 255, 24, 0, 0, 255, 32, 0, 0, 255]);
    expect(contents(_ColorHistogram.fromEncodedImage(new EncodedImage(bytes, 2, 2))).map(([key]) => key)).toEqual([
      '080000',
      '100000',
      '180000',
      '200000',
    ]);
  });

  it.each([
    [0, 0],
    [0, 5],
    [5, 0],
  ])('yields nothing for a %i × %i image', (width, height) => {
    // Zero pixels need zero bytes, so the empty buffer passes the length check.
    expect(_ColorHistogram.fromEncodedImage(new EncodedImage(new Uint8Array(0), width, height)).length).toBe(0);
  });

  it('reads only width × height pixels of a longer buffer', () => {
    // The second pixel lies beyond the 1 × 1 size, and surplus bytes are no error.
    const image = new EncodedImage(Uint8Array.from([8, 8, 8, 255, 200, 0, 0, 255]), 1, 1);
    expect(contents(_ColorHistogram.fromEncodedImage(image))).toEqual([['080808', 1]]);
  });

  it('throws a RangeError for a buffer one byte short, naming the pixel that reaches past the end', () => {
    // Fifteen bytes hold three whole pixels, so index 3 is the first incomplete one: row floor(3 /
    // 2) = 1, column 3 % 2 = 1.
    const image = new EncodedImage(new Uint8Array(2 * 2 * 4 - 1).fill(255), 2, 2);
    expect(() => _ColorHistogram.fromEncodedImage(image)).toThrow(
      new RangeError('Pixel 3 (row 1, column 1) of a 2 × 2 image reaches past the end of its 15-byte buffer.'),
    );
  });
});

describe('_ColorHistogram.fromCounts', () => {
  it.each([1, 2, 3, 4, 5, 6])('gives from the counts of bands what one count of the whole image gives (seed %i)', (seed) => {
    // The seed fixes the sequence of draws, so a failing case can be repeated.
    const next = seededRandom(seed);
    const [width, height] = [1 + Math.floor(next() * 40), 2 + Math.floor(next() * 40)];
    // Few colours, many repeated across bands, some pixels transparent.
    const colours = Array.from({ length: 2 + Math.floor(next() * 30) }, () => [0, 1, 2].map(() => Math.floor(next() * 256)));
    const bytes = new Uint8Array(width * height * 4);
    for (let i = 0; i < bytes.length; i += 4) {
      bytes.set([...colours[Math.floor(next() * colours.length)], next() < 0.1 ? 0 : 255], i);
    }
    // The set removes repeated rows among the three draws, but a drawn 0 can stand beside the
    // leading 0 and make an empty band, which must add no keys.
    const cuts = [0, ...new Set(Array.from({ length: 3 }, () => Math.floor(next() * height)))].sort((a, b) => a - b);
    const bands = cuts.map((top, index) => {
      // Each band ends where the next begins, the last at the image's height: cuts 0, 3, 7 of 10
      // rows give rows 0–2, 3–6 and 7–9.
      const band = bytes.subarray(top * width * 4, (cuts[index + 1] ?? height) * width * 4);
      return countPixelKeys(band, band.length, 4);
    });
    const whole = new EncodedImage(bytes, width, height);
    expect(contents(_ColorHistogram.fromCounts(bands))).toEqual(contents(_ColorHistogram.fromEncodedImage(whole)));
    // With counts attached, the histogram is built from them instead of from the pixels, and must
    // come out the same.
    expect(contents(_ColorHistogram.fromEncodedImage(new EncodedImage(bytes, width, height, 4, bands)))).toEqual(
      contents(_ColorHistogram.fromEncodedImage(whole)),
    );
  });
});

describe('_ColorHistogram.removeWhere', () => {
  it('removes accepted keys and keeps the others in their order', () => {
    const histogram = _ColorHistogram.fromEncodedImage(
      rowImage([8, 0, 0, 255], [16, 0, 0, 255], [24, 0, 0, 255], [16, 0, 0, 255], [32, 0, 0, 255]),
    );
    // The predicate receives opaque keys, hence the 0xff alpha in both literals.
    histogram.removeWhere((color) => color === 0xff100000 || color === 0xff200000);
    expect(contents(histogram)).toEqual([
      ['080000', 1],
      ['180000', 1],
    ]);
    expect(histogram.length).toBe(2);
    // Removal must clear the table entry as well as the list entry, since `countOf` reads the
    // table directly.
    expect(histogram.countOf(0xff100000)).toBe(0);
  });
});
