import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { FloatingActions } from './floating_actions.tsx';

/** A floating button's height and the margins above and below it. */
const actionsBandPx = 56 + 2 * 16;

/**
 * The body of a page of tiles (or of what stands in their place): it scrolls
 * only where they do not fit, as on a phone held sideways, and holds the
 * page's floating buttons over it, clear of messages. It is the size
 * container their menus fit within. With `clearOfActions`, the scrolling
 * part ends above the buttons' band, for pages whose controls a button
 * would otherwise cover until the page is scrolled.
 */
export function TilesBody({ children, actions, clearOfActions = false }: { children: ReactNode; actions?: ReactNode; clearOfActions?: boolean }) {
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', containerType: 'size' }}>
      <Box sx={{ height: clearOfActions ? `calc(100% - ${actionsBandPx}px)` : '100%', overflowY: 'auto' }}>{children}</Box>
      {actions && <FloatingActions>{actions}</FloatingActions>}
    </Box>
  );
}
