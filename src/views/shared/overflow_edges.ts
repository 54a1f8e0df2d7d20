import { useCallback, useState } from 'react';

/** Whether a scrolling box has more content beyond its top and its bottom edge. */
export interface OverflowEdges {
  readonly above: boolean;
  readonly below: boolean;
}

const noOverflow: OverflowEdges = { above: false, below: false };

/**
 * Follows which edges of a scrolling box have more content beyond them, as
 * it scrolls and as it changes size. Give the ref callback to the box.
 */
export function useOverflowEdges(): readonly [(box: HTMLElement | null) => (() => void) | undefined, OverflowEdges] {
  const [edges, setEdges] = useState(noOverflow);
  const track = useCallback((box: HTMLElement | null) => {
    if (!box) return;
    const measure = () => {
      const above = box.scrollTop > 0;
      // Fractional sizes leave a pixel of rounding at the very end.
      const below = box.scrollTop + box.clientHeight < box.scrollHeight - 1;
      setEdges((current) => (current.above === above && current.below === below ? current : { above, below }));
    };
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    box.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      box.removeEventListener('scroll', measure);
      setEdges(noOverflow);
    };
  }, []);
  return [track, edges];
}
