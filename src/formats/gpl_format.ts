import { blueOf, greenOf, redOf, toHexCode } from '../chromasift/argb_color.ts';
import type { TextPaletteFormat } from './palette_format.ts';
import { singleLine } from './palette_name.ts';

/** A GIMP palette: a header, then one `r g b<TAB>#rrggbb` line per colour, channels right-aligned as GIMP writes them. */
export const gplFormat: TextPaletteFormat = {
  id: 'gpl',
  label: 'GIMP palette (.gpl)',
  extension: 'gpl',
  mimeType: 'text/x-gimp-gpl',
  binary: false,
  write: (result, { name }) => {
    const lines = ['GIMP Palette', `Name: ${singleLine(name)}`, 'Columns: 4', '#'];
    for (const { color } of result.colors) {
      const channels = [redOf(color), greenOf(color), blueOf(color)].map((value) => String(value).padStart(3));
      lines.push(`${channels.join(' ')}\t${toHexCode(color)}`);
    }
    return `${lines.join('\n')}\n`;
  },
};
