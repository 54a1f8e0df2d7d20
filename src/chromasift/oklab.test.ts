/*
 * Checks that `colorOfOklab` undoes `oklabOf` exactly for opaque 8-bit colours, and that
 * out-of-range coordinates clip per channel.
 */
import { describe, expect, it } from 'vitest';
import { blueOf, greenOf, opaque, packRgb, redOf } from './argb_color.ts';
import { colorOfOklab, oklabOf } from './oklab.ts';

describe('colorOfOklab', () => {
  it('gives back every colour of a 16-step grid, the ends included, from its OKLab coordinates', () => {
    const steps = [0, 1, 17, 34, 51, 68, 85, 102, 119, 136, 153, 170, 187, 204, 221, 238, 254, 255];
    for (const r of steps) for (const g of steps) for (const b of steps) {
      const color = opaque(packRgb(r, g, b));
      // Exact equality can hold because rounding to 8 bits absorbs the small float error of the
      // round trip.
      expect(colorOfOklab(oklabOf(color))).toBe(color);
    }
  });

  it('clips a colour outside sRGB to the nearest channels rather than wrapping them', () => {
    // Linear red comes to about 1.71 and green to about -0.16, so both clip; blue, about 0.30, is
    // in range and left open.
    const beyond = colorOfOklab({ l: 0.7, a: 0.4, b: 0 });
    expect([redOf(beyond), greenOf(beyond), blueOf(beyond)]).toEqual([255, 0, expect.any(Number)]);
    // With `a` and `b` at 0 each linear channel is about `l` cubed: 1.728 here, -0.001 below.
    expect(colorOfOklab({ l: 1.2, a: 0, b: 0 })).toBe(0xffffffff);
    expect(colorOfOklab({ l: -0.1, a: 0, b: 0 })).toBe(0xff000000);
  });
});
