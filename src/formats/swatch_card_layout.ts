import { toHexCode, type ArgbColor } from '../chromasift/argb_color.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { relativeLuminance } from '../photo_tools/contrast.ts';
import { imageStem, singleLine } from './palette_name.ts';

export const cardWidth = 360;
export const titleHeight = 56;
export const bandHeight = 48;
/** Where a code or the title starts, from the card's left edge. */
export const codeInset = 16;
/** Both renderers draw the card in this family, falling back to any sans-serif one. */
export const cardFontFamily = 'Roboto, sans-serif';
export const codeFont = { size: 20, weight: 400 } as const;
export const titleFont = { size: 20, weight: 500 } as const;
/** The most characters of a title that fit the card's width in the title font, less its ellipsis. */
const titleCharacters = 26;

export interface CardBand {
  /** Top edge, in pixels from the card's top. */
  readonly top: number;
  readonly color: ArgbColor;
  readonly code: string;
  /** Black or white, whichever stands out more against the band. */
  readonly ink: ArgbColor;
}

export interface CardLayout {
  readonly width: number;
  readonly height: number;
  /** The palette's name (its image's, less the extension), on one line, cut with an ellipsis to fit; on white, in black, above the bands. */
  readonly title: string;
  readonly bands: readonly CardBand[];
}

/**
 * A swatch card: a title band with the palette's name, then one full-width band per colour, top to bottom in
 * palette order (an empty palette is one blank band's height). Sizes are CSS pixels; each renderer scales.
 */
export function cardLayout(result: PaletteResult, name: string): CardLayout {
  const bands = result.colors.map(({ color }, i) => ({
    top: titleHeight + i * bandHeight,
    color,
    code: toHexCode(color),
    ink: readableInk(color),
  }));
  return { width: cardWidth, height: titleHeight + Math.max(bands.length, 1) * bandHeight, title: cardTitle(name), bands };
}

function cardTitle(name: string): string {
  const characters = [...singleLine(imageStem(name)).trim()];
  return characters.length > titleCharacters ? `${characters.slice(0, titleCharacters).join('')}…` : characters.join('');
}

export const cardBackground = 0xffffffff;
export const titleInk = 0xff000000;
const black = 0xff000000;
const white = 0xffffffff;

/** Black or white by the larger WCAG contrast ratio; either gives at least 4.5:1 against any colour. */
function readableInk(color: ArgbColor): ArgbColor {
  const luminance = relativeLuminance(color);
  return (luminance + 0.05) / 0.05 >= 1.05 / (luminance + 0.05) ? black : white;
}
