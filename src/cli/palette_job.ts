import type { PaletteOptions } from '../chromasift/chromasift.ts';
import { ImageLoadTimeoutError } from '../chromasift/image_load.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { shapedPaletteFromImageProvider, type PaletteShape } from '../chromasift/shaped_palette.ts';
import { errorMessage } from '../platform/error_message.ts';
import { FileImageSource } from '../decoding/node/file_image_source.ts';
import { startTimer } from '../platform/timer.ts';
import { imageThumbnail } from './image_thumbnail.ts';

/** The engine's choices a run may change, as plain data that a worker process receives. */
export interface PaletteSettings {
  readonly colorLimit: number | undefined;
  readonly keepAllColors: boolean;
  readonly shape: PaletteShape;
  /** Whether each palette comes with a thumbnail of its image (for a library file). */
  readonly thumbnails: boolean;
}

export type PaletteOutcome =
  /** `thumbnail`: a JPEG (base64), where asked for and made. */
  | { readonly result: PaletteResult; readonly thumbnail?: string }
  /** `abandoned`: the decode had not answered when the request gave up, and may still be running. */
  | { readonly failure: string; readonly abandoned: boolean };

function paletteOptions({ colorLimit, keepAllColors }: PaletteSettings): PaletteOptions {
  return { ...(colorLimit === undefined ? {} : { colorLimit }), ...(keepAllColors ? { filters: [] } : {}) };
}

/** Reads, decodes and counts one image file; a failure is an outcome, never thrown. */
export async function paletteOutcome(path: string, settings: PaletteSettings): Promise<PaletteOutcome> {
  try {
    const options = { startTimer, ...paletteOptions(settings) };
    const result = await shapedPaletteFromImageProvider(new FileImageSource(path), settings.shape, options);
    if (!settings.thumbnails) return { result };
    // A palette without its thumbnail is still worth its place in the library.
    const thumbnail = await imageThumbnail(path).catch(() => undefined);
    return thumbnail === undefined ? { result } : { result, thumbnail };
  } catch (error) {
    return { failure: errorMessage(error), abandoned: error instanceof ImageLoadTimeoutError };
  }
}
