import { toHexCode } from '../chromasift/argb_color.ts';
import type { Chromasift } from '../chromasift/chromasift.ts';
import { TARGET_ROLES } from '../chromasift/palette_result.ts';

/** The colours one a line, under the file name when `titled`. */
export function textReport(file: string, palette: Chromasift, titled: boolean): string {
  const lines = Array.from(palette.colors, toHexCode);
  return [...(titled ? [`${file}:`] : []), ...lines].join('\n') + '\n';
}

/** One line of JSON; swatches in target order, only the targets that got one. */
export function jsonReport(
  file: string,
  size: { readonly width: number; readonly height: number },
  palette: Chromasift,
): string {
  const swatches: Record<string, string> = {};
  for (const [name, target] of TARGET_ROLES) {
    const swatch = palette.swatchesByTarget.get(target);
    if (swatch) swatches[name] = toHexCode(swatch.color);
  }
  return (
    JSON.stringify({
      file,
      width: size.width,
      height: size.height,
      colors: Array.from(palette.colors, toHexCode),
      populations: palette.swatches.map((swatch) => swatch.population),
      swatches,
    }) + '\n'
  );
}
