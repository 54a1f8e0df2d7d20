/**
 * The histogram's counting loop, compiled to WebAssembly (AssemblyScript),
 * once with SIMD and once without for hosts that lack it. The caller lays out
 * the memory: the counts (`COUNTS_BYTES`, cleared before each count), the
 * keys' slots in first-seen order, and a chunk of RGBA pixels copied in from
 * the image.
 */

/** The slot of a pixel read as a little-endian word, red in the low byte; the high byte is not looked at. */
function slotOf(pixel: u32): u32 {
  return ((pixel & 0xf8) << 7) | ((pixel >>> 6) & 0x3e0) | ((pixel >>> 19) & 0x1f);
}

/** `slotOf` for four pixels at once, one a lane. */
function slotsOf(quad: v128): v128 {
  return v128.or(
    v128.or(i32x4.shl(v128.and(quad, i32x4.splat(0xf8)), 7), v128.and(i32x4.shr_u(quad, 6), i32x4.splat(0x3e0))),
    v128.and(i32x4.shr_u(quad, 19), i32x4.splat(0x1f)),
  );
}

/**
 * The counts are kept in two tables of 32-bit counts (no image opened has
 * 2^32 pixels), one a 5-bit key. The tables' stride is not a multiple of
 * 4 KB, so a cell and its twin differ in their low 12 bits and the processor
 * does not hold a load from one table behind a store to the other. A byte a
 * key after them marks the keys met.
 */
const TABLE_STRIDE: usize = (1 << 17) + 2112;
const SEEN_AT: usize = 2 * TABLE_STRIDE;
/** The bytes the caller clears for the counts before a count. */
export const COUNTS_BYTES: usize = SEEN_AT + (1 << 15);

/**
 * Adds one to the slot's count in one of the two tables. Neighbouring pixels
 * go to different tables, so in a run of one colour an add does not wait for
 * the one just before it. A slot met for the first time in either table
 * joins the keys. Gives the keys' length.
 */
function countSlot(slot: u32, table: usize, counts: usize, keys: usize, length: u32): u32 {
  const cell = counts + table * TABLE_STRIDE + ((<usize>slot) << 2);
  const count = load<u32>(cell);
  store<u32>(cell, count + 1);
  if (count == 0) {
    const seen = counts + SEEN_AT + <usize>slot;
    if (load<u8>(seen) == 0) {
      store<u8>(seen, 1);
      store<u16>(keys + ((<usize>length) << 1), <u16>slot);
      length++;
    }
  }
  return length;
}

/**
 * Counts every pixel from `pixels` up to `end` (4 bytes each) whose alpha is
 * not 0 into `counts`, and appends each key met for the first time to `keys`,
 * which already holds `length` slots. Gives the new length.
 */
export function countPixels(pixels: usize, end: usize, counts: usize, keys: usize, length: u32): u32 {
  let at = pixels;
  if (ASC_FEATURE_SIMD) {
    // Four slots at a time; the counting itself stays one pixel at a time, in order.
    for (; at + 16 <= end; at += 16) {
      const quad = v128.load(at);
      const slots = slotsOf(quad);
      if (i32x4.all_true(i32x4.ge_u(quad, i32x4.splat(0x1000000)))) {
        length = countSlot(i32x4.extract_lane(slots, 0), 0, counts, keys, length);
        length = countSlot(i32x4.extract_lane(slots, 1), 1, counts, keys, length);
        length = countSlot(i32x4.extract_lane(slots, 2), 0, counts, keys, length);
        length = countSlot(i32x4.extract_lane(slots, 3), 1, counts, keys, length);
      } else {
        if (load<u32>(at) >= 0x1000000) length = countSlot(i32x4.extract_lane(slots, 0), 0, counts, keys, length);
        if (load<u32>(at, 4) >= 0x1000000) length = countSlot(i32x4.extract_lane(slots, 1), 1, counts, keys, length);
        if (load<u32>(at, 8) >= 0x1000000) length = countSlot(i32x4.extract_lane(slots, 2), 0, counts, keys, length);
        if (load<u32>(at, 12) >= 0x1000000) length = countSlot(i32x4.extract_lane(slots, 3), 1, counts, keys, length);
      }
    }
  }
  for (; at < end; at += 4) {
    // Little-endian, as WebAssembly always is: red in the low byte, alpha in the high byte.
    const pixel = load<u32>(at);
    if (pixel >= 0x1000000) length = countSlot(slotOf(pixel), 0, counts, keys, length);
  }
  return length;
}

/**
 * `countPixels` for an opaque image decoded to 3 bytes a pixel (red, green,
 * blue): every pixel from `pixels` up to `end` is counted.
 */
export function countOpaquePixels(pixels: usize, end: usize, counts: usize, keys: usize, length: u32): u32 {
  let at = pixels;
  if (ASC_FEATURE_SIMD) {
    // Four pixels' 12 bytes spread into four words; the 16-byte load reads 4 bytes past them, within the chunk.
    const spread = i8x16(0, 1, 2, -1, 3, 4, 5, -1, 6, 7, 8, -1, 9, 10, 11, -1);
    for (; at + 16 <= end; at += 12) {
      const slots = slotsOf(i8x16.swizzle(v128.load(at), spread));
      length = countSlot(i32x4.extract_lane(slots, 0), 0, counts, keys, length);
      length = countSlot(i32x4.extract_lane(slots, 1), 1, counts, keys, length);
      length = countSlot(i32x4.extract_lane(slots, 2), 0, counts, keys, length);
      length = countSlot(i32x4.extract_lane(slots, 3), 1, counts, keys, length);
    }
  }
  for (; at < end; at += 3) {
    const pixel = <u32>load<u16>(at) | (<u32>load<u8>(at, 2) << 16);
    length = countSlot(slotOf(pixel), 0, counts, keys, length);
  }
  return length;
}

/**
 * Writes the count of each of the first `length` keys, in their order, to
 * `out` as 64-bit floats, as JavaScript reads them.
 */
export function takeCounts(counts: usize, keys: usize, length: u32, out: usize): void {
  for (let index: usize = 0; index < <usize>length; index++) {
    const slot = <usize>load<u16>(keys + (index << 1));
    const cell = counts + (slot << 2);
    store<f64>(out + (index << 3), <f64>load<u32>(cell) + <f64>load<u32>(cell + TABLE_STRIDE));
  }
}
