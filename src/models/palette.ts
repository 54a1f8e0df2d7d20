import type { ArgbColor } from '../chromasift/argb_color.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { paletteBridge } from './palette_bridge.ts';
import { OpenPhoto, type PhotoPalette } from './photo.ts';

export type { ArgbColor, PaletteResult, PhotoPalette };
export { blueOf, greenOf, redOf, toHexCode } from '../chromasift/argb_color.ts';
export { HslColor } from '../chromasift/hsl_color.ts';
export { oklchText } from '../chromasift/oklch.ts';
export { roleOf, type PaletteResultColor, type TargetRole } from '../chromasift/palette_result.ts';
export { PaletteWorkerError } from './palette_bridge.ts';

export interface PaletteRequestOptions {
  /** Abandons the request: it then fails with the signal's reason and its result is never delivered. */
  readonly signal?: AbortSignal;
}

/** The app's way to the palette engine. */
export class Palette {
  /**
   * The colours of the image, most frequent first, in a new list of at most
   * sixteen, possibly empty. Decoding and counting run in a worker so the
   * page stays responsive; only where workers or OffscreenCanvas are missing
   * do they run on the page itself.
   */
  static async generatePalette(imageFile: Blob, { signal }: PaletteRequestOptions = {}): Promise<ArgbColor[]> {
    return paletteBridge().call((api) => api.extractPalette(imageFile), signal);
  }

  /**
   * The same request, answered with everything it found (the colours with
   * their populations and shares, the image's size and the swatch each
   * target won) and the photo it decoded, held open: its pins, its
   * thumbnail and the palette's page read the same pixels, with no decode of
   * their own. The caller closes the photo.
   */
  static async generatePaletteResult(imageFile: Blob, { signal }: PaletteRequestOptions = {}): Promise<PhotoPalette> {
    return OpenPhoto.request(imageFile, { signal });
  }

  /**
   * Starts the worker ahead of a request (the colours page does this during
   * its two-second wait), so the request does not pay for loading the engine.
   * A worker left unused shuts down after a while like any idle one.
   */
  static warmUp(): void {
    paletteBridge().keepIdle();
  }
}
