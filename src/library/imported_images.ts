import { readImageFileHeader } from '../decoding/image_file_header.ts';
import { browserPixelLimit } from '../decoding/image_size_limit.ts';
import { RASTER_IMAGE_TYPES, rasterTypeOf } from '../decoding/raster_image_types.ts';
import { THUMBNAIL_LONG_EDGE, thumbnailSize } from '../platform/image_thumbnail.ts';
import { LibraryFileError } from './library_file.ts';
import type { PaletteEntry } from './palette_entry.ts';

/**
 * The entries of a library file with their images fit to keep, checked in
 * the browser before anything is stored: each image's bytes are of the
 * raster type it names (untyped bytes get the type of their signature), and
 * decode; a thumbnail larger than a list's is made again at its size; a
 * palette with a photo takes its width and height from the photo as it
 * decodes, upright, for its picks land on that. One image that fails refuses
 * the file whole, with a `LibraryFileError` naming its palette.
 */
export async function checkImportedImages(entries: readonly PaletteEntry[]): Promise<PaletteEntry[]> {
  const checked: PaletteEntry[] = [];
  for (const [index, entry] of entries.entries()) {
    try {
      checked.push(await checkedEntry(entry));
    } catch (error) {
      throw new LibraryFileError(`This library file is damaged: palette ${index + 1} ${(error as Error).message}.`);
    }
  }
  return checked;
}

async function checkedEntry(entry: PaletteEntry): Promise<PaletteEntry> {
  let checked = entry;
  if (entry.thumbnail) {
    const thumbnail = await typedImage(entry.thumbnail, 'thumbnail');
    const { width, height } = await decodedSize(thumbnail, 'thumbnail');
    // Made again means decoded whole: only within the pixels a photo may have.
    const limit = browserPixelLimit((navigator as { deviceMemory?: number }).deviceMemory);
    if (width * height > limit) throw new Error(`has a thumbnail of ${width} × ${height} pixels, more than the app decodes`);
    const fits = Math.max(width, height) <= THUMBNAIL_LONG_EDGE;
    checked = { ...checked, thumbnail: fits ? thumbnail : await smallerThumbnail(thumbnail, width, height) };
  }
  if (entry.photo) {
    const photo = await typedImage(entry.photo, 'photo');
    const { width, height } = await decodedSize(photo, 'photo');
    checked = { ...checked, photo, result: { ...entry.result, width, height } };
  }
  return checked;
}

/** The image typed as its bytes' signature says, when that is the type it names or it names none. */
async function typedImage(image: Blob, what: string): Promise<Blob> {
  const header = await readImageFileHeader(image);
  const named = RASTER_IMAGE_TYPES[image.type] as string | undefined;
  const type = rasterTypeOf(header.format);
  if (!type || (named !== undefined && named !== header.format)) {
    throw new Error(`has a ${what} whose bytes are not ${named ? `a ${named.toUpperCase()} image` : 'an image the app reads'}`);
  }
  if (header.unreadableReason) throw new Error(`has a ${what} that cannot be decoded: ${header.unreadableReason}`);
  return image.type === type ? image : new Blob([image], { type });
}

/**
 * The size the browser decodes the image at, upright by its EXIF orientation.
 * An image element tells it once loaded, without holding its pixels.
 */
async function decodedSize(image: Blob, what: string): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(image);
  const element = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      element.onload = () => resolve();
      element.onerror = () => reject(new Error(`has a ${what} that cannot be decoded`));
      element.src = url;
    });
    return { width: element.naturalWidth, height: element.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The thumbnail made again at a list's size, by the browser's decoder, as the JPEG the app makes (transparent parts on white). */
async function smallerThumbnail(image: Blob, width: number, height: number): Promise<Blob> {
  const size = thumbnailSize(width, height);
  const bitmap = await createImageBitmap(image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' });
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('has a thumbnail that could not be made smaller: no 2D canvas');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  } finally {
    bitmap.close();
  }
}
