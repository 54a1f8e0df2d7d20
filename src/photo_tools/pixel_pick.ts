import { packRgb, type ArgbColor } from '../chromasift/argb_color.ts';
import type { EncodedImage } from '../chromasift/encoded_image.ts';
import { roundHalfAwayFromZero } from '../chromasift/rounding.ts';

/** A pick takes one pixel, or the average of the 3 × 3 or 5 × 5 pixels around it. */
export type PickSize = 1 | 3 | 5;

export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

function checkPoint(image: EncodedImage, { x, y }: PixelPoint): void {
  if (!Number.isSafeInteger(x) || !Number.isSafeInteger(y) || x < 0 || y < 0 || x >= image.width || y >= image.height) {
    throw new RangeError(`The point (${x}, ${y}) is not a pixel of a ${image.width} × ${image.height} image.`);
  }
}

/**
 * The colour at a pixel, opaque: the pixel itself, or the average of the
 * square around it. Near an edge the square is cut to the image, and fully
 * transparent pixels, which carry no colour, are left out of the average (a
 * square of nothing else gives the centre pixel's own channels).
 */
export function pickColor(image: EncodedImage, point: PixelPoint, size: PickSize = 1): ArgbColor {
  checkPoint(image, point);
  const { rgbaBytes: bytes, width, height } = image;
  const reach = (size - 1) / 2;
  let red = 0;
  let green = 0;
  let blue = 0;
  let count = 0;
  for (let y = Math.max(0, point.y - reach); y <= Math.min(height - 1, point.y + reach); y++) {
    for (let x = Math.max(0, point.x - reach); x <= Math.min(width - 1, point.x + reach); x++) {
      const i = (y * width + x) * 4;
      if (bytes[i + 3] === 0) continue;
      red += bytes[i];
      green += bytes[i + 1];
      blue += bytes[i + 2];
      count++;
    }
  }
  if (count === 0) {
    const i = (point.y * width + point.x) * 4;
    return (0xff000000 | packRgb(bytes[i], bytes[i + 1], bytes[i + 2])) >>> 0;
  }
  const average = (sum: number) => roundHalfAwayFromZero(sum / count);
  return (0xff000000 | packRgb(average(red), average(green), average(blue))) >>> 0;
}

/**
 * The pixels of the square of side 2 × `reach` + 1 centred on the point, as
 * RGBA rows: what the loupe magnifies. Places beyond the image's edge are
 * transparent. Small enough to cross to the page, unlike the image.
 */
export function loupePatch(image: EncodedImage, point: PixelPoint, reach: number): Uint8ClampedArray<ArrayBuffer> {
  checkPoint(image, point);
  if (!Number.isSafeInteger(reach) || reach < 0 || reach > 64) throw new RangeError(`Unexpected loupe reach: ${reach}.`);
  const { rgbaBytes: bytes, width, height } = image;
  const side = 2 * reach + 1;
  const patch = new Uint8ClampedArray(side * side * 4);
  const left = Math.max(0, point.x - reach);
  const right = Math.min(width - 1, point.x + reach);
  for (let row = 0; row < side; row++) {
    const y = point.y - reach + row;
    if (y < 0 || y >= height) continue;
    const from = (y * width + left) * 4;
    patch.set(bytes.subarray(from, (y * width + right + 1) * 4), (row * side + left - (point.x - reach)) * 4);
  }
  return patch;
}
