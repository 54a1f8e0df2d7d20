const float64 = new Float64Array(1);
const words = new Int32Array(float64.buffer);

/**
 * Mixes numbers into one 32-bit hash, in the order given. Values that compare
 * equal hash alike: 0 and -0 are folded together before their bits are read.
 */
export function hashNumbers(...values: number[]): number {
  let hash = 17;
  for (const value of values) {
    float64[0] = value === 0 ? 0 : value;
    hash = (Math.imul(hash, 31) + words[0]) | 0;
    hash = (Math.imul(hash, 31) + words[1]) | 0;
  }
  return hash;
}
