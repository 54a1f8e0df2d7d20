/*
 * Checks value equality and hashing of palette entries, then the size checks and buffer ownership
 * of the decoded image wrapper.
 */
import { describe, expect, it } from 'vitest';
import { EncodedImage } from './encoded_image.ts';
import { PaletteColor } from './palette_color.ts';

describe('PaletteColor', () => {
  it('equals an entry of the same 32-bit colour and population, and hashes alike', () => {
    const entry = new PaletteColor(0xff1838c8, 12);
    // `| 0` turns the colour into the negative signed number −15189816 with the same 32 bits; it
    // must read back unsigned for equality and hash to match.
    const same = new PaletteColor(0xff1838c8 | 0, 12);
    expect(same.color).toBe(0xff1838c8);
    expect(entry.equals(same)).toBe(true);
    expect(entry.hashCode).toBe(same.hashCode);
  });

  // The plain object has matching fields, so equality must depend on more than the values.
  it.each([
    ['another population', new PaletteColor(0xff1838c8, 13)],
    ['another colour', new PaletteColor(0xff1838c0, 12)],
    ['none', undefined],
    ['a plain object', { color: 0xff1838c8, population: 12 }],
  ])('never equals %s', (_, other) => {
    expect(new PaletteColor(0xff1838c8, 12).equals(other)).toBe(false);
  });
});

describe('EncodedImage', () => {
  it.each([
    ['width', -1, 1],
    ['width', 1.5, 1],
    ['height', 1, Number.NaN],
  ])('refuses a %s that is no pixel count', (name, width, height) => {
    expect(() => new EncodedImage(new Uint8Array(16), width, height)).toThrow(new RegExp(`Unexpected image ${name}`));
  });

  it('keeps the decoder’s buffer itself', () => {
    const bytes = new Uint8Array(8);
    // `toBe` compares identity, so a copy with equal bytes would fail.
    expect(new EncodedImage(bytes, 2, 1).rgbaBytes).toBe(bytes);
  });
});
