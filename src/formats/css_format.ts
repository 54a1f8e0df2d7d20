import { customProperties, cssComment } from './custom_properties.ts';
import type { TextPaletteFormat } from './palette_format.ts';

/** `:root` custom properties `--chromasift-1` … and `--chromasift-vibrant` and the other roles that got a colour. */
export const cssFormat: TextPaletteFormat = {
  id: 'css',
  label: 'CSS variables',
  extension: 'css',
  mimeType: 'text/css',
  binary: false,
  severalPerStream: 'separate',
  write: (result, { name }) => {
    const declarations = customProperties(result).map(([property, code]) => `  --chromasift-${property}: ${code};\n`);
    return `${cssComment(name)}\n:root {\n${declarations.join('')}}\n`;
  },
};
