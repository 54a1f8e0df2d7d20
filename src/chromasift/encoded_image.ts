import type { DecodedImage } from './image_source.ts';

/**
 * The decoded pixels of one image: 4 bytes a pixel (red, green, blue, alpha),
 * rows top to bottom without gaps. The bytes are the decoder's own buffer,
 * seen read-only and never copied.
 */
export class EncodedImage {
  readonly rgbaBytes: Readonly<Uint8Array>;
  readonly width: number;
  readonly height: number;

  constructor(rgbaBytes: Readonly<Uint8Array>, width: number, height: number) {
    if (!Number.isSafeInteger(width) || width < 0) throw new RangeError(`Unexpected image width: ${width}.`);
    if (!Number.isSafeInteger(height) || height < 0) throw new RangeError(`Unexpected image height: ${height}.`);
    this.rgbaBytes = rgbaBytes;
    this.width = width;
    this.height = height;
  }
}

/** The decoded image's raw RGBA bytes, wrapped, not copied; a decoder that hands back none fails with "Failed to encode the image.". */
export async function encodedImageOf(image: DecodedImage): Promise<EncodedImage> {
  const bytes = await image.toRgbaBytes();
  // The failure is the message itself, not an Error carrying it.
  if (bytes == null) throw 'Failed to encode the image.';
  return new EncodedImage(bytes, image.width, image.height);
}
