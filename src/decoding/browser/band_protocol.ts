import type { PixelCounts } from '../../chromasift/histogram_kernel.ts';
import type { ImageColour } from '../srgb_converter.ts';

/** A band of RGBA pixels of one image, to be converted from the image's colours and counted. */
export interface BandRequest {
  readonly id: number;
  /** Which image the band belongs to: its bands share one conversion. */
  readonly image: number;
  readonly colour: ImageColour;
  readonly band: Uint8Array<ArrayBuffer>;
}

/** A band of a request converted, with its counts. */
export interface CountedBand {
  readonly id: number;
  readonly band: Uint8Array<ArrayBuffer>;
  readonly counts: PixelCounts;
}

/** 'ready' once the worker has started; then, for each request, its band counted, or why it failed. */
export type BandAnswer = 'ready' | CountedBand | { readonly id: number; readonly error: string };
