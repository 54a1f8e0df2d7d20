import { Chromasift } from '../chromasift/chromasift.ts';
import type { ArgbColor } from '../chromasift/argb_color.ts';
import { EncodedImage } from '../chromasift/encoded_image.ts';
import { BlobImageSource } from '../decoding/browser/blob_image_source.ts';
import { startTimer } from '../platform/timer.ts';

/** The whole palette request for one image file: its colours, most frequent first, in a new list. */
export async function extractPalette(imageFile: Blob): Promise<ArgbColor[]> {
  const generator = await Chromasift.fromImageProvider(new BlobImageSource(imageFile), { startTimer });
  return Array.from(generator.colors);
}

/**
 * Runs the engine a few times over a small made-up image of many colours, so
 * that its hot loops are compiled before a photo arrives; a photo's first pass
 * through uncompiled code is markedly slower.
 */
export async function warmUpEngine(): Promise<void> {
  const side = 128;
  const bytes = new Uint8Array(side * side * 4);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.imul(i, 2654435761) >>> 24;
  for (let run = 0; run < 30; run++) await Chromasift.fromByteData(new EncodedImage(bytes, side, side));
}
