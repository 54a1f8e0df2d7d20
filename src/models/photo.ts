import type { Remote } from 'comlink';
import type { ArgbColor } from '../chromasift/argb_color.ts';
import type { ImageRegion } from '../chromasift/image_region.ts';
import type { PaletteShape } from '../chromasift/shaped_palette.ts';
import { EncodedImage } from '../chromasift/encoded_image.ts';
import { pickColor, type PickSize, type PixelPoint } from '../photo_tools/pixel_pick.ts';
import { holdPaletteWorker, workersAvailable } from './palette.ts';
import type { PaletteWorkerApi } from './palette_worker.ts';
import type { PinnedPalette } from './photo_sessions.ts';

export type { ImageRegion, PaletteShape, PickSize, PinnedPalette, PixelPoint };
export { regionText } from '../chromasift/image_region.ts';
export { addColor, moveColor, removeColor, replaceColor } from '../photo_tools/palette_edits.ts';
export { contrastRatioText, textContrast, type TextContrast } from '../photo_tools/contrast.ts';

/**
 * The picked colour read from a loupe patch centred on the point: the same
 * as a pick from the whole photo, since the patch reaches past any 5 × 5
 * square and shows places beyond the photo's edge as transparent, which a
 * pick leaves out as it does transparent pixels.
 */
export function pickFromPatch(patch: Uint8ClampedArray<ArrayBuffer>, reach: number, size: PickSize): ArgbColor {
  const side = 2 * reach + 1;
  return pickColor(new EncodedImage(new Uint8Array(patch.buffer, patch.byteOffset, patch.byteLength), side, side), { x: reach, y: reach }, size);
}

type Sessions = Pick<PaletteWorkerApi, 'closePhoto' | 'photoPalette' | 'pinPlaces' | 'loupe'>;
type Call = <T>(operation: (sessions: Sessions | Remote<Sessions>) => Promise<T> | T) => Promise<T>;

/**
 * A photo held open for the palette's page: decoded once in the palette
 * worker, which keeps the pixels and answers palettes, pins, picks and loupe
 * patches from them. `close` lets the pixels go; the page calls it when it
 * goes away.
 */
export class OpenPhoto {
  readonly width: number;
  readonly height: number;
  readonly #id: number;
  readonly #call: Call;
  readonly #release: () => void;
  #closed = false;

  private constructor(id: number, width: number, height: number, call: Call, release: () => void) {
    this.#id = id;
    this.width = width;
    this.height = height;
    this.#call = call;
    this.#release = release;
  }

  /** Decodes the photo (the same bytes the palette request decodes) and holds it; an abandoned opening lets it go at once. */
  static async open(imageFile: Blob, { signal }: { signal?: AbortSignal } = {}): Promise<OpenPhoto> {
    signal?.throwIfAborted();
    if (!workersAvailable()) {
      const sessions = await import('./photo_sessions.ts');
      const { id, width, height } = await sessions.openPhoto(imageFile);
      const photo = new OpenPhoto(id, width, height, async (operation) => operation(sessions), () => {});
      if (signal?.aborted) photo.close();
      signal?.throwIfAborted();
      return photo;
    }
    const { worker, release } = holdPaletteWorker();
    try {
      const { id, width, height } = await worker.call((api) => api.openPhoto(imageFile), signal);
      const photo = new OpenPhoto(id, width, height, (operation) => worker.call(async (api) => operation(api)), release);
      if (signal?.aborted) photo.close();
      signal?.throwIfAborted();
      return photo;
    } catch (error) {
      release();
      throw error;
    }
  }

  /** The engine's palette of the photo (or of a region of it, or its distinct colours), with the colours' pins. */
  palette(shape: PaletteShape, colorLimit?: number): Promise<PinnedPalette> {
    return this.#call((sessions) => sessions.photoPalette(this.#id, shape, colorLimit));
  }

  pins(colors: readonly ArgbColor[], region?: ImageRegion): Promise<(PixelPoint | undefined)[]> {
    return this.#call((sessions) => sessions.pinPlaces(this.#id, [...colors], region));
  }

  /** The pixels around the point (the loupe's patch); `pickFromPatch` reads a pick from it. */
  loupe(point: PixelPoint, reach: number): Promise<Uint8ClampedArray<ArrayBuffer>> {
    return this.#call((sessions) => sessions.loupe(this.#id, point, reach));
  }

  /** Lets the pixels go and the worker rest; later calls fail. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    void this.#call((sessions) => sessions.closePhoto(this.#id)).catch(() => {});
    this.#release();
  }
}
