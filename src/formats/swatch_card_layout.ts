import { toHexCode, type ArgbColor } from '../chromasift/argb_color.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { relativeLuminance } from '../photo_tools/contrast.ts';

export const cardWidth = 360;
export const bandHeight = 48;
/** Where a code starts, from the band's left edge. */
export const codeInset = 16;

export interface CardBand {
  /** Top edge, in pixels from the card's top. */
  readonly top: number;
  readonly color: ArgbColor;
  readonly code: string;
  /** Black or white, whichever stands out more against the band. */
  readonly ink: ArgbColor;
}

/** A swatch card: one full-width band per colour, top to bottom in palette order (an empty palette is one blank band's height). */
export function cardLayout(result: PaletteResult): { width: number; height: number; bands: CardBand[] } {
  const bands = result.colors.map(({ color }, i) => ({
    top: i * bandHeight,
    color,
    code: toHexCode(color),
    ink: readableInk(color),
  }));
  return { width: cardWidth, height: Math.max(bands.length, 1) * bandHeight, bands };
}

const black = 0xff000000;
const white = 0xffffffff;

/** Black or white by the larger WCAG contrast ratio; either gives at least 4.5:1 against any colour. */
function readableInk(color: ArgbColor): ArgbColor {
  const luminance = relativeLuminance(color);
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? black : white;
}

