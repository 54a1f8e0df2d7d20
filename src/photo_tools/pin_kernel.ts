import * as builds from '../../dist-kernels/pin_kernel.ts';
import type { EncodedImage } from '../chromasift/encoded_image.ts';
import type { ImageRegion } from '../chromasift/image_region.ts';
import { hostBuild, WasmKernel } from '../chromasift/wasm_kernel.ts';

interface PinExports {
  markPresent(pixels: number, end: number, present: number): void;
  countRun(
    pixels: number,
    count: number,
    x: number,
    y: number,
    cellSide: number,
    rowCell: number,
    cellCount: number,
    masks: number,
    counts: number,
    sums: number,
  ): void;
}

export const KEY_COUNT = 1 << 15;
export const MAX_PINS = 32;
/** At most 64 cells along either side of a region. */
const MAX_CELLS = 64 * 64;
/** Pixels are copied into the kernel's memory a chunk at a time, small enough to stay in the cache. */
const CHUNK_BYTES = 1 << 18;
const MASKS_AT = 0;
// A spare mask (always 0) and a spare byte past the keys' take transparent pixels.
const PRESENT_AT = MASKS_AT + (KEY_COUNT + 2) * 4;
const SUMS_AT = PRESENT_AT + KEY_COUNT + 8;
const COUNTS_AT = SUMS_AT + MAX_PINS * 3 * 8;
const CHUNK_AT = COUNTS_AT + MAX_PINS * MAX_CELLS * 4;

/** How a region is cut into square cells for counting. */
export interface CellGrid {
  readonly cellSide: number;
  readonly columns: number;
  readonly cellCount: number;
}

/** Each pin's matching pixels per cell (pin by pin, `cellCount` a pin) and the sums of their x, y and number. */
export interface CellCounts {
  readonly counts: Uint32Array;
  readonly sums: Float64Array;
}

/**
 * The passes of pin placement over every pixel of a region, in WebAssembly
 * (`assembly/pin_kernel.ts`): which 5-bit keys are present, and each pin's
 * matching pixels per cell. The region's rows go through the kernel's memory
 * a chunk at a time.
 */
export class PinKernel {
  readonly #kernel: WasmKernel<PinExports>;

  constructor(bytes = hostBuild(builds)) {
    this.#kernel = new WasmKernel<PinExports>(bytes, CHUNK_AT + CHUNK_BYTES);
  }

  /** The 5-bit keys of the region's pixels that are not fully transparent, in ascending order. */
  presentKeys(image: EncodedImage, region: ImageRegion): Uint16Array {
    const { exports, scratch, buffer } = this.#kernel;
    const present = new Uint8Array(buffer, scratch + PRESENT_AT, KEY_COUNT);
    present.fill(0);
    this.#eachChunk(image, region, (_y, _x, count, rows) => {
      exports.markPresent(scratch + CHUNK_AT, scratch + CHUNK_AT + rows * count * 4, scratch + PRESENT_AT);
    });
    const keys = new Uint16Array(KEY_COUNT);
    let length = 0;
    for (let key = 0; key < KEY_COUNT; key++) if (present[key] === 1) keys[length++] = key;
    return keys.slice(0, length);
  }

  /**
   * Counts, for each of `pins` pins, the region's pixels whose key's mask
   * holds it, per cell of the grid; the answer is a view of the kernel's
   * memory, good until its next call.
   */
  countCells(image: EncodedImage, region: ImageRegion, masks: Uint32Array, pins: number, { cellSide, columns, cellCount }: CellGrid): CellCounts {
    if (pins > MAX_PINS) throw new RangeError(`At most ${MAX_PINS} pins can be placed, not ${pins}.`);
    if (cellCount > MAX_CELLS) throw new RangeError(`At most ${MAX_CELLS} cells can be counted, not ${cellCount}.`);
    const { exports, scratch, buffer } = this.#kernel;
    const kernelMasks = new Uint32Array(buffer, scratch + MASKS_AT, KEY_COUNT + 1);
    kernelMasks.set(masks.subarray(0, KEY_COUNT));
    kernelMasks[KEY_COUNT] = 0;
    const counts = new Uint32Array(buffer, scratch + COUNTS_AT, pins * cellCount);
    const sums = new Float64Array(buffer, scratch + SUMS_AT, pins * 3);
    counts.fill(0);
    sums.fill(0);
    this.#eachChunk(image, region, (y, x, count, rows) => {
      for (let row = 0; row < rows; row++) {
        const rowCell = Math.floor((y + row) / cellSide) * columns;
        exports.countRun(
          scratch + CHUNK_AT + row * count * 4,
          count,
          x,
          y + row,
          cellSide,
          rowCell,
          cellCount,
          scratch + MASKS_AT,
          scratch + COUNTS_AT,
          scratch + SUMS_AT,
        );
      }
    });
    return { counts, sums };
  }

  /**
   * Copies the region into the chunk, top to bottom, and hands over each
   * copy: `rows` runs of `count` pixels from column `x` of row `y` on (in the
   * region), one after the other. Whole rows go while they fit, else pieces of one.
   */
  #eachChunk(image: EncodedImage, region: ImageRegion, visit: (y: number, x: number, count: number, rows: number) => void): void {
    const heap = new Uint8Array(this.#kernel.buffer);
    const chunk = this.#kernel.scratch + CHUNK_AT;
    const source = image.rgbaBytes;
    const rowPixels = Math.floor(CHUNK_BYTES / 4);
    const sourceRow = (y: number, x: number) => ((region.y + y) * image.width + region.x + x) * 4;
    if (region.width > rowPixels) {
      for (let y = 0; y < region.height; y++) {
        for (let x = 0; x < region.width; x += rowPixels) {
          const count = Math.min(rowPixels, region.width - x);
          heap.set(source.subarray(sourceRow(y, x), sourceRow(y, x) + count * 4), chunk);
          visit(y, x, count, 1);
        }
      }
      return;
    }
    const batch = Math.floor(rowPixels / region.width);
    const contiguous = region.width === image.width;
    for (let y = 0; y < region.height; y += batch) {
      const rows = Math.min(batch, region.height - y);
      if (contiguous) heap.set(source.subarray(sourceRow(y, 0), sourceRow(y + rows, 0)), chunk);
      else for (let row = 0; row < rows; row++) heap.set(source.subarray(sourceRow(y + row, 0), sourceRow(y + row, region.width)), chunk + row * region.width * 4);
      visit(y, 0, region.width, rows);
    }
  }
}

/** This thread's kernel, made on first use. */
let shared: PinKernel | undefined;

export function pinKernel(): PinKernel {
  shared ??= new PinKernel();
  return shared;
}
