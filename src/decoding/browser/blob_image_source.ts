import jpegTurboWasmUrl from '@cwasm/jpeg-turbo/jpeg-turbo.wasm?url';
import lcmsWasmUrl from 'lcms-wasm/dist/lcms.wasm?url';
import type { CountedPixels, DecodedImage, ImageSource, ImageStream } from '../../chromasift/image_source.ts';
import { PendingImageStream } from '../image_stream.ts';
import { errorMessage } from '../../platform/error_message.ts';
import { browserPixelLimit, imageTooLargeReason } from '../image_size_limit.ts';
import { orientRgba } from '../exif_orientation.ts';
import { convertCmykToSrgb } from '../srgb_converter.ts';
import { BandCounter } from './band_workers.ts';
import { readBitmapBands } from './bitmap_pixels.ts';
import { readImageFileHeader, type ImageFileHeader } from '../image_file_header.ts';

/** Formats that some browsers decode and others do not; elsewhere a failure means a damaged file. */
const sometimesDecodable = new Set(['tiff', 'heic', 'svg']);

/**
 * An image file held in memory (a picked or captured `File`, or any `Blob`),
 * decoded by the browser to the engine's contract: 8-bit RGBA, straight alpha,
 * sRGB, upright by its EXIF orientation, first frame only. The pixels are
 * taken as stored and converted from the profile the file embeds by the same
 * converter the command line uses; a CMYK JPEG is decoded to its raw inks in
 * WebAssembly, since the browser gives only its own RGB for one. An image over
 * the pixel budget fails before it is decoded. Works in a worker and on the page.
 */
export class BlobImageSource implements ImageSource {
  readonly #blob: Blob;

  constructor(blob: Blob) {
    this.#blob = blob;
  }

  // Images are always decoded at their own size, so the configuration changes nothing.
  resolve(): ImageStream {
    return new PendingImageStream(this.#decode());
  }

  describe(): string {
    return `FileImage(${this.#name()}, scale: 1)`;
  }

  #name(): string {
    const blob = this.#blob;
    return blob instanceof File ? JSON.stringify(blob.name) : `<${blob.type || 'untyped'}, ${blob.size} bytes>`;
  }

  async #decode(): Promise<DecodedImage> {
    let header: ImageFileHeader;
    try {
      header = await readImageFileHeader(this.#blob);
    } catch (error) {
      throw new Error(`Cannot read ${this.#name()}: ${errorMessage(error)}`, { cause: error });
    }
    if (header.unreadableReason) throw new Error(`Cannot decode ${this.#name()}: ${header.unreadableReason}`);
    const limit = browserPixelLimit((navigator as { deviceMemory?: number }).deviceMemory);
    if (header.width * header.height > limit) throw new Error(imageTooLargeReason(header.width, header.height, limit));
    if (header.cmyk) return this.#decodeCmyk(header);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(this.#blob, {
        imageOrientation: 'from-image',
        // Asking an opaque image for straight alpha changes none of its pixels but costs a copy of them.
        premultiplyAlpha: header.mayHaveAlpha ? 'none' : 'default',
        colorSpaceConversion: 'none',
      });
    } catch (error) {
      throw new Error(`Cannot decode ${this.#name()}: ${decodeFailureReason(error, header)}`, { cause: error });
    }
    if (bitmap.width * bitmap.height > limit) {
      bitmap.close();
      throw new Error(imageTooLargeReason(bitmap.width, bitmap.height, limit));
    }
    return new BitmapImage(bitmap, header);
  }

  async #decodeCmyk(header: ImageFileHeader): Promise<DecodedImage> {
    try {
      const { decodeCmykJpeg, loadCmykJpegDecoder } = await import('./cmyk_jpeg_decoder.ts');
      const [module, jpeg] = await Promise.all([loadCmykJpegDecoder(jpegTurboWasmUrl), this.#blob.arrayBuffer()]);
      const { inks, width, height } = decodeCmykJpeg(module, new Uint8Array(jpeg), header.cmykInverted);
      return new CmykImage(inks, width, height, header);
    } catch (error) {
      throw new Error(`Cannot decode ${this.#name()}: ${errorMessage(error)}`, { cause: error });
    }
  }
}

/** The browser says only "could not be decoded"; say what that means for a file. */
function decodeFailureReason(error: unknown, header: ImageFileHeader): string {
  if (error instanceof DOMException && error.name === 'InvalidStateError') {
    return sometimesDecodable.has(header.format)
      ? 'this browser cannot decode this image format.'
      : 'the file is not an image, or it is incomplete or damaged.';
  }
  return errorMessage(error);
}

/**
 * A decoded bitmap whose pixels are read out once, on first request, and
 * converted to sRGB and counted by a `BandCounter`, band by band.
 */
class BitmapImage implements DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly #bitmap: ImageBitmap;
  readonly #header: ImageFileHeader;
  #pixels: Promise<CountedPixels | null> | undefined;

  constructor(bitmap: ImageBitmap, header: ImageFileHeader) {
    this.#bitmap = bitmap;
    this.#header = header;
    this.width = bitmap.width;
    this.height = bitmap.height;
  }

  async toPixelBytes(): Promise<Uint8Array | null> {
    return (await this.toCountedPixels())?.bytes ?? null;
  }

  toCountedPixels(): Promise<CountedPixels | null> {
    this.#pixels ??= this.#read();
    return this.#pixels;
  }

  async #read(): Promise<CountedPixels | null> {
    const counter = new BandCounter(this.width, this.height, this.#header);
    const read = await readBitmapBands(this.#bitmap, { mayHaveAlpha: this.#header.mayHaveAlpha }, counter);
    return read ? counter.finish() : null;
  }
}

/** A CMYK JPEG's inks, converted to sRGB and turned upright once, on first request. */
class CmykImage implements DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly #inks: Uint8Array;
  readonly #storedWidth: number;
  readonly #storedHeight: number;
  readonly #header: ImageFileHeader;
  #bytes: Promise<Uint8Array> | undefined;

  constructor(inks: Uint8Array, width: number, height: number, header: ImageFileHeader) {
    this.#inks = inks;
    this.#storedWidth = width;
    this.#storedHeight = height;
    this.#header = header;
    const turned = header.orientation >= 5;
    this.width = turned ? height : width;
    this.height = turned ? width : height;
  }

  toPixelBytes(): Promise<Uint8Array> {
    this.#bytes ??= this.#read();
    return this.#bytes;
  }

  async #read(): Promise<Uint8Array> {
    const { iccProfile, orientation } = this.#header;
    await convertCmykToSrgb(this.#inks, iccProfile, lcmsWasmUrl);
    return orientRgba(this.#inks, this.#storedWidth, this.#storedHeight, orientation).rgba;
  }
}
