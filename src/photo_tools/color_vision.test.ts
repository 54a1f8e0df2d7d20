/*
 * Checks simulated colour vision on single colours, then the search for palette pairs that become
 * hard to tell apart. Expected values come from hand-worked codes, from greys that should stay
 * put, and from luminance computed here. The pair tests run through the whole list of visions, so
 * a pair reported under a wrong one fails too.
 */
import { describe, expect, it } from 'vitest';
import { toHexCode } from '../chromasift/argb_color.ts';
import { oklabDistance, oklabOf } from '../chromasift/oklab.ts';
import { COLOR_VISIONS, lookAlikePairs, simulateVision } from './color_vision.ts';

const argb = (code: string) => (0xff000000 | Number.parseInt(code.slice(1), 16)) >>> 0;
const linear = (channel: number) => (channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4);

describe('colour vision', () => {
  // Pure primaries through Machado et al.'s matrices (the matrix's first, second or third column), worked by hand.
  it.each([
    ['#ff0000', 'protanopia', '#6d5f00'],
    ['#00ff00', 'deuteranopia', '#efd63a'],
    ['#0000ff', 'tritanopia', '#006b96'],
  ] as const)('shows %s with %s as %s', (code, vision, seen) => {
    expect(toHexCode(simulateVision(argb(code), vision))).toBe(seen);
  });

  it('leaves greys as they are, whatever the vision', () => {
    for (const vision of COLOR_VISIONS) {
      for (let v = 0; v < 256; v += 15) {
        const grey = argb(`#${v.toString(16).padStart(2, '0').repeat(3)}`);
        const [r, g, b] = [16, 8, 0].map((shift) => (simulateVision(grey, vision) >>> shift) & 0xff);
        // One step of tolerance leaves room for rounding on the way to linear light and back.
        for (const channel of [r, g, b]) expect(Math.abs(channel - v)).toBeLessThanOrEqual(1);
      }
    }
  });

  it('shows each colour with achromatopsia as the grey of its relative luminance', () => {
    for (const code of ['#ff0000', '#00ff00', '#0000ff', '#7a8b3c', '#f2e9dc']) {
      const [r, g, b] = [1, 3, 5].map((at) => linear(Number.parseInt(code.slice(at, at + 2), 16) / 255));
      const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      const seen = simulateVision(argb(code), 'achromatopsia');
      const channels = [16, 8, 0].map((shift) => (seen >>> shift) & 0xff);
      expect(new Set(channels).size).toBe(1);
      // Half a step of an 8-bit channel is the most that rounding can shift the grey. At the
      // lightest colour here, luminance about 0.82, that is just under 0.004 in linear light.
      expect(Math.abs(linear(channels[0] / 255) - luminance)).toBeLessThan(0.004);
    }
  });

  // Pairs far apart to most eyes, and the ways of seeing that confuse them.
  it.each([
    ['#006600', '#ff0000', ['protanopia']],
    ['#999900', '#ff0033', ['deuteranopia']],
    ['#7a8b3c', '#8a7f3a', ['deuteranopia', 'achromatopsia']],
    ['#990033', '#993300', ['tritanopia']],
    ['#0000ff', '#6600ff', ['protanopia', 'tritanopia']],
    ['#336699', '#993366', []],
  ] as const)('names %s and %s as look-alikes with %j', (first, second, visions) => {
    // White and black around the pair put it at places 1 and 3, so the result must give palette
    // positions and must not pair either filler.
    const colors = [argb('#ffffff'), argb(first), argb('#000000'), argb(second)];
    // The pair has to be distinct in ordinary sight first, or a match below would say nothing
    // about the simulated vision.
    expect(oklabDistance(oklabOf(colors[1]), oklabOf(colors[3]))).toBeGreaterThan(0.03);
    for (const vision of COLOR_VISIONS) {
      expect(lookAlikePairs(colors, vision), vision).toEqual((visions as readonly string[]).includes(vision) ? [[1, 3]] : []);
    }
  });

  it('never names a colour as looking like itself when a palette holds it twice', () => {
    // Two equal colours are at distance 0 under any vision, so closeness alone would report them.
    expect(lookAlikePairs([argb('#336699'), argb('#336699')], 'achromatopsia')).toEqual([]);
  });
});
