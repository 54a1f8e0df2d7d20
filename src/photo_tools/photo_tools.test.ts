/*
 * Checks the photo tools on tiny painted images and hand-made palettes, small enough for the
 * expected values to be worked out by hand. The image cases paint an RGBA buffer from a function
 * of x and y, then pick, magnify or pin pixels in it. The palette cases share constant inputs
 * between tests, so they rely on edits and sorts returning new results and leaving their argument
 * as it was.
 */
import { describe, expect, it } from 'vitest';
import { toHexCode } from '../chromasift/argb_color.ts';
import { EncodedImage } from '../chromasift/encoded_image.ts';
import { ColorNames } from './color_names.ts';
import { addColor, moveColor, paletteOrderOf, removeColor, replaceColor, sortColors } from './palette_edits.ts';
import { contrastRatioText, textContrast } from './contrast.ts';
import { placePins } from './pin_placement.ts';
import { loupePatch, pickColor } from './pixel_pick.ts';

type Rgba = readonly [number, number, number, number];

/**
 * Builds the image row by row, four bytes a pixel in the order red, green, blue, alpha. In a
 * 6-wide image, pixel (2, 1) starts at byte (1 × 6 + 2) × 4 = 32.
 */
function paintedImage(width: number, height: number, paint: (x: number, y: number) => Rgba): EncodedImage {
  const bytes = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) bytes.set(paint(x, y), (y * width + x) * 4);
  }
  return new EncodedImage(bytes, width, height);
}

/**
 * Spreads the bytes into a plain array so that `toEqual` can compare it with a literal. Nothing
 * checks the bounds: an x past the width would read from the next row.
 */
function pixelAt(image: EncodedImage, x: number, y: number): Rgba {
  const i = (y * image.width + x) * 4;
  return [...image.rgbaBytes.subarray(i, i + 4)] as unknown as Rgba;
}

describe('picking a pixel', () => {
  // Red rises by 10 a column, green by 10 a row.
  const ramp = paintedImage(6, 6, (x, y) => [x * 10, y * 10, 77, 255]);
  // Black but for one grey pixel at (2, 3).
  const dot = paintedImage(6, 6, (x, y) => (x === 2 && y === 3 ? [90, 90, 90, 255] : [0, 0, 0, 255]));

  // The averages by hand: one grey 90 among 9 pixels gives 10 (0a), among 25 gives 3.6, rounded to
  // 4. At the corner only columns and rows 0 and 1 count, so red and green are both 5. At (5, 2)
  // columns 3 to 5 average 40 (28) and rows 0 to 4 average 20 (14).
  it.each([
    ['one pixel', dot, { x: 2, y: 3 }, 1, '#5a5a5a'],
    ['3 × 3 pixels', dot, { x: 2, y: 3 }, 3, '#0a0a0a'],
    ['5 × 5 pixels', dot, { x: 2, y: 3 }, 5, '#040404'],
    ['3 × 3 at a corner, cut to the image', ramp, { x: 0, y: 0 }, 3, '#05054d'],
    ['5 × 5 by an edge, cut to the image', ramp, { x: 5, y: 2 }, 5, '#28144d'],
  ] as const)('%s', (_, image, point, size, code) => {
    expect(toHexCode(pickColor(image, point, size))).toBe(code);
  });

  it('rounds an average half away from zero and leaves transparent pixels out', () => {
    const image = paintedImage(3, 1, (x) => (x === 0 ? [1, 0, 0, 255] : x === 1 ? [2, 0, 0, 255] : [200, 200, 200, 0]));
    // The opaque reds 1 and 2 average 1.5, which goes up to 2; counting the transparent 200 would
    // give far more.
    expect(toHexCode(pickColor(image, { x: 1, y: 0 }, 3))).toBe('#020000');
    // With nothing opaque in the square, the transparent pixel's own stored colour comes back.
    expect(toHexCode(pickColor(image, { x: 2, y: 0 }, 1))).toBe('#c8c8c8');
  });

  // One point before the first column, one at x = 6, the first past the last, and one between
  // pixels.
  it.each([
    { x: -1, y: 0 },
    { x: 6, y: 0 },
    { x: 0.5, y: 1 },
  ])('refuses %o, which is no pixel of the image', (point) => {
    expect(() => pickColor(ramp, point)).toThrow('is not a pixel of a 6 × 6 image');
  });

  it('gives the loupe the square around the point, transparent past the edge', () => {
    const patch = loupePatch(ramp, { x: 0, y: 5 }, 1);
    // Reads one pixel of the patch, which at radius 1 is 3 × 3 with the chosen point at (1, 1).
    const at = (column: number, row: number) => [...patch.subarray((row * 3 + column) * 4, (row * 3 + column) * 4 + 4)];
    expect(at(1, 1)).toEqual([...pixelAt(ramp, 0, 5)]);
    // Right of and above the centre, hence (1, 4) in the image; the two checks after it fall left
    // of column 0 and below row 5.
    expect(at(2, 0)).toEqual([...pixelAt(ramp, 1, 4)]);
    expect(at(0, 1)).toEqual([0, 0, 0, 0]);
    expect(at(1, 2)).toEqual([0, 0, 0, 0]);
  });
});

describe('placing pins', () => {
  it('puts each pin inside the largest patch of its colour, not on a stray pixel of it', () => {
    // Blue field; a 12 × 12 green patch at (40, 20); stray green pixels elsewhere; a red square.
    const image = paintedImage(80, 60, (x, y) => {
      if (x >= 40 && x < 52 && y >= 20 && y < 32) return [0, 200, 0, 255];
      if ((x === 3 && y === 3) || (x === 70 && y === 50)) return [0, 200, 0, 255];
      if (x >= 5 && x < 9 && y >= 40 && y < 44) return [200, 0, 0, 255];
      return [0, 0, 200, 255];
    });
    const [green, red, blue] = placePins(image, [0xff00c800, 0xffc80000, 0xff0000c8]);
    // The patch spans x 40 to 51 and y 20 to 31, so these bounds demand at least two pixels of
    // green on every side and rule out both strays.
    expect(green!.x).toBeGreaterThanOrEqual(42);
    expect(green!.x).toBeLessThan(50);
    expect(green!.y).toBeGreaterThanOrEqual(22);
    expect(green!.y).toBeLessThan(30);
    expect(pixelAt(image, red!.x, red!.y)).toEqual([200, 0, 0, 255]);
    // The image's centre, (40, 30), is itself covered by the green patch, so the blue pin can only
    // come near it.
    expect(pixelAt(image, blue!.x, blue!.y)).toEqual([0, 0, 200, 255]);
    // In the middle of the blue field, not at its corner.
    expect(Math.hypot(blue!.x - 40, blue!.y - 30)).toBeLessThan(12);
  });

  it("finds the nearest pixels for a colour the photo does not hold exactly, and stays in the region", () => {
    // Columns of greys 0, 40, 80, …; the colour #323232 (50) lies nearest the grey 48's step.
    const image = paintedImage(64, 8, (x) => {
      // Eight bands of eight columns, 16 apart from 0 to 112; grey 48 fills x 24 to 31.
      const grey = Math.floor(x / 8) * 16;
      return [grey, grey, grey, 255];
    });
    // Grey 50 is 2 away from 48 but 14 away from 64.
    const [pin] = placePins(image, [0xff323232]);
    expect(pixelAt(image, pin!.x, pin!.y)[0]).toBe(48);
    // The region holds only the greys 0 and 16, so the closer 48 outside it must not win.
    const [inRegion] = placePins(image, [0xff323232], { x: 0, y: 0, width: 16, height: 8 });
    expect(pixelAt(image, inRegion!.x, inRegion!.y)[0]).toBe(16);
  });

  it('gives no place where the region holds no opaque pixel', () => {
    // The pixels match the colour exactly, but their alpha is 0. The colour still gets its entry,
    // as undefined.
    expect(placePins(paintedImage(4, 4, () => [9, 9, 9, 0]), [0xff090909])).toEqual([undefined]);
  });
});

describe('names and contrast', () => {
  // There is no grey in this list, so the greys below must settle for the nearest name, Olive.
  const names = ColorNames.of([
    { name: 'Black', hex: '#000000' },
    { name: 'White', hex: '#ffffff' },
    { name: 'Red', hex: '#ff0000' },
    { name: 'Navy', hex: '#000080' },
    { name: 'Olive', hex: '#808000' },
  ]);

  it.each([
    ['#000000', 'Black', 21, 1, ['white']],
    ['#ffffff', 'White', 1, 21, ['black']],
    ['#ff0000', 'Red', 4.0, 5.25, ['black']],
    ['#0000ff', 'Navy', 8.59, 2.44, ['white']],
    ['#777777', 'Olive', 4.48, 4.69, ['black']],
    ['#767676', 'Olive', 4.54, 4.62, ['white', 'black']],
  ] as const)('%s is named %s; white text %f : 1, black %f : 1', (code, name, white, black, readable) => {
    const color = (0xff000000 | Number.parseInt(code.slice(1), 16)) >>> 0;
    expect(names.nearest(color)).toBe(name);
    const contrast = textContrast(color);
    // One decimal accepts anything within 0.05, too coarse to tell 4.48 from 4.5; the `readable`
    // check settles which side of the threshold it is.
    expect(contrast.white).toBeCloseTo(white, 1);
    expect(contrast.black).toBeCloseTo(black, 1);
    expect(contrast.readable).toEqual(readable);
  });

  it.each([
    // Short of 4.5 by less than a rounding: shown below it, as it does not read.
    ['#008645', '4.49 : 1', false],
    ['#607880', '4.49 : 1', false],
    ['#e1007d', '4.49 : 1', false],
    ['#767676', '4.62 : 1', true],
    ['#ffffff', '21.00 : 1', true],
  ] as const)('black text on %s is shown as %s, reading: %s', (code, shown, reads) => {
    const contrast = textContrast((0xff000000 | Number.parseInt(code.slice(1), 16)) >>> 0);
    // A ratio of 4.497, for instance, would round to 4.50, so it is cut to 4.49 instead.
    expect(contrastRatioText(contrast.black)).toBe(shown);
    expect(contrast.readable.includes('black')).toBe(reads);
  });

  it('refuses a list with a malformed code', () => {
    expect(() => ColorNames.of([{ name: 'Oops', hex: 'red' }])).toThrow('"red"');
  });
});

describe('editing a palette by hand', () => {
  // Roles refer to colours by value: vibrant is the second colour and lightMuted the third. The
  // first has no role, so removing it leaves the swatches whole.
  const palette = {
    width: 10,
    height: 10,
    colors: [
      { color: 0xff208020, population: 60, share: 0.6 },
      { color: 0xff2040c0, population: 30, share: 0.3 },
      { color: 0xffe0d020, population: 10, share: 0.1 },
    ],
    swatches: { vibrant: 0xff2040c0, lightMuted: 0xffe0d020 },
  };
  // Whole percentages keep floating-point noise in the recomputed shares out of the comparison.
  const summary = (result: typeof palette | ReturnType<typeof addColor>) => ({
    codes: result.colors.map(({ color, share }) => `${toHexCode(color)} ${Math.round(share * 100)}%`),
    roles: result.swatches,
  });

  // Shares are taken anew from the populations left: without the 60, the total is 40, so 30
  // becomes 75% and 10 becomes 25%. The replaced colour keeps its 30 of 100, but vibrant goes
  // because its colour is no longer there.
  it.each([
    ['adds a colour that stands for no counted pixels', addColor(palette, 0xff000000), ['#208020 60%', '#2040c0 30%', '#e0d020 10%', '#000000 0%'], palette.swatches],
    ['replaces a colour, which keeps its pixels and loses its role', replaceColor(palette, 1, 0xff123456), ['#208020 60%', '#123456 30%', '#e0d020 10%'], { lightMuted: 0xffe0d020 }],
    ['removes a colour, the others sharing the pixels', removeColor(palette, 0), ['#2040c0 75%', '#e0d020 25%'], palette.swatches],
    ['moves a colour up', moveColor(palette, 2, -1), ['#208020 60%', '#e0d020 10%', '#2040c0 30%'], palette.swatches],
    ['leaves the first colour where it is when moved up', moveColor(palette, 0, -1), ['#208020 60%', '#2040c0 30%', '#e0d020 10%'], palette.swatches],
  ])('%s', (_, edited, codes, roles) => {
    expect(summary(edited)).toEqual({ codes, roles });
  });

  it('refuses a colour the palette does not have', () => {
    // Index 3 is the first past the end. Without the index check, the filter would match nothing
    // and hand back an unchanged palette.
    expect(() => removeColor(palette, 3)).toThrow('holds 3');
  });
});

describe('sorting a palette', () => {
  // The share can be 0 throughout, as sorting recomputes it from the populations.
  const entry = (code: string, population: number) => ({ color: (0xff000000 | Number.parseInt(code.slice(1), 16)) >>> 0, population, share: 0 });
  // A pink of hue 2.5° just past red's 29°: OKLCH's hue circle, not HSL's, where it would come last.
  const palette = {
    width: 4,
    height: 4,
    colors: [entry('#808080', 50), entry('#2040c0', 30), entry('#ff0080', 40), entry('#e0d020', 10), entry('#000000', 5), entry('#ff0000', 0)],
    swatches: { vibrant: 0xff2040c0 },
  };
  const codes = (result: ReturnType<typeof sortColors>) => result.colors.map(({ color }) => toHexCode(color));

  // By hue, black and grey have no hue and so follow all the others, the darker first. By
  // frequency, the red with population 0 comes last.
  it.each([
    ['frequency', ['#808080', '#ff0080', '#2040c0', '#e0d020', '#000000', '#ff0000']],
    ['hue', ['#ff0080', '#ff0000', '#e0d020', '#2040c0', '#000000', '#808080']],
    ['lightness', ['#000000', '#2040c0', '#808080', '#ff0000', '#ff0080', '#e0d020']],
  ] as const)('by %s', (order, sorted) => {
    const result = sortColors(palette, order);
    expect(codes(result)).toEqual(sorted);
    expect(result.swatches).toEqual(palette.swatches);
    expect(result.colors.find(({ color }) => color === 0xff808080)?.population).toBe(50);
    // The first matching order is the one reported, so this also needs colours whose hue and
    // lightness orders do not happen to run by falling population.
    expect(paletteOrderOf(result)).toBe(order);
  });

  it("keeps the places of colours with as many pixels, and tells an order of the user's own from the three", () => {
    // All three keys are equal, so the result depends on the sort being stable.
    const even = { ...palette, colors: [entry('#00ff00', 1), entry('#ff0000', 1), entry('#0000ff', 1)] };
    expect(codes(sortColors(even, 'frequency'))).toEqual(['#00ff00', '#ff0000', '#0000ff']);
    // Swapping the first two puts red's 29° before the pink's 2.5°, which breaks the hue order;
    // populations then start 0, 40, and lightness falls from the yellow to the blue, so no order
    // fits.
    expect(paletteOrderOf(moveColor(sortColors(palette, 'hue'), 0, 1))).toBeUndefined();
  });
});
