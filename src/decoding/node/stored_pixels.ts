import sharp from 'sharp';
import { readImageFileHeader } from './file_header.ts';

/**
 * How many pixels the image file decodes to (its first frame), from its
 * header alone; 0 when that cannot be told, for the decode to say why. The
 * header reader of our own sizes the common formats without the image
 * library; the others are sized by sharp, through `inLibrary`, which lets the
 * caller keep the library to one task at a time.
 */
export async function storedPixels(path: string, inLibrary: (work: () => Promise<number>) => Promise<number>): Promise<number> {
  try {
    const { width, height } = await readImageFileHeader(path);
    if (width * height > 0) return width * height;
    return await inLibrary(async () => {
      const { width = 0, height = 0, pageHeight } = await sharp(path, { limitInputPixels: false }).metadata();
      return width * (pageHeight ?? height);
    });
  } catch {
    return 0;
  }
}
