/*
 * Checks that kept pin places come back only when their colours equal the palette's in number,
 * value and order, and that undefined comes back otherwise.
 */
import { describe, expect, it } from 'vitest';
import { pinPlacesFor } from './palette_entry.ts';

describe('pinPlacesFor', () => {
  const result = {
    width: 10,
    height: 10,
    colors: [
      { color: 0xff208020, population: 6, share: 0.6 },
      { color: 0xff2040c0, population: 4, share: 0.4 },
    ],
    swatches: {},
  };
  // One place is undefined, as for a colour without an opaque pixel: a match must return the list
  // with that gap.
  const places = [{ x: 1, y: 2 }, undefined];

  it.each([
    ['placed for these colours', { colors: [0xff208020, 0xff2040c0], places }, places],
    ['placed for the same colours in another order', { colors: [0xff2040c0, 0xff208020], places }, undefined],
    ['placed for another colour', { colors: [0xff208020, 0xff123456], places }, undefined],
    ['placed for fewer colours', { colors: [0xff208020], places: [{ x: 1, y: 2 }] }, undefined],
    ['none kept', undefined, undefined],
  ])('%s', (_, pins, expected) => {
    expect(pinPlacesFor(result, pins)).toEqual(expected);
  });
});
