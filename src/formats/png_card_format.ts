import type { PicturePaletteFormat } from './palette_format.ts';

/**
 * The card of `swatch_card_layout.ts` as pixels at twice its size. Drawing it
 * takes a platform's text renderer: the app's canvas in its own font, the
 * command line's SVG rasteriser (`cli/png_card.ts`).
 */
export const pngCardFormat: PicturePaletteFormat = {
  id: 'png',
  label: 'PNG card',
  extension: 'png',
  mimeType: 'image/png',
  binary: true,
  picture: true,
  severalPerStream: 'separate',
};

/** Device pixels per layout pixel. */
export const pngCardScale = 2;
