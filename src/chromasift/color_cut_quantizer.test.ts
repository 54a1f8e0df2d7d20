/*
 * Exercises both ways the quantizer produces colours: keys passed through unchanged when at most
 * 16 survive the filter, and a median cut when more do. The pixel tests use a limit of 16 with the
 * red/black/white filter, and expected colours are written as quantized keys, whose channels are
 * multiples of 8. One test skips the pixels and hands a prepared queue to the averaging step. The
 * last two cover what the getter does with a failure and with repeated reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { countedImage, rowImage } from '../../tests/fixtures/engine/rgba_images.ts';
import { _ColorCutQuantizer } from './color_cut_quantizer.ts';
import { _ColorHistogram } from './color_histogram.ts';
import { _ColorVolumeBox, volumeComparator } from './color_volume_box.ts';
import { EncodedImage } from './encoded_image.ts';
import { avoidRedBlackWhitePaletteFilter } from './hsl_filter.ts';
import { PaletteColor } from './palette_color.ts';
import { PriorityQueue } from './priority_queue.ts';

/**
 * Builds a new quantizer per call, so no stored result carries over from one image to the next.
 */
function quantize(image: EncodedImage): Promise<PaletteColor[]> {
  return new _ColorCutQuantizer(image, 16, [avoidRedBlackWhitePaletteFilter]).quantizedColors;
}

/** `count` distinct blues that the filter keeps, each used `times(i)` times. */
function blues(count: number, times: (i: number) => number = () => 1): [number, number, number, number][] {
  // Steps of 8 put each run in its own 5-bit key, and 200 is itself a multiple of 8, so a key
  // equals the colour given: i = 9 yields (8, 8, 200).
  return Array.from({ length: count }, (_, i) => [8 * (i % 8), 8 * Math.floor(i / 8), 200, times(i)]);
}

describe('_ColorCutQuantizer', () => {
  // The lists end up empty at different stages: zero-sized and transparent images count nothing,
  // while the white and mixed pixels are counted and then removed by the filter.
  it.each([
    { note: 'a 0 × 0 image', image: new EncodedImage(new Uint8Array(0), 0, 0) },
    { note: 'a 0-wide image', image: new EncodedImage(new Uint8Array(0), 0, 3) },
    { note: 'only transparent pixels', image: rowImage([30, 60, 200, 0], [200, 30, 60, 0]) },
    { note: 'only white pixels', image: countedImage([255, 255, 255, 4]) },
    { note: 'only near-black, near-white and reddish pixels', image: countedImage([4, 4, 4, 2], [250, 250, 250, 2], [200, 120, 40, 2]) },
  ])('yields an empty list for $note', async ({ image }) => {
    await expect(quantize(image)).resolves.toEqual([]);
  });

  // Clearing the low three bits gives 30 → 24 (0x18), 60 → 56 (0x38), and leaves 200 (0xc8).
  it('turns one pixel (30, 60, 200) into its key with population 1', async () => {
    await expect(quantize(rowImage([30, 60, 200, 255]))).resolves.toEqual([new PaletteColor(0xff1838c8, 1)]);
  });

  // Both pixels fall on key 0x1838c8, so a population of 2 proves the nearly transparent one was
  // counted.
  it('counts a pixel of alpha 1 as an opaque one', async () => {
    await expect(quantize(rowImage([30, 60, 200, 1], [31, 61, 201, 255]))).resolves.toEqual([
      new PaletteColor(0xff1838c8, 2),
    ]);
  });

  // Sorting by population belongs to the palette built later, so blue with 1 pixel stays ahead of
  // green with 99.
  it('keeps first-seen order on the direct path, not count order', async () => {
    const image = countedImage([0, 0, 255, 1], [0, 200, 0, 99]);
    await expect(quantize(image)).resolves.toEqual([new PaletteColor(0xff0000f8, 1), new PaletteColor(0xff00c800, 99)]);
  });

  // Sixteen is the boundary: the cut starts only when the key count exceeds the limit.
  it('returns exactly 16 keys as they are, with their counts, in first-seen order', async () => {
    const runs = blues(16, (i) => i + 1);
    const colors = await quantize(countedImage(...runs));
    // The OR gives a negative signed 32-bit number once the alpha bits are set; `>>> 0` makes it
    // unsigned.
    expect(colors).toEqual(runs.map(([r, g, b, n]) => new PaletteColor((0xff000000 | (r << 16) | (g << 8) | b) >>> 0, n)));
  });

  it('does not count filtered keys towards the limit: 20 keys of which 5 near white take the direct path', async () => {
    const whites: [number, number, number, number][] = [
      [248, 248, 248, 1],
      [248, 248, 240, 1],
      [248, 240, 248, 1],
      [240, 248, 248, 1],
      [248, 240, 240, 1],
    ];
    const colors = await quantize(countedImage(...blues(15), ...whites));
    expect(colors).toHaveLength(15);
    // A box of merged colours would have a population of at least 2.
    expect(colors.every((c) => c.population === 1)).toBe(true);
  });

  // Each split adds one box, so 15 splits lead from 1 box to 16, and 17 colours then leave just
  // one box holding two.
  it('cuts 17 keys into 16 boxes: one of two colours, fifteen that keep their own colour and count', async () => {
    const runs = blues(17, (i) => 10 + i);
    const colors = await quantize(countedImage(...runs));
    expect(colors).toHaveLength(16);
    const keys = new Map(runs.map(([r, g, b, n]) => [(0xff000000 | (r << 16) | (g << 8) | b) >>> 0, n]));
    const own = colors.filter((c) => keys.get(c.color) === c.population);
    expect(own).toHaveLength(15);
    const merged = colors.find((c) => !own.includes(c))!;
    const total = runs.reduce((sum, run) => sum + run[3], 0);
    // The merged colour is an average, so it is checked by what remains of the 306 pixels.
    expect(merged.population).toBe(total - own.reduce((sum, c) => sum + c.population, 0));
  });

  it('lists the average colours by decreasing box volume whatever their populations, dropping filtered ones', () => {
    const histogram = _ColorHistogram.fromEncodedImage(
      countedImage([0, 0, 200, 1000], [0, 64, 200, 1], [8, 64, 200, 1], [200, 40, 40, 1], [200, 200, 40, 1]),
    );
    const colors = histogram.rgbKeys();
    // Volumes are 1 for the lone blue, 9 for the two blues and 161 for red with yellow. The last
    // box therefore comes first, but its average is filtered out.
    const queue = new PriorityQueue(volumeComparator);
    queue.add(new _ColorVolumeBox(0, 0, histogram, colors));
    queue.add(new _ColorVolumeBox(1, 2, histogram, colors));
    // A red and a yellow: each passes the filter, their average (200, 120, 40) is in the reddish band.
    queue.add(new _ColorVolumeBox(3, 4, histogram, colors));
    // The empty image is never read here, because averaging uses only the filters and the boxes in
    // the queue.
    const quantizer = new _ColorCutQuantizer(countedImage(), 16, [avoidRedBlackWhitePaletteFilter]);
    expect(quantizer['_generateAverageColors'](queue)).toEqual([
      new PaletteColor(0xff0440c8, 2),
      new PaletteColor(0xff0000c8, 1000),
    ]);
  });

  it('fails the read with a RangeError when the buffer is one byte short, and delivers no list', async () => {
    // The image needs 24 bytes and gets 23.
    const image = new EncodedImage(new Uint8Array(3 * 2 * 4 - 1).fill(128), 3, 2);
    await expect(quantize(image)).rejects.toThrow(RangeError);
  });

  it('computes once: every read receives the very same list', async () => {
    const build = vi.spyOn(_ColorHistogram, 'fromEncodedImage');
    const quantizer = new _ColorCutQuantizer(countedImage([30, 60, 200, 3]), 16, [avoidRedBlackWhitePaletteFilter]);
    // Both reads happen before either is awaited, so the second must find the promise the first
    // one stored.
    const [first, second] = await Promise.all([quantizer.quantizedColors, quantizer.quantizedColors]);
    expect(second).toBe(first);
    expect(await quantizer.quantizedColors).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    build.mockRestore();
  });
});
