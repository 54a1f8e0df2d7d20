import * as builds from '../../dist-kernels/histogram_kernel.ts';
import { hostBuild, WasmKernel } from './wasm_kernel.ts';

type CountEntry = (pixels: number, end: number, counts: number, keys: number, length: number) => number;

interface HistogramExports {
  countPixels: CountEntry;
  countOpaquePixels: CountEntry;
  takeCounts(counts: number, keys: number, length: number, out: number): void;
  COUNTS_BYTES: WebAssembly.Global<'i32'>;
}

/**
 * A run of pixels (a whole image, or a band of its rows) counted per 5-bit
 * key: the keys' slots in the order their first pixel was met, and the count
 * of each. Plain data, which crosses a worker boundary.
 */
export interface PixelCounts {
  readonly slots: Uint16Array<ArrayBuffer>;
  readonly counts: Float64Array<ArrayBuffer>;
}

const KEY_COUNT = 1 << 15;
/** Pixels are copied into the kernel's memory a chunk at a time, small enough to stay in the cache. */
const CHUNK_BYTES = 1 << 18;
/** The layout after the counts, whose size the kernel gives. */
const KEYS_BYTES = KEY_COUNT * 2;
const TAKEN_BYTES = KEY_COUNT * 8;

/** The histogram's counting loop in WebAssembly (`assembly/histogram_kernel.ts`). */
export class HistogramKernel {
  readonly #kernel: WasmKernel<HistogramExports>;
  readonly #countsAt: number;
  readonly #keysAt: number;
  readonly #takenAt: number;
  readonly #chunkAt: number;

  constructor(bytes = hostBuild(builds)) {
    this.#kernel = new WasmKernel<HistogramExports>(
      bytes,
      (exports) => exports.COUNTS_BYTES.value + KEYS_BYTES + TAKEN_BYTES + CHUNK_BYTES,
    );
    this.#countsAt = this.#kernel.scratch;
    this.#keysAt = this.#countsAt + this.#kernel.exports.COUNTS_BYTES.value;
    this.#takenAt = this.#keysAt + KEYS_BYTES;
    this.#chunkAt = this.#takenAt + TAKEN_BYTES;
  }

  /**
   * Counts the first `byteLength` bytes of pixels per 5-bit key. `channels`
   * 4: RGBA, alpha 0 skipped; 3: an opaque image's red, green and blue, every
   * pixel counted.
   */
  count(pixels: Readonly<Uint8Array>, byteLength: number, channels: 3 | 4): PixelCounts {
    const { exports, buffer } = this.#kernel;
    const countsAt = this.#countsAt;
    const keysAt = this.#keysAt;
    const chunkAt = this.#chunkAt;
    const countChunk = channels === 4 ? exports.countPixels : exports.countOpaquePixels;
    // Whole pixels a chunk.
    const chunkBytes = CHUNK_BYTES - (CHUNK_BYTES % channels);
    const heap = new Uint8Array(buffer);
    heap.fill(0, countsAt, keysAt);
    let length = 0;
    for (let start = 0; start < byteLength; start += chunkBytes) {
      const end = Math.min(byteLength, start + chunkBytes);
      heap.set(pixels.subarray(start, end), chunkAt);
      length = countChunk(chunkAt, chunkAt + end - start, countsAt, keysAt, length);
    }
    exports.takeCounts(countsAt, keysAt, length, this.#takenAt);
    return {
      slots: new Uint16Array(buffer, keysAt, length).slice(),
      counts: new Float64Array(buffer, this.#takenAt, length).slice(),
    };
  }
}

/** This thread's kernel, made on first use. */
let shared: HistogramKernel | undefined;

/** Counts with this thread's kernel; see `HistogramKernel.count`. */
export function countPixelKeys(pixels: Readonly<Uint8Array>, byteLength: number, channels: 3 | 4): PixelCounts {
  shared ??= new HistogramKernel();
  return shared.count(pixels, byteLength, channels);
}
