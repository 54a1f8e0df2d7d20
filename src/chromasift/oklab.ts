import { blueOf, greenOf, opaque, packRgb, redOf, type ArgbColor } from './argb_color.ts';
import { encodedChannel, linearChannel } from './linear_rgb.ts';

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

/** The opaque sRGB colour nearest an OKLab colour (out-of-gamut channels clipped): `oklabOf` undone, to within rounding. */
export function colorOfOklab({ l: lightness, a, b }: OklabColor): ArgbColor {
  const l = (lightness + 0.3963377774 * a + 0.2158037573 * b) ** 3;
  const m = (lightness - 0.1055613458 * a - 0.0638541728 * b) ** 3;
  const s = (lightness - 0.0894841775 * a - 1.291485548 * b) ** 3;
  return opaque(
    packRgb(
      encodedChannel(4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s),
      encodedChannel(-1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s),
      encodedChannel(-0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s),
    ),
  );
}

/** The Euclidean distance of two colours in OKLab (ΔE_OK): about 0.02 is the smallest difference people notice side by side. */
export function oklabDistance(first: OklabColor, second: OklabColor): number {
  return Math.hypot(first.l - second.l, first.a - second.a, first.b - second.b);
}
