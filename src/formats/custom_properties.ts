import { toHexCode, type ArgbColor } from '../chromasift/argb_color.ts';
import { TARGET_ROLES, type PaletteResult } from '../chromasift/palette_result.ts';
import { imageBaseName } from './palette_name.ts';

/**
 * The palette as CSS custom property names (after a prefix) and values: the
 * colours numbered from 1 in palette order, then each role that got a colour
 * in kebab case (`light-vibrant`), each written by `code` (the hex code unless
 * another is asked for).
 */
export function customProperties(result: PaletteResult, code: (color: ArgbColor) => string = toHexCode): [name: string, value: string][] {
  const properties: [string, string][] = result.colors.map(({ color }, i) => [String(i + 1), code(color)]);
  for (const [role] of TARGET_ROLES) {
    const color = result.swatches[role];
    if (color !== undefined) properties.push([role.replace(/[A-Z]/g, (upper) => `-${upper.toLowerCase()}`), code(color)]);
  }
  return properties;
}

/** A CSS comment naming the image by its file name (which holds no slash to end the comment), on one line. */
export function cssComment(name: string): string {
  return `/* Palette of ${imageBaseName(name).replace(/[\r\n]/g, ' ')} */`;
}
