import { Chromasift } from '../chromasift/chromasift.ts';
import type { ArgbColor } from '../chromasift/argb_color.ts';
import { EncodedImage, encodedImageOf } from '../chromasift/encoded_image.ts';
import { loadImage } from '../chromasift/image_load.ts';
import { paletteResultFromImage, type PaletteResult } from '../chromasift/palette_result.ts';
import { BlobImageSource } from '../decoding/browser/blob_image_source.ts';
import type { PinPlaces } from '../library/palette_entry.ts';
import { startTimer } from '../platform/timer.ts';
import { placePins } from '../photo_tools/pin_placement.ts';

/** The whole palette request for one image file: its colours, most frequent first, in a new list. */
export async function extractPalette(imageFile: Blob): Promise<ArgbColor[]> {
  const generator = await Chromasift.fromImageProvider(new BlobImageSource(imageFile), { startTimer });
  return Array.from(generator.colors);
}

/**
 * The same request, giving everything it found: populations and shares, the
 * image's size, the swatches won. With `onPins`, the places of the colours'
 * pins follow once the answer is on its way, from the pixels still in hand
 * (undefined where they could not be placed), so that the palette's page need
 * not wait for a decode of its own to show them.
 */
export async function extractPaletteResult(imageFile: Blob, onPins?: (pins: PinPlaces | undefined) => void): Promise<PaletteResult> {
  const image = await loadImage(new BlobImageSource(imageFile), { startTimer });
  const result = await paletteResultFromImage(image, {});
  if (!onPins) return result;
  // A task later, so that the answer is on its way first.
  setTimeout(() => {
    encodedImageOf(image)
      .then((pixels) => {
        const colors = result.colors.map(({ color }) => color);
        return { colors, places: placePins(pixels, colors) };
      })
      .then(onPins, () => onPins(undefined));
  });
  return result;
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
