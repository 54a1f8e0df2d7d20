import type { ArgbColor } from '../chromasift/argb_color.ts';
import type { ImageRegion } from '../chromasift/image_region.ts';
import type { PaletteShape } from '../chromasift/shaped_palette.ts';
import { EncodedImage } from '../chromasift/encoded_image.ts';
import { pickColor, type PickSize, type PixelPoint } from '../photo_tools/pixel_pick.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { paletteBridge, type PaletteBridge } from './palette_bridge.ts';
import type { PaletteEngineApi } from './palette_engine.ts';
import type { OpenedPhoto, PinnedPalette } from './photo_sessions.ts';

export type { ImageRegion, PaletteShape, PickSize, PinnedPalette, PixelPoint };
export { regionText } from '../chromasift/image_region.ts';
export { addColor, moveColor, paletteOrderOf, removeColor, replaceColor, sortColors, PALETTE_ORDERS, type PaletteOrder } from '../photo_tools/palette_edits.ts';
export { COLOR_VISIONS, lookAlikePairs, VISION_MATRICES, type ColorVision } from '../photo_tools/color_vision.ts';
export { apcaContrast, contrastRatio, contrastVerdict, ratioFigure, type ContrastVerdict } from '../photo_tools/pair_contrast.ts';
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

/** The pixels one decode left in the engine, held for as long as any handle on them is open. */
class HeldPixels {
  readonly photo: OpenedPhoto;
  readonly #bridge: PaletteBridge;
  readonly #release: () => void;
  #handles = 1;

  constructor(photo: OpenedPhoto, bridge: PaletteBridge) {
    this.photo = photo;
    this.#bridge = bridge;
    this.#release = bridge.hold();
  }

  call<T>(operation: (api: PaletteEngineApi, id: number) => Promise<T>): Promise<T> {
    return this.#bridge.call((api) => operation(api, this.photo.id));
  }

  share(): void {
    this.#handles++;
  }

  letGo(): void {
    if (--this.#handles > 0) return;
    void this.call((api, id) => api.closePhoto(id)).catch(() => {});
    this.#release();
  }
}

/** A palette request's answer: the palette of the whole photo, and the photo it was read from, held open. */
export interface PhotoPalette {
  readonly result: PaletteResult;
  readonly photo: OpenPhoto;
}

/**
 * A photo held open in the palette engine, which keeps the pixels and
 * answers palettes, pins, picks, loupe patches and the thumbnail from them:
 * decoded once, for the palette request or for the palette's page. `close`
 * lets this handle go, and the pixels once no `share` of it is open.
 */
export class OpenPhoto {
  readonly width: number;
  readonly height: number;
  readonly #pixels: HeldPixels;
  #closed = false;

  private constructor(pixels: HeldPixels) {
    this.#pixels = pixels;
    this.width = pixels.photo.width;
    this.height = pixels.photo.height;
  }

  /**
   * Decodes the photo (the same bytes the palette request decodes) and holds
   * it; an abandoned opening lets it go at once. Given the same photo as the
   * palette request decoded it, and still open, it shares that instead.
   */
  static async open(imageFile: Blob, { signal, decoded }: { signal?: AbortSignal; decoded?: OpenPhoto } = {}): Promise<OpenPhoto> {
    if (decoded && !decoded.#closed) return unlessAbandoned(decoded.share(), signal);
    const bridge = paletteBridge();
    // Held from the start, so that abandoning the opening never stops a worker that holds others' photos.
    const release = bridge.hold();
    try {
      const photo = await bridge.call((api) => closedIfAbandoned(api, api.openPhoto(imageFile), (opened) => opened, signal), signal);
      return unlessAbandoned(new OpenPhoto(new HeldPixels(photo, bridge)), signal);
    } finally {
      release();
    }
  }

  /**
   * The palette request: decodes the file once and answers its palette with
   * the photo held open. Not held while it runs, so that abandoning a lone
   * request stops the worker's count.
   */
  static async request(imageFile: Blob, { signal }: { signal?: AbortSignal } = {}): Promise<PhotoPalette> {
    const bridge = paletteBridge();
    const { result, photo } = await bridge.call((api) => closedIfAbandoned(api, api.requestPalette(imageFile), (answer) => answer.photo, signal), signal);
    return { result, photo: unlessAbandoned(new OpenPhoto(new HeldPixels(photo, bridge)), signal) };
  }

  /** Another handle on the same pixels, closed on its own. */
  share(): OpenPhoto {
    if (this.#closed) throw new Error('The photo is no longer open.');
    this.#pixels.share();
    return new OpenPhoto(this.#pixels);
  }

  /** The engine's palette of the photo (or of a region of it, or its distinct colours), with the colours' pins. */
  palette(shape: PaletteShape, colorLimit?: number): Promise<PinnedPalette> {
    return this.#pixels.call((api, id) => api.photoPalette(id, shape, colorLimit));
  }

  pins(colors: readonly ArgbColor[], region?: ImageRegion): Promise<(PixelPoint | undefined)[]> {
    return this.#pixels.call((api, id) => api.pinPlaces(id, [...colors], region));
  }

  /** The pixels around the point (the loupe's patch); `pickFromPatch` reads a pick from it. */
  loupe(point: PixelPoint, reach: number): Promise<Uint8ClampedArray<ArrayBuffer>> {
    return this.#pixels.call((api, id) => api.loupe(id, point, reach));
  }

  /** The small JPEG of the photo that lists show (`platform/image_thumbnail`). */
  thumbnail(): Promise<Blob> {
    return this.#pixels.call((api, id) => api.photoThumbnail(id));
  }

  /** Lets this handle go, and with the last the pixels and the worker's rest; later calls through it fail. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#pixels.letGo();
  }
}

/** The engine's answer, whose photo is let go again where the caller gave up on it meanwhile. */
async function closedIfAbandoned<T>(
  api: PaletteEngineApi,
  answer: Promise<T>,
  photoOf: (answer: T) => OpenedPhoto,
  signal: AbortSignal | undefined,
): Promise<T> {
  const answered = await answer;
  if (signal?.aborted) void api.closePhoto(photoOf(answered).id).catch(() => {});
  return answered;
}

/** The photo, closed at once where the caller gave up on it just as it arrived. */
function unlessAbandoned(photo: OpenPhoto, signal: AbortSignal | undefined): OpenPhoto {
  if (signal?.aborted) photo.close();
  signal?.throwIfAborted();
  return photo;
}
