import type { ArgbColor } from '../chromasift/argb_color.ts';
import { encodedImageOf, type EncodedImage } from '../chromasift/encoded_image.ts';
import { clipRegion, type ImageRegion } from '../chromasift/image_region.ts';
import { loadImage } from '../chromasift/image_load.ts';
import type { PaletteResult } from '../chromasift/palette_result.ts';
import { shapedPalette, type PaletteShape } from '../chromasift/shaped_palette.ts';
import { BlobImageSource } from '../decoding/browser/blob_image_source.ts';
import { makeThumbnail } from '../platform/image_thumbnail.ts';
import { startTimer } from '../platform/timer.ts';
import { placePins } from '../photo_tools/pin_placement.ts';
import { loupePatch, type PixelPoint } from '../photo_tools/pixel_pick.ts';

/** A photo decoded once and held for a page, by its number. */
export interface OpenedPhoto {
  readonly id: number;
  readonly width: number;
  readonly height: number;
}

/** The palette request's answer: the palette of the whole photo, and the photo held open. */
export interface RequestedPalette {
  readonly result: PaletteResult;
  readonly photo: OpenedPhoto;
}

/** A palette of the photo with the place of each colour's pin (none where the region has no opaque pixel). */
export interface PinnedPalette {
  readonly result: PaletteResult;
  readonly pins: readonly (PixelPoint | undefined)[];
}

/**
 * The photos held open, each by its number: decoded once, kept where they
 * were decoded (in the palette worker) and answered from there, so the
 * page receives palettes, colours and small loupe patches, never the pixels.
 */
const photos = new Map<number, EncodedImage>();
let lastId = 0;

function photo(id: number): EncodedImage {
  const image = photos.get(id);
  if (!image) throw new Error('The photo is no longer open: go back and open the palette again.');
  return image;
}

/** Decodes the photo as the palette request does (the same bytes) and holds its pixels until `closePhoto`. */
export async function openPhoto(imageFile: Blob): Promise<OpenedPhoto> {
  return hold(await encodedImageOf(await loadImage(new BlobImageSource(imageFile), { startTimer })));
}

/**
 * The palette request: the file decoded once, the palette of the whole photo
 * (from the counts made as it was read), and its pixels held open, so that
 * its pins, its thumbnail and the palette's page need no decode of their own.
 */
export async function requestPalette(imageFile: Blob): Promise<RequestedPalette> {
  const image = await encodedImageOf(await loadImage(new BlobImageSource(imageFile), { startTimer }));
  const result = await shapedPalette(image, {});
  return { result, photo: hold(image) };
}

function hold(image: EncodedImage): OpenedPhoto {
  const id = ++lastId;
  photos.set(id, image);
  return { id, width: image.width, height: image.height };
}

export function closePhoto(id: number): void {
  photos.delete(id);
}

/**
 * The photo's palette in the shape asked for, of at most `colorLimit`
 * colours (the engine's sixteen when left out), with a pin for each colour
 * inside the region (the whole photo without one).
 */
export async function photoPalette(id: number, shape: PaletteShape, colorLimit?: number): Promise<PinnedPalette> {
  const image = photo(id);
  const result = await shapedPalette(image, shape, colorLimit === undefined ? {} : { colorLimit });
  return { result, pins: pinPlaces(id, result.colors.map(({ color }) => color), shape.region) };
}

/** Pins for colours of the user's own choosing (an edited palette), inside the region where one is given. */
export function pinPlaces(id: number, colors: readonly ArgbColor[], region?: ImageRegion): (PixelPoint | undefined)[] {
  const image = photo(id);
  return placePins(image, colors, region && clipRegion(region, image.width, image.height));
}

/** The small JPEG of the photo that lists show. */
export function photoThumbnail(id: number): Promise<Blob> {
  return makeThumbnail(photo(id));
}

/** The pixels around a point: what the loupe shows, and what a pick of up to 5 × 5 pixels averages. */
export function loupe(id: number, point: PixelPoint, reach: number): Uint8ClampedArray<ArrayBuffer> {
  return loupePatch(photo(id), point, reach);
}
