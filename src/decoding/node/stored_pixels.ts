import { stat } from 'node:fs/promises';
import sharp from 'sharp';

/**
 * How many pixels the image file decodes to (its first frame), read from its
 * header alone; 0 when that cannot be told, for the decode to say why. Only a
 * regular file is opened: a FIFO would wait for a writer.
 */
export async function storedPixels(path: string): Promise<number> {
  try {
    if (!(await stat(path)).isFile()) return 0;
    const { width = 0, height = 0, pageHeight } = await sharp(path, { limitInputPixels: false }).metadata();
    return width * (pageHeight ?? height);
  } catch {
    return 0;
  }
}
