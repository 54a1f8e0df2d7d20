import type { ImageRegion } from '../chromasift/image_region.ts';

/**
 * `--region X,Y,WIDTH,HEIGHT` in pixels of the upright image, as the app
 * shows a region's bounds; X and Y may lie before the image's edge (the
 * region is cut to the image), WIDTH and HEIGHT are at least 1. Undefined
 * for anything else.
 */
export function parseRegion(text: string): ImageRegion | undefined {
  const match = /^(-?\d+),(-?\d+),(\d+),(\d+)$/.exec(text.replace(/\s+/g, ''));
  if (!match) return undefined;
  const [x, y, width, height] = match.slice(1).map(Number);
  if (![x, y, width, height].every(Number.isSafeInteger) || width < 1 || height < 1) return undefined;
  return { x, y, width, height };
}
