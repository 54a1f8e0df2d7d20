import type { LcmsModule } from 'lcms-wasm';
import { IccMatrixShaper } from './icc_matrix_shaper.ts';

const rgbSpace = 0x52474220; // 'RGB '
const graySpace = 0x47524159; // 'GRAY'
/** LittleCMS pixel formats: colour space << 16, extra channels << 7, channels << 3, bytes a channel. */
const rgbaFormat = (4 << 16) | (1 << 7) | (3 << 3) | 1;
/** A grey value followed by three bytes it leaves alone: how an expanded grey image lies in RGBA. */
const grayInRgbaFormat = (3 << 16) | (3 << 7) | (1 << 3) | 1;
const perceptualIntent = 0;
const descriptionInfo = 0;
/** Pixels converted per pass through WebAssembly memory, which so stays small whatever the image. */
const chunkPixels = 1 << 18;

/**
 * Turns RGBA pixels from an embedded colour profile into sRGB, in place: the
 * one conversion of the command line and the palette worker, which run this
 * same code on the same stored pixels and so give the same bytes. Matrix/TRC
 * profiles (phone cameras, Display P3, Adobe RGB) go through
 * `IccMatrixShaper`; any other RGB or grey profile through LittleCMS,
 * loaded only then. In a browser the caller names the URL of LittleCMS's
 * WebAssembly file, which its bundler placed; Node finds it beside the script.
 */
export async function convertToSrgb(rgba: Uint8Array, profile: Uint8Array, wasmUrl?: string): Promise<void> {
  const shaper = IccMatrixShaper.fromProfile(profile);
  if (shaper === 'srgb') return;
  if (shaper) shaper.apply(rgba);
  else (await LittleCmsConverter.load(wasmUrl)).convert(rgba, profile);
}

/**
 * LittleCMS compiled to WebAssembly, for the profiles the shaper does not
 * take. Perceptual intent where the profile has it; LittleCMS falls back to
 * the colorimetric conversion, out-of-gamut values clipped, for matrix
 * profiles. Alpha is left as it is: the pixels are straight, not
 * premultiplied, so colour converts on its own.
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
   * Converts `rgba` (4 bytes a pixel) from `profile` to sRGB. Profiles that are
   * sRGB already, and those that do not describe RGB or grey pixels (a CMYK
   * profile beside pixels the decoder already made RGB), change nothing; so
   * does a profile LittleCMS cannot read. Says whether the pixels changed.
   */
  convert(rgba: Uint8Array, profile: Uint8Array): boolean {
    const lcms = this.#lcms;
    const profilePointer = lcms._malloc(profile.length);
    lcms.HEAPU8.set(profile, profilePointer);
    const input = lcms._cmsOpenProfileFromMem(profilePointer, profile.length);
    lcms._free(profilePointer);
    if (!input) return false;
    try {
      const space = lcms._cmsGetColorSpace(input);
      if (space !== rgbSpace && space !== graySpace) return false;
      if (/\bsRGB\b/.test(lcms.cmsGetProfileInfoASCII(input, descriptionInfo, 'en', 'US'))) return false;
      const output = lcms._cmsCreate_sRGBProfile();
      const inputFormat = space === rgbSpace ? rgbaFormat : grayInRgbaFormat;
      const transform = lcms._cmsCreateTransform(input, inputFormat, output, rgbaFormat, perceptualIntent, 0);
      lcms._cmsCloseProfile(output);
      if (!transform) return false;
      try {
        this.#transform(transform, rgba);
      } finally {
        lcms._cmsDeleteTransform(transform);
      }
      return true;
    } finally {
      lcms._cmsCloseProfile(input);
    }
  }

  /** In place, a chunk at a time; the alpha byte of each pixel is neither read nor written. */
  #transform(transform: number, rgba: Uint8Array): void {
    const lcms = this.#lcms;
    const pixels = rgba.length >>> 2;
    const buffer = lcms._malloc(Math.min(pixels, chunkPixels) * 4);
    try {
      for (let first = 0; first < pixels; first += chunkPixels) {
        const count = Math.min(chunkPixels, pixels - first);
        const chunk = rgba.subarray(first * 4, (first + count) * 4);
        lcms.HEAPU8.set(chunk, buffer);
        lcms._cmsDoTransform(transform, buffer, buffer, count);
        chunk.set(lcms.HEAPU8.subarray(buffer, buffer + count * 4));
      }
    } finally {
      lcms._free(buffer);
    }
  }
}
