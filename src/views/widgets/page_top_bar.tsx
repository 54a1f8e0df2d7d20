import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';

/** A page's top bar: an optional back button, then the title in black "raleway". */
export function PageTopBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <AppBar position="static">
      <Toolbar>
        {onBack && (
          <IconButton edge="start" aria-label="Back" onClick={onBack} sx={{ color: 'black', mr: 2 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ fontFamily: 'raleway', color: 'black' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
