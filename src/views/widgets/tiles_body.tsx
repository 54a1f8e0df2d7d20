import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { FloatingActions } from './floating_actions.tsx';

/**
 * The body of a page of tiles (or of what stands in their place): it scrolls
 * only where they do not fit, as on a phone held sideways, and holds the
 * page's floating buttons over it, clear of messages. It is the size
 * container their menus fit within.
 */
export function TilesBody({ children, actions }: { children: ReactNode; actions?: ReactNode }) {
  return (
    <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', containerType: 'size' }}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>{children}</Box>
      {actions && <FloatingActions>{actions}</FloatingActions>}
    </Box>
  );
}
