/*
 * Checks the PNG card from its finished bytes: sharp reads back the format and size, readPalette
 * the colour codes, and the title is tested by comparing pixels between names.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { toHexCode } from '../chromasift/argb_color.ts';
import { Chromasift } from '../chromasift/chromasift.ts';
import { PaletteColor } from '../chromasift/palette_color.ts';
import { paletteResultOf } from '../chromasift/palette_result.ts';
import { pngCardFormat } from '../formats/png_card_format.ts';
import { readPalette } from '../../tests/support/palette_readers.ts';
import { paletteBytes } from './palette_bytes.ts';

// Dark, light and mid colours, so that codes are written in black and in white.
const result = paletteResultOf(
  Chromasift.fromColors([0xff000000, 0xffffffff, 0xffe8d020, 0xff1030a0, 0xff808080].map((color, i) => new PaletteColor(color, 100 - i))),
  64,
  48,
);
const empty = paletteResultOf(Chromasift.fromColors([]), 0, 0);

describe('the command line\'s PNG card', () => {
  it.each([
    ['a palette', result, 5],
    ['an empty palette', empty, 1],
  ])('of %s is drawn at 2× under a title band, each band its colour with a readable code', async (_, palette, bands) => {
    const card = (await paletteBytes(pngCardFormat, palette, 'photos/Coffee morning.jpg')) as Uint8Array;
    // Five colours give (56 + 5 × 48) × 2 = 592 pixels; the empty palette still takes one band, so
    // 208, though no code is expected from it.
    expect(await sharp(card).metadata()).toMatchObject({ format: 'png', width: 720, height: (56 + bands * 48) * 2 });
    expect((await readPalette('png', card)).codes).toEqual(palette.colors.map(({ color }) => toHexCode(color)));
  });

  it('writes the name it is given as its title', async () => {
    // Cuts out the top 112 rows, the 56-unit title band at 2×, as raw pixels, so equal buffers
    // mean the same drawn title.
    const titleBand = async (name: string) =>
      sharp((await paletteBytes(pngCardFormat, result, name)) as Uint8Array).extract({ left: 0, top: 0, width: 720, height: 112 }).raw().toBuffer();
    expect((await titleBand('a.jpg')).equals(await titleBand('a.png'))).toBe(true);
    // Without this, a title band left blank for every name would pass the comparison above.
    expect((await titleBand('a.jpg')).equals(await titleBand('b.jpg'))).toBe(false);
  });
});
