/*
 * Checks the names given to new palettes against fixed dates, so that the expected texts never
 * depend on the clock.
 */
import { describe, expect, test } from 'vitest';
import { defaultPaletteName, livePaletteName } from './default_name.ts';

describe('defaultPaletteName', () => {
  // Months count from zero, so 11 is December. The date is built in local time and formatted in
  // local time, so the result holds in any time zone.
  const at = new Date(2026, 11, 21, 14, 3);
  test.each([
    ['coffee.jpg', 'gallery', 'coffee'],
    ['holiday.photo.png', 'drop', 'holiday.photo'],
    ['photos/coffee.jpg', 'command-line', 'coffee'],
    ['.hidden', 'gallery', '.hidden'],
    ['no extension', 'paste', 'no extension'],
    ['', 'paste', 'Photo 21 Dec 2026, 14:03'],
    ['IMG_2041.jpg', 'camera', 'Photo 21 Dec 2026, 14:03'],
  ] as const)('%j from %s is %j', (imageName, source, name) => {
    expect(defaultPaletteName(imageName, source, at)).toBe(name);
  });

  test('a time before ten keeps two digits for the hour', () => {
    expect(defaultPaletteName('', 'camera', new Date(2026, 0, 5, 7, 9))).toBe('Photo 5 Jan 2026, 07:09');
  });
});

describe('livePaletteName', () => {
  test.each([
    ['en-GB', 'Live 4 Jan 2027, 14:03'],
    ['en-US', 'Live Jan 4, 2027, 02:03 PM'],
    ['de-DE', 'Live 4. Jan. 2027, 14:03'],
  ])('in %s is %j', (locale, name) => {
    // The locale is passed explicitly, since the default would vary with the machine running the
    // test.
    expect(livePaletteName(new Date(2027, 0, 4, 14, 3), locale)).toBe(name);
  });
});
