import { Chromasift, type PaletteOptions } from '../chromasift/chromasift.ts';
import { paletteResultOf, type PaletteResult } from '../chromasift/palette_result.ts';
import { errorMessage } from '../platform/error_message.ts';
import { FileImageSource } from '../decoding/node/file_image_source.ts';
import type { StartTimer } from '../chromasift/one_shot_timer.ts';
import { startTimer } from '../platform/timer.ts';
import { WatchedImageSource } from '../platform/watched_image_source.ts';

/** The engine's choices a run may change, as plain data that a worker process receives. */
export interface PaletteSettings {
  readonly colorLimit: number | undefined;
  readonly keepAllColors: boolean;
}

export type PaletteOutcome =
  | { readonly result: PaletteResult }
  /** `abandoned`: the decode had not answered when the request gave up, and may still be running. */
  | { readonly failure: string; readonly abandoned: boolean };

function paletteOptions({ colorLimit, keepAllColors }: PaletteSettings): PaletteOptions {
  return { ...(colorLimit === undefined ? {} : { colorLimit }), ...(keepAllColors ? { filters: [] } : {}) };
}

/**
 * The engine's fifteen-second load time-out, unless CHROMASIFT_LOAD_TIMEOUT_MS
 * shortens it: the tests of what follows a time-out set it rather than wait.
 */
function loadTimer(): StartTimer {
  const shortened = Number(process.env.CHROMASIFT_LOAD_TIMEOUT_MS);
  return shortened > 0 ? (_delayMs, action) => startTimer(shortened, action) : startTimer;
}

/** Reads, decodes and counts one image file; a failure is an outcome, never thrown. */
export async function paletteOutcome(path: string, settings: PaletteSettings): Promise<PaletteOutcome> {
  const source = new WatchedImageSource(new FileImageSource(path));
  try {
    const palette = await Chromasift.fromImageProvider(source, loadTimer(), paletteOptions(settings));
    const { width, height } = source.size!;
    return { result: paletteResultOf(palette, width, height) };
  } catch (error) {
    return { failure: errorMessage(error), abandoned: !source.settled };
  }
}
