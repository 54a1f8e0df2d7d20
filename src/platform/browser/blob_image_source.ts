import type { DecodedImage, ImageSource, ImageStream } from '../image_decoder.ts';
import { PendingImageStream } from '../image_stream.ts';
import { errorMessage } from '../error_message.ts';

/**
 * An image file held in memory (a picked or captured `File`, or any `Blob`),
 * decoded by the browser. The image is taken at its own size, first frame
 * only, turned upright by its EXIF orientation the way the browser shows it,
 * with its pixel values as stored: no colour-profile conversion, no
 * premultiplication. Works in a worker and on the page.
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
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(this.#blob, {
        imageOrientation: 'from-image',
        premultiplyAlpha: 'none',
        colorSpaceConversion: 'none',
      });
    } catch (error) {
      throw new Error(`Cannot decode ${this.#name()}: ${decodeFailureReason(error)}`, { cause: error });
    }
    return new BitmapImage(bitmap);
  }
}

/** The browser says only "could not be decoded"; say what that means for a file. */
function decodeFailureReason(error: unknown): string {
  if (error instanceof DOMException && error.name === 'InvalidStateError') {
    return 'the file is not an image, or it is incomplete or damaged.';
  }
  return errorMessage(error);
}

/** A decoded bitmap whose pixels are read out once, on first request. */
class BitmapImage implements DecodedImage {
  readonly width: number;
  readonly height: number;
  #bitmap: ImageBitmap;
  #bytes: Promise<Uint8Array | null> | undefined;

  constructor(bitmap: ImageBitmap) {
    this.#bitmap = bitmap;
    this.width = bitmap.width;
    this.height = bitmap.height;
  }

  toRgbaBytes(): Promise<Uint8Array | null> {
    this.#bytes ??= Promise.resolve().then(() => readPixels(this.#bitmap));
    return this.#bytes;
  }
}

function readPixels(bitmap: ImageBitmap): Uint8Array | null {
  const { width, height } = bitmap;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d', { colorSpace: 'srgb' });
  if (!context) return null;
  context.drawImage(bitmap, 0, 0);
  // The bitmap holds a second copy of every pixel; let it go before the read-out.
  bitmap.close();
  const { data } = context.getImageData(0, 0, width, height);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

function createCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}
