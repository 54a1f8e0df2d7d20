import type { ArgbColor } from '../chromasift/argb_color.ts';
import type { ImageRegion } from '../chromasift/image_region.ts';
import type { PaletteShape } from '../chromasift/shaped_palette.ts';
import type { PixelPoint } from '../photo_tools/pixel_pick.ts';
import { extractPalette } from './palette_extraction.ts';
import * as photoSessions from './photo_sessions.ts';
import type { OpenedPhoto, PinnedPalette, RequestedPalette } from './photo_sessions.ts';

/**
 * What the palette engine answers the page, the same in the palette worker
 * and on the page itself: palette requests, and the photos held open for
 * their pins, thumbnails and the palette's page, whose pixels never leave
 * the engine's thread.
 */
export interface PaletteEngineApi {
  extractPalette(imageFile: Blob): Promise<ArgbColor[]>;
  requestPalette(imageFile: Blob): Promise<RequestedPalette>;
  openPhoto(imageFile: Blob): Promise<OpenedPhoto>;
  closePhoto(id: number): Promise<void>;
  photoPalette(id: number, shape: PaletteShape, colorLimit?: number): Promise<PinnedPalette>;
  pinPlaces(id: number, colors: readonly ArgbColor[], region?: ImageRegion): Promise<(PixelPoint | undefined)[]>;
  loupe(id: number, point: PixelPoint, reach: number): Promise<Uint8ClampedArray<ArrayBuffer>>;
  photoThumbnail(id: number): Promise<Blob>;
}

export const paletteEngineApi: PaletteEngineApi = {
  extractPalette,
  requestPalette: photoSessions.requestPalette,
  openPhoto: photoSessions.openPhoto,
  closePhoto: async (id) => photoSessions.closePhoto(id),
  photoPalette: photoSessions.photoPalette,
  pinPlaces: async (id, colors, region) => photoSessions.pinPlaces(id, colors, region),
  loupe: async (id, point, reach) => photoSessions.loupe(id, point, reach),
  photoThumbnail: photoSessions.photoThumbnail,
};
