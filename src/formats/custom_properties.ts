import { toHexCode } from '../chromasift/argb_color.ts';
import { TARGET_ROLES, type PaletteResult } from '../chromasift/palette_result.ts';
import { imageBaseName } from './palette_name.ts';

/**
 * The palette as CSS custom property names (after a prefix) and codes: the
 * colours numbered from 1 in palette order, then each role that got a colour
 * in kebab case (`light-vibrant`).
 */
export function customProperties(result: PaletteResult): [name: string, code: string][] {
  const properties: [string, string][] = result.colors.map(({ color }, i) => [String(i + 1), toHexCode(color)]);
  for (const [role] of TARGET_ROLES) {
    const color = result.swatches[role];
    if (color !== undefined) properties.push([role.replace(/[A-Z]/g, (upper) => `-${upper.toLowerCase()}`), toHexCode(color)]);
  }
  return properties;
}

/** A CSS comment naming the image by its file name (which holds no slash to end the comment), on one line. */
export function cssComment(name: string): string {
  return `/* Palette of ${imageBaseName(name).replace(/[\r\n]/g, ' ')} */`;
}
