/*
 * Turns a palette result into SVG text. `cardLayout` decides every position, ink and the shortened
 * title, and `write` only places them in markup, passing text that comes from the image's name
 * through `escapeXml`.
 */
import { toHexCode } from '../chromasift/argb_color.ts';
import type { TextPaletteFormat } from './palette_format.ts';
import { imageBaseName } from './palette_name.ts';
import {
  bandHeight,
  cardBackground,
  cardFontFamily,
  cardLayout,
  codeFont,
  codeInset,
  titleFont,
  titleHeight,
  titleInk,
} from './swatch_card_layout.ts';

/** A picture of the palette: its name above a band per colour with its code written on it in black or white. */
export const svgCardFormat: TextPaletteFormat = {
  id: 'svg',
  label: 'SVG card',
  extension: 'svg',
  mimeType: 'image/svg+xml',
  binary: false,
  severalPerStream: 'separate',
  write: (result, { name }) => {
    const { width, height, title, bands } = cardLayout(result, name);
    // Text is centred on its `y`, so each code sits at its band's middle: the first band starts at
    // 56 and is 48 high, which puts its code at 80.
    const rows = bands.map(
      ({ top, color, code, ink }) =>
        `  <rect x="0" y="${top}" width="${width}" height="${bandHeight}" fill="${toHexCode(color)}"/>\n` +
        `  <text x="${codeInset}" y="${top + bandHeight / 2}" dominant-baseline="central" fill="${toHexCode(ink)}">${code}</text>\n`,
    );
    // SVG paints in document order, so the background has to come before the title and bands.
    // `<title>` holds the full base name, while the drawn title may be cut.
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"` +
      ` font-family="${cardFontFamily}" font-size="${codeFont.size}" font-weight="${codeFont.weight}">\n` +
      `  <title>Palette of ${escapeXml(imageBaseName(name))}</title>\n` +
      `  <rect width="${width}" height="${height}" fill="${toHexCode(cardBackground)}"/>\n` +
      `  <text class="title" x="${codeInset}" y="${titleHeight / 2}" dominant-baseline="central" fill="${toHexCode(titleInk)}"` +
      ` font-size="${titleFont.size}" font-weight="${titleFont.weight}">${escapeXml(title)}</text>\n` +
      `${rows.join('')}</svg>\n`
    );
  },
};

/**
 * The ampersand is replaced first; otherwise the `&` of a new `&lt;` would be escaped again.
 * Quotes stay as they are, which suits element text but not attribute values.
 */
function escapeXml(text: string): string {
  return (
    text
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      // Characters XML 1.0 does not allow at all.
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
  );
}
