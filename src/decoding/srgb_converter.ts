import type { LcmsModule } from 'lcms-wasm';
import { IccMatrixShaper } from './icc_matrix_shaper.ts';
import type { PngGamma } from './image_file_header.ts';

const rgbSpace = 0x52474220; // 'RGB '
const graySpace = 0x47524159; // 'GRAY'
const cmykSpace = 0x434d594b; // 'CMYK'
/** LittleCMS pixel formats: colour space << 16, extra channels << 7, channels << 3, bytes a channel. */
const rgbaFormat = (4 << 16) | (1 << 7) | (3 << 3) | 1;
/** A grey value followed by three bytes it leaves alone: how an expanded grey image lies in RGBA. */
const grayInRgbaFormat = (3 << 16) | (3 << 7) | (1 << 3) | 1;
/** Four ink values a pixel, 0 meaning no ink. */
const cmykFormat = (6 << 16) | (4 << 3) | 1;
const perceptualIntent = 0;
/**
 * cmsFLAGS_NOOPTIMIZE: every pixel through the profile's own curves and tables.
 * LittleCMS otherwise resamples a lookup-table profile into a precalculated
 * grid, which is many steps off its own exact result on some profiles.
 */
const fullPrecision = 0x0100;
/** Pixels looked at per pass; those not in the cache go through WebAssembly memory, which so stays small. */
const chunkPixels = 1 << 16;
/**
 * Entries of the colour cache (2 MB). A photo repeats its colours: on a 12 MP
 * photo-like JPEG, 2.5 % of the pixels miss it, and each hit spares LittleCMS
 * a full-precision evaluation, which is a pure function of the pixel.
 */
const cacheBits = 18;

/** What a file says of its RGB or grey pixels' colours: an embedded ICC profile, or else a PNG's gAMA/cHRM. */
export interface ImageColour {
  readonly iccProfile: Uint8Array | null;
  readonly pngGamma: PngGamma | null;
}

/**
 * What turns RGBA pixels into sRGB, in place, from the colours the file
 * names: the one conversion of the command line and the palette worker, which
 * run this same code on the same stored pixels and so give the same bytes.
 * Matrix/TRC profiles (phone cameras, Display P3, Adobe RGB) and PNG
 * gAMA/cHRM go through `IccMatrixShaper`; any other RGB or grey profile
 * through LittleCMS, loaded only then. In a browser the caller names the URL
 * of LittleCMS's WebAssembly file, which its bundler placed; Node finds it
 * beside the script. Null where the pixels are sRGB already (untagged, a
 * profile that does what sRGB does, gAMA 1/2.2 alone): known before
 * decoding, so that a decoder can then leave an opaque image without the
 * alpha channel the conversion works on. A conversion works pixel by pixel,
 * so an image may go through it whole or in bands.
 */
export function srgbConversion({ iccProfile, pngGamma }: ImageColour, wasmUrl?: string): ((rgba: Uint8Array) => Promise<void>) | null {
  const shaper = iccProfile ? IccMatrixShaper.fromProfile(iccProfile) : pngGamma ? IccMatrixShaper.fromPngGamma(pngGamma) : 'srgb';
  if (shaper === 'srgb') return null;
  if (shaper) return async (rgba) => shaper.apply(rgba);
  return async (rgba) => void (await LittleCmsConverter.load(wasmUrl)).convert(rgba, iccProfile!);
}

/**
 * Turns CMYK pixels (four ink values a pixel, 0 for no ink) into opaque sRGB
 * RGBA in place, through the embedded CMYK profile; without one (or with a
 * profile that is not CMYK) by the plain formula browsers use for such files.
 * Both decoders hand it the raw inks, so the app and the command line agree.
 */
export async function convertCmykToSrgb(pixels: Uint8Array, profile: Uint8Array | null, wasmUrl?: string): Promise<void> {
  if (profile && (await LittleCmsConverter.load(wasmUrl)).convertCmyk(pixels, profile)) return;
  for (let i = 0; i < pixels.length; i += 4) {
    const white = 255 - pixels[i + 3];
    pixels[i] = mulDiv255(255 - pixels[i], white);
    pixels[i + 1] = mulDiv255(255 - pixels[i + 1], white);
    pixels[i + 2] = mulDiv255(255 - pixels[i + 2], white);
    pixels[i + 3] = 255;
  }
}

/** a × b ÷ 255, rounded, in integers. */
function mulDiv255(a: number, b: number): number {
  const product = a * b + 128;
  return (product + (product >>> 8)) >>> 8;
}

/** Every 17th value of each channel, opaque: what a transform must leave alone to count as sRGB already. */
const identityProbe = Uint8Array.from({ length: 16 ** 3 * 4 }, (_, index) => {
  const pixel = index >>> 2;
  const channel = index & 3;
  return channel === 3 ? 255 : 17 * ((pixel >>> (4 * (2 - channel))) & 15);
});

/**
 * LittleCMS compiled to WebAssembly, for the profiles the shaper does not
 * take, at full precision. Perceptual intent where the profile has it;
 * LittleCMS falls back to the colorimetric conversion, out-of-gamut values
 * clipped, for matrix profiles. Alpha is left as it is: the pixels are
 * straight, not premultiplied, so colour converts on its own.
 */
export class LittleCmsConverter {
  static #loading: Promise<LittleCmsConverter> | undefined;
  readonly #lcms: LcmsModule;

  private constructor(lcms: LcmsModule) {
    this.#lcms = lcms;
  }

  /** The one converter of this thread, loaded on first use. */
  static load(wasmUrl?: string): Promise<LittleCmsConverter> {
    LittleCmsConverter.#loading ??= import('lcms-wasm')
      .then(({ instantiate }) => instantiate(wasmUrl ? { locateFile: () => wasmUrl } : undefined))
      .then((lcms) => new LittleCmsConverter(lcms));
    LittleCmsConverter.#loading.catch(() => (LittleCmsConverter.#loading = undefined));
    return LittleCmsConverter.#loading;
  }

  /**
   * Converts `rgba` (4 bytes a pixel) from `profile` to sRGB. A profile whose
   * transform leaves every colour of a test grid as it is counts as sRGB and
   * changes nothing, whatever its name says; so do profiles that do not
   * describe RGB or grey pixels, and a profile LittleCMS cannot read. Says
   * whether the pixels changed.
   */
  convert(rgba: Uint8Array, profile: Uint8Array): boolean {
    return this.#withTransform(profile, (space) => (space === rgbSpace ? rgbaFormat : space === graySpace ? grayInRgbaFormat : 0), (transform) => {
      const probe = identityProbe.slice();
      this.#transform(transform, probe, false);
      if (probe.every((value, index) => value === identityProbe[index])) return false;
      this.#transform(transform, rgba, false);
      return true;
    });
  }

  /** Converts CMYK pixels to opaque RGBA in place; false (nothing changed) where `profile` is not a CMYK profile LittleCMS reads. */
  convertCmyk(pixels: Uint8Array, profile: Uint8Array): boolean {
    return this.#withTransform(profile, (space) => (space === cmykSpace ? cmykFormat : 0), (transform) => {
      this.#transform(transform, pixels, true);
      return true;
    });
  }

  /** Opens `profile`, makes its transform to sRGB in the input format `formatOf` picks for its colour space (0: none), and runs `convert` with it. */
  #withTransform(profile: Uint8Array, formatOf: (space: number) => number, convert: (transform: number) => boolean): boolean {
    const lcms = this.#lcms;
    const profilePointer = lcms._malloc(profile.length);
    lcms.HEAPU8.set(profile, profilePointer);
    const input = lcms._cmsOpenProfileFromMem(profilePointer, profile.length);
    lcms._free(profilePointer);
    if (!input) return false;
    try {
      const inputFormat = formatOf(lcms._cmsGetColorSpace(input));
      if (!inputFormat) return false;
      const output = lcms._cmsCreate_sRGBProfile();
      const transform = lcms._cmsCreateTransform(input, inputFormat, output, rgbaFormat, perceptualIntent, fullPrecision);
      lcms._cmsCloseProfile(output);
      if (!transform) return false;
      try {
        return convert(transform);
      } finally {
        lcms._cmsDeleteTransform(transform);
      }
    } finally {
      lcms._cmsCloseProfile(input);
    }
  }

  /**
   * In place, 4 bytes a pixel in and out, a chunk at a time: each pixel from
   * the cache, or converted by LittleCMS with the chunk's other misses and
   * then cached. RGBA keeps its alpha byte (neither read nor written by
   * LittleCMS); CMYK comes out opaque.
   */
  #transform(transform: number, pixels: Uint8Array, cmyk: boolean): void {
    const lcms = this.#lcms;
    // Whole 32-bit words; only a buffer at an odd offset needs an aligned copy.
    const aligned = pixels.byteOffset % 4 === 0 ? pixels : pixels.slice();
    const words = new Uint32Array(aligned.buffer, aligned.byteOffset, aligned.length >>> 2);
    const keyBits = cmyk ? 0xffffffff : 0x00ffffff;
    const keptBits = cmyk ? 0 : 0xff000000;
    const addedBits = cmyk ? 0xff000000 : 0;
    const cachedKeys = new Uint32Array(1 << cacheBits);
    const cachedValues = new Uint32Array(1 << cacheBits);
    const cached = new Uint8Array(1 << cacheBits);
    const missedAt = new Uint32Array(chunkPixels);
    const buffer = lcms._malloc(chunkPixels * 4);
    try {
      for (let first = 0; first < words.length; first += chunkPixels) {
        const end = Math.min(words.length, first + chunkPixels);
        let heap = new Uint32Array(lcms.HEAPU8.buffer, buffer, chunkPixels);
        let misses = 0;
        for (let i = first; i < end; i++) {
          const word = words[i];
          const key = (word & keyBits) >>> 0;
          const slot = Math.imul(key, 0x9e3779b1) >>> (32 - cacheBits);
          if (cached[slot] === 1 && cachedKeys[slot] === key) {
            words[i] = cachedValues[slot] | (word & keptBits);
          } else {
            heap[misses] = word;
            missedAt[misses++] = i;
          }
        }
        if (misses === 0) continue;
        lcms._cmsDoTransform(transform, buffer, buffer, misses);
        heap = new Uint32Array(lcms.HEAPU8.buffer, buffer, chunkPixels);
        for (let miss = 0; miss < misses; miss++) {
          const i = missedAt[miss];
          const word = words[i];
          const key = (word & keyBits) >>> 0;
          const slot = Math.imul(key, 0x9e3779b1) >>> (32 - cacheBits);
          const value = ((heap[miss] & 0x00ffffff) | addedBits) >>> 0;
          cachedKeys[slot] = key;
          cachedValues[slot] = value;
          cached[slot] = 1;
          words[i] = value | (word & keptBits);
        }
      }
    } finally {
      lcms._free(buffer);
    }
    if (aligned !== pixels) pixels.set(aligned);
  }
}
