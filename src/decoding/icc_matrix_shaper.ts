// ICC profiles are big-endian throughout.
import { latin1, u16be as u16, u32be as u32 } from '../bytes/byte_readers.ts';
import { linearChannel } from '../chromasift/linear_rgb.ts';
import type { PngGamma } from './image_file_header.ts';
import { MatrixShaperKernel, shaperProducts } from './matrix_shaper_kernel.ts';

/**
 * The conversion to sRGB of an ICC profile that is a matrix and three tone
 * curves (or one grey curve) without lookup tables: the kind phone cameras and
 * most RGB working spaces embed. Computed in floating point through
 * 256-entry input tables and a fine output table, pixel by pixel in a
 * WebAssembly kernel (`matrix_shaper_kernel.ts`), many times faster than
 * LittleCMS and within one step of it; the command line and the app both run
 * it, so they agree byte for byte.
 */
export class IccMatrixShaper {
  /** The tone curves as 256 linear values each, red, green and blue. */
  readonly curves: readonly Float32Array[];
  /** The matrix from the profile's linear RGB to sRGB's, row by row. */
  readonly matrix: Float64Array;
  readonly #products: Float64Array;

  private constructor(curves: readonly Float32Array[], matrix: Float64Array) {
    this.curves = curves;
    this.matrix = matrix;
    this.#products = shaperProducts(curves, matrix);
  }

  /**
   * The shaper of `profile`, null where it is not a matrix/TRC profile (lookup
   * tables, CMYK, a curve type it does not know), or 'srgb' where it already
   * describes sRGB, so that nothing needs to change.
   */
  static fromProfile(profile: Uint8Array): IccMatrixShaper | 'srgb' | null {
    const tags = readTags(profile);
    if (!tags || tags.has('A2B0') || tags.has('A2B1') || tags.has('A2B2')) return null;
    const space = latin1(profile, 16, 20);
    const pcs = latin1(profile, 20, 24);
    if (pcs !== 'XYZ ') return null;
    if (space === 'GRAY') {
      const curve = readCurve(profile, tags.get('kTRC'));
      // Grey on the PCS white is the sRGB white scaled: every channel takes the same linear value.
      return curve ? new IccMatrixShaper([curve, curve, curve], identity()) : null;
    }
    if (space !== 'RGB ') return null;
    const curves = ['rTRC', 'gTRC', 'bTRC'].map((name) => readCurve(profile, tags.get(name)));
    const columns = ['rXYZ', 'gXYZ', 'bXYZ'].map((name) => readXyz(profile, tags.get(name)));
    if (curves.some((curve) => !curve) || columns.some((column) => !column)) return null;
    const toPcs = Float64Array.from([0, 1, 2].flatMap((row) => columns.map((column) => column![row])));
    const matrix = multiply(invert(srgbToPcs), toPcs);
    const isSrgb =
      matrix.every((value, index) => Math.abs(value - identity()[index]) < 2e-3) &&
      curves.every((curve) => curve!.every((value, index) => Math.abs(value - srgbCurve[index]) < 2e-3));
    return isSrgb ? 'srgb' : new IccMatrixShaper(curves as Float32Array[], matrix);
  }

  /**
   * The shaper of a PNG's `gAMA` (with `cHRM` where it has one), built as
   * Chromium builds it: the curve x^(100000 / gAMA), and the matrix of the
   * chromaticities (sRGB's where there are none, or none that make a matrix).
   * A gAMA alone within 5 % of 1/2.2 (its value × 2.2 from 95000 to 105000,
   * libpng's threshold) counts as sRGB, as Chromium takes it.
   */
  static fromPngGamma({ gamma, chromaticities, curve: named }: PngGamma): IccMatrixShaper | 'srgb' {
    if (!chromaticities && !named && Math.abs(gamma * 2.2 - 100000) <= 5000) return 'srgb';
    const exponent = 100000 / gamma;
    const decode = named === 'srgb' ? linearChannel : (channel: number) => (channel / 255) ** exponent;
    const curve = Float32Array.from({ length: 256 }, (_, index) => decode(index));
    const toPcs = (chromaticities && primariesToPcs(chromaticities)) ?? srgbToPcs;
    return new IccMatrixShaper([curve, curve, curve], multiply(invert(srgbToPcs), toPcs));
  }

  /** Converts 4-byte RGBA pixels in place; alpha is left as it is. */
  apply(rgba: Uint8Array): void {
    kernel ??= new MatrixShaperKernel();
    kernel.convert(rgba, this.#products);
  }
}

/** This thread's conversion kernel, made on first use. */
let kernel: MatrixShaperKernel | undefined;

/** sRGB's primaries on the D50 white of the ICC connection space (Bradford-adapted), as LittleCMS builds them. */
const srgbToPcs = Float64Array.from([
  0.4360747, 0.3850649, 0.1430804, 0.2225045, 0.7168786, 0.0606169, 0.0139322, 0.0971045, 0.7141733,
]);

const srgbCurve = Float32Array.from({ length: 256 }, (_, index) => linearChannel(index));

/** The ICC connection space's D50 white, as LittleCMS holds it. */
const d50 = [0.9642, 1, 0.8249];

/** The Bradford cone response matrix, by which whites are adapted. */
const bradford = Float64Array.from([0.8951, 0.2664, -0.1614, -0.7502, 1.7135, 0.0367, 0.0389, -0.0685, 1.0296]);

function xyOf(x: number, y: number): number[] {
  return [x / y, 1, (1 - x - y) / y];
}

/**
 * The matrix from linear RGB to the connection space for primaries and a
 * white given as xy chromaticities, adapted to D50 by Bradford; null where
 * they make no matrix (a y of 0, primaries on one line).
 */
function primariesToPcs([whiteX, whiteY, redX, redY, greenX, greenY, blueX, blueY]: readonly number[]): Float64Array | null {
  if ([whiteY, redY, greenY, blueY].some((y) => y <= 0)) return null;
  const primaries = [xyOf(redX, redY), xyOf(greenX, greenY), xyOf(blueX, blueY)];
  const toXyz = Float64Array.from([0, 1, 2].flatMap((row) => primaries.map((primary) => primary[row])));
  const fromXyz = invert(toXyz);
  if (!fromXyz.every(Number.isFinite)) return null;
  // Scale each primary so that full red, green and blue together make the white.
  const white = xyOf(whiteX, whiteY);
  const scales = apply(fromXyz, white);
  const scaled = toXyz.map((value, index) => value * scales[index % 3]);
  const coneWhite = apply(bradford, white);
  const coneD50 = apply(bradford, d50);
  const adaptation = multiply(
    invert(bradford),
    multiply(Float64Array.from([coneD50[0] / coneWhite[0], 0, 0, 0, coneD50[1] / coneWhite[1], 0, 0, 0, coneD50[2] / coneWhite[2]]), bradford),
  );
  return multiply(adaptation, scaled);
}

function apply(m: Float64Array, [x, y, z]: readonly number[]): number[] {
  return [m[0] * x + m[1] * y + m[2] * z, m[3] * x + m[4] * y + m[5] * z, m[6] * x + m[7] * y + m[8] * z];
}

function identity(): Float64Array {
  return Float64Array.from([1, 0, 0, 0, 1, 0, 0, 0, 1]);
}

function multiply(a: Float64Array, b: Float64Array): Float64Array {
  const product = new Float64Array(9);
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 3; column++) {
      for (let k = 0; k < 3; k++) product[row * 3 + column] += a[row * 3 + k] * b[k * 3 + column];
    }
  }
  return product;
}

function invert(m: Float64Array): Float64Array {
  const [a, b, c, d, e, f, g, h, i] = m;
  const cofactors = [e * i - f * h, c * h - b * i, b * f - c * e, f * g - d * i, a * i - c * g, c * d - a * f, d * h - e * g, b * g - a * h, a * e - b * d];
  const determinant = a * cofactors[0] + b * cofactors[3] + c * cofactors[6];
  return Float64Array.from(cofactors, (value) => value / determinant);
}

interface TagPlace {
  readonly offset: number;
  readonly size: number;
}

function readTags(profile: Uint8Array): Map<string, TagPlace> | null {
  if (profile.length < 132 || latin1(profile, 36, 40) !== 'acsp') return null;
  const count = u32(profile, 128);
  if (132 + count * 12 > profile.length) return null;
  const tags = new Map<string, TagPlace>();
  for (let index = 0; index < count; index++) {
    const at = 132 + index * 12;
    const place = { offset: u32(profile, at + 4), size: u32(profile, at + 8) };
    if (place.offset + place.size > profile.length) return null;
    tags.set(latin1(profile, at, at + 4), place);
  }
  return tags;
}

function readXyz(profile: Uint8Array, place: TagPlace | undefined): number[] | null {
  if (!place || place.size < 20 || latin1(profile, place.offset, place.offset + 4) !== 'XYZ ') return null;
  return [0, 1, 2].map((index) => s15Fixed16(profile, place.offset + 8 + index * 4));
}

/** A tone curve as 256 linear values, one per stored 8-bit value. */
function readCurve(profile: Uint8Array, place: TagPlace | undefined): Float32Array | null {
  if (!place || place.size < 12) return null;
  const at = place.offset;
  const type = latin1(profile, at, at + 4);
  let curve: ((x: number) => number) | null = null;
  if (type === 'curv') {
    const count = u32(profile, at + 8);
    if (place.size < 12 + count * 2) return null;
    if (count === 0) curve = (x) => x;
    else if (count === 1) {
      const gamma = u16(profile, at + 12) / 256;
      curve = (x) => x ** gamma;
    } else {
      const table = Array.from({ length: count }, (_, index) => u16(profile, at + 12 + index * 2) / 65535);
      curve = (x) => {
        const position = x * (count - 1);
        const below = Math.floor(position);
        const above = Math.min(count - 1, below + 1);
        return table[below] + (table[above] - table[below]) * (position - below);
      };
    }
  } else if (type === 'para') {
    curve = parametricCurve(profile, at, place.size);
  }
  if (!curve) return null;
  const values = curve;
  return Float32Array.from({ length: 256 }, (_, index) => Math.min(1, Math.max(0, values(index / 255))));
}

/** The five parametric curve types of ICC v4: a power law with an optional linear segment and offsets. */
function parametricCurve(profile: Uint8Array, at: number, size: number): ((x: number) => number) | null {
  const kind = u16(profile, at + 8);
  const counts = [1, 3, 4, 5, 7];
  if (kind >= counts.length || size < 12 + counts[kind] * 4) return null;
  const [g, a = 1, b = 0, c = 0, d = 0, e = 0, f = 0] = Array.from({ length: counts[kind] }, (_, index) =>
    s15Fixed16(profile, at + 12 + index * 4),
  );
  const power = (x: number) => (x > 0 ? x ** g : 0);
  switch (kind) {
    case 0:
      return (x) => power(x);
    case 1:
      return (x) => (x >= -b / a ? power(a * x + b) : 0);
    case 2:
      return (x) => (x >= -b / a ? power(a * x + b) + c : c);
    case 3:
      return (x) => (x >= d ? power(a * x + b) : c * x);
    default:
      return (x) => (x >= d ? power(a * x + b) + e : c * x + f);
  }
}

function s15Fixed16(bytes: Uint8Array, at: number): number {
  return (u32(bytes, at) | 0) / 65536;
}
