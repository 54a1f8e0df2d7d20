/**
 * A colour as one unsigned 32-bit number 0xAARRGGBB: alpha in bits 24–31,
 * red in 16–23, green in 8–15, blue in 0–7.
 */
export type ArgbColor = number;

export function redOf(color: ArgbColor): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: ArgbColor): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: ArgbColor): number {
  return color & 0xff;
}

/** Red, green and blue packed as 0xRRGGBB, without alpha. */
export function packRgb(red: number, green: number, blue: number): number {
  return ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff);
}

/** The colour with alpha 0xFF; its red, green and blue are kept. */
export function opaque(color: ArgbColor): ArgbColor {
  return (0xff000000 | color) >>> 0;
}

/** The colour's code as people copy it: "#" and six lowercase hexadecimal digits, alpha left out. */
export function toHexCode(color: ArgbColor): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}
