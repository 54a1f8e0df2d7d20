import { Chromasift, type PaletteOptions } from './chromasift.ts';
import { DISTINCT_CANDIDATE_LIMIT, distinctColors } from './distinct_colors.ts';
import type { EncodedImage } from './encoded_image.ts';
import { clipRegion, cropImage, type ImageRegion } from './image_region.ts';
import { paletteResultOf, type PaletteResult } from './palette_result.ts';

/** Which palette of an image is wanted, beyond the engine's own of the whole image. */
export interface PaletteShape {
  /** Only these pixels, cut to the image; left out, every pixel. */
  readonly region?: ImageRegion;
  /** At most this many colours that differ visibly from each other, instead of the engine's palette as it is. */
  readonly distinct?: number;
  /** Keeps the near-white, near-black and skin-like colours the engine's default filter leaves out (no filter at all). */
  readonly keepEveryColor?: boolean;
}

/**
 * The palette of the image's pixels in the shape asked for: the same engine
 * run on exactly the region's pixels, then, for distinct colours, its
 * near-duplicates merged. A region wholly outside the image throws a
 * RegionOutsideImageError naming the image's size. The result carries the
 * whole image's size.
 */
export async function shapedPalette(
  image: EncodedImage,
  { region, distinct, keepEveryColor }: PaletteShape,
  requested: PaletteOptions = {},
): Promise<PaletteResult> {
  const options: PaletteOptions = keepEveryColor ? { ...requested, filters: [] } : requested;
  const pixels = region ? cropImage(image, clipRegion(region, image.width, image.height)) : image;
  if (distinct === undefined) {
    const palette = await Chromasift.fromByteData(pixels, options);
    return paletteResultOf(palette, image.width, image.height);
  }
  const candidates = await Chromasift.fromByteData(pixels, { ...options, colorLimit: DISTINCT_CANDIDATE_LIMIT });
  return paletteResultOf(Chromasift.fromColors(distinctColors(candidates.swatches, distinct)), image.width, image.height);
}
