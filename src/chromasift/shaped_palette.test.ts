/*
 * Checks how shapedPalette combines its options, and the cropping and merging steps it relies on.
 * Images are painted from a function of pixel position or rendered as a photo scene, so the
 * expected colours and counts can be worked out from the layout or compared with a second run.
 * Most palette checks reduce a result to its hex codes in order. The helpers for regions and
 * distinct colours are also called directly, for their edge cases and refusals.
 */
import { describe, expect, it } from 'vitest';
import { toHexCode } from './argb_color.ts';
import { Chromasift } from './chromasift.ts';
import { VISIBLE_DIFFERENCE, distinctColors } from './distinct_colors.ts';
import { EncodedImage } from './encoded_image.ts';
import { clipRegion, cropImage, RegionOutsideImageError } from './image_region.ts';
import { oklabDistance, oklabOf } from './oklab.ts';
import { PaletteColor } from './palette_color.ts';
import { shapedPalette } from './shaped_palette.ts';
import { renderPhotoScene } from '../../tests/fixtures/engine/photo_scene.ts';

type Rgb = readonly [number, number, number];

/** An image painted by a function of the pixel's place. */
function paintedImage(width: number, height: number, paint: (x: number, y: number) => Rgb): EncodedImage {
  const bytes = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    // The alpha byte is fixed at 255, so every painted pixel is opaque. Rows follow each other
    // without padding: in an image 5 wide, pixel (1, 2) starts at byte (2 * 5 + 1) * 4 = 44.
    for (let x = 0; x < width; x++) bytes.set([...paint(x, y), 255], (y * width + x) * 4);
  }
  return new EncodedImage(bytes, width, height);
}

/**
 * Drops populations and shares, so comparing two results this way covers only the colours and
 * their order.
 */
const codes = (result: { colors: readonly { color: number }[] }) => result.colors.map(({ color }) => toHexCode(color));

describe('a region of the image', () => {
  // Clipping moves the edges, not just the origin: x -3 with width 5 ends at column 2, so what
  // remains starts at 0 and is 2 wide.
  it.each([
    ['inside', { x: 2, y: 1, width: 3, height: 2 }, { x: 2, y: 1, width: 3, height: 2 }],
    ['past the right and bottom edges', { x: 8, y: 4, width: 10, height: 10 }, { x: 8, y: 4, width: 2, height: 2 }],
    ['past the top-left corner', { x: -3, y: -2, width: 5, height: 4 }, { x: 0, y: 0, width: 2, height: 2 }],
    ['larger than the image', { x: -1, y: -1, width: 20, height: 20 }, { x: 0, y: 0, width: 10, height: 6 }],
  ])('%s is clipped to the image', (_, region, clipped) => {
    expect(clipRegion(region, 10, 6)).toEqual(clipped);
  });

  // The end of a region is exclusive. Height 5 from y -5 stops just before row 0, and x 10 is one
  // past the last column of a 10-wide image, so neither shares a pixel with it.
  it.each([
    ['right of it', { x: 10, y: 0, width: 5, height: 5 }],
    ['above it', { x: 0, y: -5, width: 5, height: 5 }],
    ['of no width', { x: 1, y: 1, width: 0, height: 5 }],
  ])('one wholly %s fails, naming the image size', (_, region) => {
    expect(() => clipRegion(region, 10, 6)).toThrow(RegionOutsideImageError);
    expect(() => clipRegion(region, 10, 6)).toThrow('(10 × 6 pixels)');
  });

  it('crops exactly the pixels of the region, row by row', () => {
    // Each pixel encodes its own place, red for the column and green for the row, so a wrong
    // offset or row stride shows up in the values read back.
    const image = paintedImage(5, 4, (x, y) => [x * 8, y * 8, 0]);
    const crop = cropImage(image, { x: 1, y: 2, width: 3, height: 2 });
    expect([crop.width, crop.height]).toEqual([3, 2]);
    const reds = Array.from({ length: 6 }, (_, i) => crop.rgbaBytes[i * 4]);
    const greens = Array.from({ length: 6 }, (_, i) => crop.rgbaBytes[i * 4 + 1]);
    expect(reds).toEqual([8, 16, 24, 8, 16, 24]);
    expect(greens).toEqual([16, 16, 16, 24, 24, 24]);
  });

  it("gives the palette of the region's pixels alone, with the whole image's size", async () => {
    // Left half blue, right half green; the region takes mostly green and a little blue.
    const image = paintedImage(20, 10, (x) => (x < 10 ? [0, 0, 200] : [0, 160, 0]));
    // Columns 8 to 19 hold 2 blue and 10 green columns of 10 pixels each, hence the populations 20
    // and 100.
    const result = await shapedPalette(image, { region: { x: 8, y: 0, width: 12, height: 10 } });
    expect(codes(result)).toEqual(['#00a000', '#0000c8']);
    expect(result.colors.map(({ population }) => population)).toEqual([100, 20]);
    expect([result.width, result.height]).toEqual([20, 10]);
    const whole = await shapedPalette(image, {});
    expect(codes(whole)).toEqual(codes({ colors: (await Chromasift.fromByteData(image)).swatches }));
  });
});

describe('every colour kept', () => {
  // The distinct case matters separately because shapedPalette builds its engine options on
  // another path there. The region covers columns 0 to 5, which still includes one blue column but
  // no near-black, so only near-white is looked for in all three cases.
  it.each([
    ['the whole image', {}],
    ['a region', { region: { x: 0, y: 0, width: 6, height: 8 } }],
    ['distinct colours', { distinct: 4 }],
  ])('of %s keeps the near-white and near-black the default filter leaves out, as no filter at all does', async (_, shape) => {
    // Near-white on the left, near-black on the right, a little blue in the middle.
    const image = paintedImage(12, 8, (x) => (x < 5 ? [250, 250, 248] : x > 6 ? [6, 6, 8] : [20, 60, 200]));
    const filtered = await shapedPalette(image, shape);
    const kept = await shapedPalette(image, { ...shape, keepEveryColor: true });
    // The painted blue 20, 60, 200 comes back as 16, 56, 200: each channel is cut down to a
    // multiple of 8.
    expect(codes(filtered)).toEqual(['#1038c8']);
    expect(codes(kept)).toContain('#f8f8f8');
    expect(codes(kept)).toEqual(codes(await shapedPalette(image, shape, { filters: [] })));
  });
});

describe('distinct colours', () => {
  it('merges each near-duplicate into the nearest kept colour and orders by merged population', () => {
    const candidates = [
      new PaletteColor(0xff208020, 50), // green
      new PaletteColor(0xff2040c0, 40), // blue
      new PaletteColor(0xff208828, 30), // a green one step away
      new PaletteColor(0xff2048c8, 30), // a blue one step away
      new PaletteColor(0xffe0d020, 5), // yellow
    ];
    const kept = distinctColors(candidates, 16);
    expect(kept.map(({ color, population }) => [toHexCode(color), population])).toEqual([
      ['#208020', 80],
      ['#2040c0', 70],
      ['#e0d020', 5],
    ]);
    // Reversing before the stable sort swaps the two candidates of population 30, so the result
    // must not depend on how ties are ordered.
    const sorted = Chromasift.fromColors(distinctColors([...candidates].reverse().sort((a, b) => b.population - a.population), 2));
    expect(sorted.swatches.map(({ color }) => toHexCode(color))).toEqual(['#208020', '#2040c0']);
  });

  it.each([1, 2, 3])('keeps at most %i colours, every two visibly apart', (count) => {
    // Populations fall from 100 to 96 in list order. The second most common colour is a
    // near-duplicate of the first green, so a count of 2 has to pass over it to reach the blue.
    const candidates = [0xff208020, 0xff208828, 0xff2040c0, 0xffe0d020, 0xffc02060].map((color, i) => new PaletteColor(color, 100 - i));
    const kept = distinctColors(candidates, count);
    expect(kept).toHaveLength(count);
    for (const first of kept) {
      for (const second of kept) {
        if (first !== second) expect(oklabDistance(oklabOf(first.color), oklabOf(second.color))).toBeGreaterThanOrEqual(VISIBLE_DIFFERENCE);
      }
    }
  });

  it.each([0, 17.5, -1])('refuses a count of %s', (count) => {
    // The candidate list is empty, so the error can come only from the count.
    expect(() => distinctColors([], count)).toThrow(RangeError);
  });

  it('finds sixteen distinct colours in a photo whose sixteen most frequent are neighbours', async () => {
    // A wide band of greens a step apart, and a narrow strip of a rainbow.
    const image = paintedImage(256, 64, (x, y) =>
      y < 48 ? [40, 96 + (x >> 3) * 4, 40] : hueColor(x / 256),
    );
    const plain = await shapedPalette(image, {});
    const distinct = await shapedPalette(image, { distinct: 16 });
    // Red and blue are both 40 in every green of the band; 40 is a multiple of 8, so it survives
    // the rounding and identifies them.
    const plainGreens = plain.colors.filter(({ color }) => (color & 0xff) === 40 && ((color >>> 16) & 0xff) === 40);
    expect(plainGreens.length).toBeGreaterThan(4);
    expect(distinct.colors).toHaveLength(16);
    const shares = distinct.colors.reduce((sum, { share }) => sum + share, 0);
    expect(shares).toBeCloseTo(1, 10);
  });
});

/**
 * Three cosines a third of a turn apart, each scaled to 0…255. Turn 0 gives 255, 64, 64, and green
 * and blue peak at 1/3 and 2/3.
 */
function hueColor(turn: number): Rgb {
  const channel = (offset: number) => Math.round(127.5 + 127.5 * Math.cos(2 * Math.PI * (turn - offset)));
  return [channel(0), channel(1 / 3), channel(2 / 3)];
}

describe('an opaque image in 3 bytes a pixel', () => {
  it.each([
    ['whole', {}],
    ['by region', { region: { x: 37, y: 11, width: 101, height: 64 } }],
    ['distinct', { distinct: 6 }],
    ['distinct, by region', { region: { x: -5, y: 40, width: 90, height: 200 }, distinct: 4 }],
  ])('gives the palette of its RGBA bytes, %s', async (_, shape) => {
    const rgba = await renderPhotoScene(160, 120, 3);
    // Drops every fourth byte, the alpha, leaving the same pixels in the same order.
    const rgb = rgba.filter((_, i) => i % 4 !== 3);
    const fromRgba = await shapedPalette(new EncodedImage(rgba, 160, 120), shape);
    expect(await shapedPalette(new EncodedImage(rgb, 160, 120, 3), shape)).toEqual(fromRgba);
    // Guards against the comparison passing on two empty or trivial palettes.
    expect(fromRgba.colors.length).toBeGreaterThan(3);
  });

  it('crops to the same layout, and has no RGBA bytes for the readers that need them', () => {
    // Each byte holds its own index, so the crop shows where it read: pixel (1, 1) starts at (1 *
    // 4 + 1) * 3 = 15, and the next row 12 bytes later at 27.
    const image = new EncodedImage(Uint8Array.from({ length: 4 * 3 * 3 }, (_, i) => i), 4, 3, 3);
    const crop = cropImage(image, { x: 1, y: 1, width: 2, height: 2 });
    expect([crop.channels, Array.from(crop.pixelBytes)]).toEqual([3, [15, 16, 17, 18, 19, 20, 27, 28, 29, 30, 31, 32]]);
    expect(() => crop.rgbaBytes).toThrow(TypeError);
  });
});
