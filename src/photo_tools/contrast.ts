import { blueOf, greenOf, redOf, type ArgbColor } from '../chromasift/argb_color.ts';
import { linearChannel } from '../chromasift/linear_rgb.ts';

/** The contrast WCAG 2 asks of normal text (level AA). */
export const READABLE_CONTRAST = 4.5;

/** WCAG 2's relative luminance of an sRGB colour, 0 (black) to 1 (white). */
export function relativeLuminance(color: ArgbColor): number {
  return 0.2126 * linearChannel(redOf(color)) + 0.7152 * linearChannel(greenOf(color)) + 0.0722 * linearChannel(blueOf(color));
}

export interface TextContrast {
  /** The contrast ratio of white text on the colour, 1 to 21. */
  readonly white: number;
  /** The contrast ratio of black text on the colour, 1 to 21. */
  readonly black: number;
  /** The text colours that read on it (ratio of at least 4.5 : 1); white and black cannot both fail. */
  readonly readable: readonly ('white' | 'black')[];
}

/**
 * A contrast ratio as shown, "4.54 : 1": to two places, and never rounded
 * up to the threshold when it falls short of it, so that a ratio shown as
 * 4.50 always reads.
 */
export function contrastRatioText(ratio: number): string {
  const shown = Math.round(ratio * 100) / 100;
  const kept = ratio < READABLE_CONTRAST && shown >= READABLE_CONTRAST ? Math.floor(ratio * 100) / 100 : shown;
  return `${kept.toFixed(2)} : 1`;
}

/** How white and black text read on the colour, by WCAG 2's contrast ratio. */
export function textContrast(color: ArgbColor): TextContrast {
  const luminance = relativeLuminance(color);
  const white = 1.05 / (luminance + 0.05);
  const black = (luminance + 0.05) / 0.05;
  const readable = (['white', 'black'] as const).filter((text) => (text === 'white' ? white : black) >= READABLE_CONTRAST);
  return { white, black, readable };
}
