import { blueOf, greenOf, redOf, toHexCode } from '../chromasift/argb_color.ts';
import type { TextPaletteFormat } from './palette_format.ts';
import { imageBaseName, singleLine } from './palette_name.ts';

/**
 * A GIMP palette: a header named after the image file (its name, not the
 * path it was given by), then one `r g b<TAB>#rrggbb` line per colour,
 * channels right-aligned as GIMP writes them.
 */
export const gplFormat: TextPaletteFormat = {
  id: 'gpl',
  label: 'GIMP palette (.gpl)',
  extension: 'gpl',
  mimeType: 'text/x-gimp-gpl',
  binary: false,
  severalPerStream: 'separate',
  write: (result, { name }) => {
    const lines = ['GIMP Palette', `Name: ${singleLine(imageBaseName(name))}`, 'Columns: 4', '#'];
    for (const { color } of result.colors) {
      const channels = [redOf(color), greenOf(color), blueOf(color)].map((value) => String(value).padStart(3));
      lines.push(`${channels.join(' ')}\t${toHexCode(color)}`);
    }
    return `${lines.join('\n')}\n`;
  },
};
