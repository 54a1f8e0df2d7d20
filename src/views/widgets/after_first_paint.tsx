import { useDeferredValue, type ReactNode } from 'react';

/**
 * Its children, rendered in a pass of their own once the rest of the page is
 * committed: a page too large for one task shows its first part at once and
 * the rest a moment later, with no single task long enough to hold up input.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const ready = useDeferredValue(true, false);
  return ready ? children : null;
}
