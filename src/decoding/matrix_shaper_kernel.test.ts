import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import * as builds from '../../dist-kernels/matrix_shaper_kernel.ts';
import { adobeRgbProfile, toneCurveProfile, toneCurveTags } from '../../tests/fixtures/decoding/icc_profiles.ts';
import { IccMatrixShaper } from './icc_matrix_shaper.ts';
import { MatrixShaperKernel, shaperProducts, srgbEncoding } from './matrix_shaper_kernel.ts';
import { seededRandom } from '../../tests/fixtures/seeded_random.ts';

const encoding = srgbEncoding();
const top = encoding.length - 1;
const encode = (value: number) => encoding[value <= 0 ? 0 : value >= 1 ? top : (value * top + 0.5) | 0];

/** The conversion as plainly as it can be said, in JavaScript's doubles. */
function referenceConvert({ curves: [red, green, blue], matrix }: IccMatrixShaper, rgba: Uint8Array): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const [r, g, b] = [red[rgba[i]], green[rgba[i + 1]], blue[rgba[i + 2]]];
    rgba[i] = encode(matrix[0] * r + matrix[1] * g + matrix[2] * b);
    rgba[i + 1] = encode(matrix[3] * r + matrix[4] * g + matrix[5] * b);
    rgba[i + 2] = encode(matrix[6] * r + matrix[7] * g + matrix[8] * b);
  }
}

async function sharpP3Profile(): Promise<Uint8Array> {
  const png = await sharp({ create: { width: 1, height: 1, channels: 3, background: '#808080' } }).withIccProfile('p3').png().toBuffer();
  return new Uint8Array((await sharp(png).metadata()).icc!);
}

/** Random pixels, saturated ones out of sRGB's gamut among them, with any alpha; sizes around the chunk and SIMD widths. */
function fuzzPixels(seed: number): Uint8Array {
  const next = seededRandom(seed);
  const pixelCount = [0, 1, 2, 3, 7, 4097, 65537, 150_001][seed % 8];
  return Uint8Array.from({ length: pixelCount * 4 }, () => Math.floor(next() * 256));
}

const fromProfile = (profile: Buffer | Uint8Array) => IccMatrixShaper.fromProfile(new Uint8Array(profile));

/** Every kind of shaper: ICC profiles with each kind of tone curve, and a PNG's gAMA with and without cHRM. */
const shapers: [string, () => Promise<ReturnType<typeof fromProfile>>][] = [
  ['Display P3 (sharp)', async () => fromProfile(await sharpP3Profile())],
  ['Adobe RGB', async () => fromProfile(adobeRgbProfile())],
  ...Object.entries(toneCurveTags).flatMap(([name, curve]): [string, () => Promise<ReturnType<typeof fromProfile>>][] => [
    [`RGB, ${name}`, async () => fromProfile(toneCurveProfile('RGB ', curve))],
    [`grey, ${name}`, async () => fromProfile(toneCurveProfile('GRAY', curve))],
  ]),
  ['PNG gAMA 1/1.8', async () => IccMatrixShaper.fromPngGamma({ gamma: 55556, chromaticities: null })],
  [
    'PNG gAMA 1/2.2 with Adobe RGB cHRM',
    async () => IccMatrixShaper.fromPngGamma({ gamma: 45455, chromaticities: [0.3127, 0.329, 0.64, 0.33, 0.21, 0.71, 0.15, 0.06] }),
  ],
];

describe('MatrixShaperKernel', () => {
  it.each(shapers)('gives the bytes of the plain float loop, with and without SIMD, for %s', async (name, shaperOf) => {
    const shaper = await shaperOf();
    if (!(shaper instanceof IccMatrixShaper)) throw new Error(`${name} was not taken as a matrix/TRC conversion.`);
    const products = shaperProducts(shaper.curves, shaper.matrix);
    const kernels = [new MatrixShaperKernel(builds.simd), new MatrixShaperKernel(builds.scalar)];
    for (let seed = 1; seed <= 16; seed++) {
      const expected = fuzzPixels(seed);
      referenceConvert(shaper, expected);
      for (const [index, kernel] of kernels.entries()) {
        const pixels = fuzzPixels(seed);
        kernel.convert(pixels, products);
        expect(Buffer.compare(pixels, expected), `${index ? 'scalar' : 'SIMD'} build, seed ${seed}`).toBe(0);
      }
    }
  });

  it.each([
    ['with SIMD', builds.simd],
    ['without SIMD', builds.scalar],
  ])('clips and rounds %s as JavaScript does: exact halves up, the ends, -0, infinities and NaN', (_, bytes) => {
    // Linear values that land exactly halfway between two steps of the output table, which random pixels never meet.
    const halves = Array.from({ length: 60_000 }, (_, step) => (step + 0.5) / top).filter((value) => value * top === Math.floor(value * top) + 0.5);
    const values = [0, -0, -1e-300, 1, 1 + 2 ** -52, 1 - 2 ** -53, Infinity, -Infinity, NaN, 0.5 / top, ...halves].slice(0, 256);
    expect(halves.length).toBeGreaterThan(100);
    // Red's row for stored value v holds values[v] in x, y and z; green and blue add nothing.
    const products = new Float64Array(3 * 256 * 4);
    values.forEach((value, v) => products.fill(value, v * 4, v * 4 + 3));
    const pixels = Uint8Array.from(values.flatMap((_, v) => [v, 0, 0, 255]));
    new MatrixShaperKernel(bytes).convert(pixels, products);
    expect(Array.from(pixels)).toEqual(values.flatMap((value) => [encode(value), encode(value), encode(value), 255]));
  });
});
