import type { ArgbColor } from './argb_color.ts';
import { oklabOf } from './oklab.ts';

/** A colour in OKLCH: OKLab's lightness `l` (0…1), its chroma `c` and hue angle `h` in degrees (undefined for a grey). */
export interface OklchColor {
  readonly l: number;
  readonly c: number;
  readonly h: number | undefined;
}

/**
 * Below this chroma a colour is written as achromatic: its chroma shows as
 * 0.000 at three decimals, and a hue beside it would name a direction the
 * colour does not have.
 */
const ACHROMATIC_CHROMA = 0.0005;

/** The OKLCH coordinates of an sRGB colour: OKLab in polar form, as CSS Color 4 converts it. */
export function oklchOf(color: ArgbColor): OklchColor {
  const { l, a, b } = oklabOf(color);
  const c = Math.hypot(a, b);
  if (c < ACHROMATIC_CHROMA) return { l, c, h: undefined };
  const degrees = (Math.atan2(b, a) * 180) / Math.PI;
  return { l, c, h: degrees < 0 ? degrees + 360 : degrees };
}

/** Fixed decimals, never "-0.0". */
function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text;
}

/** The colour as CSS writes it: `oklch(62.8% 0.258 29.2)`, lightness in percent, chroma to three decimals, hue in degrees or `none`. */
export function oklchText(color: ArgbColor): string {
  const { l, c, h } = oklchOf(color);
  // A hue that rounds up to 360.0 is 0.0 again.
  const hue = h === undefined ? 'none' : fixed(Number(fixed(h, 1)) % 360, 1);
  return `oklch(${fixed(l * 100, 1)}% ${fixed(c, 3)} ${hue})`;
}
