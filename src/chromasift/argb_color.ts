/**
 * A colour as one unsigned 32-bit number 0xAARRGGBB: alpha in bits 24–31,
 * red in 16–23, green in 8–15, blue in 0–7.
 */
export type ArgbColor = number;

export function alphaOf(color: ArgbColor): number {
  return color >>> 24;
}

export function redOf(color: ArgbColor): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: ArgbColor): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: ArgbColor): number {
  return color & 0xff;
}

/** An opaque colour from its three 8-bit channels. */
export function opaqueArgb(red: number, green: number, blue: number): ArgbColor {
  return (0xff000000 | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

/** The colour's code as people copy it: "#" and six lowercase hexadecimal digits, alpha left out. */
export function toHexCode(color: ArgbColor): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}
