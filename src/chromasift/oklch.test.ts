import { describe, expect, it } from 'vitest';
import { oklchOf, oklchText } from './oklch.ts';

const argb = (code: string) => (0xff000000 | Number.parseInt(code.slice(1), 16)) >>> 0;

describe('OKLCH', () => {
  // Published conversions of CSS Color 4's named and primary colours (lightness 0…1, chroma, hue in degrees).
  it.each([
    ['#ff0000', 0.627955, 0.257683, 29.2339],
    ['#00ff00', 0.86644, 0.294827, 142.4953],
    ['#0000ff', 0.452014, 0.313214, 264.052],
    ['#ffff00', 0.967983, 0.211006, 109.7692],
    ['#00ffff', 0.905399, 0.15455, 194.769],
    ['#ff00ff', 0.701674, 0.322491, 328.3634],
    ['#663399', 0.44027, 0.1603, 303.37],
  ])('converts %s as published: L %f, C %f, H %f', (code, l, c, h) => {
    const converted = oklchOf(argb(code));
    expect(converted.l).toBeCloseTo(l, 4);
    expect(converted.c).toBeCloseTo(c, 4);
    expect(converted.h).toBeCloseTo(h, 1);
  });

  it.each([
    ['#ff0000', 'oklch(62.8% 0.258 29.2)'],
    ['#663399', 'oklch(44.0% 0.160 303.4)'],
    ['#ffffff', 'oklch(100.0% 0.000 none)'],
    ['#000000', 'oklch(0.0% 0.000 none)'],
    ['#808080', 'oklch(60.0% 0.000 none)'],
    ['#010101', 'oklch(6.7% 0.000 none)'],
    // A grey but for a step of blue has a hue of its own, shown with the chroma it rounds to.
    ['#808081', 'oklch(60.0% 0.001 286.4)'],
    // A hue of 359.95° or more rounds to 0.0°, never to 360.0°.
    ['#2e0817', 'oklch(21.0% 0.064 0.0)'],
  ])('writes %s as %s', (code, text) => {
    expect(oklchText(argb(code))).toBe(text);
  });

  it('gives every grey no hue', () => {
    for (let v = 0; v < 256; v++) expect(oklchOf(argb(`#${v.toString(16).padStart(2, '0').repeat(3)}`)).h).toBeUndefined();
  });
});
