import { transfer, wrap } from 'comlink';
import type { PixelCounts } from '../../chromasift/histogram_kernel.ts';
import type { CountedPixels } from '../../chromasift/image_source.ts';
import type { ImageColour } from '../srgb_converter.ts';
import type { BandSink } from './bitmap_pixels.ts';
import { bandCount, type BandCount } from './band_counting.ts';
import type { BandWorkerApi, CountedBand } from './band_protocol.ts';

/**
 * Two threads beside the palette worker's (one on a machine of two or three
 * cores), started ahead of the first request: while the palette worker reads
 * an image out band by band, they convert and count the bands it has read,
 * so that conversion and count take little more time than the read-out.
 */
const workerCount = Math.max(1, Math.min(2, (navigator.hardwareConcurrency || 2) - 2));
/** Bands handed to each worker and not yet back: enough to keep it busy, few enough to cost little memory. */
const bandsInFlightPerWorker = 2;

class BandWorker {
  readonly #worker = new Worker(new URL('./band_worker.ts', import.meta.url), { type: 'module', name: 'band' });
  readonly #api = wrap<BandWorkerApi>(this.#worker);
  /** Fails with the worker once it breaks down; comlink would otherwise wait forever for its bands. */
  readonly #stopped: Promise<never>;
  #ready = false;
  #broken = false;

  constructor() {
    this.#stopped = new Promise((_, reject) => {
      // A worker whose script cannot load never becomes ready, and is never used; one that breaks down fails its bands.
      const stop = (event: Event) => {
        event.preventDefault();
        this.#broken = true;
        reject(new Error('A thread counting the image stopped.'));
      };
      this.#worker.onerror = stop;
      this.#worker.onmessageerror = stop;
    });
    this.#stopped.catch(() => {});
    void this.#api.ready().then(() => (this.#ready = true));
  }

  get usable(): boolean {
    return this.#ready && !this.#broken;
  }

  count(image: number, colour: ImageColour, band: Uint8Array<ArrayBuffer>): Promise<CountedBand> {
    return Promise.race([this.#api.count(image, colour, transfer(band, [band.buffer])), this.#stopped]);
  }
}

let workers: readonly BandWorker[] = [];

/** Starts the band workers of this thread, once; where this thread cannot start workers, bands are counted on it. */
export function startBandWorkers(): void {
  if (workers.length === 0 && typeof Worker !== 'undefined') workers = Array.from({ length: workerCount }, () => new BandWorker());
}

let nextImage = 0;

/**
 * Takes the bands of one image as they are read out, top to bottom, and
 * gives back its pixels, converted to sRGB, in one buffer with the counts of
 * its bands. Where the image needs a conversion, the bands go to the band
 * workers in turn. Otherwise, or where no band worker is running, they are
 * counted here: counting alone costs less than reading out in bands does
 * over reading out the whole image at once.
 */
export class BandCounter implements BandSink {
  readonly #image = nextImage++;
  readonly #colour: ImageColour;
  readonly #byteLength: number;
  readonly #workers: readonly BandWorker[];
  readonly #counts: PixelCounts[] = [];
  readonly #inFlight = new Set<Promise<void>>();
  readonly #here: BandCount;
  #rgba: Uint8Array<ArrayBuffer> | undefined;
  #bands = 0;
  #offset = 0;

  constructor(width: number, height: number, colour: ImageColour) {
    this.#colour = colour;
    this.#byteLength = width * height * 4;
    this.#here = bandCount(colour);
    this.#workers = this.#here.converts ? workers.filter((worker) => worker.usable) : [];
  }

  get movesBands(): boolean {
    return this.#workers.length > 0;
  }

  destination(): Uint8Array<ArrayBuffer> {
    this.#rgba ??= new Uint8Array(this.#byteLength);
    return this.#rgba;
  }

  /** Takes the next band, whose buffer it keeps; resolves once it can take another. */
  async take(band: Uint8Array<ArrayBuffer>): Promise<void> {
    const index = this.#bands++;
    const offset = this.#offset;
    this.#offset += band.length;
    if (this.#workers.length === 0) {
      // A band read into the image's buffer is counted where it lies, an image read in one band is its own buffer, any other band is copied in.
      if (band.buffer !== this.#rgba?.buffer) {
        if (band.length === this.#byteLength) this.#rgba = band;
        else this.destination().set(band, offset);
      }
      this.#counts[index] = await this.#here(this.destination().subarray(offset, offset + band.length));
      return;
    }
    const worker = this.#workers[index % this.#workers.length];
    const job = worker.count(this.#image, this.#colour, band).then((answer) => {
      this.destination().set(answer.band, offset);
      this.#counts[index] = answer.counts;
    });
    this.#inFlight.add(job);
    // Settled jobs leave the set; a failed one is reported by `take` or `finish`, whichever waits on it.
    job.then(
      () => this.#inFlight.delete(job),
      () => {},
    );
    while (this.#inFlight.size >= this.#workers.length * bandsInFlightPerWorker) await Promise.race(this.#inFlight);
  }

  /** The pixels and their counts, once every band taken is back. */
  async finish(): Promise<CountedPixels> {
    await Promise.all(this.#inFlight);
    return { bytes: this.destination(), counts: this.#counts };
  }
}
