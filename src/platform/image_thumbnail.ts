import type { EncodedImage } from '../chromasift/encoded_image.ts';

/** The long edge of a list's thumbnail, in pixels. */
export const THUMBNAIL_LONG_EDGE = 320;

/**
 * A small JPEG of a decoded image for lists: scaled from the very pixels the
 * palette came from (upright, sRGB) to at most 320 pixels on its long edge
 * (never enlarged), transparent parts on white. Scaling the pixels in hand
 * spares the file a second decode.
 */
export async function makeThumbnail(image: EncodedImage): Promise<Blob> {
  const { width, height } = thumbnailSize(image.width, image.height);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas to draw the thumbnail on');
  context.putImageData(new ImageData(scaledOnWhite(image, width, height), width, height), 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

export function thumbnailSize(width: number, height: number): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, THUMBNAIL_LONG_EDGE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The image scaled down to `width` × `height` as opaque RGBA: each pixel the
 * mean of the block of pixels it covers, each of those first laid over white
 * by its alpha. One pass over the pixels, with one row of sums.
 */
export function scaledOnWhite(image: EncodedImage, width: number, height: number): Uint8ClampedArray<ArrayBuffer> {
  const { pixelBytes: bytes, channels, width: sourceWidth, height: sourceHeight } = image;
  const columnOf = Int32Array.from({ length: sourceWidth }, (_, x) => Math.floor((x * width) / sourceWidth));
  // Per column of the thumbnail: red, green and blue laid over white, and the pixels summed.
  const sums = new Float64Array(width * 4);
  const out = new Uint8ClampedArray(width * height * 4);
  let row = 0;
  const emit = () => {
    for (let column = 0; column < width; column++) {
      const at = column * 4;
      const count = sums[at + 3];
      const to = (row * width + column) * 4;
      for (let channel = 0; channel < 3; channel++) out[to + channel] = Math.round(sums[at + channel] / count);
      out[to + 3] = 255;
    }
    sums.fill(0);
  };
  for (let y = 0; y < sourceHeight; y++) {
    const rowOf = Math.floor((y * height) / sourceHeight);
    if (rowOf !== row) {
      emit();
      row = rowOf;
    }
    let from = y * sourceWidth * channels;
    for (let x = 0; x < sourceWidth; x++, from += channels) {
      const alpha = channels === 4 ? bytes[from + 3] : 255;
      const white = 255 - alpha;
      const at = columnOf[x] * 4;
      sums[at] += (bytes[from] * alpha) / 255 + white;
      sums[at + 1] += (bytes[from + 1] * alpha) / 255 + white;
      sums[at + 2] += (bytes[from + 2] * alpha) / 255 + white;
      sums[at + 3]++;
    }
  }
  emit();
  return out;
}
