/*
 * Pins down both contrast measures with fixed colour pairs: the signed APCA figure, which depends
 * on which colour is the text, and the WCAG 2 ratio, which does not. Each ratio then goes through
 * its displayed figure and its verdict, so that the two cannot disagree at a threshold.
 */
import { describe, expect, it } from 'vitest';
import { apcaContrast, contrastRatio, contrastVerdict, ratioFigure } from './pair_contrast.ts';

/**
 * The OR yields a negative signed 32-bit number, since the top bit is set; `>>> 0` makes it the
 * unsigned value, 0xff888888 for '#888888'.
 */
const argb = (code: string) => (0xff000000 | Number.parseInt(code.slice(1), 16)) >>> 0;

describe('contrast between two colours', () => {
  // APCA-W3's published test pairs (text, background, Lc).
  it.each([
    ['#888888', '#ffffff', 63.056469930209424],
    ['#ffffff', '#888888', -68.54146436644962],
    ['#000000', '#aaaaaa', 58.146262578561334],
    ['#aaaaaa', '#000000', -56.24113336839742],
    ['#112233', '#ddeeff', 91.66830811481631],
    ['#ddeeff', '#112233', -93.06770049484275],
    ['#000000', '#ffffff', 106.04067321268862],
    ['#ffffff', '#000000', -107.88473318309848],
  ])('APCA gives text %s on %s Lc %f', (text, background, lc) => {
    expect(apcaContrast(argb(text), argb(background))).toBeCloseTo(lc, 6);
  });

  it('APCA gives no contrast to a pair too alike to read, either way round', () => {
    // The luminances differ by about 0.003, more than `deltaYMin`, so it is the low clip that
    // gives 0 here.
    expect(apcaContrast(argb('#777777'), argb('#787878'))).toBe(0);
    expect(apcaContrast(argb('#202020'), argb('#262626'))).toBe(0);
  });

  // WCAG 2's ratio, the same whichever is the text, and its verdict at AA with the figure shown.
  it.each([
    ['#000000', '#ffffff', 21, '21.0', 'AA'],
    ['#767676', '#ffffff', 4.54, '4.5', 'AA'],
    ['#777777', '#ffffff', 4.48, '4.4', 'AA large'],
    ['#949494', '#ffffff', 3.03, '3.0', 'AA large'],
    // 2.995 would round to 3.0, which fails large text all the same.
    ['#959595', '#ffffff', 2.995, '2.9', 'fails'],
    ['#1d2b36', '#f2e9dc', 12.04, '12.0', 'AA'],
    ['#808080', '#808080', 1, '1.0', 'fails'],
  ])('%s and %s: %f to 1, shown %s, %s', (first, second, ratio, figure, verdict) => {
    const forth = contrastRatio(argb(first), argb(second));
    // Exact equality holds because the luminances are sorted before the division.
    expect(contrastRatio(argb(second), argb(first))).toBe(forth);
    expect(forth).toBeCloseTo(ratio, 1);
    expect(ratioFigure(forth)).toBe(figure);
    expect(contrastVerdict(forth)).toBe(verdict);
  });

  it('never shows a figure that passes a level the ratio misses', () => {
    // Values just below and exactly on a limit: 4.4999 is cut to 4.4, while 4.5 stays 4.5.
    for (const ratio of [2.999999, 3, 4.4999, 4.5, 6.9999, 7]) {
      expect(contrastVerdict(Number(ratioFigure(ratio)))).toBe(contrastVerdict(ratio));
    }
  });
});
