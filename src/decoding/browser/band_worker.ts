/**
 * A thread beside the palette worker's that converts and counts the bands of
 * an image while the palette worker reads the next ones out
 * (`band_workers.ts`). Each band comes back with its counts, its buffer moved
 * both ways rather than copied.
 */
import { errorMessage } from '../../platform/error_message.ts';
import { bandCount, warmUpBandCount, type BandCount } from './band_counting.ts';
import type { BandAnswer, BandRequest } from './band_protocol.ts';

/** The image whose bands came last, and what its bands go through. */
let current: { readonly image: number; readonly count: BandCount } | undefined;

self.onmessage = async ({ data: { id, image, colour, band } }: MessageEvent<BandRequest>) => {
  try {
    if (current?.image !== image) current = { image, count: bandCount(colour) };
    const counts = await current.count(band);
    postMessage({ id, band, counts } satisfies BandAnswer, [band.buffer, counts.slots.buffer, counts.counts.buffer]);
  } catch (error) {
    postMessage({ id, error: errorMessage(error) } satisfies BandAnswer);
  }
};

warmUpBandCount();
postMessage('ready' satisfies BandAnswer);
