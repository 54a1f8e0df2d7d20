import type { ImageFormat } from './image_file_header.ts';

/**
 * The image types the app decodes and keeps, by the format their bytes must
 * start as. None of them is ever shown as a document: an SVG, or an HTML or
 * XML page, would run its scripts in the app's origin when opened.
 */
export const RASTER_IMAGE_TYPES: Readonly<Record<string, ImageFormat>> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

export function isRasterImageType(type: string): boolean {
  return Object.hasOwn(RASTER_IMAGE_TYPES, type);
}

/** The raster type of a format, or undefined for one the app keeps no image of. */
export function rasterTypeOf(format: ImageFormat): string | undefined {
  return Object.keys(RASTER_IMAGE_TYPES).find((type) => RASTER_IMAGE_TYPES[type] === format);
}

/**
 * The blob to give an object URL for showing: itself when of a raster type;
 * otherwise its bytes typed as a download, so that a page opened at its
 * address is saved, never rendered (an image decoder reads them all the same).
 */
export function servedAsImage(blob: Blob): Blob {
  return isRasterImageType(blob.type) ? blob : new Blob([blob], { type: 'application/octet-stream' });
}
