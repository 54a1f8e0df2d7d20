import { blueOf, greenOf, redOf, type ArgbColor } from './argb_color.ts';
import { linearChannel } from './linear_rgb.ts';

/** A colour in OKLab: perceived lightness `l` (0 black … 1 white) and the opponent axes `a` (green–red) and `b` (blue–yellow). */
export interface OklabColor {
  readonly l: number;
  readonly a: number;
  readonly b: number;
}

/** The OKLab coordinates of an sRGB colour (alpha ignored), with OKLab's published matrices. */
export function oklabOf(color: ArgbColor): OklabColor {
  const r = linearChannel(redOf(color));
  const g = linearChannel(greenOf(color));
  const b = linearChannel(blueOf(color));
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return {
    l: 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    a: 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    b: 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  };
}

/** The Euclidean distance of two colours in OKLab (ΔE_OK): about 0.02 is the smallest difference people notice side by side. */
export function oklabDistance(first: OklabColor, second: OklabColor): number {
  return Math.hypot(first.l - second.l, first.a - second.a, first.b - second.b);
}
