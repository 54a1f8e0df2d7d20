/**
 * The sentence both decoders give for an image over their pixel limit, so the
 * app and the command line say "too large" in the same words.
 */
export function imageTooLargeReason(width: number, height: number, limitPixels: number): string {
  const megapixels = Math.round(limitPixels / 100_000) / 10;
  return `This image is too large: ${width} × ${height} pixels (the limit is ${megapixels} megapixels).`;
}

/**
 * The app's pixel budget. A decode holds the bitmap and the RGBA buffer at
 * once, about 8 bytes a pixel: 50 megapixels (400 MB) everywhere, which takes
 * a 48 MP phone photo, and 100 megapixels where the device reports 8 GB of
 * memory or more (`navigator.deviceMemory`, which browsers cap at 8).
 */
export function browserPixelLimit(deviceMemory: number | undefined): number {
  return deviceMemory !== undefined && deviceMemory >= 8 ? 100_000_000 : 50_000_000;
}
