/**
 * RGBA pixels turned upright by an EXIF orientation (1 to 8), as phones and
 * both decoders show a photo. Orientations 5 to 8 swap width and height. The
 * pixels are moved as 32-bit words, alpha with its colour.
 */
export function orientRgba(rgba: Uint8Array, width: number, height: number, orientation: number): { rgba: Uint8Array; width: number; height: number } {
  if (orientation < 2 || orientation > 8) return { rgba, width, height };
  const turned = orientation >= 5;
  const [outWidth, outHeight] = turned ? [height, width] : [width, height];
  const source = new Uint32Array(rgba.buffer, rgba.byteOffset, width * height);
  const output = new Uint32Array(width * height);
  // For each output pixel, the stored pixel it shows.
  const sourceOf: (x: number, y: number) => number = [
    (x: number, y: number) => y * width + (width - 1 - x),
    (x: number, y: number) => (height - 1 - y) * width + (width - 1 - x),
    (x: number, y: number) => (height - 1 - y) * width + x,
    (x: number, y: number) => x * width + y,
    (x: number, y: number) => (height - 1 - x) * width + y,
    (x: number, y: number) => (height - 1 - x) * width + (width - 1 - y),
    (x: number, y: number) => x * width + (width - 1 - y),
  ][orientation - 2];
  for (let y = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++) output[y * outWidth + x] = source[sourceOf(x, y)];
  }
  return { rgba: new Uint8Array(output.buffer), width: outWidth, height: outHeight };
}
