import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { DecodedImage, ImageConfiguration, ImageSource, ImageStream } from '../image_decoder.ts';
import { PendingImageStream } from '../image_stream.ts';
import { errorMessage } from '../error_message.ts';

/** A decoded image whose raw RGBA bytes are already in memory. */
class RawDecodedImage implements DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly #rgbaBytes: Uint8Array;

  constructor(width: number, height: number, rgbaBytes: Uint8Array) {
    this.width = width;
    this.height = height;
    this.#rgbaBytes = rgbaBytes;
  }

  async toRgbaBytes(): Promise<Uint8Array> {
    return this.#rgbaBytes;
  }
}

const readFailureReasons: Record<string, string> = {
  ENOENT: 'no such file',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EISDIR: 'it is a directory, not a file',
};

/**
 * An image file on disk, decoded with sharp at its own size into 8-bit RGBA:
 * the first frame of an animation, turned upright by its EXIF orientation as a
 * phone shows it. A file that cannot be read or decoded fails the stream with
 * an error that names the file and the reason.
 */
export class FileImageSource implements ImageSource {
  readonly path: string;
  /** Carried into the description only: images are always decoded at their own size. */
  readonly scale: number;

  constructor(path: string, scale = 1) {
    this.path = path;
    this.scale = scale;
  }

  resolve(_configuration: ImageConfiguration): ImageStream {
    return new PendingImageStream(this.#decode());
  }

  describe(): string {
    return `FileImage(${JSON.stringify(this.path)}, scale: ${this.scale})`;
  }

  async #decode(): Promise<DecodedImage> {
    let encoded: Buffer;
    try {
      encoded = await readFile(this.path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      const reason = readFailureReasons[code] ?? (error as Error).message;
      throw new Error(`Cannot read ${JSON.stringify(this.path)}: ${reason}`, { cause: error });
    }
    try {
      const { data, info } = await sharp(encoded, { pages: 1 })
        .autoOrient()
        .toColourspace('srgb')
        .ensureAlpha()
        .raw({ depth: 'uchar' })
        .toBuffer({ resolveWithObject: true });
      return new RawDecodedImage(info.width, info.height, new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    } catch (error) {
      throw new Error(`Cannot decode ${JSON.stringify(this.path)}: ${FileImageSource.#decodeFailureReason(error)}`, {
        cause: error,
      });
    }
  }

  /** sharp's message, first line only (libvips repeats itself below it), said of the image. */
  static #decodeFailureReason(error: unknown): string {
    const message = errorMessage(error).split('\n')[0];
    if (/unsupported image format/i.test(message)) return 'not an image, or in a format that cannot be decoded';
    const about = /^Input (?:buffer|file|image) (.*)$/.exec(message);
    return about ? `the image ${about[1]}` : `the image could not be decoded (${message})`;
  }
}
