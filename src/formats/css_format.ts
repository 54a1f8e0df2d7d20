import { oklchText } from '../chromasift/oklch.ts';
import { customProperties, cssComment } from './custom_properties.ts';
import type { TextPaletteFormat } from './palette_format.ts';

function rootRule(properties: readonly [string, string][], indent: string): string {
  const declarations = properties.map(([property, value]) => `${indent}  --chromasift-${property}: ${value};\n`);
  return `${indent}:root {\n${declarations.join('')}${indent}}\n`;
}

/**
 * `:root` custom properties `--chromasift-1` … and `--chromasift-vibrant`
 * and the other roles that got a colour, as hex codes, then the same
 * properties in `oklch()` for the browsers that take it.
 */
export const cssFormat: TextPaletteFormat = {
  id: 'css',
  label: 'CSS variables',
  extension: 'css',
  mimeType: 'text/css',
  binary: false,
  severalPerStream: 'separate',
  write: (result, { name }) => {
    const hex = rootRule(customProperties(result), '');
    const oklch = rootRule(customProperties(result, oklchText), '  ');
    return `${cssComment(name)}\n${hex}\n@supports (color: oklch(0% 0 0)) {\n${oklch}}\n`;
  },
};
