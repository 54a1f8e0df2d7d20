/**
 * Colour profile benchmark: on 12 MP photo-like images, the median time of
 * the converter's LittleCMS at full precision (what both decoders run for
 * lookup-table RGB and CMYK profiles, through its colour cache) against
 * LittleCMS's default precalculated path on the same profile and buffer,
 * measured in turns, and their ratio; the matrix shaper on a matrix/TRC
 * profile is printed beside them for scale. Two images: the scene as a camera
 * JPEG decodes (262,587 colours), and its raw render with ±12 of noise on
 * every channel (914,422 colours), where the cache helps least.
 */
import { instantiate } from 'lcms-wasm';
import { performance } from 'node:perf_hooks';
import { IccMatrixShaper } from '../src/decoding/icc_matrix_shaper.ts';
import { convertCmykToSrgb, LittleCmsConverter } from '../src/decoding/srgb_converter.ts';
import { adobeRgbProfile, pressCmykProfile, wideSrgbNamedProfile } from '../tests/fixtures/decoding/icc_profiles.ts';
import sharp from 'sharp';
import { photoSceneJpeg, renderPhotoScene } from '../tests/fixtures/engine/photo_scene.ts';
import { median } from './statistics.ts';

const [width, height, runs] = [4000, 3000, 7];
const rgbaFormat = (4 << 16) | (1 << 7) | (3 << 3) | 1;
const cmykFormat = (6 << 16) | (4 << 3) | 1;

const lcms = await instantiate();

/** LittleCMS's default transform (flags 0: resampled into a precalculated grid), run the way the converter runs its own. */
function precalculated(profile: Uint8Array, inputFormat: number): (pixels: Uint8Array) => void {
  const pointer = lcms._malloc(profile.length);
  lcms.HEAPU8.set(profile, pointer);
  const input = lcms._cmsOpenProfileFromMem(pointer, profile.length);
  const transform = lcms._cmsCreateTransform(input, inputFormat, lcms._cmsCreate_sRGBProfile(), rgbaFormat, 0, 0);
  const chunk = 1 << 18;
  const buffer = lcms._malloc(chunk * 4);
  return (pixels) => {
    for (let first = 0; first < pixels.length; first += chunk * 4) {
      const part = pixels.subarray(first, first + chunk * 4);
      lcms.HEAPU8.set(part, buffer);
      lcms._cmsDoTransform(transform, buffer, buffer, part.length >>> 2);
      part.set(lcms.HEAPU8.subarray(buffer, buffer + part.length));
    }
  };
}

const converter = await LittleCmsConverter.load();
const wide = new Uint8Array(wideSrgbNamedProfile());
const press = new Uint8Array(pressCmykProfile());
const shaper = IccMatrixShaper.fromProfile(new Uint8Array(adobeRgbProfile())) as IccMatrixShaper;

const cases: [string, (pixels: Uint8Array) => unknown][] = [
  ['lookup-table RGB ("e-sRGB")', (pixels) => converter.convert(pixels, wide)],
  ['lookup-table RGB, precalculated', precalculated(wide, rgbaFormat)],
  ['press CMYK', (pixels) => convertCmykToSrgb(pixels, press)],
  ['press CMYK, precalculated', precalculated(press, cmykFormat)],
  ['matrix/TRC (Adobe RGB) shaper', (pixels) => shaper.apply(pixels)],
];

const images: [string, Uint8Array][] = [
  ['photo-like JPEG', new Uint8Array(await sharp(await photoSceneJpeg(width, height)).ensureAlpha().raw().toBuffer())],
  ['noisy raw render', await renderPhotoScene(width, height)],
];

console.log(`Colour profile benchmark, ${width} × ${height} (Node ${process.version}), medians of ${runs} turns:`);
for (const [image, photo] of images) {
  const times = new Map(cases.map(([label]) => [label, [] as number[]]));
  for (let run = 0; run <= runs; run++) {
    for (const [label, convert] of cases) {
      const pixels = photo.slice();
      const start = performance.now();
      await convert(pixels);
      // The first turn warms every path up and is not counted.
      if (run > 0) times.get(label)!.push(performance.now() - start);
    }
  }
  const medians = new Map([...times].map(([label, values]) => [label, median(values)]));
  console.log(` ${image}:`);
  for (const [label, time] of medians) console.log(`  ${label.padEnd(34)} ${time.toFixed(0).padStart(6)} ms`);
  const ratio = (exact: string, fast: string) => (medians.get(exact)! / medians.get(fast)!).toFixed(2);
  console.log(
    `  full precision / precalculated: lookup-table RGB ${ratio('lookup-table RGB ("e-sRGB")', 'lookup-table RGB, precalculated')}, CMYK ${ratio('press CMYK', 'press CMYK, precalculated')}`,
  );
}
