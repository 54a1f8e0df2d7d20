import type { PaletteOptions } from '../chromasift/chromasift.ts';
import { ImageLoadTimeoutError } from '../chromasift/image_load.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { shapedPaletteFromImageProvider, type PaletteShape } from '../chromasift/shaped_palette.ts';
import { errorMessage } from '../platform/error_message.ts';
import { FileImageSource } from '../decoding/node/file_image_source.ts';
import { startTimer } from '../platform/timer.ts';

/** The engine's choices a run may change, as plain data that a worker process receives. */
export interface PaletteSettings {
  readonly colorLimit: number | undefined;
  readonly keepAllColors: boolean;
  readonly shape: PaletteShape;
}

export type PaletteOutcome =
  | { readonly result: PaletteResult }
  /** `abandoned`: the decode had not answered when the request gave up, and may still be running. */
  | { readonly failure: string; readonly abandoned: boolean };

function paletteOptions({ colorLimit, keepAllColors }: PaletteSettings): PaletteOptions {
  return { ...(colorLimit === undefined ? {} : { colorLimit }), ...(keepAllColors ? { filters: [] } : {}) };
}

/** Reads, decodes and counts one image file; a failure is an outcome, never thrown. */
export async function paletteOutcome(path: string, settings: PaletteSettings): Promise<PaletteOutcome> {
  try {
    const options = { startTimer, ...paletteOptions(settings) };
    return { result: await shapedPaletteFromImageProvider(new FileImageSource(path), settings.shape, options) };
  } catch (error) {
    return { failure: errorMessage(error), abandoned: error instanceof ImageLoadTimeoutError };
  }
}
