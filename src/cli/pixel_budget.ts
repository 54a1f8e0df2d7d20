import { freemem } from 'node:os';

/**
 * Admits decodes by the pixels they will hold, so that those running at once
 * stay within a budget: first come, first admitted, each as soon as it fits
 * beside those running; one over the whole budget runs alone rather than
 * never.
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
 * What a decode holds at its peak, per pixel: the RGBA buffer and the image
 * library's own (`npm run bench:cli` measures it on a 64-megapixel PNG).
 */
export const BYTES_PER_DECODED_PIXEL = 5;

/** The pixels that may be decoded at once: half of the memory free now (or of a container's limit, if lower). */
export function memoryPixelBudget(): number {
  const constrained = process.constrainedMemory?.() ?? 0;
  const available = Math.min(freemem(), constrained > 0 ? constrained : Infinity);
  return Math.max(1, Math.floor(available / 2 / BYTES_PER_DECODED_PIXEL));
}
