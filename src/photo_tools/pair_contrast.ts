import { blueOf, greenOf, redOf, type ArgbColor } from '../chromasift/argb_color.ts';
import { READABLE_CONTRAST, relativeLuminance } from './contrast.ts';

/** The contrast WCAG 2 asks of large text (level AA): 18 pt, or 14 pt bold. */
export const LARGE_TEXT_CONTRAST = 3;

/** WCAG 2's contrast ratio of two colours, 1 to 21, whichever is the text. */
export function contrastRatio(first: ArgbColor, second: ArgbColor): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** What the ratio passes of WCAG 2 level AA: normal text, only large text, or neither. */
export type ContrastVerdict = 'AA' | 'AA large' | 'fails';

export function contrastVerdict(ratio: number): ContrastVerdict {
  if (ratio >= READABLE_CONTRAST) return 'AA';
  return ratio >= LARGE_TEXT_CONTRAST ? 'AA large' : 'fails';
}

/**
 * The ratio to one decimal, cut rather than rounded, so that the figure
 * shown never reads as passing a level the ratio misses (4.47 shows 4.4).
 */
export function ratioFigure(ratio: number): string {
  return (Math.floor(ratio * 10 + 1e-9) / 10).toFixed(1);
}

// APCA-W3 0.0.98G-4g's constants.
const APCA = {
  exponent: 2.4,
  red: 0.2126729,
  green: 0.7151522,
  blue: 0.072175,
  normalBackground: 0.56,
  normalText: 0.57,
  reverseText: 0.62,
  reverseBackground: 0.65,
  blackThreshold: 0.022,
  blackClamp: 1.414,
  scale: 1.14,
  offset: 0.027,
  deltaYMin: 0.0005,
  lowClip: 0.1,
} as const;

/** APCA's screen luminance: a plain power curve, with its soft clamp near black. */
function apcaLuminance(color: ArgbColor): number {
  const channel = (value: number) => (value / 255) ** APCA.exponent;
  const y = APCA.red * channel(redOf(color)) + APCA.green * channel(greenOf(color)) + APCA.blue * channel(blueOf(color));
  return y < APCA.blackThreshold ? y + (APCA.blackThreshold - y) ** APCA.blackClamp : y;
}

/**
 * APCA's lightness contrast Lc of text on a background (APCA-W3): about 0
 * to 106 for dark text on a light background, 0 to −108 for light text on
 * a dark one; the text's side matters.
 */
export function apcaContrast(text: ArgbColor, background: ArgbColor): number {
  const yText = apcaLuminance(text);
  const yBackground = apcaLuminance(background);
  if (Math.abs(yBackground - yText) < APCA.deltaYMin) return 0;
  if (yBackground > yText) {
    const sapc = (yBackground ** APCA.normalBackground - yText ** APCA.normalText) * APCA.scale;
    return sapc < APCA.lowClip ? 0 : (sapc - APCA.offset) * 100;
  }
  const sapc = (yBackground ** APCA.reverseBackground - yText ** APCA.reverseText) * APCA.scale;
  return sapc > -APCA.lowClip ? 0 : (sapc + APCA.offset) * 100;
}
