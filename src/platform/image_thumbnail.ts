/** The long edge of a list's thumbnail, in pixels. */
export const THUMBNAIL_LONG_EDGE = 320;

/**
 * A small JPEG of the image for lists: scaled by the browser's decoder to at
 * most 320 pixels on its long edge (never enlarged), upright by its EXIF
 * orientation, transparent parts on white. `width` and `height` are the
 * decoded image's upright size.
 */
export async function makeThumbnail(image: Blob, width: number, height: number): Promise<Blob> {
  const scale = Math.min(1, THUMBNAIL_LONG_EDGE / Math.max(width, height));
  const resizeWidth = Math.max(1, Math.round(width * scale));
  const resizeHeight = Math.max(1, Math.round(height * scale));
  const bitmap = await createImageBitmap(image, { resizeWidth, resizeHeight, resizeQuality: 'medium' });
  try {
    const canvas = new OffscreenCanvas(resizeWidth, resizeHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to draw the thumbnail on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, resizeWidth, resizeHeight);
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  } finally {
    bitmap.close();
  }
}
