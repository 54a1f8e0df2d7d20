import { EncodedImage } from './encoded_image.ts';

/** A rectangle of an upright image, in its pixels: left, top, width, height. */
export interface ImageRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A region that shares no pixel with the image it was asked of. */
export class RegionOutsideImageError extends Error {
  constructor(region: ImageRegion, width: number, height: number) {
    super(`the region ${regionText(region)} lies outside the image (${width} × ${height} pixels)`);
    this.name = 'RegionOutsideImageError';
  }
}

/** "40,30,120,80": the form the command line's `--region` takes. */
export function regionText({ x, y, width, height }: ImageRegion): string {
  return `${x},${y},${width},${height}`;
}

/**
 * What of the region lies on a `width` × `height` image. A region
 * partly outside is cut to the image, as a drag past the photo's edge is;
 * one wholly outside (or empty) has nothing to give and throws.
 */
export function clipRegion(region: ImageRegion, width: number, height: number): ImageRegion {
  const left = Math.max(0, region.x);
  const top = Math.max(0, region.y);
  const right = Math.min(width, region.x + region.width);
  const bottom = Math.min(height, region.y + region.height);
  if (right <= left || bottom <= top) throw new RegionOutsideImageError(region, width, height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The pixels of a region (already clipped) as an image of their own, rows in
 * the same order and layout; the whole image is handed back as it is, not copied.
 */
export function cropImage(image: EncodedImage, region: ImageRegion): EncodedImage {
  const { x, y, width, height } = region;
  if (x === 0 && y === 0 && width === image.width && height === image.height) return image;
  const { pixelBytes: source, channels } = image;
  const rowBytes = width * channels;
  const bytes = new Uint8Array(rowBytes * height);
  for (let row = 0; row < height; row++) {
    const start = ((y + row) * image.width + x) * channels;
    bytes.set(source.subarray(start, start + rowBytes), row * rowBytes);
  }
  return new EncodedImage(bytes, width, height, channels);
}
