import type { PixelCounts } from './histogram_kernel.ts';
import type { DecodedImage, PixelChannels } from './image_source.ts';

/**
 * The decoded pixels of one image, rows top to bottom without gaps: 4 bytes a
 * pixel (red, green, blue, alpha), or 3 (red, green, blue) for an opaque image
 * that a decoder handed over without an alpha channel. The bytes are the
 * decoder's own buffer, seen read-only and never copied.
 */
export class EncodedImage {
  readonly pixelBytes: Readonly<Uint8Array>;
  readonly width: number;
  readonly height: number;
  readonly channels: PixelChannels;
  /** The pixels' counts, in bands top to bottom, where the decoder counted them as it read them out. */
  readonly counts: readonly PixelCounts[] | undefined;

  constructor(pixelBytes: Readonly<Uint8Array>, width: number, height: number, channels: PixelChannels = 4, counts?: readonly PixelCounts[]) {
    if (!Number.isSafeInteger(width) || width < 0) throw new RangeError(`Unexpected image width: ${width}.`);
    if (!Number.isSafeInteger(height) || height < 0) throw new RangeError(`Unexpected image height: ${height}.`);
    if (channels !== 3 && channels !== 4) throw new RangeError(`Unexpected channel count: ${channels}.`);
    this.pixelBytes = pixelBytes;
    this.width = width;
    this.height = height;
    this.channels = channels;
    this.counts = counts;
  }

  /**
   * The bytes of a 4-channel image, for the readers of whole RGBA pixels (the
   * palette page's pins and picks, whose photos are always decoded so).
   */
  get rgbaBytes(): Readonly<Uint8Array> {
    if (this.channels !== 4) throw new TypeError('This image has no alpha channel: it was decoded to 3 bytes a pixel.');
    return this.pixelBytes;
  }
}

/** The decoded image's raw bytes, wrapped, not copied; a decoder that hands back none fails with "Failed to encode the image.". */
export async function encodedImageOf(image: DecodedImage): Promise<EncodedImage> {
  const counted = image.toCountedPixels ? await image.toCountedPixels() : { bytes: await image.toPixelBytes(), counts: undefined };
  // The failure is the message itself, not an Error carrying it.
  if (counted?.bytes == null) throw 'Failed to encode the image.';
  return new EncodedImage(counted.bytes, image.width, image.height, image.channels, counted.counts);
}
