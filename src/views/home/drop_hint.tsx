import FileDownload from '@mui/icons-material/FileDownload';
import { Box, Typography } from '@mui/material';
import { blue } from '@mui/material/colors';

/**
 * The frame of a page while a file is dragged over it, for its main element:
 * a dashed line just inside the screen's edge, drawn by the element itself
 * with nothing behind, so that it covers none of the page's content.
 */
export const dropFrame = {
  '&::after': {
    content: '""',
    position: 'fixed',
    inset: 8,
    border: `3px dashed ${blue[900]}`,
    borderRadius: '10px',
    pointerEvents: 'none',
  },
} as const;

/**
 * What a drop does, at the foot of the screen (below Home's content). It
 * lets every pointer event through to the page below.
 */
export function DropHint() {
  return (
    <Box
      data-testid="drop-hint"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 24,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {/* Dark blue on light blue, 8 : 1. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: 5, bgcolor: blue[50], color: blue[900] }}>
        <FileDownload />
        <Typography variant="subtitle1" component="p">
          Drop the image to see its colors
        </Typography>
      </Box>
    </Box>
  );
}
