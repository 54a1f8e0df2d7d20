import sharp from 'sharp';

/** The long edge of a library thumbnail, in pixels, as the app makes them. */
const LONG_EDGE = 320;

/** A JPEG of the image at most 320 pixels on its long edge, upright, transparency on white; base64. */
export async function imageThumbnail(path: string): Promise<string> {
  const jpeg = await sharp(path)
    .rotate()
    .resize({ width: LONG_EDGE, height: LONG_EDGE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer();
  return jpeg.toString('base64');
}
