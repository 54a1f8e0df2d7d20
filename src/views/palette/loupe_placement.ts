/** A box on screen, in viewport pixels. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Screen pixels between the finger and the loupe's nearest edge. */
export const LOUPE_GAP = 48;

/**
 * Where the loupe goes (its top-left corner, in viewport pixels) for a finger
 * at `x`, `y`: above the finger, else below it, else beside it, whichever
 * first fits whole inside `visible` (what of the page is on screen, below
 * the top bar), and moved inside it along the other axis. Where none fits
 * whole, above the finger, moved inside as far as it goes.
 */
export function loupePlacement(
  { x, y }: { readonly x: number; readonly y: number },
  visible: ScreenRect,
  { width, height }: { readonly width: number; readonly height: number },
  gap = LOUPE_GAP,
): { left: number; top: number } {
  const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));
  const inside = (left: number, top: number) => ({
    left: clamp(left, visible.left, Math.max(visible.left, visible.right - width)),
    top: clamp(top, visible.top, Math.max(visible.top, visible.bottom - height)),
  });
  const fitsVertically = (top: number) => top >= visible.top && top + height <= visible.bottom;
  const fitsHorizontally = (left: number) => left >= visible.left && left + width <= visible.right;
  const centredLeft = x - width / 2;
  const centredTop = y - height / 2;
  const above = y - gap - height;
  const below = y + gap;
  const before = x - gap - width;
  const after = x + gap;
  if (fitsVertically(above)) return inside(centredLeft, above);
  if (fitsVertically(below)) return inside(centredLeft, below);
  if (fitsHorizontally(before)) return inside(before, centredTop);
  if (fitsHorizontally(after)) return inside(after, centredTop);
  return inside(centredLeft, above);
}
