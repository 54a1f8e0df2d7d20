import * as builds from '../../dist-kernels/matrix_shaper_kernel.ts';
import { encodedChannel } from '../chromasift/linear_rgb.ts';
import { hostBuild, WasmKernel } from '../chromasift/wasm_kernel.ts';

interface MatrixShaperExports {
  convertPixels(pixels: number, end: number, products: number, encoding: number, top: number): void;
}

const ENCODING_STEPS = 1 << 16;
let encoding: Uint8Array | undefined;

/**
 * Linear light to 8-bit sRGB, fine enough that the table's steps never move a
 * result by a whole step. Made on first use: it takes longer than a worker of
 * the command line takes to start, and most images need no conversion.
 */
export function srgbEncoding(): Uint8Array {
  encoding ??= Uint8Array.from({ length: ENCODING_STEPS }, (_, index) => encodedChannel(index / (ENCODING_STEPS - 1)));
  return encoding;
}

/** x, y, z and a spare for each of the 256 stored values of each channel. */
const PRODUCTS_LENGTH = 3 * 256 * 4;
/** Pixels go through the kernel's memory a chunk at a time, which so stays small whatever the image. */
const CHUNK_BYTES = 1 << 18;
const PRODUCTS_AT = 0;
const ENCODING_AT = PRODUCTS_AT + PRODUCTS_LENGTH * 8;
const CHUNK_AT = ENCODING_AT + ENCODING_STEPS;

/**
 * The kernel's table of a conversion: each channel's linear value of each
 * stored value times the matrix's column for that channel. The kernel adds
 * the three products of a pixel's channels in this order, so every sum is the
 * double that `m[0] * r + m[1] * g + m[2] * b` gives.
 */
export function shaperProducts(curves: readonly Float32Array[], matrix: Float64Array): Float64Array {
  const products = new Float64Array(PRODUCTS_LENGTH);
  for (let channel = 0; channel < 3; channel++) {
    for (let value = 0; value < 256; value++) {
      for (let output = 0; output < 3; output++) {
        products[(channel * 256 + value) * 4 + output] = matrix[output * 3 + channel] * curves[channel][value];
      }
    }
  }
  return products;
}

/** The matrix/TRC conversion's per-pixel loop in WebAssembly (`assembly/matrix_shaper_kernel.ts`). */
export class MatrixShaperKernel {
  readonly #kernel: WasmKernel<MatrixShaperExports>;

  constructor(bytes = hostBuild(builds)) {
    this.#kernel = new WasmKernel<MatrixShaperExports>(bytes, CHUNK_AT + CHUNK_BYTES);
    new Uint8Array(this.#kernel.buffer).set(srgbEncoding(), this.#kernel.scratch + ENCODING_AT);
  }

  /** Converts 4-byte RGBA pixels in place through `products` (see `shaperProducts`); alpha is left as it is. */
  convert(rgba: Uint8Array, products: Float64Array): void {
    const { exports, scratch, buffer } = this.#kernel;
    new Float64Array(buffer, scratch + PRODUCTS_AT, PRODUCTS_LENGTH).set(products);
    const heap = new Uint8Array(buffer);
    const chunk = scratch + CHUNK_AT;
    for (let start = 0; start < rgba.length; start += CHUNK_BYTES) {
      const end = Math.min(rgba.length, start + CHUNK_BYTES);
      heap.set(rgba.subarray(start, end), chunk);
      exports.convertPixels(chunk, chunk + end - start, scratch + PRODUCTS_AT, scratch + ENCODING_AT, ENCODING_STEPS - 1);
      rgba.set(heap.subarray(chunk, chunk + end - start), start);
    }
  }
}
