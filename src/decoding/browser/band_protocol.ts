import type { PixelCounts } from '../../chromasift/histogram_kernel.ts';
import type { ImageColour } from '../srgb_converter.ts';

/** A band converted, in its own buffer, with its counts. */
export interface CountedBand {
  readonly band: Uint8Array<ArrayBuffer>;
  readonly counts: PixelCounts;
}

/** What a band worker offers the palette worker (over comlink, every buffer moved, not copied). */
export interface BandWorkerApi {
  /** Converts the band of RGBA pixels from the image's colours and counts it; the bands of one `image` share one conversion. */
  count(image: number, colour: ImageColour, band: Uint8Array<ArrayBuffer>): Promise<CountedBand>;
  /** Answers once the worker has started and warmed up. */
  ready(): Promise<void>;
}
