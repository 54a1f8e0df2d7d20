import sharp from 'sharp';
import type { ImageFileHeader } from '../image_file_header.ts';

/**
 * How many pixels the image file decodes to (its first frame), from its
 * header (`readImageFileHeader`, which the decode may take over, so a file's
 * header is read once) alone; 0 when that cannot be told, for the decode to
 * say why. The header reader of our own sizes the common formats without the
 * image library; the others are sized by sharp, through `inLibrary`, which
 * lets the caller keep the library to one task at a time.
 */
export async function storedPixels(
  path: string,
  header: Promise<ImageFileHeader>,
  inLibrary: (work: () => Promise<number>) => Promise<number>,
): Promise<number> {
  try {
    const { width, height } = await header;
    if (width * height > 0) return width * height;
    return await inLibrary(async () => {
      const { width = 0, height = 0, pageHeight } = await sharp(path, { limitInputPixels: false }).metadata();
      return width * (pageHeight ?? height);
    });
  } catch {
    return 0;
  }
}
