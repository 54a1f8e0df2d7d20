import { Chromasift } from '../chromasift/chromasift.ts';
import type { ArgbColor } from '../chromasift/argb_color.ts';
import { BlobImageSource } from '../platform/browser/blob_image_source.ts';

/** The whole palette request for one image file: its colours, most frequent first, in a new list. */
export async function extractPalette(imageFile: Blob): Promise<ArgbColor[]> {
  const generator = await Chromasift.fromImageProvider(new BlobImageSource(imageFile));
  return Array.from(generator.colors);
}
