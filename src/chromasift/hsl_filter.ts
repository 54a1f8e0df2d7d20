import type { HslColor } from './hsl_color.ts';

/** Decides on the HSL view of a colour: true keeps the colour, false rejects it. */
export type HslFilter = (hsl: HslColor) => boolean;

/** Rejects near black, near white and a band of muted reds and oranges; every bound is inclusive. */
export const avoidRedBlackWhitePaletteFilter: HslFilter = ({ hue, saturation, lightness }) => {
  const nearWhite = lightness >= 0.95;
  const nearBlack = lightness <= 0.05;
  const reddishBand = hue >= 10 && hue <= 37 && saturation <= 0.82;
  return !(nearWhite || nearBlack || reddishBand);
};
