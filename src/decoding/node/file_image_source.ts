import { open, stat } from 'node:fs/promises';
import sharp from 'sharp';
import type { DecodedImage, ImageConfiguration, ImageSource, ImageStream } from '../../chromasift/image_source.ts';
import { PendingImageStream } from '../image_stream.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { fileErrorReason } from '../../platform/file_error_reason.ts';
import { hevcBrands } from '../heif_brands.ts';
import { imageTooLargeReason } from '../image_size_limit.ts';
import { convertCmykToSrgb, convertToSrgb } from '../srgb_converter.ts';

/** sharp's own default pixel limit (0x3FFF × 0x3FFF), kept so that the command line reads what sharp reads. */
const pixelLimit = 0x3fff * 0x3fff;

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

/**
 * An image file on disk, decoded with sharp at its own size into 8-bit RGBA,
 * straight alpha, in sRGB: the first frame of an animation, turned upright by
 * its EXIF orientation as a phone shows it. The pixels are taken as stored and
 * converted from the embedded colour profile by the same converter the app
 * uses, so both give the same bytes (CMYK images as their raw inks). A file
 * that cannot be read or decoded fails the stream with an error that names the
 * file and the reason.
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
    const name = JSON.stringify(this.path);
    const brand = await FileImageSource.#readBrand(this.path).catch((error: unknown) => {
      throw new Error(`Cannot read ${name}: ${fileErrorReason(error)}`, { cause: error });
    });
    try {
      return await this.#decodeRegularFile();
    } catch (error) {
      const reason = error instanceof TooLargeError ? error.message : decodeFailureReason(error, brand);
      throw new Error(`Cannot decode ${name}: ${reason}`, { cause: error });
    }
  }

  /**
   * Checks that the path is a regular file before anything opens it (opening a
   * FIFO waits for a writer; a device never ends), and returns the brand of an
   * ISO media file (`heic`, `avif`, …), which names the format when sharp cannot.
   */
  static async #readBrand(path: string): Promise<string> {
    const stats = await stat(path);
    if (stats.isDirectory()) throw Object.assign(new Error('directory'), { code: 'EISDIR' });
    if (!stats.isFile()) throw Object.assign(new Error('not a regular file'), { code: 'ENOTREG' });
    const file = await open(path, 'r');
    try {
      const head = Buffer.alloc(12);
      const { bytesRead } = await file.read(head, 0, head.length, 0);
      return bytesRead === 12 && head.toString('latin1', 4, 8) === 'ftyp' ? head.toString('latin1', 8, 12) : '';
    } finally {
      await file.close();
    }
  }

  async #decodeRegularFile(): Promise<DecodedImage> {
    // The header alone, without sharp's limit, so that an image over it is named with its size.
    const metadata = await sharp(this.path, { limitInputPixels: false }).metadata();
    const width = metadata.width ?? 0;
    const height = metadata.pageHeight ?? metadata.height ?? 0;
    if (width * height > pixelLimit) throw new TooLargeError(imageTooLargeReason(width, height, pixelLimit));
    const icc = metadata.icc ? new Uint8Array(metadata.icc.buffer, metadata.icc.byteOffset, metadata.icc.byteLength) : null;
    const image = sharp(this.path, { pages: 1, ignoreIcc: true }).autoOrient();
    if (metadata.space === 'cmyk') {
      // The inks as stored (Adobe's inverted ones turned back), converted by the same code as in the app.
      const { data, info } = await image.pipelineColourspace('cmyk').toColourspace('cmyk').raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
      const pixels = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      await convertCmykToSrgb(pixels, icc);
      return new RawDecodedImage(info.width, info.height, pixels);
    }
    const { data, info } = await image.toColourspace('srgb').ensureAlpha().raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
    const rgba = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    if (icc) await convertToSrgb(rgba, icc);
    return new RawDecodedImage(info.width, info.height, rgba);
  }
}

class TooLargeError extends Error {}

/**
 * libvips's words for a file that ends early or is damaged. Under load its
 * error buffer, shared between threads, may hold only "Warning treated as
 * error" in place of the loader's own line, so these all give one reason.
 */
const damageSigns = /corrupt header|premature end|unexpected end|truncated|read error|warning treated as error/i;

/**
 * What sharp's message says of the image. libvips stacks lines (the loader's
 * complaint, "bad seek" retries, the library's own error) and may end a line
 * in a colon with nothing after it; the reason is its first informative line.
 */
function decodeFailureReason(error: unknown, brand: string): string {
  const message = errorMessage(error);
  if (hevcBrands.has(brand) || /\bhevc\b/i.test(message)) return 'HEIC images are not supported by this build';
  if (/unsupported image format/i.test(message)) return 'not an image, or in a format that cannot be decoded';
  if (damageSigns.test(message)) return 'the image is incomplete or damaged';
  const details = message
    .split('\n')
    .map((line) => line.replace(/^[^:\s]*\/[^:]*: /, '').trim())
    .filter((line) => line !== '' && !/^bad seek to \d+$/.test(line));
  return `the image could not be decoded (${details[0] ?? 'no reason given'})`;
}
