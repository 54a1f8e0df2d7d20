/**
 * The sentence both decoders give for an image over their pixel limit, so the
 * app and the command line say "too large" in the same words.
 */
export function imageTooLargeReason(width: number, height: number, limitPixels: number): string {
  const megapixels = Math.round(limitPixels / 100_000) / 10;
  return `This image is too large: ${width} × ${height} pixels (the limit is ${megapixels} megapixels).`;
}
