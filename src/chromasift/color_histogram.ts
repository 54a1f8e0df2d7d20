import { opaque, type ArgbColor } from './argb_color.ts';
import type { EncodedImage } from './encoded_image.ts';
import { countPixelKeys, type PixelCounts } from './histogram_kernel.ts';

/** Five bits a channel give 32 × 32 × 32 possible keys. */
const KEY_COUNT = 1 << 15;

/** The table slot of a key colour: its five high bits of red, green and blue. */
function _slotOf(color: ArgbColor): number {
  return ((color >>> 9) & 0x7c00) | ((color >>> 6) & 0x3e0) | ((color >>> 3) & 0x1f);
}

/** The red, green and blue of a slot's key as 0xRRGGBB, every channel a multiple of 8. */
function _rgbOf(slot: number): number {
  return ((slot & 0x7c00) << 9) | ((slot & 0x3e0) << 6) | ((slot & 0x1f) << 3);
}

/**
 * Pixel counts per quantized colour: every channel cut to its five high bits,
 * alpha set to 0xFF. Keys are listed in the order their first pixel was met.
 * A flat table over all 32,768 keys stands in for nested maps: one slot per
 * key, so counting a pixel is one increment.
 */
export class _ColorHistogram {
  readonly #counts = new Float64Array(KEY_COUNT);
  readonly #keyQueue = new Uint16Array(KEY_COUNT);
  #length = 0;

  /**
   * Counts every pixel of the image whose alpha is not 0 (every pixel of a
   * 3-channel image), or takes the counts its decoder made as it read the
   * pixels out. A buffer too short for width × height pixels throws a
   * RangeError before anything is counted.
   */
  static fromEncodedImage(image: EncodedImage): _ColorHistogram {
    const { pixelBytes: bytes, width, height, channels, counts } = image;
    const pixelCount = width * height;
    if (bytes.length < pixelCount * channels) {
      const pixel = Math.floor(bytes.length / channels);
      throw new RangeError(
        `Pixel ${pixel} (row ${Math.floor(pixel / width)}, column ${pixel % width}) of a ${width} × ${height} ` +
          `image reaches past the end of its ${bytes.length}-byte buffer.`,
      );
    }
    return _ColorHistogram.fromCounts(counts ?? [countPixelKeys(bytes, pixelCount * channels, channels)]);
  }

  /**
   * The histogram of an image counted in runs (bands of rows, say), given in
   * the image's order: a key keeps the place of its first pixel, so the keys
   * come in the order one count of the whole image gives them.
   */
  static fromCounts(runs: readonly PixelCounts[]): _ColorHistogram {
    const histogram = new _ColorHistogram();
    const totals = histogram.#counts;
    const keyQueue = histogram.#keyQueue;
    let length = 0;
    for (const { slots, counts } of runs) {
      for (let i = 0; i < slots.length; i++) {
        const slot = slots[i];
        if (totals[slot] === 0) keyQueue[length++] = slot;
        totals[slot] += counts[i];
      }
    }
    histogram.#length = length;
    return histogram;
  }

  /** The number of keys. */
  get length(): number {
    return this.#length;
  }

  /**
   * The keys in first-seen order, as a new list of 0xRRGGBB values. Every key
   * is opaque, so its alpha is left out: the values stay small integers, which
   * the engine handles without boxing them.
   */
  rgbKeys(): Uint32Array {
    const keys = new Uint32Array(this.#length);
    for (let i = 0; i < keys.length; i++) keys[i] = _rgbOf(this.#keyQueue[i]);
    return keys;
  }

  /** The count of a key, given with or without its alpha; 0 when the histogram holds no such key. */
  countOf(key: ArgbColor): number {
    return this.#counts[_slotOf(key)];
  }

  /** Removes every key that the predicate accepts; the others keep their order. */
  removeWhere(predicate: (key: ArgbColor) => boolean): void {
    const counts = this.#counts;
    const keyQueue = this.#keyQueue;
    let kept = 0;
    for (let i = 0; i < this.#length; i++) {
      const slot = keyQueue[i];
      if (predicate(opaque(_rgbOf(slot)))) counts[slot] = 0;
      else keyQueue[kept++] = slot;
    }
    this.#length = kept;
  }
}
