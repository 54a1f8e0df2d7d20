import sharp from 'sharp';
import { THUMBNAIL_LONG_EDGE } from '../platform/image_thumbnail.ts';

/** A JPEG of the image file at most 320 pixels on its long edge, upright, transparency on white, as the app makes them; base64. */
export async function fileThumbnail(path: string): Promise<string> {
  const jpeg = await sharp(path)
    .rotate()
    .resize({ width: THUMBNAIL_LONG_EDGE, height: THUMBNAIL_LONG_EDGE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer();
  return jpeg.toString('base64');
}
