/*
 * Checks the conversion from packed colours to hue, saturation and lightness, and the palette
 * filter that judges the result. The conversion is compared with known values, one row for each
 * branch of its arithmetic. The filter is then tried twice: on hand-built HSL values that sit on
 * or beside its bounds, and on packed colours sent through the conversion first, so that the two
 * are also shown to agree when chained.
 */
import { describe, expect, it } from 'vitest';
import { packRgb } from './argb_color.ts';
import { HslColor } from './hsl_color.ts';
import { avoidRedBlackWhitePaletteFilter } from './hsl_filter.ts';

describe('HslColor.fromArgb', () => {
  // For (24, 56, 200) the channels span 176 and max plus min is 224, so lightness is 224 / 510 =
  // 0.439, saturation 176 / 224 = 0.786 and hue 60 × ((24 − 56) / 176 + 4) = 229.091. In the
  // yellow row the green branch would also give 60, so the tie does not change the hue.
  it.each([
    { rgb: [0, 0, 0], hue: 0, saturation: 1, lightness: 0, note: 'black: 0 ÷ 0 counts as fully saturated' },
    { rgb: [255, 255, 255], hue: 0, saturation: 0, lightness: 1, note: 'white: lightness exactly 1' },
    { rgb: [128, 128, 128], hue: 0, saturation: 0, lightness: 128 / 255, note: 'grey' },
    { rgb: [255, 0, 0], hue: 0, saturation: 1, lightness: 0.5, note: 'red' },
    { rgb: [0, 255, 0], hue: 120, saturation: 1, lightness: 0.5, note: 'green' },
    { rgb: [0, 0, 255], hue: 240, saturation: 1, lightness: 0.5, note: 'blue' },
    { rgb: [255, 255, 0], hue: 60, saturation: 1, lightness: 0.5, note: 'red and green tie: red is tried first' },
    { rgb: [255, 0, 128], hue: 329.882, saturation: 1, lightness: 0.5, note: 'negative sector taken modulo 6' },
    { rgb: [24, 56, 200], hue: 229.091, saturation: 0.786, lightness: 0.439, note: 'the key of (30, 60, 200)' },
    { rgb: [200, 120, 40], hue: 30, saturation: 0.667, lightness: 0.471, note: 'an orange' },
  ])('$note', ({ rgb: [r, g, b], hue, saturation, lightness }) => {
    const hsl = HslColor.fromArgb(packRgb(r, g, b));
    // Expected values are rounded to three decimals, so each comparison allows a difference below
    // 0.0005.
    expect(hsl.hue).toBeCloseTo(hue, 3);
    expect(hsl.saturation).toBeCloseTo(saturation, 3);
    expect(hsl.lightness).toBeCloseTo(lightness, 3);
  });

  it('ignores alpha', () => {
    expect(HslColor.fromArgb(0x001e3cc8)).toEqual(HslColor.fromArgb(0xff1e3cc8));
  });
});

describe('avoidRedBlackWhitePaletteFilter', () => {
  it.each([
    { hue: 200, saturation: 0.5, lightness: 0.95, keeps: false, note: 'lightness exactly 0.95 is near white' },
    { hue: 200, saturation: 0.5, lightness: 0.9499, keeps: true, note: 'just below near white' },
    { hue: 200, saturation: 0.5, lightness: 0.05, keeps: false, note: 'lightness exactly 0.05 is near black' },
    { hue: 200, saturation: 0.5, lightness: 0.0501, keeps: true, note: 'just above near black' },
    { hue: 10, saturation: 0.82, lightness: 0.5, keeps: false, note: 'hue exactly 10, saturation exactly 0.82' },
    { hue: 37, saturation: 0.82, lightness: 0.5, keeps: false, note: 'hue exactly 37, saturation exactly 0.82' },
    { hue: 30, saturation: 0.8201, lightness: 0.5, keeps: true, note: 'reddish hue, saturation above 0.82' },
    { hue: 9.99, saturation: 0.5, lightness: 0.5, keeps: true, note: 'hue just below the band' },
    { hue: 37.5, saturation: 0, lightness: 0.06, keeps: true, note: 'hue 37.5, any saturation' },
    { hue: 37.5, saturation: 1, lightness: 0.94, keeps: true, note: 'hue 37.5, full saturation' },
  ])('$note', ({ hue, saturation, lightness, keeps }) => {
    // Built directly because 8-bit channels cannot reach these bounds: lightness is (max + min) /
    // 510, and exactly 0.95 would need a sum of 484.5.
    expect(avoidRedBlackWhitePaletteFilter(new HslColor(hue, saturation, lightness))).toBe(keeps);
  });

  // Greys have hue 0, outside the reddish band, so lightness alone decides them.
  it.each([
    { rgb: [240, 240, 240], keeps: true, note: 'grey 240 (lightness about 0.94) passes' },
    { rgb: [248, 248, 248], keeps: false, note: 'grey 248 (about 0.97) is near white' },
    { rgb: [8, 8, 8], keeps: false, note: 'grey 8 (about 0.03) is near black' },
    { rgb: [16, 16, 16], keeps: true, note: 'grey 16 (about 0.06) passes' },
    { rgb: [200, 120, 40], keeps: false, note: '(200, 120, 40): hue 30, saturation 0.67, in the reddish band' },
    { rgb: [248, 128, 8], keeps: true, note: 'hue 30 at saturation above 0.82 passes' },
    { rgb: [24, 56, 200], keeps: true, note: 'the key of (30, 60, 200) passes' },
  ])('$note', ({ rgb: [r, g, b], keeps }) => {
    expect(avoidRedBlackWhitePaletteFilter(HslColor.fromArgb(packRgb(r, g, b)))).toBe(keeps);
  });
});
