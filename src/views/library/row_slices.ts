import { useEffect, useState } from 'react';

/** Rows put on the page at once: more than the tallest screen shows. */
const firstSlice = 10;
/** Rows added at each frame after those, few enough that a frame's work stays short on a phone. */
const slice = 20;

/**
 * How many rows of a long list to render now: a screenful at once, then a
 * slice more at each frame until all are there, so that neither opening the
 * list nor widening it (clearing its search) holds up the page for the whole
 * list. Every row ends up in the page, where the keyboard, find in page and
 * screen readers reach it. A new `restart` (the search) starts again from a
 * screenful; rows that merely change (one deleted, one brought back) do not.
 */
export function useRowSlices(total: number, restart: unknown): number {
  const [slices, setSlices] = useState({ restart, limit: firstSlice });
  let limit = slices.limit;
  if (slices.restart !== restart) {
    limit = firstSlice;
    setSlices({ restart, limit });
  }
  useEffect(() => {
    if (limit >= total) return;
    const frame = requestAnimationFrame(() => setSlices((current) => ({ ...current, limit: current.limit + slice })));
    return () => cancelAnimationFrame(frame);
  }, [limit, total]);
  return Math.min(limit, total);
}
