import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { FloatingActions } from './floating_actions.tsx';

/** A floating button's height and the margins above and below it. */
const actionsBandPx = 56 + 2 * 16;

/**
 * The body of a page of tiles (or of what stands in their place): it scrolls
 * only where they do not fit, as on a phone held sideways, and holds the
 * page's floating buttons over it, clear of messages. It is the size
 * container their menus fit within. Under what it holds, the scrolling part
 * has room for the buttons (and for a message they moved above), and a
 * control scrolled into view stops above them: no control has to stay under
 * a button.
 */
export function TilesBody({ children, actions }: { children: ReactNode; actions?: ReactNode }) {
  const [lift, setLift] = useState(0);
  const clearance = actions ? actionsBandPx + lift : 0;
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', containerType: 'size' }}>
      <Box data-scroller sx={{ height: '100%', overflowY: 'auto' }} style={{ scrollPaddingBottom: clearance }}>
        {children}
        {actions && <Box aria-hidden style={{ height: clearance }} />}
      </Box>
      {actions && <FloatingActions onLift={setLift}>{actions}</FloatingActions>}
    </Box>
  );
}
