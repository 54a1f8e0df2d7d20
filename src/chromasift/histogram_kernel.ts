import * as builds from '../../dist-kernels/histogram_kernel.ts';
import { hostBuild, WasmKernel } from './wasm_kernel.ts';

interface HistogramExports {
  countPixels(pixels: number, end: number, counts: number, keys: number, length: number): number;
  countsToFloat(counts: number): void;
}

const KEY_COUNT = 1 << 15;
/** Pixels are copied into the kernel's memory a chunk at a time, small enough to stay in the cache. */
const CHUNK_BYTES = 1 << 18;
const COUNTS_AT = 0;
const KEYS_AT = COUNTS_AT + KEY_COUNT * 8;
const CHUNK_AT = KEYS_AT + KEY_COUNT * 2;

/** The histogram's counting loop in WebAssembly (`assembly/histogram_kernel.ts`). */
export class HistogramKernel {
  readonly #kernel: WasmKernel<HistogramExports>;

  constructor(bytes = hostBuild(builds)) {
    this.#kernel = new WasmKernel<HistogramExports>(bytes, CHUNK_AT + CHUNK_BYTES);
  }

  /**
   * Counts the first `byteLength` bytes of RGBA pixels per 5-bit key, skipping
   * alpha 0, into `counts` (one cell per slot) and lists each key's slot in
   * `keys` in first-seen order; gives the number of keys.
   */
  count(rgba: Readonly<Uint8Array>, byteLength: number, counts: Float64Array, keys: Uint16Array): number {
    const { exports, scratch, buffer } = this.#kernel;
    const heap = new Uint8Array(buffer);
    heap.fill(0, scratch + COUNTS_AT, scratch + KEYS_AT);
    let length = 0;
    for (let start = 0; start < byteLength; start += CHUNK_BYTES) {
      const end = Math.min(byteLength, start + CHUNK_BYTES);
      heap.set(rgba.subarray(start, end), scratch + CHUNK_AT);
      length = exports.countPixels(scratch + CHUNK_AT, scratch + CHUNK_AT + end - start, scratch + COUNTS_AT, scratch + KEYS_AT, length);
    }
    exports.countsToFloat(scratch + COUNTS_AT);
    counts.set(new Float64Array(buffer, scratch + COUNTS_AT, KEY_COUNT));
    keys.set(new Uint16Array(buffer, scratch + KEYS_AT, length));
    return length;
  }
}

/** This thread's kernel, made on first use. */
let shared: HistogramKernel | undefined;

/** Counts with this thread's kernel; see `HistogramKernel.count`. */
export function countPixelKeys(rgba: Readonly<Uint8Array>, byteLength: number, counts: Float64Array, keys: Uint16Array): number {
  shared ??= new HistogramKernel();
  return shared.count(rgba, byteLength, counts, keys);
}
