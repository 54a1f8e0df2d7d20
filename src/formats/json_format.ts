import { toHexCode } from '../chromasift/argb_color.ts';
import { oklchText } from '../chromasift/oklch.ts';
import { TARGET_ROLES } from '../chromasift/palette_result.ts';
import type { TextPaletteFormat } from './palette_format.ts';

/**
 * One line of JSON: the file, the image size, the codes with their
 * populations and their `oklch()`, and the swatches in target order (only
 * the targets that got one).
 */
export const jsonFormat: TextPaletteFormat = {
  id: 'json',
  label: 'JSON',
  extension: 'json',
  mimeType: 'application/json',
  binary: false,
  severalPerStream: 'concatenated',
  write: (result, { name }) => {
    const swatches: Record<string, string> = {};
    for (const [role] of TARGET_ROLES) {
      const color = result.swatches[role];
      if (color !== undefined) swatches[role] = toHexCode(color);
    }
    const report = {
      file: name,
      width: result.width,
      height: result.height,
      colors: result.colors.map(({ color }) => toHexCode(color)),
      populations: result.colors.map(({ population }) => population),
      oklch: result.colors.map(({ color }) => oklchText(color)),
      swatches,
    };
    return `${JSON.stringify(report)}\n`;
  },
};
