/**
 * The image decoder as the palette engine sees it. A source resolves into a
 * stream; the stream hands its one decoded image, or the reason it could not
 * decode one, to every listener attached to it. The Node backend sits over
 * sharp, the browser backend over createImageBitmap and OffscreenCanvas.
 */
import type { PixelCounts } from './histogram_kernel.ts';

/** Settings under which a source is decoded: images are always taken at their own size. */
export interface ImageConfiguration {
  readonly devicePixelRatio: number;
}

/** Bytes a pixel: 4 for red, green, blue and alpha; 3 for the red, green and blue of an opaque image. */
export type PixelChannels = 3 | 4;

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** 3 only where the decoder hands over an opaque image without its alpha channel; left out, 4. */
  readonly channels?: PixelChannels;
  /**
   * Raw pixels, `channels` bytes each: red, green, blue, then alpha where there
   * are 4; rows top to bottom without gaps. Null when the decoder cannot hand
   * them back.
   */
  toPixelBytes(): Promise<Uint8Array | null>;
  /**
   * The same pixels with their counts (`HistogramKernel`), where the decoder
   * counts them as it reads them out, band by band: the count then runs beside
   * the read-out instead of after it. Null as `toPixelBytes` gives null.
   */
  toCountedPixels?(): Promise<CountedPixels | null>;
}

export interface CountedPixels {
  readonly bytes: Uint8Array;
  /** The counts of the pixels in bands of whole rows, top to bottom. */
  readonly counts: readonly PixelCounts[];
}

export interface ImageStreamListener {
  readonly onImage: (image: DecodedImage) => void;
  readonly onError: (error: Error) => void;
}

export interface ImageStream {
  /** A stream that already holds its result calls the listener before this returns. */
  addListener(listener: ImageStreamListener): void;
  removeListener(listener: ImageStreamListener): void;
}

export interface ImageSource {
  resolve(configuration: ImageConfiguration): ImageStream;
  /** Names the file and the scale, as in `FileImage("photo.jpg", scale: 1)`. */
  describe(): string;
}
