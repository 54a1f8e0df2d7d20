/*
 * Checks where the loupe lands for a given finger position. A table of fingers on an upright and a
 * sideways page pins down exact corners, and each answer must also pass two independent geometric
 * checks, inside the page and clear of the finger. The last case covers a page where nothing fits,
 * so only the fallback corner is asserted.
 */
import { describe, expect, it } from 'vitest';
import { LOUPE_GAP, loupePlacement, type ScreenRect } from './loupe_placement.ts';

const size = { width: 120, height: 150 };
/** A phone's page below its 56 px top bar. */
const phone: ScreenRect = { left: 0, top: 56, right: 412, bottom: 915 };
/** A phone held sideways: the page is 348 px high. */
const sideways: ScreenRect = { left: 0, top: 64, right: 915, bottom: 412 };

function within(place: { left: number; top: number }, visible: ScreenRect) {
  return place.left >= visible.left && place.top >= visible.top && place.left + size.width <= visible.right && place.top + size.height <= visible.bottom;
}

/** Whether the loupe keeps clear of the finger by the gap on some side. */
function clearOfFinger(place: { left: number; top: number }, finger: { x: number; y: number }) {
  // One side is enough, hence the ORs; the 0.01 absorbs rounding when a side lies exactly at the
  // gap.
  return (
    place.top + size.height <= finger.y - LOUPE_GAP + 0.01 ||
    place.top >= finger.y + LOUPE_GAP - 0.01 ||
    place.left + size.width <= finger.x - LOUPE_GAP + 0.01 ||
    place.left >= finger.x + LOUPE_GAP - 0.01
  );
}

describe('loupePlacement', () => {
  // Sideways at y 240, above gives top 42, over the page's 64, and below ends at 438, past 412, so
  // the loupe goes left: 450 - 48 - 120 = 282.
  it.each([
    ['in the middle, above the finger', phone, { x: 200, y: 500 }, { left: 140, top: 302 }],
    ['at the top left corner, below the finger and moved in', phone, { x: 2, y: 60 }, { left: 0, top: 108 }],
    ['at the top right corner', phone, { x: 410, y: 60 }, { left: 292, top: 108 }],
    ['at the bottom left corner, above', phone, { x: 2, y: 912 }, { left: 0, top: 714 }],
    ['at the bottom right corner', phone, { x: 410, y: 912 }, { left: 292, top: 714 }],
    ['sideways in the middle, beside the finger', sideways, { x: 450, y: 240 }, { left: 282, top: 165 }],
    ['sideways at the left edge, on the finger\'s right', sideways, { x: 4, y: 240 }, { left: 52, top: 165 }],
    ['sideways at a top corner, below the finger', sideways, { x: 900, y: 66 }, { left: 795, top: 114 }],
  ])('%s', (_case, visible, finger, place) => {
    const placed = loupePlacement(finger, visible, size);
    expect(placed).toEqual(place);
    expect(within(placed, visible)).toBe(true);
    expect(clearOfFinger(placed, finger)).toBe(true);
  });

  it('stays inside a page too small for it to keep clear, at the top left, never above the page', () => {
    const tiny: ScreenRect = { left: 0, top: 56, right: 200, bottom: 240 };
    // No side fits, so the fallback starts from top 150 - 48 - 150 = -48, which is raised to 56.
    const placed = loupePlacement({ x: 100, y: 150 }, tiny, size);
    expect(placed).toEqual({ left: 40, top: 56 });
  });
});
