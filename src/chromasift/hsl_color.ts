import { blueOf, greenOf, redOf, type ArgbColor } from './argb_color.ts';

/**
 * The hue (degrees, 0 up to below 360), saturation and lightness (0 to 1) of
 * a colour, computed in float64 from its 8-bit channels.
 */
export class HslColor {
  constructor(
    readonly hue: number,
    readonly saturation: number,
    readonly lightness: number,
  ) {}

  static fromArgb(color: ArgbColor): HslColor {
    const r = redOf(color) / 255;
    const g = greenOf(color) / 255;
    const b = blueOf(color) / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const delta = max - min;
    const lightness = (max + min) / 2;

    let saturation = 0;
    if (lightness !== 1) {
      const quotient = delta / (1 - Math.abs(2 * lightness - 1));
      // Pure black divides 0 by 0; it counts as fully saturated.
      saturation = Number.isNaN(quotient) ? 1 : Math.min(Math.max(quotient, 0), 1);
    }

    let hue = 0;
    if (delta !== 0) {
      if (max === r) {
        let sector = ((g - b) / delta) % 6;
        if (sector < 0) sector += 6;
        hue = 60 * sector;
      } else if (max === g) hue = 60 * ((b - r) / delta + 2);
      else hue = 60 * ((r - g) / delta + 4);
    }
    return new HslColor(hue, saturation, lightness);
  }
}
