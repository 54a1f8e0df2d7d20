import { freemem } from 'node:os';
import type { ImageFormat } from '../decoding/image_file_header.ts';

/**
 * Admits decodes by the memory (or pixels) they will hold, so that those
 * running at once stay within a budget: first come, first admitted, each as
 * soon as it fits beside those running; one over the whole budget runs alone
 * rather than never.
 */
export class PixelBudget {
  readonly #limit: number;
  #inUse = 0;
  #running = 0;
  readonly #waiting: { readonly pixels: number; readonly admit: () => void }[] = [];

  constructor(limit: number) {
    if (!(limit > 0)) throw new RangeError(`A pixel budget must be positive, not ${limit}`);
    this.#limit = limit;
  }

  /** Resolves once `pixels` fit; then gives the function that hands them back (once). */
  admit(pixels: number): Promise<() => void> {
    return new Promise((resolve) => {
      this.#waiting.push({ pixels, admit: () => resolve(this.#take(pixels)) });
      this.#admitWaiting();
    });
  }

  #take(pixels: number): () => void {
    this.#inUse += pixels;
    this.#running++;
    let returned = false;
    return () => {
      if (returned) return;
      returned = true;
      this.#inUse -= pixels;
      this.#running--;
      this.#admitWaiting();
    };
  }

  #admitWaiting(): void {
    // In order: a large image is not passed over for ever by small ones behind it.
    while (this.#waiting.length > 0 && (this.#running === 0 || this.#inUse + this.#waiting[0].pixels <= this.#limit)) {
      this.#waiting.shift()!.admit();
    }
  }
}

/**
 * What a decode holds at its peak, per pixel of the image, by format: the
 * RGBA buffer and the decoder's own, which for WebP holds the whole picture
 * in YUV planes beside the RGB(A) it gives, and for AVIF (libavif in
 * WebAssembly) the planes, the RGBA and the memory's growth in steps
 * (`npm run bench:decode-memory` measures each; `npm run bench:cli` a 64 MP
 * PNG). A format not measured counts as the largest.
 */
export const DECODE_BYTES_PER_PIXEL: Readonly<Record<ImageFormat, number>> = {
  jpeg: 5,
  png: 5,
  gif: 5,
  bmp: 5,
  tiff: 5,
  svg: 9,
  webp: 13,
  avif: 40,
  heic: 40,
  unknown: 40,
};

/** The memory a decode of `pixels` in `format` holds at its peak. */
export function decodeBytes(pixels: number, format: ImageFormat): number {
  return pixels * DECODE_BYTES_PER_PIXEL[format];
}

/** What a worker process holds with nothing to decode: Node and the image library loaded (some 60 MB measured). */
export const IDLE_WORKER_BYTES = 80 << 20;

/**
 * The memory that the decodes of a run of `jobs` workers may take at once:
 * half of `available`, less what the workers themselves and this process
 * hold; at least one byte, so that one decode still runs alone.
 */
export function decodeMemoryBudget(available: number, jobs: number, ownBytes: number): number {
  return Math.max(1, Math.floor(available / 2 - jobs * IDLE_WORKER_BYTES - ownBytes));
}

/** `decodeMemoryBudget` of the memory free now (or of a container's limit, if lower). */
export function memoryBudget(jobs: number): number {
  const constrained = process.constrainedMemory?.() ?? 0;
  return decodeMemoryBudget(Math.min(freemem(), constrained > 0 ? constrained : Infinity), jobs, process.memoryUsage.rss());
}
