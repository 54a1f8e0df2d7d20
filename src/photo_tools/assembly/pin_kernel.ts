/**
 * The two passes of pin placement that read every pixel of a region,
 * compiled to WebAssembly (AssemblyScript), once with SIMD and once without
 * for hosts that lack it. The caller lays out the memory: a byte per 5-bit
 * key (and one spare) for the keys present, a 32-bit mask of pins per key,
 * 32-bit counts per pin and grid cell, three doubles per pin (the matching
 * pixels' summed x and y, and their number), and a chunk of RGBA pixels
 * copied in from the image.
 */

/** The spare byte after the keys' bytes, where transparent pixels are marked so that a quad needs no branch. */
const SPARE_KEY: u32 = 32768;

function keyOf(pixel: u32): u32 {
  return ((pixel & 0xf8) << 7) | ((pixel >>> 6) & 0x3e0) | ((pixel >>> 19) & 0x1f);
}

/** Marks in `present` the key of every pixel from `pixels` up to `end` (4 bytes each) whose alpha is not 0. */
export function markPresent(pixels: usize, end: usize, present: usize): void {
  let at = pixels;
  if (ASC_FEATURE_SIMD) {
    for (; at + 16 <= end; at += 16) {
      const quad = v128.load(at);
      const keys = v128.or(
        v128.or(i32x4.shl(v128.and(quad, i32x4.splat(0xf8)), 7), v128.and(i32x4.shr_u(quad, 6), i32x4.splat(0x3e0))),
        v128.and(i32x4.shr_u(quad, 19), i32x4.splat(0x1f)),
      );
      const slots = v128.bitselect(keys, i32x4.splat(SPARE_KEY), i32x4.ge_u(quad, i32x4.splat(0x1000000)));
      store<u8>(present + <usize>i32x4.extract_lane(slots, 0), 1);
      store<u8>(present + <usize>i32x4.extract_lane(slots, 1), 1);
      store<u8>(present + <usize>i32x4.extract_lane(slots, 2), 1);
      store<u8>(present + <usize>i32x4.extract_lane(slots, 3), 1);
    }
  }
  for (; at < end; at += 4) {
    // Little-endian, as WebAssembly always is: red in the low byte, alpha in the high byte.
    const pixel = load<u32>(at);
    if (pixel >= 0x1000000) store<u8>(present + <usize>keyOf(pixel), 1);
  }
}

/** Adds the pixel at column `x` to the counts and sums of every pin its key's mask holds. */
function countPixel(pixel: u32, x: u32, row: f64, cell: u32, cellCount: u32, masks: usize, counts: usize, sums: usize): void {
  if (pixel < 0x1000000) return;
  let mask = load<u32>(masks + ((<usize>keyOf(pixel)) << 2));
  while (mask != 0) {
    const pin = 31 - clz(mask);
    const counted = counts + ((<usize>(pin * cellCount + cell)) << 2);
    store<u32>(counted, load<u32>(counted) + 1);
    const sum = sums + <usize>pin * 24;
    store<f64>(sum, load<f64>(sum) + <f64>x);
    store<f64>(sum, load<f64>(sum, 8) + row, 8);
    store<f64>(sum, load<f64>(sum, 16) + 1, 16);
    mask &= ~(1 << pin);
  }
}

/**
 * Counts a run of `count` pixels of one row of the region, from column `x`
 * of row `y`: each pixel whose key's mask holds a pin adds one to that pin's
 * count in the pixel's cell (`cellSide` pixels square; the row's first cell
 * is `rowCell`, cells pin by pin, `cellCount` a pin) and its x, y and one to
 * the pin's sums. `masks` has a spare entry of 0 after the keys' for
 * transparent pixels.
 */
export function countRun(
  pixels: usize,
  count: u32,
  x: u32,
  y: u32,
  cellSide: u32,
  rowCell: u32,
  cellCount: u32,
  masks: usize,
  counts: usize,
  sums: usize,
): void {
  const end = x + count;
  const row = <f64>y;
  let at = pixels;
  // Cell by cell along the row, so no pixel pays for a division.
  let column = x / cellSide;
  while (x < end) {
    const cell = rowCell + column;
    const cellEnd = min(end, (column + 1) * cellSide);
    if (ASC_FEATURE_SIMD) {
      // Most pixels match no pin: four at a time, and only a quad with a match pixel by pixel.
      for (; x + 4 <= cellEnd; x += 4, at += 16) {
        const quad = v128.load(at);
        const keys = v128.or(
          v128.or(i32x4.shl(v128.and(quad, i32x4.splat(0xf8)), 7), v128.and(i32x4.shr_u(quad, 6), i32x4.splat(0x3e0))),
          v128.and(i32x4.shr_u(quad, 19), i32x4.splat(0x1f)),
        );
        const offsets = i32x4.shl(v128.bitselect(keys, i32x4.splat(SPARE_KEY), i32x4.ge_u(quad, i32x4.splat(0x1000000))), 2);
        const any =
          load<u32>(masks + <usize>i32x4.extract_lane(offsets, 0)) |
          load<u32>(masks + <usize>i32x4.extract_lane(offsets, 1)) |
          load<u32>(masks + <usize>i32x4.extract_lane(offsets, 2)) |
          load<u32>(masks + <usize>i32x4.extract_lane(offsets, 3));
        if (any == 0) continue;
        for (let lane: u32 = 0; lane < 4; lane++) countPixel(load<u32>(at + (<usize>lane << 2)), x + lane, row, cell, cellCount, masks, counts, sums);
      }
    }
    for (; x < cellEnd; x++, at += 4) countPixel(load<u32>(at), x, row, cell, cellCount, masks, counts, sums);
    column++;
  }
}
