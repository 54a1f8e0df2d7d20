/**
 * A thread beside the palette worker's that converts and counts the bands of
 * an image while the palette worker reads the next ones out
 * (`band_workers.ts`). Each band comes back with its counts, its buffer moved
 * both ways rather than copied.
 */
import { expose, transfer } from 'comlink';
import type { ImageColour } from '../srgb_converter.ts';
import { bandCount, warmUpBandCount, type BandCount } from './band_counting.ts';
import type { BandWorkerApi } from './band_protocol.ts';

/** The image whose bands came last, and what its bands go through. */
let current: { readonly image: number; readonly count: BandCount } | undefined;

const api: BandWorkerApi = {
  async count(image: number, colour: ImageColour, band: Uint8Array<ArrayBuffer>) {
    if (current?.image !== image) current = { image, count: bandCount(colour) };
    const counts = await current.count(band);
    return transfer({ band, counts }, [band.buffer, counts.slots.buffer, counts.counts.buffer]);
  },
  ready: async () => {},
};

warmUpBandCount();
expose(api);
