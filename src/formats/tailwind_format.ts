import { customProperties, cssComment } from './custom_properties.ts';
import type { TextPaletteFormat } from './palette_format.ts';

/** A Tailwind v4 `@theme` block, so that `bg-chromasift-1`, `text-chromasift-vibrant` and the like exist. */
export const tailwindFormat: TextPaletteFormat = {
  id: 'tailwind',
  label: 'Tailwind theme',
  // Beside the CSS variables' `-palette.css` in the same folder.
  extension: 'tailwind.css',
  mimeType: 'text/css',
  binary: false,
  severalPerStream: 'separate',
  write: (result, { name }) => {
    const declarations = customProperties(result).map(([property, code]) => `  --color-chromasift-${property}: ${code};\n`);
    return `${cssComment(name)}\n@theme {\n${declarations.join('')}}\n`;
  },
};
