import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Whether `passes` frames have gone by since `ready` first held, each pass a
 * task of its own: a page too large for one task shows its first part at
 * once and the rest a moment later, with no single task long enough to hold
 * up input. (A deferred value would not do: React commits every deferred part
 * of a page in one task.)
 */
export function useAfterFirstPaint(ready = true, passes = 1): boolean {
  const [done, setDone] = useState(0);
  useEffect(() => {
    if (!ready || done >= passes) return;
    // A task after the next frame, so that what is there already is painted first; rendered in slices.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => startTransition(() => setDone(done + 1)))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, done, passes]);
  return ready && done >= passes;
}

/** Its children, rendered `passes` frames after the rest of the page is committed (`useAfterFirstPaint`). */
export function AfterFirstPaint({ passes = 1, children }: { passes?: number; children: ReactNode }) {
  return useAfterFirstPaint(true, passes) ? children : null;
}
