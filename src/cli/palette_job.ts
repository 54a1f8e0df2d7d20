import type { PaletteOptions } from '../chromasift/chromasift.ts';
import { encodedImageOf, type EncodedImage } from '../chromasift/encoded_image.ts';
import { ImageLoadTimeoutError, LOAD_TIMEOUT_MS, loadImage } from '../chromasift/image_load.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { shapedPalette, type PaletteShape } from '../chromasift/shaped_palette.ts';
import type { FileImageSource } from '../decoding/node/file_image_source.ts';
import { errorMessage } from '../platform/error_message.ts';
import { startTimer } from '../platform/timer.ts';
import { fileThumbnail } from './file_thumbnail.ts';

/** The engine's choices a run may change, as plain data that a worker process receives. */
export interface PaletteSettings {
  readonly colorLimit: number | undefined;
  readonly keepAllColors: boolean;
  readonly shape: PaletteShape;
  /** Whether each palette comes with a thumbnail of its image (for a library file). */
  readonly thumbnails: boolean;
}

/** The settings a worker process was started with (its one argument), checked: a worker started any other way ends with an error. */
export function settingsFromArgument(argument: string | undefined): PaletteSettings {
  const value: unknown = argument === undefined ? undefined : JSON.parse(argument);
  if (!isPaletteSettings(value)) throw new Error(`the palette worker was started without its settings: ${JSON.stringify(argument)}`);
  return value;
}

const isNumber = (value: unknown) => typeof value === 'number';

function isPaletteSettings(value: unknown): value is PaletteSettings {
  if (typeof value !== 'object' || value === null) return false;
  // JSON leaves out a colour limit that is undefined.
  if (!('keepAllColors' in value && 'shape' in value && 'thumbnails' in value)) return false;
  const { keepAllColors, shape, thumbnails } = value;
  return (
    (!('colorLimit' in value) || isNumber(value.colorLimit)) &&
    typeof keepAllColors === 'boolean' &&
    typeof thumbnails === 'boolean' &&
    typeof shape === 'object' &&
    shape !== null &&
    (!('distinct' in shape) || isNumber(shape.distinct)) &&
    (!('region' in shape) || isRegion(shape.region))
  );
}

function isRegion(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (!('x' in value && 'y' in value && 'width' in value && 'height' in value)) return false;
  return [value.x, value.y, value.width, value.height].every(isNumber);
}

/** Why an image has no palette; `abandoned`: the decode had not answered when the request gave up, and may still be running. */
export interface PaletteFailure {
  readonly failure: string;
  readonly abandoned: boolean;
}

export type PaletteOutcome =
  /** `thumbnail`: a JPEG (base64), where asked for and made. */
  { readonly result: PaletteResult; readonly thumbnail?: string } | PaletteFailure;

/** An image file decoded, with its thumbnail where asked for, ready to be counted. */
export type LoadedImage = { readonly image: EncodedImage; readonly thumbnail?: string } | PaletteFailure;

function paletteOptions({ colorLimit, keepAllColors }: PaletteSettings): PaletteOptions {
  return { ...(colorLimit === undefined ? {} : { colorLimit }), ...(keepAllColors ? { filters: [] } : {}) };
}

function failureOf(error: unknown, path?: string): PaletteFailure {
  if (error instanceof ImageLoadTimeoutError && path !== undefined) {
    return { failure: `Cannot decode ${JSON.stringify(path)}: the decode took longer than ${LOAD_TIMEOUT_MS / 1000} s`, abandoned: true };
  }
  return { failure: errorMessage(error), abandoned: error instanceof ImageLoadTimeoutError };
}

/** Reads and decodes one image file under the load time-out, then makes its thumbnail where asked; a failure is the answer, never thrown. */
export async function loadedImage(source: FileImageSource, settings: PaletteSettings): Promise<LoadedImage> {
  try {
    const image = await encodedImageOf(await loadImage(source, { startTimer }));
    if (!settings.thumbnails) return { image };
    // A palette without its thumbnail is still worth its place in the library.
    const thumbnail = await fileThumbnail(source.path).catch(() => undefined);
    return thumbnail === undefined ? { image } : { image, thumbnail };
  } catch (error) {
    return failureOf(error, source.path);
  }
}

/** Counts a loaded image into its palette in the shape asked for; a failure is an outcome, never thrown. */
export async function paletteOutcome(loaded: LoadedImage, settings: PaletteSettings): Promise<PaletteOutcome> {
  if ('failure' in loaded) return loaded;
  try {
    const result = await shapedPalette(loaded.image, settings.shape, paletteOptions(settings));
    return loaded.thumbnail === undefined ? { result } : { result, thumbnail: loaded.thumbnail };
  } catch (error) {
    return failureOf(error);
  }
}
