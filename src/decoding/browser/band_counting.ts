import lcmsWasmUrl from 'lcms-wasm/dist/lcms.wasm?url';
import { countPixelKeys, type PixelCounts } from '../../chromasift/histogram_kernel.ts';
import { IccMatrixShaper } from '../icc_matrix_shaper.ts';
import { srgbConversion, type ImageColour } from '../srgb_converter.ts';

/** What each band of one image goes through: converted to sRGB in place from the image's colours, then counted. */
export interface BandCount {
  (band: Uint8Array): Promise<PixelCounts>;
  /** Whether the bands need converting, or are sRGB already. */
  readonly converts: boolean;
}

export function bandCount(colour: ImageColour): BandCount {
  const convert = srgbConversion(colour, lcmsWasmUrl);
  const count = async (band: Uint8Array) => {
    await convert?.(band);
    return countPixelKeys(band, band.length, 4);
  };
  return Object.assign(count, { converts: convert !== null });
}

/**
 * Runs both kernels over a band of made-up pixels a few times, so that a new
 * thread's first photo does not go through their first, slower compilation.
 */
export function warmUpBandCount(): void {
  const band = Uint8Array.from({ length: 1 << 18 }, (_, index) => Math.imul(index, 2654435761) >>> 24);
  const shaper = IccMatrixShaper.fromPngGamma({ gamma: 50000, chromaticities: null });
  for (let run = 0; run < 20; run++) {
    if (shaper !== 'srgb') shaper.apply(band);
    countPixelKeys(band, band.length, 4);
  }
}
