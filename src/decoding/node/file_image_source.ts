import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { DecodedImage, ImageConfiguration, ImageSource, ImageStream, PixelChannels } from '../../chromasift/image_source.ts';
import { PendingImageStream } from '../image_stream.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { fileErrorReason } from '../../platform/file_error_reason.ts';
import type { ImageFileHeader, ImageFormat } from '../image_file_header.ts';
import { readImageFileHeader } from './file_header.ts';
import { rewrittenPng } from './png_rewrite.ts';
import { decodeAvif } from './avif_decoder.ts';
import { orientRgba } from '../exif_orientation.ts';
import { imageTooLargeReason } from '../image_size_limit.ts';
import { convertCmykToSrgb, srgbConversion } from '../srgb_converter.ts';

/** The formats whose profile the header reader takes from where browsers take it. */
const PROFILES_READ_FROM_HEADER: ReadonlySet<ImageFormat> = new Set(['jpeg', 'png', 'webp', 'avif', 'heic']);

/** sharp's own default pixel limit (0x3FFF × 0x3FFF), kept so that the command line reads what sharp reads. */
const pixelLimit = 0x3fff * 0x3fff;

/** A decoded image whose raw bytes are already in memory. */
class RawDecodedImage implements DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly channels: PixelChannels;
  readonly #bytes: Uint8Array;

  constructor(width: number, height: number, bytes: Uint8Array, channels: PixelChannels) {
    this.width = width;
    this.height = height;
    this.channels = channels;
    this.#bytes = bytes;
  }

  async toPixelBytes(): Promise<Uint8Array> {
    return this.#bytes;
  }
}

/**
 * An image file on disk, decoded with sharp at its own size into 8-bit RGBA,
 * straight alpha, in sRGB (an opaque one that needs no colour conversion into
 * 3 bytes a pixel, red, green and blue): the first frame of an animation,
 * turned upright by its EXIF orientation as a phone shows it. The pixels are taken as stored and
 * converted from the embedded colour profile by the same converter the app
 * uses, so both give the same bytes (CMYK images as their raw inks). A file
 * that cannot be read or decoded fails the stream with an error that names the
 * file and the reason.
 */
export class FileImageSource implements ImageSource {
  readonly path: string;
  /** Carried into the description only: images are always decoded at their own size. */
  readonly scale: number;

  readonly #header: Promise<ImageFileHeader> | undefined;
  readonly #readUpToPixels: Promise<void>;
  #pixelsReached!: () => void;

  /**
   * `header`: the file's header (`readImageFileHeader`), already being read
   * ahead of the decode, as the command line's workers read an image's while
   * another one decodes; where left out, the decode reads it first.
   */
  constructor(path: string, scale = 1, header?: Promise<ImageFileHeader>) {
    this.path = path;
    this.scale = scale;
    this.#header = header;
    // A header read ahead may fail before the decode looks at it; the decode then says why.
    header?.catch(() => {});
    this.#readUpToPixels = new Promise((resolve) => (this.#pixelsReached = resolve));
  }

  resolve(_configuration: ImageConfiguration): ImageStream {
    const decoding = this.#decode();
    void decoding.then(this.#pixelsReached, this.#pixelsReached);
    return new PendingImageStream(decoding);
  }

  /**
   * Settles once the first decode has gone past the headers: its pixels are being
   * decoded in the image library's own threads, or it has ended. Other work
   * on this thread started then runs beside the decode without holding it up.
   */
  get readUpToPixels(): Promise<void> {
    return this.#readUpToPixels;
  }

  describe(): string {
    return `FileImage(${JSON.stringify(this.path)}, scale: ${this.scale})`;
  }

  async #decode(): Promise<DecodedImage> {
    const name = JSON.stringify(this.path);
    const header = await (this.#header ?? readImageFileHeader(this.path)).catch((error: unknown) => {
      throw new Error(`Cannot read ${name}: ${fileErrorReason(error)}`, { cause: error });
    });
    try {
      if (header.unreadableReason) throw new RefusalError(header.unreadableReason);
      return await this.#decodeRegularFile(header);
    } catch (error) {
      const reason = error instanceof RefusalError ? error.message : decodeFailureReason(error, header.format);
      throw new Error(`Cannot decode ${name}: ${reason}`, { cause: error });
    }
  }

  async #decodeRegularFile(header: ImageFileHeader): Promise<DecodedImage> {
    if (header.format === 'avif') return this.#decodeAvif(header);
    const stored = await storedImage(this.path, header);
    // The larger of the two sizes decides, as in the app: a GIF's screen may be far larger than its frames.
    const [width, height] = [
      [header.width, header.height],
      [stored.width, stored.height],
    ].reduce((larger, size) => (size[0] * size[1] > larger[0] * larger[1] ? size : larger));
    if (width * height > pixelLimit) throw new RefusalError(imageTooLargeReason(width, height, pixelLimit));
    // The profile the app finds in the header, so that both convert from the same bytes: one it left out as
    // damaged stays out. Only where the header reader does not look for profiles, sharp's is taken.
    const icc = PROFILES_READ_FROM_HEADER.has(header.format) ? header.iccProfile : stored.icc;
    const input = header.pngRewrite ? await rewrittenPng(await readFile(this.path), header.pngRewrite) : this.path;
    const image = sharp(input, { pages: 1, ignoreIcc: true, failOn: tolerance(header.format) }).autoOrient();
    if (stored.cmyk) {
      // The inks as stored (Adobe's inverted ones turned back), converted by the same code as in the app.
      const inks = image.pipelineColourspace('cmyk').toColourspace('cmyk').raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
      this.#pixelsReached();
      const { data, info } = await inks;
      const pixels = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      await convertCmykToSrgb(pixels, icc);
      return new RawDecodedImage(info.width, info.height, pixels, 4);
    }
    const conversion = srgbConversion({ iccProfile: icc, pngGamma: header.pngGamma });
    // Pixels that stay as stored keep the channels they have: an opaque image is counted from 3 bytes a pixel,
    // which spares libvips adding alpha to every pixel. The conversion works on RGBA.
    const srgb = image.toColourspace('srgb');
    const decoded = (conversion ? srgb.ensureAlpha() : srgb).raw({ depth: 'uchar' }).toBuffer({ resolveWithObject: true });
    this.#pixelsReached();
    const { data, info } = await decoded;
    const pixels = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    await conversion?.(pixels);
    return new RawDecodedImage(info.width, info.height, pixels, info.channels === 3 ? 3 : 4);
  }

  /** An AVIF, by the decoder browsers use (the first frame of a sequence), turned upright and converted from its profile. */
  async #decodeAvif(header: ImageFileHeader): Promise<DecodedImage> {
    if (header.width * header.height > pixelLimit) throw new RefusalError(imageTooLargeReason(header.width, header.height, pixelLimit));
    this.#pixelsReached();
    const stored = await decodeAvif(this.path).catch((error: unknown) => {
      throw new RefusalError(errorMessage(error));
    });
    if (stored.width * stored.height > pixelLimit) throw new RefusalError(imageTooLargeReason(stored.width, stored.height, pixelLimit));
    const { rgba, width, height } = orientRgba(stored.rgba, stored.width, stored.height, header.orientation);
    await srgbConversion({ iccProfile: header.iccProfile, pngGamma: null })?.(rgba);
    return new RawDecodedImage(width, height, rgba, 4);
  }
}

/**
 * What damage the decode lets pass, as the browser's decoder does: a JPEG
 * that libjpeg only warns about (stray bytes before a marker, a damaged
 * segment) is shown by every browser, so only a file cut short fails.
 */
function tolerance(format: ImageFormat): 'truncated' | 'warning' {
  return format === 'jpeg' ? 'truncated' : 'warning';
}

/** What sharp's header says of the image that the decode goes by: the first frame's size, inks or not, the profile. */
interface StoredImage {
  readonly width: number;
  readonly height: number;
  readonly cmyk: boolean;
  readonly icc: Uint8Array | null;
}

/**
 * sharp's header, read without its limit so that an image over it is named
 * with its size. A JPEG's own header, which libjpeg reads the same way (the
 * frame, the components, the APP2 profile segments, of which ours takes at
 * least what libjpeg takes), already says all of it, and spares the image
 * library a read of the file.
 */
async function storedImage(path: string, header: ImageFileHeader): Promise<StoredImage> {
  if (header.format === 'jpeg' && header.width * header.height > 0) {
    return { width: header.width, height: header.height, cmyk: header.cmyk, icc: null };
  }
  const metadata = await sharp(path, { limitInputPixels: false }).metadata();
  return {
    width: metadata.width ?? 0,
    height: metadata.pageHeight ?? metadata.height ?? 0,
    cmyk: metadata.space === 'cmyk',
    icc: metadata.icc ? new Uint8Array(metadata.icc.buffer, metadata.icc.byteOffset, metadata.icc.byteLength) : null,
  };
}

/** A reason of our own for refusing a file, given as it stands. */
class RefusalError extends Error {}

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
function decodeFailureReason(error: unknown, format: ImageFormat): string {
  const message = errorMessage(error);
  if (format === 'heic' || /\bhevc\b/i.test(message)) return 'HEIC images are not supported by this build';
  if (/unsupported image format/i.test(message)) return 'not an image, or in a format that cannot be decoded';
  if (damageSigns.test(message)) return 'the image is incomplete or damaged';
  const details = message
    .split('\n')
    .map((line) => line.replace(/^[^:\s]*\/[^:]*: /, '').trim())
    .filter((line) => line !== '' && !/^bad seek to \d+$/.test(line));
  return `the image could not be decoded (${details[0] ?? 'no reason given'})`;
}
