import { toHexCode } from '../chromasift/argb_color.ts';
import type { TextPaletteFormat } from './palette_format.ts';

/** The codes, one a line, in palette order. */
export const textFormat: TextPaletteFormat = {
  id: 'text',
  label: 'Plain text (.txt)',
  extension: 'txt',
  mimeType: 'text/plain',
  binary: false,
  severalPerStream: 'titled',
  write: (result) => result.colors.map(({ color }) => `${toHexCode(color)}\n`).join(''),
};
