/**
 * The matrix/TRC conversion's per-pixel loop, compiled to WebAssembly
 * (AssemblyScript), once with SIMD and once without. The caller lays out the
 * memory: for each channel and stored value its linear value times the
 * matrix's column (x, y, z and a spare, 32 bytes a value, 256 values a
 * channel), the output table from linear light to 8-bit sRGB, and a chunk of
 * RGBA pixels. Every result is the one the same arithmetic gives in
 * JavaScript's doubles: the same products, added in the same order, clipped
 * and rounded alike.
 */

const MAGIC: f64 = 4503599627370496.0; // 2^52: adding it leaves a small whole number in the low bits

/**
 * The output table's index of a linear value, as `v <= 0 ? 0 : v >= 1 ? top
 * : (v * top + 0.5) | 0` gives it (NaN too gives 0): out of gamut is clipped
 * to the table's ends. The floor is taken by float operations alone, the
 * same in both builds.
 */
function encodingIndex(value: f64, top: f64): usize {
  const clipped = value > 0 ? (value < 1 ? value : 1.0) : 0.0;
  const scaled = clipped * top + 0.5;
  const nearest = scaled + MAGIC;
  return <usize>(<u32>reinterpret<u64>(nearest) - <u32>(nearest - MAGIC > scaled));
}

/** `encodingIndex` of two values at once. */
function encodingIndexes(values: v128, top: v128): v128 {
  const clipped = v128.and(v128.bitselect(values, f64x2.splat(1), f64x2.lt(values, f64x2.splat(1))), f64x2.gt(values, f64x2.splat(0)));
  const scaled = f64x2.add(f64x2.mul(clipped, top), f64x2.splat(0.5));
  const nearest = f64x2.add(scaled, f64x2.splat(MAGIC));
  // A true comparison is all ones, that is -1: one less where rounding went up.
  return i64x2.add(nearest, f64x2.gt(f64x2.sub(nearest, f64x2.splat(MAGIC)), scaled));
}

/** The row of a channel's stored value in the products table. */
function row(products: usize, channel: usize, value: u8): usize {
  return products + (channel << 13) + ((<usize>value) << 5);
}

/**
 * Converts the RGBA pixels from `pixels` up to `end` in place; alpha is left
 * as it is. `top` is the output table's last index.
 */
export function convertPixels(pixels: usize, end: usize, products: usize, encoding: usize, top: f64): void {
  let at = pixels;
  if (ASC_FEATURE_SIMD) {
    // Two pixels at a time: x and y of each in one vector, both z in another.
    const tops = f64x2.splat(top);
    for (; at + 8 <= end; at += 8) {
      const r0 = row(products, 0, load<u8>(at));
      const g0 = row(products, 1, load<u8>(at, 1));
      const b0 = row(products, 2, load<u8>(at, 2));
      const r1 = row(products, 0, load<u8>(at, 4));
      const g1 = row(products, 1, load<u8>(at, 5));
      const b1 = row(products, 2, load<u8>(at, 6));
      const xy0 = encodingIndexes(f64x2.add(f64x2.add(v128.load(r0), v128.load(g0)), v128.load(b0)), tops);
      const xy1 = encodingIndexes(f64x2.add(f64x2.add(v128.load(r1), v128.load(g1)), v128.load(b1)), tops);
      const rz = v128.load64_lane(r1 + 16, v128.load64_zero(r0 + 16), 1);
      const gz = v128.load64_lane(g1 + 16, v128.load64_zero(g0 + 16), 1);
      const bz = v128.load64_lane(b1 + 16, v128.load64_zero(b0 + 16), 1);
      const z = encodingIndexes(f64x2.add(f64x2.add(rz, gz), bz), tops);
      store<u8>(at, load<u8>(encoding + <usize><u32>i64x2.extract_lane(xy0, 0)));
      store<u8>(at, load<u8>(encoding + <usize><u32>i64x2.extract_lane(xy0, 1)), 1);
      store<u8>(at, load<u8>(encoding + <usize><u32>i64x2.extract_lane(z, 0)), 2);
      store<u8>(at, load<u8>(encoding + <usize><u32>i64x2.extract_lane(xy1, 0)), 4);
      store<u8>(at, load<u8>(encoding + <usize><u32>i64x2.extract_lane(xy1, 1)), 5);
      store<u8>(at, load<u8>(encoding + <usize><u32>i64x2.extract_lane(z, 1)), 6);
    }
  }
  for (; at < end; at += 4) {
    const r = row(products, 0, load<u8>(at));
    const g = row(products, 1, load<u8>(at, 1));
    const b = row(products, 2, load<u8>(at, 2));
    store<u8>(at, load<u8>(encoding + encodingIndex(load<f64>(r) + load<f64>(g) + load<f64>(b), top)));
    store<u8>(at, load<u8>(encoding + encodingIndex(load<f64>(r, 8) + load<f64>(g, 8) + load<f64>(b, 8), top)), 1);
    store<u8>(at, load<u8>(encoding + encodingIndex(load<f64>(r, 16) + load<f64>(g, 16) + load<f64>(b, 16), top)), 2);
  }
}
