import { Box } from '@mui/material';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FloatingActions, type ScreenBox } from './floating_actions.tsx';

/** A floating button's height and the margins above and below it. */
const actionsBandPx = 56 + 2 * 16;
/** What counts as a control that a floating button must not cover. */
const controlSelector = 'button, input, select, textarea, a[href], [role="switch"], [role="application"]';
/** Room kept between a control and a button that moved up over it. */
const gapPx = 8;

/**
 * The body of a page of tiles (or of what stands in their place): it scrolls
 * only where they do not fit, as on a phone held sideways, and holds the
 * page's floating buttons over it, clear of messages. It is the size
 * container their menus fit within. Under what it holds, the scrolling part
 * has room for the buttons (and for a message they moved above), and a
 * control scrolled into view stops above them; when a message lifts the
 * buttons over a control they left clear, the page moves up with them: no
 * control has to stay under a button.
 */
export function TilesBody({ children, actions }: { children: ReactNode; actions?: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [{ lift, resting }, setPlace] = useState<{ lift: number; resting: readonly ScreenBox[] }>({ lift: 0, resting: [] });
  const liftBefore = useRef(0);
  const clearance = actions ? actionsBandPx + lift : 0;
  const onLift = useCallback((next: number, buttons: readonly ScreenBox[]) => setPlace({ lift: next, resting: buttons }), []);

  useLayoutEffect(() => {
    const before = liftBefore.current;
    liftBefore.current = lift;
    const element = scroller.current;
    if (!element || lift <= before) return;
    const raised = (by: number) => resting.map((box) => ({ ...box, top: box.top - by, bottom: box.bottom - by }));
    const [now, then] = [raised(lift), raised(before)];
    let needed = 0;
    for (const control of element.querySelectorAll(controlSelector)) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const under = (buttons: readonly ScreenBox[]) => buttons.find((b) => box.left < b.right && b.left < box.right && box.top < b.bottom && b.top < box.bottom);
      const button = under(now);
      if (button && !under(then)) needed = Math.max(needed, box.bottom - button.top + gapPx);
    }
    if (needed > 0) element.scrollTop += needed;
  }, [lift, resting]);

  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', containerType: 'size' }}>
      <Box ref={scroller} data-scroller sx={{ height: '100%', overflowY: 'auto' }} style={{ scrollPaddingBottom: clearance }}>
        {children}
        {actions && <Box aria-hidden style={{ height: clearance }} />}
      </Box>
      {actions && <FloatingActions onLift={onLift}>{actions}</FloatingActions>}
    </Box>
  );
}
