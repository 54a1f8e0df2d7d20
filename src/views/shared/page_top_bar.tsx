import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A page's top bar: an optional back button, then the title in black
 * "raleway", the page's heading, which takes the focus when the page opens,
 * and the page's own actions, if any, at the trailing end.
 */
export function PageTopBar({ title, onBack, actions }: { title: string; onBack?: () => void; actions?: ReactNode }) {
  return (
    <AppBar position="static">
      {/* Its icon buttons, back and the page's own, are 48 × 48 touch targets (the toolkit's are 40). */}
      <Toolbar sx={{ '& .MuiIconButton-root': { p: '12px' } }}>
        {onBack && (
          <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ color: 'black', mr: 2 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          tabIndex={-1}
          // One line: a long name ends in an ellipsis here, and its page shows it whole.
          noWrap
          // A heading is no control: the focus it gets on arrival needs no ring.
          sx={{ fontFamily: 'raleway', color: 'black', minWidth: 0, '&:focus': { outline: 'none' } }}
        >
          {title}
        </Typography>
        {actions && <Box sx={{ ml: 'auto', pl: 1, display: 'flex', flexShrink: 0, color: 'black' }}>{actions}</Box>}
      </Toolbar>
    </AppBar>
  );
}
